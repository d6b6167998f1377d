/**
 * The web-view proxy: a listener of its own that shows sites' pages in the screen's frame, each site of
 * a page on an origin of its own (`<site key>.localhost:<port>`), or, for a screen on another machine,
 * in a frame sandboxed without an origin. A request must name a live site token, come from the browser
 * that entered the site with a one-time ticket of the screen, and, in origin isolation, not be started
 * by another site. It is fetched through the device's source HTTP client, with the jar of its page for
 * the page's own site and no cookies for any other, and reaches a private address only when the page's
 * site lives on one. HTML and CSS come back with their links pointing through the proxy.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { sameSecret } from '../../utils/same_secret';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isWebReadingAdRequest } from '../../../shared/web_view/web_reading_policy';
import { proxiedPath, targetOfProxiedPath, type ProxiedTarget } from '../../../shared/web_view/web_view_address';
import { loge, LogTag } from '../../../shared/utils/log';
import { displayHost, ownHostNames, readCookies } from '../../server/door_guard';
import { ConnectionPools } from '../source_request/http/connection_pools';
import { DEFAULT_BODY_LIMITS } from '../source_request/http/body_limits';
import { decodeResponseBody } from '../source_request/http/response_decoder';
import { SourceHttpClient } from '../source_request/http/source_http_client';
import type { SourceResponse } from '../source_request/http/source_response';
import { registerOwnPort } from '../source_request/own_ports';
import { livesOnPrivateAddress, SYSTEM_ADDRESS_POLICY, type AddressPolicy } from '../source_request/address_policy';
import { withHomeAnswers } from '../source_request/home_answers';
import { rewriteHtml } from './html_rewrite';
import { rewriteCss, rewriteLink } from './link_rewrite';
import { pageStartScript, type AgentConfig } from './page_scripts';
import { DEFAULT_READING_SITES, type ReadingSites } from './reading_sites';
import {
  keepBrowserCookies,
  siteKey,
  siteOf,
  type WebViewPage,
  type WebViewPages,
  type WebViewSite,
} from './web_view_pages';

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
  /** How names resolve and which addresses count as private (tests give a stub). */
  readonly addressPolicy?: AddressPolicy;
}

export interface WebViewProxy {
  readonly port: number;
  readonly origin: string;
  /** The frame address that enters `url`'s site for `page`; `screenHost` is the host name the screen uses. */
  enter(page: WebViewPage, url: URL, screenHost: string): string;
  close(): Promise<void>;
}

export const ENTER_PATH = '/.tavori-enter';
/** The browser's proof, per site host, that it entered the site with a ticket. */
export const VIEW_COOKIE = 'tavori_view';
const SITE_HOST = /^[0-9a-f]{32}\.localhost:(\d+)$/;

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
const FOREIGN_SITES = new Set(['same-site', 'cross-site']);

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

/** The browser's cookies of a site host without the proxy's own. */
function siteCookies(header: string | undefined): string {
  if (!header) return '';
  return header
    .split(';')
    .filter((part) => part.split('=')[0].trim() !== VIEW_COOKIE)
    .join(';')
    .trim();
}

function clientAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

export async function startWebViewProxy(options: WebViewProxyOptions): Promise<WebViewProxy> {
  const server = createServer();
  const sites = options.readingSites ?? DEFAULT_READING_SITES;
  const pageBytes = options.pageBodyBytes ?? DEFAULT_BODY_LIMITS.pageBytes;
  const addressPolicy = options.addressPolicy ?? SYSTEM_ADDRESS_POLICY;
  // every request here names its reach, so the pools' answers about homes go unasked
  const pools = new ConnectionPools(withHomeAnswers(addressPolicy));
  const privateSites = new WeakMap<WebViewSite, Promise<boolean>>();
  const cookieSecret = randomBytes(32);
  let hosts = new Set<string>();
  let port = 0;
  let origin = '';
  const viewCookie = (host: string) => createHmac('sha256', cookieSecret).update(host).digest('base64url');
  const ownUrl = (url: URL) => url.protocol === 'http:' && (hosts.has(url.host) || SITE_HOST.test(url.host));
  const keyOf = (page: WebViewPage, siteOrigin: string) =>
    page.isolation === 'origin' ? `${siteKey(page.keySalt, siteOrigin)}.localhost:${port}` : '';

  /** The entry address of a site; a sandboxed one stays on the host the browser already uses. */
  const entryAddress = (site: WebViewSite, path: string, sameHost: string) =>
    `http://${site.key || sameHost}${ENTER_PATH}?t=${options.pages.ticket(site, path)}`;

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

  /** The site a request belongs to, from its own path or, for a root path, from the page that asked. */
  const locate = (req: IncomingMessage): { site: WebViewSite; target: URL } | { redirect: string } | undefined => {
    const path = req.url ?? '/';
    const named = targetOfProxiedPath(path);
    if (named) {
      const site = options.pages.site(named.token);
      return site ? { site, target: named.target } : undefined;
    }
    // a root-relative link that a script built: the referring page of this origin says which site
    if (!path.startsWith('/') || path.startsWith('//')) return undefined;
    const from = referringTarget(req);
    if (!from || !options.pages.site(from.token)) return undefined;
    const redirect = proxiedPath(from.token, new URL(path, from.target.origin));
    return redirect ? { redirect } : undefined;
  };

  /** The browser entered this site of the page: its cookie for the site host, or its address in a sandbox. */
  const admitted = (req: IncomingMessage, site: WebViewSite, host: string): boolean => {
    if (site.page.isolation === 'sandbox') return hosts.has(host) && site.client === clientAddress(req);
    if (host !== site.key) return false;
    const expected = viewCookie(host);
    return readCookies(req.headers.cookie, VIEW_COOKIE).some((value) => sameSecret(value, expected));
  };

  /** Another site started it (a page's own origin sends same-origin); navigations come from anywhere, as links do. */
  const startedElsewhere = (req: IncomingMessage, site: WebViewSite): boolean =>
    site.page.isolation === 'origin' &&
    FOREIGN_SITES.has(first(req.headers['sec-fetch-site']) ?? '') &&
    req.headers['sec-fetch-mode'] !== 'navigate';

  const enterSite = (req: IncomingMessage, res: ServerResponse, host: string) => {
    const ticket = options.pages.redeem(new URL(req.url ?? '/', 'http://x').searchParams.get('t') ?? '');
    if (!ticket) return refuse(res, 403, 'refused: open the page from the screen');
    const { site } = ticket;
    const headers: Record<string, string> = { Location: ticket.path, 'Cache-Control': 'no-store' };
    if (site.page.isolation === 'sandbox') {
      const client = clientAddress(req);
      if (!hosts.has(host) || (site.client !== undefined && site.client !== client))
        return refuse(res, 403, 'refused: open the page from the screen');
      site.client = client;
    } else {
      if (host !== site.key) return refuse(res, 403, 'refused: open the page from the screen');
      // partitioned: kept for the site's frame inside the screen even where third-party cookies are blocked
      headers['Set-Cookie'] =
        `${VIEW_COOKIE}=${viewCookie(host)}; Path=/; HttpOnly; Secure; SameSite=None; Partitioned`;
    }
    res.writeHead(307, headers);
    res.end();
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
    site: WebViewSite,
    target: URL,
    status: number,
    extra: Partial<Pick<AgentConfig, 'mode' | 'failed'>> = {},
  ) =>
    pageStartScript(
      {
        token: site.token,
        key: site.page.key,
        screenOrigin: site.page.screenOrigin,
        url: target.href,
        status,
        mode: site.page.mode,
        isolation: site.page.isolation,
        ...extra,
      },
      sites,
    );

  /** The proxy's own policy; anything but a rewritten page is sandboxed should it ever be shown as a document. */
  const policy = (page: WebViewPage, rewritten: boolean) => {
    const ancestors =
      page.isolation === 'origin' ? `${page.screenOrigin} http://*.localhost:${port}` : `${page.screenOrigin} 'self'`;
    return (
      `default-src 'self' 'unsafe-inline' 'unsafe-eval' data: blob:; frame-ancestors ${ancestors}; ` +
      `form-action 'self'; base-uri 'self'${rewritten ? '' : '; sandbox'}`
    );
  };

  const answer = async (
    req: IncomingMessage,
    res: ServerResponse,
    site: WebViewSite,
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
      headers.location = rewriteLink(location, target, site.token);
    let body = reply.data as Uint8Array;
    const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    let rewritten = false;
    if ((type === 'text/html' || type === 'application/xhtml+xml') && isNavigation(req)) {
      const { text } = decodeResponseBody(body, reply.headers, {});
      body = Buffer.from(rewriteHtml(text, target, site.token, startScript(site, target, status)));
      headers['content-type'] = 'text/html; charset=utf-8';
      headers['cache-control'] = 'no-store';
      rewritten = true;
    } else if (type === 'text/css') {
      const { text } = decodeResponseBody(body, reply.headers, {});
      body = Buffer.from(rewriteCss(text, target, site.token));
      headers['content-type'] = 'text/css; charset=utf-8';
    }
    headers['content-security-policy'] = policy(site.page, rewritten);
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const failedPage = (res: ServerResponse, site: WebViewSite, target: URL) => {
    const script = startScript(site, target, 0, { mode: 'page', failed: true });
    res.writeHead(502, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': policy(site.page, true),
    });
    res.end(`<!doctype html><html><head><script>${script}</script></head><body></body></html>`);
  };

  /** Whether the site's own host lives on a private address, asked once per site. */
  const sitePrivate = (site: WebViewSite) => {
    let known = privateSites.get(site);
    if (!known) {
      known = livesOnPrivateAddress(addressPolicy, new URL(site.origin).hostname);
      privateSites.set(site, known);
    }
    return known;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'same-origin');
    const host = (req.headers.host ?? '').toLowerCase();
    const siteHost = SITE_HOST.exec(host);
    if (!hosts.has(host) && !(siteHost && Number(siteHost[1]) === port))
      return refuse(res, 403, 'refused: unknown host');
    if ((req.url ?? '').split('?')[0] === ENTER_PATH) return enterSite(req, res, host);
    const found = locate(req);
    if (!found) return refuse(res, 403, 'refused: no such page');
    if ('redirect' in found) {
      res.writeHead(307, { Location: found.redirect, 'Cache-Control': 'no-store' });
      return res.end();
    }
    const { site, target } = found;
    const { page } = site;
    if (!admitted(req, site, host)) return refuse(res, 403, 'refused: open the page from the screen');
    if (startedElsewhere(req, site)) return refuse(res, 403, 'refused: started by another site');
    if (page.isolation === 'origin') res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (isNavigation(req) && target.origin !== site.origin) {
      // another site's page runs on its own origin, entered like any other
      const next = options.pages.siteFor(page, target.origin, keyOf);
      next.reachedFromPublicPage = !(await sitePrivate(site));
      if (page.isolation === 'sandbox') next.client ??= site.client;
      res.writeHead(307, {
        Location: entryAddress(next, proxiedPath(next.token, target)!, host),
        'Cache-Control': 'no-store',
      });
      return res.end();
    }
    // a public site's page does not take the view to a private address; the user's own entry may
    if (site.reachedFromPublicPage && (await sitePrivate(site))) {
      if (isNavigation(req)) return failedPage(res, site, target);
      return refuse(res, 502, 'the site could not be reached');
    }
    if (page.mode === 'clean' && isWebReadingAdRequest(target.href, options.adPattern)) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' });
      return res.end();
    }
    const browserCookies = page.isolation === 'origin' ? siteCookies(first(req.headers.cookie)) : '';
    if (browserCookies) await keepBrowserCookies(page.jar, site.origin, browserCookies);
    // as a browser that blocks third-party cookies: another site's requests from this page carry none
    const topHost = new URL(site.origin).hostname;
    const ownSite = siteOf(target.hostname) === siteOf(topHost);
    // a site on the user's network reaches any address, its own host only on the network
    const reach = (await sitePrivate(site)) ? (target.hostname === topHost ? 'private' : 'any') : 'public';
    const client = new SourceHttpClient({
      cookieJar: ownSite ? page.jar : undefined,
      followRedirects: false,
      bodyLimitBytes: pageBytes,
      receiveTimeoutMs: options.receiveTimeoutMs,
      pools,
      reach,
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
      if (isNavigation(req)) return failedPage(res, site, target);
      return refuse(res, 502, 'the site could not be reached');
    }
    await answer(req, res, site, target, reply);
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
  port = (server.address() as AddressInfo).port;
  hosts = new Set(ownHostNames(options.host).map((name) => `${name}:${port}`));
  origin = `http://${displayHost(options.host)}:${port}`;
  const releasePort = registerOwnPort(port, 'web view');
  return {
    port,
    origin,
    enter: (page, url, screenHost) => {
      const site = options.pages.siteFor(page, url.origin, keyOf);
      site.reachedFromPublicPage = false;
      return entryAddress(site, proxiedPath(site.token, url)!, `${screenHost}:${port}`);
    },
    close: async () => {
      releasePort();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await pools.close();
    },
  };
}
