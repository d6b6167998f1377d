/*
 * Checks how many stars are filled for a rating, including ratings outside the range, and that a
 * later rating does not change a bar already built.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RatingBar } from './rating_bar';

/**
 * Reduces the stars to their first letters, f for filled and e for empty, so 3 of 5 reads fffee.
 */
const stars = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star')![0]).join('');

describe('RatingBar', () => {
  it.each([
    [3, 'fffee'],
    [0, 'eeeee'],
    [-2, 'eeeee'],
    [7, 'fffff'],
  ])('rating %s shows %s', (rating, pattern) => {
    expect(stars(render(<RatingBar rating={rating} />).container)).toBe(pattern);
  });

  it('keeps the rating it was first built with', () => {
    const { container, rerender } = render(<RatingBar rating={2} />);
    rerender(<RatingBar rating={5} />);
    expect(stars(container)).toBe('ffeee');
  });
});
