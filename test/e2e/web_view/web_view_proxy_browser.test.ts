import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceBridge } from '../../../src/device/bridge/device_bridge';
import { startDeviceServer, type DeviceServer } from '../../../src/device/server/device_server';
import { WebViewHost } from '../../../src/device/network/web_view_proxy/web_view_services';
import { registerOwnPort } from '../../../src/device/network/source_request/own_ports';
import { proxiedPath } from '../../../src/shared/web_view/web_view_address';
import { chromiumForTests, launchChromium } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';

const chromiumPath = chromiumForTests();

/** The screen stand-in: frames a page and keeps every message with its origin and whether the frame sent it. */
const SCREEN_PAGE = `<!doctype html><html><body><iframe id="view" sandbox="allow-scripts allow-same-origin allow-forms"></iframe>
<script>
  window.got = [];
  addEventListener('message', (e) => {
    const frame = document.getElementById('view').contentWindow;
    window.got.push({ origin: e.origin, fromFrame: e.source === frame, data: e.data });
  });
</script></body></html>`;

/** What a site's page tries against the device that frames it, reported to its parent. */
const PROBE_PAGE = (device: string) => `<!doctype html><html><head><title>probe</title></head><body>
<a id="next" href="/second.html">next</a>
<button id="popup" onclick="window.open('/second.html')">popup</button>
<script>
  const report = (name, value) => parent.postMessage({ probe: name, value }, '*');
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
  report('forgery', null);
  parent.postMessage({ kind: 'handler', name: 'elementSelected', args: ['#forged@text'], tavoriWebView: 'guess' }, '*');
</script></body></html>`;

describe.skipIf(!chromiumPath)('the web-view proxy in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: DeviceServer;
  let site: FixtureServer;
  let uiRoot: string;
  let screenOrigins: ReadonlySet<string> | undefined;
  const host = new WebViewHost({ host: '127.0.0.1' }, () => screenOrigins);
  const imageRequests: string[] = [];
  let releaseDevicePort: (() => void) | undefined;

  beforeAll(async () => {
    uiRoot = await mkdtemp(join(tmpdir(), 'web-view-screen-'));
    await writeFile(join(uiRoot, 'index.html'), SCREEN_PAGE);
    const { RouteTable } = await import('../../../src/device/server/route_table');
    const routes = new RouteTable();
    routes.addRoute('/assets', (req, res) => {
      imageRequests.push(req.url ?? '');
      res.writeHead(404).end();
    });
    server = await startDeviceServer({
      host: '127.0.0.1',
      port: 0,
      bridge: new DeviceBridge(),
      sessionToken: 'device-session-token-for-the-test',
      secret: 'secret-of-the-test',
      uiRoot,
      routes,
    });
    screenOrigins = new Set([server.origin]);
    releaseDevicePort = registerOwnPort(server.port, 'bridge');
    site = await startFixtureServer({
      '/probe.html': PROBE_PAGE(server.origin),
      '/api/echo': { body: 'echo from the site', contentType: 'text/plain' },
      '/second.html': '<title>second</title><p>two</p>',
      '/storage.html': `<title>storage</title><script>
        const before = localStorage.getItem('who');
        localStorage.setItem('who', String(Number(before ?? 0) + 1));
        sessionStorage.tab = 'here';
        parent.postMessage({ probe: 'storage', value: { before, keys: Object.keys(localStorage), session: Object.entries(sessionStorage) } }, '*');
      </script>`,
      '/list.html':
        '<title>list</title><div class="book-list"><div></div><div><a class="item active" href="/book/2">two</a></div></div>',
    });
    browser = await launchChromium(chromiumPath!);
    page = await (await browser.newContext()).newPage();
    await page.goto(server.signInUrl);
  });

  afterAll(async () => {
    releaseDevicePort?.();
    await browser?.close();
    await host.close();
    await server?.close();
    await site?.close();
    await rm(uiRoot, { recursive: true, force: true });
  });

  it('shows the page on its own origin, where it can reach neither the device nor the network directly', async () => {
    const session = host.session();
    const opened = await session.openPage({ screenOrigin: server.origin, mode: 'plain' });
    const address = opened.proxyOrigin + proxiedPath(opened.token, new URL(site.url('/probe.html')))!;
    await page.evaluate(
      (src) => (document.getElementById('view') as HTMLIFrameElement).setAttribute('src', src),
      address,
    );
    await page.waitForFunction(
      () => (window as unknown as { got: { data: { probe?: string } }[] }).got.filter((m) => m.data.probe).length >= 9,
      undefined,
      { timeout: 20_000 },
    );
    const got = await page.evaluate(
      () => (window as unknown as { got: { origin: string; fromFrame: boolean; data: Record<string, unknown> }[] }).got,
    );
    const probes = Object.fromEntries(got.filter((m) => m.data.probe).map((m) => [m.data.probe, m.data.value]));
    expect(probes).toMatchObject({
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
    // the agent spoke first, from the frame, on the proxy's origin, with the page's key
    const agent = got.filter((m) => m.data.tavoriWebView === opened.key);
    expect(agent[0]).toMatchObject({
      origin: opened.proxyOrigin,
      fromFrame: true,
      data: { kind: 'start', url: site.url('/probe.html'), status: 200 },
    });
    expect(agent.map((m) => m.data.kind)).toContain('loaded');
    // the page's own forgery cannot know the key
    expect(got.some((m) => m.data.kind === 'handler' && m.data.tavoriWebView === opened.key)).toBe(false);
    session.dispose();
  });

  it('refuses a frame without a live token, and a page that would frame the proxy elsewhere', async () => {
    const session = host.session();
    const opened = await session.openPage({ screenOrigin: server.origin, mode: 'plain' });
    const address = opened.proxyOrigin + proxiedPath(opened.token, new URL(site.url('/second.html')))!;
    session.dispose();
    const reply = await page.request.get(address);
    expect(reply.status()).toBe(403);
    await expect(session.openPage({ screenOrigin: 'http://evil.example', mode: 'plain' })).rejects.toThrow();
    await expect(session.openPage({ screenOrigin: site.baseUrl, mode: 'plain' })).rejects.toThrow();
  });

  it.each(['#next', '#popup'])(
    'keeps navigation by %s inside the view without adding to the tab history',
    async (which) => {
      const session = host.session();
      const opened = await session.openPage({ screenOrigin: server.origin, mode: 'plain' });
      const address = opened.proxyOrigin + proxiedPath(opened.token, new URL(site.url('/probe.html')))!;
      await page.goto(server.origin + '/');
      const before = await page.evaluate(() => history.length);
      await page.evaluate(
        (src) => (document.getElementById('view') as HTMLIFrameElement).setAttribute('src', src),
        address,
      );
      const frame = page.frameLocator('#view');
      await frame.locator(which).click();
      await page.waitForFunction(
        (key) =>
          (window as unknown as { got: { data: Record<string, unknown> }[] }).got.some(
            (m) =>
              m.data.tavoriWebView === key && m.data.kind === 'loaded' && String(m.data.url).endsWith('/second.html'),
          ),
        opened.key,
        { timeout: 10_000 },
      );
      expect(await page.evaluate(() => history.length)).toBe(before);
      session.dispose();
    },
  );

  it('picks an element on the command of the screen only, without following the link', async () => {
    const session = host.session();
    const opened = await session.openPage({ screenOrigin: server.origin, mode: 'page' });
    const address = opened.proxyOrigin + proxiedPath(opened.token, new URL(site.url('/list.html')))!;
    await page.goto(server.origin + '/');
    await page.evaluate(
      (src) => (document.getElementById('view') as HTMLIFrameElement).setAttribute('src', src),
      address,
    );
    const messages = () =>
      page.evaluate(
        (key) =>
          (window as unknown as { got: { data: Record<string, unknown> }[] }).got
            .filter((m) => m.data.tavoriWebView === key)
            .map((m) => m.data),
        opened.key,
      );
    await expect.poll(async () => (await messages()).some((m) => m.kind === 'loaded'), { timeout: 20_000 }).toBe(true);
    const send = (message: Record<string, unknown>, origin: string) =>
      page.evaluate(
        ([data, target]) =>
          (document.getElementById('view') as HTMLIFrameElement).contentWindow!.postMessage(data, target),
        [message, origin] as const,
      );
    // a command without the key, or for another origin, is not taken
    await send({ kind: 'pick', on: true, id: 1, tavoriWebView: 'guess' }, opened.proxyOrigin);
    await send({ kind: 'pick', on: true, id: 2, tavoriWebView: opened.key }, site.baseUrl);
    await send({ kind: 'pick', on: true, id: 3, tavoriWebView: opened.key }, opened.proxyOrigin);
    await expect.poll(async () => (await messages()).filter((m) => m.kind === 'reply').map((m) => m.id)).toEqual([3]);
    await page.frameLocator('#view').locator('a.item').click();
    await expect
      .poll(async () => (await messages()).find((m) => m.kind === 'handler'))
      .toMatchObject({ name: 'elementSelected', args: ['div.book-list > div:nth-of-type(2) > a.item@href'] });
    await page.waitForTimeout(300);
    expect((await messages()).filter((m) => m.kind === 'start')).toHaveLength(1);
    session.dispose();
  });

  it("keeps each site's script storage apart on the shared origin", async () => {
    const other = await startFixtureServer({ '/storage.html': await (await fetch(site.url('/storage.html'))).text() });
    const session = host.session();
    const opened = await session.openPage({ screenOrigin: server.origin, mode: 'plain' });
    await page.goto(server.origin + '/');
    const visit = async (url: string) => {
      const address = opened.proxyOrigin + proxiedPath(opened.token, new URL(url))!;
      await page.evaluate(() => ((window as unknown as { got: unknown[] }).got = []));
      await page.evaluate(
        (src) => (document.getElementById('view') as HTMLIFrameElement).setAttribute('src', src),
        address,
      );
      await page.waitForFunction(() =>
        (window as unknown as { got: { data: { probe?: string } }[] }).got.some((m) => m.data.probe === 'storage'),
      );
      return page.evaluate(
        () =>
          (window as unknown as { got: { data: { probe?: string; value: unknown } }[] }).got.find(
            (m) => m.data.probe === 'storage',
          )!.data.value,
      );
    };
    expect(await visit(site.url('/storage.html'))).toEqual({ before: null, keys: ['who'], session: [['tab', 'here']] });
    expect(await visit(other.url('/storage.html'))).toEqual({
      before: null,
      keys: ['who'],
      session: [['tab', 'here']],
    });
    // each site counts its own visits
    expect(await visit(site.url('/storage.html'))).toMatchObject({ before: '1' });
    expect(await visit(other.url('/storage.html'))).toMatchObject({ before: '1' });
    session.dispose();
    await other.close();
  });
});
