import { DeviceServiceRegistry } from '../../server/device_context';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';
import { bookDaoService, localRepositoryService } from '../../../shared/data/local_repository_api';
import { DeviceBridge } from '../../bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../bridge/in_process_bridge';
import { openPreferenceStore } from '../../platform/preference_store';
import { openCredentialVault } from '../../platform/vault';
import { DisposableStore } from '../../../shared/utils/lifecycle';
import { registerStorageServices, type StorageUnit } from './storage_services';
import type { PreferenceStore } from '../../platform/preference_store';
import { useTempFolder } from './testing/temp_folder';

const pathIn = useTempFolder();
let bridge: InProcessBridge;
let lifetime: DisposableStore;
let store: PreferenceStore;
let storage: StorageUnit;

beforeEach(async () => {
  const device = new DeviceBridge();
  lifetime = new DisposableStore();
  store = await openPreferenceStore(pathIn('preferences.json'));
  storage = registerStorageServices({
    bridge: device,
    preferences: store,
    databaseFile: pathIn('app_database.db'),
    vault: await openCredentialVault(pathIn('vault'), pathIn('vault.key')),
    services: new DeviceServiceRegistry(),
    lifetime,
  });
  bridge = createInProcessBridge(device);
});
afterEach(async () => {
  bridge.close();
  await lifetime.dispose();
});

describe('storage services on the bridge', () => {
  it('saves a book from the screen and hands back the stored record with its ids', async () => {
    const repository = bridge.client.service(localRepositoryService);
    const book = new BookDetailBean({
      name: '书',
      sourceUrl: 's',
      shelfTag: '',
      bookType: 0,
      chapters: [new BookChapterBean({ id: '', chapterIndex: 0, chapterUrl: '/1' })],
    });
    const saved = await repository.saveBook(book);
    expect(saved).toBeInstanceOf(BookDetailBean);
    expect(saved.id).toBeTruthy();

    const dao = bridge.client.service(bookDaoService);
    expect((await dao.findShelfBooksByType(0)).map((b) => b.id)).toEqual([saved.id]);
    const [chapter] = await dao.findBookChapters(saved.id!);
    chapter.content = new ChapterContent({ id: chapter.id, bookId: saved.id, chapterId: chapter.id, content: '正文' });
    expect((await repository.updateChapterContent(chapter)).cached).toBe(true);
    expect((await repository.queryBookContent(chapter.id))?.content).toBe('正文');
  });

  it('passes errors to the screen with their type and message', async () => {
    const repository = bridge.client.service(localRepositoryService);
    await expect(repository.saveBookIfNone(new BookDetailBean({ sourceUrl: 's' }))).rejects.toMatchObject({
      name: 'TypeError',
    });
  });

  it('gives the preference fields over the registered store', async () => {
    const write = storage.preferences.readPrefer.setValue(2);
    expect(storage.preferences.readPrefer.getValue()).toBe(2);
    await write;
    expect(store.get('readPrefer')).toBe(2);
    expect((await openPreferenceStore(pathIn('preferences.json'))).get('readPrefer')).toBe(2);
  });
});
