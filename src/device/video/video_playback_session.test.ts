/*
 * Drives playback sessions against a local media origin and a real proxy, and checks the host and
 * header helpers with plain values. Each test gets a new origin, proxy and set of start ranges, so
 * it begins with nothing held, and makes its own session over them. The usual path is to warm an
 * address, open it, then ask the returned uri for its status code.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { patternBytes, startMediaOrigin, type MediaOrigin } from '../../../test/support/media_origin';
import { OssCachePlaybackProxy } from './playback_proxy/oss_cache_playback_proxy';
import { OssStartRanges } from './playback_proxy/oss_start_ranges';
import { mediaHeadersOf } from './media_headers';
import { proxyHostFor, VideoPlaybackSession } from './video_playback_session';
import type { VideoPlayback } from './video_playback_services';
import { testMediaReads } from './testing/test_media_reads';

/**
 * Resolves with the status once the headers arrive and rejects on a connection error, so a removed
 * mount (404) and an unreachable proxy stay distinguishable.
 */
function status(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(uri, (res) => {
      // The body is drained unread, since an unconsumed response would hold its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

/** Playback without installed sources: media get the plain headers. */
function playbackOf(startRanges: OssStartRanges, proxy: OssCachePlaybackProxy): VideoPlayback {
  return { startRanges, proxy, accessFor: async () => ({ headers: mediaHeadersOf(undefined) }) };
}

let origin: MediaOrigin;
let proxy: OssCachePlaybackProxy;
let ranges: OssStartRanges;

beforeEach(async () => {
  origin = await startMediaOrigin({ '/a.mp4': patternBytes(50_000), '/b/index.m3u8': '#EXTM3U\nx.ts\n' });
  proxy = new OssCachePlaybackProxy();
  ranges = new OssStartRanges(testMediaReads());
});
afterEach(async () => {
  await proxy.close();
  await origin.close();
});

describe('VideoPlaybackSession', () => {
  it('plays the origin directly until a start is held, then through the proxy', async () => {
    const session = new VideoPlaybackSession(playbackOf(ranges, proxy));
    const url = origin.url('/a.mp4');
    expect(await session.openPlayback(url)).toEqual({
      url,
      uri: url,
      kind: 'progressive',
      proxied: false,
      mountId: null,
    });
    // Opening alone fetches nothing: startFor only looks in the cache when no start is held or
    // running.
    expect(origin.requests).toHaveLength(0);

    // an open right behind a prefetch waits for it
    const warming = session.prefetchStartRange(url);
    // The prefetch is not awaited first. Both calls wait on accessFor, but the prefetch began
    // earlier and registers its fetch first, so startFor finds it running and waits for it.
    const played = await session.openPlayback(url);
    expect(await warming).toBe(true);
    expect(await session.hasStartRange(url)).toBe(true);
    expect(played.proxied).toBe(true);
    expect(await status(played.uri)).toBe(200);

    const hls = origin.url('/b/index.m3u8');
    await session.prefetchStartRange(hls);
    // The mount's address still ends in the playlist's file name.
    expect((await session.openPlayback(hls)).uri).toMatch(/\/index\.m3u8$/);

    await session.closePlayback(played.mountId!);
    // Only this mount is gone: the proxy still answers, now with 404, and the HLS mount stays
    // until dispose.
    expect(await status(played.uri)).toBe(404);
    await session.dispose();
    expect(proxy.mountCount).toBe(0);
  });

  it('never fails a prefetch and plays non-web addresses as given', async () => {
    const session = new VideoPlaybackSession(playbackOf(ranges, proxy));
    // Both failures come back as false and not as a rejection: a path the origin does not have,
    // then a port where no server is expected.
    expect(await session.prefetchStartRange(origin.url('/missing.mp4'))).toBe(false);
    expect(await session.prefetchStartRange('http://127.0.0.1:1/none.mp4')).toBe(false);
    expect((await session.openPlayback('blob:abc')).uri).toBe('blob:abc');
  });
});

describe('proxyHostFor', () => {
  it.each([
    [undefined, '127.0.0.1', '127.0.0.1'],
    ['localhost', '0.0.0.0', '127.0.0.1'],
    ['[::1]', '::1', '127.0.0.1'],
    // another machine: only an address the device listens on, else the origin is played
    ['192.0.2.77', '127.0.0.1', undefined],
    ['evil.test', '0.0.0.0', undefined],
  ])('a screen at %s, device on %s → %s', (screenHost, deviceHost, expected) => {
    expect(proxyHostFor(screenHost, deviceHost)).toBe(expected);
  });

  it('plays the origin for a screen the proxy cannot serve', async () => {
    const url = origin.url('/a.mp4');
    // The start is held beforehand, so the screen's host alone decides between the two results
    // below.
    await ranges.ensureStartRange(url);
    const session = new VideoPlaybackSession(playbackOf(ranges, proxy), '127.0.0.1');
    expect((await session.openPlayback(url, { screenHost: '192.0.2.77' })).proxied).toBe(false);
    expect((await session.openPlayback(url, { screenHost: 'localhost' })).proxied).toBe(true);
    await session.dispose();
  });
});

describe('mediaHeadersOf', () => {
  it("takes the source's headers and adds a Referer of its site and a User-Agent", () => {
    const source = new SourceEntity();
    source.bookSourceUrl = 'https://site.test/books?x=1';
    source.header = '{"Cookie":"sid=1","X-Bad Name":"no","n":1}';
    const headers = mediaHeadersOf(source);
    expect(headers).toMatchObject({ cookie: 'sid=1', referer: 'https://site.test/' });
    expect(headers['user-agent']).toBeTruthy();
    // toMatchObject ignores extra keys, so the absence of the name with a space needs its own
    // check.
    expect(Object.keys(headers)).not.toContain('x-bad name');

    source.header = '{"Referer":"https://other.test/p","User-Agent":"UA/2"}';
    // toEqual is exact: the source's own Referer and User-Agent replace the defaults and no other
    // header is added.
    expect(mediaHeadersOf(source)).toEqual({ referer: 'https://other.test/p', 'user-agent': 'UA/2' });
  });
});
