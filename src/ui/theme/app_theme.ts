import type { Argb } from './color';
import type { Brightness, MyColorScheme, ThemeSource } from './color_scheme';
import { isDark, kDarkColorScheme, kLightColorScheme } from './color_scheme';
import type { TextTheme } from './text_style';
import { material3TextTheme } from './text_style';

/** Icon brightness of the status bar: dark icons on a light page, light icons on a dark page. */
export type StatusBarIcons = 'dark' | 'light';

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: MyColorScheme;
  readonly primaryColor: Argb;
  readonly dividerColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly canvasColor: Argb;
  readonly cardColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly textTheme: TextTheme;
  readonly appBarStatusBarIcons: StatusBarIcons;
}

/** The base theme a scheme is applied to: brightness and text theme of the platform default. */
export interface BaseTheme {
  readonly brightness: Brightness;
  readonly textTheme: TextTheme;
}

// Default Material 3 text colours (onSurface of the platform's baseline schemes).
const kM3LightText: Argb = 0xff1d1b20;
const kM3DarkText: Argb = 0xffe6e0e9;

export function buildTheme(base: BaseTheme, scheme: MyColorScheme): AppThemeData {
  const divider = scheme.outline ?? scheme.onBackground;
  return {
    brightness: base.brightness,
    colorScheme: scheme,
    primaryColor: scheme.primary,
    dividerColor: divider,
    scaffoldBackgroundColor: scheme.surface,
    canvasColor: scheme.surface,
    cardColor: scheme.background,
    dialogBackgroundColor: scheme.surfaceContainer ?? scheme.surface,
    textTheme: base.textTheme,
    appBarStatusBarIcons: scheme.brightness === 'light' ? 'dark' : 'light',
  };
}

export function buildLightTheme(): AppThemeData {
  const text = material3TextTheme(kM3LightText);
  const textTheme: TextTheme = {
    ...text,
    bodySmall: { ...text.bodySmall, color: 0xff909295, fontSize: 12 },
    titleMedium: { ...text.titleMedium, fontWeight: 700 },
  };
  return buildTheme({ brightness: 'light', textTheme }, kLightColorScheme);
}

export function buildDarkTheme(): AppThemeData {
  return buildTheme({ brightness: 'dark', textTheme: material3TextTheme(kM3DarkText) }, kDarkColorScheme);
}

let lightTheme: AppThemeData | undefined;
let darkTheme: AppThemeData | undefined;

/** The light app theme, built once on first use. */
export function kLightTheme(): AppThemeData {
  return (lightTheme ??= buildLightTheme());
}

/** The dark app theme, built once on first use. */
export function kDarkTheme(): AppThemeData {
  return (darkTheme ??= buildDarkTheme());
}

export function themeOf(source: ThemeSource): AppThemeData {
  return isDark(source) ? kDarkTheme() : kLightTheme();
}
