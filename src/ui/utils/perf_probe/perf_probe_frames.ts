/** Frame statistics of the performance probe: frame windows, segments and their summaries. */
import { cutUtf8 } from '../../../shared/utils/utf8_cut';

/** One frame as the frame-timing source reports it, in microseconds. */
export interface PerfProbeFrameTiming {
  /**
   * Whole length of the frame; the jank counts and the estimated frame rate rest on this value
   * alone.
   */
  readonly totalSpanUs: number;
  readonly buildUs: number;
  readonly rasterUs: number;
  /** When the frame began, on the frame source's clock. */
  readonly buildStartUs: number;
}

/**
 * Decides whether a segment of the same name can go on: a route continues only a route, a hotspot
 * only a hotspot, and an event always starts anew.
 */
export type PerfProbeSegmentType = 'route' | 'hotspot' | 'event';
export type PerfProbeMetadata = Record<string, unknown>;

/** Frame budget in ms for a refresh rate, the rate clamped to 1..240 Hz. */
export function frameBudgetMsOf(refreshRateHz: number): number {
  // Clamping avoids a division by zero and negative budgets: 0 Hz gives 1000 ms, 60 Hz about 16.67
  // ms and 300 Hz, taken as 240, about 4.17 ms.
  return 1000 / Math.min(240, Math.max(1, refreshRateHz));
}

export function average(values: readonly number[]): number {
  // Without this an empty segment would divide zero by zero and report NaN.
  if (values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** The element at round((n - 1) * p) of the sorted values; 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  // Sorts a copy, because the caller's list holds the frames in order of arrival. The comparison
  // function is needed since the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a real value without interpolating, for `p` from 0 to 1: five values at 0.9 give
  // round(3.6) = 4, the largest.
  return sorted[Math.round((sorted.length - 1) * p)];
}

/** Frames counted against one budget: counters and the three times in ms. */
export class PerfProbeFrameCounts {
  frameCount = 0;
  jankyFrameCount = 0;
  severeJankyFrameCount = 0;
  /**
   * Every frame's time is kept, as a percentile cannot be worked out from running totals; the
   * three lists grow with the length of the segment or window.
   */
  readonly frameTimes: number[] = [];
  readonly buildTimes: number[] = [];
  readonly rasterTimes: number[] = [];

  constructor(readonly frameBudgetMs: number) {}

  /**
   * Turns microseconds into milliseconds before comparing, because the budget is in milliseconds.
   */
  add(frame: PerfProbeFrameTiming): void {
    const total = frame.totalSpanUs / 1000;
    this.frameCount += 1;
    this.frameTimes.push(total);
    this.buildTimes.push(frame.buildUs / 1000);
    this.rasterTimes.push(frame.rasterUs / 1000);
    // A frame exactly on the budget is not janky. Severe frames are counted in both counters, so
    // severe is never more than janky: at a budget of 10 ms, 21 ms raises both.
    if (total > this.frameBudgetMs) {
      this.jankyFrameCount += 1;
      if (total > 2 * this.frameBudgetMs) this.severeJankyFrameCount += 1;
    }
  }

  /**
   * A share from 0 to 1, not a percentage: one janky frame of two gives 0.5.
   */
  get jankRate(): number {
    return this.frameCount === 0 ? 0 : this.jankyFrameCount / this.frameCount;
  }
}

/**
 * The figures of a closed segment. Counts and averages are passed in ready-made, while jank rate,
 * frame rate and duration are derived from them when read.
 */
export class PerfProbeSegmentSummary {
  constructor(
    readonly name: string,
    readonly type: PerfProbeSegmentType,
    readonly startedAt: Date,
    readonly finishedAt: Date,
    readonly stopReason: string,
    readonly frameBudgetMs: number,
    readonly metadata: PerfProbeMetadata,
    readonly frameCount: number,
    readonly jankyFrameCount: number,
    readonly severeJankyFrameCount: number,
    readonly avgFrameMs: number,
    readonly p90FrameMs: number,
    readonly p95FrameMs: number,
    readonly avgBuildMs: number,
    readonly avgRasterMs: number,
  ) {}

  get jankRate(): number {
    return this.frameCount === 0 ? 0 : this.jankyFrameCount / this.frameCount;
  }

  /**
   * Derived from the mean frame length, not from frames per elapsed second: 25 ms gives 40, and 10
   * ms gives 100 even on a 60 Hz screen. Zero when there are no frames.
   */
  get estimatedFps(): number {
    return this.avgFrameMs <= 0 ? 0 : 1000 / this.avgFrameMs;
  }

  /**
   * Measured between two wall-clock dates, so time in which no frame was drawn counts as well.
   */
  get durationMs(): number {
    return Math.trunc(this.finishedAt.getTime() - this.startedAt.getTime());
  }

  /**
   * The full form, with dates, build and raster times and metadata; the transport form below
   * leaves those out.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      type: this.type,
      startedAt: this.startedAt.toISOString(),
      finishedAt: this.finishedAt.toISOString(),
      stopReason: this.stopReason,
      durationMs: this.durationMs,
      frameBudgetMs: this.frameBudgetMs,
      frameCount: this.frameCount,
      jankyFrameCount: this.jankyFrameCount,
      severeJankyFrameCount: this.severeJankyFrameCount,
      jankRate: this.jankRate,
      avgFrameMs: this.avgFrameMs,
      p90FrameMs: this.p90FrameMs,
      p95FrameMs: this.p95FrameMs,
      avgBuildMs: this.avgBuildMs,
      avgRasterMs: this.avgRasterMs,
      estimatedFps: this.estimatedFps,
      metadata: this.metadata,
    };
  }

  toTransportJson(sessionId: string): Record<string, unknown> {
    return {
      sessionId,
      name: cutUtf8(this.name, 240),
      type: cutUtf8(this.type, 80),
      frameCount: this.frameCount,
      jankyFrameCount: this.jankyFrameCount,
      avgFrameMs: this.avgFrameMs,
      p95FrameMs: this.p95FrameMs,
      estimatedFps: this.estimatedFps,
    };
  }
}

/** The open segment of a run. */
export class PerfProbeSegmentState {
  readonly frames: PerfProbeFrameCounts;

  constructor(
    readonly name: string,
    readonly type: PerfProbeSegmentType,
    readonly startedAt: Date,
    frameBudgetMs: number,
    readonly metadata: PerfProbeMetadata,
  ) {
    this.frames = new PerfProbeFrameCounts(frameBudgetMs);
  }

  /**
   * Reads the counters without resetting them, so a segment is meant to be finished once and then
   * replaced. An empty one gives zeros throughout.
   */
  finish(finishedAt: Date, stopReason: string): PerfProbeSegmentSummary {
    const f = this.frames;
    return new PerfProbeSegmentSummary(
      this.name,
      this.type,
      this.startedAt,
      finishedAt,
      stopReason,
      f.frameBudgetMs,
      this.metadata,
      f.frameCount,
      f.jankyFrameCount,
      f.severeJankyFrameCount,
      average(f.frameTimes),
      percentile(f.frameTimes, 0.9),
      percentile(f.frameTimes, 0.95),
      average(f.buildTimes),
      average(f.rasterTimes),
    );
  }
}

/**
 * 2 s in microseconds; it has to stay equal to the 2000 ms timer in the controller, which ends the
 * same window when no frame does.
 */
const kFirstWindowUs = 2_000_000;

/** The home route's frames in the first 2 s after the splash handed over, and after. */
export class PerfProbeHomeRouteWindowState {
  readonly frameBudgetMs: number;
  readonly first2s: PerfProbeFrameCounts;
  readonly after2s: PerfProbeFrameCounts;
  /**
   * Set when home is shown and never unset; leaving home sets `closed` instead.
   */
  active = false;
  /**
   * Final: coming back to home does not reopen the window.
   */
  closed = false;
  /**
   * Says only that the first window is over, whether it ran its full length or was cut short. The
   * idle time-out depends on this flag.
   */
  firstWindowDone = false;
  /**
   * True only if home was shown and not left when the first 2 s ended.
   */
  isComplete = false;

  constructor(
    readonly routeName: string,
    readonly exitReason: string,
    readonly anchor: number,
    readonly refreshRateHz: number,
  ) {
    this.frameBudgetMs = frameBudgetMsOf(refreshRateHz);
    this.first2s = new PerfProbeFrameCounts(this.frameBudgetMs);
    this.after2s = new PerfProbeFrameCounts(this.frameBudgetMs);
  }

  get eligibleFrameCount(): number {
    return this.first2s.frameCount + this.after2s.frameCount;
  }

  activate(): void {
    if (!this.closed) this.active = true;
  }

  /**
   * Ends the first window too, so that the run may idle out after leaving home. `isComplete` is
   * left as it stands: false if home was left early, true if the 2 s had already been completed.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.firstWindowDone = true;
  }

  completeFirstWindow(): void {
    // Timer and frames can both get here; the first call decides, and later ones change nothing.
    if (this.firstWindowDone) return;
    this.firstWindowDone = true;
    // If home has not been shown by now the result is false, and it stays so even if home appears
    // later.
    this.isComplete = this.active && !this.closed;
  }

  /** Every navigation, before the segments: the home route opens the window, any other route closes it. */
  handleRouteChanged(routeName: string): void {
    if (this.closed) return;
    if (this.active) {
      if (routeName !== this.routeName) this.close();
    } else if (routeName === this.routeName) {
      this.activate();
    }
  }

  /**
   * Counts a frame only while home is shown, and places it by its start time, so late delivery
   * does not move it to the other window.
   */
  addFrame(frame: PerfProbeFrameTiming): void {
    if (!this.active || this.closed) return;
    const t = frame.buildStartUs;
    // Frames begun at or before the anchor belong to the time before home was marked.
    if (t <= this.anchor) return;
    // With an anchor of 5,000,000, a start of 6,999,999 falls in the first window and 7,000,000 in
    // the second. The second has no upper limit and fills until home is left.
    if (t - this.anchor >= kFirstWindowUs) {
      this.completeFirstWindow();
      this.after2s.add(frame);
    } else {
      this.first2s.add(frame);
    }
  }

  toTransportJson(): Record<string, unknown> {
    // Both windows carry the same `isComplete`, which describes the first 2 s.
    const w = (f: PerfProbeFrameCounts) => ({
      frameCount: f.frameCount,
      jankyFrameCount: f.jankyFrameCount,
      severeJankyFrameCount: f.severeJankyFrameCount,
      jankRate: f.jankRate,
      p95FrameMs: percentile(f.frameTimes, 0.95),
      isComplete: this.isComplete,
    });
    return {
      markerCount: 1,
      routeName: this.routeName,
      exitReason: this.exitReason,
      frameWindows: { first_2s: w(this.first2s), after_2s: w(this.after2s) },
    };
  }

  /**
   * The full form adds averages, the anchor and the limits of the first window; here only
   * `first_2s` has `isComplete`.
   */
  toJson(): Record<string, unknown> {
    const f = (c: PerfProbeFrameCounts) => ({
      frameCount: c.frameCount,
      jankyFrameCount: c.jankyFrameCount,
      severeJankyFrameCount: c.severeJankyFrameCount,
      jankRate: c.jankRate,
      avgFrameMs: average(c.frameTimes),
      p95FrameMs: percentile(c.frameTimes, 0.95),
      avgBuildMs: average(c.buildTimes),
      avgRasterMs: average(c.rasterTimes),
    });
    // Lies on the frame source's clock like the anchor, so it cannot be read as a date.
    const end = this.anchor + kFirstWindowUs;
    return {
      markerCount: 1,
      routeName: this.routeName,
      exitReason: this.exitReason,
      anchorFrameTimestampUs: this.anchor,
      refreshRateHz: this.refreshRateHz,
      frameBudgetMs: this.frameBudgetMs,
      eligibleFrameCount: this.eligibleFrameCount,
      firstWindowEndFrameTimestampUs: end,
      frameWindows: {
        first_2s: {
          ...f(this.first2s),
          windowStartFrameTimestampUs: this.anchor,
          windowEndFrameTimestampUs: end,
          isComplete: this.isComplete,
        },
        after_2s: f(this.after2s),
      },
    };
  }
}
