/*
 * Exposes one preferences object over the device bridge in two ways: a replica that reads its
 * snapshot and forwards its changes, and a service whose calls modify it. Arguments are checked
 * here, before they reach the preferences.
 */
import {
  type SourceLocalPreferencesApi,
  SOURCE_LOCAL_PREFERENCES_REPLICA,
  sourceLocalPreferencesService,
} from '../../shared/source_preferences/source_local_preferences_api';
import { sourceTileSizeByName } from '../../shared/source_preferences/source_tile_size';
import type { DeviceBridge } from '../bridge/device_bridge';
import type { SourceLocalPreferences } from './source_local_preferences';

export function registerSourceLocalPreferences(bridge: DeviceBridge, preferences: SourceLocalPreferences): void {
  const prefs = () => preferences;
  bridge.registerReplica(SOURCE_LOCAL_PREFERENCES_REPLICA, {
    get: () => prefs().snapshot(),
    subscribe: (onChange) => prefs().addListener(onChange),
  });
  const api: SourceLocalPreferencesApi = {
    // Only a literal true hides; a truthy value such as 1 counts as false.
    setHidden: (sources, hidden) => prefs().setHidden(sources, hidden === true),
    markOpened: (source) => prefs().markOpened(source),
    async setTileSize(sources, sizeName) {
      // The size travels as a name, and an unknown one rejects the call before any change.
      const size = sourceTileSizeByName(sizeName);
      if (!size) throw new TypeError(`not a tile size: ${String(sizeName)}`);
      await prefs().setTileSize(sources, size);
    },
  };
  bridge.registerService(sourceLocalPreferencesService, api);
}
