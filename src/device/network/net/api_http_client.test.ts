/*
 * Exercises the backend's HTTP client against running local servers: what its request steps add,
 * how failures are mapped and logged, and when its connections close. One fake backend and one
 * plain echo server serve the whole run, while the backend unit, the token and the recorders are
 * made anew before each test. A test sets the token or a canned answer, sends a call through the
 * unit's client, then reads what the server received or what the recorders caught. Since the
 * backend's request log spans tests, assertions look at its last entry, at a difference in length
 * or at one path.
 */
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { errors as undiciErrors } from 'undici';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { addConsoleLineWriter } from '../../../shared/utils/console_line';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { fakeBackendSettings, start, type FakeBackend } from '../../../../test/support/fake_backend';
import { usePreferenceFixture } from '../../data/sp/testing_preferences';
import { readPackageInfo } from '../../platform/package_info';
import { testBackend } from '../../../../test/support/backend_unit';
import { hasOpenssl, virtualHostCertificate } from '../../../../test/support/virtual_host_tls';
import type { Backend } from '../apis/backend';
import { ApiEndpoint, apiEndpointAdapter } from './api_endpoint';
import { operatingSystemName } from './api_http_client';
import type { BackendEvent } from './backend_session';
import { HttpClientHelper } from './http_client_helper';
import {
  kCancelledMessage,
  kCertificateMessage,
  kConnectionMessage,
  kRefusedMessage,
  kTimeoutMessage,
  kUnknownHostMessage,
  mapTransportError,
  transportErrorKind,
} from './http_error_mapping';
import { HttpAgents } from './http_agents';

/** The connection pools of this file's general clients. */
const agents = new HttpAgents();

let backend: FakeBackend;
let other: FixtureServer;
let token: string | undefined;
/**
 * Reasons handed to the session's logout hook, in call order; an empty list shows that a failure
 * left the session alone.
 */
let logouts: Record<string, string>[];
let events: BackendEvent[];
let lines: string[];
let unit: Backend;
/**
 * Holds the unsubscribe steps of the running test. It is a constant that gets emptied rather than
 * replaced, so the listeners of one test do not pile up in the next.
 */
const undo: (() => void)[] = [];
/**
 * A function rather than a stored client, because the unit is replaced for each test and drops its
 * client when the endpoint changes. Asking again picks up the current one.
 */
const apiHttpClient = () => unit.http.client();

usePreferenceFixture();

beforeAll(async () => {
  backend = await start();
  // Listens on its own port, which makes it another origin than the backend. The route reports the
  // Authorization and Host it received, so a test can see what really left the client; a missing
  // token comes back as null.
  other = await startFixtureServer({
    '/echo': (req) => ({
      contentType: 'application/json',
      body: JSON.stringify({ auth: req.headers.authorization ?? null, host: req.headers.host }),
    }),
  });
});

afterAll(async () => {
  await backend.close();
  await other.close();
  await agents.dispose();
});

beforeEach(() => {
  token = undefined;
  logouts = [];
  events = [];
  lines = [];
  // The hooks read the variables when they are called, not when the unit is built, so a test may
  // assign the token after this point and the next request uses it.
  unit = testBackend(fakeBackendSettings(backend), {
    resolveCurrentToken: async () => token,
    resolveCurrentUser: () => undefined,
    resolveLogout: async (reason) => void logouts.push(reason),
  });
  undo.push(
    unit.events.on((event) => events.push(event)),
    addConsoleLineWriter((line) => lines.push(line)),
  );
});

afterEach(async () => {
  // Taking the steps out with splice empties the list in the same move, so no step can run again
  // after a later test.
  for (const step of undo.splice(0)) step();
  await unit.dispose();
});

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds becomes undefined and
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<HttpClientError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('backend request step', () => {
  it('adds the token and the three common query parameters, keeping a caller platform', async () => {
    const user = backend.state.addUser({ username: 'a', password: 'p' });
    token = backend.state.issueToken(user.id);
    // The two caller values take different paths: platform is filled in only when absent, so
    // 'mine' stays, while channelCode is overwritten and '9' arrives as '1'.
    const res = await apiHttpClient().get('/user/info', { query: { platform: 'mine', channelCode: '9' } });
    expect(res.statusCode).toBe(200);
    const sent = backend.requests.at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    expect(sent.url.searchParams.get('platform')).toBe('mine');
    expect(sent.url.searchParams.get('channelCode')).toBe('1');
    expect(sent.url.searchParams.get('version')).toBe(readPackageInfo().version);
    await apiHttpClient().get('/config/basic');
    expect(backend.requests.at(-1)!.url.searchParams.get('platform')).toBe(operatingSystemName());
  });

  it('sends no Authorization without a token, and never to another origin', async () => {
    // An empty string counts as having no token; the header is left out rather than sent as a bare
    // "Bearer ".
    token = '';
    await apiHttpClient().get('/config/basic');
    expect(backend.requests.at(-1)!.headers.authorization).toBeUndefined();
    token = 'secret-token';
    // An absolute address bypasses the base URL but still runs through the session step, which has
    // a token here and must withhold it because the origin differs.
    const res = await apiHttpClient().get<Map<string, unknown>>(other.url('/echo'));
    expect(res.data.get('auth')).toBeNull();
  });

  it('sends the token of the session that took over, and the earlier one again once it lets go', async () => {
    token = 'stored-token';
    // The session step asks for the token on each request, so the takeover and its release work on
    // the client already held, without building a new one.
    const release = unit.session.use({
      resolveCurrentToken: async () => 'app-token',
      resolveCurrentUser: () => undefined,
      resolveLogout: async () => {},
    });
    await apiHttpClient().get('/config/basic');
    expect(backend.requests.at(-1)!.headers.authorization).toBe('Bearer app-token');
    release();
    await apiHttpClient().get('/config/basic');
    expect(backend.requests.at(-1)!.headers.authorization).toBe('Bearer stored-token');
  });

  it('sends the virtual host only to the endpoint origin itself', async () => {
    // Changing the endpoint drops the held client, so the next call uses one built with the
    // virtual host.
    unit.endpoints.set(new ApiEndpoint(backend.apiUrl, 'api.virtual.test'));
    await apiHttpClient().get('/config/basic');
    expect(backend.requests.at(-1)!.headers.host).toBe('api.virtual.test');
    const res = await apiHttpClient().get<Map<string, unknown>>(other.url('/echo'));
    expect(res.data.get('host')).toBe(new URL(other.baseUrl).host);
  });
});

describe('backend error steps', () => {
  // The session step puts '登录后才能操作' on both errors, yet a message from a JSON body takes
  // precedence: { message: 'X' } ends as 'X', while the HTML body supplies none and leaves the
  // step's text in place.
  it.each([
    ['a JSON message', { message: 'X' }, 'X'],
    ['an HTML body', '<html>no</html>', '登录后才能操作'],
  ])('401 with %s logs out, asks for the dialog and fails with the right message', async (_label, body, message) => {
    backend.state.override('GET /user/info', {
      status: 401,
      body,
      contentType: typeof body === 'string' ? 'text/html' : undefined,
    });
    const error = await failure(apiHttpClient().get('/user/info'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(401);
    expect(logouts).toEqual([{ reason: 'token invalidate' }]);
    expect(events).toEqual([{ type: 'loginExpired' }]);
  });

  it('a 401 of a sign-in call keeps its message and neither logs out nor asks for the dialog', async () => {
    // The path ends in '/login', one of the sign-in paths, so the session step returns the error
    // before it reaches the logout or the event.
    backend.state.override('POST /login', { status: 401, body: { message: '用户名或密码错误' } });
    const error = await failure(apiHttpClient().post('/login', { data: { username: 'a', password: 'b' } }));
    expect(error.message).toBe('用户名或密码错误');
    expect(logouts).toEqual([]);
    expect(events).toEqual([]);
  });

  it('426 with an upgrade body asks for the forced upgrade and still fails', async () => {
    backend.state.override('GET /config/basic', {
      status: 426,
      body: {
        code: 'CLIENT_UPGRADE_REQUIRED',
        versionName: '2.0',
        versionCode: 20,
        downloadUrl: 'https://dl.example/a.apk',
        message: 'M',
      },
    });
    // The upgrade step emits its event and then returns the error, so the caller must still handle
    // a rejection.
    const error = await failure(apiHttpClient().get('/config/basic'));
    expect(error.kind).toBe('unknown');
    expect(error.message).toBe('M');
    expect(events).toHaveLength(1);
    const event = events[0] as Extract<BackendEvent, { type: 'forcedUpgrade' }>;
    // The body has no changeLog, so its message 'M' takes that place; force is set by the client
    // and is not read from the body.
    expect(event.update).toMatchObject({ versionName: '2.0', versionCode: 20, changeLog: 'M', force: true });
  });

  // Each row breaks one field and keeps the others valid, so each check is hit alone: a code that
  // is not above 0, a name that is blank once trimmed, and an address that is neither http nor
  // https.
  it.each([
    { versionCode: 0, versionName: '2.0', downloadUrl: 'https://dl.example/a.apk' },
    { versionCode: 3, versionName: '  ', downloadUrl: 'https://dl.example/a.apk' },
    { versionCode: 3, versionName: '2.0', downloadUrl: 'ftp://dl.example/a.apk' },
  ])('426 with an incomplete upgrade body shows no prompt (%o)', async (fields) => {
    backend.state.override('GET /config/basic', { status: 426, body: { code: 'CLIENT_UPGRADE_REQUIRED', ...fields } });
    await failure(apiHttpClient().get('/config/basic'));
    expect(events).toEqual([]);
  });

  it('maps error answers and transport failures to their kinds and messages', async () => {
    backend.state.override('GET /a', { status: 500, body: { code: 1 } });
    backend.state.override('GET /b', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' });
    // Labelled as JSON but cut off, so the failure comes from decoding the body and not from the
    // transport.
    backend.state.override('GET /c', { body: '{"trunc', contentType: 'application/json' });
    backend.state.override('GET /d', { reset: true });
    backend.state.override('GET /e', { delayMs: 1500, body: {} });
    const noMessage = await failure(apiHttpClient().get('/a'));
    expect([noMessage.kind, noMessage.rawMessage]).toEqual(['unknown', null]);
    const html = await failure(apiHttpClient().get('/b'));
    expect([html.kind, html.statusCode, html.kindIndex]).toEqual(['badResponse', 502, 4]);
    const truncated = await failure(apiHttpClient().get('/c'));
    expect(truncated.kind).toBe('unknown');
    const reset = await failure(apiHttpClient().get('/d'));
    expect(reset.kind).toBe('connectionError');
    // The limit given with the call replaces the client's own 8,000 ms; the answer comes after
    // 1,500 ms, so 100 ms runs out first.
    const slow = await failure(apiHttpClient().get('/e', { receiveTimeoutMs: 100 }));
    expect(slow.kind).toBe('receiveTimeout');
    // Relies on nothing listening on port 1 of the local machine.
    const refused = await failure(HttpClientHelper.client(agents).get('http://127.0.0.1:1/'));
    expect(refused.kind).toBe('connectionError');
    // The signal is aborted before the call starts, which covers cancellation without any timing.
    const cancelled = await failure(apiHttpClient().get('/config/basic', { signal: AbortSignal.abort() }));
    expect(cancelled.kind).toBe('cancel');
  });

  it('sends a POST whose connection is reset only once', async () => {
    // Several resets are prepared although one request is expected: a repeated POST would meet
    // another reset and show up as a second request instead of quietly succeeding.
    backend.state.override('POST /once', { reset: true }, 3);
    const before = backend.requests.length;
    const error = await failure(apiHttpClient().post('/once', { data: { a: 1 } }));
    expect(error.kind).toBe('connectionError');
    expect(backend.requests.length - before).toBe(1);
  });

  it('follows a 302 of a POST once by hand as a GET, without the token on another origin', async () => {
    token = 'secret-token';
    backend.state.override('POST /moved', { status: 302, headers: { location: `${backend.apiUrl}/config/basic` } });
    // The caller sees the answer of the second request, a 200, and not the 302. The follow-up GET
    // gets the token because its target is the backend's own origin.
    const own = await apiHttpClient().post('/moved', { data: { a: 1 } });
    expect(own.statusCode).toBe(200);
    expect(backend.requests.at(-1)!.method).toBe('GET');
    expect(backend.requests.at(-1)!.headers.authorization).toBe('Bearer secret-token');
    backend.state.override('POST /away', { status: 302, headers: { location: other.url('/echo') } });
    const away = await apiHttpClient().post<Map<string, unknown>>('/away');
    expect(away.data.get('auth')).toBeNull();
  });

  it('ends a redirect loop once the stack gives up, for a GET and for the GET that follows a POST', async () => {
    // Fifty prepared redirects are far more than the client follows, so the loop ends at the
    // client's limit and not because the answers run out.
    const loop = (route: string) =>
      backend.state.override(route, { status: 302, headers: { location: `${backend.apiUrl}/loop` } }, 50);
    loop('GET /loop');
    loop('POST /loop');
    // Counts GET and POST together and keeps growing through the test, so the second expectation
    // includes the requests of the first.
    const count = () => backend.requests.filter((r) => r.url.pathname.endsWith('/loop')).length;
    const get = await failure(apiHttpClient().get('/loop'));
    // Six requests are the first GET plus five followed redirects; the last 302 is then reported
    // as the failure.
    expect([get.statusCode, count()]).toEqual([302, 6]);
    const post = await failure(apiHttpClient().post('/loop', { data: { a: 1 } }));
    // Seven more than before: the POST, the GET made by hand in its place, and five redirects
    // followed from that GET, so 6 + 7 = 13.
    expect([post.statusCode, count()]).toEqual([302, 13]);
  });

  it('drops the token and the virtual host when the stack follows a GET to another origin', async () => {
    token = 'secret-token';
    unit.endpoints.set(new ApiEndpoint(backend.apiUrl, 'api.virtual.test'));
    backend.state.override('GET /hop', { status: 302, headers: { location: other.url('/echo') } });
    const res = await apiHttpClient().get<Map<string, unknown>>('/hop');
    // The hop's target is the other server, so the backend's last request is still '/hop' itself.
    // It shows that the token was sent at first and removed on the way.
    expect(backend.requests.at(-1)!.headers.authorization).toBe('Bearer secret-token');
    expect([res.data.get('auth'), res.data.get('host')]).toEqual([null, new URL(other.baseUrl).host]);
  });

  it('builds a new client after the endpoint changes', () => {
    const first = apiHttpClient();
    // The client is built once and kept, so asking twice gives the same object; code that swaps
    // its adapter relies on this.
    expect(apiHttpClient()).toBe(first);
    unit.endpoints.set(new ApiEndpoint(backend.apiUrl));
    expect(apiHttpClient()).not.toBe(first);
    unit.http.drop();
  });
});

describe.skipIf(!hasOpenssl)('an HTTPS endpoint on an IP address that is left for another', () => {
  // The certificate is made for this name while the URL holds an IP address, so the connection
  // depends on the endpoint's virtual host.
  const VHOST = 'api.old.test';
  let server: HttpsServer;
  let ca = '';
  let url = '';
  // Connections alive right now, as the server sees them; the counter below is different, as it
  // grows with each accepted connection and does not go down.
  const open = new Set<Socket>();
  let accepted = 0;
  // Answers held back for '/slow' requests. A test releases one when it wants the call to finish,
  // which avoids guessing at delays.
  const waiting: (() => void)[] = [];

  beforeAll(async () => {
    const tls = virtualHostCertificate(VHOST);
    ca = tls.ca;
    server = createHttpsServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      const answer = () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      if (req.url?.includes('/slow')) waiting.push(answer);
      else answer();
    });
    // On an HTTPS server this event reports the raw TCP socket before the TLS handshake, so even
    // an attempt that fails the handshake is counted.
    server.on('connection', (socket: Socket) => {
      accepted++;
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/spring/api`;
  });
  afterAll(async () => {
    // Ends the remaining sockets first, since the callback of close waits for open connections to
    // end.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /** The backend client on the old endpoint, trusting the test CA, with a connection kept alive. */
  async function onOldEndpoint() {
    unit.endpoints.set(new ApiEndpoint(url, VHOST));
    const old = apiHttpClient();
    // The client as built does not know the test's CA, so its adapter is exchanged before the
    // first request for one that does.
    old.adapter = apiEndpointAdapter(new ApiEndpoint(url, VHOST), unit.agents.adapter, { ca });
    expect((await old.get('/ping')).statusCode).toBe(200);
    // Without a live connection here, the later wait for zero open sockets would pass without
    // showing anything.
    expect(open.size).toBeGreaterThan(0);
    return old;
  }

  it.each([
    [
      'a backend call',
      () =>
        apiHttpClient()
          .get('/slow')
          .then((reply) => reply.statusCode),
    ],
    ['a backend file', () => unit.files.fetch(`${url}/files/slow.png`, 1024).then((file) => file.statusCode)],
  ])('lets %s in flight finish, then closes every connection to the old endpoint', async (_, call) => {
    const old = await onOldEndpoint();
    const running = call();
    // Waits until the server holds the request, so the endpoint really changes in the middle of
    // the call.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    unit.endpoints.set(new ApiEndpoint(backend.apiUrl));
    expect(apiHttpClient()).not.toBe(old);
    // Gives a premature close time to show itself; the socket must survive as long as the answer
    // is outstanding.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(open.size).toBeGreaterThan(0);
    waiting.shift()!();
    expect(await running).toBe(200);
    // well before the pools' keep-alive would end them
    await vi.waitFor(() => expect(open.size).toBe(0), { timeout: 1_500 });
    // the dropped client opens no connection again
    const before = accepted;
    // Goes through the old client object kept from the start, whose call has to fail by itself
    // without reaching the server.
    await failure(old.get('/ping'));
    expect(accepted).toBe(before);
    expect((await apiHttpClient().get('/config/basic')).statusCode).toBe(200);
  });
});

describe('transport failures', () => {
  // Imitates Node's system errors, which carry their reason in a code property; the message
  // defaults to the code where a row does not need its own.
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
  const altnames =
    "Hostname/IP does not match certificate's altnames: Host: api.tavori.example. is not in the cert's altnames: DNS:a.example, DNS:b.example";
  // Rows give a label, the raw error, the expected kind and the expected text. The wrapped
  // certificate error shows that the cause is looked into as well, and the last row that an
  // unrecognised error keeps its own message, 'odd'.
  it.each([
    ['a connect time-out of undici', new undiciErrors.ConnectTimeoutError(), 'connectionTimeout', kTimeoutMessage],
    ['a socket time-out of Node', coded('ETIMEDOUT'), 'connectionTimeout', kTimeoutMessage],
    ['a headers time-out', new undiciErrors.HeadersTimeoutError(), 'receiveTimeout', kTimeoutMessage],
    ['a body time-out', new undiciErrors.BodyTimeoutError(), 'receiveTimeout', kTimeoutMessage],
    [
      'a certificate for another name, as a cause',
      new TypeError('fetch failed', { cause: coded('ERR_TLS_CERT_ALTNAME_INVALID', altnames) }),
      'badCertificate',
      kCertificateMessage,
    ],
    ['a self-signed certificate', coded('DEPTH_ZERO_SELF_SIGNED_CERT'), 'badCertificate', kCertificateMessage],
    ['an aborted request', new undiciErrors.RequestAbortedError(), 'cancel', kCancelledMessage],
    ['a closed socket', new undiciErrors.SocketError('other side closed'), 'connectionError', kConnectionMessage],
    ['an unknown host', coded('ENOTFOUND'), 'connectionError', kUnknownHostMessage],
    ['a refused connection', coded('ECONNREFUSED'), 'connectionError', kRefusedMessage],
    ['anything else', new Error('odd'), 'unknown', 'odd'],
  ])('maps %s to its kind and one plain line, keeping the cause', (_label, error, kind, message) => {
    expect(transportErrorKind(error)).toBe(kind);
    const mapped = mapTransportError(error, {
      method: 'GET',
      uri: 'https://x',
      headers: {},
      query: {},
      followRedirects: true,
    });
    // The cause is the error as passed in: for the wrapped certificate failure that is the outer
    // TypeError, not the coded error inside it.
    expect([mapped.kind, mapped.message, mapped.cause]).toEqual([kind, message, error]);
  });

  it('says in one line that the backend refused the connection', async () => {
    // Starting a server and closing it yields a port that was valid a moment ago and now has no
    // listener, so connecting to it is refused.
    const closed = await startFixtureServer({});
    const address = closed.baseUrl;
    await closed.close();
    unit.endpoints.set(new ApiEndpoint(`${address}/spring/api`));
    const error = await failure(apiHttpClient().get('/config/basic'));
    unit.http.drop();
    expect([error.kind, error.message]).toEqual(['connectionError', kRefusedMessage]);
  });
});

describe('log blocks', () => {
  it('masks the token, redacts passwords and cuts lines and error bodies', async () => {
    token = 'secret-token';
    backend.state.addUser({ username: 'u', password: 'pw' });
    backend.state.override('POST /login', { status: 400, body: 'e'.repeat(1500), contentType: 'text/plain' });
    await failure(
      apiHttpClient().post('/login', {
        data: { username: 'u', password: 'digest-value' },
        query: { q: 'x'.repeat(300) },
      }),
    );
    const all = lines.join('\n');
    expect(all).not.toContain('secret-token');
    expect(all).not.toContain('digest-value');
    expect(lines).toContain(`┌${'-'.repeat(51)}`);
    expect(lines.every((line) => line.length <= 202 || !line.startsWith('| '))).toBe(true);
    const body = lines.find((line) => line.startsWith('| responseBody: '))!;
    expect(body).toBe(`| responseBody: ${'e'.repeat(200 - 'responseBody: '.length)}`);
  });

  it('prints the request, response and error blocks line by line', async () => {
    const top = `┌${'-'.repeat(51)}`;
    const bottom = `└${'-'.repeat(51)}`;
    const [os, version] = [operatingSystemName(), readPackageInfo().version];
    const uri = `${backend.apiUrl}/config/basic?q=1&platform=${os}&channelCode=1&version=${version}`;
    const query = `| query: {q: 1, platform: ${os}, channelCode: 1, version: ${version}}`;
    await apiHttpClient().get('/config/basic', { query: { q: '1' } });
    expect(lines.splice(0)).toEqual([
      top,
      `| 开始请求：GET url: ${uri}`,
      '| headers: {}',
      query,
      bottom,
      top,
      `GET:| 开始响应：url: ${uri}`,
      '| headers: {}',
      query,
      'null',
      '| response: {"shareUrl":"https://tavori.example/share"}',
      bottom,
    ]);
    await failure(apiHttpClient().get('/nothing', { query: { q: '1' } }));
    const failed = uri.replace('/config/basic', '/nothing');
    const message = '没有这个接口：GET /nothing';
    expect(lines).toEqual([
      top,
      `| 开始请求：GET url: ${failed}`,
      '| headers: {}',
      query,
      bottom,
      top,
      '| headers: {}',
      `| 出错了：GET->url: ${failed}`,
      '| status: 404 Not Found',
      '| error: HttpClientError [bad response]: The request returned an invalid status code of 404.',
      '| error: ',
      '| errorType: badResponse',
      expect.stringMatching(/^\| responseHeaders: \{content-type: \[application\/json; charset=utf-8\], /),
      `| responseBody: {"message":"${message}"}`,
      bottom,
      `{message: ${message}}`,
    ]);
  });

  it('cuts the error body to 1000 characters with its length', async () => {
    const { _formatResponseData } = await import('./logs_interceptors');
    expect(_formatResponseData('e'.repeat(1500))).toBe(`${'e'.repeat(1000)}...(len=1500)`);
    expect(
      _formatResponseData(
        new Map<string, unknown>([
          ['token', 't1'],
          ['a', 1],
        ]),
      ),
    ).toBe('{"token":"***","a":1}');
  });
});

describe('general clients', () => {
  it('fails with a send time-out when the peer stops reading the body', async () => {
    const { createServer } = await import('node:http');
    const stalled = createServer((req) => req.pause());
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const { port } = stalled.address() as AddressInfo;
    try {
      const error = await failure(
        HttpClientHelper.client(agents).post(`http://127.0.0.1:${port}/up`, {
          data: new Uint8Array(32 * 1024 * 1024),
          sendTimeoutMs: 300,
        }),
      );
      expect(error.kind).toBe('sendTimeout');
    } finally {
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  it.each([
    ['no content type', {}, '/echo?x=1&kw=%E4%BD%A0%20%E5%A5%BD&'],
    ['a GBK content type', { 'Content-Type': 'text/html; charset=GBK' }, '/echo?x=1&kw=%C4%E3+%BA%C3&'],
  ])('moves the query into the path with %s', async (_label, headers, path) => {
    await HttpClientHelper.client(agents, other.baseUrl).get('/echo?x=1', { query: { kw: '你 好' }, headers });
    expect(other.requests.at(-1)!.path).toBe(path);
  });
});
