import { deviceServices } from '../../server/device_context';
import {
  INSTALLED_SOURCES_REPLICA,
  type SourceManagerApi,
  sourceManagerService,
  VISIBLE_SOURCES_STREAM,
} from '../../../shared/network/source_manager/source_manager_api';
import type { DeviceBridge } from '../../bridge/device_bridge';
import type { Backend } from '../apis/backend';
import type { AppDirectories } from '../../platform/app_directories';
import type { PreferenceStore } from '../../platform/preference_store';
import { registerSourceHealth, startSourceHealth } from '../../source_health/source_health_startup';
import { fetchLifecyclePolicyText } from '../../source_lifecycle/backend_lifecycle_policy';
import {
  lifecycleOptionsFor,
  SourceLifecycleRepository,
  type SourceLifecycleOptions,
} from '../../source_lifecycle/source_lifecycle_repository';
import { SourceLocalPreferences } from '../../source_preferences/source_local_preferences';
import { registerSourceLocalPreferences } from '../../source_preferences/source_local_services';
import { SourceManager } from './source_manager';

export interface SourceServicesContext {
  readonly bridge: DeviceBridge;
  readonly directories: Pick<AppDirectories, 'appSupportDir'>;
  /** The store SPF was initialised with. */
  readonly preferences: PreferenceStore;
  /** The policy text; by default the backend's. */
  readonly fetchPolicy?: SourceLifecycleOptions['fetchPolicy'];
}

export function registerSourceManager(bridge: DeviceBridge): void {
  const manager = () => SourceManager.instance;
  const api: SourceManagerApi = {
    ensureSources: () => manager().ensureSources(),
    refreshSources: () => manager().refreshSources(),
    insertOrUpdateSources: (sources) => manager().insertOrUpdateSources(sources),
    deleteSource: (sources) => manager().deleteSource(sources),
    updateSourceProxyRequirement: (source) => manager().updateSourceProxyRequirement(source),
    getSourceFromId: (id) => manager().getSourceFromId(id),
    getSourceByType: (type) => manager().getSourceByType(type),
    refreshSourcesFromNet: (sources) => manager().refreshSourcesFromNet(sources),
  };
  bridge.registerService(sourceManagerService, api);
  bridge.registerStream(VISIBLE_SOURCES_STREAM, {
    subscribe: (listener) => manager().sourcesStream.subscribe((list) => listener([...list])),
  });
  bridge.registerReplica(INSTALLED_SOURCES_REPLICA, {
    get: () => manager().snapshot(),
    subscribe(onChange) {
      // hiding a source changes the visible list without a reload
      const stops = [manager().onPublished(onChange), SourceLocalPreferences.instance.addListener(onChange)];
      return () => stops.forEach((stop) => stop());
    },
  });
}

/**
 * Sets up the installed-source side: the retirement policy of the data folder, the health record
 * from its preference, the backend's calls into the list, and the list, health and per-device
 * marks on the bridge. Runs after the preferences are loaded.
 */
export function registerSourceServices(context: SourceServicesContext, backend: Pick<Backend, 'ports' | 'http'>): void {
  deviceServices().provide(
    'sourceLifecycleRepository',
    new SourceLifecycleRepository(
      lifecycleOptionsFor(
        context.directories.appSupportDir,
        context.fetchPolicy ?? (() => fetchLifecyclePolicyText(backend.http)),
      ),
    ),
  );
  startSourceHealth(context.preferences);
  registerSourceManager(context.bridge);
  backend.ports.plug({
    updateQualityRatings: (ratings) => SourceManager.instance.updateQualityRatings(ratings),
    refreshSourcesFromNet: async (sources) => {
      await SourceManager.instance.refreshSourcesFromNet(sources);
    },
    refreshLifecyclePolicy: async () => {
      await SourceLifecycleRepository.instance.refresh();
      await SourceManager.instance.refreshSources();
    },
  });
  registerSourceHealth(context.bridge);
  registerSourceLocalPreferences(context.bridge);
}
