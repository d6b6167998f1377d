import { xorDefaultKey, xorDefaultOffset } from './decrypt_constants';

/** Low 8 bits of a decimal or "0x" hexadecimal integer text; undefined for anything else. */
export function parseLowByte(text: string | null | undefined): number | undefined {
  const match = /^([+-]?)(\d+|0[xX][0-9a-fA-F]+)$/.exec((text ?? '').trim());
  if (match === null) return undefined;
  const magnitude = BigInt(match[2].toLowerCase());
  const value = match[1] === '-' ? -magnitude : magnitude;
  return Number(value & 0xffn);
}

/** Each byte becomes (byte - offset) mod 256, xor key. */
export function decryptXor(bytes: Uint8Array, key?: string | null, iv?: string | null): Uint8Array {
  const k = parseLowByte(key) ?? xorDefaultKey;
  const off = parseLowByte(iv) ?? xorDefaultOffset;
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = ((bytes[i] - off) & 0xff) ^ k;
  return out;
}
