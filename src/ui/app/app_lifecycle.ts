/** The app's lifecycle in a browser tab: hidden is "paused", visible again is "resumed". */
import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'paused' | 'resumed';

/** Whether the app is in front now: its page is not hidden (always, outside a browser). */
export function isAppResumed(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function observeAppLifecycle(
  listener: (state: AppLifecycleState) => void,
  doc: Document = document,
): () => void {
  const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

/** Calls the latest `listener` on every lifecycle change while mounted. */
export function useAppLifecycle(listener: (state: AppLifecycleState) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => observeAppLifecycle((state) => latest.current(state)), []);
}
