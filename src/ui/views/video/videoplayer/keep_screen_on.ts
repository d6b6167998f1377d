/** Keeps the screen on while held, where the browser offers a screen wake lock. */
export function keepScreenOn(): () => void {
  type WakeLock = { release(): Promise<void> };
  const wakeLock = (globalThis.navigator as { wakeLock?: { request(kind: 'screen'): Promise<WakeLock> } } | undefined)
    ?.wakeLock;
  let lock: WakeLock | null = null;
  let released = false;
  wakeLock
    ?.request('screen')
    .then((held) => {
      if (released) void held.release().catch(() => {});
      else lock = held;
    })
    .catch(() => {});
  return () => {
    released = true;
    void lock?.release().catch(() => {});
    lock = null;
  };
}
