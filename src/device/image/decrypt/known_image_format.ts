function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  if (bytes.length < at + expected.length) return false;
  return expected.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const KNOWN_FORMATS: readonly { readonly type: string; readonly test: (bytes: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => startsWith(b, 0, [0xff, 0xd8]) },
  { type: 'image/png', test: (b) => startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/gif', test: (b) => startsWith(b, 0, ascii('GIF')) },
  { type: 'image/webp', test: (b) => startsWith(b, 0, ascii('RIFF')) && startsWith(b, 8, ascii('WEBP')) },
  { type: 'image/bmp', test: (b) => startsWith(b, 0, ascii('BM')) },
  {
    type: 'image/tiff',
    test: (b) => startsWith(b, 0, [...ascii('II'), 0x2a, 0x00]) || startsWith(b, 0, [...ascii('MM'), 0x00, 0x2a]),
  },
];

/** The type of bytes that start like a JPEG, PNG, GIF, WebP, BMP or TIFF file, else undefined. */
export function knownImageType(bytes: Uint8Array): string | undefined {
  if (bytes.length < 2) return undefined;
  return KNOWN_FORMATS.find((format) => format.test(bytes))?.type;
}

/** True when the bytes start like a JPEG, PNG, GIF, WebP, BMP or TIFF file. */
export function isKnownImageFormat(bytes: Uint8Array): boolean {
  return knownImageType(bytes) !== undefined;
}
