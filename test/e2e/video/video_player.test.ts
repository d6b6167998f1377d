/*
 * Drives the video page in a real browser against a device process, a fixture site and a fake
 * renderer. Playback is checked from three sides: the state of the video element, the requests the
 * site received and the state the renderer reached. One beforeAll starts everything for the suite,
 * and each test opens its own page in the shared browser context. What was watched outlives a
 * page, so a test may begin on the episode and position an earlier one left.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserDevice, type BrowserDevice } from '../../support/browser_suite';
import { seedSources } from '../../support/seeded_device';
import { chromiumForTests, openPhoneContext } from '../../support/chromium';
import type { DeviceProcess } from '../../support/device_process';
import { startFakeRenderer, type FakeRenderer } from '../../support/fake_renderer';
import type { FixtureServer } from '../../support/fixture_server';
import {
  hasFfmpeg,
  makeFixtureMedia,
  startVideoSite,
  videoSource,
  type FixtureMedia,
} from '../../fixtures/video/video_site';
import { openCastPicker, openVideoFromSearch } from './video_pages';

const chromiumPath = chromiumForTests();
/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before any hook runs.
 */
const ffmpeg = await hasFfmpeg();
// In CI a missing ffmpeg fails the file instead of skipping it quietly; a missing Chromium path
// still only skips the suite.
if (process.env.CI === 'true' && chromiumPath && !ffmpeg) throw new Error('the video tests need ffmpeg');
const poll = { timeout: 30_000 };

interface VideoState {
  readonly src: string;
  readonly time: number;
  readonly paused: boolean;
}

/**
 * Gives null while no video surface is mounted, so callers fall back to 0 or keep polling.
 * currentSrc is empty until the browser has chosen a source; src stands in until then.
 */
function videoState(page: Page): Promise<VideoState | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"]');
    return video ? { src: video.currentSrc || video.src, time: video.currentTime, paused: video.paused } : null;
  });
}

function openFromSearch(page: Page): Promise<void> {
  return openVideoFromSearch(page, device.url);
}

/**
 * Declared outside the describe because openFromSearch reads it; beforeAll sets it, so that helper
 * works only once the hook has run.
 */
let device: DeviceProcess;

describe.skipIf(!chromiumPath || !ffmpeg)('the video page in Chromium', () => {
  let run: BrowserDevice | undefined;
  let browser: Browser;
  let context: BrowserContext;
  let site: FixtureServer;
  let media: FixtureMedia;
  let tv: FakeRenderer;

  beforeAll(async () => {
    // The order follows what each step needs: the site is given the media, and the device is given
    // the renderer's target and a source made from the site.
    media = await makeFixtureMedia(14);
    site = await startVideoSite(media);
    tv = await startFakeRenderer({ friendlyName: '客厅电视' });
    run = await startBrowserDevice(chromiumPath!, 'e2e-video-', {
      env: { TAVORI_DLNA_TARGETS: tv.ssdpTarget },
      seed: (dataDir) => seedSources(dataDir, [videoSource(site)]),
    });
    ({ device, browser } = run);
    context = await openPhoneContext(browser, device.url);
  });

  afterAll(async () => {
    // The device goes first, while the site and the renderer it talks to are still up; the media
    // goes last, after the site that was started with it.
    await run?.stop();
    await Promise.all([site?.close(), tv?.close()]);
    await media?.remove();
  });

  it('plays the MP4 episode, switches to the HLS one and resumes it where it stopped after a reload', async () => {
    const page = await context.newPage();
    await openFromSearch(page);
    await expect.poll(async () => (await videoState(page))?.time ?? 0, poll).toBeGreaterThan(1);
    const mp4 = await videoState(page);
    expect(mp4?.paused).toBe(false);
    // the start range was held, so the proxy serves it and goes on from the origin
    expect(mp4?.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/media\.mp4$/);
    expect(new URL(mp4!.src).port).not.toBe(new URL(site.baseUrl).port);
    // Both ends of a range are inclusive: bytes 0 to 524287 are 524288 bytes, the first 512 KiB.
    expect(site.requests.some((r) => r.path === '/media/clip.mp4' && r.headers.range === 'bytes=0-524287')).toBe(true);
    const details = page.getByTestId('video-details');
    await expect.poll(() => details.textContent(), poll).toContain('一段测试画面。');
    await details.getByRole('option', { name: '第1集' }).and(page.locator('[aria-selected="true"]')).waitFor(poll);

    await details.getByRole('option', { name: '第2集' }).click();
    await details.getByRole('option', { name: '第2集' }).and(page.locator('[aria-selected="true"]')).waitFor(poll);
    // Played past 6.5 so that a resumed position slightly behind it still meets the check for more
    // than 5 after the reload.
    await expect.poll(async () => (await videoState(page))?.time ?? 0, poll).toBeGreaterThan(6.5);
    const hls = await videoState(page);
    // A blob address means that script feeds the element through Media Source, so src no longer
    // names the playlist. The page's resource timings tell instead where the playlist and segments
    // were loaded from.
    expect(hls?.src).toMatch(/^blob:/);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.some((name) => /\/[0-9a-f]{32}\/index\.m3u8$/.test(name))).toBe(true);
    // segments come through the mount too; the first one was held with the playlist
    expect(loaded.some((name) => /\/[0-9a-f]{32}\/\d+\/seg0\.ts$/.test(name))).toBe(true);
    expect(loaded).not.toContain(site.url('/media/seg0.ts'));
    expect(site.requests.some((r) => r.path === '/media/seg0.ts' && r.headers.range === 'bytes=0-524287')).toBe(true);

    await page.reload();
    await openFromSearch(page);
    // The second episode is not clicked here: the page has to select it by itself. The details
    // locator made before the reload still works, as Playwright looks it up anew on each use.
    await details.getByRole('option', { name: '第2集' }).and(page.locator('[aria-selected="true"]')).waitFor(poll);
    await expect.poll(async () => (await videoState(page))?.time ?? 0, poll).toBeGreaterThan(5);
    await page.close();
  });

  it('casts the episode to a renderer and pauses, seeks and stops it from the control panel', async () => {
    const page = await context.newPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openFromSearch(page);
    await expect.poll(async () => (await videoState(page))?.time ?? 0, poll).toBeGreaterThan(0.5);
    const picker = await openCastPicker(page);
    await picker.getByRole('button', { name: '客厅电视' }).click();
    const panel = page.getByTestId('cast-control');
    await panel.waitFor(poll);
    await expect.poll(() => tv.state.transportState, poll).toBe('PLAYING');
    // the origin address of the episode on screen (the one watched last, resumed)
    expect(tv.state.currentUri).toMatch(new RegExp(`^${site.baseUrl}/media/(clip\\.mp4|index\\.m3u8)$`));
    await expect.poll(() => panel.textContent(), poll).toContain(tv.state.currentUri);
    await page.getByTestId('cast-floating').waitFor(poll);

    await panel.getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => tv.state.transportState, poll).toBe('PAUSED_PLAYBACK');
    // Paused first, so the position holds still for exact values: 0 + 30 = 30, then 30 - 10 = 20,
    // which the panel shows as 00:00:20.
    await panel.getByRole('button', { name: '快进30秒' }).click();
    await expect.poll(() => tv.state.relSeconds, poll).toBe(30);
    await panel.getByRole('button', { name: '快退10秒' }).click();
    await expect.poll(() => tv.state.relSeconds, poll).toBe(20);
    await expect.poll(() => page.getByTestId('cast-time').textContent(), poll).toMatch(/^00:00:20 \/ /);

    await panel.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => tv.state.transportState, poll).toBe('STOPPED');
    await panel.waitFor({ state: 'detached', ...poll });
    await page.close();
  });

  it('pauses, seeks and changes the rate from the keyboard and the controls', async () => {
    const page = await context.newPage();
    await openFromSearch(page);
    await expect.poll(async () => (await videoState(page))?.time ?? 0, poll).toBeGreaterThan(0.5);
    const player = page.getByTestId('gg-player');
    await player.focus();
    await page.keyboard.press(' ');
    await expect.poll(async () => (await videoState(page))?.paused, poll).toBe(true);
    // While paused, the time does not advance on its own, so the poll below waits for the seek.
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await videoState(page))?.time ?? 0, poll).toBeGreaterThan(9);
    await player.getByRole('button', { name: '1.0x' }).click();
    await player.getByRole('option', { name: '1.5x' }).click();
    const rate = () => page.evaluate(() => document.querySelector('video')?.playbackRate);
    expect(await rate()).toBe(1.5);

    // a drag to the left past the start seeks to 0 and leaves the video paused
    const box = (await page.getByTestId('player-gestures').boundingBox())!;
    // between the top bar and the play button in the middle
    const y = box.y + 62;
    // Starting at 70 % of the width leaves room to drag left: in a box 400 wide at the page's left
    // edge, the press is at 280 and the release at 10, a pull of 270.
    const x = box.x + box.width * 0.7;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // A short move comes first, so the seek preview is up before the long pull; steps adds the
    // moves in between that a real drag has.
    await page.mouse.move(x - 40, y, { steps: 4 });
    await page.getByTestId('seek-preview').waitFor(poll);
    await page.mouse.move(box.x + 10, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await videoState(page))?.time, poll).toBe(0);
    expect((await videoState(page))?.paused).toBe(true);

    // holding the picture while it plays speeds it up; letting go returns to the rate chosen before
    await player.getByRole('button', { name: '播放' }).first().click();
    await expect.poll(async () => (await videoState(page))?.paused, poll).toBe(false);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.getByText('倍速播放中').waitFor(poll);
    expect(await rate()).toBe(3);
    await page.mouse.up();
    await page.getByText('倍速播放中').waitFor({ state: 'detached', ...poll });
    await expect.poll(rate, poll).toBe(1.5);
    await page.close();
  });

  it('moves the picture into the full-screen page and back, and back leaves full screen first', async () => {
    const page = await context.newPage();
    await openFromSearch(page);
    await expect.poll(async () => (await videoState(page))?.time ?? 0, poll).toBeGreaterThan(0.5);
    // Scoped to the video page, so the wait for the surface after Escape shows that the picture is
    // back in that page.
    const inline = page.getByTestId('video-player-page').getByTestId('gg-player');
    await inline.getByRole('button', { name: '全屏' }).first().click();
    const full = page.getByTestId('player-full-screen');
    await full.getByTestId('video-surface').waitFor(poll);
    await page.keyboard.press('Escape');
    // The second Escape is meant for the page itself, so full screen has to be gone before it is
    // pressed.
    await full.waitFor({ state: 'detached', ...poll });
    await inline.getByTestId('video-surface').waitFor(poll);
    expect((await videoState(page))?.paused).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('video-player-page').waitFor({ state: 'detached', ...poll });
    await page.close();
  });
});
