/*
 * Turns a conversion name and its script arguments into a result: text answers are plain strings,
 * byte answers go back through jsBuffer. A single switch picks the codec, digest or HMAC, and
 * names it does not know fall through to AES if they contain "Aes", otherwise to an error.
 * Arguments are normalised first by textOf or jsBytes, so the helpers deal only with strings and
 * byte arrays. No state is carried from one call to the next.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac } from 'node:crypto';
import iconv from 'iconv-lite';
import { FormatError, InvalidArgumentError, UnsupportedOperationError } from './host_errors';
import { jsBuffer, jsBytes, textOf } from './js_bytes';

const DIGESTS = new Set(['md5', 'sha1', 'sha256', 'sha512']);
/**
 * Malformed input becomes U+FFFD instead of an error, and a leading byte order mark is dropped.
 * The GBK decoder below is fatal, so there bad bytes throw.
 */
const utf8 = new TextDecoder('utf-8');
const strictGbk = new TextDecoder('gbk', { fatal: true });

/**
 * Works on UTF-16 code units, one byte each. A character outside the basic plane arrives as two
 * surrogates, both above 0xff, and is refused.
 */
function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new InvalidArgumentError('Latin-1 无法表示该字符');
    bytes[i] = code;
  }
  return bytes;
}

/**
 * Maps the URL-safe alphabet to the standard one, undoes percent-encoding, strips padding and only
 * then validates. For "aGk%2F" this gives "aGk/", which is 3 bytes. Percent-decoding has to come
 * before the check, since "%" is outside the alphabet.
 */
function decodeBase64(text: string): Uint8Array {
  let normal = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    normal = decodeURIComponent(normal);
  } catch {
    throw new FormatError('Base64 文本无效');
  }
  normal = normal.replace(/=+$/, '');
  // Buffer.from skips characters it does not know, so bad text must be caught here. A remainder of
  // 1 is impossible in Base64: one character carries 6 bits, less than a byte.
  if (!/^[A-Za-z0-9+/]*$/.test(normal) || normal.length % 4 === 1) throw new FormatError('Base64 文本无效');
  return new Uint8Array(Buffer.from(normal, 'base64'));
}

/**
 * Rounds the length down, so an odd last digit is ignored without being checked.
 */
function hexDecode(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const pair = text.slice(i * 2, i * 2 + 2);
    // parseInt alone would accept "1g" as 1, so both digits are tested first.
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatError('十六进制文本无效');
    bytes[i] = parseInt(pair, 16);
  }
  return bytes;
}

function digestName(value: unknown): string {
  const name = textOf(value).toLowerCase();
  if (!DIGESTS.has(name)) throw new InvalidArgumentError('不支持的摘要算法');
  return name;
}

function aesAlgorithm(mode: string, key: Uint8Array): string {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32)
    throw new InvalidArgumentError('AES 密钥长度必须是 16、24 或 32 字节');
  // The key length chooses the cipher: 16 bytes give "aes-128-", 32 give "aes-256-".
  return `aes-${key.length * 8}-${mode}`;
}

/** AES in the mode named by the call's last three characters; nothing is padded. */
function aes(name: string, args: readonly unknown[]): Uint8Array {
  const encrypt = name.startsWith('encrypt');
  const data = jsBytes(args[0]);
  const key = jsBytes(args[1]);
  // Only a missing argument gets the zero IV. An explicit null becomes an empty array, which every
  // mode but ECB refuses.
  const iv = args.length > 2 ? jsBytes(args[2]) : new Uint8Array(16);
  const ending = name.slice(-3);
  if (ending === 'Gcm') {
    const aad = args.length > 3 ? jsBytes(args[3]) : undefined;
    // The cast only selects the GCM overloads, which have setAAD and getAuthTag; at run time the
    // name may also be the 192 or 256 bit one.
    const algorithm = aesAlgorithm('gcm', key) as 'aes-128-gcm';
    if (iv.length === 0) throw new InvalidArgumentError('GCM 需要非空的 IV');
    if (encrypt) {
      const cipher = createCipheriv(algorithm, key, iv);
      if (aad) cipher.setAAD(aad);
      // The elements are evaluated left to right, and the tag exists only after final().
      return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final(), cipher.getAuthTag()]));
    }
    if (data.length < 16) throw new InvalidArgumentError('GCM 密文缺少认证标签');
    const decipher = createDecipheriv(algorithm, key, iv);
    if (aad) decipher.setAAD(aad);
    // The last 16 bytes are the tag, as the encrypting branch appends it. It must be set before
    // final(), which throws when the tag does not match, so no plaintext is answered then.
    decipher.setAuthTag(data.subarray(data.length - 16));
    return new Uint8Array(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]));
  }
  // Any other ending means CBC; the bare name "encryptAes" ends in "Aes" and lands here.
  const mode = ending === 'Ecb' ? 'ecb' : ending === 'Cfb' ? 'cfb' : ending === 'Ofb' ? 'ofb' : 'cbc';
  if ((mode === 'ecb' || mode === 'cbc') && data.length % 16 !== 0)
    throw new InvalidArgumentError('AES 输入必须对齐到 16 字节');
  if (mode !== 'ecb' && iv.length !== 16) throw new InvalidArgumentError('AES 的 IV 必须是 16 字节');
  const algorithm = aesAlgorithm(mode, key);
  const cipher = encrypt
    ? createCipheriv(algorithm, key, mode === 'ecb' ? null : iv)
    : createDecipheriv(algorithm, key, mode === 'ecb' ? null : iv);
  // Must precede final(); with padding on, encryption would add a block and decryption would try
  // to strip one.
  cipher.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

/** The "convert" host call: text codecs, Base64, hexadecimal, digests, HMAC and AES. */
export function convert(name: string, args: readonly unknown[]): unknown {
  const a = args.length > 0 ? args[0] : null;
  switch (name) {
    case 'encodeUtf8':
      return jsBuffer(Buffer.from(textOf(a), 'utf8'));
    case 'decodeUtf8':
      return utf8.decode(jsBytes(a));
    case 'encodeLatin1':
      return jsBuffer(encodeLatin1(textOf(a)));
    case 'decodeLatin1':
      return Buffer.from(jsBytes(a)).toString('latin1');
    case 'encodeGbk':
      return jsBuffer(iconv.encode(textOf(a), 'gbk'));
    case 'decodeGbk':
      try {
        return strictGbk.decode(jsBytes(a));
      } catch {
        throw new FormatError('GBK 字节无效');
      }
    case 'encodeBase64':
      return Buffer.from(jsBytes(a)).toString('base64');
    case 'decodeBase64':
      return jsBuffer(decodeBase64(textOf(a)));
    case 'hexEncode':
      return Buffer.from(jsBytes(a)).toString('hex');
    case 'hexDecode':
      return jsBuffer(hexDecode(textOf(a)));
    case 'md5':
    case 'sha1':
    case 'sha256':
    case 'sha512':
      return jsBuffer(createHash(name).update(jsBytes(a)).digest());
    case 'hmac':
    case 'hmacString': {
      // The arguments are key, message and digest name. A missing name becomes the text "null" and
      // is refused by digestName.
      const mac = createHmac(digestName(args[2] ?? null), jsBytes(a))
        .update(jsBytes(args[1] ?? null))
        .digest();
      return name === 'hmac' ? jsBuffer(mac) : mac.toString('hex');
    }
  }
  if (name.includes('Aes')) return jsBuffer(aes(name, args));
  throw new UnsupportedOperationError(`尚不支持的转换接口: ${name}`);
}
