import { OwnPortRefusedError } from '../../network/source_request/own_ports';
import { CallCancelledError } from '../../../shared/bridge/wire_errors';
import { currentCallSignal } from '../../bridge/call_signal';
import { randomUUID } from 'node:crypto';
import { CookieJar, type Cookie } from 'tough-cookie';
import { scriptSourceEngine, type SourceEntity } from '../../../shared/bean/source_entity';
import { LogTag, logi } from '../../../shared/utils/log';
import { HttpClientError } from '../../../shared/network/http_client_error';
import {
  buildCookieJar,
  cookiesFor,
  mergeCookieList,
  originsOfHost,
  scriptCookie,
  type StoredCookies,
} from '../host/cookie_store';
import { hostFailureText, InvalidArgumentError, UnsupportedOperationError } from '../host/host_errors';
import { textOf } from '../host/js_bytes';
import type { ScriptClipboard } from '../host/script_clipboard';
import type { SourceAddressPolicy } from '../../network/source_request/address_policy';
import { SCRIPT_CLIENT_TIMEOUTS, ScriptHttpClient } from '../host/script_http_client';
import { performScriptRequest, type ScriptRequestContext, type ScriptResponse } from '../host/script_request';
import { canonicalUrl, routeText, routeUrl } from '../host/script_route';
import { urlCall } from '../host/url_call';
import { JsSourceException } from './js_source_exception';
import { plainJson, type JsObject } from './plain_json';
import { preludeText } from './prelude_asset';
import type { EngineLimits, EvalResult } from './script_engine';
import { EngineThreadError, WorkerEngine } from '../../workers/worker_engine';

export const RUNTIME_CLOSED = '书源运行时已关闭';
export const RUNTIME_TIMEOUT = '书源执行超时，请检查网络或切换线路';
export const NOT_A_SCRIPT_SOURCE = '不是有效的塔维 JS 书源';
export const NO_SCRIPT_CLASS = '书源缺少有效脚本类';
export const NO_UI_HOOK = '该操作需要在 App 中打开书源设置';
/** The engine ran out of memory or stack; the runtime is closed. */
export const ENGINE_BROKEN = 'JS 执行失败：InternalError: out of memory';

const DEFAULT_DEADLINE_MS = 40_000;
const DEFAULT_POLL_MS = 8;
const MAX_SLEEP_MS = 60_000;
const MESSAGE_LIMIT = 240;
const PRELUDE_BUDGET_MS = 10_000;

/** A "ui" request of a source's script handed to the screen; answers later. */
export type JsUiHook = (request: JsObject, source: SourceEntity) => Promise<unknown>;

/** A store of texts by key (the source credential vault). */
export interface JsRuntimeVault {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What a runtime takes from the service that opens it. */
export interface JsRuntimeService {
  readonly vault: JsRuntimeVault;
  /** Read at every "ui" call; none until the screen installs one. */
  readonly uiHook: JsUiHook | null | undefined;
  /** Fills in the source's script from the catalog (may answer another object). */
  ensureScript?(source: SourceEntity): Promise<SourceEntity | void>;
  settingsKey(source: SourceEntity): string;
  stateKey(source: SourceEntity, settings: JsObject): string;
  /** Reads the state under the runtime's state key and rebuilds its cookie jar. */
  loadState(runtime: JsSourceRuntime): Promise<void>;
}

/** Knobs for tests and benchmarks; the defaults are the app's. */
export interface JsRuntimeOptions {
  /** Time an evaluation may take before the runtime is closed. */
  deadlineMs?: number;
  pollMs?: number;
  limits?: Partial<EngineLimits>;
  clipboard?: ScriptClipboard;
  /** Which addresses the script's requests may reach. */
  addressPolicy: SourceAddressPolicy;
  /** Monotonic clock in milliseconds. */
  clock?: () => number;
}

/** The state of a script source: its own data, cookies and sign-in. */
export interface JsSourceState extends JsObject {
  data: JsObject;
  cookies: StoredCookies;
}

type DispatchResult = unknown;

function isObject(value: unknown): value is JsObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The documents and pixel buffers of a runtime, kept on its engine's thread. */
export interface JsRuntimeNative {
  decodeImage(bytes: Uint8Array): Promise<number>;
  encodeImage(key: number): Promise<Uint8Array>;
  releaseNodes(): void;
}

/**
 * One script source on one engine instance, on a thread of its own: the prelude, the source's script
 * and one instance of its class as `__source`; host calls arrive on the channel "tavori", answered at
 * once or settled later by pending id between engine entries. Conversions, documents and pixel buffers
 * stay on the engine's thread and count against its limits.
 */
export class JsSourceRuntime implements ScriptRequestContext {
  readonly native: JsRuntimeNative = {
    decodeImage: (bytes) => this.engineCall(() => this.engine.decodeImage(bytes, this.remainingMs())),
    encodeImage: (key) => this.engineCall(() => this.engine.encodeImage(key, this.remainingMs())),
    releaseNodes: () => this.engine?.releaseNodes(),
  };
  /** Paging cursors of the adapter; memory only. */
  readonly cursors = new Map<string, unknown>();
  state: JsSourceState = { data: {}, cookies: {} };
  /** [user name, password] while a password is stored or a sign-in runs. */
  account: [string, string] | null = null;
  lastPassword: string | null = null;
  private cookieJar = new CookieJar();
  private initialised = false;
  private closed = false;
  private timedOut = false;
  private bridgeCounter = 0;
  private readonly cancel = new AbortController();
  private engine!: WorkerEngine;
  private deadlineAt: number | undefined;
  /** The cancellation of the bridge call the running evaluation serves. */
  private callSignal: AbortSignal | undefined;
  private readonly sleeps = new Set<ReturnType<typeof setTimeout>>();
  private wake: (() => void) | undefined;
  readonly deadlineMs: number;
  private readonly pollMs: number;
  private readonly clock: () => number;
  private readonly clipboard: ScriptClipboard | undefined;

  private constructor(
    readonly source: SourceEntity,
    readonly service: JsRuntimeService,
    public settings: JsObject,
    readonly client: ScriptHttpClient,
    options: JsRuntimeOptions,
  ) {
    this.deadlineMs = options.deadlineMs ?? DEFAULT_DEADLINE_MS;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    this.clock = options.clock ?? (() => performance.now());
    this.clipboard = options.clipboard;
  }

  /** Opens a runtime for a script source; a fresh client with default settings may be given. */
  static async open(
    source: SourceEntity,
    service: JsRuntimeService,
    client: ScriptHttpClient | undefined,
    options: JsRuntimeOptions,
  ): Promise<JsSourceRuntime> {
    const filled = (await service.ensureScript?.(source)) ?? source;
    if (filled.engine !== scriptSourceEngine || typeof filled.script !== 'string' || filled.script === '') {
      client?.close();
      throw new JsSourceException(NOT_A_SCRIPT_SOURCE);
    }
    const settingsText = await service.vault.read(service.settingsKey(filled));
    const stored: unknown = settingsText === null ? {} : JSON.parse(settingsText);
    const settings = isObject(stored) ? stored : {};
    const http = client ?? new ScriptHttpClient({ ...SCRIPT_CLIENT_TIMEOUTS, addressPolicy: options.addressPolicy });
    http.useHome(filled.bookSourceUrl);
    const runtime = new JsSourceRuntime(filled, service, settings, http, options);
    try {
      runtime.engine = await WorkerEngine.create({
        limits: options.limits,
        onMessage: (channel, text) => runtime._bridge(channel, text),
        onConsole: (level, text) =>
          logi(
            `【书源】${filled.bookSourceName ?? filled.sourceId} console.${level}: ${runtime._redact(text)}`,
            LogTag.source,
          ),
      });
      if (typeof filled.certificate === 'string' && filled.certificate !== '') http.useCertificate(filled.certificate);
      await service.loadState(runtime);
      // the prelude is our own code: a slow machine, not a script, is what can make it late
      await runtime._evaluate(await preludeText(), Math.max(runtime.deadlineMs, PRELUDE_BUDGET_MS));
      await runtime.resetInstance();
      return runtime;
    } catch (error) {
      runtime.close();
      throw error;
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get username(): string | null {
    return typeof this.state.username === 'string' ? this.state.username : null;
  }

  get password(): string | null {
    return typeof this.state.password === 'string' ? this.state.password : null;
  }

  get logged(): boolean {
    return this.state.logged === true;
  }

  get stateKey(): string {
    return this.service.stateKey(this.source, this.settings);
  }

  get settingsKey(): string {
    return this.service.settingsKey(this.source);
  }

  get signal(): AbortSignal {
    return this.cancel.signal;
  }

  get jar(): CookieJar {
    return this.cookieJar;
  }

  /** Host calls that completed later so far; the last pending id handed out. */
  get pendingIdCount(): number {
    return this.bridgeCounter;
  }

  /** A new instance of the script's class as `__source`, with the active route applied. */
  async resetInstance(): Promise<void> {
    const configured = this.source.jsConfig?.get('className');
    const name =
      configured !== undefined && configured !== null
        ? configured
        : /class\s+(\w+)\s+extends\s+ComicSource/.exec(this.source.script ?? '')?.[1];
    if (typeof name !== 'string' || !/^\w+$/.test(name)) throw new JsSourceException(NO_SCRIPT_CLASS);
    await this._evaluate(`(function(){${this.source.script}\nglobalThis.__source=new ${name}();})();`);
    await this._evaluate('__applyRoute();');
    this.initialised = false;
  }

  /** Runs the instance's init hook once per instance; a failed init is tried again next time. */
  async initialize(): Promise<void> {
    if (this.initialised) return;
    await this.evaluate('__source.init?.()');
    this.initialised = true;
  }

  /** Evaluates an expression (awaited inside the engine) and answers its JSON value. */
  async evaluate(expression: string): Promise<unknown> {
    if (this.closed) throw new JsSourceException(RUNTIME_CLOSED);
    this.deadlineAt = this.clock() + this.deadlineMs;
    this.callSignal = currentCallSignal();
    // a cancelled call stops the script at once: its thread goes, and the runtime with it
    const onAbort = () => {
      this.engine?.dispose();
      this.wake?.();
    };
    this.callSignal?.addEventListener('abort', onAbort, { once: true });
    try {
      if (this.callSignal?.aborted) this.cancelled();
      await this._evaluate(`__run(async()=>(${expression}));`);
      let answer: string;
      for (;;) {
        const read = await this.engineCall(() => this.engine.step(this.remainingMs()));
        this.failIfStopped();
        answer = read.ok ? read.text : 'null';
        if (answer !== 'null' && answer !== 'undefined') break;
        if (this.clock() > this.deadlineAt) this.timeout();
        if (this.callSignal?.aborted) this.cancelled();
        await this.pause();
        if (this.callSignal?.aborted) this.cancelled();
        this.failIfStopped();
      }
      const decoded: unknown = JSON.parse(answer);
      if (!isObject(decoded)) throw new TypeError('书源应答不是对象');
      if (decoded.ok === true) return decoded.value;
      if (decoded.name === 'InternalError' && decoded.error === 'out of memory') this.engine.poison();
      this.failIfStopped();
      throw new JsSourceException(this._redact(textOf(decoded.error)));
    } finally {
      this.callSignal?.removeEventListener('abort', onAbort);
      this.deadlineAt = undefined;
      this.callSignal = undefined;
    }
  }

  /** Calls a member of `__source` by path with JSON arguments. */
  call(path: readonly (string | number)[], args: readonly unknown[]): Promise<unknown> {
    return this.evaluate(`__call(${JSON.stringify(path)},__unpack(${JSON.stringify(args)}))`);
  }

  /** The script's metadata, with the configured origins and the routed web-login URL. */
  async metadata(): Promise<JsObject> {
    if (this.closed) throw new JsSourceException(RUNTIME_CLOSED);
    const text = await this.enter('JSON.stringify(__pack(__meta()))', (error) => this._redact(error));
    const meta: unknown = JSON.parse(text);
    if (!isObject(meta)) throw new TypeError('书源元数据不是对象');
    const origins = plainJson(this.source.jsConfig?.get('origins'));
    meta.origins = Array.isArray(origins) ? origins : [];
    const account = meta.account;
    if (isObject(account) && isObject(account.web) && typeof account.web.url === 'string') {
      account.web.url = routeText(account.web.url, this.settings);
    }
    return meta;
  }

  /** Closes the engine, cancels requests and drops connections; pending host calls never settle. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancel.abort();
    this.client.close();
    for (const timer of this.sleeps) clearTimeout(timer);
    this.sleeps.clear();
    this.engine?.dispose();
    this.wake?.();
  }

  // ---- state helpers used by the service ----

  /** Rebuilds the cookie jar from the stored cookies. */
  async restoreCookies(): Promise<void> {
    this.cookieJar = await buildCookieJar(this.state.cookies);
  }

  /** Masks the stored, the last and the submitted password and cuts the text to 240 characters. */
  _redact(text: string): string {
    let out = text;
    for (const secret of [this.password, this.lastPassword, this.account?.[1]]) {
      if (typeof secret === 'string' && secret !== '') out = out.split(secret).join('***');
    }
    return out.length > MESSAGE_LIMIT ? out.slice(0, MESSAGE_LIMIT) : out;
  }

  /** A copy without a forgotten password: values equal to the last password become null. */
  _scrub(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this._scrub(item));
    if (isObject(value))
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, this._scrub(item)]));
    if (this.lastPassword !== null && this.password === null && value === this.lastPassword) return null;
    return value;
  }

  // ---- network operations ----

  route(url: URL): URL {
    return routeUrl(url, this.settings);
  }

  canonical(url: URL): URL {
    return canonicalUrl(url, this.settings);
  }

  async request(request: JsObject): Promise<ScriptResponse> {
    return performScriptRequest(this, request);
  }

  /** Puts cookies into the stored list of the URL's origin, then into the jar. */
  async storeCookies(url: URL, cookies: Cookie[]): Promise<void> {
    const origin = url.origin;
    this.state.cookies[origin] = mergeCookieList(this.state.cookies[origin], cookies);
    const jar = this.cookieJar;
    for (const cookie of cookies) await jar.setCookie(cookie, url.href, { ignoreError: true });
  }

  /** "cookies": "get" answers at once, "delete" and setting later. */
  cookieCall(request: JsObject): unknown {
    const url = this.route(new URL(textOf(request.url)));
    if (request.action === 'get') return cookiesFor(this.state.cookies, url, Date.now());
    if (request.action === 'delete') {
      for (const origin of originsOfHost(this.state.cookies, url.hostname)) delete this.state.cookies[origin];
      return this.jar.store.removeCookies(url.hostname, null).then(() => null);
    }
    const list = Array.isArray(request.cookies) ? request.cookies : [];
    const cookies = list.map(scriptCookie);
    return this.storeCookies(url, cookies).then(() => null);
  }

  // ---- engine entries ----

  /** What is left of the current deadline (a whole one outside an evaluation). */
  private remainingMs(): number {
    return this.deadlineAt === undefined ? this.deadlineMs : Math.max(0, this.deadlineAt - this.clock());
  }

  /** One call to the engine's thread; a stop at the deadline or a lost thread ends the runtime. */
  private async engineCall<T>(call: () => Promise<T>): Promise<T> {
    if (this.closed) throw new JsSourceException(RUNTIME_CLOSED);
    try {
      const result = await call();
      if (this.engine.takeInterrupted()) this.timedOut = true;
      return result;
    } catch (error) {
      if (this.callSignal?.aborted && !this.closed) this.cancelled();
      if (this.engine.takeInterrupted()) this.timedOut = true;
      else if (error instanceof EngineThreadError && !this.closed) this.engine.poison();
      this.failIfStopped();
      throw error;
    }
  }

  /** The bridge call this evaluation ran for was cancelled: the runtime ends, as after a time-out. */
  private cancelled(): never {
    this.close();
    throw new CallCancelledError();
  }

  private timeout(): never {
    this.timedOut = true;
    this.close();
    throw new JsSourceException(RUNTIME_TIMEOUT);
  }

  private failIfStopped(): void {
    if (this.engine.isPoisoned && !this.closed) {
      this.close();
      throw new JsSourceException(ENGINE_BROKEN);
    }
    if (this.timedOut) {
      this.close();
      throw new JsSourceException(RUNTIME_TIMEOUT);
    }
    if (this.closed) throw new JsSourceException(RUNTIME_CLOSED);
  }

  /** One engine entry under the deadline (the evaluation's, else a whole one); an engine error becomes `onError(text)`. */
  private async enter(code: string, onError: (error: string) => string, budgetMs?: number): Promise<string> {
    if (this.closed) throw new JsSourceException(RUNTIME_CLOSED);
    const result: EvalResult = await this.engineCall(() => this.engine.evaluate(code, budgetMs ?? this.remainingMs()));
    if (this.timedOut) this.timeout();
    this.failIfStopped();
    if (!result.ok) throw new JsSourceException(onError(result.error));
    return result.text;
  }

  _evaluate(code: string, budgetMs?: number): Promise<string> {
    return this.enter(code, (error) => `JS 执行失败：${this._redact(error)}`, budgetMs);
  }

  private pause(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, this.pollMs);
      const wake = () => done();
      this.wake = wake;
      function done() {
        clearTimeout(timer);
        resolve();
      }
    }).finally(() => {
      this.wake = undefined;
    });
  }

  /** Delivers a late result; nothing once closed. */
  async _settle(id: number, value: unknown): Promise<void> {
    if (this.closed) return;
    let text: string;
    try {
      text = JSON.stringify(value ?? null);
    } catch (error) {
      text = JSON.stringify({ __error: hostFailureText(error) });
    }
    try {
      await this.enter(`__settle(${id},${text});`, (error) => error);
    } catch {
      // a failing settlement is the script's problem; a time-out has closed the runtime
    }
    this.wake?.();
  }

  /** The channel handler: answers a host call at once, or with {"__pending": n}. */
  _bridge(channel: string, text: string): string {
    try {
      if (channel !== 'tavori') throw new UnsupportedOperationError('未知宿主接口');
      const message: unknown = JSON.parse(text);
      if (!isObject(message)) throw new InvalidArgumentError('宿主调用必须是对象');
      const result = this._dispatch({ ...message });
      if (!(result instanceof Promise)) return JSON.stringify(result ?? null) ?? 'null';
      const id = ++this.bridgeCounter;
      result
        .then(
          (value: unknown) => this._settle(id, value ?? null),
          (error: unknown) => this._settle(id, { __error: this._redact(this.lateFailureText(error)) }),
        )
        .catch(() => {});
      return JSON.stringify({ __pending: id });
    } catch (error) {
      return JSON.stringify({ __error: hostFailureText(error) });
    }
  }

  private lateFailureText(error: unknown): string {
    if (error instanceof JsSourceException) return error.message;
    if (error instanceof HttpClientError) return `网络请求失败：${error.kind}`;
    return hostFailureText(error);
  }

  /** One host call by its "method". */
  _dispatch(request: JsObject): DispatchResult {
    switch (request.method) {
      case 'platform':
        return 'android';
      case 'uuid':
        return randomUUID();
      case 'url':
        return urlCall(request);
      case 'logged':
        return this.logged;
      case 'sleep':
        return this.sleep(request.ms);
      case 'request':
        return this.request(request).catch((error: unknown): never => {
          if (error instanceof OwnPortRefusedError) throw new JsSourceException(error.message);
          throw error;
        });
      case 'cookies':
        return this.cookieCall(request);
      case 'setting': {
        const key = textOf(request.key);
        return Object.prototype.hasOwnProperty.call(this.settings, key) ? (this.settings[key] ?? null) : null;
      }
      case 'route':
        return routeText(textOf(request.url), this.settings);
      case 'data':
        return this.dataCall(request);
      case 'ui':
        return this.uiCall(request);
      case 'clipboard':
        return this.clipboardCall(request);
    }
    throw new UnsupportedOperationError('未知宿主接口');
  }

  private sleep(ms: unknown): Promise<null> {
    const delay = Math.min(
      MAX_SLEEP_MS,
      Math.max(0, typeof ms === 'number' && Number.isFinite(ms) ? Math.trunc(ms) : 0),
    );
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleeps.delete(timer);
        resolve(null);
      }, delay);
      this.sleeps.add(timer);
    });
  }

  private dataCall(request: JsObject): unknown {
    const key = textOf(request.key);
    const data = this.state.data;
    if (request.action === 'get') {
      if (key === 'account') return this.account;
      return Object.prototype.hasOwnProperty.call(data, key) ? (data[key] ?? null) : null;
    }
    if (request.action === 'set') data[key] = request.value ?? null;
    else delete data[key];
    return null;
  }

  private uiCall(request: JsObject): unknown {
    if (request.action === 'loading') return 0;
    const hook = this.service.uiHook;
    if (!hook) throw new JsSourceException(NO_UI_HOOK);
    return Promise.resolve().then(() => hook(request, this.source));
  }

  private clipboardCall(request: JsObject): Promise<unknown> {
    const clipboard = this.clipboard;
    if (!clipboard) return Promise.reject(new Error('no clipboard on this device'));
    if (typeof request.text === 'string') return clipboard.write(request.text).then(() => null);
    return clipboard.read();
  }
}
