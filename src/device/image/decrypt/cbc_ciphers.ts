import { createDecipheriv, type Decipher } from 'node:crypto';
import type { ThreadError } from '../../workers/worker_errors';

/** One CBC decryption, as run on the cipher worker. */
export interface CipherJob {
  readonly scheme: 'aes' | 'aesPrefix' | 'des3';
  readonly bytes: Uint8Array;
  readonly key?: string | null;
  readonly iv?: string | null;
}

/** Runs one CBC decryption and resolves with its output. */
export type CipherExecutor = (job: CipherJob) => Promise<Uint8Array>;

/** Runs the job on the calling thread (tests, tools). */
export const inlineCipherExecutor: CipherExecutor = async (job) => runCipherJob(job);

/** What the cipher worker is sent: a job and its id. */
export interface CipherRequest {
  readonly id: number;
  readonly job: CipherJob;
}

/** The cipher worker's answer to the request of `id`. */
export type CipherReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly error: ThreadError };

const utf8 = (text: string | null | undefined): Buffer => Buffer.from(text ?? '', 'utf8');

/**
 * Drops as many trailing bytes as the last byte says, without checking them. A last byte of 0
 * removes nothing; a value larger than the data is an error.
 */
export function unpad(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0) return bytes;
  const n = bytes[bytes.length - 1];
  if (n > bytes.length) throw new RangeError(`Padding value ${n} exceeds data length ${bytes.length}`);
  return bytes.subarray(0, bytes.length - n);
}

/** Raw CBC over the whole input (no padding handling in the cipher), then `unpad`. */
export function processBlocks(cipher: Decipher, bytes: Uint8Array): Uint8Array {
  cipher.setAutoPadding(false);
  const out = Buffer.concat([cipher.update(bytes), cipher.final()]);
  return unpad(new Uint8Array(out.buffer, out.byteOffset, out.length));
}

function aesAlgorithm(key: Buffer): string {
  if (![16, 24, 32].includes(key.length)) throw new RangeError(`Invalid AES key length: ${key.length} bytes`);
  return `aes-${key.length * 8}-cbc`;
}

export function decryptAesCbc(bytes: Uint8Array, key?: string | null, iv?: string | null): Uint8Array {
  const k = utf8(key);
  return processBlocks(createDecipheriv(aesAlgorithm(k), k, utf8(iv)), bytes);
}

/** 3DES-CBC; a 16-byte key is two-key DES-EDE, a 24-byte key three-key. */
export function decryptDes3Cbc(bytes: Uint8Array, key?: string | null, iv?: string | null): Uint8Array {
  const k = utf8(key);
  let algorithm: string;
  if (k.length === 16) algorithm = 'des-ede-cbc';
  else if (k.length === 24) algorithm = 'des-ede3-cbc';
  else throw new RangeError(`Invalid 3DES key length: ${k.length} bytes`);
  return processBlocks(createDecipheriv(algorithm, k, utf8(iv)), bytes);
}

/** AES-CBC with the IV in the first 16 bytes; inputs that cannot hold that come back unchanged. */
export function decryptAesPrefix(bytes: Uint8Array, key?: string | null): Uint8Array {
  if (bytes.length <= 16 || (bytes.length - 16) % 16 !== 0) return bytes;
  const k = utf8(key);
  return processBlocks(createDecipheriv(aesAlgorithm(k), k, bytes.subarray(0, 16)), bytes.subarray(16));
}

export function runCipherJob(job: CipherJob): Uint8Array {
  switch (job.scheme) {
    case 'aes':
      return decryptAesCbc(job.bytes, job.key, job.iv);
    case 'aesPrefix':
      return decryptAesPrefix(job.bytes, job.key);
    case 'des3':
      return decryptDes3Cbc(job.bytes, job.key, job.iv);
  }
}
