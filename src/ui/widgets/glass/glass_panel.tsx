/*
 * Turns a radius, insets and brightness-dependent colours into inline styles for a card. The fill
 * is the caller's gradient, forced opaque, or else the theme's plain colour, and the border
 * colours are handed over as CSS custom properties. With the shadow on, a wrapper box becomes the
 * root element; otherwise the panel itself is the root.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { glassPanelColors } from '../../theme/palette';
import { useBrightness } from '../../theme/theme_scope';
import type { LinearGradient } from './linear_gradient';
import { linearGradientToCss, opaqueGradient } from './linear_gradient';
import styles from './glass_panel.module.css';

/** Edge insets in logical pixels: one number for all sides, or per side. */
export type EdgeInsets =
  number | { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };

/**
 * Writes the sides in CSS order (top, right, bottom, left) with absent ones as 0, so `{ top: 8,
 * left: 4 }` gives `8px 0px 0px 4px`. Undefined stays undefined, so no inline padding is set.
 */
export function edgeInsetsToCss(insets: EdgeInsets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

interface GlassPanelProps {
  readonly children?: ReactNode;
  readonly borderRadius: number;
  readonly padding?: EdgeInsets;
  readonly showShadow?: boolean;
  /** Replaces the plain fill; painted fully opaque. */
  readonly gradient?: LinearGradient;
  readonly className?: string;
}

/** A rounded card with an opaque fill, a one-pixel gradient border and an optional soft shadow (no blur). */
export function GlassPanel({
  children,
  borderRadius,
  padding,
  showShadow = true,
  gradient,
  className,
}: GlassPanelProps) {
  const colors = glassPanelColors(useBrightness());
  const radius = `${borderRadius}px`;
  const fill: CSSProperties = {
    borderRadius: radius,
    padding: edgeInsetsToCss(padding),
    background: gradient ? linearGradientToCss(opaqueGradient(gradient)) : argbToCss(colors.fill),
    ['--glass-border-top' as string]: argbToCss(colors.borderTop),
    ['--glass-border-bottom' as string]: argbToCss(colors.borderBottom),
  };
  // `className` belongs on the outermost element, so the panel takes it only when there is no
  // shadow box around it.
  const panel = (
    <div className={`${styles.panel} ${showShadow ? '' : (className ?? '')}`} style={fill} data-glass-panel>
      {children}
      <span className={styles.border} aria-hidden />
    </div>
  );
  if (!showShadow) return panel;
  return (
    <div className={`${styles.shadow} ${className ?? ''}`} style={{ borderRadius: radius }}>
      {panel}
    </div>
  );
}
