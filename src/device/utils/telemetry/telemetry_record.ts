/** Counters inside the JSON records that telemetry stores and uploads. */
import { stringifyJson } from '../../../shared/json/json_writer';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';

export function textOf(map: JsonMap, key: string): string {
  const value = map.get(key);
  return typeof value === 'string' ? value : '';
}

export function countOf(map: JsonMap, key: string): number {
  const value = map.get(key);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

export function addCount(map: JsonMap, key: string, by = 1): void {
  map.set(key, countOf(map, key) + by);
}

export function sameJson(a: JsonValue, b: JsonValue): boolean {
  return stringifyJson(a) === stringifyJson(b);
}

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Keys of the first `limit` entries of `keys` that `known` accepts, in order. */
export function firstKnown(keys: Iterable<string>, known: (key: string) => boolean, limit: number): string[] {
  const out: string[] = [];
  for (const key of keys) {
    if (out.length >= limit) break;
    if (known(key)) out.push(key);
  }
  return out;
}
