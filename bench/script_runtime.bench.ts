/**
 * Script runtimes: a source's search 100 times on one warm runtime against a fresh runtime for every
 * search, and the per-call cost of the bridge protocol (host to script and script to host) against
 * calling the same JavaScript function directly in Node. Prints ratios.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import iconv from 'iconv-lite';
import { startFixtureServer } from '../test/support/fixture_server';
import { JsSourceRepository } from '../src/device/source_js/js_source_repository';
import { inlineScriptSource, serviceWithVault } from '../src/device/source_js/testing/script_sources';
import { openTestRuntime } from '../src/device/source_js/runtime/runtime_test_support';

const SEARCHES = 100;
const CALLS = 2000;
const HOST_CALLS = 20000;
const SCRIPT = readFileSync(new URL('../test/fixtures/script_sources/fixture_comics.js', import.meta.url), 'utf8');

const items = Array.from(
  { length: 30 },
  (_, i) =>
    `<li class="comic" data-id="${i}"><a>书名${i}</a><span class="author">作者</span><img src="/c/${i}.png"><span class="tag">热血</span></li>`,
).join('');
/**
 * Kept as source text so that the script runtime and Node run the same function. For n = 7 the
 * text goes from H to Z and wraps to A, 20 letters in all, and list is [7, 8].
 */
const WORK = `function work(n) { let text = ''; for (let i = 0; i < 20; i++) text += String.fromCharCode(65 + ((n + i) % 26)); return { n, text, list: [n, n + 1] }; }`;

/**
 * Gives the mean in milliseconds, not a median, so a single slow run shifts it. Synchronous
 * functions are awaited as well, which costs a microtask turn per repeat; very cheap calls are
 * therefore looped inside run.
 */
async function timed(run: () => Promise<void> | void, repeat: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) await run();
  return (performance.now() - start) / repeat;
}

export default async function run(): Promise<void> {
  // The fixture site's route contains the keyword's GBK bytes in hex, so the script has to send
  // the keyword in that encoding to reach the list.
  const keyword = Buffer.from(iconv.encode('书', 'gbk')).toString('hex');
  const site = await startFixtureServer({ [`/search?q=${keyword}&f=end&page=1`]: `<ul>${items}</ul>` });
  const fixture = await serviceWithVault();
  try {
    const source = inlineScriptSource('bench', SCRIPT);
    await fixture.service.updateSettings(source, { site: site.baseUrl });
    const repo = new JsSourceRepository(source, { service: fixture.service, resolveSource: async (s) => s });
    // An untimed search first, so the warm figure doesn't include starting the runtime.
    await repo.search('书');
    const warm = await timed(async () => {
      await repo.search('书');
    }, SEARCHES);
    const fresh = await timed(async () => {
      // Closing the runtimes inside the timed function makes the following search pay for a new
      // one.
      fixture.service.closeAll();
      await repo.search('书');
    }, SEARCHES);
    console.log(
      `search through the service, warm runtime: ${warm.toFixed(2)} ms; fresh runtime each time: ${fresh.toFixed(2)} ms; fresh/warm = ${(fresh / warm).toFixed(1)}x`,
    );
    // the runtime alone, without the service's queue and state writes
    const expression = '__source.search.load("书", ["end"], 1)';
    // Shared by the warm and the fresh measurement. In the fresh one, opening, settings and reset
    // all fall inside the timed span.
    const open = async () => {
      const runtime = await openTestRuntime(SCRIPT);
      runtime.settings = { site: site.baseUrl };
      await runtime.resetInstance();
      return runtime;
    };
    const kept = await open();
    await kept.evaluate(expression);
    const warmRuntime = await timed(async () => {
      await kept.evaluate(expression);
    }, SEARCHES);
    kept.close();
    const freshRuntime = await timed(async () => {
      const runtime = await open();
      await runtime.evaluate(expression);
      runtime.close();
    }, SEARCHES);
    console.log(
      `search on the runtime alone, warm: ${warmRuntime.toFixed(2)} ms; fresh: ${freshRuntime.toFixed(2)} ms; fresh/warm = ${(freshRuntime / warmRuntime).toFixed(1)}x`,
    );
  } finally {
    fixture.close();
    await site.close();
  }

  const runtime = await openTestRuntime(
    `${WORK}\nclass S extends ComicSource { work(n) { return work(n); } hostLoop(count) { let last; for (let i = 0; i < count; i++) last = App.platform(); return last; } localLoop(count) { let last; const f = () => 'android'; for (let i = 0; i < count; i++) last = f(); return last; } }`,
  );
  try {
    // Evaluates the same source text in Node and hands back the function itself, giving a baseline
    // without any bridge.
    const direct = new Function(`${WORK}; return work;`)() as (n: number) => unknown;
    // Results are assigned here to leave the engine less room to drop the calls as dead code.
    let sink: unknown;
    // 200 repeats of 1000 calls each. Dividing by 1000 turns the time per repeat into time per
    // call and spreads the cost of the await.
    const nodeCall =
      (await timed(() => {
        for (let i = 0; i < 1000; i++) sink = direct(i);
      }, CALLS / 10)) / 1000;
    const bridgeCall = await timed(async () => {
      sink = await runtime.call(['work'], [7]);
    }, CALLS);
    console.log(
      `host to script: runtime.call ${(bridgeCall * 1000).toFixed(1)} µs per call; the same function in Node ${(nodeCall * 1000).toFixed(3)} µs; ratio ${(bridgeCall / nodeCall).toFixed(0)}x`,
    );
    // A single runtime.call starts a loop of 20000 host calls, so the cost of entering the script
    // is spread until it hardly counts.
    const start = performance.now();
    await runtime.call(['hostLoop'], [HOST_CALLS]);
    const hostCall = (performance.now() - start) / HOST_CALLS;
    // The same loop with a local function shows how much of hostLoop's time is the loop and an
    // ordinary call, not the crossing to the host.
    const localStart = performance.now();
    await runtime.call(['localLoop'], [HOST_CALLS]);
    const inEngine = (performance.now() - localStart) / HOST_CALLS;
    // 100 repeats of 1000 calls, scaled to one call like nodeCall above.
    const nodeLocal =
      (await timed(() => {
        const f = () => 'android';
        for (let i = 0; i < 1000; i++) sink = f();
      }, 100)) / 1000;
    console.log(
      `script to host: one host call ${(hostCall * 1000).toFixed(2)} µs; a local call in the engine ${(inEngine * 1000).toFixed(3)} µs (${(hostCall / inEngine).toFixed(0)}x); in Node ${(nodeLocal * 1000).toFixed(4)} µs (${(hostCall / nodeLocal).toFixed(0)}x)`,
    );
    void sink;
  } finally {
    runtime.close();
  }
}
