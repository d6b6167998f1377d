/**
 * The result page's search over 100 sources on 100 distinct loopback hosts at once, each site answering
 * after 50 ms, with a 2.7 KB page and with the rule benchmark's 189 KB page. The search is the one the
 * product runs: a device started in this process with the sources installed, the bridge factory's search
 * over their ids, pages read on the device's page workers. Reports, medians of rounds measured
 * alternately: the burst's wall time against one lone search and against a fair baseline (the same 100
 * fetches by bare undici with pooled connections, parsed by hand with parse5 + css-select on one loop);
 * the main loop's busy time per source; the p99 and maximum event-loop delay during the burst.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { selectAll, selectOne } from 'css-select';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import type { AnyNode, Element } from 'domhandler';
import { textContent } from 'domutils';
import { Agent, request } from 'undici';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { PageWorkerPool } from '../src/device/workers/page_worker_pool';
import { multiSourceSearchFactory } from '../src/device/search/search_services';
import { sourceReadingIn } from '../src/device/network/source_net/source_net_services';
import { startSeededDevice } from '../test/support/seeded_device';
import { startLoopbackSites } from './loopback_sites';
import { bareSearch, htmlOf, listRules, resultCount, searchPage } from './search_pages';
import { median } from './timing';

const sourceCount = 100;
const delayMs = 50;
const smallItems = 20;
const rounds = 5;

function smallPage(source: number): string {
  const items = Array.from(
    { length: smallItems },
    (_, i) =>
      `<div class="result"><img src="/cover/${source}/${i}.jpg"><a class="name" href="/book/${source}/${i}/">星河${i}</a><span class="author">作者${i}</span></div>`,
  );
  return `<html><head><meta charset="utf-8"></head><body>${items.join('')}</body></html>`;
}

const smallRules = {
  bookList: 'class.result',
  name: 'class.name@text',
  author: 'class.author@text',
  bookUrl: 'class.name@href',
  coverUrl: 'tag.img@src',
};

interface PageKind {
  label: string;
  path: string;
  items: number;
  rules: Record<string, string>;
  /** The results by hand, from the page's parsed "html" element. */
  bare(html: Element): unknown[];
}

const small: PageKind = {
  label: '2.7 KB page',
  path: '/small',
  items: smallItems,
  rules: smallRules,
  bare: (html) =>
    selectAll<AnyNode, Element>('.result', html).map((item) => {
      const name = selectOne<AnyNode, Element>('.name', item);
      return [
        name ? textContent(name).trim() : '',
        textContent(selectOne('.author', item) as Element).trim(),
        name?.attribs.href,
        selectOne<AnyNode, Element>('img', item)?.attribs.src,
      ];
    }),
};

const big: PageKind = {
  label: '189 KB page',
  path: '/big',
  items: resultCount,
  rules: { bookList: 'class.result-item', ...listRules },
  bare: bareSearch,
};

function sourceFor(baseUrl: string, index: number, kind: PageKind): SourceEntity {
  const json = {
    bookSourceId: `bench-${kind.path}-${index}`,
    bookSourceName: `源${index}`,
    bookSourceUrl: baseUrl,
    bookSourceType: 0,
    sourceOrigin: 'user',
    searchUrl: `${kind.path}?q={{key}}`,
    ruleSearch: kind.rules,
  };
  return SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);
}

interface Burst {
  wall: number;
  busyPerSearch: number;
  p99: number;
  max: number;
}

/** Runs the work while watching the main loop: its busy time and its delays. */
async function burst(work: () => Promise<void>): Promise<Burst> {
  const delays = monitorEventLoopDelay({ resolution: 1 });
  delays.enable();
  const loopBefore = performance.eventLoopUtilization();
  const start = performance.now();
  await work();
  const wall = performance.now() - start;
  const busy = performance.eventLoopUtilization(loopBefore).active;
  delays.disable();
  return {
    wall,
    busyPerSearch: busy / sourceCount,
    p99: delays.percentile(99) / 1e6,
    max: delays.max / 1e6,
  };
}

type Search = ReturnType<typeof multiSourceSearchFactory>;

/** The result page's search of `sources` (by id), through to its last update. */
async function deviceSearch(search: Search, sources: readonly SourceEntity[], kind: PageKind): Promise<void> {
  const running = await search(
    '星河',
    sources.map((s) => s.sourceId),
  );
  let results = 0;
  await running.searchBook(0, {}, (update) => (results += update.added.length));
  running.close();
  if (results !== kind.items * sources.length) throw new Error(`the search gave ${results} results`);
}

const baselineAgent = new Agent({ keepAliveTimeout: 10_000 });

async function bareFetch(source: SourceEntity, kind: PageKind): Promise<void> {
  const reply = await request(`${source.bookSourceUrl}${kind.path}?q=1`, { dispatcher: baselineAgent });
  const html = htmlOf(parse<Htmlparser2TreeAdapterMap>(await reply.body.text(), { treeAdapter: adapter }));
  const results = kind.bare(html);
  if (results.length !== kind.items) throw new Error(`the baseline read ${results.length} results`);
}

const ms = (value: number) => value.toFixed(1);

async function measureKind(search: Search, sources: SourceEntity[], kind: PageKind): Promise<void> {
  const sides = {
    pool: () => deviceSearch(search, sources, kind),
    baseline: () => Promise.all(sources.map((s) => bareFetch(s, kind))).then(() => {}),
    lone: async () => {
      for (const source of sources.slice(0, 10)) await deviceSearch(search, [source], kind);
    },
  };
  // warm connections, workers and code
  for (const side of Object.values(sides)) await side();
  const results = { pool: [] as Burst[], baseline: [] as Burst[], lone: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await sides.lone();
    results.lone.push((performance.now() - start) / 10);
    // the order turns each round, so machine load meets both sides alike
    const order = round % 2 === 0 ? (['pool', 'baseline'] as const) : (['baseline', 'pool'] as const);
    for (const name of order) results[name].push(await burst(sides[name]));
  }
  const med = (list: Burst[], key: keyof Burst) => median(list.map((b) => b[key]));
  const lone = median(results.lone);
  const pooled = med(results.pool, 'wall');
  const baseline = med(results.baseline, 'wall');
  console.log(`search of ${sourceCount} sources on ${sourceCount} hosts (${delayMs} ms each), ${kind.label}:`);
  console.log(`  device ${ms(pooled)} ms, fair baseline ${ms(baseline)} ms, one search alone ${ms(lone)} ms`);
  console.log(
    `  against the fair baseline ${(pooled / baseline).toFixed(2)}x; against a lone search ${(pooled / lone).toFixed(2)}x`,
  );
  console.log(
    `  main loop per source ${med(results.pool, 'busyPerSearch').toFixed(3)} ms (baseline ${med(results.baseline, 'busyPerSearch').toFixed(3)} ms)`,
  );
  console.log(
    `  event-loop delay during the burst: p99 ${ms(med(results.pool, 'p99'))} ms, max ${ms(med(results.pool, 'max'))} ms ` +
      `(baseline p99 ${ms(med(results.baseline, 'p99'))} ms, max ${ms(med(results.baseline, 'max'))} ms)`,
  );
}

export default async function run(): Promise<void> {
  const site = await startLoopbackSites(sourceCount, { '/small': smallPage(0), '/big': searchPage() }, delayMs);
  const kinds = [small, big];
  const sources = kinds.map((kind) =>
    Array.from({ length: sourceCount }, (_, i) => sourceFor(site.baseUrl(i), i, kind)),
  );
  const uiDir = await mkdtemp(join(tmpdir(), 'search-bench-ui-'));
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>screen</title>');
  const app = await startSeededDevice(uiDir, sources.flat());
  const work = app.device.context.services.get('sourceFetching');
  if (work.pages instanceof PageWorkerPool) console.log(`page workers: ${work.pages.size}`);
  try {
    const search = multiSourceSearchFactory(
      work,
      app.device.context.services.get('sourceManager'),
      sourceReadingIn(app.device.context.services),
    );
    for (const [i, kind] of kinds.entries()) await measureKind(search, sources[i], kind);
  } finally {
    await baselineAgent.close();
    await app.close();
    await site.close();
    await rm(uiDir, { recursive: true, force: true });
  }
}
