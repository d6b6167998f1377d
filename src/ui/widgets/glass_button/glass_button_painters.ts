/*
 * Holds the colour configs and canvas painters behind the glass buttons. A config function turns a
 * variant or brightness into plain colours and opacities, and a painter draws them over a box from
 * 0,0 to w,h. Later layers cover earlier ones, so the order of steps inside a painter decides the
 * look. The noise draws from a generator seeded afresh in each paint, so a repaint at the same
 * size gives the same dots.
 */
import type { Argb, MyColorScheme } from '../../theme';
import { argbToCss, kBlack, kWhite, withAlpha } from '../../theme';
import { blurredShadow, linearGradient, paintNoise, roundedRect } from '../canvas/canvas_shapes';
import { seededRandom } from '../canvas/seeded_random';

export type GlassButtonVariant = 'primary' | 'secondary' | 'destructive';

export const kGlassButtonRadius = 10;
export const kIconButtonRadius = 12;
/**
 * Shared start of the noise sequence; a seed that varied between paints would make the texture
 * flicker on redraw.
 */
const kSeed = 42;

/** Look of a gradient (primary or destructive) button. */
export interface ButtonConfig {
  /**
   * Top colour first, bottom colour second.
   */
  readonly gradient: readonly [Argb, Argb];
  readonly borderStart: Argb;
  readonly borderEnd: Argb;
  readonly glow: Argb;
  readonly label: Argb;
  /**
   * Upper scale for the dots' alpha; 0 skips the noise step altogether.
   */
  readonly noiseOpacity: number;
}

/**
 * The destructive look is fixed and does not read the scheme, so it is the same in light and dark
 * mode; primary takes its gradient, glow and label from the scheme.
 */
export function getVariantConfig(variant: 'primary' | 'destructive', scheme: MyColorScheme): ButtonConfig {
  if (variant === 'destructive') {
    return {
      gradient: [0xffe53935, 0xffc62828],
      borderStart: withAlpha(kWhite, 0.35),
      borderEnd: withAlpha(kWhite, 0.15),
      glow: withAlpha(0xffe53935, 0.4),
      label: kWhite,
      noiseOpacity: 0.08,
    };
  }
  return {
    gradient: [scheme.primary, withAlpha(scheme.primary, 0.85)],
    borderStart: withAlpha(kWhite, 0.4),
    borderEnd: withAlpha(kWhite, 0.15),
    glow: withAlpha(scheme.primary, 0.4),
    label: scheme.onPrimary,
    noiseOpacity: 0.08,
  };
}

export interface SecondaryConfig {
  readonly fill: Argb;
  readonly borderTop: Argb;
  readonly borderBottom: Argb;
  readonly noiseOpacity: number;
  /**
   * Carried along so that the painter can choose white or black dots without a further argument.
   */
  readonly dark: boolean;
}

export function getSecondaryConfig(dark: boolean): SecondaryConfig {
  return dark
    ? {
        fill: withAlpha(kWhite, 0.08),
        borderTop: withAlpha(kWhite, 0.2),
        borderBottom: withAlpha(kWhite, 0.05),
        noiseOpacity: 0.06,
        dark,
      }
    : {
        fill: withAlpha(kWhite, 0.5),
        borderTop: withAlpha(kWhite, 0.8),
        borderBottom: withAlpha(kBlack, 0.08),
        noiseOpacity: 0.08,
        dark,
      };
}

/** Runs `paint` clipped to the rounded rectangle of the box. */
function clipped(ctx: CanvasRenderingContext2D, w: number, h: number, r: number, paint: () => void): void {
  // A canvas clip can only be narrowed, not widened, so the saved state is what lifts it again.
  // The restore also undoes any fill style set inside the callback.
  ctx.save();
  roundedRect(ctx, 0, 0, w, h, r);
  ctx.clip();
  paint();
  ctx.restore();
}

/** Body of a primary or destructive button: glow, gradient, noise, border, top highlight. */
export function paintGlassButton(ctx: CanvasRenderingContext2D, w: number, h: number, config: ButtonConfig): void {
  const r = kGlassButtonRadius;
  const random = seededRandom(kSeed);
  // The glow goes first so that the body painted next covers the part under the button.
  blurredShadow(ctx, w, h, r, 4, config.glow, 12);

  ctx.fillStyle = linearGradient(ctx, w / 2, 0, w / 2, h, [
    [0, config.gradient[0]],
    [1, config.gradient[1]],
  ]);
  roundedRect(ctx, 0, 0, w, h, r);
  ctx.fill();

  if (config.noiseOpacity > 0) {
    // For example, u1 = 0.5 and u2 = 0.5 give an alpha of 0.08 × 0.5 = 0.04 and a radius of 0.75.
    clipped(ctx, w, h, r, () =>
      paintNoise(ctx, w, h, 3, random, (u1, u2) => ({
        color: argbToCss(withAlpha(kWhite, config.noiseOpacity * u1)),
        radius: 0.5 + 0.5 * u2,
      })),
    );
  }

  ctx.lineWidth = 1;
  // This gradient runs corner to corner, from top left to bottom right, unlike the vertical one of
  // the secondary button.
  ctx.strokeStyle = linearGradient(ctx, 0, 0, w, h, [
    [0, config.borderStart],
    [1, config.borderEnd],
  ]);
  roundedRect(ctx, 0, 0, w, h, r);
  ctx.stroke();

  // The highlight fades out at half height, so at h = 36 it ends at y = 18. It is inset 1 px on
  // the left and right, and the clip keeps it within the button's corners.
  clipped(ctx, w, h, r, () => {
    ctx.fillStyle = linearGradient(ctx, w / 2, 0, w / 2, h * 0.5, [
      [0, withAlpha(kWhite, 0.15)],
      [1, withAlpha(kWhite, 0)],
    ]);
    roundedRect(ctx, 1, 0, w - 2, h * 0.5, r);
    ctx.fill();
  });
}

/** Body of a secondary button: translucent fill, noise, vertical gradient border. */
export function paintSecondaryButton(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  config: SecondaryConfig,
): void {
  const r = kGlassButtonRadius;
  const random = seededRandom(kSeed);
  ctx.fillStyle = argbToCss(config.fill);
  roundedRect(ctx, 0, 0, w, h, r);
  ctx.fill();

  if (config.noiseOpacity > 0) {
    // Dots contrast with the theme: white in dark mode, black in light mode.
    const dotColor = config.dark ? kWhite : kBlack;
    clipped(ctx, w, h, r, () =>
      paintNoise(ctx, w, h, 4, random, (u1, u2) => ({
        color: argbToCss(withAlpha(dotColor, config.noiseOpacity * u1)),
        radius: 0.3 + 0.4 * u2,
      })),
    );
  }

  ctx.lineWidth = 1;
  ctx.strokeStyle = linearGradient(ctx, w / 2, 0, w / 2, h, [
    [0, config.borderTop],
    [1, config.borderBottom],
  ]);
  roundedRect(ctx, 0, 0, w, h, r);
  ctx.stroke();
}

/** Frame of the icon button: shadow layers, then the vertical gradient border. */
export function paintIconButtonFrame(ctx: CanvasRenderingContext2D, w: number, h: number, dark: boolean): void {
  const r = kIconButtonRadius;
  if (dark) {
    blurredShadow(ctx, w, h, r, 2, withAlpha(kBlack, 0.25), 8);
  } else {
    // Light mode stacks a tight shadow and a wider, slightly stronger one; dark mode makes do with
    // a single layer.
    blurredShadow(ctx, w, h, r, 1, withAlpha(kBlack, 0.04), 2);
    blurredShadow(ctx, w, h, r, 3, withAlpha(kBlack, 0.06), 6);
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = linearGradient(ctx, w / 2, 0, w / 2, h, [
    [0, withAlpha(kWhite, dark ? 0.2 : 0.6)],
    [1, dark ? withAlpha(kWhite, 0.05) : withAlpha(kBlack, 0.08)],
  ]);
  roundedRect(ctx, 0, 0, w, h, r);
  ctx.stroke();
}

/** Faint texture of the icon button; the button's clip bounds it. */
export function paintIconButtonNoise(ctx: CanvasRenderingContext2D, w: number, h: number, dark: boolean): void {
  const random = seededRandom(kSeed);
  // No clip is set here, so dots in the edge cells may pass the box unless the caller cuts them
  // off.
  paintNoise(ctx, w, h, 3, random, (u1, u2) => {
    // With u1 = 0.5, dark mode gives white at 0.015; light mode gives 0.0075, halved below to
    // black at 0.00375.
    const v = u1 * (dark ? 0.03 : 0.015);
    return {
      color: argbToCss(dark ? withAlpha(kWhite, v) : withAlpha(kBlack, v * 0.5)),
      radius: 0.4 + 0.3 * u2,
    };
  });
}
