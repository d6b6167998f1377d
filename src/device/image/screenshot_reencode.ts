/**
 * Images a user uploads (screenshots, avatars) are decoded and encoded again before they leave the
 * device, so EXIF, location and other metadata never travel; the orientation is applied first.
 */
import sharp from 'sharp';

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

/**
 * PNG stays PNG; anything else becomes JPEG; wider pictures shrink to `maxWidth`. Fails with a readable
 * message for what is not an image.
 */
export async function reencodeImageUpload(file: ImageUpload, maxWidth?: number): Promise<ImageUpload> {
  if (!(file?.bytes instanceof Uint8Array) || typeof file.name !== 'string') {
    throw new ImageUploadError('图片数据无效');
  }
  try {
    let image = sharp(file.bytes, { limitInputPixels: kMaxInputPixels, animated: false }).rotate();
    if (maxWidth) image = image.resize({ width: maxWidth, withoutEnlargement: true });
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
