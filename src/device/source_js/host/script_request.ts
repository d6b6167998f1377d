/*
 * Carries out one HTTP call for a script and returns the final reply as plain data. The script's
 * loosely typed record first becomes a checked, routed URL, then headers, then a body; the body
 * step comes after the headers because it reads and may add the content type. The hop loop then
 * sends, stores cookies and follows redirects by hand, changing method, body and headers as it
 * goes. The last reply is decompressed and decoded to text, or handed over as bytes.
 */
import { dropCredentials, REDIRECT_STATUSES, redirectStep } from '../../network/source_request/http/redirect_policy';
import iconv from 'iconv-lite';
import type { Cookie, CookieJar } from 'tough-cookie';
import { decompressBody } from '../../network/source_request/http/response_decoder';
import { JsSourceException } from '../runtime/js_source_exception';
import { parseCookieText } from './cookie_store';
import { jsBuffer, jsBytes, textOf } from './js_bytes';
import { routeUrl } from './script_route';
import type { ScriptHttpClient } from './script_http_client';

export const SCRIPT_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36';

/**
 * Counts sends, not redirects: hops 0 to 5 are sent, so five redirects can be followed and a sixth
 * one throws before a seventh send.
 */
const MAX_HOPS = 6;
/** Script requests never leave https and turn a 303 answering HEAD into GET as well. */
const scriptRedirectRules = { keepsHttps: true, headFollows303AsGet: true } as const;
const utf8 = new TextDecoder('utf-8');

/** What a request needs of its runtime. */
export interface ScriptRequestContext {
  readonly settings: Readonly<Record<string, unknown>>;
  readonly client: ScriptHttpClient;
  readonly signal: AbortSignal;
  readonly jar: CookieJar;
  /** Stores cookies that a response set, for that response's URL. */
  storeCookies(url: URL, cookies: Cookie[]): Promise<void>;
}

/** The response object a script receives. */
export interface ScriptResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  /**
   * Text, unless the request had "bytes" set to exactly true.
   */
  body: string | { __bytes: number[] };
}

type Headers = Record<string, string>;

/**
 * The name must be passed in lower case. The result is the key as the script spelled it, so a
 * caller can overwrite that entry instead of adding a second spelling.
 */
const findHeader = (headers: Headers, name: string) => Object.keys(headers).find((key) => key.toLowerCase() === name);

function removeHeader(headers: Headers, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/**
 * Returns both URLs because baseHeaders compares their origins to learn whether the route moved
 * the request.
 */
function parseTarget(text: string, settings: Readonly<Record<string, unknown>>): { unrouted: URL; target: URL } {
  let unrouted: URL;
  try {
    unrouted = new URL(text);
  } catch {
    throw new JsSourceException('书源请求地址无效');
  }
  const target = routeUrl(unrouted, settings);
  if (!isWeb(target) || target.hostname === '' || target.username !== '' || target.password !== '')
    throw new JsSourceException('书源请求地址无效');
  return { unrouted, target };
}

/**
 * Parameters are cut off first: "application/json; charset=utf-8" and "application/problem+json"
 * both count, a missing type does not.
 */
function isJsonType(type: string | undefined): boolean {
  const media = type?.split(';')[0].trim().toLowerCase() ?? '';
  return media === 'application/json' || media.endsWith('+json');
}

function formBody(data: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data))
    form.append(key, value === null || value === undefined ? '' : textOf(value));
  return form.toString();
}

/** The body bytes of "data"; adds "Content-Type: application/json" where the table of bodies says so. */
function encodeBody(data: unknown, headers: Headers): Uint8Array | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'object' && !Array.isArray(data) && '__bytes' in data) return jsBytes(data);
  const typeKey = findHeader(headers, 'content-type');
  const type = typeKey === undefined ? undefined : headers[typeKey];
  // A string goes out as it is, without JSON quoting, even when the JSON type is added for it.
  if (typeof data === 'string') {
    if (typeKey === undefined) headers['Content-Type'] = 'application/json';
    return Buffer.from(data, 'utf8');
  }
  // Any type given that is not JSON makes a plain object a form, so { a: null } becomes "a=".
  // Arrays, numbers and booleans fall through to JSON.
  if (typeKey !== undefined && !isJsonType(type) && typeof data === 'object' && !Array.isArray(data)) {
    return Buffer.from(formBody(data as Record<string, unknown>), 'utf8');
  }
  if (typeKey === undefined) headers['Content-Type'] = 'application/json';
  return Buffer.from(JSON.stringify(data), 'utf8');
}

function baseHeaders(
  request: Readonly<Record<string, unknown>>,
  unrouted: URL,
  target: URL,
  settings: Readonly<Record<string, unknown>>,
): Headers {
  const headers: Headers = {};
  const given = request.headers;
  if (given !== null && typeof given === 'object' && !Array.isArray(given)) {
    for (const [name, value] of Object.entries(given))
      if (value !== undefined && value !== null) headers[name] = textOf(value);
  }
  if (findHeader(headers, 'user-agent') === undefined) headers['User-Agent'] = SCRIPT_USER_AGENT;
  // Every spelling goes first, so the script's own value cannot stand beside the fixed one.
  removeHeader(headers, 'accept-encoding');
  headers['Accept-Encoding'] = 'gzip';
  if (unrouted.origin !== target.origin) {
    const host = findHeader(headers, 'host');
    if (host !== undefined) headers[host] = target.host;
    for (const name of ['origin', 'referer']) {
      const key = findHeader(headers, name);
      if (key === undefined) continue;
      try {
        const url = new URL(headers[key]);
        if (!isWeb(url)) continue;
        const routed = routeUrl(url, settings).href;
        // an origin value keeps its form without the root slash
        headers[key] =
          url.pathname === '/' && !headers[key].endsWith('/') && routed.endsWith('/') ? routed.slice(0, -1) : routed;
      } catch {
        // a value that is no URL stays as it is
      }
    }
  }
  return headers;
}

function joinedHeaders(headers: Map<string, string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, values] of headers) out[name] = values.join(', ');
  return out;
}

/** One "request" host call: manual redirects with the jar's cookies on every hop. */
export async function performScriptRequest(
  context: ScriptRequestContext,
  request: Readonly<Record<string, unknown>>,
): Promise<ScriptResponse> {
  const { unrouted, target: first } = parseTarget(textOf(request.url), context.settings);
  let method = (
    request.methodName === undefined || request.methodName === null ? 'GET' : textOf(request.methodName)
  ).toUpperCase();
  const headers = baseHeaders(request, unrouted, first, context.settings);
  let body = encodeBody(request.data, headers);
  let target = first;
  for (let hop = 0; ; hop++) {
    if (hop >= MAX_HOPS) throw new JsSourceException('书源跳转次数过多');
    // A fresh copy for each hop keeps jar cookies of one URL from reaching the next. Changes made
    // to "headers" itself further down do last for the rest of the chain.
    const hopHeaders = { ...headers };
    const cookies = await context.jar.getCookieString(target.href);
    // A Cookie header set by the script wins over the jar.
    if (cookies !== '' && findHeader(hopHeaders, 'cookie') === undefined) hopHeaders.Cookie = cookies;
    const reply = await context.client.send({ url: target, method, headers: hopHeaders, body, signal: context.signal });
    const setCookies = reply.headers.get('set-cookie') ?? [];
    // Awaited before the redirect is looked at, so cookies set by a redirect reply are stored
    // before the next hop asks the jar.
    if (setCookies.length > 0) await context.storeCookies(target, setCookies.map(parseCookieText));
    const location = reply.headers.get('location');
    // Error statuses such as 404 are answers, not exceptions, and so is a redirect status without
    // a Location.
    if (!REDIRECT_STATUSES.has(reply.status) || !location) return answer(reply, target, request.bytes === true);
    // Several Location values leave the target ambiguous, so none is followed.
    if (location.length > 1) throw new JsSourceException('不允许的书源跳转');
    const step = redirectStep(target, location[0], reply.status, method, scriptRedirectRules);
    if (!step) throw new JsSourceException('不允许的书源跳转');
    if (step.crossOrigin) dropCredentials(headers);
    method = step.method;
    // Without a body its content type would be wrong, so both go for all later hops.
    if (!step.keepsBody) {
      body = undefined;
      removeHeader(headers, 'content-type');
    }
    target = step.next;
  }
}

function answer(
  reply: { status: number; headers: Map<string, string[]>; body: Buffer },
  url: URL,
  asBytes: boolean,
): ScriptResponse {
  const bytes = decompressBody(reply.body, reply.headers.get('content-encoding')?.[0]);
  const type = (reply.headers.get('content-type') ?? []).join(', ').toLowerCase();
  // Any content type containing "gb", such as "text/html; charset=GB2312", is decoded as GBK;
  // everything else is read as UTF-8.
  const text = asBytes ? jsBuffer(bytes) : type.includes('gb') ? iconv.decode(bytes, 'gbk') : utf8.decode(bytes);
  return { status: reply.status, headers: joinedHeaders(reply.headers), url: url.href, body: text };
}
