import { convert } from './convert_call';
import { HtmlNodeTable } from './html_call';
import { PixelTable } from './pixel_table';
import { textOf } from './js_bytes';

/**
 * The host calls of one runtime that need no network or storage: conversions, HTML documents and
 * pixel buffers. Handles of both kinds come from one counter and are never reused.
 */
export class JsNativeApi {
  private handleCounter = 0;
  private readonly next = () => ++this.handleCounter;
  readonly nodes = new HtmlNodeTable(this.next);
  readonly pixels: PixelTable;

  /** `maxPixelBytes`: what all pixel buffers may hold together. */
  constructor(maxPixelBytes?: number) {
    this.pixels = new PixelTable(this.next, maxPixelBytes);
  }

  convert(name: string, args: readonly unknown[]): unknown {
    return convert(name, args);
  }

  htmlCall(request: Readonly<Record<string, unknown>>): unknown {
    return this.nodes.call(request);
  }

  imageCall(request: Readonly<Record<string, unknown>>): unknown {
    return this.pixels.call(request);
  }

  decodeImage(bytes: Uint8Array): Promise<number> {
    return this.pixels.decode(bytes);
  }

  encodeImage(key: number): Promise<Uint8Array> {
    return this.pixels.encode(key);
  }

  releaseNodes(): void {
    this.nodes.clear();
  }
}

/** Name and argument list of a "convert" request. */
export function convertRequest(request: Readonly<Record<string, unknown>>): [string, unknown[]] {
  return [textOf(request.name), Array.isArray(request.args) ? request.args : []];
}
