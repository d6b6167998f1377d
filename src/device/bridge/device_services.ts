/** Puts the device's services on the bridge. Each subsystem adds its own registration here. */
import type { DeviceSettings } from '../config/device_settings';
import { registerStorageServices } from '../data/dal/storage_services';
import { registerSourceServices } from '../network/source_manager/source_services';
import type { AppDirectories } from '../platform/app_directories';
import type { PreferenceStore } from '../platform/preference_store';
import type { CredentialVault } from '../platform/vault';
import { registerSourceAuth } from '../source_auth/source_auth_services';
import type { RouteTable } from '../server/route_table';
import type { SourceWork } from '../network/source_net/source_net_repository';
import type { DeviceBridge } from './device_bridge';
import { registerPreferences } from './preference_services';
import { registerBackend } from '../network/apis/backend_services';
import { registerSourceRequests } from '../network/source_request/source_request_services';
import { registerSourceNet } from '../network/source_net/source_net_services';
import { registerJsSourceServices } from '../source_js/js_source_services';
import { registerTelemetry } from '../utils/telemetry/telemetry_services';
import { registerImageDebugLog } from '../image/image_debug_log_services';
import { registerImageRoute } from '../image/image_route';
import { registerAppShell } from '../app/app_shell_services';
import { registerAppInfo } from '../app/app_info_services';
import { registerSearch } from '../views/search/search_services';
import { registerSourceImport } from '../source_import/source_import_services';

/** What the device process holds for its whole life. */
export interface DeviceContext {
  readonly settings: DeviceSettings;
  readonly directories: AppDirectories;
  readonly preferences: PreferenceStore;
  readonly vault: CredentialVault;
  readonly bridge: DeviceBridge;
  /** HTTP routes of the device (image, media …), behind the same door checks as the screen. */
  readonly routes: RouteTable;
  /** The worker threads that read source pages, and the caps on what sites may send. */
  readonly sourceWork: SourceWork;
}

export function registerDeviceServices(context: DeviceContext): void {
  registerPreferences(context.bridge, context.preferences);
  registerSourceAuth(context);
  registerStorageServices({
    bridge: context.bridge,
    preferences: context.preferences,
    databaseFile: context.directories.databaseFile,
  });
  registerSourceServices(context);
  registerBackend(context);
  registerSourceRequests(context);
  registerSourceNet(context);
  registerJsSourceServices(context);
  registerSourceImport(context);
  registerTelemetry(context);
  registerImageDebugLog(context.bridge);
  registerImageRoute(context);
  registerAppShell(context);
  registerAppInfo(context.bridge);
  registerSearch(context);
}
