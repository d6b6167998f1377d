/** The device's image route: every source image the screen shows is loaded through it. */
export const IMAGE_ROUTE_PATH = '/image';

/** Reply header that says whether the bytes came from the device's disk cache ("hit") or the site ("miss"). */
export const IMAGE_CACHE_HEADER = 'x-image-cache';

/** The size covers are decoded to, fitted inside and keeping the aspect ratio. */
export const COVER_DECODE_SIZE = { width: 300, height: 400 } as const;

export interface ImageRouteOptions {
  /** The installed source whose requests, cache and decryption apply. */
  readonly sourceId?: string | null;
  /** Fit the image inside this box before it is sent. */
  readonly fit?: { readonly width: number; readonly height: number };
}

/** The route address (path and query, same origin) for one image address. */
export function imageRouteAddress(url: string, options: ImageRouteOptions = {}): string {
  const query = new URLSearchParams({ url });
  if (options.sourceId) query.set('source', options.sourceId);
  if (options.fit) {
    query.set('w', String(Math.round(options.fit.width)));
    query.set('h', String(Math.round(options.fit.height)));
  }
  return `${IMAGE_ROUTE_PATH}?${query.toString()}`;
}
