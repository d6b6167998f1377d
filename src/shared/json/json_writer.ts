import { JsonDouble, formatDouble } from './json_value';

/** A value the writer turns into JSON by calling its `toJson` first (records, for example). */
export interface JsonEncodable {
  toJson(): unknown;
}

/** Thrown for a value the writer cannot represent (a function, a symbol, a cycle). */
export class JsonWriteError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonWriteError';
  }
}

/**
 * Writes the tagged value model as compact JSON text. Maps keep their insertion order, doubles are
 * written with a fraction (2.0), integers without. Records and other objects with a `toJson`
 * method are written through it; plain objects by their own key order. Non-finite numbers and
 * undefined are written as null.
 */
export function stringifyJson(value: unknown): string {
  return write(value, 0);
}

// deeper than this is taken for a cycle
const MAX_DEPTH = 1000;

function write(value: unknown, depth: number): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return formatInteger(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return 'null';
    case 'object':
      if (value === null) return 'null';
      if (value instanceof JsonDouble) return Number.isFinite(value.value) ? formatDouble(value.value) : 'null';
      if (depth >= MAX_DEPTH) throw new JsonWriteError('Cannot write a cyclic or too deeply nested value as JSON');
      return writeObject(value, depth + 1);
    default:
      throw new JsonWriteError(`Cannot write a ${typeof value} as JSON`);
  }
}

function writeObject(value: object, depth: number): string {
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let out = '[' + write(value[0], depth);
    for (let i = 1; i < value.length; i++) out += ',' + write(value[i], depth);
    return out + ']';
  }
  let out = '';
  if (value instanceof Map) {
    value.forEach((v: unknown, k: unknown) => {
      out += (typeof k === 'string' ? quotedKey(k) : ',' + quote(String(k)) + ':') + write(v, depth);
    });
  } else if (value instanceof Date) {
    return JSON.stringify(value.toISOString());
  } else if (typeof (value as Partial<JsonEncodable>).toJson === 'function') {
    return write((value as JsonEncodable).toJson(), depth);
  } else {
    for (const k of Object.keys(value))
      out += ',' + quote(k) + ':' + write((value as Record<string, unknown>)[k], depth);
  }
  return out === '' ? '{}' : '{' + out.slice(1) + '}';
}

// characters that need an escape: quote, backslash, controls and surrogates (lone ones are escaped)
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : '"' + text + '"';
}

// record keys repeat; their written form is kept
const keyTexts = new Map<string, string>();

function quotedKey(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = ',' + quote(key) + ':';
    if (keyTexts.size < 4096) keyTexts.set(key, text);
  }
  return text;
}

function formatInteger(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return Object.is(value, -0) ? '0' : String(value);
}
