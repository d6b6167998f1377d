/*
 * Drives hook programs of rule sources through real worker pools against a local fixture server,
 * and checks both what they return and what they hold up. Searches and chapter reads go through a
 * repository whose page work is hosted on a pool, while two cases hand a program straight to that
 * page work. The server and the shared pool exist only once `beforeAll` has run, so the case
 * tables hold functions instead of started work. Cases that depend on sharing one thread open a
 * pool of size one and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineSourceWork } from '../source_net/testing/inline_source_work';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { kMainLoopHeldShare, watchMainLoop } from '../../../../test/support/main_loop_busy';
import { SourceNetRepository } from '../source_net/source_net_repository';
import { ruleSource, useNetWorld } from '../source_net/testing/net_world';
import { DEFAULT_BODY_LIMITS } from '../source_request/http/body_limits';
import { PageWorkerPool } from '../../workers/page_worker_pool';
import { runHookScript } from './hook_script';
import { hostedPageWork } from './page_work';
import { testPageHost } from './testing/test_page_work';
import { expandJsProgram } from '../source_request/js/js_program';

const world = useNetWorld();

const listRules = { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href' };
/**
 * Never yields or returns, so it ends only when something outside the program stops it.
 */
const spin = 'for (;;) {}';

let site: FixtureServer;
let pool: PageWorkerPool;

beforeAll(async () => {
  site = await startFixtureServer({
    '/s': '<html><body><div class="book"><a class="name" href="/b/1">甲</a></div></body></html>',
    '/c/1': '<html><body><div id="content" data-k="20320,22909">第一页</div></body></html>',
    // longer than the deadline: only the worker's own time counts
    '/slow': { delayMs: 2_500, body: 'late' },
  });
  // the engine stops a busy program after half the deadline
  pool = new PageWorkerPool({ size: 2, deadlineMs: 2_000 });
});
afterAll(async () => {
  await pool.close();
  await site.close();
});

const repository = (fields: Record<string, unknown>) =>
  new SourceNetRepository(ruleSource(site.baseUrl, fields), {
    reading: world.reading,
    work: { ...inlineSourceWork, pages: hostedPageWork(pool, testPageHost), bodyLimits: DEFAULT_BODY_LIMITS },
  });

/**
 * Turns a rejection into a "failed: …" string, so one `toEqual` can compare a list of names as
 * well as a failure.
 */
const search = (options: Record<string, string>) =>
  repository({ searchUrl: `/s?q={{key}},${JSON.stringify(options)}`, ruleSearch: listRules })
    .searchBookList('星')
    .then(
      (books) => books.map((b) => b.name),
      (error: Error) => `failed: ${error.message}`,
    );

/**
 * The hook's result replaces the page body before `id.content@text` is read, so a `jsFunc` must
 * return markup that has an element with that id. `{{param}}` carries what `contentDecodeParam`
 * reads from `data-k`.
 */
function content(jsFunc: string): Promise<string> {
  const rules = { content: 'id.content@text', contentDecodeParam: 'id.content@data-k##K', jsFunc };
  const repo = repository({ ruleContent: rules });
  return repo.queryBookContentByUrl(`${site.baseUrl}/c/1`, repo.source.ruleContent, site.baseUrl);
}

describe('hook programs of rule sources run on the page workers', { timeout: 60_000 }, () => {
  // The same endless loop surfaces differently by stage: before the request the search rejects,
  // after the reply the list is empty, and on a chapter page the text is empty, not the page's own
  // "第一页".
  it.each([
    ['request hook', () => search({ invokeBefore: spin }), expect.stringMatching(/^failed: /)],
    ['reply hook', () => search({ invokeAfter: spin }), []],
    ['content page hook', () => content(spin), ''],
  ])('a busy %s stops at its deadline while the main loop goes on', async (_, work, expected) => {
    const { outcome, busy } = await watchMainLoop(work);
    expect(outcome).toEqual(expected);
    expect(busy).toBeLessThan(kMainLoopHeldShare);
  });

  it("a hook waiting for a slow site holds no thread: the pool's one worker reads other pages meanwhile", async () => {
    // With a second worker the search could run beside the hook and prove nothing about a thread
    // being held.
    const single = new PageWorkerPool({ size: 1, deadlineMs: 2_000 });
    try {
      const waiting = runHookScript(
        expandJsProgram(
          `fetch(${JSON.stringify(site.url('/slow'))}).then((r) => r.text())`,
          ruleSource(site.baseUrl, {}),
          '',
        ),
        hostedPageWork(single, testPageHost),
      ).then((text) => ((slowDone = true), text));
      // Declared after the callback that sets it, which works because a `then` callback cannot run
      // before the first `await` below.
      let slowDone = false;
      const books = await new SourceNetRepository(
        ruleSource(site.baseUrl, { searchUrl: '/s?q={{key}}', ruleSearch: listRules }),
        {
          reading: world.reading,
          work: { ...inlineSourceWork, pages: hostedPageWork(single, testPageHost), bodyLimits: DEFAULT_BODY_LIMITS },
        },
      ).searchBookList('星');
      // `slowDone` must be read before `waiting` is awaited: false here means the search finished
      // while the 2,500 ms reply was still pending. That reply also outlasts the 2,000 ms
      // deadline, yet the hook still delivers it.
      expect([books.map((b) => b.name), slowDone]).toEqual([['甲'], false]);
      expect(await waiting).toBe('late');
    } finally {
      await single.close();
    }
  });

  it('a cancelled hook that shares its thread ends alone; the other job goes on', async () => {
    const single = new PageWorkerPool({ size: 1, deadlineMs: 2_000 });
    const slowFetch = expandJsProgram(
      `fetch(${JSON.stringify(site.url('/slow'))}).then((r) => r.text())`,
      ruleSource(site.baseUrl, {}),
      '',
    );
    try {
      const cancel = new AbortController();
      const hosted = hostedPageWork(single, testPageHost);
      const cancelled = hosted.run({ kind: 'script', program: slowFetch }, { signal: cancel.signal });
      const other = hosted.run({ kind: 'script', program: slowFetch });
      // Gives both programs time to start and send their requests, yet stays well below the 2,500
      // ms reply, so the abort meets a hook that is still waiting.
      await new Promise((resolve) => setTimeout(resolve, 300));
      cancel.abort(new Error('cancelled'));
      await expect(cancelled).rejects.toThrow('cancelled');
      expect((await other).text).toBe('late');
      expect(single.threadCount).toBe(1);
    } finally {
      await single.close();
    }
  });

  // In the last case `data-k` puts 20320,22909 between the brackets, and those two character codes
  // spell "你好". In the second, the reply is rewritten before the list rules read it, so the name
  // comes out as "乙".
  it.each([
    ['a request hook rewrites the URL', () => search({ invokeBefore: '{{param}}.replace("/s?", "/s?x=1&")' }), ['甲']],
    ['a reply hook rewrites the page', () => search({ invokeAfter: '{{param}}.replace("甲", "乙")' }), ['乙']],
    [
      'a content page hook reads a list parameter',
      () => content('"<p id=content>" + String.fromCharCode.apply(null,[{{param}}]) + "</p>"'),
      '你好',
    ],
  ])('%s on a worker', async (_, work, expected) => {
    expect(await work()).toEqual(expected);
  });
});
