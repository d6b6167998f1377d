/*
 * Checks the column and cell arithmetic on phone, wide, very narrow and zero widths; the tall item
 * ratio of 11 to 19 makes the height cap matter.
 */
import { describe, expect, it } from 'vitest';
import { responsiveGridLayout } from './responsive_grid_view';

describe('responsiveGridLayout', () => {
  it.each([
    [360, 220, 3, 114.67, 198.1],
    [360, 160, 3, 114.67, 160],
    [1024, 220, 5, 113.6, 196.2],
    [80, 220, 1, 80, 138.2],
    [0, 220, 1, 0, 0],
  ])('width %s, largest height %s: %s columns', (width, extent, columns, cellWidth, cellHeight) => {
    // The first two rows differ only in the cap: 114.67 / (11 / 19) is about 198.1, which fits
    // under 220 but is cut to 160.
    const layout = responsiveGridLayout(width, 11 / 19, extent);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(cellWidth, 1);
    expect(layout.cellHeight).toBeCloseTo(cellHeight, 1);
  });
});
