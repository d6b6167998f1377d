/**
 * A URI reference parser and writer after RFC 3986, with the normalisation the engine relies on:
 * scheme and host in lower case, a default port left out, percent escapes in upper case (escapes of
 * unreserved characters decoded), and characters a component does not allow percent-encoded in UTF-8.
 */

export class UriFormatError extends Error {
  override name = 'UriFormatError';
}

/**
 * Parts are held without their delimiters. An undefined query or fragment means its mark was
 * absent, an empty one that nothing followed it, so "a?" is written back with its "?".
 */
export interface UriReference {
  scheme?: string;
  /** Present when the reference has an authority ("//" form), even an empty one. */
  host?: string;
  userInfo?: string;
  /**
   * Unset when the text has no port, an empty one or the scheme's default.
   */
  port?: number;
  path: string;
  query?: string;
  fragment?: string;
}

/**
 * Only splits: whatever stands before a ":" with no "/", "?" or "#" ahead of it is captured as the
 * scheme, so SCHEME must check it afterwards.
 */
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
/** The characters a component allows, and a test for text made only of them (nothing to normalise). */
interface ComponentChars {
  one: RegExp;
  all: RegExp;
}

/**
 * The extra characters go into the class unescaped, so "]", "\" or "-" must not be passed here.
 */
function componentChars(extra: string): ComponentChars {
  const set = `${UNRESERVED}${escapeClass(SUB_DELIMS)}${extra}`;
  // No g flag: these patterns are shared, and a global one would carry lastIndex from one test to
  // the next.
  return { one: new RegExp(`[${set}]`), all: new RegExp(`^[${set}]*$`) };
}

const REG_NAME_CHARS = componentChars('');
const USER_INFO_CHARS = componentChars(':');
const PATH_CHARS = componentChars(':@/');
const QUERY_CHARS = componentChars(':@/?');
const UNRESERVED_CHAR = new RegExp(`^[${UNRESERVED}]$`);

/**
 * A hoisted declaration, so the constants above can call it while the module loads.
 */
function escapeClass(chars: string): string {
  return chars.replace(/[\\\]^-]/g, '\\$&');
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 };

/** True when the port is the scheme's default one (written nowhere in a normalised URI). */
export function isDefaultPort(scheme: string | undefined, port: number): boolean {
  return scheme !== undefined && DEFAULT_PORTS[scheme] === port;
}

const encoder = new TextEncoder();

export function percentEncodeUtf8(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

function isHex(c: string | undefined): boolean {
  return c !== undefined && /^[0-9A-Fa-f]$/.test(c);
}

/** Keeps allowed characters, normalises valid escapes and encodes everything else (a stray "%" too). */
function normalizeComponent(text: string, chars: ComponentChars): string {
  // "%" belongs to none of the sets, so text with an escape goes on to the loop.
  if (chars.all.test(text)) return text;
  const allowed = chars.one;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      if (isHex(text[i + 1]) && isHex(text[i + 2])) {
        const code = Number.parseInt(text.slice(i + 1, i + 3), 16);
        const decoded = String.fromCharCode(code);
        // Only unreserved characters are decoded: "%7e" becomes "~", but "%2f" stays an escape,
        // "%2F", because a bare "/" would split the path differently.
        out += UNRESERVED_CHAR.test(decoded) ? decoded : `%${text.slice(i + 1, i + 3).toUpperCase()}`;
        i += 2;
      } else {
        out += '%25';
      }
      continue;
    }
    if (allowed.test(c)) {
      out += c;
      continue;
    }
    // Reads a whole surrogate pair, and i then skips its second half. Encoding the halves apart
    // would give replacement characters.
    const code = text.codePointAt(i)!;
    const char = String.fromCodePoint(code);
    out += percentEncodeUtf8(char);
    i += char.length - 1;
  }
  return out;
}

function parseAuthority(
  authority: string,
  scheme: string | undefined,
): Pick<UriReference, 'host' | 'userInfo' | 'port'> {
  const result: Pick<UriReference, 'host' | 'userInfo' | 'port'> = {};
  let rest = authority;
  // The last "@" ends the user info: "a@b@c" has host "c" and user info "a%40b".
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    result.userInfo = normalizeComponent(rest.slice(0, at), USER_INFO_CHARS);
    rest = rest.slice(at + 1);
  }
  let host: string;
  let portText: string | undefined;
  // An IP literal holds colons of its own, so its port is looked for after the "]".
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) throw new UriFormatError('Unclosed IP literal in the host');
    host = rest.slice(0, close + 1).toLowerCase();
    if (!/^\[[0-9a-f:.]+\]$|^\[v[0-9a-f]+\.[\w.~!$&'()*+,;=:-]+\]$/.test(host))
      throw new UriFormatError('Invalid IP literal in the host');
    const after = rest.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) throw new UriFormatError('Invalid text after the IP literal');
    portText = after === '' ? undefined : after.slice(1);
  } else {
    const colon = rest.lastIndexOf(':');
    host = colon >= 0 ? rest.slice(0, colon) : rest;
    portText = colon >= 0 ? rest.slice(colon + 1) : undefined;
    host = normalizeComponent(host, REG_NAME_CHARS).toLowerCase();
  }
  result.host = host;
  if (portText !== undefined && portText !== '') {
    if (!/^\d+$/.test(portText)) throw new UriFormatError('Invalid port');
    const port = Number.parseInt(portText, 10);
    if (port > 65535) throw new UriFormatError('Invalid port');
    // Without a scheme there is no default, so "//host:80" keeps its 80.
    if (!isDefaultPort(scheme, port)) result.port = port;
  }
  return result;
}

/** Parses a URI reference; throws UriFormatError for text that is not one. */
export function parseUriReference(text: string): UriReference {
  const m = SPLIT.exec(text);
  if (!m) throw new UriFormatError('Not a URI reference');
  const [, rawScheme, authority, rawPath, rawQuery, rawFragment] = m;
  const ref: UriReference = { path: '' };
  if (rawScheme !== undefined) {
    if (!SCHEME.test(rawScheme)) throw new UriFormatError('Invalid scheme');
    // Lower-cased before the authority is parsed, since the default-port lookup there uses it.
    ref.scheme = rawScheme.toLowerCase();
  }
  if (authority !== undefined) Object.assign(ref, parseAuthority(authority, ref.scheme));
  if (ref.host === undefined && ref.scheme === undefined) {
    // a relative-path reference may not hold ":" in its first segment
    const colon = rawPath.indexOf(':');
    const slash = rawPath.indexOf('/');
    // Reached by text such as ":x"; "a/b:c" passes, as its first "/" comes before the colon.
    if (colon >= 0 && (slash < 0 || colon < slash)) throw new UriFormatError('Invalid scheme');
  }
  ref.path = normalizeComponent(rawPath, PATH_CHARS);
  if (rawQuery !== undefined) ref.query = normalizeComponent(rawQuery, QUERY_CHARS);
  if (rawFragment !== undefined) ref.fragment = normalizeComponent(rawFragment, QUERY_CHARS);
  return ref;
}

/** RFC 3986 section 5.2.4. */
export function removeDotSegments(path: string): string {
  if (!path.startsWith('.') && !path.includes('/.')) return path;
  const input = path.split('/');
  const absolute = path.startsWith('/');
  const output: string[] = [];
  // An absolute path splits into an empty first item, skipped here and restored as the leading "/"
  // at the end.
  for (let i = absolute ? 1 : 0; i < input.length; i++) {
    const segment = input[i];
    const last = i === input.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      // Popping an empty output does nothing, so "/../a" gives "/a".
      output.pop();
      // The empty segment keeps the closing slash: "/a/b/.." gives "/a/".
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return (absolute ? '/' : '') + output.join('/');
}

/**
 * Joins the parts as they stand, with no encoding or checks, so they must already be normalised.
 */
export function formatUri(ref: UriReference): string {
  let out = '';
  if (ref.scheme !== undefined) out += `${ref.scheme}:`;
  if (ref.host !== undefined) {
    out += '//';
    if (ref.userInfo !== undefined) out += `${ref.userInfo}@`;
    out += ref.host;
    if (ref.port !== undefined) out += `:${ref.port}`;
    // Keeps the path from running into the host or port: host "a" with path "b" gives "//a/b".
    if (ref.path !== '' && !ref.path.startsWith('/')) out += '/';
  }
  out += ref.path;
  if (ref.query !== undefined) out += `?${ref.query}`;
  if (ref.fragment !== undefined) out += `#${ref.fragment}`;
  return out;
}
