import { performance } from 'node:perf_hooks';

/** The middle value of `values` (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `work` once to warm up, then `rounds` times; the median wall time of a round in ms. */
export async function medianTime(work: () => Promise<void> | void, rounds: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Median times of two pieces of work run in alternation (A B, B A, A B …), so that load on the machine
 * meets both alike. Each runs `warmups` times first.
 */
export async function medianPair(
  first: () => Promise<void> | void,
  second: () => Promise<void> | void,
  rounds: number,
  warmups = 1,
): Promise<[number, number]> {
  for (let i = 0; i < warmups; i++) {
    await first();
    await second();
  }
  const a: number[] = [];
  const b: number[] = [];
  const once = async (work: () => Promise<void> | void, times: number[]) => {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  };
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      await once(first, a);
      await once(second, b);
    } else {
      await once(second, b);
      await once(first, a);
    }
  }
  return [median(a), median(b)];
}
