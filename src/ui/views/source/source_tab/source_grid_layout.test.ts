/*
 * Checks the two steps of the source grid: packing sizes into slots, and turning slots into pixel
 * boxes and scroll answers. The packing cases compare pairs of source index and slot, while the
 * layout case uses round numbers that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { SourceTileSize as S, type SourceTileSize } from '../../../../shared/source_preferences/source_tile_size';
import { firstTileForOffset, lastTileForOffset, packSourceTiles, sourceGridLayout } from './source_grid_layout';

const slots = (sizes: SourceTileSize[]) => packSourceTiles(sizes).map((p) => [p.sourceIndex, p.slot]);

describe('source tile packing', () => {
  // Slots count row × 2 + column. In the first case the large tile needs both columns, so with
  // slot 0 taken it covers 2 to 5; the last small tile goes on from its own cursor into slot 1.
  it.each<[string, SourceTileSize[], number[][]]>([
    [
      'a small tile fills the gap beside an earlier large one',
      [S.normal, S.large, S.normal],
      [
        [0, 0],
        [2, 1],
        [1, 2],
      ],
    ],
    [
      'a wide tile skips the right column and taken cells',
      [S.horizontal, S.normal, S.horizontal],
      [
        [0, 0],
        [1, 2],
        [2, 4],
      ],
    ],
    [
      'a tall tile takes two rows of its column',
      [S.vertical, S.normal, S.normal],
      [
        [0, 0],
        [1, 1],
        [2, 3],
      ],
    ],
    [
      'a large tile after one small one leaves the cell beside it',
      [S.normal, S.large],
      [
        [0, 0],
        [1, 2],
      ],
    ],
    [
      'a later small tile fills a gap before a later large one',
      [S.large, S.normal, S.large, S.normal],
      [
        [0, 0],
        [1, 4],
        [3, 5],
        [2, 6],
      ],
    ],
    ['an empty tab', [], []],
  ])('%s', (_, sizes, expected) => {
    expect(slots(sizes)).toEqual(expected);
  });

  it('lays tiles out by slot, mirrors columns right to left, and answers the scroll queries', () => {
    const placements = packSourceTiles([S.normal, S.large, S.normal]);
    // With a gap of 8, width 208 gives columns of (208 − 8) / 2 = 100 and rows 64 + 8 = 72 apart.
    // The large tile is therefore 2 × 64 + 8 = 136 high.
    const ltr = sourceGridLayout(placements, 208, 64);
    expect(ltr.tiles).toEqual([
      { top: 0, left: 0, height: 64, width: 100 },
      { top: 0, left: 108, height: 64, width: 100 },
      { top: 72, left: 0, height: 136, width: 208 },
    ]);
    expect(ltr.extent).toBe(3 * 72 - 8);
    // Mirrored, the tile in slot 0 moves to column 2 − 0 − 1 = 1, so left is 108; the two-column
    // tile stays at 0.
    const rtl = sourceGridLayout(placements, 208, 64, true);
    expect(rtl.tiles.map((t) => t.left)).toEqual([108, 0, 0]);
    // Both small tiles end at 64, so the large one is the first to reach below 70. At 1000 none
    // does, and the last index is returned.
    expect(firstTileForOffset(ltr, 70)).toBe(2);
    expect(firstTileForOffset(ltr, 1000)).toBe(2);
    expect(lastTileForOffset(ltr, 71)).toBe(1);
    expect(sourceGridLayout([], 208, 64)).toEqual({ tiles: [], extent: 0 });
  });
});
