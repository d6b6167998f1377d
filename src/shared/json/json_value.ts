/**
 * The JSON value model shared by the codecs and the bridge.
 *
 * JSON.parse loses two things the system needs: whether a number token was an integer or a float
 * (4 vs 4.0) and the order of object keys that look like integers. So:
 * - an integer token is a `number` (a `bigint` when it does not fit a safe integer);
 * - every float token (one with a fraction or an exponent) is a `JsonDouble`, even 4.0;
 * - an object is a `JsonMap`, an insertion-ordered Map.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return formatDouble(this.value);
  }
}

export type JsonMap = Map<string, JsonValue>;

export type JsonValue = null | boolean | string | number | bigint | JsonDouble | JsonValue[] | JsonMap;

/** Shortest text that reads back to the same double, always with a fraction or an exponent. */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (/[.eE]/.test(text)) return text.replace(/e\+?/, 'e');
  return `${text}.0`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value instanceof Map;
}
