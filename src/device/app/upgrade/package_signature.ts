/** Checks an update package against its detached signature with the configured public key (node:crypto). */
import { createPublicKey, createVerify, verify, type KeyObject } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

/** The key from a setting: PEM text, or the path of a PEM file; none when unset or unreadable. */
export function updatePublicKeyFrom(setting: string | undefined): KeyObject | null {
  const text = setting?.trim();
  if (!text) return null;
  try {
    return createPublicKey(text.startsWith('-----BEGIN') ? text : readFileSync(text, 'utf8'));
  } catch {
    return null;
  }
}

/** A signature file holds the raw bytes or their base64 text. */
export function decodeSignature(bytes: Buffer): Buffer {
  const text = bytes.toString('latin1').trim();
  if (/^[A-Za-z0-9+/=\s]+$/.test(text) && text.length >= 16) return Buffer.from(text.replace(/\s+/g, ''), 'base64');
  return bytes;
}

/** True when `signature` signs the file under `key` (Ed25519/Ed448 over the bytes, else SHA-256). */
export async function verifyPackageSignature(path: string, signature: Buffer, key: KeyObject): Promise<boolean> {
  try {
    if (key.asymmetricKeyType === 'ed25519' || key.asymmetricKeyType === 'ed448') {
      return verify(null, await readFile(path), key, signature);
    }
    const verifier = createVerify('sha256');
    await pipeline(createReadStream(path), verifier);
    return verifier.verify(key, signature);
  } catch {
    return false;
  }
}
