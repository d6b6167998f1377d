/**
 * Frame timings from the browser. Only frames in which the page did something are reported (DOM
 * changes, input, scrolling or running animations), as a native frame scheduler reports only frames
 * it produced; an idle page therefore reports none. Long-animation-frame entries, where the browser
 * has them, split a frame into script/layout ("build") and rendering ("raster") time.
 */
import type { PerfProbeFrameTiming } from './perf_probe_frames';
import type { PerfProbeLifecycleState } from './perf_probe_controller';

/**
 * The fields read from a long-animation-frame entry. `renderStart` is optional because the general
 * `PerformanceEntry` type does not declare it.
 */
interface LongFrameEntry {
  readonly startTime: number;
  readonly duration: number;
  readonly renderStart?: number;
}

/** Frames after the last sign of activity that still count. */
const kTrailingFrames = 3;
/**
 * A batch goes out at 10 frames or 250 ms after its first frame, whichever comes first. At 60 Hz
 * the tenth frame arrives about 150 ms after the first, so the count decides; at 50 ms a frame the
 * time does, on the sixth.
 */
const kBatchFrames = 10;
const kBatchMs = 250;

export class BrowserFrameTimings {
  /**
   * Milliseconds on the `performance.now()` clock; 0 means no frame has been seen yet, and the
   * current time is used in its place.
   */
  private lastFrameMs = 0;

  constructor(private readonly win: Window = window) {}

  lastFrameTimestampUs(): number {
    return Math.round((this.lastFrameMs || this.win.performance.now()) * 1000);
  }

  /**
   * Starts a frame loop that runs until the returned function is called. Activity listeners only
   * set a counter; `step` decides for each frame whether it is recorded, and `flush` hands
   * recorded frames over in batches.
   */
  subscribe(onBatch: (frames: readonly PerfProbeFrameTiming[]) => void): () => void {
    const win = this.win;
    let stopped = false;
    let previous: number | null = null;
    let activeFrames = 0;
    let batch: PerfProbeFrameTiming[] = [];
    let batchStarted = 0;
    const longFrames: LongFrameEntry[] = [];
    // Refills the counter instead of adding to it, so a burst of input still leaves just three
    // counted frames after the last event.
    const poke = () => (activeFrames = kTrailingFrames);
    const mutations = new MutationObserver(poke);
    mutations.observe(win.document, { subtree: true, childList: true, attributes: true, characterData: true });
    const inputs = ['pointerdown', 'pointermove', 'wheel', 'keydown', 'scroll', 'resize'] as const;
    // Capture is needed because `scroll` on an inner element does not bubble up to the window;
    // passive listeners cannot delay scrolling.
    for (const type of inputs) win.addEventListener(type, poke, { capture: true, passive: true });
    let observer: PerformanceObserver | null = null;
    try {
      if (
        typeof PerformanceObserver !== 'undefined' &&
        PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
      ) {
        const created = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longFrames.push(entry);
          // Keeps the newest 64 entries, so the list stays bounded while the page runs.
          if (longFrames.length > 64) longFrames.splice(0, longFrames.length - 64);
        });
        created.observe({ type: 'long-animation-frame', buffered: false });
        observer = created;
      }
    } catch {
      observer = null;
    }
    // Adds up the long frames that overlap the interval; one that merely touches an edge is
    // skipped. For 100 to 180 ms, an entry starting at 105 with duration 60 and `renderStart` 150
    // gives 45 ms build and 15 ms raster. With no usable `renderStart` the whole entry counts as
    // build. Without entries both are 0.
    const split = (from: number, to: number) => {
      let build = 0;
      let raster = 0;
      for (const e of longFrames) {
        const end = e.startTime + e.duration;
        if (end <= from || e.startTime >= to) continue;
        const renderStart = e.renderStart && e.renderStart > 0 ? e.renderStart : end;
        build += renderStart - e.startTime;
        raster += end - renderStart;
      }
      return { build, raster };
    };
    const animating = () => {
      try {
        return win.document.getAnimations().some((a) => a.playState === 'running');
      } catch {
        return false;
      }
    };
    const flush = (now: number) => {
      if (batch.length === 0) return;
      // The batch is swapped out before the callback runs, so a throw or a nested flush cannot
      // deliver the same frames twice.
      const frames = batch;
      batch = [];
      batchStarted = now;
      onBatch(frames);
    };
    const step = (time: number) => {
      if (stopped) return;
      this.lastFrameMs = time;
      // A span needs two timestamps, so the first callback records nothing. Running animations are
      // asked about only once the activity counter is spent.
      if (previous !== null && (activeFrames > 0 || animating())) {
        const { build, raster } = split(previous, time);
        batch.push({
          totalSpanUs: Math.round((time - previous) * 1000),
          buildUs: Math.round(build * 1000),
          rasterUs: Math.round(raster * 1000),
          buildStartUs: Math.round(previous * 1000),
        });
        if (batch.length === 1) batchStarted = time;
      }
      if (activeFrames > 0) activeFrames -= 1;
      if (batch.length >= kBatchFrames || (batch.length > 0 && time - batchStarted >= kBatchMs)) flush(time);
      // Moved on in idle frames too; otherwise the first active frame after a pause would be
      // reported as lasting the whole pause.
      previous = time;
      win.requestAnimationFrame(step);
    };
    win.requestAnimationFrame(step);
    return () => {
      // The pending animation frame is not cancelled; this flag makes it return without recording
      // or scheduling another. Frames still in the batch are delivered before the unsubscribe call
      // returns.
      stopped = true;
      mutations.disconnect();
      observer?.disconnect();
      // Listener removal matches on the capture flag, so it has to be repeated here, while
      // `passive` plays no part.
      for (const type of inputs) win.removeEventListener(type, poke, { capture: true });
      flush(this.lastFrameMs);
    };
  }
}

/** The page's lifecycle as the probe knows it: hidden is paused, shown again is resumed, leaving is detached. */
export function subscribePageLifecycle(
  onChange: (state: PerfProbeLifecycleState) => void,
  win: Window = window,
): () => void {
  // The handlers are kept in constants because removal needs the same function objects that were
  // added.
  const onVisibility = () => onChange(win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onHide = () => onChange('detached');
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onHide);
  return () => {
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onHide);
  };
}
