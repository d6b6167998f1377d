import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { adRequestPattern } from '../../../shared/web_view/web_reading_policy';
import { proxiedPath } from '../../../shared/web_view/web_view_address';
import { registerOwnPort } from '../source_request/own_ports';
import { startWebViewProxy, type WebViewProxy } from './web_view_proxy';
import { WebViewPages, type WebViewPage } from './web_view_pages';
import { WebViewHost } from './web_view_services';

const SCREEN = 'http://127.0.0.1:7420';

let site: FixtureServer;
let ads: FixtureServer;
let proxy: WebViewProxy;
const pages = new WebViewPages();
const opened: WebViewPage[] = [];

function open(mode: WebViewPage['mode'] = 'plain', freshCookies = true): WebViewPage {
  const page = pages.open({ screenOrigin: SCREEN, mode, freshCookies });
  opened.push(page);
  return page;
}

function through(page: WebViewPage, url: string): string {
  return proxy.origin + proxiedPath(page.token, new URL(url))!;
}

const navigation = { 'sec-fetch-dest': 'iframe', accept: 'text/html' };

/** A raw request, so the Host header can be anything. */
function rawGet(path: string, host: string): Promise<number> {
  const { port } = new URL(proxy.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  site = await startFixtureServer({
    '/book/page.html': `<!doctype html><html><head><title>t</title>
      <meta http-equiv="Content-Security-Policy" content="default-src *">
      <link rel="stylesheet" href="/css/site.css" integrity="sha256-x"></head>
      <body><a id="rel" href="next.html">n</a><a id="root" href="/top">t</a>
      <a id="abs" href="https://cdn.example/x?y=1#z">c</a><a id="tel" href="tel:123">tel</a>
      <img id="img" src="//img.example/a.jpg" srcset="/s1.jpg 1x, https://img.example/s2.jpg 2x">
      <div id="styled" style="background:url('/bg.png')"></div>
      <form id="form" method="post" action="/login"></form><script>var x = "</scr" + "ipt>";</script></body></html>`,
    '/css/site.css': { body: 'a{background:url(/dot.png)} @import "other.css";', contentType: 'text/css' },
    'POST /login': (req) => ({
      status: 302,
      redirect: '/book/welcome.html',
      setCookie: `sid=${req.text()}; Path=/`,
      body: '',
    }),
    '/book/welcome.html': (req) => ({ body: `<p>cookie:${req.headers.cookie ?? ''}</p>` }),
    '/api/data.json': (req) => ({ body: `{"ua":"${req.headers['user-agent']}"}`, contentType: 'application/json' }),
    '/gbk.html': {
      body: '<html><head></head><body>中文</body></html>',
      charset: 'gbk',
      contentType: 'text/html; charset=gbk',
    },
    '/missing.html': { status: 404, body: '<p>gone</p>' },
  });
  ads = await startFixtureServer({ '/ad.js': { body: 'track()', contentType: 'text/javascript' } });
  proxy = await startWebViewProxy({ host: '127.0.0.1', pages, adPattern: adRequestPattern(['localhost']) });
});

afterEach(() => {
  for (const page of opened.splice(0)) pages.close(page.token);
});

afterAll(async () => {
  await proxy.close();
  await site.close();
  await ads.close();
});

describe('a page through the web-view proxy', () => {
  it('comes back with every link through the proxy, the agent first in its head and its own policies gone', async () => {
    const page = open();
    const reply = await fetch(through(page, site.url('/book/page.html')), { headers: navigation });
    const html = await reply.text();
    const prefix = `/w/${page.token}/http/${new URL(site.baseUrl).host}`;
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain(`frame-ancestors ${SCREEN}`);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(html).toMatch(/<head><script>\(function\(\)\{/);
    // the agent arrives as script text, not as escaped markup
    const agent = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    expect(() => new Function(agent)).not.toThrow();
    expect(html).toContain(`"key":"${page.key}"`);
    expect(html).toContain('href="next.html"');
    expect(html).toContain(`href="${prefix}/top"`);
    expect(html).toContain(`href="/w/${page.token}/https/cdn.example/x?y=1#z"`);
    expect(html).toContain('href="tel:123"');
    expect(html).toContain(`src="/w/${page.token}/http/img.example/a.jpg"`);
    expect(html).toContain(`srcset="${prefix}/s1.jpg 1x, /w/${page.token}/https/img.example/s2.jpg 2x"`);
    expect(html).toContain(`url(&quot;${prefix}/bg.png&quot;)`);
    expect(html).toContain(`action="${prefix}/login"`);
    expect(html).not.toContain('Content-Security-Policy');
    expect(html).not.toContain('integrity');
    // the page's own script text is kept
    expect(html).toContain('var x = "</scr" + "ipt>";');
  });

  it('rewrites style sheets and keeps other bodies as they are', async () => {
    const page = open();
    const css = await (await fetch(through(page, site.url('/css/site.css')))).text();
    const prefix = `/w/${page.token}/http/${new URL(site.baseUrl).host}`;
    expect(css).toBe(`a{background:url("${prefix}/dot.png")} @import "other.css";`);
    const json = await fetch(through(page, site.url('/api/data.json')), { headers: { 'user-agent': 'Frame/1' } });
    expect(await json.text()).toBe('{"ua":"Frame/1"}');
  });

  it('serves a GBK page as UTF-8', async () => {
    const page = open();
    const reply = await fetch(through(page, site.url('/gbk.html')), { headers: navigation });
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toContain('中文');
  });

  it('posts forms, keeps the cookies the site sets in the page jar and rewrites the redirect', async () => {
    const page = open();
    const posted = await fetch(through(page, site.url('/login')), {
      method: 'POST',
      body: 'abc',
      headers: { 'content-type': 'text/plain', cookie: 'device_session_7420=secret' },
      redirect: 'manual',
    });
    expect(posted.status).toBe(302);
    expect(posted.headers.get('location')).toBe(proxiedPath(page.token, new URL(site.url('/book/welcome.html'))));
    expect(posted.headers.get('set-cookie')).toBeNull();
    expect(site.requests.at(-1)!.headers.cookie).toBeUndefined();
    const after = await fetch(proxy.origin + posted.headers.get('location')!, {
      headers: { ...navigation, cookie: 'device_session_7420=secret' },
    });
    expect(await after.text()).toContain('cookie:sid=abc</p>');
    expect(await page.jar.getCookieString(site.url('/'))).toBe('sid=abc');
    // another page with a jar of its own sees none of it
    const other = open();
    expect(await (await fetch(through(other, site.url('/book/welcome.html')))).text()).toContain('cookie:</p>');
  });

  it('passes the status of a failing page and shows an error page for a site that cannot be reached', async () => {
    const page = open();
    const missing = await fetch(through(page, site.url('/missing.html')), { headers: navigation });
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain('"status":404');
    const dead = await fetch(through(page, 'http://127.0.0.1:1/'), { headers: navigation });
    expect(dead.status).toBe(502);
    expect(await dead.text()).toContain('"failed":true');
  });

  it('sends a root path that a script built to the site of the page that asked for it', async () => {
    const page = open();
    const from = through(page, site.url('/book/page.html'));
    const reply = await fetch(`${proxy.origin}/top?q=1`, { headers: { referer: from }, redirect: 'manual' });
    expect(reply.status).toBe(307);
    expect(reply.headers.get('location')).toBe(proxiedPath(page.token, new URL(site.url('/top?q=1'))));
  });
});

describe('ad requests', () => {
  it('are answered empty in clean mode and reach the network in plain mode', async () => {
    const adUrl = `http://localhost:${new URL(ads.baseUrl).port}/ad.js`;
    const clean = await fetch(through(open('clean'), adUrl));
    expect([clean.status, await clean.text(), clean.headers.get('content-type')]).toEqual([
      200,
      '',
      'text/plain; charset=utf-8',
    ]);
    expect(ads.requests).toHaveLength(0);
    const plain = await fetch(through(open('plain'), adUrl));
    expect(await plain.text()).toBe('track()');
    expect(ads.requests).toHaveLength(1);
  });
});

describe('refusals', () => {
  it.each([
    ['no token', () => '/http/127.0.0.1/x'],
    ['an unknown token', () => `/w/${'a'.repeat(32)}/http/127.0.0.1/x`],
    [
      'a closed page',
      () => {
        const page = open();
        pages.close(page.token);
        return proxiedPath(page.token, new URL(site.url('/book/page.html')))!;
      },
    ],
    ['a file link', () => `/w/${open().token}/file/etc/passwd`],
    ['user info in the host', () => `/w/${open().token}/http/user@127.0.0.1/x`],
    ['a root path without a referring page', () => '/book/page.html'],
  ])('answers 403 for %s', async (_name, path) => {
    const before = site.requests.length;
    const reply = await fetch(proxy.origin + path());
    expect(reply.status).toBe(403);
    expect(site.requests.length).toBe(before);
  });

  it('answers 403 for any Host but its own', async () => {
    const path = proxiedPath(open().token, new URL(site.url('/book/page.html')))!;
    const { port } = new URL(proxy.origin);
    expect(await rawGet(path, `evil.example:${port}`)).toBe(403);
    expect(await rawGet(path, '127.0.0.1:1')).toBe(403);
    expect(await rawGet(path, `127.0.0.1:${port}`)).toBe(200);
  });

  it("never fetches the device's own ports, its own included", async () => {
    const device = await startFixtureServer({ '/': 'device' });
    const undo = registerOwnPort(Number(new URL(device.baseUrl).port), 'bridge');
    try {
      const page = open();
      for (const target of [device.url('/'), `${proxy.origin}/`]) {
        const reply = await fetch(through(page, target), { headers: navigation });
        expect(reply.status).toBe(502);
      }
      expect(device.requests).toHaveLength(0);
    } finally {
      undo();
      await device.close();
    }
  });
});

describe("a screen's pages", () => {
  it('are reached under the host name the screen uses, an IPv6 one included', async () => {
    const host = new WebViewHost({ host: '127.0.0.1' });
    const session = host.session();
    try {
      const origins: string[] = [];
      for (const screenOrigin of ['http://127.0.0.1:7420', 'http://localhost:7420', 'http://[::1]:7420'])
        origins.push((await session.openPage({ screenOrigin, mode: 'page' })).proxyOrigin);
      const { port } = await host.proxy();
      expect(origins).toEqual([`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`]);
    } finally {
      session.dispose();
      await host.close();
    }
  });
});
