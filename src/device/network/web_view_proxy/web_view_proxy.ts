/**
 * The web-view proxy: a listener of its own (another port, so another origin than the screen's) that
 * shows sites' pages in the screen's frame. Every request must name a live page token and the proxy's
 * own host; it is fetched through the device's source HTTP client with the page's cookie jar, and HTML
 * and CSS come back with their links pointing through the proxy.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isWebReadingAdRequest } from '../../../shared/web_view/web_reading_policy';
import { proxiedPath, targetOfProxiedPath, type ProxiedTarget } from '../../../shared/web_view/web_view_address';
import { loge, LogTag } from '../../../shared/utils/log';
import { displayHost, ownHostNames } from '../../server/door_guard';
import { DEFAULT_BODY_LIMITS } from '../source_request/http/body_limits';
import { decodeResponseBody } from '../source_request/http/response_decoder';
import { SourceHttpClient } from '../source_request/http/source_http_client';
import type { SourceResponse } from '../source_request/http/source_response';
import { registerOwnPort } from '../source_request/own_ports';
import { rewriteHtml } from './html_rewrite';
import { rewriteCss, rewriteLink } from './link_rewrite';
import { pageStartScript, type AgentConfig } from './page_scripts';
import { DEFAULT_READING_SITES, type ReadingSites } from './reading_sites';
import type { WebViewPage, WebViewPages } from './web_view_pages';

export interface WebViewProxyOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly pages: WebViewPages;
  readonly pageBodyBytes?: number;
  readonly receiveTimeoutMs?: number;
  readonly readingSites?: ReadingSites;
  /** Whole links answered empty in clean mode. */
  readonly adPattern?: RegExp;
}

export interface WebViewProxy {
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

const REQUEST_HEADERS = ['accept', 'accept-language', 'content-type', 'user-agent', 'range', 'x-requested-with'];
const RESPONSE_HEADERS = [
  'content-type',
  'content-language',
  'content-disposition',
  'content-range',
  'accept-ranges',
  'last-modified',
  'expires',
];
const NAVIGATION_DESTS = new Set(['document', 'iframe', 'frame']);

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function isNavigation(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  if (typeof dest === 'string') return NAVIGATION_DESTS.has(dest);
  return req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return size > 0 ? Buffer.concat(chunks) : undefined;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export async function startWebViewProxy(options: WebViewProxyOptions): Promise<WebViewProxy> {
  const server = createServer();
  const sites = options.readingSites ?? DEFAULT_READING_SITES;
  const pageBytes = options.pageBodyBytes ?? DEFAULT_BODY_LIMITS.pageBytes;
  let hosts = new Set<string>();
  let origin = '';
  const ownUrl = (url: URL) => url.protocol === 'http:' && hosts.has(url.host.toLowerCase());

  /** The proxied page a request came from, by its Referer on this origin. */
  const referringTarget = (req: IncomingMessage): ProxiedTarget | undefined => {
    const referer = first(req.headers.referer);
    if (!referer) return undefined;
    try {
      const url = new URL(referer);
      return ownUrl(url) ? targetOfProxiedPath(url.pathname + url.search) : undefined;
    } catch {
      return undefined;
    }
  };

  /** The page a request belongs to, from its own path or, for a root path, from the page that asked. */
  const locate = (req: IncomingMessage): { page: WebViewPage; target: URL } | { redirect: string } | undefined => {
    const path = req.url ?? '/';
    const named = targetOfProxiedPath(path);
    if (named) {
      const page = options.pages.get(named.token);
      return page ? { page, target: named.target } : undefined;
    }
    // a root-relative link that a script built: the referring page of this origin says which site
    if (!path.startsWith('/') || path.startsWith('//')) return undefined;
    const from = referringTarget(req);
    if (!from || !options.pages.get(from.token)) return undefined;
    const redirect = proxiedPath(from.token, new URL(path, from.target.origin));
    return redirect ? { redirect } : undefined;
  };

  const forwardHeaders = (req: IncomingMessage, page: WebViewPage): Record<string, string> => {
    const headers: Record<string, string> = {};
    for (const name of REQUEST_HEADERS) {
      const value = first(req.headers[name]);
      if (value !== undefined) headers[name] = value;
    }
    if (page.userAgent) headers['user-agent'] = page.userAgent;
    const from = referringTarget(req);
    if (from) {
      headers.referer = from.target.href;
      if (req.headers.origin !== undefined) headers.origin = from.target.origin;
    }
    return headers;
  };

  /** The agent's script at the head of a page of `target`. */
  const startScript = (
    page: WebViewPage,
    target: URL,
    status: number,
    extra: Partial<Pick<AgentConfig, 'mode' | 'failed'>> = {},
  ) =>
    pageStartScript(
      {
        token: page.token,
        key: page.key,
        screenOrigin: page.screenOrigin,
        url: target.href,
        status,
        mode: page.mode,
        ...extra,
      },
      sites,
    );

  const policy = (page: WebViewPage) =>
    `default-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob:; frame-ancestors ${page.screenOrigin}; form-action 'self'; base-uri 'self'`;

  const answer = async (
    req: IncomingMessage,
    res: ServerResponse,
    page: WebViewPage,
    target: URL,
    reply: SourceResponse,
  ) => {
    const status = reply.statusCode ?? 502;
    const headers: Record<string, string> = {};
    for (const name of RESPONSE_HEADERS) {
      const value = reply.headers.get(name)?.[0];
      if (value !== undefined) headers[name] = value;
    }
    const location = reply.headers.get('location')?.[0];
    if (location !== undefined && status >= 300 && status < 400)
      headers.location = rewriteLink(location, target, page.token);
    let body = reply.data as Uint8Array;
    const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if ((type === 'text/html' || type === 'application/xhtml+xml') && isNavigation(req)) {
      const { text } = decodeResponseBody(body, reply.headers, {});
      body = Buffer.from(rewriteHtml(text, target, page.token, startScript(page, target, status)));
      headers['content-type'] = 'text/html; charset=utf-8';
      headers['cache-control'] = 'no-store';
    } else if (type === 'text/css') {
      const { text } = decodeResponseBody(body, reply.headers, {});
      body = Buffer.from(rewriteCss(text, target, page.token));
      headers['content-type'] = 'text/css; charset=utf-8';
    }
    headers['content-security-policy'] = policy(page);
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const failedPage = (res: ServerResponse, page: WebViewPage, target: URL) => {
    const script = startScript(page, target, 0, { mode: 'page', failed: true });
    res.writeHead(502, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': policy(page),
    });
    res.end(`<!doctype html><html><head><script>${script}</script></head><body></body></html>`);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (!hosts.has((req.headers.host ?? '').toLowerCase())) return refuse(res, 403, 'refused: unknown host');
    const found = locate(req);
    if (!found) return refuse(res, 403, 'refused: no such page');
    if ('redirect' in found) {
      res.writeHead(307, { Location: found.redirect, 'Cache-Control': 'no-store' });
      return res.end();
    }
    const { page, target } = found;
    if (page.mode === 'clean' && isWebReadingAdRequest(target.href, options.adPattern)) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' });
      return res.end();
    }
    const client = new SourceHttpClient({
      cookieJar: page.jar,
      followRedirects: false,
      bodyLimitBytes: pageBytes,
      receiveTimeoutMs: options.receiveTimeoutMs,
    });
    let reply: SourceResponse;
    try {
      const method = (req.method ?? 'GET').toUpperCase();
      reply = await client.request(target.href, {
        method,
        headers: forwardHeaders(req, page),
        data: method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, pageBytes),
        responseType: 'bytes',
      });
    } catch (error) {
      loge(`web view: ${target.origin} failed`, LogTag.network, error);
      if (isNavigation(req)) return failedPage(res, page, target);
      return refuse(res, 502, 'the site could not be reached');
    }
    await answer(req, res, page, target, reply);
  };

  server.on('request', (req, res) => {
    Promise.resolve(handle(req, res)).catch((error) => {
      loge('web view: request failed', LogTag.network, error);
      if (!res.headersSent) refuse(res, 500, 'internal error');
      else res.destroy();
    });
  });
  // no upgrades: a page's WebSocket has nowhere to go
  server.on('upgrade', (_req, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  hosts = new Set(ownHostNames(options.host).map((name) => `${name}:${port}`));
  origin = `http://${displayHost(options.host)}:${port}`;
  const releasePort = registerOwnPort(port, 'web view');
  return {
    port,
    origin,
    close: async () => {
      releasePort();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
