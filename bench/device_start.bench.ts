/**
 * `npm start` as a user meets it: the time from launching the device (screen already built) until it
 * prints its address, and its resident memory once idle. Targets: 1 s warm start, 120 MiB idle.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDeviceProcess, stopDeviceProcess } from '../test/support/device_process';
import { median } from './timing';

const ROUNDS = 5;
const IDLE_MS = 3_000;

interface StartRound {
  startMs: number;
  idleRssMiB: number;
}

async function residentMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/** One start of the device on a fresh data folder, stopped with SIGTERM after it idled. */
async function startOnce(): Promise<StartRound> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-start-'));
  try {
    const started = performance.now();
    const device = await startDeviceProcess(dataDir, 0, {}, ['npm', 'start', '--silent', '--']);
    const startMs = performance.now() - started;
    try {
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      // the device's own process, not npm's or its shell's
      return { startMs, idleRssMiB: await residentMiB(device.pid) };
    } finally {
      await stopDeviceProcess(device);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // the first start may build the screen and the device
  await startOnce();
  const rounds: StartRound[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await startOnce());
  const start = median(rounds.map((r) => r.startMs));
  const rss = median(rounds.map((r) => r.idleRssMiB));
  console.log(`warm start until the address is printed: ${start.toFixed(0)} ms (target 1000 ms)`);
  console.log(`resident memory after ${IDLE_MS / 1000} s idle: ${rss.toFixed(0)} MiB (target 120 MiB)`);
}
