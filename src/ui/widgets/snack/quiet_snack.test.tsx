/*
 * Exercises the quiet snack bar through the rendered DOM. A host is mounted, a small probe
 * component hands out the snack context of its place in the tree, and `snackQuiet` is called with
 * that context from outside React. Calls that change the messenger run inside `act`, because the
 * host re-renders through its store subscription. Timers are faked, so bar durations and the exit
 * fade are stepped by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietSnackBarHost, snackQuiet, useSnackContext } from './quiet_snack';
import type { SnackContext } from './quiet_snack';
import { QuietSnackBarSpace } from './quiet_snack_bar_space';
import { SnackMessenger } from './snack_messenger';

/**
 * Calls back during render, so the context is already captured when `render` returns.
 */
function CaptureContext({ onContext }: { onContext: (c: SnackContext) => void }) {
  onContext(useSnackContext());
  return null;
}

/**
 * Returns a getter rather than the context itself, since `ctx` is reassigned whenever the probe
 * renders again. With `space` left out the probe sits directly under the host and sees the default
 * inset.
 */
function setup(space?: number) {
  let ctx!: SnackContext;
  const capture = <CaptureContext onContext={(c) => (ctx = c)} />;
  render(
    <QuietSnackBarHost>
      {space === undefined ? capture : <QuietSnackBarSpace bottom={space}>{capture}</QuietSnackBarSpace>}
    </QuietSnackBarHost>,
  );
  return () => ctx;
}

// jsdom has no PointerEvent; a MouseEvent subclass carries the coordinates.
if (typeof window.PointerEvent === 'undefined') {
  (window as unknown as { PointerEvent: unknown }).PointerEvent = class extends MouseEvent {};
}

const bars = () => screen.queryAllByTestId('snack-bar');

describe('snackQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the previous bar at once; the old dismiss no longer removes anything', () => {
    const ctx = setup();
    let first!: () => void;
    act(() => {
      first = snackQuiet(ctx(), '删除成功');
    });
    act(() => {
      snackQuiet(ctx(), '保存成功');
    });
    expect(bars()).toHaveLength(1);
    expect(bars()[0]).toHaveTextContent('保存成功');
    // The first bar's dismiss compares its own controller with the messenger's current one; they
    // differ now, so it does nothing.
    act(() => first());
    expect(bars()[0]).toHaveTextContent('保存成功');
  });

  it('hides a plain bar after 2 s and keeps a bar with an action until it is pressed', () => {
    const ctx = setup();
    act(() => {
      snackQuiet(ctx(), '已复制');
    });
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(bars()).toHaveLength(1);
    act(() => {
      // 1 ms completes the 2000 ms duration and starts the fade; the bar leaves the tree 200 ms
      // later, at 2200 ms.
      vi.advanceTimersByTime(1 + 200);
    });
    expect(bars()).toHaveLength(0);

    const onAction = vi.fn();
    act(() => {
      snackQuiet(ctx(), '加载失败', { actionLabel: '重试', onAction });
    });
    act(() => {
      // An action makes the bar persistent, so no hide timer is started and even 10 s, well past
      // the 4000 ms default, changes nothing.
      vi.advanceTimersByTime(10_000);
    });
    expect(bars()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The press removes the bar without a fade, so no timer has to advance first.
    expect(bars()).toHaveLength(0);
  });

  it('honours a given duration and the busy spinner', () => {
    const ctx = setup();
    act(() => {
      snackQuiet(ctx(), '正在同步', { busy: true, duration: 500 });
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => {
      // 500 ms of display plus the 200 ms fade.
      vi.advanceTimersByTime(700);
    });
    expect(bars()).toHaveLength(0);
  });

  it('floats at the snack-bar space, 16 without one, or at the given inset', () => {
    const plain = setup();
    act(() => {
      snackQuiet(plain(), 'a');
    });
    expect(bars()[0].style.bottom).toBe('16px');
    act(() => {
      // An explicit `bottomInset` wins over the space in the context.
      snackQuiet(plain(), 'b', { bottomInset: 40 });
    });
    expect(bars()[0].style.bottom).toBe('40px');
  });

  it('reads the bottom of an enclosing QuietSnackBarSpace', () => {
    const ctx = setup(68);
    act(() => {
      snackQuiet(ctx(), 'a');
    });
    expect(bars()[0].style.bottom).toBe('68px');
  });

  it('shows nothing and returns a harmless dismiss without a messenger', () => {
    const dismiss = snackQuiet({ messenger: null, snackBarSpace: 16 }, 'x');
    expect(() => dismiss()).not.toThrow();
  });

  it('a swipe removes a persistent bar', () => {
    const messenger = new SnackMessenger();
    render(<QuietSnackBarHost messenger={messenger} />);
    act(() => {
      // No label is needed: `onAction` alone makes the bar persistent, so only the swipe can be
      // what removes it here.
      snackQuiet({ messenger, snackBarSpace: 16 }, '加载失败', { onAction: () => {} });
    });
    const bar = bars()[0];
    fireEvent.pointerDown(bar, { clientX: 10 });
    // The drag is 120 - 10 = 110 px, over the 64 px threshold. The distance is taken from the move
    // event; the release only decides on it.
    fireEvent.pointerMove(bar, { clientX: 120 });
    fireEvent.pointerUp(bar, { clientX: 120 });
    expect(bars()).toHaveLength(0);
  });
});
