/** The preference store as the screen sees it: a map replica, changed through the service. */
import type { JsonDouble } from '../json/json_value';
import { mapReplicaKey, serviceKey } from './service_types';

export type StoredPreference = string | number | JsonDouble | boolean | string[];

export const PREFERENCES_REPLICA = mapReplicaKey<string, StoredPreference>('preferences');

export interface PreferencesApi {
  /** null removes the key; resolves once the value is stored. */
  set(key: string, value: StoredPreference | null): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesService = serviceKey<PreferencesApi>('preferences');
