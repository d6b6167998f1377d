/** URL helpers of the site-access code: parsing that never throws, origins and their parts. */

export function tryParseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function schemeOf(url: URL): string {
  return url.protocol.slice(0, -1);
}

export function hasUserInfo(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

/** Scheme, "://", host and a port other than the scheme's default; no trailing slash. */
export function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/** True for an "http" or "https" URL with a host and no user information. */
export function isPlainWebUrl(url: URL): boolean {
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' && !hasUserInfo(url);
}
