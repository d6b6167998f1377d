import { InvalidArgumentError } from './host_errors';
import { textOf } from './js_bytes';

export interface UrlParts {
  href: string;
  origin: string;
  host: string;
  hostname: string;
  pathname: string;
  search: string;
  hash: string;
}

/** Whether the URL text carries a query, also an empty one (which WHATWG URL reports as ""). */
function hasQuery(url: URL): boolean {
  const href = url.href;
  const hashAt = href.indexOf('#');
  return (hashAt < 0 ? href : href.slice(0, hashAt)).includes('?');
}

/** The "url" host call: the parts of "input", resolved against "base" when one is given. */
export function urlCall(request: Readonly<Record<string, unknown>>): UrlParts {
  const input = textOf(request.input);
  const base = request.base;
  const url = base === undefined || base === null ? new URL(input) : new URL(input, new URL(textOf(base)));
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '')
    throw new InvalidArgumentError('地址必须是 http 或 https');
  const user = url.username || url.password ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
  return {
    href: url.href,
    origin: url.origin,
    host: `${user}${url.host}`,
    hostname: url.hostname,
    pathname: url.pathname === '' ? '/' : url.pathname,
    search: hasQuery(url) ? `?${url.search.slice(1)}` : '',
    hash: url.href.includes('#') ? `#${url.hash.slice(1)}` : '',
  };
}
