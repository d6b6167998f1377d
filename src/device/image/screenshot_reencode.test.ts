/*
 * Runs small generated pictures tagged with EXIF, GPS and a rotation through the re-encoder, reads
 * the result back with sharp, and checks that unusable input is rejected.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { reencodeImageUpload } from './screenshot_reencode';

async function photo(format: 'jpeg' | 'png'): Promise<Uint8Array> {
  const base = sharp({ create: { width: 8, height: 4, channels: 3, background: '#c33' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'Secret 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' },
    });
  return new Uint8Array(await (format === 'jpeg' ? base.jpeg() : base.png()).toBuffer());
}

describe('reencodeImageUpload', () => {
  // The third row has JPEG bytes under a .webp name: the extension follows the decoded format, and
  // each slash becomes an underscore.
  it.each([
    ['shot.JPG', 'jpeg', 'shot.jpg', 'jpeg'],
    ['screen.png', 'png', 'screen.png', 'png'],
    ['dir/../odd.webp', 'jpeg', 'dir_.._odd.jpg', 'jpeg'],
  ] as const)('%s drops EXIF and location and applies the orientation', async (name, format, outName, outFormat) => {
    const bytes = await photo(format);
    // Proves the input carries EXIF; otherwise the later check for its absence would pass without
    // testing anything.
    expect((await sharp(bytes).metadata()).exif).toBeDefined();
    const out = await reencodeImageUpload({ name, bytes });
    const meta = await sharp(out.bytes).metadata();
    expect(out.name).toBe(outName);
    expect(meta.format).toBe(outFormat);
    expect(meta.exif).toBeUndefined();
    expect(Buffer.from(out.bytes).includes('Secret 1')).toBe(false);
    // Orientation 6 is a quarter turn, so 8 × 4 comes out as 4 × 8.
    if (format === 'jpeg') expect([meta.width, meta.height]).toEqual([4, 8]);
  });

  it('refuses what is not an image with a readable message', async () => {
    await expect(reencodeImageUpload({ name: 'a.png', bytes: new TextEncoder().encode('<html>') })).rejects.toThrow(
      '图片无法读取，请换一张图片',
    );
    // A string fails the type check before sharp is loaded, hence the different message.
    await expect(reencodeImageUpload({ name: 'a.png', bytes: 'x' as never })).rejects.toThrow('图片数据无效');
  });
});
