/*
 * Drives one HeadlessBrowser against loopback servers and checks what a request with the isWeb
 * option gives back: rendered HTML, load errors, the time limit, the page cap and refused
 * addresses. A request starts as a URL followed by JSON options, is parsed by UrlConfig and is
 * handed the shared browser before it runs. Because the browser and the device services outlive a
 * single test, a test that changes their settings puts them back in a finally block. Request logs
 * kept by the servers show whether a refused load reached them.
 */
import { DEVICE_ADDRESS_POLICY } from '../../../src/device/network/source_request/testing/test_address_policy';
import { sourceConnectionPools } from '../../../src/device/network/source_request/testing/test_connection_pools';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSourceHttpClient } from '../../../src/device/network/source_request/http/source_http_client';
import { registerOwnPort } from '../../../src/device/network/source_request/own_ports';
import { loopbackHostName } from '../../../src/device/network/source_request/testing/loopback_host_name';
import { UrlConfig } from '../../../src/device/network/source_request/url_config';
import { HeadlessBrowser } from '../../../src/device/network/source_request/web/headless_browser';
import { passThroughGuard } from '../../../src/device/network/source_request/request_guard';
import { deviceServices } from '../../../src/device/server/device_context';
import { chromiumForTests, loopbackOnlyArgs } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { LOOPBACK_PLAYS_PUBLIC } from '../../../src/device/network/source_request/testing/private_address_world';
import { SourceEntity } from '../../../src/shared/bean/source_entity';

const chromiumPath = chromiumForTests();

/**
 * Listening on port 0 lets the system pick a free port. The server is closed again before the URL
 * is returned, so a connection to it is refused.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
/**
 * Seven characters repeated 30 times give 210, enough for a page to count as ready at the first
 * check, where the page holding just "short" needs four.
 */
const LONG_TEXT = '渲染后的正文。'.repeat(30);

describe.skipIf(!chromiumPath)('headless web view', () => {
  const browser = new HeadlessBrowser(DEVICE_ADDRESS_POLICY);
  let site: FixtureServer;
  let hanging: Server;
  let hangingUrl: string;

  beforeAll(async () => {
    // The cap of two pages is what the concurrency test measures with its four loads.
    browser.configure({
      chromiumPath,
      loadLimitMs: 20_000,
      maxPages: 2,
      extraArgs: loopbackOnlyArgs(['127.0.0.2']),
    });
    deviceServices().provide('sourceRequestGuard', passThroughGuard);
    // Accepts requests and leaves them unanswered, so the image in /never-loads stays pending and
    // the page around it cannot finish loading.
    hanging = createServer(() => {});
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    hangingUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
    site = await startFixtureServer({
      '/rendered': `<html><body><div id="app"></div><img src="http://127.0.0.1:1/missing.png"><script>
        setTimeout(() => { document.getElementById('app').textContent = ${JSON.stringify(LONG_TEXT)}; }, 100);
      </script></body></html>`,
      '/short': '<html><body><p>short</p></body></html>',
      '/missing': { status: 404, body: 'gone' },
      '/ua': (req) => ({ body: `<html><body>${String(req.headers['user-agent'])}${LONG_TEXT}</body></html>` }),
    });
    site.route('/never-loads', `<html><body>wait<img src="${hangingUrl}/img.png"></body></html>`);
  });

  afterAll(async () => {
    await browser.close();
    await site?.close();
    // close() waits for open connections to end, and a request that gets no answer would hold one
    // open, so the connections are cut first.
    hanging?.closeAllConnections();
    await new Promise((resolve) => hanging?.close(resolve));
  });

  // The options are the inside of a JSON object, without its braces: load('/ua') requests the
  // site's /ua URL followed by ,{"isWeb":true}. Log lines go into the array the caller passes,
  // which lets a test read how the load went.
  function load(path: string, options = '"isWeb":true', lines: string[] = []) {
    const config = UrlConfig.fromUrl(`${site.url(path)},{${options}}`);
    config.browser = browser;
    config.logger = (line) => lines.push(line);
    return config.request(createSourceHttpClient(undefined, { pools: sourceConnectionPools() }), site.baseUrl);
  }

  it('gives the HTML after the scripts rendered, at the first ready check, ignoring a failed image', async () => {
    const lines: string[] = [];
    const reply = await load('/rendered', '"isWeb":true', lines);
    expect(reply.data).toContain(LONG_TEXT);
    expect(reply.statusCode).toBeUndefined();
    // The log line carries the number of the check, so 第1次 proves that the page was ready at the
    // first one.
    expect(lines.some((l) => l.startsWith('【WebView】JavaScript检查结果 (第1次): {"ready":true'))).toBe(true);
    expect(lines).toContain('【WebView】忽略子资源加载错误，继续等待主页面完成');
    // The count is back at zero once the reply has arrived, so a finished load leaves no browser
    // context open.
    expect(browser.openContextCount).toBe(0);
  });

  it('takes a page with little text at the fourth check', async () => {
    const lines: string[] = [];
    const reply = await load('/short', '"isWeb":true', lines);
    expect(reply.data).toContain('<p>short</p>');
    // A check writes one such line, so four lines mean that three checks held the short page back
    // and the fourth accepted it.
    expect(lines.filter((l) => l.includes('JavaScript检查结果'))).toHaveLength(4);
  });

  it('hands the User-Agent header to the browser unless noHeaders is set', async () => {
    expect((await load('/ua', '"isWeb":true,"headers":{"User-Agent":"TestAgent/1"}')).data).toContain('TestAgent/1');
    expect(
      (await load('/ua', '"isWeb":true,"noHeaders":true,"headers":{"User-Agent":"TestAgent/1"}')).data,
    ).not.toContain('TestAgent/1');
  });

  // The table is built while tests are collected, before beforeAll has started the site. It
  // therefore holds a path or the marker "closed", and the test body turns that into a URL.
  it.each([
    ['an HTTP error of the main frame', '/missing', /^WebView HTTP错误: 404 Not Found$/],
    ['a connection error of the main frame', 'closed', /^WebView加载错误: ERR_CONNECTION_REFUSED /],
  ])('fails for %s', async (_, target, message) => {
    const config = UrlConfig.fromUrl(
      `${target === 'closed' ? await closedPortUrl() : site.url(target)},{"isWeb":true}`,
    );
    config.browser = browser;
    await expect(
      config.request(createSourceHttpClient(undefined, { pools: sourceConnectionPools() }), site.baseUrl),
    ).rejects.toThrow(message);
    expect(browser.openContextCount).toBe(0);
  });

  it('ends a page that never finishes loading at the hard limit and closes its context', async () => {
    // Names the limit alone. The later tests still depend on the browser path and page cap given
    // in beforeAll, so this call must leave those in place.
    browser.configure({ loadLimitMs: 2_000 });
    try {
      await expect(load('/never-loads')).rejects.toThrow(/总时限 2000ms/);
    } finally {
      // Without this the remaining tests, which share the browser, would run under the two-second
      // limit.
      browser.configure({ loadLimitMs: 20_000 });
    }
    expect(browser.openContextCount).toBe(0);
  });

  it('loads no more pages at once than allowed', async () => {
    let most = 0;
    // Reads the number of open contexts every 10 ms while four loads compete for two places,
    // keeping the highest value seen.
    const sampler = setInterval(() => (most = Math.max(most, browser.openContextCount)), 10);
    try {
      const replies = await Promise.all([1, 2, 3, 4].map(() => load('/rendered')));
      expect(replies.every((r) => String(r.data).includes(LONG_TEXT))).toBe(true);
    } finally {
      clearInterval(sampler);
    }
    // Shows that the sampler did catch open contexts; a maximum of 0 would meet the upper bound
    // without proving anything.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
  });

  it("refuses the device's own ports, for the page and for its sub-requests", async () => {
    const device = await startFixtureServer({ '/': 'device', '/x.png': 'img' });
    // The returned function removes the registration. It has to run at the end, because the system
    // may give the same port number to a later fixture server, which would then be refused.
    const undo = registerOwnPort(Number(new URL(device.baseUrl).port), 'image route');
    site.route('/embeds-device', `<html><body><img src="${device.url('/x.png')}">${LONG_TEXT}</body></html>`);
    try {
      const config = UrlConfig.fromUrl(`${device.url('/')},{"isWeb":true}`);
      config.browser = browser;
      await expect(
        config.request(createSourceHttpClient(undefined, { pools: sourceConnectionPools() }), device.baseUrl),
      ).rejects.toThrow(/本设备自己的服务端口/);
      // A refused image does not fail the page around it: the text still arrives. The empty
      // request list afterwards covers both loads and shows that neither reached the device
      // server.
      expect((await load('/embeds-device')).data).toContain(LONG_TEXT);
      expect(device.requests).toHaveLength(0);
    } finally {
      undo();
      await device.close();
    }
  });

  it('refuses them also behind a host name that resolves to this machine', async (ctx) => {
    const name = await loopbackHostName();
    // Not every machine has a host name that resolves to loopback. Skipping ends the test here, so
    // the name is a real string in the URLs below.
    if (!name) ctx.skip();
    const device = await startFixtureServer({ '/': 'device', '/x.png': 'img' });
    const port = Number(new URL(device.baseUrl).port);
    const undo = registerOwnPort(port, 'video proxy');
    site.route(
      '/embeds-named-device',
      `<html><body><img src="http://${name}:${port}/x.png">${LONG_TEXT}</body></html>`,
    );
    try {
      const config = UrlConfig.fromUrl(`http://${name}:${port}/,{"isWeb":true}`);
      config.browser = browser;
      // The label given at registration comes back in the message, which tells this refusal from
      // one for some other port.
      await expect(
        config.request(createSourceHttpClient(undefined, { pools: sourceConnectionPools() }), device.baseUrl),
      ).rejects.toThrow(/本设备自己的服务端口（video proxy）/);
      expect((await load('/embeds-named-device')).data).toContain(LONG_TEXT);
      expect(device.requests).toHaveLength(0);
    } finally {
      undo();
      await device.close();
    }
  });

  it('keeps a source with a public home off private addresses, for the page and for its sub-requests', async () => {
    const inner: string[] = [];
    // Plays a server on the private network and records the path of each request that gets through
    // to it.
    const lan = createServer((req, res) => {
      inner.push(req.url ?? '/');
      res.end('inner');
    });
    await new Promise<void>((resolve) => lan.listen(0, '127.0.0.2', resolve));
    const lanUrl = `http://127.0.0.2:${(lan.address() as AddressInfo).port}`;
    site.route('/embeds-lan', `<html><body><img src="${lanUrl}/x.png">${LONG_TEXT}</body></html>`);
    const source = new SourceEntity();
    source.bookSourceUrl = site.baseUrl;
    // Unlike load, this attaches the source, whose own address decides which others it may reach.
    // The source is read at call time, so changing bookSourceUrl below takes effect with the next
    // call.
    const loadFor = (url: string) => {
      const config = UrlConfig.fromUrl(`${url},{"isWeb":true}`);
      config.browser = browser;
      config.guard = passThroughGuard;
      config.configSource(source);
      return config.request(createSourceHttpClient(undefined, { pools: sourceConnectionPools() }), site.baseUrl);
    };
    deviceServices().provide('sourceAddressPolicy', LOOPBACK_PLAYS_PUBLIC);
    try {
      await expect(loadFor(`${lanUrl}/`)).rejects.toThrow(/is not an address this source may reach/);
      expect((await loadFor(site.url('/embeds-lan'))).data).toContain(LONG_TEXT);
      expect(inner).toEqual([]);
      // With its home on the private address, the source may load from there. The same server that
      // was refused above now answers, and /home is the first request it records.
      source.bookSourceUrl = `${lanUrl}/`;
      expect((await loadFor(`${lanUrl}/home`)).data).toContain('inner');
      expect(inner).toEqual(['/home']);
    } finally {
      deviceServices().withdraw('sourceAddressPolicy');
      lan.closeAllConnections();
      await new Promise((resolve) => lan.close(resolve));
    }
  });
});
