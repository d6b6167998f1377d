/*
 * Starts one real device server on a free loopback port and drives it over HTTP and WebSocket, to
 * check which requests are refused, how bridge answers are framed, how sign-in spends its secret
 * and how built files are served. The server, its temporary UI folder, the cookie and the `posts`
 * log are made once and shared by the tests. Order matters: a successful sign-in replaces the
 * secret, so the check of the printed address has to run before it. Headers are written by hand,
 * so a test can act as a browser page of any origin.
 */
import { isUtf8 } from 'node:buffer';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DeviceBridge } from '../bridge/device_bridge';
import { nodeWebSocketTransport } from '../bridge/node_transport';
import { BridgeClient } from '../../shared/bridge/bridge_client';
import { PIECE_MARK } from '../../shared/bridge/message_pieces';
import { EncodedWire } from '../../shared/bridge/encoded_wire';
import { encodeWire } from '../../shared/bridge/wire_codec';
import { serviceKey } from '../../shared/bridge/service_types';
import { BYTE_FRAMES_QUERY, PROTOCOL_VERSION } from '../../shared/bridge/protocol';
import { startDeviceServer, type DeviceServer } from './device_server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(
  server: DeviceServer,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path, method, headers: { host: `127.0.0.1:${server.port}`, ...headers } },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its UTF-8 bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Opens the bridge socket; resolves with the first message, or rejects with the refusal's status. */
function openSocket(server: DeviceServer, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, {
      headers: { host: `127.0.0.1:${server.port}`, ...headers },
    });
    ws.on('message', (data) => {
      resolve(data.toString());
      ws.close();
    });
    ws.on('unexpected-response', (_req, res) => {
      // Rejecting first fixes the outcome: the `error` that terminating an unopened socket raises
      // then changes nothing.
      reject(new Error(`status ${res.statusCode}`));
      ws.terminate();
    });
    ws.on('error', reject);
  });
}

const bytesService = serviceKey<{ answer(): Promise<string[]>; large(): Promise<string[]> }>('test.bytes');
/** An answer of several pieces, with characters of three and four UTF-8 bytes across their cuts. */
const largeAnswer = Array.from({ length: 20_000 }, (_, i) => `书架${i}😀`);
const TOKEN = 'a'.repeat(64);
const SECRET = 'one-time-secret';
let server: DeviceServer;
let uiRoot: string;
let cookie: string;
let own: string;
/**
 * The method of each request that reached the `/api/mark` handler; an unchanged length proves that
 * a refused request ran no handler.
 */
const posts: string[] = [];

/**
 * Table rows are built while tests are collected, before `beforeAll` knows the port, so they hold
 * placeholders. A value that is exactly `COOKIE` becomes the whole valid cookie; elsewhere
 * `COOKIE_NAME` becomes the name alone, so on port 7420 `COOKIE_NAME=b` turns into
 * `device_session_7420=b`.
 */
function withRealCookie(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([k, v]) => [
      k,
      v === 'COOKIE' ? cookie : v.replace('COOKIE_NAME', `device_session_${server.port}`),
    ]),
  );
}

beforeAll(async () => {
  uiRoot = await mkdtemp(join(tmpdir(), 'device-server-'));
  await mkdir(join(uiRoot, 'assets'));
  await writeFile(join(uiRoot, 'index.html'), '<!doctype html><title>screen</title>');
  await writeFile(join(uiRoot, 'assets', 'app-1.js'), 'console.log(1)');
  await writeFile(join(uiRoot, 'assets', 'style.css'), 'body{}');
  // Lies beside the UI folder, not in it: for `/tmp/device-server-abc` it is
  // `/tmp/device-server-abc-outside.txt`. The folder's unique name keeps runs apart, and the
  // content is the word that the path tests look for in replies.
  await writeFile(join(uiRoot, '..', `${uiRoot.split('/').pop()}-outside.txt`), 'outside');
  const bridge = new DeviceBridge();
  // Both methods hand over answers already encoded as UTF-8 bytes, the case that the frame tests
  // need.
  bridge.registerEncodingService(bytesService, {
    answer: async () => new EncodedWire<string[]>(Buffer.from(encodeWire(['书架', '😀']))),
    large: async () => new EncodedWire<string[]>(Buffer.from(encodeWire(largeAnswer))),
  });
  // Port 0 lets the system choose, so the cookie name and the origin can be built only after this
  // resolves. With no `nextSecret` given, the secret that follows `SECRET` is a generated one.
  server = await startDeviceServer({
    host: '127.0.0.1',
    port: 0,
    bridge,
    sessionToken: TOKEN,
    secret: SECRET,
    uiRoot,
  });
  server.addRoute('/api/mark', (req, res) => {
    posts.push(req.method ?? '');
    res.end('marked');
  });
  own = `http://127.0.0.1:${server.port}`;
  cookie = `device_session_${server.port}=${TOKEN}`;
});

// The server stops before its folder goes. The outside file needs its own removal, since the
// recursive one does not reach a sibling.
afterAll(async () => {
  await server.close();
  await rm(uiRoot, { recursive: true, force: true });
  await rm(`${uiRoot}-outside.txt`, { force: true });
});

describe('device doors', () => {
  it('prints a sign-in address with the secret', () => {
    expect(server.signInUrl).toBe(`${own}/auth?secret=${SECRET}`);
  });

  it.each([
    ['without the cookie', {}],
    ['with the cookie of another port', { cookie: `device_session_1=${TOKEN}; other=1` }],
    ['with a cookie of the wrong value', { cookie: 'COOKIE_NAME=b' }],
    ['with a foreign Origin', { cookie: 'COOKIE', origin: 'http://evil.example' }],
    ['with a "null" Origin', { cookie: 'COOKIE', origin: 'null' }],
    ['with a foreign Host (DNS rebinding)', { cookie: 'COOKIE', host: 'evil.example:80' }],
    ['with the right host on another port', { cookie: 'COOKIE', host: '127.0.0.1:1' }],
    // a page of another port of this host (the web view) sends the cookie, but no Origin on a GET
    [
      'started by another port of this host',
      { cookie: 'COOKIE', 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image' },
    ],
    [
      'framed by another site',
      { cookie: 'COOKIE', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
    ],
  ])('refuses HTTP %s with 403 and no side effect', async (_label, headers) => {
    // Browsers share cookies between the ports of one host, which is why the name carries the port
    // and a cookie named for port 1 must not count here.
    const real = withRealCookie(headers);
    const before = posts.length;
    // One path for each kind of answer: the start page, a built file and an added route.
    for (const [path, method] of [
      ['/', 'GET'],
      ['/assets/app-1.js', 'GET'],
      ['/api/mark', 'POST'],
    ]) {
      const reply = await send(server, path, real, method);
      expect(reply.status).toBe(403);
      // The text shows that the door guard refused, not a handler that happened to answer 403.
      expect(reply.body).toMatch(/^refused/);
    }
    expect(posts.length).toBe(before);
  });

  it.each([
    ['without the cookie', {}],
    ['with a foreign Origin', { cookie: 'COOKIE', origin: 'http://evil.example' }],
    ['with a foreign Host', { cookie: 'COOKIE', host: 'rebound.example:7420' }],
  ])('refuses the WebSocket upgrade %s', async (_label, headers) => {
    // The refusal comes before the handshake completes, so the client sees a plain HTTP 403 and
    // not a socket that opens and closes.
    await expect(openSocket(server, withRealCookie(headers))).rejects.toThrow('status 403');
  });

  it('opens the bridge for the device page with the cookie', async () => {
    const hello = JSON.parse(await openSocket(server, { cookie, origin: own }));
    expect(hello).toMatchObject({ t: 'hello', v: PROTOCOL_VERSION });
    expect(
      JSON.parse(
        await openSocket(server, {
          cookie,
          origin: `http://localhost:${server.port}`,
          host: `localhost:${server.port}`,
        }),
      ).t,
    ).toBe('hello');
    // cookies of the session's name that a page planted (longer paths are sent first) do not lock it out
    const planted = `device_session_${server.port}=planted; device_session_${server.port}=x; ${cookie}`;
    // The valid value comes third, so this fails if the server looks only at the first cookie of
    // that name.
    expect(JSON.parse(await openSocket(server, { cookie: planted, origin: own })).t).toBe('hello');
  });

  it.each([
    ['/bridge', false],
    [`/bridge?${BYTE_FRAMES_QUERY}`, true],
    ['/bridge?frames=other', false],
  ])('on %s sends an answer made as UTF-8 bytes in binary frames: %s', async (path, binary) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, { headers: { cookie, origin: own } });
    const messages: { text: string; isBinary: boolean }[] = [];
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (data, isBinary) => {
        messages.push({ text: String(data), isBinary });
        // The server speaks first, so the first message is its hello and triggers the call; the
        // second is the answer and ends the wait.
        if (messages.length === 1)
          ws.send(JSON.stringify({ t: 'call', c: 1, s: bytesService.name, m: 'answer', a: [] }));
        else resolve();
      });
      ws.on('error', reject);
    });
    ws.close();
    // The hello is binary too: the query sets the frame type for the whole connection, not just
    // for answers made as bytes. It must match exactly, so `frames=other` falls back to text.
    expect(messages[0].isBinary).toBe(binary);
    expect(messages[1]).toEqual({ text: '{"t":"ok","c":1,"v":["书架","😀"]}', isBinary: binary });
  });

  it('sends a large answer as several text messages that a bridge client joins', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers: { cookie, origin: own } });
    const messages: { data: Buffer; isBinary: boolean }[] = [];
    await new Promise<void>((resolve, reject) => {
      // Collects until a message after the hello lacks `PIECE_MARK`, which marks the end of the
      // answer.
      ws.on('message', (data: Buffer, isBinary) => {
        messages.push({ data, isBinary });
        if (messages.length === 1)
          ws.send(JSON.stringify({ t: 'call', c: 1, s: bytesService.name, m: 'large', a: [] }));
        else if (!String(data).startsWith(PIECE_MARK)) resolve();
      });
      ws.on('error', reject);
    });
    ws.close();
    const pieces = messages.slice(1);
    expect(pieces.length).toBeGreaterThan(3);
    // Each text message must be valid UTF-8 by itself, so a cut inside 书 or 😀 would fail here even
    // if the joined bytes were right.
    expect(pieces.every(({ data, isBinary }) => !isBinary && isUtf8(data))).toBe(true);

    // The same call through the real client shows that the pieces join and decode to the original
    // array.
    const client = new BridgeClient(
      nodeWebSocketTransport(`ws://127.0.0.1:${server.port}/bridge`, { cookie, origin: own }),
    );
    try {
      expect(await client.service(bytesService).large()).toEqual(largeAnswer);
    } finally {
      client.close();
    }
  });

  it('lets the device page through its routes', async () => {
    const reply = await send(server, '/api/mark', { cookie, origin: own }, 'POST');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('marked');
    // The handler sets no headers, so this one comes from the server, which adds it before
    // routing.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // A prefix matches whole path segments: `/api/mark/7` reaches the handler, while `/api/marker`
    // falls through to the screen.
    expect((await send(server, '/api/mark/7', { cookie })).body).toBe('marked');
    expect((await send(server, '/api/marker', { cookie })).body).toContain('<title>screen</title>');
  });

  // a link on another site, or on another port of this host, can open the screen and the sign-in,
  // and nothing else: not a route, not an image or media answer, not a screen path
  it.each([
    ['cross-site', '/', 'GET', 200],
    ['same-site', '/', 'GET', 200],
    ['same-site', '/?from=elsewhere', 'GET', 200],
    ['cross-site', '/auth?secret=wrong', 'GET', 303],
    ['same-site', '/api/mark', 'GET', 403],
    ['same-site', '/image?url=http://127.0.0.1:1/a.svg', 'GET', 403],
    ['cross-site', '/videoPlayer', 'GET', 403],
    ['cross-site', '/assets/app-1.js', 'GET', 403],
    ['same-site', '/', 'POST', 403],
    ['same-origin', '/api/mark', 'GET', 200],
    ['none', '/api/mark', 'GET', 200],
  ])('a %s navigation to %s (%s) gets %i', async (site, path, method, status) => {
    // The sign-in rows get 303 despite the wrong secret because the cookie already proves a
    // session. Rows with 200 on `/api/mark` do add to `posts`, so the length is compared for
    // refusals only.
    const before = posts.length;
    const reply = await send(
      server,
      path,
      { cookie, 'sec-fetch-site': site, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      method,
    );
    expect(reply.status).toBe(status);
    if (status === 403) expect(posts.length).toBe(before);
  });

  // a browser sends no fetch metadata to a device on a LAN address; a foreign Referer still tells
  it.each([
    ['another port of this host', 'http://127.0.0.1:1/page', '/image?url=x', 403],
    ['another site', 'http://evil.example/', '/api/mark', 403],
    ['another site', 'http://evil.example/', '/', 200],
    ['another site', 'http://evil.example/', '/auth?secret=wrong', 303],
    ['the device itself', 'OWN/shelf', '/api/mark', 200],
    ['no page', undefined, '/api/mark', 200],
  ])('without fetch metadata, a request from %s (%s) to %s gets %i', async (_from, referer, path, status) => {
    const headers: Record<string, string> = { cookie };
    // `OWN` stands in for the origin, unknown when the table is built; an undefined referer leaves
    // the header out.
    if (referer) headers.referer = referer.replace('OWN', own);
    expect((await send(server, path, headers)).status).toBe(status);
  });
});

describe('odd request targets', () => {
  it.each([
    ['//', 200],
    ['//evil.example/x', 200],
    ['///', 200],
  ])('answers GET %s from the screen, never with 500', async (path, status) => {
    const reply = await send(server, path, { cookie });
    expect(reply.status).toBe(status);
    expect(reply.body).toContain('<title>screen</title>');
  });

  it.each(['//', '//bridge', '/%zz', '/bridge/..'])(
    'refuses a WebSocket upgrade on %s and keeps serving',
    async (path) => {
      // A raw request sends the path as written; a WebSocket client would parse the address first
      // and turn `/bridge/..` into `/`.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request({
          host: '127.0.0.1',
          port: server.port,
          path,
          headers: {
            host: `127.0.0.1:${server.port}`,
            cookie,
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
          },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        // An accepted upgrade counts as 101, so it fails the range check below instead of leaving
        // the test waiting.
        req.on('upgrade', (_res, socket) => {
          socket.destroy();
          resolve(101);
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect((await send(server, '/', { cookie })).status).toBe(200);
    },
  );
});

describe('sign-in', () => {
  it('refuses a wrong secret, and a right one from a foreign host, without spending it', async () => {
    // None of these carries the cookie, since a session gets 303 whatever the secret. HEAD and
    // POST do not reach the exchange at all and are refused for the absent session.
    expect((await send(server, '/auth?secret=guess')).status).toBe(403);
    expect((await send(server, '/auth')).status).toBe(403);
    expect((await send(server, `/auth?secret=${SECRET}`, { host: 'evil.example' })).status).toBe(403);
    expect((await send(server, `/auth?secret=${SECRET}`, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await send(server, `/auth?secret=${SECRET}`, {}, 'HEAD')).status).toBe(403);
    expect((await send(server, `/auth?secret=${SECRET}`, {}, 'POST')).status).toBe(403);

    // Succeeds only if none of the six refused attempts spent the secret.
    const first = await send(server, `/auth?secret=${SECRET}`);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/');
    const setCookie = String(first.headers['set-cookie']);
    expect(setCookie).toContain(`device_session_${server.port}=${TOKEN}`);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);

    // The use above replaced the secret, so the same address fails without a cookie, yet still
    // redirects a browser that is signed in.
    expect((await send(server, `/auth?secret=${SECRET}`)).status).toBe(403);
    expect((await send(server, `/auth?secret=${SECRET}`, { cookie })).status).toBe(303);
  });
});

describe('the built screen', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app-1.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/style.css', 200, 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/shelf/history', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['/..%2FOUTSIDE', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['/%2e%2e/OUTSIDE', 404, 'text/plain; charset=utf-8', 'no-store'],
  ])('answers %s with %i', async (path, status, type, cache) => {
    // URL parsing resolves `/%2e%2e/x` to `/x`, while `/..%2Fx` keeps its encoded slash and
    // reaches the file lookup, so the two rows test different steps.
    const reply = await send(server, path.replace('OUTSIDE', `${uiRoot.split('/').pop()}-outside.txt`), { cookie });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.body).not.toContain('outside');
  });

  it('refuses other methods on files', async () => {
    // The cookie and own origin pass the door, so the 405 comes from the file serving.
    expect((await send(server, '/', { cookie, origin: own }, 'DELETE')).status).toBe(405);
  });
});
