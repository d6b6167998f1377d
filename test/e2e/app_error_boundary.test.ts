/** A page that fails to render in the real app in Chromium: the rest of the app keeps running. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../support/browser_suite';
import { chromiumForTests } from '../support/chromium';
import type { DiscoveryApp } from '../support/discovery_app';

const chromiumPath = chromiumForTests();
const shots = join(process.cwd(), 'test-results', 'error_boundary');

describe.skipIf(!chromiumPath)('a page that fails to render, in Chromium', () => {
  let harness: BrowserHarness | undefined;
  let app: DiscoveryApp;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // No book sources are installed, since the failing page and home are all this test visits.
    harness = await startBrowserHarness(chromiumPath!, []);
    ({ app, browser } = harness);
  });

  afterAll(async () => {
    await harness?.stop();
  });

  it('shows its error state over home, reports it through the error hook, and goes back', async () => {
    // The callback wraps console.error inside the page. It has to be in place before the page
    // fails, or the report would be missed.
    const page = await app.openWith(
      browser,
      () => {
        // the default error hook prints each report; keep them for the test
        const seen: string[] = ((window as unknown as { reported: string[] }).reported = []);
        // Keeps the original function; calling console.error from inside the replacement would
        // recurse without end.
        const print = console.error.bind(console);
        console.error = (...args: unknown[]) => {
          // String() turns an Error into its name and message without the stack, for example
          // "TypeError: harness page failed to render", which is why the assertion below can
          // compare a whole line.
          seen.push(args.map(String).join(' '));
          print(...args);
        };
      },
      '/harness/failingPage',
    );
    const failed = page.locator('[data-route-name="/harness/failingPage"]');
    await failed.getByRole('alert').waitFor();
    expect(await failed.getByRole('alert').textContent()).toContain('页面出错了');
    // the app is still there: home below, the root not blank
    expect(await page.locator('[data-route-name="/home"]').count()).toBe(1);
    const reported = await page.evaluate(() => (window as unknown as { reported: string[] }).reported);
    // toContain on an array needs one entry equal to this text in full, not just a part of it.
    expect(reported).toContain('UI framework error: TypeError: harness page failed to render');
    // The failure must not be reported a second time under the "UI error" prefix. "UI framework
    // error" does not begin with it and so passes the filter.
    expect(reported.filter((line) => line.startsWith('UI error'))).toEqual([]);

    // Theme and width together make each file name unique, as in failing_page_dark_390.png.
    for (const [theme, width, height] of [
      ['light', 390, 844],
      ['dark', 390, 844],
      ['light', 1440, 900],
      ['dark', 1440, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: theme });
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(shots, `failing_page_${theme}_${width}.png`) });
    }

    await failed.getByRole('button', { name: '返回' }).click();
    // Waiting for removal shows that the failed route was popped, not merely covered by home.
    await failed.waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
    await page.close();
  });
});
