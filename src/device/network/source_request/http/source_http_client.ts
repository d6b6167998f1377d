import { Readable } from 'node:stream';
import { rootCertificates } from 'node:tls';
import { Agent, errors, type Dispatcher } from 'undici';
import { CookieJar } from 'tough-cookie';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { JsonDouble, formatDouble } from '../../../../shared/json/json_value';
import { stringifyJson } from '../../../../shared/json/json_writer';
import { take } from '../../../../shared/utils/take_string';
import { logi, LogTag } from '../../../../shared/utils/log';
import { encodeGbk } from '../../../../shared/utils/gbk_encoder';
import { assertNotOwnService, ownPortGuardedConnector } from '../own_ports';
import { gbkFormComponent } from '../form_body';
import { sourceClientError, toSourceHttpError } from './http_error';
import { ContentEncodingError, decompressBody, readReplyBody, requestNamesGb } from './response_decoder';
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
}

export const SOURCE_CLIENT_DEFAULTS = {
  connectTimeoutMs: 20_000,
  sendTimeoutMs: 30_000,
  receiveTimeoutMs: 50_000,
  maxRedirects: 5,
} as const;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

let liveAgents = 0;

/**
 * The reason a finished request's pool is shut with. Closing without one makes a new error for the pool and
 * for each of its layers, and the socket formats its stack, which costs more than the rest of the close.
 */
const requestDone = new errors.ClientDestroyedError();

/** Connection pools not yet closed (tests check that none is left behind). */
export function liveHttpAgentCount(): number {
  return liveAgents;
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

/**
 * The HTTP client of one source request: its own connection pool (closed after the request), every
 * status accepted, redirects followed by hand with cookies applied on every hop, GBK and UTF-8 codecs.
 */
export class SourceHttpClient implements SourceRequestClient {
  readonly options: Required<Omit<SourceHttpClientOptions, 'certificatePem' | 'cookieJar' | 'extraCaCertificates'>> &
    Pick<SourceHttpClientOptions, 'certificatePem' | 'cookieJar' | 'extraCaCertificates'>;

  constructor(options: SourceHttpClientOptions = {}) {
    this.options = {
      connectTimeoutMs: options.connectTimeoutMs ?? SOURCE_CLIENT_DEFAULTS.connectTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs ?? SOURCE_CLIENT_DEFAULTS.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? SOURCE_CLIENT_DEFAULTS.receiveTimeoutMs,
      followRedirects: options.followRedirects ?? true,
      maxRedirects: options.maxRedirects ?? SOURCE_CLIENT_DEFAULTS.maxRedirects,
      logExchanges: options.logExchanges ?? false,
      certificatePem: options.certificatePem,
      cookieJar: options.cookieJar,
      extraCaCertificates: options.extraCaCertificates,
    };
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
    const pem = this.options.certificatePem;
    const extraCa = this.options.extraCaCertificates;
    const agent = new Agent({
      connect: ownPortGuardedConnector({
        timeout: this.options.connectTimeoutMs,
        rejectUnauthorized: true,
        ...(pem ? { cert: pem, key: pem } : {}),
        ...(extraCa?.length ? { ca: [...rootCertificates, ...extraCa] } : {}),
      }),
    });
    liveAgents++;
    let failed = false;
    try {
      return await this.exchange(
        agent,
        withQuery(url, init.queryParameters, gb),
        method,
        headers,
        bodyBytes(init.data, gb),
        init,
        sent,
      );
    } catch (error) {
      failed = true;
      const mapped =
        error instanceof ContentEncodingError
          ? sourceClientError('unknown', error.message, sent, error)
          : toSourceHttpError(error, sent);
      if (this.options.logExchanges) logi(take(`<-- 失败 ${method} ${url}: ${mapped.message}`, 200), LogTag.network);
      throw mapped;
    } finally {
      await (failed ? agent.destroy() : agent.destroy(requestDone)).catch(() => {});
      liveAgents--;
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
        method: method as Dispatcher.HttpMethod,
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
    agent: Dispatcher,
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
      const reply = await this.send(agent, target, method, hopHeaders, body, timeout, init.signal, sent);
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
        const next = new URL(location, target);
        redirects.push({ statusCode: reply.statusCode, method, location: next.href });
        if (reply.statusCode === 303 && method !== 'HEAD') {
          method = 'GET';
          body = undefined;
        }
        if (next.origin !== target.origin) {
          for (const name of originBoundHeaders) deleteKey(headers, name);
        }
        target = next;
        continue;
      }
      const received = await readLimited(reply.body, init.maxBodyBytes, target.href, sent);
      if (init.responseType === 'bytes') {
        const bytes = decompressBody(received, replyHeaders.get('content-encoding')?.[0]);
        return new SourceResponse({
          data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          statusCode: reply.statusCode,
          statusMessage: reply.statusText,
          headers: replyHeaders,
          requestOptions: sent,
          redirects,
          realUri: target.href,
        });
      }
      const { data, text } = readReplyBody(received, replyHeaders, headers);
      if (this.options.logExchanges)
        logi(take(`<-- ${reply.statusCode} ${target.href} ${take(text, 1000)}`, 200), LogTag.network);
      return new SourceResponse({
        data,
        statusCode: reply.statusCode,
        statusMessage: reply.statusText,
        headers: replyHeaders,
        requestOptions: sent,
        redirects,
        realUri: target.href,
        text,
      });
    }
  }
}

/** The whole body, or a failure once more than `limit` bytes arrived. */
async function readLimited(
  body: Dispatcher.ResponseData['body'],
  limit: number | undefined,
  url: string,
  sent: SentRequest,
): Promise<Buffer> {
  if (limit === undefined) return Buffer.from(await body.arrayBuffer());
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of body) {
    size += (piece as Buffer).length;
    if (size > limit) {
      body.destroy();
      throw sourceClientError('unknown', `响应体超过 ${limit} 字节: ${url}`, sent);
    }
    pieces.push(piece as Buffer);
  }
  return Buffer.concat(pieces);
}

/** Headers the caller wrote for one site; a hop to another origin goes without them (the jar still adds its cookies). */
const originBoundHeaders = ['host', 'authorization', 'proxy-authorization', 'cookie'];

/** Yields the body in pieces and tells when the last one is taken. */
async function* piecesOf(bytes: Buffer, onWritten: () => void): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += 64 * 1024) yield bytes.subarray(at, at + 64 * 1024);
  onWritten();
}

/**
 * The client for one request of a source: a cookie jar when the source asks for automatic cookies,
 * its PEM client certificate, and no automatic redirects when it has a login configuration.
 */
export function createSourceHttpClient(
  source: SourceEntity | undefined,
  options: { hasLoginConfig?: boolean } = {},
): SourceHttpClient {
  return new SourceHttpClient({
    cookieJar: source?.autoCookie === true ? new CookieJar() : undefined,
    certificatePem: source?.certificate ? source.certificate : undefined,
    followRedirects: options.hasLoginConfig !== true,
    logExchanges: options.hasLoginConfig !== true,
  });
}
