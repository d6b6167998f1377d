/*
 * Runs MultiSourceSearch against a local fixture server and checks the updates it sends while
 * sources answer, fail or stay silent. `source` builds a source on a fixture path and `broken` one
 * whose connection fails. `collect` records a run's updates, and `mirror` rebuilds the screen's
 * groups from them alone, so they can be compared with the groups the search itself holds. The
 * last suite swaps the network and the clock for hand-driven ones. `site` is set in beforeAll, so
 * `source` can be called inside tests but not while suites are being declared.
 */
import type { SourceEntity } from '../../shared/bean/source_entity';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookSimplyBean } from '../../shared/bean/book_simply_bean';
import type { SearchTabUpdate } from '../../shared/search/multi_source_search_api';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { ruleSource, useNetWorld } from '../network/source_net/testing/net_world';
import { MultiSourceSearch, sourceRepositories, type SearchRepository } from './multi_source_search';
import { inlineSourceWork } from '../network/source_net/testing/inline_source_work';
import type { SearchCoverageSession } from '../utils/telemetry/search_coverage';

const world = useNetWorld();

// the world's reading side is made per test
const repositoryFor = (source: SourceEntity) => sourceRepositories(inlineSourceWork, world.reading)(source);

/**
 * The index in the link gives two books of the same name different URLs: `/dup` yields 星河 twice,
 * ending in `/0` and `/1`.
 */
const page = (names: string[]) =>
  `<html><body>${names.map((n, i) => `<li class="book"><a class="name" href="/b/${encodeURIComponent(n)}/${i}">${n}</a></li>`).join('')}</body></html>`;

const rules = { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href' };

let site: FixtureServer;
beforeAll(async () => {
  site = await startFixtureServer({
    '/fast': page(['星河', '星河往事']),
    '/slow': { delayMs: 600, body: page(['星河']) }, // after the fast source even on a loaded machine
    '/dup': page(['星河', '星河']),
    '/comic': page(['星河漫画']),
    '/never': () => new Promise(() => {}),
  });
});
afterAll(() => site.close());

/**
 * `fields` is spread last, so a test can override the defaults, as `bookSourceType: 2` does to
 * move a source to another tab.
 */
const source = (id: string, path: string, fields: Record<string, unknown> = {}) =>
  ruleSource(site.baseUrl, {
    bookSourceId: id,
    bookSourceName: id,
    searchUrl: `${path}?q={{key}}`,
    ruleSearch: rules,
    ...fields,
  });
const broken = (id: string) =>
  ruleSource('http://127.0.0.1:1', {
    bookSourceId: id,
    bookSourceName: id,
    searchUrl: '/s?q={{key}}',
    ruleSearch: rules,
  });

function collect(): { updates: SearchTabUpdate[]; onUpdate: (u: SearchTabUpdate) => void } {
  const updates: SearchTabUpdate[] = [];
  return { updates, onUpdate: (u) => updates.push(u) };
}

/** The screen's view of a tab: the groups rebuilt from the updates, each new one put where it is placed. */
function mirror(updates: SearchTabUpdate[]): [string, string[]][] {
  // A `placed` entry exists for a new name and not for a further result of a known one, so a place
  // is taken off the list just when a name is first seen. Each place counts in the list as it
  // stands after the earlier insertions: places [0, 0] for new names A and B give [B, A].
  let byName = new Map<string, string[]>();
  let shown: string[] = [];
  for (const u of updates) {
    // The reset comes before the update's own results are added, since a clearing update may carry
    // results that belong to the new run.
    if (u.cleared) [byName, shown] = [new Map(), []];
    const places = [...(u.placed ?? [])];
    for (const book of u.added) {
      const name = book.name ?? '';
      if (!byName.has(name)) shown.splice(places.shift()!, 0, name);
      byName.set(name, [...(byName.get(name) ?? []), book.sourceId ?? '']);
    }
  }
  return shown.map((name) => [name, byName.get(name)!]);
}

describe('a search over many sources', () => {
  it('merges the answers as they arrive, counts progress and files failed sources', async () => {
    const search = new MultiSourceSearch(
      '星河',
      [source('fast', '/fast'), source('slow', '/slow'), broken('down'), source('c', '/comic', { bookSourceType: 2 })],
      {},
      { repositoryFor, beginCoverage: () => undefined },
    );
    // The comic source has type 2, so it opens a second tab and is not asked by the run on tab 0.
    // That leaves fast, slow and down, hence the total of 3 below.
    expect(search.tabTypes).toEqual([0, 2]);
    const { updates, onUpdate } = collect();
    expect(await search.searchBook(0, {}, onUpdate)).toBe(true);
    // answers close together arrive as one update; the count only grows, and the last one ends the run
    const progress = updates.map((u) => u.answered);
    // The opening update is sent before any source is asked, so the screen learns the total while
    // the count is still 0.
    expect(progress[0]).toBe(0);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(updates.map((u) => `${u.answered}/${u.total}:${u.loading}`).at(-1)).toBe('3/3:false');
    // A second update with `loading` false would mean that a delayed flush outlived the end of the
    // run; the final flush clears that timer.
    expect(updates.filter((u) => !u.loading)).toHaveLength(1);
    expect(updates.at(-1)?.failed).toEqual(['down']);
    // the slow source's 星河 joins the exact group, which stays ahead of 星河往事
    expect(mirror(updates)).toEqual([
      ['星河', ['fast', 'slow']],
      ['星河往事', ['fast']],
    ]);
    // the results' dump is written when the log is read, once
    const log = search.logText();
    expect(log).toContain('"name": "星河往事"');
    expect(search.logText()).toBe(log);
  });

  it('keeps duplicates of one source in one group, and a re-run with clear starts from nothing', async () => {
    const search = new MultiSourceSearch(
      '星河',
      [source('dup', '/dup')],
      {},
      { repositoryFor, beginCoverage: () => undefined },
    );
    const first = collect();
    await search.searchBook(0, {}, first.onUpdate);
    expect(mirror(first.updates)).toEqual([['星河', ['dup', 'dup']]]);
    const rerun = collect();
    // `clear` replaces the tab's groups before the run starts. Without it the second run would
    // merge its two results into the group left by the first.
    await search.searchBook(0, { clear: true }, rerun.onUpdate);
    expect(rerun.updates[0]?.cleared).toBe(true);
    expect(mirror(rerun.updates)).toEqual([['星河', ['dup', 'dup']]]);
    // This reads the groups kept by the search, whereas `mirror` saw just the updates; both must
    // hold two results.
    expect([...search.groupsOf(0)!.values()][0]).toHaveLength(2);
  });

  it('ends a run whose source never answers at the deadline, and a retry asks only the failed source', async () => {
    const search = new MultiSourceSearch(
      '星河',
      [source('fast', '/fast'), source('never', '/never')],
      { deadlineMs: 300 },
      { repositoryFor, beginCoverage: () => undefined },
    );
    const run = collect();
    await search.searchBook(0, {}, run.onUpdate);
    // At 300 ms the deadline settles what is still pending as failed, and a failed source counts
    // as answered. So the run reaches 2 of 2 instead of hanging on `/never`.
    expect(run.updates.at(-1)).toMatchObject({ answered: 2, total: 2, loading: false, failed: ['never'] });
    const retry = collect();
    await search.searchBook(0, { retry: ['never'] }, retry.onUpdate);
    // A retry takes the named ids off the failed list before its first update, and its total
    // covers the retried sources alone. `never` is filed again when the second deadline passes.
    expect(retry.updates[0]).toMatchObject({ answered: 0, total: 1, failed: [] });
    expect(retry.updates.at(-1)).toMatchObject({ answered: 1, total: 1, failed: ['never'] });
    // the first run's groups stay
    expect([...search.groupsOf(0)!.keys()]).toEqual(['星河', '星河往事']);
  });

  it('starts nothing for an empty keyword or while the tab runs, and counts coverage and clicks', async () => {
    expect(
      await new MultiSourceSearch('', [source('fast', '/fast')], {}, { repositoryFor }).searchBook(0, {}, () => {}),
    ).toBe(false);
    const reports: string[] = [];
    const session = {
      closed: false,
      // Both callbacks write to one list, so a single comparison covers results and clicks.
      result: (id: string, items: string[], failed: boolean) => reports.push(`${id}:${items.length}:${failed}`),
      click: (id: string) => reports.push(`click:${id}`),
    } as unknown as SearchCoverageSession;
    const search = new MultiSourceSearch(
      '星河',
      [source('fast', '/fast'), source('slow', '/slow'), broken('down')],
      {},
      { repositoryFor, beginCoverage: () => session },
    );
    const run = collect();
    const running = search.searchBook(0, {}, run.onUpdate);
    // `searchBook` marks the tab as loading before it returns its promise, so this second call is
    // refused although the first has not been awaited.
    expect(await search.searchBook(0, {}, () => {})).toBe(false);
    await running;
    // the first result of the first update and the last of the last, each by the ids of its update
    const ids = run.updates.flatMap((u) => u.added.map((_, i) => u.firstId + i));
    search.recordResultClick(ids[0]);
    search.recordResultClick(ids.at(-1)!);
    // Sorted because fast and down may settle in either order.
    expect(reports.sort()).toEqual(['click:fast', 'click:slow', 'down:0:true', 'fast:2:false', 'slow:1:false']);
    search.close();
    expect(session.closed).toBe(true);
  });
});

describe('updates while answers stream in', () => {
  it('sends an answer at once when the last update is a window old, even if the loop never reached the timer', async () => {
    // three sources answered one after another in one busy stretch of the loop: no timer can fire in it
    const answers = new Map<string, (books: BookSimplyBean[]) => void>();
    const repositoryFor = (s: ReturnType<typeof source>): SearchRepository => ({
      source: s,
      lastSearchFailed: false,
      searchUnsupported: false,
      // Keeps the resolver by source id, so the test decides when a source answers. Three sources
      // fit in one start batch, so all the resolvers are stored by the time `searchBook` returns.
      searchBookList: () => new Promise((resolve) => answers.set(s.sourceId, resolve)),
      dispose: () => {},
    });
    let clock = 0;
    const search = new MultiSourceSearch(
      '星河',
      ['a', 'b', 'c'].map((id) => source(id, `/${id}`)),
      {},
      { repositoryFor, beginCoverage: () => undefined, now: () => clock },
    );
    const { updates, onUpdate } = collect();
    const running = search.searchBook(0, {}, onUpdate);
    const answer = async (id: string, at: number) => {
      // The clock moves before the answer is released, because the search reads it while settling
      // that answer. The await then lets the search's handler run as a microtask, which gives no
      // timer a chance to fire.
      clock = at;
      answers.get(id)!([new BookSimplyBean({ name: `星河${id}`, bookUrl: `/${id}`, sourceId: id })]);
      await Promise.resolve();
    };
    await answer('a', 5);
    await answer('b', 30);
    await answer('c', 31);
    await running;
    // The opening flush is at 0. At 5 the window of 16 ms is still open, so a is held; at 30 it
    // has passed, so a and b go together. At 31 just 1 ms has gone by, but c is the last answer
    // and is sent at once.
    expect(updates.map((u) => [u.answered, u.added.map((book) => book.name)])).toEqual([
      [0, []],
      [2, ['星河a', '星河b']],
      [3, ['星河c']],
    ]);
  });
});
