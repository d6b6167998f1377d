/** A scrolling list that refreshes when pulled past its top (touch) or on the keyboard's F5 / a refresh button. */
import type { ReactNode } from 'react';
import { useStoredScroll } from '../../widgets/page_storage/stored_scroll';
import { kPullTrigger, usePullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './info_pages.module.css';

export function RefreshableList({
  onRefresh,
  children,
  className,
  onNearEnd,
  nearEndPx = 200,
  storageKey,
}: {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly className?: string;
  /** Called when less than `nearEndPx` of content is left below the visible area. */
  readonly onNearEnd?: () => void;
  readonly nearEndPx?: number;
  /** Keeps the scroll offset under this key for the route (`useStoredScroll`). */
  readonly storageKey?: string;
}) {
  const { pull, refreshing, handlers } = usePullToRefresh(onRefresh, (e) => e.currentTarget.scrollTop <= 0);
  const scroller = useStoredScroll(storageKey);
  return (
    <div
      ref={scroller}
      className={className ?? styles.scroll}
      data-testid="refreshable-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (onNearEnd && el.scrollHeight - el.scrollTop - el.clientHeight < nearEndPx) onNearEnd();
      }}
      {...handlers}
    >
      {(refreshing || pull > 0) && (
        <div className={styles.pullIndicator} style={{ height: refreshing ? 40 : Math.min(pull, kPullTrigger) }}>
          {refreshing ? '刷新中…' : pull >= kPullTrigger ? '松开刷新' : '下拉刷新'}
        </div>
      )}
      {children}
    </div>
  );
}
