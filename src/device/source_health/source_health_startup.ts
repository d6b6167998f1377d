/*
 * Loads the source health record at start and shares it over the bridge. Damaged stored data is
 * logged instead of stopping the start, and the record goes on with what could be read. The
 * `SourceHealth` returned by the first function is the one to hand to the second, since its
 * changes are what the preference saves and its listeners feed the replica.
 */
import { spFields } from '../../shared/data/sp_fields';
import { SourceHealth } from '../../shared/source_health/source_health';
import {
  type SourceHealthApi,
  SOURCE_HEALTH_REPLICA,
  sourceHealthService,
} from '../../shared/source_health/source_health_api';
import { LogTag, loge } from '../../shared/utils/log';
import type { DeviceBridge } from '../bridge/device_bridge';
import type { AppPreferences } from '../data/sp/sp_data';

/** Builds the health record from its stored preference, saving every change back. */
export function startSourceHealth(preferences: Pick<AppPreferences, 'spSourceHealth' | 'store'>): SourceHealth {
  const saved = preferences.spSourceHealth.getValue();
  // An undefined value alone may just mean nothing was ever saved. Only when the raw key is
  // present as well was there a record that could not be read, and only that is logged.
  if (saved === undefined && preferences.store.get(spFields.spSourceHealth.key) !== undefined) {
    loge(`书源健康记录不是 JSON 对象，已从空记录开始: ${spFields.spSourceHealth.key}`, LogTag.storage);
  }
  const health = new SourceHealth({
    saved: saved ?? new Map(),
    save: (json) => preferences.spSourceHealth.setValue(json),
  });
  if (health.readReport.skipped > 0) {
    loge(`书源健康记录有 ${health.readReport.skipped} 项无法读取，已跳过`, LogTag.storage);
  }
  return health;
}

/** Mirrors the record on the screens; reports from the screen go to the same record. */
export function registerSourceHealth(bridge: DeviceBridge, health: SourceHealth): void {
  bridge.registerReplica(SOURCE_HEALTH_REPLICA, {
    get: () => health.toJson(),
    subscribe: (onChange) => health.addListener(onChange),
  });
  const api: SourceHealthApi = {
    success: async (source, stage) => health.success(source, stage),
    failure: async (source, stage, error) => health.failure(source, stage, error),
  };
  bridge.registerService(sourceHealthService, api);
}
