/** What both processes of the search growth benchmark share: the sources, their pages and the watch on a run. */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { listRules, searchPage } from './search_pages';

export const growthKey = '星河';

/** Source `index`'s page: 3 to 48 results (about 20 to 180 KB), a quarter of them named exactly the keyword. */
export const resultsOf = (index: number): number => 3 + ((index * 7) % 10) * 5;

export const pageOf = (index: number): string =>
  searchPage(resultsOf(index), (i) => (i % 4 === 0 ? growthKey : `${growthKey}${index}-${i}`));

export function growthSource(baseUrl: string, index: number): SourceEntity {
  const json = {
    bookSourceId: `growth-${index}`,
    bookSourceName: `源${index}`,
    bookSourceUrl: baseUrl,
    bookSourceType: 0,
    sourceOrigin: 'user',
    searchUrl: `/s/${index}?q={{key}}`,
    ruleSearch: { bookList: 'class.result-item', ...listRules },
  };
  return SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);
}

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

/** Runs `work` (which gives the time of its first result) while watching the main loop and the memory. */
export async function watched(work: (started: number) => Promise<number>): Promise<Run> {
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
