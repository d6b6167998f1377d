/*
 * Lays items out in a scrolling grid whose column count is worked out from the window width. A
 * resize event makes the width hook read the window again, and a changed width renders the grid
 * with a fresh layout. The arithmetic sits in a pure function, apart from React, so it can be
 * checked without rendering.
 */
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useViewContext } from '../../app/navigator';
import type { ViewContext } from '../../app/navigator';
import { edgeInsetsToCss } from '../glass/glass_panel';
import type { EdgeInsets } from '../glass/glass_panel';

export const kGridMinItemWidth = 110;
export const kGridMaxWidth = 600;
export const kGridSpacing = 8;

export interface GridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/** Columns and cell size for a screen width; at least one column on any screen. */
export function responsiveGridLayout(screenWidth: number, childAspectRatio: number, maxItemExtent: number): GridLayout {
  // One extra gap is added so that n columns with n - 1 gaps can be counted as n equal steps of
  // 118. For a width of 360 this gives 368, then floor(368 / 118) = 3 columns of 368 / 3 - 8 =
  // 114.67. Widths above 600 count as 600, which gives 5 columns.
  const w = Math.min(screenWidth, kGridMaxWidth) + kGridSpacing;
  const columns = Math.max(1, Math.floor(w / (kGridMinItemWidth + kGridSpacing)));
  const cellWidth = Math.max(0, w / columns - kGridSpacing);
  // A ratio of zero or less cannot be divided by, so the height falls back to the cap.
  const cellHeight = Math.min(maxItemExtent, childAspectRatio > 0 ? cellWidth / childAspectRatio : maxItemExtent);
  return { columns, cellWidth, cellHeight };
}

/**
 * Kept at module level so its identity is stable; a function created during render would make
 * React unsubscribe and subscribe again after each render.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 360,
  );
}

export interface ResponsiveGridViewProps {
  readonly itemBuilder: (context: ViewContext, index: number) => ReactNode;
  readonly itemCount: number;
  readonly padding?: EdgeInsets;
  readonly childAspectRatio: number;
  readonly maxItemExtent: number;
}

function ResponsiveGrid({ itemBuilder, itemCount, padding, childAspectRatio, maxItemExtent }: ResponsiveGridViewProps) {
  const context = useViewContext();
  // The cell width is not needed here: the tracks share the container's real width, and the
  // computed height alone fixes the rows.
  const { columns, cellHeight } = responsiveGridLayout(useScreenWidth(), childAspectRatio, maxItemExtent);
  return (
    <div
      role="grid"
      data-columns={columns}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${cellHeight}px`,
        gap: kGridSpacing,
        padding: edgeInsetsToCss(padding),
        overflowY: 'scroll',
        height: '100%',
        boxSizing: 'border-box',
        alignContent: 'start',
      }}
    >
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} role="gridcell" style={{ minWidth: 0, minHeight: 0 }}>
          {itemBuilder(context, i)}
        </div>
      ))}
    </div>
  );
}

/** A grid whose column count follows the screen width (at most 600 wide is laid out). */
export const ResponsiveGridView = { builder: ResponsiveGrid };
