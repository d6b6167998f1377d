/*
 * Checks the opaque gradient conversion on plain values and the panel on rendered DOM, reading
 * inline styles from the panel and its parent, with the brightness supplied by a theme scope.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ThemeScope } from '../../theme/theme_scope';
import { GlassPanel } from './glass_panel';
import { Alignments, linearGradientToCss, opaqueGradient } from './linear_gradient';

describe('GlassPanel', () => {
  it('paints a translucent gradient fully opaque, keeping begin, end and stops', () => {
    const g = {
      colors: [0x80ff0000, 0x1000ff00],
      stops: [0.2, 0.8],
      begin: Alignments.topCenter,
      end: Alignments.bottomCenter,
    };
    // Only the alpha byte changes, as in 0x80ff0000 to 0xffff0000. Top centre to bottom centre
    // gives dx 0 and dy 2, hence 180deg.
    expect(opaqueGradient(g)).toEqual({ ...g, colors: [0xffff0000, 0xff00ff00] });
    expect(linearGradientToCss(opaqueGradient(g))).toBe('linear-gradient(180deg, #ff0000 20%, #00ff00 80%)');
  });

  it('has no outer box without a shadow, and follows the brightness', () => {
    const { container, rerender } = render(
      <ThemeScope brightness="dark">
        <GlassPanel borderRadius={0} showShadow={false}>
          x
        </GlassPanel>
      </ThemeScope>,
    );
    const panel = container.querySelector<HTMLElement>('[data-glass-panel]')!;
    // Without a shadow box the panel's direct parent is the scope's own element, which carries the
    // brightness attribute.
    expect(panel.parentElement).toHaveAttribute('data-brightness', 'dark');
    expect(panel.style.borderRadius).toBe('0px');
    expect(panel.style.background).toBe('rgb(37, 40, 46)');
    rerender(
      <ThemeScope brightness="light">
        <GlassPanel borderRadius={16}>x</GlassPanel>
      </ThemeScope>,
    );
    const lightPanel = container.querySelector<HTMLElement>('[data-glass-panel]')!;
    expect(lightPanel.style.background).toBe('rgb(252, 252, 253)');
    expect(lightPanel.parentElement!.style.borderRadius).toBe('16px');
  });
});
