import { JsSourceException } from '../runtime/js_source_exception';

const isWeb = (url: URL) => (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';

function activeRoute(settings: Readonly<Record<string, unknown>>): Record<string, unknown> | undefined {
  const route = settings._tavoriRoute;
  return route !== null && typeof route === 'object' && !Array.isArray(route)
    ? (route as Record<string, unknown>)
    : undefined;
}

function withOrigin(url: URL, origin: URL): URL {
  const moved = new URL(url.href);
  moved.protocol = origin.protocol;
  moved.hostname = origin.hostname;
  moved.port = origin.port;
  return moved;
}

/** The URL moved to the active route's target origin; other URLs unchanged. */
export function routeUrl(url: URL, settings: Readonly<Record<string, unknown>>): URL {
  if (!isWeb(url)) return url;
  const route = activeRoute(settings);
  if (!route || url.origin !== route.from) return url;
  let to: URL | undefined;
  try {
    to = typeof route.to === 'string' ? new URL(route.to) : undefined;
  } catch {
    to = undefined;
  }
  if (!to || to.protocol !== 'https:' || to.hostname === '' || to.username !== '' || to.password !== '') {
    throw new JsSourceException('备用域名必须使用 HTTPS');
  }
  return withOrigin(url, to);
}

/** The URL moved back from the route's target origin to its source origin. */
export function canonicalUrl(url: URL, settings: Readonly<Record<string, unknown>>): URL {
  const route = activeRoute(settings);
  if (!route || !isWeb(url) || url.origin !== route.to || typeof route.from !== 'string') return url;
  try {
    return withOrigin(url, new URL(route.from));
  } catch {
    return url;
  }
}

/**
 * `routeUrl` on a URL as text: a URL the route does not move (or that does not parse) comes back exactly
 * as given, and a moved bare origin gains no "/", so `baseUrl + '/search'` stays one slash.
 */
export function routeText(text: string, settings: Readonly<Record<string, unknown>>): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  const moved = routeUrl(url, settings);
  if (moved === url) return text;
  const bare = moved.href === `${moved.origin}/` && !text.endsWith('/');
  return bare ? moved.origin : moved.href;
}
