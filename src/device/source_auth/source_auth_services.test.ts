/*
 * Runs the source auth service against a loopback HTTPS site and compares what the screen gets
 * over the bridge with what the device keeps. Before each test `registerSourceAuth` wires service,
 * request guard and bridge over a new vault in its own directory, so sessions, drafts and routes
 * do not pass from one test to the next. The TLS site is started once for the whole file, so a
 * test that replaces its login route puts the standard answer back at the end. Script
 * configurations come from `readScript`, which a test can swap after the wiring is done.
 */
import { sourceConnectionPools } from '../network/source_request/testing/test_connection_pools';
import { DeviceServiceRegistry } from '../server/device_context';
import { inlinePageWork } from '../network/page_work/page_work';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity, scriptSourceEngine } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import type { JsonMap } from '../../shared/json/json_value';
import { sourceAuthService, SOURCE_AUTH_CHANGES } from '../../shared/source_auth/source_auth_api';
import { SourceAuthException } from '../../shared/source_auth/source_auth_exception';
import { SourceDomainRoute } from '../../shared/source_auth/source_domain_route';
import {
  SourceEntryRequirement,
  sourceRequiresEntryConfiguration,
  sourceSettingsTitle,
} from '../../shared/source_auth/source_entry_requirement';
import { SourceAccountDraft } from '../../shared/source_auth/source_account_draft';
import { SourceSession } from '../../shared/source_auth/source_session';
import { DeviceBridge } from '../bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../bridge/in_process_bridge';
import { openCredentialVault } from '../platform/vault';
import { SourceAuthHttpClient } from './source_auth_http_client';
import type { SourceAuthService } from './source_auth_service';
import { registerSourceAuth } from './source_auth_services';
import {
  sourceEntryRequirement,
  type ScriptSourceConfiguration,
  type ScriptSourceConfigurationReader,
} from './source_entry_guard';
import { loopbackTlsCertificate } from './testing/loopback_tls';
import { startTlsSite, type TlsSite } from './testing/tls_test_site';

/**
 * Goes through JSON text so that nested objects also become what `parseJson` gives; readers such
 * as `jsConfig?.get(...)` need its `get`, which a plain object literal lacks.
 */
const map = (value: object) => parseJson(JSON.stringify(value)) as JsonMap;

let site: TlsSite;
let dir: string;
let bridge: InProcessBridge;
let service: SourceAuthService;
let services: DeviceServiceRegistry;
/**
 * Read again at each call by the arrow functions that use it, so assigning a new reader takes
 * effect without registering anew.
 */
let readScript: ScriptSourceConfigurationReader;
const entryOf = (source: SourceEntity) => sourceEntryRequirement(source, service, (each) => readScript(each));

/**
 * Builds a source whose login, check and protected URLs lie on the running site, so it can be
 * called only after `beforeAll`. `login` is spread last and so overrides the defaults: `{
 * required: true }` adds a key and keeps the rest. An empty `exploreUrl` counts as none.
 */
function ruleSource(login: object = {}, exploreUrl?: string): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceId = 'rule-1';
  source.bookSourceUrl = site.origin;
  if (exploreUrl) source.exploreUrl = [map({ title: 'hot', url: exploreUrl })];
  source.login = map({
    type: 'json-token',
    url: site.url('/login'),
    checkUrl: site.url('/me'),
    protectedPaths: ['/vip/'],
    ...login,
  });
  return source;
}

/**
 * The engine value is what sends a source down the script branch of `sourceEntryRequirement`;
 * `jsConfig` then holds the source's own say on settings and login.
 */
function scriptSource(jsConfig: object): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceId = 'js-1';
  source.engine = scriptSourceEngine;
  source.jsConfig = map(jsConfig);
  return source;
}

beforeAll(async () => {
  site = await startTlsSite({
    'POST /login': { body: '{"code":201,"data":{"token":"tk"}}' },
    '/me': { body: '{"code":201}' },
  });
});
afterAll(() => site.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'auth-bridge-'));
  const vault = await openCredentialVault(join(dir, 'v.bin'), join(dir, 'v.key'));
  // Rejects by default, so a test that reaches the script engine without setting up an answer
  // fails instead of passing on an empty configuration.
  readScript = () => Promise.reject(new Error('no script engine'));
  services = new DeviceServiceRegistry();
  const device = new DeviceBridge();
  // The parentheses are needed: a statement that starts with `{` would be parsed as a block, not
  // as a destructuring assignment.
  ({ service } = registerSourceAuth({
    vault,
    bridge: device,
    services,
    http: new SourceAuthHttpClient({ pools: sourceConnectionPools(), ca: loopbackTlsCertificate }),
    sourceWork: { pages: inlinePageWork },
    // Wrapped in a function because passing `readScript` itself would pin the rejecting reader
    // assigned above.
    readScriptConfiguration: (source) => readScript(source),
  }));
  bridge = createInProcessBridge(device);
});
afterEach(async () => {
  // The directory goes last, since the vault's files lie in it and the service works over that
  // vault.
  bridge.close();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('source accounts on the bridge', () => {
  it('signs in from the screen, streams changes and sends account errors with their kind', async () => {
    const api = bridge.client.service(sourceAuthService);
    const ticks: unknown[] = [];
    bridge.client.stream(SOURCE_AUTH_CHANGES).subscribe((tick) => ticks.push(tick));
    const source = ruleSource();

    // Nothing is signed in yet, so the check must fail. Turning the rejection into a value lets
    // both its class and its fields be checked, which shows that the bridge hands over a real
    // `SourceAuthException` with its kind and not just a message.
    const error = await api.checkSession(source).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SourceAuthException);
    expect(error).toMatchObject({ kind: 'login', message: '请先登录此书源' });

    const session = await api.signIn(source, 'bob', 'pw', false, 'attempt-1');
    expect(session).toBeInstanceOf(SourceSession);
    // The password is undefined, not empty, because `remember` was false: on the screen an empty
    // text would mean that one is kept.
    expect(session).toMatchObject({ token: '', username: 'bob', password: undefined });
    // Asked directly, the service still holds the token that the screen saw as an empty text.
    expect(await service.load(source)).toMatchObject({ token: 'tk' });
    const route = await api.saveRoute(source, '', false);
    expect(route).toBeInstanceOf(SourceDomainRoute);
    // One tick for the sign-in and one for the saved route. Polling leaves time for ticks that
    // reach the client after the calls have resolved.
    await expect.poll(() => ticks.length).toBe(2);
  });

  it('keeps tokens and passwords on the device and signs in again with the kept password', async () => {
    const api = bridge.client.service(sourceAuthService);
    const passwords: string[] = [];
    site.route('POST /login', (req) => {
      // Records the bare password when the body contains it and the whole body otherwise, so a
      // failed comparison shows what was really sent.
      passwords.push(req.body.includes('secret-pw') ? 'secret-pw' : req.body);
      return { body: '{"code":201,"data":{"token":"tk"}}' };
    });
    const source = ruleSource();
    await api.signIn(source, 'bob', 'secret-pw', true, 'kept-1');
    // An empty password here tells the screen that one is kept, without giving it away.
    expect(await api.load(source)).toMatchObject({ token: '', password: '' });
    // The empty password stands for the kept one, so `saveDraft` fills in `secret-pw` before
    // storing; the device-side load below finds it, while the screen's load shows only an empty
    // text.
    await api.saveDraft(source, new SourceAccountDraft('bob', '', true));
    expect(await api.loadDraft(source)).toMatchObject({ username: 'bob', password: '' });
    expect(await service.loadDraft(source)).toMatchObject({ password: 'secret-pw' });
    // Again an empty password: it is now taken from the draft saved above, and the site receives
    // `secret-pw` a second time.
    await api.signIn(source, 'bob', '', true, 'kept-2');
    expect(passwords).toEqual(['secret-pw', 'secret-pw']);
    site.route('POST /login', { body: '{"code":201,"data":{"token":"tk"}}' });
  });

  it('drops the result of an abandoned sign-in', async () => {
    const api = bridge.client.service(sourceAuthService);
    // The answer is held back for 50 ms so that the abandonment arrives while the sign-in is still
    // waiting for the site.
    site.route(
      'POST /login',
      () => new Promise((resolve) => setTimeout(() => resolve({ body: '{"code":201,"data":{"token":"late"}}' }), 50)),
    );
    const source = ruleSource();
    const pending = api.signIn(source, 'bob', 'pw', false, 'attempt-2');
    // Puts the ticket in the abandoned set. When the late answer comes, the sign-in's check of
    // that set says the result is unwanted, so the call gives null and no session is stored.
    await api.abandonSignIn('attempt-2');
    expect(await pending).toBeNull();
    expect(await api.load(source)).toBeNull();
    site.route('POST /login', { body: '{"code":201,"data":{"token":"tk"}}' });
  });
});

describe('request guard', () => {
  it('routes, binds and guards source requests through the auth service', async () => {
    const guard = services.get('sourceRequestGuard');
    const source = ruleSource();
    // Saved as the route in use, which is why the guard's loaded route then maps the main origin
    // to the backup and keeps the path.
    await service.routes.save(source, 'https://backup.test', true);
    const route = await guard.loadRoute(source);
    expect(route.map(site.url('/vip/1'))).toBe('https://backup.test/vip/1');
    // Bound to the route, the configuration protects `/vip/` on the backup origin. With no session
    // there, headers for the backup URL are refused with kind `login`.
    const config = guard.loginConfigFor(source, route);
    await expect(guard.requestHeaders(source, new URL('https://backup.test/vip/1'), config)).rejects.toMatchObject({
      kind: 'login',
    });
    // Under the same configuration the main site's origin is not the login origin, so the request
    // passes with no headers added, although its path is protected.
    await expect(guard.requestHeaders(source, new URL(site.url('/vip/1')), config)).resolves.toEqual({});
    // Without a route the configuration stays on the main site, and the URL that passed a moment
    // ago is now refused.
    const unbound = guard.loginConfigFor(source, undefined);
    await expect(guard.requestHeaders(source, new URL(site.url('/vip/1')), unbound)).rejects.toMatchObject({
      kind: 'login',
    });
  });
});

describe('source entry', () => {
  it('asks a rule source for a login only where it needs one, and only until it has a valid session', async () => {
    const cases: [SourceEntity, boolean][] = [
      [ruleSource({}, `${'https://x.test'}/vip/1`), false],
      [ruleSource(), false],
      [ruleSource({ required: true }), true],
    ];
    for (const [source, hint] of cases) expect(sourceRequiresEntryConfiguration(source)).toBe(hint);
    // The same kind of explore entry, now on the source's own origin and under `/vip/`, is enough
    // to ask for a login.
    const explored = ruleSource({}, '');
    explored.exploreUrl = [map({ title: 'vip', url: site.url('/vip/list') })];
    expect(sourceRequiresEntryConfiguration(explored)).toBe(true);

    expect(await entryOf(ruleSource())).toBeNull();
    expect(await entryOf(explored)).toBe(SourceEntryRequirement.login);
    await service.signIn(explored, 'bob', 'pw', false);
    expect(await entryOf(explored)).toBeNull();
    // A 401 on a protected page, for the token the site handed out, ends the session's validity:
    // the entry asks for a login again. The session itself is still there, because the check below
    // can renew it without a new sign-in.
    await expect(
      service.inspectResponse(
        explored,
        { data: '', statusCode: 401, requestOptions: { uri: site.url('/vip/1') } },
        undefined,
        'tk',
      ),
    ).rejects.toThrow();
    expect(await entryOf(explored)).toBe(SourceEntryRequirement.login);
    await service.checkSession(explored);
    expect(await entryOf(explored)).toBeNull();
  });

  it('reads what a script source still needs from the script engine', async () => {
    let configuration: ScriptSourceConfiguration = {};
    // Returns the variable's value at call time, so each later assignment to `configuration` is
    // what the next `entryOf` sees.
    readScript = async () => configuration;
    // `requiresSettings: false` turns off the hint, but the names in `requiredSettings` are still
    // enforced on entry, and nothing is stored for `host` yet.
    const listed = scriptSource({ requiresSettings: false, requiredSettings: ['host'] });
    expect(sourceRequiresEntryConfiguration(listed)).toBe(false);
    expect(await entryOf(listed)).toBe(SourceEntryRequirement.settings);
    // A value of blanks only counts as not filled in.
    configuration = { settings: map({ host: '   ' }) };
    expect(await entryOf(listed)).toBe(SourceEntryRequirement.settings);
    // `host` has no stored value but its default fills it; `port` becomes required through its
    // definition and is met by the number 8080. With both filled, nothing is asked for.
    configuration = {
      meta: map({ settings: { host: { default: 'https://h.test' }, port: { required: true } } }),
      settings: map({ port: 8080 }),
    };
    expect(await entryOf(listed)).toBeNull();

    // The file name alone is enough for this source to need an account.
    const kavita = scriptSource({ upstreamFile: 'kavita.js' });
    expect(sourceRequiresEntryConfiguration(kavita)).toBe(true);
    configuration = { account: map({ logged: false }) };
    expect(await entryOf(kavita)).toBe(SourceEntryRequirement.login);
    // A plain object this time, as the configuration may come as a map or as an object.
    configuration = { account: { logged: true } };
    expect(await entryOf(kavita)).toBeNull();
    // The source's own `requiresLogin: false` wins over both its file name and the engine's
    // `requiresLogin: true`. The source without any say of its own, further down, follows the
    // engine.
    const optOut = scriptSource({ upstreamFile: 'kavita.js', requiresLogin: false });
    expect(sourceRequiresEntryConfiguration(optOut)).toBe(false);
    configuration = { meta: { entry: { requiresLogin: true } } };
    expect(await entryOf(optOut)).toBeNull();
    expect(await entryOf(scriptSource({}))).toBe(SourceEntryRequirement.login);

    // A failing engine must reach the caller; taken as null it would let the source open with its
    // requirements unchecked.
    readScript = async () => {
      throw new Error('engine down');
    };
    await expect(entryOf(kavita)).rejects.toThrow('engine down');
  });

  it('titles a source by its name', () => {
    const picacg = scriptSource({ upstreamFile: 'picacg.js' });
    picacg.bookSourceName = 'Picacg';
    const unnamed = new SourceEntity();
    const named = ruleSource();
    named.bookSourceName = '书站';
    // The first source gets a title other than the name set on it, one without a name gets the
    // general word, and the last shows its own name.
    expect([sourceSettingsTitle(picacg), sourceSettingsTitle(unnamed), sourceSettingsTitle(named)]).toEqual([
      '哔咔漫画',
      '书源',
      '书站',
    ]);
  });
});
