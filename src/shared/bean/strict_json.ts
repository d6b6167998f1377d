import { jsonTextForm } from '../codecs/base/json_text_form';
import { JsonDouble, isJsonMap, type JsonMap, type JsonValue } from '../json/json_value';

/**
 * Readers of the strict hand-written decoders: a key must be missing, null, or of exactly the stated
 * JSON kind (an integer token is not a double, 4.0 is not an integer); anything else is a TypeError.
 */
function kindName(value: JsonValue): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'bigint') return 'int';
  if (value instanceof JsonDouble) return 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  return '_Map<String, dynamic>';
}

function mismatch(map: JsonMap, key: string, wanted: string): never {
  const value = map.get(key) as JsonValue;
  throw new TypeError(
    `"${key}": type '${kindName(value)}' is not a subtype of type '${wanted}' (${jsonTextForm(value)})`,
  );
}

const isAbsent = (value: JsonValue | undefined): value is null | undefined => value === null || value === undefined;

export function strictString(map: JsonMap, key: string): string | undefined {
  const v = map.get(key);
  if (isAbsent(v)) return undefined;
  return typeof v === 'string' ? v : mismatch(map, key, 'String?');
}

export function strictInt(map: JsonMap, key: string): number | undefined {
  const v = map.get(key);
  if (isAbsent(v)) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return mismatch(map, key, 'int?');
}

export function strictDouble(map: JsonMap, key: string): number | undefined {
  const v = map.get(key);
  if (isAbsent(v)) return undefined;
  if (v instanceof JsonDouble) return v.value;
  if (typeof v === 'number' && !Number.isInteger(v)) return v;
  return mismatch(map, key, 'double?');
}

export function strictBool(map: JsonMap, key: string): boolean | undefined {
  const v = map.get(key);
  if (isAbsent(v)) return undefined;
  return typeof v === 'boolean' ? v : mismatch(map, key, 'bool?');
}

/** A present, non-null boolean. */
export function strictRequiredBool(map: JsonMap, key: string): boolean {
  const v = map.get(key);
  return typeof v === 'boolean' ? v : mismatch(map, key, 'bool');
}

export function strictObject(map: JsonMap, key: string): JsonMap | undefined {
  const v = map.get(key);
  if (isAbsent(v)) return undefined;
  return isJsonMap(v) ? v : mismatch(map, key, 'Map<String, dynamic>?');
}

export function strictObjectList(map: JsonMap, key: string): JsonMap[] | undefined {
  const v = map.get(key);
  if (isAbsent(v)) return undefined;
  if (!Array.isArray(v)) return mismatch(map, key, 'List<dynamic>?');
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}": element ${jsonTextForm(e)} is not a Map<String, dynamic>`);
    return e;
  });
}
