import { isHttpUrl } from './take_string';
import { parseUriReference } from './uri';

export function isNullOrEmpty(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text === '';
}

export function safe(text: string | null | undefined, fallback: string): string {
  return isNullOrEmpty(text) ? fallback : text;
}

let readEndpointUrl: () => string = () => '';

/** The backend client points this at its current endpoint's URL. */
export function setCurrentEndpointUrlSource(read: () => string): void {
  readEndpointUrl = read;
}

function currentEndpointUrl(): string {
  try {
    return readEndpointUrl() ?? '';
  } catch {
    return '';
  }
}

/** Makes a backend-relative path absolute against the scheme and authority of the current endpoint. */
export function toHostUrl(text: string | null | undefined): string {
  if (isNullOrEmpty(text)) return '';
  if (isHttpUrl(text)) return text;
  const endpoint = currentEndpointUrl();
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
