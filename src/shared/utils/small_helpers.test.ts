/*
 * Pins down the text, list, match, colour, time, console and content-type helpers, mostly as
 * tables of input and expected result. Relative times are measured from an explicit "now", so
 * those expectations do not depend on the clock. Console output is caught by a temporary writer.
 * The preferred-type test changes a list held by its module, so its calls build on one another.
 */
import { describe, expect, it } from 'vitest';
import { toColor } from './color_ext';
import { addConsoleLineWriter } from './console_line';
import { getOrNull, mapIndexed, separated, withInsertions } from './list_ext';
import { LogExt } from './log_ext';
import { groupOrNull } from './match_ext';
import { isNullOrEmpty, safe } from './null_safe';
import { applyPreferredSourceType, getTypeDesc, sourceTypeList } from './source_types';
import { take } from './take_string';
import { TimeCalc } from './time_calc';
import { format, formatDayStr, isToday } from './time_ext';

/**
 * Returns the lines written while run executes. Removing the writer in finally keeps it from
 * catching later tests' lines when run throws; run must be synchronous, since the writer is gone
 * once it returns.
 */
function captureLines(run: () => void): string[] {
  const lines: string[] = [];
  const remove = addConsoleLineWriter((line) => lines.push(line));
  try {
    run();
  } finally {
    remove();
  }
  return lines;
}

describe('text helpers', () => {
  it.each([
    ['abc', 2, 'ab'],
    ['ab', 5, 'ab'],
    ['中文字', 2, '中文'],
    ['abc', 0, ''],
  ])('take(%s, %i)', (text, n, expected) => expect(take(text, n)).toBe(expected));

  it.each([
    [null, true, 'd'],
    [undefined, true, 'd'],
    ['', true, 'd'],
    [' ', false, ' '],
  ])('isNullOrEmpty / safe of %j', (text, empty, safeValue) => {
    expect(isNullOrEmpty(text)).toBe(empty);
    expect(safe(text, 'd')).toBe(safeValue);
  });
});

describe('list and match helpers', () => {
  it('getOrNull is undefined outside the list', () => {
    const list = ['a', 'b'];
    // 1.5 lies inside the range but is no index, so it must give undefined as well.
    expect([-1, 0, 1, 2, 1.5].map((i) => getOrNull(list, i))).toEqual([undefined, 'a', 'b', undefined, undefined]);
  });

  it('mapIndexed is lazy and works on a copy taken at the call', () => {
    const list = ['a', 'b'];
    const calls: number[] = [];
    const mapped = mapIndexed(list, (i, e) => {
      calls.push(i);
      return `${i}${e}`;
    });
    // Added after the call and before the first pass: the source must already be copied, while the
    // callback has not run yet.
    list.push('c');
    expect(calls).toEqual([]);
    expect([...mapped]).toEqual(['0a', '1b']);
    expect([...mapped]).toEqual(['0a', '1b']);
  });

  it('separated puts numbered separators between elements only', () => {
    expect(separated(['a', 'b', 'c'], (i) => `|${i}`)).toEqual(['a', '|0', 'b', '|1', 'c']);
    let built = 0;
    expect(separated(['a'], () => String(++built))).toEqual(['a']);
    expect(separated([], () => String(++built))).toEqual([]);
    expect(built).toBe(0);
  });

  it('withInsertions is a splice for each item in turn, a missing or impossible place appending', () => {
    // A fixed seed repeats the same places on each run, so a failing case can be reproduced.
    let state = 7;
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((state / 2 ** 31) * n);
    };
    const cases: [number, number][] = [
      [0, 0],
      [0, 5],
      [3, 0],
      [1, 1],
      [7, 9],
      [64, 64],
      [300, 40],
      [40, 300],
    ];
    for (const [n, k] of cases) {
      const list = Array.from({ length: n }, (_, i) => `old${i}`);
      const items = Array.from({ length: k }, (_, j) => `new${j}`);
      const places = items.map((_, j) => {
        const roll = next(10);
        if (roll === 0) return undefined;
        // Impossible places. Item j meets a list of n + j elements, so n + j is the last valid
        // place and n + j + 1 the first beyond it.
        if (roll === 1) return [-1, n + j + 1, 0.5, NaN][next(4)];
        // Rolls 2 and 4 pick the front, 3 the current end; 5 to 9 pick anywhere between, both ends
        // included.
        return roll < 5 ? [0, n + j][roll % 2] : next(n + j + 1);
      });
      // The slow model: each place refers to the list as the earlier insertions left it.
      const spliced = [...list];
      items.forEach((item, j) => {
        const place = places[j];
        const fits = place !== undefined && Number.isInteger(place) && place >= 0 && place <= spliced.length;
        spliced.splice(fits ? place : spliced.length, 0, item);
      });
      expect(withInsertions(list, items, places), `${n} + ${k}`).toEqual(spliced);
    }
  });

  it('groupOrNull is undefined for a missing or non-participating group', () => {
    // Only the second alternative matches, so group 1 exists but is undefined, while 3 is past the
    // last group.
    const match = /(a)|(b)/.exec('b');
    expect([0, 1, 2, 3, -1].map((n) => groupOrNull(match, n))).toEqual(['b', undefined, 'b', undefined, undefined]);
    expect(groupOrNull(null, 0)).toBeUndefined();
  });
});

describe('toColor', () => {
  it.each([
    ['#E3B938', 0xffe3b938],
    ['E3B938', 0xffe3b938],
    ['80FF0000', 0x80ff0000],
    ['#80#FF0000', 0x80ff0000],
    ['#ffffffff', 0xffffffff],
  ])('%s', (text, argb) => {
    const color = toColor(text)!;
    expect(color.argb).toBe(argb);
    // The unsigned shift matters: 0xffe3b938 >> 24 is -1, >>> 24 is 255, an alpha of 1.
    expect(color.alpha).toBeCloseTo((argb >>> 24) / 255);
    expect(color.red).toBeCloseTo(((argb >>> 16) & 0xff) / 255);
    expect(color.green).toBeCloseTo(((argb >>> 8) & 0xff) / 255);
    expect(color.blue).toBeCloseTo((argb & 0xff) / 255);
  });

  it.each(['#FFF', 'GGE3B938', '', '#E3B9381', ' E3B938', null])('%j gives no colour', (text) => {
    expect(toColor(text)).toBeUndefined();
  });
});

describe('times', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    [30 * second, '刚刚'],
    [59 * second + 999, '刚刚'],
    [-hour, '刚刚'],
    [minute, '1分钟前'],
    [5 * minute, '5分钟前'],
    [23 * hour + 59 * minute, '23小时前'],
    [25 * hour, '昨天'],
    [47 * hour, '昨天'],
    [3 * day, '3天前'],
    [7 * day - second, '6天前'],
    [10 * day, '06-05'],
  ])('formatDayStr %i ms ago', (ago, expected) => {
    // Days are counted in whole 24 hours, not calendar dates: 47 hours truncates to 1 and reads
    // 昨天, though it is two dates back. A negative age, a time in the future, falls under the first
    // limit.
    expect(formatDayStr(now - ago, now)).toBe(expected);
  });

  it('formatDayStr writes the full date for an earlier year', () => {
    expect(formatDayStr(new Date(2025, 11, 31, 23, 0).getTime(), new Date(2026, 0, 20).getTime())).toBe('2025-12-31');
  });

  it('format and isToday use the local calendar', () => {
    const date = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(format(date, 'yyyy-MM-dd')).toBe('2026-01-02');
    expect(format(date, 'MM-dd')).toBe('01-02');
    expect(format(date, "yyyy年M月d日 HH:mm:ss.SSS 'at' H")).toBe('2026年1月2日 03:04:05.006 at 3');
    const today = new Date(2026, 0, 2, 0, 0, 0);
    expect(isToday(date, today)).toBe(true);
    // One second apart but across midnight: the date decides, not the distance.
    expect(isToday(new Date(2026, 0, 1, 23, 59, 59).getTime(), today)).toBe(false);
    expect(isToday(Date.now())).toBe(true);
  });
});

describe('console lines', () => {
  it('TimeCalc prints its duration line', () => {
    const calc = TimeCalc.startCalc('解密');
    const lines = captureLines(() => calc.endCalcAndPrint());
    expect(calc.endTime).toBeGreaterThanOrEqual(calc.startTime);
    expect(lines).toEqual([`【时间计算】解密:${calc.endTime - calc.startTime}ms`]);
    const fixed = new TimeCalc();
    fixed.startTime = 1000;
    fixed.endTime = 1234;
    expect(fixed.durationStr).toBe('【时间计算】:234ms');
  });

  it('LogExt.log prints the book-detail line', () => {
    expect(captureLines(() => LogExt.log('保存'))).toEqual(['【书籍详情】:保存']);
  });
});

describe('content types', () => {
  it('labels follow the held string configuration', () => {
    expect([0, 1, 2, 3, -100, 7].map((type) => getTypeDesc(type))).toEqual([
      '小说',
      '信息',
      '漫画',
      '视频',
      '全部',
      '未知',
    ]);
    const labels = { novelStr: '文字', comicStr: '图画', videoStr: '影像' };
    // The labels have no entry for type 1, so its text stays fixed.
    expect([0, 2, 3, 1].map((type) => getTypeDesc(type, labels))).toEqual(['文字', '图画', '影像', '信息']);
    expect(getTypeDesc(0, null)).toBe('小说');
  });

  it('the preferred type moves to the front of a new list', () => {
    // Holds the array itself; later calls must replace the exported list and leave this one alone.
    const initial = sourceTypeList;
    expect(applyPreferredSourceType(0)).toEqual([0, 2, 3]);
    expect(applyPreferredSourceType(3)).toEqual([3, 0, 2]);
    expect(sourceTypeList).toEqual([3, 0, 2]);
    // Type 1 was not in the list, so it is added and the list grows to four.
    expect(applyPreferredSourceType(1)).toEqual([1, 3, 0, 2]);
    expect(initial).toEqual([0, 2, 3]);
    expect(Object.isFrozen(sourceTypeList)).toBe(true);
  });
});
