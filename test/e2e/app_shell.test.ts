/**
 * `npm start` against the fake backend in Chromium: the splash gives way to home, the tabs switch, a
 * notice shows once, and a forced update opens a prompt that cannot be closed. Home's bottom bar is
 * compared with reference screenshots in light and dark (UPDATE_VISUAL=1 writes new candidates).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserDevice, type BrowserDevice } from '../support/browser_suite';
import { chromiumForTests } from '../support/chromium';
import type { DeviceProcess } from '../support/device_process';
import { start, type FakeBackend } from '../support/fake_backend';
import { comparePngs } from '../support/png_compare';

const chromiumPath = chromiumForTests();
const poll = { timeout: 20_000 };
const here = dirname(fileURLToPath(import.meta.url));
const referenceDir = join(here, 'visual', 'reference');
/**
 * Two levels up from test/e2e is the project root, so mismatching shots land in .tmp/visual there
 * and the references stay beside the tests.
 */
const outputDir = join(resolve(here, '../..'), '.tmp', 'visual');

describe.skipIf(!chromiumPath)('the app shell in Chromium', () => {
  let backend: FakeBackend;
  let device: DeviceProcess;
  let browser: Browser;
  let run: BrowserDevice | undefined;
  let context: BrowserContext;
  // Tells openApp whether the context already has its sign-in. It is shared by all tests, like the
  // context itself.
  let signedIn = false;

  beforeAll(async () => {
    // The backend comes first because the device is given its address at start, and the notice is
    // set before any page can ask for it.
    backend = await start();
    backend.state.notices = [{ id: 21, title: '开学公告', content: '欢迎回来。', type: 'ONCE' }];
    run = await startBrowserDevice(chromiumPath!, 'e2e-shell-', { env: { TAVORI_BACKEND_URL: backend.apiUrl } });
    ({ device, browser } = run);
    // the printed address carries a one-time secret: one signed-in context for every page
    context = await browser.newContext({
      viewport: { width: 400, height: 760 },
      deviceScaleFactor: 1,
      reducedMotion: 'reduce',
      locale: 'zh-CN',
    });
  });

  afterAll(async () => {
    await run?.stop();
    await backend?.close();
  });

  // Opens a new page in the shared context and returns once home is in the document. The splash
  // may still lie over it then, so a test that needs it gone waits for that itself.
  async function openApp(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    // Uncaught errors in the page are printed to the test output; they do not fail the test by
    // themselves.
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    // The first page uses the printed address with its secret. Later ones resolve "/" against it,
    // which drops the path and query and relies on the context's cookie.
    await page.goto(signedIn ? new URL('/', device.url).href : device.url);
    signedIn = true;
    await page.getByTestId('home-page').waitFor(poll);
    return page;
  }

  it('opens on the splash, then home, whose tabs switch; the notice shows once', async () => {
    const page = await openApp();
    await page.getByTestId('splash-page').waitFor({ state: 'detached', ...poll });
    expect(await page.title()).toBe('塔维阅读');
    const dialog = page.getByRole('heading', { name: '开学公告' });
    await dialog.waitFor(poll);
    await page.getByRole('button', { name: '知道了' }).click();
    // The notice is dismissed before the tabs are used, so that it cannot lie over the bar.
    await dialog.waitFor({ state: 'detached', ...poll });

    const home = page.getByTestId('home-page');
    const tab = (label: string) => page.getByTestId('home-bar').getByRole('button', { name: label });
    expect(await home.getAttribute('data-tab')).toBe('shelf');
    await tab('精选').click();
    await expect.poll(() => home.getAttribute('data-tab'), poll).toBe('source');
    await tab('我的').click();
    await expect.poll(() => home.getAttribute('data-tab'), poll).toBe('mine');
    await tab('阅读').click();
    await expect.poll(() => home.getAttribute('data-tab'), poll).toBe('shelf');

    // the same notice is not shown at the next start
    await page.reload();
    await home.waitFor(poll);
    // Gives a repeated notice time to appear; counting straight after home shows could pass too
    // early.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('heading', { name: '开学公告' }).count()).toBe(0);
    await page.close();
  });

  // Registers one test for each theme. They follow the test that dismissed the one-time notice, so
  // it does not come up over the bar in the shots.
  for (const theme of ['light', 'dark'] as const) {
    it(`home's bottom bar in ${theme}`, async () => {
      const page = await openApp(theme);
      // Text drawn with a fallback font would differ from the reference, so the fonts have to be
      // loaded before the shot.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(500);
      const shot = await page.getByTestId('home-bar').screenshot({ animations: 'disabled' });
      const name = `home-${theme}.png`;
      const referenceFile = join(referenceDir, name);
      // UPDATE_VISUAL=1 overwrites the reference and passes. A missing reference is also written,
      // but the test then fails on purpose, so a new image does not go unnoticed.
      if (process.env.UPDATE_VISUAL === '1' || !existsSync(referenceFile)) {
        mkdirSync(referenceDir, { recursive: true });
        writeFileSync(referenceFile, shot);
        if (process.env.UPDATE_VISUAL !== '1') throw new Error(`no reference image ${name}: wrote a candidate`);
      } else {
        const result = comparePngs(shot, readFileSync(referenceFile));
        // The shot is saved before the assertions, which would otherwise throw first and leave
        // nothing to look at. Up to 1% of the pixels may differ: for a shot of 20,000 pixels that
        // is 200.
        if (!result.sameSize || result.differentPixels / result.totalPixels > 0.01) {
          mkdirSync(outputDir, { recursive: true });
          writeFileSync(join(outputDir, name), shot);
        }
        // Size is asserted first, since a pixel ratio says little about images of unequal size.
        expect(result.sameSize).toBe(true);
        expect(result.differentPixels / result.totalPixels).toBeLessThanOrEqual(0.01);
      }
      await page.close();
    });
  }

  it('a forced update opens its prompt, which neither "later" nor back can close', async () => {
    // Changes the shared backend for good, so this test comes last: any page opened afterwards
    // would get the prompt too. The very high versionCode makes the update newer than the running
    // app.
    backend.state.update = {
      versionCode: 99_999,
      versionName: '9.9.0',
      downloadUrl: backend.url('/pkg/app.apk'),
      changeLog: '修复若干问题',
      force: true,
    };
    const page = await openApp();
    const prompt = page.getByTestId('upgrade-dialog');
    await prompt.waitFor(poll);
    expect(await prompt.textContent()).toContain('发现新版本 9.9.0');
    // A forced update offers no "later" button at all, rather than a disabled one.
    expect(await page.getByRole('button', { name: '稍后' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // A prompt that did react to Escape gets half a second to close before it is checked.
    await page.waitForTimeout(500);
    expect(await prompt.isVisible()).toBe(true);
    await page.close();
  });
});
