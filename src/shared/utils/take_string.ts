import { encodeGbk } from './gbk_encoder';
import { formatUri, parseUriReference } from './uri';

/** The first n UTF-16 code units of the text, or the whole text when it is shorter. */
export function take(text: string, n: number): string {
  return text.length <= n ? text : text.slice(0, n);
}

/** Shortens a long text for a log line: its head, " ... " and its tail, about n units in all. */
export function takeSide(text: string, n: number): string {
  if (n <= 0 || text.length < n) return text;
  const tail = Math.trunc(n / 3) + 1;
  return `${take(text, Math.trunc((2 * n) / 3))} ... ${text.slice(text.length - tail)}`;
}

export function isHttpUrl(text: string): boolean {
  try {
    return parseUriReference(text).scheme?.startsWith('http') ?? false;
  } catch {
    return false;
  }
}

const NEEDS_ENCODING = /[\u4E00-\u9FFF\s<>"{}|\\^`]/;

export function _shouldEncodeQueryValue(value: string): boolean {
  return value !== '' && NEEDS_ENCODING.test(value);
}

export type QueryCharset = 'utf-8' | 'gbk';

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

function isUnreservedByte(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f ||
    b === 0x7e
  );
}

/**
 * Query-component encoding: unreserved characters (and the ASCII characters of `alsoKept`) stay, a space
 * is "+", every other byte "%XX".
 */
export function formEncodeComponent(text: string, charset: QueryCharset, alsoKept = ''): string {
  const bytes = charset === 'gbk' ? encodeGbk(text) : utf8.encode(text);
  let out = '';
  for (const b of bytes) {
    if (b === 0x20) out += '+';
    else if (isUnreservedByte(b) || (b < 0x80 && alsoKept.includes(String.fromCharCode(b))))
      out += String.fromCharCode(b);
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export class QueryDecodingError extends Error {
  override name = 'QueryDecodingError';
}

/** "+" is a space and percent escapes are UTF-8; an escape that is not UTF-8 fails. */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  if (!spaced.includes('%')) return spaced;
  const bytes: number[] = [];
  let out = '';
  const flush = () => {
    if (bytes.length === 0) return;
    try {
      out += utf8Strict.decode(Uint8Array.from(bytes));
    } catch {
      throw new QueryDecodingError('The query holds percent escapes that are not UTF-8');
    }
    bytes.length = 0;
  };
  for (let i = 0; i < spaced.length; i++) {
    if (spaced[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(spaced.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(spaced.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      flush();
      out += spaced[i];
    }
  }
  flush();
  return out;
}

/**
 * Re-encodes the query values of a URL that need it (Chinese, white space, unsafe marks) in the
 * site's charset; other keys and values are written in UTF-8. A URL without a query comes back as
 * given. Fails for text that is not a URI, for escapes that are not UTF-8 and for a character the
 * charset cannot represent; callers keep their URL then.
 */
export function encodeQueryComponent(text: string, charset: QueryCharset): string {
  const uri = parseUriReference(text);
  if (uri.query === undefined) return text;
  const params = new Map<string, string>();
  for (const piece of uri.query.split('&')) {
    const eq = piece.indexOf('=');
    const key = decodeComponent(eq >= 0 ? piece.slice(0, eq) : piece);
    const value = eq >= 0 ? decodeComponent(piece.slice(eq + 1)) : '';
    if (key === '') continue;
    params.set(key, value);
  }
  const pairs: string[] = [];
  for (const [key, value] of params) {
    const encodedKey = formEncodeComponent(key, 'utf-8');
    if (value === '') pairs.push(encodedKey);
    else pairs.push(`${encodedKey}=${formEncodeComponent(value, _shouldEncodeQueryValue(value) ? charset : 'utf-8')}`);
  }
  uri.query = pairs.join('&');
  return formatUri(uri);
}
