/*
 * Starts a complete device in this process against two local fixture sites, one serving a novel
 * and one a comic, and drives the page logic over the bridge. A book mostly goes from a search in
 * openDetail through BookDetailLogic into ContentLogic, and the checks look at those objects, the
 * device's database and the novel site's request log. Device, bridge client and sites are started
 * once and shared, so what one test stores is still there for the next. The first test expects an
 * empty shelf and the settings test expects nothing saved yet, so new tests have to respect the
 * order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDeviceSettings } from '../../src/device/config/device_settings';
import { createInProcessBridge } from '../../src/device/bridge/in_process_bridge';
import { startDevice, type RunningDevice } from '../../src/device/server/start_device';
import type { BridgeClient } from '../../src/shared/bridge/bridge_client';
import type { SourceEntity } from '../../src/shared/bean/source_entity';
import { bookDaoService } from '../../src/shared/data/local_repository_api';
import { sourceManagerService } from '../../src/shared/network/source_manager/source_manager_api';
import { sourceNetRepositoryService } from '../../src/shared/network/source_net/source_net_api';
import { readerConfigService } from '../../src/shared/app/reader_config_api';
import { AppReaderConfigController } from '../../src/ui/app/providers/global_providers';
import { ContentLogic } from '../../src/ui/views/bookread/content_logic';
import { ReaderConfigEntity } from '../../src/ui/views/bookread/reader/reader_config_entity';
import { BookDetailLogic } from '../../src/ui/views/detailbook/book_detail_logic';
import { ToDetailFrom } from '../../src/ui/app/navigator/route_table';
import { acquireReadShelfLogic } from '../../src/ui/views/shelf/read_shelf_logic';
import { until } from '../support/until';
import type { FixtureServer } from '../support/fixture_server';
import { mainRoadSource, startComicSite, startNovelSite } from '../fixtures/main_road/main_road_sites';
import { loopbackServiceEnv } from '../support/loopback_services';

let device: RunningDevice;
let dataDir: string;
let uiRoot: string;
let client: BridgeClient;
let closeBridge: () => void;
let novelSite: FixtureServer;
let comicSite: FixtureServer;
let novel: SourceEntity;
let comic: SourceEntity;

beforeAll(async () => {
  [novelSite, comicSite] = await Promise.all([startNovelSite(), startComicSite()]);
  dataDir = await mkdtemp(join(tmpdir(), 'reading-road-'));
  uiRoot = await mkdtemp(join(tmpdir(), 'reading-road-ui-'));
  // Port 0 lets the system pick a free port, and the data goes to a fresh temporary directory, so
  // runs do not meet each other's state.
  const parsed = parseDeviceSettings(
    ['--port', '0', '--no-open', '--no-dlna-multicast', '--data-dir', dataDir, '--backend-url', 'https://127.0.0.1:9'],
    loopbackServiceEnv(),
  );
  // The parse result is either a help request or settings; throwing here narrows the type so that
  // parsed.settings can be used on the next line.
  if (parsed.help) throw new Error('help');
  device = await startDevice(parsed.settings, uiRoot);
  ({ client, close: closeBridge } = createInProcessBridge(device.context.bridge));
  novel = mainRoadSource('novel_source.json', novelSite);
  comic = mainRoadSource('comic_source.json', comicSite);
  // The tests address the network repository by source id alone, so the device has to hold both
  // sources before the first search.
  await client.service(sourceManagerService).insertOrUpdateSources([novel, comic]);
});

afterAll(async () => {
  // The bridge goes before the device it talks to, and the directories go last, once the device
  // has stopped using them.
  closeBridge();
  await device.stop();
  await Promise.all([novelSite.close(), comicSite.close()]);
  await rm(dataDir, { recursive: true, force: true });
  await rm(uiRoot, { recursive: true, force: true });
});

/**
 * Searches one source and opens the first hit as the search page would, passing the full result
 * list along. The logic is returned after init has finished, and the caller has to dispose it.
 */
async function openDetail(source: SourceEntity, key: string): Promise<BookDetailLogic> {
  const results = await client.service(sourceNetRepositoryService, source.sourceId).searchBookList(key);
  const logic = new BookDetailLogic(client, {
    from: ToDetailFrom.searchResult,
    list: results,
    item: results[0],
    bookDetailId: null,
    bookInfoId: null,
  });
  await logic.init();
  return logic;
}

describe('detail, contents and reading through the device', () => {
  it('opens a GBK novel from a search result, reads and stores chapters, and keeps the position', async () => {
    const detail = await openDetail(novel, '星河');
    expect(detail.errorText).toBeNull();
    expect(detail.detailBean).toMatchObject({ name: '星河旅人', author: '林远', intro: '一个人，一艘船，穿过星河。' });
    expect(detail.chapters.map((c) => c.chapterName)).toEqual(['第一章 启航', '第二章 星门', '第三章 归途']);
    const book = detail.detailBean!;
    expect(book.id).toBeTruthy();
    expect(detail.chapters.every((c) => c.bookId === book.id)).toBe(true);
    expect(detail.log.logText).toContain('┌获取书名');

    // The shelf logic is acquired rather than constructed, and is given back with release() at the
    // end of the test.
    const shelf = acquireReadShelfLogic(client);
    await shelf.logic.refreshData();
    // Opening the detail has already given the book an id, yet the shelf stays empty: only
    // addToShelf puts it there.
    expect(shelf.logic.shelf.length).toBe(0);
    await detail.addToShelf();
    // Nothing refreshes the shelf by hand after the add, so the new row has to arrive by itself,
    // and the test polls for it.
    await until(() => shelf.logic.shelf.length === 1);
    expect(shelf.logic.shelf.row(0).name).toBe('星河旅人');

    const reader = new ContentLogic(client, novel);
    await reader.init(book);
    const first = await reader.loadChapterContent(book.chapters![0]);
    expect(first.content?.content).toContain('船离开了港口。');
    expect(first.content?.content).toContain('港口的灯熄了。');
    // the fetch's rule log waits on the device until the log is shown
    const shown: string[] = [];
    // The viewer is set before showLogDetail, because the text comes back through this callback
    // some time after the call.
    reader.logViewer = (text) => shown.push(text);
    reader.showLogDetail();
    await until(() => shown.length === 1);
    expect(shown[0]).toContain('【正文规则】开始正文网络请求');

    // Nothing is awaited here; the new position reaches the database later, which is why the loop
    // below polls for it.
    reader.updateReadPage(1, 1, 3);
    const dao = client.service(bookDaoService);
    // Tries up to 100 times, 5 ms apart, so about half a second. Running out of tries does not
    // throw; the expectation after the loop then fails and shows the stored record.
    for (let i = 0; i < 100 && (await dao.findBook(book.id!))?.readChapterIndex !== 1; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await dao.findBook(book.id!)).toMatchObject({ readChapterIndex: 1, readPageIndex: 1, totalChapterCount: 3 });

    await reader.cacheChapters(0);
    // The book has three chapters but the total is 2: the first was stored when it was read above,
    // which leaves two to fetch. Afterwards all three rows are marked as cached.
    expect(reader.download.progress).toMatchObject({ done: 2, total: 2, failed: 0 });
    expect((await dao.findBookChapters(book.id!)).map((c) => c.cached)).toEqual([true, true, true]);
    reader.dispose();
    // Disposing a second time must do no harm.
    reader.dispose();

    // a second reader reads the stored copy: the site is not asked again
    const asked = novelSite.requests.length;
    const again = await openDetail(novel, '星河');
    // The new search hit is matched to the stored book instead of becoming a second one, so it
    // carries the saved reading position.
    expect(again.detailBean?.id).toBe(book.id);
    expect(again.detailBean).toMatchObject({ readChapterIndex: 1, readPageIndex: 1, shelfTag: '' });
    const offline = new ContentLogic(client, novel);
    await offline.init(again.detailBean!);
    // Chapter indexes count from zero, so the stored readChapterIndex of 1 resumes at the second
    // chapter.
    expect(offline.currentChapter?.chapterName).toBe('第二章 星门');
    const second = await offline.loadChapterContent(offline.currentChapter!);
    expect(second.content?.content).toContain('船穿过了星门。');
    // Only the requests made since the count was taken are compared. Reopening costs one search
    // and one book page; a contents page or chapter page in this list would mean the stored copy
    // was passed over.
    expect(novelSite.requests.slice(asked).map((r) => r.url.pathname)).toEqual(['/search.php', '/book/1/']);
    offline.dispose();

    // from the history: the stored book by its id, its chapters from the database
    const before = novelSite.requests.length;
    // Only the id is given, with no search result to fall back on, so name, position and chapters
    // all have to come from the database. The request count checked below must not move at all.
    const stored = new BookDetailLogic(client, {
      from: ToDetailFrom.bookDetail,
      list: null,
      item: null,
      bookDetailId: book.id!,
      bookInfoId: null,
    });
    await stored.init();
    expect(stored.detailBean).toMatchObject({ id: book.id, name: '星河旅人', readChapterIndex: 1 });
    expect(stored.chapters.map((c) => c.chapterName)).toEqual(['第一章 启航', '第二章 星门', '第三章 归途']);
    expect(novelSite.requests.length).toBe(before);
    stored.dispose();
    detail.dispose();
    again.dispose();
    shelf.release();
  });

  it('reads a shelf book that has no stored chapters: the contents come from its source and are stored', async () => {
    const [result] = await client.service(sourceNetRepositoryService, novel.sourceId).searchBookList('星河');
    const book = result.toDetail();
    // The search hit is turned into a book without visiting its detail page, so the address of the
    // contents page is set by hand for ensureChapters to use.
    book.tocUrl = novelSite.url('/book/1/toc.html');
    book.name = '星河旅人（书架）';
    const reader = new ContentLogic(client, novel);
    await reader.init(book);
    const chapters = await reader.ensureChapters();
    expect(chapters.map((c) => c.chapterName)).toEqual(['第一章 启航', '第二章 星门', '第三章 归途']);
    // The id is read from the same object that was given to init, so the reader has to keep that
    // object's id in step with the database.
    expect(await client.service(bookDaoService).findBookChapters(book.id!)).toHaveLength(3);
    reader.dispose();
  });

  it('moves the reader to another source of the same book, keeping the stored book', async () => {
    // The mirror uses the same rules and the same site under another id and name, so the change of
    // source can be tested without a third server.
    const mirror = mainRoadSource('novel_source.json', novelSite);
    mirror.bookSourceId = 'fixture-novel-mirror';
    mirror.bookSourceName = '星河镜像';
    await client.service(sourceManagerService).insertOrUpdateSources([mirror]);
    const detail = await openDetail(novel, '星河');
    const book = detail.detailBean!;
    const reader = new ContentLogic(client, novel);
    await reader.init(book);
    const [other] = await client.service(sourceNetRepositoryService, mirror.sourceId).searchBookList('星河');
    // sourceChange receives only the search hit, so the hit has to carry the source it belongs to.
    other.source = mirror;
    await reader.sourceChange(other);
    expect(reader.source.sourceId).toBe(mirror.sourceId);
    // The id stays while sourceUrl changes: the stored book is moved to the new source, not
    // replaced by a new record.
    expect(reader.bookDetail).toMatchObject({ id: book.id, name: '星河旅人', sourceUrl: mirror.sourceId });
    expect(reader.bookDetail?.chapters).toHaveLength(3);
    expect((await client.service(bookDaoService).findBook(book.id!))?.sourceUrl).toBe(mirror.sourceId);
    // currentChapter is read again after the change, so this loads a chapter of the mirror's list
    // and not one of the old source.
    const chapter = await reader.loadChapterContent(reader.currentChapter!);
    expect(chapter.content?.content).toBeTruthy();
    reader.dispose();
    detail.dispose();
  });

  it('reads a comic chapter as a list of images', async () => {
    const detail = await openDetail(comic, '铁壁');
    expect(detail.chapters.map((c) => c.chapterName)).toEqual(['第1话', '第2话']);
    const reader = new ContentLogic(client, comic);
    await reader.init(detail.detailBean!);
    const chapter = await reader.loadChapterContent(detail.chapters[0]);
    expect(chapter.comics(comicSite.baseUrl)).toEqual([comicSite.url('/img/71/1.jpg'), comicSite.url('/img/71/2.jpg')]);
    reader.dispose();
    detail.dispose();
  });

  it('loads a media detail and its episodes for the video page', async () => {
    const results = await client.service(sourceNetRepositoryService, comic.sourceId).searchBookList('铁壁');
    // The video page has no route arguments to pass; initFromVideo takes the result list and the
    // chosen hit in their place.
    const logic = new BookDetailLogic(client);
    await logic.initFromVideo(results, results[0]);
    expect(logic.detailBean).toMatchObject({ name: '铁壁', sourceUrl: comic.sourceId });
    expect(logic.chapters.map((c) => c.chapterName)).toEqual(['第1话', '第2话']);
    expect(logic.searchResults).toHaveLength(1);
    logic.dispose();
  });

  it('reports a source that fails as a page error, not as a crash', async () => {
    const results = await client.service(sourceNetRepositoryService, novel.sourceId).searchBookList('星河');
    // The second hit of the same search is the book whose pages fail.
    const broken = results[1];
    const logic = new BookDetailLogic(client, {
      from: ToDetailFrom.searchResult,
      list: [broken],
      item: broken,
      bookDetailId: null,
      bookInfoId: null,
    });
    // This has to resolve although the source fails. The name known from the search stays on the
    // page, and the failure may land in either tocError or error.
    await logic.init();
    expect(logic.detailBean?.name).toBe('星河往事');
    expect(logic.tocError ?? logic.error).not.toBeNull();
    logic.dispose();
  });
});

describe('reader settings on the device', () => {
  it('keeps the settings as JSON text under "sp_novel_config" and fails on text that is not JSON', async () => {
    const controller = new AppReaderConfigController(client.service(readerConfigService));
    // With nothing saved yet, load answers with the defaults.
    expect(await controller.load()).toEqual(new ReaderConfigEntity());

    const changed = Object.assign(new ReaderConfigEntity(), { fontSize: 24, lineHeight: 2 });
    await controller.save(changed);
    expect(await controller.load()).toEqual(changed);
    const stored = JSON.parse(device.context.preferences.get('sp_novel_config') as string) as Record<string, number>;
    // horizontalPadding was never changed, yet it is in the stored text: save writes the whole
    // entity, not just the two changed values.
    expect(stored).toMatchObject({ fontSize: 24, lineHeight: 2, horizontalPadding: 22 });

    await device.context.preferences.set('sp_novel_config', 'not json');
    await expect(controller.load()).rejects.toThrow();
    // The preferences belong to the shared device, so the broken text is removed before anything
    // else loads it.
    await device.context.preferences.remove('sp_novel_config');
  });
});
