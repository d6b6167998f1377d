/** Argument map of a navigation: a map argument copied with text keys; anything else is empty. */
export function parseArgumentMap(args: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (args instanceof Map) {
    for (const [k, v] of args) out.set(String(k), v);
  } else if (isPlainObject(args)) {
    for (const [k, v] of Object.entries(args)) out.set(k, v);
  }
  return out;
}

/** A map from a map or from JSON text of an object; none for anything else. */
export function parseJsonMap(value: unknown): Map<string, unknown> | null {
  if (value instanceof Map || isPlainObject(value)) return parseArgumentMap(value);
  if (typeof value === 'string' && value.length > 0) {
    try {
      const decoded: unknown = JSON.parse(value);
      return isPlainObject(decoded) ? parseArgumentMap(decoded) : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** A value in text form; none stays none unless a default is given. */
export function textArgument(value: unknown, fallback: string | null = null): string | null {
  if (value === null || value === undefined) return fallback;
  return String(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
