/**
 * Refreshes its content when it is pulled down past the top of the list inside it (touch), or on the
 * refresh key F5. The indicator sits 40 below the top while the refresh runs.
 */
import type { ReactNode } from 'react';
import { CircularIndicator } from '../app_state';
import { kPullTrigger, usePullToRefresh } from './use_pull_to_refresh';
import styles from './pull_to_refresh_area.module.css';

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
  const { pull, refreshing, handlers } = usePullToRefresh(onRefresh, (e) => scrollerAtTop(e.target, e.currentTarget));
  const offset = refreshing
    ? kIndicatorDisplacement
    : Math.min(pull, kMaxPull) * (kIndicatorDisplacement / kPullTrigger);
  return (
    <div className={styles.area} data-testid="pull-to-refresh" {...handlers}>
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
