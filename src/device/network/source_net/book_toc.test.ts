/*
 * Runs SourceNetRepository's detail and contents queries over HTTP against one fixture server
 * shared by the whole file, with page work done inline. Small builders produce the HTML that the
 * shared rules select from, so markup and rules must change together. Because the server's request
 * log keeps growing across tests, a test that checks requests notes the log's length first and
 * looks only at what came after. The exact lists of outcomes and issues count on the world
 * starting empty for each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { sourceRuleFingerprint } from '../../source_lifecycle/source_rule_fingerprint';
import { MAX_TOC_PAGES } from './book_toc';
import { SourceNetRepository } from './source_net_repository';
import { ruleSource, useNetWorld } from './testing/net_world';
import { inlineSourceWork } from './testing/inline_source_work';

const world = useNetWorld();

/**
 * The link text is the href stripped of non-word characters, so /c/1 is named c1. Next links stand
 * outside the list, which keeps them from being read as chapters.
 */
function chapterList(links: string[], next: string[] = []): string {
  const items = links.map((href) => `<li><a href="${href}">${href.replace(/\W/g, '')}</a></li>`).join('');
  const nexts = next.map((href) => `<a class="next" href="${href}">下一页</a>`).join('');
  return `<html><body><ul id="list">${items}</ul>${nexts}</body></html>`;
}

/**
 * The title and kind are left empty on purpose, and the intro is padded with spaces, to exercise
 * the fallback to the item, the missing fallback for kind, and trimming.
 */
const detailPage = (links: string[]) =>
  `<html><body><h1 id="title"></h1><p class="intro"> 简介 </p><div class="kind"></div>${chapterList(links)}</body></html>`;

const tocRules = {
  chapterList: 'id.list@tag.li',
  chapterName: 'tag.a@text',
  chapterUrl: 'tag.a@href',
  nextTocUrl: 'class.next@href',
};
/**
 * Has no tocUrl, so a detail read with these rules takes the detail page itself as the contents
 * page.
 */
const infoRules = { name: 'id.title@text', intro: 'class.intro@text', kind: 'class.kind@text' };

let site: FixtureServer;
/**
 * Any count modulo 1 is 0, so /same lists the single chapter /c/0 however often it is asked.
 */
let numbered = 0;
// The error pages carry parsable bodies, which lets tests tell a refused status from an unreadable
// page. /n/sub/2.html links back to /n/1.html to form a loop.
beforeAll(async () => {
  site = await startFixtureServer({
    '/book/1.html': detailPage(['c1.html', 'c2.html']),
    '/gone.html': { status: 404, body: detailPage([]) },
    '/book/2.html':
      '<html><body><h1 id="title">详情名</h1><img class="cover" src="cover.jpg"><span id="sid"> 42 </span></body></html>',
    '/toc/1.html': chapterList(['/c/1', '/c/2']),
    '/toc/2.html': chapterList(['/c/2', '/c/3']),
    '/toc/3.html': chapterList([]),
    '/same': () => ({ body: chapterList([`/c/${numbered++ % 1}`]) }),
    '/n/1.html': chapterList(['c1.html'], ['sub/2.html', 'sub/3.html']),
    '/n/sub/2.html': chapterList(['c2.html'], ['/n/1.html']),
    '/n/sub/3.html': { status: 500, body: chapterList(['c3.html']) },
    '/book/3.html': detailPage([]),
    '/paged': (req) => {
      // Pages below 3 hold one chapter each; page 3 is empty and thereby ends the numbering.
      const page = Number(req.url.searchParams.get('page'));
      return { body: chapterList(page < 3 ? [`/p/${page}`] : []) };
    },
  });
});
afterAll(() => site.close());

/**
 * Every field is filled, so a test can tell a value taken from the item from one found on the
 * page.
 */
const item = (path: string) =>
  new BookSimplyBean({ name: '搜索名', author: '作者', kind: '玄幻', bookUrl: site.url(path) });
const bookAt = (tocUrl: string, chapters?: BookChapterBean[]) =>
  new BookDetailBean({ id: 'book-1', tocUrl: site.baseUrl + tocUrl, chapters });
/**
 * Shows index and path together, as in 0:/c/1, so one comparison covers order, numbering and
 * address.
 */
const names = (chapters: BookChapterBean[]) =>
  chapters.map((c) => `${c.chapterIndex}:${c.chapterUrl?.replace(site.baseUrl, '')}`);

describe('book detail', () => {
  it('reads the chapters from the detail page when the rules have no tocUrl, on a copy of the source', async () => {
    const source = ruleSource(site.baseUrl, { ruleBookInfo: infoRules, ruleToc: tocRules });
    const fingerprint = sourceRuleFingerprint(source);
    const lines: string[] = [];
    const detail = await new SourceNetRepository(source, world.netOptions).queryBookDetail(item('/book/1.html'), {
      logger: (l) => lines.push(l),
    });
    // The empty h1 yields the item's name, while the item's kind is not carried over.
    expect(detail).toMatchObject({
      name: '搜索名',
      intro: '简介',
      kind: undefined,
      tocUrl: site.url('/book/1.html'),
      detailUrl: site.url('/book/1.html'),
    });
    expect(names(detail?.chapters ?? [])).toEqual(['0:/book/c1.html', '1:/book/c2.html']);
    expect(detail?.totalChapterCount).toBe(2);
    expect(lines).toContain('┌获取目录地址{{baseUrl}}');
    // The read fills in the placeholder tocUrl, as the log line above shows, yet the caller's
    // source and its fingerprint must stay as they were.
    expect(source.ruleBookInfo?.tocUrl).toBeUndefined();
    expect(sourceRuleFingerprint(source)).toBe(fingerprint);
    expect(world.outcomes()).toEqual(['detail:success']);
  });

  it('opens a stored book by URL: its texts as fallbacks, no last chapter, a cover against the book URL and the extra parameters', async () => {
    // class.none matches nothing on the page: the author then comes from the stored book, but the
    // last chapter stays empty.
    const rules = {
      name: 'id.title@text',
      author: 'class.none@text',
      coverUrl: 'class.cover@src',
      lastChapter: 'class.none@text',
      ext: { sid: 'id.sid@text' },
    };
    const source = ruleSource(site.baseUrl, { ruleBookInfo: rules });
    // The old chapter and old cover are decoys: neither may show up in the result.
    const book = new BookDetailBean({ name: '书架名', author: '书架作者', lastChapter: '旧章', coverUrl: '/old.jpg' });
    const detail = await new SourceNetRepository(source, world.netOptions).queryBookDetailByUrl(
      site.url('/book/2.html'),
      book,
    );
    expect(detail).toMatchObject({
      name: '详情名',
      author: '书架作者',
      coverUrl: site.url('/book/cover.jpg'),
      detailUrl: site.url('/book/2.html'),
    });
    expect(detail?.lastChapter ?? null).toBeNull();
    expect(detail?.extInfo).toBe('{"sid":"42"}');
    expect(detail?.sourceUrl).toBe(site.baseUrl);
  });

  it('keeps a "{{page}}" in the tocUrl the rule gives, so the pages are numbered', async () => {
    const source = ruleSource(site.baseUrl, {
      ruleBookInfo: { ...infoRules, tocUrl: 'rawText./paged?page={{page}}' },
      ruleToc: tocRules,
      from: 1,
    });
    const repository = new SourceNetRepository(source, world.netOptions);
    const detail = await repository.queryBookDetail(item('/book/3.html'));
    // The address keeps its placeholder, so it differs from the book URL and no chapters are read
    // from the detail page.
    expect(detail?.tocUrl).toBe(site.url('/paged?page={{page}}'));
    // Taken after the detail request, so that only contents pages are counted.
    const before = site.requests.length;
    const chapters = await repository.queryBookTocs(detail!);
    expect(names(chapters)).toEqual(['0:/p/1', '1:/p/2']);
    // Numbering starts at the source's from, 1, and the third request is the one that finds the
    // empty page.
    expect(site.requests.slice(before).map((r) => r.url.search)).toEqual(['?page=1', '?page=2', '?page=3']);
  });

  it('leaves the chapters out when asked', async () => {
    const source = ruleSource(site.baseUrl, { ruleBookInfo: infoRules, ruleToc: tocRules });
    const detail = await new SourceNetRepository(source, world.netOptions).queryBookDetail(item('/book/1.html'), {
      parseRuleChapters: false,
    });
    // Undefined rather than an empty list: the contents were not looked for at all.
    expect(detail?.chapters).toBeUndefined();
  });

  it('parses a 404 page for a book and refuses it for media', async () => {
    const source = ruleSource(site.baseUrl, { ruleBookInfo: infoRules });
    const repository = new SourceNetRepository(source, world.netOptions);
    // The 404 body is parsed and its empty title falls back to the item's name.
    expect((await repository.queryBookDetail(item('/gone.html')))?.name).toBe('搜索名');
    await expect(repository.queryMediaDetail(item('/gone.html'))).rejects.toMatchObject({
      kind: 'badResponse',
      statusCode: 404,
    });
    // The book read returned a detail, but its 404 is still recorded as a failure.
    expect(world.outcomes()).toEqual(['detail:failure', 'detail:failure']);
  });

  it('fails without a book URL', async () => {
    const repository = new SourceNetRepository(ruleSource(site.baseUrl, { ruleBookInfo: infoRules }), {
      reading: world.reading,
      work: inlineSourceWork,
    });
    await expect(repository.queryBookDetail(new BookSimplyBean({}))).rejects.toThrow('bookUrl is null');
  });
});

describe('table of contents', () => {
  it('numbers pages from the source start, drops repeated URLs and keeps stored chapters', async () => {
    const source = ruleSource(site.baseUrl, { ruleToc: tocRules, from: 1 });
    // Index 7 is deliberately out of place; the merge must renumber this object without replacing
    // it.
    const stored = new BookChapterBean({ id: 'kept', chapterUrl: site.url('/c/2'), chapterIndex: 7, cached: true });
    const before = site.requests.length;
    const updates: number[] = [];
    const chapters = await new SourceNetRepository(source, world.netOptions).queryBookTocs(
      bookAt('/toc/{{page}}.html?again={{page}}', [stored]),
      {
        update: (list) => updates.push(list.length),
      },
    );
    // The pages give c/1, c/2, c/2, c/3; the second c/2 is dropped and the indexes run on without
    // a gap.
    expect(names(chapters)).toEqual(['0:/c/1', '1:/c/2', '2:/c/3']);
    // Identity matters here: reusing the stored object is what preserves its id and cached flag.
    expect(chapters[1]).toBe(stored);
    expect(chapters[1].cached).toBe(true);
    expect(chapters[0].bookId).toBe('book-1');
    expect(site.requests.slice(before).map((r) => r.url.pathname)).toEqual([
      '/toc/1.html',
      '/toc/2.html',
      '/toc/3.html',
    ]);
    // Only the first placeholder in the address receives the page number.
    expect(site.requests.at(-1)?.url.search).not.toContain('again=3');
    // Each numbered page reports its own list before duplicates are dropped, and the empty last
    // page reports too.
    expect(updates).toEqual([2, 2, 0]);
    expect(world.outcomes()).toEqual(['toc:success']);
  });

  it('stops numbering when a page brings no new chapter', async () => {
    const source = ruleSource(site.baseUrl, { ruleToc: tocRules });
    const before = site.requests.length;
    const chapters = await new SourceNetRepository(source, world.netOptions).queryBookTocs(bookAt('/same?p={{page}}'));
    expect(chapters).toHaveLength(1);
    // With no from, numbering starts at 0. Page 1 repeats /c/0 and adds nothing new, so page 2 is
    // never asked for.
    expect(site.requests.slice(before).map((r) => r.url.searchParams.get('p'))).toEqual(['0', '1']);
    // Shows that the stop after two requests came from the repeated chapter and not from the page
    // limit.
    expect(MAX_TOC_PAGES).toBeGreaterThan(2);
  });

  it('follows next-page links depth first, once each, and keeps what the good pages gave', async () => {
    const source = ruleSource(site.baseUrl, { ruleToc: tocRules });
    const before = site.requests.length;
    const lists: number[] = [];
    const repository = new SourceNetRepository(source, world.netOptions);
    const chapters = await repository.queryBookTocs(bookAt('/n/1.html'), { update: (list) => lists.push(list.length) });
    // Chapter links resolve against the page they stand on, hence /n/sub/c2.html. The 500 page's
    // body is parsed too and gives c3.
    expect(names(chapters)).toEqual(['0:/n/c1.html', '1:/n/sub/c2.html', '2:/n/sub/c3.html']);
    // The link from sub/2 back to the first page causes no further request, as that page is
    // already visited.
    expect(site.requests.slice(before).map((r) => r.url.pathname)).toEqual([
      '/n/1.html',
      '/n/sub/2.html',
      '/n/sub/3.html',
    ]);
    // Within one chain the lists accumulate, unlike the separate lists of numbered pages.
    expect(lists).toEqual([1, 2, 3]);
    expect(world.issues(source)).toEqual(['toc:error']);
    // With requireComplete the same failed page rejects the whole query instead of leaving a
    // partial list.
    await expect(repository.queryBookTocs(bookAt('/n/1.html'), { requireComplete: true })).rejects.toMatchObject({
      statusCode: 500,
    });
  });

  it('fails for a book without tocUrl and records an empty list as unusable', async () => {
    const source = ruleSource(site.baseUrl, { ruleToc: tocRules });
    const repository = new SourceNetRepository(source, world.netOptions);
    await expect(repository.queryBookTocs(new BookDetailBean({}))).rejects.toThrow('url为空，不做网络请求');
    // An empty contents page resolves to an empty list; it does not reject.
    expect(await repository.queryBookTocs(bookAt('/toc/3.html'))).toEqual([]);
    // The book without an address leaves a failure among the outcomes but no issue against the
    // source.
    expect(world.issues(source)).toEqual(['toc:empty']);
    expect(world.outcomes()).toEqual(['toc:failure', 'toc:empty']);
  });
});
