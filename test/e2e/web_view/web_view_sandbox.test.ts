/*
 * Runs the web view in real Chromium through a non-loopback IPv4 address of this machine, so both
 * the screen and the framed pages are reached by network address. The setup starts a screen server
 * and a fixture site, opens a session on the host and relays it into the browser page. The fixture
 * page sends its cookie, storage and origin values to the site with a beacon, and the test checks
 * them together with the frame's address, its sandbox and the view's events.
 */
import { networkInterfaces } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebViewHost } from '../../../src/device/network/web_view_proxy/web_view_services';
import type { DeviceServer } from '../../../src/device/server/device_server';
import type { WebViewSessionApi } from '../../../src/shared/web_view/web_view_api';
import { chromiumForTests, launchChromium } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { relayWebViewSession, showInView, startScreenServer, viewEvents } from '../../support/web_view_screen';

const chromiumPath = chromiumForTests();
/** An address of this machine that is not loopback: the screen as another machine reaches the device. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((info) => info && !info.internal && info.family === 'IPv4')?.address;

describe.skipIf(!chromiumPath || !lanAddress)('the web view of a screen on another machine, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: DeviceServer;
  let site: FixtureServer;
  let screen: Awaited<ReturnType<typeof startScreenServer>>;
  let screenOrigins: ReadonlySet<string> | undefined;
  // The callback reads `screenOrigins` when it is called, not here: the value is still undefined
  // now and is set in `beforeAll`, once the screen server's port is known.
  const host = new WebViewHost({ host: '0.0.0.0' }, () => screenOrigins);
  let session: WebViewSessionApi & { dispose(): void };
  const reports = new Map<string, unknown>();

  beforeAll(async () => {
    screen = await startScreenServer('0.0.0.0');
    server = screen.server;
    screenOrigins = new Set([`http://${lanAddress}:${server.port}`]);
    site = await startFixtureServer({
      '/page.html': `<title>remote</title><ul class="list"><li><a class="item" href="/next.html">next</a></li></ul><script>
        let cookie;
        try { cookie = document.cookie; } catch (e) { cookie = e.name; }
        localStorage.setItem('kept', 'for the page');
        navigator.sendBeacon('/report', JSON.stringify({ cookie, storage: localStorage.getItem('kept'), origin: self.origin }));
      </script>`,
      '/next.html': '<title>next</title><p id="next">next page</p>',
      'POST /report': (req) => {
        // The beacon carries one flat object, so its keys become separate entries. A second load
        // of the page overwrites the values of the first.
        for (const [name, value] of Object.entries(JSON.parse(req.text()) as Record<string, unknown>))
          reports.set(name, value);
        return { body: '' };
      },
    });
    session = host.session();
    browser = await launchChromium(chromiumPath!, [lanAddress!]);
    page = await (await browser.newContext()).newPage();
    await relayWebViewSession(page, session);
    await page.goto(`http://${lanAddress}:${server.port}/auth?secret=secret-of-the-test`);
    // The end of navigation does not prove that the screen's script has run, so the tests wait for
    // the global it defines.
    await page.waitForFunction(() => 'openView' in window);
  }, 60_000);

  afterAll(async () => {
    // Optional calls cover a setup that failed halfway. The host needs none, because it is created
    // with the block itself.
    session?.dispose();
    await browser?.close();
    await host.close();
    await screen?.close();
    await site?.close();
  });

  it('shows pages in a frame without an origin, on the address the screen uses, and drives them', async () => {
    await showInView(page, site.url('/page.html'), 'page');
    // Index 0 is the page's main frame, so 1 is its first child, the view.
    const frame = page.frames()[1];
    expect(new URL(frame.url()).host).toBe(`${lanAddress}:${(await host.proxy()).port}`);
    // Without `allow-same-origin` the framed document gets an opaque origin: `self.origin` is the
    // string "null" and reading `document.cookie` throws a SecurityError. The browser's own
    // localStorage would throw as well, so the stored value reported below must come from storage
    // provided to the page.
    expect(await page.locator('#view').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // Waiting for one key is enough, because the handler stores all keys of a report in one
    // synchronous loop.
    await expect.poll(() => reports.get('origin')).toBe('null');
    // no cookies at all, and script storage that lasts as long as the page
    expect(Object.fromEntries(reports)).toEqual({ cookie: 'SecurityError', storage: 'for the page', origin: 'null' });
    const started = (await viewEvents(page)).find((e) => e[0] === 'start');
    // The event names the site's own address although the frame itself is loaded from the proxy's.
    expect(started?.[1]).toBe(site.url('/page.html'));
    // the agent's port works here too: a pick, and a link followed inside the view
    await page.evaluate(() =>
      (window as unknown as { view: { command(k: string, e: object): Promise<unknown> } }).view.command('pick', {
        on: true,
      }),
    );
    await page.frameLocator('#view').locator('a.item').click();
    await expect
      .poll(async () => (await viewEvents(page)).find((e) => e[0] === 'picked'))
      .toEqual(['picked', ['ul.list > li > a.item@href']]);
    // No command switches picking off between the clicks. The link must still be there after the
    // first one, and this one must follow it.
    await page.frameLocator('#view').locator('a.item').click();
    await page.frameLocator('#view').locator('#next').waitFor({ timeout: 20_000 });
  });
});
