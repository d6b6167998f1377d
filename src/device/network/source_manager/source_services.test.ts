/*
 * Checks the source services from the client's side of an in-process bridge: calls go through
 * service proxies, and state comes back through replicas and a stream. The health preference is
 * filled before the services are registered, because the record is read from it at that point.
 * Replica updates arrive apart from the answers to calls, so the tests poll for the state they
 * expect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';
import {
  INSTALLED_SOURCES_REPLICA,
  sourceManagerService,
  VISIBLE_SOURCES_STREAM,
  visibleSourcesOf,
} from '../../../shared/network/source_manager/source_manager_api';
import { StateError } from '../../../shared/network/source_manager/state_error';
import { SourceHealth } from '../../../shared/source_health/source_health';
import { SOURCE_HEALTH_REPLICA, sourceHealthService } from '../../../shared/source_health/source_health_api';
import {
  SOURCE_LOCAL_PREFERENCES_REPLICA,
  sourceLocalPreferencesService,
  SourceLocalView,
} from '../../../shared/source_preferences/source_local_preferences_api';
import { DeviceBridge } from '../../bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../bridge/in_process_bridge';
import { openPreferenceStore } from '../../platform/preference_store';
import { registerSourceServices } from './source_services';
import { testBackend } from '../../../../test/support/backend_unit';
import { sourceOf, useSourceWorld } from './testing/source_world';

const world = useSourceWorld();
/**
 * Replaced by connect before each test and closed after it.
 */
let bridge: InProcessBridge;

const src = (id: string, fields: Record<string, unknown> = {}) =>
  sourceOf({ bookSourceId: id, bookSourceUrl: `https://${id}.example`, bookSourceType: 0, ...fields });

/**
 * Registers the services on a new device bridge over the current world's stores. No fetchPolicy is
 * given, so the policy text would come from the test backend.
 */
async function connect() {
  const device = new DeviceBridge();
  registerSourceServices(
    {
      bridge: device,
      directories: { appSupportDir: world.appSupportDir },
      appPreferences: world.appPreferences,
      services: world.services,
    },
    testBackend(),
  );
  bridge = createInProcessBridge(device);
}

/**
 * Reads up to 100 times with 5 ms between reads, so it gives up after roughly half a second. An
 * undefined value counts as not there yet, and the value that passed the check is returned.
 */
async function until<T>(read: () => T | undefined, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = read();
    if (value !== undefined && ok(value)) return value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the replica never reached the expected value');
}

beforeEach(async () => {
  // One failed search of a, caused by the connection. It must be stored before connect, which
  // builds the health record from it.
  await world.appPreferences.spSourceHealth.setValue(
    parseJson('{"a":[{"stage":"search","at":7,"kind":"connection"}]}') as JsonMap,
  );
  await connect();
});
afterEach(() => bridge.close());

describe('installed sources on the bridge', () => {
  it('mirrors the installed list with visible ids and streams visible lists; hiding updates the replica', async () => {
    const manager = bridge.client.service(sourceManagerService);
    const replica = bridge.client.replica(INSTALLED_SOURCES_REPLICA);
    await replica.ready();
    const streamed: string[][] = [];
    bridge.client.stream(VISIBLE_SOURCES_STREAM).subscribe((list) => streamed.push(list.map((s) => s.sourceId)));

    const visible = await manager.insertOrUpdateSources([src('a'), src('b')]);
    expect(visible.map((s) => s.sourceId)).toEqual(['a', 'b']);
    // Sources must arrive as entities, not as plain objects, after crossing the bridge.
    expect(visible[0]).toBeInstanceOf(SourceEntity);
    const snapshot = await until(
      () => replica.get(),
      (s) => s.installed.length === 2,
    );
    expect(visibleSourcesOf(snapshot).map((s) => s.sourceId)).toEqual(['a', 'b']);
    await until(
      () => streamed,
      (s) => s.length > 0,
    );
    // Only the last list is compared, because the first load of the empty database publishes an
    // empty list before the insert does.
    expect(streamed.at(-1)).toEqual(['a', 'b']);

    const local = bridge.client.service(sourceLocalPreferencesService);
    await local.setHidden([src('b')], true);
    // Hiding does not reload the manager's list; the replica follows because it also listens to
    // the local marks.
    await until(
      () => replica.get(),
      (s) => s.visibleIds.length === 1,
    );
    const marks = await until(
      () => bridge.client.replica(SOURCE_LOCAL_PREFERENCES_REPLICA).get(),
      (s) => s.hidden.length === 1,
    );
    // The replica holds bare marks, and the view answers from them for a given source.
    expect(new SourceLocalView(marks).isHidden(src('b'))).toBe(true);
  });

  it('hands state errors to the screen as their class with the message', async () => {
    const manager = bridge.client.service(sourceManagerService);
    // No source is installed, so the update changes no row. Both checks below share this one
    // failed call.
    const failure = manager.updateSourceProxyRequirement(src('missing', { requiresProxy: true }));
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('书源已不存在，请返回重新打开');
  });

  it('starts the health record from its preference and saves the screen’s reports to it', async () => {
    const replica = bridge.client.replica(SOURCE_HEALTH_REPLICA);
    const first = await replica.ready();
    // The label comes from the saved search failure, which shows that the record started from the
    // preference.
    expect(new SourceHealth({ saved: first }).label(src('a'))).toBe('搜索连接异常');

    const health = bridge.client.service(sourceHealthService);
    // A plain error dressed with the name and fields of an HTTP failure; its badResponse is saved
    // as the kind error.
    await health.failure(
      src('b'),
      'toc',
      Object.assign(new Error('down'), { name: 'HttpClientError', kind: 'badResponse', statusCode: 500 }),
    );
    // The failed search was the only entry of a, so this success removes a from the record.
    await health.success(src('a'), 'search');
    const after = await until(
      () => replica.get(),
      (v) => !v.has('a') && v.has('b'),
    );
    expect(new SourceHealth({ saved: after }).label(src('b'))).toBe('目录异常');

    // Waits for pending writes, since the file is read next.
    await world.preferences.whenIdle();
    // Opens a second store on the same file, so the check sees what reached the disk and not the
    // values held in memory.
    const stored = (await openPreferenceStore(world.preferencesFile)).get('tavori.sourceHealth.v1') as string;
    // The time varies and is matched as digits. The anchors make sure that nothing of a is left.
    expect(stored).toMatch(/^\{"b":\[\{"stage":"toc","at":\d+,"kind":"error"\}\]\}$/);
  });
});
