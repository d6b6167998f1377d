/*
 * Provides the shared text styles, shadows, spacings and radii. The styles are functions of a
 * `ThemeSource`: one group is built from scratch by `newStyle`, the other copies an entry of the
 * theme's text theme and overrides some fields. Shadows are getters that build a new array on each
 * read, while spacings and radii are plain pixel numbers.
 */
import type { Argb } from './color';
import { kBlack, kWhite, withAlpha } from './color';
import type { ThemeSource } from './color_scheme';
import { isDark } from './color_scheme';
import { themeOf } from './app_theme';
import type { TextStyle } from './text_style';

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

const kInk: Argb = 0xff1a1a1a;

function shadow(alpha: number, y: number, blur: number): BoxShadow {
  return { color: withAlpha(kBlack, alpha), offsetX: 0, offsetY: y, blurRadius: blur, spreadRadius: 0 };
}

/**
 * The theme picks both the base colour and which alpha applies: white on dark, `kInk` on light.
 * For a light `caption`, 0.5 × 255 = 127.5 rounds to 128, giving 0x801a1a1a.
 */
function newStyle(source: ThemeSource, size: number, weight: number, darkAlpha: number, lightAlpha: number): TextStyle {
  const color = isDark(source) ? withAlpha(kWhite, darkAlpha) : withAlpha(kInk, lightAlpha);
  return { fontSize: size, fontWeight: weight, color };
}

/** Shared text styles and shadows; each style is built on request. */
export const DesignTokens = {
  h1: (source: ThemeSource): TextStyle => newStyle(source, 24, 700, 0.9, 0.9),
  h2: (source: ThemeSource): TextStyle => newStyle(source, 18, 600, 0.87, 0.87),
  body: (source: ThemeSource): TextStyle => newStyle(source, 15, 400, 0.7, 0.8),
  caption: (source: ThemeSource): TextStyle => newStyle(source, 12, 500, 0.4, 0.5),
  // The spread must come first so that the fields after it win. Colour and line-height factor
  // still come from `headlineLarge`: 40 / 32 = 1.25, so 34px text gets 42.5px lines.
  titleLarge: (source: ThemeSource): TextStyle => ({
    ...themeOf(source).textTheme.headlineLarge,
    fontSize: 34,
    fontWeight: 700,
    letterSpacing: -0.5,
  }),
  // Keeps the theme's letter spacing of 0.15 and replaces its weight, including the 700 that the
  // light theme sets.
  titleMedium: (source: ThemeSource): TextStyle => ({
    ...themeOf(source).textTheme.titleMedium,
    fontSize: 18,
    fontWeight: 600,
  }),
  titleSmall: (source: ThemeSource): TextStyle => ({
    ...themeOf(source).textTheme.titleSmall,
    fontSize: 16,
    fontWeight: 600,
  }),
  bodyMedium: (source: ThemeSource): TextStyle => ({
    ...themeOf(source).textTheme.bodyMedium,
    fontSize: 14,
    fontWeight: 400,
  }),
  // On light, the colour is the grey 0xff909295 that `buildLightTheme` sets for this style.
  bodySmall: (source: ThemeSource): TextStyle => ({
    ...themeOf(source).textTheme.bodySmall,
    fontSize: 12,
    fontWeight: 400,
  }),
  labelMedium: (source: ThemeSource): TextStyle => ({
    ...themeOf(source).textTheme.labelMedium,
    fontSize: 12,
    fontWeight: 500,
  }),

  get shadowLight(): BoxShadow[] {
    return [shadow(0.04, 2, 4)];
  },
  get shadowMedium(): BoxShadow[] {
    // The heavier levels pair a wide, stronger shadow with a smaller, fainter one.
    return [shadow(0.08, 4, 8), shadow(0.04, 2, 4)];
  },
  get shadowHeavy(): BoxShadow[] {
    return [shadow(0.12, 8, 16), shadow(0.06, 4, 8)];
  },

  /** The documented scales (the catalogue shows them; components use their own sizes). */
  spacingXs: 4,
  spacingSm: 12,
  spacingMd: 20,
  spacingLg: 24,
  spacingXl: 32,
  radiusSm: 4,
  radiusMd: 8,
  radiusLg: 16,
  radiusXl: 24,
} as const;
