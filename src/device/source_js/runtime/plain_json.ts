import { JsonDouble } from '../../../shared/json/json_value';

/** A JSON object as scripts see it. */
export type JsObject = Record<string, unknown>;

/** A record value (ordered maps, doubles, big integers) as plain JSON that scripts can read. */
export function plainJson(value: unknown): unknown {
  if (value instanceof Map) {
    const out: JsObject = {};
    for (const [key, item] of value) out[String(key)] = plainJson(item);
    return out;
  }
  if (Array.isArray(value)) return value.map(plainJson);
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === 'bigint') return Number(value);
  return value === undefined ? null : value;
}
