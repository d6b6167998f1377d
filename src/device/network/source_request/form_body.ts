import { _shouldEncodeQueryValue } from '../../../shared/utils/take_string';
import { encodeGbk } from '../../../shared/utils/gbk_encoder';

function isUnreserved(b: number): boolean {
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

/** Query-component encoding in GBK: unreserved bytes stay, a space is "+", the rest "%XX". */
export function gbkFormComponent(text: string): string {
  let out = '';
  for (const b of encodeGbk(text)) {
    if (b === 0x20) out += '+';
    else if (isUnreserved(b)) out += String.fromCharCode(b);
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function splitPair(pair: string): [string, string | undefined] {
  const eq = pair.indexOf('=');
  return eq < 0 ? [pair, undefined] : [pair.slice(0, eq), pair.slice(eq + 1)];
}

/**
 * Encodes a form body by charset: under UTF-8 only values that need it are percent-encoded; under a
 * "gb…" charset every value is encoded in GBK (a pair without "=" stays as written, and a value holding
 * "=" is encoded whole); any other charset leaves the body as written.
 */
export function encodeFormBody(body: string, charset: string): string {
  const lower = charset.toLowerCase();
  if (lower === 'utf-8') {
    return body
      .split('&')
      .map((pair) => {
        const [key, value] = splitPair(pair);
        return value !== undefined && _shouldEncodeQueryValue(value) ? `${key}=${encodeURIComponent(value)}` : pair;
      })
      .join('&');
  }
  if (lower.startsWith('gb')) {
    return body
      .split('&')
      .map((pair) => {
        const [key, value] = splitPair(pair);
        return value === undefined ? pair : `${key}=${gbkFormComponent(value)}`;
      })
      .join('&');
  }
  return body;
}
