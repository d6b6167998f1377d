/*
 * Pins the width steps of the episode grid, the lower limit of its tile height and how an HTML
 * intro becomes text.
 */
import { describe, expect, it } from 'vitest';
import { episodeGridColumns, episodeTileHeight, introPlainText } from './episode_grid_layout';

describe('episode grid layout', () => {
  // Width 280 gives (280 - 72) / 52 = 4 exactly, while 279 floors to 3; at scale 1.5 the divisor
  // is 78, which gives 2.
  it.each([
    [280, 1, 4],
    [279, 1, 3],
    [175, 1, 1],
    [100, 1, 1],
    [2000, 1, 4],
    [280, 1.5, 2],
  ])('%d points at text scale %d give %d columns', (width, scale, columns) => {
    expect(episodeGridColumns(width, scale)).toBe(columns);
  });

  it('makes tiles 55 points high at text scale 1, taller with larger text, never below 54', () => {
    expect(episodeTileHeight(1)).toBe(55);
    expect(episodeTileHeight(2)).toBe(94);
    expect(episodeTileHeight(0.5)).toBe(54);
  });

  it('reduces an HTML intro to its text', () => {
    expect(introPlainText('<p>一段<b>测试</b>画面。</p><script>x()</script>')).toBe('一段测试画面。x()');
    expect(introPlainText(undefined)).toBe('');
  });
});
