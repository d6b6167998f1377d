/** Preferred screen orientations: a browser honours them only in full screen and where it may lock. */
export type PreferredOrientation = 'landscapeLeft' | 'landscapeRight' | 'portraitUp' | 'portraitDown';

type LockableOrientation = ScreenOrientation & { lock?: (kind: string) => Promise<void>; unlock?: () => void };

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? screen.orientation : undefined;
}

export function applyPreferredOrientations(orientations: readonly PreferredOrientation[]): void {
  const orientation = screenOrientation();
  // One portrait entry is enough to take the unlocking branch; an empty list counts as landscape,
  // because every holds for no items.
  const landscape = orientations.every((o) => o.startsWith('landscape'));
  const doc = typeof document !== 'undefined' ? document : undefined;
  if (landscape) {
    // The lock is chained after full screen because browsers may refuse it earlier. Where
    // requestFullscreen is absent the value is undefined, which resolves at once, so the lock is
    // still tried.
    const entered = doc?.fullscreenElement ? Promise.resolve() : doc?.documentElement.requestFullscreen?.();
    void Promise.resolve(entered)
      .then(() => orientation?.lock?.('landscape'))
      .catch(() => {});
    return;
  }
  try {
    orientation?.unlock?.();
  } catch {
    // not locked
  }
  if (doc?.fullscreenElement) void doc.exitFullscreen?.().catch(() => {});
}
