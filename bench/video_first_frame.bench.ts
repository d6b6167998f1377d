/**
 * Time to the first video frame of an HLS stream in Chromium (hls.js in a plain page), with its start
 * (the playlist and the start of its first segment) held by the device and served through the loopback
 * proxy, against playing the origin directly; target at most 0.5x. The origin answers like a distant
 * one (150 ms, 8 MiB/s). Media is made by ffmpeg; without ffmpeg or Chromium the run is skipped. Rounds
 * alternate the two sides, each in a fresh browser context (nothing cached); hls.js is set up as the
 * player sets it up. The held side's start range is fetched before its timing starts, as the player's
 * prefetch fetches it before play; each round also times that fetch from the origin on its own, and the
 * fetch plus the first frame is printed against the origin too (no target: the case of a play that
 * starts before any prefetch).
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { sourceConnectionPools } from '../src/device/network/source_request/testing/test_connection_pools';
import { OssCachePlaybackProxy } from '../src/device/video/playback_proxy/oss_cache_playback_proxy';
import { OssContinuingByteSource } from '../src/device/video/playback_proxy/oss_continuing_byte_source';
import { OssStartRanges } from '../src/device/video/playback_proxy/oss_start_ranges';
import { kHlsSettings } from '../src/ui/views/video/videoplayer/oss/hls_settings';
import { makeFixtureMedia } from '../test/fixtures/video/video_site';
import { chromiumForTests, launchChromium } from '../test/support/chromium';
import { startMediaOrigin } from '../test/support/media_origin';
import { median, timed } from './timing';
import { testMediaReads } from '../src/device/video/testing/test_media_reads';

const rounds = 7;

/** The fixture's HLS stream of 6 seconds, in memory; none when ffmpeg cannot make it. */
async function hlsFixture(): Promise<ReadonlyMap<string, Buffer> | undefined> {
  const media = await makeFixtureMedia(6).catch(() => undefined);
  await media?.remove();
  return media?.files;
}

const page = `<!doctype html><meta charset="utf-8"><script src="/hls.js"></script><body><script>
window.firstFrame = (uri) => new Promise((resolve, reject) => {
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  const hls = new Hls(HLS_SETTINGS);
  const started = performance.now();
  hls.on(Hls.Events.ERROR, (_e, data) => data.fatal && reject(new Error(data.details)));
  video.requestVideoFrameCallback(() => {
    resolve(performance.now() - started);
    hls.destroy();
    video.remove();
  });
  hls.loadSource(uri);
  hls.attachMedia(video);
  video.play().catch(() => {});
});
</script></body>`;

async function firstFrame(browser: Browser, pageUrl: string, uri: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    await tab.goto(pageUrl);
    return await tab.evaluate(
      (target) => (window as unknown as { firstFrame(u: string): Promise<number> }).firstFrame(target),
      uri,
    );
  } finally {
    await context.close();
  }
}

export default async function runBench(): Promise<void> {
  const chromiumPath = chromiumForTests();
  const files = await hlsFixture();
  if (!chromiumPath || !files) {
    console.log(`skipped: ${chromiumPath ? 'no ffmpeg' : 'no Chromium'}`);
    return;
  }
  const hlsScript = await readFile(join(process.cwd(), 'node_modules/hls.js/dist/hls.min.js'));
  const site = createServer((req, res) => {
    if (req.url === '/hls.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(hlsScript);
    res.writeHead(200, { 'content-type': 'text/html' }).end(page.replace('HLS_SETTINGS', JSON.stringify(kHlsSettings)));
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const pageOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const origin = await startMediaOrigin(Object.fromEntries([...files].map(([name, bytes]) => [`/v/${name}`, bytes])));
  origin.latencyMs = 150;
  origin.bytesPerSecond = 8 * 1024 * 1024;
  const proxy = new OssCachePlaybackProxy({ allowedOrigins: () => new Set([pageOrigin]) });
  const browser = await launchChromium(chromiumPath);
  try {
    const url = origin.url('/v/index.m3u8');
    const ranges = new OssStartRanges(testMediaReads());
    const start = await ranges.ensureStartRange(url);
    const { uri } = await proxy.mount(new OssContinuingByteSource(url, 'hls', start, ranges.dataSource));
    // the times are the page's own, from loadSource to the first frame
    const times: { direct: number[]; held: number[]; fetch: number[] } = { direct: [], held: [], fetch: [] };
    await firstFrame(browser, pageOrigin, url);
    await firstFrame(browser, pageOrigin, uri);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['direct', 'held'] as const) : (['held', 'direct'] as const);
      for (const side of order) times[side].push(await firstFrame(browser, pageOrigin, side === 'held' ? uri : url));
      // a fresh holder has nothing held: this is the prefetch's own fetch of the start range
      times.fetch.push(await timed(() => new OssStartRanges(testMediaReads()).ensureStartRange(url)));
    }
    const direct = median(times.direct);
    const held = median(times.held);
    const fetch = median(times.fetch);
    console.log(
      `first frame: origin ${direct.toFixed(0)} ms, start range held ${held.toFixed(0)} ms, ` +
        `ratio ${(held / direct).toFixed(2)}x (target <= 0.5x)`,
    );
    console.log(
      `fetching the start range before that: ${fetch.toFixed(0)} ms; fetch and first frame ` +
        `${(fetch + held).toFixed(0)} ms, ratio ${((fetch + held) / direct).toFixed(2)}x to the origin (no target)`,
    );
  } finally {
    await browser.close();
    await proxy.close();
    await origin.close();
    site.close();
    await sourceConnectionPools().close();
  }
}
