import { dropCredentials, REDIRECT_STATUSES, redirectStep } from './redirect_policy';
import { withCallSignal } from '../../../bridge/call_signal';
import { Readable } from 'node:stream';
import type { Dispatcher } from 'undici';
import { CookieJar } from 'tough-cookie';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { JsonDouble, formatDouble } from '../../../../shared/json/json_value';
import { stringifyJson } from '../../../../shared/json/json_writer';
import { take } from '../../../../shared/utils/take_string';
import { logi, LogTag } from '../../../../shared/utils/log';
import { encodeGbk } from '../../../../shared/utils/gbk_encoder';
import { assertNotOwnService } from '../own_ports';
import { reachOfSource, type SourceAddressPolicy, type AddressReach } from '../address_policy';
import { gbkFormComponent } from '../form_body';
import { DEFAULT_BODY_LIMITS, readBodyWithin } from './body_limits';
import type { ConnectionPools } from './connection_pools';
import { bodyFailure, sourceClientError, toSourceHttpError } from './http_error';
import { decompressBody, requestNamesGb } from './response_decoder';
import { SourceResponse, type RedirectRecord, type ResponseHeaders, type SentRequest } from './source_response';

export interface SourceHttpClientOptions {
  connectTimeoutMs?: number;
  /** Longest time for writing a request body. */
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** One PEM text holding the client certificate chain and its private key. */
  certificatePem?: string;
  /** Roots trusted besides the platform's (a site with its own certificate authority). */
  extraCaCertificates?: readonly string[];
  /** Cookies of this client: stored from every reply, sent on every hop. */
  cookieJar?: CookieJar;
  /** Request and response lines in the developer log. */
  logExchanges?: boolean;
  /** Cap on a reply body, before and after decompression. */
  bodyLimitBytes?: number;
  /**
   * Leave the body undecoded until it is read, so it can be handed to a worker thread; decoding
   * failures then surface where it is read.
   */
  deferDecoding?: boolean;
  /** The shared keep-alive pools to use. */
  pools: ConnectionPools;
  /**
   * The URL of the source's home: on a public address the requests reach public ones only. Without a
   * web home only the device's own ports are refused.
   */
  home?: string;
  /** Which addresses to reach, decided by the caller (overrides `home`). */
  reach?: AddressReach;
  /** How names are resolved and private addresses told; the device's by default. */
  addressPolicy?: SourceAddressPolicy;
}

/** What the request path needs of a client: one request, every status answered. */
export interface SourceRequestClient {
  request(url: string, init?: SourceRequestInit): Promise<SourceResponse>;
}

export interface SourceRequestInit {
  method?: string;
  headers?: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;
  contentType?: string;
  /** A text is sent as is (GBK under a GB content type), anything else as JSON. */
  data?: unknown;
  queryParameters?: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
  followRedirects?: boolean;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /** "bytes": the data is the decoded body as a `Uint8Array`, never text (images). */
  responseType?: 'text' | 'bytes';
  /** A longer body fails the request as it arrives. */
  maxBodyBytes?: number;
  /** Names of the source's login headers among `headers`: a hop to another origin goes without them. */
  loginHeaders?: readonly string[];
  /** The home of the source asking, for a client shared by sources (else the client's own). */
  home?: string;
}

export const SOURCE_CLIENT_DEFAULTS = {
  connectTimeoutMs: 20_000,
  sendTimeoutMs: 30_000,
  receiveTimeoutMs: 50_000,
  maxRedirects: 5,
} as const;

let openExchanges = 0;

/** Requests still holding a connection or a body (tests check that none is left behind). */
export function openHttpExchangeCount(): number {
  return openExchanges;
}

/** A header value as text (numbers as JSON writes them). */
export function headerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? stringifyJson(value) : String(value);
}

function entriesOf(
  map: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | undefined,
): [string, unknown][] {
  if (!map) return [];
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

function withQuery(url: string, query: SourceRequestInit['queryParameters'], gb: boolean): string {
  const pairs = entriesOf(query);
  if (pairs.length === 0) return url;
  const encode = (text: string) => (gb ? gbkFormComponent(text) : encodeURIComponent(text));
  const tail = pairs.map(([k, v]) => `${encode(k)}=${encode(headerText(v))}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${tail}`;
}

function bodyBytes(data: unknown, gb: boolean): Buffer | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return gb ? Buffer.from(encodeGbk(data)) : Buffer.from(data, 'utf8');
  if (data instanceof Uint8Array) return Buffer.from(data);
  return Buffer.from(stringifyJson(data), 'utf8');
}

function collectHeaders(raw: Record<string, string | string[] | undefined>): ResponseHeaders {
  const headers: ResponseHeaders = new Map();
  for (const [key, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers.set(key.toLowerCase(), Array.isArray(value) ? value : [value]);
  }
  return headers;
}

function deleteKey(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

type OptionalOptions = 'certificatePem' | 'cookieJar' | 'extraCaCertificates' | 'home' | 'reach' | 'addressPolicy';

/**
 * The HTTP client of one source request: keep-alive connections shared per TLS setting, every status
 * accepted, redirects followed by hand with cookies applied on every hop, GBK and UTF-8 codecs, and a
 * cap on the size and the total time of every body.
 */
export class SourceHttpClient implements SourceRequestClient {
  readonly options: Required<Omit<SourceHttpClientOptions, OptionalOptions>> &
    Pick<SourceHttpClientOptions, OptionalOptions>;

  constructor(options: SourceHttpClientOptions) {
    this.options = {
      connectTimeoutMs: options.connectTimeoutMs ?? SOURCE_CLIENT_DEFAULTS.connectTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs ?? SOURCE_CLIENT_DEFAULTS.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? SOURCE_CLIENT_DEFAULTS.receiveTimeoutMs,
      followRedirects: options.followRedirects ?? true,
      maxRedirects: options.maxRedirects ?? SOURCE_CLIENT_DEFAULTS.maxRedirects,
      logExchanges: options.logExchanges ?? false,
      bodyLimitBytes: options.bodyLimitBytes ?? DEFAULT_BODY_LIMITS.pageBytes,
      deferDecoding: options.deferDecoding ?? false,
      pools: options.pools,
      certificatePem: options.certificatePem,
      cookieJar: options.cookieJar,
      extraCaCertificates: options.extraCaCertificates,
      home: options.home,
      reach: options.reach,
      addressPolicy: options.addressPolicy,
    };
  }

  /** The pool for one hop: the reach of the target decides, next to the TLS settings. */
  private async agentFor(target: URL, home: string | undefined): Promise<Dispatcher> {
    const pools = this.options.pools;
    const reach =
      this.options.reach ??
      (await reachOfSource(this.options.addressPolicy ?? pools.policy, home ?? this.options.home, target));
    return pools.agentFor({ ...this.options, reach });
  }

  async request(url: string, init: SourceRequestInit = {}): Promise<SourceResponse> {
    const method = (init.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [key, value] of entriesOf(init.headers)) headers[key] = headerText(value);
    if (init.contentType !== undefined) {
      deleteKey(headers, 'content-type');
      headers['content-type'] = init.contentType;
    }
    const gb = requestNamesGb(headers);
    const sent: SentRequest = { method, uri: url, headers: { ...headers }, contentType: init.contentType };
    openExchanges++;
    try {
      const response = await this.exchange(
        withQuery(url, init.queryParameters, gb),
        method,
        headers,
        bodyBytes(init.data, gb),
        init,
        sent,
      );
      if (!this.options.deferDecoding) void response.data;
      return response;
    } catch (error) {
      const mapped = bodyFailure(error, sent) ?? toSourceHttpError(error, sent);
      if (this.options.logExchanges) logi(take(`<-- 失败 ${method} ${url}: ${mapped.message}`, 200), LogTag.network);
      throw mapped;
    } finally {
      openExchanges--;
    }
  }

  /** One hop; a body not written within the send time-out fails as "sendTimeout". */
  private async send(
    agent: Dispatcher,
    target: URL,
    method: string,
    headers: Record<string, string>,
    body: Buffer | undefined,
    receiveMs: number,
    signal: AbortSignal | undefined,
    sent: SentRequest,
  ): Promise<Dispatcher.ResponseData> {
    const writing = new AbortController();
    const stop = () => writing.abort(signal?.reason);
    signal?.addEventListener('abort', stop, { once: true });
    if (signal?.aborted) stop();
    let sendTimer: NodeJS.Timeout | undefined;
    let sendTimedOut = false;
    if (body && body.length > 0) {
      sendTimer = setTimeout(() => {
        sendTimedOut = true;
        writing.abort();
      }, this.options.sendTimeoutMs);
      headers = { ...headers, 'content-length': String(body.length) };
    }
    try {
      return await agent.request({
        origin: target.origin,
        path: `${target.pathname}${target.search}`,
        method: method,
        headers,
        body: body && body.length > 0 ? Readable.from(piecesOf(body, () => clearTimeout(sendTimer))) : body,
        headersTimeout: receiveMs,
        bodyTimeout: receiveMs,
        signal: writing.signal,
      });
    } catch (error) {
      if (sendTimedOut)
        throw sourceClientError(
          'sendTimeout',
          `请求体未能在 ${this.options.sendTimeoutMs}ms 内发送完: ${target.href}`,
          sent,
          error,
        );
      throw error;
    } finally {
      clearTimeout(sendTimer);
      signal?.removeEventListener('abort', stop);
    }
  }

  private async exchange(
    firstUrl: string,
    firstMethod: string,
    headers: Record<string, string>,
    firstBody: Buffer | undefined,
    init: SourceRequestInit,
    sent: SentRequest,
  ): Promise<SourceResponse> {
    const follow = init.followRedirects ?? this.options.followRedirects;
    const timeout = init.receiveTimeoutMs ?? this.options.receiveTimeoutMs;
    const jar = this.options.cookieJar;
    // the work of a bridge call stops when the call is cancelled
    const signal = withCallSignal(init.signal);
    const redirects: RedirectRecord[] = [];
    let target = new URL(firstUrl);
    let method = firstMethod;
    let body = firstBody;
    for (;;) {
      assertNotOwnService(target);
      const hopHeaders = { ...headers };
      if (jar) {
        const cookies = await jar.getCookieString(target.href);
        if (cookies) {
          const own = Object.entries(hopHeaders).find(([k]) => k.toLowerCase() === 'cookie')?.[1];
          deleteKey(hopHeaders, 'cookie');
          hopHeaders.cookie = own ? `${own}; ${cookies}` : cookies;
        }
      }
      if (this.options.logExchanges) logi(take(`--> ${method} ${target.href}`, 200), LogTag.network);
      const hopStart = Date.now();
      const agent = await this.agentFor(target, init.home);
      const reply = await this.send(agent, target, method, hopHeaders, body, timeout, signal, sent);
      const replyHeaders = collectHeaders(reply.headers);
      if (jar) {
        for (const cookie of replyHeaders.get('set-cookie') ?? [])
          await jar.setCookie(cookie, target.href, { ignoreError: true });
      }
      const location = replyHeaders.get('location')?.[0];
      const followable = method === 'GET' || method === 'HEAD' || reply.statusCode === 303;
      if (follow && REDIRECT_STATUSES.has(reply.statusCode) && location && followable) {
        await reply.body.dump();
        if (redirects.length >= this.options.maxRedirects) {
          throw sourceClientError(
            'unknown',
            `重定向次数过多（超过 ${this.options.maxRedirects} 次）: ${target.href}`,
            sent,
          );
        }
        const step = redirectStep(target, location, reply.statusCode, method);
        if (!step) throw sourceClientError('unknown', `不允许的重定向地址: ${location}`, sent);
        redirects.push({ statusCode: reply.statusCode, method, location: step.next.href });
        method = step.method;
        if (!step.keepsBody) body = undefined;
        if (step.crossOrigin) dropCredentials(headers, init.loginHeaders);
        target = step.next;
        continue;
      }
      const limit = init.maxBodyBytes ?? this.options.bodyLimitBytes;
      const bytes = await readBodyWithin(reply.body, limit, hopStart + timeout, timeout);
      const answered = {
        statusCode: reply.statusCode,
        statusMessage: reply.statusText,
        headers: replyHeaders,
        requestOptions: sent,
        redirects,
        realUri: target.href,
      };
      if (init.responseType === 'bytes') {
        return new SourceResponse({
          data: decompressBody(bytes, replyHeaders.get('content-encoding')?.[0], limit),
          ...answered,
        });
      }
      if (this.options.logExchanges)
        logi(take(`<-- ${reply.statusCode} ${target.href} ${bytes.length} bytes`, 200), LogTag.network);
      return new SourceResponse({ raw: { bytes, requestHeaders: headers, maxBytes: limit }, ...answered });
    }
  }
}

/** Yields the body in pieces and tells when the last one is taken. */
async function* piecesOf(bytes: Buffer, onWritten: () => void): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += 64 * 1024) yield bytes.subarray(at, at + 64 * 1024);
  onWritten();
}

/**
 * The client for one request of a source: its home decides the addresses it reaches, a cookie jar when the source asks for automatic cookies,
 * its PEM client certificate, and no automatic redirects when it has a login configuration.
 */
export function createSourceHttpClient(
  source: SourceEntity | undefined,
  options: { pools: ConnectionPools; hasLoginConfig?: boolean; deferDecoding?: boolean; bodyLimitBytes?: number },
): SourceHttpClient {
  return new SourceHttpClient({
    pools: options.pools,
    deferDecoding: options.deferDecoding,
    bodyLimitBytes: options.bodyLimitBytes,
    home: source?.bookSourceUrl,
    cookieJar: source?.autoCookie === true ? new CookieJar() : undefined,
    certificatePem: source?.certificate ? source.certificate : undefined,
    followRedirects: options.hasLoginConfig !== true,
    logExchanges: options.hasLoginConfig !== true,
  });
}
