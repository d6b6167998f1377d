/** The app-wide state on the device: `GlobalLogic` with its bootstrap, its replica and the hooks it fills. */
import { GLOBAL_LOGIC_REPLICA, type GlobalLogicApi, globalLogicService } from '../../shared/app/global_state';
import { LogTag, logi } from '../../shared/utils/log';
import type { CredentialVault } from '../platform/vault';
import type { DeviceContext } from '../bridge/device_services';
import type { AppPreferences } from '../data/sp/sp_data';
import type { Backend } from '../network/apis/backend';
import { readPackageInfo } from '../platform/package_info';
import { readDeviceInfo, type DeviceInfo } from '../platform/device_info';
import { scheduleDeviceInfoInitialization } from '../network/source_request/user_agent';
import { SpAppStatePersistenceRepository } from './repositories/app_state_persistence_repository';
import { SpReadPreferenceRepository } from './repositories/read_preference_repository';
import { ApiRuntimeConfigRepository } from './repositories/runtime_config_repository';
import { SpSessionPersistenceRepository } from './repositories/session_persistence_repository';
import { ApiSessionSyncRepository } from './repositories/session_sync_repository';
import { ApiSourceBootstrapRepository } from './repositories/source_bootstrap_repository';
import { GlobalLogic, type GlobalLogicOptions } from './global_logic';
import { type UpgradeApi, upgradeService } from '../../shared/app/upgrade_api';
import { updatePublicKeyFrom } from './upgrade/package_signature';
import { systemOpener } from './upgrade/system_opener';
import { UpgradeService } from './upgrade/upgrade_service';

const shells = new WeakMap<DeviceContext, GlobalLogic>();

/** The device's `GlobalLogic`; the ad and analytics layers plug their ports in through it. */
export function globalLogicOf(context: DeviceContext): GlobalLogic {
  const logic = shells.get(context);
  if (!logic) throw new Error('GlobalLogic has not been bootstrapped.');
  return logic;
}

/** The device information the start-up read; none until then. */
let deviceInfo: DeviceInfo | undefined;

/** The first bootstrap step on the device: version, device information and the start-up chores. */
export async function initialApp(preferences: AppPreferences): Promise<void> {
  const info = readPackageInfo();
  void preferences.spLastVersion.setValue(info.version).catch(() => {});
  deviceInfo = readDeviceInfo();
  preferences.refreshOverflowDays();
  scheduleDeviceInfoInitialization();
  logi(`启动：${info.appName} ${info.version}，${deviceInfo.model}`, LogTag.system);
}

/** The app-wide state's options over the backend unit: its repositories, its cached endpoint, its toast. */
export function defaultGlobalLogicOptions(
  backend: Backend,
  vault: CredentialVault,
  preferences: AppPreferences,
  sourceBootstrap = new ApiSourceBootstrapRepository(backend),
): GlobalLogicOptions {
  return {
    repositories: {
      runtimeConfig: new ApiRuntimeConfigRepository(backend.config, preferences),
      sessionPersistence: new SpSessionPersistenceRepository(vault, preferences),
      sessionSync: new ApiSessionSyncRepository(backend.user),
      sourceBootstrap,
      domainBootstrap: backend.domainBootstrap,
      appState: new SpAppStatePersistenceRepository(preferences),
      readPreference: new SpReadPreferenceRepository(preferences),
    },
    initialApp: () => initialApp(preferences),
    applyCachedEndpoint: () => backend.endpoints.applyCached()?.url,
    ports: { toast: (text) => backend.events.toast(text) },
  };
}

export function registerAppShell(context: DeviceContext, backend: Backend, preferences: AppPreferences): GlobalLogic {
  // one official-source refresh for the start-up and the resumes, which it spaces
  const sourceBootstrap = new ApiSourceBootstrapRepository(backend);
  const options = defaultGlobalLogicOptions(backend, context.vault, preferences, sourceBootstrap);
  const logic = new GlobalLogic(options);
  shells.set(context, logic);
  context.lifetime.add(
    backend.session.use({
      resolveCurrentToken: () => logic.getToken(),
      resolveCurrentUser: () => logic.userEntity ?? options.repositories.sessionPersistence.loadCachedUser(),
      resolveLogout: (reason) => logic.logout(reason),
    }),
  );
  context.bridge.registerReplica(GLOBAL_LOGIC_REPLICA, {
    get: () => logic.snapshot,
    subscribe: (onChange) => logic.subscribe(onChange),
  });
  const api: GlobalLogicApi = {
    saveLoginRes: (result) => logic.saveLoginRes(result),
    logout: (params) => logic.logout(params),
    updateUser: async (user) => logic.setUserEntity(user),
    loadCacheUserInfo: () => logic.loadCacheUserInfo(),
    toggleThemeMode: (brightness) => logic.toggleThemeMode(brightness === 'dark' ? 'dark' : 'light'),
    setThemeMode: (mode) => logic.setThemeMode(mode),
    setFeedAds: async (ids) => logic.setFeedAds(ids.filter((id) => typeof id === 'string')),
    resumed: () => sourceBootstrap.refreshOnResume().catch(() => {}),
  };
  context.bridge.registerService(globalLogicService, api);
  const upgrade = new UpgradeService({
    folder: context.directories.downloadDir,
    publicKey: updatePublicKeyFrom(context.settings.environment?.TAVORI_UPDATE_PUBLIC_KEY),
    opener: systemOpener,
  });
  const upgradeApi: UpgradeApi = {
    checkExisting: (url, versionName) => upgrade.checkExisting(url, versionName),
    download: (url, versionName, onProgress) => upgrade.download(url, versionName, onProgress),
    install: (path, url) => upgrade.install(path, url),
    openFolder: (path) => upgrade.openFolder(path),
  };
  context.bridge.registerService(upgradeService, upgradeApi);
  return logic;
}
