/*
 * Exercises casting end to end on local servers: an origin serves the media, a fake renderer
 * answers the search and fetches what it is told to play, and real discovery and cast logic sit
 * between them. Each test builds its cast logic through castWith, which returns only after the
 * renderer has a media status, so assertions can read the renderer's state at once. The
 * throughProxy flag picks between the origin's URL and a proxy mount, and mountCount shows whether
 * a mount is held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patternBytes, startMediaOrigin, type MediaOrigin } from '../../../test/support/media_origin';
import { startFakeRenderer, type FakeRenderer } from '../../../test/support/fake_renderer';
import { CastGlobalLogic } from './cast_global_logic';
import { castMediaResolver } from './cast_services';
import { SsdpDlnaDiscovery } from './dlna/dlna_discovery';
import { createVideoPlayback, type VideoPlayback } from './video_playback_services';
import { testMediaNetwork } from './testing/test_media_reads';

/**
 * The relative seg0.ts resolves against /v/index.m3u8, so the origin also has to serve /v/seg0.ts.
 */
const kPlaylist = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n';

let origin: MediaOrigin;
let tv: FakeRenderer;
let logic: CastGlobalLogic;
let playback: VideoPlayback;

beforeEach(async () => {
  playback = createVideoPlayback({
    ...testMediaNetwork(),
    sources: { getSourceFromId: async () => undefined },
    allowedOrigins: () => new Set(),
  });
  origin = await startMediaOrigin({
    '/a.mp4': patternBytes(80_000),
    // a host that labels its playlist as plain text
    '/v/index.m3u8': { body: kPlaylist, contentType: 'text/plain' },
    '/v/seg0.ts': patternBytes(20_000),
  });
  tv = await startFakeRenderer({ fetchMedia: true });
});
afterEach(async () => {
  logic.dispose();
  await playback.proxy.close();
  await tv.close();
  await origin.close();
});

async function castWith(throughProxy: boolean, path = '/a.mp4'): Promise<void> {
  // With multicast off, only the fake renderer is searched. Its loopback address is no private LAN
  // address, so its reply is followed only because it is listed as a unicast target.
  logic = new CastGlobalLogic(
    new SsdpDlnaDiscovery(testMediaNetwork().pools, { multicast: false, unicastTargets: [tv.ssdpTarget] }),
    castMediaResolver(throughProxy, playback),
  );
  await logic.findDevices(true);
  // Renderers are reported by callback once their descriptions are read, which can be after the
  // search has started, so the list is polled.
  while (logic.get().devices.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  await logic.playUrl(logic.get().devices[0].id, origin.url(path), { title: 'a' });
  while (tv.state.mediaStatus === 0) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the media URL a renderer gets', () => {
  it('is the origin URL by default', async () => {
    await castWith(false);
    expect(tv.state.currentUri).toBe(origin.url('/a.mp4'));
    expect(playback.proxy.mountCount).toBe(0);
  });

  it('is the proxy on the address facing the renderer when allowed, released when the cast stops', async () => {
    await castWith(true);
    expect(tv.state.currentUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/media\.mp4$/);
    expect(tv.state.mediaStatus).toBe(206);
    expect(tv.state.metadata).toContain('http-get:*:video/mp4:*');
    logic.stop();
    // The stop is not awaited, so the release gets a moment before the mounts are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(playback.proxy.mountCount).toBe(0);
  });

  it('is announced as an HLS playlist through the proxy, whatever type the origin gives it', async () => {
    await castWith(true, '/v/index.m3u8');
    expect(tv.state.currentUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/index\.m3u8$/);
    expect(tv.state.metadata).toContain('http-get:*:application/vnd.apple.mpegurl:*');
  });
});
