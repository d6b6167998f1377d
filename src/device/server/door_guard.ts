/**
 * The checks every request to the device passes before anything else runs: the Host header names the
 * device itself (against DNS rebinding), an Origin, when sent, is the device's own, and the session
 * cookie is present.
 */
import { sameSecret } from '../utils/same_secret';
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

function hostForm(address: string): string {
  const lower = address.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}

/** Host names (as they appear in a Host header, without port) that reach a server bound to `host`. */
export function ownHostNames(host: string): string[] {
  const lower = host.toLowerCase();
  if (WILDCARD_HOSTS.has(lower)) {
    const names = new Set(['localhost']);
    for (const list of Object.values(networkInterfaces())) {
      for (const info of list ?? []) names.add(hostForm(info.address.split('%')[0]));
    }
    return [...names];
  }
  if (lower === 'localhost') return [...LOOPBACK_NAMES, '[::1]'];
  if (lower.startsWith('127.')) return [...new Set([...LOOPBACK_NAMES, lower])];
  if (lower === '::1' || lower === '[::1]') return ['[::1]', 'localhost'];
  return [hostForm(lower)];
}

/** The host of a server bound to `host` as its origin names it: loopback for a wildcard, IPv6 in brackets. */
export function displayHost(host: string): string {
  if (WILDCARD_HOSTS.has(host)) return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export type Refusal = 'host' | 'origin' | 'session';

/** Every value of the cookies named `name`, in header order (a browser may send several of one name). */
export function readCookies(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** The sign-in exchange's path. */
export const AUTH_PATH = '/auth';

/** What a navigation that another site started may open: the screen's start page and the sign-in. */
const FOREIGN_NAVIGATION_PATHS: ReadonlySet<string> = new Set(['/', AUTH_PATH]);

function originOf(address: string | undefined): string | undefined {
  if (!address || !URL.canParse(address)) return undefined;
  return new URL(address).origin.toLowerCase();
}

/**
 * A request that another site, or another port of this host (the web view's pages), started: only a
 * top-level GET navigation to the start page or the sign-in may come that way, so no such page can
 * open an image, a media or a screen route of the device. Browsers mark it in Sec-Fetch-Site even
 * where no Origin is sent; where they send no fetch metadata (a device on a LAN address is no secure
 * context) a Referer of another origin tells it, since the device's own pages send none.
 */
function foreignInitiator(req: IncomingMessage, ownOrigins: ReadonlySet<string>): boolean {
  const entry =
    (req.method === 'GET' || req.method === 'HEAD') && FOREIGN_NAVIGATION_PATHS.has((req.url ?? '/').split('?')[0]);
  const site = req.headers['sec-fetch-site'];
  if (site === undefined) {
    const referer = originOf(req.headers.referer);
    return referer !== undefined && !ownOrigins.has(referer) && !entry;
  }
  if (site !== 'same-site' && site !== 'cross-site') return false;
  const navigation = req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'document';
  return !(navigation && entry);
}

/** The name of the session cookie of the device on `port`. */
export function sessionCookieName(port: number): string {
  return `device_session_${port}`;
}

export class DoorGuard {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;
  readonly cookieName: string;

  constructor(
    host: string,
    readonly port: number,
    private readonly sessionToken: string,
  ) {
    const names = ownHostNames(host);
    this.hosts = new Set(names.map((name) => `${name}:${port}`));
    if (port === 80) for (const name of names) this.hosts.add(name);
    this.origins = new Set([...this.hosts].map((h) => `http://${h}`));
    this.cookieName = sessionCookieName(port);
  }

  /** The first reason to refuse the request, apart from the session cookie. */
  refuseAddress(req: IncomingMessage): Refusal | undefined {
    const host = req.headers.host?.toLowerCase();
    if (!host || !this.hosts.has(host)) return 'host';
    const origin = req.headers.origin;
    if (origin !== undefined && !this.origins.has(origin.toLowerCase())) return 'origin';
    if (foreignInitiator(req, this.origins)) return 'origin';
    return undefined;
  }

  /** A cookie of the session's name with the session's value; others of that name (set by anyone else) are ignored. */
  hasSession(req: IncomingMessage): boolean {
    return readCookies(req.headers.cookie, this.cookieName).some((value) => sameSecret(value, this.sessionToken));
  }

  /** The first reason to refuse the request, or undefined when it may pass. */
  refuse(req: IncomingMessage): Refusal | undefined {
    return this.refuseAddress(req) ?? (this.hasSession(req) ? undefined : 'session');
  }

  /** The Set-Cookie value that gives a browser the session. */
  sessionCookie(): string {
    return `${this.cookieName}=${this.sessionToken}; Path=/; HttpOnly; SameSite=Strict; Max-Age=34560000`;
  }
}

/** The sign-in secret: it opens one session, once; a use or `renew` puts a new secret in its place. */
export class SignInSecret {
  constructor(
    private current: string,
    private readonly make: () => string,
  ) {}

  get value(): string {
    return this.current;
  }

  /** True, and the secret is spent, when `candidate` matches the live secret. */
  redeem(candidate: string | null): boolean {
    if (candidate === null || !sameSecret(candidate, this.current)) return false;
    this.current = this.make();
    return true;
  }

  renew(): string {
    this.current = this.make();
    return this.current;
  }
}
