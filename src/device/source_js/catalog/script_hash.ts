import { createHash } from 'node:crypto';

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export function jsHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
