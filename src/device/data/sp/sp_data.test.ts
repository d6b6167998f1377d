import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spf } from './spf';
import { SpData } from './sp_data';
import { usePreferenceFixture } from './testing_preferences';

usePreferenceFixture();

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noon);
});
afterEach(() => vi.useRealTimers());

async function given(values: { last?: number; count?: number; overflow?: number; adOpen?: boolean }) {
  if (values.last !== undefined) await SpData.spLastShowRewardVideoTime.setValue(values.last);
  if (values.count !== undefined) await SpData.spAdDisplayCount.setValue(values.count);
  if (values.overflow !== undefined) await SpData.spAdOverflowDays.setValue(values.overflow);
  if (values.adOpen !== undefined) await SpData.spAdOpen.setValue(values.adOpen);
}

const counters = () => ({ count: SpData.spAdDisplayCount.getValue(), overflow: SpData.spAdOverflowDays.getValue() });

describe('reward-video counters', () => {
  it('turns ads off by the switch whatever the counters say, and leaves them on with no video watched', async () => {
    expect(SpData.disableAd()).toBe(false);
    await given({ adOpen: false, last: noon - 3 * day, count: 0, overflow: 0 });
    expect(SpData.disableAd()).toBe(true);
  });

  it('counts the videos of one day: the second turns ads off, the third adds an ad-free day', () => {
    SpData.recordRewardVideoShownSuccess();
    expect(counters()).toEqual({ count: 1, overflow: undefined });
    expect(SpData.disableAd()).toBe(false);

    vi.setSystemTime(noon + hour);
    SpData.recordRewardVideoShownSuccess();
    expect(SpData.spAdDisplayCount.getValue()).toBe(2);
    expect(SpData.disableAd()).toBe(true);

    SpData.recordRewardVideoShownSuccess();
    expect(counters()).toEqual({ count: 3, overflow: 1 });
    expect(SpData.spLastShowRewardVideoTime.getValue()).toBe(noon + hour);
  });

  it.each([
    [3, 2],
    [1, 0],
  ])('with %i overflow days and the last video 2 days ago, a new video leaves %i', async (overflow, after) => {
    await given({ last: noon - 2 * day, count: 4, overflow });
    SpData.recordRewardVideoShownSuccess();
    expect(counters()).toEqual({ count: 1, overflow: after });
  });

  it('offers no reward video within 24 hours, nor before the overflow days have passed', async () => {
    expect(SpData.shouldShowRewardVideoToday()).toBe(true);
    await given({ last: noon - 23 * hour });
    expect(SpData.shouldShowRewardVideoToday()).toBe(false);
    await given({ last: noon - 47 * hour, overflow: 2 });
    expect(SpData.shouldShowRewardVideoToday()).toBe(false);
    await given({ last: noon - 48 * hour });
    expect(SpData.shouldShowRewardVideoToday()).toBe(true);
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
    SpData.refreshOverflowDays();
    expect(counters()).toEqual(after);
  });

  it('writes through to the store', async () => {
    SpData.recordRewardVideoShownSuccess();
    const store = await spf();
    await store.whenIdle();
    expect(store.get('spLastShowRewardVideoTime')).toBe(noon);
    expect(store.get('spAdDisplayCount')).toBe(1);
  });
});

describe('pending shelf deletions', () => {
  it('moves the shared entries to the signed-in user, the user winning for the same book, and removes the shared key', async () => {
    await SpData.spDeleteBookShelfItems.setValue(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    await SpData.userDeleteBookShelfItems(42).setValue(new Map([['b', 9]]));

    const field = await SpData.pendingShelfDeletions(42);
    expect(field.key).toBe('spDeleteBookShelfItems:42');
    expect([...(field.getValue() ?? [])]).toEqual([
      ['a', 1],
      ['b', 9],
    ]);
    expect((await spf()).get('spDeleteBookShelfItems')).toBeUndefined();
  });

  it('uses the shared key with no user signed in', async () => {
    expect((await SpData.pendingShelfDeletions()).key).toBe('spDeleteBookShelfItems');
  });
});
