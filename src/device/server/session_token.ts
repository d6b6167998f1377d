import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../platform/atomic_file';

export const TOKEN_FILE = 'session.key';

/**
 * The session cookie's value, kept in the data folder (owner-only) so that open pages reconnect after
 * the device restarts.
 */
export async function loadSessionToken(dataDir: string): Promise<string> {
  const file = join(dataDir, TOKEN_FILE);
  try {
    const text = (await readFile(file, 'utf8')).trim();
    if (/^[0-9a-f]{64}$/.test(text)) return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const token = randomBytes(32).toString('hex');
  await writeFileAtomic(file, `${token}\n`, { mode: 0o600 });
  return token;
}

/** A fresh one-time secret for the printed address. */
export function makeSecret(): string {
  return randomBytes(24).toString('base64url');
}
