/**
 * Reading: a 10,000-character chapter opened the way the reader does (the screen's reading controller over
 * the device's WebSocket: stored copy looked up, fetched, split for layout; the device stores it once it has answered)
 * against the device's fetch front fetching the same chapter alone, target at most 1.3x; and 100 cached
 * covers from the image route against the same files served statically, target at most 1.5x. Both pairs
 * run in alternation, so that load on the machine meets both sides alike.
 */
import { createServer, type Server } from 'node:http';
import { register } from 'node:module';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { parseDeviceSettings } from '../src/device/config/device_settings';
import { SourceNetRepository } from '../src/device/network/source_net/source_net_repository';
import { sourceReadingIn } from '../src/device/network/source_net/source_net_services';
import { startDevice } from '../src/device/server/start_device';
import { BookChapterBean } from '../src/shared/bean/book_chapter_bean';
import { BookDetailBean } from '../src/shared/bean/book_detail_bean';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { localRepositoryService } from '../src/shared/data/local_repository_api';
import { imageRouteAddress } from '../src/shared/image/image_route_address';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { sourceManagerService } from '../src/shared/network/source_manager/source_manager_api';
import { startFixtureServer } from '../test/support/fixture_server';
import { addConsoleLineWriter } from '../src/shared/utils/console_line';
import { deviceSessionCookie, deviceSocketClient } from './device_socket_client';
import { medianPair } from './timing';

const rounds = 31;
const coverCount = 100;

function chapterPage(round: number): string {
  // One sentence pair is 23 characters, so a line is 92. The page needs ceil(10000 / 92) = 109 of
  // them, 10,028 characters in all, joined by `<br>`.
  const line = '星光很远，也很近。船穿过了星门，港口的灯熄了。'.repeat(4);
  const paragraphs = Array.from({ length: Math.ceil(10_000 / line.length) }, () => line).join('<br>');
  return `<html><head><meta charset="utf-8"></head><body><h1>第${round}章</h1><div id="content">${paragraphs}</div></body></html>`;
}

function novelSource(baseUrl: string): SourceEntity {
  // The content rule picks the element with id `content`, the `div` that `chapterPage` writes.
  // Change one and the other must follow.
  const json = {
    bookSourceId: 'bench-reading',
    bookSourceName: '读书',
    bookSourceUrl: baseUrl,
    bookSourceType: 0,
    sourceOrigin: 'user',
    ruleContent: { content: 'id.content@html' },
  };
  return SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);
}

function listen(server: Server): Promise<number> {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening, hence the resolve inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
}

export default async function run(): Promise<void> {
  // the reading controller is screen code: its module graph holds CSS modules
  register('./css_stub_loader.mjs', import.meta.url);
  // This has to be a dynamic import placed after `register`. A static one would be loaded before
  // any statement here runs, and the CSS in its graph would meet no hook.
  const { ContentLogic } = await import('../src/ui/views/bookread/content_logic');
  // console lines are the terminal's cost, not the reader's
  const quiet = addConsoleLineWriter(() => {});
  const site = await startFixtureServer({});
  // Starts at -1 to give the extra round its own page, so there are 32 pages a side. The reader
  // and the device alone get separate addresses, so neither side asks for a page the other has
  // fetched.
  for (let i = -1; i < rounds; i++) {
    site.route(`/screen/${i}.html`, chapterPage(i));
    site.route(`/device/${i}.html`, chapterPage(i));
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-reading-'));
  const uiRoot = await mkdtemp(join(tmpdir(), 'bench-reading-ui-'));
  const parsed = parseDeviceSettings(
    ['--port', '0', '--no-open', '--no-dlna-multicast', '--data-dir', dataDir, '--backend-url', 'https://127.0.0.1:9'],
    {},
  );
  // The arguments above never ask for help. The check rules that result out before `settings` is
  // read.
  if (parsed.help) throw new Error('help');
  const device = await startDevice(parsed.settings, uiRoot);
  const client = await deviceSocketClient(device, dataDir);
  const staticDir = join(dataDir, 'static');
  const staticServer = createServer((req, res) => {
    // The leading slash goes and only digits, lowercase letters and dots are kept, so `/12.jpg`
    // reads `12.jpg`. The file is read from disk on each request and a failed read answers 404.
    void readFile(join(staticDir, (req.url ?? '/').slice(1).replace(/[^0-9a-z.]/g, ''))).then(
      (bytes) => {
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length });
        res.end(bytes);
      },
      () => res.writeHead(404).end(),
    );
  });
  try {
    const source = novelSource(site.baseUrl);
    await client.service(sourceManagerService).insertOrUpdateSources([source]);
    // The list is shifted by one because an array has no index -1: chapter 0 points at
    // `/screen/-1.html` and chapter 31 at `/screen/30.html`. The ids are blank here, and the
    // rounds below use the chapters of the book that `saveBook` returns, not this list.
    const chapters = Array.from(
      { length: rounds + 1 },
      (_, i) =>
        new BookChapterBean({
          id: '',
          chapterIndex: i,
          chapterName: `第${i}章`,
          chapterUrl: site.url(`/screen/${i - 1}.html`),
        }),
    );
    const book = await client
      .service(localRepositoryService)
      .saveBook(
        new BookDetailBean({ name: '读书', author: '甲', sourceUrl: source.sourceId, detailUrl: '/b', chapters }),
      );
    const logic = new ContentLogic(client, source);
    await logic.init(book);
    // the device's own fetch front: the same workers, health record and telemetry as the reader's
    const repository = new SourceNetRepository(source, {
      reading: sourceReadingIn(device.context.services),
      work: device.context.services.get('sourceFetching'),
    });
    let shown = 0;
    const [screenMs, aloneMs] = await medianPair(
      async (i) => {
        // Undoes the shift: round 5 takes index 6, whose address is `/screen/5.html`. Each round
        // opens a different chapter, so it cannot be answered by a copy stored in an earlier
        // round.
        const chapter = await logic.loadChapterContent(book.chapters![i + 1]);
        // Adds up over all calls and is printed as a check that text really arrived. An empty
        // chapter still counts 1, because splitting an empty string gives one element.
        shown += (chapter.content?.content ?? '').split('\n').length;
      },
      async (i) => {
        const chapter = new BookChapterBean({
          id: `d${i}`,
          chapterIndex: 0,
          chapterUrl: site.url(`/device/${i}.html`),
        });
        // the same rule log the reader's fetches keep
        const log: string[] = [];
        await repository.queryBookContent(chapter, (line) => log.push(line));
      },
      rounds,
      1,
      // the chapter is stored once it has been answered: let that write end outside both timings
      () => client.service(localRepositoryService).queryBookContent('-'),
    );
    logic.dispose();
    // The target is only printed: a ratio above it does not fail the run.
    console.log(
      `open a 10,000-character chapter: reader ${screenMs.toFixed(2)} ms, device alone ${aloneMs.toFixed(2)} ms, ratio ${(screenMs / aloneMs).toFixed(2)}x (target <= 1.3x; ${shown} paragraphs)`,
    );

    await mkdir(staticDir, { recursive: true });
    // The red channel follows the index, so the covers differ in colour. They are made at 300 by
    // 400, the same box the image route is asked to fit.
    const covers = await Promise.all(
      Array.from({ length: coverCount }, (_, i) =>
        sharp({ create: { width: 300, height: 400, channels: 3, background: { r: i, g: 80, b: 160 } } })
          .jpeg()
          .toBuffer(),
      ),
    );
    // The same bytes go to the site the image route fetches from and to the static folder, so both
    // sides start from identical files.
    covers.forEach((bytes, i) => site.route(`/cover/${i}.jpg`, { body: bytes, contentType: 'image/jpeg' }));
    await Promise.all(covers.map((bytes, i) => writeFile(join(staticDir, `${i}.jpg`), bytes)));
    const staticPort = await listen(staticServer);
    const cookie = await deviceSessionCookie(device, dataDir);
    const fromRoute = (i: number) =>
      fetch(
        `${device.server.origin}${imageRouteAddress(site.url(`/cover/${i}.jpg`), { fit: { width: 300, height: 400 } })}`,
        {
          headers: { cookie },
        },
      );
    const fromStatic = (i: number) => fetch(`http://127.0.0.1:${staticPort}/${i}.jpg`);
    const all = async (get: (i: number) => Promise<Response>) => {
      // All 100 requests are started together, so a round measures a full screen of covers loading
      // at once rather than one after another.
      const replies = await Promise.all(Array.from({ length: coverCount }, (_, i) => get(i)));
      for (const reply of replies) {
        if (!reply.ok) throw new Error(`cover answered ${reply.status}`);
        // `fetch` resolves once the headers are in. Reading the body makes the time include the
        // whole transfer.
        await reply.arrayBuffer();
      }
    };
    // An untimed pass, so that the image route has already handled each cover before the timed
    // rounds ask for it again.
    await all(fromRoute);
    const [routeMs, staticMs] = await medianPair(
      () => all(fromRoute),
      () => all(fromStatic),
      rounds,
    );
    console.log(
      `100 cached covers: image route ${routeMs.toFixed(2)} ms, static files ${staticMs.toFixed(2)} ms, ratio ${(routeMs / staticMs).toFixed(2)}x (target <= 1.5x)`,
    );
  } finally {
    quiet();
    // The client goes before the device it is connected to, and the folders are removed only after
    // the device has stopped, since it keeps its data there. The static folder lies inside
    // `dataDir` and goes with it.
    client.close();
    staticServer.close();
    await device.stop();
    await site.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(uiRoot, { recursive: true, force: true });
  }
}
