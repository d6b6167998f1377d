/**
 * Images a user uploads (screenshots, avatars) are decoded and encoded again before they leave the
 * device, so EXIF, location and other metadata never travel; the orientation is applied first.
 */
import { loadSharp } from './sharp_loader';

export interface ImageUpload {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Pictures larger than this many pixels are refused rather than decoded. */
const kMaxInputPixels = 60_000_000;

function baseName(name: string): string {
  const plain = name.replace(/[\\/]/g, '_').trim() || 'image';
  const dot = plain.lastIndexOf('.');
  return dot > 0 ? plain.slice(0, dot) : plain;
}

export class ImageUploadError extends Error {
  override name = 'ImageUploadError';
}

export interface ReencodeOptions {
  /** Wider pictures shrink to this width. */
  readonly maxWidth?: number;
  /** Crops the centre square and scales it to this side (avatars). */
  readonly square?: number;
}

/** PNG stays PNG; anything else becomes JPEG. Fails with a readable message for what is not an image. */
export async function reencodeImageUpload(file: ImageUpload, options: ReencodeOptions = {}): Promise<ImageUpload> {
  if (!(file?.bytes instanceof Uint8Array) || typeof file.name !== 'string') {
    throw new ImageUploadError('图片数据无效');
  }
  try {
    const sharp = await loadSharp();
    let image = sharp(file.bytes, { limitInputPixels: kMaxInputPixels, animated: false }).rotate();
    if (options.square) image = image.resize({ width: options.square, height: options.square, fit: 'cover' });
    else if (options.maxWidth) image = image.resize({ width: options.maxWidth, withoutEnlargement: true });
    const { format } = await sharp(file.bytes, { limitInputPixels: kMaxInputPixels }).metadata();
    if (format === 'png') {
      return { name: `${baseName(file.name)}.png`, bytes: new Uint8Array(await image.png().toBuffer()) };
    }
    return {
      name: `${baseName(file.name)}.jpg`,
      bytes: new Uint8Array(await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer()),
    };
  } catch (e) {
    if (e instanceof ImageUploadError) throw e;
    throw new ImageUploadError('图片无法读取，请换一张图片');
  }
}
