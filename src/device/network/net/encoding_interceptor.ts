/** Moves query parameters into the path, encoded in GBK or UTF-8 by the request's content type. */
import { encodeGbk } from '../../../shared/utils/gbk_encoder';
import type { HttpInterceptor, HttpRequest } from './http_client';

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

/** Form encoding of GBK bytes: a space is "+". */
function gbkQueryComponent(text: string): string {
  let out = '';
  for (const b of encodeGbk(text)) {
    if (b === 0x20) out += '+';
    else if (isUnreserved(b) || b === 0x2a) out += String.fromCharCode(b);
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function _getQueryParams(query: Record<string, unknown>, charset: 'gbk' | 'utf-8'): string {
  let text = '';
  for (const [key, value] of Object.entries(query)) {
    const valueText = typeof value === 'string' ? value : String(value);
    text += `${key}=${charset === 'gbk' ? gbkQueryComponent(valueText) : encodeURIComponent(valueText)}&`;
  }
  return text;
}

export function _getNormalizedUrl(path: string, query: string): string {
  return path.includes('?') ? `${path}&${query}` : `${path}?${query}`;
}

export const EncodingInterceptor: HttpInterceptor = {
  onRequest(request: HttpRequest) {
    if (Object.keys(request.query).length === 0) return request;
    const charset = (request.header('content-type') ?? '').toLowerCase().includes('gb') ? 'gbk' : 'utf-8';
    return request.copy({ path: _getNormalizedUrl(request.path, _getQueryParams(request.query, charset)), query: {} });
  },
};
