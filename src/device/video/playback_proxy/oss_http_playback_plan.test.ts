/*
 * Feeds a table of Range headers to `planHttpPlayback` and checks the plan each one yields. The
 * first rows know the media's length, 1000 bytes; the later ones pass null with 300 bytes held, so
 * only the held count can close an open range. A malformed or multiple range is expected as a
 * plain 200, not as an error.
 */
import { describe, expect, it } from 'vitest';
import { planHttpPlayback } from './oss_http_playback_plan';

describe('planHttpPlayback', () => {
  it.each([
    // header, total, held, status, start, end
    [undefined, 1000, 0, 200, 0, 999],
    ['bytes=0-', 1000, 0, 206, 0, 999],
    ['bytes=100-199', 1000, 0, 206, 100, 199],
    ['bytes=900-5000', 1000, 0, 206, 900, 999],
    ['bytes=-500', 1000, 0, 206, 500, 999],
    ['bytes=-5000', 1000, 0, 206, 0, 999],
    ['bytes=1000-', 1000, 0, 416, 0, null],
    ['bytes=2000-2100', 1000, 0, 416, 0, null],
    ['bytes=-0', 1000, 0, 416, 0, null],
    ['items=0-10', 1000, 0, 200, 0, 999],
    ['bytes=5-x', 1000, 0, 200, 0, 999],
    ['bytes=9-3', 1000, 0, 200, 0, 999],
    ['bytes=0-1,5-6', 1000, 0, 200, 0, 999],
    ['BYTES = 10-19', 1000, 0, 206, 10, 19],
    // length unknown: what needs it is answered whole; an open end inside the held bytes stops there
    [undefined, null, 300, 200, 0, null],
    ['bytes=10-19', null, 300, 206, 10, 19],
    ['bytes=10-', null, 300, 206, 10, 299],
    ['bytes=400-', null, 300, 200, 0, null],
    ['bytes=-500', null, 300, 200, 0, null],
  ])('%s of %s bytes (held %s) → %s %s-%s', (header, total, held, status, start, end) => {
    // `toEqual` also checks that `total` is passed through. For `bytes=-5000` of 1000, start is
    // max(0, 1000 - 5000) = 0.
    expect(planHttpPlayback(header, total, held)).toEqual({ status, start, end, total });
  });
});
