import { request, createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../../test/support/fixture_server';
import { withHomeAnswers } from '../home_answers';
import { registerOwnPort } from '../own_ports';
import { LOOPBACK_PLAYS_PUBLIC } from '../testing/private_address_world';
import { BrowserDialProxy, DIAL_ERROR_HEADER, DIAL_PROXY_LIMITS, type ProxyPass } from './browser_dial_proxy';

/** 127.0.0.1 plays a public address, 127.0.0.2 a private one. */
const NAMES: Record<string, string[]> = { 'site.test': ['127.0.0.1'], 'lan.test': ['127.0.0.2'] };
/**
 * A lifetime of 0 keeps no answer about a home from one test to the next, as several homes are
 * admitted on the same proxy.
 */
const POLICY = withHomeAnswers(
  {
    // Unknown names fail here instead of reaching the system resolver, so the tests do not depend
    // on the network.
    lookup: async (host) => {
      const found = NAMES[host];
      if (!found) throw new Error(`unknown test name ${host}`);
      return found;
    },
    isPrivate: LOOPBACK_PLAYS_PUBLIC.isPrivate,
  },
  { lifetimeMs: 0 },
);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Takes only the two texts, so a test can also pair a real username with a made-up password.
 */
function basic(pass: Pick<ProxyPass, 'username' | 'password'>): string {
  return `Basic ${Buffer.from(`${pass.username}:${pass.password}`).toString('base64')}`;
}

/** A forward request for `target` sent to the proxy. */
function viaProxy(proxy: BrowserDialProxy, target: string, authorization?: string): Promise<Answer> {
  // Only the port is taken from the proxy's address; the target goes into the request path as a
  // full URL, which is the form a client uses towards a forward proxy.
  const { port } = new URL(proxy.address);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        headers: authorization ? { 'proxy-authorization': authorization } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // Covers failures on the way to the proxy itself. A refusal by the proxy is an ordinary answer
    // and resolves with its status.
    req.on('error', reject);
    req.end();
  });
}

/** A CONNECT to `authority`: the answer's status and the open tunnel when granted. */
function tunnelVia(
  proxy: BrowserDialProxy,
  authority: string,
  authorization?: string,
): Promise<{ status: number; body: string; socket: Socket }> {
  const { port } = new URL(proxy.address);
  return new Promise((resolve, reject) => {
    // The path of a CONNECT is the bare host:port, without a scheme.
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'CONNECT',
      path: authority,
      headers: authorization ? { 'proxy-authorization': authorization } : {},
    });
    // a CONNECT's answer comes as "connect" whatever its status; a refusal's body follows on the socket
    req.on('connect', (res, socket, head) => {
      // On 200 the promise resolves at once and the caller owns the open socket. On a refusal it
      // waits for the proxy to end the connection, so that the body is complete; head holds any
      // bytes that came along with the answer's header.
      const status = res.statusCode ?? 0;
      if (status === 200) return resolve({ status, body: '', socket });
      let body = head.toString();
      socket.on('data', (chunk: Buffer) => (body += chunk.toString()));
      socket.on('end', () => resolve({ status, body, socket }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the browser dial proxy', () => {
  let site: FixtureServer;
  let lan: Server;
  let lanPort: number;
  // Filled by each request that reaches the LAN server and not cleared between tests, so a test
  // that gets through must empty it itself.
  const lanRequests: string[] = [];
  let proxy: BrowserDialProxy;
  const log: string[] = [];
  let pass: ProxyPass;

  beforeAll(async () => {
    // The echo route returns the headers the site received, which shows what the proxy passed on.
    site = await startFixtureServer({ '/page': 'page', '/echo': (req) => ({ body: JSON.stringify(req.headers) }) });
    lan = createServer((req, res) => {
      lanRequests.push(req.url ?? '/');
      res.end('inner');
    });
    await new Promise<void>((resolve) => lan.listen(0, '127.0.0.2', resolve));
    lanPort = (lan.address() as AddressInfo).port;
    // Two tunnels and 300 ms of idle time keep the cap and the idle test small and quick; the
    // other limits keep their normal values.
    proxy = await BrowserDialProxy.start(POLICY, { ...DIAL_PROXY_LIMITS, maxTunnels: 2, idleTimeoutMs: 300 });
  });

  afterEach(() => {
    // The pass is undefined until a test admits a load, and may already be revoked by the test, so
    // a second revoke must do no harm. The log is emptied in place because the log callbacks hold
    // this same array.
    pass?.revoke();
    log.length = 0;
  });

  afterAll(async () => {
    await proxy.close();
    await site.close();
    // Kept-alive connections would otherwise delay the callback of close.
    lan.closeAllConnections();
    await new Promise((resolve) => lan.close(resolve));
  });

  // Stores the pass for afterEach and returns it as well. Calling it again replaces the stored
  // pass, so only the latest one is revoked there.
  const admitPublicHome = () => (pass = proxy.admit({ home: 'http://site.test/', log: (line) => log.push(line) }));
  // Puts the name site.test in place of the fixture's own host, so the proxy has to resolve it
  // through the policy.
  const sitePath = (path: string) => `http://site.test:${new URL(site.baseUrl).port}${path}`;

  it('forwards a request of an admitted load, without the proxy credentials', async () => {
    const answer = await viaProxy(proxy, sitePath('/echo'), basic(admitPublicHome()));
    expect(answer.status).toBe(200);
    const seen = JSON.parse(answer.body) as Record<string, string>;
    expect(seen.host).toBe(`site.test:${new URL(site.baseUrl).port}`);
    expect(seen['proxy-authorization']).toBeUndefined();
  });

  // The credentials are functions because the table is built before beforeAll has started the
  // proxy. Each runs twice per test, once for the forward request and once for the tunnel.
  it.each([
    ['no credentials', () => undefined],
    ['a wrong password', () => basic({ username: admitPublicHome().username, password: 'guess' })],
    [
      'a revoked pass',
      () => {
        const old = admitPublicHome();
        old.revoke();
        return basic(old);
      },
    ],
    ['garbage', () => 'Basic !!!'],
  ])('answers 407 to %s, for a forward request and a tunnel', async (_, authorization) => {
    const forward = await viaProxy(proxy, sitePath('/page'), authorization());
    expect(forward.status).toBe(407);
    expect(forward.headers['proxy-authenticate']).toMatch(/^Basic /);
    const tunnel = await tunnelVia(proxy, `site.test:${new URL(site.baseUrl).port}`, authorization());
    expect(tunnel.status).toBe(407);
    tunnel.socket.destroy();
    // The list covers the whole file so far, so this holds only while no earlier test fetches
    // /page; the tunnel test, which does, comes later.
    expect(site.requests.filter((r) => r.path === '/page')).toHaveLength(0);
  });

  it('refuses a target outside the reach or on an own port with 403 and the reason, in the load log too', async () => {
    const auth = basic(admitPublicHome());
    const own = await startFixtureServer({ '/': 'own' });
    const ownPort = Number(new URL(own.baseUrl).port);
    const undo = registerOwnPort(ownPort, 'image route');
    try {
      for (const target of [`http://lan.test:${lanPort}/x`, `http://127.0.0.2:${lanPort}/x`]) {
        const answer = await viaProxy(proxy, target, auth);
        expect(answer.status).toBe(403);
        expect(answer.body).toMatch(/is not an address this source may reach/);
        expect(answer.headers[DIAL_ERROR_HEADER]).toBe('ERR_BLOCKED_BY_CLIENT');
      }
      const tunnel = await tunnelVia(proxy, `lan.test:${lanPort}`, auth);
      expect([tunnel.status, tunnel.body]).toEqual([403, expect.stringMatching(/may reach/)]);
      const toOwn = await tunnelVia(proxy, `127.0.0.1:${ownPort}`, auth);
      expect([toOwn.status, toOwn.body]).toEqual([403, expect.stringMatching(/image route/)]);
      expect(lanRequests).toEqual([]);
      expect(own.requests).toEqual([]);
      expect(log.filter((line) => line.startsWith('【WebView】代理未连接: '))).toHaveLength(4);
    } finally {
      // In finally, so a failed expectation does not leave the port registered for later tests.
      undo();
      await own.close();
    }
  });

  // The same private address is refused to a public home in the test above. Here it is reached
  // once because the home itself is on it, and once because a load without a home has no such
  // limit.
  it('gives a LAN home its own host, and a load without a home any address', async () => {
    pass = proxy.admit({ home: `http://lan.test:${lanPort}/`, log: (line) => log.push(line) });
    expect((await viaProxy(proxy, `http://lan.test:${lanPort}/own`, basic(pass))).body).toBe('inner');
    pass.revoke();
    pass = proxy.admit({ log: (line) => log.push(line) });
    expect((await viaProxy(proxy, `http://127.0.0.2:${lanPort}/any`, basic(pass))).body).toBe('inner');
    // splice returns the paths and empties the shared list in one step.
    expect(lanRequests.splice(0)).toEqual(['/own', '/any']);
  });

  it('names a failed dial as the browser would', async () => {
    // Opening and closing a server gives a port on which nothing listens. The address counts as
    // public, so the proxy does dial it and answers 502 for the failure, not 403 for a refusal.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const answer = await viaProxy(proxy, `http://127.0.0.1:${port}/`, basic(admitPublicHome()));
    expect([answer.status, answer.headers[DIAL_ERROR_HEADER]]).toEqual([502, 'ERR_CONNECTION_REFUSED']);
    expect(answer.body).toMatch(/ECONNREFUSED/);
  });

  // The status goes through unchanged but the header is removed, so a reader of this header can
  // take it as the proxy's own word about a dial.
  it('drops a site answer that pretends to be a dial error', async () => {
    site.route('/fake', { status: 502, headers: { [DIAL_ERROR_HEADER]: 'ERR_CONNECTION_REFUSED' }, body: 'x' });
    const answer = await viaProxy(proxy, sitePath('/fake'), basic(admitPublicHome()));
    expect(answer.status).toBe(502);
    expect(answer.headers[DIAL_ERROR_HEADER]).toBeUndefined();
  });

  it('tunnels bytes both ways, at most the cap at once, and closes an idle tunnel', async () => {
    const auth = basic(admitPublicHome());
    const authority = `site.test:${new URL(site.baseUrl).port}`;
    const first = await tunnelVia(proxy, authority, auth);
    expect(first.status).toBe(200);
    first.socket.write(`GET /page HTTP/1.1\r\nHost: ${authority}\r\nConnection: keep-alive\r\n\r\n`);
    const reply = await new Promise<string>((resolve) => first.socket.once('data', (d: Buffer) => resolve(String(d))));
    expect(reply).toMatch(/^HTTP\/1\.1 200[\s\S]*page$/);
    // The tunnels are opened one after another, so two are certain to be open when the third asks.
    // The refused one gets 503 and is not counted in openTunnels.
    const second = await tunnelVia(proxy, authority, auth);
    const third = await tunnelVia(proxy, authority, auth);
    expect([second.status, third.status]).toEqual([200, 503]);
    expect(proxy.openTunnels).toBe(2);
    // both go quiet: closed after the idle time
    await Promise.all([first, second].map(({ socket }) => new Promise((resolve) => socket.once('close', resolve))));
    third.socket.destroy();
    // Polled because the client may see the close before the proxy has updated its count.
    await expect.poll(() => proxy.openTunnels).toBe(0);
  });

  it('refuses a request head over the limit', async () => {
    const { port } = new URL(proxy.address);
    const socket = connect(Number(port), '127.0.0.1');
    // The filler value alone is as long as the whole limit, so the rest of the head takes it over.
    // No credentials are sent, yet the answer is 431 and not 407: the size is checked before the
    // pass.
    socket.write(
      `GET ${sitePath('/page')} HTTP/1.1\r\nHost: site.test\r\nX-Big: ${'a'.repeat(DIAL_PROXY_LIMITS.maxHeaderBytes)}\r\n\r\n`,
    );
    const answer = await new Promise<string>((resolve) => socket.once('data', (d: Buffer) => resolve(String(d))));
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 431/);
  });
});
