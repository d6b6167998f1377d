/** The pull-down gesture of a list (touch) and its refresh key F5; the refresh runs one at a time. */
import { useRef, useState, type KeyboardEvent, type TouchEvent } from 'react';

/** How far the content has to be pulled. */
export const kPullTrigger = 64;

export interface PullToRefresh {
  /** How far the touch has pulled, 0 when none. */
  readonly pull: number;
  readonly refreshing: boolean;
  readonly handlers: {
    onTouchStart(event: TouchEvent<HTMLElement>): void;
    onTouchMove(event: TouchEvent<HTMLElement>): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
    onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  };
}

/** `atTop` tells whether a touch starts on a list scrolled to its top, where a pull may begin. */
export function usePullToRefresh(
  onRefresh: () => Promise<unknown>,
  atTop: (event: TouchEvent<HTMLElement>) => boolean,
): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  const end = () => {
    if (start.current !== null && pull >= kPullTrigger) refresh();
    start.current = null;
    setPull(0);
  };
  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        start.current = atTop(event) ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (event) => {
        if (start.current !== null) setPull(Math.max(0, (event.touches[0]?.clientY ?? 0) - start.current));
      },
      onTouchEnd: end,
      onTouchCancel: end,
      onKeyDown: (event) => {
        if (event.key === 'F5') {
          event.preventDefault();
          refresh();
        }
      },
    },
  };
}
