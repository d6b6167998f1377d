function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  if (bytes.length < at + expected.length) return false;
  return expected.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** True when the bytes start like a JPEG, PNG, GIF, WebP, BMP or TIFF file. */
export function isKnownImageFormat(bytes: Uint8Array): boolean {
  if (bytes.length < 2) return false;
  return (
    startsWith(bytes, 0, [0xff, 0xd8]) ||
    startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, 0, ascii('GIF')) ||
    (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) ||
    startsWith(bytes, 0, ascii('BM')) ||
    startsWith(bytes, 0, [...ascii('II'), 0x2a, 0x00]) ||
    startsWith(bytes, 0, [...ascii('MM'), 0x00, 0x2a])
  );
}
