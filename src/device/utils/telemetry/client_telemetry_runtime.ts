/**
 * Start-up of client telemetry: the one running instance from the stored state and the build, its
 * save function (a preference) and its upload function (the telemetry service).
 */
import { randomUUID } from 'node:crypto';
import { parseJson } from '../../../shared/json/json_reader';
import { stringifyJson } from '../../../shared/json/json_writer';
import { isJsonMap, type JsonMap } from '../../../shared/json/json_value';
import { debug } from '../../../shared/utils/log';
import { HttpClient } from '../../network/net/http_client';
import { readPackageInfo, type PackageInfo } from '../../platform/package_info';
import type { PreferenceStore } from '../../platform/preference_store';
import { ClientTelemetry, ClientTelemetryLifecycle } from './client_telemetry';
import type { TelemetryClock } from './telemetry_clock';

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
export function createTelemetryHttpClient(): HttpClient {
  return new HttpClient({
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

let starting: Promise<void> | undefined;

/** Starts the one running telemetry of the process; completes when started or given up, never fails. */
export function startClientTelemetry(options: ClientTelemetryStartOptions): Promise<void> {
  if (ClientTelemetry.instance) return Promise.resolve();
  starting ??= start(options);
  return starting;
}

/** Forgets the running telemetry, its early queue and the start (tests). */
export function resetClientTelemetryForTests(clock?: TelemetryClock): void {
  starting = undefined;
  ClientTelemetry.resetForTests(clock);
}

async function start(options: ClientTelemetryStartOptions): Promise<void> {
  try {
    const { preferences } = options;
    const stored = storedState(preferences);
    const storedId = stored?.get('installId');
    const installId = typeof storedId === 'string' && storedId !== '' ? storedId : randomUUID();
    const info = (options.packageInfo ?? readPackageInfo)();
    const build = options.build ?? defaultTelemetryBuildSettings;
    let upload = options.upload;
    if (!upload) {
      const client = createTelemetryHttpClient();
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
    ClientTelemetry.run(telemetry);
    options.observeLifecycle?.(new ClientTelemetryLifecycle(telemetry));
    options.onStarted?.(telemetry);
    void telemetry.start();
  } catch (e) {
    debug('telemetry: start failed', { error: e });
  }
}
