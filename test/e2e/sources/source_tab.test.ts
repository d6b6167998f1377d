/*
 * Walks through the source tab in Chromium: importing from a link, replacing an installed source,
 * hiding and restoring one, opening a script source's settings, and signing in to a source that
 * demands it. A TLS site, a plain server with two import lists and the built-in storage start
 * first, because the lists contain the site's address and the device needs the storage's
 * environment. All tests share one page and run in order, since each relies on the sources, and
 * the view, that the earlier ones left behind.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTlsSite, type TlsSite } from '../../../src/device/source_auth/testing/tls_test_site';
import { startBuiltInStorage, type BuiltInStorage } from '../../support/builtin_storage';
import { startBrowserDevice, openHomePage, type BrowserDevice } from '../../support/browser_suite';
import { chromiumForTests } from '../../support/chromium';
import type { DeviceProcess } from '../../support/device_process';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { expectMatchesReference } from '../../support/visual_reference';

const chromiumPath = chromiumForTests();
const wait = { timeout: 20_000 };
/**
 * Names the folder for extra screenshots. When it is unset, shot resolves at once and takes no
 * picture; the comparisons with reference images run either way.
 */
const shots = process.env.E2E_SCREENSHOTS;

describe.skipIf(!chromiumPath)('the source tab in Chromium', () => {
  let run: BrowserDevice | undefined;
  let browser: Browser;
  let device: DeviceProcess;
  let site: TlsSite;
  let lists: FixtureServer;
  let storage: BuiltInStorage;
  let page: Page;

  beforeAll(async () => {
    // The login reply depends on whether the body contains right-pw, and a wrong password is
    // reported as code 401 inside the JSON.
    site = await startTlsSite({
      'POST /login': (req) =>
        req.body.includes('right-pw')
          ? { body: '{"code":201,"data":{"token":"tk"}}' }
          : { body: '{"code":401,"message":"bad"}' },
      '/me': { body: '{"code":201}' },
      '/hot': { contentType: 'text/html', body: '<ul><li><a href="/b/1">河流尽头</a></li></ul>' },
    });
    // Built after the site has started, because the login and check addresses contain its port.
    const login = { type: 'json-token', url: site.url('/login'), checkUrl: site.url('/me'), required: true };
    // The list again.json is made to collide twice: it reuses the ID plain under a new name, and
    // it claims the ID of the official script source. The other list, two.json, supplies the first
    // import.
    lists = await startFixtureServer({
      '/again.json': {
        contentType: 'application/json',
        body: JSON.stringify([
          { bookSourceId: 'plain', bookSourceName: '清风书源·新版', bookSourceUrl: 'https://plain.example' },
          {
            bookSourceId: 'tavori.js.sample_comics',
            bookSourceName: '仿冒漫画',
            bookSourceUrl: 'https://evil.example',
          },
        ]),
      },
      '/two.json': {
        contentType: 'application/json',
        body: JSON.stringify([
          {
            bookSourceId: 'plain',
            bookSourceName: '清风书源',
            bookSourceUrl: 'https://plain.example',
            bookSourceType: 0,
          },
          {
            bookSourceId: 'members',
            bookSourceName: '会员书源',
            bookSourceUrl: site.origin,
            bookSourceType: 0,
            login,
            exploreUrl: [{ title: '热门', url: site.url('/hot') }],
            ruleExplore: { bookList: 'li', name: 'a@text', bookUrl: 'a@href' },
          },
        ]),
      },
    });
    // the official script source comes from the built-in catalog
    storage = await startBuiltInStorage();
    // The site's certificate is a test one on loopback, so the device is told to accept it;
    // otherwise the login request over TLS would fail.
    run = await startBrowserDevice(chromiumPath!, 'e2e-sources-', {
      dataSubdir: 'data',
      trustLoopbackTls: true,
      env: storage.env,
    });
    ({ device, browser } = run);
    // Size, scale and reduced motion are fixed because the screenshots are compared with stored
    // reference images.
    page = await openHomePage(
      browser,
      device.url,
      { viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, reducedMotion: 'reduce' },
      wait,
    );
  }, 90_000);

  // The device stops before the servers it talks to. The optional calls let the teardown finish
  // even when setup failed halfway and left some of them unset.
  afterAll(async () => {
    await run?.stop();
    await site?.close();
    await lists?.close();
    await storage?.server.close();
  });

  const shot = (name: string) => (shots ? page.screenshot({ path: join(shots, `${name}.png`) }) : Promise.resolve());
  const tile = (id: string) => page.getByTestId(`source-tile-${id}`);
  // Waits for the web fonts and then a little longer, so that a late font change or movement does
  // not spoil an image comparison.
  const settle = async () => {
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
  };

  it('imports two sources from a link and shows them as tiles', async () => {
    await page.getByRole('button', { name: '精选' }).click();
    await page.getByTestId('source-page').waitFor(wait);
    await page.getByRole('button', { name: '更多' }).first().click();
    await page.getByText('导入url书源').click();
    await page.getByLabel('书源链接').fill(lists.url('/two.json'));
    // The exact match matters, because a partial one would also accept longer names containing 导入.
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await page.getByText('导入 2 个书源？').waitFor(wait);
    await shot('import-confirm');
    // Nothing is imported until this second button, inside the confirmation dialog, is pressed.
    await page.getByRole('dialog').getByRole('button', { name: '导入' }).click();
    await tile('plain').waitFor(wait);
    await tile('members').waitFor(wait);
    // Both the question and the link field must be gone before the picture is taken, or they would
    // cover the tiles.
    await page.getByText('导入 2 个书源？').waitFor({ state: 'detached', ...wait });
    await page.getByLabel('书源链接').waitFor({ state: 'detached', ...wait });
    await settle();
    expectMatchesReference(await page.screenshot({ animations: 'disabled' }), 'source-tab-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settle();
    expectMatchesReference(await page.screenshot({ animations: 'disabled' }), 'source-tab-dark');
    // Puts the light scheme back for the tests that follow, one of which compares with a light
    // reference image.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('names the installed source an import replaces and keeps the official source in place', async () => {
    await page.getByRole('button', { name: '更多' }).first().click();
    await page.getByText('导入url书源').click();
    await page.getByLabel('书源链接').fill(lists.url('/again.json'));
    await page.getByRole('button', { name: '导入', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('导入 2 个书源？').waitFor(wait);
    // A source with a known ID is announced as a replacement, under the name it has now.
    expect(await dialog.getByRole('region', { name: '将被替换的书源' }).innerText()).toContain('清风书源');
    // An import may not take over the official source's ID, so it is given a new one with the
    // suffix -import.
    expect(await dialog.getByRole('region', { name: '改用新 ID 的书源' }).innerText()).toContain(
      '仿冒漫画（tavori.js.sample_comics → tavori.js.sample_comics-import）',
    );
    await shot('import-replaces');
    await dialog.getByRole('button', { name: '导入' }).click();
    await tile('tavori.js.sample_comics-import').waitFor(wait);
    await page.getByLabel('书源链接').waitFor({ state: 'detached', ...wait });
    // The tile keeps its ID and takes the new name, which shows a replacement and not a second
    // entry.
    expect(await tile('plain').innerText()).toContain('清风书源·新版');
  });

  it('hides a source and brings it back', async () => {
    // A right click on a tile starts selection mode, whose action bar holds the hide button.
    await tile('plain').click({ button: 'right' });
    await page.getByTestId('source-action-bar').waitFor(wait);
    await settle();
    expectMatchesReference(await page.screenshot({ animations: 'disabled' }), 'source-selection-light');
    await page.getByRole('button', { name: '隐藏' }).click();
    // Hiding removes the tile from the page; the source itself remains in the hidden list, from
    // which it is restored below.
    await tile('plain').waitFor({ state: 'detached', ...wait });
    await page.getByRole('button', { name: '更多' }).first().click();
    await page.getByText('已隐藏书源').click();
    await page.getByTestId('hidden-source-plain').getByRole('button', { name: '恢复显示' }).click();
    await page.getByText('没有已隐藏的书源').waitFor(wait);
    await page.getByRole('button', { name: '返回' }).click();
    await tile('plain').waitFor(wait);
  });

  it("opens a script source's panel from selection mode and reads its configuration", async () => {
    await page.getByRole('tab', { name: /漫画/ }).click();
    // The imported imitation went to the ID ending in -import, so this one still addresses the
    // official source.
    const script = tile('tavori.js.sample_comics');
    await script.click({ button: 'right' });
    // In selection mode the last button of this name is used, where the imports above take the
    // first.
    await page.getByRole('button', { name: '更多' }).last().click();
    await page.getByText('设置书源').click();
    await page.getByText('访问标记').waitFor(wait);
    await shot('script-panel');
    await page.getByText('主域名').waitFor(wait);
    await page.getByRole('button', { name: '返回' }).click();
    // nothing was saved, so selection mode stays until it is cancelled
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // Returns to the novel tab, where the next test looks for the members tile.
    await page.getByRole('tab', { name: /小说/ }).click();
  });

  it('asks for the login of a source that needs one, signs in, and opens its explore page', async () => {
    // The source was imported with its login marked as required, so opening it brings up the
    // sign-in sheet before any content.
    await tile('members').getByRole('button').first().click();
    await page.getByText('该书源需要先登录才能浏览内容').waitFor(wait);
    await shot('login-sheet');
    await page.locator('#source-login-username').fill('reader@example.com');
    await page.locator('#source-login-password').fill('wrong-pw');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: '登录失败' }).waitFor(wait);
    // The sheet stays open after the failure and keeps the user name, so the password alone is
    // entered again.
    await page.locator('#source-login-password').fill('right-pw');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('河流尽头').first().waitFor(wait);
    await shot('explore');
    // One request for the wrong password and one for the right one make two; a third would mean
    // that a login was sent without being asked for.
    expect(site.requests.filter((r) => r.path === '/login')).toHaveLength(2);
    // The list of books has to come from the site itself, fetched after signing in.
    expect(site.requests.some((r) => r.path === '/hot')).toBe(true);
  });
});
