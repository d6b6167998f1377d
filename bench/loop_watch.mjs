// The watch on one benchmark run: event-loop delay, main-loop busy time and the largest resident set.
// Plain JavaScript, so that a process of the compiled device can use it without the TypeScript loader.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

/** Runs `work` (which gives the time of its first result) while watching the main loop and the memory. */
export async function watched(work) {
  const delays = monitorEventLoopDelay({ resolution: 1 });
  let rss = process.memoryUsage.rss();
  const sampler = setInterval(() => (rss = Math.max(rss, process.memoryUsage.rss())), 10);
  delays.enable();
  const loopBefore = performance.eventLoopUtilization();
  const start = performance.now();
  const first = await work(start);
  const total = performance.now() - start;
  const busy = performance.eventLoopUtilization(loopBefore).active;
  delays.disable();
  clearInterval(sampler);
  rss = Math.max(rss, process.memoryUsage.rss());
  return { total, first, p99: delays.percentile(99) / 1e6, max: delays.max / 1e6, busy, rssMb: rss / 2 ** 20 };
}
