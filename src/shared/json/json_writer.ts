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
  const parts: string[] = [];
  write(value, parts, new Set());
  return parts.join('');
}

function write(value: unknown, out: string[], open: Set<object>): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(formatInteger(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'undefined':
      out.push('null');
      return;
    case 'object':
      break;
    default:
      throw new JsonWriteError(`Cannot write a ${typeof value} as JSON`);
  }
  if (value === null) {
    out.push('null');
    return;
  }
  if (value instanceof JsonDouble) {
    out.push(Number.isFinite(value.value) ? formatDouble(value.value) : 'null');
    return;
  }
  if (open.has(value)) throw new JsonWriteError('Cannot write a cyclic value as JSON');
  open.add(value);
  try {
    if (Array.isArray(value)) {
      out.push('[');
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out.push(',');
        write(value[i], out, open);
      }
      out.push(']');
    } else if (value instanceof Map) {
      out.push('{');
      let first = true;
      for (const [k, v] of value) {
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(String(k)), ':');
        write(v, out, open);
      }
      out.push('}');
    } else if (value instanceof Date) {
      out.push(JSON.stringify(value.toISOString()));
    } else if (typeof (value as Partial<JsonEncodable>).toJson === 'function') {
      write((value as JsonEncodable).toJson(), out, open);
    } else {
      out.push('{');
      let first = true;
      for (const [k, v] of Object.entries(value)) {
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(k), ':');
        write(v, out, open);
      }
      out.push('}');
    }
  } finally {
    open.delete(value);
  }
}

function formatInteger(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return Object.is(value, -0) ? '0' : String(value);
}
