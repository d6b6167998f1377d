/**
 * What the image route may serve of an image that a site sent: a raster image recognised by its first
 * bytes, within a pixel limit, fitted when a box is asked; an SVG only as the PNG that sharp draws of
 * it (no script runs, nothing outside the file is loaded). Anything else is refused, and so is a fit
 * that cannot be made: the original is never passed on in its place.
 */
import type { Metadata } from 'sharp';
import { rasterImageType } from './image_content_type';
import { loadSharp } from './sharp_loader';

/** Largest image served, in pixels of all its frames: about 200 MB once a browser decodes it. */
export const MAX_IMAGE_PIXELS = 50_000_000;
/** Longest time sharp may take to draw or fit one image. */
const DRAW_SECONDS = 10;
/** How far into the bytes an SVG's root element is looked for. */
const SVG_SNIFF_BYTES = 4096;

export class ImageRefusedError extends Error {
  override name = 'ImageRefusedError';
  constructor(
    message: string,
    /** 413 over the pixel limit, 415 for what is no image this route serves. */
    readonly statusCode: 413 | 415,
  ) {
    super(message);
  }
}

export interface ImageFit {
  readonly width: number;
  readonly height: number;
}

export interface ServedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

interface ImageSize {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  readonly format?: string;
  readonly hasAlpha?: boolean;
}

function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, SVG_SNIFF_BYTES)).replace(/^\uFEFF/, '');
  return head.trimStart().startsWith('<') && /<svg[\s>/]/i.test(head);
}

/** A BMP's size from its header (sharp reads no BMP). */
function bmpSize(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.byteLength < 26) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerSize = view.getUint32(14, true);
  if (headerSize === 12) return { width: view.getUint16(18, true), height: view.getUint16(20, true), frames: 1 };
  return { width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)), frames: 1 };
}

/** The size its header declares; nothing is decoded. */
async function sizeOf(bytes: Uint8Array, type: string | undefined): Promise<ImageSize | undefined> {
  if (type === 'image/bmp') return bmpSize(bytes);
  const sharp = await loadSharp();
  const meta: Metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  if (!meta.width || !meta.height) return undefined;
  return {
    width: meta.width,
    height: meta.height,
    frames: meta.pages ?? 1,
    format: meta.format,
    hasAlpha: meta.hasAlpha,
  };
}

/** Raster bytes as they are, fitted inside `fit`, or an SVG drawn; fails with `ImageRefusedError`. */
export async function servedImage(
  bytes: Uint8Array,
  fit: ImageFit | undefined,
  maxPixels: number = MAX_IMAGE_PIXELS,
): Promise<ServedImage> {
  const type = rasterImageType(bytes);
  const svg = type === undefined && looksLikeSvg(bytes);
  if (type === undefined && !svg) throw new ImageRefusedError('不是图片', 415);
  const size = await sizeOf(bytes, type).catch(() => undefined);
  if (!size || size.width < 1 || size.height < 1 || (svg && size.format !== 'svg')) {
    throw new ImageRefusedError('图片无法读取', 415);
  }
  if (size.width * size.height * size.frames > maxPixels) {
    const frames = size.frames > 1 ? ` × ${size.frames} 帧` : '';
    throw new ImageRefusedError(`图片过大：${size.width} × ${size.height}${frames}`, 413);
  }
  const fits = !fit || (size.width <= fit.width && size.height <= fit.height);
  // sharp cannot fit a BMP; within the limit it goes as it is
  if (type !== undefined && (fits || type === 'image/bmp')) return { bytes, contentType: type };
  try {
    const sharp = await loadSharp();
    let image = sharp(bytes, { animated: false, limitInputPixels: maxPixels }).timeout({ seconds: DRAW_SECONDS });
    if (fit && !fits) image = image.resize(fit.width, fit.height, { fit: 'inside', withoutEnlargement: true });
    const png = svg || size.format === 'png' || size.hasAlpha === true;
    const drawn = await (png ? image.png() : image.jpeg({ quality: 85 })).toBuffer();
    return { bytes: new Uint8Array(drawn), contentType: png ? 'image/png' : 'image/jpeg' };
  } catch (error) {
    throw new ImageRefusedError(
      `图片无法${svg ? '绘制' : '缩放'}：${error instanceof Error ? error.message : String(error)}`,
      415,
    );
  }
}
