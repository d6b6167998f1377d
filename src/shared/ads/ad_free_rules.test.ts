import { describe, expect, it } from 'vitest';
import { platformErrorCode, safeAdCode } from './ad_codes';
import { disableAdOf, rewardPromptDue, shouldShowRewardVideoTodayOf, type RewardPromptValues } from './ad_free_rules';

const now = new Date(2026, 4, 20, 15, 0, 0);
const hours = (h: number) => now.getTime() - h * 3_600_000;
// a time of yesterday's calendar day, less than 24 hours ago
const lastNight = new Date(2026, 4, 19, 23, 0, 0).getTime();

describe('the ad-free check', () => {
  it.each<[string, Parameters<typeof disableAdOf>[0], boolean]>([
    ['nothing stored', {}, false],
    ['the switch off, whatever the counters', { adOpen: false, displayCount: 0 }, true],
    ['one reward today', { lastRewardVideoTime: hours(1), displayCount: 1 }, false],
    ['two rewards today', { lastRewardVideoTime: hours(1), displayCount: 2 }, true],
    ['one reward today with overflow days', { lastRewardVideoTime: hours(1), displayCount: 1, overflowDays: 1 }, true],
    [
      'two rewards on another calendar day',
      { lastRewardVideoTime: lastNight, displayCount: 2, overflowDays: 3 },
      false,
    ],
    ['a missing count counts as 0', { lastRewardVideoTime: hours(1), displayCount: null }, false],
  ])('%s', (_, values, expected) => {
    expect(disableAdOf(values, now)).toBe(expected);
  });
});

describe('whether a reward video may be offered', () => {
  it.each<[string, number | undefined, number, boolean]>([
    ['none watched yet', undefined, 0, true],
    ['within 24 hours of the last', hours(23), 0, false],
    ['a whole day later', hours(24), 0, true],
    ['with 2 overflow days, after 1 day', hours(47), 2, false],
    ['with 2 overflow days, after 2 days', hours(48), 2, true],
  ])('%s', (_, last, overflowDays, expected) => {
    expect(shouldShowRewardVideoTodayOf({ lastRewardVideoTime: last, overflowDays }, now.getTime())).toBe(expected);
  });

  it.each<[string, RewardPromptValues, number, { due: boolean; startReading?: number }]>([
    ['no reading recorded today: starts the count', {}, 300, { due: false, startReading: now.getTime() }],
    [
      'reading of another day: starts again',
      { firstReadToday: lastNight },
      0,
      { due: false, startReading: now.getTime() },
    ],
    ['before the ready time', { firstReadToday: now.getTime() - 299_000 }, 300, { due: false }],
    ['at the ready time', { firstReadToday: now.getTime() - 300_000 }, 300, { due: true }],
    [
      'at the ready time, a reward already watched today',
      { firstReadToday: now.getTime() - 300_000, lastRewardVideoTime: hours(2) },
      300,
      { due: false },
    ],
  ])('the reader prompt: %s', (_, values, ready, expected) => {
    expect(rewardPromptDue(values, ready, now)).toEqual(expected);
  });
});

describe('error codes as telemetry sends them', () => {
  it.each<[unknown, string]>([
    [40020, '40020'],
    ['E_1.a-b', 'E_1.a-b'],
    ['a b', 'unknown'],
    ['', 'unknown'],
    ['x'.repeat(33), 'unknown'],
    ['x'.repeat(32), 'x'.repeat(32)],
    [[1], 'unknown'],
    [undefined, 'unknown'],
  ])('%j gives %s', (code, expected) => {
    expect(safeAdCode(code)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a plain code', Object.assign(new Error('x'), { code: 40020 }), '40020'],
    ['a code with a blank', { code: 'a b' }, 'unknown'],
    ['no code', new Error('x'), 'platform_exception'],
    ['nothing thrown of substance', null, 'platform_exception'],
  ])('the code of a failed platform call with %s', (_, error, expected) => {
    expect(platformErrorCode(error)).toBe(expected);
  });
});
