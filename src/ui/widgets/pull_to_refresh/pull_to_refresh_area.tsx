/**
 * Refreshes its content when it is pulled down past the top of the list inside it (touch), or on the
 * refresh key F5. The indicator sits 40 below the top while the refresh runs.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { CircularIndicator } from '../app_state';
import styles from './pull_to_refresh_area.module.css';

/** How far the content has to be pulled. */
export const kPullTrigger = 64;
const kIndicatorDisplacement = 40;
const kMaxPull = 96;

/** The list that the touch started in, when it is scrolled to its top. */
function scrollerAtTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== area; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
      return node.scrollTop <= 0;
  }
  return true;
}

export interface PullToRefreshAreaProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

export function PullToRefreshArea({ onRefresh, children }: PullToRefreshAreaProps) {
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
  const offset = refreshing
    ? kIndicatorDisplacement
    : Math.min(pull, kMaxPull) * (kIndicatorDisplacement / kPullTrigger);
  return (
    <div
      className={styles.area}
      data-testid="pull-to-refresh"
      onTouchStart={(e: TouchEvent<HTMLDivElement>) => {
        start.current = scrollerAtTop(e.target, e.currentTarget) ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onKeyDown={(e) => {
        if (e.key === 'F5') {
          e.preventDefault();
          refresh();
        }
      }}
    >
      {children}
      {(refreshing || pull > 0) && (
        <div
          className={styles.indicator}
          style={{
            transform: `translate(-50%, ${offset}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / kPullTrigger),
          }}
          aria-live="polite"
        >
          <CircularIndicator size={20} strokeWidth={2.5} color={0xffffaa70} />
        </div>
      )}
    </div>
  );
}
