/** A picked screenshot as the upload takes it: at most 1440 pixels wide, re-encoded as JPEG at quality 80. */
import type { PickedImage } from './feedback_screenshot_input';

export const kScreenshotMaxWidth = 1440;
export const kScreenshotQuality = 0.8;

function unchanged(file: File): PickedImage {
  return { name: file.name, size: file.size, blob: file };
}

/** The shrunk image; the file as it is where the browser cannot decode or encode it. */
export async function shrinkScreenshot(file: File): Promise<PickedImage> {
  if (typeof createImageBitmap !== 'function') return unchanged(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return unchanged(file);
  }
  try {
    const scale = Math.min(1, kScreenshotMaxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return unchanged(file);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', kScreenshotQuality));
    if (!blob) return unchanged(file);
    return { name: `${file.name.replace(/\.[^./]*$/, '')}.jpg`, size: blob.size, blob };
  } finally {
    bitmap.close();
  }
}
