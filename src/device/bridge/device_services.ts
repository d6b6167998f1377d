/** Puts the device's services on the bridge. Each subsystem adds its own registration here. */
import { registerStorageServices } from '../data/dal/storage_services';
import { registerSourceServices } from '../network/source_manager/source_services';
import { registerSourceAuth } from '../source_auth/source_auth_services';
import { registerPreferences } from './preference_services';
import { registerBackendServices } from '../network/apis/backend_services';
import { NetRepository } from '../app/repositories/net_repository';
import { registerSourceRequests } from '../network/source_request/source_request_services';
import { registerSourceNet } from '../network/source_net/source_net_services';
import type { SourceFetching } from '../network/source_net/source_net_repository';
import { SYSTEM_ADDRESS_POLICY } from '../network/source_request/address_policy';
import { withHomeAnswers } from '../network/source_request/home_answers';
import { registerJsSourceServices } from '../source_js/js_source_services';
import { registerTelemetry } from '../utils/telemetry/telemetry_services';
import { jsCatalogTelemetryOf } from '../source_js/catalog/js_catalog_host';
import { registerImageDebugLog } from '../image/image_debug_log_services';
import { registerImageRoute } from '../image/image_route';
import { registerChapterReader } from '../network/source_net/chapter_reader_services';
import { registerReaderConfig } from '../app/reader_config_services';
import { registerAppShell } from '../app/app_shell_services';
import { registerAppInfo } from '../app/app_info_services';
import { registerAds } from '../ads/ad_services';
import { registerMineServices } from '../app/mine_services';
import { registerSearch } from '../search/search_services';
import { registerSourceImport, sourceManagerIds } from '../source_import/source_import_services';
import { sourceManagerCatalogSources } from '../source_js/catalog/source_manager_catalog_sources';
import { SourceAuthHttpClient } from '../source_auth/source_auth_http_client';
import { registerWebView } from '../network/web_view_proxy/web_view_services';

export type { DeviceContext } from '../server/device_context';

import type { DeviceContext } from '../server/device_context';
import { registerPerfProbe } from '../utils/perf_probe/perf_probe_services';
import { registerVideoServices } from '../video/video_services';

/**
 * Services whose readers have no default: source requests go through the accounts guard, and script
 * sources through the script catalog.
 */
export const requiredDeviceServices = [
  'sourceRequestGuard',
  'installedScriptSourceResolver',
  'toastPresenter',
] as const;

/** Registers every subsystem; fails when one left out a required service. */
export function registerDeviceServices(context: DeviceContext): void {
  registerPreferences(context.bridge, context.preferences);
  const storage = registerStorageServices({
    bridge: context.bridge,
    preferences: context.preferences,
    databaseFile: context.directories.databaseFile,
    vault: context.vault,
    services: context.services,
    lifetime: context.lifetime,
  });
  const backend = registerBackendServices(context, storage.repository, storage.preferences);
  // the device's toasts (a site's message for a chapter without content …) reach the screen as the backend's do
  context.services.provide('toastPresenter', (text) => backend.events.toast(text));
  // sources, scripts and sign-in reach public addresses, and private ones only for a source that lives there;
  // every client shares the policy's few-second answers to where a home lives
  const addressPolicy = withHomeAnswers(SYSTEM_ADDRESS_POLICY);
  const requests = registerSourceRequests({ ...context, addressPolicy }, backend);
  // from here on, page work answers its hooks' requests and parse questions through the pools and the backend
  const hosted = { ...context, sourceWork: { ...context.sourceWork, pages: requests.pages } };
  const telemetry = registerTelemetry(context, backend.ports);
  const sources = registerSourceServices({ ...context, appPreferences: storage.preferences }, backend);
  const scripts = registerJsSourceServices({
    ...context,
    catalogSources: sourceManagerCatalogSources(sources.manager, sources.lifecycle),
    backend,
    resolveSource: sources.resolve,
    telemetry: jsCatalogTelemetryOf(telemetry.runtime),
    addressPolicy,
  });
  const accounts = registerSourceAuth({
    ...hosted,
    http: new SourceAuthHttpClient({ pools: requests.pools }),
    readScriptConfiguration: (source) => scripts.service.configuration(source),
  });
  // what reading a source uses: the page workers, the pools, the accounts' guard, the web view, the script engine
  const sourceWork: SourceFetching = {
    ...hosted.sourceWork,
    pools: requests.pools,
    guard: accounts.guard,
    browser: requests.browser,
    scripts: scripts.repositoryFor,
  };
  context.services.provide('sourceFetching', sourceWork);
  registerVideoServices(context, { pools: requests.pools, addressPolicy });
  registerSourceNet({ ...context, sourceWork }, backend.parse);
  registerSourceImport(
    hosted,
    sourceManagerIds(sources.manager, () => scripts.catalog.localIds()),
    new NetRepository(backend.settings, backend.agents),
  );
  const imageLog = registerImageDebugLog(context.bridge);
  const images = registerImageRoute({
    ...context,
    sourceWork,
    imageLog,
    backendFiles: backend.files,
    sources: { findSource: (id) => sources.manager.getSourceFromId(id), resolveSource: sources.resolve },
  });
  registerChapterReader({ ...context, sourceWork });
  registerReaderConfig(context.bridge, storage.preferences.store);
  registerAppShell(context, backend, storage.preferences);
  registerAds(context, backend.user);
  registerAppInfo(context.bridge);
  registerMineServices(context.bridge, images.disk, storage.preferences);
  registerSearch({ ...context, sourceWork });
  registerPerfProbe(context);
  registerWebView(context);
  context.services.require(requiredDeviceServices);
  backend.ports.requireAll();
}
