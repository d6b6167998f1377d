/*
 * Runs the repository against inline scripts in a service and a local fixture server, from explore
 * links and search through book details and chapters to image bytes. The main script records the
 * arguments of its list calls, and the tests read that record back to see what the repository
 * really asked for. Server and picture are shared by the whole suite, so its request log keeps
 * growing, while service and repository are new for each test. Explore tests need prepare first,
 * because it writes the explore links they look up.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookSimplyBean } from '../../shared/bean/book_simply_bean';
import { SourceExploreUrl } from '../../shared/bean/source_explore_url';
import { SourceRetiredException } from '../../shared/source_lifecycle/source_retired_exception';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { JsSourceRepository, noImagesMessage } from './js_source_repository';
import { inlineScriptSource, serviceWithVault, type ServiceFixture } from './testing/script_sources';
import { useLoopbackAsPublic } from '../network/source_request/testing/private_address_world';

// the fixture sites stand for public ones: a script source's home names no address
useLoopbackAsPublic();

/**
 * The script covers the different shapes an answer may take: bare arrays, "comics" objects, a
 * nested "data" object, grouped and ungrouped chapters, tags as map or list. The site address goes
 * into the chapter images, where the comic id picks the file: "ok" gives /img/ok.png. Arguments
 * are noted before each load returns, so the record shows call order as well.
 */
const comicsScript = (site: string) => `
class Comics extends ComicSource {
  name = 'comics';
  entry = { requiresLogin: true, requiredSettings: ['token'] };
  settings = { token: { required: true, default: '  ' }, quality: { required: true, default: 'hd' } };
  account = { login: async () => true };
  calls = [];
  note(name, args) { this.calls.push([name, ...args]); }
  async log() { return this.calls; }

  explore = [
    { title: '推荐', type: 'multiPartPage', load: async (...a) => { this.note('multi', a); return [{ id: 1, title: 'one' }]; } },
    { title: '混合', type: 'mixed', load: async (...a) => { this.note('mixed', a); return { comics: [{ id: 2, title: 'two' }] }; } },
    { title: '翻页', loadNext: async (next) => {
        this.note('next', [next]);
        return next === null ? { comics: [{ id: 3, title: 'three' }], next: 'c2' } : { comics: [{ id: 4, title: 'four' }] };
      } },
  ];
  category = { parts: [
    { name: '作者', itemType: 'search_with_namespace', categories: ['alice'] },
    { name: '题材', itemType: 'category', categories: ['热血', { label: '特别', target: { page: 'category', attributes: { category: 'x', param: 'y' } } }, 7], categoryParams: ['p0', 'p1'] },
  ] };
  categoryComics = {
    optionList: [{ options: ['new-最新', 'hot-最热'], default: 'hot' }],
    load: async (...a) => { this.note('category', a); return [{ id: 'c', title: 'cat' }]; },
  };
  search = {
    optionList: [{ options: ['all-全部'] }, { options: ['x-y'], default: 'd' }],
    load: async (...a) => {
      this.note('search', a);
      return { data: { comics: [{ id: 10, title: 'Ten', subtitle: 'author', cover: '', tags: ['a', 'b'], description: 'about' }, { id: 11 }] } };
    },
  };
  comic = {
    loadInfo: async (id) => id === 'flat'
      ? { title: 'Flat', tags: ['list'], cover: 'https://img/c.png' }
      : { title: 'Grouped', subTitle: 'who', tags: { 类型: ['a', 'b'], 状态: '完结' }, chapters: { 第一卷: { e1: '一', e2: '二' }, 番外: 'extra' } },
    loadEp: async (cid, ep) => ep === 'none' ? { images: [] } : { images: ['${site}/img/' + cid + '.png', ''] },
    onImageLoad: async (url) => ({
      url, headers: { 'X-Comic': 'yes' },
      onLoadFailed: async () => ({ url: url.replace('/denied/', '/img/'), onResponse: async (bytes) => bytes.slice(0, 8), modifyImage: this.modify }),
    }),
    onThumbnailLoad: async (url) => ({
      url, modifyImage: 'async function modifyImage(image) { return image.copyRange(0, 0, 1, 1); }',
    }),
  };
  modify = null;
}`;

describe('JsSourceRepository', () => {
  let site: FixtureServer;
  let png: Uint8Array;
  let fixture: ServiceFixture;
  let repo: JsSourceRepository;

  beforeAll(async () => {
    // Two pixels wide, so that the cover test can tell a crop to one pixel from the untouched
    // picture.
    png = new Uint8Array(
      await sharp({ create: { width: 2, height: 1, channels: 4, background: '#ff0000' } })
        .png()
        .toBuffer(),
    );
    // Each /denied/ path answers 403 and has a twin under /img/, to which the script's
    // onLoadFailed switches. "ok" succeeds there, while "gone" fails a second time with 404.
    site = await startFixtureServer({
      '/img/ok.png': { body: png, contentType: 'image/png' },
      '/denied/ok.png': { status: 403 },
      '/denied/gone.png': { status: 403 },
      '/img/gone.png': { status: 404 },
    });
  });
  afterAll(() => site.close());
  // A new service for each test means the script's record starts empty, which the exact call lists
  // below rely on.
  beforeEach(async () => {
    fixture = await serviceWithVault();
    repo = new JsSourceRepository(inlineScriptSource('comics', comicsScript(site.baseUrl), { requiresLogin: false }), {
      service: fixture.service,
      // Hands the source back unchanged; the retirement test swaps in a version that throws.
      resolveSource: async (source) => source,
    });
  });
  afterEach(() => fixture.close());

  // Must go through the same service and source as the calls under test, since the record is a
  // field of the running script. Each row is the noted name followed by the arguments.
  const calls = () => fixture.service.call(repo.source, ['log'], []) as Promise<unknown[][]>;
  const titles = (books: BookSimplyBean[]) => books.map((b) => b.name);
  // Read anew on each use, because prepare writes the list after the repository is built.
  const entries = () => repo.source.exploreUrls!;
  const entry = (title: string) => entries().find((e) => e.title === title)!;

  describe('prepare', () => {
    it('writes account and settings needs and rebuilds the same explore links', async () => {
      await repo.prepare();
      const jsConfig = repo.source.jsConfig!;
      expect(jsConfig.get('hasAccount')).toBe(true);
      // The script's entry asks for a login, but the source was created with requiresLogin false,
      // and that value stays.
      expect(jsConfig.get('requiresLogin')).toBe(false);
      // "token" is named by both entry and settings but listed once. "quality" is listed although
      // it has the default "hd".
      expect(jsConfig.get('requiredSettings')).toEqual(['token', 'quality']);
      expect(jsConfig.get('requiresSettings')).toBe(true);
      // The three explore entries come first, then the category items in order. The bare 7 among
      // the categories is neither text nor a labelled object and gets no link.
      expect(entries().map((e) => e.title)).toEqual(['推荐', '混合', '翻页', 'alice', '热血', '特别']);
      const first = entries().map((e) => e.url);
      await repo.prepare();
      // A second prepare must give equal links.
      expect(entries().map((e) => e.url)).toEqual(first);
      const target = (title: string) => JSON.parse(repo.reference(entry(title).url!).get('target')!);
      // A namespace search puts the part's name and a colon before the item.
      expect(target('alice')).toEqual({ page: 'search', attributes: { keyword: '作者:alice' } });
      // Items and categoryParams pair up by position: the first item gets "p0".
      expect(target('热血')).toEqual({ page: 'category', attributes: { category: '热血', param: 'p0' } });
    });
  });

  describe('explore', () => {
    beforeEach(() => repo.prepare());

    it('pages each kind of explore entry as the script expects', async () => {
      expect(titles(await repo.explore(entry('推荐'), 1))).toEqual(['one']);
      // A multiPartPage entry has a single page, so page 2 is empty without a script call.
      expect(await repo.explore(entry('推荐'), 2)).toEqual([]);
      expect(titles(await repo.explore(entry('混合'), 1))).toEqual(['two']);
      // Page 2 is asked before page 1 on purpose: no cursor is known yet, so the answer is empty
      // and the script is not called.
      expect(await repo.explore(entry('翻页'), 2)).toEqual([]);
      expect(titles(await repo.explore(entry('翻页'), 1))).toEqual(['three']);
      // Page 1 returned the cursor "c2", which this call passes on. Its answer has no "next", so
      // page 3 is empty without a call.
      expect(titles(await repo.explore(entry('翻页'), 2))).toEqual(['four']);
      expect(await repo.explore(entry('翻页'), 3)).toEqual([]);
      // A link that names no entry falls back to the first one.
      expect(titles(await repo.explore(new SourceExploreUrl({ url: repo.link('explore') }), 1))).toEqual(['one']);
      // Eight explore calls lead to just five script calls. Page 1 reaches the mixed loader as 0,
      // and the multi-part loader gets null in place of a page.
      expect(await calls()).toEqual([
        ['multi', null],
        ['mixed', 0],
        ['next', null],
        ['next', 'c2'],
        ['multi', null],
      ]);
    });

    it('sends category and search targets with their option values', async () => {
      await repo.explore(entry('热血'), 2);
      await repo.explore(entry('特别'), 1);
      await repo.explore(entry('alice'), 3);
      // An option's value is the part before the dash. The category call sends the first option
      // "new" even though the list's default is "hot", while the search sends "all" for the list
      // without a default and the default "d" for the other. Page numbers arrive here as given,
      // counted from 1.
      expect(await calls()).toEqual([
        ['category', '热血', 'p0', ['new'], 2],
        ['category', 'x', 'y', ['new'], 1],
        ['search', '作者:alice', ['all', 'd'], 3],
      ]);
    });
  });

  it('collects search results from nested answers and links them to the source', async () => {
    // The comics sit under data.comics in the script's answer. The second one has an id but no
    // title and is left out, so "rest" is empty.
    const [book, ...rest] = await repo.search('kw');
    expect(rest).toEqual([]);
    expect(book).toMatchObject({
      name: 'Ten',
      author: 'author',
      coverUrl: '',
      intro: 'about',
      kind: 'a / b',
      lastChapter: '',
      sourceId: 'comics',
      bookType: 2,
    });
    // The script gave the number 10; links hold text.
    expect(repo.reference(book.bookUrl!).get('id')).toBe('10');
    expect((await calls())[0]).toEqual(['search', 'kw', ['all', 'd'], 1]);
  });

  describe('detail, chapters and content', () => {
    // A minimal search result: the link's id alone decides which branch of loadInfo answers, and
    // any id but "flat" gives the grouped comic.
    const result = (id: string) =>
      new BookSimplyBean({ name: 'n', author: 'a', bookUrl: repo.link('book', [['id', id]]) });

    it('keeps the chapter map in the book and names grouped chapters', async () => {
      const book = await repo.detail(result('g'));
      // The script's title and subTitle replace "n" and "a". The tag map is flattened to its
      // values, arrays and single strings alike, without the group names. Two chapters in the
      // first volume and one outside make the total 3.
      expect(book).toMatchObject({
        name: 'Grouped',
        author: 'who',
        kind: 'a / b / 完结',
        sourceUrl: 'comics',
        totalChapterCount: 3,
      });
      // Built synchronously from the book alone, so detail has to run first to put the chapter map
      // there. The index runs on across groups: 0 and 1 in the volume, 2 for the ungrouped one.
      const chapters = repo.chapters(book);
      expect(chapters.map((c) => [c.chapterName, c.chapterIndex])).toEqual([
        ['第一卷 · 一', 0],
        ['第一卷 · 二', 1],
        ['extra', 2],
      ]);
      // An ungrouped chapter uses its key in the map as "ep"; its value is just the display name.
      expect(repo.reference(chapters[2].chapterUrl!).get('ep')).toBe('番外');
      expect(repo.reference(chapters[1].chapterUrl!)).toEqual(
        new Map([
          ['source', 'comics'],
          ['cid', 'g'],
          ['ep', 'e2'],
        ]),
      );
      // Building the list again must give the same ids, and no two chapters may share one.
      expect(repo.chapters(book).map((c) => c.id)).toEqual(chapters.map((c) => c.id));
      expect(new Set(chapters.map((c) => c.id)).size).toBe(3);
    });

    it('gives a book without chapters one chapter and a list of tags no kind', async () => {
      const book = await repo.detail(result('flat'));
      expect(book.kind).toBe('');
      // The cover link is marked as a thumbnail, which leads to onThumbnailLoad when it is
      // fetched.
      expect(repo.reference(book.coverUrl!).get('thumbnail')).toBe('1');
      const [only, ...none] = repo.chapters(book);
      expect(none).toEqual([]);
      expect(only.chapterName).toBe('开始阅读');
      // With no chapter map there is no "ep" to name, so the link leaves it out instead of
      // carrying an empty one.
      expect([...repo.reference(only.chapterUrl!).keys()]).toEqual(['source', 'cid']);
    });

    it('answers the image links of a chapter and fails without images', async () => {
      const links = JSON.parse(
        await repo.content(
          repo.link('chapter', [
            ['cid', 'ok'],
            ['ep', '1'],
          ]),
        ),
      ) as string[];
      // The script's empty second image keeps its place as an empty string, so the positions still
      // match the script's list.
      expect(links[1]).toBe('');
      // Besides the picture's address the link carries comic and chapter.
      expect(repo.reference(links[0])).toEqual(
        new Map([
          ['source', 'comics'],
          ['u', `${site.baseUrl}/img/ok.png`],
          ['cid', 'ok'],
          ['ep', '1'],
          ['thumbnail', '0'],
        ]),
      );
      await expect(
        repo.content(
          repo.link('chapter', [
            ['cid', 'x'],
            ['ep', 'none'],
          ]),
        ),
      ).rejects.toThrow(noImagesMessage);
    });

    it('refuses links of another source or host', async () => {
      const other = new JsSourceRepository(inlineScriptSource('other', 'class X extends ComicSource {}'), {
        service: fixture.service,
        resolveSource: async (source) => source,
      });
      // The link is well formed but names the source "other".
      await expect(repo.content(other.link('chapter', [['cid', '1']]))).rejects.toThrow('书源引用不匹配');
      // Here the source id is right, so it is the foreign host that gets the link refused.
      expect(() => repo.reference('https://example.com/chapter?source=comics')).toThrow('书源引用不匹配');
    });
  });

  describe('image', () => {
    it('fetches with the hook headers and retries once with the configuration of onLoadFailed', async () => {
      const bytes = await repo.image(repo.imageLink(`${site.baseUrl}/denied/ok.png`, 'ok', '1'));
      // The retry's onResponse cuts the bytes to eight, which shows that the second configuration
      // handled the reply.
      expect(Buffer.from(bytes)).toEqual(Buffer.from(png.slice(0, 8)));
      // The log covers the whole suite, so this exact list holds as long as no earlier test
      // fetches a path ending in ok.png.
      const hits = site.requests.filter((r) => r.path.endsWith('ok.png'));
      // The configuration from onLoadFailed replaces the first one as a whole: it sets no headers,
      // so X-Comic is not sent again.
      expect(hits.map((r) => [r.path, r.headers['x-comic']])).toEqual([
        ['/denied/ok.png', 'yes'],
        ['/img/ok.png', undefined],
      ]);
    });

    it('reports the status of the second failure', async () => {
      // The first try fails with 403; the message has to carry the 404 of the retry.
      await expect(repo.image(repo.imageLink(`${site.baseUrl}/denied/gone.png`, 'gone', '1'))).rejects.toThrow(
        '原站图片请求失败：HTTP 404',
      );
    });

    it('lets a retirement of the source fail the image before the script runs', async () => {
      // Same source and service as before; just the resolving step differs, so the failure can
      // come from nowhere else.
      const retired = new JsSourceRepository(repo.source, {
        service: fixture.service,
        resolveSource: async () => {
          throw new SourceRetiredException('已下线', []);
        },
      });
      // Earlier tests have already filled the log, so the count is compared with this starting
      // point and not with zero.
      const requests = site.requests.length;
      await expect(retired.image(repo.imageLink(`${site.baseUrl}/img/ok.png`, 'ok', '1'))).rejects.toBeInstanceOf(
        SourceRetiredException,
      );
      expect(site.requests.length).toBe(requests);
    });

    // The addresses are functions because this table is built while the suite is being collected,
    // before beforeAll has made the picture. The large case is 3,145,728 legal base64 characters,
    // or 2,359,296 bytes once decoded, so unlike "@@@" it is not refused for its alphabet.
    it.each([
      ['a base64 image', () => `data:image/png;base64,${Buffer.from(png).toString('base64')}`, 'ok'],
      ['broken base64', () => 'data:image/png;base64,@@@', '书源内嵌图片无效'],
      ['an oversized image', () => `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`, '书源内嵌图片无效'],
    ])('takes %s from a data: URL of the hook without a request', async (_label, dataUrl, outcome) => {
      const url = dataUrl();
      const inline = new JsSourceRepository(
        inlineScriptSource(
          'inline',
          `class Inline extends ComicSource { comic = { onImageLoad: () => ({ url: ${JSON.stringify(url)} }) }; }`,
        ),
        { service: fixture.service, resolveSource: async (source) => source },
      );
      const requests = site.requests.length;
      // The link points at a picture the server does have; the hook swaps it for the data: URL, so
      // an unchanged request count proves the server was not asked.
      const reading = inline.image(inline.imageLink(`${site.baseUrl}/img/ok.png`, 'ok', '1'));
      if (outcome === 'ok') expect(Buffer.from(await reading)).toEqual(Buffer.from(png));
      else await expect(reading).rejects.toThrow(outcome);
      expect(site.requests.length).toBe(requests);
    });

    it('lets the script rework the pixels of a cover', async () => {
      // The thumbnail flag selects onThumbnailLoad, whose modifyImage copies one pixel out of the
      // 2 by 1 picture.
      const bytes = await repo.image(
        repo.imageLink(`${site.baseUrl}/img/ok.png`, 'ok', undefined, { thumbnail: true }),
      );
      expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    });
  });

  it('searches through loadNext when the script has no search.load, also from a search category', async () => {
    // This script offers just the cursor form of search. Its "search" item type adds no namespace,
    // so the keyword is "bob" and not the part's name with a colon.
    const next = new JsSourceRepository(
      inlineScriptSource(
        'paged-by-cursor',
        `class Cursor extends ComicSource {
          calls = [];
          async log() { return this.calls; }
          category = { parts: [{ name: '作者', itemType: 'search', categories: ['bob'] }] };
          search = {
            optionList: [{ options: ['new-最新'] }],
            loadNext: async (...a) => { this.calls.push(a); return { comics: [{ id: a[0], title: a[0] }], next: 'n2' }; },
          };
        }`,
      ),
      { service: fixture.service, resolveSource: async (source) => source },
    );
    await next.prepare();
    expect(titles(await next.search('kw'))).toEqual(['kw']);
    const bob = next.source.exploreUrls!.find((e) => e.title === 'bob')!;
    expect(titles(await next.explore(bob, 2))).toEqual(['bob']);
    // Both calls get a null cursor, also the explore call for page 2: the page number itself does
    // not reach loadNext.
    expect(await fixture.service.call(next.source, ['log'], [])).toEqual([
      ['kw', ['new'], null],
      ['bob', ['new'], null],
    ]);
  });
});
