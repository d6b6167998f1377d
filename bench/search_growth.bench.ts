/**
 * The user's search as the work grows: 10, 100 and 300 sources on as many loopback hosts, each site
 * answering after 100 ms with a result page of 20-180 KB. The device side is the search the result page
 * runs, on the compiled device in a process of its own (`growth_search_device.mjs`, no TypeScript loader
 * there or in its page workers): the bridge factory's search over installed sources by id, each update
 * encoded as the bridge sends it. The worker baseline, in this
 * process, makes the same fetches with bare undici, parses each page by hand with parse5 + css-select in a
 * pool of 4 worker threads and merges the results by name on the main loop. Rounds alternate the two
 * sides; medians are reported: the total, the first result, the main loop's delay (p99, max) and busy
 * time, and the device process's peak RSS. Last, the same search at the largest size on the compiled
 * device, asked over the WebSocket bridge (`growth_search_built.ts`): its total, first result, main-thread
 * CPU time and peak RSS as the product has them.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';
import { Agent, request } from 'undici';
import { startModuleWorker } from '../src/device/workers/module_worker';
import { ensureDeviceBuild } from '../scripts/device_build.mjs';
import { loopbackServiceEnv } from '../test/support/loopback_services';
import { seedSources } from '../test/support/seeded_device';
import { growthKey, growthSource, pageOf, resultsOf, watched, type Run } from './growth_search';
import { searchOnBuiltDevice } from './growth_search_built';
import { startLoopbackSites } from './loopback_sites';
import { median } from './timing';

const sizes = [10, 100, 300];
const delayMs = 100;
const baselineThreads = 4;
const roundsOf = (sources: number) => (sources >= 300 ? 3 : 5);

/** The compiled device in a process of its own, with the sites at `baseUrls` installed as sources. */
async function startDeviceProcess(
  baseUrls: string[],
): Promise<{ run(count: number): Promise<Run>; stop(): Promise<void> }> {
  await ensureDeviceBuild();
  const dataDir = await mkdtemp(join(tmpdir(), 'growth-data-'));
  const sources = baseUrls.map((url, i) => growthSource(url, i));
  await seedSources(dataDir, sources);
  const ask = { dataDir, env: loopbackServiceEnv(), key: growthKey, sourceIds: sources.map((s) => s.sourceId) };
  const child: ChildProcess = fork(
    fileURLToPath(new URL('./growth_search_device.mjs', import.meta.url)),
    [JSON.stringify(ask)],
    {
      execArgv: [],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  child.once('exit', () => void rm(dataDir, { recursive: true, force: true }));
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the device process ended (${code})`)));
  });
  return {
    run: (count) =>
      new Promise((resolve) => {
        child.once('message', (run) => resolve(run as Run));
        child.send({ type: 'run', count });
      }),
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' });
      await exited;
    },
  };
}

/** The worker baseline's parse threads. */
function bareParsers(): { parse(bytes: Uint8Array): Promise<string[][]>; close(): Promise<void> } {
  const threads: Worker[] = [];
  const waiting = new Map<number, (rows: string[][]) => void>();
  let next = 0;
  let id = 0;
  for (let i = 0; i < baselineThreads; i++) {
    const worker = startModuleWorker(new URL('./bare_search_worker.ts', import.meta.url), {});
    worker.on('message', (reply: { id?: number; rows?: string[][] }) => {
      if (reply.id === undefined) return;
      waiting.get(reply.id)?.(reply.rows ?? []);
      waiting.delete(reply.id);
    });
    threads.push(worker);
  }
  return {
    parse: (bytes) =>
      new Promise((resolve) => {
        const job = ++id;
        waiting.set(job, resolve);
        threads[next++ % threads.length].postMessage({ id: job, bytes }, [bytes.buffer as ArrayBuffer]);
      }),
    close: async () => {
      await Promise.all(threads.map((t) => t.terminate()));
    },
  };
}

const ms = (value: number) => value.toFixed(0);

export default async function run(): Promise<void> {
  const largest = Math.max(...sizes);
  const pages = Object.fromEntries(Array.from({ length: largest }, (_, i) => [`/s/${i}`, pageOf(i)]));
  const kb = Object.values(pages).map((p) => Buffer.byteLength(p) / 1024);
  const sites = await startLoopbackSites(largest, pages, delayMs);
  const baseUrls = Array.from({ length: largest }, (_, i) => sites.baseUrl(i));
  const device = await startDeviceProcess(baseUrls);
  let stopped = false;
  let baselineAtLargest = 0;
  const parsers = bareParsers();
  const agent = new Agent({ keepAliveTimeout: 10_000 });
  console.log(
    `pages ${ms(Math.min(...kb))}-${ms(Math.max(...kb))} KB, ${delayMs} ms per site; baseline threads ${baselineThreads}`,
  );
  try {
    const baseline = (count: number) =>
      watched(async (started) => {
        const groups = new Map<string, string[][]>();
        let first = 0;
        await Promise.all(
          baseUrls.slice(0, count).map(async (baseUrl, index) => {
            const reply = await request(`${baseUrl}/s/${index}?q=${encodeURIComponent(growthKey)}`, {
              dispatcher: agent,
            });
            const rows = await parsers.parse(new Uint8Array(await reply.body.arrayBuffer()));
            if (rows.length !== resultsOf(index)) throw new Error(`the baseline read ${rows.length} results`);
            for (const row of rows) {
              const name = row[0] ?? '';
              const group = groups.get(name);
              if (group) group.push(row);
              else groups.set(name, [row]);
            }
            if (first === 0) first = performance.now() - started;
          }),
        );
        return first;
      });
    console.log(
      'sources | device total | worker baseline | ratio | first result (device / baseline) | device loop delay p99 / max | device main loop busy | device peak RSS',
    );
    for (const count of sizes) {
      // warm connections, workers and code
      await device.run(count);
      await baseline(count);
      const runs = { device: [] as Run[], baseline: [] as Run[] };
      for (let round = 0; round < roundsOf(count); round++) {
        if (round % 2 === 0) {
          runs.device.push(await device.run(count));
          runs.baseline.push(await baseline(count));
        } else {
          runs.baseline.push(await baseline(count));
          runs.device.push(await device.run(count));
        }
      }
      const d = (field: keyof Run) => median(runs.device.map((r) => r[field]));
      const b = (field: keyof Run) => median(runs.baseline.map((r) => r[field]));
      console.log(
        `${count} | ${ms(d('total'))} ms | ${ms(b('total'))} ms | ${(d('total') / b('total')).toFixed(2)}x (target <= 1.3x) | ` +
          `${ms(d('first'))} / ${ms(b('first'))} ms, ${(d('first') / b('first')).toFixed(2)}x (target <= 1.2x) | ` +
          `${ms(d('p99'))} / ${ms(d('max'))} ms (target 20 / 100; baseline ${ms(b('p99'))} / ${ms(b('max'))}) | ` +
          `${ms(d('busy'))} ms (baseline ${ms(b('busy'))} ms) | ${ms(Math.max(...runs.device.map((r) => r.rssMb)))} MiB (target < 400)`,
      );
      if (count === largest) baselineAtLargest = b('total');
    }
    await device.stop();
    stopped = true;
    const built = await searchOnBuiltDevice(baseUrls, roundsOf(largest));
    console.log(
      `compiled device over the WebSocket bridge, ${largest} sources: total ${ms(built.total)} ms ` +
        `(${(built.total / baselineAtLargest).toFixed(2)}x the baseline), first result ${ms(built.first)} ms, ` +
        `main thread CPU ${ms(built.mainCpu)} ms per search, peak RSS ${ms(built.peakRssMb)} MiB (target < 400)`,
    );
  } finally {
    if (!stopped) await device.stop();
    await parsers.close();
    await agent.close();
    await sites.close();
  }
}
