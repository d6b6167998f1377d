/*
 * Checks both owl drawings mostly through their numbers: the timing functions, the keyframe tables
 * and the bounds of the path strings. Only the turning page is tested by painting, on a context
 * that records its calls, and the last test renders the component for its accessible name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../testing/recording_context';
import { easeInOut, keyframesAt, owlTiming } from './loader_timing';
import { blinkKeyframes, lineOwlPathData, pageKeyframes, pageOpacityKeyframes, pawKeyframes } from './line_owl_paths';
import { paintOwlReading } from './owl_reading_painter';
import { OwlReadingLoader } from './owl_reading_loader';

/** Smallest box around every number pair of an SVG path, control points included. */
function extent(d: string) {
  // Pairs are told apart by even and odd position, which works only for paths whose commands all
  // take x, y pairs; H, V or A would shift the order.
  const n = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
}

describe('mascot loader timing', () => {
  it('blinks closed at t = 0.88 and open again at 0.835 and 0.925', () => {
    expect(owlTiming(0.88).k).toBe(1);
    expect(owlTiming(0.835).k).toBeCloseTo(0, 10);
    expect(owlTiming(0.925).k).toBeCloseTo(0, 10);
    expect(owlTiming(0).k).toBe(0);
  });

  it('stands the page upright at t = 0.47 and rests it outside the turn', () => {
    // (0.47 - 0.08) / 0.78 is 0.5, the midpoint of the symmetric easing, so the sine is at its
    // peak.
    const { p, s } = owlTiming(0.47);
    expect(p).toBeCloseTo(0.5, 3);
    expect(s).toBeCloseTo(1, 3);
    expect(owlTiming(0.9).p).toBe(1);
    expect(owlTiming(0.05).p).toBe(0);
  });

  it('draws no turning page at the rest pose and one in mid-turn', () => {
    const moves = (t: number) => {
      const { ctx, calls } = recordingContext();
      paintOwlReading(ctx, 80, 80, t, 0xffffa568);
      return calls.filter((c) => c.name === 'moveTo' && c.args[0] === 40 && c.args[1] === 51).length;
    };
    // The spine always starts at (40, 51); the turning page adds one more path from there.
    expect(moves(0.47)).toBe(moves(0) + 1);
  });

  it('interpolates keyframes with the curve and holds equal neighbours still', () => {
    const frames = [
      [0, [0]],
      [0.5, [10]],
      [0.6, [10]],
      [1, [0]],
    ] as const;
    // 0.25 is halfway through the first segment, so the eased share of 10 is expected.
    expect(keyframesAt(frames, 0.25)[0]).toBeCloseTo(10 * easeInOut(0.5));
    expect(keyframesAt(frames, 0.55)[0]).toBe(10);
    expect(keyframesAt(frames, 1)[0]).toBe(0);
    // 0.82 is halfway from 0.8 to 0.84, hence half of the rise from 0.12 to 1.
    expect(keyframesAt(blinkKeyframes, 0.82, (t) => t)[0]).toBeCloseTo(0.12 + 0.88 * 0.5);
  });

  it('rests the line drawing at t = 0: page invisible, eyes open, paw and page on the right stack', () => {
    expect(keyframesAt(pageOpacityKeyframes, 0, (t) => t)[0]).toBe(0);
    expect(keyframesAt(blinkKeyframes, 0)[0]).toBe(1);
    expect(keyframesAt(pageKeyframes, 0)).toEqual([...pageKeyframes[0][1]]);
    // The last 8 numbers are the edge at the spine, which must not move in any pose.
    for (const [, v] of pageKeyframes) expect(v.slice(14)).toEqual([239, 245, 230, 235, 222, 222, 215, 215]);
    for (const [, v] of pawKeyframes) {
      expect(v).toHaveLength(32);
      // First and last points of the paw, fixed so that it stays joined to the body.
      expect([v[0], v[1], v[30], v[31]]).toEqual([155, 174, 135, 191]);
    }
  });

  it.each([
    ['body', [48, 211, 112, 246]],
    ['tail', [32, 126, 217, 266]],
    ['cover', [124, 304, 216, 261]],
    ['rightStack', [215, 298, 193, 245]],
    ['headClip', [121, 267, 14, 147]],
    ['nose', [195, 206, 123, 133]],
  ] as const)('keeps the extent of %s', (name, box) => {
    expect(extent(lineOwlPathData[name])).toEqual(box);
  });

  it('is labelled for assistive technology and shows no text', () => {
    render(<OwlReadingLoader size={64} />);
    const img = screen.getByRole('img', { name: '正在加载' });
    expect(img).toHaveTextContent('');
  });
});
