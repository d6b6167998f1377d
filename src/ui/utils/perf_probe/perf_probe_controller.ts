/** The performance probe: a run split into route, hotspot and event segments, summarised when it stops. */
import { atom } from 'jotai';
import { tryReadAppProvider } from '../../app/providers/app_provider_container';
import {
  frameBudgetMsOf,
  PerfProbeHomeRouteWindowState,
  PerfProbeSegmentState,
  type PerfProbeFrameTiming,
  type PerfProbeMetadata,
  type PerfProbeSegmentSummary,
  type PerfProbeSegmentType,
} from './perf_probe_frames';
import {
  PerfProbeLaunchConfig,
  PerfProbeLaunchConfigRetry,
  type PerfProbeRetryTimers,
} from './perf_probe_launch_config';
import { PerfProbeMarkers, type PerfProbeReporter, type PerfProbeStartupDiagnostics } from './perf_probe_transports';

/**
 * Becomes part of the reason a segment closed, so `push` gives `route_push`, and is kept as
 * `action` in the next segment's metadata.
 */
export type PerfProbeRouteAction = 'push' | 'pop' | 'remove' | 'replace';
/**
 * Only `paused` and `detached` have an effect, and they merely restart the idle countdown.
 */
export type PerfProbeLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** The platform under the probe; tests script every part. */
export interface PerfProbePlatform {
  /** The device's launch configuration call (one attempt). */
  readLaunchConfig(): Promise<unknown>;
  /**
   * Null or a rejection makes `bootstrap` fall back to 60 Hz.
   */
  resolveRefreshRate(): Promise<number | null>;
  /** Starts frame-timing batches; returns the stop. */
  subscribeFrames(onBatch: (frames: readonly PerfProbeFrameTiming[]) => void): () => void;
  /** Raw time stamp of the last frame begun, in microseconds. */
  lastFrameTimestampUs(): number;
  /** Lifecycle changes; returns the stop. */
  subscribeLifecycle(onChange: (state: PerfProbeLifecycleState) => void): () => void;
  /**
   * Null or a blank name is replaced by a fallback name wherever a segment is opened.
   */
  currentRouteName(): string | null;
  /**
   * Wall-clock time for the start and end of segments; it is never compared with the frame time
   * stamps.
   */
  now(): Date;
  timers: PerfProbeRetryTimers;
}

/**
 * State of a single run. The controller makes a new one for each start and drops it at the stop,
 * so counts cannot leak from one run into the next.
 */
export class PerfProbeSessionState {
  readonly refreshRateHz: number;
  /**
   * Closed segments in the order they closed, held back until the run stops.
   */
  readonly summaries: PerfProbeSegmentSummary[] = [];
  /**
   * Null only between closing one segment and opening the next.
   */
  currentSegment: PerfProbeSegmentState | null = null;
  homeRouteWindow: PerfProbeHomeRouteWindowState | null = null;

  constructor(readonly config: PerfProbeLaunchConfig) {
    // Zero or a negative rate counts as not known and becomes 60 Hz.
    this.refreshRateHz = config.refreshRateHz > 0 ? config.refreshRateHz : 60;
  }

  get frameBudgetMs(): number {
    return frameBudgetMsOf(this.refreshRateHz);
  }

  /**
   * True once the first home window has ended, by its timer, by a frame 2 s or more past the
   * anchor or by leaving home. A run that never gets a home window ends only by the hard time-out,
   * a restart or an explicit stop.
   */
  get isIdleTimeoutEligible(): boolean {
    return this.homeRouteWindow !== null && this.homeRouteWindow.firstWindowDone;
  }

  /** The window, when this run has none yet. */
  markHomeRouteStart(anchor: number, exitReason: string, routeName: string): PerfProbeHomeRouteWindowState | null {
    // Null tells the caller that the window existed already, so the marker is reported and the 2 s
    // timer started once per run.
    if (this.homeRouteWindow) return null;
    this.homeRouteWindow = new PerfProbeHomeRouteWindowState(routeName, exitReason, anchor, this.refreshRateHz);
    return this.homeRouteWindow;
  }

  /**
   * Carries no segments, since those are reported one by one; `homeRouteWindow` is null when home
   * was never marked.
   */
  buildTransportSummary(stopReason: string): Record<string, unknown> {
    return {
      sessionId: this.config.sessionId,
      scenario: this.config.scenario,
      stopReason,
      refreshRateHz: this.refreshRateHz,
      frameBudgetMs: this.frameBudgetMs,
      homeRouteWindow: this.homeRouteWindow ? this.homeRouteWindow.toTransportJson() : null,
    };
  }
}

/**
 * Trims the name and turns an empty result into null, so ` /home ` and `/home` compare equal and a
 * blank name counts as no route.
 */
function normalised(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The app's one probe, in the app's container. */
export const perfProbeControllerSlot = atom<PerfProbeController | null>(null);

/**
 * Holds at most one run and feeds it from navigation, frames, events and hotspots. With a run
 * open, these calls close and open segments, keep the home window up to date and restart the idle
 * countdown; without one they do nothing, except that a home start is kept while `bootstrap` is
 * waiting.
 */
export class PerfProbeController {
  /** The app's probe, or none before the screen has started. */
  static get instance(): PerfProbeController | null {
    return tryReadAppProvider(perfProbeControllerSlot);
  }

  /**
   * Set before the first wait, so overlapping calls cannot subscribe twice; it is never reset, not
   * even by `dispose`.
   */
  private bootstrapped = false;
  private session: PerfProbeSessionState | null = null;
  /**
   * Restarted by each `touch`, whereas `hardTimer` is set once per run. Null means no timer is
   * armed.
   */
  private idleTimer: unknown = null;
  private hardTimer: unknown = null;
  private homeWindowTimer: unknown = null;
  /**
   * Subscriptions that last as long as the controller; the frame subscription is kept apart
   * because it ends with a run.
   */
  private readonly stops: (() => void)[] = [];
  private stopFrames: (() => void) | null = null;
  /** A home-route start that came while the launch configuration was still being read. */
  private pendingHomeStart: { exitReason: string; routeName: string } | null = null;
  /**
   * True while `bootstrap` waits for the configuration and the refresh rate; only then is an early
   * home start kept.
   */
  private configPending = false;

  constructor(
    private readonly platform: PerfProbePlatform,
    private readonly reporter: PerfProbeReporter,
    private readonly startup: PerfProbeStartupDiagnostics,
  ) {}

  get activeSession(): PerfProbeSessionState | null {
    return this.session;
  }

  async bootstrap(): Promise<void> {
    if (this.bootstrapped) return;
    this.bootstrapped = true;
    try {
      this.stops.push(this.platform.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state)));
      this.configPending = true;
      const config = await this.readLaunchConfig();
      if (!config.enabled) return;
      const rate = await this.platform.resolveRefreshRate().catch(() => null);
      // The device's rate replaces the one in the configuration, so the frame budget fits the
      // screen in use.
      this.startSession(config.copyWith({ refreshRateHz: rate ?? 60 }));
      // Replayed only now because the window belongs to a session. Its anchor is the last frame at
      // this moment, not at the earlier call.
      const home = this.pendingHomeStart;
      if (home) {
        this.markHomeRouteStart(home.exitReason, home.routeName);
        // the home route was pushed before the run began: it is the one shown
        if (this.currentRoute() === home.routeName) this.session?.homeRouteWindow?.activate();
      }
    } catch {
      // the probe never reports errors
    } finally {
      // Also reached when the configuration is not enabled, so later home starts are dropped
      // instead of being held for a run that will not come.
      this.configPending = false;
      this.pendingHomeStart = null;
    }
  }

  /** Stops listening to frames and lifecycle and cancels the timers (the run is dropped unreported). */
  dispose(): void {
    // `splice(0)` empties the list as it is read, so a second `dispose` does not call the same
    // stop again.
    for (const stop of this.stops.splice(0)) stop();
    this.stopFrames?.();
    this.stopFrames = null;
    this.cancelTimers();
    this.session = null;
  }

  /**
   * Flushes the start-up diagnostics once on each path. The launch marker needs both the intent
   * flag and an enabled configuration, but a run can start without the flag.
   */
  private async readLaunchConfig(): Promise<PerfProbeLaunchConfig> {
    const map = await PerfProbeLaunchConfigRetry.read(() => this.platform.readLaunchConfig(), this.platform.timers);
    if (!map) {
      this.startup.flushToEventFile('');
      return PerfProbeLaunchConfig.defaults;
    }
    const config = PerfProbeLaunchConfig.fromMap(map);
    // Compared with `true` itself, so a string or number in its place does not count.
    if (map.launchIntentHasPerfProbeSessionExtra === true && config.enabled) {
      // Reported before the flush, so the launch configuration precedes the start-up phases in the
      // log.
      this.reporter.report(PerfProbeMarkers.launchConfig, config.toMap());
      this.startup.flushToEventFile(config.sessionId);
    } else {
      this.startup.flushToEventFile('');
    }
    return config;
  }

  startSession(config: PerfProbeLaunchConfig): void {
    // Ends and reports a running session first, so its segments and timers never mix with the new
    // one; without a session this does nothing.
    this.stopSession('restart');
    const session = new PerfProbeSessionState(config);
    this.session = session;
    // frames are watched only during a run: an idle probe costs nothing per frame
    this.stopFrames ??= this.platform.subscribeFrames((frames) => this.handleFrameTimings(frames));
    // Reports the rate the session really uses, after its fallback to 60, not the configured one.
    this.reporter.report(PerfProbeMarkers.start, {
      sessionId: config.sessionId,
      scenario: config.scenario,
      idleTimeoutSeconds: config.idleTimeoutSeconds,
      hardTimeoutSeconds: config.hardTimeoutSeconds,
      refreshRateHz: session.refreshRateHz,
    });
    // Opened at once so that the first frame already has a segment to count in.
    this.openSegment({ trigger: 'session_start' }, this.currentRoute() ?? 'app_bootstrap', 'route');
    this.touch();
    // Never extended by activity: 30 s means 30,000 ms from here. Stopping the run cancels it, so
    // it cannot end a later run.
    this.hardTimer = this.platform.timers.setTimeout(
      () => this.stopSession('hard_timeout'),
      config.hardTimeoutSeconds * 1000,
    );
  }

  /**
   * Cancels the timers, closes the open segment, then reports the segments, the session and the
   * stop in that order. The session is cleared last, because closing a segment still needs it. A
   * second call finds no session and reports nothing.
   */
  stopSession(reason: string): void {
    const session = this.session;
    if (!session) return;
    this.cancelTimers();
    // Must come before the loop below, or the last segment would be missing from the report.
    this.closeSegment(reason, this.platform.now());
    const summary = session.buildTransportSummary(reason);
    const id = session.config.sessionId;
    for (const segment of session.summaries) {
      this.reporter.report(PerfProbeMarkers.segment, segment.toTransportJson(id));
    }
    this.reporter.report(PerfProbeMarkers.session, summary);
    this.reporter.report(PerfProbeMarkers.stop, { sessionId: id, reason });
    this.session = null;
    // A restart keeps the frame subscription, which `startSession` then reuses instead of
    // subscribing again.
    if (reason !== 'restart') {
      this.stopFrames?.();
      this.stopFrames = null;
    }
  }

  handleRouteChanged(action: PerfProbeRouteAction, routeName: string | null, previousRouteName: string | null): void {
    const session = this.session;
    const name = normalised(routeName);
    if (!session || name === null) return;
    const window = session.homeRouteWindow;
    if (window) {
      // Gets each named navigation, even one to the route already open, because that can be the
      // one that activates the window.
      window.handleRouteChanged(name);
      if (window.closed) this.cancelHomeWindowTimer();
    }
    const open = session.currentSegment;
    // The same route keeps its segment. If a hotspot or event is open, even the same route name
    // ends it and starts a route segment.
    if (!(open && open.type === 'route' && open.name === name)) {
      this.closeSegment(`route_${action}`);
      this.openSegment({ action, previousRoute: normalised(previousRouteName) }, name, 'route');
    }
    this.touch();
  }

  markHomeRouteStart(exitReason: string, routeName: string): void {
    const session = this.session;
    const name = normalised(routeName);
    if (name !== null && !session && this.configPending) {
      // the splash can leave before the device has answered: the run measures home once it starts
      this.pendingHomeStart ??= { exitReason, routeName: name };
      return;
    }
    if (!session || name === null) return;
    // The last frame's own time stamp is the anchor, as frame starts can only be compared on that
    // clock.
    const window = session.markHomeRouteStart(this.platform.lastFrameTimestampUs(), exitReason, name);
    if (window) {
      this.reporter.report(PerfProbeMarkers.homeMarker, {
        sessionId: session.config.sessionId,
        routeName: name,
        exitReason,
        anchor: window.anchor,
      });
      this.cancelHomeWindowTimer();
      // Ends the first window even if no more frames arrive; a late enough frame may have ended it
      // already, which makes this a no-op. The `touch` then arms the idle countdown: with an idle
      // time-out of 4 s and no activity, the run stops 6 s after the mark.
      this.homeWindowTimer = this.platform.timers.setTimeout(() => {
        // Ignores a timer whose run or window is no longer the current one.
        if (this.session !== session || session.homeRouteWindow !== window) return;
        window.completeFirstWindow();
        this.homeWindowTimer = null;
        this.touch();
      }, 2000);
    }
    this.touch();
  }

  /**
   * Starts a new segment on each call, even for a repeated event name, and that segment lasts
   * until the next navigation, hotspot or event. On `/search`, `searchBook` gives
   * `/search::searchBook`.
   */
  markEvent(eventName: string, parameters: PerfProbeMetadata = {}): void {
    if (!this.session) return;
    const route = this.currentRoute() ?? 'unknown_route';
    this.closeSegment(`event:${eventName}`);
    // The parameters are spread last, so an entry called `eventName` or `routeName` replaces the
    // one set here.
    this.openSegment({ eventName, routeName: route, ...parameters }, `${route}::${eventName}`, 'event');
    this.touch();
  }

  /**
   * Hotspots do not nest: beginning a second one closes the first. Beginning the open one again
   * keeps its segment and ignores the new metadata.
   */
  beginHotspot(name: string, metadata: PerfProbeMetadata = {}): void {
    const session = this.session;
    if (!session) return;
    const open = session.currentSegment;
    if (!(open && open.type === 'hotspot' && open.name === name)) {
      this.closeSegment(`hotspot_begin:${name}`);
      this.openSegment({ routeName: this.currentRoute(), ...metadata }, name, 'hotspot');
    }
    this.touch();
  }

  endHotspot(name: string, options: { payload?: PerfProbeMetadata | null } = {}): void {
    const open = this.session?.currentSegment;
    // A navigation, an event or another hotspot may have closed this one already; a late end must
    // not cut the segment that followed.
    if (!open || open.type !== 'hotspot' || open.name !== name) return;
    this.closeSegment(`hotspot_end:${name}`);
    // Reads the route again, as it may have changed since the hotspot began.
    this.openSegment(
      { trigger: 'resume_after_hotspot', hotspotName: name, ...(options.payload ?? {}) },
      this.currentRoute() ?? 'runtime',
      'route',
    );
    this.touch();
  }

  async trackAsyncHotspot<T>(name: string, metadata: PerfProbeMetadata, task: () => Promise<T>): Promise<T> {
    this.beginHotspot(name, metadata);
    try {
      // The `await` is needed: returning the bare promise would run `finally`, and so end the
      // hotspot, before the task had finished.
      return await task();
    } finally {
      this.endHotspot(name);
    }
  }

  didChangeAppLifecycleState(state: PerfProbeLifecycleState): void {
    if (state === 'paused' || state === 'detached') this.touch();
  }

  handleFrameTimings(frames: readonly PerfProbeFrameTiming[]): void {
    const session = this.session;
    if (!session || frames.length === 0) return;
    // New frames count as activity, so an app that keeps drawing does not reach the idle time-out.
    this.touch();
    // The loop below relies on an open segment.
    if (!session.currentSegment) {
      this.openSegment({ trigger: 'frame_callback' }, this.currentRoute() ?? 'runtime', 'route');
    }
    const window = session.homeRouteWindow;
    for (const frame of frames) {
      // The segment counts each frame by when it was delivered, while the home window sorts it by
      // when it began.
      session.currentSegment!.frames.add(frame);
      window?.addFrame(frame);
    }
    // A frame in this batch may have just ended the first window; the `touch` above came too early
    // to arm the idle countdown for that.
    if (window?.firstWindowDone) this.touch();
  }

  private currentRoute(): string | null {
    return normalised(this.platform.currentRouteName());
  }

  /**
   * Overwrites the current segment without summarising it, so callers close an open one first.
   */
  private openSegment(metadata: PerfProbeMetadata, name: string, type: PerfProbeSegmentType): void {
    const session = this.session;
    if (!session) return;
    session.currentSegment = new PerfProbeSegmentState(
      name,
      type,
      this.platform.now(),
      session.frameBudgetMs,
      metadata,
    );
  }

  private closeSegment(reason: string, finishedAt: Date = this.platform.now()): void {
    const session = this.session;
    const open = session?.currentSegment;
    if (!session || !open) return;
    // The summary is fixed here but reported only by `stopSession`.
    session.summaries.push(open.finish(finishedAt, reason));
    session.currentSegment = null;
  }

  /**
   * Restarts the idle countdown. The old timer is cleared first in any case, and a new one is
   * armed only when the run may end by idling.
   */
  private touch(): void {
    const { timers } = this.platform;
    if (this.idleTimer !== null) timers.clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const session = this.session;
    if (session && session.isIdleTimeoutEligible) {
      this.idleTimer = timers.setTimeout(
        () => this.stopSession('idle_timeout'),
        session.config.idleTimeoutSeconds * 1000,
      );
    }
  }

  /**
   * Separate from `cancelTimers` because leaving home ends this timer alone while the run goes on.
   */
  private cancelHomeWindowTimer(): void {
    if (this.homeWindowTimer !== null) this.platform.timers.clearTimeout(this.homeWindowTimer);
    this.homeWindowTimer = null;
  }

  private cancelTimers(): void {
    const { timers } = this.platform;
    if (this.idleTimer !== null) timers.clearTimeout(this.idleTimer);
    if (this.hardTimer !== null) timers.clearTimeout(this.hardTimer);
    this.idleTimer = null;
    this.hardTimer = null;
    this.cancelHomeWindowTimer();
  }
}
