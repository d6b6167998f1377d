import { type SpKind, type SpKindValue, decodeSpValue, encodeSpValue } from '../../../shared/data/sp_fields';
import type { PreferenceStore } from '../../platform/preference_store';
import { PreferenceCache } from './preference_cache';

export type { SpKind, SpKindValue };

/** The store with read-your-writes: a cache as it is, any other store wrapped in one. */
export function preferenceCacheOver(store: PreferenceStore): PreferenceCache {
  return store instanceof PreferenceCache ? store : new PreferenceCache(store);
}

/**
 * One typed preference field. It holds no value of its own: reads come from the store's memory,
 * writes go to the store. A stored value of another kind than the field's reads as absent.
 */
export class SPF<K extends SpKind> {
  constructor(
    private readonly store: PreferenceStore,
    readonly key: string,
    readonly kind: K,
    private readonly whenAbsent?: () => SpKindValue[K],
  ) {}

  getValue(): SpKindValue[K] | undefined {
    return decodeSpValue(this.kind, this.store.get(this.key));
  }

  /** The stored value, else what an absent key stands for (undefined for fields without one). */
  getValueOrDefault(): SpKindValue[K] | undefined {
    return this.getValue() ?? this.whenAbsent?.();
  }

  /** Absent (or null) removes the key. The new value reads back at once; the promise reports the write. */
  setValue(value: SpKindValue[K] | undefined | null): Promise<void> {
    if (value === undefined || value === null) return this.store.remove(this.key);
    return this.store.set(this.key, encodeSpValue(this.kind, value));
  }
}
