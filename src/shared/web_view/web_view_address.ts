/**
 * Addresses on the web-view proxy: `/w/<token>/<scheme>/<host[:port]>/<path>?<query>`. The path keeps
 * the site's own structure, so relative links resolve in the page without rewriting.
 */

export const WEB_VIEW_PATH_PREFIX = '/w/';

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

export function isWebViewToken(text: string): boolean {
  return TOKEN.test(text);
}

/** http and https with a host: the only links the web view shows. */
export function isWebLink(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** The proxy path of a web link (undefined for any other link). */
export function proxiedPath(token: string, target: URL): string | undefined {
  if (!isWebLink(target)) return undefined;
  return `${WEB_VIEW_PATH_PREFIX}${token}/${target.protocol.slice(0, -1)}/${target.host}${target.pathname}${target.search}${target.hash}`;
}

export interface ProxiedTarget {
  readonly token: string;
  readonly target: URL;
}

/** The token and the site address a proxy path (with its query) names; undefined when it names none. */
export function targetOfProxiedPath(pathWithQuery: string): ProxiedTarget | undefined {
  if (!pathWithQuery.startsWith(WEB_VIEW_PATH_PREFIX)) return undefined;
  const match = /^([^/]+)\/(https?)\/([^/?#]+)(.*)$/.exec(pathWithQuery.slice(WEB_VIEW_PATH_PREFIX.length));
  if (!match || !isWebViewToken(match[1])) return undefined;
  const [, token, scheme, host, rest] = match;
  // user info or a second host cannot hide in the host part
  if (/[@\\]/.test(host)) return undefined;
  try {
    const target = new URL(`${scheme}://${host}${rest.startsWith('/') ? rest : `/${rest}`}`);
    return isWebLink(target) && target.username === '' && target.password === '' ? { token, target } : undefined;
  } catch {
    return undefined;
  }
}
