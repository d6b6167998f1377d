import type { Disposer } from '../../shared/utils/lifecycle';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import { stringifyJson } from '../../shared/json/json_writer';
import { isJsonMap, type JsonMap, type JsonValue } from '../../shared/json/json_value';
import { SourceAccountDraft } from '../../shared/source_auth/source_account_draft';
import { SourceAuthException, SourceAuthMessages } from '../../shared/source_auth/source_auth_exception';
import { SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import { SourceSession } from '../../shared/source_auth/source_session';
import { logi, LogTag } from '../../shared/utils/log';
import type { DeviceSourceCredentialVault } from './device_source_credential_vault';
import type { AuthUrlResolver } from './source_auth_url';
import { HttpClientError } from '../../shared/network/http_client_error';
import type { SourceRequestClient } from '../network/source_request/http/source_http_client';
import type { SourceResponse } from '../network/source_request/http/source_response';
import { SourceDomainRoutes } from './source_domain_routes';
import { draftKey, sessionStorageKey } from './source_vault_keys';

export const authUserAgent = 'Vemo-Source/1.0';

/** The parts of a site reply that the inspection reads (a source response fits). */
export interface InspectableReply {
  readonly data: unknown;
  readonly statusCode: number | undefined;
  readonly requestOptions: { readonly uri: string };
}

export interface SourceAuthServiceOptions {
  vault: DeviceSourceCredentialVault;
  http: SourceRequestClient;
  now?: () => number;
  /** The sign-in and check URLs after the configuration's script (`authUrlResolver`). */
  resolveUrl: AuthUrlResolver;
}

type SessionChange = (current: SourceSession | null) => SourceSession | null | Promise<SourceSession | null>;

function fail(kind: SourceAuthException['kind'], message: string): never {
  throw new SourceAuthException(kind, message);
}

function plainObjectToMap(value: object): JsonMap | undefined {
  if (Array.isArray(value) || Object.getPrototypeOf(value) !== Object.prototype) return undefined;
  return new Map(Object.entries(value) as [string, JsonValue][]);
}

/** A reply body as a JSON object, else the "network" error. */
function replyObject(data: unknown): JsonMap {
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = parseJson(data);
    } catch {
      fail('network', SourceAuthMessages.badReply);
    }
  }
  if (isJsonMap(value)) return value;
  const converted = value !== null && typeof value === 'object' ? plainObjectToMap(value) : undefined;
  return converted ?? fail('network', SourceAuthMessages.badReply);
}

function isBadReply(error: unknown): boolean {
  return (
    error instanceof SourceAuthException && error.kind === 'network' && error.message === SourceAuthMessages.badReply
  );
}

declare module '../server/device_context' {
  interface DeviceServices {
    readonly sourceAuthService: SourceAuthService;
  }
}

/**
 * Site accounts of rule sources: sign-in, session checks, logout, drafts, the "Authorization" header of
 * protected requests and the expiry and permission checks of replies. Sessions of one vault key are
 * written strictly one after another.
 */
export class SourceAuthService {
  readonly vault: DeviceSourceCredentialVault;
  private routeStore: SourceDomainRoutes | undefined;
  private readonly http: SourceRequestClient;
  private readonly sessions = new Map<string, SourceSession | null>();
  private readonly pending = new Map<string, Promise<unknown>>();
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly resolveUrl: AuthUrlResolver;

  constructor(options: SourceAuthServiceOptions) {
    this.vault = options.vault;
    this.http = options.http;
    this.now = options.now ?? Date.now;
    this.resolveUrl = options.resolveUrl;
  }

  get routes(): SourceDomainRoutes {
    this.routeStore ??= new SourceDomainRoutes(this.vault, () => this.notifyListeners());
    return this.routeStore;
  }

  addListener(listener: () => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logi(`A source account listener failed: ${String(error)}`, LogTag.auth);
      }
    }
  }

  /** The source's login configuration bound to its domain route, or undefined. */
  async configFor(source: SourceEntity): Promise<SourceLoginConfig | undefined> {
    const config = SourceLoginConfig.of(source);
    if (!config) return undefined;
    return config.forRoute(await this.routes.load(source));
  }

  private async requireConfig(source: SourceEntity): Promise<SourceLoginConfig> {
    const config = await this.configFor(source);
    if (!config) fail('config', SourceAuthMessages.loginOrigin);
    config.validate();
    return config;
  }

  /** The stored session, or null (also without a login configuration). */
  async load(source: SourceEntity): Promise<SourceSession | null> {
    const config = await this.configFor(source);
    return config ? this.loadSession(source, config) : null;
  }

  private async loadSession(source: SourceEntity, config: SourceLoginConfig): Promise<SourceSession | null> {
    config.validate();
    const key = sessionStorageKey(config, source);
    if (this.sessions.has(key)) return this.sessions.get(key) ?? null;
    const stored = await this.vault.read(key);
    const session = stored === null ? null : SourceSession.decode(stored);
    // an update that finished while the vault was read holds the newer value
    if (this.sessions.has(key)) return this.sessions.get(key) ?? null;
    this.sessions.set(key, session);
    return session;
  }

  /** Runs after the previous update of the same key, whatever its outcome; the caller gets its own outcome. */
  private updateSession(
    source: SourceEntity,
    config: SourceLoginConfig,
    change: SessionChange,
  ): Promise<SourceSession | null> {
    config.validate();
    const key = sessionStorageKey(config, source);
    const previous = this.pending.get(key) ?? Promise.resolve();
    const run = previous
      .catch(() => undefined)
      .then(async () => {
        const current = await this.loadSession(source, config);
        const next = await change(current);
        if (next !== current) {
          if (next === null) await this.vault.delete(key);
          else await this.vault.write(key, next.encode());
          this.sessions.set(key, next);
          this.notifyListeners();
        }
        return next;
      });
    this.pending.set(key, run);
    void run
      .finally(() => {
        if (this.pending.get(key) === run) this.pending.delete(key);
      })
      .catch(() => undefined);
    return run;
  }

  /** Sends a sign-in or check request on the bound login origin; redirects and server failures are errors. */
  private async authRequest(
    source: SourceEntity,
    config: SourceLoginConfig,
    uri: URL,
    body: JsonMap | undefined,
    token: string | undefined,
  ): Promise<SourceResponse> {
    const resolved = await this.resolveUrl(source, config, uri.href);
    const url = config.route ? config.route.map(resolved) : resolved;
    if (!config.accepts(url)) fail('config', SourceAuthMessages.scriptMovedOrigin);
    const headers: Record<string, string> = { 'User-Agent': authUserAgent };
    if (token !== undefined) headers.Authorization = token;
    let reply: SourceResponse;
    try {
      reply = await this.http.request(url, {
        method: body ? 'POST' : 'GET',
        headers,
        contentType: 'application/json',
        data: body ? stringifyJson(body) : undefined,
        followRedirects: false,
        home: source.bookSourceUrl,
      });
    } catch (error) {
      if (error instanceof HttpClientError) {
        logi(`Source site unreachable for ${source.sourceId} (${error.kind})`, LogTag.auth);
        fail('network', SourceAuthMessages.connection);
      }
      throw error;
    }
    const status = reply.statusCode ?? 0;
    if (status >= 300 && status <= 399) fail('network', SourceAuthMessages.redirected);
    if (status >= 500) fail('network', SourceAuthMessages.serverDown);
    return reply;
  }

  /**
   * Signs in and stores the session. `stillWanted` is asked before storing; when it answers false nothing
   * is stored and the draft stays. Resolves with the stored session, or null when it was not wanted.
   */
  async signIn(
    source: SourceEntity,
    username: string,
    password: string,
    rememberPassword: boolean,
    stillWanted?: () => boolean,
  ): Promise<SourceSession | null> {
    const config = await this.requireConfig(source);
    const name = username.trim();
    const body: JsonMap = new Map<string, JsonValue>([
      [config.usernameField, name],
      [config.passwordField, password],
    ]);
    const reply = replyObject((await this.authRequest(source, config, config.loginUri as URL, body, undefined)).data);
    const token = config.tokenIn(reply);
    if (!config.isSuccess(reply.get('code')) || typeof token !== 'string' || token === '') {
      fail('credentials', SourceAuthMessages.credentials);
    }
    const session = new SourceSession(name, token, rememberPassword ? password : undefined, false, this.now());
    if (stillWanted?.() === false) return null;
    await this.vault.delete(draftKey(sessionStorageKey(config, source)));
    const stored = await this.updateSession(source, config, (current) =>
      stillWanted?.() === false ? current : session,
    );
    logi(`Signed in to the site of ${source.sourceId}`, LogTag.auth);
    return stored === session ? session : null;
  }

  /** Asks the site whether the stored token still works; a success revives an expired session. */
  async checkSession(source: SourceEntity): Promise<SourceSession | null> {
    const config = await this.requireConfig(source);
    const session = await this.loadSession(source, config);
    if (!session) fail('login', SourceAuthMessages.loginFirst);
    const uri = config.checkUri as URL;
    const reply = await this.authRequest(source, config, uri, undefined, session.token);
    await this.inspect(source, config, uri.href, reply.statusCode, () => reply.data, session.token);
    if (!config.isSuccess(replyObject(reply.data).get('code'))) fail('network', SourceAuthMessages.checkFailed);
    return this.updateSession(source, config, (current) =>
      current !== null && current.token === session.token
        ? current.copy({ expired: false, validatedAt: this.now() })
        : current,
    );
  }

  /** Deletes the session and the account draft. */
  async logout(source: SourceEntity): Promise<void> {
    const config = await this.requireConfig(source);
    await this.vault.delete(draftKey(sessionStorageKey(config, source)));
    await this.updateSession(source, config, () => null);
  }

  /** Removes the stored password from the draft and the session. */
  async forgetPassword(source: SourceEntity): Promise<void> {
    const config = await this.requireConfig(source);
    const draft = await this.readDraft(source, config);
    if (draft) await this.writeDraft(source, config, new SourceAccountDraft(draft.username, undefined, false));
    await this.dropSessionPassword(source, config);
  }

  async loadDraft(source: SourceEntity): Promise<SourceAccountDraft | null> {
    return this.readDraft(source, await this.requireConfig(source));
  }

  /** Stores the draft; a draft that does not remember the password also takes it out of the session. */
  async saveDraft(source: SourceEntity, draft: SourceAccountDraft): Promise<void> {
    const config = await this.requireConfig(source);
    if (!draft.rememberPassword) await this.dropSessionPassword(source, config);
    await this.writeDraft(source, config, draft);
  }

  private async readDraft(source: SourceEntity, config: SourceLoginConfig): Promise<SourceAccountDraft | null> {
    const stored = await this.vault.read(draftKey(sessionStorageKey(config, source)));
    return stored === null ? null : SourceAccountDraft.decode(stored);
  }

  private async writeDraft(source: SourceEntity, config: SourceLoginConfig, draft: SourceAccountDraft): Promise<void> {
    await this.vault.write(draftKey(sessionStorageKey(config, source)), draft.encode());
  }

  private dropSessionPassword(source: SourceEntity, config: SourceLoginConfig): Promise<SourceSession | null> {
    return this.updateSession(source, config, (current) =>
      current?.password !== undefined ? current.copy({ removePassword: true }) : current,
    );
  }

  /**
   * The headers to add to a source request: "Authorization" with a valid session on the login origin.
   * A protected path without a valid session raises the "login" or "expired" error.
   */
  async requestHeaders(
    source: SourceEntity,
    uri: URL | string,
    config?: SourceLoginConfig,
  ): Promise<Record<string, string>> {
    const bound = config ?? (await this.configFor(source));
    if (!bound || !bound.accepts(uri)) return {};
    const session = await this.loadSession(source, bound);
    if (bound.requiresLogin(uri)) {
      if (!session) fail('login', SourceAuthMessages.loginToContinue);
      if (session.expired) fail('expired', SourceAuthMessages.expired);
    }
    return session && !session.expired ? { Authorization: session.token } : {};
  }

  /** Raises "expired" (marking the session sent with the request) or "permission" when the reply says so. */
  async inspectResponse(
    source: SourceEntity,
    reply: InspectableReply,
    config?: SourceLoginConfig,
    sentAuthorization?: string,
  ): Promise<void> {
    // the body is decoded only for a source whose login covers the address: other replies go undecoded to the page workers
    await this.inspect(source, config, reply.requestOptions.uri, reply.statusCode, () => reply.data, sentAuthorization);
  }

  private async inspect(
    source: SourceEntity,
    config: SourceLoginConfig | undefined,
    requestUrl: string,
    statusCode: number | undefined,
    data: () => unknown,
    sent: string | undefined,
  ): Promise<void> {
    const bound = config ?? (await this.configFor(source));
    if (!bound || !bound.accepts(requestUrl)) return;
    let body: JsonMap;
    try {
      body = replyObject(data());
    } catch (error) {
      if (!isBadReply(error)) throw error;
      body = new Map();
    }
    const code = body.get('code');
    if (bound.isExpired(statusCode, code)) {
      await this.updateSession(source, bound, (current) =>
        current !== null && !current.expired && sent !== undefined && current.token === sent
          ? current.copy({ expired: true })
          : current,
      );
      fail('expired', SourceAuthMessages.expired);
    }
    if (bound.isPermission(code)) fail('permission', SourceAuthMessages.permission);
  }

  /** Kept for callers that shut services down; the client closes its connections after each request. */
  async close(): Promise<void> {}
}
