/*
 * Checks the pure parts of search: name scoring, the incremental grouping of results, source order
 * and the keyword history. The grouping case feeds two batches into one ScoredGroups, so its
 * second half depends on the counts left by the first.
 */
import { describe, expect, it } from 'vitest';
import { calcScore, combineAndSortListWithScore, compareCustomOrder, ScoredGroups } from './search_score';
import { decodeSearchHistory, historyWith } from './search_history_api';

describe('scoring and merging', () => {
  // The fallback score counts code units of the keyword, not of the name, so a repeated one counts
  // each time: 'aab' against 'a' gives 2. Matching is case-sensitive, hence 0 for 'AB' against
  // 'ab'.
  it.each([
    ['ab', 'ab', 100],
    ['ab', 'abc', 99],
    ['ab', 'ba', 2],
    ['ab', 'b', 1],
    ['ab', 'xyz', 0],
    ['ab', undefined, 0],
    ['aab', 'a', 2],
    ['AB', 'ab', 0],
  ] as const)('%s scores %s as %i', (key, name, score) => {
    expect(calcScore(key, name)).toBe(score);
  });

  it('groups by name in arrival order, orders groups by score, ties by arrival, and places each new group', () => {
    const groups = new ScoredGroups<{ name?: string; s: string }>('星河');
    const first = combineAndSortListWithScore(
      [
        { name: '星河往事', s: 'a' },
        { name: '河', s: 'a' },
      ],
      groups,
    );
    expect(first.map((p) => [p.group.name, p.at])).toEqual([
      ['星河往事', 0],
      ['河', 1],
    ]);
    // Indexes hold at the moment of each insertion. The empty name scores 0 and goes in at 3,
    // after the groups scoring 100, 99 and 1; '银河' scores 1 and also goes in at 3, pushing the
    // empty group to 4.
    const second = combineAndSortListWithScore(
      [{ name: '星河', s: 'b' }, { s: 'b' }, { name: '星河', s: 'c' }, { name: '银河', s: 'c' }, { name: '', s: 'd' }],
      groups,
    );
    // '银河' ties with '河' (one character) and goes after it; a missing name joins the empty one
    expect(second.map((p) => [p.group.name, p.at])).toEqual([
      ['星河', 0],
      ['', 3],
      ['银河', 3],
    ]);
    // Sorting from scratch must give the same order as applying the placements one by one, or a
    // screen that follows the placements would drift from the device.
    expect(groups.ordered().map((g) => [g.name, g.results.map((r) => r.s).join('')])).toEqual([
      ['星河', 'bc'],
      ['星河往事', 'a'],
      ['河', 'a'],
      ['银河', 'c'],
      ['', 'bd'],
    ]);
    expect(combineAndSortListWithScore([], groups)).toEqual([]);
  });

  it('orders sources by customOrder with a missing value as 5 on both sides', () => {
    const cases: [number | undefined, number | undefined, number][] = [
      [undefined, undefined, 0],
      [3, undefined, -1],
      [undefined, 3, 1],
      [7, undefined, 1],
      [undefined, 7, -1],
      [3, 7, -1],
      [5, undefined, 0],
    ];
    // Just the sign matters to a sort, so the size of the difference is left open.
    for (const [a, b, sign] of cases) {
      expect(Math.sign(compareCustomOrder({ customOrder: a }, { customOrder: b }))).toBe(sign);
    }
    const sorted = [{ customOrder: 7 }, {}, { customOrder: 3 }].sort(compareCustomOrder);
    expect(sorted.map((s) => s.customOrder)).toEqual([3, undefined, 7]);
  });
});

describe('search history', () => {
  it('moves a keyword to the front, drops the 21st and reads only JSON arrays', () => {
    const full = Array.from({ length: 20 }, (_, i) => `k${i}`);
    expect(historyWith(full, 'new')).toEqual(['new', ...full.slice(0, 19)]);
    // One earlier occurrence is removed, so the second 'c' stays.
    expect(historyWith(['a', 'b', 'c', 'c'], 'c')).toEqual(['c', 'a', 'b', 'c']);
    expect(decodeSearchHistory('["a",1]')).toEqual(['a', '1']);
    expect(decodeSearchHistory('{"a":1}')).toEqual([]);
    expect(decodeSearchHistory('not json')).toEqual([]);
    expect(decodeSearchHistory(undefined)).toEqual([]);
  });
});
