/*
 * Checks both directions of the ad row arithmetic: from item positions to list indices, and from
 * list rows back to items.
 */
import { describe, expect, it } from 'vitest';
import { adListRowAt, adRowIndices } from './ad_list_builder';

describe('ad rows of a list', () => {
  it.each<[string, number, number[], number[]]>([
    ['no items and no positions: one ad row at 0', 0, [], [0]],
    ['no positions: at 3', 10, [], [3]],
    ['the second past the end is clamped, then shifted', 10, [2, 12], [2, 10]],
    ['a negative position goes first', 5, [-4, 1], [0, 2]],
    ['fewer items than the second position: before the last row', 4, [1, 20], [1, 4]],
  ])('%s', (_, count, positions, expected) => {
    expect(adRowIndices(count, positions)).toEqual(expected);
  });

  it('maps list rows to items around the ad rows', () => {
    // Of ten items the last index is 9, so 12 is clamped to 9 and shifted by one earlier ad to 10.
    // Row 11 then holds item 11 - 2 = 9.
    const ads = adRowIndices(10, [2, 12]);
    const rows = Array.from({ length: 12 }, (_, i) => adListRowAt(i, ads));
    expect(rows.map((r) => (r.kind === 'ad' ? 'ad' : r.item))).toEqual([0, 1, 'ad', 2, 3, 4, 5, 6, 7, 8, 'ad', 9]);
  });
});
