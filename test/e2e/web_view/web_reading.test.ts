import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserDevice, openHomePage, type BrowserDevice } from '../../support/browser_suite';
import { chromiumForTests } from '../../support/chromium';
import type { DeviceProcess } from '../../support/device_process';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';

const chromiumPath = chromiumForTests();
const wait = { timeout: 20_000 };

const ARTICLE = `<!doctype html><html><head><title>文章</title>
<meta name="viewport" content="width=1200"></head>
<body><article><h1>网页文章</h1><p>正文第一段</p></article>
<div class="adsbygoogle">广告位</div>
<a id="next" href="/article/2.html">下一篇</a>
<a id="app" href="weixin://dl/business">打开 App</a>
</body></html>`;

describe.skipIf(!chromiumPath)('the web reading page in Chromium', () => {
  let run: BrowserDevice | undefined;
  let browser: Browser;
  let device: DeviceProcess;
  let site: FixtureServer;
  let page: Page;
  let view: FrameLocator;

  beforeAll(async () => {
    site = await startFixtureServer({
      '/hot': '<ul><li><a href="/article/1.html">网页文章</a></li></ul>',
      '/article/1.html': ARTICLE,
      '/article/2.html': '<title>第二篇</title><p id="second">第二篇正文</p>',
      '/news': '<ul><li><a href="/news/1.html">一条资讯</a></li></ul>',
      '/news/1.html': '<div id="body"><p>资讯正文</p><p><a href="/article/2.html">相关阅读</a></p></div>',
    });
    // the source's own address is the site's
    site.route('/sources.json', {
      contentType: 'application/json',
      body: JSON.stringify([
        {
          bookSourceId: 'webread',
          bookSourceName: '网页书源',
          bookSourceUrl: site.baseUrl,
          bookSourceType: 0,
          exploreUrl: [{ title: '热门', url: site.url('/hot') }],
          ruleExplore: { type: 'web', bookList: 'li', name: 'a@text', bookUrl: 'a@href' },
        },
        {
          bookSourceId: 'news',
          bookSourceName: '资讯书源',
          bookSourceUrl: site.baseUrl,
          bookSourceType: 1,
          exploreUrl: [{ title: '要闻', url: site.url('/news') }],
          ruleExplore: { bookList: 'li', name: 'a@text', bookUrl: 'a@href' },
          ruleBookInfo: { intro: 'id.body@html' },
        },
      ]),
    });
    run = await startBrowserDevice(chromiumPath!, 'e2e-web-reading-', { dataSubdir: 'data' });
    ({ device, browser } = run);
    page = await openHomePage(browser, device.url, { viewport: { width: 412, height: 860 } }, wait);
    view = page.frameLocator('[data-testid="web-view-frame"]');
  }, 90_000);

  afterAll(async () => {
    await run?.stop();
    await site?.close();
  });

  const frameState = () =>
    page
      .frameLocator('[data-testid="web-view-frame"]')
      .locator('html')
      .evaluate(() => ({
        style: document.getElementById('tavori-reading-style') !== null,
        // every viewport element, the page's own and one added before it was parsed, as one set
        viewport: [
          ...new Set(
            [...document.querySelectorAll('meta[name="viewport"]')].map((m) => (m as HTMLMetaElement).content),
          ),
        ],
        adShown: getComputedStyle(document.querySelector('.adsbygoogle')!).display !== 'none',
      }));

  it('opens a web explore result in clean reading mode', async () => {
    await page.getByRole('button', { name: '精选' }).click();
    await page.getByTestId('source-page').waitFor(wait);
    await page.getByRole('button', { name: '更多' }).first().click();
    await page.getByText('导入url书源').click();
    await page.getByLabel('书源链接').fill(site.url('/sources.json'));
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '导入' }).click();
    await page.getByTestId('source-tile-webread').getByRole('button').first().click();
    await page.getByText('网页文章').first().click();
    await view.getByText('正文第一段').waitFor(wait);
    expect(await frameState()).toEqual({
      style: true,
      viewport: ['width=device-width, initial-scale=1'],
      adShown: false,
    });
    await page.getByRole('heading', { name: '127.0.0.1' }).waitFor(wait);
    // the page came in through a view transition, which takes the pointer until it ends
    await page.waitForFunction(
      () => !(document as { activeViewTransition?: unknown }).activeViewTransition,
      undefined,
      wait,
    );
  });

  it('blocks a jump to another app in clean mode', async () => {
    await view.locator('#app').click();
    await page.getByText('已阻止跳转其他 App，可切换原始网页').waitFor(wait);
  });

  it('switches to the plain page without the script, and back', async () => {
    await page.getByRole('button', { name: '网页选项' }).click();
    await page.getByText('查看原始网页').click();
    await view.getByText('正文第一段').waitFor(wait);
    await expect.poll(frameState, wait).toEqual({ style: false, viewport: ['width=1200'], adShown: true });
    // in the plain page, back goes back inside the view
    await view.locator('#next').click();
    await view.locator('#second').waitFor(wait);
    await page.getByRole('button', { name: '返回' }).click();
    await view.getByText('正文第一段').waitFor(wait);
    await page.getByRole('button', { name: '网页选项' }).click();
    await page.getByText('开启清爽模式').click();
    await expect
      .poll(frameState, wait)
      .toEqual({ style: true, viewport: ['width=device-width, initial-scale=1'], adShown: false });
  });

  it('closes the page with back in clean mode, even after following links and a change of theme', async () => {
    await view.locator('#next').click();
    await view.locator('#second').waitFor(wait);
    // the page and its browsing outlive a change to the dark theme
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('[data-brightness="dark"]').first().waitFor(wait);
    await page.screenshot({ path: 'test-results/web-reading-dark.png' });
    expect(await view.locator('#second').isVisible()).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-testid="web-view-frame"]').waitFor({ state: 'detached', ...wait });
  });

  it('opens a link of an information article in the web reading page', async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('source-page').waitFor(wait);
    await page.getByRole('tab', { name: '信息' }).click();
    await page.getByTestId('source-tile-news').getByRole('button').first().click();
    await page.getByText('一条资讯').first().click();
    await page.getByText('资讯正文').waitFor(wait);
    await page.getByRole('link', { name: '相关阅读' }).click();
    await view.locator('#second').waitFor(wait);
    expect(page.context().pages()).toHaveLength(1);
  });
});
