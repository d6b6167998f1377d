/*
 * Runs the credential vault on real files in a temporary folder and inspects the raw bytes as well
 * as the values read back. A log sink listens during each test, and the step after it fails the
 * test if the recognisable part of the secret was logged. The damage cases alter the vault or its
 * key file between two openings and expect the old file under a new name, an empty start and a
 * vault that can be written again.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDeveloperLogSink, type DeveloperLogEntry } from '../../shared/utils/log';
import { openCredentialVault } from './vault';

/**
 * The ASCII start is the part the searches look for; the two non-ASCII characters check that text
 * survives as UTF-8.
 */
const SECRET = 'hunter2-密码-' + 'x'.repeat(40);

let dir: string;
let vaultFile: string;
let keyFile: string;
let logs: DeveloperLogEntry[];
let stopLogs: () => void;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vault-'));
  vaultFile = join(dir, 'vault.bin');
  keyFile = join(dir, 'vault.key');
  logs = [];
  stopLogs = addDeveloperLogSink((entry) => logs.push(entry));
});
afterEach(async () => {
  stopLogs();
  // nothing secret ever reaches the developer log
  for (const entry of logs) expect(`${entry.text} ${String(entry.error ?? '')}`).not.toContain('hunter2');
  await rm(dir, { recursive: true, force: true });
});

describe('credential vault', () => {
  it('keeps values encrypted across a reopen, with the key file readable by its owner only', async () => {
    const vault = await openCredentialVault(vaultFile, keyFile);
    expect(await vault.read('session')).toBeNull();
    // Each write rebuilds the whole file, so writes that overlapped could lose one another's
    // entries. The second write to the same key was asked for last and must win.
    await Promise.all([vault.write('session', SECRET), vault.write('other', 'v1'), vault.write('other', 'v2')]);
    // Deleting a key that is absent must not fail.
    await vault.delete('gone');
    expect(await vault.read('session')).toBe(SECRET);

    const sealed = await readFile(vaultFile);
    expect(sealed.includes(Buffer.from('hunter2'))).toBe(false);
    expect(sealed.includes(Buffer.from('session'))).toBe(false);
    // Twelve base64 characters stand for the first nine bytes of the secret; they would show up if
    // the value were merely encoded.
    expect(sealed.toString('latin1')).not.toContain(Buffer.from(SECRET).toString('base64').slice(0, 12));
    // The mask drops the file type bits, which stat returns in the same number.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect((await stat(vaultFile)).mode & 0o777).toBe(0o600);

    const reopened = await openCredentialVault(vaultFile, keyFile);
    expect(await reopened.read('session')).toBe(SECRET);
    expect(await reopened.read('other')).toBe('v2');
    await reopened.delete('session');
    expect(await (await openCredentialVault(vaultFile, keyFile)).read('session')).toBeNull();
  });

  it('tightens a key file whose mode was widened', async () => {
    await (await openCredentialVault(vaultFile, keyFile)).write('a', 'b');
    await chmod(keyFile, 0o644);
    const vault = await openCredentialVault(vaultFile, keyFile);
    expect(await vault.read('a')).toBe('b');
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
  });

  it.each([
    [
      'a changed byte in the file',
      async () => {
        const root = JSON.parse(await readFile(vaultFile, 'utf8'));
        const data = Buffer.from(root.data, 'base64');
        // Flipping one bit leaves the JSON and the base64 valid, so the damage shows only when the
        // authentication tag is checked.
        data[0] ^= 1;
        root.data = data.toString('base64');
        await writeFile(vaultFile, JSON.stringify(root));
      },
    ],
    [
      'another key',
      async () => {
        // This is a well-formed key of 64 hex digits, so it is accepted as a key and the failure
        // comes from decryption.
        await writeFile(keyFile, `${'ab'.repeat(32)}\n`, { mode: 0o600 });
      },
    ],
    [
      'a lost key file',
      async () => {
        // Opening now makes a new key, and the old vault is set aside without an attempt to
        // decrypt it.
        await rm(keyFile);
      },
    ],
  ])('keeps an undecryptable vault aside and starts empty: %s', async (_label, damage) => {
    await (await openCredentialVault(vaultFile, keyFile)).write('session', SECRET);
    const before = await readFile(vaultFile);
    await damage();
    const damaged = await readFile(vaultFile);
    const vault = await openCredentialVault(vaultFile, keyFile);
    expect(await vault.read('session')).toBeNull();
    const kept = (await readdir(dir)).filter((name) => name.startsWith('vault.bin.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(dir, kept[0]))).toEqual(damaged);
    // The changed byte is encoded again to the same length, and the two key cases leave the vault
    // file alone.
    expect(damaged.length).toBe(before.length);
    // The report must come without an error object, which could carry content.
    expect(logs.some((entry) => entry.error === undefined && entry.text.includes(kept[0]))).toBe(true);
    await vault.write('session', 'fresh');
    expect(await (await openCredentialVault(vaultFile, keyFile)).read('session')).toBe('fresh');
  });

  it('reports a failed write without the value in the error', async () => {
    // The folder does not exist, so opening sees a missing vault and starts empty, and the first
    // write fails.
    const vault = await openCredentialVault(join(dir, 'missing-folder', 'vault.bin'), keyFile);
    const error = await vault.write('session', SECRET).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect(error!.message).not.toContain('hunter2');
    expect(error!.message).not.toContain('session');
    // The failed value must not have entered memory, and reading must still work after the
    // failure.
    expect(await vault.read('session')).toBeNull();
  });
});
