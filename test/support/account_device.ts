/**
 * Screen tests of the account screens against the fake backend: per test a fresh data folder with
 * preferences and vault, and a `register(bridge)` that puts the real device services on the bridge.
 */
import { deviceServices } from '../../src/device/server/device_context';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { registerAppShell } from '../../src/device/app/app_shell_services';
import { registerAppInfo } from '../../src/device/app/app_info_services';
import { registerMineServices } from '../../src/device/app/mine_services';
import { ImageDiskCache } from '../../src/device/image/image_disk_cache';
import type { DeviceBridge } from '../../src/device/bridge/device_bridge';
import type { DeviceContext } from '../../src/device/bridge/device_services';
import { registerPreferences } from '../../src/device/bridge/preference_services';
import { openAppStorage, type AppStorage } from '../../src/device/data/dal/app_storage';
import { DeviceSourceCredentialVault } from '../../src/device/source_auth/device_source_credential_vault';
import { type AppPreferences, spDataOver } from '../../src/device/data/sp/sp_data';
import { registerImageDebugLog } from '../../src/device/image/image_debug_log_services';
import { registerBackendServices } from '../../src/device/network/apis/backend_services';
import { DisposableStore } from '../../src/shared/utils/lifecycle';
import { resolveAppDirectories } from '../../src/device/platform/app_directories';
import { openPreferenceStore, type PreferenceStore } from '../../src/device/platform/preference_store';
import { openCredentialVault, type CredentialVault } from '../../src/device/platform/vault';
import { fakeBackendEnv, type FakeBackend, type FakeUser } from './fake_backend';
import { plugOtherSubsystemsInert } from './backend_unit';
import { useFakeBackendServer } from './fake_backend/use_fake_backend';
import { LoginResEntity } from '../../src/shared/bean/login_res_entity';
import type { JsonMap } from '../../src/shared/json/json_value';
import { tryReadAppProvider } from '../../src/ui/app/providers/app_provider_container';
import { appSessionControllerProvider } from '../../src/ui/app/providers/global_providers';

/**
 * The device parts of the running test. Read them through this object each time: `beforeEach`
 * replaces preferences, vault and storage, so a value kept from one test is stale in the next.
 */
export interface AccountDevice {
  /** Adds an account on the fake backend and signs the screen's session in with it. */
  signIn(username?: string, roleType?: number): Promise<FakeUser>;
  readonly backend: FakeBackend;
  readonly preferences: PreferenceStore;
  readonly vault: CredentialVault;
  /** The app's database of the device's data folder. */
  readonly storage: AppStorage;
  /** Registers preferences, the backend API groups, `GlobalLogic` and the image log on `bridge`. */
  register(bridge: DeviceBridge): void;
}

/**
 * Call this where hooks can be registered, at the top of a file or in a describe block. Inside a
 * test the order is `register(bridge)`, then start the screen, then `signIn`.
 */
export function useAccountDevice(): AccountDevice {
  const server = useFakeBackendServer();
  let folder = '';
  let preferences: PreferenceStore | undefined;
  let appPreferences: AppPreferences | undefined;
  let vault: CredentialVault | undefined;
  let lifetime: DisposableStore | undefined;
  let storage: AppStorage | undefined;
  const device: AccountDevice = {
    // These getters are filled by `beforeEach`; read earlier, for example while the block is being
    // collected, storage, preferences and vault are undefined despite their types.
    get storage() {
      return storage!;
    },
    get backend() {
      return server();
    },
    get preferences() {
      return preferences!;
    },
    get vault() {
      return vault!;
    },
    // The random suffix keeps several accounts of one test apart when no name is given.
    async signIn(username = `reader${Math.random().toString(36).slice(2, 8)}`, roleType = 0) {
      const state = device.backend.state;
      const user = state.addUser({ username, password: 'pw', roleType });
      // The role is written twice, as `role` in the user and as `roleType` beside it. It follows
      // the spread, so it wins over a role that `userJson` may return.
      const json = { token: state.issueToken(user.id), user: { ...state.userJson(user), role: roleType }, roleType };
      // Turns plain objects into nested Maps, dropping undefined values and keeping null. For
      // example, { token: 't', user: { id: 1, name: undefined } } becomes a Map of token to 't'
      // and user to a Map holding only id. An array would become a Map keyed by its indexes.
      const toMap = (value: object): JsonMap =>
        new Map(
          Object.entries(value)
            .filter(([, v]) => v !== undefined)
            .map(([k, v]) => [k, v !== null && typeof v === 'object' ? toMap(v as object) : v]),
        ) as JsonMap;
      // Signing in goes through the running screen's own session controller, so its state changes
      // as after a real login. Without a controller this throws, and the user has by then already
      // been added on the backend.
      const controller = tryReadAppProvider(appSessionControllerProvider);
      if (!controller) throw new Error('start the screen before signing in');
      await controller.saveLoginRes(LoginResEntity.fromJson(toMap(json)));
      return user;
    },
    // Uses the stores that `beforeEach` opened, so it belongs inside a test. Call it once per
    // test: `afterEach` disposes only the latest `lifetime`.
    register(bridge) {
      const directories = resolveAppDirectories(folder);
      registerPreferences(bridge, preferences!);
      lifetime = new DisposableStore();
      // Only the listed members exist, which is why the cast is needed: a service that reads
      // another member of the context gets undefined. Routes that services add are dropped.
      const context = {
        settings: { backendBaseUrl: device.backend.apiUrl, environment: fakeBackendEnv(device.backend) },
        directories,
        preferences: preferences!,
        vault: vault!,
        bridge,
        routes: { addRoute: () => {} },
        services: deviceServices(),
        lifetime,
      } as unknown as DeviceContext;
      // Provided ahead of the registrations below, so that they can look it up by name.
      context.services.provide('localRepository', storage!.repository);
      const backend = registerBackendServices(context, storage!.repository, appPreferences!);
      // Leaves `deviceIdentifier` and `reportError` alone and makes the remaining ports do
      // nothing.
      plugOtherSubsystemsInert(backend);
      registerAppShell(context, backend, appPreferences!);
      registerImageDebugLog(bridge);
      registerAppInfo(bridge);
      registerMineServices(bridge, new ImageDiskCache(join(folder, 'images')), appPreferences!);
    },
  };
  // Each step needs an earlier one: the typed preferences wrap the store, and the database takes a
  // credential vault built over the opened vault.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'account-'));
    preferences = await openPreferenceStore(join(folder, 'preferences.json'));
    appPreferences = spDataOver(preferences);
    vault = await openCredentialVault(join(folder, 'vault.bin'), join(folder, 'vault.key'));
    storage = openAppStorage(join(folder, 'app_database.db'), new DeviceSourceCredentialVault(vault));
  });
  afterEach(async () => {
    // Services go first, while the preferences and the database they use are still open. Pending
    // preference writes are then awaited and the database is closed before the folder is deleted
    // under them.
    await lifetime?.dispose();
    // Cleared so that a following test that never calls `register` does not dispose this store
    // again.
    lifetime = undefined;
    await preferences?.whenIdle();
    await storage?.dispose();
    storage = undefined;
    rmSync(folder, { recursive: true, force: true });
  });
  return device;
}
