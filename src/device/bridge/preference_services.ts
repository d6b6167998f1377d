/** The preference store on the bridge: a map replica of every key and a service that writes them. */
import { PREFERENCES_REPLICA, preferencesService, type PreferencesApi } from '../../shared/bridge/preferences_api';
import type { PreferenceStore } from '../platform/preference_store';
import type { DeviceBridge } from './device_bridge';

export function registerPreferences(bridge: DeviceBridge, store: PreferenceStore): void {
  bridge.registerMapReplica(PREFERENCES_REPLICA, store);
  const api: PreferencesApi = {
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
  bridge.registerService(preferencesService, api);
}
