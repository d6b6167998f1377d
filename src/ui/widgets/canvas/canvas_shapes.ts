/*
 * Stateless drawing helpers for a 2D canvas context: a rounded-rectangle path, a blurred fill
 * built on that path, a gradient with ARGB stops, and a field of random dots.
 */
import type { Argb } from '../../theme';
import { argbToCss } from '../../theme';

/**
 * Only replaces the current path; the caller fills, strokes or clips it afterwards.
 */
export function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Fills the rounded rectangle moved by `dy`, blurred with Gaussian `sigma`. */
export function blurredShadow(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  r: number,
  dy: number,
  color: Argb,
  sigma: number,
): void {
  // The filter would blur later drawing too, so save and restore confine it and the fill colour to
  // this shadow.
  ctx.save();
  ctx.filter = `blur(${sigma}px)`;
  ctx.fillStyle = argbToCss(color);
  roundedRect(ctx, 0, dy, w, h, r);
  ctx.fill();
  ctx.restore();
}

export function linearGradient(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, Argb])[],
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, color] of stops) g.addColorStop(at, argbToCss(color));
  return g;
}

/** One dot per `step` × `step` cell, coloured, sized and placed by four draws of `random`. */
export function paintNoise(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  step: number,
  random: () => number,
  dot: (u1: number, u2: number) => { color: string; radius: number },
): void {
  for (let x = 0; x < w; x += step) {
    for (let y = 0; y < h; y += step) {
      // The four draws are made in a fixed order before `dot` runs, so a seeded `random` repeats
      // the same pattern only while this order holds.
      const u1 = random();
      const u2 = random();
      const u3 = random();
      const u4 = random();
      const { color, radius } = dot(u1, u2);
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(x + step * u3, y + step * u4, radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
