/**
 * GBK encoding without Node's Buffer: the table is built once, on first use, by decoding every
 * two-byte GBK code with the platform's TextDecoder and inverting the result.
 */

/**
 * Code point (hex) and GBK bytes of the characters that TextDecoder decodes to private-use code points
 * (the GB 18030-2005 mapping): CJK Extension A ideographs, radicals, ideographic description characters,
 * vertical forms and a few letters. Their private-use forms keep their codes too.
 */
const STANDARD_CODES = `
  1f9:a8bf 1e3f:a8bc 2e81:fe50 2e84:fe54 2e88:fe57 2e8b:fe58 2e8c:fe5d 2e97:fe5e 2ea7:fe6b 2eaa:fe6e
  2eae:fe71 2eb3:fe73 2eb6:fe74 2eb7:fe75 2ebb:fe79 2eca:fe84 2ff0:a98a 2ff1:a98b 2ff2:a98c 2ff3:a98d
  2ff4:a98e 2ff5:a98f 2ff6:a990 2ff7:a991 2ff8:a992 2ff9:a993 2ffa:a994 2ffb:a995 303e:a989 3447:fe56
  3473:fe55 359e:fe5a 360e:fe5c 361a:fe5b 3918:fe60 396e:fe5f 39cf:fe62 39d0:fe65 39df:fe63 3a73:fe64
  3b4e:fe68 3c6e:fe69 3ce0:fe6a 4056:fe6f 415f:fe70 4337:fe72 43ac:fe78 43b1:fe77 43dd:fe7a 44d6:fe7b
  464c:fe7d 4661:fe7c 4723:fe80 4729:fe81 477c:fe82 478d:fe83 4947:fe85 497a:fe86 497d:fe87 4982:fe88
  4983:fe89 4985:fe8a 4986:fe8b 499b:fe8d 499f:fe8c 49b6:fe8f 49b7:fe8e 4c77:fe96 4c9f:fe93 4ca0:fe94
  4ca1:fe95 4ca2:fe97 4ca3:fe92 4d13:fe98 4d14:fe99 4d15:fe9a 4d16:fe9b 4d17:fe9c 4d18:fe9d 4d19:fe9e
  4dae:fe9f 9fb4:fe59 9fb5:fe61 9fb6:fe66 9fb7:fe67 9fb8:fe6d 9fb9:fe7e 9fba:fe90 9fbb:fea0 fe10:a6d9
  fe11:a6db fe12:a6da fe13:a6dc fe14:a6dd fe15:a6de fe16:a6df fe17:a6ec fe18:a6ed fe19:a6f3
`;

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
  for (const pair of STANDARD_CODES.split(/\s+/)) {
    if (pair === '') continue;
    const [code, bytes] = pair.split(':');
    map.set(Number.parseInt(code, 16), Number.parseInt(bytes, 16));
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
