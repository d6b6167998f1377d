/*
 * Checks the crop geometry as pure functions on a 900x300 image in a 300 pixel frame, where the
 * covering scale is 1. The first table clamps a crop and then turns it into an image square, as
 * the page does; the second looks at the clamping alone.
 */
import { describe, expect, it } from 'vitest';
import { clampCrop, cropSquare } from './avatar_crop_page';

describe('avatar crop', () => {
  it.each([
    ['unzoomed landscape, centred', { zoom: 1, x: 0, y: 0 }, { left: 300, top: 0, side: 300 }],
    ['dragged to the right edge', { zoom: 1, x: -300, y: 0 }, { left: 600, top: 0, side: 300 }],
    ['zoomed twice, centred', { zoom: 2, x: 0, y: 0 }, { left: 375, top: 75, side: 150 }],
  ])('a 900x300 image, %s, keeps its square', (_, crop, square) => {
    const kept = cropSquare(clampCrop(crop, 300, 900, 300), 300, 900, 300);
    expect(kept).toEqual(square);
  });

  // At zoom 1 the image overhangs by 300 on the left and right and by 0 above and below.
  it.each([
    ['past the left edge', { zoom: 1, x: 1000, y: 0 }, { zoom: 1, x: 300, y: 0 }],
    ['vertically, where nothing overhangs', { zoom: 1, x: 0, y: 40 }, { zoom: 1, x: 0, y: 0 }],
    ['below the covering zoom', { zoom: 0.2, x: 0, y: 0 }, { zoom: 1, x: 0, y: 0 }],
    ['beyond the largest zoom', { zoom: 9, x: 0, y: 0 }, { zoom: 4, x: 0, y: 0 }],
  ])('keeps the frame covered when moved %s', (_, crop, clamped) => {
    expect(clampCrop(crop, 300, 900, 300)).toEqual(clamped);
  });
});
