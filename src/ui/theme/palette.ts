import type { Argb } from './color';
import type { ThemeSource } from './color_scheme';
import { isDark } from './color_scheme';

/** Colours shared by the quiet dialogs, panels and notices. */
export const QuietOverlay = {
  action: (source: ThemeSource): Argb => (isDark(source) ? 0xffffaa70 : 0xffb8612a),
  tint: (source: ThemeSource): Argb => (isDark(source) ? 0xff3b3028 : 0xfffff1e6),
  surface: (source: ThemeSource): Argb => (isDark(source) ? 0xff242424 : 0xffffffff),
} as const;

/** Barrier behind every quiet dialog and sheet. */
export const kOverlayBarrier: Argb = 0x66000000;

export type GlassBackgroundVariant = 'standard' | 'purple' | 'blue' | 'warm';

/** Variants in enumeration order (the index selects the gradient). */
export const GlassBackgroundVariants: readonly GlassBackgroundVariant[] = ['standard', 'purple', 'blue', 'warm'];

type Stops = readonly [Argb, Argb, Argb];

const glassGradients: Record<GlassBackgroundVariant, { dark: Stops; light: Stops }> = {
  standard: { dark: [0xff1a1a2e, 0xff16213e, 0xff0f3460], light: [0xfff8f0ff, 0xffe8f4f8, 0xfffff2ed] },
  purple: { dark: [0xff1a1a2e, 0xff2d1b4e, 0xff1a1a2e], light: [0xfff5f0ff, 0xffefe8ff, 0xfff5f0ff] },
  blue: { dark: [0xff0d1b2a, 0xff1b263b, 0xff0d1b2a], light: [0xfff0f5ff, 0xffe8f0ff, 0xfff0f8ff] },
  warm: { dark: [0xff1a1a2e, 0xff2e1a1a, 0xff1a1a2e], light: [0xfffff8f0, 0xfffff0e8, 0xfffff8f0] },
};

/** The three gradient colours (stops 0, 0.5, 1) of a background variant. */
export function glassGradientColors(variant: GlassBackgroundVariant, source: ThemeSource): Stops {
  const entry = glassGradients[variant];
  return isDark(source) ? entry.dark : entry.light;
}

export interface GlassColorConfig {
  readonly fill: Argb;
  readonly borderTop: Argb;
  readonly borderBottom: Argb;
  /** Alpha of the panel's soft black shadow. */
  readonly shadowAlpha: number;
}

export function glassPanelColors(source: ThemeSource): GlassColorConfig {
  return isDark(source)
    ? { fill: 0xff25282e, borderTop: 0xff383c43, borderBottom: 0xff383c43, shadowAlpha: 0.12 }
    : { fill: 0xfffcfcfd, borderTop: 0xffe4e7ec, borderBottom: 0xffe4e7ec, shadowAlpha: 0.035 };
}
