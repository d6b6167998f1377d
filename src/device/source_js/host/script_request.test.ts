/*
 * Tests requests made on behalf of scripts at three levels: directly through a runtime, from
 * script code through its network calls, and through the request function with a client that
 * answers from a table. The first two use real loopback servers whose echo routes send back the
 * method, body and headers they received. Most of these tests share one runtime and therefore one
 * cookie jar, so cookies stored by one test are visible to later ones. The table client covers
 * https redirects without needing TLS servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import type { JsSourceRuntime } from '../runtime/js_source_runtime';
import { openTestRuntime } from '../runtime/runtime_test_support';
import { registerOwnPort } from '../../network/source_request/own_ports';
import { CookieJar } from 'tough-cookie';
import { performScriptRequest, SCRIPT_USER_AGENT } from './script_request';
import type { ScriptHttpClient, ScriptHttpExchange, ScriptHttpReply } from './script_http_client';
import { useLoopbackAsPublic } from '../../network/source_request/testing/private_address_world';

// the fixture sites stand for public ones: a script source's home names no address
useLoopbackAsPublic();

let site: FixtureServer;
let other: FixtureServer;
let runtime: JsSourceRuntime;

/**
 * Builds n redirects in a row: chain(5) leads from /hop0 to /hop1 and so on until /hop4 leads to
 * /hop5, which must be defined separately as the end.
 */
const chain = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`/hop${i}`, { redirect: `/hop${i + 1}` }]));

beforeAll(async () => {
  other = await startFixtureServer({
    '/landing': (req) => ({ body: JSON.stringify(req.headers), contentType: 'application/json' }),
  });
  // The /six routes redirect from /six0 up to /six7, which has no route. A request for /six0 has
  // used its five redirects on reaching /six5, whose answer asks for the sixth. The echo routes
  // exist per method, so a reply also shows which method arrived after a redirect.
  site = await startFixtureServer({
    ...chain(5),
    '/hop5': 'end of five',
    '/six0': { redirect: '/six1' },
    ...Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`/six${i + 1}`, { redirect: `/six${i + 2}` }])),
    'POST /form': { status: 302, redirect: '/echo' },
    'POST /keep': { status: 307, redirect: '/echo' },
    '/echo': (req) => ({
      body: JSON.stringify({ method: req.method, body: req.text(), headers: req.headers }),
      contentType: 'application/json',
    }),
    'POST /echo': (req) => ({
      body: JSON.stringify({ method: req.method, body: req.text(), headers: req.headers }),
      contentType: 'application/json',
    }),
    'PUT /echo': (req) => ({
      body: JSON.stringify({ method: req.method, body: req.text(), headers: req.headers }),
      contentType: 'application/json',
    }),
    '/login': { setCookie: ['sid=abc; Path=/', 'theme=dark; Path=/'], redirect: '/echo' },
    '/away': (req) => ({ status: 302, headers: { location: `${other.baseUrl}/landing` }, body: req.path }),
    '/gb': { body: '中文页面', charset: 'gbk', contentType: 'text/html; charset=GB2312' },
    '/broken': { body: Uint8Array.from([0x61, 0xff, 0x62]), contentType: 'text/plain' },
    '/zipped': { body: Buffer.from('压缩内容'), gzip: true, contentType: 'text/plain; charset=utf-8' },
    '/ftp': { redirect: 'ftp://127.0.0.1/file' },
    '/bytes': { body: Uint8Array.from([0, 1, 254, 255]) },
    '/teapot': { status: 418, body: 'short and stout' },
  });
  runtime = await openTestRuntime('class S extends ComicSource {}');
});

afterAll(async () => {
  runtime.close();
  await site.close();
  await other.close();
});

type Echo = { method: string; body: string; headers: Record<string, string> };
const echoOf = (body: unknown) => JSON.parse(body as string) as Echo;

describe('script requests', () => {
  it('follows five redirects and refuses a sixth', async () => {
    const reply = await runtime.request({ url: site.url('/hop0') });
    expect([reply.status, reply.body, reply.url]).toEqual([200, 'end of five', site.url('/hop5')]);
    await expect(runtime.request({ url: site.url('/six0') })).rejects.toThrow('书源跳转次数过多');
  });

  it('turns a POST answered by 302 into a GET without body, and keeps both on 307', async () => {
    // The method name is lower case here and still reaches the POST route.
    const changed = echoOf(
      (await runtime.request({ url: site.url('/form'), methodName: 'post', data: { a: 1 } })).body,
    );
    expect([changed.method, changed.body]).toEqual(['GET', '']);
    // Text data is sent as it stands, yet gets the JSON content type when the script names none.
    const kept = echoOf((await runtime.request({ url: site.url('/keep'), methodName: 'POST', data: 'raw text' })).body);
    expect([kept.method, kept.body, kept.headers['content-type']]).toEqual(['POST', 'raw text', 'application/json']);
  });

  it('stores cookies from every hop and sends them unless the script sends its own', async () => {
    // The cookies come with the redirect itself, so they must be stored before the next hop is
    // sent for /echo to see them.
    const first = echoOf((await runtime.request({ url: site.url('/login') })).body);
    expect(first.headers.cookie).toBe('sid=abc; theme=dark');
    expect(runtime.state.cookies[site.baseUrl]).toEqual(['sid=abc; Path=/', 'theme=dark; Path=/']);
    // Header names are matched without regard to case: COOKIE replaces the jar's cookies.
    // Accept-Encoding is the exception to the script's choice, as br is replaced by gzip.
    const own = echoOf(
      (
        await runtime.request({
          url: site.url('/echo'),
          headers: { COOKIE: 'mine=1', 'user-agent': 'Mine/1', 'Accept-Encoding': 'br' },
        })
      ).body,
    );
    expect([own.headers.cookie, own.headers['user-agent'], own.headers['accept-encoding']]).toEqual([
      'mine=1',
      'Mine/1',
      'gzip',
    ]);
    const plain = echoOf((await runtime.request({ url: site.url('/echo') })).body);
    expect(plain.headers['user-agent']).toBe(SCRIPT_USER_AGENT);
  });

  // Depends on the preceding test, which left sid and theme in the shared jar. Both servers share
  // a loopback host and differ in port: that makes them different origins, so credentials are
  // dropped, but cookies are not separated by port, so the jar's cookies still match.
  it('drops credentials on a redirect to another origin and sends the jar cookies there instead', async () => {
    const reply = await runtime.request({
      url: site.url('/away'),
      headers: { Authorization: 'Bearer t', cookie: 'mine=1', 'Proxy-Authorization': 'x', 'X-Keep': 'k' },
    });
    const headers = JSON.parse(reply.body as string) as Record<string, string>;
    expect(reply.url).toBe(`${other.baseUrl}/landing`);
    expect([headers.authorization, headers['proxy-authorization'], headers['x-keep'], headers.cookie]).toEqual([
      undefined,
      undefined,
      'k',
      'sid=abc; theme=dark',
    ]);
  });

  it('encodes bodies by type', async () => {
    const json = echoOf(
      (await runtime.request({ url: site.url('/echo'), methodName: 'PUT', data: { a: [1, 'x'] } })).body,
    );
    expect([json.body, json.headers['content-type']]).toEqual(['{"a":[1,"x"]}', 'application/json']);
    const form = echoOf(
      (
        await runtime.request({
          url: site.url('/echo'),
          methodName: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          data: { q: '中 文', n: 2 },
        })
      ).body,
    );
    // Form encoding turns the space into a plus sign and 中 into its three UTF-8 bytes, E4 B8 AD;
    // the number 2 is written as text.
    expect([form.body, form.headers['content-type']]).toEqual([
      'q=%E4%B8%AD+%E6%96%87&n=2',
      'application/x-www-form-urlencoded',
    ]);
    const bytes = echoOf(
      (await runtime.request({ url: site.url('/echo'), methodName: 'POST', data: { __bytes: [104, 105] } })).body,
    );
    // The bytes 104 and 105 are the ASCII letters "hi". Raw bytes get no default content type,
    // unlike objects and text.
    expect([bytes.body, bytes.headers['content-type']]).toEqual(['hi', undefined]);
  });

  it('decodes GB charsets, gzip and broken UTF-8, and answers bytes when asked', async () => {
    // The header names GB2312 while the body is encoded as GBK, a superset of it.
    expect((await runtime.request({ url: site.url('/gb') })).body).toBe('中文页面');
    // The byte 0xff can't occur in UTF-8, so it alone becomes the replacement character and its
    // neighbours survive.
    expect((await runtime.request({ url: site.url('/broken') })).body).toBe('a\uFFFDb');
    expect((await runtime.request({ url: site.url('/zipped') })).body).toBe('压缩内容');
    // The reply uses the same __bytes shape that request data accepts.
    expect((await runtime.request({ url: site.url('/bytes'), bytes: true })).body).toEqual({
      __bytes: [0, 1, 254, 255],
    });
    // An error status is a normal reply for the script, not a rejection.
    const teapot = await runtime.request({ url: site.url('/teapot') });
    expect([teapot.status, teapot.body, teapot.headers['content-type']]).toEqual([
      418,
      'short and stout',
      'text/html; charset=utf-8',
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no URL', { url: 'not a url' }, '书源请求地址无效'],
    ['user information', { url: 'http://u:p@127.0.0.1/' }, '书源请求地址无效'],
    ['another scheme', { url: 'file:///etc/passwd' }, '书源请求地址无效'],
    ['redirect to ftp', { url: '/ftp' }, '不允许的书源跳转'],
  ])('refuses %s', async (_, request, message) => {
    // The table is built before beforeAll has started the site, so a row can hold just a path,
    // which is completed here.
    const url = String(request.url).startsWith('/') ? site.url(String(request.url)) : request.url;
    await expect(runtime.request({ ...request, url })).rejects.toThrow(message);
  });
});

describe('network calls of scripts', () => {
  it('gives the script the failure kind of the client and the cookie calls', async () => {
    const script = await openTestRuntime(`class S extends ComicSource {
      async fail(url) { try { await Network.get(url); } catch (e) { return e.message; } }
      async cookies(url) {
        await Network.setCookies(url, [{ name: 'a', value: '1' }, { name: 'b', value: '2', path: '/deep' }]);
        const before = Network.getCookies(url + '/deep/x').map((c) => c.name + '=' + c.value);
        await Network.deleteCookies(url);
        return [before, Network.getCookies(url), (await Network.get(url + '/echo')).status];
      }
    }`);
    try {
      // Starting and closing a server yields a port where nothing listens any more, so the
      // connection is refused.
      const closed = await startFixtureServer({});
      const dead = closed.url('/x');
      await closed.close();
      expect(await script.call(['fail'], [dead])).toBe('网络请求失败：connectionError');
      expect(await script.call(['cookies'], [site.baseUrl])).toEqual([['a=1', 'b=2'], [], 200]);
      // The script's last step requested /echo after deleting its cookies, so this is the request
      // that must carry none.
      expect(site.requests.at(-1)?.headers.cookie).toBeUndefined();
    } finally {
      script.close();
    }
  });

  it("refuses requests to the device's own listening ports, also after a redirect", async () => {
    const own = await startFixtureServer({ '/secret': 'device only' });
    // The registration outlives this runtime, so it is undone in the finally block. The bouncing
    // server's port stays unregistered: its first hop is allowed and the refusal concerns the
    // redirect target.
    const undo = registerOwnPort(Number(new URL(own.baseUrl).port), 'bridge');
    const bounce = await startFixtureServer({ '/go': { redirect: `${own.baseUrl}/secret` } });
    const script = await openTestRuntime(
      'class S extends ComicSource { async load(url) { try { return (await Network.get(url)).body; } catch (e) { return e.message; } } }',
    );
    try {
      for (const url of [own.url('/secret'), own.url('/secret').replace('127.0.0.1', 'localhost'), bounce.url('/go')]) {
        expect(await script.call(['load'], [url])).toMatch(/本设备自己的服务端口/);
      }
      // An empty list shows that the refusal came before anything was sent, not after a reply.
      expect(own.requests).toEqual([]);
    } finally {
      script.close();
      undo();
      await own.close();
      await bounce.close();
    }
  });

  it('refuses a route to a non-HTTPS target for requests', async () => {
    const routed = await openTestRuntime('class S extends ComicSource {}');
    // Nothing has to listen at the target, because the expected error concerns its scheme.
    routed.settings = { _tavoriRoute: { from: site.baseUrl, to: 'http://127.0.0.1:1' } };
    try {
      await expect(routed.request({ url: site.url('/echo') })).rejects.toThrow('备用域名必须使用 HTTPS');
    } finally {
      routed.close();
    }
  });
});

describe('redirect rules of script requests', () => {
  /** A client that answers each URL from a table and records what was sent. */
  function tableClient(answers: Record<string, { status: number; location?: string }>) {
    const sent: { url: string; method: string; body?: string }[] = [];
    const client = {
      send: async (exchange: ScriptHttpExchange): Promise<ScriptHttpReply> => {
        sent.push({
          url: exchange.url.href,
          method: exchange.method,
          body: exchange.body && Buffer.from(exchange.body).toString(),
        });
        // A URL without an entry answers 200, which ends a redirect chain.
        const answer = answers[exchange.url.href] ?? { status: 200 };
        const headers = new Map<string, string[]>();
        if (answer.location) headers.set('location', [answer.location]);
        return { status: answer.status, headers, body: Buffer.from('ok') };
      },
    } as unknown as ScriptHttpClient;
    // Each table client gets a fresh jar, so its cases share no cookies.
    const context = {
      settings: {},
      client,
      signal: new AbortController().signal,
      jar: new CookieJar(),
      storeCookies: async () => {},
    };
    return { sent, request: (request: Record<string, unknown>) => performScriptRequest(context, request) };
  }

  it.each([
    ['https to http on the same host', 'https://a.test/', 'http://a.test/x'],
    ['https to http on another host', 'https://a.test/', 'http://b.test/x'],
  ])('refuse a hop from %s', async (_, from, to) => {
    const { sent, request } = tableClient({ [from]: { status: 302, location: to } });
    await expect(request({ url: from })).rejects.toThrow('不允许的书源跳转');
    // The refused target must not appear here: the hop is checked before it is sent.
    expect(sent.map((s) => s.url)).toEqual([from]);
  });

  it('follow http to https and https to https', async () => {
    const { sent, request } = tableClient({
      'http://a.test/': { status: 301, location: 'https://a.test/' },
      'https://a.test/': { status: 302, location: 'https://b.test/end' },
    });
    expect((await request({ url: 'http://a.test/' })).url).toBe('https://b.test/end');
    // Two redirects and the final page make three exchanges.
    expect(sent).toHaveLength(3);
  });

  // Columns are the first method, the status and the method of the second request. 303 turns even
  // HEAD into GET, while 302 leaves HEAD alone.
  it.each([
    ['HEAD', 303, 'GET'],
    ['POST', 303, 'GET'],
    ['PUT', 303, 'GET'],
    ['HEAD', 302, 'HEAD'],
    ['PUT', 307, 'PUT'],
  ])('send %s answered by %i again as %s', async (method, status, next) => {
    const { sent, request } = tableClient({ 'https://a.test/': { status, location: '/next' } });
    await request({ url: 'https://a.test/', methodName: method, data: method === 'HEAD' ? undefined : 'b' });
    expect(sent.map((s) => s.method)).toEqual([method, next]);
    // Of these rows just PUT with 307 repeats its body: a change to GET drops it, and HEAD had
    // none to begin with.
    expect(sent[1].body).toBe(next === 'GET' || method === 'HEAD' ? undefined : 'b');
  });
});
