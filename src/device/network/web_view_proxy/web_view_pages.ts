import { createHash, randomBytes } from 'node:crypto';
import { Cookie, CookieJar, getPublicSuffix } from 'tough-cookie';
import type { WebViewIsolation, WebViewMode, WebViewPageOptions } from '../../../shared/web_view/web_view_api';
import { isWebLink } from '../../../shared/web_view/web_view_address';

/** A page of the screen: one web view, whatever sites it goes through. */
export interface WebViewPage {
  readonly token: string;
  /** Marks the agent's handover of its message port. */
  readonly key: string;
  readonly screenOrigin: string;
  readonly jar: CookieJar;
  /** Mixed into the site keys: a page with a jar of its own gets origins of its own. */
  readonly keySalt: string;
  readonly isolation: WebViewIsolation;
  readonly userAgent?: string;
  mode: WebViewMode;
}

/**
 * One site of a page: the page's address token while it shows that site (its top site), so the proxy
 * knows which site's cookies a request may carry and which addresses it may reach.
 */
export interface WebViewSite {
  readonly token: string;
  readonly page: WebViewPage;
  /** The top site's origin, e.g. https://www.example.com. */
  readonly origin: string;
  /** The host the browser reaches it under: `<site key>.localhost:<port>`, or the device's own. */
  readonly key: string;
  /** The one address that may use the token in sandbox isolation, set when it is first entered. */
  client?: string;
  /** Last reached by a navigation of a page of a public site, not by the screen. */
  reachedFromPublicPage?: boolean;
}

export interface EntryTicket {
  readonly site: WebViewSite;
  /** The proxy path (with query) the entry leads to. */
  readonly path: string;
  readonly expires: number;
}

const TICKET_MS = 60_000;

function secret(): string {
  return randomBytes(24).toString('base64url');
}

/** The host label of a site: fixed for the origin and the page's jar, so cookies the browser keeps find it again. */
export function siteKey(salt: string, origin: string): string {
  return createHash('sha256').update(`${salt}\n${origin}`).digest('hex').slice(0, 32);
}

/** The registrable domain of a host (an IP address or a single label is its own). */
export function siteOf(hostname: string): string {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return getPublicSuffix(host, { allowSpecialUseDomain: true, ignoreError: true }) ?? host;
}

/** The pages the proxy serves, their sites by token and the one-time tickets that enter a site. */
export class WebViewPages {
  private readonly pages = new Map<string, WebViewPage>();
  private readonly sites = new Map<string, WebViewSite>();
  private readonly tickets = new Map<string, EntryTicket>();
  /** The jar of every page without one of its own. */
  readonly sharedJar = new CookieJar();

  open(options: WebViewPageOptions & { isolation: WebViewIsolation }): WebViewPage {
    const token = secret();
    const fresh = options.freshCookies === true;
    const page: WebViewPage = {
      token,
      key: secret(),
      screenOrigin: options.screenOrigin,
      jar: fresh ? new CookieJar() : this.sharedJar,
      keySalt: fresh ? token : '',
      isolation: options.isolation,
      userAgent: options.userAgent,
      mode: options.mode,
    };
    this.pages.set(page.token, page);
    return page;
  }

  get(token: string): WebViewPage | undefined {
    return this.pages.get(token);
  }

  /** The page's site for `origin`, made on first use; `keyOf` names its host. */
  siteFor(page: WebViewPage, origin: string, keyOf: (page: WebViewPage, origin: string) => string): WebViewSite {
    for (const site of this.sites.values()) if (site.page === page && site.origin === origin) return site;
    const site: WebViewSite = { token: secret(), page, origin, key: keyOf(page, origin) };
    this.sites.set(site.token, site);
    return site;
  }

  site(token: string): WebViewSite | undefined {
    const site = this.sites.get(token);
    return site && this.pages.has(site.page.token) ? site : undefined;
  }

  ticket(site: WebViewSite, path: string): string {
    const now = Date.now();
    for (const [id, ticket] of this.tickets) if (ticket.expires < now) this.tickets.delete(id);
    const id = secret();
    this.tickets.set(id, { site, path, expires: now + TICKET_MS });
    return id;
  }

  /** The ticket's entry, once; undefined for an unknown, spent or expired one. */
  redeem(id: string): EntryTicket | undefined {
    const ticket = this.tickets.get(id);
    this.tickets.delete(id);
    if (!ticket || ticket.expires < Date.now() || !this.site(ticket.site.token)) return undefined;
    return ticket;
  }

  close(token: string): void {
    this.pages.delete(token);
    for (const [id, site] of this.sites) if (site.page.token === token) this.sites.delete(id);
  }
}

/** A cookie as the sign-in capture writes it: name=value, Path, Domain when set, Secure when marked. */
export function capturedCookieText(cookie: Cookie): string {
  let text = `${cookie.key}=${cookie.value}; Path=${cookie.path ?? '/'}`;
  if (cookie.domain && cookie.hostOnly !== true) text += `; Domain=${cookie.domain}`;
  if (cookie.secure) text += '; Secure';
  return text;
}

/** Cookies the browser holds for a site (a `document.cookie` text), kept in the jar as the site's own. */
export async function keepBrowserCookies(jar: CookieJar, origin: string, header: string): Promise<void> {
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (name === '') continue;
    await jar.setCookie(new Cookie({ key: name, value, path: '/' }), origin, { ignoreError: true });
  }
}

/** Cookie texts of `jar` for each web link, keyed by origin; a later link of one origin replaces an earlier. */
export async function cookiesByOrigin(jar: CookieJar, urls: readonly string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const text of urls) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    if (!isWebLink(url)) continue;
    const cookies = await jar.getCookies(url.href);
    out[url.origin] = cookies.map(capturedCookieText);
  }
  return out;
}
