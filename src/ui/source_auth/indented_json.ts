import { stringifyJson } from '../../shared/json/json_writer';
import { isJsonMap } from '../../shared/json/json_value';

/** JSON text indented by two spaces, with map order, doubles and big integers as the shared writer writes them. */
export function indentedJson(value: unknown, depth = 0): string {
  const pad = '  '.repeat(depth + 1);
  const close = '  '.repeat(depth);
  if (isJsonMap(value)) {
    if (value.size === 0) return '{}';
    const entries = [...value]
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${pad}${stringifyJson(k)}: ${indentedJson(v, depth + 1)}`);
    return `{\n${entries.join(',\n')}\n${close}}`;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => `${pad}${indentedJson(v, depth + 1)}`).join(',\n')}\n${close}]`;
  }
  return stringifyJson(value);
}
