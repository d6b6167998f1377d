/**
 * The demo world: the fake backend filled with demo data and official sources that point at demo sites
 * (a GBK novel site, a comic site with page images, a video site, a members-only HTTPS site and a script
 * source on the backend's storage), the demo ad server and a telemetry sink. Everything listens on
 * 127.0.0.1 at free ports unless `backendPort` is given.
 *
 *   const world = await startDemoWorld();
 *   startDeviceProcess(dataDir, 0, world.deviceEnvironment);   // a device wired to it
 *   await world.stop();
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loopbackTlsCertificate } from '../../src/device/source_auth/testing/loopback_tls';
import { startTlsSite } from '../../src/device/source_auth/testing/tls_test_site';
import { startDemoAdServer, type DemoAdServer } from '../../test/support/ad_server/demo_ad_server';
import { start, type FakeBackend } from '../../test/support/fake_backend';
import type { FixtureServer } from '../../test/support/fixture_server';
import { hasFfmpeg, makeFixtureMedia, startVideoSite, type FixtureMedia } from '../../test/fixtures/video/video_site';
import { demoAccount, fillDemoBackend } from './demo_backend_data';
import { startDemoComicSite } from './demo_comic_site';
import { startDemoMembersSite } from './demo_members_site';
import { startDemoNovelSite } from './demo_novel_site';

export interface DemoWorld {
  readonly backend: FakeBackend;
  readonly ads: DemoAdServer;
  readonly sites: {
    readonly novel: FixtureServer;
    readonly comic: FixtureServer;
    readonly video: FixtureServer;
    readonly members: { readonly origin: string };
  };
  readonly account: typeof demoAccount;
  /** Whether the video site has its HLS episode (ffmpeg was found). */
  readonly hls: boolean;
  /** The environment that wires a device to this world. */
  readonly deviceEnvironment: Readonly<Record<string, string>>;
  stop(): Promise<void>;
}

export interface DemoWorldOptions {
  /** Port of the backend (the ad server takes the next one); default: free ports. */
  readonly backendPort?: number;
  /** Skip ffmpeg even when present (the MP4 episode only). */
  readonly noFfmpeg?: boolean;
}

const file = (name: string) => new URL(name, import.meta.url);

/** A source document of the demo with its site's address filled in and the given keys set. */
async function sourceDocument(
  path: URL,
  site: string,
  keys: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const text = (await readFile(path, 'utf8')).replaceAll('{{site}}', site);
  const { sourceOrigin: _origin, ...document } = JSON.parse(text) as Record<string, unknown>;
  return { ...document, ...keys };
}

/** The short MP4 and, with ffmpeg, an HLS stream of the same picture. */
async function demoMedia(useFfmpeg: boolean): Promise<FixtureMedia> {
  if (useFfmpeg) return makeFixtureMedia(6);
  const clip = await readFile(file('assets/demo_clip.mp4'));
  return { folder: '', files: new Map([['clip.mp4', clip]]), remove: async () => {} };
}

/** Puts the script source on the backend's storage and answers its catalog entry. */
async function publishScriptSource(backend: FakeBackend, comicSite: string): Promise<void> {
  const script = (await readFile(file('sources/demo_comics.js'), 'utf8')).replace(
    "'DEMO_SITE'",
    JSON.stringify(comicSite),
  );
  const sha256 = createHash('sha256').update(script, 'utf8').digest('hex');
  const host = new URL(backend.baseUrl).hostname;
  backend.state.storage.set(`/source-js/scripts/${sha256}.js`, {
    body: script,
    contentType: 'application/javascript; charset=utf-8',
  });
  const entry = {
    bookSourceId: 'demo.js.comics',
    bookSourceName: '演示脚本漫画',
    bookSourceUrl: 'tavori-js://demo.js.comics',
    bookSourceType: 2,
    engine: 'tavori-js-v1',
    sourceOrigin: 'remote-js',
    enabled: true,
    jsConfig: { className: 'DemoComics', sha256, scriptUrl: `https://${host}/source-js/scripts/${sha256}.js` },
  };
  backend.state.storage.set('/source-js/catalog.json', { body: [entry] });
}

export async function startDemoWorld(options: DemoWorldOptions = {}): Promise<DemoWorld> {
  const stops: (() => Promise<unknown>)[] = [];
  const keep = <T extends { close(): Promise<unknown> }>(server: T): T => {
    stops.push(() => server.close());
    return server;
  };
  const stop = async () => {
    await Promise.allSettled(stops.splice(0).map((close) => close()));
  };
  try {
    const folder = await mkdtemp(join(tmpdir(), 'tavori-demo-'));
    stops.push(() => rm(folder, { recursive: true, force: true }));
    const hls = !options.noFfmpeg && (await hasFfmpeg());
    const media = await demoMedia(hls);
    stops.push(() => media.remove());

    const backend = keep(await start({ port: options.backendPort ?? 0 }));
    const ads = keep(await startDemoAdServer({ port: options.backendPort ? options.backendPort + 1 : 0 }));
    const [novel, comic, video, members, telemetry] = await Promise.all([
      startDemoNovelSite().then(keep),
      startDemoComicSite().then(keep),
      startVideoSite(media).then(keep),
      startDemoMembersSite(demoAccount).then(keep),
      startTlsSite({ 'POST /tavori-telemetry/v1/snapshots': { body: '{"accepted":0}' } }).then(keep),
    ]);

    fillDemoBackend(backend);
    backend.state.adConfig = {
      SDK_APPID: 'demo-app',
      ad_splash_id: 'demo-splash',
      ad_flow_id: 'demo-feed',
      ad_incentive_id: 'demo-reward',
      ad_incentive_ready_time: 300,
    };
    const mainRoad = new URL('../../test/fixtures/main_road/', import.meta.url);
    backend.state.sources = await Promise.all([
      sourceDocument(new URL('novel_source.json', mainRoad), novel.baseUrl, { bookSourceId: 'demo.novel' }),
      sourceDocument(new URL('comic_source.json', mainRoad), comic.baseUrl, { bookSourceId: 'demo.comic' }),
      sourceDocument(new URL('../video/video_source.json', mainRoad), video.baseUrl, { bookSourceId: 'demo.video' }),
      sourceDocument(file('sources/members_source.json'), members.origin, {}),
    ]);
    await publishScriptSource(backend, comic.baseUrl);

    const certificate = join(folder, 'loopback-ca.pem');
    await writeFile(certificate, loopbackTlsCertificate);
    const deviceEnvironment = {
      TAVORI_BACKEND_URL: backend.apiUrl,
      TAVORI_AD_SERVER_URL: ads.baseUrl,
      TAVORI_STORAGE_ORIGIN: backend.baseUrl,
      // catalog entries name their scripts on this origin; they are fetched from the storage origin
      TAVORI_STORAGE_SERVER_ORIGIN: `https://${new URL(backend.baseUrl).hostname}`,
      TAVORI_TRENDS_URLS: backend.url('/trends.json'),
      TAVORI_PARSE_SERVICE_URL: backend.baseUrl,
      TAVORI_PARSE_ACCOUNT_ID: backend.state.parseAccountId,
      TAVORI_PARSE_SIGN_KEY: backend.state.parseSignKey,
      TAVORI_DEVICE_REPORT_KEY: backend.state.deviceReportKey,
      TAVORI_AVATAR_CREDENTIAL_URL: backend.url('/avatar/credential'),
      TAVORI_AVATAR_UPLOAD_URL: backend.url('/avatar/upload'),
      TAVORI_TELEMETRY_ORIGIN: telemetry.origin,
      // the demo sends nothing to the local network
      TAVORI_NO_DLNA_MULTICAST: '1',
      // the members-only site and the telemetry sink use the loopback test certificate
      NODE_EXTRA_CA_CERTS: certificate,
    };
    return {
      backend,
      ads,
      sites: { novel, comic, video, members },
      account: demoAccount,
      hls,
      deviceEnvironment,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
