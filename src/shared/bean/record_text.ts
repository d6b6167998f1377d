/** A value as the debug texts print it: absent as "null". */
export function valueText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** "Name{a: 1, b: null}" */
export function debugText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}{${fields.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
}
