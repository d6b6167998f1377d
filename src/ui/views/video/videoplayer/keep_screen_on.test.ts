/*
 * Checks keepScreenOn against a fake wake lock that records the locks it hands out, with page
 * visibility driven by hand. Requests resolve asynchronously, so the tests wait for a lock to
 * appear before taking the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenOn } from './keep_screen_on';

function fakeWakeLock() {
  const held: { released: boolean }[] = [];
  const request = vi.fn(async () => {
    const lock = { released: false, release: async () => void (lock.released = true) };
    held.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, held };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Both were defined as own properties, configurable so that they can be deleted here; deletion
  // uncovers whatever the prototype provides.
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('keepScreenOn', () => {
  it('takes the lock again each time the page comes back, and no more once let go', async () => {
    const { request, held } = fakeWakeLock();
    const release = keepScreenOn();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    release();
    await vi.waitFor(() => expect(held[1].released).toBe(true));
    setVisibility('hidden');
    setVisibility('visible');
    // One request came from the start and one from the first return; the return after release adds
    // none.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => keepScreenOn()()).not.toThrow();
  });
});
