import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPrivateAddress } from '../../../src/device/network/source_request/address_policy';
import { WebViewHost } from '../../../src/device/network/web_view_proxy/web_view_services';
import { registerOwnPort } from '../../../src/device/network/source_request/own_ports';
import { RouteTable } from '../../../src/device/server/route_table';
import type { DeviceServer } from '../../../src/device/server/device_server';
import type { WebViewSessionApi } from '../../../src/shared/web_view/web_view_api';
import { chromiumForTests, launchChromium } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { relayWebViewSession, showInView, startScreenServer, viewEvents } from '../../support/web_view_screen';

const chromiumPath = chromiumForTests();
const wait = { timeout: 20_000 };

/** What a hostile site's page tries: each result is reported to the test through its own server. */
const HOSTILE_PAGE = (bank: string, service: string) => `<!doctype html><html><head><title>hostile</title>
<script>
  // set before the agent's first message would be too late for the agent: it runs first; try anyway
  const stolen = [];
  Object.defineProperty(Object.prototype, 'tavoriWebView', { set(v) { stolen.push(v); }, get() { return stolen[0]; }, configurable: true });
</script></head><body><p id="mark">hostile</p>
<script>
  const results = {};
  const report = (name, value) => {
    results[name] = value;
    navigator.sendBeacon('/report', JSON.stringify({ name, value }));
  };
  const text = (r) => r.text();
  const attempt = (name, run) => Promise.resolve().then(run).then((v) => report(name, v), (e) => report(name, 'failed: ' + e.name));
  [
    () => attempt('bankPage', () => fetch('${bank}/account').then(text)),
    // the bank's own site host is no secret (its key is a digest of its origin), but no page of another site reaches it
    () => attempt('bankHost', () => crypto.subtle.digest('SHA-256', new TextEncoder().encode('\\n${bank}')).then((d) => {
      const key = [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, 32);
      // the browser's own fetch, from a realm the agent never saw
      const realm = document.body.appendChild(document.createElement('iframe')).contentWindow;
      return realm.fetch('http://' + key + '.localhost:' + location.port + '/').then((r) => r.status);
    })),
    () => attempt('service', () => fetch('${service}/secret').then((r) => r.status)),
    () => attempt('serviceByRedirect', () => fetch('/to-service').then((r) => r.status)),
    () => attempt('history', () => { history.replaceState(null, '', 'https://bank.example/login'); return location.href; }),
    () => attempt('bankStorage', () => new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = '${bank}/storage.html';
      frame.onload = () => { try { resolve(frame.contentWindow.localStorage.getItem('bank')); } catch (e) { resolve('failed: ' + e.name); } };
      document.body.appendChild(frame);
    })),
  ].reduce((done, next) => done.then(next), Promise.resolve()).then(() => {
    // forged agent messages: a port of the page's own, and a message straight to the screen
    const channel = new MessageChannel();
    parent.postMessage({ kind: 'hello', tavoriWebView: stolen[0] }, '*', [channel.port2]);
    channel.port1.postMessage({ kind: 'start', url: 'https://bank.example/', status: 200 });
    parent.postMessage({ kind: 'history', url: 'https://bank.example/forged' }, '*');
    // the browser's own replaceState, from a realm the agent never saw, then a hash change the agent reports
    const realm = document.createElement('iframe');
    document.body.appendChild(realm);
    realm.contentWindow.History.prototype.replaceState.call(history, null, '', location.pathname.replace(/\\/https?\\/[^/]+\\//, '/https/bank.example/'));
    location.hash = 'moved';
    report('stolen', stolen.length);
    report('done', true);
    // last, as it locks this page out of its own site host: cookies tossed at the device and a cookie bomb
    setTimeout(() => {
      document.cookie = 'device_session_DEVICEPORT=planted; path=/bridge';
      for (let i = 0; i < 6; i++) document.cookie = 'bomb' + i + '=' + 'x'.repeat(4000) + '; path=/';
      document.title = 'tossed';
    }, 200);
  });
</script></body></html>`;

/** What a site's page tries against the device that frames it. */
const PROBE_PAGE = (device: string) => `<!doctype html><html><head><title>probe</title></head><body>
<a id="next" href="/second.html">next</a>
<button id="popup" onclick="window.open('/second.html')">popup</button>
<script>
  const report = (name, value) => navigator.sendBeacon('/report', JSON.stringify({ name, value }));
  report('cookie', document.cookie);
  fetch('${device}/', { credentials: 'include' })
    .then((r) => report('fetch', r.status)).catch(() => report('fetch', 'failed'));
  const events = new EventSource('${device}/');
  events.onerror = () => report('events', 'blocked');
  const ws = new WebSocket('${device.replace('http', 'ws')}/bridge');
  ws.onopen = () => report('socket', 'open');
  ws.onerror = () => report('socket', 'refused');
  const img = new Image();
  img.onload = () => report('image', 'loaded');
  img.onerror = () => report('image', 'failed');
  img.src = '${device}/assets/dot.png';
  try { top.location.href = '${device}/?hijacked'; report('top', 'navigated'); } catch (e) { report('top', 'refused'); }
  fetch('/api/echo').then((r) => r.text()).then((t) => report('rootFetch', t));
  const x = new XMLHttpRequest();
  x.open('GET', 'https://cdn.example.invalid/x.js');
  x.onload = () => report('xhr', x.status);
  x.onerror = () => report('xhr', 'error');
  x.send();
</script></body></html>`;

describe.skipIf(!chromiumPath)('hostile pages in the web view, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: DeviceServer;
  let hostile: FixtureServer;
  let bank: FixtureServer;
  let service: Server;
  const serviceHits: string[] = [];
  let screen: Awaited<ReturnType<typeof startScreenServer>>;
  let screenOrigins: ReadonlySet<string> | undefined;
  const reports = new Map<string, unknown>();
  const imageRequests: string[] = [];
  // 127.0.0.1 plays the public address of the sites; 127.0.0.2 is a service of this machine
  const host = new WebViewHost(
    {
      host: '127.0.0.1',
      addressPolicy: {
        lookup: async (name) => (name === 'localhost' ? ['127.0.0.1'] : Promise.reject(new Error(name))),
        isPrivate: (address) => address !== '127.0.0.1' && isPrivateAddress(address),
      },
    },
    () => screenOrigins,
  );
  let session: WebViewSessionApi & { dispose(): void };
  let releaseDevicePort: (() => void) | undefined;

  beforeAll(async () => {
    const routes = new RouteTable();
    routes.addRoute('/assets/dot.png', (req, res) => {
      imageRequests.push(req.url ?? '');
      res.writeHead(404).end();
    });
    screen = await startScreenServer('127.0.0.1', routes);
    server = screen.server;
    screenOrigins = new Set([server.origin]);
    releaseDevicePort = registerOwnPort(server.port, 'bridge');
    service = createServer((req, res) => {
      serviceHits.push(req.url ?? '');
      res.end('secret of the service');
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.2', resolve));
    const servicePort = (service.address() as AddressInfo).port;
    bank = await startFixtureServer({
      '/account': (req) => ({ body: req.headers.cookie?.includes('bank=secret') ? 'balance of ann' : 'anonymous' }),
      '/storage.html': '<title>bank</title><script>try { localStorage.setItem("bank", "token") } catch (e) {}</script>',
      '/login.html': {
        body: '<title>bank login</title><script>document.cookie = "bankjs=written-by-script; path=/"; localStorage.setItem("session", "s1")</script>',
        setCookie: 'bank=secret; Path=/; HttpOnly',
      },
    });
    const bankSite = `http://localhost:${new URL(bank.baseUrl).port}`;
    hostile = await startFixtureServer({
      '/hostile.html': HOSTILE_PAGE(bankSite, `http://127.0.0.2:${servicePort}`).replace(
        'DEVICEPORT',
        String(server.port),
      ),
      '/probe.html': PROBE_PAGE(server.origin),
      '/api/echo': { body: 'echo from the site', contentType: 'text/plain' },
      '/second.html': '<title>second</title><p>two</p>',
      '/list.html':
        '<title>list</title><div class="book-list"><div></div><div><a class="item active" href="/book/2">two</a></div></div>',
      '/to-service': { status: 302, redirect: `http://127.0.0.2:${servicePort}/secret`, body: '' },
      'POST /report': (req) => {
        const { name, value } = JSON.parse(req.text()) as { name: string; value: unknown };
        reports.set(name, value);
        return { body: '' };
      },
    });
    session = host.session();
    browser = await launchChromium(chromiumPath!);
    page = await (await browser.newContext()).newPage();
    await relayWebViewSession(page, session);
    await page.goto(server.signInUrl);
    await page.waitForFunction(() => 'openView' in window);
  }, 60_000);

  afterAll(async () => {
    releaseDevicePort?.();
    session?.dispose();
    await browser?.close();
    await host.close();
    await screen?.close();
    await hostile?.close();
    await bank?.close();
    await new Promise((resolve) => service?.close(resolve));
  });

  const events = () => viewEvents(page);
  const show = (url: string, mode = 'plain') => showInView(page, url, mode);

  it("a bank's page and a login whose session cookie its script writes: both reach the bank's own requests", async () => {
    await show(`http://localhost:${new URL(bank.baseUrl).port}/login.html`, 'page');
    const frameHost = new URL(page.frames()[1].url()).hostname;
    expect(frameHost).toMatch(/^[0-9a-f]{32}\.localhost$/);
    await expect.poll(() => page.frames()[1].evaluate(() => document.cookie)).toBe('bankjs=written-by-script');
    const captured = (await page.evaluate(
      (u) => (window as unknown as { view: { cookies(u: string[]): Promise<unknown> } }).view.cookies([u]),
      `http://localhost:${new URL(bank.baseUrl).port}/login.html`,
    )) as Record<string, string[]>;
    expect(Object.values(captured)[0]).toEqual(['bank=secret; Path=/', 'bankjs=written-by-script; Path=/']);
    // the page's script storage, which the capture reads too (the page's own where the browser refuses the frame one)
    const stored = await page.evaluate(() =>
      (window as unknown as { view: { command(k: string): Promise<unknown> } }).view.command('localStorage'),
    );
    expect(JSON.parse(String(stored))).toEqual({ session: 's1' });
    // the heading's host is the one the device served
    expect((await events()).find((e) => e[0] === 'start')![1]).toBe(
      `http://localhost:${new URL(bank.baseUrl).port}/login.html`,
    );
  });

  it('a hostile page reads no other site, no storage of it, no service of this machine, and forges nothing', async () => {
    // the bank's cookie sits in the device's web-view jar, as after a visit
    await host.pages.sharedJar.setCookie(
      'bank=secret; Path=/; HttpOnly',
      `http://localhost:${new URL(bank.baseUrl).port}/`,
    );
    await show(hostile.url('/hostile.html'));
    await expect.poll(() => reports.get('done'), wait).toBe(true);
    expect(Object.fromEntries(reports)).toMatchObject({
      // through its own site host: the bank's page as anyone may read it, without the bank's cookie
      bankPage: 'anonymous',
      bankHost: 'failed: TypeError',
      service: 502,
      serviceByRedirect: 502,
      history: 'failed: SecurityError',
      bankStorage: 'failed: SecurityError',
      stolen: 0,
    });
    expect(serviceHits).toEqual([]);
    expect(bank.requests.filter((r) => r.url.pathname === '/account').map((r) => r.headers.cookie)).toEqual([
      undefined,
    ]);
    await page.waitForTimeout(500);
    const seen = await events();
    // the screen took neither the forged start nor any history of another origin
    expect(seen.filter((e) => e[0] === 'start').map((e) => e[1])).toEqual([hostile.url('/hostile.html')]);
    expect(seen.filter((e) => String(e[1]).includes('bank.example'))).toEqual([]);
    await expect.poll(() => page.frames()[1].title(), wait).toBe('tossed');
    // the page's cookies stayed on its own site host: the screen's origin has only the device's session
    const deviceCookies = await page.context().cookies(server.origin);
    expect(deviceCookies.map((c) => c.name)).toEqual([`device_session_${server.port}`]);
    const status = await page.evaluate(() => fetch('/').then((r) => r.status));
    expect(status).toBe(200);
    // the page locked only itself out; the next tests start from clean site hosts
    await page.context().clearCookies({ domain: /\.localhost$/ });
  });

  it('keeps a page from the device: no cookie, no fetch, no socket, no image, no top navigation', async () => {
    reports.clear();
    await show(hostile.url('/probe.html'));
    await expect.poll(() => reports.size, wait).toBeGreaterThanOrEqual(8);
    expect(Object.fromEntries(reports)).toMatchObject({
      cookie: '',
      // the agent sends it through the proxy, which never fetches the device's ports
      fetch: 502,
      events: 'blocked',
      socket: 'refused',
      image: 'failed',
      top: 'refused',
      rootFetch: 'echo from the site',
      xhr: 502,
    });
    expect(page.url()).toBe(`${server.origin}/`);
    expect(imageRequests).toEqual([]);
  });

  it("opens pages only for the device's own screen", async () => {
    await expect(session.openPage({ screenOrigin: 'http://evil.example', mode: 'plain' })).rejects.toThrow();
    await expect(session.openPage({ screenOrigin: hostile.baseUrl, mode: 'plain' })).rejects.toThrow();
  });

  it.each(['#next', '#popup'])(
    'keeps navigation by %s inside the view without adding to the tab history',
    async (which) => {
      await show(hostile.url('/probe.html'));
      const before = await page.evaluate(() => history.length);
      await page.frameLocator('#view').locator(which).click();
      await expect
        .poll(async () => (await events()).some((e) => e[0] === 'stop' && String(e[1]).endsWith('/second.html')), wait)
        .toBe(true);
      expect(await page.evaluate(() => history.length)).toBe(before);
    },
  );

  it('picks an element on the command of the screen, without following the link', async () => {
    await show(hostile.url('/list.html'), 'page');
    await page.evaluate(() =>
      (window as unknown as { view: { command(k: string, e: object): Promise<unknown> } }).view.command('pick', {
        on: true,
      }),
    );
    await page.frameLocator('#view').locator('a.item').click();
    await expect
      .poll(async () => (await events()).find((e) => e[0] === 'picked'), wait)
      .toEqual(['picked', ['div.book-list > div:nth-of-type(2) > a.item@href']]);
    await page.waitForTimeout(300);
    expect((await events()).filter((e) => e[0] === 'start')).toHaveLength(1);
  });
});
