import { parseJson } from '../json/json_reader';
import type { JsonValue } from '../json/json_value';

/** Parses a stored vault value; the error names what was stored, never its text (it may hold secrets). */
export function parseStoredJson(text: string, fail: () => Error): JsonValue {
  try {
    return parseJson(text);
  } catch {
    throw fail();
  }
}
