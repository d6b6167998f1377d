/** Packing of sized source tiles into two columns, and their geometry. */
import type { SourceTileSize } from '../../../../shared/source_preferences/source_tile_size';

export const kSourceGridSpacing = 8;

/** A tile's top-left slot (row × 2 + column) and the index of its source in the tab's list. */
export interface SourcePlacement {
  readonly size: SourceTileSize;
  readonly slot: number;
  readonly sourceIndex: number;
}

/** One pass over the sizes; each size keeps its own cursor, smaller tiles fill earlier gaps. Sorted by slot. */
export function packSourceTiles(sizes: readonly SourceTileSize[]): SourcePlacement[] {
  const occupied = new Set<number>();
  const cursors = new Map<string, number>();
  const placements: SourcePlacement[] = [];
  sizes.forEach((size, sourceIndex) => {
    const { width: w, height: h } = size;
    let a = cursors.get(size.name) ?? 0;
    const free = () => {
      for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) if (occupied.has(a + r * 2 + c)) return false;
      return true;
    };
    for (;;) {
      while (w + (a % 2) >= 3) a++;
      if (free()) break;
      a++;
    }
    cursors.set(size.name, a + 1);
    for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) occupied.add(a + r * 2 + c);
    placements.push({ size, slot: a, sourceIndex });
  });
  return placements.sort((x, y) => x.slot - y.slot);
}

export interface TileGeometry {
  readonly top: number;
  readonly left: number;
  readonly height: number;
  readonly width: number;
}

export interface SourceGridLayout {
  readonly tiles: readonly TileGeometry[];
  readonly extent: number;
}

/** Row height: two title lines at line height 1.25 plus 20, at least 64. */
export function sourceGridCellHeight(textScale: number): number {
  return Math.max(64, 17 * textScale * 2 * 1.25 + 20);
}

export function sourceGridLayout(
  placements: readonly SourcePlacement[],
  crossExtent: number,
  cellHeight: number,
  rightToLeft = false,
): SourceGridLayout {
  const gap = kSourceGridSpacing;
  const columnWidth = (crossExtent - gap) / 2;
  const pitch = cellHeight + gap;
  let rows = 0;
  const tiles = placements.map(({ slot, size: { width: w, height: h } }) => {
    rows = Math.max(rows, Math.floor(slot / 2) + h);
    const column = rightToLeft ? 2 - (slot % 2) - w : slot % 2;
    return {
      top: Math.floor(slot / 2) * pitch,
      left: column * (columnWidth + gap),
      height: cellHeight * h + (h - 1) * gap,
      width: columnWidth * w + (w - 1) * gap,
    };
  });
  return { tiles, extent: Math.max(0, rows * pitch - gap) };
}

/** The first tile that reaches below `offset`; the last one when none does, 0 when there are none. */
export function firstTileForOffset(layout: SourceGridLayout, offset: number): number {
  const index = layout.tiles.findIndex((t) => t.top + t.height > offset);
  return index >= 0 ? index : Math.max(0, layout.tiles.length - 1);
}

/** The last tile that starts at or above `offset`; 0 when none. */
export function lastTileForOffset(layout: SourceGridLayout, offset: number): number {
  for (let i = layout.tiles.length - 1; i >= 0; i--) if (layout.tiles[i].top <= offset) return i;
  return 0;
}
