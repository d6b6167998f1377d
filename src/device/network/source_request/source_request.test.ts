/*
 * Runs source requests end to end against local servers and checks what the site received as well
 * as what the caller got back. The plain client comes first, then its behaviour with failing
 * sites, then `UrlConfig.request` with its options, hooks and guard, and last the backend door and
 * the page work that `registerSourceRequests` wires up. One fixture site, one hook worker pool and
 * the registered device services are shared by the whole file. Tests therefore compare request
 * counts with a count taken beforehand, and the guard is put back after each test.
 */
import { sourceConnectionPools } from './testing/test_connection_pools';
import { deviceServices, MissingDeviceServiceError } from '../../server/device_context';
import { inlineSourceWork } from '../source_net/testing/inline_source_work';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SYSTEM_ADDRESS_POLICY } from './address_policy';
import { withHomeAnswers } from './home_answers';
import { DEVICE_ADDRESS_POLICY } from './testing/test_address_policy';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { createSourceHttpClient, openHttpExchangeCount, SourceHttpClient } from './http/source_http_client';
import type { HttpClient } from '../net/http_client';
import { OwnPortRefusedError, registerOwnPort } from './own_ports';
import { passThroughGuard, type RequestDomainRoute, type SourceRequestGuard } from './request_guard';
import { UrlConfig } from './url_config';
import { DisposableStore } from '../../../shared/utils/lifecycle';
import type { DeviceContext } from '../../bridge/device_services';
import { testBackend } from '../../../../test/support/backend_unit';
import { HttpClientHelper } from '../net/http_client_helper';
import { registerSourceRequests } from './source_request_services';
import { inlinePageWork } from '../page_work/page_work';
import { PageWorkerPool } from '../../workers/page_worker_pool';
import { HttpAgents } from '../net/http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();
// These agents serve only the clients made with `HttpClientHelper`; the source clients get their
// pools from `sourceConnectionPools()`.
afterAll(() => agents.dispose());

const GBK_PAGE = '<html><body>斗罗大陆</body></html>';

let site: FixtureServer;
// hook programs run on a worker thread, as on the device
const hookWorkers = new PageWorkerPool({ size: 1 });

/**
 * Goes through JSON text and the project's own parser, so the entity is built from parsed JSON
 * like a stored one. Given fields override the defaults, and `site` must already be started
 * because its address is read on each call.
 */
function source(fields: Record<string, unknown> = {}): SourceEntity {
  return SourceEntity.fromJson(
    parseJson(JSON.stringify({ bookSourceUrl: site.baseUrl, bookSourceName: 't', ...fields })) as JsonMap,
  );
}

/**
 * The `url` text may carry options as JSON after a comma, as in `/echo,{"method":"post"}`. When
 * `lines` is given, it collects whatever the config logs.
 */
function config(url: string, src: SourceEntity | undefined = source(), lines?: string[]): UrlConfig {
  const c = UrlConfig.fromUrl(url);
  c.hookWork = hookWorkers;
  c.guard = inlineSourceWork.guard;
  if (lines) c.logger = (line) => lines.push(line);
  if (src) c.configSource(src);
  return c;
}

/**
 * By default each call builds a new client for the config's source, so no cookies carry over from
 * one send to the next.
 */
function send(c: UrlConfig, client = createSourceHttpClient(c.source, { pools: sourceConnectionPools() })) {
  return c.request(client, c.source?.bookSourceUrl ?? site.baseUrl);
}

beforeAll(async () => {
  // Several routes contradict themselves on purpose: `/wrong-charset` declares UTF-8 over GBK
  // bytes, `/not-gzip` announces gzip over plain text, and `/utf8-typed-gbk-meta` names one
  // charset in its type and another in its meta tag. `/echo` reports the request it received, and
  // `/hop1` leads there through `/hop2`, each hop setting a cookie.
  site = await startFixtureServer({
    '/utf8': '<p>中文</p>',
    '/gbk': { body: GBK_PAGE, charset: 'gbk' },
    '/gbk-meta': { body: `<meta charset="gb2312">${GBK_PAGE}`, charset: 'gbk', contentType: 'text/html' },
    '/gbk-meta-upper': { body: `<meta charset="GB2312">${GBK_PAGE}`, charset: 'gbk', contentType: 'text/html' },
    '/gbk-equiv': {
      body: `<meta http-equiv="Content-Type" content="text/html; charset=gbk">${GBK_PAGE}`,
      charset: 'gbk',
      contentType: 'text/html',
    },
    '/utf8-typed-gbk-meta': { body: `<meta charset="gbk"><p>中文</p>`, contentType: 'text/html; charset=utf-8' },
    '/wrong-charset': { body: GBK_PAGE, charset: 'gbk', contentType: 'text/html; charset=utf-8' },
    '/json': { body: '{"a":[1,2.5]}', contentType: 'application/json' },
    '/echo': (req) => ({
      body: JSON.stringify({
        method: req.method,
        path: req.path,
        host: req.headers.host,
        body: req.text(),
        cookie: req.headers.cookie ?? null,
        auth: req.headers.authorization ?? null,
      }),
      contentType: 'application/json',
    }),
    '/hop1': { redirect: '/hop2', setCookie: 'a=1; Path=/' },
    '/hop2': { redirect: '/echo', setCookie: 'b=2; Path=/' },
    '/loop': { redirect: '/loop' },
    '/not-gzip': { body: 'plain text', headers: { 'Content-Encoding': 'gzip' } },
    '/gzip': { body: '压缩的页面', gzip: true },
    '/status404': { status: 404, body: '<ul><li>x</li></ul>' },
  });
});

afterAll(async () => {
  await hookWorkers.close();
  await site.close();
});
// Tests below replace or withdraw the guard; this restores the pass-through one so the change does
// not leak into the next test.
afterEach(() => deviceServices().provide('sourceRequestGuard', passThroughGuard));

async function text(path: string, init?: Parameters<SourceHttpClient['request']>[1]): Promise<unknown> {
  return (
    await new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl }).request(site.url(path), init)
  ).data;
}

describe('source HTTP client', () => {
  it.each([
    ['a GB response type', '/gbk', undefined],
    ['a GB request type', '/wrong-charset', { 'Content-Type': 'text/html; charset=GBK' }],
    ['a bare text/html with a lower-case gb meta charset', '/gbk-meta', undefined],
    ['a bare text/html with an http-equiv gbk charset', '/gbk-equiv', undefined],
  ])('decodes GBK for %s', async (_, path, headers) => {
    // In the second case the request's own GBK content type wins over the UTF-8 the response
    // declares; the same page without that header is decoded as UTF-8 in the next test.
    expect(await text(path, { headers })).toContain('斗罗大陆');
  });

  it.each([
    ['an upper-case meta charset name', '/gbk-meta-upper'],
    ['a UTF-8 response type that says nothing of the wrong bytes', '/wrong-charset'],
  ])('decodes UTF-8 for %s, replacing bad bytes', async (_, path) => {
    // The meta check is case-sensitive: `gb2312` selects GBK above, `GB2312` does not. The GBK
    // bytes are then read as UTF-8, which leaves U+FFFD where they form no valid sequence.
    const body = (await text(path)) as string;
    expect(body).not.toContain('斗罗大陆');
    expect(body).toContain('\uFFFD');
  });

  it('does not look at meta tags when the type names UTF-8', async () => {
    // The page's meta tag says gbk, so the text would come out garbled if the tag were consulted.
    expect(await text('/utf8-typed-gbk-meta')).toContain('中文');
  });

  it('reads a JSON type as a JSON value, integers apart from floats', async () => {
    const data = (await text('/json')) as JsonMap;
    // The integer arrives as the plain number 1, while 2.5 arrives wrapped in an object with a
    // `value`. Hooks and rules that print numbers can thus tell the two kinds apart.
    expect(data.get('a')).toEqual([1, expect.objectContaining({ value: 2.5 })]);
  });

  it('undoes gzip and accepts every status', async () => {
    expect(await text('/gzip')).toBe('压缩的页面');
    const reply = await new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl }).request(
      site.url('/status404'),
    );
    expect(reply.statusCode).toBe(404);
    expect(reply.data).toBe('<ul><li>x</li></ul>');
  });

  it('encodes a text body as GBK under a GB content type', async () => {
    const reply = await new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl }).request(
      site.url('/echo'),
      {
        method: 'POST',
        data: '斗',
        contentType: 'text/plain; charset=gbk',
      },
    );
    // The recorded raw bytes are compared, because a decoded echo would hide the encoding: 斗 is b6
    // b7 in GBK but e6 96 97 in UTF-8. With no recorded body the fallback gives an empty string,
    // and the comparison fails plainly.
    expect(Buffer.from(site.requests.at(-1)?.body ?? Buffer.alloc(0)).toString('hex')).toBe('b6b7');
    expect(reply.statusCode).toBe(200);
  });

  it("sends the caller's host, credentials and cookies to its own origin only, not on a hop to another", async () => {
    // A second server on the same machine has a different port, which is enough to make it another
    // origin.
    const other = await startFixtureServer({
      '/echo': (req) => ({
        body: JSON.stringify({
          host: req.headers.host,
          cookie: req.headers.cookie ?? null,
          auth: req.headers.authorization ?? null,
        }),
        contentType: 'application/json',
      }),
    });
    site.route('/to-other', { redirect: other.url('/echo') });
    const headers = {
      Host: new URL(site.baseUrl).host,
      Authorization: 'tok',
      Cookie: 'sid=1',
      'Proxy-Authorization': 'p',
    };
    try {
      // `/hop2` redirects within the site, so the caller's headers survive the hop. Its `b=2`
      // cookie is not added, since this client was not made from a source with `autoCookie`.
      const same = (await text('/hop2', { headers })) as JsonMap;
      expect([same.get('auth'), same.get('cookie')]).toEqual(['tok', 'sid=1']);
      const away = (await text('/to-other', { headers })) as JsonMap;
      // The caller's `Host` named the first site; on the other origin it must be that server's own
      // host again.
      expect([away.get('host'), away.get('auth'), away.get('cookie')]).toEqual([
        new URL(other.baseUrl).host,
        null,
        null,
      ]);
      // The echo does not report this header, so it is read from the request the server recorded.
      expect(other.requests.at(-1)?.headers['proxy-authorization']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('applies cookies on every redirect hop and keeps none for the next client', async () => {
    const src = source({ autoCookie: true });
    const reply = await createSourceHttpClient(src, { pools: sourceConnectionPools() }).request(site.url('/hop1'));
    // `/hop1` sets `a=1`, `/hop2` adds `b=2`, and `/echo` then receives both, in the order they
    // were set.
    expect((reply.data as JsonMap).get('cookie')).toBe('a=1; b=2');
    expect(reply.redirects.map((r) => new URL(r.location).pathname)).toEqual(['/hop2', '/echo']);
    // A second client for the same source starts with no cookies, so the jar belongs to the client
    // and not to the source.
    const again = await createSourceHttpClient(src, { pools: sourceConnectionPools() }).request(site.url('/echo'));
    expect((again.data as JsonMap).get('cookie')).toBeNull();
  });
});

/** A raw server whose sockets the test can count. */
async function rawServer(
  onRequest: (socket: Socket) => void,
): Promise<{ url: string; openSockets: () => number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((req) => onRequest(req.socket));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    openSockets: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after all connections have ended. A hanging or paused socket
        // would hold it up for good, so the remaining ones are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function settled(openSockets: () => number): Promise<number> {
  // Polls up to 50 times, 20 ms apart, so about one second at most. It returns the count instead
  // of throwing, and the caller's assertion then shows how many sockets were left.
  for (let i = 0; i < 50 && openSockets() > 0; i++) await new Promise((r) => setTimeout(r, 20));
  return openSockets();
}

describe('bad sites', () => {
  it('ends a site that never answers in a receive time-out, with its socket closed', async () => {
    // The handler neither answers nor closes, so only the client's time-out can end the request.
    const hang = await rawServer(() => {});
    try {
      const c = config(`${hang.url},{"receiveTimeout":1}`, undefined);
      const error = await send(c, new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl })).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpClientError);
      expect((error as HttpClientError).kind).toBe('receiveTimeout');
      // Counted on the server's side: the client must really have closed the connection, not
      // merely stopped waiting for it.
      expect(await settled(hang.openSockets)).toBe(0);
    } finally {
      await hang.close();
    }
  });

  it('ends a reset connection in a connection error, with its socket closed', async () => {
    // The socket is destroyed once the request has been parsed, so the client loses an established
    // connection rather than failing to make one.
    const reset = await rawServer((socket) => socket.destroy());
    try {
      const error = await new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl })
        .request(reset.url)
        .catch((e: unknown) => e);
      expect((error as HttpClientError).kind).toBe('connectionError');
      expect(await settled(reset.openSockets)).toBe(0);
    } finally {
      await reset.close();
    }
  });

  it('ends a body the site never reads in a send time-out', async () => {
    const stalled = await rawServer((socket) => socket.pause());
    try {
      const client = new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl, sendTimeoutMs: 300 });
      // The body is 32 MiB so that it cannot fit into the socket buffers. A small one would be
      // taken by the system at once, and the send would count as finished although the server
      // reads nothing.
      const error = await client
        .request(stalled.url, { method: 'POST', data: 'x'.repeat(32 * 1024 * 1024) })
        .catch((e: unknown) => e);
      expect((error as HttpClientError).kind).toBe('sendTimeout');
      // the paused server never reads the close; the client's own pool is what must be gone
      expect(openHttpExchangeCount()).toBe(0);
    } finally {
      await stalled.close();
    }
  });

  it.each([
    ['an endless redirect loop', '/loop', /重定向次数过多/],
    ['a gzip body that is not gzip', '/not-gzip', /gzip/],
  ])('ends %s in a client error', async (_, path, message) => {
    // Success would put a response in `error` and fail the class check, so neither case can pass
    // by not failing.
    const error = await new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl })
      .request(site.url(path))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).message).toMatch(message);
  });

  it('leaves no connection pool open after any of them', () => {
    // The count takes no client as argument and covers exchanges of the earlier tests too, so this
    // test has to stay after them.
    expect(openHttpExchangeCount()).toBe(0);
  });

  it("refuses the device's own ports, also behind a redirect, and reaches them again once unregistered", async () => {
    const device = await startFixtureServer({ '/': 'device' });
    const port = Number(new URL(device.baseUrl).port);
    site.route('/to-device', { redirect: `${device.baseUrl}/` });
    const undo = registerOwnPort(port, 'bridge');
    try {
      // Three ways to the same port are tried: the address itself, the name `localhost`, and a
      // redirect from the permitted site.
      await expect(
        new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl }).request(device.url('/')),
      ).rejects.toBeInstanceOf(OwnPortRefusedError);
      await expect(
        new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl }).request(
          `http://localhost:${port}/`,
        ),
      ).rejects.toThrow(/本设备自己的服务端口（bridge）/);
      await expect(
        new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl }).request(site.url('/to-device')),
      ).rejects.toBeInstanceOf(OwnPortRefusedError);
      // Refusal must come before any HTTP request is sent; an error raised after the device had
      // answered would not be enough.
      expect(device.requests).toHaveLength(0);
    } finally {
      undo();
    }
    // The same URL now succeeds, which shows that the registration caused the refusals and not an
    // unreachable server.
    expect(
      (await new SourceHttpClient({ pools: sourceConnectionPools(), home: site.baseUrl }).request(device.url('/')))
        .data,
    ).toBe('device');
    await device.close();
  });
});

describe('UrlConfig.request', () => {
  it('sends a GET map body as data and as query, with a host entry without port', async () => {
    // A relative URL is resolved against the source's home. With no method given this is a GET,
    // and the map goes out twice: percent-encoded in the query, where the space becomes `%20`, and
    // as JSON in the body.
    const c = config('/echo,{"body":{"k":"斗 罗"}}');
    const echo = (await send(c)).data as JsonMap;
    expect(echo.get('path')).toBe('/echo?k=%E6%96%97%20%E7%BD%97');
    expect(echo.get('body')).toBe('{"k":"斗 罗"}');
    expect(echo.get('host')).toBe('127.0.0.1');
    expect(c.url).toBe(site.url('/echo'));
  });

  it('fails a config whose URL part is empty before anything reaches a site', async () => {
    // The site is shared by the whole file, so its request list is not empty here; an unchanged
    // length is what shows that nothing was sent.
    const before = site.requests.length;
    await expect(send(config(',{"method":"GET"}'))).rejects.toThrow(/Invalid URL/);
    expect(site.requests.length).toBe(before);
  });

  it('keeps a Host header written in any case', async () => {
    const c = config('/echo,{"headers":{"HOST":"vhost.test"}}');
    expect(((await send(c)).data as JsonMap).get('host')).toBe('vhost.test');
  });

  it('fails a GET with a text body before sending, and logs the failure', async () => {
    const lines: string[] = [];
    const before = site.requests.length;
    // A text body fails a GET, whereas the map body above is accepted because it can also become a
    // query.
    const c = config('/echo,{"body":"a=1"}', source(), lines);
    await expect(send(c)).rejects.toThrow(/GET/);
    expect(site.requests.length).toBe(before);
    expect(lines).toContain(`网络请求失败:${site.url('/echo')}`);
  });

  it('logs the form body of the default charset after -d', async () => {
    const lines: string[] = [];
    await send(config('/echo,{"method":"post","body":"a=1&b=2"}', source(), lines));
    const curl = lines.find((l) => l.startsWith('【网络请求】【curl】:'));
    expect(curl).toContain(`curl -X POST "${site.url('/echo')}"`);
    // The content type was not given in the options: a text body on a POST gets the form type with
    // UTF-8.
    expect(curl).toContain(` -H "Content-Type: application/x-www-form-urlencoded; charset=utf-8" -d 'a=1&b=2'`);
    expect(lines).toContain('post:a=1&b=2');
  });

  it('applies an option object returned by invokeBefore, with the query in GBK under a GB content type', async () => {
    // `{{param}}` stands for the URL here, and the hook returns a URL followed by options, which
    // are read like those of a config. The GET without a body thereby becomes a POST to
    // `/echo?k=%E6%96%97` with body `a=1`.
    const hook = '{{param}} + `?k=斗,{"method":"POST","body":"a=1"}`';
    const echo = (await send(config(`/echo,{"invokeBefore":${JSON.stringify(hook)}}`))).data as JsonMap;
    expect([echo.get('method'), echo.get('path'), echo.get('body')]).toEqual(['POST', '/echo?k=%E6%96%97', 'a=1']);
    // the reply is read as GBK too, so only its ASCII part is compared
    const gb = String((await send(config('/echo,{"charset":"gbk","body":{"k":"斗"}}'))).data);
    expect(gb).toContain('"path":"/echo?k=%B6%B7"');
  });

  it('rewrites the reply with invokeAfter, which then has no status code', async () => {
    // The reply reaches the hook as a parsed value, hence type `object` and length 2 for
    // `[1,2.5]`. The string the hook returns becomes the reply's data as it is.
    const c = config('/json,{"invokeAfter":"JSON.stringify({n: {{param}}.a.length, t: typeof {{param}}})"}');
    const reply = await send(c);
    expect(reply.statusCode).toBeUndefined();
    expect(reply.data).toBe('{"n":2,"t":"object"}');
  });

  describe('with site access', () => {
    const primary = 'https://primary.test';
    // `map` and `canonical` are inverses, so a URL sent to the backup can be recorded under the
    // primary domain again.
    const backupRoute = (): RequestDomainRoute => ({
      map: (url) => url.replace(primary, site.baseUrl),
      canonical: (url) => url?.replace(site.baseUrl, primary),
      mapHeaders: (headers) => headers?.set('Referer', `${site.baseUrl}/`),
    });
    // Only `loadRoute` writes here, so an empty list means that no route was asked for.
    const calls: string[] = [];
    // Overrides are spread last, so a test can make a single step fail and keep the rest working.
    const guard = (overrides: Partial<SourceRequestGuard> = {}): SourceRequestGuard => ({
      loadRoute: () => {
        calls.push('route');
        return Promise.resolve(backupRoute());
      },
      // Any object counts as a login configuration here, and having one is what stops redirects
      // from being followed.
      loginConfigFor: () => ({ login: true }),
      requestHeaders: () => Promise.resolve({ Authorization: 'tok' }),
      inspectResponse: () => Promise.resolve(),
      ...overrides,
    });

    it('fails before anything reaches a site when no guard is registered', async () => {
      deviceServices().withdraw('sourceRequestGuard');
      const before = site.requests.length;
      await expect(send(config('/echo'))).rejects.toThrow(MissingDeviceServiceError);
      expect(site.requests.length).toBe(before);
    });

    it('sends to the backup domain, records the primary URL and adds the login header over its own', async () => {
      deviceServices().provide('sourceRequestGuard', guard());
      // the source's home is the fixture site by name
      deviceServices().provide('sourceAddressPolicy', {
        ...SYSTEM_ADDRESS_POLICY,
        // Only `primary.test` is answered with the loopback address; other hosts keep the system
        // lookup.
        lookup: (host) =>
          host === 'primary.test' ? Promise.resolve(['127.0.0.1']) : SYSTEM_ADDRESS_POLICY.lookup(host),
      });
      onTestFinished(() => deviceServices().withdraw('sourceAddressPolicy'));
      // The config's own header is spelled in lower case and the guard's is not. The guard's value
      // must still replace it, so names have to be matched without regard to case.
      const c = config(`${primary}/echo,{"headers":{"authorization":"old"}}`, source({ bookSourceUrl: primary }));
      const echo = (await send(c)).data as JsonMap;
      expect(echo.get('auth')).toBe('tok');
      expect(c.url).toBe(`${primary}/echo`);
      expect(c.headers?.get('Referer')).toBe(`${site.baseUrl}/`);
    });

    it('never follows redirects for a source with a login configuration', async () => {
      deviceServices().provide('sourceRequestGuard', guard());
      // Without a login configuration the same URL is followed to `/echo`; here the first 302 is
      // itself the reply.
      const reply = await send(config('/hop1'));
      expect(reply.statusCode).toBe(302);
    });

    it('passes a refusal before sending unlogged, and an inspection failure logged', async () => {
      const lines: string[] = [];
      deviceServices().provide(
        'sourceRequestGuard',
        guard({ requestHeaders: () => Promise.reject(new Error('请先登录')) }),
      );
      await expect(send(config('/echo', source(), lines))).rejects.toThrow('请先登录');
      // Also needed for the last check: both sends share `lines`, so the failure line found at the
      // end can only come from the second one.
      expect(lines.some((l) => l.startsWith('网络请求失败'))).toBe(false);
      deviceServices().provide(
        'sourceRequestGuard',
        guard({ inspectResponse: () => Promise.reject(new Error('登录已过期')) }),
      );
      await expect(send(config('/echo', source(), lines))).rejects.toThrow('登录已过期');
      expect(lines).toContain(`网络请求失败:${site.url('/echo')}`);
    });

    it('gives a script source no route', async () => {
      // Earlier tests in this group have already written to the shared list.
      calls.length = 0;
      deviceServices().provide('sourceRequestGuard', guard());
      await send(config('/echo', source({ engine: 'tavori-js-v1' })));
      expect(calls).toEqual([]);
    });
  });
});

describe('requests through a backend-style client', () => {
  /** The backend's source-request door as the source-request registration plugs it in. */
  function backendDoor(): (request: string, client: HttpClient) => Promise<unknown> {
    // Each call builds a new backend and registers on it, so tests do not share a door. The
    // returned function prepares the request from its text first and then runs it with the
    // caller's client.
    const backend = testBackend();
    registerSourceRequests(
      {
        settings: { chromiumPath: undefined } as DeviceContext['settings'],
        lifetime: new DisposableStore(),
        services: deviceServices(),
        sourceWork: { pages: inlinePageWork },
        addressPolicy: DEVICE_ADDRESS_POLICY,
      },
      backend,
    );
    return (request, client) => backend.ports.prepareSourceRequest(request)(client);
  }

  it('serves the backend video-address door with the source charset rules and every status', async () => {
    const port = backendDoor();
    // The door resolves with the decoded body alone, so a 404 looks no different from a success to
    // the caller.
    expect(await port(site.url('/gbk'), HttpClientHelper.client(agents))).toContain('斗罗大陆');
    expect(await port(site.url('/status404'), HttpClientHelper.client(agents))).toBe('<ul><li>x</li></ul>');
    const echo = (await port(
      `${site.url('/echo')},{"method":"POST","body":"k=斗"}`,
      HttpClientHelper.client(agents),
    )) as JsonMap;
    // The form body is percent-encoded as UTF-8 by default: 斗 becomes `%E6%96%97`.
    expect(echo.get('body')).toBe('k=%E6%96%97');
  });

  it("refuses the device's own ports on every redirect hop, not only the first URL", async () => {
    const device = await startFixtureServer({ '/': 'device' });
    const port = Number(new URL(device.baseUrl).port);
    site.route('/backend-to-device', { redirect: `${device.baseUrl}/` });
    site.route('/backend-to-localhost', { redirect: `http://localhost:${port}/` });
    const undo = registerOwnPort(port, 'video proxy');
    try {
      const door = backendDoor();
      // One redirect names the address and the other a host name, so both forms must be recognised
      // behind a first URL that is itself allowed.
      for (const path of ['/backend-to-device', '/backend-to-localhost']) {
        await expect(door(site.url(path), HttpClientHelper.client(agents))).rejects.toThrow(OwnPortRefusedError);
      }
      await expect(door(site.url('/backend-to-device'), HttpClientHelper.client(agents))).rejects.toThrow(
        /本设备自己的服务端口（video proxy）/,
      );
      expect(device.requests).toHaveLength(0);
      // Undone early to try the same redirect unregistered. The second call in `finally` changes
      // nothing, because the undo deletes an entry only while its label still matches.
      undo();
      expect(await door(site.url('/backend-to-device'), HttpClientHelper.client(agents))).toBe('device');
    } finally {
      undo();
      await device.close();
    }
  });
});

describe('the page work the source-request start-up hands on', () => {
  it("sends a hook's fetch through the start-up's pools and a body hook's question to the backend's parse service", async () => {
    const backend = testBackend();
    const asked: string[][] = [];
    vi.spyOn(backend.parse, 'parseUrl').mockImplementation((url, data) => {
      asked.push([url, data]);
      return Promise.resolve(parseJson('{"content":"解析正文"}') as JsonMap);
    });
    const dialled: string[] = [];
    const { pages } = registerSourceRequests(
      {
        settings: { chromiumPath: undefined } as DeviceContext['settings'],
        lifetime: new DisposableStore(),
        services: deviceServices(),
        sourceWork: { pages: hookWorkers },
        addressPolicy: withHomeAnswers({ ...SYSTEM_ADDRESS_POLICY, beforeConnect: (address) => dialled.push(address) }),
      },
      backend,
    );
    const code = `fetch(${JSON.stringify(site.url('/utf8'))}).then((r) => r.text())`;
    const fetched = await pages.run({ kind: 'script', program: { code, param: undefined, home: site.baseUrl } });
    expect(fetched.text).toBe('<p>中文</p>');
    expect(dialled).toEqual(['127.0.0.1']);
    const chapter = await pages.run({
      kind: 'content',
      page: { kind: 'text', text: '<div id="k" data-k="K7"></div>' },
      rules: { contentDecodeParam: 'id.k@data-k##K' },
      pageUrl: site.url('/c/1'),
      withLog: true,
    });
    // The rule takes the attribute `data-k`, which is `K7`, and `##K` removes the letter, so the
    // service is asked about `7` together with the page's URL.
    expect(asked).toEqual([[site.url('/c/1'), '7']]);
    expect(chapter.log).toContain('【正文规则】JS执行结果：{content: 解析正文}\n');
  });

  it('refuses a hook request of page work that was handed no host, naming what is missing', async () => {
    const code = `fetch(${JSON.stringify(site.url('/utf8'))}).then((r) => r.text())`;
    const before = site.requests.length;
    // Runs on the worker pool directly instead of the `pages` returned by the registration, so no
    // host comes with it. The failure arrives as result text, not as a rejection.
    const { text } = await hookWorkers.run({ kind: 'script', program: { code, param: undefined } });
    expect(text).toMatch(/^ERROR: .*without a host: no connection pools/);
    expect(site.requests).toHaveLength(before);
  });
});
