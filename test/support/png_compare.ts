/** Pixel comparison of PNG screenshots against reference images. */
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';

export interface PngComparison {
  readonly sameSize: boolean;
  readonly differentPixels: number;
  readonly totalPixels: number;
  /** A PNG that marks the differing pixels, when the sizes match. */
  readonly diff?: Buffer;
}

export function comparePngs(actual: Buffer, reference: Buffer): PngComparison {
  const a = PNG.sync.read(actual);
  const b = PNG.sync.read(reference);
  if (a.width !== b.width || a.height !== b.height) {
    return {
      sameSize: false,
      differentPixels: Math.max(a.width * a.height, b.width * b.height),
      totalPixels: b.width * b.height,
    };
  }
  const diff = new PNG({ width: a.width, height: a.height });
  const differentPixels = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.1 });
  return { sameSize: true, differentPixels, totalPixels: a.width * a.height, diff: PNG.sync.write(diff) };
}
