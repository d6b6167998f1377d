import type { SourceEntity } from '../../../shared/bean/source_entity';
import { coverImageProvider } from '../../image/tavori_cached_network_image_provider';

/** The outcome of one image load: the address to draw, and whether it came from a cache at once. */
export interface LoadedCoverImage {
  readonly src: string;
  readonly fromCache: boolean;
}

export interface CoverImageCallbacks {
  onImage(image: LoadedCoverImage): void;
  onError(error: unknown): void;
}

/** Starts loading a cover; returns the function that stops listening. */
export type CoverImageLoader = (
  address: string,
  source: SourceEntity | undefined,
  callbacks: CoverImageCallbacks,
) => () => void;

/** Maps a cover address to what the page loads (the image route of the device, once it serves covers). */
export type CoverAddressResolver = (address: string, source: SourceEntity | undefined) => string;

let resolveAddress: CoverAddressResolver = (address) => address;

export function setCoverAddressResolver(resolver: CoverAddressResolver | undefined): void {
  resolveAddress = resolver ?? ((address) => address);
}

/** Loads through the browser's image cache; a cached image is complete as soon as its address is set. */
export const browserCoverImageLoader: CoverImageLoader = (address, source, callbacks) => {
  const image = new Image();
  let live = true;
  const src = resolveAddress(address, source);
  image.decoding = 'async';
  image.onload = () => live && callbacks.onImage({ src, fromCache: false });
  image.onerror = (event) => live && callbacks.onError(event);
  image.src = src;
  if (image.complete && image.naturalWidth > 0) {
    live = false;
    callbacks.onImage({ src, fromCache: true });
  }
  return () => {
    live = false;
    image.onload = null;
    image.onerror = null;
  };
};

/**
 * Loads through the app's image pipeline: the device's image route with the source's requests, cache
 * and decryption, decoded to fit 300 x 400. A cover the page holds already is delivered at once.
 */
export const pipelineCoverImageLoader: CoverImageLoader = (address, source, callbacks) => {
  const provider = coverImageProvider(address, source?.sourceId);
  const held = provider.peek();
  if (held) {
    callbacks.onImage(held);
    return () => {};
  }
  let live = true;
  provider.resolve().then(
    (image) => live && callbacks.onImage(image),
    (error: unknown) => live && callbacks.onError(error),
  );
  return () => {
    live = false;
  };
};

let loader: CoverImageLoader = pipelineCoverImageLoader;

export function coverImageLoader(): CoverImageLoader {
  return loader;
}

/** Replaces the loader (tests, or a pipeline that loads through the device). */
export function setCoverImageLoader(next: CoverImageLoader | undefined): void {
  loader = next ?? pipelineCoverImageLoader;
}

/** Finds an installed source by id, for script-source covers that arrive without their source. */
export type CoverSourceLookup = (sourceId: string) => Promise<SourceEntity | undefined>;

let lookup: CoverSourceLookup = async () => undefined;

export function coverSourceLookup(): CoverSourceLookup {
  return lookup;
}

export function setCoverSourceLookup(next: CoverSourceLookup | undefined): void {
  lookup = next ?? (async () => undefined);
}
