/*
 * Runs searches and explore requests through a real repository against a local fixture server,
 * then checks the results, the log lines and what was recorded. Health issues and telemetry
 * outcomes are asserted separately because the two can differ: an empty search is healthy yet
 * counts as empty. The page builder and the list rules belong together, so a change to the markup
 * needs the same change in the selectors. The last test calls the entry lookup directly and sends
 * no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceExploreUrl } from '../../../shared/bean/source_explore_url';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { SourceNetRepository } from './source_net_repository';
import { exploreEntryChangedMessage, updatedExplore } from './source_search';
import { ruleSource, useNetWorld } from './testing/net_world';
import { inlineSourceWork } from './testing/inline_source_work';

/**
 * Tests compare the whole lists of issues and outcomes, so they rely on these starting empty for
 * each test.
 */
const world = useNetWorld();

/**
 * Class names here must match the selectors in `listRules`. Values are inserted unescaped, so pass
 * plain text only.
 */
function listPage(items: { name: string; href: string; author?: string }[]): string {
  const rows = items.map(
    (i) =>
      `<li class="book"><a class="name" href="${i.href}">${i.name}</a><span class="author">${i.author ?? ''}</span></li>`,
  );
  return `<html><body><ul>${rows.join('')}</ul></body></html>`;
}

const listRules = {
  bookList: 'class.book',
  name: 'class.name@text',
  author: 'class.author@text',
  bookUrl: 'class.name@href',
};
/**
 * The links are relative on purpose: the resolved address shows which base was used.
 */
const four = [1, 2, 3, 4].map((n) => ({ name: `书${n}`, href: `b${n}.html`, author: `作者${n}` }));

let site: FixtureServer;
beforeAll(async () => {
  // `/s` is empty only for the key 无, `/missing` sends a usable list with its 404, and
  // `/echo-cookie` returns the received cookie header as a book name so that a test can read it.
  site = await startFixtureServer({
    '/s': (req) => ({ body: listPage(req.url.searchParams.get('q') === '无' ? [] : four) }),
    '/missing': { status: 404, body: listPage(four.slice(0, 1)) },
    '/api': {
      contentType: 'application/json',
      body: JSON.stringify({ data: { list: [{ title: '甲', link: '/j/1' }] } }),
    },
    '/cat/list/1.html': listPage(four),
    '/login-hop': { redirect: '/echo-cookie', setCookie: 'sid=abc; Path=/' },
    '/echo-cookie': (req) => ({ body: listPage([{ name: req.headers.cookie ?? '无', href: 'x' }]) }),
    '/empty/0.html': listPage([]),
    '/empty/1.html': listPage([]),
    '/empty/2.html': listPage([]),
  });
});
afterAll(() => site.close());

describe('search', () => {
  it('fills the key and page 1 into the URL, maps every item and logs one item and the dump', async () => {
    const source = ruleSource(`${site.baseUrl}/dir`, { searchUrl: '/s?q={{key}}&p={{page}}', ruleSearch: listRules });
    const lines: string[] = [];
    const results = await new SourceNetRepository(source, world.netOptions).searchBookList('星 河', {
      logger: (l) => lines.push(l),
    });
    // The request log is shared by the whole file, so only its last entry belongs to this search.
    expect(site.requests.at(-1)?.url.searchParams.get('q')).toBe('星 河');
    expect(site.requests.at(-1)?.url.searchParams.get('p')).toBe('1');
    // Search links resolve against the source address, not the fetched page: `b1.html` becomes
    // `/dir/b1.html` although the list came from `/s`.
    expect(results.map((r) => [r.name, r.author, r.bookUrl, r.sourceId])).toEqual(
      four.map((i) => [i.name, i.author, `${site.baseUrl}/dir/${i.href}`, source.sourceId]),
    );
    expect(lines.filter((l) => /^\[\d+\] /.test(l))).toEqual([`[1] 书1 | 作者:作者1 | 封面:-`]);
    expect(JSON.parse(lines.at(-1) ?? '')).toHaveLength(4);
    expect(world.issues(source)).toEqual([]);
    expect(world.outcomes()).toEqual(['search:success']);
  });

  // A reported failure does not discard the parsed list. The operation returns normally, but the
  // kept error sets the flag and is recorded; 404 is not among the ignored statuses (401 and 403),
  // so telemetry says failure.
  it('parses a 404 page, records the failure and sets the failed flag', async () => {
    const source = ruleSource(site.baseUrl, { searchUrl: '/missing?q={{key}}', ruleSearch: listRules });
    const repository = new SourceNetRepository(source, world.netOptions);
    expect((await repository.searchBookList('x')).map((r) => r.name)).toEqual(['书1']);
    expect(repository.lastSearchFailed).toBe(true);
    expect(world.issues(source)).toEqual(['search:error']);
    expect(world.outcomes()).toEqual(['search:failure']);
  });

  // A search passes no usability check, so health records a success; the empty array turns
  // usability to false only afterwards, for telemetry.
  it('counts a search without results as healthy but empty', async () => {
    const source = ruleSource(site.baseUrl, { searchUrl: '/s?q={{key}}', ruleSearch: listRules });
    const repository = new SourceNetRepository(source, world.netOptions);
    // Set beforehand so that the false below proves the search wrote the flag.
    repository.lastSearchFailed = true;
    expect(await repository.searchBookList('无')).toEqual([]);
    expect(repository.lastSearchFailed).toBe(false);
    expect(world.issues(source)).toEqual([]);
    expect(world.outcomes()).toEqual(['search:empty']);
  });

  it('answers at once without a key or a search URL', async () => {
    const withUrl = new SourceNetRepository(
      ruleSource(site.baseUrl, { searchUrl: '/s?q={{key}}', ruleSearch: listRules }),
      world.netOptions,
    );
    const withoutUrl = new SourceNetRepository(ruleSource(site.baseUrl, { ruleSearch: listRules }), {
      reading: world.reading,
      work: inlineSourceWork,
    });
    const before = site.requests.length;
    // These calls return before anything is observed, so the flag must stay true and no telemetry
    // may appear.
    withUrl.lastSearchFailed = true;
    expect(await withUrl.searchBookList('')).toEqual([]);
    expect(await withoutUrl.searchBookList('x')).toEqual([]);
    expect(site.requests.length).toBe(before);
    expect(withUrl.lastSearchFailed).toBe(true);
    // Support depends on the search URL alone; an empty key does not make a source unsupported.
    expect([withUrl.searchUnsupported, withoutUrl.searchUnsupported]).toEqual([false, true]);
    expect(world.telemetry).toEqual([]);
  });

  it('reads JSON replies with the explore rules when there are no search rules', async () => {
    const source = ruleSource(site.baseUrl, {
      searchUrl: '/api?k={{key}}',
      ruleExplore: { bookList: 'data.list', name: 'title', bookUrl: 'link' },
    });
    const [result] = await new SourceNetRepository(source, world.netOptions).searchBookList('甲');
    expect([result.name, result.bookUrl]).toEqual(['甲', `${site.baseUrl}/j/1`]);
  });

  // Without a name rule the item is still returned with its address. The log prints null for the
  // name but a dash for a missing author or cover.
  it('keeps an item without a name and logs its name as null', async () => {
    const source = ruleSource(site.baseUrl, {
      searchUrl: '/api?k={{key}}',
      ruleSearch: { bookList: 'data.list', bookUrl: 'link' },
    });
    const lines: string[] = [];
    const [result] = await new SourceNetRepository(source, world.netOptions).searchBookList('甲', {
      logger: (l) => lines.push(l),
    });
    expect([result.name, result.bookUrl]).toEqual([undefined, `${site.baseUrl}/j/1`]);
    expect(lines).toContain('[1] null | 作者:- | 封面:-');
  });

  // The first search is redirected to the echo page with the new cookie, so the name reads
  // `sid=abc`. The second goes to that page directly on the same repository and finds no cookie,
  // even with `autoCookie` on.
  it('sends a cookie of a redirect on the redirected request only, never on the next search', async () => {
    const source = ruleSource(site.baseUrl, {
      searchUrl: '/login-hop?q={{key}}',
      ruleSearch: listRules,
      autoCookie: true,
    });
    const repository = new SourceNetRepository(source, world.netOptions);
    expect((await repository.searchBookList('x')).map((r) => r.name)).toEqual(['sid=abc']);
    // The repository holds this same object and reads the URL at each search, so the change takes
    // effect without a new repository.
    source.searchUrl = '/echo-cookie?q={{key}}';
    expect((await repository.searchBookList('x')).map((r) => r.name)).toEqual(['无']);
  });

  it('fails on a connection error and records it', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails. Unlike the 404
    // case there is no page to parse, and the error is rethrown after it is recorded.
    const source = ruleSource('http://127.0.0.1:1', { searchUrl: '/s?q={{key}}', ruleSearch: listRules });
    const repository = new SourceNetRepository(source, world.netOptions);
    await expect(repository.searchBookList('x')).rejects.toMatchObject({ name: 'HttpClientError' });
    expect(repository.lastSearchFailed).toBe(true);
    expect(world.issues(source)).toEqual(['search:connection']);
    expect(world.outcomes()).toEqual(['search:failure']);
  });
});

describe('explore', () => {
  const entry = new SourceExploreUrl({ title: '分类', url: '/cat/list/{{page}}.html' });

  // Unlike search, explore uses the fetched page as base: `b1.html` on `/cat/list/1.html` becomes
  // `/cat/list/b1.html`. Three of the four items are logged, while the total line still counts
  // four.
  it('resolves links against the fetched page and logs up to three items', async () => {
    const source = ruleSource(site.baseUrl, { ruleExplore: listRules });
    const lines: string[] = [];
    const results = await new SourceNetRepository(source, world.netOptions).exploreBookList(entry, 1, {
      logger: (l) => lines.push(l),
    });
    expect(results[0].bookUrl).toBe(`${site.baseUrl}/cat/list/b1.html`);
    expect(lines.filter((l) => /^\[\d+\] /.test(l))).toHaveLength(3);
    expect(lines).toContain('【结果】共4条数据\n');
  });

  it('falls back to the search rules when the explore rules have no list rule', async () => {
    // An empty list rule counts as none. The page has no `b` element, so correct names prove that
    // the name rule was replaced too, not just the list rule.
    const source = ruleSource(site.baseUrl, {
      ruleExplore: { bookList: '', name: 'tag.b@text' },
      ruleSearch: listRules,
    });
    const results = await new SourceNetRepository(source, world.netOptions).exploreBookList(entry, 1);
    expect(results.map((r) => r.name)).toEqual(four.map((i) => i.name));
  });

  // The first page is `from`, or 1 when it is absent; 0 is kept as a real value. An empty first
  // page is unusable and recorded in both places. An empty later page may just be the end of the
  // list, so health stays untouched and telemetry gets ignored.
  it.each([
    ['page 1 without from is unusable', undefined, 1, ['explore:empty'], 'explore:empty'],
    ['a later page says nothing', undefined, 2, [], 'explore:ignored'],
    ['with from 0 page 0 is the first', 0, 0, ['explore:empty'], 'explore:empty'],
  ])('an empty list: %s', async (_, from, page, issues, outcome) => {
    const source = ruleSource(site.baseUrl, { ruleExplore: listRules, ...(from === undefined ? {} : { from }) });
    const empty = new SourceExploreUrl({ title: '空', url: '/empty/{{page}}.html' });
    expect(await new SourceNetRepository(source, world.netOptions).exploreBookList(empty, page)).toEqual([]);
    expect(world.issues(source)).toEqual(issues);
    expect(world.outcomes()).toEqual([outcome]);
  });

  it('fails for an entry without url', async () => {
    const source = ruleSource(site.baseUrl, { ruleExplore: listRules });
    await expect(
      new SourceNetRepository(source, world.netOptions).exploreBookList(new SourceExploreUrl({ title: 'x' }), 1),
    ).rejects.toThrow();
    expect(world.outcomes()).toEqual(['explore:failure']);
  });

  it('finds an entry again by title, then by url, and refuses an ambiguous one', async () => {
    const source = ruleSource(site.baseUrl, {
      exploreUrl: [
        { title: '玄幻', url: '/a' },
        { title: '玄幻', url: '/b' },
        { title: '都市', url: '/c' },
      ],
    });
    // One title matches, so its current address `/c` wins over the outdated `/old`.
    expect(
      (await updatedExplore(source, new SourceExploreUrl({ title: '都市', url: '/old' }), inlineSourceWork.scripts))
        .url,
    ).toBe('/c');
    // Two entries share this title, so the address decides between them.
    expect(
      (await updatedExplore(source, new SourceExploreUrl({ title: '玄幻', url: '/b' }), inlineSourceWork.scripts)).url,
    ).toBe('/b');
    // The title is ambiguous and `/z` matches neither entry, so the lookup rejects instead of
    // picking one.
    await expect(
      updatedExplore(source, new SourceExploreUrl({ title: '玄幻', url: '/z' }), inlineSourceWork.scripts),
    ).rejects.toThrow(exploreEntryChangedMessage);
  });
});
