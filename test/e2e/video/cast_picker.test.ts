/**
 * The cast picker in Chromium against the device process and a loopback renderer that sleeps through
 * a whole search: the picker ends in its "no devices" state, a renderer that announces itself in the
 * next search is listed, and the floating cast button fades in and out.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_MS } from '../../../src/device/video/cast_global_logic';
import { startBrowserDevice, type BrowserDevice } from '../../support/browser_suite';
import { seedSources } from '../../support/seeded_device';
import { chromiumForTests, openSignedInContext } from '../../support/chromium';
import type { DeviceProcess } from '../../support/device_process';
import { startFakeRenderer, type FakeRenderer } from '../../support/fake_renderer';
import type { FixtureServer } from '../../support/fixture_server';
import { startVideoSite, videoSource } from '../../fixtures/video/video_site';
import { openCastPicker, openVideoFromSearch } from './video_pages';

const chromiumPath = chromiumForTests();
const poll = { timeout: 30_000 };
const shots = join(process.cwd(), 'test-results', 'cast-picker');

/** A video site whose episode is a few bytes: the picker needs a media address, not a picture. */
function pretendMedia() {
  return { folder: '', files: new Map([['clip.mp4', Buffer.alloc(4096, 1)]]), remove: () => Promise.resolve() };
}

describe.skipIf(!chromiumPath)('the cast picker in Chromium', () => {
  let run: BrowserDevice | undefined;
  let device: DeviceProcess;
  let site: FixtureServer;
  let tv: FakeRenderer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    site = await startVideoSite(pretendMedia());
    tv = await startFakeRenderer({ friendlyName: '卧室电视', host: '127.0.0.7', asleep: true });
    run = await startBrowserDevice(chromiumPath!, 'e2e-cast-', {
      env: { TAVORI_DLNA_TARGETS: tv.ssdpTarget },
      seed: (dataDir) => seedSources(dataDir, [videoSource(site)]),
    });
    ({ device, browser } = run);
    // motion on: the floating button's fades are what is looked at
    context = await openSignedInContext(browser, device.url, {
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    await mkdir(shots, { recursive: true });
  });

  afterAll(async () => {
    await run?.stop();
    await Promise.all([site?.close(), tv?.close()]);
  });

  async function openPicker(page: Page) {
    await openVideoFromSearch(page, device.url);
    return openCastPicker(page);
  }

  const animationsOf = (page: Page) =>
    page.evaluate(() =>
      (document.querySelector('[data-testid="cast-floating"]')?.getAnimations() ?? []).map(
        (a) => (a as CSSAnimation).animationName,
      ),
    );

  it('searches through the whole window, then says it found nothing; a renderer that announces itself is listed', async () => {
    // one search on the device, seen by a light and a dark screen (a panel keeps the theme it opened in)
    const page = await context.newPage();
    const dark = await context.newPage();
    await dark.emulateMedia({ colorScheme: 'dark' });
    const [picker, darkPicker] = await Promise.all([openPicker(page), openPicker(dark)]);
    await picker.getByText('正在搜索设备…').waitFor(poll);
    // searches go on after the first seconds, though nobody answers
    await expect.poll(() => tv.searchesHeard, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    const noDevices = picker.getByText('暂未发现可用设备');
    await noDevices.waitFor({ timeout: SEARCH_MS + 10_000 });
    await darkPicker.getByText('暂未发现可用设备').waitFor(poll);
    await expect.poll(() => picker.getByText('正在搜索设备…').count()).toBe(0);
    for (const [scheme, shown] of [
      ['light', page],
      ['dark', dark],
    ] as const) {
      for (const [name, viewport] of [
        ['phone', { width: 390, height: 844 }],
        ['desktop', { width: 1440, height: 900 }],
      ] as const) {
        await shown.setViewportSize(viewport);
        await shown.screenshot({ path: join(shots, `no-devices-${scheme}-${name}.png`) });
      }
    }
    await dark.close();
    await page.setViewportSize({ width: 390, height: 844 });

    const heard = tv.searchesHeard;
    await picker.getByRole('button', { name: '重新搜索' }).click();
    await expect.poll(() => tv.searchesHeard, poll).toBeGreaterThan(heard);
    // still asleep to searches: its NOTIFY is what the device hears
    tv.announce();
    const row = picker.getByRole('button', { name: '卧室电视' });
    await row.waitFor(poll);
    await page.screenshot({ path: join(shots, 'found-light-phone.png') });

    await row.click();
    const floating = page.getByTestId('cast-floating');
    await floating.waitFor(poll);
    await expect.poll(() => tv.state.currentUri, poll).toBe(site.url('/media/clip.mp4'));
    expect((await animationsOf(page)).some((name) => /appear/.test(name))).toBe(true);
    // before it goes after 5 s, it fades out
    await expect
      .poll(async () => (await animationsOf(page)).some((name) => /disappear/.test(name)), {
        timeout: 8_000,
        interval: 50,
      })
      .toBe(true);
    await floating.waitFor({ state: 'detached', timeout: 2_000 });
    await page.close();
  }, 90_000);
});
