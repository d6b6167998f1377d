/**
 * A page with 40 sub-resources loaded in the device's headless browser, which dials through the
 * device's proxy, against the same page loaded by a Chromium that dials itself: time to the load
 * event, and their ratio.
 */
import { HeadlessBrowser } from '../src/device/network/source_request/web/headless_browser';
import { SYSTEM_ADDRESS_POLICY } from '../src/device/network/source_request/address_policy';
import { withHomeAnswers } from '../src/device/network/source_request/home_answers';
import { findChromium, launchChromium, loopbackOnlyArgs } from '../test/support/chromium';
import { startFixtureServer } from '../test/support/fixture_server';
import { medianPair } from './timing';

const ROUNDS = 15;
/**
 * Sets both the image tags in the page and the routes that answer them, so the two cannot drift
 * apart.
 */
const PARTS = 40;

export default async function run(): Promise<void> {
  const chromiumPath = findChromium();
  // Without a browser the run prints a line and ends normally, before any server or process has
  // been started.
  if (!chromiumPath) {
    console.log('skipped: no Chromium');
    return;
  }
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const images = Array.from({ length: PARTS }, (_, i) => `<img src="/img/${i}.png">`).join('');
  const site = await startFixtureServer({
    '/page.html': `<!doctype html><html><body>${'<p>正文。</p>'.repeat(200)}${images}</body></html>`,
    ...Object.fromEntries(
      Array.from({ length: PARTS }, (_, i) => [`/img/${i}.png`, { body: png, contentType: 'image/png' }]),
    ),
  });
  const proxied = new HeadlessBrowser(withHomeAnswers(SYSTEM_ADDRESS_POLICY), {
    chromiumPath,
    extraArgs: loopbackOnlyArgs(),
  });
  const direct = await launchChromium(chromiumPath);
  const signal = new AbortController().signal;
  // The two arguments `withContext` needs here do nothing: the signal is never aborted and log
  // lines are dropped.
  const load = { log: () => {} };
  try {
    const viaProxy = async (round: number) => {
      await proxied.withContext({ load }, signal, async (context) => {
        // Waiting for `load` makes the measure cover the images too, since that event fires only
        // after the page's sub-resources have finished.
        await (await context.newPage()).goto(site.url(`/page.html?r=${round}`), { waitUntil: 'load' });
      });
    };
    const dialledByChromium = async (round: number) => {
      // The image addresses are the same in every round and only the page's own query changes. A
      // new context starts with an empty cache, so the images are requested again each time
      // instead of being reused from the round before.
      const context = await direct.newContext();
      try {
        await (await context.newPage()).goto(site.url(`/page.html?r=${round}`), { waitUntil: 'load' });
      } finally {
        await context.close();
      }
    };
    const [withProxy, without] = await medianPair(viaProxy, dialledByChromium, ROUNDS, 2);
    console.log(`page with ${PARTS} images, ${ROUNDS} loads each in a fresh context to the load event`);
    // The ratio is proxy over direct, so above 1 means the proxy costs time: 30 ms against 20 ms
    // prints 1.50x.
    console.log(
      `Chromium dialling: ${without.toFixed(1)} ms, through the device's proxy: ${withProxy.toFixed(1)} ms, ratio ${(withProxy / without).toFixed(2)}x`,
    );
  } finally {
    await proxied.close();
    await direct.close();
    await site.close();
  }
}
