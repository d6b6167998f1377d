/*
 * Follows one comic source from the built-in catalog through the whole reading path: installation,
 * search, detail, chapter list, chapter content, then the pictures. The script services are
 * registered on a temporary world with a vault in its own folder, and the first half goes through
 * the same front a reader uses. The second half asks a script repository, built on the same
 * service, for the image bytes and checks them by size and by single pixels.
 */
import { deviceServices } from '../server/device_context';
import { DEVICE_ADDRESS_POLICY } from '../network/source_request/testing/test_address_policy';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceBridge } from '../bridge/device_bridge';
import { useSourceWorld } from '../network/source_manager/testing/source_world';
import { SourceNetRepository } from '../network/source_net/source_net_repository';
import { openCredentialVault } from '../platform/vault';
import { sourceManagerCatalogSources } from './catalog/source_manager_catalog_sources';
import { registerJsSourceServices, type JsSourceUnit } from './js_source_services';
import sharp from 'sharp';
import { JsSourceRepository } from './js_source_repository';
import { DisposableStore } from '../../shared/utils/lifecycle';
import { testBackend } from '../../../test/support/backend_unit';

describe('a built-in script source on the road of a read', () => {
  const world = useSourceWorld();
  let vaultFolder: string;
  let lifetime: DisposableStore;
  let scripts: JsSourceUnit;

  // A new vault folder, lifetime and registration for a test, so installed sources and stored
  // states do not carry over.
  beforeEach(async () => {
    vaultFolder = mkdtempSync(join(tmpdir(), 'js-road-'));
    lifetime = new DisposableStore();
    scripts = registerJsSourceServices({
      bridge: new DeviceBridge(),
      directories: { appSupportDir: world.appSupportDir },
      vault: await openCredentialVault(join(vaultFolder, 'vault.bin'), join(vaultFolder, 'vault.key')),
      services: world.services,
      lifetime,
      addressPolicy: DEVICE_ADDRESS_POLICY,
      catalogSources: sourceManagerCatalogSources(world.sources.manager, world.sources.lifecycle),
      backend: testBackend(),
      resolveSource: world.sources.resolve,
      telemetry: { emit: () => {}, sourceResult: () => {} },
    });
  });
  afterEach(async () => {
    // The services are disposed before the folder is removed, because their vault file and key
    // file lie in it.
    await lifetime.dispose();
    deviceServices().withdraw('jsSourceRepositoryFactory');
    rmSync(vaultFolder, { recursive: true, force: true });
  });

  it('is installed from the built-in catalog and read through the fetch front', async () => {
    await scripts.catalog.initializeDefaults();
    const [source] = world.sources.manager.installedSources;
    expect(source.sourceId).toBe('tavori.js.sample_comics');
    // The installed entry holds no script text; the service's ensureScript fills it in before a
    // runtime is opened.
    expect(source.script).toBeUndefined();

    const front = new SourceNetRepository(source, world.netOptions);
    const [result] = await front.searchBookList('月');
    const book = (await front.queryBookDetail(result))!;
    expect(book.name).toBe('月下小记');
    const chapters = await front.queryBookTocs(book);
    expect(chapters.map((c) => c.chapterName)).toEqual(['第一话', '第二话']);
    // Asking a second time must give the same ids in the same order; ids made anew on each query
    // would fail here.
    expect((await front.queryBookTocs(book)).map((c) => c.id)).toEqual(chapters.map((c) => c.id));
    const read = await front.queryBookContent(chapters[0]);
    expect(read.comics('')).toHaveLength(3);

    // pages and covers are drawn by the script: nothing is fetched from a site
    const pictures = new JsSourceRepository(source, {
      service: scripts.service,
      // The source is the installed one already, so the resolver hands it back unchanged.
      resolveSource: async (s) => s,
    });
    const pages = await Promise.all(read.comics('').map((link) => pictures.image(link)));
    const [first, second] = await Promise.all(
      pages.slice(0, 2).map((bytes) => sharp(bytes).raw().toBuffer({ resolveWithObject: true })),
    );
    expect(first.info).toMatchObject({ width: 320, height: 480 });
    // The raw buffer is read as rows of 320 pixels with four bytes each, and the slice takes the
    // three colour bytes without alpha. Pixel (12, 12) starts at (12 * 320 + 12) * 4 = 15408.
    const pixel = (raw: Buffer, x: number, y: number) => [...raw.subarray((y * 320 + x) * 4, (y * 320 + x) * 4 + 3)];
    expect(pixel(first.data, 2, 2)).toEqual([0xfb, 0xf7, 0xf0]);
    expect(pixel(first.data, 12, 12)).toEqual([0x2b, 0x2b, 0x2b]);
    // The same point differs between the first two pages, so a script that drew one picture for
    // both would be noticed.
    expect(pixel(first.data, 200, 100)).not.toEqual(pixel(second.data, 200, 100));
    const cover = await sharp(await pictures.image(book.coverUrl!)).metadata();
    expect(cover).toMatchObject({ format: 'png', width: 240, height: 320 });
  });
});
