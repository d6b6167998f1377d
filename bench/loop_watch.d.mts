export interface Run {
  /** Wall time of the whole search, ms. */
  total: number;
  /** Until the first result was in, ms. */
  first: number;
  /** Event-loop delay, ms. */
  p99: number;
  max: number;
  /** Main-loop busy time, ms. */
  busy: number;
  /** The process's largest resident set during the run. */
  rssMb: number;
}

export function watched(work: (started: number) => Promise<number>): Promise<Run>;
