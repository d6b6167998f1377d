/*
 * Runs an episode choice end to end against a local media origin: resolving the video address
 * through the source's repository must start the start-range fetch in the background. Each test
 * gets a fresh playback and origin, and the proxy is closed before the origin it reads from. The
 * test then joins the warmed fetch through ensureStartRange and reads the origin's request log to
 * see what was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { patternBytes, startMediaOrigin, type MediaOrigin } from '../../../test/support/media_origin';
import { sourceNetRepositoryApi } from '../network/source_net/source_net_services';
import { SourceNetRepository } from '../network/source_net/source_net_repository';
import { createVideoPlayback, type VideoPlayback } from './video_playback_services';
import { useNetWorld } from '../network/source_net/testing/net_world';
import { testMediaNetwork } from './testing/test_media_reads';
import { useLoopbackAsPublic } from '../network/source_request/testing/private_address_world';

const world = useNetWorld();
// the media origin on 127.0.0.1 stands for a public site, as the source's home is public
useLoopbackAsPublic();
let origin: MediaOrigin;
let playback: VideoPlayback;

beforeEach(async () => {
  playback = createVideoPlayback({
    ...testMediaNetwork(),
    sources: world.sources.manager,
    allowedOrigins: () => new Set(),
  });
  origin = await startMediaOrigin({ '/ep1.mp4': patternBytes(10_000) });
});
afterEach(async () => {
  await playback.proxy.close();
  await origin.close();
});

describe('choosing an episode', () => {
  it("starts the start-range fetch of the address it resolves, with the source's headers", async () => {
    const source = new SourceEntity();
    source.bookSourceUrl = 'https://203.0.113.10/';
    source.header = '{"Cookie":"k=v"}';
    const url = origin.url('/ep1.mp4');
    expect(
      await sourceNetRepositoryApi(new SourceNetRepository(source, world.netOptions), playback.startRanges).getVideoUrl(
        url,
      ),
    ).toBe(url);
    // The fetch may still be running or already held by now; either satisfies this check, so it
    // does not depend on timing.
    expect(playback.startRanges.isHeldOrComing(url)).toBe(true);
    const start = await playback.startRanges.ensureStartRange(url);
    expect(start.bytes.byteLength).toBe(10_000);
    // The ask above passed no headers, so a single request carrying the cookie shows that it
    // shared the warmed start instead of fetching again.
    expect(origin.requests).toHaveLength(1);
    expect(origin.requests[0].headers).toMatchObject({ cookie: 'k=v', referer: 'https://203.0.113.10/' });
  });
});
