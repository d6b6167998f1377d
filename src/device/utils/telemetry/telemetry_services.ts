/** Client telemetry on the bridge: the screen's events, its first frame, its lifecycle and search sessions. */
import {
  TELEMETRY_SCREEN_PRESENCE_STREAM,
  clientTelemetryService,
  searchCoverageSessionService,
  type AppLifecycleState,
  type ClientTelemetryApi,
  type SearchCoverageSessionApi,
  type TelemetryEventValues,
} from '../../../shared/telemetry/client_telemetry_api';
import { debug } from '../../../shared/utils/log';
import type { DeviceBridge } from '../../bridge/device_bridge';
import type { DeviceContext } from '../../bridge/device_services';
import type { BackendPortBoard } from '../../network/apis/backend_ports';
import type { PreferenceStore } from '../../platform/preference_store';
import { AppLifecycle } from './app_lifecycle';
import {
  ClientTelemetryRuntime,
  telemetryBuildSettingsFromEnv,
  type ClientTelemetryStartOptions,
} from './client_telemetry_runtime';
import type { SearchCoverageSession } from './search_coverage';

/**
 * Looked up at run time, since a state sent over the bridge may be any value whatever its declared
 * type says; `lifecycle` ignores those not listed.
 */
const LIFECYCLE_STATES: ReadonlySet<string> = new Set(['resumed', 'inactive', 'hidden', 'paused', 'detached']);

/** Keeps only the values of their expected types: the screen's arguments arrive as sent. */
export function eventValuesOf(raw: unknown): TelemetryEventValues {
  // `typeof null` is also 'object', so null needs its own test before properties are read.
  if (raw === null || typeof raw !== 'object') return {};
  const source = raw as Record<string, unknown>;
  // A value of the wrong type becomes undefined and is not converted: `{ outcome: 5, durationMs:
  // 12 }` keeps only the duration.
  const pick = (key: string) => (typeof source[key] === 'string' ? source[key] : undefined);
  return {
    adType: pick('adType'),
    adPlacementKey: pick('adPlacementKey'),
    date: pick('date'),
    durationMs: typeof source.durationMs === 'number' ? source.durationMs : undefined,
    errorCode: pick('errorCode'),
    outcome: pick('outcome'),
  };
}

/**
 * Anything but an array gives an empty list, and other items are dropped in place: `['a', 3, 'b']`
 * becomes `['a', 'b']`.
 */
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * Wraps a session that may be missing. Without one each method does nothing, so the screen gets a
 * callable object even when no search is being counted.
 */
class RemoteSearchSession implements SearchCoverageSessionApi {
  constructor(private readonly _session: SearchCoverageSession | undefined) {}

  result(sourceId: string, items: string[], failed: boolean): void {
    // Only the boolean true counts as failed; a string such as 'true' does not.
    if (typeof sourceId === 'string') this._session?.result(sourceId, strings(items), failed === true);
  }

  click(sourceId: string): void {
    if (typeof sourceId === 'string') this._session?.click(sourceId);
  }

  close(): void {
    // The flag is set on the session itself; this wrapper does not test it and still forwards
    // later calls.
    if (this._session) this._session.closed = true;
  }
}

function beginSearch(
  runtime: ClientTelemetryRuntime,
  term: unknown,
  kind: unknown,
  sourceIds: unknown,
): RemoteSearchSession {
  // Three cases end in an empty session: a term or kind of the wrong type, a runtime that is not
  // running, and an exception from `begin`. A telemetry error therefore doesn't reach the search
  // that asked for the session.
  try {
    if (typeof term !== 'string' || typeof kind !== 'number') return new RemoteSearchSession(undefined);
    return new RemoteSearchSession(runtime.running?.searches.begin(term, kind, strings(sourceIds)));
  } catch (e) {
    debug('telemetry: search session failed', { error: e });
    return new RemoteSearchSession(undefined);
  }
}

export interface TelemetryRegistration {
  readonly runtime: ClientTelemetryRuntime;
  readonly lifecycle: AppLifecycle;
  /** The start call of the screen's first frame. */
  start(): Promise<void>;
}

/**
 * `preferences` is required here, and `observeLifecycle` is left out because the registration
 * supplies its own.
 */
export interface TelemetryServicesOptions extends Partial<
  Omit<ClientTelemetryStartOptions, 'preferences' | 'observeLifecycle'>
> {
  bridge: DeviceBridge;
  preferences: PreferenceStore;
  runtime: ClientTelemetryRuntime;
}

export function registerTelemetryServices(options: TelemetryServicesOptions): TelemetryRegistration {
  const { bridge, preferences, runtime, ...startOptions } = options;
  const lifecycle = new AppLifecycle();
  // Shared by the returned `start` and the bridge's `firstFrame`, so both begin the runtime with
  // the same options. The fixed entries follow the spread and win over it.
  const start = () =>
    runtime.start({
      ...startOptions,
      preferences,
      observeLifecycle: (observer) => lifecycle.addObserver(observer),
    });
  const api: ClientTelemetryApi = {
    emit: (event, values) => runtime.emit(String(event), eventValuesOf(values)),
    firstFrame: () => void start(),
    lifecycle: (state: AppLifecycleState) => {
      if (LIFECYCLE_STATES.has(state)) lifecycle.report(state);
    },
  };
  bridge.registerService(clientTelemetryService, api);
  // Opening the stream is itself the signal that a screen is present; what `screenAttached`
  // returns is handed to the bridge.
  bridge.registerStream(TELEMETRY_SCREEN_PRESENCE_STREAM, { subscribe: () => lifecycle.screenAttached() });
  // The arguments are typed unknown because `beginSearch` checks them itself.
  bridge.registerServiceFactory(searchCoverageSessionService, (term: unknown, kind: unknown, sourceIds: unknown) =>
    beginSearch(runtime, term, kind, sourceIds),
  );
  return { runtime, lifecycle, start };
}

declare module '../../server/device_context' {
  interface DeviceServices {
    readonly clientTelemetry: ClientTelemetryRuntime;
  }
}

/**
 * Device start-up: telemetry on the bridge, the producers of other subsystems plugged in, and the
 * runtime provided as `clientTelemetry` and as the source events' `sourceTelemetry`.
 */
export function registerTelemetry(
  context: Pick<DeviceContext, 'bridge' | 'preferences' | 'services' | 'lifetime'> &
    Partial<Pick<DeviceContext, 'settings'>>,
  backendPorts: Pick<BackendPortBoard, 'plug'>,
  overrides: Pick<TelemetryServicesOptions, 'upload' | 'clock' | 'packageInfo'> = {},
): TelemetryRegistration {
  // The context's lifetime owns the runtime, so disposing of that lifetime ends it.
  const runtime = context.lifetime.add(new ClientTelemetryRuntime(overrides.clock));
  // Plugged in before the start, so backend events may reach a runtime that is not yet running.
  // Their fields pass the same type filter as the screen's.
  backendPorts.plug({
    emitTelemetry: (event, fields) => runtime.emit(event, eventValuesOf(fields)),
  });
  context.services.provide('clientTelemetry', runtime);
  context.services.provide('sourceTelemetry', runtime);
  // Without settings the build values come from an empty environment. The overrides may carry only
  // upload, clock and package info, and the bridge, preferences and runtime come after them so
  // that they stay those of the context.
  return registerTelemetryServices({
    build: telemetryBuildSettingsFromEnv(context.settings?.environment ?? {}),
    ...overrides,
    bridge: context.bridge,
    preferences: context.preferences,
    runtime,
  });
}
