import { useEffect, useState } from 'react';
import type { Listenable } from './change_notifier';

/** Redraws the view whenever `notifier` notifies; the view does not own it. */
export function useListenable(notifier: Listenable): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    return notifier.addListener(listener);
  }, [notifier]);
}
