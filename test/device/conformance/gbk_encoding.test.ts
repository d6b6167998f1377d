/*
 * Compares the app's GBK encoder with iconv-lite from both sides: from two-byte codes to
 * characters, and from characters of the basic plane to bytes. Mismatches are gathered in a list
 * that must stay empty, so one failure shows them together. A short table then pins single
 * characters, in a query and a form body as well.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { encodeFormBody } from '../../../src/device/network/source_request/form_body';
import { encodeGbk, UnmappableCharacterError } from '../../../src/shared/utils/gbk_encoder';
import { encodeQueryComponent } from '../../../src/shared/utils/take_string';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * unescape turns %XX into one character below 256 and latin1 writes that back as one byte, so
 * "%FEY" gives "fe59".
 */
const bytesOf = (escaped: string) => hex(Buffer.from(unescape(escaped), 'latin1'));

/**
 * An unmappable character becomes a comparable word; other errors still fail the test.
 */
function ours(char: string): string {
  try {
    return hex(encodeGbk(char));
  } catch (error) {
    if (error instanceof UnmappableCharacterError) return 'unmappable';
    throw error;
  }
}

/** iconv-lite's bytes for one character, or undefined when it has none (it writes "?"). */
function reference(char: string): string | undefined {
  const bytes = iconv.encode(char, 'gbk');
  // A lone 3f for anything but "?" itself is the substitute, not an encoding.
  return char !== '?' && bytes.length === 1 && bytes[0] === 0x3f ? undefined : hex(bytes);
}

describe('GBK encoding against iconv-lite', () => {
  it('gives the same bytes for every two-byte code that iconv-lite decodes and encodes back', () => {
    const wrong: string[] = [];
    let checked = 0;
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const code = Buffer.from([lead, trail]);
        const char = iconv.decode(code, 'gbk');
        // Codes that share a character with another code encode back to that other one, so they
        // are skipped.
        if ([...char].length !== 1 || char === '\uFFFD' || reference(char) !== code.toString('hex')) continue;
        checked++;
        if (ours(char) !== code.toString('hex')) wrong.push(`${code.toString('hex')} ${char} -> ${ours(char)}`);
      }
    }
    expect(wrong).toEqual([]);
    // Without this floor the test would also pass if the filter above skipped everything.
    expect(checked).toBeGreaterThan(21_000);
  });

  it('gives the same bytes for every character of the basic plane that iconv-lite encodes', () => {
    const wrong: string[] = [];
    for (let code = 0x80; code <= 0xffff; code++) {
      // A lone surrogate is not a character.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCharCode(code);
      const expected = reference(char);
      if (expected !== undefined && ours(char) !== expected)
        wrong.push(`U+${code.toString(16)} ${expected} ${ours(char)}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['䲟', 'fe93'],
    ['龴', 'fe59'],
    ['ḿ', 'a8bc'],
    ['ǹ', 'a8bf'],
    ['〾', 'a989'],
    ['︐', 'a6d9'],
    ['⺁', 'fe50'],
    ['⿰', 'a98a'],
    ['€', '80'],
  ])('encodes %s as %s, in a query and in a form body too', (char, bytes) => {
    expect(ours(char)).toBe(bytes);
    // the server reads the bytes after percent-decoding; bytes that are unreserved characters stay as written
    expect(bytesOf(encodeFormBody(`q=${char}`, 'gbk').slice(2))).toBe(bytes);
    const url = encodeQueryComponent(`http://h.example/s?q=${char}中`, 'gbk');
    expect(url.startsWith('http://h.example/s?q=')).toBe(true);
    // The 中 that follows must still come out as d6d0, right after the tested bytes.
    expect(bytesOf(url.slice('http://h.example/s?q='.length))).toBe(`${bytes}d6d0`);
  });
});
