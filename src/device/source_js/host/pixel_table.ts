import { loadSharp } from '../../image/sharp_loader';
import { InvalidArgumentError, InvalidStateError, OutOfRangeError, UnsupportedOperationError } from './host_errors';

export const MAX_PIXELS = 40_000_000;

/** An RGBA buffer, 8 bits per channel, rows from the top with nothing between them. */
export class Pixels {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly bytes: Uint8Array = new Uint8Array(width * height * 4),
  ) {}
}

function int(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new InvalidArgumentError('图片参数必须是数字');
  return Math.trunc(value);
}

/** Copies a w × h rectangle from (sx, sy) of `from` to (x, y) of `to`; the same buffer is allowed. */
export function fillPixels(
  to: Pixels,
  from: Pixels,
  x: number,
  y: number,
  sx: number,
  sy: number,
  w: number,
  h: number,
): void {
  if (
    [x, y, sx, sy, w, h].some((v) => v < 0) ||
    to.width < x + w ||
    to.height < y + h ||
    from.width < sx + w ||
    from.height < sy + h
  ) {
    throw new OutOfRangeError('图片拷贝超出边界');
  }
  const rowBytes = w * 4;
  const rows = Array.from({ length: h }, (_, i) => i);
  // moving down inside one buffer copies the bottom row first
  if (to === from && y > sy) rows.reverse();
  for (const row of rows) {
    const source = ((sy + row) * from.width + sx) * 4;
    to.bytes.set(from.bytes.subarray(source, source + rowBytes), ((y + row) * to.width + x) * 4);
  }
}

/** Pixel buffers past the memory the runtime may hold; the runtime ends as if out of memory. */
export class NativeMemoryError extends Error {
  override name = 'InternalError';
  constructor() {
    super('out of memory');
  }
}

/** Pixel buffers behind integer handles ("image" host call), with decoding and PNG encoding. */
export class PixelTable {
  private readonly buffers = new Map<number, Pixels>();
  private heldBytes = 0;

  constructor(
    private readonly nextHandle: () => number,
    /** Bytes all live buffers may hold together. */
    private readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {}

  /** Fails before a buffer of `bytes` would take the table past its limit. */
  private reserve(bytes: number): void {
    if (this.heldBytes + bytes > this.maxBytes) throw new NativeMemoryError();
  }

  get size(): number {
    return this.buffers.size;
  }

  add(pixels: Pixels): number {
    this.reserve(pixels.bytes.byteLength);
    this.heldBytes += pixels.bytes.byteLength;
    const handle = this.nextHandle();
    this.buffers.set(handle, pixels);
    return handle;
  }

  get(key: unknown): Pixels {
    const pixels = typeof key === 'number' ? this.buffers.get(key) : undefined;
    if (!pixels) throw new InvalidStateError('图片已失效');
    return pixels;
  }

  clear(): void {
    this.buffers.clear();
    this.heldBytes = 0;
  }

  call(request: Readonly<Record<string, unknown>>): unknown {
    const action = request.action;
    if (action === 'empty') {
      const width = int(request.width, Number.NaN);
      const height = int(request.height, Number.NaN);
      if (!(width > 0 && height > 0 && width * height <= MAX_PIXELS)) throw new InvalidArgumentError('图片尺寸无效');
      this.reserve(width * height * 4);
      return this.add(new Pixels(width, height));
    }
    const pixels = this.get(request.key);
    switch (action) {
      case 'width':
        return pixels.width;
      case 'height':
        return pixels.height;
      case 'copy': {
        const [x, y, w, h] = [int(request.x, 0), int(request.y, 0), int(request.width, 0), int(request.height, 0)];
        if ([x, y, w, h].some((v) => v < 0) || pixels.width < x + w || pixels.height < y + h)
          throw new OutOfRangeError('图片拷贝超出边界');
        this.reserve(w * h * 4);
        const copy = new Pixels(w, h);
        fillPixels(copy, pixels, 0, 0, x, y, w, h);
        return this.add(copy);
      }
      case 'rotate': {
        const { width, height, bytes } = pixels;
        this.reserve(bytes.byteLength);
        const turned = new Pixels(height, width);
        const out = new Uint32Array(turned.bytes.buffer);
        const input = new Uint32Array(bytes.buffer, bytes.byteOffset, width * height);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) out[x * height + (height - 1 - y)] = input[y * width + x];
        }
        return this.add(turned);
      }
      case 'fill': {
        const other = this.get(request.other);
        fillPixels(
          pixels,
          other,
          int(request.x, 0),
          int(request.y, 0),
          int(request.srcX, 0),
          int(request.srcY, 0),
          int(request.width, other.width),
          int(request.height, other.height),
        );
        return null;
      }
    }
    throw new UnsupportedOperationError('未知图片操作');
  }

  /** Decodes the first frame of an image into a new buffer. */
  async decode(bytes: Uint8Array): Promise<number> {
    const sharp = await loadSharp();
    const { data, info } = await sharp(bytes, { pages: 1, limitInputPixels: MAX_PIXELS })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return this.add(new Pixels(info.width, info.height, new Uint8Array(data)));
  }

  /** PNG of one buffer; afterwards every buffer of the table is dropped. */
  async encode(key: unknown): Promise<Uint8Array> {
    try {
      const pixels = this.get(key);
      const sharp = await loadSharp();
      const png = await sharp(pixels.bytes, { raw: { width: pixels.width, height: pixels.height, channels: 4 } })
        .png()
        .toBuffer();
      return new Uint8Array(png);
    } finally {
      this.clear();
    }
  }
}
