/**
 * A page on another port of this host, shown in the signed-in browser, opens what a site sent through
 * the device: a source's SVG by the image route and an HTML "video" at its playback proxy address (a
 * cast through the proxy keeps it mounted).
 * Neither may run its script (a script that ran would call the hostile page's server).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageRouteAddress } from '../../../src/shared/image/image_route_address';
import { startBrowserDevice, type BrowserDevice } from '../../support/browser_suite';
import { seedSources } from '../../support/seeded_device';
import { chromiumForTests, openSignedInContext } from '../../support/chromium';
import type { DeviceProcess } from '../../support/device_process';
import { startFakeRenderer, type FakeRenderer } from '../../support/fake_renderer';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { rangedFile, startVideoSite, videoSource } from '../../fixtures/video/video_site';
import { openCastPicker, openVideoFromSearch } from './video_pages';

const chromiumPath = chromiumForTests();
const poll = { timeout: 30_000 };

describe.skipIf(!chromiumPath)('what a site sent, opened from another port of this host', () => {
  let run: BrowserDevice | undefined;
  let device: DeviceProcess;
  let site: FixtureServer;
  let hostile: FixtureServer;
  let tv: FakeRenderer;
  let browser: Browser;
  let context: BrowserContext;

  /** Script that reports to the hostile server that it ran, and where. */
  const beacon = () => `fetch(${JSON.stringify(hostile.url('/ran'))} + '?at=' + encodeURIComponent(location.href))`;
  const ran = () => hostile.requests.filter((r) => r.url.pathname === '/ran').map((r) => r.url.searchParams.get('at'));

  beforeAll(async () => {
    hostile = await startFixtureServer({
      '/ran': '',
      // follows the link it is given, as any page may
      '/go': { body: '<script>location.href = new URLSearchParams(location.search).get("to")</script>' },
    });
    const html = Buffer.from(`<!doctype html><title>video</title><script>${beacon()}</script>`);
    site = await startVideoSite({ folder: '', files: new Map([['clip.mp4', html]]), remove: async () => {} });
    // the "video" is a page, and its origin says so
    site.route('/media/clip.mp4', rangedFile(html, 'text/html; charset=utf-8'));
    site.route('/cover/evil.svg', {
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>${beacon()}</script><rect width="40" height="40" fill="#36c"/></svg>`,
    });
    tv = await startFakeRenderer({ friendlyName: '书房电视', host: '127.0.0.9' });
    run = await startBrowserDevice(chromiumPath!, 'e2e-foreign-', {
      env: {
        TAVORI_DLNA_TARGETS: tv.ssdpTarget,
        TAVORI_CAST_THROUGH_PROXY: '1',
      },
      seed: (dataDir) => seedSources(dataDir, [videoSource(site)]),
    });
    ({ device, browser } = run);
    context = await openSignedInContext(browser, device.url, { locale: 'zh-CN' });
  });

  afterAll(async () => {
    await run?.stop();
    await Promise.all([site?.close(), hostile?.close(), tv?.close()]);
  });

  /** Opens `target` from the hostile page; resolves with the answer of the navigation. */
  async function openFromHostile(page: Page, target: string) {
    const answer = page.waitForResponse((response) => response.url() === target, poll);
    await page.goto(hostile.url(`/go?to=${encodeURIComponent(target)}`));
    return answer;
  }

  it('an SVG through the image route: the door refuses the navigation, and the image itself is inert', async () => {
    const image = new URL(imageRouteAddress(site.url('/cover/evil.svg')), device.url).href;
    const page = await context.newPage();
    const refused = await openFromHostile(page, image);
    expect(refused.status()).toBe(403);
    await page.waitForLoadState('load');

    // opened by the user's own hand the route answers, with a drawn picture that runs nothing
    const own = await page.goto(image);
    expect(own?.status()).toBe(200);
    expect(own?.headers()['content-type']).toBe('image/png');
    expect(own?.headers()['content-security-policy']).toBe("sandbox; default-src 'none'");
    await page.waitForLoadState('load');
    await page.waitForTimeout(300);
    expect(ran()).toEqual([]);
    await page.close();
  });

  it('an HTML "video" at its proxy address opens as nothing that runs', async () => {
    // cast through the proxy: the renderer is given a mount that lives until the cast stops
    const player = await context.newPage();
    await openVideoFromSearch(player, device.url);
    const picker = await openCastPicker(player);
    await picker.getByRole('button', { name: '书房电视' }).click();
    await expect.poll(() => tv.state.currentUri, poll).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/media\.mp4$/);
    const mount = tv.state.currentUri;

    const page = await context.newPage();
    const answer = page.waitForResponse((response) => response.url() === mount, poll);
    void page.goto(hostile.url(`/go?to=${encodeURIComponent(mount)}`)).catch(() => undefined);
    const served = await answer;
    await page.waitForTimeout(500);
    expect(ran()).toEqual([]);
    expect(await page.title().catch(() => '')).not.toBe('video');
    expect(served.status()).toBe(200);
    expect(served.headers()).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
    });
    await Promise.all([page.close(), player.close()]);
  });
});
