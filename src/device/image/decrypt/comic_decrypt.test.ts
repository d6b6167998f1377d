import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addConsoleLineWriter } from '../../../shared/utils/console_line';
import { ImageDebugLogStore } from '../image_debug_log_store';
import { CipherWorkerPool } from '../../workers/cipher_worker_pool';
import { inlineCipherExecutor } from './cbc_ciphers';
import { decryptAesCbc, decryptDes3Cbc, unpad } from './cbc_ciphers';
import { decryptComicImage, type ComicDecryptRule } from './comic_decrypt';
import { workerPatternTest } from './decrypt_pattern';
import { inlinePageWork } from '../../network/page_work/page_work';
import { isKnownImageFormat } from './known_image_format';
import { decryptV7, v7SeedText } from './v7_keystream';
import { decryptXor } from './xor_cipher';
import { xorDefaultKey, xorDefaultOffset } from './decrypt_constants';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';

const png = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 40 }, (_, i) => i),
]);
const notImage = Uint8Array.from(Array.from({ length: 48 }, (_, i) => (i * 7 + 3) & 0xff));
const url = 'https://img.example.com/comic/1/002.jpg?sign=abc';
const aesKey = '0123456789abcdef';
const aesIv = 'fedcba9876543210';
const desKey16 = 'ABCDEFGH12345678';
const desKey24 = 'ABCDEFGH12345678abcdefgh';
const desIv = '87654321';

function encrypt(algorithm: string, key: string | Buffer, iv: string | Buffer, plain: Uint8Array): Uint8Array {
  const c = createCipheriv(algorithm, key, iv);
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
}

const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
const debugLog = new ImageDebugLogStore();
const opts = { executor: inlineCipherExecutor, log: debugLog, matches: workerPatternTest(() => inlinePageWork) };

let lines: string[];
let removeWriter: () => void;
beforeEach(() => {
  lines = [];
  removeWriter = addConsoleLineWriter((line) => void lines.push(line));
  debugLog.clear();
});
afterEach(() => removeWriter());
const ciphers = new CipherWorkerPool();
afterAll(() => ciphers.close());

const debugLines = () => debugLog.entries.map((e) => e.message);

describe('isKnownImageFormat', () => {
  it.each([
    ['jpeg, two bytes', [0xff, 0xd8], true],
    ['png', [...png.subarray(0, 8)], true],
    ['png prefix of 7 bytes', [...png.subarray(0, 7)], false],
    ['gif', [...ascii('GIF89a')], true],
    ['webp', [...ascii('RIFF\0\0\0\0WEBP')], true],
    ['riff without webp', [...ascii('RIFF\0\0\0\0WAVE')], false],
    ['bmp', [...ascii('BM')], true],
    ['tiff little-endian', [...ascii('II'), 0x2a, 0x00], true],
    ['tiff big-endian', [...ascii('MM'), 0x00, 0x2a], true],
    ['tiff with wrong marker', [...ascii('II'), 0x00, 0x2a], false],
    ['one byte', [0xff], false],
    ['empty', [], false],
  ])('%s', (_name, bytes, expected) => {
    expect(isKnownImageFormat(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('v7 keystream', () => {
  it('is its own inverse and leaves bytes past 64 KiB and the input untouched', () => {
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
    const before = big.slice();
    const once = decryptV7(url, big);
    expect(big).toEqual(before);
    expect(once.subarray(65536)).toEqual(big.subarray(65536));
    const changed = once.subarray(0, 65536).filter((b, i) => b !== big[i]).length;
    expect(changed).toBeGreaterThan(60_000);
    expect(decryptV7(url, once)).toEqual(big);
  });

  it.each([
    ['http://a.example', '/'],
    ['foo://host', '/'],
    ['https://a.example/p/q.jpg?x=1&y=%20', '/p/q.jpg?x=1&y=%20'],
    ['https://a.example/p?', '/p?'],
    ['https://a.example/p#frag', '/p'],
  ])('hashes the path and query of %s', (u, text) => {
    expect(v7SeedText(u)).toBe(text);
  });

  it('depends on the query and fails on an unparsable URL', () => {
    expect(decryptV7('https://a.example/p?x=1', notImage)).not.toEqual(decryptV7('https://a.example/p?x=2', notImage));
    expect(decryptV7('https://a.example/p', notImage)).toEqual(decryptV7('https://other.example/p', notImage));
    expect(() => decryptV7('not a url', notImage)).toThrow();
  });

  it('decrypts to an image, and otherwise gives back the input without a log line', async () => {
    const rule = { type: 'v7', pattern: 'example' };
    expect(await decryptComicImage(rule, url, decryptV7(url, png), opts)).toEqual(png);
    expect(await decryptComicImage(rule, url, png, opts)).toBe(png);
    expect(await decryptComicImage(rule, url, notImage, opts)).toBe(notImage);
    expect(await decryptComicImage({ type: 'V7', pattern: 'example' }, url, decryptV7(url, png), opts)).toEqual(
      decryptV7(url, png),
    );
    expect(debugLines().every((l) => l.startsWith('解密规则匹配: true'))).toBe(true);
  });
});

describe('xor scheme', () => {
  const encode = (plain: Uint8Array, key: number, offset: number) => plain.map((b) => ((b ^ key) + offset) & 0xff);

  it.each([
    ['hex key, no iv', '0x10', undefined, 0x10, xorDefaultOffset],
    ['decimal key and offset', '200', '7', 200, 7],
    ['only low 8 bits count', '0x1FF', '-1', 0xff, 0xff],
    ['unparsable values fall back', 'abc', '', xorDefaultKey, xorDefaultOffset],
  ])('%s', (_name, key, iv, k, off) => {
    expect(decryptXor(encode(png, k, off), key, iv)).toEqual(png);
  });

  it('logs its steps, skips images and falls back on non-images', async () => {
    const rule = { type: 'xor', pattern: 'img', key: '0x10' };
    expect(await decryptComicImage(rule, url, encode(png, 0x10, xorDefaultOffset), opts)).toEqual(png);
    expect(debugLines().slice(1, 4)).toEqual([
      '开始执行 XOR 解密，当前实现改为同步执行，避免图片加载链路中 compute 卡死',
      'XOR 解密执行完成，开始校验图片头',
      'XOR 解密后得到有效图片',
    ]);
    expect(debugLines()[4]).toMatch(/^解密完成: type=xor, 输出大小=0\.05KB, 耗时=\d+$/);
    expect(lines).toContainEqual(expect.stringMatching(/^【时间计算】xor 解密耗时计算:\d+ms$/));

    debugLog.clear();
    expect(await decryptComicImage(rule, url, png, opts)).toBe(png);
    expect(debugLines().slice(1)).toEqual(['XOR 解密前已是有效图片，直接跳过']);

    debugLog.clear();
    expect(await decryptComicImage(rule, url, notImage, opts)).toBe(notImage);
    expect(debugLines()).toContain('XOR 解密后仍不是有效图片，回退原始字节');
    expect(debugLines().at(-1)).toMatch(/^解密完成: type=xor, 输出大小=0\.05KB/);
  });
});

describe('CBC primitives', () => {
  it.each([
    ['removes the count given by the last byte', [1, 2, 3, 2], [1, 2]],
    ['a last byte of 0 removes nothing', [1, 2, 0], [1, 2, 0]],
    ['does not check the padding bytes', [9, 9, 7, 2], [9, 9]],
    ['a value equal to the length empties', [3, 3, 3], []],
  ])('unpad %s', (_name, input, output) => {
    expect([...unpad(Uint8Array.from(input))]).toEqual(output);
  });

  it('fails on a padding value larger than the data and on a partial block', () => {
    expect(() => unpad(Uint8Array.from([1, 5]))).toThrow(RangeError);
    expect(() => decryptAesCbc(notImage.subarray(0, 20), aesKey, aesIv)).toThrow();
  });

  it.each([
    ['16-byte key', 'des-ede-cbc', desKey16],
    ['24-byte key', 'des-ede3-cbc', desKey24],
  ])('3DES with a %s', (_name, algorithm, key) => {
    expect(decryptDes3Cbc(encrypt(algorithm, key, desIv, png), key, desIv)).toEqual(png);
  });

  it.each([
    ['AES-128', 'aes-128-cbc', aesKey],
    ['AES-256', 'aes-256-cbc', aesKey + aesKey],
  ])('%s', (_name, algorithm, key) => {
    expect(decryptAesCbc(encrypt(algorithm, key, aesIv, png), key, aesIv)).toEqual(png);
  });
});

describe('decryptComicImage', () => {
  it('does nothing without a pattern and logs only the match line when it does not match', async () => {
    expect(await decryptComicImage({ type: 'aes', pattern: '' }, url, notImage, opts)).toBe(notImage);
    expect(await decryptComicImage({ type: 'aes' }, url, notImage, opts)).toBe(notImage);
    expect(lines).toEqual([]);
    expect(await decryptComicImage({ type: 'aes', pattern: 'nomatch' }, url, notImage, opts)).toBe(notImage);
    expect(lines).toEqual(['解密规则匹配: false, type=aes, pattern=nomatch']);
    expect(debugLines()).toEqual(lines);
  });

  it('fails on an invalid pattern', async () => {
    await expect(decryptComicImage({ type: 'aes', pattern: '(' }, url, notImage, opts)).rejects.toThrow(SyntaxError);
  });

  it('decrypts 3DES and plain AES, writing the completion lines and never the key or IV', async () => {
    const des = { type: 'des3', pattern: 'comic/\\d+', key: desKey16, iv: desIv };
    expect(await decryptComicImage(des, url, encrypt('des-ede-cbc', desKey16, desIv, png), opts)).toEqual(png);
    const aes = { type: 'aes', pattern: 'comic', key: aesKey, iv: aesIv };
    expect(await decryptComicImage(aes, url, encrypt('aes-128-cbc', aesKey, aesIv, png), opts)).toEqual(png);
    expect(lines).toContainEqual(expect.stringMatching(/^【时间计算】des3 解密耗时计算:\d+ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^解密:aes,图片大小: 0\.05KB 耗时：\d+，url：https:\/\/img/));
    expect(debugLines()).toContainEqual(expect.stringMatching(/^解密完成: type=des3, 输出大小=0\.05KB, 耗时=\d+$/));
    const all = [...lines, ...debugLines()].join('\n');
    for (const secret of [desKey16, desIv, aesKey, aesIv]) expect(all).not.toContain(secret);
  });

  it('falls back to the given bytes when 3DES or AES output is not an image', async () => {
    const garbage = encrypt('aes-128-cbc', aesKey, aesIv, notImage);
    expect(await decryptComicImage({ type: 'aes', pattern: 'img', key: aesKey, iv: aesIv }, url, garbage, opts)).toBe(
      garbage,
    );
    expect(debugLines().at(-1)).toBe('AES 解密后不是有效图片，回退原始字节');
    const desGarbage = encrypt('des-ede-cbc', desKey16, desIv, notImage);
    expect(
      await decryptComicImage({ type: 'des3', pattern: 'img', key: desKey16, iv: desIv }, url, desGarbage, opts),
    ).toBe(desGarbage);
    expect(debugLines().at(-1)).toBe('DES3 解密后不是有效图片，回退原始字节');
  });

  it('rejects on a 3DES failure but logs and falls back on an AES failure', async () => {
    await expect(
      decryptComicImage({ type: 'des3', pattern: 'img', key: 'short', iv: desIv }, url, notImage, opts),
    ).rejects.toThrow(RangeError);
    expect(await decryptComicImage({ type: 'aes', pattern: 'img', key: 'short', iv: aesIv }, url, notImage, opts)).toBe(
      notImage,
    );
    expect(debugLines().at(-1)).toMatch(/^AES 解密失败: RangeError: /);
  });

  it('takes the IV from the front of the data in the prefix form', async () => {
    const prefixed = Uint8Array.from([...ascii(aesIv), ...encrypt('aes-128-cbc', aesKey, aesIv, png)]);
    expect(
      await decryptComicImage({ type: 'aes', pattern: 'img', key: aesKey, iv: 'prefix' }, url, prefixed, opts),
    ).toEqual(png);
    expect(await decryptComicImage({ type: 'aes_prefix', pattern: 'img', key: aesKey }, url, prefixed, opts)).toEqual(
      png,
    );
  });

  it.each([
    ['16 bytes', notImage.subarray(0, 16), 'AES 前缀 IV 解密后不是有效图片，回退原始字节'],
    ['40 bytes', notImage.subarray(0, 40), 'AES 前缀 IV 解密后不是有效图片，回退原始字节'],
    ['an image', png, 'AES 前缀 IV：原始字节已是图片，跳过解密'],
  ])('prefix form given %s returns it unchanged', async (_name, bytes, line) => {
    expect(await decryptComicImage({ type: 'aesprefix', pattern: 'img', key: aesKey }, url, bytes, opts)).toBe(bytes);
    expect(debugLines().slice(1)).toEqual([line]);
  });

  it('runs the base64 pre-step alone or before a cipher', async () => {
    const b64 = (bytes: Uint8Array) => ascii(Buffer.from(bytes).toString('base64'));
    expect(await decryptComicImage({ type: 'base64', pattern: 'img' }, url, b64(notImage), opts)).toEqual(notImage);
    expect(debugLines()).toHaveLength(1);
    expect(lines).toContainEqual(expect.stringMatching(/^【时间计算】base64 解密耗时计算:\d+ms$/));
    const rule = { type: 'base64+aes', pattern: 'img', key: aesKey, iv: aesIv };
    expect(await decryptComicImage(rule, url, b64(encrypt('aes-128-cbc', aesKey, aesIv, png)), opts)).toEqual(png);
    const garbage = encrypt('aes-128-cbc', aesKey, aesIv, notImage);
    expect(await decryptComicImage(rule, url, b64(garbage), opts)).toEqual(garbage);
  });

  it.each([
    ['text that is not base64', ascii('not*base64!')],
    ['bytes that are not UTF-8', Uint8Array.from([0xff, 0xfe, 0x41])],
  ])('fails the base64 pre-step on %s', async (_name, bytes) => {
    await expect(decryptComicImage({ type: 'base64', pattern: 'img' }, url, bytes, opts)).rejects.toThrow();
  });

  it('applies the rule a source document carries', async () => {
    const doc = `{"bookSourceUrl":"https://s.example","comicDecryptInfo":"{\\"type\\":\\"aes\\",\\"pattern\\":\\"comic/\\\\\\\\d+\\",\\"key\\":\\"${aesKey}\\",\\"iv\\":\\"${aesIv}\\"}"}`;
    const rule = SourceEntity.fromJson(parseJson(doc) as JsonMap).getComicDecryptInfo()!;
    expect(rule.pattern).toBe('comic/\\d+');
    expect(await decryptComicImage(rule, url, encrypt('aes-128-cbc', aesKey, aesIv, png), opts)).toEqual(png);
  });

  it('lets the first of des3, aes and xor win when a type names several', async () => {
    const rule: ComicDecryptRule = { type: 'xor-aes-des3', pattern: 'img', key: desKey16, iv: desIv };
    expect(await decryptComicImage(rule, url, encrypt('des-ede-cbc', desKey16, desIv, png), opts)).toEqual(png);
  });
});

describe('background cipher worker', () => {
  it('decrypts on the worker and carries error types back', async () => {
    const aes = { type: 'aes', pattern: 'img', key: aesKey, iv: aesIv };
    const [a, b] = await Promise.all([
      decryptComicImage(aes, url, encrypt('aes-128-cbc', aesKey, aesIv, png), { ...opts, executor: ciphers.run }),
      ciphers.run({
        scheme: 'des3',
        bytes: encrypt('des-ede3-cbc', desKey24, desIv, png),
        key: desKey24,
        iv: desIv,
      }),
    ]);
    expect(a).toEqual(png);
    expect(b).toEqual(png);
    await expect(ciphers.run({ scheme: 'des3', bytes: png, key: 'x', iv: desIv })).rejects.toThrow(RangeError);
  });
});
