import { COVER_DECODE_SIZE, IMAGE_CACHE_HEADER, imageRouteAddress } from '../../shared/image/image_route_address';

/** What resolving a provider gives: an address the page can draw, and where the bytes came from. */
export interface TavoriImageStreamCompleter {
  readonly src: string;
  /** The bytes came from a cache (the page's memory or the device's disk), so no fade is due. */
  readonly fromCache: boolean;
}

/** Decoded images kept by the page, newest last; their object addresses are revoked when dropped. */
const memory = new Map<string, TavoriImageStreamCompleter>();
const running = new Map<string, Promise<TavoriImageStreamCompleter>>();
const memoryEntries = 300;

function remember(key: string, image: TavoriImageStreamCompleter): void {
  memory.delete(key);
  memory.set(key, image);
  while (memory.size > memoryEntries) {
    const [oldest, dropped] = memory.entries().next().value as [string, TavoriImageStreamCompleter];
    memory.delete(oldest);
    URL.revokeObjectURL(dropped.src);
  }
}

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface TavoriImageOptions {
  /** The source whose requests, cache and decryption apply (by its id). */
  readonly sourceId?: string | null;
  /** Decode inside this box; covers use 300 x 400. */
  readonly fit?: { readonly width: number; readonly height: number };
}

/**
 * An image of the pipeline: loaded through the device's image route (the source's requests, disk
 * cache, decryption), then kept decoded by the page. Two providers are equal when their addresses
 * are, and the address is the cache key.
 */
export class TavoriCachedNetworkImageProvider {
  readonly scale = 1;

  constructor(
    readonly url: string,
    readonly options: TavoriImageOptions = {},
  ) {}

  private get key(): string {
    const fit = this.options.fit;
    return fit ? `${this.url}#${fit.width}x${fit.height}` : this.url;
  }

  equals(other: TavoriCachedNetworkImageProvider): boolean {
    return other.url === this.url;
  }

  /** The image when the page holds it already, without waiting. */
  peek(): TavoriImageStreamCompleter | undefined {
    const image = memory.get(this.key);
    return image && { src: image.src, fromCache: true };
  }

  resolve(): Promise<TavoriImageStreamCompleter> {
    const held = this.peek();
    if (held) return Promise.resolve(held);
    const key = this.key;
    let task = running.get(key);
    if (!task) {
      task = this.download().finally(() => running.delete(key));
      running.set(key, task);
    }
    return task;
  }

  /** Forgets the decoded image, so the next resolve loads it again. */
  evict(): Promise<boolean> {
    const image = memory.get(this.key);
    if (!image) return Promise.resolve(false);
    memory.delete(this.key);
    URL.revokeObjectURL(image.src);
    return Promise.resolve(true);
  }

  private async download(): Promise<TavoriImageStreamCompleter> {
    const reply = await fetch(imageRouteAddress(this.url, this.options), { credentials: 'same-origin' });
    if (!reply.ok) throw new ImageLoadError((await reply.text()) || `HTTP ${reply.status}`, reply.status);
    const fromCache = reply.headers.get(IMAGE_CACHE_HEADER) === 'hit';
    const image = { src: URL.createObjectURL(await reply.blob()), fromCache };
    remember(this.key, image);
    return image;
  }
}

/** The provider of a book cover: decoded to fit 300 x 400. */
export function coverImageProvider(url: string, sourceId: string | undefined): TavoriCachedNetworkImageProvider {
  return new TavoriCachedNetworkImageProvider(url, { sourceId, fit: COVER_DECODE_SIZE });
}
