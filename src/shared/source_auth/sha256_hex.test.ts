/*
 * Compares digests with fixed lowercase hex values.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256_hex';

describe('sha256Hex', () => {
  // Padding needs at least 9 bytes, so 56 bytes no longer fit one 64-byte block and 64 need a
  // second. The last row adds multi-byte characters and a surrogate pair.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['a'.repeat(56), 'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a'],
    ['a'.repeat(64), 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb'],
    ['书源\n𝄞'.repeat(50), '6e46d8fde138a899ede1ff821a4286f83fe6833f936368ef9af03f280f93d53d'],
  ])('digests %#', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });
});
