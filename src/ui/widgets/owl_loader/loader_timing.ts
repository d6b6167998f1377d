/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

/** The standard ease-in-out, as on the web. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const linear = (t: number) => t;

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** One keyframe: a time in [0, 1] and its values. */
export type Keyframe = readonly [number, readonly number[]];

/** The values for `t` between the keyframes around it, eased by `curve`. */
export function keyframesAt(
  keyframes: readonly Keyframe[],
  t: number,
  curve: (t: number) => number = easeInOut,
): number[] {
  let index = -1;
  for (let i = 1; i < keyframes.length; i++) {
    if (keyframes[i][0] >= t) {
      index = i;
      break;
    }
  }
  if (index < 0) return [...keyframes[keyframes.length - 1][1]];
  const [startTime, start] = keyframes[index - 1];
  const [endTime, end] = keyframes[index];
  const local = endTime === startTime ? 1 : clamp((t - startTime) / (endTime - startTime), 0, 1);
  const eased = curve(local);
  return start.map((v, i) => v + (end[i] - v) * eased);
}

/** Timing of the solid loader for loop position t: page turn p, its sine s, tail swing w, blink k. */
export function owlTiming(t: number): { p: number; s: number; w: number; k: number } {
  const p = easeInOut(clamp((t - 0.08) / 0.78, 0, 1));
  return {
    p,
    s: Math.sin(Math.PI * p),
    w: Math.sin(2 * Math.PI * t),
    k: clamp(1 - Math.abs(t - 0.88) / 0.045, 0, 1),
  };
}
