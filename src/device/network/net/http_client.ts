/**
 * A small HTTP client over undici with the interceptor model the backend client and the general
 * clients share: request, response and error steps run in interceptor order.
 */
import { Readable } from 'node:stream';
import { request as undiciRequest, type Dispatcher } from 'undici';
import iconv from 'iconv-lite';
import { parseJson } from '../../../shared/json/json_reader';
import { stringifyJson } from '../../../shared/json/json_writer';
import {
  HttpClientError,
  type HttpRequestInfo,
  type HttpResponseInfo,
} from '../../../shared/network/http_client_error';
import { readBodyWithin } from '../source_request/http/body_limits';
import { mapTransportError } from './http_error_mapping';
import { MultipartForm } from './multipart_form';

/** How the body of an answer is delivered: JSON decoded by content type (else text), always text, or bytes. */
export type ResponseType = 'json' | 'text' | 'bytes';

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  /**
   * Handed to undici both as the wait for the headers and as the longest pause between body
   * chunks, so a slow but steady download is ended by `totalTimeoutMs` instead.
   */
  receiveTimeoutMs?: number;
  /**
   * Applies to requests with a non-empty body; the timer starts before the connection is made, so
   * connecting counts too.
   */
  sendTimeoutMs?: number;
  /** The largest answer body, counted as it arrives; a longer one fails with `BodyTooLargeError`. */
  maxBodyBytes: number;
  /** The longest time from sending a request to the end of its answer body; ms. */
  totalTimeoutMs: number;
  headers: Record<string, string>;
  followRedirects: boolean;
  maxRedirects: number;
  validateStatus: (status: number) => boolean;
  responseType: ResponseType;
}

export interface RequestConfig {
  method?: string;
  maxBodyBytes?: number;
  totalTimeoutMs?: number;
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  data?: unknown;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  followRedirects?: boolean;
  validateStatus?: (status: number) => boolean;
  signal?: AbortSignal;
}

const defaultValidateStatus = (status: number) => status >= 200 && status < 300;

/** Answers of the backend and of storage files (source lists, scripts) stay below this. */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;
export const DEFAULT_TOTAL_TIMEOUT_MS = 60_000;

export function defaultClientOptions(): HttpClientOptions {
  return {
    baseUrl: '',
    maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
    totalTimeoutMs: DEFAULT_TOTAL_TIMEOUT_MS,
    headers: {},
    followRedirects: true,
    maxRedirects: 5,
    validateStatus: defaultValidateStatus,
    responseType: 'json',
  };
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

/**
 * Joins with one slash, whatever the two sides carry: "base//" and "/v1" give "base/v1". A path
 * with its own scheme ignores the base URL, which lets ErrorHandler pass an absolute redirect
 * target to `get`.
 */
function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  if (baseUrl === '') return path;
  if (path === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Lists repeat their key and null gives an empty value, while undefined drops the parameter: {a:
 * [1, 2], b: null, c: undefined} becomes "a=1&a=2&b=". An empty list adds nothing.
 */
function queryText(query: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values)
      pairs.push(`${encodeURIComponent(key)}=${item === null ? '' : encodeURIComponent(String(item))}`);
  }
  return pairs.join('&');
}

/** One request as the interceptors see it; `copy` makes a changed one. */
export class HttpRequest implements HttpRequestInfo {
  method: string;
  baseUrl: string;
  path: string;
  query: Record<string, unknown>;
  /**
   * Names must be lower case, as `header` and the content-type check in `send` look them up that
   * way; an interceptor that adds one has to keep to this.
   */
  headers: Record<string, string>;
  data: unknown;
  responseType: ResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  maxBodyBytes: number;
  totalTimeoutMs: number;
  followRedirects: boolean;
  maxRedirects: number;
  validateStatus: (status: number) => boolean;
  signal?: AbortSignal;

  constructor(init: Omit<HttpRequest, 'uri' | 'copy' | 'header'>) {
    this.method = init.method;
    this.baseUrl = init.baseUrl;
    this.path = init.path;
    this.query = init.query;
    this.headers = init.headers;
    this.data = init.data;
    this.responseType = init.responseType;
    this.connectTimeoutMs = init.connectTimeoutMs;
    this.receiveTimeoutMs = init.receiveTimeoutMs;
    this.sendTimeoutMs = init.sendTimeoutMs;
    this.maxBodyBytes = init.maxBodyBytes;
    this.totalTimeoutMs = init.totalTimeoutMs;
    this.followRedirects = init.followRedirects;
    this.maxRedirects = init.maxRedirects;
    this.validateStatus = init.validateStatus;
    this.signal = init.signal;
  }

  /** The full URI: the path on the base URL (one "/" between them) with the query parameters. */
  get uri(): string {
    const url = joinUrl(this.baseUrl, this.path);
    const query = queryText(this.query);
    if (query === '') return url;
    return url.includes('?') ? `${url}&${query}` : `${url}?${query}`;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  /**
   * A shallow copy: the spread picks up the own fields but not the `uri` getter, which is worked
   * out afresh from the new path and query. Objects that are not replaced, such as `headers`, are
   * shared with the source, so change them by passing a new object.
   */
  copy(changes: Partial<Omit<HttpRequest, 'uri' | 'copy' | 'header'>>): HttpRequest {
    return new HttpRequest({ ...this, ...changes });
  }
}

export interface HttpResponse<T = unknown> extends HttpResponseInfo {
  readonly data: T;
  readonly request: HttpRequest;
  /** The URLs that redirects led to, in order. */
  readonly redirects: readonly string[];
}

/**
 * Nothing returned keeps the current error, an HttpClientError replaces it, and a response ends
 * the error steps as the call's result.
 */
export type ErrorStepResult = HttpClientError | HttpResponse | undefined | void;

export interface HttpInterceptor {
  onRequest?(request: HttpRequest, client: HttpClient): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse, client: HttpClient): HttpResponse | Promise<HttpResponse>;
  /** Passes an error on (the same or a replacement) or resolves the call with an answer. */
  onError?(error: HttpClientError, client: HttpClient): ErrorStepResult | Promise<ErrorStepResult>;
}

/** Where a request goes: the dispatcher, the URL to ask for and headers the connection needs. */
export interface AdapterRoute {
  readonly dispatcher: Dispatcher;
  readonly url: URL;
  readonly headers?: Record<string, string>;
}

export interface HttpAdapter {
  route(url: URL, request: HttpRequest): AdapterRoute;
  close(): Promise<void>;
}

interface EncodedBody {
  bytes?: Buffer;
  contentType?: string;
}

/**
 * The order of the tests matters: a form and a byte array are objects too, and would be turned
 * into JSON if the last line got them. A string is taken as ready JSON and sent without added
 * quotes. No data means no body and no content type.
 */
function encodeBody(data: unknown): EncodedBody {
  if (data === undefined || data === null) return {};
  if (data instanceof MultipartForm) return { bytes: data.encode(), contentType: data.contentType };
  if (typeof data === 'string')
    return { bytes: Buffer.from(data, 'utf8'), contentType: 'application/json; charset=utf-8' };
  if (data instanceof Uint8Array) return { bytes: Buffer.from(data), contentType: 'application/octet-stream' };
  return { bytes: Buffer.from(stringifyJson(data), 'utf8'), contentType: 'application/json; charset=utf-8' };
}

function charsetOf(contentType: string): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  return match ? match[1].toLowerCase() : 'utf-8';
}

function decodeText(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType);
  // An unknown charset name is read as UTF-8 rather than failing, because iconv would throw on it.
  if (charset === 'utf-8' || charset === 'utf8' || !iconv.encodingExists(charset))
    return new TextDecoder().decode(bytes);
  return iconv.decode(Buffer.from(bytes), charset);
}

/**
 * Parameters are cut off first, so "application/problem+json; charset=utf-8" counts as JSON.
 */
export function isJsonContentType(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

class BodyDecodeError extends Error {
  constructor(
    readonly text: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

function decodeBody(bytes: Uint8Array, contentType: string, type: ResponseType): unknown {
  if (type === 'bytes') return bytes;
  const text = decodeText(bytes, contentType);
  if (type === 'text' || !isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return parseJson(text);
  } catch (e) {
    throw new BodyDecodeError(text, e);
  }
}

/**
 * Gives every header a list of values, so that callers can take `[0]` whether the header came once
 * or, like set-cookie, several times.
 */
function headerMap(raw: Record<string, string | string[] | undefined>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value : [value];
  }
  return out;
}

const statusTexts: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  418: "I'm a teapot",
  426: 'Upgrade Required',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Headers that must not follow a redirect to another origin. */
const originBoundHeaders = ['authorization', 'cookie', 'host', 'proxy-authorization'];

/**
 * Yields the body in slices of 64 KiB without copying: 150 KiB gives slices of 64, 64 and 22.
 * `onSent` runs when the reader asks for more after the last slice, so it marks the body as handed
 * over, not as received by the server.
 */
async function* trackedBody(bytes: Buffer, onSent: () => void): AsyncGenerator<Buffer> {
  const chunk = 64 * 1024;
  for (let offset = 0; offset < bytes.length; offset += chunk) yield bytes.subarray(offset, offset + chunk);
  onSent();
}

/** The calls running on a client and on the clients made beside it. */
class CallsInFlight {
  private running = 0;
  private waiting: (() => void)[] = [];

  async around<T>(call: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await call();
    } finally {
      // Runs for failed calls as well, so an error cannot leave the count above zero. `splice(0)`
      // empties the list before waking, so each waiter is resolved once.
      if (--this.running === 0) for (const wake of this.waiting.splice(0)) wake();
    }
  }

  idle(): Promise<void> {
    // The promise marks a moment, not a lock: a call started right after it resolves is not waited
    // for.
    return this.running === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}

export class HttpClient {
  readonly options: HttpClientOptions;
  /**
   * The order of this list is the order of all three kinds of step; response and error steps do
   * not run in reverse.
   */
  readonly interceptors: HttpInterceptor[] = [];

  constructor(
    /** Where its requests go (connection pools, pinned endpoints); closing the client closes it. */
    public adapter: HttpAdapter,
    options: Partial<HttpClientOptions> = {},
    private readonly calls = new CallsInFlight(),
  ) {
    this.options = { ...defaultClientOptions(), ...options };
  }

  /** A client with other options and no interceptors on this one's routing; its calls count as this one's. */
  beside(options: Partial<HttpClientOptions>): HttpClient {
    // Adapter and counter are shared, so closing either client closes the routing of both.
    return new HttpClient(this.adapter, options, this.calls);
  }

  /** Resolves once no call of this client, or of one made beside it, is running. */
  idle(): Promise<void> {
    return this.calls.idle();
  }

  get<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'GET' });
  }

  post<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'POST' });
  }

  put<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'PUT' });
  }

  delete<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: 'DELETE' });
  }

  newRequest(path: string, config: RequestConfig = {}): HttpRequest {
    const o = this.options;
    // The call's headers are spread last and win over the client's, which works because both sides
    // are lower-cased first: "Accept" and "accept" become one entry.
    return new HttpRequest({
      method: (config.method ?? 'GET').toUpperCase(),
      baseUrl: o.baseUrl,
      path,
      query: { ...(config.query ?? {}) },
      headers: { ...lowerCaseHeaders(o.headers), ...lowerCaseHeaders(config.headers) },
      data: config.data,
      responseType: config.responseType ?? o.responseType,
      connectTimeoutMs: config.connectTimeoutMs ?? o.connectTimeoutMs,
      receiveTimeoutMs: config.receiveTimeoutMs ?? o.receiveTimeoutMs,
      sendTimeoutMs: config.sendTimeoutMs ?? o.sendTimeoutMs,
      maxBodyBytes: config.maxBodyBytes ?? o.maxBodyBytes,
      totalTimeoutMs: config.totalTimeoutMs ?? o.totalTimeoutMs,
      followRedirects: config.followRedirects ?? o.followRedirects,
      maxRedirects: o.maxRedirects,
      validateStatus: config.validateStatus ?? o.validateStatus,
      signal: config.signal,
    });
  }

  async request<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return (await this.fetch(this.newRequest(path, config))) as HttpResponse<T>;
  }

  /** Runs a request through every interceptor and the adapter. */
  fetch(initial: HttpRequest): Promise<HttpResponse> {
    // The count covers the interceptors as well as the exchange. When ErrorHandler starts a
    // further `get` from its error step, that call is counted inside this one, and the total does
    // not drop to zero in between.
    return this.calls.around(() => this.intercepted(initial));
  }

  /**
   * Request steps, exchange and response steps share one try block, so an error thrown in any of
   * them reaches the error steps. An error thrown by an error step itself leaves the loop and goes
   * to the caller as it is.
   */
  private async intercepted(initial: HttpRequest): Promise<HttpResponse> {
    let request = initial;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request, this);
      }
      let response = await this.send(request);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response, this);
      }
      return response;
    } catch (e) {
      let error = e instanceof HttpClientError ? e : mapTransportError(e, request, 'unknown');
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        const out = await interceptor.onError(error, this);
        // A replacement is what the next interceptor gets. A returned answer skips both the
        // remaining error steps and the response steps.
        if (out instanceof HttpClientError) error = out;
        else if (out) return out;
      }
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.adapter.close();
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.uri);
    } catch (e) {
      throw new HttpClientError({ kind: 'unknown', message: `Not a valid URL: ${request.uri}`, request, cause: e });
    }
    const body = encodeBody(request.data);
    // Works on a copy, so headers added or dropped for a hop stay out of the request that
    // interceptors and errors see.
    let headers = { ...request.headers };
    if (body.contentType && headers['content-type'] === undefined) headers['content-type'] = body.contentType;
    const redirects: string[] = [];
    // Other methods get the 3xx answer itself, which goes through the status check below; once
    // that rejects it, ErrorHandler can follow the 302 of, say, a POST.
    const canFollow = request.followRedirects && (request.method === 'GET' || request.method === 'HEAD');
    // Each round is one hop with its own time-outs, as `exchange` starts its clocks anew. With a
    // limit of 5, the fifth redirect is still followed and a sixth 3xx answer falls through to the
    // status check.
    for (;;) {
      const answer = await this.exchange(request, url, headers, body.bytes);
      const location = answer.headers['location']?.[0];
      if (
        canFollow &&
        answer.statusCode >= 300 &&
        answer.statusCode < 400 &&
        location &&
        redirects.length < request.maxRedirects
      ) {
        const next = new URL(location, url);
        if (next.origin !== url.origin) {
          headers = { ...headers };
          // The names stay dropped for the rest of the chain, even if a later hop returns to the
          // first origin.
          for (const name of originBoundHeaders) delete headers[name];
        }
        url = next;
        redirects.push(next.href);
        continue;
      }
      let data: unknown;
      try {
        data = decodeBody(answer.bytes, answer.headers['content-type']?.[0] ?? '', request.responseType);
      } catch (e) {
        const text = e instanceof BodyDecodeError ? e.text : '';
        const response = { ...answer.info, data: text, request, redirects };
        // With an accepted status the undecodable body is the failure. With a rejected one, such
        // as a 502 whose HTML page is labelled JSON, the status matters more: the raw text becomes
        // the data, and the `badResponse` error below carries it.
        if (request.validateStatus(answer.statusCode)) {
          throw new HttpClientError({ kind: 'unknown', message: (e as Error).message, request, response, cause: e });
        }
        data = text;
      }
      const response: HttpResponse = { ...answer.info, data, request, redirects };
      if (!request.validateStatus(response.statusCode)) {
        throw new HttpClientError({
          kind: 'badResponse',
          message: `The request returned an invalid status code of ${response.statusCode}.`,
          request,
          response,
        });
      }
      return response;
    }
  }

  private async exchange(request: HttpRequest, url: URL, headers: Record<string, string>, bytes: Buffer | undefined) {
    const route = this.adapter.route(url, request);
    const started = Date.now();
    const controller = new AbortController();
    // Remembers which side aborted, because undici reports the same abort error for a send
    // time-out and a cancel. It must be set before `abort()`.
    let abortKind: 'sendTimeout' | 'cancel' | undefined;
    const onCallerAbort = () => {
      abortKind = 'cancel';
      controller.abort();
    };
    // A signal that is already aborted fires no further event, so it has to be checked by hand.
    if (request.signal?.aborted) onCallerAbort();
    request.signal?.addEventListener('abort', onCallerAbort);
    let sendTimer: NodeJS.Timeout | undefined;
    let requestBody: Buffer | Readable | undefined = bytes;
    if (request.sendTimeoutMs !== undefined && bytes !== undefined && bytes.length > 0) {
      sendTimer = setTimeout(() => {
        abortKind = 'sendTimeout';
        controller.abort();
      }, request.sendTimeoutMs);
      // The body goes out as a stream so that its end can be seen; a plain Buffer gives no such
      // sign.
      requestBody = Readable.from(trackedBody(bytes, () => clearTimeout(sendTimer)));
    }
    const allHeaders: Record<string, string> = { ...headers, ...(route.headers ?? {}) };
    // A stream has no length that undici could know, and would be sent chunked without this
    // header.
    if (bytes !== undefined && requestBody !== bytes) allHeaders['content-length'] = String(bytes.length);
    try {
      const res = await undiciRequest(route.url, {
        dispatcher: route.dispatcher,
        method: request.method,
        headers: allHeaders,
        body: requestBody ?? null,
        headersTimeout: request.receiveTimeoutMs,
        bodyTimeout: request.receiveTimeoutMs,
        signal: controller.signal,
      });
      // The headers may arrive before the whole body has been taken; the send limit must not abort
      // the download that follows.
      clearTimeout(sendTimer);
      // The deadline counts from `started`, so waiting for the connection and the headers uses up
      // part of it: with 60 s in total and 12 s until the headers, 48 s are left for the body.
      const received = await readBodyWithin(
        res.body,
        request.maxBodyBytes,
        started + request.totalTimeoutMs,
        request.totalTimeoutMs,
      );
      const responseHeaders = headerMap(res.headers);
      return {
        statusCode: res.statusCode,
        headers: responseHeaders,
        bytes: received,
        info: {
          statusCode: res.statusCode,
          statusMessage: statusTexts[res.statusCode] ?? '',
          headers: responseHeaders,
        },
      };
    } catch (e) {
      // An abort made here has its kind set; otherwise it is undefined and `mapTransportError`
      // works the kind out from the error.
      throw mapTransportError(e, request, abortKind);
    } finally {
      clearTimeout(sendTimer);
      // A caller's signal may outlive the call; without the removal each hop would leave a
      // listener on it.
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
