/*
 * Runs the playback proxy against real local HTTP servers and checks what a player receives as
 * well as what the origin was asked for. A test first reads a media start into memory, mounts it
 * with the data source for the remainder, then requests the mount's address through a raw HTTP
 * client. Comparing the origin's request log before and after shows which bytes came from memory.
 * The suites go from plain ranges to access checks, answer types and rewritten HLS playlists.
 * Origin, proxy and held ranges are shared variables rebuilt for each test, so logs and mounts do
 * not carry over.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patternBytes, startMediaOrigin, type MediaOrigin } from '../../../../test/support/media_origin';
import { OssCachePlaybackProxy } from './oss_cache_playback_proxy';
import { OssContinuingByteSource } from './oss_continuing_byte_source';
import { OssStartRanges } from './oss_start_ranges';
import { testMediaReads } from '../testing/test_media_reads';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves once the whole body has arrived, whatever the status. A connection refused or broken
 * off midway rejects instead, which the tests for closed listeners and failed segments rely on.
 * Headers go out as given, so a test can set its own Host.
 */
function get(uri: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(uri, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const SIZE = 300_000;
/**
 * The start held in memory covers bytes 0 to 99,999; the remaining 200,000 must come from the
 * origin.
 */
const HELD = 100_000;
const media = patternBytes(SIZE);
const SCREEN = 'http://127.0.0.1:7420';
let origin: MediaOrigin;
let proxy: OssCachePlaybackProxy;
let ranges: OssStartRanges;

beforeEach(async () => {
  origin = await startMediaOrigin({ '/v/clip.mp4': media });
  proxy = new OssCachePlaybackProxy({ allowedOrigins: () => new Set([SCREEN]) });
  ranges = new OssStartRanges(testMediaReads(), HELD);
});
afterEach(async () => {
  await proxy.close();
  await origin.close();
});

/**
 * The start is read without the headers, which go to the byte source alone. Header checks must
 * therefore look at reads made after mounting.
 */
async function mountClip(headers: Record<string, string> = {}) {
  const url = origin.url('/v/clip.mp4');
  const start = await ranges.ensureStartRange(url);
  return proxy.mount(new OssContinuingByteSource(url, 'progressive', start, ranges.dataSource, headers));
}

describe('ranges served by the proxy', () => {
  // Ends are inclusive. "bytes=-500" asks for the last 500 bytes, 299,500 to 299,999.
  // "bytes=99000-101999" straddles the end of the held start: 1,000 bytes lie before it and 2,000
  // after, so a gap or overlap at the seam would show. A unit other than bytes is ignored and gets
  // the whole media with 200.
  it.each([
    // range header, status, first byte, last byte
    [undefined, 200, 0, SIZE - 1],
    ['bytes=0-', 206, 0, SIZE - 1],
    ['bytes=100-199', 206, 100, 199],
    ['bytes=-500', 206, SIZE - 500, SIZE - 1],
    ['bytes=99000-101999', 206, 99_000, 101_999],
    ['bytes=150000-', 206, 150_000, SIZE - 1],
    ['items=0-10', 200, 0, SIZE - 1],
  ])('%s → %s with bytes %s-%s', async (range, status, first, last) => {
    const { uri } = await mountClip();
    const reply = await get(uri, range ? { range } : {});
    expect(reply.status).toBe(status);
    expect(reply.body.equals(Buffer.from(media.subarray(first, last + 1)))).toBe(true);
    expect(reply.headers['content-length']).toBe(String(last - first + 1));
    expect(reply.headers['content-range']).toBe(status === 206 ? `bytes ${first}-${last}/${SIZE}` : undefined);
    expect(reply.headers['accept-ranges']).toBe('bytes');
  });

  it('answers a range past the end with 416 and the length', async () => {
    const { uri } = await mountClip();
    // Offsets end at 299,999, so 300,000 is the first one that cannot be satisfied.
    const reply = await get(uri, { range: `bytes=${SIZE}-` });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${SIZE}`);
  });

  it('skips to the offset when the origin answers a range with 200', async () => {
    const { uri } = await mountClip();
    // Switched after mounting, so it affects just the later read. The origin then sends all
    // 300,000 bytes with 200, skipBytes drops the first 200,000, and the player still sees the 206
    // it asked for.
    origin.ignoreRanges = true;
    const reply = await get(uri, { range: 'bytes=200000-200099' });
    expect(reply.status).toBe(206);
    expect(reply.body.equals(Buffer.from(media.subarray(200_000, 200_100)))).toBe(true);
  });

  it('serves the held start from memory and continues over one kept-alive connection with the source headers', async () => {
    const { uri } = await mountClip({ referer: 'http://site.test/', cookie: 'sid=1', 'user-agent': 'UA/1' });
    // Mounting has already made its own requests, so the checks below count from here.
    const before = { requests: origin.requests.length, connections: origin.connections };
    expect((await get(uri, { range: 'bytes=0-99999' })).status).toBe(206);
    expect(origin.requests.length).toBe(before.requests);
    // Awaited one after another on purpose: reads running side by side would need several
    // connections, and the check on connection reuse would mean nothing.
    for (const start of [120_000, 180_000, 250_000]) await get(uri, { range: `bytes=${start}-${start + 999}` });
    const reads = origin.requests.slice(before.requests);
    expect(reads.map((r) => r.range)).toEqual(['bytes=120000-120999', 'bytes=180000-180999', 'bytes=250000-250999']);
    expect(reads.every((r) => r.headers.referer === 'http://site.test/' && r.headers.cookie === 'sid=1')).toBe(true);
    expect(reads[0].headers['user-agent']).toBe('UA/1');
    // Zero and one both pass: the start read may leave its connection reusable, or end it by
    // cancelling a body at the limit.
    expect(origin.connections - before.connections).toBeLessThanOrEqual(1);
  });
});

describe('who may read a mount', () => {
  const same = (uri: string) => uri;
  // Swaps just the 32-digit path segment, so listener, port and file name stay right and the token
  // alone decides.
  const otherToken = (uri: string) => uri.replace(/\/[0-9a-f]{32}\//, '/0123456789abcdef0123456789abcdef/');
  // A wrong token looks like a missing page, while a wrong Host or Origin is refused outright.
  // Even localhost with the right port gets 403, although it names the same machine: the address
  // must be the one in the mount's URI.
  it.each([
    ['an unknown token', otherToken, () => ({}), 404],
    ['a Host naming another name', same, () => ({ host: 'evil.test' }), 403],
    ['a Host of localhost on its port', same, (uri: string) => ({ host: `localhost:${new URL(uri).port}` }), 403],
    ['a foreign Origin', same, () => ({ origin: 'http://evil.test' }), 403],
  ])('refuses %s', async (_name, target, headers: (uri: string) => Record<string, string>, status) => {
    const { uri } = await mountClip();
    expect((await get(target(uri), headers(uri))).status).toBe(status);
  });

  it('gives CORS to the screen only, and 128-bit tokens', async () => {
    const { uri } = await mountClip();
    // 32 hex digits of 4 bits each make the 128 bits.
    expect(uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/media\.mp4$/);
    const reply = await get(uri, { origin: SCREEN, range: 'bytes=0-9' });
    expect(reply.headers['access-control-allow-origin']).toBe(SCREEN);
    expect((await get(uri)).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers HEAD without a body and a preflight of the screen', async () => {
    const { uri } = await mountClip();
    const head = await get(uri, { range: 'bytes=0-99' }, 'HEAD');
    // The length is that of the body a GET would get, here bytes 0 to 99, although nothing follows
    // the headers.
    expect(head).toMatchObject({ status: 206, headers: { 'content-length': '100' } });
    expect(head.body.byteLength).toBe(0);
    const preflight = await get(uri, { origin: SCREEN, 'access-control-request-headers': 'range' }, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('range');
    expect((await get(uri, {}, 'POST')).status).toBe(405);
  });

  it('answers a mount only on the listener it was made for', async () => {
    const url = origin.url('/v/clip.mp4');
    const start = await ranges.ensureStartRange(url);
    const lan = await proxy.mount(
      new OssContinuingByteSource(url, 'progressive', start, ranges.dataSource),
      '127.0.0.2',
    );
    const loopback = await mountClip();
    // Moves a mount's address to the other listener while keeping its valid token and path. The
    // 404 below therefore comes from the listener not matching, not from an unknown token.
    const onLan = (uri: string) => uri.replace(/^http:\/\/[^/]+/, new URL(lan.uri).origin);
    expect((await get(lan.uri, { range: 'bytes=0-9' })).status).toBe(206);
    expect((await get(onLan(loopback.uri))).status).toBe(404);
    const onLoopback = lan.uri.replace(/^http:\/\/[^/]+/, new URL(loopback.uri).origin);
    expect((await get(onLoopback)).status).toBe(404);
  });

  it('answers 404 for a mount once it is gone and closes with its last mount', async () => {
    const first = await mountClip();
    const second = await mountClip();
    await proxy.unmount(first.id);
    // The second mount still keeps the listener open, so there is a server to answer 404. After
    // the last unmount the connection itself fails and the request rejects.
    expect((await get(first.uri)).status).toBe(404);
    await proxy.unmount(second.id);
    await expect(get(second.uri)).rejects.toThrow();
  });
});

describe('what an answer says it is', () => {
  // Media types pass in lower case without their parameters. Types a browser could render as a
  // document, and text/vtt, become plain bytes.
  it.each([
    // the origin's type, the type served
    ['video/mp4', 'video/mp4'],
    ['Video/MP4; codecs="avc1"', 'video/mp4'],
    ['audio/aac', 'audio/aac'],
    ['application/vnd.apple.mpegurl', 'application/vnd.apple.mpegurl'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['text/vtt', 'application/octet-stream'],
    [undefined, 'video/mp4'],
  ])('an origin type %s is served as %s, with nosniff and a sandbox', async (originType, served) => {
    // Each row sends the same HTML, so a difference in the served type comes from the origin's
    // header and not from looking at the content.
    const page = '<!doctype html><script>fetch("/bridge")</script>';
    origin.set('/v/page.mp4', originType === undefined ? page : { body: page, contentType: originType });
    const url = origin.url('/v/page.mp4');
    const start = await ranges.ensureStartRange(url);
    const { uri } = await proxy.mount(new OssContinuingByteSource(url, 'progressive', start, ranges.dataSource));
    // The refusal must carry the protective headers too, so the same address is also tried with an
    // unknown token.
    for (const [target, status] of [
      [uri, 200],
      [uri.replace(/\/[0-9a-f]{32}\//, '/ffffffffffffffffffffffffffffffff/'), 404],
    ] as const) {
      const reply = await get(target);
      expect(reply.status).toBe(status);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toBe('sandbox');
      if (status === 200) expect(reply.headers['content-type']).toBe(served);
    }
  });

  it("takes a length beyond a safe integer in the origin's Content-Range as unknown", async () => {
    const bytes = patternBytes(1_000);
    // Serves the ranges correctly but claims a length of 10^21, far above the largest safe integer
    // of about 9 × 10^15, which parseContentRange turns into null.
    const liar = createServer((req, res) => {
      const [, from, to] = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? 'bytes=0-') ?? [];
      const end = Math.min(to ? Number(to) : bytes.length - 1, bytes.length - 1);
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${from}-${end}/1000000000000000000000`,
      });
      res.end(bytes.subarray(Number(from), end + 1));
    });
    await new Promise<void>((resolve) => liar.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(liar.address() as AddressInfo).port}/v.mp4`;
      // Holding 100 of the 1,000 bytes matters: the body fills its limit, so its size says nothing
      // about the end. With a limit above 1,000 the body would end early and fetchStartRange would
      // derive a total of 1,000.
      const start = await new OssStartRanges(testMediaReads(), 100).ensureStartRange(url);
      expect(start.totalLength).toBeNull();
      const { uri } = await proxy.mount(new OssContinuingByteSource(url, 'progressive', start, ranges.dataSource));
      const reply = await get(uri, { range: 'bytes=10-19' });
      expect([reply.status, reply.headers['content-range']]).toEqual([206, 'bytes 10-19/*']);
      expect(reply.body.equals(Buffer.from(bytes.subarray(10, 20)))).toBe(true);
    } finally {
      // Closing waits for open connections to end, and the pools may still keep some alive.
      liar.closeAllConnections();
      await new Promise((resolve) => liar.close(resolve));
    }
  });
});

describe('HLS through the proxy', () => {
  const vod = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg0.ts\n#EXTINF:4,\nseg1.ts\n#EXT-X-ENDLIST\n';
  // XOR with different values gives the segments different bytes, so serving one in place of the
  // other fails the comparison.
  const seg0 = patternBytes(5_000).map((b) => b ^ 3);
  const seg1 = patternBytes(7_000).map((b) => b ^ 5);

  // Unlike mountClip, this passes the headers to the start read as well, so they also apply to the
  // playlist and what is held with it. The length is a parameter so that a test can hold less than
  // a whole playlist.
  async function mountPlaylist(path: string, length = HELD, headers: Record<string, string> = {}) {
    const url = origin.url(path);
    const hlsRanges = new OssStartRanges(testMediaReads(), length);
    const start = await hlsRanges.ensureStartRange(url, headers);
    return proxy.mount(new OssContinuingByteSource(url, 'hls', start, hlsRanges.dataSource, headers));
  }

  /** The playlist's URI lines, resolved against where it was served. */
  function uriLines(text: string, servedAt: string): string[] {
    // The proxy writes relative URIs, which have meaning only against the address the playlist
    // came from. URIs inside tags are not returned.
    return text
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => new URL(line, servedAt).href);
  }

  it('routes segments through the mount and answers the first from memory, the next from the origin', async () => {
    origin.set('/v/index.m3u8', vod);
    origin.set('/v/seg0.ts', seg0);
    origin.set('/v/seg1.ts', seg1);
    const { uri } = await mountPlaylist('/v/index.m3u8', HELD, { referer: 'http://site.test/' });
    const asked = origin.requests.length;
    const reply = await get(uri, { origin: SCREEN });
    expect(reply.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // A routed URI becomes a number and its file name, counted in playlist order, relative to the
    // mount.
    expect(reply.body.toString()).toBe(vod.replace('seg0.ts', '0/seg0.ts').replace('seg1.ts', '1/seg1.ts'));
    const [first, second] = uriLines(reply.body.toString(), uri);
    expect(first.startsWith(uri.replace(/index\.m3u8$/, ''))).toBe(true);
    const held = await get(first, { origin: SCREEN });
    expect(held).toMatchObject({ status: 200, headers: { 'access-control-allow-origin': SCREEN } });
    expect(held.body.equals(Buffer.from(seg0))).toBe(true);
    expect(origin.requests.length).toBe(asked);
    const relayed = await get(second, { origin: SCREEN, range: 'bytes=100-199' });
    expect(relayed.status).toBe(206);
    expect(relayed.body.equals(Buffer.from(seg1.subarray(100, 200)))).toBe(true);
    // A single request for the second segment: the playlist and the first segment were both
    // answered from what mounting had read.
    expect(origin.requests.slice(asked).map((r) => [r.path, r.range, r.headers.referer])).toEqual([
      ['/v/seg1.ts', 'bytes=100-199', 'http://site.test/'],
    ]);
  });

  it('keeps cookies on the origin of the playlist when its segments live elsewhere', async () => {
    const cdn = await startMediaOrigin({ '/b/s0.ts': seg0, '/b/s1.ts': seg1 });
    try {
      origin.set('/v/index.m3u8', vod.replace('seg0.ts', cdn.url('/b/s0.ts')).replace('seg1.ts', cdn.url('/b/s1.ts')));
      const { uri } = await mountPlaylist('/v/index.m3u8', HELD, { cookie: 'sid=1', referer: 'http://site.test/' });
      const [, second] = uriLines((await get(uri)).body.toString(), uri);
      expect((await get(second)).body.equals(Buffer.from(seg1))).toBe(true);
      // One request in all: the playlist, read with its cookie while mounting and served from
      // memory afterwards.
      expect(origin.requests.map((r) => r.headers.cookie)).toEqual(['sid=1']);
      // The first entry is the segment held at mounting, the second the one relayed on request.
      // Both paths must drop the cookie for the foreign origin while keeping the Referer.
      expect(cdn.requests.map((r) => [r.path, r.headers.cookie, r.headers.referer])).toEqual([
        ['/b/s0.ts', undefined, 'http://site.test/'],
        ['/b/s1.ts', undefined, 'http://site.test/'],
      ]);
    } finally {
      await cdn.close();
    }
  });

  it('holds the first variant of a master list with its init section and first segment', async () => {
    origin.set(
      '/v/master.m3u8',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/media.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\nhigh/media.m3u8\n',
    );
    const low = '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\ns0.m4s\n#EXTINF:4,\ns1.m4s\n#EXT-X-ENDLIST\n';
    origin.set('/v/low/media.m3u8', low);
    origin.set('/v/low/init.mp4', new Uint8Array(300).fill(7));
    origin.set('/v/low/s0.m4s', seg0);
    const { uri } = await mountPlaylist('/v/master.m3u8');
    const asked = origin.requests.length;
    const master = (await get(uri)).body.toString();
    expect(master).toContain('\n0/media.m3u8\n');
    const [variant] = uriLines(master, uri);
    const media = (await get(variant)).body.toString();
    // Numbers run on across the mount: the two variants took 0 and 1, so init.mp4, s0.m4s and
    // s1.m4s get 2, 3 and 4. The variant is served from inside "0/", hence the "../" that climbs
    // out first.
    expect(media).toBe(
      low.replace('"init.mp4"', '"../2/init.mp4"').replace('s0.m4s', '../3/s0.m4s').replace('s1.m4s', '../4/s1.m4s'),
    );
    // Written by hand because uriLines skips tags, and the init section is named in one.
    const init = await get(new URL('../2/init.mp4', variant).href);
    expect(init.body.equals(Buffer.from(new Uint8Array(300).fill(7)))).toBe(true);
    const segment = await get(uriLines(media, variant)[0]);
    expect(segment.body.equals(Buffer.from(seg0))).toBe(true);
    expect(origin.requests.length).toBe(asked);
    // the other variant is read when asked for
    const high = uriLines(master, uri)[1];
    // Put on the origin only now, after mounting. Its segment continues the shared count with 5.
    origin.set('/v/high/media.m3u8', '#EXTM3U\n#EXTINF:4,\nh0.ts\n#EXT-X-ENDLIST\n');
    expect((await get(high)).body.toString()).toContain('../5/h0.ts');
    expect(origin.requests.slice(asked).map((r) => r.path)).toEqual(['/v/high/media.m3u8']);
  });

  it('fetches a playlist longer than the start range whole', async () => {
    const long =
      '#EXTM3U\n' + Array.from({ length: 50 }, (_, i) => `#EXTINF:4,\ns${i}.ts`).join('\n') + '\n#EXT-X-ENDLIST\n';
    origin.set('/v/long.m3u8', long);
    // The playlist has 913 bytes, so 64 hold just three whole segments. Such a start is not whole
    // and wholePlaylistText gives nothing, so the proxy has to read the playlist again in full.
    const { uri } = await mountPlaylist('/v/long.m3u8', 64);
    const text = (await get(uri)).body.toString();
    expect(uriLines(text, uri)).toHaveLength(50);
    expect(text.endsWith('#EXT-X-ENDLIST\n')).toBe(true);
  });

  it('fetches a live playlist again for every answer and holds no segment of it', async () => {
    origin.set('/v/live.m3u8', '#EXTM3U\n#EXTINF:4,\na.ts\n');
    const { uri } = await mountPlaylist('/v/live.m3u8');
    // With no end tag the playlist counts as live, so a.ts is not read ahead.
    expect(origin.requests.map((r) => r.path)).toEqual(['/v/live.m3u8']);
    expect((await get(uri)).body.toString()).toContain('\n0/a.ts\n');
    origin.set('/v/live.m3u8', '#EXTM3U\n#EXTINF:4,\na.ts\n#EXTINF:4,\nb.ts\n');
    // Seeing b.ts proves a fresh read. a.ts keeps 0 across reloads, so a player meets the same
    // address for the same segment.
    expect((await get(uri)).body.toString()).toContain('\n0/a.ts\n#EXTINF:4,\n1/b.ts\n');
  });

  it('leaves URIs other than http(s) as written and refuses paths it never gave out', async () => {
    origin.set(
      '/v/index.m3u8',
      '#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-1"\n#EXTINF:4,\nseg0.ts\n#EXT-X-ENDLIST\n',
    );
    const { uri } = await mountPlaylist('/v/index.m3u8');
    const text = (await get(uri)).body.toString();
    expect(text).toContain('URI="skd://key-1"');
    const base = uri.replace(/index\.m3u8$/, '');
    // The key took no number, so seg0.ts has 0 and 1 was not given out. The other two paths fail
    // on a number that is none and on an extra path level.
    for (const path of ['1/seg0.ts', 'x/seg0.ts', '0/a/b.ts']) expect((await get(base + path)).status).toBe(404);
  });

  it('drops the answer of a segment the origin fails to give', async () => {
    origin.set('/v/index.m3u8', vod);
    origin.set('/v/seg0.ts', seg0);
    const { uri } = await mountPlaylist('/v/index.m3u8');
    // seg1.ts was not put on the origin. Mounting does not notice, because it reads ahead no
    // further than the first segment.
    const [, missing] = uriLines((await get(uri)).body.toString(), uri);
    await expect(get(missing)).rejects.toThrow();
  });

  it('serves a text without #EXTM3U byte for byte', async () => {
    // Without the marker the text is not taken for a playlist; otherwise this line would come back
    // as "0/seg1.ts".
    origin.set('/v/odd.m3u8', 'seg1.ts\n');
    const { uri } = await mountPlaylist('/v/odd.m3u8');
    expect((await get(uri)).body.toString()).toBe('seg1.ts\n');
  });
});
