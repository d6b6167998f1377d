import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResEntity } from '../../shared/bean/login_res_entity';
import { UserEntity } from '../../shared/bean/user_entity';
import { useFakeBackend } from '../../../test/support/fake_backend/use_fake_backend';
import { fakeBackendSettings } from '../../../test/support/fake_backend';
import { openCredentialVault } from '../platform/vault';
import { defaultGlobalLogicOptions } from './app_shell_services';
import { GlobalLogic, type GlobalLogicOptions } from './global_logic';
import { SESSION_TOKEN_ENTRY } from './repositories/session_persistence_repository';
import type { CredentialVault } from '../platform/vault';

const fx = useFakeBackend();
let folder = '';
let vault: CredentialVault;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'global-logic-'));
  vault = await openCredentialVault(join(folder, 'vault'), join(folder, 'vault.key'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The real repositories, with every call of the bootstrap recorded by name. */
function recordedOptions(calls: string[], fail: string | null = null): GlobalLogicOptions {
  const base = defaultGlobalLogicOptions(fx.api, vault, fx.prefs.preferences);
  const step =
    <T>(name: string, run: () => T) =>
    () => {
      calls.push(name);
      if (name === fail) throw new Error(`${name} broke`);
      return run();
    };
  const r = base.repositories;
  return {
    ...base,
    initialApp: step('initialApp', async () => {}),
    applyCachedEndpoint: step('cachedEndpoint', base.applyCachedEndpoint),
    repositories: {
      ...r,
      readPreference: {
        initializeReadPreference: step('readPrefer', () => r.readPreference.initializeReadPreference()),
      },
      appState: {
        ...r.appState,
        loadIosFuncLimit: step('iosFuncLimit', () => r.appState.loadIosFuncLimit()),
        loadThemeMode: step('themeMode', () => r.appState.loadThemeMode()),
        saveThemeMode: (mode) => r.appState.saveThemeMode(mode),
        saveIosFuncLimit: (flag) => r.appState.saveIosFuncLimit(flag),
      },
      domainBootstrap: { refreshDynamicBaseUrl: step('discovery', () => r.domainBootstrap.refreshDynamicBaseUrl()) },
      sourceBootstrap: { refreshSources: step('sources', () => r.sourceBootstrap.refreshSources()) },
    },
  };
}

async function bootstrapped(logic: GlobalLogic): Promise<GlobalLogic> {
  await logic.bootstrap();
  await logic.loaders;
  return logic;
}

async function signInStored(): Promise<void> {
  fx.signIn('reader');
  await vault.write(SESSION_TOKEN_ENTRY, fx.token!);
}

describe('GlobalLogic bootstrap', () => {
  it('runs its steps in order, then loads the session and the three configurations', async () => {
    await signInStored();
    const calls: string[] = [];
    const logic = await bootstrapped(new GlobalLogic(recordedOptions(calls)));
    expect(calls).toEqual([
      'initialApp',
      'readPrefer',
      'iosFuncLimit',
      'themeMode',
      'cachedEndpoint',
      'discovery',
      'sources',
    ]);
    expect(logic.userEntity?.username).toBe('reader');
    expect(logic.adConfig?.SDK_APPID).toBe('fake-app');
    expect(logic.basicConfig).not.toBeNull();
    expect(logic.stringConfig?.novelStr).toBe('小说');
    expect(logic.snapshot).toMatchObject({ themeMode: 'system', iosFuncLimitLoaded: true, iosFuncLimit: false });
    // the session answer is kept: user cached, token still in the vault
    expect(fx.prefs.preferences.spUserInfo.getValue()).toBeDefined();
    expect(await vault.read(SESSION_TOKEN_ENTRY)).toBe(fx.token);
  });

  it.each(['initialApp', 'readPrefer', 'iosFuncLimit', 'themeMode', 'cachedEndpoint', 'discovery'])(
    'goes on to discovery, the session, the configurations and the sources when %s fails',
    async (failing) => {
      await signInStored();
      const calls: string[] = [];
      const logic = await bootstrapped(new GlobalLogic(recordedOptions(calls, failing)));
      expect(calls).toContain('discovery');
      expect(calls.at(-1)).toBe('sources');
      expect(logic.userEntity?.username).toBe('reader');
      expect(logic.adConfig?.SDK_APPID).toBe('fake-app');
      expect(logic.snapshot.iosFuncLimitLoaded).toBe(true);
    },
  );

  it('keeps the cached configurations and the user when the backend is down', async () => {
    fx.reconfigure(
      fakeBackendSettings(fx.backend, { defaultEndpoint: { url: 'http://127.0.0.1:9/api' }, trendsUrls: [] }),
    );
    await fx.prefs.preferences.spAdConfig.setValue(new Map([['SDK_APPID', 'cached-app']]));
    await fx.prefs.preferences.spStringConfig.setValue(
      new Map([
        ['novelStr', '书'],
        ['comicStr', '图'],
        ['videoStr', '影'],
      ]),
    );
    await vault.write(SESSION_TOKEN_ENTRY, 'stored-token');
    const user = new UserEntity();
    user.username = 'offline';
    await fx.prefs.preferences.spUserInfo.setValue(user.toJson());
    const logic = new GlobalLogic(defaultGlobalLogicOptions(fx.api, vault, fx.prefs.preferences));
    await logic.loadCacheUserInfo();
    await bootstrapped(logic);
    expect(logic.adConfig?.SDK_APPID).toBe('cached-app');
    expect(logic.stringConfig?.novelStr).toBe('书');
    expect(logic.userEntity?.username).toBe('offline');
    expect(await vault.read(SESSION_TOKEN_ENTRY)).toBe('stored-token');
    expect(fx.api.endpoints.current.url).toBe('http://127.0.0.1:9/api');
  });

  it('runs once, also while the first run is still going', async () => {
    const calls: string[] = [];
    const logic = new GlobalLogic(recordedOptions(calls));
    await Promise.all([logic.bootstrap(), logic.bootstrap()]);
    await logic.bootstrap();
    await logic.loaders;
    expect(calls.filter((c) => c === 'initialApp')).toHaveLength(1);
  });
});

describe('GlobalLogic session and theme', () => {
  const result = (token: string | undefined, name?: string) => {
    const r = new LoginResEntity();
    r.token = token;
    if (name) {
      r.user = new UserEntity();
      r.user.name = name;
    }
    return r;
  };

  it('keeps the stored token when a login result has none, and clears only the user without one', async () => {
    const logic = new GlobalLogic(defaultGlobalLogicOptions(fx.api, vault, fx.prefs.preferences));
    await logic.saveLoginRes(result('t1', '甲'));
    expect(await logic.getToken()).toBe('t1');
    await logic.saveLoginRes(result('', '乙'));
    expect([await logic.getToken(), logic.userEntity?.name]).toEqual(['t1', '乙']);
    await logic.saveLoginRes(result(undefined));
    expect([await logic.getToken(), logic.userEntity]).toEqual(['t1', null]);
  });

  it('a logout removes token, user and shelf-sync state', async () => {
    const logic = new GlobalLogic(defaultGlobalLogicOptions(fx.api, vault, fx.prefs.preferences));
    await logic.saveLoginRes(result('t1', '甲'));
    await fx.prefs.preferences.spLastSyncBookShelfTime.setValue(5);
    await logic.logout();
    expect([await logic.getToken(), logic.userEntity, fx.prefs.preferences.spLastSyncBookShelfTime.getValue()]).toEqual(
      [undefined, null, undefined],
    );
    expect(fx.prefs.preferences.spUserInfo.getValue()).toBeUndefined();
  });

  it('a stored token whose session has no user signs the held user out', async () => {
    await signInStored();
    fx.backend.state.override('GET /user/info', { status: 200, body: { token: '' } });
    const toasts: string[] = [];
    const logic = new GlobalLogic({
      ...defaultGlobalLogicOptions(fx.api, vault, fx.prefs.preferences),
      ports: { toast: (t) => toasts.push(t) },
    });
    logic.setUserEntity(Object.assign(new UserEntity(), { name: '甲' }));
    await logic.loadUserInfo();
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts).toEqual(['登录已过期']);
    expect(logic.userEntity).toBeNull();
  });

  it('toggles between light and dark, storing the choice, and tells listeners after the change', async () => {
    const logic = new GlobalLogic(defaultGlobalLogicOptions(fx.api, vault, fx.prefs.preferences));
    const seen: string[] = [];
    logic.subscribe((s) => seen.push(s.themeMode));
    await logic.toggleThemeMode('light');
    expect([logic.themeMode, fx.prefs.preferences.spThemeMode.getValue()]).toEqual(['dark', true]);
    await logic.toggleThemeMode('dark');
    expect([logic.themeMode, fx.prefs.preferences.spThemeMode.getValue()]).toEqual(['light', false]);
    await logic.setThemeMode('light');
    await Promise.resolve();
    expect(seen).toEqual(['dark', 'light']);
  });
});
