/**
 * The device side of the screen's performance probe: the launch configuration from the settings,
 * marker lines to the device's log and one batch file per run under "<data folder>/perf_probe".
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { PerfProbeSettings } from '../../config/device_settings';
import { perfProbeService, type PerfProbeEvent } from '../../../shared/utils/perf_probe_api';
import { debug } from '../../../shared/utils/log';
import { writeFileAtomic } from '../../platform/atomic_file';
import type { DeviceContext } from '../../server/device_context';

/** At most this many events in one batch file (the screen holds 240 and the session summary). */
const kMaxEvents = 1000;

/**
 * Thrown when a batch fails the checks, before a folder or file is created.
 */
export class PerfProbeBatchError extends Error {
  override name = 'PerfProbeBatchError';
}

/** A file name part of a session id: letters, digits, "-" and "_" only, at most 64. */
export function batchFileStem(sessionId: string): string {
  // Neither a path separator nor a dot survives, so the id cannot lead out of the folder. The cut
  // comes last and applies to the final text.
  const safe = sessionId.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64);
  // An empty id, or one such as "../.." that leaves only "_", gets a fixed stem.
  return safe === '' || /^_+$/.test(safe) ? 'session' : safe;
}

/**
 * Takes the raw argument as unknown, since its declared type proves nothing at run time. A null
 * argument, events that are no array, or more than 1000 of them throw; an empty list passes.
 */
function checkedEvents(value: unknown): PerfProbeEvent[] {
  const events = (value as { events?: unknown } | null)?.events;
  if (!Array.isArray(events) || events.length > kMaxEvents) throw new PerfProbeBatchError('bad event batch');
  for (const e of events) {
    const event = e as PerfProbeEvent | null;
    // The payload needs its own null test because typeof null is also "object".
    if (!event || typeof event.marker !== 'string' || typeof event.payload !== 'object' || event.payload === null) {
      throw new PerfProbeBatchError('bad event in batch');
    }
  }
  return events as PerfProbeEvent[];
}

export interface PerfProbeDevice {
  getLaunchPerfConfig(): Record<string, unknown> | null;
  recordPerfProbeEventBatch(args: { events: PerfProbeEvent[] }): Promise<string>;
  log(line: string): void;
}

/**
 * Undefined settings mean that no run was requested: the launch configuration is then null and
 * marker lines reach the debug log but not the output. Batches are written either way.
 */
export function perfProbeDevice(
  settings: PerfProbeSettings | undefined,
  dataDir: string,
  print: (line: string) => void = (line) => console.log(line),
  now: () => Date = () => new Date(),
): PerfProbeDevice {
  const folder = join(dataDir, 'perf_probe');
  return {
    getLaunchPerfConfig() {
      if (!settings) return null;
      // Optional values are spread in only when set, so no key holds undefined.
      return {
        sessionId: settings.sessionId,
        ...(settings.scenario !== undefined ? { scenario: settings.scenario } : {}),
        ...(settings.idleTimeoutSeconds !== undefined ? { idleTimeoutSeconds: settings.idleTimeoutSeconds } : {}),
        ...(settings.hardTimeoutSeconds !== undefined ? { hardTimeoutSeconds: settings.hardTimeoutSeconds } : {}),
        launchIntentHasPerfProbeSessionExtra: true,
      };
    },
    async recordPerfProbeEventBatch(args) {
      const events = checkedEvents(args);
      // The first event with a string session id names the file. When none has one the value is
      // undefined despite the cast, hence the empty-string fallback below, which ends in the stem
      // "session".
      const sessionId = events.find((e) => typeof e.payload.sessionId === 'string')?.payload.sessionId as string;
      const stamp = now().toISOString().replace(/[:.]/g, '-');
      const file = join(folder, `${batchFileStem(sessionId ?? '')}-${stamp}.json`);
      // With recursive set, this also succeeds when the folder exists already.
      await mkdir(folder, { recursive: true });
      await writeFileAtomic(file, `${JSON.stringify({ events }, null, 2)}\n`);
      debug(`perf probe batch of ${events.length} events written to ${file}`, { tag: 'perf_probe' });
      return file;
    },
    log(line) {
      // The type test stays because a line arriving over the bridge is not bound by its declared
      // type.
      if (typeof line !== 'string' || !line.startsWith('PERF_PROBE_')) return;
      const text = line.length > 16_384 ? line.slice(0, 16_384) : line;
      debug(text, { tag: 'perf_probe' });
      // a harness reads the marker lines from the device's output during a run
      if (settings) print(text);
    },
  };
}

export function registerPerfProbe(context: DeviceContext): void {
  const device = perfProbeDevice(context.settings.perfProbe, context.directories.dataDir);
  context.bridge.registerService(perfProbeService, {
    getLaunchPerfConfig: () => device.getLaunchPerfConfig(),
    // The file's path is dropped here, so the caller gets no device path back.
    recordPerfProbeEventBatch: async (args) => {
      await device.recordPerfProbeEventBatch(args);
    },
    log: (line) => device.log(line),
    // Passes on only the names of the phases, or an empty list when no startup diagnostics service
    // is registered.
    takeStartupPhases: () => (context.services.find('startupDiagnostics')?.take() ?? []).map((phase) => phase.name),
  });
}
