/*
 * Runs whole devices in the test process and drives them through their sign-in addresses, services
 * and bridge. The temporary data folder, the storage server and the parsed settings are made once
 * and shared, so the session key and preferences one test leaves behind are there for the next.
 * The folder lock admits one device at a time, so a test has to stop its device before another can
 * start, which is why the stops sit in finally blocks.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DataFolderLockedError } from '../platform/app_directories';
import { parseDeviceSettings, type DeviceSettings } from '../config/device_settings';
import { NoRunningDeviceError, requestSignInLink } from './sign_in_link';
import { startDevice } from './start_device';
import { SourceEntity } from '../../shared/bean/source_entity';
import type { PageWorkerPool } from '../workers/page_worker_pool';
import { startBuiltInStorage, type BuiltInStorage } from '../../../test/support/builtin_storage';
import { loopbackServiceEnv } from '../../../test/support/loopback_services';
import { createInProcessBridge } from '../bridge/in_process_bridge';
import { BACKEND_TOAST_STREAM } from '../../shared/network/apis/backend_services';

let dataDir: string;
let settings: DeviceSettings;
let storage: BuiltInStorage;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'start-device-'));
  storage = await startBuiltInStorage();
  // Port 0 asks the system for a free port, so the real port is known only from the running device
  // and may differ between two starts.
  const parsed = parseDeviceSettings(
    ['--port', '0', '--no-open', '--no-dlna-multicast', '--data-dir', dataDir, '--backend-url', 'https://127.0.0.1:9'],
    { ...loopbackServiceEnv(), ...storage.env },
  );
  if (parsed.help) throw new Error('help');
  settings = parsed.settings;
});
afterAll(async () => {
  await storage.server.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('holds the data folder while running, keeps the session across restarts and frees it on stop', async () => {
  // The data folder comes from the settings; the second argument is the folder the screen is
  // served from, so no built screen is needed.
  const first = await startDevice(settings, dataDir);
  // The bootstrap is started but not awaited, so all five marks are present, in this order, as
  // soon as startDevice resolves.
  expect(
    first.context.services
      .get('startupDiagnostics')
      .take()
      .map((p) => p.name),
  ).toEqual([
    'before_spf_init',
    'after_spf_init',
    'services_registered',
    'before_global_logic_bootstrap',
    'after_global_logic_bootstrap_scheduled',
  ]);
  // The lock is asked for before stores, bridge or server are made, so the refused start has
  // nothing of its own to undo and the first device keeps running.
  await expect(startDevice(settings, dataDir)).rejects.toThrow(DataFolderLockedError);
  const cookieBefore = await signIn(first.server.signInUrl);
  await first.context.preferences.set('kept', 1);
  await first.stop();
  await first.stop();

  const second = await startDevice(settings, dataDir);
  try {
    expect(second.context.preferences.get('kept')).toBe(1);
    expect(second.server.signInUrl).not.toBe(first.server.signInUrl);
    // Only the part after "=" is compared, because the cookie's name is built from the port, which
    // may have changed.
    expect((await signIn(second.server.signInUrl)).split('=')[1]).toBe(cookieBefore.split('=')[1]);
  } finally {
    await second.stop();
  }
});

it('gives another browser a fresh one-time address, after a sign-in and when asked, each working once', async () => {
  const printed: string[] = [];
  const device = await startDevice(settings, dataDir, { onSignIn: (next) => printed.push(next) });
  try {
    const first = device.server.signInUrl;
    await signIn(first);
    expect(printed).toEqual([device.server.signInUrl]);
    // Redirects are not followed, so the status is the sign-in address's own answer.
    expect((await fetch(first, { redirect: 'manual' })).status).toBe(403);

    // the address printed after the sign-in is replaced by one asked for through the data folder
    const asked = await requestSignInLink(dataDir);
    expect(asked).not.toBe(printed[0]);
    expect((await fetch(printed[0], { redirect: 'manual' })).status).toBe(403);
    await signIn(asked);
    expect((await fetch(asked, { redirect: 'manual' })).status).toBe(403);
    // Two sign-ins succeeded, so two addresses were announced; asking for a link and the refused
    // attempts add none.
    expect(printed).toHaveLength(2);
  } finally {
    await device.stop();
  }
  // Stopping deletes the address file, so the request fails before it contacts any port.
  await expect(requestSignInLink(dataDir)).rejects.toThrow(NoRunningDeviceError);
});

/**
 * Uses up a one-time address and returns the cookie as `name=value`, without its attributes.
 * Following the 303 would hide the Set-Cookie header behind the next page's reply.
 */
async function signIn(url: string): Promise<string> {
  const response = await fetch(url, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return response.headers.get('set-cookie')!.split(';')[0];
}

it('leaves no server, worker or script runtime behind after two runs in one process', async () => {
  const before = resourceCounts();
  for (let run = 0; run < 2; run++) {
    const device = await startDevice(settings, dataDir);
    const { services, sourceWork } = device.context;
    const pages = sourceWork.pages as PageWorkerPool;
    const ciphers = services.get('cipherWorkerPool');
    // These calls make the page pool, the cipher pool and the script service start something, as
    // the zeros after the stop would otherwise prove nothing. The cipher result is ignored, since
    // starting the pool is enough.
    await sourceWork.pages.run({ kind: 'pattern', pattern: 'a', text: 'a' });
    await ciphers.run({ scheme: 'aes', bytes: new Uint8Array(16), key: '0123456789abcdef' }).catch(() => {});
    const [entry] = await services.get('jsSourceCatalogRepository').load();
    const scripts = services.get('jsSourceService');
    await scripts.settings(SourceEntity.fromSourceJson(entry));
    expect([pages.threadCount, ciphers.started, scripts.runtimeCount]).toEqual([1, true, 1]);

    await device.stop();
    expect([pages.threadCount, ciphers.started, scripts.runtimeCount]).toEqual([0, false, 0]);
  }
  // none more of any kind: sockets an earlier test left in a keep-alive pool may close meanwhile
  const after = resourceCounts();
  // A kind that was absent before counts as 0, so one new handle of a new kind is reported.
  const grown = Object.entries(after).filter(([kind, count]) => count > (before[kind] ?? 0));
  expect(grown, JSON.stringify({ before, after })).toEqual([]);
});

/**
 * Open handles of the process by kind (servers, sockets, message ports); timers and file requests in
 * flight are left out, as the test runner has its own.
 */
function resourceCounts(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) {
    // Two `TCPServerWrap` entries and one `Timeout` give `{ TCPServerWrap: 2 }`.
    if (!/Req|Timeout|Immediate/.test(kind)) counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

it("shows the device's toasts on the screen", async () => {
  const device = await startDevice(settings, dataDir);
  const { client, close } = createInProcessBridge(device.context.bridge);
  try {
    const toasts: string[] = [];
    const stop = client.stream(BACKEND_TOAST_STREAM).subscribe((text) => toasts.push(text));
    // the subscription reaches the device asynchronously: toast until one arrives
    const present = device.context.services.get('toastPresenter');
    // Each poll shows the toast again and then yields the number received, so several copies may
    // arrive; the next check compares a set for that reason.
    await expect.poll(() => (present('本章需要登录后阅读'), toasts.length)).toBeGreaterThan(0);
    expect(new Set(toasts)).toEqual(new Set(['本章需要登录后阅读']));
    stop();
  } finally {
    close();
    await device.stop();
  }
});
