const INTEGER = /^[+-]?\d+$/;

/** Reads a whole text as an integer (surrounding white space allowed); nothing when it is none. */
export function parseIntText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number(trimmed) : undefined;
}
