/**
 * A search over 100 rule sources whose search URL carries an invokeBefore hook, against the same search
 * without hooks (target at most 1.5x). The sites answer after 50 ms; pages and hooks run on the device's
 * page workers. Reports the median wall time of each burst, measured alternately, and the main loop's
 * longest delay during a hooked burst.
 */
import { inlineSourceWork } from '../src/device/network/source_net/testing/inline_source_work';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { PageWorkerPool } from '../src/device/workers/page_worker_pool';
import { SourceNetRepository } from '../src/device/network/source_net/source_net_repository';
import { DEFAULT_BODY_LIMITS } from '../src/device/network/source_request/http/body_limits';
import {
  lifecycleOptionsFor,
  SourceLifecycleRepository,
} from '../src/device/source_lifecycle/source_lifecycle_repository';
import { startFixtureServer } from '../test/support/fixture_server';
import { sourceRequestResolver } from '../src/device/network/source_manager/resolve_source_request';
import { installedScriptSourcesAsStored } from '../src/device/network/source_manager/installed_script_source';
import { SourceHealth } from '../src/shared/source_health/source_health';
import { medianPair } from './timing';

const sourceCount = 100;
const delayMs = 50;
const itemsPerPage = 20;
const rounds = 7;
/**
 * Serialized and appended to the search URL of hooked sources only.
 */
const hook = { invokeBefore: '{{param}} + "&from=hook"' };

function resultPage(source: number): string {
  const items = Array.from(
    { length: itemsPerPage },
    (_, i) => `<div class="result"><a class="name" href="/book/${source}/${i}/">星河${i}</a></div>`,
  );
  return `<html><head><meta charset="utf-8"></head><body>${items.join('')}</body></html>`;
}

function sourceFor(baseUrl: string, index: number, hooked: boolean): SourceEntity {
  // The hook follows the URL after a comma, as JSON. Source 3 gets /s/3?q={{key}} when plain, and
  // the same text plus a comma and {"invokeBefore":…} when hooked; nothing else differs between
  // the two variants.
  const searchUrl = `/s/${index}?q={{key}}${hooked ? `,${JSON.stringify(hook)}` : ''}`;
  const json = {
    bookSourceId: `bench-hooks-${index}`,
    bookSourceName: `源${index}`,
    bookSourceUrl: baseUrl,
    bookSourceType: 0,
    sourceOrigin: 'user',
    searchUrl,
    ruleSearch: { bookList: 'class.result', name: 'class.name@text', bookUrl: 'class.name@href' },
  };
  // The object goes through JSON text so that fromJson receives what parseJson produces, as it
  // would for a source read from text.
  return SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'search-hooks-bench-'));
  const telemetry = { sourceResult: () => {} };
  const reading = {
    resolve: sourceRequestResolver({
      lifecycle: new SourceLifecycleRepository(lifecycleOptionsFor(folder, async () => undefined, telemetry)),
      manager: { sourceForRequest: () => undefined },
      scripts: () => installedScriptSourcesAsStored,
    }),
    health: new SourceHealth(),
    telemetry,
  };
  // One route per source, each with its own delay, so the waits overlap when the requests run
  // together.
  const routes = Object.fromEntries(
    Array.from({ length: sourceCount }, (_, i) => [`/s/${i}`, { delayMs, body: resultPage(i) }]),
  );
  const site = await startFixtureServer(routes);
  // Both variants share this pool, so they compete for the same number of workers.
  const pool = new PageWorkerPool();
  // The spread comes first so that pages and bodyLimits replace entries of the same name in
  // inlineSourceWork.
  const work = { ...inlineSourceWork, pages: pool, bodyLimits: DEFAULT_BODY_LIMITS };
  // Returns a function, so medianPair can start a burst as often as it needs. The 100 searches
  // start together: one after another, the delays alone would add up to 5000 ms, while overlapping
  // they can take little more than 50 ms.
  const burst = (hooked: boolean) => async () => {
    const results = await Promise.all(
      Array.from({ length: sourceCount }, (_, i) =>
        new SourceNetRepository(sourceFor(site.baseUrl, i, hooked), { work, reading }).searchBookList('星河'),
      ),
    );
    // Each page lists 20 books. A search that came back short would look fast, so a wrong count
    // aborts the benchmark.
    if (results.some((books) => books.length !== itemsPerPage)) throw new Error('a search lost its results');
  };
  try {
    const [plain, hooked] = await medianPair(burst(false), burst(true), rounds, 2);
    // The delay is watched during an extra burst, so the monitor's 1 ms timer doesn't disturb the
    // timed ones. Its values are in nanoseconds, hence the division by 1e6 when printing.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    await burst(true)();
    // The monitor notices a blocked loop only when its timer next fires. These 20 ms let it record
    // a block at the very end of the burst.
    await new Promise((resolve) => setTimeout(resolve, 20));
    delay.disable();
    console.log(`search of ${sourceCount} sources (${delayMs} ms each), ${pool.size} page workers:`);
    console.log(`  with an invokeBefore hook each ${hooked.toFixed(1)} ms, without ${plain.toFixed(1)} ms`);
    console.log(`  hooks against none ${(hooked / plain).toFixed(2)}x (target at most 1.5x)`);
    console.log(
      `  main loop during a hooked burst: p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms`,
    );
  } finally {
    // The workers and the site are closed before the folder is deleted, and this also happens when
    // a burst throws.
    await pool.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
