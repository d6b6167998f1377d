/*
 * Renders the bar in a theme scope with three slots that get their icon in different ways: an
 * image pair, a single image with a badge, and plain icons. The cases read the outcome of taps,
 * badge counts, image choice and press feedback from roles, test ids and inline styles. The
 * reduced-motion setting outlives a case, so it is switched off after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { setReducedMotion } from '../testing/reduced_motion';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeScope } from '../../theme';
import { Icons } from '../material_icon';
import { GlassBottomNav } from './glass_bottom_nav';
import type { GlassBottomNavItem } from './glass_bottom_nav';

/**
 * The first two slots also name a glyph, which their images must override.
 */
const items: GlassBottomNavItem[] = [
  {
    label: '书架',
    glyph: 'reading',
    image: '/a/reading-inactive.png',
    activeImage: '/a/reading-active.png',
    badgeCount: 0,
  },
  { label: '书源', glyph: 'discover', image: '/a/discover-inactive.png', badgeCount: 3 },
  { label: '我的', icon: Icons.link, activeIcon: Icons.edit, badgeCount: 0 },
];

function renderBar(brightness: 'light' | 'dark', currentIndex: number, onTap = vi.fn()) {
  render(
    <ThemeScope brightness={brightness}>
      <GlassBottomNav items={items} currentIndex={currentIndex} onTap={onTap} />
    </ThemeScope>,
  );
  return onTap;
}

/**
 * Matches by pattern because a badge's count is part of its button's accessible name, so an exact
 * label would miss that slot.
 */
const slot = (label: string) => screen.getByRole('button', { name: new RegExp(label) });

describe('GlassBottomNav', () => {
  afterEach(() => setReducedMotion(false));

  it('calls onTap with the slot index, also for the selected slot, and marks only the current one', () => {
    const onTap = renderBar('light', 0);
    fireEvent.click(slot('书架'));
    fireEvent.click(slot('我的'));
    expect(onTap.mock.calls).toEqual([[0], [2]]);
    expect(slot('书架')).toHaveAttribute('aria-current', 'page');
    expect(slot('我的')).not.toHaveAttribute('aria-current');
  });

  it('shows a badge only for a count of 1 or more', () => {
    renderBar('light', 0);
    expect(screen.getAllByTestId('nav-badge').map((b) => b.textContent)).toEqual(['3']);
  });

  it('shows the image pair: active image when selected, the plain image without activeImage; tints only in dark', () => {
    renderBar('dark', 1);
    const source = slot('书源');
    // The images for both states are in the DOM and a class hides one of them. The filter
    // therefore relies on the style sheet's class names being unscoped in tests.
    const visible = [...source.querySelectorAll('img, [data-image]')].filter((e) => !e.classList.contains('hidden'));
    expect(visible).toHaveLength(1);
    expect(visible[0].getAttribute('src')).toBe('/a/discover-inactive.png');
    // Unselected in dark: the tinted mask.
    expect(slot('书架').querySelector('[data-image]:not(.hidden)')).not.toBeNull();
  });

  it('uses icon and activeIcon without image or glyph', () => {
    renderBar('light', 2);
    expect(slot('我的').querySelector('[data-icon="edit"]')).not.toBeNull();
  });

  it('with reduced motion: no blur, alpha 0.96, a press dims without shrinking', () => {
    // Set before rendering, so the first render already uses the reduced values.
    setReducedMotion(true);
    renderBar('light', 0);
    const bar = screen.getByTestId('glass-bottom-nav');
    expect(bar.style.backdropFilter).toBe('none');
    expect(bar.style.background).toContain('0.96');
    const s = slot('书源');
    fireEvent.pointerDown(s);
    expect(s.style.opacity).toBe('0.68');
    expect(s.style.transform).toBe('scale(1)');
    expect(s.style.transitionDuration).toBe('0ms');
  });

  it('is 56 high without a bottom inset', () => {
    // Holds while the safe area reads 0 in the test environment: 56 + 0.
    expect(GlassBottomNav.getTotalHeight()).toBe(56);
  });
});
