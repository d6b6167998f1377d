/*
 * Drives the host conversions through their one entry point, by call name and argument list, and
 * compares answers as byte objects, strings or hexadecimal text. Tables of rows cover the codecs
 * and the failures, fixed digest values cover the hashes, and the AES modes are checked twice: by
 * decrypting again and against Node's own cipher. The helpers build arguments in the exchange form
 * that jsBytes reads. The key and IV constants are shared by the tests, so they must stay
 * unmodified.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { convert } from './convert_call';
import { jsBytes } from './js_bytes';

/**
 * Builds the same shape jsBuffer answers, so toEqual can compare whole results and not only their
 * contents.
 */
const bytes = (...values: number[]) => ({ __bytes: values });
const text = (value: string) => ({ __bytes: [...Buffer.from(value, 'utf8')] });
const hex = (value: unknown) => Buffer.from(jsBytes(value)).toString('hex');
/**
 * Sixteen bytes, 0 to 15, which selects AES-128; the IV below runs from 100 to 115, so swapping
 * the two arguments would change the result.
 */
const key16 = { __bytes: Array.from({ length: 16 }, (_, i) => i) };
const iv16 = { __bytes: Array.from({ length: 16 }, (_, i) => 100 + i) };

/**
 * Returns the error so that a test can check name and message separately. The final throw stands
 * outside the try block; inside it, the catch would swallow it and a call that wrongly succeeds
 * would look like a failure.
 */
function failure(name: string, args: unknown[]): Error {
  try {
    convert(name, args);
  } catch (error) {
    return error as Error;
  }
  throw new Error(`${name} did not fail`);
}

describe('convert: codecs and digests', () => {
  // The rows pin the lenient cases: 0x41 + 256 is cut to its low 8 bits and reads as "A", an
  // invalid UTF-8 byte becomes U+FFFD, Base64 may be URL-safe, percent-encoded or unpadded, and
  // the odd last digit of "0fA" is dropped, leaving the single byte 15.
  it.each<[string, unknown[], unknown]>([
    ['encodeUtf8', ['é'], bytes(0xc3, 0xa9)],
    ['decodeUtf8', [bytes(0x61, 0xff, 0x62)], 'a\uFFFDb'],
    ['encodeLatin1', ['é'], bytes(0xe9)],
    ['decodeLatin1', [[0xe9, 0x41 + 256]], 'éA'],
    ['encodeGbk', ['中文'], bytes(0xd6, 0xd0, 0xce, 0xc4)],
    ['decodeGbk', [bytes(0xd6, 0xd0, 0xce, 0xc4)], '中文'],
    ['encodeBase64', [text('hi?')], 'aGk/'],
    ['decodeBase64', ['aGk_'], text('hi?')],
    ['decodeBase64', ['aGk%2F'], text('hi?')],
    ['decodeBase64', ['YQ'], text('a')],
    ['hexEncode', [bytes(0, 15, 255)], '000fff'],
    ['hexDecode', ['0fA'], bytes(15)],
    [
      'hmacString',
      [text('key'), text('The quick brown fox jumps over the lazy dog'), 'SHA256'],
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    ],
  ])('%s %j', (name, args, expected) => {
    expect(convert(name, args)).toEqual(expected);
  });

  it('answers the standard digests', () => {
    expect(hex(convert('md5', [text('abc')]))).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(hex(convert('sha1', [text('abc')]))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(hex(convert('sha256', [text('abc')]))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // Sixteen hexadecimal digits cover only the first 8 of the 64 digest bytes.
    expect(hex(convert('sha512', [text('')])).slice(0, 16)).toBe('cf83e1357eefb8bd');
    expect(hex(convert('hmac', [text('key'), text('The quick brown fox jumps over the lazy dog'), 'md5']))).toBe(
      '80070713463e7749b90c2dc24911e275',
    );
  });

  // An empty message means only the error's name is checked. Among the rows, 0x81 is a GBK lead
  // byte with nothing after it, "abcde" has 5 characters and 5 % 4 is 1, and 20 bytes leave a
  // remainder of 4 against the AES block.
  it.each<[string, unknown[], string, string]>([
    ['decodeLatin1', ['not bytes'], 'InvalidArgumentError', ''],
    ['encodeLatin1', ['中'], 'InvalidArgumentError', ''],
    ['decodeGbk', [bytes(0x81)], 'FormatError', ''],
    ['decodeBase64', ['a$b='], 'FormatError', ''],
    ['decodeBase64', ['abcde'], 'FormatError', ''],
    ['hexDecode', ['zz'], 'FormatError', ''],
    ['hmac', [text('k'), text('m'), 'sha384'], 'InvalidArgumentError', '不支持的摘要算法'],
    ['rot13', ['x'], 'UnsupportedOperationError', '尚不支持的转换接口: rot13'],
    [
      'encryptAesCbc',
      [{ __bytes: new Array(20).fill(1) }, key16, iv16],
      'InvalidArgumentError',
      'AES 输入必须对齐到 16 字节',
    ],
  ])('%s %j fails with %s', (name, args, kind, message) => {
    const error = failure(name, args);
    expect(error.name).toBe(kind);
    if (message) expect(error.message).toBe(message);
  });
});

describe('convert: AES', () => {
  // Twenty bytes are no multiple of 16, so this input proves that the stream-like modes take any
  // length. The largest value is 19 * 7 = 133, which still fits a byte.
  const data20 = { __bytes: Array.from({ length: 20 }, (_, i) => i * 7) };
  const data32 = { __bytes: Array.from({ length: 32 }, (_, i) => i * 3) };

  it.each(['Ecb', 'Cbc', 'Cfb', 'Ofb', 'Gcm'])('%s round-trips and matches the reference cipher', (mode) => {
    // ECB and CBC work on whole blocks without padding, so they get the 32-byte input.
    const data = mode === 'Ecb' || mode === 'Cbc' ? data32 : data20;
    const sealed = convert(`encryptAes${mode}`, [data, key16, iv16]);
    const plainLength = data.__bytes.length;
    // GCM output carries its 16-byte tag at the end: 20 bytes in, 36 out.
    expect(jsBytes(sealed).length).toBe(mode === 'Gcm' ? plainLength + 16 : plainLength);
    expect(convert(`decryptAes${mode}`, [sealed, key16, iv16])).toEqual(data);
    const algorithm = `aes-128-${mode.toLowerCase()}`;
    const reference = createCipheriv(
      algorithm,
      Buffer.from(key16.__bytes),
      mode === 'Ecb' ? null : Buffer.from(iv16.__bytes),
    );
    // Left on, padding would add a full 16-byte block to the 32-byte ECB and CBC inputs, and the
    // reference would differ.
    reference.setAutoPadding(false);
    const expected = Buffer.concat([reference.update(Buffer.from(data.__bytes)), reference.final()]);
    // The reference holds no tag, so the cut compares 40 digits for the 20-byte GCM input and
    // leaves the tag to the round trip above.
    expect(hex(sealed).slice(0, expected.length * 2)).toBe(expected.toString('hex'));
  });

  it('uses CBC for a bare "Aes" name and zero IVs when none is given', () => {
    const zeroIv = { __bytes: new Array(16).fill(0) };
    expect(convert('encryptAes', [data32, key16])).toEqual(convert('encryptAesCbc', [data32, key16, zeroIv]));
    expect(convert('encryptAesGcm', [data20, key16])).toEqual(convert('encryptAesGcm', [data20, key16, zeroIv]));
  });

  it('refuses a GCM ciphertext with one changed byte or other associated data', () => {
    const aad = text('header');
    const sealed = jsBytes(convert('encryptAesGcm', [data20, key16, iv16, aad]));
    expect(convert('decryptAesGcm', [{ __bytes: [...sealed] }, key16, iv16, aad])).toEqual(data20);
    const tampered = [...sealed];
    // Flips the lowest bit of the fourth ciphertext byte; the tag, which starts at index 20, stays
    // as it was.
    tampered[3] ^= 1;
    expect(() => convert('decryptAesGcm', [{ __bytes: tampered }, key16, iv16, aad])).toThrow();
    expect(() => convert('decryptAesGcm', [{ __bytes: [...sealed] }, key16, iv16, text('other')])).toThrow();
  });
});
