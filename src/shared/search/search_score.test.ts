import { describe, expect, it } from 'vitest';
import { calcScore, combineAndSortListWithScore, compareCustomOrder } from './search_score';
import { decodeSearchHistory, historyWith } from './search_history_api';

describe('scoring and merging', () => {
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

  it('groups by name in arrival order, orders groups by score and keeps the given map when nothing arrives', () => {
    const groups = new Map<string, { name?: string; s: string }[]>();
    const first = combineAndSortListWithScore(
      '星河',
      [
        { name: '星河往事', s: 'a' },
        { name: '河', s: 'a' },
      ],
      groups,
    );
    const merged = combineAndSortListWithScore(
      '星河',
      [{ name: '星河', s: 'b' }, { s: 'b' }, { name: '星河', s: 'c' }],
      first,
    );
    expect([...merged].map(([n, l]) => [n, l.map((r) => r.s).join('')])).toEqual([
      ['星河', 'bc'],
      ['星河往事', 'a'],
      ['河', 'a'],
      ['', 'b'],
    ]);
    expect(combineAndSortListWithScore('星河', [], merged)).toBe(merged);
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
    expect(historyWith(['a', 'b', 'c', 'c'], 'c')).toEqual(['c', 'a', 'b', 'c']);
    expect(decodeSearchHistory('["a",1]')).toEqual(['a', '1']);
    expect(decodeSearchHistory('{"a":1}')).toEqual([]);
    expect(decodeSearchHistory('not json')).toEqual([]);
    expect(decodeSearchHistory(undefined)).toEqual([]);
  });
});
