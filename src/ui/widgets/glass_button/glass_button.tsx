/*
 * Turns a variant into a label colour and a paint callback, then layers the label over a canvas
 * that runs the callback. The secondary variant has its own config and painter, while primary and
 * destructive share one painter with different configs. Press state comes from pointer events and
 * does not depend on onTap.
 */
import { argbToCss, colorScheme, kWhite, useBrightness, withAlpha } from '../../theme';
import { PaintedCanvas } from '../canvas/painted_canvas';
import type { GlassButtonVariant } from './glass_button_painters';
import { getSecondaryConfig, getVariantConfig, paintGlassButton, paintSecondaryButton } from './glass_button_painters';
import { usePressState } from './press_state';
import styles from './glass_button.module.css';

export interface GlassButtonProps {
  readonly text: string;
  readonly onTap?: () => void;
  readonly variant?: GlassButtonVariant;
  /** 36 unless given. */
  readonly height?: number;
}

/** The labelled action button of the glass kit. */
export function GlassButton({ text, onTap, variant = 'primary', height = 36 }: GlassButtonProps) {
  const brightness = useBrightness();
  const dark = brightness === 'dark';
  const scheme = colorScheme(brightness);
  // The press scale shows on touch even without an action.
  const { pressed, handlers } = usePressState();

  let labelColor: number;
  // Each branch closes over its own config type, so the canvas below needs no knowledge of the
  // variant.
  let paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void;
  if (variant === 'secondary') {
    const config = getSecondaryConfig(dark);
    labelColor = withAlpha(scheme.onSurface, 0.9);
    paint = (ctx, w, h) => paintSecondaryButton(ctx, w, h, config);
  } else {
    const config = getVariantConfig(variant, scheme);
    labelColor = variant === 'destructive' ? kWhite : config.label;
    paint = (ctx, w, h) => paintGlassButton(ctx, w, h, config);
  }

  // The secondary painter draws no shadow and passes the edge just by half its border, so a bleed
  // of 1 is enough; the glow of the others spreads much further.
  return (
    <button
      type="button"
      data-variant={variant}
      className={`${styles.glassButton} ${pressed ? styles.pressed : ''}`}
      style={{ height, color: argbToCss(labelColor) }}
      onClick={() => onTap?.()}
      {...handlers}
    >
      <PaintedCanvas paint={paint} bleed={variant === 'secondary' ? 1 : 40} />
      <span className={styles.label}>{text}</span>
    </button>
  );
}
