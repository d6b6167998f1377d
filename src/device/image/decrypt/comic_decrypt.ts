import { printLine } from '../../../shared/utils/console_line';
import { TimeCalc } from '../../../shared/utils/time_calc';
import type { ImageDebugLog } from '../image_debug_log_store';
import type { CipherExecutor } from './cbc_ciphers';
import type { PatternTest } from './decrypt_pattern';
import { isKnownImageFormat } from './known_image_format';
import { decryptV7 } from './v7_keystream';
import { decryptXor } from './xor_cipher';

/** The fields of a source's image decryption rule that decryption reads. */
export interface ComicDecryptRule {
  type?: string | null;
  pattern?: string | null;
  key?: string | null;
  iv?: string | null;
}

export interface ComicDecryptOptions {
  /** Where AES and 3DES run: the image route's cipher worker, or inline. */
  readonly executor: CipherExecutor;
  /** Where each step is noted for the log dialogs. */
  readonly log: ImageDebugLog;
}

function note(log: ImageDebugLog, url: string, line: string): void {
  printLine(line);
  log.add(url, line);
}

const base64Text = /^(?:[A-Za-z0-9+/\-_]{4})*(?:[A-Za-z0-9+/\-_]{2}(?:==)?|[A-Za-z0-9+/\-_]{3}=?)?$/;

/** Strict base64 (standard or URL-safe alphabet, padding optional) of UTF-8 text bytes. */
export function decodeBase64Bytes(bytes: Uint8Array): Uint8Array {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim();
  if (!base64Text.test(text)) throw new SyntaxError('Invalid base64 data');
  return new Uint8Array(Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64'));
}

type Cipher = 'des3' | 'aes' | 'xor';

function cipherOf(type: string): Cipher | undefined {
  if (type.includes('des3')) return 'des3';
  if (type.includes('aes')) return 'aes';
  if (type.includes('xor')) return 'xor';
  return undefined;
}

/**
 * Whether the rule applies to the URL: its pattern, tested off the main loop, matches somewhere in it.
 * Logs the match line; an empty pattern applies to nothing and logs nothing.
 */
export async function decryptRuleMatches(
  rule: ComicDecryptRule,
  url: string,
  log: ImageDebugLog,
  matches: PatternTest,
): Promise<boolean> {
  const pattern = rule.pattern ?? '';
  if (pattern === '') return false;
  const matched = await matches(pattern, url);
  note(log, url, `解密规则匹配: ${matched}, type=${rule.type ?? 'null'}, pattern=${pattern}`);
  return matched;
}

/**
 * The bytes to decode as an image: decrypted when the rule's pattern matches the URL and the scheme
 * gives an image, otherwise the bytes given (after the base64 pre-step, when the type has one).
 */
export async function decryptComicImage(
  rule: ComicDecryptRule,
  url: string,
  input: Uint8Array,
  options: ComicDecryptOptions & { readonly matches: PatternTest },
): Promise<Uint8Array> {
  if (!(await decryptRuleMatches(rule, url, options.log, options.matches))) return input;
  return decryptMatchedImage(rule, url, input, options);
}

/** Decryption by a rule that applies to the URL (see `decryptComicImage`). */
export async function decryptMatchedImage(
  rule: ComicDecryptRule,
  url: string,
  input: Uint8Array,
  options: ComicDecryptOptions,
): Promise<Uint8Array> {
  const type = rule.type ?? '';
  if (type === 'v7') {
    if (isKnownImageFormat(input)) return input;
    const out = decryptV7(url, input);
    return isKnownImageFormat(out) ? out : input;
  }

  const startedAt = Date.now();
  let bytes = input;
  if (type.includes('base64')) {
    const calc = TimeCalc.startCalc('base64 解密耗时计算');
    bytes = decodeBase64Bytes(bytes);
    calc.endCalcAndPrint();
  }
  const cipher = cipherOf(type);
  if (cipher === undefined) return bytes;
  const run = options.executor;

  let result: Uint8Array | undefined;
  if (cipher === 'des3') {
    const calc = TimeCalc.startCalc('des3 解密耗时计算');
    result = await run({ scheme: 'des3', bytes, key: rule.key, iv: rule.iv });
    calc.endCalcAndPrint();
    if (!isKnownImageFormat(result)) {
      note(options.log, url, 'DES3 解密后不是有效图片，回退原始字节');
      return bytes;
    }
  } else if (cipher === 'aes') {
    const prefix = rule.iv === 'prefix' || type.includes('prefix');
    try {
      const calc = TimeCalc.startCalc('aes 解密耗时计算');
      if (prefix) {
        if (isKnownImageFormat(bytes)) {
          note(options.log, url, 'AES 前缀 IV：原始字节已是图片，跳过解密');
          return bytes;
        }
        result = await run({ scheme: 'aesPrefix', bytes, key: rule.key });
        if (!isKnownImageFormat(result)) {
          note(options.log, url, 'AES 前缀 IV 解密后不是有效图片，回退原始字节');
          return bytes;
        }
      } else {
        result = await run({ scheme: 'aes', bytes, key: rule.key, iv: rule.iv });
        if (!isKnownImageFormat(result)) {
          note(options.log, url, 'AES 解密后不是有效图片，回退原始字节');
          return bytes;
        }
      }
      calc.endCalcAndPrint();
    } catch (error) {
      note(options.log, url, `AES 解密失败: ${String(error)}`);
      return bytes;
    }
  } else {
    const calc = TimeCalc.startCalc('xor 解密耗时计算');
    if (isKnownImageFormat(bytes)) {
      note(options.log, url, 'XOR 解密前已是有效图片，直接跳过');
      return bytes;
    }
    note(options.log, url, '开始执行 XOR 解密，当前实现改为同步执行，避免图片加载链路中 compute 卡死');
    result = decryptXor(bytes, rule.key, rule.iv);
    note(options.log, url, 'XOR 解密执行完成，开始校验图片头');
    if (isKnownImageFormat(result)) {
      note(options.log, url, 'XOR 解密后得到有效图片');
    } else {
      note(options.log, url, 'XOR 解密后仍不是有效图片，回退原始字节');
      result = bytes;
    }
    calc.endCalcAndPrint();
  }

  const sizeKb = (result.length / 1024).toFixed(2);
  const elapsed = Date.now() - startedAt;
  printLine(`解密:${type},图片大小: ${sizeKb}KB 耗时：${elapsed}，url：${url}`);
  note(options.log, url, `解密完成: type=${type}, 输出大小=${sizeKb}KB, 耗时=${elapsed}`);
  return result;
}
