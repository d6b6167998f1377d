import { performance } from 'node:perf_hooks';

export interface WatchedWork<T> {
  outcome: T;
  /**
   * Share of the work's time the main loop spent running code rather than waiting for events. Time the
   * machine's other load keeps the thread from running counts on the side it falls, so a loaded machine
   * does not move the share much.
   */
  busy: number;
}

/**
 * A loop that ran the work itself is busy nearly all of the work's time (0.99 and more); one that handed
 * it to another thread stays well below this, even squeezed onto one core with other test runs.
 */
export const kMainLoopHeldShare = 0.75;

/** Runs the work and measures how busy the main loop was meanwhile. */
export async function watchMainLoop<T>(work: () => Promise<T>): Promise<WatchedWork<T>> {
  const before = performance.eventLoopUtilization();
  const outcome = await work();
  return { outcome, busy: performance.eventLoopUtilization(before).utilization };
}
