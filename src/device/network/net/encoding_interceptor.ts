/** Moves query parameters into the path, encoded in GBK or UTF-8 by the request's content type. */
import { formEncodeComponent } from '../../../shared/utils/take_string';
import type { HttpInterceptor, HttpRequest } from './http_client';

export function _getQueryParams(query: Record<string, unknown>, charset: 'gbk' | 'utf-8'): string {
  let text = '';
  for (const [key, value] of Object.entries(query)) {
    const valueText = typeof value === 'string' ? value : String(value);
    text += `${key}=${charset === 'gbk' ? formEncodeComponent(valueText, 'gbk', '*') : encodeURIComponent(valueText)}&`;
  }
  return text;
}

/**
 * A path that already has a "?" gets the parameters joined with "&": "list?x=1" and "y=2" give
 * "list?x=1&y=2".
 */
export function _getNormalizedUrl(path: string, query: string): string {
  return path.includes('?') ? `${path}&${query}` : `${path}?${query}`;
}

export const EncodingInterceptor: HttpInterceptor = {
  onRequest(request: HttpRequest) {
    if (Object.keys(request.query).length === 0) return request;
    // A type containing "gb", such as gbk, gb2312 or gb18030, selects GBK; a missing header gives
    // UTF-8.
    const charset = (request.header('content-type') ?? '').toLowerCase().includes('gb') ? 'gbk' : 'utf-8';
    // The query is emptied because `uri` would otherwise append the same parameters again, in
    // UTF-8.
    return request.copy({ path: _getNormalizedUrl(request.path, _getQueryParams(request.query, charset)), query: {} });
  },
};
