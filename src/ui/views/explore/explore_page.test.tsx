/*
 * Opens the explore page against a local fixture site and checks what the user sees for different
 * explore settings. Each test builds a source through explore, which installs it in the shared
 * world and navigates to the page with it. The site answers "/list" with three books and "/none"
 * with none, and it runs from before the first test until after the last. The assertions wait for
 * text to appear, because the lists load asynchronously.
 */
import { act, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { ruleSource } from '../../../device/network/source_net/testing/net_world';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { useDiscoveryWorld } from '../../../../test/support/discovery_world';

const world = useDiscoveryWorld();

const rules = { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href', coverUrl: 'tag.img@src' };
/**
 * Markup that fits the rules above: page(3) gives 书0, 书1 and 书2, and page(0) gives a valid
 * document with no matching book.
 */
const page = (n: number) =>
  `<html><body>${Array.from({ length: n }, (_, i) => `<li class="book"><a class="name" href="/b/${i}">书${i}</a></li>`).join('')}</body></html>`;

let site: FixtureServer;
beforeAll(async () => {
  site = await startFixtureServer({ '/list': page(3), '/none': page(0) });
});
afterAll(() => site.close());

/**
 * The given fields are spread last, so a test can override the defaults. The base address can be
 * replaced to point at a site that does not answer.
 */
async function explore(fields: Record<string, unknown>, base = site.baseUrl): Promise<SourceEntity> {
  const source = ruleSource(base, { bookSourceId: 'e', bookSourceName: '发现源', ruleExplore: rules, ...fields });
  await world.install([source]);
  await world.open('/explore', { source_bean: source });
  return source;
}

describe('the explore page', () => {
  it('explains a source without explore entries', async () => {
    await explore({});
    expect(await screen.findByText('该书源没有配置发现页')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('shows a book list with the search button, and tabs only for two entries or more', async () => {
    // An entry is written as title::address. This is a single entry, so no tab bar is expected.
    await explore({ exploreUrl: '热门::/list?p={{page}}' });
    expect((await screen.findAllByText('书2')).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '搜索' })).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('lists information items without a search button, in tabs', async () => {
    // Two entries joined by &&, which become two tabs. The second loads only when it is selected,
    // and its empty page leads to the "nothing found" text.
    await explore({ bookSourceType: 1, exploreUrl: '新闻::/list&&空::/none' });
    expect(await screen.findByText('书0')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '搜索' })).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['新闻', '空']);
    await act(async () => {
      screen.getAllByRole('tab')[1].click();
    });
    expect(await screen.findByText('没有找到相关内容')).toBeInTheDocument();
  });

  it('shows the connection failure view when the first page cannot load', async () => {
    // No server is expected on port 1, so the first request fails to connect. The wait is raised
    // to 8 seconds, as the failure may take longer to surface than the default wait allows.
    await explore({ exploreUrl: '热门::/list' }, 'http://127.0.0.1:1');
    expect(await screen.findByText('书源网站暂时连不上', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByText('可能是网络或域名问题')).toBeInTheDocument();
  });
});
