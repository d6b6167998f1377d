/**
 * GBK encoding without Node's Buffer: the table is built once, on first use, by decoding every
 * two-byte GBK code with the platform's TextDecoder and inverting the result.
 */

let table: Map<number, number> | undefined;

function buildTable(): Map<number, number> {
  const decoder = new TextDecoder('gbk', { fatal: false });
  const map = new Map<number, number>();
  const trails: number[] = [];
  for (let t = 0x40; t <= 0xfe; t++) if (t !== 0x7f) trails.push(t);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    const row = new Uint8Array(trails.length * 2);
    trails.forEach((t, i) => {
      row[i * 2] = lead;
      row[i * 2 + 1] = t;
    });
    const text = decoder.decode(row);
    const chars = [...text];
    if (chars.length === trails.length && !text.includes('\uFFFD')) {
      chars.forEach((c, i) => {
        const code = c.codePointAt(0)!;
        if (!map.has(code)) map.set(code, (lead << 8) | trails[i]);
      });
      continue;
    }
    // a row with unmapped codes: decode pair by pair
    for (const t of trails) {
      const c = decoder.decode(new Uint8Array([lead, t]));
      if (c.length === 1 && c !== '\uFFFD' && !map.has(c.charCodeAt(0))) map.set(c.charCodeAt(0), (lead << 8) | t);
    }
  }
  // the euro sign has a one-byte code in GBK
  map.set(0x20ac, 0x80);
  return map;
}

export class UnmappableCharacterError extends Error {
  override name = 'UnmappableCharacterError';
}

/** The GBK bytes of a text; fails for a character GBK cannot represent. */
export function encodeGbk(text: string): Uint8Array {
  table ??= buildTable();
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) {
      out.push(code);
      continue;
    }
    const bytes = table.get(code);
    if (bytes === undefined)
      throw new UnmappableCharacterError(`GBK has no code for U+${code.toString(16).toUpperCase().padStart(4, '0')}`);
    if (bytes < 0x100) out.push(bytes);
    else out.push(bytes >> 8, bytes & 0xff);
  }
  return Uint8Array.from(out);
}
