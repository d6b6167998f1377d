import { describe, expect, it } from 'vitest';
import {
  barFraction,
  dragLevel,
  edgeDragAt,
  formatPlayerTime,
  nextSeekPreview,
  speedLabel,
} from './player_controls_math';

describe('player control rules', () => {
  it.each([
    // preview, dx, duration, expected
    [10, -50, 600, 0], // past the start stops at 0
    [590, 30, 600, 598], // past the end stops two seconds before it
    [0, 5, 1, 0], // a clip shorter than two seconds never gives a negative target
    [3600, 10, 10_000, 3610], // one hour: 1 s per point
    [3601, 10, 10_000, 3621], // above one hour: 2 s per point
    [7201, 10, 10_000, 7231], // above two hours: 3 s per point
    [100, 4.9, 600, 104], // movement is truncated to whole points
  ])('seek preview %d moved by %d in %d s gives %d', (preview, dx, duration, expected) => {
    expect(nextSeekPreview(preview, dx, duration)).toBe(expected);
  });

  it.each([
    [10, 'brightness'],
    [50, null],
    [150, null],
    [190, 'volume'],
  ] as const)('a vertical drag at x %d of 200 changes %s', (x, kind) => {
    expect(edgeDragAt(x, 200)).toBe(kind);
  });

  it('moves a level by one over half the height, upwards raising it, within 0..1', () => {
    expect(dragLevel(0.5, -50, 200)).toBe(1);
    expect(dragLevel(0.5, 25, 200)).toBe(0.25);
    expect(dragLevel(0.1, 100, 200)).toBe(0);
  });

  it('counts a fraction that is not a number as 0 and one above 1 as 1', () => {
    expect(barFraction(0, 0)).toBe(0);
    expect(barFraction(5, 0)).toBe(1);
    expect(barFraction(30, 60)).toBe(0.5);
    expect(barFraction(90, 60)).toBe(1);
  });

  it('writes times as minutes and seconds and rates with one decimal at least', () => {
    expect(formatPlayerTime(75 * 60 + 3.9)).toBe('75:03');
    expect(formatPlayerTime(Number.NaN)).toBe('00:00');
    expect([1, 1.25, 0.5, 2].map(speedLabel)).toEqual(['1.0x', '1.25x', '0.5x', '2.0x']);
  });
});
