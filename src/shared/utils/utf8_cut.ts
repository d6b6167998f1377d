/** Text limits counted in UTF-8 bytes. */
const encoder = new TextEncoder();

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The text, or its longest prefix of whole code points whose UTF-8 form has at most `maxBytes` bytes. */
export function cutUtf8(text: string, maxBytes: number): string {
  if (text.length <= maxBytes / 3 || encoder.encode(text).length <= maxBytes) return text;
  let total = 0;
  let end = 0;
  for (const ch of text) {
    const size = utf8Length(ch.codePointAt(0)!);
    if (total + size > maxBytes) break;
    total += size;
    end += ch.length;
  }
  return text.slice(0, end);
}
