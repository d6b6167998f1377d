/** Where the probe reports: one marker line per report, and one event batch per run to the device. */
import type { PerfProbeEvent } from '../../../shared/utils/perf_probe_api';
import { debug } from '../../../shared/utils/log';

export const kPerfProbeStartupMarker = 'PERF_PROBE_STARTUP_SCREEN';

export const PerfProbeMarkers = {
  launchConfig: 'PERF_PROBE_LAUNCH_CONFIG',
  startup: kPerfProbeStartupMarker,
  start: 'PERF_PROBE_START',
  homeMarker: 'PERF_PROBE_HOME_MARKER',
  segment: 'PERF_PROBE_SEGMENT',
  session: 'PERF_PROBE_SESSION',
  stop: 'PERF_PROBE_STOP',
} as const;

const knownMarkers = new Set<string>(Object.values(PerfProbeMarkers));

/** Writes "MARKER {json}" to the developer log and the device's log. */
export class PerfProbeLogTransport {
  constructor(private readonly deviceLog: (line: string) => void) {}

  emit(marker: string, payload: Record<string, unknown>): void {
    const line = `${marker} ${JSON.stringify(payload)}`;
    debug(line, { tag: 'perf_probe' });
    try {
      this.deviceLog(line);
    } catch {
      // the probe never throws into its callers
    }
  }
}

const kMaxBufferedEvents = 240;

/** Collects one run's markers and hands them to the device in one batch after the session summary. */
export class PerfProbeEventFileTransport {
  private buffer: PerfProbeEvent[] = [];
  private bufferedSessionId: string | null = null;
  private flushScheduled = false;

  constructor(private readonly record: (events: PerfProbeEvent[]) => Promise<void>) {}

  /** @internal What waits for the next flush (tests). */
  get bufferedEvents(): readonly PerfProbeEvent[] {
    return this.buffer;
  }

  emit(marker: string, payload: Record<string, unknown>): void {
    const raw = payload.sessionId;
    if (!knownMarkers.has(marker) || typeof raw !== 'string' || raw.trim() === '') return;
    const sessionId = raw.trim();
    if (this.bufferedSessionId !== null && this.bufferedSessionId !== sessionId) {
      this.buffer = [];
      this.flushScheduled = false;
    }
    this.bufferedSessionId = sessionId;
    const isSession = marker === PerfProbeMarkers.session;
    if (this.buffer.length < kMaxBufferedEvents || isSession) {
      this.buffer.push({ marker, payload: structuredClone(payload) });
    }
    if (isSession) this.scheduleFlush(sessionId);
  }

  private scheduleFlush(sessionId: string): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      if (this.bufferedSessionId !== sessionId || this.buffer.length === 0) return;
      const events = this.buffer.map((e) => ({ marker: e.marker, payload: structuredClone(e.payload) }));
      this.buffer = [];
      this.bufferedSessionId = null;
      try {
        this.record(events).catch(() => {});
      } catch {
        // a lost batch is not reported
      }
    });
  }
}

/** Sends every report to both transports, the log first. */
export class PerfProbeReporter {
  constructor(
    readonly log: PerfProbeLogTransport,
    readonly eventFile: PerfProbeEventFileTransport,
  ) {}

  report(marker: string, payload: Record<string, unknown>): void {
    this.log.emit(marker, payload);
    this.eventFile.emit(marker, payload);
  }
}

const kMaxPendingPhases = 32;

/** Start-up phases marked before the launch configuration is known; reported or dropped once it is. */
export class PerfProbeStartupDiagnostics {
  private pendingPhases: string[] = [];

  constructor(private readonly reporter: PerfProbeReporter) {}

  mark(phase: string): void {
    if (this.pendingPhases.length < kMaxPendingPhases) this.pendingPhases.push(phase);
  }

  /** Phases that came before every phase marked so far (the device's, marked before the screen loaded). */
  markEarlier(phases: readonly string[]): void {
    this.pendingPhases = [...phases, ...this.pendingPhases].slice(0, kMaxPendingPhases);
  }

  flushToEventFile(sessionId: string): void {
    const id = sessionId.trim();
    const phases = this.pendingPhases;
    this.pendingPhases = [];
    if (id === '') return;
    for (const phase of phases) this.reporter.report(kPerfProbeStartupMarker, { sessionId: sessionId, phase });
  }
}
