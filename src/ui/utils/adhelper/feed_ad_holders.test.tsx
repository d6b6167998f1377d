/*
 * Checks when the refreshing feed ad starts, swaps, keeps and drops its ad generations, read from
 * the data attributes it draws. Plain boxes take the place of ad views and file their callbacks by
 * generation number, so a test can report ready, fail or close for a chosen generation. `away`
 * hides the list, moves the fake clock and shows the list again. The interval counts from the
 * start of the last load, so several absences add up.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshingFeedAd, type RefreshingFeedAdBuilder } from './feed_ad_holders';

beforeEach(() => {
  // Fakes `Date` together with the timers, so `advanceTimersByTime` also moves the `Date.now()`
  // that the holder compares with its interval.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-20T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** A holder whose ad views are plain boxes; `ads` holds the latest callbacks of each generation. */
function holder(isActive = true) {
  const ads = new Map<number, { visible: boolean; ready: () => void; fail: () => void; close: () => void }>();
  // the holder binds fresh callbacks on every draw; each box files them under its generation
  const builder: RefreshingFeedAdBuilder = (visible, ready, fail, close) => (
    <AdBox visible={visible} onMount={(g) => ads.set(g, { visible, ready, fail, close })} />
  );
  const view = render(<RefreshingFeedAd builder={builder} isActive={isActive} refreshInterval={60_000} />);
  const rerender = (active: boolean) =>
    view.rerender(<RefreshingFeedAd builder={builder} isActive={active} refreshInterval={60_000} />);
  const generations = () =>
    [...view.container.querySelectorAll('[data-generation]')].map((el) => ({
      generation: Number(el.getAttribute('data-generation')),
      current: el.getAttribute('data-current') === 'true',
    }));
  const latest = (generation: number) => {
    const el = view.container.querySelector(`[data-generation="${generation}"] [data-visible]`);
    // A generation that is no longer drawn finds no element and reads as false, just like an
    // invisible one.
    return el?.getAttribute('data-visible') === 'true';
  };
  // Wrapped in `act` so that the redraw is done before the next expectation reads the page.
  const call = (generation: number, what: 'ready' | 'fail' | 'close') => act(() => ads.get(generation)![what]());
  return { rerender, generations, latest, call, ads };
}

function AdBox({ visible, onMount }: { visible: boolean; onMount: (generation: number) => void }) {
  return (
    <div
      data-visible={String(visible)}
      ref={(el) => {
        // The inline ref is a new function on each draw, so React calls it again each time, first
        // the old one with null. That null call finds no generation and is skipped.
        const g = el?.closest('[data-generation]')?.getAttribute('data-generation');
        if (g !== null && g !== undefined) onMount(Number(g));
      }}
    />
  );
}

const away = (h: ReturnType<typeof holder>, ms: number) => {
  // The inactive draw is essential: the holder considers a load only when it turns from not
  // visible to visible.
  h.rerender(false);
  void act(() => vi.advanceTimersByTime(ms));
  h.rerender(true);
};

describe('the refreshing feed ad', () => {
  it('loads generation 0 at once, invisible and without height until it is ready', () => {
    const h = holder();
    expect(h.generations()).toEqual([{ generation: 0, current: false }]);
    expect(h.latest(0)).toBe(false);
    h.call(0, 'ready');
    expect(h.generations()).toEqual([{ generation: 0, current: true }]);
    expect(h.latest(0)).toBe(true);
  });

  it('returns after 59 s start nothing; after 60 s a new generation loads behind the shown one', () => {
    const h = holder();
    h.call(0, 'ready');
    away(h, 59_000);
    expect(h.generations()).toEqual([{ generation: 0, current: true }]);
    // 59,000 + 1,000 = 60,000 ms since generation 0 began loading, which just meets the interval.
    away(h, 1_000);
    // 60 s after the first load began
    expect(h.generations()).toEqual([
      { generation: 0, current: true },
      { generation: 1, current: false },
    ]);
    h.call(1, 'ready');
    expect(h.generations()).toEqual([{ generation: 1, current: true }]);
  });

  it('keeps the shown ad when the new one fails', () => {
    const h = holder();
    h.call(0, 'ready');
    away(h, 60_000);
    // Only the loading place is cleared by this; generation 0 keeps the shown one.
    h.call(1, 'fail');
    expect(h.generations()).toEqual([{ generation: 0, current: true }]);
  });

  it('stays empty after a failed first load until the list returns an interval after that load', () => {
    const h = holder();
    h.call(0, 'fail');
    expect(screen.getByTestId('feed-ad-empty')).toBeTruthy();
    away(h, 30_000);
    expect(h.generations()).toEqual([]);
    // The failed load still counts as the last load, so 30 s is too early and 30 + 30 = 60 s is
    // enough. It also used up number 0, so the next is 1.
    away(h, 30_000);
    expect(h.generations()).toEqual([{ generation: 1, current: false }]);
  });

  it.each([0, 1])('closing generation %i empties the holder for good', (closing) => {
    const h = holder();
    h.call(0, 'ready');
    // After 60 s generation 0 is shown and 1 is loading, so either can be the one that closes.
    away(h, 60_000);
    h.call(closing, 'close');
    expect(screen.getByTestId('feed-ad-empty')).toBeTruthy();
    away(h, 120_000);
    expect(h.generations()).toEqual([]);
  });

  it('loads nothing while inactive, and reports a shown ad invisible', () => {
    const idle = holder(false);
    expect(idle.generations()).toEqual([]);
    // No load time was recorded while inactive, so the first activation loads without waiting for
    // an interval.
    idle.rerender(true);
    idle.call(0, 'ready');
    idle.rerender(false);
    expect(idle.generations()).toEqual([{ generation: 0, current: true }]);
    expect(idle.latest(0)).toBe(false);
  });
});
