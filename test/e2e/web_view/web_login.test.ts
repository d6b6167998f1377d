import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTlsSite, type TlsSite } from '../../../src/device/source_auth/testing/tls_test_site';
import { startBrowserDevice, openHomePage, type BrowserDevice } from '../../support/browser_suite';
import { chromiumForTests } from '../../support/chromium';
import type { DeviceProcess } from '../../support/device_process';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';

const chromiumPath = chromiumForTests();
const wait = { timeout: 20_000 };

/** A script source whose site signs in with a session cookie that the login page's own script writes. */
const script = (site: string) => `
class ScriptCookieSite extends ComicSource {
  name = '脚本登录站';
  key = 'script-cookie-site';
  version = '1.0.0';
  account = {
    loginWithWebview: {
      url: '${site}/weblogin',
      checkStatus: (url, title) => title === '已登录',
    },
  };
}
`;

describe.skipIf(!chromiumPath)('the web login of a script source in Chromium', () => {
  let run: BrowserDevice | undefined;
  let browser: Browser;
  let device: DeviceProcess;
  let site: FixtureServer;
  // script sources are imported from https links only
  let lists: TlsSite;
  let page: Page;

  beforeAll(async () => {
    site = await startFixtureServer({
      '/weblogin': `<title>登录</title><button id="go" onclick="document.cookie = 'sid=from-script; path=/'; location.href = '/home'">登录</button>`,
      '/home': (req) => ({
        body: `<title>${req.headers.cookie?.includes('sid=from-script') ? '已登录' : '未登录'}</title>`,
      }),
    });
    lists = await startTlsSite({});
    lists.route('/sources.json', {
      contentType: 'application/json',
      body: JSON.stringify([
        {
          bookSourceId: 'script-cookie-site',
          bookSourceName: '脚本登录站',
          bookSourceUrl: 'tavori-js://script-cookie-site',
          bookSourceType: 2,
          engine: 'tavori-js-v1',
          script: script(site.baseUrl),
        },
      ]),
    });
    run = await startBrowserDevice(chromiumPath!, 'e2e-web-login-', {
      dataSubdir: 'data',
      trustLoopbackTls: true,
      env: {},
    });
    ({ device, browser } = run);
    page = await openHomePage(browser, device.url, { viewport: { width: 412, height: 860 } }, wait);
  }, 90_000);

  afterAll(async () => {
    await run?.stop();
    await site?.close();
    await lists?.close();
  });

  it('signs in on the site, where its page script writes the session cookie, and the source is logged in', async () => {
    await page.getByRole('button', { name: '精选' }).click();
    await page.getByTestId('source-page').waitFor(wait);
    await page.getByRole('button', { name: '更多' }).first().click();
    await page.getByText('导入url书源').click();
    await page.getByLabel('书源链接').fill(lists.url('/sources.json'));
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '导入' }).click();
    await page.getByRole('tab', { name: /漫画/ }).click();
    await page.getByTestId('source-tile-script-cookie-site').click({ button: 'right' });
    await page.getByRole('button', { name: '更多' }).last().click();
    await page.getByText('设置书源').click();
    await page.getByText('访问标记').waitFor(wait);
    await page.getByRole('button', { name: '网页登录 / 验证' }).click();
    const view = page.frameLocator('[data-testid="web-view-frame"]');
    await view.locator('#go').click();
    // the site answers "已登录" only to a request that carries the script's cookie; the script accepts
    // that page, the capture is stored, and the login page and then the panel close
    await page.locator('[data-testid="web-view-frame"]').waitFor({ state: 'detached', ...wait });
    await page.getByRole('button', { name: '网页登录 / 验证' }).waitFor({ state: 'detached', ...wait });
    expect(site.requests.filter((r) => r.url.pathname === '/home').map((r) => r.headers.cookie)).toEqual([
      'sid=from-script',
    ]);
  });
});
