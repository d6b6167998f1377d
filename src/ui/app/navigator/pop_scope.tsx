import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useRoute } from './view_context';

interface PopScopeProps {
  /** While false, "back" (browser back, Escape, back buttons, barrier taps) leaves the route in place. */
  readonly canPop: boolean;
  /** Hears every attempt: `didPop` is false when the attempt was refused. */
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
  readonly children?: ReactNode;
}

/** Lets the enclosing route refuse "back". */
export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!route) return;
    return route.addPopEntry({
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    });
  }, [route]);
  return <>{children}</>;
}
