/**
 * The search result page in Chromium over 300 fixture sources that answer after 50 ms (20 books each):
 * the time from the keyword to the last group shown, against the same search run on the device without a
 * screen (target at most 1.3x), and the longest task on the screen's main thread (PerformanceObserver for
 * long tasks; target under 50 ms). Rounds are searches from the result page's own field in one page, each
 * in turn with a search on the device alone, so that load on the machine meets both alike; the first
 * search of a freshly loaded page, which also pays for the first use of the page's code, is reported apart.
 */
import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { sourceReadingIn } from '../src/device/network/source_net/source_net_services';
import { multiSourceSearchFactory, searchCoverageIn } from '../src/device/search/search_services';
import { chromiumForTests, launchChromium } from '../test/support/chromium';
import { buildDiscoveryHarness, startDiscoveryApp } from '../test/support/discovery_app';
import { startFixtureServer } from '../test/support/fixture_server';
import { traceMainThreads } from './main_thread_trace';
import { median } from './timing';

const sourceCount = 300;
const delayMs = 50;
const itemsPerPage = 20;
const rounds = 9;

function resultPage(source: number): string {
  const items = Array.from(
    { length: itemsPerPage },
    (_, i) =>
      `<div class="result"><a class="name" href="/book/${source}/${i}/">${i % 4 === 0 ? '星河' : `星河${source}-${i}`}</a><span class="author">作者${i}</span></div>`,
  );
  return `<html><head><meta charset="utf-8"></head><body>${items.join('')}</body></html>`;
}

function sourceFor(baseUrl: string, index: number): SourceEntity {
  return SourceEntity.fromJson(
    parseJson(
      JSON.stringify({
        bookSourceId: `bench-${index}`,
        bookSourceName: `源${index}`,
        bookSourceUrl: baseUrl,
        bookSourceType: 0,
        sourceOrigin: 'user',
        searchUrl: `/s/${index}?q={{key}}`,
        ruleSearch: {
          bookList: 'class.result',
          name: 'class.name@text',
          author: 'class.author@text',
          bookUrl: 'class.name@href',
        },
      }),
    ) as JsonMap,
  );
}

/** Installed before the page script runs: when the start route opens, when the search ended, long tasks. */
function recordInPage(): void {
  const w = window as unknown as { __bench: { start?: number; done?: number; longest: number; tasks: number[][] } };
  w.__bench = { longest: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // tasks of the search only: the app's own start-up comes before it
      if (w.__bench.start === undefined || entry.startTime < w.__bench.start) continue;
      w.__bench.longest = Math.max(w.__bench.longest, entry.duration);
      w.__bench.tasks.push([Math.round(entry.startTime - w.__bench.start), Math.round(entry.duration)]);
    }
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (w.__bench.start === undefined && document.body?.dataset.startRoute) {
      w.__bench.start = performance.now();
      performance.mark('bench-search-start');
    }
    if (w.__bench.start !== undefined && w.__bench.done === undefined && document.querySelector('[data-search-done]')) {
      // shown: the frame after the last group was drawn
      requestAnimationFrame(() => (w.__bench.done ??= performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Before a round's Enter: the round starts when the key reaches the page and ends in the frame after the
 * top result page shows `key` with its search done; long tasks in between are kept.
 */
function watchRound(key: string): void {
  const round: { start?: number; done?: number; longest: number } = { longest: 0 };
  (window as unknown as { __round: typeof round }).__round = round;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) round.longest = Math.max(round.longest, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  window.addEventListener('keydown', () => (round.start ??= performance.now()), { capture: true, once: true });
  const shown = new MutationObserver(() => {
    const pages = document.querySelectorAll('[data-route-name="/searchResult"]');
    const top = pages[pages.length - 1];
    if (round.start === undefined || !top) return;
    if (top.querySelector<HTMLInputElement>('[data-key="result-search-input"]')?.value !== key) return;
    if (!top.querySelector('[data-search-done]') || top.querySelector('[data-testid="search-progress"]')) return;
    shown.disconnect();
    requestAnimationFrame(() => {
      round.done = performance.now();
      tasks.disconnect();
    });
  });
  shown.observe(document, { subtree: true, childList: true, attributes: true });
}

export default async function run(): Promise<void> {
  const chromiumPath = chromiumForTests();
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  const routes = Object.fromEntries(
    Array.from({ length: sourceCount }, (_, i) => [`/s/${i}`, { delayMs, body: resultPage(i) }]),
  );
  const site = await startFixtureServer(routes);
  const sources = Array.from({ length: sourceCount }, (_, i) => sourceFor(site.baseUrl, i));
  const uiDir = await buildDiscoveryHarness();
  const app = await startDiscoveryApp(uiDir, sources);
  const browser = await launchChromium(chromiumPath);
  try {
    const ids = sources.map((s) => s.sourceId);
    // the same search on the device alone: the page's device, in this process, made as its bridge factory
    // makes it (installed sources by id, its page workers, its search coverage)
    const services = app.device.context.services;
    const searchOf = multiSourceSearchFactory(
      services.get('sourceFetching'),
      services.get('sourceManager'),
      sourceReadingIn(services),
      searchCoverageIn(services),
    );
    const onDeviceAlone = async (key: string) => {
      const search = await searchOf(key, ids);
      const start = performance.now();
      await search.searchBook(0, {}, () => {});
      const ms = performance.now() - start;
      search.close();
      return ms;
    };
    await onDeviceAlone('星河');
    // the first search of a freshly loaded page, which also pays for the page's first use of its code
    const trace = await traceMainThreads(browser);
    const cold = await app.openWith(browser, recordInPage, '/searchResult', { seach_key: '星河', source_ids: ids });
    await cold.waitForFunction(
      () => (window as unknown as { __bench: { done?: number } }).__bench.done !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const first = await cold.evaluate(
      () => (window as unknown as { __bench: { start: number; done: number; longest: number } }).__bench,
    );
    const firstTasks = (await trace.stop('bench-search-start')).filter((t) => t.startMs <= first.done - first.start);
    const firstLongest = firstTasks.reduce((a, b) => (b.wallMs > a.wallMs ? b : a), { wallMs: 0, cpuMs: 0 });
    // then searches from the result page's own field in the same page, in turn with the device alone
    const searchOnPage = async (key: string) => {
      await cold.locator('[data-key="result-search-input"]').last().fill(key);
      await cold.evaluate(watchRound, key);
      await cold.keyboard.press('Enter');
      await cold.waitForFunction(
        () => (window as unknown as { __round: { done?: number } }).__round.done !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      return cold.evaluate(() => {
        const round = (window as unknown as { __round: { start: number; done: number; longest: number } }).__round;
        return { ms: round.done - round.start, longest: round.longest };
      });
    };
    const deviceTimes: number[] = [];
    const pageTimes: number[] = [];
    const longest: number[] = [];
    await searchOnPage('星河预热');
    for (let round = 0; round < rounds; round++) {
      const key = `星河${round}`;
      // the keyword changes the scores and so the work of merging: both sides search for the same one
      if (round % 2 === 0) deviceTimes.push(await onDeviceAlone(key));
      const result = await searchOnPage(key);
      if (round % 2 === 1) deviceTimes.push(await onDeviceAlone(key));
      pageTimes.push(result.ms);
      longest.push(result.longest);
    }
    const groups = await cold.evaluate(
      () => document.querySelectorAll('[data-testid="search-result-list"] [data-index]').length,
    );
    await cold.close();
    const onDevice = median(deviceTimes);
    const onPage = median(pageTimes);
    console.log(
      `search of ${sourceCount} sources (${delayMs} ms each, ${itemsPerPage} books), medians of ${rounds} rounds:`,
    );
    console.log(
      `  on the device alone: ${onDevice.toFixed(1)} ms; keyword to last group shown in Chromium: ${onPage.toFixed(1)} ms`,
    );
    console.log(`  page against device: ${(onPage / onDevice).toFixed(2)}x (target <= 1.3x)`);
    console.log(
      `  longest main-thread task: ${Math.max(...longest).toFixed(0)} ms (median ${median(longest).toFixed(0)} ms; target < 50 ms)`,
    );
    console.log(
      `  first search of a freshly loaded page: ${(first.done - first.start).toFixed(1)} ms, longest task ${first.longest.toFixed(0)} ms`,
    );
    console.log(
      `    in Chromium's trace: longest task ${firstLongest.wallMs.toFixed(0)} ms, of which its thread ran ${firstLongest.cpuMs.toFixed(0)} ms`,
    );
    console.log(`  rows drawn at the end: ${groups}`);
    console.log(
      `  rounds (device alone | page): ${deviceTimes.map((d, i) => `${d.toFixed(0)}|${pageTimes[i].toFixed(0)}`).join(' ')}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await site.close();
    await rm(uiDir, { recursive: true, force: true });
  }
}
