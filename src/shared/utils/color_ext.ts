/** A colour in sRGB; each channel from 0 to 1. */
export interface Color {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** The 32-bit AARRGGBB value. */
  readonly argb: number;
}

/** Reads "#RRGGBB", "RRGGBB" (opaque) or "AARRGGBB"; any other text gives undefined. */
export function toColor(text: string | null | undefined): Color | undefined {
  if (text === null || text === undefined) return undefined;
  let digits = text.replace(/#/g, '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-Fa-f]{8}$/.test(digits)) return undefined;
  const argb = Number.parseInt(digits, 16) >>> 0;
  const channel = (shift: number) => ((argb >>> shift) & 0xff) / 255;
  return { alpha: channel(24), red: channel(16), green: channel(8), blue: channel(0), argb };
}
