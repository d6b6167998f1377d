/** Keeps the screen on while held, where the browser offers a screen wake lock. */
export function keepScreenOn(): () => void {
  type WakeLock = { release(): Promise<void> };
  const wakeLock = (globalThis.navigator as { wakeLock?: { request(kind: 'screen'): Promise<WakeLock> } } | undefined)
    ?.wakeLock;
  if (!wakeLock) return () => {};
  let lock: WakeLock | null = null;
  let released = false;
  const take = () => {
    wakeLock
      .request('screen')
      .then((held) => {
        if (released) void held.release().catch(() => {});
        else lock = held;
      })
      .catch(() => {});
  };
  // The browser lets go of the lock when the page is hidden; take it again on return.
  const onVisibility = () => {
    if (document.visibilityState === 'visible' && !released) take();
  };
  document.addEventListener('visibilitychange', onVisibility);
  take();
  return () => {
    released = true;
    document.removeEventListener('visibilitychange', onVisibility);
    void lock?.release().catch(() => {});
    lock = null;
  };
}
