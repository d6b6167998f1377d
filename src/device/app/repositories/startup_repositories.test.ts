/*
 * Runs the start-up repositories against a fake backend, real preferences and a real vault in a
 * temporary folder. Tests arrange the server's side through `fx.backend.state`, call a repository,
 * and then read the preferences, the vault or the recorded requests to see what was kept. Many
 * cases check the state after a failure or an empty answer, because the repositories differ in
 * whether they keep or clear their stored copy. The refresh tests replace the merge with a
 * recorder and the clock with a variable, so the 300 s spacing is tested without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { UserEntity } from '../../../shared/bean/user_entity';
import { sourceTypeList, applyPreferredSourceType } from '../../../shared/utils/source_types';
import { openCredentialVault } from '../../platform/vault';
import { useFakeBackend } from '../../../../test/support/fake_backend/use_fake_backend';
import { SpAppStatePersistenceRepository } from './app_state_persistence_repository';
import { NetRepository } from './net_repository';
import { SharedPrefsReaderConfigRepository } from './reader_config_repository';
import { SpReadPreferenceRepository } from './read_preference_repository';
import { ApiRuntimeConfigRepository } from './runtime_config_repository';
import { SESSION_TOKEN_ENTRY, SpSessionPersistenceRepository } from './session_persistence_repository';
import { ApiSessionSyncRepository } from './session_sync_repository';
import { ApiSourceBootstrapRepository } from './source_bootstrap_repository';

const fx = useFakeBackend();
/**
 * Set anew before each test; the vault file and its key file both live in it.
 */
let folder = '';

beforeEach(() => {
  // `mkdtempSync` adds a random ending, so each test gets an empty folder and opens a vault
  // without tokens from another test.
  folder = mkdtempSync(join(tmpdir(), 'repos-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('session persistence', () => {
  // With nothing in the vault, `loadToken` falls back to the preference, writes that token to the
  // vault and then clears the preference.
  it('moves a token of older versions into the vault on the first read', async () => {
    const vault = await openCredentialVault(join(folder, 'vault'), join(folder, 'vault.key'));
    await fx.prefs.preferences.spToken.setValue('legacy-token');
    const repository = new SpSessionPersistenceRepository(vault, fx.prefs.preferences);
    expect(await repository.loadToken()).toBe('legacy-token');
    // Can be checked right away, because `loadToken` awaits both the vault write and the clearing
    // before it returns.
    expect(fx.prefs.preferences.spToken.getValue()).toBeUndefined();
    expect(await vault.read(SESSION_TOKEN_ENTRY)).toBe('legacy-token');
  });

  it('reads a saved token at once, and none after saving none', async () => {
    const repository = new SpSessionPersistenceRepository(
      await openCredentialVault(join(folder, 'vault'), join(folder, 'vault.key')),
      fx.prefs.preferences,
    );
    // `saveToken` returns nothing to await. The read on the next line still sees 't1', because
    // `loadToken` first waits for the write pending on this vault.
    repository.saveToken('t1');
    expect(await repository.loadToken()).toBe('t1');
    // Null deletes the vault entry. The delete is queued behind earlier writes to the same vault,
    // so the order of the calls decides the outcome.
    repository.saveToken(null);
    expect(await repository.loadToken()).toBeUndefined();
  });

  it('keeps the cached user and clears the shelf-sync state', async () => {
    const repository = new SpSessionPersistenceRepository(
      await openCredentialVault(join(folder, 'vault'), join(folder, 'vault.key')),
      fx.prefs.preferences,
    );
    const user = new UserEntity();
    user.id = 3;
    user.username = 'u';
    repository.saveCachedUser(user);
    // The save above is not awaited, so this also checks that a preference reads back at once,
    // before its write has finished.
    expect(repository.loadCachedUser()?.username).toBe('u');
    // Both entries are filled first; otherwise the undefined values expected below would prove
    // nothing.
    await fx.prefs.preferences.spLastSyncBookShelfTime.setValue(1);
    await fx.prefs.preferences.spDeleteBookShelfItems.setValue(new Map([['a', 1]]));
    await repository.clearShelfSyncState();
    expect([
      fx.prefs.preferences.spLastSyncBookShelfTime.getValue(),
      fx.prefs.preferences.spDeleteBookShelfItems.getValue(),
    ]).toEqual([undefined, undefined]);
  });

  it('reports the restricted switch of the session answer', async () => {
    const account = fx.signIn();
    // 1 is the one role type for which `fetchCurrentSession` sets `restricted`.
    account.roleType = 1;
    expect((await new ApiSessionSyncRepository(fx.api.user).fetchCurrentSession()).restricted).toBe(true);
  });
});

describe('remote configurations', () => {
  it('stores the server copies and removes an empty basic configuration from the cache', async () => {
    const repository = new ApiRuntimeConfigRepository(fx.api.config, fx.prefs.preferences);
    expect((await repository.fetchStringConfig())?.novelStr).toBe('小说');
    // Read from the cache straight after the fetch, which stores the entity without awaiting the
    // write.
    expect(repository.loadCachedStringConfig()?.comicStr).toBe('漫画');
    expect(await repository.fetchBasicConfig()).toBeDefined();
    expect(repository.loadCachedBasicConfig()).toBeDefined();
    // A null body makes `basicConfig` give undefined. `store` then writes undefined, and the copy
    // cached a moment ago is gone.
    fx.backend.state.override('GET /config/basic', { body: null });
    expect(await repository.fetchBasicConfig()).toBeUndefined();
    expect(repository.loadCachedBasicConfig()).toBeUndefined();
    fx.backend.state.override('GET /config/android', { status: 500, body: { message: 'x' } });
    // The result of this failing call does not matter here; what counts is that no advertising
    // copy is cached after it.
    await repository.fetchAdConfig().catch(() => undefined);
    expect(repository.loadCachedAdConfig()).toBeUndefined();
    // Succeeds without the override being removed, so an override answers one request and has to
    // be set again for the next failure.
    expect((await repository.fetchAdConfig())?.SDK_APPID).toBe('fake-app');
    fx.backend.state.override('GET /config/android', { status: 500, body: { message: 'x' } });
    await expect(repository.fetchAdConfig()).rejects.toThrow('x');
    // Unlike the null body above, a failed request rejects before `store` runs, so the copy from
    // the last successful fetch remains.
    expect(repository.loadCachedAdConfig()?.SDK_APPID).toBe('fake-app');
  });

  it('keeps the string cache when the backend has none', async () => {
    const repository = new ApiRuntimeConfigRepository(fx.api.config, fx.prefs.preferences);
    await repository.fetchStringConfig();
    // An object without the configuration text makes `commonConfig` give undefined, and
    // `fetchStringConfig` returns before it touches the cache.
    fx.backend.state.override('GET /config/APP_STRING_CONFIG', { body: {} });
    expect(await repository.fetchStringConfig()).toBeUndefined();
    expect(repository.loadCachedStringConfig()).toBeDefined();
  });
});

describe('official-source refresh', () => {
  // One entry per merge, each the list of source addresses handed over, so its length counts the
  // merges.
  let merged: string[][];
  let clock = 0;
  const refresher = () => {
    const repository = new ApiSourceBootstrapRepository(fx.api);
    // The function reads the variable on each call, so a test moves time on by assigning `clock`.
    repository.clock = () => clock;
    return repository;
  };

  beforeEach(() => {
    merged = [];
    fx.api.ports.plug({
      // Records the addresses in place of merging; `void` drops the number that `push` returns.
      refreshSourcesFromNet: async (sources: SourceEntity[]) =>
        void merged.push(sources.map((s) => s.bookSourceUrl ?? '')),
    });
  });

  it('falls back to the storage file (one source object) and spaces resume refreshes by 300 s', async () => {
    // An empty server list sends the refresh to the storage file.
    fx.backend.state.sources = [];
    // The body is a single object, not an array, and has to come out as a list of one.
    fx.backend.state.storage.set('/enabled_sources.json', {
      body: { bookSourceUrl: 'https://one.example', bookSourceName: '一' },
    });
    clock = 1_000_000;
    const repository = refresher();
    await repository.refreshSources();
    expect(merged).toEqual([['https://one.example']]);
    // The refresh started at 1_000_000, so the resume at 1_299_000 comes 299_000 ms later, which
    // is less than 300_000, and is skipped.
    clock += 299_000;
    await repository.refreshOnResume();
    expect(merged).toHaveLength(1);
    // Now exactly 300_000 ms have passed. The test in `refreshOnResume` is a strict less-than, so
    // the boundary itself refreshes and a second merge is recorded.
    clock += 1_000;
    await repository.refreshOnResume();
    expect(merged).toHaveLength(2);
    fx.backend.state.storage.delete('/enabled_sources.json');
  });

  it('shares a refresh in flight, and changes nothing when both lists are empty or bad', async () => {
    fx.backend.state.sources = [{ bookSourceUrl: 'https://a.example', bookSourceName: 'A' }];
    // The 50 ms delay keeps the first refresh running while the other two calls arrive.
    fx.backend.state.override('GET /sources/enabled', { delayMs: 50, body: { sources: fx.backend.state.sources } });
    const repository = refresher();
    // The second call joins the running refresh. The resume call ends even earlier: the clock has
    // not moved since the start, so 0 ms is within the spacing.
    await Promise.all([repository.refreshSources(), repository.refreshSources(), repository.refreshOnResume()]);
    expect(merged).toEqual([['https://a.example']]);
    fx.backend.state.sources = [];
    // The entry 3 is not a source object, and the file then yields no sources at all, so the merge
    // count below stays at one.
    fx.backend.state.storage.set('/enabled_sources.json', { body: [{ bookSourceUrl: 'x' }, 3] });
    // A direct refresh ignores the spacing, so it runs although the clock stands still.
    await repository.refreshSources();
    expect(merged).toHaveLength(1);
    fx.backend.state.storage.delete('/enabled_sources.json');
  });

  it('reads storage-server addresses from the storage origin', async () => {
    fx.backend.state.storage.set('/list.json', { body: [{ bookSourceUrl: 'https://b.example' }] });
    const port = new URL(fx.backend.baseUrl).port;
    // The address names `localhost` with the fake server's port, and `getSources` passes it
    // through `storageRequest` before downloading.
    const sources = await new NetRepository(fx.api.settings, fx.api.agents).getSources(
      `http://localhost:${port}/list.json`,
    );
    expect(sources.map((s) => s.bookSourceUrl)).toEqual(['https://b.example']);
    // The request has to arrive with the host of the configured base address, whatever host the
    // list's own address names.
    expect(fx.backend.requests.at(-1)!.headers.host).toBe(new URL(fx.backend.baseUrl).host);
  });
});

describe('preference repositories', () => {
  it.each([
    [undefined, 'system'],
    [true, 'dark'],
    [false, 'light'],
  ] as const)('reads sp_dark_mode %s as %s, and saving the system theme removes the key', async (stored, mode) => {
    await fx.prefs.preferences.spThemeMode.setValue(stored);
    const repository = new SpAppStatePersistenceRepository(fx.prefs.preferences);
    expect(repository.loadThemeMode()).toBe(mode);
    // Starting from true or false, this has to remove the stored value and not write another one,
    // so the raw store is checked for the key.
    await repository.saveThemeMode('system');
    expect(fx.prefs.preferences.store.get('sp_dark_mode')).toBeUndefined();
  });

  // From the order 0, 2, 3 a known kind moves to the front: 3 gives 3, 0, 2. Kind 1 is not in the
  // list and is added in front, which makes four entries.
  it.each([
    [3, [3, 0, 2]],
    [2, [2, 0, 3]],
    [1, [1, 0, 2, 3]],
  ])('puts the preferred kind %s first', async (kind, expected) => {
    // The order is shared between tests, so it is reset first. Each call puts its kind in front,
    // so applying 3, 2 and then 0 ends with 0, 2, 3.
    for (const type of [3, 2, 0]) applyPreferredSourceType(type);
    expect(sourceTypeList).toEqual([0, 2, 3]);
    await fx.prefs.preferences.readPrefer.setValue(kind);
    const reordered = await new SpReadPreferenceRepository(fx.prefs.preferences).initializeReadPreference();
    expect(reordered).toEqual(expected);
  });

  it('keeps the reader settings as JSON text and fails on text that is not JSON', async () => {
    const repository = new SharedPrefsReaderConfigRepository<{ size: number }>(fx.prefs.preferences.store, {
      create: () => ({ size: 16 }),
      fromMap: (map) => ({ size: map.get('size') as number }),
      toMap: (config) => new Map([['size', config.size]]),
    });
    // Nothing is stored yet, so the value comes from `create`.
    expect(await repository.load()).toEqual({ size: 16 });
    await repository.save({ size: 20 });
    expect(fx.prefs.preferences.store.get('sp_novel_config')).toBe('{"size":20}');
    expect(await repository.load()).toEqual({ size: 20 });
    // Broken text must reject and not quietly turn into the default size of 16.
    await fx.prefs.preferences.store.set('sp_novel_config', '{oops');
    await expect(repository.load()).rejects.toThrow();
  });
});
