/*
 * Paints one frame of the line-art owl from nothing but the loop position, so the same t gives the
 * same picture. Fixed outlines come from a path cache, while the page, paw, tail, head and eyes
 * are worked out from keyframe tables for that t. Later shapes cover earlier ones, so the order of
 * the draw calls is the stacking order: body, tail, book, page, paw, head.
 */
import type { Argb } from '../../theme';
import { argbToCss, withAlpha } from '../../theme';
import { easeInOut, keyframesAt, linear } from './loader_timing';
import type { Keyframe } from './loader_timing';
import {
  blinkKeyframes,
  headKeyframes,
  lineOwlPath,
  pageAt,
  pageKeyframes,
  pageOpacityKeyframes,
  pawAt,
  pawKeyframes,
  tailKeyframes,
} from './line_owl_paths';
import type { LineOwlPathName } from './line_owl_paths';

const kOutline = 0xff887263;
const kFur = 0xfffff5e6;
const kPatch = 0xffefd6bc;
const kOrange = 0xfff5a46c;
const kPaper = 0xfffff8ed;
const kInk = 0xff705747;

interface DrawOptions {
  readonly alpha?: number;
  readonly fill?: Argb;
  /** null draws no outline. */
  readonly stroke?: Argb | null;
  readonly width?: number;
}

/**
 * Fills first and strokes second, so the fill can't cover the inner half of the outline. Leaving
 * stroke out gives the default outline; only null turns it off.
 */
function draw(
  ctx: CanvasRenderingContext2D,
  path: Path2D,
  { alpha = 1, fill, stroke = kOutline, width = 3.7 }: DrawOptions = {},
): void {
  if (fill !== undefined) {
    ctx.fillStyle = argbToCss(withAlpha(fill, alpha));
    ctx.fill(path);
  }
  if (stroke !== null) {
    ctx.strokeStyle = argbToCss(withAlpha(stroke, alpha));
    ctx.lineWidth = width;
    ctx.stroke(path);
  }
}

/** The line mascot at loop position t, fitted and centred in width × height. */
export function paintLineOwl(ctx: CanvasRenderingContext2D, width: number, height: number, t: number): void {
  const at = (frames: readonly Keyframe[], curve = easeInOut) => keyframesAt(frames, t, curve);
  const p = (name: LineOwlPathName) => lineOwlPath(name);
  // The smaller ratio keeps the proportions. At 96 × 96 it is min(0.3, 0.343) = 0.3, so the
  // drawing is 96 × 84 and starts 6 px down.
  const a = Math.min(width / 320, height / 280);
  ctx.save();
  ctx.translate((width - 320 * a) / 2, (height - 280 * a) / 2);
  ctx.scale(a, a);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  draw(ctx, p('body'), { fill: kFur });
  draw(ctx, p('bodyPatch'), { fill: kPatch, stroke: null });
  draw(ctx, p('bodyLine'), { width: 3.3 });
  draw(ctx, p('backPaw'), { fill: kFur });

  const [tailAngle] = at(tailKeyframes);
  ctx.save();
  ctx.translate(80, 241);
  ctx.rotate((tailAngle * Math.PI) / 180);
  // Moving to the pivot, rotating and moving back turns the tail about (80, 241) instead of the
  // canvas corner.
  ctx.translate(-80, -241);
  draw(ctx, p('tail'), { fill: kFur });
  draw(ctx, p('tailPatch'), { fill: kPatch, stroke: null });
  draw(ctx, p('tailOutline'));
  ctx.restore();

  draw(ctx, p('cover'), { fill: kOrange });
  draw(ctx, p('leftStack'), { fill: kPaper });
  draw(ctx, p('rightStack'), { fill: kPaper });
  draw(ctx, p('leftLines'), { stroke: 0xffd9bda2, width: 2.2 });
  draw(ctx, p('rightLines'), { stroke: 0xffd9bda2, width: 2.2 });

  const [pageAlpha] = at(pageOpacityKeyframes, linear);
  draw(ctx, pageAt(at(pageKeyframes)), { fill: kPaper, width: 3.3, alpha: pageAlpha });
  draw(ctx, pawAt(at(pawKeyframes)), { fill: kFur });

  const [dy, angle] = at(headKeyframes);
  ctx.save();
  ctx.translate(180, 143 + dy);
  ctx.rotate((angle * Math.PI) / 180);
  ctx.translate(-180, -143);
  draw(ctx, p('head'), { fill: kFur });
  // A clip is only lifted by restore; without this inner pair the ears and whiskers would be cut
  // to the head's shape too.
  ctx.save();
  ctx.clip(p('headClip'));
  draw(ctx, p('headPatch'), { fill: kPatch, stroke: null });
  ctx.restore();
  draw(ctx, p('leftEar'), { fill: kOrange, stroke: null });
  draw(ctx, p('rightEar'), { fill: kOrange, stroke: null });
  draw(ctx, p('brow'), { width: 3.3 });
  draw(ctx, p('earLine'), { width: 3.3 });
  const [b] = at(blinkKeyframes, linear);
  ctx.fillStyle = argbToCss(kInk);
  ctx.beginPath();
  // The blink value scales the height only: the radius is 8.2 with the eye open and 0.984 at 0.12.
  ctx.ellipse(179, 111, 6.2, (16.4 * b) / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(220, 119, 5.5, (14.6 * b) / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  draw(ctx, p('nose'), { fill: kInk, stroke: null });
  draw(ctx, p('leftWhiskers'), { width: 3.3 });
  draw(ctx, p('rightWhiskers'), { width: 3.3 });
  ctx.restore();

  ctx.restore();
}
