import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../shared/bean/book_simply_bean';
import { SourceEntity } from '../../shared/bean/source_entity';
import { jsSourceRepositoryService } from '../../shared/source_js/js_source_repository_api';
import { DeviceBridge } from '../bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../bridge/in_process_bridge';
import { openCredentialVault, type CredentialVault } from '../platform/vault';
import { DeviceSourceCredentialVault } from '../source_auth/device_source_credential_vault';
import { JsSourceCatalogRepository } from './catalog/js_source_catalog_repository';
import { registerJsSourceServices } from './js_source_services';
import { DisposableStore } from '../../shared/utils/lifecycle';

describe('script sources on the bridge', () => {
  let folder: string;
  let bridge: InProcessBridge;
  let previousVault: CredentialVault | undefined;
  let source: SourceEntity;
  const lifetime = new DisposableStore();

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'js-services-'));
    previousVault = DeviceSourceCredentialVault.install(
      await openCredentialVault(join(folder, 'vault.bin'), join(folder, 'vault.key')),
    );
    const device = new DeviceBridge();
    registerJsSourceServices({ bridge: device, directories: { appSupportDir: folder }, lifetime });
    bridge = createInProcessBridge(device);
    const [entry] = await JsSourceCatalogRepository.instance.load();
    source = SourceEntity.fromSourceJson(entry);
  });
  afterAll(async () => {
    await bridge.close();
    await lifetime.dispose();
    DeviceSourceCredentialVault.install(previousVault);
    rmSync(folder, { recursive: true, force: true });
  });

  it('reads the built-in sample source from explore to chapter content', async () => {
    const repository = bridge.client.service(jsSourceRepositoryService, source);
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
    expect(JSON.parse(await repository.content(chapters[1].chapterUrl!))).toHaveLength(3);
  });
});
