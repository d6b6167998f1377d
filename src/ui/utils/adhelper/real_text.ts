/** A number printed as a real: 360 as "360.0", 360.5 as "360.5". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
