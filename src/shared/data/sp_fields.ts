/** The app's typed preference fields: key and kind of each, and how a kind is kept in the store. */
import type { StoredPreference } from '../bridge/preferences_api';
import { tryParseJson } from '../json/json_reader';
import { JsonDouble, type JsonMap, isJsonMap } from '../json/json_value';
import { stringifyJson } from '../json/json_writer';

/** A map is kept as its JSON text; the other kinds as the store's own types. */
export type SpKind = 'text' | 'int' | 'bool' | 'double' | 'texts' | 'map';

export interface SpKindValue {
  text: string;
  int: number;
  bool: boolean;
  double: number;
  texts: string[];
  map: JsonMap;
}

/** A stored value of another kind than the field's, or a map text that is not a JSON object, reads as absent. */
export function decodeSpValue<K extends SpKind>(
  kind: K,
  stored: StoredPreference | undefined,
): SpKindValue[K] | undefined {
  let value: unknown;
  switch (kind) {
    case 'text':
      value = typeof stored === 'string' ? stored : undefined;
      break;
    case 'bool':
      value = typeof stored === 'boolean' ? stored : undefined;
      break;
    case 'int':
      value = typeof stored === 'number' ? stored : undefined;
      break;
    case 'double':
      value = stored instanceof JsonDouble ? stored.value : typeof stored === 'number' ? stored : undefined;
      break;
    case 'texts':
      value = Array.isArray(stored) ? stored : undefined;
      break;
    case 'map': {
      const json = typeof stored === 'string' ? tryParseJson(stored) : undefined;
      value = isJsonMap(json) ? json : undefined;
      break;
    }
  }
  return value as SpKindValue[K] | undefined;
}

export function encodeSpValue<K extends SpKind>(kind: K, value: SpKindValue[K]): StoredPreference {
  if (kind === 'map') return stringifyJson(value);
  if (kind === 'double') return new JsonDouble(value as number);
  return value as StoredPreference;
}

export interface SpFieldSpec {
  readonly key: string;
  readonly kind: SpKind;
  /** What an absent key means, for the fields whose absence has a value. */
  readonly whenAbsent?: () => SpKindValue[SpKind];
}

/** Every field of the table, by name: its key, kind and the value of an absent key. */
export const spFields = {
  spToken: { key: 'sp_token', kind: 'text' },
  spUserInfo: { key: 'spUserInfo', kind: 'map' },
  spDeleteBookShelfItems: { key: 'spDeleteBookShelfItems', kind: 'map' },
  spLastSyncBookShelfTime: { key: 'spLastSyncBookShelfTime', kind: 'int', whenAbsent: () => 0 },
  spLastSyncSourceTime: { key: 'spLastSyncSourceTime', kind: 'int' },
  spAdOpen: { key: 'spAdOpen', kind: 'bool', whenAbsent: () => true },
  spAdOverflowDays: { key: 'spAdOverflowDays', kind: 'int', whenAbsent: () => 0 },
  spAdDisplayCount: { key: 'spAdDisplayCount', kind: 'int', whenAbsent: () => 0 },
  spLastShowRewardVideoTime: { key: 'spLastShowRewardVideoTime', kind: 'int' },
  todayFirstReadTime: { key: 'todayReadTime', kind: 'int', whenAbsent: () => 0 },
  spLastNotifyId: { key: 'spLastNotifyId', kind: 'int' },
  spLastNotifyTime: { key: 'spLastNotifyTime', kind: 'int' },
  shelfDisplayMode: { key: 'shelfDisplayMode', kind: 'int', whenAbsent: () => 1 },
  spAdConfig: { key: 'spAdConfig', kind: 'map' },
  spThemeMode: { key: 'sp_dark_mode', kind: 'bool' },
  readPrefer: { key: 'readPrefer', kind: 'int', whenAbsent: () => 0 },
  spStringConfig: { key: 'spStringConfig', kind: 'map' },
  spBasicConfig: { key: 'spBasicConfig', kind: 'map' },
  inLimit: { key: 'inLimit', kind: 'bool' },
  apiEndpoint: { key: 'apiEndpoint', kind: 'map' },
  baseUrl: { key: 'baseUrl', kind: 'text' },
  spLastVersion: { key: 'lastVersion', kind: 'text' },
  spSourceHealth: { key: 'tavori.sourceHealth.v1', kind: 'map', whenAbsent: (): JsonMap => new Map() },
  shelfUpdates: { key: 'tavori.shelfUpdates.v1', kind: 'map' },
} as const satisfies Record<string, SpFieldSpec>;

export type SpFieldName = keyof typeof spFields;

export type SpFieldValue<N extends SpFieldName> = SpKindValue[(typeof spFields)[N]['kind']];

/** The value an absent key of the field stands for, if it has one. */
export function spFieldDefault<N extends SpFieldName>(name: N): SpFieldValue<N> | undefined {
  const spec: SpFieldSpec = spFields[name];
  return spec.whenAbsent?.() as SpFieldValue<N> | undefined;
}

/** The key of the pending shelf deletions of one signed-in user. */
export function userDeleteBookShelfItemsKey(userId: string | number): string {
  return `spDeleteBookShelfItems:${userId}`;
}
