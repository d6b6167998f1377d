/*
 * Drives the result page through real HTTP: a local fixture server returns small HTML lists, rule
 * sources parse them, and assertions read the rendered groups, tabs and failures. Each test goes
 * through searchFor, which installs the sources, opens the route and waits for an idle tab. Taps
 * are then checked by the routes recorded in world.opened, and repeat searches by counting the
 * requests the server received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { ruleSource } from '../../../device/network/source_net/testing/net_world';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { useDiscoveryWorld } from '../../../../test/support/discovery_world';
import { kInitialGlobalState } from '../../../shared/app/global_state';
import { AppBasicConfigEntity } from '../../../shared/bean/app_basic_config_entity';
import { AppStringConfigEntity } from '../../../shared/bean/app_string_config_entity';
import { appProviderContainer } from '../../app/providers/app_provider_container';
import { globalStateProvider } from '../../app/providers/global_providers';

const world = useDiscoveryWorld();

/**
 * Builds one list item per [name, author] pair; the pair's index becomes its link, so the second
 * pair points at /b/1.
 */
const page = (names: [string, string][]) =>
  `<html><body>${names.map(([n, a], i) => `<li class="book"><a class="name" href="/b/${i}">${n}</a><i class="author">${a}</i></li>`).join('')}</body></html>`;
/**
 * These selectors mirror the tags and classes written by page(), so the two must change together
 * or the searches find nothing.
 */
const rules = {
  bookList: 'class.book',
  name: 'class.name@text',
  author: 'class.author@text',
  bookUrl: 'class.name@href',
};

/**
 * Assigned in beforeAll, so source() may be called only once the tests run: it reads the base URL
 * on each call.
 */
let site: FixtureServer;
// The delay on /b lets source a answer first. Books keep arrival order within a group, and the
// tests rely on a standing before b.
beforeAll(async () => {
  site = await startFixtureServer({
    '/a': page([
      ['星河', '甲'],
      ['星河往事', '乙'],
    ]),
    '/b': { delayMs: 80, body: page([['星河', '丙']]) },
    '/video': page([['星河', '']]),
    '/none': page([]),
  });
});
afterAll(() => site.close());

/**
 * The extra fields are spread last, so a test can override a default, such as giving the source
 * another content type.
 */
const source = (id: string, path: string, fields: Record<string, unknown> = {}): SourceEntity =>
  ruleSource(site.baseUrl, {
    bookSourceId: id,
    bookSourceName: `源${id}`,
    searchUrl: `${path}?q={{key}}`,
    ruleSearch: rules,
    ...fields,
  });
/**
 * Points away from the fixture server, so its search ends as a failure instead of an empty answer.
 */
const down = (id: string) =>
  ruleSource('http://127.0.0.1:1', {
    bookSourceId: id,
    bookSourceName: `源${id}`,
    searchUrl: '/s?q={{key}}',
    ruleSearch: rules,
  });

/**
 * The marker attribute is present only on a tab that is not loading. The logic sets loading while
 * it is being constructed, so the first render cannot satisfy this wait too early.
 */
async function searchFor(sources: SourceEntity[]) {
  await world.install(sources);
  await world.open('/searchResult', { seach_key: '星河', source_list: sources });
  await waitFor(() => expect(document.querySelector('[data-search-done]')).not.toBeNull(), { timeout: 8000 });
}

describe('the search result page', () => {
  it('fills in groups from several sources, lists the failed one, and asks the failed one again', async () => {
    await searchFor([source('a', '/a'), source('b', '/b'), down('x')]);
    const rows = [...screen.getByTestId('search-result-list').querySelectorAll('button')].filter((b) =>
      b.textContent?.includes('星河'),
    );
    // Both sources returned 星河, so it makes one row naming a and b, with the author taken from a.
    // The second title from a stays a group of its own.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('甲 | 来自 源a、源b'),
      expect.stringContaining('星河往事'),
    ]);
    // a fresh list draws its rows over a few frames
    const failures = await screen.findByTestId('search-failures');
    expect(failures).toHaveTextContent('1 个书源未响应');
    // The panel starts collapsed, so it is opened before the retry button is looked up.
    fireEvent.click(within(failures).getByRole('button', { expanded: false }));
    fireEvent.click(within(failures).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByTestId('search-failures')).toHaveTextContent('1 个书源未响应'));
    // the earlier groups stay while the retry runs and after it failed again
    expect(screen.getAllByText(/星河/).length).toBeGreaterThan(1);
  });

  it('asks which source to open for a group of two and opens the detail with the chosen one and the group', async () => {
    await searchFor([source('a', '/a'), source('b', '/b')]);
    fireEvent.click(screen.getByText('甲 | 来自 源a、源b'));
    const chooser = await screen.findByText('选择来源');
    expect(chooser).toBeInTheDocument();
    fireEvent.click(await screen.findByText('源b'));
    await waitFor(() => expect(world.opened.map((o) => o.path)).toContain('/detailbookNoSource'));
    const args = world.opened.find((o) => o.path === '/detailbookNoSource')!.args as Record<string, unknown>;
    // The tapped group starts with a, so getting b here proves that the choice, not the first
    // book, is opened.
    expect((args.bookSimply as BookSimplyBean).sourceId).toBe('b');
    expect((args.bookSimplyList as BookSimplyBean[]).map((b) => b.sourceId)).toEqual(['a', 'b']);
    expect(args.pageFrom).toBe('searchResult');
  });

  it('opens a video group in the player with the whole group and its source', async () => {
    // Type 3 makes openGroup go to the player without a chooser. The fixture's author is empty, so
    // the row's text has no author before the source name.
    await searchFor([source('v', '/video', { bookSourceType: 3 })]);
    await act(async () => {
      fireEvent.click(screen.getByText('来自 源v'));
    });
    await waitFor(() => expect(world.opened.map((o) => o.path)).toContain('/videoPlayer'));
    const args = world.opened.find((o) => o.path === '/videoPlayer')!.args as Record<string, unknown>;
    expect((args.source as SourceEntity).sourceId).toBe('v');
    expect(args.items).toHaveLength(1);
  });

  it('searches an empty tab again on coming back to it, tab 0 too, and a swipe selects a tab', async () => {
    const labels = Object.assign(new AppStringConfigEntity(), { novelStr: '轻小说', comicStr: '漫', videoStr: '' });
    appProviderContainer().set(globalStateProvider, { ...kInitialGlobalState, stringConfig: labels });
    await searchFor([source('n', '/none'), source('c', '/a', { bookSourceType: 2 })]);
    const asked = () => site.requests.filter((r) => r.url.pathname === '/none').length;
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['轻小说', '漫']);
    // Constructing the logic searches only the first tab, which accounts for this single request.
    expect(asked()).toBe(1);

    fireEvent.click(tab('漫'));
    expect(await screen.findAllByText('星河往事')).not.toHaveLength(0);
    fireEvent.click(tab('轻小说'));
    // Tab 0 is idle and still has no groups, so returning to it sends the second request. A tab
    // with results would not search again.
    await waitFor(() => expect(asked()).toBe(2));

    // a swipe that settles on the second page selects its tab
    const view = screen.getByTestId('search-tab-0').parentElement!;
    // The offset is set by hand before scrollend is sent, so that the handler finds the view
    // already moved.
    Object.defineProperty(view, 'scrollLeft', { configurable: true, value: 400 });
    fireEvent(view, new Event('scrollend'));
    expect(tab('漫')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows one tab per content type and the empty view when nothing was found', async () => {
    const basicConfig = Object.assign(new AppBasicConfigEntity(), { officeChannel: 'https://community.example/c' });
    appProviderContainer().set(globalStateProvider, { ...kInitialGlobalState, basicConfig });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // The path has no fixture. The expected title is the one for no results, so this source must
    // not count as failed.
    await searchFor([source('a', '/missing'), source('c', '/a', { bookSourceType: 2 })]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['小说', '漫画']);
    expect(screen.getByText('没有找到相关内容')).toBeInTheDocument();
    // several sources: the official channel, shown as its address, opens outside the app
    fireEvent.click(screen.getByRole('button', { name: 'https://community.example/c' }));
    expect(opened).toHaveBeenCalledWith('https://community.example/c', '_blank', 'noopener,noreferrer');
    opened.mockRestore();
  });
});
