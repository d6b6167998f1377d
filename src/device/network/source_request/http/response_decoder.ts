import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import iconv from 'iconv-lite';
import { parseJson } from '../../../../shared/json/json_reader';
import { querySelectorAll } from '../../../data/rule/css_query';
import { attributeOf, htmlElementOf, parseHtmlDocument } from '../../../data/rule/html_dom';
import type { ResponseHeaders } from './source_response';

const utf8 = new TextDecoder('utf-8', { fatal: false });

const decodeGbk = (bytes: Uint8Array): string =>
  iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), 'gbk');

function hasGb(text: string | undefined): boolean {
  return text !== undefined && text.toLowerCase().includes('gb');
}

/** Whether a request's own Content-Type (header name in any case) names a GB charset. */
export function requestNamesGb(headers: Readonly<Record<string, string>>): boolean {
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() === 'content-type' && hasGb(value)) return true;
  return false;
}

function metaSaysGbk(html: string): boolean {
  const root = htmlElementOf(parseHtmlDocument(html));
  if (!root) return false;
  const httpEquiv = querySelectorAll(root, 'meta[http-equiv="Content-Type"]')[0];
  const charsetMeta = querySelectorAll(root, 'meta[charset]')[0];
  if (charsetMeta && (attributeOf(charsetMeta, 'charset') ?? '').includes('gb')) return true;
  return httpEquiv !== undefined && (attributeOf(httpEquiv, 'content') ?? '').includes('charset=gb');
}

/**
 * Decodes a body: a GB response type, then a GB request type, give GBK; no response type gives
 * UTF-8; a bare "text/html" looks at the page's meta charset; anything else is UTF-8. Never fails:
 * invalid sequences are replaced.
 */
export function decodeResponseText(
  bytes: Uint8Array,
  headers: ResponseHeaders,
  requestHeaders: Readonly<Record<string, string>>,
): string {
  const types = headers.get('content-type');
  if (hasGb(types?.[0])) return decodeGbk(bytes);
  if (requestNamesGb(requestHeaders)) return decodeGbk(bytes);
  if (!types || types.length === 0) return utf8.decode(bytes);
  if (types.some((t) => t === 'text/html')) {
    const text = utf8.decode(bytes);
    return metaSaysGbk(text) ? decodeGbk(bytes) : text;
  }
  return utf8.decode(bytes);
}

export class ContentEncodingError extends Error {
  override name = 'ContentEncodingError';
}

/** Undoes a Content-Encoding (gzip, deflate, br); an unknown coding leaves the bytes as they are. */
export function decompressBody(bytes: Buffer, encoding: string | undefined): Buffer {
  const coding = encoding?.trim().toLowerCase();
  if (!coding || coding === 'identity' || bytes.length === 0) return bytes;
  try {
    if (coding === 'gzip' || coding === 'x-gzip') return gunzipSync(bytes);
    if (coding === 'deflate') {
      try {
        return inflateSync(bytes);
      } catch {
        return inflateRawSync(bytes);
      }
    }
    if (coding === 'br') return brotliDecompressSync(bytes);
  } catch (error) {
    throw new ContentEncodingError(`响应体不是有效的 ${coding} 数据: ${(error as Error).message}`);
  }
  return bytes;
}

function isJsonType(type: string | undefined): boolean {
  const media = type?.split(';')[0].trim().toLowerCase() ?? '';
  return media === 'application/json' || media.endsWith('+json');
}

/** The reply body as data: a JSON value under a JSON type (text when it does not parse), else the text. */
export function readReplyBody(
  bytes: Buffer,
  headers: ResponseHeaders,
  requestHeaders: Readonly<Record<string, string>>,
): { data: unknown; text: string } {
  const raw = decompressBody(bytes, headers.get('content-encoding')?.[0]);
  const text = decodeResponseText(raw, headers, requestHeaders);
  if (isJsonType(headers.get('content-type')?.[0]) && text.trim() !== '') {
    try {
      return { data: parseJson(text), text };
    } catch {
      // a JSON type with a body that is not JSON stays text
    }
  }
  return { data: text, text };
}
