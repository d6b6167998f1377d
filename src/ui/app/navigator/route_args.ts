import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { $SourceEntityFromJson } from '../../../shared/codecs/source_entity.g';
import { tryParseJson } from '../../../shared/json/json_reader';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { isJsonMap, JsonDouble } from '../../../shared/json/json_value';
import { ArgumentError } from './state_error';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Argument map of a navigation: a map argument copied with text keys; anything else is empty. */
export function parseArgumentMap(args: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (args instanceof Map) {
    for (const [k, v] of args) out.set(String(k), v);
  } else if (isPlainObject(args)) {
    for (const [k, v] of Object.entries(args)) out.set(k, v);
  }
  return out;
}

/** A JS value in the JSON value model (plain objects become ordered maps, fractions doubles). */
function toJsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : new JsonDouble(value);
  if (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint' ||
    value instanceof JsonDouble
  )
    return value;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map || isPlainObject(value)) return toJsonMap(value);
  return String(value);
}

function toJsonMap(value: Map<unknown, unknown> | Record<string, unknown>): JsonMap {
  const out: JsonMap = new Map();
  const entries = value instanceof Map ? value.entries() : Object.entries(value);
  for (const [k, v] of entries) out.set(String(k), toJsonValue(v));
  return out;
}

/** A map from a map, a plain object or JSON text of an object; none for anything else. */
export function parseJsonMap(value: unknown): JsonMap | null {
  if (value instanceof Map || isPlainObject(value)) return toJsonMap(value);
  if (typeof value === 'string' && value.length > 0) {
    const decoded = tryParseJson(value);
    return decoded !== undefined && isJsonMap(decoded) ? decoded : null;
  }
  return null;
}

/** A value in text form; none stays none unless a default is given. */
export function textArgument(value: unknown, fallback: string | null = null): string | null {
  if (value === null || value === undefined) return fallback;
  return String(value);
}

/** A source from a `SourceEntity`, a map or JSON text (current document, else the legacy form); none otherwise. */
export function parseOptionalSourceEntity(value: unknown): SourceEntity | null {
  if (value instanceof SourceEntity) return value;
  const json = parseJsonMap(value);
  if (!json) return null;
  try {
    return $SourceEntityFromJson(json);
  } catch {
    try {
      return SourceEntity.fromSourceJson(json);
    } catch {
      return null;
    }
  }
}

/** The type name shown in argument errors. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Null';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** The required source of a route; an argument error when none can be decoded. */
export function parseRequiredSourceEntity(value: unknown): SourceEntity {
  const source = parseOptionalSourceEntity(value);
  if (!source) throw new ArgumentError(`无法从路由参数中解析 SourceEntity，实际类型: ${typeNameOf(value)}`);
  return source;
}

/** A source list: lists decode element by element (failures dropped, empty gives none); a single source gives one. */
export function parseSourceEntities(value: unknown): SourceEntity[] | null {
  if (Array.isArray(value)) {
    if (value.every((v) => v instanceof SourceEntity)) return value;
    const list = value.map(parseOptionalSourceEntity).filter((s): s is SourceEntity => s !== null);
    return list.length > 0 ? list : null;
  }
  const one = parseOptionalSourceEntity(value);
  return one ? [one] : null;
}

/** Video items: the `BookSimplyBean` elements of a list, or a single one; none otherwise. */
export function parseVideoBookItems(value: unknown): BookSimplyBean[] | null {
  if (Array.isArray(value)) return value.filter((v): v is BookSimplyBean => v instanceof BookSimplyBean);
  if (value instanceof BookSimplyBean) return [value];
  return null;
}
