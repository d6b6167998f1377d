/*
 * Runs the auth service against two local TLS sites, one as the source's own and one as its
 * backup, with real vault files in a new folder for each test. siteSource describes the login, the
 * sites' routes set the answers, and authError turns an expected failure into a plain value to
 * compare. A second service over the reopened files shows what was stored rather than what the
 * first one remembers. The sites outlive the tests, so their request lists and default answers are
 * reset before each one, and the logs and open exchanges are checked after it.
 */
import { sourceConnectionPools } from '../network/source_request/testing/test_connection_pools';
import { mkdtemp, rm } from 'node:fs/promises';
import { authUrlResolver } from './source_auth_url';
import { inlinePageWork } from '../network/page_work/page_work';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import type { JsonMap } from '../../shared/json/json_value';
import { SourceAccountDraft } from '../../shared/source_auth/source_account_draft';
import { SourceAuthException, SourceAuthMessages as M } from '../../shared/source_auth/source_auth_exception';
import { SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import { SourceSession } from '../../shared/source_auth/source_session';
import { addDeveloperLogSink, type DeveloperLogEntry } from '../../shared/utils/log';
import { openCredentialVault, type CredentialVault } from '../platform/vault';
import { DeviceSourceCredentialVault, vaultKey } from './device_source_credential_vault';
import { openHttpExchangeCount } from '../network/source_request/http/source_http_client';
import { SourceAuthHttpClient } from './source_auth_http_client';
import { SourceAuthService } from './source_auth_service';
import { draftKey, sessionStorageKey } from './source_vault_keys';
import { loopbackTlsCertificate } from './testing/loopback_tls';
import { startTlsSite, type TlsSite } from './testing/tls_test_site';

/**
 * The password and token are searched for in the logs after each test, so they must be texts that
 * would not turn up there by chance. The password also holds characters outside ASCII, which have
 * to survive the request body and the vault.
 */
const PASSWORD = 'hunter2-口令';
const TOKEN = 'tok-secret-1';

let primary: TlsSite;
let backup: TlsSite;
let dir: string;
let store: CredentialVault;
let service: SourceAuthService;
let logs: DeveloperLogEntry[];
let stopLogs: () => void;

/**
 * Goes through JSON text and the app's own reader, so the login holds the kinds of value that
 * parseJson produces.
 */
function jsonMap(value: object): JsonMap {
  return parseJson(JSON.stringify(value)) as JsonMap;
}

/**
 * Fields in `login` replace the defaults because they are spread last. The id takes part in the
 * vault key, so two ids give two separate sessions.
 */
function siteSource(login: object = {}, id = 'src-1'): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceId = id;
  source.bookSourceName = 'Site';
  source.bookSourceUrl = primary.origin;
  source.login = jsonMap({
    type: 'json-token',
    url: primary.url('/api/login'),
    checkUrl: primary.url('/api/me'),
    protectedPaths: ['/vip/'],
    permissionCodes: [4031],
    ...login,
  });
  return source;
}

/**
 * With no successCode in the source's login, 201 is the accepted code; a 200 in its place is
 * refused in the failure table below.
 */
const loginOk = (token = TOKEN) => ({ body: JSON.stringify({ code: 201, data: { token } }) });

/**
 * Services over one vault share what is stored but are separate objects. The extra certificate
 * authority lets the client verify the loopback sites.
 */
function serviceOver(vault: CredentialVault): SourceAuthService {
  return new SourceAuthService({
    vault: new DeviceSourceCredentialVault(vault),
    http: new SourceAuthHttpClient({ pools: sourceConnectionPools(), ca: loopbackTlsCertificate }),
    resolveUrl: authUrlResolver(inlinePageWork),
  });
}

/**
 * Opens the same two files again, so the result depends on what reached the disk.
 */
async function reopened(): Promise<SourceAuthService> {
  return serviceOver(await openCredentialVault(join(dir, 'vault.bin'), join(dir, 'vault.key')));
}

/**
 * If the promise resolves, the error stays undefined and the class check fails, so a missing
 * failure cannot pass unnoticed.
 */
async function authError(promise: Promise<unknown>): Promise<{ kind: string; message: string }> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SourceAuthException);
  const { kind, message } = error as SourceAuthException;
  return { kind, message };
}

/**
 * A text body is passed on unchanged, which keeps forms such as `4031.0` that JSON.stringify would
 * write as `4031`.
 */
function reply(site: TlsSite, path: string, statusCode: number, body: unknown) {
  return {
    data: typeof body === 'string' ? body : JSON.stringify(body),
    statusCode,
    requestOptions: { uri: site.url(path) },
  };
}

beforeAll(async () => {
  primary = await startTlsSite();
  backup = await startTlsSite();
});
afterAll(async () => {
  await primary.close();
  await backup.close();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'source-auth-'));
  store = await openCredentialVault(join(dir, 'vault.bin'), join(dir, 'vault.key'));
  service = serviceOver(store);
  // The lists are emptied in place, so earlier requests cannot satisfy a check on the last request
  // or on the count.
  primary.requests.length = 0;
  backup.requests.length = 0;
  // Tests replace these answers on the shared sites, so the defaults have to be set again each
  // time.
  primary.route('POST /api/login', loginOk());
  primary.route('/api/me', { body: '{"code":201}' });
  backup.route('POST /api/login', loginOk('tok-backup'));
  logs = [];
  stopLogs = addDeveloperLogSink((entry) => logs.push(entry));
});
afterEach(async () => {
  stopLogs();
  // This covers every log entry of the test, errors included, so a failure path that prints the
  // password or token fails here as well.
  for (const entry of logs) {
    const text = `${String(entry.text)} ${String(entry.error ?? '')}`;
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(TOKEN);
  }
  await service.close();
  // every sign-in and check closed its connections, failures included
  expect(openHttpExchangeCount()).toBe(0);
  await rm(dir, { recursive: true, force: true });
});

describe('sign-in', () => {
  it('posts the JSON body, stores the session in the vault, drops the draft and tells listeners', async () => {
    const source = siteSource();
    // The draft is saved first so that its removal can be seen after the sign-in, and before the
    // listener is added so that it cannot affect the count.
    await service.saveDraft(source, new SourceAccountDraft('reader@example.com', PASSWORD, true));
    let changes = 0;
    service.addListener(() => changes++);

    // The spaces around the name must be gone both from the posted body and from the session.
    const session = await service.signIn(source, '  reader@example.com ', PASSWORD, true);

    expect(session).toMatchObject({ username: 'reader@example.com', token: TOKEN, password: PASSWORD, expired: false });
    const sent = primary.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(JSON.parse(sent.body)).toEqual({ email: 'reader@example.com', pwd: PASSWORD });
    expect(sent.headers['user-agent']).toBe('Vemo-Source/1.0');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
    // Storing the session and dropping the draft together count as one change for listeners.
    expect(changes).toBe(1);
    expect(await service.loadDraft(source)).toBeNull();

    const later = await reopened();
    expect(await later.load(source)).toEqual(session);
    await later.close();
  });

  it('uses the configured fields and token path, and leaves out a password that is not remembered', async () => {
    // The success code 0 is falsy, so this also shows that a configured 0 is not mistaken for an
    // unset one.
    primary.route('POST /api/login', { body: JSON.stringify({ code: 0, token: 'top-level' }) });
    const source = siteSource({ usernameField: 'user', passwordField: 'pass', tokenPath: 'token', successCode: 0 });
    const session = await service.signIn(source, 'bob', PASSWORD, false);
    expect(JSON.parse(primary.requests.at(-1)!.body)).toEqual({ user: 'bob', pass: PASSWORD });
    expect(session).toMatchObject({ token: 'top-level', password: undefined });
    // Reads the raw stored text, because a decoded session would not show whether the password key
    // was left out or written without a value.
    expect(
      JSON.parse((await store.read(sessionStorageKey((await service.configFor(source))!, source)))!),
    ).not.toHaveProperty('password');
  });

  // A reply that is a JSON object without the right code and token means wrong credentials, even
  // with status 404. A reply of another form, a redirect or a 503 is a network failure. The code
  // must be a number, so "201" as text is refused, and the token path does not step into lists.
  it.each([
    ['success code 200', { body: JSON.stringify({ code: 200, data: { token: 't' } }) }, 'credentials', M.credentials],
    [
      'code written as text',
      { body: JSON.stringify({ code: '201', data: { token: 't' } }) },
      'credentials',
      M.credentials,
    ],
    ['empty token', { body: JSON.stringify({ code: 201, data: { token: '' } }) }, 'credentials', M.credentials],
    [
      'token path through a list',
      { body: JSON.stringify({ code: 201, data: [{ token: 't' }] }) },
      'credentials',
      M.credentials,
    ],
    ['404 with a JSON object', { status: 404, body: '{"msg":"no"}' }, 'credentials', M.credentials],
    [
      '404 with an HTML page',
      { status: 404, body: '<html>404</html>', contentType: 'text/html' },
      'network',
      M.badReply,
    ],
    ['a JSON list', { body: '[1]' }, 'network', M.badReply],
    ['a redirect', { status: 302, headers: { location: '/elsewhere' } }, 'network', M.redirected],
    ['a server failure', { status: 503, body: '{}' }, 'network', M.serverDown],
  ])('fails on %s and stores nothing', async (_label, answer, kind, message) => {
    primary.route('POST /api/login', answer);
    const source = siteSource();
    expect(await authError(service.signIn(source, 'bob', PASSWORD, true))).toEqual({ kind, message });
    // Looks through a reopened vault, so a session written to disk in spite of the failure would
    // be found.
    expect(await (await reopened()).load(source)).toBeNull();
  });

  it('reports a site that cannot be reached as a connection failure', async () => {
    // The site is started just to obtain an origin with a real port, then closed so that
    // connecting to it fails.
    const gone = await startTlsSite();
    const url = gone.url('/api/login');
    await gone.close();
    const source = siteSource({ url, checkUrl: url });
    source.bookSourceUrl = gone.origin;
    expect(await authError(service.signIn(source, 'bob', PASSWORD, true))).toEqual({
      kind: 'network',
      message: M.connection,
    });
  });

  it('stores nothing and keeps the draft when the caller no longer wants the result', async () => {
    const source = siteSource();
    const draft = new SourceAccountDraft('bob', PASSWORD, true);
    await service.saveDraft(source, draft);
    // The last argument is asked whether the result is still wanted. Answering false makes signIn
    // give null instead of failing, although the site accepted the account.
    expect(await service.signIn(source, 'bob', PASSWORD, true, () => false)).toBeNull();
    expect(await service.load(source)).toBeNull();
    expect(await service.loadDraft(source)).toEqual(draft);
  });

  it('refuses a login script that moves the URL to another origin', async () => {
    const moving = new SourceAuthService({
      vault: new DeviceSourceCredentialVault(store),
      http: new SourceAuthHttpClient({ pools: sourceConnectionPools(), ca: loopbackTlsCertificate }),
      // Stands in for the login script: the URL moves to the backup site only when the login has a
      // requestJs, as this source does.
      resolveUrl: async (_source, config, url) => (config.requestJs ? url.replace(primary.origin, backup.origin) : url),
    });
    const source = siteSource({ requestJs: 'return url' });
    expect(await authError(moving.signIn(source, 'bob', PASSWORD, true))).toEqual({
      kind: 'config',
      message: M.scriptMovedOrigin,
    });
    // The refusal has to come before sending, so that the password never reaches the other origin.
    expect(backup.requests).toHaveLength(0);
    await moving.close();
  });

  it('makes every account operation fail for a source without a usable login', async () => {
    // A plain http login address gives no usable config. Loading then answers null, as for a
    // source without a session, while the account operations fail with kind `config`.
    const source = siteSource({ url: 'http://127.0.0.1/api/login' });
    expect(SourceLoginConfig.of(source)).toBeUndefined();
    expect(await service.load(source)).toBeNull();
    for (const call of [
      service.signIn(source, 'a', 'b', false),
      service.logout(source),
      service.loadDraft(source),
      service.checkSession(source),
    ]) {
      expect((await authError(call)).kind).toBe('config');
    }
  });
});

describe('request headers and reply inspection', () => {
  it('adds the token on the login origin and guards protected paths', async () => {
    const source = siteSource();
    // Without a session a protected path fails before any request is sent, while a free path goes
    // out with no extra header.
    expect(await authError(service.requestHeaders(source, primary.url('/vip/1')))).toEqual({
      kind: 'login',
      message: M.loginToContinue,
    });
    expect(await service.requestHeaders(source, primary.url('/free/1'))).toEqual({});

    await service.signIn(source, 'bob', PASSWORD, false);
    // The query does not disturb the match: `/vip/1?x=1` still lies under `/vip/`. The token is
    // sent as it is, with no scheme word before it.
    expect(await service.requestHeaders(source, primary.url('/vip/1?x=1'))).toEqual({ Authorization: TOKEN });
    expect(await service.requestHeaders(source, primary.url('/free/1'))).toEqual({ Authorization: TOKEN });
    // The token belongs to the login origin. Another host or port, or the same address over http,
    // gets neither the token nor the protected-path check, even under `/vip/`.
    expect(await service.requestHeaders(source, backup.url('/vip/1'))).toEqual({});
    expect(await service.requestHeaders(source, primary.url('/vip/1').replace('https:', 'http:'))).toEqual({});

    // The last argument is the token the request carried; it matches the stored session, so this
    // 401 marks that session expired.
    await expect(
      service.inspectResponse(source, reply(primary, '/vip/1', 401, 'denied'), undefined, TOKEN),
    ).rejects.toMatchObject({ kind: 'expired', message: M.expired });
    // An expired session is kept, so the protected path now reports `expired` instead of `login`.
    // Free paths go on without the old token.
    expect(await authError(service.requestHeaders(source, primary.url('/vip/2')))).toEqual({
      kind: 'expired',
      message: M.expired,
    });
    expect(await service.requestHeaders(source, primary.url('/free/2'))).toEqual({});
    expect((await (await reopened()).load(source))?.expired).toBe(true);
  });

  it('expires only the session that holds the token that was sent', async () => {
    const source = siteSource();
    await service.signIn(source, 'bob', PASSWORD, false);
    // The second sign-in replaces the token while a reply to a request sent with the old one is
    // still to come.
    primary.route('POST /api/login', loginOk('tok-new'));
    await service.signIn(source, 'bob', PASSWORD, false);

    // The caller of the late request still learns that its token expired, but the newer session
    // must stay valid, or a slow reply would sign the user out again.
    expect(
      (await authError(service.inspectResponse(source, reply(primary, '/vip/1', 401, ''), undefined, TOKEN))).kind,
    ).toBe('expired');
    expect(await service.load(source)).toMatchObject({ token: 'tok-new', expired: false });
  });

  // The columns are the login overrides, the status, the body and the expected kind. Status 401
  // wins over a success code in the body, and code 401 means expiry when no expiredCodes are set.
  // A permission code matches by number, so 4031.0 equals 4031.
  it.each([
    ['401 on the login origin without a session', {}, 401, '', 'expired'],
    ['an expiry code with status 200', { expiredCodes: [1001] }, 200, { code: 1001 }, 'expired'],
    ['401 whatever the code', { expiredCodes: [1001] }, 401, { code: 201 }, 'expired'],
    ['a permission code', {}, 200, { code: 4031 }, 'permission'],
    ['a permission code written as a double', {}, 200, '{"code":4031.0}', 'permission'],
    ['the default expiry code', {}, 200, { code: 401 }, 'expired'],
    ['a plain success', {}, 200, { code: 201 }, undefined],
    ['an HTML page', {}, 200, '<html></html>', undefined],
  ])('inspects %s', async (_label, login, status, body, kind) => {
    const source = siteSource(login);
    const outcome = service.inspectResponse(source, reply(primary, '/vip/1', status, body), undefined, undefined);
    if (kind === undefined) await expect(outcome).resolves.toBeUndefined();
    else expect((await authError(outcome)).kind).toBe(kind);
  });

  it('ignores replies from other origins, and leaves their bodies undecoded', async () => {
    const source = siteSource();
    await service.signIn(source, 'bob', PASSWORD, false);
    // From the login origin this reply would fail by its status and by its code, so passing shows
    // that the origin is checked first.
    const other = reply(backup, '/vip/1', 401, { code: 4031 });
    let reads = 0;
    const counted = {
      ...other,
      // The getter counts each access to the body, which would reveal an early decode even if its
      // result were thrown away.
      get data() {
        reads++;
        return other.data;
      },
    };
    await expect(service.inspectResponse(source, counted, undefined, TOKEN)).resolves.toBeUndefined();
    expect((await service.load(source))?.expired).toBe(false);
    // a search page goes to the page workers as it came
    expect(reads).toBe(0);
  });
});

describe('session check', () => {
  it('asks for a login without a session', async () => {
    expect(await authError(service.checkSession(siteSource()))).toEqual({ kind: 'login', message: M.loginFirst });
  });

  it('sends the token and revives an expired session', async () => {
    // The clock is set by hand: sign-in happens at 1000 and the check at 5000, so a validatedAt of
    // 5000 can only come from the check.
    let now = 1_000;
    const timed = new SourceAuthService({
      vault: new DeviceSourceCredentialVault(store),
      http: new SourceAuthHttpClient({ pools: sourceConnectionPools(), ca: loopbackTlsCertificate }),
      resolveUrl: authUrlResolver(inlinePageWork),
      now: () => now,
    });
    const source = siteSource();
    await timed.signIn(source, 'bob', PASSWORD, false);
    // Expires the session first; authError also takes up the expected rejection.
    await authError(timed.inspectResponse(source, reply(primary, '/vip/1', 401, ''), undefined, TOKEN));
    now = 5_000;
    expect(await timed.checkSession(source)).toMatchObject({ expired: false, validatedAt: 5_000 });
    const check = primary.requests.at(-1)!;
    // The token goes out although the session is marked expired, since a successful check is what
    // clears the mark.
    expect([check.method, check.path, check.headers.authorization]).toEqual(['GET', '/api/me', TOKEN]);
    await timed.close();
  });

  it.each([
    ['an expired token', { status: 401, body: '' }, 'expired', M.expired],
    ['missing permission', { body: '{"code":4031}' }, 'permission', M.permission],
    ['another code', { body: '{"code":500}' }, 'network', M.checkFailed],
    ['a body that is not JSON', { body: 'oops', contentType: 'text/plain' }, 'network', M.badReply],
  ])('reports %s', async (_label, answer, kind, message) => {
    const source = siteSource();
    await service.signIn(source, 'bob', PASSWORD, false);
    primary.route('/api/me', answer);
    expect(await authError(service.checkSession(source))).toEqual({ kind, message });
    // Only the row whose kind is `expired` may change the session; a permission error, an unknown
    // code or an unreadable body leaves it valid.
    expect((await service.load(source))?.expired).toBe(kind === 'expired');
  });
});

describe('drafts, logout and forgotten passwords', () => {
  it('keeps the password only where the user asked for it', async () => {
    const source = siteSource();
    await service.signIn(source, 'bob', PASSWORD, true);

    // Saving a draft that remembers the password leaves the session's copy alone.
    await service.saveDraft(source, new SourceAccountDraft('bob', PASSWORD, true));
    expect((await service.load(source))?.password).toBe(PASSWORD);

    // Turning remembering off removes the password from both places: the draft is stored without
    // it, although it was passed in, and the session loses its copy.
    await service.saveDraft(source, new SourceAccountDraft('bob', PASSWORD, false));
    const config = (await service.configFor(source))!;
    const stored = await store.read(draftKey(sessionStorageKey(config, source)));
    expect(JSON.parse(stored!)).toEqual({ username: 'bob', rememberPassword: false });
    expect((await service.load(source))?.password).toBeUndefined();
  });

  it('forgets the password in draft and session, and logout removes both', async () => {
    const source = siteSource();
    await service.signIn(source, 'bob', PASSWORD, true);
    await service.saveDraft(source, new SourceAccountDraft('bob', PASSWORD, true));
    await service.forgetPassword(source);
    // The name stays in the draft, and the remember choice is switched off along with the
    // password.
    expect(await service.loadDraft(source)).toEqual(new SourceAccountDraft('bob', undefined, false));
    // The token is untouched, so forgetting the password does not sign the user out.
    expect(await service.load(source)).toMatchObject({ username: 'bob', password: undefined, token: TOKEN });

    await service.logout(source);
    expect(await service.load(source)).toBeNull();
    expect(await service.loadDraft(source)).toBeNull();
    expect(await (await reopened()).load(source)).toBeNull();
  });

  it('fails on a stored draft or session that is not valid', async () => {
    const source = siteSource();
    const config = (await service.configFor(source))!;
    const key = sessionStorageKey(config, source);
    // Writes past the service, straight into the store, to plant text the service would not
    // produce itself.
    await store.write(draftKey(key), '{not json');
    await expect(service.loadDraft(source)).rejects.toThrow(SyntaxError);
    // The time 1.5 is not a whole number, so decoding fails and the error names the field.
    await store.write(key, JSON.stringify({ username: 'bob', token: 't', validatedAt: 1.5 }));
    await expect(service.load(source)).rejects.toThrow('validatedAt');
    // A damaged session stops the request with the same error instead of being treated as no
    // session, which would ask the user to sign in.
    await expect(service.requestHeaders(source, primary.url('/vip/1'))).rejects.toThrow('validatedAt');
  });
});

describe('session update queue', () => {
  /** Session writes wait a little; the first one under `failKey` fails; `started` resolves when it begins. */
  function slowVault(inner: CredentialVault, failKey: string) {
    let failed = false;
    let begin!: () => void;
    const started = new Promise<void>((resolve) => (begin = resolve));
    const vault: CredentialVault = {
      read: (key) => inner.read(key),
      delete: (key) => inner.delete(key),
      write: async (key, value) => {
        // Signals before the wait, so a caller that awaits `started` goes on while this write is
        // still pending.
        if (key === failKey) begin();
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The failure happens once; later writes under the same key go through, which lets the
        // test see whether the queue carries on.
        if (key === failKey && !failed) {
          failed = true;
          throw new Error('storage unavailable');
        }
        await inner.write(key, value);
      },
    };
    return { vault, started };
  }

  it('applies concurrent changes of one session one after another, past a failed write', async () => {
    const source = siteSource();
    // The session is made through the fast store, so the slow vault's single failure is left for
    // forgetPassword.
    await service.signIn(source, 'bob', PASSWORD, true);
    const key = sessionStorageKey((await service.configFor(source))!, source);
    const { vault, started } = slowVault(store, key);
    const queued = serviceOver(vault);

    const first = queued.forgetPassword(source);
    await started;
    // Both changes are requested while the first write is pending. One removes the password and
    // the other sets the expired mark, on the same stored session.
    const second = queued.saveDraft(source, new SourceAccountDraft('bob', undefined, false));
    const third = authError(queued.inspectResponse(source, reply(primary, '/x', 401, ''), undefined, TOKEN));
    await expect(first).rejects.toThrow('storage unavailable');
    await second;
    expect((await third).kind).toBe('expired');

    // Both changes must be present. Had one worked from a copy read before the other's write,
    // saving it would have brought back the password or cleared the mark.
    expect(await (await reopened()).load(source)).toMatchObject({ password: undefined, expired: true, token: TOKEN });
    await queued.close();
  });
});

describe('backup domain', () => {
  it('signs in on the backup origin with a session of its own', async () => {
    const source = siteSource();
    await service.signIn(source, 'bob', PASSWORD, false);
    // Turns the backup origin on. It is given with a trailing slash, yet the login address below
    // has a single slash, with the path kept and just the origin exchanged.
    await service.routes.save(source, `${backup.origin}/`, true);

    const config = (await service.configFor(source))!;
    expect(config.loginUri?.href).toBe(backup.url('/api/login'));
    // The session made on the primary origin does not carry over, so its token is not sent to the
    // backup site.
    expect(await service.load(source)).toBeNull();
    await service.signIn(source, 'bob', PASSWORD, false);
    expect(backup.requests.at(-1)!.path).toBe('/api/login');
    expect(await service.requestHeaders(source, backup.url('/vip/1'))).toEqual({ Authorization: 'tok-backup' });
    // While the backup is on, it is the login origin, so the primary address gets no token
    // although a session for it is still stored.
    expect(await service.requestHeaders(source, primary.url('/vip/1'))).toEqual({});

    await service.routes.save(source, backup.origin, false);
    // With the backup off, the first session is found again under its own key, with no new
    // sign-in.
    expect(await service.load(source)).toMatchObject({ token: TOKEN });
    // A service over the reopened files chooses the primary origin too, so the switch itself was
    // stored.
    expect(await (await reopened()).requestHeaders(source, primary.url('/vip/1'))).toEqual({ Authorization: TOKEN });
  });

  it('keeps sessions apart for sources that share a login origin', async () => {
    // The two sources differ in their id alone; site, login address and user are the same.
    const one = siteSource({}, 'one');
    const two = siteSource({}, 'two');
    await service.signIn(one, 'bob', PASSWORD, false);
    expect(await service.load(two)).toBeNull();
    const [c1, c2] = [(await service.configFor(one))!, (await service.configFor(two))!];
    expect(sessionStorageKey(c1, one)).not.toBe(sessionStorageKey(c2, two));
    // Fixes the key format: source id, line break, login origin, then hashed. Another format would
    // leave sessions already stored under keys that are no longer looked up.
    expect(sessionStorageKey(c1, one)).toBe(vaultKey(`one\n${primary.origin}`));
    expect(draftKey(sessionStorageKey(c1, one))).toBe(vaultKey(`account-draft\n${sessionStorageKey(c1, one)}`));
    // A literal digest is needed because the two checks above use vaultKey on both sides and would
    // still agree if the hash itself changed.
    expect(vaultKey('one')).toBe('7692c3ad3540bb803c020b3aee66cd8887123234ea0c6e7143c0add73ff431ed');
  });
});

describe('stored session JSON', () => {
  it('holds its keys in order and reads back', () => {
    const session = new SourceSession('bob', 't', undefined, false, 1700000000000);
    // Compares the exact text, so the key order is fixed and an undefined password is left out
    // instead of being written as null.
    expect(session.encode()).toBe('{"username":"bob","token":"t","expired":false,"validatedAt":1700000000000}');
    expect(SourceSession.decode(session.copy({ expired: true }).encode())).toEqual(session.copy({ expired: true }));
    // An `expired` that is not a boolean reads as false without an error, unlike validatedAt,
    // where a bad value makes decoding fail.
    expect(SourceSession.decode('{"username":"a","token":"b","expired":"yes","validatedAt":1}').expired).toBe(false);
  });
});
