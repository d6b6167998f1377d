/*
 * Feeds the source repository pages that are wrong in shape, very large or endless, and checks
 * that it still answers. One fixture server plays the broken sites, while the regular novel site
 * serves as the healthy neighbour. Two tests run both at once, to show that heavy work for one
 * source does not keep the other from answering. The endless cases rest on the page bounds
 * exported by the code under test, so changing a bound changes what is expected here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceNetRepository } from '../../src/device/network/source_net/source_net_repository';
import { MAX_CONTENT_PAGES } from '../../src/device/network/source_net/chapter_content';
import { MAX_TOC_PAGES } from '../../src/device/network/source_net/book_toc';
import { useSourceWorld } from '../../src/device/network/source_manager/testing/source_world';
import { BookChapterBean } from '../../src/shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../src/shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../src/shared/bean/book_simply_bean';
import { startFixtureServer, type FixtureServer } from '../support/fixture_server';
import { mainRoadSource, startNovelSite } from '../fixtures/main_road/main_road_sites';
import { inlineSourceWork } from '../../src/device/network/source_net/testing/inline_source_work';

const world = useSourceWorld();

let novelSite: FixtureServer;
let reshaped: FixtureServer;
beforeAll(async () => {
  novelSite = await startNovelSite();
  // One page with the names 星河0 to 星河4999, in the markup the novel source's rules read.
  const many = Array.from(
    { length: 5000 },
    (_, i) => `<div class="result"><a class="name" href="/book/${i}/">星河${i}</a></div>`,
  ).join('');
  reshaped = await startFixtureServer({
    '/search.php': { body: `<html><body>${many}</body></html>`, charset: 'gbk' },
    '/redesign': '<html><body><section><article>改版了</article></section></body></html>',
    '/endless-toc': (req) => {
      // Page n holds one chapter and links to page n + 1, so the number of chapters read equals
      // the number of pages fetched and no page is the last.
      const n = Number(req.url.searchParams.get('n'));
      return {
        body: `<ul id="list"><li><a href="/c/${n}">第${n}章</a></li></ul><a id="nextpage" href="/endless-toc?n=${n + 1}">下一页</a>`,
        charset: 'gbk',
      };
    },
    '/endless': (req) => {
      // The same endless chain for chapter text: page 0 says 第0页 and points to page 1.
      const n = Number(req.url.searchParams.get('n'));
      return { body: `<div id="content">第${n}页</div><a href="/endless?n=${n + 1}">下一页</a>`, charset: 'gbk' };
    },
  });
});
afterAll(() => Promise.all([novelSite.close(), reshaped.close()]));

/**
 * Shortens the recorded issues to "stage:kind", in the order in which they are kept.
 */
const issues = (repository: SourceNetRepository) =>
  world.sources.health.issues(repository.source).map((i) => `${i.stage}:${i.kind}`);

describe('bad input on the main road', () => {
  it('a site whose pages changed shape gives empty answers that are recorded as such', async () => {
    const repository = new SourceNetRepository(mainRoadSource('novel_source.json', reshaped), {
      reading: world.reading,
      work: inlineSourceWork,
    });
    const page = reshaped.url('/redesign');
    // This server's /search.php gives the 5,000 results, so the search is pointed at the
    // redesigned page instead.
    repository.source.searchUrl = '/redesign?q={{key}}';
    expect(await repository.searchBookList('星河')).toEqual([]);
    const detail = await repository.queryBookDetail(
      new BookSimplyBean({ name: '旧名', author: '旧作者', bookUrl: page }),
    );
    // The page yields no name or author, so those known from the search result stay, and what was
    // never found is undefined.
    expect(detail).toMatchObject({ name: '旧名', author: '旧作者', tocUrl: undefined, kind: undefined });
    const book = new BookDetailBean({ id: 'b', tocUrl: page });
    expect(await repository.queryBookTocs(book)).toEqual([]);
    const chapter = await repository.queryBookContent(
      new BookChapterBean({ id: 'c', chapterUrl: page, chapterIndex: 0 }),
      () => {},
    );
    // A chapter without readable text gets a placeholder sentence, indented like a normal
    // paragraph, and the call does not reject.
    expect(chapter.content?.content).toBe('\u3000\u3000没找到内容');
    // The empty search and the bare detail leave no issue behind; the empty table of contents and
    // the empty chapter do.
    expect(issues(repository)).toEqual(['toc:empty', 'content:empty']);
  });

  it('a search of 5,000 results answers them all while another source answers too', async () => {
    const huge = new SourceNetRepository(mainRoadSource('novel_source.json', reshaped), world.netOptions);
    const normal = new SourceNetRepository(mainRoadSource('novel_source.json', novelSite), world.netOptions);
    const [many, few] = await Promise.all([
      huge.searchBookList('星河', { logger: () => {} }),
      normal.searchBookList('星河'),
    ]);
    expect(many).toHaveLength(5000);
    // The last name shows that the list is complete to its end and still in page order.
    expect(many.at(-1)?.name).toBe('星河4999');
    expect(few.map((r) => r.name)).toEqual(['星河旅人', '星河往事']);
  });

  // The last column tells whether the rule for next-page links stays in place. The second row goes
  // on by the number put in for {{page}}.
  it.each([
    ['next-page links', '/endless-toc?n=0', true],
    ['page numbers', '/endless-toc?n={{page}}', false],
  ])(
    'a table of contents that never ends by %s stops at its page bound',
    async (_, path, followLinks) => {
      const repository = new SourceNetRepository(mainRoadSource('novel_source.json', reshaped), {
        reading: world.reading,
        work: inlineSourceWork,
      });
      const rules = repository.source.ruleToc;
      // The served pages contain a next link in both rows, so the rule must go for the page number
      // alone to drive the reading.
      if (rules && !followLinks) rules.nextTocUrl = undefined;
      const lines: string[] = [];
      const chapters = await repository.queryBookTocs(new BookDetailBean({ id: 'b', tocUrl: reshaped.url(path) }), {
        logger: (l) => lines.push(l),
      });
      expect(chapters).toHaveLength(MAX_TOC_PAGES);
      // Counting starts at 0, so the last of MAX_TOC_PAGES chapters carries the number one below
      // the bound.
      expect(chapters.at(-1)?.chapterName).toBe(`第${MAX_TOC_PAGES - 1}章`);
      // The message about too many pages is expected for followed links, while running out of page
      // numbers ends without it.
      expect(lines.some((l) => l.startsWith(`目录分页超过${MAX_TOC_PAGES}页`))).toBe(followLinks);
    },
    60_000,
  );

  it('a chapter that never ends stops at its page bound and does not hold up another source', async () => {
    const endless = new SourceNetRepository(mainRoadSource('novel_source.json', reshaped), world.netOptions);
    const normal = new SourceNetRepository(mainRoadSource('novel_source.json', novelSite), world.netOptions);
    // Records which of the two finishes first; each adds its name as soon as its own promise
    // resolves.
    const finished: string[] = [];
    const chapter = endless
      .queryBookContentByUrl(
        reshaped.url('/endless?n=0'),
        endless.source.ruleContent ?? null,
        reshaped.baseUrl,
        () => {},
      )
      .then((text) => (finished.push('chapter'), text));
    const search = normal.searchBookList('星河').then((results) => (finished.push('search'), results));
    const [text, results] = await Promise.all([chapter, search]);
    // The endless chapter was started first, so this order holds only if the search gets its turn
    // between the chapter's pages.
    expect(finished).toEqual(['search', 'chapter']);
    expect(results).toHaveLength(2);
    // Each page adds one 第n页 to the text, so counting them counts the pages that were read.
    expect(text.match(/第\d+页/g)).toHaveLength(MAX_CONTENT_PAGES);
  }, 60_000);
});
