// Helpers for screen tests of routes and overlays (imported by tests only).
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Watches a promise: `done` and `value` once it has resolved. */
export function trackResult<T>(promise: Promise<T>): { done: boolean; value?: T } {
  const box: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    box.done = true;
    box.value = value;
  });
  return box;
}

/** Advances fake timers by `ms` inside act, flushing the promises they release. */
export function advance(ms = 0): Promise<void> {
  return act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** jsdom has no PointerEvent; tests of drags install this one. */
export function installPointerEventShim(): void {
  if ('PointerEvent' in window) return;
  class PointerEventShim extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  vi.stubGlobal('PointerEvent', PointerEventShim);
}
