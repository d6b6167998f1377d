/**
 * The one redirect policy of the clients that fetch for sources (the rule engine's source client and
 * the script engine's client): where a hop may go, how its method changes, and which headers stay behind.
 * A hop to another origin (a downgrade from https to http is one) carries no credentials: neither the
 * caller's Authorization, Proxy-Authorization, Cookie and Host headers nor the source's login headers.
 * Cookies of the new origin come from the jar, which gives each URL only its own.
 */

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Headers bound to the origin they were written for. */
export const ORIGIN_BOUND_HEADERS: readonly string[] = ['authorization', 'proxy-authorization', 'cookie', 'host'];

export interface RedirectStep {
  readonly next: URL;
  readonly method: string;
  /** The body and its content type are sent again (307, 308). */
  readonly keepsBody: boolean;
  /** The hop leaves the origin: the credentials stay behind. */
  readonly crossOrigin: boolean;
}

/** Where the clients differ: the script engine's requests keep https and turn a 303 to HEAD into GET. */
export interface RedirectRules {
  /** A hop from https to http is refused. */
  readonly keepsHttps?: boolean;
  /** A 303 answering HEAD turns into GET too (else HEAD stays HEAD). */
  readonly headFollows303AsGet?: boolean;
}

/** The next hop of a redirect answer, or undefined when its location is not an address a source may be sent to. */
export function redirectStep(
  from: URL,
  location: string,
  status: number,
  method: string,
  rules: RedirectRules = {},
): RedirectStep | undefined {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    return undefined;
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') return undefined;
  if (next.username !== '' || next.password !== '') return undefined;
  if (rules.keepsHttps && from.protocol === 'https:' && next.protocol !== 'https:') return undefined;
  const toGet =
    (status === 303 && (method !== 'HEAD' || rules.headFollows303AsGet === true)) ||
    ((status === 301 || status === 302) && method === 'POST');
  return {
    next,
    method: toGet ? 'GET' : method,
    keepsBody: !toGet,
    crossOrigin: next.origin !== from.origin,
  };
}

/** Removes the origin-bound headers and the named login headers (names in any case). */
export function dropCredentials(headers: Record<string, unknown>, loginHeaders: readonly string[] = []): void {
  const names = new Set([...ORIGIN_BOUND_HEADERS, ...loginHeaders.map((name) => name.toLowerCase())]);
  for (const key of Object.keys(headers)) if (names.has(key.toLowerCase())) delete headers[key];
}
