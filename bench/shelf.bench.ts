/**
 * The shelf at 100, 1,000 and 10,000 books (every book on the shelf, records of about 1.5 KB): the
 * shelf's reload as the screen runs it (`ReadShelfLogic.refreshData` over the device's WebSocket) against
 * the lean query of the same rows on raw SQLite (better-sqlite3 on a copy of the file), target at most 1.5x,
 * in alternation. Then, at 10,000 books in Chromium, the shelf tab of the device process on that data
 * folder: the time from the shelf page's mount to its first row, the longest main-thread task of the open
 * and of the scroll to the list's end (targets 500 ms and under 50 ms; from Chromium's trace, with its CPU
 * time, and the long tasks the page itself sees), and the rows in the DOM.
 */
import Database from 'better-sqlite3';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseDeviceSettings } from '../src/device/config/device_settings';
import { startDevice } from '../src/device/server/start_device';
import { encodeWire } from '../src/shared/bridge/wire_codec';
import { bookDaoService } from '../src/shared/data/local_repository_api';
import { addConsoleLineWriter } from '../src/shared/utils/console_line';
import { ReadShelfLogic } from '../src/ui/views/shelf/read_shelf_logic';
import { chromiumForTests, launchChromium, openPhoneContext } from '../test/support/chromium';
import { startDeviceProcess, stopDeviceProcess } from '../test/support/device_process';
import { deviceSocketClient } from './device_socket_client';
import { traceMainThreads, type MainThreadTask } from './main_thread_trace';
import { writeLibrary } from '../test/support/shelf_library';
import { medianPair } from './timing';

/** Book counts, each with its rounds (and as many warm-ups): small lists need many to warm the code up. */
const sizes = [
  [100, 301],
  [1_000, 101],
  [10_000, 21],
] as const;

const leanQuery =
  'SELECT id, name, author, coverUrl, bookType, lastChapter, readChapterIndex, totalChapterCount FROM BookDetailBean ' +
  'where shelfTag is not null and bookType = ? order by coalesce(updateAt, 0) desc, sort asc';

async function againstRawSqlite(count: number, rounds: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-shelf-'));
  const file = writeLibrary(dataDir, count);
  // the device holds its file exclusively: the raw side reads a copy of it
  const copy = join(dataDir, 'raw-copy.db');
  await copyFile(file, copy);
  const parsed = parseDeviceSettings(
    ['--port', '0', '--no-open', '--no-dlna-multicast', '--data-dir', dataDir, '--backend-url', 'https://127.0.0.1:9'],
    {},
  );
  if (parsed.help) throw new Error('help');
  const device = await startDevice(parsed.settings, await mkdtemp(join(tmpdir(), 'bench-shelf-ui-')));
  const client = await deviceSocketClient(device, dataDir);
  const raw = new Database(copy, { readonly: true });
  const logic = new ReadShelfLogic(client);
  try {
    const lean = raw.prepare(leanQuery);
    let rows = 0;
    const [screenMs, rawMs] = await medianPair(
      async () => {
        await logic.refreshData();
        if (logic.shelf.length !== count) throw new Error(`the shelf shows ${logic.shelf.length} rows`);
      },
      () => {
        rows = lean.all(0).length;
      },
      rounds,
      rounds,
    );
    if (rows !== count) throw new Error(`the lean query gave ${rows} rows`);
    const leanBytes = Buffer.byteLength(encodeWire(await client.service(bookDaoService).findShelfRowsByType(0)));
    console.log(
      `${count} books: shelf reload ${screenMs.toFixed(2)} ms, lean query on raw SQLite ${rawMs.toFixed(2)} ms, ` +
        `ratio ${(screenMs / rawMs).toFixed(2)}x (target <= 1.5x); ${(leanBytes / 1024).toFixed(0)} KiB on the wire`,
    );
  } finally {
    logic.dispose();
    raw.close();
    client.close();
    await device.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** In the page before its scripts: when the shelf page mounts and shows its first row; long tasks after the mount. */
function recordShelfOpen(): void {
  const w = window as unknown as { __shelf: { mounted?: number; firstRow?: number; tasks: number[] } };
  w.__shelf = { tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (w.__shelf.mounted !== undefined && entry.startTime + entry.duration >= w.__shelf.mounted)
        w.__shelf.tasks.push(entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    const page = document.querySelector('[data-testid="shelf-page"]');
    if (page && w.__shelf.mounted === undefined) {
      w.__shelf.mounted = performance.now();
      performance.mark('bench-shelf-mounted');
    }
    if (page?.querySelector('[role="listitem"]')) {
      watch.disconnect();
      // shown: the frame after the row was put in
      requestAnimationFrame(() => (w.__shelf.firstRow = performance.now()));
    }
  });
  watch.observe(document, { subtree: true, childList: true });
}

async function inChromium(count: number): Promise<void> {
  const chromiumPath = chromiumForTests();
  if (!chromiumPath) return void console.log('Chromium part skipped: no Chromium');
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-shelf-page-'));
  writeLibrary(dataDir, count);
  const device = await startDeviceProcess(dataDir, 0);
  const browser = await launchChromium(chromiumPath);
  try {
    const context = await openPhoneContext(browser, device.url);
    await context.addInitScript(recordShelfOpen);
    const page = await context.newPage();
    const trace = await traceMainThreads(browser);
    await page.goto(new URL('/', device.url).href);
    await page.waitForFunction(() => (window as unknown as { __shelf: { firstRow?: number } }).__shelf.firstRow, null, {
      timeout: 60_000,
    });
    const list = page.locator('[data-testid="shelf-page"] [role="list"]');
    const drawn = await list.locator('[role="listitem"]').count();
    // the open's own work (the sync after the rows, say) is done before the scrolling starts
    await page.waitForTimeout(500);
    const scrolledAt = await page.evaluate(
      () => performance.now() - (window as unknown as { __shelf: { mounted: number } }).__shelf.mounted,
    );
    // scrolled to the end a screenful at a time, each step drawn
    for (let step = 0; step < 40; step++) {
      await list.evaluate((box) => box.scrollBy(0, box.clientHeight * 25));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    }
    await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await page.waitForTimeout(300);
    const last = await list.locator('[role="listitem"]').last().textContent();
    const shelf = await page.evaluate(
      () => (window as unknown as { __shelf: { mounted: number; firstRow: number; tasks: number[] } }).__shelf,
    );
    // the page sees tasks of 50 ms and more; the trace gives every task's length, from the mount on
    const tasks = await trace.stop('bench-shelf-mounted');
    const longest = (of: MainThreadTask[]) => {
      const task = of.reduce((a, b) => (b.wallMs > a.wallMs ? b : a), { wallMs: 0, cpuMs: 0 });
      return `${task.wallMs.toFixed(1)} ms (${task.cpuMs.toFixed(1)} ms CPU)`;
    };
    console.log(
      `${count} books in Chromium: first row ${(shelf.firstRow - shelf.mounted).toFixed(0)} ms after the shelf page mounted ` +
        `(target <= 500 ms); longest task ${longest(tasks.filter((t) => t.startMs < scrolledAt))} in the open, ` +
        `${longest(tasks.filter((t) => t.startMs >= scrolledAt))} while scrolled to the end (target < 50 ms); ` +
        `${shelf.tasks.length} long tasks seen by the page` +
        (shelf.tasks.length > 0 ? ` (longest ${Math.max(...shelf.tasks).toFixed(0)} ms)` : '') +
        `; ${drawn} rows in the DOM; last row "${last?.slice(0, 12)}…"`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stopDeviceProcess(device);
    await rm(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const quiet = addConsoleLineWriter(() => {});
  try {
    for (const [count, rounds] of sizes) await againstRawSqlite(count, rounds);
    await inChromium(sizes.at(-1)![0]);
  } finally {
    quiet();
  }
}
