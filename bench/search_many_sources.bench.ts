/**
 * Searches 100 loopback sources at once, each answering after 50 ms, on a warm process. Reports the wall time
 * against the slowest source's own request time in that run (request sent to reply read: do the requests run
 * side by side?) and against one search run alone (the median of a lone search of each source: what does the
 * device add?), target at most 1.3x; the main event loop's busy time per search and the peak memory.
 */
import { deviceServices } from '../src/device/context/device_context';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { SourceNetRepository } from '../src/device/network/source_net/source_net_repository';
import type { SourceRequestClient } from '../src/device/network/source_request/http/source_http_client';
import {
  lifecycleOptionsFor,
  SourceLifecycleRepository,
} from '../src/device/source_lifecycle/source_lifecycle_repository';
import { Worker } from 'node:worker_threads';
import { median } from './timing';

const sourceCount = 100;
const delayMs = 50;
const itemsPerPage = 20;
const rounds = 5;

function resultPage(source: number): string {
  const items = Array.from(
    { length: itemsPerPage },
    (_, i) =>
      `<div class="result"><img src="/cover/${source}/${i}.jpg"><a class="name" href="/book/${source}/${i}/">星河${i}</a><span class="author">作者${i}</span></div>`,
  );
  return `<html><head><meta charset="utf-8"></head><body>${items.join('')}</body></html>`;
}

function sourceFor(baseUrl: string, index: number): SourceEntity {
  const json = {
    bookSourceId: `bench-${index}`,
    bookSourceName: `源${index}`,
    bookSourceUrl: baseUrl,
    bookSourceType: 0,
    sourceOrigin: 'user',
    searchUrl: `/s/${index}?q={{key}}`,
    ruleSearch: {
      bookList: 'class.result',
      name: 'class.name@text',
      author: 'class.author@text',
      bookUrl: 'class.name@href',
      coverUrl: 'tag.img@src',
    },
  };
  return SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);
}

/** Request times by source id. */
const requestMs = new Map<string, number>();

/** A repository that times the requests of its clients. */
class TimedRepository extends SourceNetRepository {
  override getHttpClient(): SourceRequestClient {
    const client = super.getHttpClient();
    const id = this.source.sourceId;
    return {
      request: async (url, init) => {
        const start = performance.now();
        try {
          return await client.request(url, init);
        } finally {
          requestMs.set(id, (requestMs.get(id) ?? 0) + performance.now() - start);
        }
      },
    };
  }
}

/** The source's own request time. */
async function searchOne(source: SourceEntity): Promise<number> {
  requestMs.delete(source.sourceId);
  const results = await new TimedRepository(source).searchBookList('星河');
  if (results.length !== itemsPerPage) throw new Error(`${source.bookSourceName} gave ${results.length} results`);
  return requestMs.get(source.sourceId) ?? 0;
}

/** The sites answer from a thread of their own, so the device's event loop carries only the device's work. */
const siteProgram = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const server = createServer((req, res) => {
  const index = Number(new URL(req.url, 'http://x').pathname.split('/')[2]);
  const body = Buffer.from(workerData.pages[index] ?? '', 'utf8');
  setTimeout(() => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  }, workerData.delayMs);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

async function startSites(pages: string[]): Promise<{ baseUrl: string; close(): Promise<number> }> {
  const worker = new Worker(siteProgram, { eval: true, workerData: { pages, delayMs } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => worker.terminate() };
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'search-bench-'));
  deviceServices().provide(
    'sourceLifecycleRepository',
    new SourceLifecycleRepository(lifecycleOptionsFor(folder, async () => undefined)),
  );
  const site = await startSites(Array.from({ length: sourceCount }, (_, i) => resultPage(i)));
  const sources = Array.from({ length: sourceCount }, (_, i) => sourceFor(site.baseUrl, i));
  try {
    await searchOne(sources[0]);
    const ratios: number[] = [];
    let peakRss = 0;
    let peakHeap = 0;
    const sample = () => {
      const usage = process.memoryUsage();
      peakRss = Math.max(peakRss, usage.rss);
      peakHeap = Math.max(peakHeap, usage.heapUsed);
    };
    const aloneRatios: number[] = [];
    const busyPerSearch: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const aloneTimes: number[] = [];
      for (const source of sources) {
        const start = performance.now();
        await searchOne(source);
        aloneTimes.push(performance.now() - start);
      }
      const alone = median(aloneTimes);
      const sampler = setInterval(sample, 5);
      const loopBefore = performance.eventLoopUtilization();
      const start = performance.now();
      const requestTimes = await Promise.all(sources.map(searchOne));
      const wall = performance.now() - start;
      const busy = performance.eventLoopUtilization(loopBefore).active;
      clearInterval(sampler);
      sample();
      const slowestRequest = Math.max(...requestTimes);
      ratios.push(wall / slowestRequest);
      aloneRatios.push(wall / alone);
      busyPerSearch.push(busy / sourceCount);
      console.log(
        `round ${round + 1}: all ${sourceCount} at once ${wall.toFixed(1)} ms (main loop busy ${busy.toFixed(1)} ms), slowest request ${slowestRequest.toFixed(1)} ms, one search alone ${alone.toFixed(1)} ms (slowest ${Math.max(...aloneTimes).toFixed(1)} ms)`,
      );
    }
    console.log(`search of ${sourceCount} sources (${delayMs} ms each), all at once, medians of ${rounds} rounds:`);
    console.log(`  against one search run alone: ${median(aloneRatios).toFixed(2)}x (target <= 1.3x)`);
    console.log(`  against the slowest source's own request in the same run: ${median(ratios).toFixed(2)}x`);
    console.log(`  main event loop busy per search: ${median(busyPerSearch).toFixed(3)} ms`);
    console.log(
      `  device peak memory during the concurrent runs: rss ${(peakRss / 2 ** 20).toFixed(1)} MiB, heap ${(peakHeap / 2 ** 20).toFixed(1)} MiB`,
    );
  } finally {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
