import { JsonDouble, type JsonMap, type JsonValue } from '../../json/json_value';
import { jsonOfPlain } from '../../json/json_reader';
import { jsonConvert } from './json_convert_content';
import { jsonTextForm } from './json_text_form';

/**
 * How one field is read and written:
 * - value:    through `jsonConvert.convert` to `type` (scalars and nested records of the table);
 * - enum:     through `convert` with the enumeration's lookup by member name, written by name;
 * - list:     must be an array (or null); every element must convert to `type` (else TypeError);
 * - map:      must be an object (or null), else TypeError; the record gets a fresh copy;
 * - looseMap: an object gives a fresh copy, anything else leaves the field absent;
 * - raw:      the decoded JSON value as it is;
 * - exact:    taken only when the value already is a JSON `type` ("string" or "boolean"); otherwise
 *             a TypeError (`mismatch` "fail") or the field stays absent ("absent");
 * - custom:   the field's own `decode` and `encode`.
 */
export type FieldKind = 'value' | 'enum' | 'list' | 'map' | 'looseMap' | 'raw' | 'exact' | 'custom';

/** Lookup of an enumeration's members by name, and back. */
export interface EnumCodec<E> {
  fromName(name: string): E | undefined;
  nameOf(value: E): string;
}

export interface FieldSpec {
  readonly prop: string;
  readonly key: string;
  readonly kind: FieldKind;
  /** Target type name (the element type for lists; the JSON kind for exact fields). */
  readonly type: string;
  /** Encoding leaves the key out when the field is absent (instead of writing null). */
  readonly omitWhenAbsent: boolean;
  readonly enumCodec?: EnumCodec<unknown>;
  readonly mismatch?: 'fail' | 'absent';
  /** Called only for a present, non-null value. */
  readonly decode?: (raw: JsonValue) => unknown;
  readonly encode?: (value: unknown) => unknown;
}

export interface FieldOptions {
  /** JSON key when it differs from the property name. */
  readonly key?: string;
  readonly omitWhenAbsent?: boolean;
}

type Prop<R> = Extract<keyof R, string>;

/** Builds the field list of record R; property names are checked against R. */
export class FieldBuilder<R> {
  string(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return this.value(prop, 'String', options);
  }

  int(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return this.value(prop, 'int', options);
  }

  double(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return this.value(prop, 'double', options);
  }

  bool(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return this.value(prop, 'bool', options);
  }

  dateTime(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return this.value(prop, 'DateTime', options);
  }

  /** A nested record, decoded through the type table by its name. */
  record(prop: Prop<R>, typeName: string, options?: FieldOptions): FieldSpec {
    return this.value(prop, typeName, options);
  }

  /** Any converter target by name. */
  value(prop: Prop<R>, type: string, options?: FieldOptions): FieldSpec {
    return spec(prop, 'value', type, options);
  }

  enumeration<E>(prop: Prop<R>, typeName: string, codec: EnumCodec<E>, options?: FieldOptions): FieldSpec {
    return { ...spec(prop, 'enum', typeName, options), enumCodec: codec };
  }

  list(prop: Prop<R>, elementType: string, options?: FieldOptions): FieldSpec {
    return spec(prop, 'list', elementType, options);
  }

  map(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return spec(prop, 'map', 'Map', options);
  }

  looseMap(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return spec(prop, 'looseMap', 'Map', options);
  }

  raw(prop: Prop<R>, options?: FieldOptions): FieldSpec {
    return spec(prop, 'raw', 'dynamic', options);
  }

  exact(prop: Prop<R>, jsonKind: 'string' | 'boolean', mismatch: 'fail' | 'absent', options?: FieldOptions): FieldSpec {
    return { ...spec(prop, 'exact', jsonKind, options), mismatch };
  }

  custom(
    prop: Prop<R>,
    codec: { decode: (raw: JsonValue) => unknown; encode: (value: unknown) => unknown },
    options?: FieldOptions,
  ): FieldSpec {
    return { ...spec(prop, 'custom', 'dynamic', options), decode: codec.decode, encode: codec.encode };
  }
}

function spec(prop: string, kind: FieldKind, type: string, options: FieldOptions = {}): FieldSpec {
  return { prop, key: options.key ?? prop, kind, type, omitWhenAbsent: options.omitWhenAbsent ?? false };
}

/** The generated decoder and encoder of one record type. */
export interface RecordCodec<R> {
  readonly name: string;
  /** The fields in encoding order. */
  readonly fields: readonly FieldSpec[];
  fromJson(json: JsonMap): R;
  /** `fromJson` of an object as JSON.parse read it (a `parsePlainJson` plain value), without a map of it. */
  fromPlain(plain: PlainObject): R;
  toJson(record: R): JsonMap;
}

/** An object of JSON.parse. */
export type PlainObject = Readonly<Record<string, unknown>>;

/**
 * Defines a record's codec from its field list. The list is built on first use, so field lists
 * may name classes and enumerations of modules that import each other.
 */
export function defineRecordCodec<R extends object>(
  name: string,
  create: () => R,
  fields: (f: FieldBuilder<R>) => FieldSpec[],
): RecordCodec<R> {
  let built: readonly FieldSpec[] | undefined;
  const list = (): readonly FieldSpec[] => (built ??= Object.freeze(fields(new FieldBuilder<R>())));
  return {
    name,
    get fields() {
      return list();
    },
    fromJson(json: JsonMap): R {
      const record = create();
      decodeFields(record as Record<string, unknown>, list(), json);
      return record;
    },
    fromPlain(plain: PlainObject): R {
      const record = create();
      decodePlainFields(record as Record<string, unknown>, list(), plain);
      return record;
    },
    toJson(record: R): JsonMap {
      return encodeFields(record as Record<string, unknown>, list());
    },
  };
}

/** Reads every field present and not null in `json` into `record`; absent results keep the defaults. */
export function decodeFields(record: Record<string, unknown>, fields: readonly FieldSpec[], json: JsonMap): void {
  for (const f of fields) {
    const raw = json.get(f.key);
    if (raw === undefined || raw === null) continue;
    const value = decodedValue(f, raw);
    if (value !== undefined && value !== null) record[f.prop] = value;
  }
}

/** `decodeFields` of a JSON.parse object: a nested record is read from its object, other values as JSON. */
export function decodePlainFields(
  record: Record<string, unknown>,
  fields: readonly FieldSpec[],
  plain: PlainObject,
): void {
  for (const f of fields) {
    const raw = plain[f.key];
    // a key the object lacks may still name a member of Object.prototype
    if (raw === undefined || raw === null || !Object.hasOwn(plain, f.key)) continue;
    const value =
      f.kind === 'value' && typeof raw === 'object' && !Array.isArray(raw)
        ? jsonConvert.convertPlain(raw as PlainObject, f.type)
        : decodedValue(f, jsonOfPlain(raw));
    if (value !== undefined && value !== null) record[f.prop] = value;
  }
}

function decodedValue(f: FieldSpec, raw: JsonValue): unknown {
  return f.kind === 'value' ? (isAlready(f.type, raw) ? raw : jsonConvert.convert(raw, f.type)) : decodeField(f, raw);
}

// the common case of a value already of its field's kind, without the converter's dispatch
function isAlready(type: string, raw: JsonValue): boolean {
  switch (typeof raw) {
    case 'string':
      return type === 'String';
    case 'number':
      return type === 'int' && Number.isInteger(raw);
    case 'boolean':
      return type === 'bool';
    default:
      return false;
  }
}

function decodeField(f: FieldSpec, raw: JsonValue): unknown {
  switch (f.kind) {
    case 'value':
      return jsonConvert.convert(raw, f.type);
    case 'enum':
      return jsonConvert.convert(raw, f.type, { enumConvert: (text) => enumMember(f, text) });
    case 'list':
      return decodeList(f, raw);
    case 'map':
      if (!(raw instanceof Map)) throw new TypeError(`${f.key}: ${jsonTextForm(raw)} is not a Map`);
      return new Map(raw);
    case 'looseMap':
      return raw instanceof Map ? new Map(raw) : undefined;
    case 'raw':
      return raw;
    case 'exact':
      if (typeof raw === f.type) return raw;
      if (f.mismatch === 'absent') return undefined;
      throw new TypeError(`${f.key}: ${jsonTextForm(raw)} is not a ${f.type === 'string' ? 'String' : 'bool'}`);
    case 'custom':
      return f.decode!(raw);
  }
}

function enumMember(f: FieldSpec, text: string): unknown {
  const member = f.enumCodec!.fromName(text);
  if (member === undefined) throw new Error(`${text} is not a member of ${f.type}`);
  return member;
}

function decodeList(f: FieldSpec, raw: JsonValue): unknown[] {
  if (!Array.isArray(raw)) throw new TypeError(`${f.key}: ${jsonTextForm(raw)} is not a List`);
  return raw.map((element) => {
    const value = jsonConvert.convert(element, f.type);
    if (value === undefined || value === null) {
      throw new TypeError(`${f.key}: element ${jsonTextForm(element)} is not a ${f.type}`);
    }
    return value;
  });
}

/** Writes every field in order; absent fields as null unless they are left out. */
export function encodeFields(record: Record<string, unknown>, fields: readonly FieldSpec[]): JsonMap {
  const out: JsonMap = new Map();
  for (const f of fields) {
    const value = record[f.prop];
    if (value === undefined || value === null) {
      if (!f.omitWhenAbsent) out.set(f.key, null);
      continue;
    }
    out.set(f.key, encodeField(f, value));
  }
  return out;
}

function encodeField(f: FieldSpec, value: unknown): JsonValue {
  switch (f.kind) {
    case 'value':
      return encodeTyped(f.type, value);
    case 'enum':
      return f.enumCodec!.nameOf(value);
    case 'list':
      return (value as unknown[]).map((e) => encodeTyped(f.type, e));
    case 'custom':
      return f.encode!(value) as JsonValue;
    default:
      return value as JsonValue;
  }
}

/** One value of a typed field as JSON: doubles tagged, dates as ISO text, records through `toJson`. */
export function encodeTyped(type: string, value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  switch (type) {
    case 'double':
      return typeof value === 'number' ? new JsonDouble(value) : (value as JsonValue);
    case 'DateTime':
      return value instanceof Date ? value.toISOString() : (value as JsonValue);
  }
  const toJson = (value as { toJson?: () => unknown }).toJson;
  return typeof toJson === 'function' ? (toJson.call(value) as JsonValue) : (value as JsonValue);
}

/**
 * A new record with every codec field of `record`; each change that is given and not null replaces
 * its field. Values are shared, except the properties named in `fresh`, whose maps and lists are
 * copied so that edits of the copy never reach the original.
 */
export function copyWithFields<R extends object>(
  record: R,
  codec: RecordCodec<R>,
  create: () => R,
  changes: Partial<R> = {},
  fresh: readonly Extract<keyof R, string>[] = [],
): R {
  const copy = create() as Record<string, unknown>;
  const from = record as Record<string, unknown>;
  const given = changes as Record<string, unknown>;
  for (const f of codec.fields) {
    const change = given[f.prop];
    copy[f.prop] = change !== undefined && change !== null ? change : from[f.prop];
  }
  for (const prop of fresh) {
    const value = copy[prop];
    if (value instanceof Map) copy[prop] = new Map(value);
    else if (Array.isArray(value)) copy[prop] = [...value];
  }
  return copy as R;
}
