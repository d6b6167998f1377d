/*
 * Binds to a stub window whose history state already carries the guard mark, as after a reload or
 * a remount, and checks which history calls follow. The stub navigator's canPop answer decides
 * whether the entry is dropped in place or kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from './navigator_state';
import { bindSystemBack } from './system_back';

function fakeWindow(state: unknown) {
  const history = { state, back: vi.fn(), pushState: vi.fn(), replaceState: vi.fn() };
  return { history, addEventListener: vi.fn(), removeEventListener: vi.fn() };
}

const navigator = (canPop: boolean) =>
  ({ canPop: () => canPop, subscribe: () => () => {}, maybePop: () => false }) as unknown as NavigatorState;

describe('system back after a reload', () => {
  it('drops the guard entry of the page before the reload instead of going back out of the page', () => {
    const win = fakeWindow({ tavoriNavGuard: true });
    // The trailing call runs the returned stop function at once; no popstate is sent, so the calls
    // recorded come from binding alone.
    bindSystemBack(navigator(false), win as unknown as Window)();
    expect(win.history.back).not.toHaveBeenCalled();
    expect(win.history.replaceState).toHaveBeenCalledWith(null, '');
  });

  it('keeps a guard entry that a remount with open routes still needs', () => {
    const win = fakeWindow({ tavoriNavGuard: true });
    bindSystemBack(navigator(true), win as unknown as Window)();
    expect(win.history.back).not.toHaveBeenCalled();
    expect(win.history.replaceState).not.toHaveBeenCalled();
    expect(win.history.pushState).not.toHaveBeenCalled();
  });
});
