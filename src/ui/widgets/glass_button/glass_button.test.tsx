/*
 * Checks the painters through a recording context that lists canvas calls, then the two button
 * components through simulated pointer events. The painter tests count arc calls as noise dots,
 * which holds because the outlines add no arcs of their own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { kLightColorScheme } from '../../theme';
import { recordingContext } from '../testing/recording_context';
import { Icons } from '../material_icon';
import { AppIconButton } from './app_icon_button';
import { GlassButton } from './glass_button';
import { getVariantConfig, paintGlassButton, paintSecondaryButton, getSecondaryConfig } from './glass_button_painters';

/**
 * Keeps the recorded arc calls; their first argument is the x of the dot's centre.
 */
const arcs = (calls: { name: string; args: unknown[] }[]) => calls.filter((c) => c.name === 'arc');

describe('glass button painters', () => {
  it('puts one dot per 3 px cell, the last cells starting below the width and height', () => {
    const { ctx, calls } = recordingContext();
    paintGlassButton(ctx, 10, 7, getVariantConfig('primary', kLightColorScheme));
    const dots = arcs(calls);
    // x in 0,3,6,9 and y in 0,3,6.
    expect(dots).toHaveLength(12);
    const xs = dots.map((d) => d.args[0] as number);
    // The last column's cell starts at x = 9 and is 3 px wide, so its dot may lie past the width
    // of 10 but stays below 12.
    expect(Math.max(...xs)).toBeGreaterThanOrEqual(9);
    expect(Math.max(...xs)).toBeLessThan(12);
  });

  it('draws no dots and no clip for the noise when its opacity is 0', () => {
    const { ctx, calls } = recordingContext();
    paintGlassButton(ctx, 30, 30, { ...getVariantConfig('destructive', kLightColorScheme), noiseOpacity: 0 });
    expect(arcs(calls)).toHaveLength(0);
    // Only the top highlight clips.
    expect(calls.filter((c) => c.name === 'clip')).toHaveLength(1);
  });

  it('repeats the same dot pattern on every fresh paint', () => {
    const first = recordingContext();
    const second = recordingContext();
    paintSecondaryButton(first.ctx, 20, 12, getSecondaryConfig(true));
    paintSecondaryButton(second.ctx, 20, 12, getSecondaryConfig(true));
    // Cells are 4 px here: 20 / 4 = 5 columns by 12 / 4 = 3 rows gives 15 dots.
    expect(arcs(first.calls)).toHaveLength(15);
    // Equal arguments, not just equal counts, show that each paint restarts the random sequence.
    expect(arcs(second.calls)).toEqual(arcs(first.calls));
  });
});

describe('GlassButton and AppIconButton', () => {
  it('a glass button runs onTap on a completed tap and shows the press scale even without one', () => {
    const onTap = vi.fn();
    const { rerender } = render(<GlassButton text="重试" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Dropping onTap in the rerender leaves the press handlers in place, which the pointer events
    // below confirm.
    rerender(<GlassButton text="重试" variant="secondary" />);
    const button = screen.getByRole('button', { name: '重试' });
    fireEvent.pointerDown(button);
    expect(button).toHaveClass('pressed');
    fireEvent.pointerUp(button);
    expect(button).not.toHaveClass('pressed');
  });

  it('an icon button without onTap neither scales nor reacts; a cancel reverses without a tap', () => {
    const { rerender } = render(<AppIconButton icon={Icons.edit} tooltip="编辑" />);
    const inert = screen.getByRole('button', { name: '编辑' });
    // Without onTap the hook hands out no pointer handlers, so this event changes nothing.
    fireEvent.pointerDown(inert);
    expect(inert).not.toHaveClass('pressed');

    const onTap = vi.fn();
    rerender(<AppIconButton icon={Icons.edit} tooltip="编辑" onTap={onTap} />);
    const live = screen.getByRole('button', { name: '编辑' });
    fireEvent.pointerDown(live);
    expect(live).toHaveClass('pressed');
    // A cancel is not followed by a click here, so the press look clears and onTap stays uncalled.
    fireEvent.pointerCancel(live);
    expect(live).not.toHaveClass('pressed');
    expect(onTap).not.toHaveBeenCalled();
  });
});
