/*
 * Walks the reading path from search to chapter text against two fixture sites, a GBK novel site
 * and a comic site with a JSON API. Each step takes its input from the one before: a result leads
 * to the detail, the detail to the chapters, a chapter to its content. The tests use one shared
 * world for storage, sources and network options. Beside the returned data they check the log
 * lines, whose order matters, and the issues recorded for the source.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useSourceWorld } from '../../src/device/network/source_manager/testing/source_world';
import { SourceNetRepository } from '../../src/device/network/source_net/source_net_repository';
import type { FixtureServer } from '../support/fixture_server';
import { mainRoadSource, startComicSite, startNovelSite } from '../fixtures/main_road/main_road_sites';

const world = useSourceWorld();

let novelSite: FixtureServer;
let comicSite: FixtureServer;
beforeAll(async () => {
  [novelSite, comicSite] = await Promise.all([startNovelSite(), startComicSite()]);
});
// Returning the promise makes the runner wait until both servers are closed.
afterAll(() => Promise.all([novelSite.close(), comicSite.close()]));

/** Finds each landmark in the log after the previous one. */
function expectInOrder(lines: readonly string[], landmarks: (string | RegExp)[]): void {
  // The search resumes one line after the last match, so after a hit at index 4 it starts at 5 and
  // one line cannot serve two landmarks. Lines in between are ignored. A landmark that is missing,
  // or stands too early, gives -1 and fails with its own text.
  let at = 0;
  for (const landmark of landmarks) {
    const found = lines.findIndex(
      (line, i) => i >= at && (typeof landmark === 'string' ? line === landmark : landmark.test(line)),
    );
    expect(found, `log line ${String(landmark)} after line ${at}`).toBeGreaterThanOrEqual(0);
    at = found + 1;
  }
}

describe('the main road', () => {
  it('searches a GBK novel site, opens the detail, reads the table of contents and two chapters, and stores them', async () => {
    // Both sources are stored, so asking for type 0 has to pick the novel source out of two.
    await world.storage.repository.insertOrUpdateSources([
      mainRoadSource('novel_source.json', novelSite),
      mainRoadSource('comic_source.json', comicSite),
    ]);
    const [source] = await world.sources.manager.getSourceByType(0);
    expect(source.bookSourceName).toBe('星河书屋');

    const log: string[] = [];
    const logger = (line: string) => log.push(line);
    const repository = new SourceNetRepository(source, world.netOptions);
    const results = await repository.searchBookList('星河', { logger });
    expect(results.map((r) => [r.name, r.author, r.lastChapter, r.bookUrl, r.coverUrl])).toEqual([
      ['星河旅人', '林远', '第三章 归途', novelSite.url('/book/1/'), novelSite.url('/cover/1.jpg')],
      ['星河往事', '苏晚', '尾声', novelSite.url('/book/2/'), novelSite.url('/cover/2.jpg')],
    ]);

    const detail = await repository.queryBookDetail(results[0], { logger });
    expect(detail).toMatchObject({
      name: '星河旅人',
      author: '林远',
      kind: '科幻',
      intro: '一个人，一艘船，穿过星河。',
      tocUrl: novelSite.url('/book/1/toc.html'),
    });
    // This site's detail page carries no chapters, so the table of contents needs requests of its
    // own.
    expect(detail?.chapters).toBeUndefined();
    // Narrows the type for the lines below; a missing detail has already failed the match above.
    if (!detail) return;

    const tocRequests = () => novelSite.requests.filter((r) => r.url.pathname.startsWith('/book/1/toc')).length;
    const chapters = await repository.queryBookTocs(detail, { logger });
    expect(chapters.map((c) => [c.chapterIndex, c.chapterName, c.chapterUrl])).toEqual([
      [0, '第一章 启航', novelSite.url('/book/1/1.html')],
      [1, '第二章 星门', novelSite.url('/book/1/2.html')],
      [2, '第三章 归途', novelSite.url('/book/1/3.html')],
    ]);
    // The three chapters are spread over two pages, and each page is fetched once. The first page
    // holds two of them, which is the list size the log shows below.
    expect(tocRequests()).toBe(2);

    // The chapters have to hang on the detail before it is saved, because they are read back from
    // storage through it.
    detail.chapters = chapters;
    await world.storage.repository.saveBook(detail);
    const stored = await world.storage.repository.findBookChapters(detail);
    expect(stored.map((c) => c.chapterName)).toEqual(['第一章 启航', '第二章 星门', '第三章 归途']);

    // The chapters are fetched one after the other, not in parallel, since the log and the
    // telemetry are compared in order. They are the stored ones, whose ids the content is later
    // looked up by.
    const first = await repository.queryBookContent(stored[0], logger);
    const second = await repository.queryBookContent(stored[1], logger);
    // The text joins two pages, 1.html and 1_2.html, and each paragraph starts with two
    // ideographic spaces.
    expect(first.content?.content).toBe(
      '\u3000\u3000船离开了港口。\n\u3000\u3000星光很远，也很近。\n\u3000\u3000（续）\n\u3000\u3000港口的灯熄了。',
    );
    expect(second.content?.content).toBe(
      '\u3000\u3000星门开启。\n\u3000\u3000he said: go.\n\u3000\u3000船穿过了星门。',
    );
    for (const chapter of [first, second]) await world.storage.repository.updateChapterContent(chapter);
    expect((await world.storage.repository.queryBookContent(stored[0].id))?.content).toBe(first.content?.content);

    // The query shows the site's charset at work: 星河 is D0C7 BAD3 in GBK, hence %D0%C7%BA%D3.
    expectInOrder(log, [
      /^【网络请求】【curl】:curl -X GET ".*\/search\.php\?q=%D0%C7%BA%D3&page=1"/i,
      `[1] 星河旅人 | 作者:林远 | 封面:${novelSite.url('/cover/1.jpg')}`,
      /^\n\[/,
      '┌获取书名id.title@text',
      '└星河旅人',
      '┌获取目录地址id.toc@href',
      `└${novelSite.url('/book/1/toc.html')}`,
      /^获取所有章节列表/,
      '┌获取章节列表id.list@tag.li',
      '└列表大小:2',
      '└第一章 启航',
      '【正文规则】开始正文网络请求，规则如下',
      /^【网络请求】【curl】:curl -X GET ".*\/book\/1\/1\.html"/,
      /^【网络请求】【curl】:curl -X GET ".*\/book\/1\/1_2\.html"/,
      /^书籍内容结果===>'船离开了港口。/,
      /^书籍内容结果===>'\n星门开启。/,
    ]);
    // Two books were found, but the numbered summary line is written for the first one alone.
    expect(log.filter((l) => /^\[\d+\] /.test(l))).toHaveLength(1);
    expect(world.sources.health.issues(source)).toEqual([]);
    // One entry for each repository call, in call order; the two table-of-contents pages count as
    // a single toc.
    expect(world.telemetry.map((t) => `${t.stage}:${t.outcome}`)).toEqual([
      'search:success',
      'detail:success',
      'toc:success',
      'content:success',
      'content:success',
    ]);
  });

  it('reads a comic through a JSON API: chapters from the detail, images as links', async () => {
    await world.storage.repository.insertOrUpdateSources([mainRoadSource('comic_source.json', comicSite)]);
    const [source] = await world.sources.manager.getSourceByType(2);
    const repository = new SourceNetRepository(source, world.netOptions);
    const [result] = await repository.searchBookList('铁壁');
    expect([result.name, result.bookUrl, result.coverUrl]).toEqual([
      '铁壁',
      comicSite.url('/api/comic/7'),
      comicSite.url('/img/7.jpg'),
    ]);

    const detail = await repository.queryBookDetail(result);
    expect(detail).toMatchObject({
      name: '铁壁',
      author: '青山',
      intro: '城墙上的少年。',
      tocUrl: comicSite.url('/api/comic/7'),
    });
    // The API's detail answer already holds the chapters, unlike the novel site's page.
    expect(detail?.chapters?.map((c) => [c.chapterName, c.chapterUrl])).toEqual([
      ['第1话', comicSite.url('/api/chapter/71')],
      ['第2话', comicSite.url('/api/chapter/72')],
    ]);
    // The source has no rule for this address, yet the detail above has one: the address of the
    // detail itself.
    expect(source.ruleBookInfo?.tocUrl).toBeUndefined();
    if (!detail) return;

    const log: string[] = [];
    const chapters = await repository.queryBookTocs(detail, { logger: (line) => log.push(line) });
    expect(chapters.map((c) => [c.chapterIndex, c.chapterName])).toEqual([
      [0, '第1话'],
      [1, '第2话'],
    ]);
    // Identity, not equality: the chapter objects read with the detail are handed back, not built
    // a second time.
    expect(chapters[0]).toBe(detail.chapters?.[0]);
    // The log was empty before this call, so these lines, the request line included, are written
    // during it even though the chapters were already known.
    expectInOrder(log, [
      /^【网络请求】【curl】:curl -X GET ".*\/api\/comic\/7"/,
      /^获取所有章节列表/,
      '┌获取章节列表data.chapters',
      /^获取到章节JSON体：\{"data":\{"title":"铁壁"/,
      '└列表大小:2',
      '└第1话',
    ]);

    const images = await repository.queryBookContent(chapters[0], () => {});
    // The images come back as absolute links, in page order.
    expect(images.comics(comicSite.baseUrl)).toEqual([comicSite.url('/img/71/1.jpg'), comicSite.url('/img/71/2.jpg')]);

    const toasts: string[] = [];
    // The world outlives this test, so the handler is removed in the finally block even when an
    // expectation throws.
    world.toast = (text) => void toasts.push(text);
    try {
      // a chapter without images is the site's message, not a page of content
      await expect(repository.queryBookContent(chapters[1], () => {})).rejects.toMatchObject({
        name: 'SourceAuthException',
        message: '本话需要登录',
      });
      // The failed read must leave the chapter without content, so that the site's message is not
      // kept as its text.
      expect(chapters[1].content).toBeUndefined();
      expect(toasts).toEqual([]);
    } finally {
      world.toast = undefined;
    }
    // The caller gets a sign-in error, while the health record files the same event as empty
    // content.
    expect(world.sources.health.issues(source).map((i) => `${i.stage}:${i.kind}`)).toEqual(['content:empty']);
  });
});
