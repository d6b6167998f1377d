/** A colour as a 32-bit ARGB integer (0xAARRGGBB). */
export type Argb = number;

/** The colour with its alpha replaced by `alpha` (0 to 1), not multiplied. */
export function withAlpha(color: Argb, alpha: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS text for an ARGB colour: `#rrggbb` when opaque, else `rgba(...)`. */
export function argbToCss(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export const kWhite: Argb = 0xffffffff;
export const kBlack: Argb = 0xff000000;
