/*
 * Drives the feed-ad cache with a fake clock to check which id a list slot gets and when the ids
 * are refreshed. A small in-memory source stands in for storage: refreshes write to it and later
 * reads see the result, while each write is also recorded for counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAdRuntimeRepository, type AdRuntimeSources } from './app_ad_controller';

// The fake clock also drives Date.now, so timers and the repository's time checks advance
// together.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-20T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

function runtime(changes: Partial<AdRuntimeSources> & { ids?: string[] } = {}) {
  let ids = changes.ids ?? [];
  const writes: string[][] = [];
  const repo = new GlobalAdRuntimeRepository({
    adFreeValues: () => ({}),
    flowId: () => 'flow',
    feedAds: () => ids,
    setFeedAds: async (next) => {
      writes.push([...next]);
      ids = [...next];
    },
    // Overrides are spread last and replace the defaults above.
    now: () => Date.now(),
    ...changes,
  });
  return { repo, writes };
}

describe('feed-ad ids for list slots', () => {
  it.each([
    [-3, 'a'],
    [0, 'a'],
    [2, 'c'],
    [3, 'a'],
    [7, 'b'],
  ])('slot %i takes %s of three cached ids', (slot, id) => {
    // Slots wrap around the cached ids: slot 7 of three gives 7 % 3 = 1, so b.
    expect(runtime({ ids: ['a', 'b', 'c'] }).repo.feedAd(slot)).toBe(id);
  });

  it('with cached ids schedules one refresh 2 s after the first call, none more within 120 s', async () => {
    const { repo, writes } = runtime({ ids: ['a'] });
    repo.feedAd(0);
    await vi.advanceTimersByTimeAsync(1999);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([['flow', 'flow', 'flow', 'flow']]);
    // This reaches 119 s after the first call, still inside the 120 s window, so the next call
    // schedules nothing. The call at 124 s does, and its write follows 2 s later.
    await vi.advanceTimersByTimeAsync(117_000);
    repo.feedAd(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(1);
    repo.feedAd(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toHaveLength(2);
  });

  it('with no cached ids gives none and refreshes at once, at most every 2 s', async () => {
    // This source stays empty even after a write, which keeps the later calls on the no-ids path.
    const { repo, writes } = runtime({ feedAds: () => [] });
    expect(repo.feedAd(0)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    repo.feedAd(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(1);
    // Now 2001 ms after the first call, just past the 2 s limit.
    await vi.advanceTimersByTimeAsync(1001);
    repo.feedAd(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(2);
  });

  it.each<[string, Partial<AdRuntimeSources>]>([
    ['ads switched off', { adFreeValues: () => ({ adOpen: false }) }],
    ['an empty feed slot', { flowId: () => undefined }],
  ])('with %s every slot is empty and nothing refreshes', async (_, changes) => {
    const { repo, writes } = runtime({ ids: ['a'], ...changes });
    expect([repo.feedAd(0), repo.feedAd(5)]).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual([]);
  });

  it('warms up four ids only while none are cached', async () => {
    const empty = runtime();
    await empty.repo.warmupFeedAds(undefined, 4);
    // The first warm-up filled the cache, so this one writes nothing, even with another id.
    await empty.repo.warmupFeedAds('other', 4);
    expect(empty.writes).toEqual([['flow', 'flow', 'flow', 'flow']]);
  });
});
