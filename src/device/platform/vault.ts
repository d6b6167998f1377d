/*
 * Holds credentials in memory as a map of texts and writes the whole map, encrypted, to one file
 * on each change. Opening reads the vault file, then loads or makes the key, then decrypts; a key
 * made just now cannot fit an existing vault, so that file is set aside at once. Changes go
 * through a promise queue one at a time, and memory takes a change only after its write succeeded.
 * Failure texts name files and error codes, not entries.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { logi, loge, LogTag } from '../../shared/utils/log';
import { keepAside, writeFileAtomic } from './atomic_file';

/** Secure key-value storage for credentials; values never reach a log or an error text. */
export interface CredentialVault {
  /**
   * Gives null for an absent key and waits for the changes asked for before it.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * AES-256 takes a key of 32 bytes, which is 64 hex digits in the key file.
 */
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 1;
/**
 * These bytes are authenticated but not stored in the file. Encryption and decryption must pass
 * the same ones, so changing them makes existing vaults undecryptable.
 */
const AAD = Buffer.from('credential-vault:1');

export class VaultError extends Error {
  override name = 'VaultError';
}

/**
 * Only a missing file gives undefined. Other failures throw, so a file that exists but cannot be
 * read is not taken for a first start and replaced.
 */
async function readOptional(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new VaultError(
      `The vault file ${basename(file)} cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
}

/**
 * Accepts lower-case hex only, with white space around it allowed; anything else counts as
 * malformed.
 */
function parseKey(raw: Buffer): Buffer | undefined {
  const text = raw.toString('utf8').trim();
  return /^[0-9a-f]{64}$/.test(text) ? Buffer.from(text, 'hex') : undefined;
}

function encrypt(key: Buffer, entries: ReadonlyMap<string, string>): string {
  // The key stays the same across writes, and GCM must not use one IV twice with the same key, so
  // each write draws a new one.
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(AAD);
  const plain = Buffer.from(JSON.stringify([...entries]), 'utf8');
  const data = Buffer.concat([cipher.update(plain), cipher.final()]);
  // Overwrites the plaintext bytes in this buffer, which is possible only once the cipher has
  // consumed them.
  plain.fill(0);
  return JSON.stringify({
    format: FORMAT,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  });
}

function decrypt(key: Buffer, text: string): Map<string, string> {
  const root = JSON.parse(text) as { format?: unknown; iv?: unknown; tag?: unknown; data?: unknown };
  if (
    root?.format !== FORMAT ||
    typeof root.iv !== 'string' ||
    typeof root.tag !== 'string' ||
    typeof root.data !== 'string'
  ) {
    throw new Error('unknown vault layout');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(root.iv, 'base64'), { authTagLength: TAG_BYTES });
  decipher.setAAD(AAD);
  decipher.setAuthTag(Buffer.from(root.tag, 'base64'));
  // final() throws when the tag does not match the key, IV, data and additional bytes, so nothing
  // is parsed before it has been authenticated. The tag must be set before this call.
  const plain = Buffer.concat([decipher.update(Buffer.from(root.data, 'base64')), decipher.final()]);
  const pairs = JSON.parse(plain.toString('utf8')) as unknown;
  plain.fill(0);
  if (!Array.isArray(pairs)) throw new Error('unknown vault content');
  const map = new Map<string, string>();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
      throw new Error('unknown vault content');
    map.set(pair[0], pair[1]);
  }
  return map;
}

/**
 * The flag fresh tells the caller that an existing vault cannot be opened with this key.
 * vaultExists affects only the log: a missing key is normal on a first start but a loss when a
 * vault is there.
 */
async function loadOrCreateKey(keyFile: string, vaultExists: boolean): Promise<{ key: Buffer; fresh: boolean }> {
  const raw = await readOptional(keyFile);
  const key = raw && parseKey(raw);
  if (key) {
    // Only the permission bits are compared, so a key file at 0o644 is brought back to 0o600.
    if (((await stat(keyFile)).mode & 0o777) !== 0o600) await chmod(keyFile, 0o600);
    return { key, fresh: false };
  }
  if (raw) {
    // The malformed file is moved first, since writing the new key would replace it.
    const keptAs = await keepAside(keyFile, 'unreadable');
    loge(
      `The vault key file ${basename(keyFile)} is malformed; it was kept as ${basename(keptAs)} and a new key was made`,
      LogTag.storage,
    );
  } else if (vaultExists) {
    loge(`The vault key file ${basename(keyFile)} is missing; a new key was made`, LogTag.storage);
  }
  const fresh = randomBytes(KEY_BYTES);
  // The key reaches the disk before any vault is encrypted with it; in the other order, a crash
  // could leave a vault with no key.
  await writeFileAtomic(keyFile, `${fresh.toString('hex')}\n`, { mode: 0o600 });
  await chmod(keyFile, 0o600);
  return { key: fresh, fresh: true };
}

/**
 * Opens the vault: an AES-256-GCM encrypted file whose random key lives in a separate file (mode 0600).
 * A vault that cannot be decrypted is kept aside under a new name and a new, empty vault starts.
 */
export async function openCredentialVault(vaultFile: string, keyFile: string): Promise<CredentialVault> {
  // Read before the key, because the key step needs to know whether a vault exists.
  const sealed = await readOptional(vaultFile);
  const { key, fresh } = await loadOrCreateKey(keyFile, sealed !== undefined);
  let entries = new Map<string, string>();
  if (sealed !== undefined) {
    try {
      // Skips a decryption that cannot succeed and takes the same path as a damaged file.
      if (fresh) throw new Error('no key for it');
      entries = decrypt(key, sealed.toString('utf8'));
    } catch {
      // the reason is left out on purpose: decryption errors may echo content
      const keptAs = await keepAside(vaultFile, 'unreadable');
      loge(
        `The vault file ${basename(vaultFile)} could not be decrypted; it was kept as ${basename(keptAs)} and an empty vault starts`,
        LogTag.storage,
      );
    }
  }
  logi(`Vault opened: ${entries.size} entries`, LogTag.storage);
  return new FileCredentialVault(vaultFile, key, entries);
}

class FileCredentialVault implements CredentialVault {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly key: Buffer,
    private entries: Map<string, string>,
  ) {}

  async read(key: string): Promise<string | null> {
    // The queue never rejects, so after a failed write this still goes on and returns the old
    // value.
    await this.queue;
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string')
      return Promise.reject(new VaultError('Vault keys and values must be texts'));
    return this.change((next) => next.set(key, value));
  }

  delete(key: string): Promise<void> {
    // An absent key is no special case: the file is still encrypted and written again.
    return this.change((next) => next.delete(key));
  }

  /**
   * The function passed in runs when its turn comes, on a copy of the map that already has the
   * earlier changes. If the write fails, the copy is dropped.
   */
  private change(apply: (next: Map<string, string>) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const next = new Map(this.entries);
      apply(next);
      try {
        await writeFileAtomic(this.file, encrypt(this.key, next), { mode: 0o600 });
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code ?? 'error';
        loge(`Writing the vault failed (${code})`, LogTag.storage);
        // A new error carrying just the code, such as ENOENT, replaces the caught one, whose text
        // is not controlled here.
        throw new VaultError(`Writing the vault failed (${code})`);
      }
      this.entries = next;
    });
    // The caller sees the failure through run; the queue swallows it so that later changes still
    // execute.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
