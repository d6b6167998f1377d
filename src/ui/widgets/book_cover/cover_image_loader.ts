import { tryReadAppProvider } from '../../app/providers/app_provider_container';
import { atom } from 'jotai';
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

/** The app's container may hold a resolver; without one the address is loaded as it is. */
export const coverAddressResolverSlot = atom<CoverAddressResolver | undefined>(undefined);

function resolveAddress(address: string, source: SourceEntity | undefined): string {
  const resolver = tryReadAppProvider(coverAddressResolverSlot);
  return resolver ? resolver(address, source) : address;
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

/** Another loader in the app's container replaces the pipeline's (tests, or a pipeline that loads through the device). */
export const coverImageLoaderSlot = atom<CoverImageLoader | undefined>(undefined);

export function coverImageLoader(): CoverImageLoader {
  return tryReadAppProvider(coverImageLoaderSlot) ?? pipelineCoverImageLoader;
}

/** Finds an installed source by id, for script-source covers that arrive without their source. */
export type CoverSourceLookup = (sourceId: string) => Promise<SourceEntity | undefined>;

export const coverSourceLookupSlot = atom<CoverSourceLookup | undefined>(undefined);

const noSourceLookup: CoverSourceLookup = async () => undefined;

export function coverSourceLookup(): CoverSourceLookup {
  return tryReadAppProvider(coverSourceLookupSlot) ?? noSourceLookup;
}
