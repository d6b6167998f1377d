/*
 * Checks the frame statistics with small hand-made frames whose results can be worked out on
 * paper. The first group covers percentiles, budgets, jank counts and the two summary forms; the
 * second feeds the home window routes and frames around a fixed anchor. The limits matter most
 * here: a frame exactly on the budget, on the anchor or at 2 s falls on a definite side.
 */
import { describe, expect, it } from 'vitest';
import {
  frameBudgetMsOf,
  percentile,
  PerfProbeFrameCounts,
  PerfProbeHomeRouteWindowState,
  PerfProbeSegmentState,
} from './perf_probe_frames';

/**
 * Build and raster times are fixed at 1 ms and 2 ms; only the total and the start vary.
 */
const frame = (totalMs: number, startUs = 0) => ({
  totalSpanUs: totalMs * 1000,
  buildUs: 1000,
  rasterUs: 2000,
  buildStartUs: startUs,
});

describe('probe statistics', () => {
  // The index is round((n - 1) * p): four values at 0.9 give round(2.7) = 3, the last one, and
  // five at 0.5 give index 2. The unsorted row shows that input order does not matter.
  it.each([
    [[], 0.9, 0],
    [[10, 20, 30, 40], 0.9, 40],
    [[40, 10, 30, 20], 0.95, 40],
    [[10, 20, 30, 40, 50], 0.9, 50],
    [[10, 20, 30, 40, 50], 0.5, 30],
  ])('percentile of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // Rates of 0 and -5 are raised to 1 Hz, hence 1000 ms, and 300 is lowered to 240.
  it.each([
    [60, 1000 / 60],
    [0, 1000],
    [-5, 1000],
    [300, 1000 / 240],
  ])('a %d Hz rate gives a %d ms budget', (rate, budget) => {
    expect(frameBudgetMsOf(rate)).toBeCloseTo(budget, 9);
  });

  it('counts a frame over the budget as janky and over twice the budget as severe', () => {
    const counts = new PerfProbeFrameCounts(10);
    // With a budget of 10, the 10 ms frame is not janky, and 20 ms is janky but not severe, since
    // both limits must be exceeded.
    for (const ms of [10, 10.5, 20, 21]) counts.add(frame(ms));
    expect([counts.frameCount, counts.jankyFrameCount, counts.severeJankyFrameCount]).toEqual([4, 3, 1]);
  });

  it('summarises an empty segment as zeros and cuts long names in the transport form', () => {
    const start = new Date(1000);
    // `Date` drops the fraction of 1500.9, so the duration is 500 ms.
    const empty = new PerfProbeSegmentState('x', 'route', start, 16, {}).finish(new Date(1500.9), 'stop');
    expect(empty.toJson()).toMatchObject({
      durationMs: 500,
      frameCount: 0,
      jankRate: 0,
      avgFrameMs: 0,
      p90FrameMs: 0,
      estimatedFps: 0,
    });
    const long = new PerfProbeSegmentState('书'.repeat(100), 'route', start, 16, {}).finish(start, 'stop');
    // The character takes three bytes in UTF-8, so the 240-byte limit keeps 80 of the 100.
    expect(long.toTransportJson('s').name).toBe('书'.repeat(80));
    const seg = new PerfProbeSegmentState('home', 'route', start, 16, { trigger: 't' });
    for (const ms of [10, 20, 30, 40]) seg.frames.add(frame(ms));
    const summary = seg.finish(new Date(2000), 'route_push');
    // Compares the keys as a list, so their order is checked too.
    expect(Object.keys(summary.toJson())).toEqual([
      'name',
      'type',
      'startedAt',
      'finishedAt',
      'stopReason',
      'durationMs',
      'frameBudgetMs',
      'frameCount',
      'jankyFrameCount',
      'severeJankyFrameCount',
      'jankRate',
      'avgFrameMs',
      'p90FrameMs',
      'p95FrameMs',
      'avgBuildMs',
      'avgRasterMs',
      'estimatedFps',
      'metadata',
    ]);
    // The mean of 10, 20, 30 and 40 is 25 ms, which gives 1000 / 25 = 40 frames per second; three
    // of them exceed the 16 ms budget.
    expect(summary.toTransportJson('s')).toEqual({
      sessionId: 's',
      name: 'home',
      type: 'route',
      frameCount: 4,
      jankyFrameCount: 3,
      avgFrameMs: 25,
      p95FrameMs: 40,
      estimatedFps: 40,
    });
  });
});

describe('home-route window', () => {
  const anchor = 5_000_000;

  it('counts frames after the anchor into the first 2 s and after, complete while home stays shown', () => {
    const w = new PerfProbeHomeRouteWindowState('/home', 'splash_done', anchor, 60);
    // Not counted, although it begins after the anchor, because home is not shown yet.
    w.addFrame(frame(10, anchor + 10));
    w.handleRouteChanged('/home');
    // A frame that begins exactly at the anchor is left out.
    w.addFrame(frame(10, anchor));
    // 40 ms is more than twice the 16.67 ms budget, so this frame is also severe.
    w.addFrame(frame(40, anchor + 1_000_000));
    // Exactly 2 s after the anchor belongs to the later window and completes the first one.
    w.addFrame(frame(10, anchor + 2_000_000));
    expect(w.first2s.frameCount).toBe(1);
    expect(w.after2s.frameCount).toBe(1);
    expect(w.firstWindowDone && w.isComplete).toBe(true);
    expect(w.toTransportJson()).toMatchObject({
      frameWindows: { first_2s: { frameCount: 1, jankyFrameCount: 1, severeJankyFrameCount: 1, isComplete: true } },
    });
  });

  it('is closed and incomplete when another route is shown within the first 2 s', () => {
    const w = new PerfProbeHomeRouteWindowState('/home', 'splash_done', anchor, 60);
    w.handleRouteChanged('/home');
    w.handleRouteChanged('/search');
    // Leaving home already ended the first window, so this call cannot turn it into a complete
    // one.
    w.completeFirstWindow();
    w.addFrame(frame(10, anchor + 100));
    expect([w.closed, w.firstWindowDone, w.isComplete, w.eligibleFrameCount]).toEqual([true, true, false, 0]);
  });
});
