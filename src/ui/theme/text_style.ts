/*
 * Describes text styles, turns them into inline CSS and supplies the type scale behind the app's
 * themes. `material3TextTheme` fills a complete `TextTheme` in one colour, callers spread and
 * adjust its entries, and `textStyleToCss` converts a finished style for React.
 * `documentTextScale` stands apart and measures how far the page's root font size departs from
 * 16px.
 */
import type { Argb } from './color';
import { argbToCss } from './color';
import type { CSSProperties } from 'react';

/** A text style: only the set fields override the surrounding text style. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Argb;
  readonly letterSpacing?: number;
  /** Line height as a factor of the font size. */
  readonly height?: number;
}

/** The style as React inline CSS (sizes in px). */
export function textStyleToCss(style: TextStyle): CSSProperties {
  // Unset fields are left out rather than given a default, so normal CSS inheritance supplies
  // them.
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  // The test is against undefined, not truthiness, because 0 is a valid colour (fully transparent
  // black), just as 0 is a valid letter spacing.
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  // Written without a unit, so the line height stays a multiple of the font size: a factor of 1.5
  // gives 24px lines at 16px and 27px at 18px.
  if (style.height !== undefined) css.lineHeight = style.height;
  return css;
}

/** The page's text scale: its root font size over 16; 1 without a document. */
export function documentTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  // The computed size is text such as `20px`; `parseFloat` reads 20 from it, and the scale becomes
  // 20 / 16 = 1.25.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // An empty or unreadable size parses to NaN, and zero would give a scale of 0, so both fall back
  // to 1.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

/** The platform's Material 3 type scale in the given text colour. */
export function material3TextTheme(color: Argb): TextTheme {
  // Heights are written as line height over font size, so `bodyMedium` works out at 20px lines for
  // 14px text. A copy with another `fontSize` keeps the factor, not the pixel height.
  return {
    displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: -0.25, height: 64 / 57, color },
    displayMedium: { fontSize: 45, fontWeight: 400, height: 52 / 45, color },
    displaySmall: { fontSize: 36, fontWeight: 400, height: 44 / 36, color },
    headlineLarge: { fontSize: 32, fontWeight: 400, height: 40 / 32, color },
    headlineMedium: { fontSize: 28, fontWeight: 400, height: 36 / 28, color },
    headlineSmall: { fontSize: 24, fontWeight: 400, height: 32 / 24, color },
    titleLarge: { fontSize: 22, fontWeight: 400, height: 28 / 22, color },
    titleMedium: { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, height: 24 / 16, color },
    titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, height: 20 / 14, color },
    bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, height: 24 / 16, color },
    bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, height: 20 / 14, color },
    bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, height: 16 / 12, color },
    labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, height: 20 / 14, color },
    labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, height: 16 / 12, color },
    labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, height: 16 / 11, color },
  };
}
