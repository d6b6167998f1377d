import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePreferenceFixture } from './testing_preferences';

const prefs = usePreferenceFixture();

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noon);
});
afterEach(() => vi.useRealTimers());

async function given(values: { last?: number; count?: number; overflow?: number; adOpen?: boolean }) {
  if (values.last !== undefined) await prefs.preferences.spLastShowRewardVideoTime.setValue(values.last);
  if (values.count !== undefined) await prefs.preferences.spAdDisplayCount.setValue(values.count);
  if (values.overflow !== undefined) await prefs.preferences.spAdOverflowDays.setValue(values.overflow);
  if (values.adOpen !== undefined) await prefs.preferences.spAdOpen.setValue(values.adOpen);
}

const counters = () => ({
  count: prefs.preferences.spAdDisplayCount.getValue(),
  overflow: prefs.preferences.spAdOverflowDays.getValue(),
});

describe('reward-video counters', () => {
  it('turns ads off by the switch whatever the counters say, and leaves them on with no video watched', async () => {
    expect(prefs.preferences.disableAd()).toBe(false);
    await given({ adOpen: false, last: noon - 3 * day, count: 0, overflow: 0 });
    expect(prefs.preferences.disableAd()).toBe(true);
  });

  it('counts the videos of one day: the second turns ads off, the third adds an ad-free day', () => {
    prefs.preferences.recordRewardVideoShownSuccess();
    expect(counters()).toEqual({ count: 1, overflow: undefined });
    expect(prefs.preferences.disableAd()).toBe(false);

    vi.setSystemTime(noon + hour);
    prefs.preferences.recordRewardVideoShownSuccess();
    expect(prefs.preferences.spAdDisplayCount.getValue()).toBe(2);
    expect(prefs.preferences.disableAd()).toBe(true);

    prefs.preferences.recordRewardVideoShownSuccess();
    expect(counters()).toEqual({ count: 3, overflow: 1 });
    expect(prefs.preferences.spLastShowRewardVideoTime.getValue()).toBe(noon + hour);
  });

  it.each([
    [3, 2],
    [1, 0],
  ])('with %i overflow days and the last video 2 days ago, a new video leaves %i', async (overflow, after) => {
    await given({ last: noon - 2 * day, count: 4, overflow });
    prefs.preferences.recordRewardVideoShownSuccess();
    expect(counters()).toEqual({ count: 1, overflow: after });
  });

  it('offers no reward video within 24 hours, nor before the overflow days have passed', async () => {
    expect(prefs.preferences.shouldShowRewardVideoToday()).toBe(true);
    await given({ last: noon - 23 * hour });
    expect(prefs.preferences.shouldShowRewardVideoToday()).toBe(false);
    await given({ last: noon - 47 * hour, overflow: 2 });
    expect(prefs.preferences.shouldShowRewardVideoToday()).toBe(false);
    await given({ last: noon - 48 * hour });
    expect(prefs.preferences.shouldShowRewardVideoToday()).toBe(true);
  });

  it.each([
    ['lets earned days run down', { last: noon - 2 * day, overflow: 5, count: 3 }, { overflow: 2, count: 0 }],
    ['keeps days not yet earned back', { last: noon - 2 * day, overflow: 1, count: 3 }, { overflow: 1, count: 3 }],
    [
      'keeps everything within the first day',
      { last: noon - 20 * hour, overflow: 5, count: 3 },
      { overflow: 5, count: 3 },
    ],
    ['clears both without a last video', { overflow: 5, count: 3 }, { overflow: 0, count: 0 }],
    ['clears both for a last video at 0', { last: 0, overflow: 5, count: 3 }, { overflow: 0, count: 0 }],
  ])('refreshOverflowDays %s', async (_, before, after) => {
    await given(before);
    prefs.preferences.refreshOverflowDays();
    expect(counters()).toEqual(after);
  });

  it('writes through to the store', async () => {
    prefs.preferences.recordRewardVideoShownSuccess();
    const store = prefs.preferences.store;
    await store.whenIdle();
    expect(store.get('spLastShowRewardVideoTime')).toBe(noon);
    expect(store.get('spAdDisplayCount')).toBe(1);
  });
});

describe('pending shelf deletions', () => {
  it('moves the shared entries to the signed-in user, the user winning for the same book, and removes the shared key', async () => {
    await prefs.preferences.spDeleteBookShelfItems.setValue(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    await prefs.preferences.userDeleteBookShelfItems(42).setValue(new Map([['b', 9]]));

    const field = await prefs.preferences.pendingShelfDeletions(42);
    expect(field.key).toBe('spDeleteBookShelfItems:42');
    expect([...(field.getValue() ?? [])]).toEqual([
      ['a', 1],
      ['b', 9],
    ]);
    expect(prefs.preferences.store.get('spDeleteBookShelfItems')).toBeUndefined();
  });

  it('uses the shared key with no user signed in', async () => {
    expect((await prefs.preferences.pendingShelfDeletions()).key).toBe('spDeleteBookShelfItems');
  });
});
