import { deviceServices } from '../server/device_context';
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  animatedGif,
  bmpDeclaring,
  pngDeclaring,
  solidPng,
  svgWithScript,
} from '../../../test/fixtures/images/hostile_images';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixture_server';
import { scriptSourceEngine, type SourceEntity } from '../../shared/bean/source_entity';
import { IMAGE_CACHE_HEADER, imageRouteAddress } from '../../shared/image/image_route_address';
import { useSourceWorld } from '../network/source_manager/testing/source_world';
import { ruleSource } from '../network/source_net/testing/net_world';
import type { JsSourceRepositoryApi, JsSourceRepositoryFactory } from '../network/source_net/js_source_door';
import type { DeviceServer } from '../server/device_server';
import { startImageRouteServer, type ImageRouteServer } from './testing/image_route_server';
import { workerPatternTest } from './decrypt/decrypt_pattern';
import { PageWorkerPool } from '../workers/page_worker_pool';
import { kMainLoopHeldShare, watchMainLoop } from '../../../test/support/main_loop_busy';
import {
  LOOPBACK_PLAYS_PUBLIC,
  PRIVATE_TARGETS,
  startPrivateAddressWorld,
  type PrivateAddressWorld,
} from '../network/source_request/testing/private_address_world';

const world = useSourceWorld();

const TOKEN = 'c'.repeat(64);
let png: Buffer;
let bigJpeg: Buffer;
let site: FixtureServer;
let device: DeviceServer;
let cacheDir: string;
let uiRoot: string;
let server: ImageRouteServer;
// decryption patterns meet a short deadline
let patternWorkers: PageWorkerPool;

async function get(path: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${device.origin}${path}`, {
    headers: { cookie: `device_session_${device.port}=${TOKEN}`, ...headers },
  });
  return {
    status: reply.status,
    cache: reply.headers.get(IMAGE_CACHE_HEADER),
    type: reply.headers.get('content-type'),
    policy: reply.headers.get('content-security-policy'),
    nosniff: reply.headers.get('x-content-type-options'),
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

function aesCbc(bytes: Buffer, key: string, iv: string): Buffer {
  const pad = 16 - (bytes.length % 16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])), cipher.final()]);
}

/** The route's pixel limit in these tests: 1,000 × 1,000. */
const MAX_PIXELS = 1_000_000;
const KEY = '0123456789abcdef';
const IV = 'fedcba9876543210';

beforeAll(async () => {
  png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  bigJpeg = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3c3' } })
    .jpeg()
    .toBuffer();
  site = await startFixtureServer({
    '/cover.png': { body: png, contentType: 'application/octet-stream' },
    '/big.jpg': { body: bigJpeg, contentType: 'image/jpeg' },
    '/enc/1.bin': { body: aesCbc(png, KEY, IV), contentType: 'application/octet-stream' },
    '/page.html': '<html>not an image</html>',
    '/missing.png': { status: 404, body: 'gone' },
  });
  patternWorkers = new PageWorkerPool({ size: 1, deadlineMs: 1_000 });
  uiRoot = await mkdtemp(join(tmpdir(), 'image-route-ui-'));
  cacheDir = await mkdtemp(join(tmpdir(), 'image-route-cache-'));
});

const noScripts: JsSourceRepositoryFactory = () => {
  throw new Error('no script engine');
};
let scripts = noScripts;

beforeEach(async () => {
  // the fixture site stands for a public one: images without a source reach public addresses only
  deviceServices().provide('sourceAddressPolicy', LOOPBACK_PLAYS_PUBLIC);
  server = await startImageRouteServer({
    cacheDir,
    uiRoot,
    sessionToken: TOKEN,
    sources: {
      findSource: (id) => world.sources.manager.getSourceFromId(id),
      resolveSource: world.sources.resolve,
    },
    options: { cacheBytes: 64 * 1024, maxPixels: MAX_PIXELS, matches: workerPatternTest(() => patternWorkers) },
    scripts: (source) => scripts(source),
  });
  device = server.device;
});

afterEach(async () => {
  await server.close();
  await rm(cacheDir, { recursive: true, force: true });
  scripts = noScripts;
});

afterAll(async () => {
  await patternWorkers.close();
  await site.close();
  await rm(uiRoot, { recursive: true, force: true });
});

async function install(fields: Record<string, unknown>): Promise<SourceEntity> {
  const source = ruleSource(site.baseUrl, { bookSourceId: `img-${Math.random()}`, ...fields });
  await world.storage.repository.insertOrUpdateSources([source]);
  return source;
}

describe('the image route', () => {
  it('fetches with the source headers, answers the type by the bytes, and serves the second request from the cache', async () => {
    const source = await install({ header: '{"Referer":"https://comic.example/","X-Token":"t1"}' });
    const path = imageRouteAddress(site.url('/cover.png'), { sourceId: source.sourceId });
    const first = await get(path);
    expect([first.status, first.cache, first.type]).toEqual([200, 'miss', 'image/png']);
    expect(first.bytes.equals(png)).toBe(true);
    const sent = site.requests.find((r) => r.url.pathname === '/cover.png')!;
    expect(sent.headers.referer).toBe('https://comic.example/');
    expect(sent.headers['x-token']).toBe('t1');

    const before = site.requests.length;
    const second = await get(path);
    expect([second.status, second.cache]).toEqual([200, 'hit']);
    expect(second.bytes.equals(png)).toBe(true);
    expect(site.requests.length).toBe(before);
  });

  it('decrypts by the source rule when its pattern matches, and fits covers inside the asked box', async () => {
    const source = await install({
      comicDecryptInfo: { type: 'aes', pattern: '/enc/', key: KEY, iv: IV },
    });
    const decrypted = await get(imageRouteAddress(site.url('/enc/1.bin'), { sourceId: source.sourceId }));
    expect(decrypted.status).toBe(200);
    expect(decrypted.bytes.equals(png)).toBe(true);
    expect(server.imageLog.buildSectionForUrls([site.url('/enc/1.bin')], 't')).toContain('解密规则匹配: true');

    const cover = await get(imageRouteAddress(site.url('/big.jpg'), { fit: { width: 300, height: 400 } }));
    expect(cover.type).toBe('image/jpeg');
    expect(await sharp(cover.bytes).metadata()).toMatchObject({ width: 300, height: 200 });
  });

  it.each([
    ['the content rules hold the record', {}, { type: 'aes', pattern: '/enc/', key: KEY, iv: IV }],
    [
      "the content rules' record comes before the source's",
      { type: 'aes', pattern: '/enc/', key: 'fedcba9876543210', iv: KEY },
      { type: 'aes', pattern: '/enc/', key: KEY, iv: IV },
    ],
  ])('decrypts when %s', async (_label, sourceRecord, contentRecord) => {
    const source = await install({ comicDecryptInfo: sourceRecord, ruleContent: { comicDecryptInfo: contentRecord } });
    const reply = await get(imageRouteAddress(site.url('/enc/1.bin'), { sourceId: source.sourceId }));
    expect(reply.status).toBe(200);
    expect(reply.bytes.equals(png)).toBe(true);
  });

  it('stops a catastrophic pattern at its deadline, once, and serves the image as sent while the main loop goes on', async () => {
    const source = await install({ comicDecryptInfo: { type: 'aes', pattern: '(a|a)+$', key: KEY, iv: IV } });
    const address = (n: number) => site.url(`/p/${'a'.repeat(40)}!?n=${n}`);
    site.route('/p/' + 'a'.repeat(40) + '!', { body: png, contentType: 'image/png' });
    const { outcome, busy } = await watchMainLoop(async () => [
      await get(imageRouteAddress(address(1), { sourceId: source.sourceId })),
      await get(imageRouteAddress(address(2), { sourceId: source.sourceId })),
    ]);
    expect(outcome.map((reply) => [reply.status, reply.bytes.equals(png)])).toEqual([
      [200, true],
      [200, true],
    ]);
    expect(busy).toBeLessThan(kMainLoopHeldShare);
    for (const n of [1, 2]) {
      expect(server.imageLog.buildSectionForUrls([address(n)], 't')).toMatch(/pattern 无效.*规则执行超过 1000ms/);
    }
  });

  it('answers a script source image link from its script', async () => {
    const source = await install({ engine: scriptSourceEngine, script: 'class S extends ComicSource {}' });
    const webp = await sharp(png).webp().toBuffer();
    const asked: string[] = [];
    scripts = () =>
      ({
        image: async (link: string) => (asked.push(link), new Uint8Array(webp)),
      }) as unknown as JsSourceRepositoryApi;
    const link = `https://tavori-js.invalid/image?source=${source.sourceId}&u=x`;
    const reply = await get(imageRouteAddress(link, { sourceId: source.sourceId }));
    expect([reply.status, reply.type]).toEqual([200, 'image/webp']);
    expect(asked).toEqual([link]);
  });

  it.each([
    ['no address', () => '/image', 400],
    ['a bad size', () => `${imageRouteAddress(site.url('/cover.png'))}&w=0&h=9`, 400],
    ['an unknown source', () => imageRouteAddress(site.url('/cover.png'), { sourceId: 'nope' }), 404],
    ['a missing image', () => imageRouteAddress(site.url('/missing.png')), 404],
    ['a page that is no image', () => imageRouteAddress(site.url('/page.html')), 415],
    ['the device itself', () => imageRouteAddress(`${device.origin}/image?url=x`), 403],
    ['a redirect to the device', () => imageRouteAddress(site.url('/to-device')), 403],
    ['a file address', () => imageRouteAddress('file:///etc/passwd'), 502],
  ])('refuses %s', async (_label, path, status) => {
    site.route('/to-device', { status: 302, headers: { location: `${device.origin}/` } });
    const reply = await get(path());
    expect(reply.status).toBe(status);
    expect(reply.cache).toBeNull();
  });

  describe('private addresses', () => {
    let world: PrivateAddressWorld;
    beforeEach(async () => {
      world = await startPrivateAddressWorld();
    });
    afterEach(() => world.close());

    it.each(PRIVATE_TARGETS)('refuses the private service %s to a source of a public home', async (how) => {
      const source = await install({ bookSourceUrl: world.hostileHome });
      const reply = await get(imageRouteAddress(world.privateTarget[how], { sourceId: source.sourceId }));
      expect(reply.status).toBe(403);
      expect(world.dialled.filter((address) => address !== '127.0.0.1')).toEqual([]);
      expect(world.innerRequests).toEqual([]);
    });

    it('fetches the image of a source on the user network from its home', async () => {
      const source = await install({ bookSourceUrl: world.lanHome });
      const reply = await get(imageRouteAddress(`${world.lanHome}cover.png`, { sourceId: source.sourceId }));
      // the private service answers text, so the route refuses it as no image: it was reached
      expect(reply.status).toBe(415);
      expect(world.innerRequests).toEqual(['/cover.png']);
    });
  });

  it('is behind the door: no session, no image', async () => {
    const reply = await fetch(`${device.origin}${imageRouteAddress(site.url('/cover.png'))}`);
    expect(reply.status).toBe(403);
    expect(site.requests.some((r) => r.url.pathname === '/cover.png' && r.headers['x-token'] === undefined)).toBe(
      false,
    );
  });

  it('keeps the disk cache under its cap, dropping the least recently used files', async () => {
    // about 20 KB each: four of them are over the 64 KiB cap
    const noise = () => randomBytes(150 * 150 * 3);
    const sizes = await Promise.all(
      [0, 1, 2, 3].map(() =>
        sharp(noise(), { raw: { width: 150, height: 150, channels: 3 } })
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
    );
    sizes.forEach((body, i) => site.route(`/fill/${i}.jpg`, { body, contentType: 'image/jpeg' }));
    for (const i of [0, 1, 2]) expect((await get(imageRouteAddress(site.url(`/fill/${i}.jpg`)))).cache).toBe('miss');
    expect((await get(imageRouteAddress(site.url('/fill/0.jpg')))).cache).toBe('hit');
    await get(imageRouteAddress(site.url('/fill/3.jpg')));
    expect((await get(imageRouteAddress(site.url('/fill/0.jpg')))).cache).toBe('hit');
    expect((await get(imageRouteAddress(site.url('/fill/1.jpg')))).cache).toBe('miss');
    const files = await readdir(join(cacheDir, 'images', 'default'));
    expect(files.length).toBeLessThanOrEqual(3);
  });
});

describe('what the image route answers for what a site sends', () => {
  let localRed: string;
  const fit = { width: 300, height: 400 };

  beforeAll(async () => {
    localRed = join(uiRoot, 'red.png');
    await writeFile(localRed, await solidPng(40, 20, '#f00'));
    const svg = svgWithScript(40, 20, site.url('/tracker.png'), localRed);
    const fixtures: Record<string, { body: Buffer; contentType: string }> = {
      '/h/script.svg': { body: svg, contentType: 'image/svg+xml' },
      '/h/svg-as-png': { body: svg, contentType: 'image/png' },
      '/h/huge.svg': {
        body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="65500" height="65500"/>'),
        contentType: 'image/svg+xml',
      },
      '/h/bomb.png': { body: pngDeclaring(65_500, 65_500), contentType: 'image/png' },
      '/h/over.png': { body: await solidPng(1200, 1000), contentType: 'image/png' },
      '/h/frames.gif': { body: await animatedGif(10, 10, 3), contentType: 'image/gif' },
      '/h/many-frames.gif': { body: await animatedGif(600, 600, 3), contentType: 'image/gif' },
      '/h/small.bmp': { body: bmpDeclaring(1, 1), contentType: 'image/bmp' },
      '/h/bomb.bmp': { body: bmpDeclaring(65_500, 65_500), contentType: 'image/bmp' },
      '/h/page-as-png': { body: Buffer.from('<!doctype html><script>alert(1)</script>'), contentType: 'image/png' },
      '/h/cut.png': { body: pngDeclaring(4, 4).subarray(0, 12), contentType: 'image/png' },
    };
    for (const [path, route] of Object.entries(fixtures)) site.route(path, route);
  });

  it.each([
    // path, fit, status, type, size of the answer
    ['/h/script.svg', false, 200, 'image/png', [40, 20]],
    ['/h/script.svg', true, 200, 'image/png', [40, 20]],
    ['/h/svg-as-png', false, 200, 'image/png', [40, 20]],
    ['/h/huge.svg', true, 413, null, null],
    ['/h/bomb.png', false, 413, null, null],
    ['/h/bomb.png', true, 413, null, null],
    ['/h/over.png', false, 413, null, null],
    ['/h/over.png', true, 413, null, null],
    ['/h/frames.gif', false, 200, 'image/gif', [10, 10, 3]],
    ['/h/frames.gif', true, 200, 'image/gif', [10, 10, 3]],
    ['/h/many-frames.gif', false, 413, null, null],
    ['/h/small.bmp', false, 200, 'image/bmp', null],
    ['/h/bomb.bmp', true, 413, null, null],
    ['/h/page-as-png', false, 415, null, null],
    ['/h/cut.png', true, 415, null, null],
  ] as const)('%s (fit %s): %i %s', async (path, fitted, status, type, size) => {
    const reply = await get(imageRouteAddress(site.url(path), fitted ? { fit } : {}));
    expect(reply.status).toBe(status);
    // opened as a page, no answer of the route runs anything or is read as another type
    expect([reply.policy, reply.nosniff]).toEqual(["sandbox; default-src 'none'", 'nosniff']);
    if (type) expect(reply.type).toBe(type);
    if (size) {
      const meta = await sharp(reply.bytes).metadata();
      expect([meta.width, meta.height, ...(size.length > 2 ? [meta.pages] : [])]).toEqual(size);
    }
  });

  it('draws an SVG without its outside image or a local file', async () => {
    const reply = await get(imageRouteAddress(site.url('/h/script.svg')));
    const { data } = await sharp(reply.bytes).raw().toBuffer({ resolveWithObject: true });
    // the SVG's own blue rectangle, not the red file drawn over it
    expect([...data.subarray(0, 3)]).toEqual([0x20, 0x60, 0xc0]);
    expect(site.requests.some((r) => r.url.pathname === '/tracker.png')).toBe(false);
  });

  it('fits an animated GIF larger than the box to its first frame', async () => {
    const gif = await animatedGif(800, 400, 2);
    site.route('/h/wide.gif', { body: gif, contentType: 'image/gif' });
    const reply = await get(imageRouteAddress(site.url('/h/wide.gif'), { fit }));
    expect([reply.status, reply.type]).toEqual([200, 'image/png']);
    const meta = await sharp(reply.bytes).metadata();
    expect([meta.width, meta.height, meta.pages ?? 1]).toEqual([300, 150, 1]);
  });
});
