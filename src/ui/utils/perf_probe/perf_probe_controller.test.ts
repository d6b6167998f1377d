/*
 * Runs the probe controller from bootstrap to stop against a scripted platform, with the reporter,
 * both transports and the start-up diagnostics being the real classes. The harness holds the
 * shared state: the route shown, the frame callback, a frame clock and the lines and event batches
 * sent out. Each test bootstraps first, then drives routes, frames, hotspots or fake time, and
 * reads the result from the reported lines or from the active session. Fake timers must be on
 * before a harness is used, because the idle, hard and home-window time-outs are all reached by
 * advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PerfProbeEvent } from '../../../shared/utils/perf_probe_api';
import { PerfProbeController, type PerfProbePlatform } from './perf_probe_controller';
import type { PerfProbeFrameTiming } from './perf_probe_frames';
import { PerfProbeLaunchConfig } from './perf_probe_launch_config';
import {
  PerfProbeEventFileTransport,
  PerfProbeLogTransport,
  PerfProbeReporter,
  PerfProbeStartupDiagnostics,
} from './perf_probe_transports';

/** A scripted platform: a route stack, frames pushed by the test, fake timers. */
function harness(launch: unknown = { sessionId: 'run', launchIntentHasPerfProbeSessionExtra: true }) {
  // Read by the probe through `currentRouteName`, so it names the segments that open at the start,
  // for events and after hotspots.
  let route: string | null = '/splash';
  let onFrames: ((frames: readonly PerfProbeFrameTiming[]) => void) | null = null;
  // Frame clock in microseconds, apart from the fake timers: advancing those leaves it alone, and
  // only `frames` moves it.
  let clockUs = 1_000_000;
  const lines: string[] = [];
  const batches: PerfProbeEvent[][] = [];
  const platform: PerfProbePlatform = {
    readLaunchConfig: async () => launch,
    resolveRefreshRate: async () => 60,
    subscribeFrames: (cb) => {
      onFrames = cb;
      // Clearing the callback on unsubscribe is what lets `watchingFrames` show whether the probe
      // still listens.
      return () => (onFrames = null);
    },
    lastFrameTimestampUs: () => clockUs,
    subscribeLifecycle: () => () => {},
    currentRouteName: () => route,
    // Both the date and the timers below follow the faked time, so segment times and time-outs
    // stand still until a test advances them.
    now: () => new Date(),
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as number) },
  };
  const reporter = new PerfProbeReporter(
    new PerfProbeLogTransport((line) => lines.push(line)),
    new PerfProbeEventFileTransport(async (events) => {
      batches.push(events);
    }),
  );
  const startup = new PerfProbeStartupDiagnostics(reporter);
  const probe = new PerfProbeController(platform, reporter, startup);
  return {
    probe,
    startup,
    lines,
    batches,
    // Each line is the marker, a space and then JSON, so the part before the first space is the
    // marker.
    markers: () => lines.map((l) => l.split(' ')[0]),
    go(action: 'push' | 'pop', to: string, from: string | null) {
      // The route is set even when the probe ignores the call for want of a session; a run that
      // starts later then still sees it as the current one.
      route = to;
      probe.handleRouteChanged(action, to, from);
    },
    frames(...totalsMs: number[]) {
      const batch = totalsMs.map((ms) => {
        // Each frame begins 16 ms after the one before, however long it took, so starts stay in
        // order and later than any anchor already taken.
        clockUs += 16_000;
        return { totalSpanUs: ms * 1000, buildUs: 0, rasterUs: 0, buildStartUs: clockUs };
      });
      // Without a subscriber the batch is dropped, as for an idle probe.
      onFrames?.(batch);
    },
    get watchingFrames() {
      return onFrames !== null;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('performance probe', () => {
  it('stays idle without an enabled configuration and watches no frames', async () => {
    // A session id of blanks leaves the configuration not enabled, so `bootstrap` returns before a
    // run starts or frames are subscribed.
    const h = harness({ sessionId: '  ' });
    h.startup.mark('main_binding_ready');
    await h.probe.bootstrap();
    expect(h.probe.activeSession).toBeNull();
    expect(h.watchingFrames).toBe(false);
    expect(h.lines).toEqual([]);
  });

  it('runs from start-up to the idle stop after the home window, reporting every segment once', async () => {
    const h = harness();
    h.startup.mark('main_binding_ready');
    await h.probe.bootstrap();
    // At 60 Hz the budget is about 16.67 ms: 10 ms fits and 40 ms does not, which gives the one
    // janky frame of two expected for `/splash` below.
    h.frames(10, 40);
    // Comes before the push to `/home`: the mark creates the window, and the push then activates
    // it.
    h.probe.markHomeRouteStart('splash_done', '/home');
    h.go('push', '/home', '/splash');
    h.frames(10, 10);
    // A repeated push of the route already open must not split its segment.
    h.go('push', '/home', '/splash');
    h.go('push', '/search', '/home');
    h.probe.markEvent('searchBook', { keyword: 'k' });
    h.probe.beginHotspot('chapter_sheet', { n: 1 });
    // The second begin under the same name keeps the open hotspot, and ending `other` changes
    // nothing because that is not the open one.
    h.probe.beginHotspot('chapter_sheet');
    h.probe.endHotspot('other');
    h.probe.endHotspot('chapter_sheet');
    h.go('pop', '/home', '/search');
    // no idle stop before the home window's first 2 s are over
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.probe.activeSession).not.toBeNull();
    // Going to `/search` ended the first home window early, so the idle countdown runs from the
    // pop at fake time 0 and must fire after 1999 ms but by 6000 ms.
    await vi.advanceTimersByTimeAsync(1 + 4000);
    expect(h.probe.activeSession).toBeNull();
    // Segments are reported only when the run stops, so the home marker precedes even the
    // `/splash` segment that closed just after it.
    expect(h.markers()).toEqual([
      'PERF_PROBE_LAUNCH_CONFIG',
      'PERF_PROBE_STARTUP_SCREEN',
      'PERF_PROBE_START',
      'PERF_PROBE_HOME_MARKER',
      ...Array(7).fill('PERF_PROBE_SEGMENT'),
      'PERF_PROBE_SESSION',
      'PERF_PROBE_STOP',
    ]);
    const segments = h.lines
      .filter((l) => l.startsWith('PERF_PROBE_SEGMENT'))
      .map((l) => JSON.parse(l.slice(l.indexOf(' ') + 1)) as Record<string, unknown>);
    // The second `/search` entry is the route segment reopened when the hotspot ended.
    expect(segments.map((s) => [s.name, s.type])).toEqual([
      ['/splash', 'route'],
      ['/home', 'route'],
      ['/search', 'route'],
      ['/search::searchBook', 'event'],
      ['chapter_sheet', 'hotspot'],
      ['/search', 'route'],
      ['/home', 'route'],
    ]);
    expect(segments[0]).toMatchObject({ frameCount: 2, jankyFrameCount: 1 });
    expect(h.lines.at(-1)).toBe('PERF_PROBE_STOP {"sessionId":"run","reason":"idle_timeout"}');
    const session = JSON.parse(h.lines.at(-2)!.slice('PERF_PROBE_SESSION '.length)) as Record<string, unknown>;
    // Incomplete because `/search` was shown before the first 2 s had passed.
    expect(session).toMatchObject({
      homeRouteWindow: { routeName: '/home', frameWindows: { first_2s: { isComplete: false } } },
    });
    // Lets due timers and pending promises run, so the batch has been written when it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.batches).toHaveLength(1);
    expect(h.batches[0].map((e) => e.marker)).toEqual(h.markers());
    expect(h.watchingFrames).toBe(false);
  });

  it('ends a run without a home marker only at the hard time-out; a restart ends the running one', async () => {
    const h = harness({ sessionId: 'run', hardTimeoutSeconds: 30 });
    await h.probe.bootstrap();
    // Without a home marker the idle time-out is never armed, so only the 30 s limit, 30,000 ms,
    // can end this run.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.probe.activeSession).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.lines.at(-1)).toContain('"reason":"hard_timeout"');
    // no launch flag: no launch marker and no start-up phases
    expect(h.markers()).not.toContain('PERF_PROBE_LAUNCH_CONFIG');

    h.probe.startSession(PerfProbeLaunchConfig.fromMap({ sessionId: 'a' }));
    h.probe.startSession(PerfProbeLaunchConfig.fromMap({ sessionId: 'b' }));
    // The last line is the start of `b`, so the stop of `a` is the one before it.
    expect(h.lines.at(-2)).toContain('PERF_PROBE_STOP {"sessionId":"a","reason":"restart"}');
    expect(h.probe.activeSession?.config.sessionId).toBe('b');
  });

  it('keeps a home-route start that comes while the configuration is read, with home already shown', async () => {
    const h = harness();
    // Not awaited: `bootstrap` runs up to its first wait, so the configuration counts as pending
    // when the two calls below arrive.
    const started = h.probe.bootstrap();
    // No run exists yet, so the probe ignores this navigation; it only makes `/home` the current
    // route, which later activates the window.
    h.go('push', '/home', '/splash');
    h.probe.markHomeRouteStart('splash_done', '/home');
    await started;
    const window = h.probe.activeSession!.homeRouteWindow!;
    expect([window.routeName, window.active]).toEqual(['/home', true]);
    expect(h.markers()).toContain('PERF_PROBE_HOME_MARKER');
  });

  it('opens an event segment directly when none is open', async () => {
    const h = harness();
    await h.probe.bootstrap();
    // Emptied by hand to show that an event needs no open segment to close.
    h.probe.activeSession!.currentSegment = null;
    h.probe.markEvent('aboutPage');
    expect(h.probe.activeSession!.currentSegment).toMatchObject({ name: '/splash::aboutPage', type: 'event' });
    // The rejection reaches the caller unchanged, and the hotspot is still ended, which puts a
    // route segment back in place.
    await expect(h.probe.trackAsyncHotspot('load', {}, () => Promise.reject(new Error('failed')))).rejects.toThrow(
      'failed',
    );
    expect(h.probe.activeSession!.currentSegment).toMatchObject({ type: 'route', name: '/splash' });
  });
});
