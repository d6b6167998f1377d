/** Pure rules of the player's controls: time texts, the seek preview, edge drags and the progress fractions. */

/** "mm:ss" of whole seconds; minutes are not wrapped into hours (75:03). */
export function formatPlayerTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
}

/** A number's shortest decimal form with at least one decimal (12.0, 1.25). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The rate as decimal text followed by "x" (1.0x, 1.25x). */
export function speedLabel(rate: number): string {
  return `${decimalText(rate)}x`;
}

/** Seconds per point of a seek drag: 1 up to one hour of preview, 2 above one hour, 3 above two. */
export function seekStep(previewSeconds: number): number {
  if (previewSeconds > 7200) return 3;
  if (previewSeconds > 3600) return 2;
  return 1;
}

/** The seek preview after a drag update of `dx` points, kept within 0 and two seconds before the end. */
export function nextSeekPreview(preview: number, dx: number, duration: number): number {
  const next = preview + Math.trunc(dx) * seekStep(preview);
  if (next < 0) return 0;
  if (next > duration) return Math.max(0, duration - 2);
  return next;
}

export type EdgeDrag = 'brightness' | 'volume';

/** A vertical drag in the left fifth changes the brightness, in the right fifth the volume. */
export function edgeDragAt(x: number, width: number): EdgeDrag | null {
  if (x < width * 0.2) return 'brightness';
  if (x > width * 0.8) return 'volume';
  return null;
}

/** A level after a vertical drag of `dy`: half the player's height is the whole range; upwards raises it. */
export function dragLevel(value: number, dy: number, height: number): number {
  const next = value - dy / (height / 2);
  return Math.min(1, Math.max(0, Number.isFinite(next) ? next : value));
}

/** part ÷ whole for the bar: not a number counts as 0, above 1 as 1. */
export function barFraction(part: number, whole: number): number {
  const fraction = part / whole;
  if (Number.isNaN(fraction) || fraction < 0) return 0;
  return Math.min(1, fraction);
}

export const kPlayerSpeeds: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];
