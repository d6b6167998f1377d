import type { DeviceServiceRegistry } from '../../server/device_context';
import {
  INSTALLED_SOURCES_REPLICA,
  type SourceManagerApi,
  sourceManagerService,
  VISIBLE_SOURCES_STREAM,
} from '../../../shared/network/source_manager/source_manager_api';
import type { SourceHealth } from '../../../shared/source_health/source_health';
import type { DeviceBridge } from '../../bridge/device_bridge';
import type { Backend } from '../apis/backend';
import type { AppDirectories } from '../../platform/app_directories';
import { registerSourceHealth, startSourceHealth } from '../../source_health/source_health_startup';
import { fetchLifecyclePolicyText } from '../../source_lifecycle/backend_lifecycle_policy';
import {
  lifecycleOptionsFor,
  SourceLifecycleRepository,
  type SourceLifecycleOptions,
} from '../../source_lifecycle/source_lifecycle_repository';
import type { SourceResultRecorder } from '../../source_lifecycle/source_telemetry';
import { SourceLocalPreferences } from '../../source_preferences/source_local_preferences';
import { registerSourceLocalPreferences } from '../../source_preferences/source_local_services';
import type { AppPreferences } from '../../data/sp/sp_data';
import type { InstalledScriptSourceResolver } from './installed_script_source';
import { sourceRequestResolver, type SourceRequestResolver } from './resolve_source_request';
import { type InstalledSourceRows, SourceManager } from './source_manager';

/** The installed-source side: the list, its retirement policy, the device's marks and the health record. */
export interface InstalledSources {
  readonly manager: SourceManager;
  readonly lifecycle: SourceLifecycleRepository;
  readonly localPreferences: SourceLocalPreferences;
  readonly health: SourceHealth;
  /** Which version of a source a request is to use. */
  readonly resolve: SourceRequestResolver;
}

declare module '../../server/device_context' {
  interface DeviceServices {
    readonly sourceManager: SourceManager;
    readonly sourceLifecycleRepository: SourceLifecycleRepository;
    readonly sourceLocalPreferences: SourceLocalPreferences;
    readonly sourceHealth: SourceHealth;
    readonly resolveSourceRequest: SourceRequestResolver;
    /** Source events for telemetry, recorded once telemetry runs. */
    readonly sourceTelemetry: SourceResultRecorder;
  }
}

export interface InstalledSourcesDependencies {
  /** The folder of the retirement policy's own folder. */
  readonly appSupportDir: string;
  /** Where the health record and the device's marks live. */
  readonly preferences: AppPreferences;
  readonly rows: InstalledSourceRows;
  readonly telemetry: SourceResultRecorder;
  /** The script catalog's step before a request. */
  readonly scripts: () => InstalledScriptSourceResolver;
  /** The retirement policy text. */
  readonly fetchPolicy: SourceLifecycleOptions['fetchPolicy'];
}

/** Builds the installed-source side over its stores; the health record is read from its preference. */
export function createInstalledSources(dependencies: InstalledSourcesDependencies): InstalledSources {
  const { preferences, telemetry } = dependencies;
  const lifecycle = new SourceLifecycleRepository(
    lifecycleOptionsFor(dependencies.appSupportDir, dependencies.fetchPolicy, telemetry),
  );
  const localPreferences = new SourceLocalPreferences(async () => preferences.store);
  const manager = new SourceManager({ rows: dependencies.rows, lifecycle, localPreferences, telemetry });
  return {
    manager,
    lifecycle,
    localPreferences,
    health: startSourceHealth(preferences),
    resolve: sourceRequestResolver({ lifecycle, manager, scripts: dependencies.scripts }),
  };
}

export function registerSourceManager(bridge: DeviceBridge, { manager, localPreferences }: InstalledSources): void {
  const api: SourceManagerApi = {
    ensureSources: () => manager.ensureSources(),
    refreshSources: () => manager.refreshSources(),
    insertOrUpdateSources: (sources) => manager.insertOrUpdateSources(sources),
    deleteSource: (sources) => manager.deleteSource(sources),
    updateSourceProxyRequirement: (source) => manager.updateSourceProxyRequirement(source),
    getSourceFromId: (id) => manager.getSourceFromId(id),
    getSourceByType: (type) => manager.getSourceByType(type),
    refreshSourcesFromNet: (sources) => manager.refreshSourcesFromNet(sources),
  };
  bridge.registerService(sourceManagerService, api);
  bridge.registerStream(VISIBLE_SOURCES_STREAM, {
    subscribe: (listener) => manager.sourcesStream.subscribe((list) => listener([...list])),
  });
  bridge.registerReplica(INSTALLED_SOURCES_REPLICA, {
    get: () => manager.snapshot(),
    subscribe(onChange) {
      // hiding a source changes the visible list without a reload
      const stops = [manager.onPublished(onChange), localPreferences.addListener(onChange)];
      return () => stops.forEach((stop) => stop());
    },
  });
}

/** The list, its health record and the per-device marks on the bridge. */
export function registerInstalledSourcesOnBridge(bridge: DeviceBridge, sources: InstalledSources): void {
  registerSourceManager(bridge, sources);
  registerSourceHealth(bridge, sources.health);
  registerSourceLocalPreferences(bridge, sources.localPreferences);
}

/** Offers the installed-source side to the registrations that follow. */
export function provideInstalledSources(services: DeviceServiceRegistry, sources: InstalledSources): void {
  services.provide('sourceManager', sources.manager);
  services.provide('sourceLifecycleRepository', sources.lifecycle);
  services.provide('sourceLocalPreferences', sources.localPreferences);
  services.provide('sourceHealth', sources.health);
  services.provide('resolveSourceRequest', sources.resolve);
}

export interface SourceServicesContext {
  readonly bridge: DeviceBridge;
  readonly directories: Pick<AppDirectories, 'appSupportDir'>;
  /** The app's preferences: the health record and the device's marks. */
  readonly appPreferences: AppPreferences;
  /** Gives `sourceTelemetry` and `installedScriptSourceResolver` (registered after this); takes what this provides. */
  readonly services: DeviceServiceRegistry;
  /** The policy text; by default the backend's. */
  readonly fetchPolicy?: SourceLifecycleOptions['fetchPolicy'];
}

/**
 * Sets up the installed-source side: the retirement policy of the data folder, the health record
 * from its preference, the backend's calls into the list, and the list, health and per-device
 * marks on the bridge. Runs after the preferences are loaded.
 */
export function registerSourceServices(
  context: SourceServicesContext,
  backend: Pick<Backend, 'ports' | 'http'>,
): InstalledSources {
  const { services } = context;
  const sources = createInstalledSources({
    appSupportDir: context.directories.appSupportDir,
    preferences: context.appPreferences,
    rows: services.get('localRepository'),
    telemetry: services.get('sourceTelemetry'),
    scripts: () => services.get('installedScriptSourceResolver'),
    fetchPolicy: context.fetchPolicy ?? (() => fetchLifecyclePolicyText(backend.http)),
  });
  provideInstalledSources(services, sources);
  backend.ports.plug({
    updateQualityRatings: (ratings) => sources.manager.updateQualityRatings(ratings),
    refreshSourcesFromNet: async (downloaded) => {
      await sources.manager.refreshSourcesFromNet(downloaded);
    },
    refreshLifecyclePolicy: async () => {
      await sources.lifecycle.refresh();
      await sources.manager.refreshSources();
    },
  });
  registerInstalledSourcesOnBridge(context.bridge, sources);
  return sources;
}
