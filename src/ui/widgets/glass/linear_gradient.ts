import type { Argb } from '../../theme/color';
import { argbToCss, withAlpha } from '../../theme/color';

/** A point of a box: x and y from -1 (left/top) to 1 (right/bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface LinearGradient {
  readonly colors: readonly Argb[];
  readonly stops?: readonly number[];
  readonly begin?: Alignment;
  readonly end?: Alignment;
}

/** The gradient with every colour made fully opaque; begin, end and stops unchanged. */
export function opaqueGradient(gradient: LinearGradient): LinearGradient {
  return { ...gradient, colors: gradient.colors.map((c) => withAlpha(c, 1)) };
}

/** CSS `linear-gradient(...)` for the gradient (default begin centre-left, end centre-right). */
export function linearGradientToCss(gradient: LinearGradient): string {
  const begin = gradient.begin ?? Alignments.centerLeft;
  const end = gradient.end ?? Alignments.centerRight;
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  const angle = dx === 0 && dy === 0 ? 180 : (Math.atan2(dx, -dy) * 180) / Math.PI;
  const n = gradient.colors.length;
  const stops = gradient.colors.map((c, i) => {
    const at = gradient.stops?.[i] ?? (n > 1 ? i / (n - 1) : 0);
    return `${argbToCss(c)} ${Math.round(at * 10000) / 100}%`;
  });
  return `linear-gradient(${Math.round(angle * 100) / 100}deg, ${stops.join(', ')})`;
}
