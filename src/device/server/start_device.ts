/** Brings the device up: data folder, stores, bridge and HTTP server; and takes it down again. */
import { DeviceBridge } from '../bridge/device_bridge';
import { registerDeviceServices } from '../bridge/device_services';
import { activateDeviceServices, createDeviceContext, type DeviceContext } from './device_context';
import type { DeviceSettings } from '../config/device_settings';
import { acquireDataFolderLock, ensureAppDirectories, resolveAppDirectories } from '../platform/app_directories';
import { openPreferenceStore } from '../platform/preference_store';
import { openCredentialVault } from '../platform/vault';
import { logi, LogTag } from '../../shared/utils/log';
import { startDeviceServer, type DeviceServer } from './device_server';
import { ownHostNames } from './door_guard';
import { RouteTable } from './route_table';
import { loadSessionToken, makeSecret } from './session_token';
import { uiBuildDir } from './ui_build';
import { removeDeviceAddress, writeDeviceAddress } from './sign_in_link';
import { registerOwnPort } from '../network/source_request/own_ports';
import { globalLogicOf } from '../app/app_shell_services';
import { StartupDiagnostics } from '../app/startup_diagnostics';
import { PageWorkerPool } from '../workers/page_worker_pool';
import { DEFAULT_BODY_LIMITS } from '../network/source_request/http/body_limits';
import { DisposableStore } from '../../shared/utils/lifecycle';
import type { SourceWork } from '../network/source_net/source_net_repository';

export interface RunningDevice {
  readonly context: DeviceContext;
  readonly server: DeviceServer;
  /** Ends what each start step made, newest first: the server and the bridge, the subsystems, pending writes, the data folder. */
  stop(): Promise<void>;
}

/** The page workers and body caps the settings ask for. */
function sourceWorkFor(settings: DeviceSettings): SourceWork & { pages: PageWorkerPool } {
  return {
    pages: new PageWorkerPool({ size: settings.sourceWorkers, deadlineMs: settings.ruleDeadlineMs }),
    bodyLimits: {
      pageBytes: settings.pageBodyLimitBytes ?? DEFAULT_BODY_LIMITS.pageBytes,
      mediaBytes: settings.mediaBodyLimitBytes ?? DEFAULT_BODY_LIMITS.mediaBytes,
    },
  };
}

/** How long stopping waits for a running start-up bootstrap to end. */
const BOOTSTRAP_STOP_WAIT_MS = 1000;

export interface DeviceStartHooks {
  /** After a sign-in used the printed address: the address that works next. */
  onSignIn?: (nextSignInUrl: string) => void;
}

export async function startDevice(
  settings: DeviceSettings,
  uiRoot = uiBuildDir(),
  hooks: DeviceStartHooks = {},
): Promise<RunningDevice> {
  const directories = resolveAppDirectories(settings.dataDir);
  await ensureAppDirectories(directories);
  // each step adds its own teardown as it makes something; stopping ends them newest first
  const lifetime = new DisposableStore();
  const lock = await acquireDataFolderLock(directories.dataDir);
  lifetime.add(() => lock.release());
  const startup = new StartupDiagnostics();
  try {
    startup.mark('before_spf_init');
    const preferences = await openPreferenceStore(directories.preferencesFile);
    lifetime.add(() => preferences.whenIdle());
    if (preferences.damage) {
      logi(
        `preferences were unreadable (${preferences.damage.reason}); kept as ${preferences.damage.keptAs}`,
        LogTag.storage,
      );
    }
    const vault = await openCredentialVault(directories.vaultFile, directories.vaultKeyFile);
    const bridge = new DeviceBridge();
    const routes = new RouteTable();
    const sourceWork = sourceWorkFor(settings);
    lifetime.add(() => sourceWork.pages.close());
    const context = createDeviceContext({
      settings,
      directories,
      preferences,
      vault,
      bridge,
      routes,
      sourceWork,
      lifetime,
    });
    lifetime.add(activateDeviceServices(context.services));
    context.services.provide('startupDiagnostics', startup);
    startup.mark('after_spf_init');
    registerDeviceServices(context);
    startup.mark('services_registered');
    const server = await startDeviceServer({
      host: settings.host,
      port: settings.port,
      bridge,
      routes,
      sessionToken: await loadSessionToken(directories.dataDir),
      secret: makeSecret(),
      onSignIn: hooks.onSignIn,
      uiRoot,
    });
    lifetime.add(() => {
      bridge.closeAll();
      return server.close();
    });
    await writeDeviceAddress(directories.dataDir, server.origin);
    lifetime.add(() => removeDeviceAddress(directories.dataDir));
    lifetime.add(registerOwnPort(server.port, 'bridge'));
    context.services.provide(
      'screenOrigins',
      new Set(ownHostNames(settings.host).map((name) => `http://${name}:${server.port}`)),
    );
    // Not awaited: screens draw while the bootstrap still waits for discovery.
    startup.mark('before_global_logic_bootstrap');
    const bootstrapping = globalLogicOf(context)
      .bootstrap()
      .catch(() => undefined);
    startup.mark('after_global_logic_bootstrap_scheduled');
    // steps already running may still write into the data folder: let them end before it is released
    lifetime.add(async () => {
      globalLogicOf(context).dispose();
      await Promise.race([
        bootstrapping,
        new Promise((resolve) => setTimeout(resolve, BOOTSTRAP_STOP_WAIT_MS).unref()),
      ]);
    });
    return { context, server, stop: () => lifetime.dispose() };
  } catch (error) {
    await lifetime.dispose().catch(() => undefined);
    throw error;
  }
}
