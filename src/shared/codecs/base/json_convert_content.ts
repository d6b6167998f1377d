import { JsonDouble, type JsonMap } from '../../json/json_value';
import { jsonOfPlain } from '../../json/json_reader';
import { jsonTextForm, tryParseDateTime, tryParseDouble, tryParseInt } from './json_text_form';
import type { PlainObject, RecordCodec } from './json_record_codec';

/** A record decoder: a string-keyed JSON object in, a new record out. */
export type JsonRecordDecoder<T = unknown> = (json: JsonMap) => T;

/** One row of the type table: the record's class name, its class and its decoder. */
export interface JsonConvertEntry<T = unknown> {
  readonly name: string;
  readonly type: abstract new (...args: never[]) => T;
  readonly fromJson: JsonRecordDecoder<T>;
  /** The generated codec the record's own `fromJson` and `toJson` use (`fromJson` decodes with it alone). */
  readonly codec?: RecordCodec<T>;
}

/** The row of a record class that decodes with its own static `fromJson`. */
export function recordEntry<T>(
  name: string,
  type: (abstract new (...args: never[]) => T) & { readonly fromJson: JsonRecordDecoder<T> },
  codec?: RecordCodec<T>,
): JsonConvertEntry<T> {
  return codec ? { name, type, fromJson: type.fromJson, codec } : { name, type, fromJson: type.fromJson };
}

export type EnumConvert = (text: string) => unknown;

export interface ConvertOptions {
  readonly enumConvert?: EnumConvert;
}

/** The table from a record type's name to its decoder, in table order. */
export class JsonConvertClassCollection {
  private readonly byName = new Map<string, JsonConvertEntry>();

  constructor(readonly entries: readonly JsonConvertEntry[]) {
    for (const entry of entries) this.byName.set(entry.name, entry);
  }

  containsKey(name: string): boolean {
    return this.byName.has(name);
  }

  get(name: string): JsonConvertEntry | undefined {
    return this.byName.get(name);
  }

  get names(): string[] {
    return this.entries.map((e) => e.name);
  }
}

/** Where the console lines of the converter go; tests may swap it. */
export let jsonConsoleLine: (line: string) => void = (line) => console.log(line);

export function setJsonConsoleLine(sink: (line: string) => void): () => void {
  const previous = jsonConsoleLine;
  jsonConsoleLine = sink;
  return () => {
    jsonConsoleLine = previous;
  };
}

const LIST_TYPE = /^List<(.+)>$/;

let registeredTable: (() => readonly JsonConvertEntry[]) | undefined;

/** Installs the type table of `jsonConvert`; called once by the table module. */
export function setJsonConvertTable(factory: () => readonly JsonConvertEntry[]): void {
  registeredTable = factory;
}

/**
 * The lenient converter of every generated codec. `type` is the target type's plain name: "String",
 * "int", "double", "bool", "DateTime", "Map" (or "Map<...>"), "dynamic", or a record name of the table.
 */
export class JsonConvert {
  private table?: JsonConvertClassCollection;

  constructor(private readonly tableFactory: () => readonly JsonConvertEntry[]) {}

  get convertFuncMap(): JsonConvertClassCollection {
    this.table ??= new JsonConvertClassCollection(this.tableFactory());
    return this.table;
  }

  /** Converts one JSON value to `type`; undefined when it is null or cannot be converted. */
  convert<T>(value: unknown, type: string, options: ConvertOptions = {}): T | undefined {
    if (value === null || value === undefined) return undefined;
    const already = this.asIs(value, type);
    if (already !== undefined) return already as T;
    try {
      return this._asT<T>(value, type, options.enumConvert);
    } catch (e) {
      jsonConsoleLine(`asT<${type}> ${errorText(e)} ${stackOf(e)}`);
      return undefined;
    }
  }

  /** `convert` of an object as JSON.parse read it: a table record with a codec is read from it directly. */
  convertPlain<T>(plain: PlainObject, type: string): T | undefined {
    const codec = this.convertFuncMap.get(type)?.codec;
    if (!codec) return this.convert<T>(jsonOfPlain(plain), type);
    try {
      return codec.fromPlain(plain) as T;
    } catch (e) {
      jsonConsoleLine(`asT<${type}> ${errorText(e)} ${stackOf(e)}`);
      return undefined;
    }
  }

  /** The conversion proper; fails with an error where `convert` gives absent. */
  _asT<T>(value: unknown, type: string, enumConvert?: EnumConvert): T | undefined {
    if (enumConvert) return enumConvert(jsonTextForm(value)) as T;
    switch (type) {
      case 'String':
        return jsonTextForm(value) as T;
      case 'int':
        return toInt(jsonTextForm(value)) as T;
      case 'double': {
        const text = jsonTextForm(value);
        const d = tryParseDouble(text);
        if (d === undefined) throw new Error(`FormatException: Invalid double\n${text}`);
        return d as T;
      }
      case 'DateTime': {
        const text = jsonTextForm(value);
        const date = tryParseDateTime(text);
        if (date === undefined) throw new Error(`FormatException: Invalid date format\n${text}`);
        return date as T;
      }
      case 'bool': {
        const text = jsonTextForm(value);
        if (text === '1') return true as T;
        if (text === '0') return false as T;
        return (text === 'true') as T;
      }
    }
    if (type === 'Map' || type.startsWith('Map<')) {
      if (value instanceof Map) return value as T;
      throw new TypeError(`${jsonTextForm(value)} is not a Map`);
    }
    const entry = this.convertFuncMap.get(type);
    if (entry) {
      if (!(value instanceof Map)) throw new TypeError(`${jsonTextForm(value)} is not a Map<String, dynamic>`);
      return entry.fromJson(value as JsonMap) as T;
    }
    throw new Error(`${type} unimplemented,you can try running the app again`);
  }

  /** Decodes a JSON value into a record of `type`, or a list of them for "List<X>". */
  fromJsonAsT<M>(value: unknown, type: string): M | undefined {
    if (this.asIs(value, type) !== undefined) return value as M;
    if (Array.isArray(value)) {
      const maps = value.map((e) => {
        if (!(e instanceof Map)) throw new TypeError(`${jsonTextForm(e)} is not a Map<String, dynamic>`);
        return e as JsonMap;
      });
      return this._getListChildType<M>(maps, type);
    }
    return this.convert<M>(value, type);
  }

  /** Decodes a list of objects into a list of the table type that `listType` ("List<X>") names. */
  _getListChildType<M>(data: readonly JsonMap[], listType: string): M | undefined {
    const element = LIST_TYPE.exec(listType)?.[1]?.trim();
    for (const entry of this.convertFuncMap.entries) {
      if (entry.name === element) return data.map((e) => entry.fromJson(e)) as M;
    }
    jsonConsoleLine(`${listType} not found`);
    return undefined;
  }

  private asIs(value: unknown, type: string): unknown {
    switch (type) {
      case 'dynamic':
        return value;
      case 'String':
        return typeof value === 'string' ? value : undefined;
      case 'int':
        return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
      case 'double':
        return value instanceof JsonDouble ? value.value : undefined;
      case 'bool':
        return typeof value === 'boolean' ? value : undefined;
      case 'DateTime':
        return value instanceof Date ? value : undefined;
      case 'Map':
      case 'List':
      case 'List<dynamic>':
        return (type === 'Map' ? value instanceof Map : Array.isArray(value)) ? value : undefined;
    }
    if (type.startsWith('Map<')) return value instanceof Map ? value : undefined;
    const list = LIST_TYPE.exec(type);
    if (list) {
      const entry = this.convertFuncMap.get(list[1].trim());
      return entry && Array.isArray(value) && value.length > 0 && value.every((e) => e instanceof entry.type)
        ? value
        : undefined;
    }
    const entry = this.convertFuncMap.get(type);
    return entry && value instanceof entry.type ? value : undefined;
  }
}

/** An integer text as is; else a double text truncated; undefined when neither (NaN and infinities fail). */
function toInt(text: string): number | undefined {
  const n = tryParseInt(text);
  if (n !== undefined) return n;
  const d = tryParseDouble(text);
  if (d === undefined) return undefined;
  if (!Number.isFinite(d)) throw new Error(`UnsupportedError: ${text}.toInt()`);
  const t = Math.trunc(d);
  return t === 0 ? 0 : t;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}`;
  return String(e);
}

function stackOf(e: unknown): string {
  if (!(e instanceof Error) || !e.stack) return '';
  // the stack's first line repeats the message
  const lines = e.stack.split('\n');
  return lines.filter((l) => /^\s+at /.test(l)).join('\n');
}

/** The process-wide converter; its table is built on first use. */
export const jsonConvert = new JsonConvert(() => {
  if (!registeredTable) throw new Error('The JSON type table is not loaded: import codecs/base/json_convert_table');
  return registeredTable();
});

/**
 * The generated codec of a table record. Records reach their codecs (and each other) through the
 * table, so a record module never imports the table and the table's imports stay free of cycles.
 */
export function recordCodec<R>(name: string): RecordCodec<R> {
  const codec = jsonConvert.convertFuncMap.get(name)?.codec;
  if (!codec) throw new Error(`${name} has no codec in the JSON type table`);
  return codec as RecordCodec<R>;
}

/** Decodes a table record by its name through the record's own `fromJson`. */
export function recordFromJson<R>(name: string, json: JsonMap): R {
  const entry = jsonConvert.convertFuncMap.get(name);
  if (!entry) throw new Error(`${name} is not in the JSON type table`);
  return entry.fromJson(json) as R;
}

/** The class of a table record, for records that build each other (`typeof` of a type-only import). */
export function recordClass<C>(name: string): C {
  const entry = jsonConvert.convertFuncMap.get(name);
  if (!entry) throw new Error(`${name} is not in the JSON type table`);
  return entry.type as C;
}
