import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start as startFakeBackend, type FakeBackend } from '../../../../test/support/fake_backend';
import { tryParseJson } from '../../../shared/json/json_reader';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { bucketsOf } from './testing/telemetry_buckets';
import { openPreferenceStore, type PreferenceStore } from '../../platform/preference_store';
import type { ClientTelemetry } from './client_telemetry';
import { sourceKeyOf } from './search_coverage';
import {
  CLIENT_TELEMETRY_PREFERENCE,
  TELEMETRY_UPLOAD_PATH,
  createTelemetryHttpClient,
  ClientTelemetryRuntime,
  telemetryUploadUri,
  uploadTelemetrySnapshot,
  type ClientTelemetryStartOptions,
} from './client_telemetry_runtime';
import { ManualClock } from './testing/manual_clock';
import { until } from '../../../../test/support/until';
import { HttpAgents } from '../../network/net/http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const packageInfo = () => ({ appName: 'app', packageName: 'com.example.reader', version: '2.0.0', buildNumber: '31' });

let backend: FakeBackend;
let folder: string;
let preferences: PreferenceStore;
let clock: ManualClock;
let runtime: ClientTelemetryRuntime;

beforeAll(async () => {
  backend = await startFakeBackend();
});

afterAll(async () => {
  await backend.close();
  await agents.dispose();
});

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'telemetry-'));
  preferences = await openPreferenceStore(join(folder, 'preferences.json'));
  clock = new ManualClock('2026-01-31T04:00:00Z');
  runtime = new ClientTelemetryRuntime(clock);
  backend.state.telemetrySnapshots = [];
});

afterEach(async () => {
  await runtime.dispose();
  await preferences.whenIdle();
  rmSync(folder, { recursive: true, force: true });
});

const endpoint = () => new URL(backend.url(TELEMETRY_UPLOAD_PATH));

function startOptions(changes: Partial<ClientTelemetryStartOptions> = {}): ClientTelemetryStartOptions {
  const client = createTelemetryHttpClient(agents);
  return {
    preferences,
    packageInfo,
    clock,
    upload: (payload) => uploadTelemetrySnapshot(client, endpoint(), payload),
    ...changes,
  };
}

function storedState(): JsonMap {
  const value = tryParseJson(String(preferences.get(CLIENT_TELEMETRY_PREFERENCE)));
  return value instanceof Map ? value : new Map();
}

describe('starting telemetry', () => {
  it('starts from a stored text that is not JSON with a new install id, uploads and stores the state', async () => {
    await preferences.set(CLIENT_TELEMETRY_PREFERENCE, '{not json');
    runtime.emit('update_started');
    let started: ClientTelemetry | undefined;
    await runtime.start(startOptions({ onStarted: (t) => (started = t) }));
    expect(runtime.running).toBe(started);
    await until(() => (storedState().get('dirty') as JsonValue[] | undefined)?.length === 0);
    const [snapshot] = backend.state.telemetrySnapshots;
    expect(snapshot.installId).toMatch(UUID_V4);
    expect(snapshot.buckets.map((b: { event: string; version: string }) => `${b.event} ${b.version}`)).toEqual([
      'update_started 2.0.0+31',
      'app_open 2.0.0+31',
    ]);
    expect(snapshot.buckets[0]).not.toHaveProperty('certificateSha256');
    expect(snapshot.buckets[0].packageName).toBe('com.example.reader');
    const stored = storedState();
    expect(stored.get('installId')).toBe(snapshot.installId);
    expect(stored.get('lastUploadAt')).toBe('2026-01-31T04:00:00.000Z');
  });

  it('keeps the stored install id and buckets across a restart, and starts only once', async () => {
    await runtime.start(startOptions());
    await until(() => backend.state.telemetrySnapshots.length === 1);
    await runtime.running!.persist();
    const installId = storedState().get('installId');
    await runtime.dispose();
    runtime = new ClientTelemetryRuntime(clock);
    clock.advance(300_000);
    await Promise.all([runtime.start(startOptions()), runtime.start(startOptions())]);
    await until(() => backend.state.telemetrySnapshots.length === 2);
    const second = backend.state.telemetrySnapshots[1];
    expect(second.installId).toBe(installId);
    expect(second.buckets).toHaveLength(1);
    expect(second.buckets[0].success).toBe(2);
  });

  it.each([
    [
      'ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789',
      'abcdef0123456789abcdef0123456789abcdef0123456789abcdef0123456789',
    ],
    ['a'.repeat(40), undefined],
  ])('takes the build signature %s as certificate digest %s', async (signature, digest) => {
    await runtime.start(startOptions({ build: { origin: 'https://telemetry.example', signature } }));
    await until(() => backend.state.telemetrySnapshots.length === 1);
    expect(backend.state.telemetrySnapshots[0].buckets[0].certificateSha256).toBe(digest);
  });

  it('gives up quietly when the start fails, and events keep waiting in the early queue', async () => {
    await runtime.start(
      startOptions({
        packageInfo: () => {
          throw new Error('no package information');
        },
      }),
    );
    expect(runtime.running).toBeUndefined();
    expect(() => runtime.emit('app_open')).not.toThrow();
  });

  it('does not upload to an endpoint that is not HTTPS, and keeps the data for later', async () => {
    await runtime.start(startOptions({ upload: undefined, build: { origin: backend.baseUrl, signature: '' } }));
    await until(() => preferences.get(CLIENT_TELEMETRY_PREFERENCE) !== undefined);
    await runtime.running!.persist();
    expect(backend.state.telemetrySnapshots).toHaveLength(0);
    expect(storedState().get('dirty')).toHaveLength(1);
  });
});

describe('telemetryUploadUri', () => {
  it.each([
    ['https://telemetry.example', 'https://telemetry.example/tavori-telemetry/v1/snapshots'],
    ['https://telemetry.example:8443/ignored/path', 'https://telemetry.example:8443/tavori-telemetry/v1/snapshots'],
    ['http://telemetry.example', undefined],
    ['https://user:secret@telemetry.example', undefined],
    ['https://user@telemetry.example', undefined],
    ['not a url', undefined],
  ])('%s gives %s', (origin, expected) => {
    if (expected) expect(telemetryUploadUri(origin).href).toBe(expected);
    else expect(() => telemetryUploadUri(origin)).toThrow('secure telemetry endpoint required');
  });
});

describe('uploadTelemetrySnapshot', () => {
  const payload = (buckets: number, searches?: number): JsonMap => {
    const map: JsonMap = new Map<string, JsonValue>([
      ['schema', 1],
      ['installId', 'id'],
      ['buckets', Array.from({ length: buckets }, () => new Map())],
    ]);
    if (searches !== undefined)
      map.set(
        'searches',
        Array.from({ length: searches }, () => new Map()),
      );
    return map;
  };
  const route = `POST ${TELEMETRY_UPLOAD_PATH}`;
  const client = createTelemetryHttpClient(agents);

  it.each([
    ['{"accepted": 3} for 2 buckets and 1 search record', { body: { accepted: 3 } }, payload(2, 1), true],
    ['{"accepted": 2} for 2 buckets', { body: '{"accepted":2}', contentType: 'text/plain' }, payload(2), true],
    ['fewer accepted than sent', { body: { accepted: 2 } }, payload(2, 1), false],
    ['"accepted" as text', { body: { accepted: '3' } }, payload(2, 1), false],
    ['a list body', { body: [3] }, payload(2, 1), false],
    ['a 500 reply', { status: 500, body: { accepted: 3 } }, payload(2, 1), false],
    ['a 201 reply', { status: 201, body: { accepted: 3 } }, payload(2, 1), false],
    ['a body that is not JSON', { body: 'accepted' }, payload(2, 1), false],
  ])('%s', async (_, answer, sent, expected) => {
    backend.state.override(route, answer);
    await expect(uploadTelemetrySnapshot(client, endpoint(), sent)).resolves.toBe(expected);
  });

  it('posts the payload as JSON with its key order', async () => {
    await uploadTelemetrySnapshot(client, endpoint(), payload(1, 1));
    const request = backend.requests.at(-1)!;
    expect(request.headers['content-type']).toContain('application/json');
    expect(request.body.toString()).toBe('{"schema":1,"installId":"id","buckets":[{}],"searches":[{}]}');
  });

  it('fails on a broken connection', async () => {
    backend.state.override(route, { reset: true });
    await expect(uploadTelemetrySnapshot(client, endpoint(), payload(1))).rejects.toThrow();
  });
});

describe('events before the start', () => {
  it('keeps the first 32 events emitted before start, each under its own day, and counts them at start', async () => {
    clock.set('2026-01-30T15:00:00Z');
    for (let i = 0; i < 20; i++) runtime.emit('update_started');
    runtime.emit('not_allowed');
    clock.set('2026-01-31T04:00:00Z');
    for (let i = 0; i < 13; i++) runtime.emit('update_failed', { outcome: 'failure', errorCode: 'E' });
    await runtime.start(startOptions({ upload: async () => false }));
    const telemetry = runtime.running!;
    const buckets = bucketsOf(telemetry);
    expect(buckets['2026-01-30|2.0.0+31|android|update_started|'].success).toBe(20);
    expect(buckets['2026-01-31|2.0.0+31|android|update_failed||E'].failure).toBe(12);
    expect(buckets['2026-01-31|2.0.0+31|android|app_open|'].success).toBe(1);
    runtime.emit('update_started');
    expect(bucketsOf(telemetry)['2026-01-31|2.0.0+31|android|update_started|'].success).toBe(1);
  });

  it('skips source results before start and never throws from its entries', async () => {
    expect(() => runtime.sourceResult('search', 'a', 1, 'success')).not.toThrow();
    expect(() => runtime.emit('app_open', null as never)).not.toThrow();
    await runtime.start(startOptions({ upload: async () => false }));
    runtime.sourceResult('search', 'a', 1, 'success');
    expect(runtime.running!.dirtyKeys()).toEqual([
      '2026-01-31|2.0.0+31|android|app_open||com.example.reader||||',
      `2026-01-31|2.0.0+31|android|source_search|${sourceKeyOf('a')}|com.example.reader||||`,
    ]);
  });
});
