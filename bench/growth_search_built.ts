/**
 * The search as the product runs it: the compiled device in a process of its own, with the sources
 * installed, asked over the WebSocket bridge as the result page asks. Its peak resident set is read from
 * /proc (VmHWM), its main thread's CPU time from /proc as well.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureDeviceBuild } from '../scripts/device_build.mjs';
import { BridgeClient, releaseRemote } from '../src/shared/bridge/bridge_client';
import { multiSourceSearchService } from '../src/shared/search/multi_source_search_api';
import { nodeWebSocketTransport } from '../src/device/bridge/node_transport';
import { seedSources } from '../test/support/seeded_device';
import { startDeviceProcess, stopDeviceProcess } from '../test/support/device_process';
import { growthKey, growthSource } from './growth_search';
import { median } from './timing';

export interface BuiltDeviceRuns {
  total: number;
  first: number;
  /** Main-thread CPU time of the device per search, ms. */
  mainCpu: number;
  peakRssMb: number;
}

function signIn(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      res.resume();
      const cookie = String(res.headers['set-cookie']).split(';')[0];
      if (res.statusCode === 303 && cookie) resolve(cookie);
      else reject(new Error(`sign-in answered ${res.statusCode}`));
    })
      .on('error', reject)
      .end();
  });
}

/** The device's main thread's CPU time so far, ms (user and system ticks of its first task). */
async function mainThreadCpuMs(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/task/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

async function peakRssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** `rounds` searches of the sources at `baseUrls` (after one to warm up) on the compiled device. */
export async function searchOnBuiltDevice(baseUrls: readonly string[], rounds: number): Promise<BuiltDeviceRuns> {
  await ensureDeviceBuild();
  const dataDir = await mkdtemp(join(tmpdir(), 'growth-built-'));
  const sources = baseUrls.map((url, i) => growthSource(url, i));
  await seedSources(dataDir, sources);
  const device = await startDeviceProcess(
    dataDir,
    0,
    {
      TAVORI_STORAGE_ORIGIN: 'https://127.0.0.1:9',
      TAVORI_STORAGE_SERVER_ORIGIN: 'https://127.0.0.1:9',
      TAVORI_TRENDS_URLS: 'https://127.0.0.1:9',
    },
    [process.execPath, 'dist/device/main.js'],
  );
  const origin = new URL(device.url).origin;
  const client = new BridgeClient(
    nodeWebSocketTransport(`${origin.replace('http', 'ws')}/bridge`, { cookie: await signIn(device.url), origin }),
  );
  const ids = sources.map((s) => s.sourceId);
  const once = async () => {
    const search = client.service(multiSourceSearchService, growthKey, ids);
    const start = performance.now();
    const cpuBefore = await mainThreadCpuMs(device.pid);
    let first = 0;
    await search.searchBook(0, {}, (update) => {
      if (first === 0 && update.added.length > 0) first = performance.now() - start;
    });
    const total = performance.now() - start;
    const cpu = (await mainThreadCpuMs(device.pid)) - cpuBefore;
    await search.close();
    releaseRemote(search);
    return { total, first, cpu };
  };
  try {
    await once();
    const runs = [];
    for (let round = 0; round < rounds; round++) runs.push(await once());
    return {
      total: median(runs.map((r) => r.total)),
      first: median(runs.map((r) => r.first)),
      mainCpu: median(runs.map((r) => r.cpu)),
      peakRssMb: await peakRssMb(device.pid),
    };
  } finally {
    client.close();
    await stopDeviceProcess(device);
    await rm(dataDir, { recursive: true, force: true });
  }
}
