import { performance } from 'node:perf_hooks';

/** The middle value of `values` (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The wall time of one run of `work`, in ms. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs `work` once to warm up, then `rounds` times; the median wall time of a round in ms. */
export async function medianTime(work: () => Promise<void> | void, rounds: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timed(work));
  return median(times);
}

/**
 * Median times of two pieces of work run in alternation (A B, B A, A B …), so that load on the machine
 * meets both alike. Each runs `warmups` times first. Each run is given its round (warm-ups count up to
 * -1); `settle` runs untimed after each.
 */
export async function medianPair(
  first: (round: number) => Promise<void> | void,
  second: (round: number) => Promise<void> | void,
  rounds: number,
  warmups = 1,
  settle?: () => Promise<unknown>,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  const once = async (work: (round: number) => Promise<void> | void, round: number, times: number[]) => {
    const start = performance.now();
    await work(round);
    if (round >= 0) times.push(performance.now() - start);
    await settle?.();
  };
  for (let round = -warmups; round < 0; round++) {
    await once(first, round, a);
    await once(second, round, b);
  }
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      await once(first, r, a);
      await once(second, r, b);
    } else {
      await once(second, r, b);
      await once(first, r, a);
    }
  }
  return [median(a), median(b)];
}
