/** Image bytes that a script carries itself, as a "data:" URL in its image configuration. */
import { JsSourceException } from '../runtime/js_source_exception';

/** Longest inline image a script may hand over. */
export const MAX_INLINE_IMAGE_BYTES = 1024 * 1024;

export const inlineImageInvalidMessage = '书源内嵌图片无效';

/** The bytes of a "data:" URL (base64 or percent-encoded); undefined for any other URL. */
export function inlineImageBytes(url: string): Uint8Array | undefined {
  if (!/^data:/i.test(url)) return undefined;
  const comma = url.indexOf(',');
  if (comma < 0 || url.length - comma > MAX_INLINE_IMAGE_BYTES * 2)
    throw new JsSourceException(inlineImageInvalidMessage);
  const meta = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  let bytes: Buffer;
  if (/;base64$/i.test(meta)) {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) throw new JsSourceException(inlineImageInvalidMessage);
    bytes = Buffer.from(payload, 'base64');
  } else {
    try {
      bytes = Buffer.from(decodeURIComponent(payload), 'latin1');
    } catch {
      throw new JsSourceException(inlineImageInvalidMessage);
    }
  }
  if (bytes.length > MAX_INLINE_IMAGE_BYTES) throw new JsSourceException(inlineImageInvalidMessage);
  return new Uint8Array(bytes);
}
