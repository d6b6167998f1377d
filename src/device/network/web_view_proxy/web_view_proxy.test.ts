/*
 * Runs the web-view proxy end to end against fixture sites and a loopback service, with host names
 * resolved from a table instead of DNS. The listeners start once in beforeAll and are shared, so
 * tests compare request counts taken before and after a step. A typical test opens a page, has
 * `show` spend a one-time entry address in the browser, then uses `beside` to ask for further
 * addresses under the token the browser ended up with. Pages are closed after each test, and the
 * addresses dialled over the whole run are checked at the end. The last test builds a WebViewHost
 * of its own instead of using the shared proxy.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { adRequestPattern } from '../../../shared/web_view/web_reading_policy';
import type { WebViewIsolation } from '../../../shared/web_view/web_view_api';
import { registerOwnPort } from '../source_request/own_ports';
import { isPrivateAddress, type AddressPolicy } from '../source_request/address_policy';
import { ViewBrowser } from './testing/view_browser';
import { startWebViewProxy, type WebViewProxy } from './web_view_proxy';
import { WebViewPages, type WebViewPage } from './web_view_pages';
import { WebViewHost } from './web_view_services';

/**
 * Serves as a value for the page's screenOrigin, which comes back in frame-ancestors; no listener
 * is started for it here.
 */
const SCREEN = 'http://127.0.0.1:7420';

let site: FixtureServer;
/**
 * Tests address it as `localhost` plus its port, the host the proxy's ad pattern is built from.
 * Its request log shows whether an ad request got past the proxy.
 */
let ads: FixtureServer;
let proxy: WebViewProxy;
/** A service on another loopback address: what a LAN host or a local service stands in for. */
let service: Server;
/**
 * Tests of refusals expect this to be empty, so a test that does reach the service must empty it
 * again.
 */
const serviceHits: string[] = [];
/**
 * Known only once beforeAll has run. Tables given to it.each are built earlier, while tests are
 * collected, and cannot use it.
 */
let servicePort = 0;
const pages = new WebViewPages();
/**
 * Filled by open() and emptied by afterEach, so a page is closed even when its test fails halfway.
 */
const opened: WebViewPage[] = [];
/**
 * Shared, so entry cookies from earlier tests stay in it. A test that needs a browser which never
 * entered a site makes a new one.
 */
const browser = new ViewBrowser();
/** Every address the proxy dialled. */
const dialled: string[] = [];

/**
 * Names of the tests' sites. 127.0.0.1 plays a public address (the fixture sites), the rest of
 * 127.0.0.0/8 and every other private range stay private; 10.x, 169.254.x and the IPv6 ones are
 * never dialled (the check in afterAll).
 */
const NAMES: Record<string, string[]> = {
  localhost: ['127.0.0.1'],
  'public.test': ['127.0.0.1'],
  'intranet.test': ['10.1.2.3'],
  'metadata.test': ['169.254.169.254'],
  'rebind.test': ['127.0.0.1', '10.0.0.7'],
  'lan.test': ['127.0.0.2'],
  'half-lan.test': ['127.0.0.2', '127.0.0.1'],
  'flip.test': ['127.0.0.2'],
};
/**
 * Handed to the proxy in place of SYSTEM_ADDRESS_POLICY, so resolution and the private or public
 * verdict are under the tests' control.
 */
const policy: AddressPolicy = {
  lookup: async (host) => {
    // Read at lookup time, not copied, so a test can change where a name points while a page is
    // open.
    const found = NAMES[host];
    if (!found) throw new Error(`unknown test name ${host}`);
    return found;
  },
  isPrivate: (address) => address !== '127.0.0.1' && isPrivateAddress(address),
  beforeConnect: (address) => {
    dialled.push(address);
  },
};

/**
 * The defaults give a page that lets ads through, has its own cookie jar and puts sites on hosts
 * of their own.
 */
function open(mode: WebViewPage['mode'] = 'plain', freshCookies = true, isolation: WebViewIsolation = 'origin') {
  const page = pages.open({ screenOrigin: SCREEN, mode, freshCookies, isolation });
  opened.push(page);
  return page;
}

/** The page at `url` as the frame shows it: entered with a ticket, then on its site host. */
async function show(page: WebViewPage, url: string, headers: Record<string, string> = navigation, who = browser) {
  // proxy.enter only builds an address with a ticket in it; the browser's enter spends it. The
  // last argument, the screen's host name, ends up in the address just for sandboxed pages, since
  // others use their site key as host.
  return who.enter(proxy.enter(page, new URL(url), '127.0.0.1'), headers);
}

/** An address on the site host of the page `at` shows: `url` through that page. */
function beside(at: string, url: string): string {
  const here = new URL(at);
  // A pathname such as /w/T/http/h/a splits into '', 'w', 'T', 'http', 'h', 'a', so the token is
  // at index 2.
  const token = here.pathname.split('/')[2];
  const target = new URL(url);
  return `${here.origin}/w/${token}/${target.protocol.slice(0, -1)}/${target.host}${target.pathname}${target.search}`;
}

/**
 * The iframe destination is what makes the proxy treat a request as a navigation. Without it HTML
 * is not rewritten, and a target on another site is fetched in place instead of being redirected
 * to its own origin. `show` may use it as a default above because defaults are evaluated at call
 * time.
 */
const navigation = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate', accept: 'text/html' };

/** A raw request, so the Host header can be anything. */
function rawGet(path: string, host: string, cookie?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host };
    if (cookie) headers.cookie = cookie;
    // Connects to the proxy by address whatever `host` says, so site hosts and made-up names need
    // no resolving.
    const req = httpRequest({ host: '127.0.0.1', port: proxy.port, path, headers }, (res) => {
      // Only the status matters, but an unread body would keep the connection busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The page holds a case of each link form the rewriter is tested on: relative, root, absolute,
  // scheme-less, tel, srcset, inline style and form action. It also carries a meta policy and an
  // integrity hash that must not survive.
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
    '/to-service': () => ({ status: 302, redirect: `http://127.0.0.2:${servicePort}/secret`, body: '' }),
  });
  ads = await startFixtureServer({ '/ad.js': { body: 'track()', contentType: 'text/javascript' } });
  service = createServer((req, res) => {
    serviceHits.push(req.url ?? '');
    res.end('secret of the service');
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.2', resolve));
  // The fixture site is already running by now; its /to-service route is a function, so it reads
  // the port when asked and not when defined.
  servicePort = (service.address() as AddressInfo).port;
  proxy = await startWebViewProxy({
    host: '127.0.0.1',
    pages,
    adPattern: adRequestPattern(['localhost']),
    addressPolicy: policy,
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its pages, so none is carried into the next
  // test. One test closes its page itself, so close must accept a token that is already closed.
  for (const page of opened.splice(0)) pages.close(page.token);
});

afterAll(async () => {
  expect(dialled.filter((address) => !address.startsWith('127.'))).toEqual([]);
  await browser.close();
  // Goes before the sites and the service because it also closes its pooled connections to them,
  // and a server's close calls back only when its connections have ended.
  await proxy.close();
  await site.close();
  await ads.close();
  await new Promise((resolve) => service.close(resolve));
});

describe('a page through the web-view proxy', () => {
  it('comes on an origin of its own site, with every link through the proxy, the agent first and its own policies gone', async () => {
    const page = open();
    const { address, reply } = await show(page, site.url('/book/page.html'));
    const html = await reply.text();
    const here = new URL(address);
    expect(here.hostname).toMatch(/^[0-9a-f]{32}\.localhost$/);
    const token = here.pathname.split('/')[2];
    const prefix = `/w/${token}/http/${new URL(site.baseUrl).host}`;
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain(`frame-ancestors ${SCREEN}`);
    // A sandbox would take the page's origin away; the proxy adds it just to bodies it did not
    // rewrite as a page.
    expect(reply.headers.get('content-security-policy')).not.toContain('sandbox');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // The agent has to be the first thing in the head so that it runs before any script of the
    // page.
    expect(html).toMatch(/<head><script>\(function\(\)\{/);
    // the agent arrives as script text, not as escaped markup
    const agent = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    // new Function parses the text without running it, so an escaped quote such as &quot; would
    // throw here.
    expect(() => new Function(agent)).not.toThrow();
    expect(html).toContain(`"key":"${page.key}"`);
    // A relative link needs no change because the proxied path mirrors the site's: next.html
    // beside {prefix}/book/page.html resolves to {prefix}/book/next.html. A root link like /top
    // would lose the prefix, so it is rewritten.
    expect(html).toContain('href="next.html"');
    expect(html).toContain(`href="${prefix}/top"`);
    expect(html).toContain(`href="/w/${token}/https/cdn.example/x?y=1#z"`);
    expect(html).toContain('href="tel:123"');
    // A link without a scheme takes the page's, here http.
    expect(html).toContain(`src="/w/${token}/http/img.example/a.jpg"`);
    // Each candidate is rewritten on its own, and its 1x or 2x descriptor stays with it.
    expect(html).toContain(`srcset="${prefix}/s1.jpg 1x, /w/${token}/https/img.example/s2.jpg 2x"`);
    // The rewritten url() has double quotes, which must be escaped inside a double-quoted style
    // attribute.
    expect(html).toContain(`url(&quot;${prefix}/bg.png&quot;)`);
    expect(html).toContain(`action="${prefix}/login"`);
    // Browsers enforce a meta policy on top of the header's, so the page's own could block what
    // the proxy's policy allows.
    expect(html).not.toContain('Content-Security-Policy');
    // The style sheet is rewritten on its way, so a hash of the site's bytes would no longer match
    // and the browser would drop it.
    expect(html).not.toContain('integrity');
    // the page's own script text is kept
    expect(html).toContain('var x = "</scr" + "ipt>";');
  });

  it('rewrites style sheets and keeps other bodies as they are, sandboxed should they be shown', async () => {
    const page = open();
    const { address } = await show(page, site.url('/book/page.html'));
    const css = await browser.fetch(beside(address, site.url('/css/site.css')));
    const prefix = `/w/${new URL(address).pathname.split('/')[2]}/http/${new URL(site.baseUrl).host}`;
    expect(await css.text()).toBe(`a{background:url("${prefix}/dot.png")} @import "other.css";`);
    const json = await browser.fetch(beside(address, site.url('/api/data.json')), {
      headers: { 'user-agent': 'Frame/1' },
    });
    expect(await json.text()).toBe('{"ua":"Frame/1"}');
    // JSON is not a rewritten page, so the policy ends with the sandbox directive.
    expect(json.headers.get('content-security-policy')).toMatch(/; sandbox$/);
  });

  it('serves a GBK page as UTF-8', async () => {
    const { reply } = await show(open(), site.url('/gbk.html'));
    // The declared charset must change with the bytes, or the browser would decode UTF-8 as GBK.
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toContain('中文');
  });

  it('posts forms, keeps the cookies the site sets in the page jar and rewrites the redirect', async () => {
    const page = open();
    const { address } = await show(page, site.url('/book/page.html'));
    const posted = await browser.fetch(beside(address, site.url('/login')), {
      method: 'POST',
      body: 'abc',
      headers: { 'content-type': 'text/plain' },
    });
    // The proxy does not follow redirects itself; the browser gets the 302 and makes the next
    // request, which is then checked like any other.
    expect(posted.status).toBe(302);
    expect(posted.headers.get('location')).toBe(new URL(beside(address, site.url('/book/welcome.html'))).pathname);
    // Set-Cookie is not among the headers passed on; the cookie lives in the page's jar, out of
    // the browser's sight.
    expect(posted.headers.get('set-cookie')).toBeNull();
    // the browser's cookies of the site host carry nothing of the proxy's own to the site
    expect(site.requests.at(-1)!.headers.cookie).toBeUndefined();
    const after = await browser.fetch(new URL(posted.headers.get('location')!, address).href, { headers: navigation });
    expect(await after.text()).toContain('cookie:sid=abc</p>');
    expect(await page.jar.getCookieString(site.url('/'))).toBe('sid=abc');
    // another page with a jar of its own sees none of it, and has a host of its own
    const other = await show(open(), site.url('/book/welcome.html'));
    expect(await other.reply.text()).toContain('cookie:</p>');
    expect(new URL(other.address).host).not.toBe(new URL(address).host);
  });

  it("sends the site the cookies its page's scripts wrote, and another site none of the page's", async () => {
    const page = open('plain', false);
    const { address } = await show(page, site.url('/book/page.html'));
    await page.jar.setCookie('sid=from-reply; Path=/', site.url('/'));
    // Stands for what the browser sends after a script wrote theme=dark. The entry cookie must be
    // in it too, or the proxy would answer 403.
    const planted = `tavori_view=${browser.cookie(new URL(address).host, 'tavori_view')}; theme=dark`;
    const own = await browser.fetch(beside(address, site.url('/book/welcome.html')), { headers: { cookie: planted } });
    // The jar's cookie and the script's are merged, and the proxy's own entry cookie is cut out.
    expect(await own.text()).toBe('<p>cookie:sid=from-reply; theme=dark</p>');
    // an image of another site, from this page: no cookies at all, as with third-party cookies blocked
    await page.jar.setCookie('other=1; Path=/', `http://localhost:${new URL(ads.baseUrl).port}/`);
    await browser.fetch(beside(address, `http://localhost:${new URL(ads.baseUrl).port}/ad.js`), {
      headers: { cookie: planted, 'sec-fetch-dest': 'image' },
    });
    // The jar does hold a cookie for this host, so its absence shows that the jar was not used for
    // another site's request.
    expect(ads.requests.at(-1)!.headers.cookie).toBeUndefined();
  });

  it("sends another site's page to that site's own origin, entered afresh", async () => {
    const page = open();
    const { address } = await show(page, site.url('/book/page.html'));
    const other = `http://localhost:${new URL(ads.baseUrl).port}/ad.js`;
    const hop = await browser.fetch(beside(address, other), { headers: navigation });
    // The target's origin differs from the site's, so a navigation is sent to a new entry address
    // instead of being fetched here.
    expect(hop.status).toBe(307);
    const entry = new URL(hop.headers.get('location')!);
    expect(entry.pathname).toBe('/.tavori-enter');
    expect(entry.host).not.toBe(new URL(address).host);
    const { reply } = await browser.enter(entry.href, navigation);
    expect(await reply.text()).toBe('track()');
  });

  it('passes the status of a failing page and shows an error page for a site that cannot be reached', async () => {
    const page = open();
    const missing = await show(page, site.url('/missing.html'));
    expect(missing.reply.status).toBe(404);
    expect(await missing.reply.text()).toContain('"status":404');
    const dead = await show(page, 'http://127.0.0.1:1/');
    // There is no reply to pass on, so the proxy writes its own page, with the agent's failed flag
    // set.
    expect(dead.reply.status).toBe(502);
    expect(await dead.reply.text()).toContain('"failed":true');
  });

  it('sends a root path that a script built to the site of the page that asked for it', async () => {
    const { address } = await show(open(), site.url('/book/page.html'));
    const reply = await browser.fetch(`${new URL(address).origin}/top?q=1`, { headers: { referer: address } });
    expect(reply.status).toBe(307);
    // pathname leaves out the query, so it is added back by hand.
    expect(reply.headers.get('location')).toBe(new URL(beside(address, site.url('/top?q=1'))).pathname + '?q=1');
  });
});

describe('ad requests', () => {
  it('are answered empty in clean mode and reach the network in plain mode', async () => {
    const adUrl = `http://localhost:${new URL(ads.baseUrl).port}/ad.js`;
    const before = ads.requests.length;
    const clean = await show(open('clean'), site.url('/book/page.html'));
    const blank = await browser.fetch(beside(clean.address, adUrl));
    expect([blank.status, await blank.text(), blank.headers.get('content-type')]).toEqual([
      200,
      '',
      'text/plain; charset=utf-8',
    ]);
    // An empty 200 alone could have come from the ad server; the unchanged count shows it was
    // never asked.
    expect(ads.requests.length).toBe(before);
    const plain = await show(open('plain'), site.url('/book/page.html'));
    expect(await (await browser.fetch(beside(plain.address, adUrl))).text()).toBe('track()');
    expect(ads.requests.length).toBe(before + 1);
  });
});

describe('refusals', () => {
  it.each([
    ['no token', () => '/http/127.0.0.1/x'],
    ['an unknown token', () => `/w/${'a'.repeat(32)}/http/127.0.0.1/x`],
    ['a file link', () => `/w/${'a'.repeat(32)}/file/etc/passwd`],
    ['a root path without a referring page', () => '/book/page.html'],
  ])('answers 403 for %s', async (_name, path) => {
    const before = site.requests.length;
    // Uses the proxy's own host name, so the refusal comes from the path or token and not from an
    // unknown host.
    expect(await rawGet(path(), `127.0.0.1:${proxy.port}`)).toBe(403);
    expect(site.requests.length).toBe(before);
  });

  it('answers 403 to a live page without the browser that entered it, on any host, and for a closed page', async () => {
    const page = open();
    const { address } = await show(page, site.url('/book/page.html'));
    const here = new URL(address);
    const path = here.pathname;
    const before = site.requests.length;
    // another program on this machine knows the address but holds no entry cookie
    expect(await rawGet(path, here.host)).toBe(403);
    expect(await rawGet(path, here.host, 'tavori_view=forged')).toBe(403);
    // A host the proxy knows, but not this site's key, so the page is not served there.
    expect(await rawGet(path, `127.0.0.1:${proxy.port}`)).toBe(403);
    // A name that is neither the proxy's own nor a site host is refused before the path is looked
    // at.
    expect(await rawGet(path, `evil.example:${proxy.port}`)).toBe(403);
    expect(site.requests.length).toBe(before);
    // a ticket enters once
    const entry = proxy.enter(page, new URL(site.url('/book/page.html')), '127.0.0.1');
    expect((await browser.fetch(entry)).status).toBe(307);
    expect((await new ViewBrowser().fetch(entry)).status).toBe(403);
    pages.close(page.token);
    // The browser still holds its entry cookie; the refusal comes from the token, which no longer
    // names a site.
    expect((await browser.fetch(address, { headers: navigation })).status).toBe(403);
  });

  it.each([
    ['a read by another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    [
      'an image for another port',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    ],
  ])('answers 403 to %s started by another site', async (_name, headers) => {
    const { address } = await show(open(), site.url('/book/page.html'));
    const before = site.requests.length;
    // This browser has entered the site, so just the sec-fetch headers can cause the refusal.
    // Ports do not count in what browsers call a site, so a page on another port sends same-site,
    // and that is refused as well as cross-site.
    const reply = await browser.fetch(beside(address, site.url('/api/data.json')), { headers });
    expect(reply.status).toBe(403);
    expect(site.requests.length).toBe(before);
    // a link from another site is a navigation, as in a browser
    const link = await browser.fetch(address, { headers: { ...navigation, 'sec-fetch-site': 'cross-site' } });
    expect([link.status, await link.text()]).toEqual([200, expect.any(String)]);
  });

  it('keeps a sandboxed page to the address that entered it', async () => {
    const page = open('plain', true, 'sandbox');
    const { address, reply } = await show(page, site.url('/book/page.html'));
    // A sandboxed site has no key, so its address stays on the host name that `show` passed in.
    expect(new URL(address).host).toBe(`127.0.0.1:${proxy.port}`);
    expect(reply.status).toBe(200);
    // another host of the network, with the address and no more
    const lan = new ViewBrowser('127.0.0.3');
    expect((await lan.fetch(address, { headers: navigation })).status).toBe(403);
    await lan.close();
  });

  it("never fetches the device's own ports, its own included", async () => {
    const device = await startFixtureServer({ '/': 'device' });
    const undo = registerOwnPort(Number(new URL(device.baseUrl).port), 'bridge');
    try {
      const page = open();
      for (const target of [device.url('/'), `http://127.0.0.1:${proxy.port}/`]) {
        expect((await show(page, target)).reply.status).toBe(502);
      }
      expect(device.requests).toHaveLength(0);
    } finally {
      // The registration outlives the test unless undone, so this runs even when an expectation
      // fails.
      undo();
      await device.close();
    }
  });
});

describe('private targets', () => {
  it.each([
    ['a name that resolves to a private address', 'http://intranet.test/'],
    ['a link-local address (cloud metadata)', 'http://metadata.test/latest'],
    ['a name with one private answer among public ones', 'http://rebind.test/'],
    ['an IPv4 literal', 'http://10.0.0.1/'],
    ['a link-local literal', 'http://169.254.169.254/'],
    ['an IPv6 link-local literal', 'http://[fe80::1]/'],
    ['an IPv6 unique-local literal', 'http://[fc00::1]/'],
    ['the unspecified address', 'http://0.0.0.0/'],
    ['a listening service on loopback', 'SERVICE'],
  ])('are refused to a page of a public site: %s', async (_name, target) => {
    // The table cannot hold the real address, as the port is not known when it is built.
    const url = target === 'SERVICE' ? `http://127.0.0.2:${servicePort}/secret` : target;
    const publicSite = `http://public.test:${new URL(site.baseUrl).port}/book/page.html`;
    const { address } = await show(open(), publicSite);
    const reply = await browser.fetch(beside(address, url));
    expect(reply.status).toBe(502);
    // a navigation of the page there, which would show that site on an origin of its own
    const { reply: shown } = await browser.enter(beside(address, url), navigation);
    expect([shown.status, await shown.text()]).toEqual([502, expect.stringContaining('"failed":true')]);
    expect(serviceHits).toEqual([]);
  });

  it('are refused on every hop: a public site that redirects to a loopback service', async () => {
    const publicSite = `http://public.test:${new URL(site.baseUrl).port}`;
    const { address } = await show(open(), `${publicSite}/book/page.html`);
    const hop = await browser.fetch(beside(address, `${publicSite}/to-service`));
    expect(hop.status).toBe(302);
    // The location is a proxied path under the same token, so it is resolved against the page's
    // address. The private target is refused on this second request.
    const next = await browser.fetch(new URL(hop.headers.get('location')!, address).href);
    expect(next.status).toBe(502);
    expect(serviceHits).toEqual([]);
  });

  it('are refused to a site with a public answer among private ones, and to a private site whose name turns public', async () => {
    const before = site.requests.length;
    const half = await show(open(), `http://half-lan.test:${new URL(site.baseUrl).port}/book/page.html`);
    expect(half.reply.status).toBe(502);
    // a site first seen on the network (nothing listens there), whose name then points at a public host
    const shown = await show(open(), `http://flip.test:${new URL(site.baseUrl).port}/book/page.html`);
    expect(shown.reply.status).toBe(502);
    NAMES['flip.test'] = ['127.0.0.1'];
    try {
      expect((await browser.fetch(shown.address, { headers: navigation })).status).toBe(502);
    } finally {
      // The table is shared, so the entry is put back for other tests.
      NAMES['flip.test'] = ['127.0.0.2'];
    }
    expect(site.requests.length).toBe(before);
  });

  it("are reached by a page whose own site lives on one (a source on the user's network)", async () => {
    const lanSite = `http://lan.test:${servicePort}/`;
    const { reply, address } = await show(open(), lanSite);
    expect(await reply.text()).toBe('secret of the service');
    // A page whose site is private may reach any address on other hosts; this target differs from
    // lan.test by host name.
    const local = await browser.fetch(beside(address, `http://127.0.0.2:${servicePort}/other`));
    expect(local.status).toBe(200);
    // Checks the hits and empties the list in one step, since other tests expect it to be empty.
    expect(serviceHits.splice(0)).toEqual(['/', '/other']);
  });
});

describe("a screen's pages", () => {
  it('get site origins on a loopback screen, and a sandbox under the host name any other screen uses', async () => {
    const host = new WebViewHost({ host: '0.0.0.0' });
    const session = host.session();
    try {
      const seen: [string, string][] = [];
      for (const screenOrigin of [
        'http://127.0.0.1:7420',
        'http://localhost:7420',
        'http://[::1]:7420',
        'http://192.168.1.20:7420',
      ]) {
        const info = await session.openPage({ screenOrigin, mode: 'page' });
        // Entering only builds an address, so example.com is not contacted.
        const address = new URL(await session.enter(info.token, 'https://example.com/'));
        // The key differs from page to page, so it is replaced by a fixed mark before comparing.
        seen.push([info.isolation, address.hostname.replace(/^[0-9a-f]{32}\./, '<key>.')]);
      }
      expect(seen).toEqual([
        ['origin', '<key>.localhost'],
        ['origin', '<key>.localhost'],
        ['origin', '<key>.localhost'],
        ['sandbox', '192.168.1.20'],
      ]);
      await expect(
        session.enter((await session.openPage({ screenOrigin: SCREEN, mode: 'page' })).token, 'file:///etc/passwd'),
      ).rejects.toThrow();
    } finally {
      session.dispose();
      await host.close();
    }
  });
});
