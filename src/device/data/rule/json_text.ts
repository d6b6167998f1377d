import { JsonDouble, formatDouble } from '../../../shared/json/json_value';

/** Text form of a JSON value: texts as they are, maps as {k: v}, lists as [a, b]. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : formatDouble(value);
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (value instanceof Map) {
    const entries: string[] = [];
    for (const [key, entry] of value) entries.push(`${String(key)}: ${jsonTextForm(entry)}`);
    return `{${entries.join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  return String(value);
}
