/*
 * Checks the two services that `registerSearch` puts on the bridge. The history test calls
 * `searchHistoryOf` directly on a preference file in a temporary directory, then reopens that file
 * to see what was stored. The search test goes the whole way instead: a client on an in-process
 * bridge, installed sources looked up by id, and pages read in a pool of worker threads. The pool
 * and the fixture site are shared through beforeAll and afterAll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { inlineSourceWork } from '../network/source_net/testing/inline_source_work';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { multiSourceSearchService, type SearchTabUpdate } from '../../shared/search/multi_source_search_api';
import { DeviceBridge } from '../bridge/device_bridge';
import { createInProcessBridge } from '../bridge/in_process_bridge';
import { PageWorkerPool } from '../workers/page_worker_pool';
import { ruleSource, useNetWorld } from '../network/source_net/testing/net_world';
import { DEFAULT_BODY_LIMITS } from '../network/source_request/http/body_limits';
import { openPreferenceStore } from '../platform/preference_store';
import { registerSearch, searchHistoryOf } from './search_services';

let dir: string | undefined;
// `dir` stays set after the history test, so this runs again after later tests; `force` makes
// removing a directory that is already gone harmless.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('keeps the saves of two pages that change the history at once, and stores it for the next start', async () => {
  dir = mkdtempSync(join(tmpdir(), 'history-'));
  const file = join(dir, 'prefs.json');
  const store = await openPreferenceStore(file);
  // both pages call the one device service
  const pageA = searchHistoryOf(store);
  // The queue that orders changes lives inside the object `searchHistoryOf` returns. Two separate
  // calls would give two queues, and their changes could overwrite each other.
  const pageB = pageA;
  // The three saves are queued in call order and each edits the history the one before it stored,
  // so the newest keyword ends up first. Run side by side, they could all start from the same
  // empty list.
  await Promise.all([pageA.save('甲'), pageB.save('乙'), pageA.save('丙')]);
  expect(pageB.read()).toEqual(['丙', '乙', '甲']);
  await pageB.remove('乙');
  // The file is opened a second time below, so the first store has to finish its work before that.
  await store.whenIdle();
  const reopened = searchHistoryOf(await openPreferenceStore(file));
  expect(reopened.read()).toEqual(['丙', '甲']);
  expect(await reopened.clear()).toEqual([]);
});

// worker threads start slowly on a loaded machine; only the rule deadline is a time that counts
describe('the search the result page runs', { timeout: 60_000 }, () => {
  const world = useNetWorld();
  const rules = { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href' };
  const page = (names: string[]) =>
    `<html><body>${names.map((n, i) => `<li class="book"><a class="name" href="/b/${i}">${n}</a></li>`).join('')}</body></html>`;
  let site: FixtureServer;
  let pool: PageWorkerPool;
  beforeAll(async () => {
    site = await startFixtureServer({
      '/a': page(['星河', '星河往事']),
      '/b': page(['星河']),
      // 2^40 steps of backtracking for the rule below
      '/bad': page([`${'a'.repeat(40)}!`]),
    });
    // Two workers, so that one can be stuck in the bad rule while the other goes on reading the
    // pages of a and b.
    pool = new PageWorkerPool({ size: 2, deadlineMs: 3_000 });
  });
  afterAll(async () => {
    await pool.close();
    await site.close();
  });

  it('answers the page while a source with a catastrophic rule runs, and files that source as failed', async () => {
    const source = (id: string, path: string, name = rules.name) =>
      ruleSource(site.baseUrl, {
        bookSourceId: id,
        bookSourceName: id,
        searchUrl: `${path}?q={{key}}`,
        ruleSearch: { ...rules, name },
      });
    // The sources must be installed before the search is created: it is given ids, and an id the
    // manager does not know is dropped. In the text `/bad` serves, the final `!` keeps `$` from
    // matching after the run of a's, so `(a+)+` goes on trying other ways to split them.
    await world.sources.manager.insertOrUpdateSources([
      source('a', '/a'),
      source('bad', '/bad', 'class.name@text##(a+)+$##x'),
      source('b', '/b'),
    ]);
    const device = new DeviceBridge();
    // Registering with undefined preferences works here because the history service does not touch
    // them until one of its methods is called.
    registerSearch({
      bridge: device,
      preferences: undefined as never,
      sourceWork: { ...inlineSourceWork, pages: pool, bodyLimits: DEFAULT_BODY_LIMITS },
      services: world.services,
    });
    const { client, close } = createInProcessBridge(device);
    try {
      // as the result page asks: installed sources by id
      const search = client.service(multiSourceSearchService, '星河', ['a', 'bad', 'b']);
      const updates: SearchTabUpdate[] = [];
      let midRun: (answer: Promise<string>) => void = () => {};
      // Resolving a promise with another promise adopts it, so this one settles when the log call
      // has been answered, not when it was sent.
      const answeredMidRun = new Promise<Promise<string>>((resolve) => (midRun = resolve));
      const running = search.searchBook(0, {}, (update) => {
        updates.push(update);
        // the good sources are in while the bad rule still runs: the device takes another call meanwhile
        if (update.answered === 2 && update.loading) midRun(search.logText().then(() => 'answered'));
      });
      // Both outcomes become plain values. If the awaited update never comes, the race below ends
      // with 'ended' or 'failed' and the test fails with that word instead of waiting for its
      // timeout.
      const ended = running.then(
        () => 'ended',
        () => 'failed',
      );
      expect(await Promise.race([answeredMidRun.then((answer) => answer), ended])).toBe('answered');
      expect(await running).toBe(true);
      const last = updates.at(-1)!;
      expect(last).toMatchObject({ answered: 3, total: 3, loading: false, failed: ['bad'] });
      // a and b may answer in either order, so the results are compared without regard to
      // position.
      expect(updates.flatMap((u) => u.added).map((book) => `${book.sourceId}:${book.name}`)).toEqual(
        expect.arrayContaining(['a:星河', 'a:星河往事', 'b:星河']),
      );
    } finally {
      close();
    }
  });
});
