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
import { SourceResultRelay } from '../../source_lifecycle/source_telemetry';
import { AppLifecycle } from './app_lifecycle';
import { ClientTelemetry } from './client_telemetry';
import {
  startClientTelemetry,
  telemetryBuildSettingsFromEnv,
  type ClientTelemetryStartOptions,
} from './client_telemetry_runtime';
import type { SearchCoverageSession } from './search_coverage';

const LIFECYCLE_STATES: ReadonlySet<string> = new Set(['resumed', 'inactive', 'hidden', 'paused', 'detached']);

/** Keeps only the values of their expected types: the screen's arguments arrive as sent. */
export function eventValuesOf(raw: unknown): TelemetryEventValues {
  if (raw === null || typeof raw !== 'object') return {};
  const source = raw as Record<string, unknown>;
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

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

class RemoteSearchSession implements SearchCoverageSessionApi {
  constructor(private readonly _session: SearchCoverageSession | undefined) {}

  result(sourceId: string, items: string[], failed: boolean): void {
    if (typeof sourceId === 'string') this._session?.result(sourceId, strings(items), failed === true);
  }

  click(sourceId: string): void {
    if (typeof sourceId === 'string') this._session?.click(sourceId);
  }

  close(): void {
    if (this._session) this._session.closed = true;
  }
}

function beginSearch(term: unknown, kind: unknown, sourceIds: unknown): RemoteSearchSession {
  try {
    if (typeof term !== 'string' || typeof kind !== 'number') return new RemoteSearchSession(undefined);
    return new RemoteSearchSession(ClientTelemetry.instance?.searches.begin(term, kind, strings(sourceIds)));
  } catch (e) {
    debug('telemetry: search session failed', { error: e });
    return new RemoteSearchSession(undefined);
  }
}

export interface TelemetryRegistration {
  readonly lifecycle: AppLifecycle;
  /** The start call of the screen's first frame. */
  start(): Promise<void>;
}

export interface TelemetryServicesOptions extends Partial<
  Omit<ClientTelemetryStartOptions, 'preferences' | 'observeLifecycle'>
> {
  bridge: DeviceBridge;
  preferences: PreferenceStore;
}

export function registerTelemetryServices(options: TelemetryServicesOptions): TelemetryRegistration {
  const { bridge, preferences, ...startOptions } = options;
  const lifecycle = new AppLifecycle();
  const start = () =>
    startClientTelemetry({
      ...startOptions,
      preferences,
      observeLifecycle: (observer) => lifecycle.addObserver(observer),
    });
  const api: ClientTelemetryApi = {
    emit: (event, values) => ClientTelemetry.emit(String(event), eventValuesOf(values)),
    firstFrame: () => void start(),
    lifecycle: (state: AppLifecycleState) => {
      if (LIFECYCLE_STATES.has(state)) lifecycle.report(state);
    },
  };
  bridge.registerService(clientTelemetryService, api);
  bridge.registerStream(TELEMETRY_SCREEN_PRESENCE_STREAM, { subscribe: () => lifecycle.screenAttached() });
  bridge.registerServiceFactory(searchCoverageSessionService, beginSearch);
  return { lifecycle, start };
}

/** Device start-up: telemetry on the bridge, and the producers of other subsystems plugged in. */
export function registerTelemetry(
  context: Pick<DeviceContext, 'bridge' | 'preferences' | 'services'> & Partial<Pick<DeviceContext, 'settings'>>,
  backendPorts: Pick<BackendPortBoard, 'plug'>,
  overrides: Pick<TelemetryServicesOptions, 'upload' | 'clock' | 'packageInfo'> = {},
): TelemetryRegistration {
  backendPorts.plug({
    emitTelemetry: (event, fields) => ClientTelemetry.emit(event, eventValuesOf(fields)),
  });
  const sourceResults = new SourceResultRelay();
  context.services.provide('sourceTelemetry', sourceResults);
  return registerTelemetryServices({
    build: telemetryBuildSettingsFromEnv(context.settings?.environment ?? {}),
    ...overrides,
    bridge: context.bridge,
    preferences: context.preferences,
    onStarted: (telemetry) => void sourceResults.attach(telemetry),
  });
}
