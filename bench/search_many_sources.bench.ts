/**
 * Searches 100 sources on 100 distinct loopback hosts at once, each site answering after 50 ms, with a
 * 2.7 KB page and with the rule benchmark's 189 KB page. Reports, medians of rounds measured alternately:
 * the burst's wall time against one lone search and against a fair baseline (the same 100 fetches by bare
 * undici with pooled connections, parsed by hand with parse5 + css-select on one loop); the main loop's
 * busy time per search; the p99 and maximum event-loop delay during the burst. The device reads pages on
 * its worker pool; "inline" is the same search with pages read on the main loop, for comparison.
 */
import { deviceServices } from '../src/device/server/device_context';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { selectAll, selectOne } from 'css-select';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import type { Document, Element } from 'domhandler';
import { textContent } from 'domutils';
import { Agent, request } from 'undici';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { inlinePageWork, type PageWork } from '../src/device/network/page_work/page_work';
import { PageWorkerPool } from '../src/device/network/page_work/page_worker_pool';
import { SourceNetRepository } from '../src/device/network/source_net/source_net_repository';
import { DEFAULT_BODY_LIMITS } from '../src/device/network/source_request/http/body_limits';
import {
  lifecycleOptionsFor,
  SourceLifecycleRepository,
} from '../src/device/source_lifecycle/source_lifecycle_repository';
import { bareSearch, htmlOf, listRules, resultCount, searchPage } from './search_pages';
import { median } from './timing';

const sourceCount = 100;
const delayMs = 50;
const smallItems = 20;
const rounds = 5;

function smallPage(source: number): string {
  const items = Array.from(
    { length: smallItems },
    (_, i) =>
      `<div class="result"><img src="/cover/${source}/${i}.jpg"><a class="name" href="/book/${source}/${i}/">星河${i}</a><span class="author">作者${i}</span></div>`,
  );
  return `<html><head><meta charset="utf-8"></head><body>${items.join('')}</body></html>`;
}

const smallRules = {
  bookList: 'class.result',
  name: 'class.name@text',
  author: 'class.author@text',
  bookUrl: 'class.name@href',
  coverUrl: 'tag.img@src',
};

interface PageKind {
  label: string;
  path: string;
  items: number;
  rules: Record<string, string>;
  /** The results by hand, from the page's parsed "html" element. */
  bare(html: Element): unknown[];
}

const small: PageKind = {
  label: '2.7 KB page',
  path: '/small',
  items: smallItems,
  rules: smallRules,
  bare: (html) =>
    (selectAll('.result', html) as Element[]).map((item) => {
      const name = selectOne('.name', item) as Element | null;
      return [
        name ? textContent(name).trim() : '',
        textContent(selectOne('.author', item) as Element).trim(),
        name?.attribs.href,
        (selectOne('img', item) as Element | null)?.attribs.src,
      ];
    }),
};

const big: PageKind = {
  label: '189 KB page',
  path: '/big',
  items: resultCount,
  rules: { bookList: 'class.result-item', ...listRules },
  bare: bareSearch,
};

const hostOf = (index: number) => `127.0.1.${index + 1}`;

function sourceFor(port: number, index: number, kind: PageKind): SourceEntity {
  const json = {
    bookSourceId: `bench-${kind.path}-${index}`,
    bookSourceName: `源${index}`,
    bookSourceUrl: `http://${hostOf(index)}:${port}`,
    bookSourceType: 0,
    sourceOrigin: 'user',
    searchUrl: `${kind.path}?q={{key}}`,
    ruleSearch: kind.rules,
  };
  return SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);
}

/** The sites answer from a thread of their own: one server per loopback host, all on one port. */
const siteProgram = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const pages = { '/small': Buffer.from(workerData.small), '/big': Buffer.from(workerData.big) };
let port = 0;
const servers = [];
(async () => {
  for (const host of workerData.hosts) {
    const server = createServer((req, res) => {
      const body = pages[new URL(req.url, 'http://x').pathname] ?? Buffer.alloc(0);
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
        res.end(body);
      }, workerData.delayMs);
    });
    await new Promise((resolve) => server.listen(port, host, resolve));
    port = server.address().port;
    servers.push(server);
  }
  parentPort.postMessage(port);
})();
`;

async function startSites(): Promise<{ port: number; close(): Promise<number> }> {
  const worker = new Worker(siteProgram, {
    eval: true,
    workerData: {
      small: smallPage(0),
      big: searchPage(),
      delayMs,
      hosts: Array.from({ length: sourceCount }, (_, i) => hostOf(i)),
    },
  });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { port, close: () => worker.terminate() };
}

interface Burst {
  wall: number;
  busyPerSearch: number;
  p99: number;
  max: number;
}

/** Runs the work while watching the main loop: its busy time and its delays. */
async function burst(work: () => Promise<void>): Promise<Burst> {
  const delays = monitorEventLoopDelay({ resolution: 1 });
  delays.enable();
  const loopBefore = performance.eventLoopUtilization();
  const start = performance.now();
  await work();
  const wall = performance.now() - start;
  const busy = performance.eventLoopUtilization(loopBefore).active;
  delays.disable();
  return {
    wall,
    busyPerSearch: busy / sourceCount,
    p99: delays.percentile(99) / 1e6,
    max: delays.max / 1e6,
  };
}

async function deviceSearch(source: SourceEntity, pages: PageWork, kind: PageKind): Promise<void> {
  const results = await new SourceNetRepository(source, {
    work: { pages, bodyLimits: DEFAULT_BODY_LIMITS },
  }).searchBookList('星河');
  if (results.length !== kind.items) throw new Error(`${source.bookSourceName} gave ${results.length} results`);
}

const baselineAgent = new Agent({ keepAliveTimeout: 10_000 });

async function bareFetch(source: SourceEntity, kind: PageKind): Promise<void> {
  const reply = await request(`${source.bookSourceUrl}${kind.path}?q=1`, { dispatcher: baselineAgent });
  const html = htmlOf(parse(await reply.body.text(), { treeAdapter: adapter }) as Document);
  const results = kind.bare(html);
  if (results.length !== kind.items) throw new Error(`the baseline read ${results.length} results`);
}

const ms = (value: number) => value.toFixed(1);

async function measureKind(port: number, pool: PageWorkerPool, kind: PageKind): Promise<void> {
  const sources = Array.from({ length: sourceCount }, (_, i) => sourceFor(port, i, kind));
  const sides = {
    pool: () => Promise.all(sources.map((s) => deviceSearch(s, pool, kind))).then(() => {}),
    inline: () => Promise.all(sources.map((s) => deviceSearch(s, inlinePageWork, kind))).then(() => {}),
    baseline: () => Promise.all(sources.map((s) => bareFetch(s, kind))).then(() => {}),
    lone: async () => {
      for (const source of sources.slice(0, 10)) await deviceSearch(source, pool, kind);
    },
  };
  // warm connections, workers and code
  for (const side of Object.values(sides)) await side();
  const results = { pool: [] as Burst[], inline: [] as Burst[], baseline: [] as Burst[], lone: [] as number[] };
  const order = ['pool', 'baseline', 'inline'] as const;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await sides.lone();
    results.lone.push((performance.now() - start) / 10);
    // the order turns each round, so machine load meets every side alike
    for (let k = 0; k < order.length; k++) {
      const name = order[(k + round) % order.length];
      results[name].push(await burst(sides[name]));
    }
  }
  const med = (list: Burst[], key: keyof Burst) => median(list.map((b) => b[key]));
  const lone = median(results.lone);
  const pooled = med(results.pool, 'wall');
  const baseline = med(results.baseline, 'wall');
  const inline = med(results.inline, 'wall');
  console.log(`search of ${sourceCount} sources on ${sourceCount} hosts (${delayMs} ms each), ${kind.label}:`);
  console.log(
    `  device ${ms(pooled)} ms, fair baseline ${ms(baseline)} ms, pages on the main loop ${ms(inline)} ms, one search alone ${ms(lone)} ms`,
  );
  console.log(
    `  against the fair baseline ${(pooled / baseline).toFixed(2)}x; against a lone search ${(pooled / lone).toFixed(2)}x (pages on the main loop: ${(inline / lone).toFixed(2)}x)`,
  );
  console.log(
    `  main loop per search ${med(results.pool, 'busyPerSearch').toFixed(3)} ms (main-loop pages ${med(results.inline, 'busyPerSearch').toFixed(3)} ms, baseline ${med(results.baseline, 'busyPerSearch').toFixed(3)} ms)`,
  );
  console.log(
    `  event-loop delay during the burst: p99 ${ms(med(results.pool, 'p99'))} ms, max ${ms(med(results.pool, 'max'))} ms ` +
      `(main-loop pages p99 ${ms(med(results.inline, 'p99'))} ms, max ${ms(med(results.inline, 'max'))} ms; baseline p99 ${ms(med(results.baseline, 'p99'))} ms, max ${ms(med(results.baseline, 'max'))} ms)`,
  );
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'search-bench-'));
  deviceServices().provide(
    'sourceLifecycleRepository',
    new SourceLifecycleRepository(lifecycleOptionsFor(folder, async () => undefined)),
  );
  const site = await startSites();
  const pool = new PageWorkerPool();
  console.log(`page workers: ${pool.size}`);
  try {
    await measureKind(site.port, pool, small);
    await measureKind(site.port, pool, big);
  } finally {
    await pool.close();
    await baselineAgent.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
