/**
 * Start-up of client telemetry: the one running instance from the stored state and the build, its
 * save function (a preference) and its upload function (the telemetry service), and the events
 * emitted before it runs.
 */
import { randomUUID } from 'node:crypto';
import { parseJson } from '../../../shared/json/json_reader';
import { stringifyJson } from '../../../shared/json/json_writer';
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';
import { debug } from '../../../shared/utils/log';
import { HttpClient } from '../../network/net/http_client';
import { HttpAgents } from '../../network/net/http_agents';
import { readPackageInfo, type PackageInfo } from '../../platform/package_info';
import type { PreferenceStore } from '../../platform/preference_store';
import type { TelemetryEventValues } from '../../../shared/telemetry/client_telemetry_api';
import type { SourceResultRecorder } from '../../source_lifecycle/source_telemetry';
import {
  ClientTelemetry,
  ClientTelemetryLifecycle,
  isTelemetryEvent,
  MAX_EARLY_EVENTS,
  type EarlyEvent,
} from './client_telemetry';
import { systemClock, type TelemetryClock } from './telemetry_clock';
import { dayOf } from './telemetry_day';

export const CLIENT_TELEMETRY_PREFERENCE = 'tavori.client_telemetry.v1';
export const TELEMETRY_UPLOAD_PATH = '/tavori-telemetry/v1/snapshots';
const TELEMETRY_TIMEOUT_MS = 3_000;

/** Build settings of telemetry; the environment may replace them. */
export interface TelemetryBuildSettings {
  /** Origin of the telemetry service. */
  readonly origin: string;
  /** Digest of the signing certificate as built, hexadecimal; empty when the build has none. */
  readonly signature: string;
}

export const defaultTelemetryBuildSettings: TelemetryBuildSettings = {
  origin: 'https://telemetry.tavori.example',
  signature: '',
};

export function telemetryBuildSettingsFromEnv(env: NodeJS.ProcessEnv): TelemetryBuildSettings {
  const value = (name: string) => env[name]?.trim() || undefined;
  return {
    origin: value('TAVORI_TELEMETRY_ORIGIN') ?? defaultTelemetryBuildSettings.origin,
    signature: value('TAVORI_BUILD_SIGNATURE') ?? defaultTelemetryBuildSettings.signature,
  };
}

/** The upload endpoint; only an HTTPS address with a host and without user information is used. */
export function telemetryUploadUri(origin: string = defaultTelemetryBuildSettings.origin): URL {
  let url: URL | undefined;
  try {
    url = new URL(TELEMETRY_UPLOAD_PATH, origin);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new Error('secure telemetry endpoint required');
  }
  return url;
}

/** A client of its own: 3-second time-outs, every status a reply, no interceptors of the backend client. */
export function createTelemetryHttpClient(agents: HttpAgents): HttpClient {
  return new HttpClient(agents.adapter, {
    connectTimeoutMs: TELEMETRY_TIMEOUT_MS,
    sendTimeoutMs: TELEMETRY_TIMEOUT_MS,
    receiveTimeoutMs: TELEMETRY_TIMEOUT_MS,
    followRedirects: false,
    validateStatus: () => true,
    responseType: 'text',
  });
}

function entryCount(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** Posts a payload; true exactly when the service answers 200 with "accepted" equal to the entries sent. */
export async function uploadTelemetrySnapshot(client: HttpClient, endpoint: URL, payload: JsonMap): Promise<boolean> {
  const response = await client.post<string>(endpoint.href, { data: payload });
  if (response.statusCode !== 200 || typeof response.data !== 'string') return false;
  let body;
  try {
    body = parseJson(response.data);
  } catch {
    return false;
  }
  if (!isJsonMap(body)) return false;
  const accepted = body.get('accepted');
  const expected = entryCount(payload.get('buckets')) + entryCount(payload.get('searches'));
  return (typeof accepted === 'number' || typeof accepted === 'bigint') && Number(accepted) === expected;
}

export interface ClientTelemetryStartOptions {
  preferences: PreferenceStore;
  build?: TelemetryBuildSettings;
  packageInfo?: () => PackageInfo;
  /** Replaces the upload to the build's endpoint (tests reach a loopback service this way). */
  upload?: (payload: JsonMap) => Promise<boolean>;
  clock?: TelemetryClock;
  /** Registers the lifecycle observer of the new instance. */
  observeLifecycle?: (observer: ClientTelemetryLifecycle) => void;
  /** Told once the instance runs. */
  onStarted?: (telemetry: ClientTelemetry) => void;
}

function storedState(preferences: PreferenceStore): JsonMap | undefined {
  try {
    const text = preferences.get(CLIENT_TELEMETRY_PREFERENCE);
    const value = parseJson(typeof text === 'string' ? text : '{}');
    return isJsonMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function certificateDigestOf(signature: string): string {
  const lower = signature.toLowerCase();
  return /^[a-f0-9]{64}$/.test(lower) ? lower : '';
}

/**
 * The device's client telemetry: started once (with the screen's first frame); events emitted before
 * that wait in a short queue and are replayed at the start. Never throws into its callers.
 */
export class ClientTelemetryRuntime implements SourceResultRecorder {
  private current: ClientTelemetry | undefined;
  private early: EarlyEvent[] = [];
  private starting: Promise<void> | undefined;
  /** The connections of the uploads. */
  private readonly agents = new HttpAgents();

  /** `clock` dates the events emitted before the start. */
  constructor(private readonly clock: TelemetryClock = systemClock) {}

  /** The running instance; none before telemetry has started. */
  get running(): ClientTelemetry | undefined {
    return this.current;
  }

  /** Starts the running instance once; completes when started or given up, never fails. */
  start(options: ClientTelemetryStartOptions): Promise<void> {
    if (this.current) return Promise.resolve();
    this.starting ??= startTelemetry(options, this.agents, (telemetry) => {
      this.current = telemetry;
      const queued = this.early;
      this.early = [];
      return queued;
    });
    return this.starting;
  }

  /** Records on the running instance, or queues the event until telemetry starts. */
  emit(event: string, values: TelemetryEventValues = {}): void {
    try {
      if (this.current) {
        this.current.record(event, values);
        return;
      }
      if (!isTelemetryEvent(event) || this.early.length >= MAX_EARLY_EVENTS) return;
      this.early.push({
        event,
        values: {
          adType: values.adType,
          adPlacementKey: values.adPlacementKey,
          errorCode: values.errorCode,
          outcome: values.outcome,
          durationMs: values.durationMs,
          date: values.date ?? dayOf(this.clock.now()),
        },
      });
    } catch (e) {
      debug('telemetry: emit failed', { error: e });
    }
  }

  /** Records a source operation on the running instance; skipped before telemetry starts. */
  sourceResult(operation: string, sourceId: string, durationMs: number, outcome: string): void {
    this.current?.sourceResult(operation, sourceId, durationMs, outcome);
  }

  /** Stops the running instance's timers and closes the uploads' connections. */
  async dispose(): Promise<void> {
    this.current?.stopTimers();
    await this.agents.dispose();
  }
}

async function startTelemetry(
  options: ClientTelemetryStartOptions,
  agents: HttpAgents,
  run: (telemetry: ClientTelemetry) => readonly EarlyEvent[],
): Promise<void> {
  try {
    const { preferences } = options;
    const stored = storedState(preferences);
    const storedId = stored?.get('installId');
    const installId = typeof storedId === 'string' && storedId !== '' ? storedId : randomUUID();
    const info = (options.packageInfo ?? readPackageInfo)();
    const build = options.build ?? defaultTelemetryBuildSettings;
    let upload = options.upload;
    if (!upload) {
      const client = createTelemetryHttpClient(agents);
      upload = (payload) => uploadTelemetrySnapshot(client, telemetryUploadUri(build.origin), payload);
    }
    const telemetry = new ClientTelemetry({
      certificateSha256: certificateDigestOf(build.signature),
      installId,
      packageName: info.packageName,
      save: (state) => preferences.set(CLIENT_TELEMETRY_PREFERENCE, stringifyJson(state)),
      stored,
      upload,
      version: `${info.version}+${info.buildNumber}`,
      clock: options.clock,
    });
    const queued = run(telemetry);
    options.observeLifecycle?.(new ClientTelemetryLifecycle(telemetry));
    options.onStarted?.(telemetry);
    void telemetry.start(queued);
  } catch (e) {
    debug('telemetry: start failed', { error: e });
  }
}
