/*
 * Runs the whole script engine registration against a temporary folder and talks to it over an
 * in-process bridge. The vault, database and catalog are real, while telemetry is silent and the
 * source resolver returns what it is given. The first two tests share one registration made in
 * `beforeAll`; the last builds its own so that it can dispose of it. Together they cover reading a
 * source end to end, the order of a catalog refresh and the closing of runtimes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { DEVICE_ADDRESS_POLICY } from '../network/source_request/testing/test_address_policy';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookDetailBean } from '../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../shared/bean/book_simply_bean';
import { SourceEntity } from '../../shared/bean/source_entity';
import { jsSourceRepositoryService } from '../../shared/source_js/js_source_repository_api';
import { DeviceBridge } from '../bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../bridge/in_process_bridge';
import { openCredentialVault } from '../platform/vault';
import { DeviceServiceRegistry } from '../server/device_context';
import { openAppStorage } from '../data/dal/app_storage';
import { DeviceSourceCredentialVault } from '../source_auth/device_source_credential_vault';
import { DatabaseCatalogSources } from './testing/database_catalog_sources';
import { registerJsSourceServices, type JsSourceUnit } from './js_source_services';
import { DisposableStore } from '../../shared/utils/lifecycle';
import { testBackend } from '../../../test/support/backend_unit';

describe('script sources on the bridge', () => {
  let folder: string;
  let bridge: InProcessBridge;
  let source: SourceEntity;
  let scripts: JsSourceUnit;
  // Kept in a variable because registration plugs the catalog refresh into its ports, and a test
  // below calls it from there.
  const backend = testBackend();
  const services = new DeviceServiceRegistry();
  // Owns the database and the script runtimes of the shared registration; disposing it closes
  // them.
  const lifetime = new DisposableStore();

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'js-services-'));
    const device = new DeviceBridge();
    const vault = await openCredentialVault(join(folder, 'vault.bin'), join(folder, 'vault.key'));
    scripts = registerJsSourceServices({
      bridge: device,
      directories: { appSupportDir: folder },
      vault,
      services,
      lifetime,
      addressPolicy: DEVICE_ADDRESS_POLICY,
      catalogSources: new DatabaseCatalogSources(
        lifetime.add(openAppStorage(join(folder, 'app.db'), new DeviceSourceCredentialVault(vault))).repository,
      ),
      backend,
      resolveSource: async (given) => given,
      telemetry: { emit: () => {}, sourceResult: () => {} },
    });
    bridge = createInProcessBridge(device);
    // The first entry of the freshly loaded catalog is the sample source that the tests read.
    const [entry] = await scripts.catalog.load();
    source = SourceEntity.fromSourceJson(entry);
  });
  afterAll(async () => {
    // The order matters: the bridge goes first so no call arrives late, then the open database and
    // runtimes, and only then the folder that holds their files.
    await bridge.close();
    await lifetime.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reads the built-in sample source from explore to chapter content', async () => {
    const repository = bridge.client.service(jsSourceRepositoryService, source);
    // The prepared source is taken from the return value, since that is where the bridge API hands
    // over the explore entries.
    const prepared = await repository.prepare();
    const [latest] = prepared.exploreUrls!;
    expect(latest.title).toBe('最新');
    expect((await repository.explore(latest, 1)).map((book) => book.name)).toEqual(['月下小记', '河流尽头']);

    const [result] = await repository.search('河流');
    expect(result).toBeInstanceOf(BookSimplyBean);
    const book = await repository.detail(result);
    expect(book).toBeInstanceOf(BookDetailBean);
    expect(book).toMatchObject({ name: '河流尽头', author: '远山', kind: '冒险' });
    const chapters = await repository.chapters(book);
    expect(chapters.map((chapter) => chapter.chapterName)).toEqual(['第一话', '第二话']);
    // Opens the second chapter by the link from the list, which shows that the episode id survives
    // the trip through the link.
    expect(JSON.parse(await repository.content(chapters[1].chapterUrl!))).toHaveLength(3);
  });

  it('refreshes the catalog for the backend: its defaults first, then the installed ones', async () => {
    const steps: string[] = [];
    // The spies replace the methods on the same catalog object that the plugged refresh uses, so
    // only the order is recorded and no real refresh runs. `void` discards the number returned by
    // `push`.
    vi.spyOn(scripts.catalog, 'initializeDefaults').mockImplementation(async () => void steps.push('defaults'));
    vi.spyOn(scripts.catalog, 'refreshInstalled').mockImplementation(async () => void steps.push('installed'));
    try {
      await backend.ports.refreshScriptCatalog();
      expect(steps).toEqual(['defaults', 'installed']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the shared catalog with mocked
      // methods.
      vi.restoreAllMocks();
    }
  });

  it('closes its script runtimes with its lifetime', async () => {
    // A separate store lets this test dispose everything without closing the registration the
    // other tests share. The vault and database files have their own names because the first ones
    // are still open.
    const store = new DisposableStore();
    const vault = await openCredentialVault(join(folder, 'vault2.bin'), join(folder, 'vault2.key'));
    const unit = registerJsSourceServices({
      bridge: new DeviceBridge(),
      directories: { appSupportDir: folder },
      vault,
      services: new DeviceServiceRegistry(),
      lifetime: store,
      addressPolicy: DEVICE_ADDRESS_POLICY,
      catalogSources: new DatabaseCatalogSources(
        store.add(openAppStorage(join(folder, 'app2.db'), new DeviceSourceCredentialVault(vault))).repository,
      ),
      backend: testBackend(),
      resolveSource: async (given) => given,
      telemetry: { emit: () => {}, sourceResult: () => {} },
    });
    // Reading the settings is enough to start a runtime for the source, which gives the disposal
    // below something to close.
    await unit.service.settings(source);
    expect(unit.service.runtimeCount).toBe(1);
    await store.dispose();
    // Checks the effect of the `closeAll` callback that registration adds to the store.
    expect(unit.service.runtimeCount).toBe(0);
  });
});
