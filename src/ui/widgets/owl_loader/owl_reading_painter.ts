/*
 * Paints one frame of the solid owl, with its motion derived from four numbers that owlTiming
 * computes for t. Tail, head, book, turning page and paws are drawn in that order, each over the
 * last. The helpers fill or stroke whatever path is current, so a path must be begun before they
 * are called.
 */
import type { Argb } from '../../theme';
import { argbToCss } from '../../theme';
import { owlTiming } from './loader_timing';

const kLine = 0xffc17a49;

function fill(ctx: CanvasRenderingContext2D, color: Argb): void {
  ctx.fillStyle = argbToCss(color);
  ctx.fill();
}

function stroke(ctx: CanvasRenderingContext2D, color: Argb, width: number): void {
  ctx.strokeStyle = argbToCss(color);
  ctx.lineWidth = width;
  ctx.stroke();
}

function paw(ctx: CanvasRenderingContext2D, dx: number, dy: number): void {
  ctx.beginPath();
  ctx.moveTo(23 + dx, 48 + dy);
  ctx.quadraticCurveTo(27 + dx, 45 + dy, 30 + dx, 48 + dy);
  ctx.lineTo(30 + dx, 51 + dy);
  ctx.quadraticCurveTo(26 + dx, 54 + dy, 23 + dx, 51 + dy);
  ctx.closePath();
  fill(ctx, 0xffffe1ca);
  stroke(ctx, kLine, 1.5);
}

/** The solid mascot on its 80 × 80 grid, scaled to fill width × height, at loop position t. */
export function paintOwlReading(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
  accent: Argb,
): void {
  const { p, s, w, k } = owlTiming(t);
  ctx.save();
  // Each axis has its own scale, so a target that isn't square stretches the drawing.
  ctx.scale(width / 80, height / 80);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  ctx.beginPath();
  ctx.moveTo(56, 57);
  ctx.bezierCurveTo(70, 60, 73, 48 + 5 * w, 67, 44 + 5 * w);
  stroke(ctx, accent, 5);

  ctx.save();
  ctx.translate(41, 40 + 3.5 * s);
  // The tilt is zero at p = 0, 0.5 and 1, and leans one way in the first half of the turn and the
  // other way in the second.
  ctx.rotate(0.045 * Math.sin(2 * Math.PI * p));
  ctx.translate(-41, -40);
  ctx.beginPath();
  ctx.moveTo(25, 49);
  ctx.bezierCurveTo(24, 40, 25, 33, 28, 29);
  ctx.lineTo(26, 18);
  ctx.quadraticCurveTo(26, 15, 29, 17);
  ctx.lineTo(37, 23);
  ctx.quadraticCurveTo(41, 22, 45, 23);
  ctx.lineTo(53, 17);
  ctx.quadraticCurveTo(56, 15, 56, 19);
  ctx.lineTo(55, 31);
  ctx.quadraticCurveTo(61, 40, 56, 49);
  ctx.closePath();
  fill(ctx, 0xffffe1ca);
  stroke(ctx, kLine, 1.7);
  for (const tri of [
    [29, 21, 30, 27, 34, 25],
    [52, 21, 51, 27, 47, 25],
  ]) {
    ctx.beginPath();
    ctx.moveTo(tri[0], tri[1]);
    ctx.lineTo(tri[2], tri[3]);
    ctx.lineTo(tri[4], tri[5]);
    ctx.closePath();
    fill(ctx, accent);
  }
  for (const x of [34, 47]) {
    ctx.beginPath();
    // With k = 0 the eye is an upright stroke from (34, 34) to (34, 36); with k = 1 it lies flat
    // from (33, 35) to (35, 35).
    ctx.moveTo(x - k, 34 + k);
    ctx.lineTo(x + k, 36 - k);
    stroke(ctx, 0xff68514b, 2.2);
  }
  ctx.beginPath();
  ctx.moveTo(39, 39);
  ctx.lineTo(41, 41);
  ctx.lineTo(43, 39);
  ctx.closePath();
  fill(ctx, kLine);
  ctx.beginPath();
  ctx.moveTo(38, 43);
  ctx.quadraticCurveTo(41, 45, 44, 43);
  stroke(ctx, kLine, 1.3);
  ctx.restore();

  ctx.beginPath();
  ctx.moveTo(21, 48);
  ctx.quadraticCurveTo(30, 46, 40, 51);
  ctx.quadraticCurveTo(50, 46, 60, 48);
  ctx.lineTo(60, 62);
  ctx.quadraticCurveTo(50, 60, 40, 65);
  ctx.quadraticCurveTo(30, 60, 21, 62);
  ctx.closePath();
  fill(ctx, 0xfffff9f1);
  stroke(ctx, kLine, 1.7);

  ctx.beginPath();
  ctx.moveTo(40, 51);
  ctx.lineTo(40, 65);
  stroke(ctx, kLine, 1.4);

  for (const l of [
    [26, 53, 31, 53, 35, 55],
    [26, 57, 31, 57, 35, 59],
    [45, 55, 49, 53, 55, 53],
    [45, 59, 49, 57, 55, 57],
  ]) {
    ctx.beginPath();
    ctx.moveTo(l[0], l[1]);
    ctx.quadraticCurveTo(l[2], l[3], l[4], l[5]);
    stroke(ctx, 0xffc9b9aa, 1.5);
  }

  // p is exactly 0 up to t = 0.08 and exactly 1 from 0.86, so no loose page is drawn at rest.
  if (p > 0 && p < 1) {
    // The free edge moves from x = 58 through 40 at p = 0.5 to 22, while s lifts it most in the
    // middle.
    const x = 40 + 18 * Math.cos(Math.PI * p);
    const m = (x + 40) / 2;
    ctx.beginPath();
    ctx.moveTo(40, 51);
    ctx.quadraticCurveTo(m, 46 - 8 * s, x, 48 - 10 * s);
    ctx.lineTo(x, 61 - 4 * s);
    ctx.quadraticCurveTo(m, 61 - 2 * s, 40, 65);
    ctx.closePath();
    fill(ctx, 0xfffff0db);
    stroke(ctx, kLine, 1.2);
  }

  paw(ctx, 0, 0);
  // At s = 1 this paw has moved 9 left and 5 up, following the page.
  paw(ctx, 28 - 9 * s, -5 * s);
  ctx.restore();
}
