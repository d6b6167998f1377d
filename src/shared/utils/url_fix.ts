import { formatUri, isDefaultPort, parseUriReference, removeDotSegments, type UriReference } from './uri';

// "/" and "" have no segments; "/dir/" has "dir" and an empty last segment
function segmentsOf(path: string): string[] {
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return relative === '' ? [] : relative.split('/');
}

interface ParsedBase {
  url: string;
  base: UriReference;
  /** The directory segments a relative link is appended to. */
  segments: readonly string[];
}

// the links of one page are resolved against one base in a row
let lastBase: ParsedBase | undefined;

function parsedBase(url: string): ParsedBase {
  if (lastBase?.url === url) return lastBase;
  const base = parseUriReference(url);
  const segments = segmentsOf(base.path);
  if (segments.length > 0 && segments[segments.length - 1].includes('.')) segments.pop();
  lastBase = { url, base, segments };
  return lastBase;
}

/**
 * Resolves a link taken from a page against the page's URL, the way the source engine expects
 * (not RFC 3986 reference resolution):
 * - a base that is not http(s) leaves the link unchanged;
 * - request options after the first comma are carried along unresolved;
 * - a base whose last segment holds a "." is treated as a page file and that segment is dropped;
 *   any other base path is a directory, and a relative path is appended to all of its segments
 *   (so a base ending in "/" gives a double slash at the join);
 * - a "{{name}}" placeholder that a fetch fills later (the page number of a table of contents) is kept
 *   as written, not percent-encoded.
 */
export function urlFix(url: string | null | undefined, baseUrl: string): string | null {
  if (url?.includes('{{')) return withPlaceholdersKept(url, (text) => resolveLink(text, baseUrl));
  return resolveLink(url, baseUrl);
}

const PLACEHOLDER = /\{\{\w+\}\}/g;
// unreserved characters only, so the parser and the writer leave the stand-in alone
const STAND_IN = /~ph(\d+)~/g;

function withPlaceholdersKept(url: string, resolve: (text: string) => string | null): string | null {
  const kept: string[] = [];
  const marked = url.replace(PLACEHOLDER, (match) => `~ph${kept.push(match) - 1}~`);
  if (kept.length === 0) return resolve(url);
  return resolve(marked)?.replace(STAND_IN, (match, at: string) => kept[Number(at)] ?? match) ?? null;
}

function resolveLink(url: string | null | undefined, baseUrl: string): string | null {
  if (!baseUrl.startsWith('http://') && !baseUrl.startsWith('https://')) return url ?? null;
  if (url === null || url === undefined) return null;
  const comma = url.indexOf(',');
  const head = comma >= 0 ? url.slice(0, comma) : url;
  const suffix = comma >= 0 ? url.slice(comma) : '';
  if (head === '') return null;
  try {
    const link = parseUriReference(head);
    const { base, segments: baseSegments } = parsedBase(baseUrl);
    const resolved: UriReference = { path: '' };
    resolved.scheme = link.scheme ?? base.scheme;
    if (link.host !== undefined) {
      resolved.host = link.host;
      if (link.userInfo !== undefined) resolved.userInfo = link.userInfo;
      resolved.port = link.port;
      resolved.path = link.path;
    } else {
      resolved.host = base.host;
      resolved.port = base.port;
      resolved.path = link.path.startsWith('/')
        ? link.path
        : `/${[...baseSegments, ...segmentsOf(link.path)].join('/')}`;
    }
    resolved.path = removeDotSegments(resolved.path);
    if (link.query !== undefined) resolved.query = link.query;
    if (link.fragment !== undefined) resolved.fragment = link.fragment;
    // the link's own scheme may differ from the base's: drop its default port again
    if (resolved.port !== undefined && isDefaultPort(resolved.scheme, resolved.port)) delete resolved.port;
    return formatUri(resolved) + suffix;
  } catch {
    return head;
  }
}
