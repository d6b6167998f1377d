/*
 * Runs `ExploreLogic` against a local fixture server to pin down how paging ends, fails and
 * restarts. Each path of the server plays one kind of site, and `logicFor` installs a source for
 * it and waits until the first page is in. The tests then call `loadMore` and read the state of
 * entry 0. Its result is true for a page that was answered, even one that brings nothing new, and
 * false for a failure or when there is nothing left to ask for.
 */
import { waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { ruleSource } from '../../../device/network/source_net/testing/net_world';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { useDiscoveryWorld } from '../../../../test/support/discovery_world';
import { ExploreLogic, kExplorePageCap } from './explore_logic';

const world = useDiscoveryWorld();

/**
 * Builds `count` books numbered from `from`: `page(10, 10)` links /b/10 to /b/19, and a count of 0
 * gives a valid page without books.
 */
const page = (from: number, count: number) =>
  `<html><body>${Array.from({ length: count }, (_, i) => `<li class="book"><a class="name" href="/b/${from + i}">书${from + i}</a></li>`).join('')}</body></html>`;
const rules = { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href' };

let site: FixtureServer;
beforeAll(async () => {
  site = await startFixtureServer({
    // pages 1 and 2 differ, page 3 is empty
    '/paged': (req) => {
      // Page 1 holds books 10 to 19 and page 2 holds 20 to 29, so no book appears twice and the
      // end comes from the empty page 3.
      const n = Number(req.url.searchParams.get('p'));
      return { body: n >= 3 ? page(0, 0) : page(n * 10, 10) };
    },
    // answers the same books whatever the page number
    '/same': page(0, 10),
    // answers new books for every page number, for ever
    '/endless': (req) => ({ body: page(Number(req.url.searchParams.get('p')) * 10, 10) }),
    // page 2 never loads: it redirects to itself
    '/flaky': (req) => (req.url.searchParams.get('p') === '2' ? { redirect: '/flaky?p=2' } : { body: page(0, 10) }),
  });
});
afterAll(() => site.close());

async function logicFor(path: string, fields: Record<string, unknown> = {}) {
  const source = ruleSource(site.baseUrl, {
    bookSourceId: `explore-${path}`,
    bookSourceName: '发现',
    exploreUrl: `分类::${path}?p={{page}}`,
    ruleExplore: rules,
    ...fields,
  });
  await world.install([source]);
  const logic = new ExploreLogic(world.bridge.client, (await world.sources.manager.getSourceFromId(source.sourceId))!);
  // No load is called here: creating the logic starts the first one. Waiting for it keeps the
  // tests from calling `loadMore` during the refresh.
  await waitFor(() => expect(logic.states.get(0)!.refreshing).toBe(false));
  return logic;
}

const names = (logic: ExploreLogic) => logic.states.get(0)!.items.map((i) => i.name);

describe('explore paging', () => {
  it('appends pages until an empty one ends the entry', async () => {
    const logic = await logicFor('/paged');
    expect(names(logic)).toHaveLength(10);
    expect(await logic.loadMore(0)).toBe(true);
    expect(names(logic)).toHaveLength(20);
    // The empty third page still returns true, because it was loaded; it sets `ended`, and the
    // call after it returns false.
    expect(await logic.loadMore(0)).toBe(true);
    expect(logic.states.get(0)!.ended).toBe(true);
    expect(await logic.loadMore(0)).toBe(false);
  });

  it('ends an entry whose site ignores the page number, without adding its books twice', async () => {
    const logic = await logicFor('/same');
    // Page 2 repeats the ten books of page 1, so the count stays at 10 and the entry ends.
    expect(await logic.loadMore(0)).toBe(true);
    expect(names(logic)).toHaveLength(10);
    expect(logic.states.get(0)!.ended).toBe(true);
  });

  it('stops after the page cap on a site that never ends', async () => {
    const logic = await logicFor('/endless');
    // Starts at 1 because `logicFor` has already loaded the first page, which counts towards the
    // cap.
    let pages = 1;
    while (await logic.loadMore(0)) pages++;
    expect(pages).toBe(kExplorePageCap);
    expect(names(logic)).toHaveLength(kExplorePageCap * 10);
  });

  it('is at its end after one page when the entry has no page number', async () => {
    // This address has no `{{page}}`, so there is no second page to ask for and the entry ends
    // without a `loadMore`.
    const logic = await logicFor('/same', { exploreUrl: '分类::/same' });
    expect(logic.states.get(0)!.ended).toBe(true);
  });

  it('keeps the items and the page number after a failed next page, and asks the same page again', async () => {
    const logic = await logicFor('/flaky');
    expect(await logic.loadMore(0)).toBe(false);
    const state = logic.states.get(0)!;
    expect(state.error).toBeDefined();
    expect([state.items.length, state.page]).toEqual([10, 1]);
    // Remembers the request count so that only the retry is examined. The set folds the redirect
    // hops into one value, which must be page 2 again.
    const before = site.requests.length;
    await logic.loadMore(0);
    // the same page again (with its redirect hops)
    expect(new Set(site.requests.slice(before).map((r) => r.url.searchParams.get('p')))).toEqual(new Set(['2']));
  });

  it('stores an edited rule before it loads again', async () => {
    const logic = await logicFor('/paged');
    const rule = new SourceRuleExplore();
    // The name rule now reads the link instead of the text, so reloaded items are recognisable:
    // the first name changes from 书10 to /b/10.
    Object.assign(rule, { ...rules, name: 'class.name@href' });
    await logic.onRuleConfirm(rule);
    // Checked right after the confirm resolves, so the rule must be stored by then, whereas the
    // reload may still be running and is waited for below.
    expect((await world.sources.manager.getSourceFromId(logic.source.sourceId))?.ruleExplore?.name).toBe(
      'class.name@href',
    );
    await waitFor(() => expect(names(logic)[0]).toBe('/b/10'));
  });
});
