/*
 * Checks how domain routes are validated, stored and cached, over a real vault in a temporary
 * directory that is new for each test. Persistence is tested with a second vault opened on the
 * same files and a new `SourceDomainRoutes`, so that no cached route can stand in for a stored
 * one. Sharing and retrying of reads is tested with a vault wrapper that counts and delays them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { SourceDomainRoute } from '../../shared/source_auth/source_domain_route';
import { openCredentialVault, type CredentialVault } from '../platform/vault';
import { DeviceSourceCredentialVault, vaultKey } from './device_source_credential_vault';
import { SourceDomainRoutes } from './source_domain_routes';

let dir: string;
let store: CredentialVault;

/**
 * An undefined `id` leaves the source without one, which differs from an empty id when the storage
 * key is made.
 */
function source(id: string | undefined, url = 'https://main.test'): SourceEntity {
  const s = new SourceEntity();
  s.bookSourceId = id;
  s.bookSourceUrl = url;
  return s;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'routes-'));
  store = await openCredentialVault(join(dir, 'vault.bin'), join(dir, 'vault.key'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('domain route store', () => {
  it('saves under the route key, survives a reopen and tells listeners', async () => {
    let changes = 0;
    const routes = new SourceDomainRoutes(new DeviceSourceCredentialVault(store), () => changes++);
    const saved = await routes.save(source('s1'), ' https://backup.test:8443/ ', true);
    expect(saved).toEqual(new SourceDomainRoute('https://main.test', 'https://backup.test:8443', true));
    expect(changes).toBe(1);
    // The key is built from the source id and its main origin. The stored text leaves the main
    // origin out, so a load has to supply it from the source.
    expect(await store.read(vaultKey('legacy-domain\ns1\nhttps://main.test'))).toBe(
      '{"backup":"https://backup.test:8443","useBackup":true}',
    );

    const reopened = await openCredentialVault(join(dir, 'vault.bin'), join(dir, 'vault.key'));
    const later = new SourceDomainRoutes(new DeviceSourceCredentialVault(reopened), () => {});
    expect(await later.load(source('s1'))).toEqual(saved);
    // an empty id is still the id; the URL stands in only without one
    expect(await later.load(source(''))).toEqual(new SourceDomainRoute('https://main.test', undefined, false));

    // An empty text with the backup switched off is the valid way to clear a route, and the
    // encoded form then has no `backup` entry at all.
    const cleared = await later.save(source('s1'), '', false);
    expect(cleared.encode()).toBe('{"useBackup":false}');
  });

  // The empty text is refused only because its use is switched on; with `false` it would clear the
  // route.
  it.each([
    ['an http backup', 'http://backup.test', false],
    ['use without a backup', '', true],
    ['a path', 'https://backup.test/m', false],
  ])('rejects %s and keeps the previous route', async (_label, text, use) => {
    const routes = new SourceDomainRoutes(new DeviceSourceCredentialVault(store), () => {});
    const before = await routes.save(source('s1'), 'https://backup.test', true);
    await expect(routes.save(source('s1'), text, use)).rejects.toMatchObject({
      name: 'SourceAuthException',
      kind: 'config',
      message: '请输入有效的备用 HTTPS 域名',
    });
    // Compared by identity: the refused save throws before it touches vault or cache, so the load
    // returns the very object of the earlier save.
    expect(await routes.load(source('s1'))).toBe(before);
  });

  it('shares one read among concurrent loads and retries after a failed read', async () => {
    let reads = 0;
    let failNext = true;
    // Only the first read fails. The 5 ms delay keeps it pending while the second load starts, so
    // the two really overlap.
    const counting: CredentialVault = {
      read: async (key) => {
        reads++;
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (failNext) {
          failNext = false;
          throw new Error('storage unavailable');
        }
        return store.read(key);
      },
      write: (key, value) => store.write(key, value),
      delete: (key) => store.delete(key),
    };
    const routes = new SourceDomainRoutes(new DeviceSourceCredentialVault(counting), () => {});
    const failed = await Promise.allSettled([routes.load(source('s1')), routes.load(source('s1'))]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Both loads waited on one promise, so one failed read rejects both.
    expect(reads).toBe(1);
    // The failed promise has left the cache by now, so this pair causes the second read and
    // receives the same route object.
    const [a, b] = await Promise.all([routes.load(source('s1')), routes.load(source('s1'))]);
    expect(a).toBe(b);
    expect(reads).toBe(2);
  });

  it('counts a vault that was never opened as nothing stored, but cannot save there', async () => {
    // With no vault behind it a load skips the read and gives a route without a backup, while a
    // save has nowhere to write and must fail instead of seeming to succeed.
    const routes = new SourceDomainRoutes(new DeviceSourceCredentialVault(undefined), () => {});
    expect(await routes.load(source('s1'))).toEqual(new SourceDomainRoute('https://main.test', undefined, false));
    await expect(routes.save(source('s1'), 'https://b.test', true)).rejects.toThrow('not available');
  });
});
