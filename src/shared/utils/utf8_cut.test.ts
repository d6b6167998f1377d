/*
 * Checks that a UTF-8 byte limit leaves whole characters: 85 three-byte characters fill 255 of 256
 * bytes, and an 86th would need 258.
 */
import { describe, expect, it } from 'vitest';
import { cutUtf8 } from './utf8_cut';

describe('cutUtf8', () => {
  // In the surrogate row, a + 😀 takes 5 bytes; another emoji would make 9, over 6.
  it.each([
    ['short text stays', 'abc', 256, 'abc'],
    ['300 ASCII letters keep 256', 'a'.repeat(300), 256, 'a'.repeat(256)],
    ['100 three-byte characters keep 85', '书'.repeat(100), 256, '书'.repeat(85)],
    ['Chinese name cut to 240 bytes', '书'.repeat(100), 240, '书'.repeat(80)],
    ['a surrogate pair is never split', 'a' + '😀'.repeat(3), 6, 'a😀'],
  ])('%s', (_name, text, max, expected) => {
    expect(cutUtf8(text, max)).toBe(expected);
  });
});
