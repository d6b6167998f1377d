/*
 * Holds the light and dark colour schemes and the helpers that choose between them. A caller hands
 * in a `ThemeSource`, `brightnessOf` reduces it to 'light' or 'dark', and `isDark` turns that into
 * the yes or no on which `colorScheme` picks a constant. Both schemes are frozen and shared, so
 * repeated calls return the same object and a caller cannot recolour it for the rest of the app.
 */
import type { Argb } from './color';

export type Brightness = 'light' | 'dark';

/** Anything that knows the brightness of the theme in effect: a brightness or a view context. */
export type ThemeSource = Brightness | { readonly brightness: Brightness };

/**
 * A string is already the answer. An object is read at call time, so a context whose `brightness`
 * has changed gives the new value on the next call.
 */
export function brightnessOf(source: ThemeSource): Brightness {
  return typeof source === 'string' ? source : source.brightness;
}

export function isDark(source: ThemeSource): boolean {
  return brightnessOf(source) === 'dark';
}

/** The Material 3 colour roles the app sets, plus `gridTileColor`. Unset roles are absent. */
export interface MyColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  /**
   * The dark scheme leaves this role out, so readers must allow for undefined.
   */
  readonly surfaceDim?: Argb;
  readonly surfaceBright: Argb;
  /**
   * When this is absent, `buildTheme` uses `surface` as the dialog background.
   */
  readonly surfaceContainer?: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  /**
   * When this is absent, `buildTheme` draws dividers in `onBackground`.
   */
  readonly outline?: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly gridTileColor?: Argb;
}

/**
 * The key names matter beyond this object: `schemeVariables` derives a CSS property from each
 * numeric role, so renaming `onSurface` would also rename `--cs-on-surface`. Every colour carries
 * alpha 0xff and is therefore written as plain hex, for example `primary` 0xffffa568 becomes
 * `#ffa568`.
 */
export const kLightColorScheme: MyColorScheme = Object.freeze({
  brightness: 'light',
  primary: 0xffffa568,
  onPrimary: 0xff21005d,
  primaryContainer: 0xffeaddff,
  onPrimaryContainer: 0xff21005d,
  secondary: 0xff625b71,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffe8def8,
  onSecondaryContainer: 0xff1d192b,
  tertiary: 0xff7d5260,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffd8e4,
  onTertiaryContainer: 0xff31111d,
  error: 0xffb3261e,
  onError: 0xffffffff,
  errorContainer: 0xfff9dedc,
  onErrorContainer: 0xff410e0b,
  surface: 0xfff6f6f6,
  onSurface: 0xff1c1b1f,
  surfaceVariant: 0xffffffff,
  surfaceDim: 0xfffafbfd,
  surfaceBright: 0xffffffff,
  surfaceContainer: 0xfff7f7f7,
  surfaceContainerHigh: 0xfff6f6f6,
  surfaceContainerHighest: 0xffeeeeee,
  onSurfaceVariant: 0xff8f8f8f,
  outline: 0xffdfdfdf,
  outlineVariant: 0xffe5e5e5,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff313033,
  onInverseSurface: 0xfff4eff4,
  inversePrimary: 0xffd0bcff,
  surfaceTint: 0xff6750a4,
  background: 0xfffffbfe,
  onBackground: 0xff1c1b1f,
  gridTileColor: 0xff666666,
});

/**
 * Sets neither `surfaceDim` nor `gridTileColor`. With `surfaceContainer` present, dark dialogs get
 * 0xff1c1c1c rather than the `surface` colour 0xff353940.
 */
export const kDarkColorScheme: MyColorScheme = Object.freeze({
  brightness: 'dark',
  primary: 0xffe79c2d,
  onPrimary: 0xff21005d,
  primaryContainer: 0xff4f378b,
  onPrimaryContainer: 0xffeaddff,
  secondary: 0xffccc2dc,
  onSecondary: 0xff332d41,
  secondaryContainer: 0xff4a4458,
  onSecondaryContainer: 0xffe8def8,
  tertiary: 0xffefb8c8,
  onTertiary: 0xff492532,
  tertiaryContainer: 0xff633b48,
  onTertiaryContainer: 0xffffd8e4,
  error: 0xfff2b8b5,
  onError: 0xff601410,
  errorContainer: 0xff8c1d18,
  onErrorContainer: 0xfff9dedc,
  surface: 0xff353940,
  onSurface: 0xffe6e1e5,
  surfaceVariant: 0xff49454f,
  surfaceBright: 0xff111111,
  surfaceContainer: 0xff1c1c1c,
  surfaceContainerHigh: 0xff222222,
  surfaceContainerHighest: 0xff2f2f2f,
  onSurfaceVariant: 0xffcac4d0,
  outline: 0xff938f99,
  outlineVariant: 0xff49454f,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffe6e1e5,
  onInverseSurface: 0xff313033,
  inversePrimary: 0xff6750a4,
  surfaceTint: 0xffd0bcff,
  background: 0xff1c1b1f,
  onBackground: 0xffe6e1e5,
});

/** The app's colour scheme for the brightness of the theme in effect. */
export function colorScheme(source: ThemeSource): MyColorScheme {
  // Freezing is shallow, which is enough here because the schemes hold nothing but a string and
  // numbers.
  return isDark(source) ? kDarkColorScheme : kLightColorScheme;
}
