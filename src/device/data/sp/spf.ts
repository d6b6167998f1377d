import { JsonDouble, type JsonMap, isJsonMap } from '../../../shared/json/json_value';
import { tryParseJson } from '../../../shared/json/json_reader';
import { stringifyJson } from '../../../shared/json/json_writer';
import type { PreferenceStore, PreferenceValue } from '../../platform/preference_store';
import { PreferenceCache } from './preference_cache';

/** How a field's value is kept in the store; a map is kept as its JSON text. */
export type SpKind = 'text' | 'int' | 'bool' | 'double' | 'texts' | 'map';

interface SpKindValue {
  text: string;
  int: number;
  bool: boolean;
  double: number;
  texts: string[];
  map: JsonMap;
}

let cache: PreferenceCache | undefined;

function store(): PreferenceCache {
  if (!cache) throw new Error('SPF.init must finish before a preference is used');
  return cache;
}

function decode<K extends SpKind>(kind: K, stored: PreferenceValue | undefined): SpKindValue[K] | undefined {
  switch (kind) {
    case 'text':
      return typeof stored === 'string' ? (stored as SpKindValue[K]) : undefined;
    case 'bool':
      return typeof stored === 'boolean' ? (stored as SpKindValue[K]) : undefined;
    case 'int':
      return typeof stored === 'number' ? (stored as SpKindValue[K]) : undefined;
    case 'double':
      if (stored instanceof JsonDouble) return stored.value as SpKindValue[K];
      return typeof stored === 'number' ? (stored as SpKindValue[K]) : undefined;
    case 'texts':
      return Array.isArray(stored) ? (stored as SpKindValue[K]) : undefined;
    case 'map': {
      if (typeof stored !== 'string') return undefined;
      const json = tryParseJson(stored);
      return isJsonMap(json) ? (json as SpKindValue[K]) : undefined;
    }
  }
  return undefined;
}

function encode<K extends SpKind>(kind: K, value: SpKindValue[K]): PreferenceValue {
  if (kind === 'map') return stringifyJson(value);
  if (kind === 'double') return new JsonDouble(value as number);
  return value as PreferenceValue;
}

/**
 * One typed preference field. It holds no value of its own: reads come from the store's memory,
 * writes go to the store. A stored value of another kind than the field's reads as absent.
 */
export class SPF<K extends SpKind> {
  constructor(
    readonly key: string,
    readonly kind: K,
  ) {}

  /** Loads the app's preferences; awaited at start-up before any field is used. */
  static async init(preferences: PreferenceStore | (() => Promise<PreferenceStore>)): Promise<void> {
    const loaded = typeof preferences === 'function' ? await preferences() : preferences;
    cache = loaded instanceof PreferenceCache ? loaded : new PreferenceCache(loaded);
  }

  getValue(): SpKindValue[K] | undefined {
    return decode(this.kind, store().get(this.key));
  }

  /** Absent (or null) removes the key. The new value reads back at once; the promise reports the write. */
  setValue(value: SpKindValue[K] | undefined | null): Promise<void> {
    const target = store();
    if (value === undefined || value === null) return target.remove(this.key);
    return target.set(this.key, encode(this.kind, value));
  }
}

/** The app's preference store itself, for code that keeps keys of its own. */
export async function spf(): Promise<PreferenceStore> {
  return store();
}
