/**
 * The rule editor's element picker in Chromium: a site's page in the picker's web view, one tap on it,
 * and the selector in the rule field.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../support/browser_suite';
import { chromiumForTests } from '../../support/chromium';
import type { DiscoveryApp } from '../../support/discovery_app';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';

/**
 * A falsy path skips the whole suite, hooks included, which is why beforeAll may assert it with an
 * exclamation mark.
 */
const chromiumPath = chromiumForTests();
const wait = { timeout: 20_000 };

describe.skipIf(!chromiumPath)('the element picker in Chromium', () => {
  let site: FixtureServer;
  let harness: BrowserHarness | undefined;
  let app: DiscoveryApp;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // /book/2 is served so that a link followed by mistake would load and leave its request in
    // site.requests. The second card differs from the first by its position and by the extra class
    // active.
    site = await startFixtureServer({
      '/list.html':
        '<title>书单</title><div class="book-list"><div class="card"><a href="/book/1">一</a></div>' +
        '<div class="card active"><a class="name" href="/book/2">雾港来信</a></div></div>',
      '/book/2': '<p id="followed">不该打开</p>',
    });
    harness = await startBrowserHarness(chromiumPath!, []);
    ({ app, browser } = harness);
  }, 120_000);

  afterAll(async () => {
    // This hook also runs after a failed beforeAll, when either of the two may still be undefined.
    await harness?.stop();
    await site?.close();
  });

  it('writes the selector of the tapped element into the chosen field and comes back', async () => {
    // Both rules start empty, so the selector read at the end can only come from the pick.
    const sourceText = JSON.stringify({
      bookSourceName: '书单站',
      bookSourceUrl: site.baseUrl,
      searchUrl: '/s?q={{key}}',
      ruleSearch: { bookList: '', name: '' },
    });
    page = await app.open(browser, '/source/advanced/editor', { user_source: { id: 9, sourceText } });
    const editor = page.locator('[data-route-name="/source/advanced/editor"]');
    await editor.getByRole('button', { name: '更多操作' }).click();
    await page.getByText('网页选取').click();
    await page.getByText('选择目标字段').waitFor(wait);
    await page.getByRole('button', { name: '书名规则' }).click();
    await page.getByRole('heading', { name: '网页选取' }).waitFor(wait);
    const address = page.getByLabel('输入目标网址');
    // The address starts as the source's own URL; waiting for it keeps the fill below from racing
    // with that first value.
    await expect.poll(() => address.inputValue()).toBe(site.baseUrl);
    await address.fill(site.url('/list.html'));
    await page.getByRole('button', { name: '转到' }).click();
    const view = page.frameLocator('[data-testid="web-view-frame"]');
    await view.getByText('雾港来信').waitFor(wait);
    const start = page.getByRole('button', { name: '开始选取' });
    await expect.poll(() => start.isEnabled(), wait).toBe(true);
    await start.click();
    // The hint shows that picking is on; a tap before it could reach the link as an ordinary
    // click.
    await page.getByText('在网页中点选目标元素').waitFor(wait);
    await view.getByText('雾港来信').click();
    await page.getByRole('heading', { name: '网页选取' }).waitFor({ state: 'detached', ...wait });
    await expect
      .poll(() => editor.locator('#rule-search-name').inputValue(), wait)
      .toBe('div.book-list > div.card:nth-of-type(2) > a.name@href');
    expect(site.requests.some((r) => r.path === '/book/2')).toBe(false);
    await page.close();
  });
});
