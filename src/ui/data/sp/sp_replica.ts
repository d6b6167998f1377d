import type { BridgeClient, Replica } from '../../../shared/bridge/bridge_client';
import { PREFERENCES_REPLICA, preferencesService, type StoredPreference } from '../../../shared/bridge/preferences_api';
import {
  type SpFieldName,
  type SpFieldValue,
  decodeSpValue,
  encodeSpValue,
  spFieldDefault,
  spFields,
} from '../../../shared/data/sp_fields';

/**
 * The typed preference fields on the screen: read at once from the device's replica, changed
 * through the device. Absent (or null) removes the key.
 */
export class SpReplica {
  private readonly replica: Replica<ReadonlyMap<string, StoredPreference>>;

  constructor(private readonly client: BridgeClient) {
    this.replica = client.mapReplica(PREFERENCES_REPLICA);
  }

  /** Resolves once the first snapshot has arrived. */
  async ready(): Promise<void> {
    await this.replica.ready();
  }

  getValue<N extends SpFieldName>(name: N): SpFieldValue<N> | undefined {
    const { key, kind } = spFields[name];
    return decodeSpValue(kind, this.replica.get()?.get(key)) as SpFieldValue<N> | undefined;
  }

  /** The stored value, else what an absent key stands for (undefined for fields without one). */
  getValueOrDefault<N extends SpFieldName>(name: N): SpFieldValue<N> | undefined {
    return this.getValue(name) ?? spFieldDefault(name);
  }

  setValue<N extends SpFieldName>(name: N, value: SpFieldValue<N> | undefined | null): Promise<void> {
    const { key, kind } = spFields[name];
    const preferences = this.client.service(preferencesService);
    if (value === undefined || value === null) return preferences.remove(key);
    return preferences.set(key, encodeSpValue(kind, value as never));
  }

  /** Called after every change of any preference. */
  subscribe(listener: () => void): () => void {
    return this.replica.subscribe(listener);
  }
}
