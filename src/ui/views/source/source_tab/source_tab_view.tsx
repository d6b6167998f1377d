/** One type tab: its sources ranked (order frozen while selecting), packed into a two-column grid drawn lazily. */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { LimitWidthBox } from '../../../widgets/limit_width_box';
import { documentTextScale } from '../../../theme/text_style';
import { glassBottomNavTotalHeight } from '../../../widgets/glass_bottom_nav/bottom_nav_height';
import {
  firstTileForOffset,
  lastTileForOffset,
  packSourceTiles,
  sourceGridCellHeight,
  sourceGridLayout,
} from './source_grid_layout';
import { SourceItemWidget } from './source_item_widget';
import { typeDescOf } from '../../../app/providers/global_providers';
import type { SourceLogic } from './source_logic';
import styles from './source_tab.module.css';

/** Scroll positions by tab, kept while the page lives in this document. */
const scrollPositions = new Map<string, number>();
/**
 * Extra pixels drawn above and below the visible area, so that tiles are already in place when a
 * scroll reaches them.
 */
const kOverscan = 400;

/** The tab's list: ranked, or in selection mode the previous order with new sources appended. */
export function tabSources(logic: SourceLogic, type: number, previous: readonly SourceEntity[]): SourceEntity[] {
  // A source without a type counts as type 0, so it belongs to the tab of that type.
  const ofType = logic.sources.filter((s) => (s.bookSourceType ?? 0) === type);
  if (!logic.inSelection) return logic.rankSources(ofType);
  const byId = new Map(ofType.map((s) => [s.sourceId, s]));
  // Walks the previous order but takes each entity from the current list, so edited sources show
  // their new data and removed ones drop out. With previous [B, A, D] and current [A, C, B], kept
  // is [B, A].
  const kept = previous.flatMap((s) => {
    const next = byId.get(s.sourceId);
    return next ? [next] : [];
  });
  const keptIds = new Set(kept.map((s) => s.sourceId));
  // Sources not in the previous order go to the end in the logic's own order: the example above
  // gives [B, A, C]. Tiles already on screen therefore keep their rank while the user selects.
  return [...kept, ...ofType.filter((s) => !keptIds.has(s.sourceId))];
}

/**
 * The logic object mutates in place, so its identity cannot tell React that something changed. A
 * counter raised on each notification serves as the snapshot instead; it must rise before onChange
 * runs, because React then compares snapshots and skips the redraw if they are equal. It lives in
 * a ref, so it survives the new subscription that each render's fresh closure brings.
 */
function useLogicVersion(logic: SourceLogic): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (onChange) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      // The value returned by addListener is what React calls to unsubscribe.
      return logic.addListener(listener);
    },
    () => version.current,
  );
}

export function SourceTabView({ type, logic }: { readonly type: number; readonly logic: SourceLogic }) {
  // redraws on every notification of the logic; the list is worked out again each time
  useLogicVersion(logic);
  const previous = useRef<SourceEntity[]>([]);
  const list = tabSources(logic, type, previous.current);
  // Stored on every render, in or out of selection mode, so that the first render of a selection
  // finds the ranked order that was last drawn.
  previous.current = list;

  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 800 });
  const key = `source_grid-${type}`;

  // Runs before the browser paints, so the restored position shows without a jump. The scroll
  // position is set before measuring, because measure reads it back as the top of the viewport.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = scrollPositions.get(key) ?? 0;
    const measure = () => {
      setWidth(element.clientWidth);
      // An element without a measured height counts as 800 high, so some tiles are still drawn.
      setViewport({ top: element.scrollTop, height: element.clientHeight || 800 });
    };
    measure();
    // Without ResizeObserver the size is measured just once for each key.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [key]);

  useEffect(() => () => void scrollPositions.set(key, scroller.current?.scrollTop ?? 0), [key]);

  const cellHeight = sourceGridCellHeight(documentTextScale());
  const sizes = list.map((s) => logic.tileSize(s));
  const placements = packSourceTiles(sizes);
  // Takes 16 px off each side of a box at most 600 wide: a width of 400 gives 368, 1000 gives 568,
  // and the unmeasured 0 stays 0 instead of going negative.
  const gridWidth = Math.max(0, Math.min(600, width) - 32);
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const layout = sourceGridLayout(placements, gridWidth, cellHeight, rtl);
  // The drawn range spans the viewport plus the overscan at both ends: top 1000 and height 800
  // cover offsets 600 to 2200.
  const first = firstTileForOffset(layout, viewport.top - kOverscan);
  const last = lastTileForOffset(layout, viewport.top + viewport.height + kOverscan);
  // Outside selection mode the last row needs room to scroll clear of the bottom navigation bar;
  // in selection mode a 16 px gap is enough.
  const bottom = logic.inSelection ? 16 : glassBottomNavTotalHeight() + 16;

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid={key}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        scrollPositions.set(key, top);
        // Keeps the measured height and changes only the top, which is enough to work out the
        // drawn range again.
        setViewport((v) => ({ ...v, top }));
      }}
    >
      {list.length === 0 && (
        <div className={styles.empty}>
          <p>这里还没有{typeDescOf(type)}书源</p>
          <p>点右上角的 ⋯ 获取最新书源，或导入书源</p>
        </div>
      )}
      <LimitWidthBox maxWidth={600}>
        <div className={styles.grid} style={{ height: layout.extent + 8 + bottom, paddingBottom: bottom }}>
          {placements.map((placement, n) => {
            // Skipped tiles return null rather than being filtered out beforehand, because n must
            // stay the shared index into placements and layout.tiles.
            if (n < first || n > last) return null;
            const source = list[placement.sourceIndex];
            const geometry = layout.tiles[n];
            return (
              <div
                key={`source-tile-${source.sourceId}`}
                className={styles.cell}
                style={{
                  top: geometry.top + 8,
                  left: geometry.left + 16,
                  width: geometry.width,
                  height: geometry.height,
                }}
              >
                <SourceItemWidget
                  source={source}
                  size={placement.size}
                  selected={logic.isSelected(source)}
                  paletteIndex={placement.sourceIndex}
                  logic={logic}
                  tileHeight={geometry.height}
                />
              </div>
            );
          })}
        </div>
      </LimitWidthBox>
    </div>
  );
}
