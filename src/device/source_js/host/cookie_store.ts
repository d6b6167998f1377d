import { Cookie, CookieJar } from 'tough-cookie';
import { InvalidArgumentError } from './host_errors';

/** Stored cookies of a script source: origin text to Set-Cookie texts. */
export type StoredCookies = Record<string, string[]>;

/** One cookie as "get" answers it. */
export interface CookieEntry {
  name: string;
  value: string;
  domain: string;
  path: string | null;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*$/;

/** A Set-Cookie text; fails when it is not a cookie. */
export function parseCookieText(text: string): Cookie {
  const cookie = Cookie.parse(text);
  if (!cookie) throw new InvalidArgumentError(`无法解析 Cookie: ${text.slice(0, 60)}`);
  return cookie;
}

/** The Set-Cookie text of a cookie: the attributes present, in a fixed order. */
export function formatCookie(cookie: Cookie): string {
  const parts = [`${cookie.key}=${cookie.value}`];
  if (cookie.expires instanceof Date) parts.push(`Expires=${cookie.expires.toUTCString()}`);
  if (typeof cookie.maxAge === 'number') parts.push(`Max-Age=${cookie.maxAge}`);
  if (cookie.domain) parts.push(`Domain=${cookie.domain}`);
  if (cookie.path) parts.push(`Path=${cookie.path}`);
  if (cookie.secure) parts.push('Secure');
  if (cookie.httpOnly) parts.push('HttpOnly');
  if (cookie.sameSite) parts.push(`SameSite=${cookie.sameSite[0].toUpperCase()}${cookie.sameSite.slice(1)}`);
  return parts.join('; ');
}

/** A cookie that a script sets: name and value must be cookie tokens; path defaults to "/". */
export function scriptCookie(entry: unknown): Cookie {
  const { name, value, domain, path } = (entry ?? {}) as Record<string, unknown>;
  if (typeof name !== 'string' || !TOKEN.test(name) || typeof value !== 'string' || !VALUE.test(value)) {
    throw new InvalidArgumentError('Cookie 名称或值无效');
  }
  return new Cookie({
    key: name,
    value,
    domain: typeof domain === 'string' && domain !== '' ? domain.replace(/^\./, '').toLowerCase() : null,
    path: typeof path === 'string' && path !== '' ? path : '/',
  });
}

const keyOf = (cookie: Cookie) => `${cookie.key}:${cookie.path ?? 'null'}`;

/** The stored list of one origin with new cookies put in: same name and path replace in place. */
export function mergeCookieList(stored: readonly string[] | undefined, added: readonly Cookie[]): string[] {
  const table = new Map<string, Cookie>();
  for (const text of stored ?? []) {
    const cookie = Cookie.parse(text);
    if (cookie) table.set(keyOf(cookie), cookie);
  }
  for (const cookie of added) table.set(keyOf(cookie), cookie);
  return [...table.values()].map(formatCookie);
}

function expired(cookie: Cookie, now: number): boolean {
  if (typeof cookie.maxAge === 'number' && cookie.maxAge <= 0) return true;
  if (cookie.maxAge === '-Infinity') return true;
  return cookie.expires instanceof Date && cookie.expires.getTime() <= now;
}

function hostOfOrigin(origin: string): string | undefined {
  try {
    return new URL(origin).hostname;
  } catch {
    return undefined;
  }
}

/** The stored cookies a URL would see, in stored order. */
export function cookiesFor(stored: StoredCookies, url: URL, now: number): CookieEntry[] {
  const answer: CookieEntry[] = [];
  const host = url.hostname;
  const path = url.pathname || '/';
  for (const [origin, list] of Object.entries(stored)) {
    if (!Array.isArray(list)) continue;
    for (const text of list) {
      const cookie = typeof text === 'string' ? Cookie.parse(text) : undefined;
      if (!cookie) continue;
      const domain = cookie.domain ?? hostOfOrigin(origin);
      if (!domain) continue;
      const domainOk = host === domain || (cookie.domain !== null && host.endsWith(`.${domain}`));
      if (!domainOk || (cookie.secure && url.protocol !== 'https:')) continue;
      if (!path.startsWith(cookie.path ?? '/') || expired(cookie, now)) continue;
      answer.push({ name: cookie.key, value: cookie.value, domain, path: cookie.path ?? null });
    }
  }
  return answer;
}

/** A new in-memory jar holding the stored cookies, each under the origin it was stored for. */
export async function buildCookieJar(stored: StoredCookies): Promise<CookieJar> {
  const jar = new CookieJar();
  for (const [origin, list] of Object.entries(stored)) {
    if (!Array.isArray(list)) continue;
    for (const text of list) {
      if (typeof text !== 'string') continue;
      const cookie = Cookie.parse(text);
      if (cookie) await jar.setCookie(cookie, origin, { ignoreError: true });
    }
  }
  return jar;
}

/** Origins whose host is the given one, whatever their scheme or port. */
export function originsOfHost(stored: StoredCookies, host: string): string[] {
  return Object.keys(stored).filter((origin) => hostOfOrigin(origin) === host);
}
