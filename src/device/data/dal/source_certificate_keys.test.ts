import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { stringifyJson } from '../../../shared/json/json_writer';
import { VaultUnavailableError } from '../../source_auth/device_source_credential_vault';
import { useAppDatabase, type AppDatabaseFixture } from './testing/app_database';

const app = useAppDatabase({ withVault: true });
const noVault = useAppDatabase();

const chain = '-----BEGIN CERTIFICATE-----\nQ0hBSU4=\n-----END CERTIFICATE-----';
const key = '-----BEGIN PRIVATE KEY-----\nU0VDUkVUS0VZ\n-----END PRIVATE KEY-----';

function sourceWith(certificate: string | undefined, id = 'tls'): SourceEntity {
  return Object.assign(new SourceEntity(), { bookSourceId: id, bookSourceUrl: `https://${id}.test`, certificate });
}

async function storedDetail(id = 'tls', storage: AppDatabaseFixture = app): Promise<string> {
  const row = (await storage.open()).connection.prepare('SELECT detail FROM Source2 WHERE bookSourceId = ?').get(id);
  return (row as { detail: string }).detail;
}

describe('client certificate keys of stored sources', () => {
  it('keep the key in the vault and a reference in the table, and read back whole', async () => {
    await app.repository.insertOrUpdateSources([sourceWith(`${chain}\n${key}`)]);
    const detail = await storedDetail();
    expect(detail).toContain('CERTIFICATE');
    expect(detail).not.toContain('PRIVATE KEY');
    expect(detail).not.toContain('U0VDUkVUS0VZ');
    expect(detail).toMatch(/vault-key:[0-9a-f]{64}/);
    expect(await readFile(app.vaultFile, 'utf8')).not.toContain('U0VDUkVUS0VZ');
    const [read] = await app.repository.getSourceList();
    expect(read.certificate).toBe(`${chain}\n${key}`);
    expect((await app.repository.findSource('tls'))?.certificate).toBe(`${chain}\n${key}`);
  });

  it('move a key stored in the clear by an earlier version into the vault on the first read', async () => {
    (await app.open()).connection
      .prepare('INSERT INTO Source2 VALUES (?, ?, ?)')
      .run('tls', 'https://tls.test', stringifyJson(sourceWith(`${key}\n${chain}`).toJson()));
    const [first] = await app.repository.getSourceList();
    expect(first.certificate).toBe(`${key}\n${chain}`);
    expect(await storedDetail()).not.toContain('PRIVATE KEY');
    const [again] = await app.repository.getSourceList();
    expect(again.certificate).toBe(`${chain}\n${key}`);
  });

  it('leave sources without a key as they are and drop the key of a removed source', async () => {
    await app.repository.insertOrUpdateSources([sourceWith(chain, 'chain-only'), sourceWith(`${chain}\n${key}`)]);
    expect(await storedDetail('chain-only')).toContain(JSON.stringify(chain).slice(1, -1));
    const reference = await storedDetail();
    const [, withKey] = await app.repository.getSourceList();
    await app.repository.deleteSources([withKey]);
    // the same stored document again: its vault entry is gone, so only the chain is left
    (await app.open()).connection
      .prepare('INSERT INTO Source2 VALUES (?, ?, ?)')
      .run('tls', 'https://tls.test', reference);
    expect((await app.repository.findSource('tls'))?.certificate).toBe(chain);
  });
});

describe('a storage without a vault', () => {
  it('refuses to store a client key rather than keeping it in the clear', async () => {
    await expect(noVault.repository.insertOrUpdateSources([sourceWith(`${chain}\n${key}`)])).rejects.toThrow(
      VaultUnavailableError,
    );
    expect(await noVault.repository.getSourceList()).toEqual([]);
  });

  it('leaves a key stored in the clear where it is and still reads it', async () => {
    const detail = stringifyJson(sourceWith(`${chain}\n${key}`).toJson());
    (await noVault.open()).connection
      .prepare('INSERT INTO Source2 VALUES (?, ?, ?)')
      .run('tls', 'https://tls.test', detail);
    const [read] = await noVault.repository.getSourceList();
    expect(read.certificate).toBe(`${chain}\n${key}`);
    expect(await storedDetail('tls', noVault)).toBe(detail);
  });
});
