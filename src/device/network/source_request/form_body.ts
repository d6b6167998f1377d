import { _shouldEncodeQueryValue, formEncodeComponent } from '../../../shared/utils/take_string';

/** Query-component encoding in GBK: unreserved bytes stay, a space is "+", the rest "%XX". */
export function gbkFormComponent(text: string): string {
  return formEncodeComponent(text, 'gbk');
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
