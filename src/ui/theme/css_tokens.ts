/*
 * Flattens the theme's colours, shadows, sizes, text styles and motion values into one record of
 * CSS custom properties per brightness. `themeCssVariables` is the way in: it looks in the
 * module's cache and, on a miss, has `buildVariables` collect the values from the scheme, the app
 * theme and the token modules. Colours pass through `argbToCss` and numeric sizes get their unit
 * here. The finished record is frozen before it is cached, since later callers share it.
 */
import type { Argb } from './color';
import { argbToCss, kBlack, withAlpha } from './color';
import type { Brightness, MyColorScheme } from './color_scheme';
import { colorScheme } from './color_scheme';
import { themeOf } from './app_theme';
import type { BoxShadow } from './design_tokens';
import { DesignTokens } from './design_tokens';
import { kQuietAccent, kQuietDanger, kQuietOnAccent, QuietStudy, quietAccentText } from './quiet_study';
import {
  GlassBackgroundVariants,
  glassGradientColors,
  glassPanelColors,
  kOverlayBarrier,
  QuietOverlay,
} from './palette';
import { Curves, Durations } from './motion';

/**
 * The template key makes the compiler reject a literal property name that lacks the leading `--`,
 * which CSS requires of custom properties.
 */
export type CssVariables = Record<`--${string}`, string>;

/**
 * Puts a hyphen before each capital and lowers it: `surfaceContainerHigh` becomes
 * `surface-container-high`. A name that began with a capital would gain a leading hyphen, so token
 * names should start in lower case.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Keeps the list order, in which CSS paints the first shadow on top. `DesignTokens.shadowLight`
 * gives `0px 2px 4px 0px rgba(0, 0, 0, 0.039)`: alpha 0.04 is stored as the byte 10, and 10 / 255
 * rounds to 0.039.
 */
export function boxShadowToCss(shadows: readonly BoxShadow[]): string {
  // Joining an empty list would give an empty string, which is not a valid `box-shadow` value.
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${argbToCss(s.color)}`)
    .join(', ');
}

/**
 * `gridTileColor` gets an explicit `transparent` when unset, because custom properties inherit:
 * without it, a dark area nested in a light one could pick up the light tile colour.
 */
function schemeVariables(scheme: MyColorScheme): CssVariables {
  const vars: CssVariables = {};
  for (const [role, value] of Object.entries(scheme)) {
    // The number check also drops a role that is present but set to undefined.
    if (role === 'brightness' || typeof value !== 'number') continue;
    vars[`--cs-${kebab(role)}`] = argbToCss(value);
  }
  // Unset roles read as "no colour".
  if (scheme.gridTileColor === undefined) vars['--cs-grid-tile-color'] = 'transparent';
  return vars;
}

/** Secondary text: a little stronger than the kit's 60 % on light, so it reads on the tinted surfaces too. */
function secondaryText(brightness: Brightness): Argb {
  // On light, 0.68 of 255 rounds to 173, so the text comes out as `rgba(26, 26, 26, 0.678)`.
  return brightness === 'dark' ? QuietStudy.secondary(brightness) : withAlpha(QuietStudy.foreground(brightness), 0.68);
}

/**
 * Must depend on nothing but `brightness` and constant tokens, because the result is cached under
 * that key alone.
 */
function buildVariables(brightness: Brightness): CssVariables {
  const theme = themeOf(brightness);
  const c = (argb: Argb) => argbToCss(argb);
  // Serves both as the base of the translucent hairline, handle and empty-star colours and as the
  // fallback where a text style has no colour.
  const foreground = QuietStudy.foreground(brightness);
  const vars: CssVariables = {
    ...schemeVariables(colorScheme(brightness)),
    '--theme-primary': c(theme.primaryColor),
    '--theme-divider': c(theme.dividerColor),
    '--theme-scaffold': c(theme.scaffoldBackgroundColor),
    '--theme-canvas': c(theme.canvasColor),
    '--theme-card': c(theme.cardColor),
    '--theme-dialog': c(theme.dialogBackgroundColor),
    '--theme-text': c(theme.textTheme.bodyMedium.color ?? foreground),
    '--theme-body-small': c(theme.textTheme.bodySmall.color ?? foreground),
    '--theme-error': c(theme.colorScheme.error),

    '--quiet-accent': c(kQuietAccent),
    '--quiet-accent-disabled': c(withAlpha(kQuietAccent, 0.65)),
    '--quiet-on-accent': c(kQuietOnAccent),
    '--quiet-danger': c(kQuietDanger),
    '--quiet-surface': c(QuietStudy.surface(brightness)),
    '--quiet-foreground': c(foreground),
    '--quiet-accent-text': c(quietAccentText(brightness)),
    '--quiet-secondary': c(secondaryText(brightness)),
    '--quiet-reader-surface': c(QuietStudy.readerSurface(brightness)),
    '--quiet-hairline': c(withAlpha(foreground, 0.08)),
    '--quiet-handle': c(withAlpha(foreground, 0.15)),
    '--quiet-star-empty': c(withAlpha(foreground, 0.6)),

    // the overlay's action colour is read as text: on light it takes the accent's deeper text shade
    '--overlay-action': c(brightness === 'dark' ? QuietOverlay.action(brightness) : quietAccentText(brightness)),
    '--overlay-tint': c(QuietOverlay.tint(brightness)),
    '--overlay-surface': c(QuietOverlay.surface(brightness)),
    '--overlay-barrier': c(kOverlayBarrier),
    '--overlay-card-shadow': `0 8px 24px 0 ${c(0x1f000000)}`,

    '--glass-panel-fill': c(glassPanelColors(brightness).fill),
    '--glass-panel-border-top': c(glassPanelColors(brightness).borderTop),
    '--glass-panel-border-bottom': c(glassPanelColors(brightness).borderBottom),
    '--glass-panel-shadow': `0 1px 4px 0 ${c(withAlpha(kBlack, glassPanelColors(brightness).shadowAlpha))}`,

    '--shadow-light': boxShadowToCss(DesignTokens.shadowLight),
    '--shadow-medium': boxShadowToCss(DesignTokens.shadowMedium),
    '--shadow-heavy': boxShadowToCss(DesignTokens.shadowHeavy),

    '--space-xs': `${DesignTokens.spacingXs}px`,
    '--space-sm': `${DesignTokens.spacingSm}px`,
    '--space-md': `${DesignTokens.spacingMd}px`,
    '--space-lg': `${DesignTokens.spacingLg}px`,
    '--space-xl': `${DesignTokens.spacingXl}px`,
    '--radius-sm': `${DesignTokens.radiusSm}px`,
    '--radius-md': `${DesignTokens.radiusMd}px`,
    '--radius-lg': `${DesignTokens.radiusLg}px`,
    '--radius-xl': `${DesignTokens.radiusXl}px`,
  };
  // Each variant becomes one complete gradient with stops at 0, 50 and 100 %. Dark `standard` runs
  // from `#1a1a2e` through `#16213e` to `#0f3460`.
  for (const variant of GlassBackgroundVariants) {
    const [a, b, d] = glassGradientColors(variant, brightness);
    vars[`--glass-bg-${variant}`] = `linear-gradient(to bottom right, ${c(a)} 0%, ${c(b)} 50%, ${c(d)} 100%)`;
  }
  // The style makers are arrow functions that don't use `this`, so they can be taken off
  // `DesignTokens` and called on their own. Dark `caption` yields 12px, 500 and `rgba(255, 255,
  // 255, 0.4)`.
  for (const [name, make] of Object.entries({
    h1: DesignTokens.h1,
    h2: DesignTokens.h2,
    body: DesignTokens.body,
    caption: DesignTokens.caption,
  })) {
    const style = make(brightness);
    vars[`--text-${name}-size`] = `${style.fontSize}px`;
    vars[`--text-${name}-weight`] = String(style.fontWeight);
    vars[`--text-${name}-color`] = c(style.color ?? foreground);
  }
  // A new entry in `Durations` or `Curves` gets its property without a change here:
  // `fadeInDefault` becomes `--dur-fade-in-default` with the value `250ms`.
  for (const [name, ms] of Object.entries(Durations)) vars[`--dur-${kebab(name)}`] = `${ms}ms`;
  for (const [name, curve] of Object.entries(Curves)) vars[`--curve-${kebab(name)}`] = curve;
  return vars;
}

/**
 * Holds at most one record for each brightness and is never cleared, so a record stays as first
 * built until the module is loaded again.
 */
const cache = new Map<Brightness, Readonly<CssVariables>>();

/** The design tokens as CSS custom properties for one brightness. */
export function themeCssVariables(brightness: Brightness): Readonly<CssVariables> {
  let vars = cache.get(brightness);
  if (!vars) {
    vars = Object.freeze(buildVariables(brightness));
    cache.set(brightness, vars);
  }
  return vars;
}
