import { isHttpUrl } from './take_string';
import { parseUriReference } from './uri';

export function isNullOrEmpty(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text === '';
}

export function safe(text: string | null | undefined, fallback: string): string {
  return isNullOrEmpty(text) ? fallback : text;
}

/** Makes a backend-relative path absolute against the scheme and authority of the endpoint (the current one's URL). */
export function toHostUrl(text: string | null | undefined, endpoint: string): string {
  if (isNullOrEmpty(text)) return '';
  if (isHttpUrl(text)) return text;
  let base = endpoint;
  try {
    const uri = parseUriReference(endpoint);
    if (uri.scheme !== undefined && uri.host !== undefined) {
      base = `${uri.scheme}://${uri.userInfo !== undefined ? `${uri.userInfo}@` : ''}${uri.host}${uri.port !== undefined ? `:${uri.port}` : ''}`;
    }
  } catch {
    // an endpoint that does not parse is used whole
  }
  return text.startsWith('/') ? base + text : `${base}/${text}`;
}
