import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface WatchedWork<T> {
  outcome: T;
  /** 99th-percentile delay of the main loop meanwhile, in milliseconds. */
  p99: number;
  /** Longest delay, in milliseconds: one long block is one sample, so this is what shows a held loop. */
  max: number;
}

/** Runs the work under the loop monitor. */
export async function watchMainLoop<T>(work: () => Promise<T>): Promise<WatchedWork<T>> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // the monitor records a delay at its next tick: let it tick before and after
  const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
  await tick();
  const outcome = await work();
  await tick();
  delay.disable();
  return { outcome, p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 };
}
