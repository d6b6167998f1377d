/*
 * Fetches chapters through SourceNetRepository from a local fixture server and checks the joined
 * text, the log lines, the toasts and the recorded outcomes. Most cases go through
 * queryBookContent, which shapes the text for the reader, or queryBookContentByUrl, which hands
 * back the text as joined. The fixture pages link to one another, so each case picks a start page
 * that brings one way of ending the chain into play. The server's request list grows over the
 * whole run, so tests compare it with a count taken beforehand. The last group checks the two text
 * helpers without any network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { SourceAuthException } from '../../../shared/source_auth/source_auth_exception';
import { noImagesMessage } from '../../source_js/js_source_repository';
import { MAX_CONTENT_PAGES, pageSeparator, readReplacePart } from './chapter_content';
import { ReplaceContentMode } from '../../data/rule/replace_rule';
import { SourceNetRepository } from './source_net_repository';
import { ruleSource, useNetWorld } from './testing/net_world';

/**
 * Tests below compare outcomes() with a complete list, so they rely on no outcome of an earlier
 * test being left in it.
 */
const world = useNetWorld();

/**
 * Without `next` the page has no element with the id next, so the link rule finds nothing and the
 * chain ends there.
 */
const page = (text: string, next?: string) =>
  `<html><body><div id="content">${text}</div>${next ? `<a id="next" href="${next}">下一页</a>` : ''}</body></html>`;

/**
 * replaceRegex holds two parts joined by &&. The first has no replacement, so 广告12 disappears; the
 * second swaps a whole line such as "本章未完 " for （续）.
 */
const contentRules = {
  content: 'id.content@html',
  nextContentUrl: 'id.next@href',
  replaceRegex: '广告[0-9]+&&##^\\s*本章未完\\s*$##（续）###',
};

let site: FixtureServer;
beforeAll(async () => {
  // The three chapter pages form a ring, with page 3 linking back to page 1, so the set of visited
  // pages has to end the chain. The empty page also carries a link, which would cost a second
  // request if it were followed.
  site = await startFixtureServer({
    '/c/1.html': page('第一段广告12<br>第二段落', '/c/1_2.html'),
    '/c/1_2.html': page('接上文\n本章未完 \nend.', '/c/1_3.html'),
    '/c/1_3.html': page('最后一页', '/c/1.html'),
    '/c/empty.html': page('', '/c/1.html'),
    '/c/self.html': page('自己', '/c/self.html'),
    '/long': (req) => {
      const n = Number(req.url.searchParams.get('n'));
      return { body: page(`第${n}页。`, `/long?n=${n + 1}`) };
    },
    '/c/broken.html': { status: 500, body: page('服务器忙，但正文还在') },
    '/api/msg': { contentType: 'application/json', body: JSON.stringify({ msg: '需要登录' }) },
    '/api/noimages': { contentType: 'application/json', body: JSON.stringify({ data: { images: [] } }) },
  });
});
afterAll(() => site.close());

const chapter = (path: string) =>
  new BookChapterBean({ id: 'ch-1', bookId: 'bk-1', chapterUrl: site.url(path), chapterIndex: 0 });

describe('chapter content', () => {
  it('joins next pages, after a Chinese character without a newline, and applies every replace part', async () => {
    const source = ruleSource(site.baseUrl, { ruleContent: contentRules, bookSourceType: 1 });
    const lines: string[] = [];
    const result = await new SourceNetRepository(source, world.netOptions).queryBookContent(chapter('/c/1.html'), (l) =>
      lines.push(l),
    );
    // Page 1 ends in 落, so page 2 follows on the same line; page 2 ends in "end.", so page 3
    // starts on a new one.
    expect(result.content?.content).toBe('第一段\n第二段落接上文\n（续）\nend.\n最后一页');
    expect(result.content).toMatchObject({ id: 'ch-1', chapterId: 'ch-1', bookId: 'bk-1', resourceDownload: false });
    // Counts from the server's start, and the next test fetches the same page, so this test has to
    // run before it.
    expect(site.requests.filter((r) => r.url.pathname === '/c/1.html')).toHaveLength(1);
    // The start line is logged once per fetched page. The fourth round finds page 1 already
    // visited and stops before logging.
    expect(lines.filter((l) => l === '【正文规则】开始正文网络请求，规则如下')).toHaveLength(3);
    expect(world.outcomes()).toEqual(['content:success']);
  });

  it('indents novel paragraphs', async () => {
    const source = ruleSource(site.baseUrl, { ruleContent: contentRules, bookSourceType: 0 });
    // Enters the ring at its last page, so the order is page 3, 1, 2. A newline is added after
    // "end." before the link back proves visited, and the finished text does not keep it.
    const result = await new SourceNetRepository(source, world.netOptions).queryBookContent(
      chapter('/c/1_3.html'),
      () => {},
    );
    expect(result.content?.content).toBe(
      '\u3000\u3000最后一页第一段\n\u3000\u3000第二段落接上文\n\u3000\u3000（续）\n\u3000\u3000end.',
    );
  });

  it.each([
    ['an empty first page stops the chain', '/c/empty.html', 1],
    ['a link to the page itself is not followed', '/c/self.html', 1],
  ])('%s', async (_, path, requests) => {
    const source = ruleSource(site.baseUrl, { ruleContent: contentRules });
    const before = site.requests.length;
    await new SourceNetRepository(source, world.netOptions).queryBookContentByUrl(
      site.url(path),
      source.ruleContent ?? null,
      site.baseUrl,
      () => {},
    );
    // The empty page stops before its link is looked at. The self link stops because it equals the
    // current address, and the visited set would catch it too.
    expect(site.requests.length - before).toBe(requests);
  });

  it('gives a chapter without text the placeholder and records it as empty', async () => {
    const source = ruleSource(site.baseUrl, { ruleContent: contentRules, bookSourceType: 0 });
    const result = await new SourceNetRepository(source, world.netOptions).queryBookContent(
      chapter('/c/empty.html'),
      () => {},
    );
    // The placeholder is indented like any novel paragraph, yet the outcome below is empty, so it
    // is judged by the fetched text and not by what the reader sees.
    expect(result.content?.content).toBe('\u3000\u3000没找到内容');
    expect(world.issues(source)).toEqual(['content:empty']);
    expect(world.outcomes()).toEqual(['content:empty']);
  });

  it('shows the message of a JSON page without text', async () => {
    const toasts: string[] = [];
    // The toast hook sits on the shared world, so the finally block has to clear it even when an
    // expectation fails.
    world.toast = (text) => void toasts.push(text);
    try {
      const source = ruleSource(site.baseUrl, { ruleContent: { content: 'data.text' } });
      // data.text matches nothing in the JSON, so the call returns an empty string without a
      // placeholder, and the site's msg goes to the toast.
      expect(
        await new SourceNetRepository(source, world.netOptions).queryBookContentByUrl(
          site.url('/api/msg'),
          source.ruleContent ?? null,
          '',
          () => {},
        ),
      ).toBe('');
      expect(toasts).toEqual(['需要登录']);
    } finally {
      world.toast = undefined;
    }
  });

  it.each([
    {
      path: '/api/msg',
      login: { type: 'json-token', url: 'https://login.example/login', checkUrl: 'https://login.example/me' },
      kind: 'login',
      message: '需要登录',
    },
    { path: '/api/msg', login: undefined, kind: 'permission', message: '需要登录' },
    { path: '/api/noimages', login: undefined, kind: 'permission', message: noImagesMessage },
  ])(
    'fails a comic chapter without images with the site message ($kind, $path)',
    async ({ path, login, kind, message }) => {
      const toasts: string[] = [];
      world.toast = (text) => void toasts.push(text);
      try {
        // The login configuration decides between login and permission; a response without a msg
        // falls back to noImagesMessage.
        const source = ruleSource(site.baseUrl, { ruleContent: { content: 'data.images' }, bookSourceType: 2, login });
        const fetching = new SourceNetRepository(source, world.netOptions).queryBookContent(chapter(path));
        // Both expectations await the same promise, so the chapter is fetched once.
        await expect(fetching).rejects.toBeInstanceOf(SourceAuthException);
        await expect(fetching).rejects.toMatchObject({ kind, message });
        // The message travels in the exception, so it must not appear a second time as a toast.
        expect(toasts).toEqual([]);
      } finally {
        world.toast = undefined;
      }
    },
  );

  it('fails before any request without content rules', async () => {
    const source = ruleSource(site.baseUrl, {});
    const before = site.requests.length;
    const lines: string[] = [];
    await expect(
      new SourceNetRepository(source, world.netOptions).queryBookContent(chapter('/c/1.html'), (l) => lines.push(l)),
    ).rejects.toThrow();
    expect(site.requests.length).toBe(before);
    // The missing rules are noticed after the start line is logged but before a request is built,
    // hence one line and no traffic.
    expect(lines).toEqual(['【正文规则】开始正文网络请求，规则如下']);
    expect(world.outcomes()).toEqual(['content:failure']);
  });

  it('stops a chapter that never ends at the page bound', async () => {
    const source = ruleSource(site.baseUrl, {
      ruleContent: { content: 'id.content@text', nextContentUrl: 'id.next@href' },
    });
    const lines: string[] = [];
    const text = await new SourceNetRepository(source, world.netOptions).queryBookContentByUrl(
      site.url('/long?n=0'),
      source.ruleContent ?? null,
      '',
      (l) => lines.push(l),
    );
    // Rounds 0 to 499 fetch a page and round 500 stops. Each text ends in 。, which counts as no
    // Chinese character here, so every page gets its own line; the filter drops the empty piece
    // after the last newline.
    expect(text.split('\n').filter((line) => line !== '')).toHaveLength(MAX_CONTENT_PAGES);
    expect(lines.at(-1)).toContain(`分页超过${MAX_CONTENT_PAGES}页`);
  }, 60_000);

  it('still reads a page with a failing status and records the failure', async () => {
    const source = ruleSource(site.baseUrl, { ruleContent: contentRules, bookSourceType: 1 });
    // The body of a status 500 answer is still run through the rules and returned, while the
    // outcome is recorded as a failure.
    expect(
      await new SourceNetRepository(source, world.netOptions).queryBookContentByUrl(
        site.url('/c/broken.html'),
        source.ruleContent ?? null,
        '',
        () => {},
      ),
    ).toBe('服务器忙，但正文还在');
    expect(world.issues(source)).toEqual(['content:error']);
    expect(world.outcomes()).toEqual(['content:failure']);
  });

  it('fails when a page cannot be fetched and logs it', async () => {
    const source = ruleSource(site.baseUrl, { ruleContent: contentRules });
    const lines: string[] = [];
    // Uses a loopback port where no server is expected, so the connection itself fails. That is
    // recorded as content:connection, unlike the content:error of an answer with a failing status.
    await expect(
      new SourceNetRepository(source, world.netOptions).queryBookContentByUrl(
        'http://127.0.0.1:1/x',
        source.ruleContent ?? null,
        '',
        (l) => lines.push(l),
      ),
    ).rejects.toThrow();
    expect(lines.some((l) => l.startsWith('【正文规则】请求失败：'))).toBe(true);
    expect(world.issues(source)).toEqual(['content:connection']);
  });
});

describe('replace parts and page joins', () => {
  // A closing ### selects a capture mode, and four leading # signs make it a block instead of a
  // line. In ##only### there is no second part, so two of the closing signs act as the separator
  // and the third is left as the replacement.
  it.each([
    ['####a(.)##$1###', 'a(.)', '$1', ReplaceContentMode.blockCapture],
    ['##^x(.*)##y$1###', '^x(.*)', 'y$1', ReplaceContentMode.lineCapture],
    ['##only###', 'only', '#', ReplaceContentMode.lineCapture],
    ['##ad##', 'ad', '', ReplaceContentMode.normal],
    ['ad##ok', 'ad', 'ok', ReplaceContentMode.normal],
  ])('%s', (part, pattern, replacement, mode) => {
    expect(readReplacePart(part)).toEqual({ pattern, replacement, mode });
  });

  // White space after 完 is ignored, so no newline is added. The full stop 。 lies outside the
  // tested character range and gets one.
  it.each([
    ['完 \n', ''],
    ['end.', '\n'],
    ['。', '\n'],
  ])('after %j the separator is %j', (text, separator) => {
    expect(pageSeparator(text)).toBe(separator);
  });
});
