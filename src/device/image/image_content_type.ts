import { knownImageType } from './decrypt/known_image_format';

const AVIF_BRANDS = new Set(['avif', 'avis']);

/** The raster type of image bytes by their first bytes (the known formats and AVIF), else undefined. */
export function rasterImageType(bytes: Uint8Array): string | undefined {
  const known = knownImageType(bytes);
  if (known) return known;
  if (bytes.length < 12) return undefined;
  const box = String.fromCharCode(...bytes.subarray(4, 12));
  return box.startsWith('ftyp') && AVIF_BRANDS.has(box.slice(4)) ? 'image/avif' : undefined;
}

/** The content type of image bytes by their first bytes; octet-stream for anything that is no raster image. */
export function imageContentType(bytes: Uint8Array): string {
  return rasterImageType(bytes) ?? 'application/octet-stream';
}
