import { v7HashMultiplier, v7HashStart, v7MaxBytes, v7SeedPrefix, v7XorShifts, v7ZeroSeed } from './decrypt_constants';

/** Path (or "/" for an empty path with an authority) plus "?query" when the URL has one. */
export function v7SeedText(url: string): string {
  const parsed = new URL(url);
  let text = parsed.pathname;
  if (text === '' && parsed.host !== '') text = '/';
  const hasQuery = parsed.search !== '' || /^[^#]*\?/.test(url);
  if (hasQuery) text += `?${parsed.search.slice(1)}`;
  return text;
}

export function v7Seed(url: string): number {
  let state = v7HashStart >>> 0;
  for (const byte of new TextEncoder().encode(v7SeedPrefix + v7SeedText(url))) {
    state = Math.imul((state ^ byte) >>> 0, v7HashMultiplier) >>> 0;
  }
  return state === 0 ? v7ZeroSeed >>> 0 : state;
}

/** XORs the first 64 KiB of a copy of the bytes with an xorshift keystream seeded from the URL. */
export function decryptV7(url: string, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes);
  const [a, b, c] = v7XorShifts;
  let state = v7Seed(url);
  const end = Math.min(out.length, v7MaxBytes);
  for (let i = 0; i < end; i++) {
    state ^= state << a;
    state ^= state >>> b;
    state ^= state << c;
    state >>>= 0;
    out[i] ^= state & 0xff;
  }
  return out;
}
