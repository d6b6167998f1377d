/** A scrolling list that refreshes when pulled past its top (touch) or on the keyboard's F5 / a refresh button. */
import { useRef, useState, type ReactNode } from 'react';
import styles from './info_pages.module.css';

const kPullDistance = 64;

export function RefreshableList({
  onRefresh,
  children,
  className,
  onNearEnd,
  nearEndPx = 200,
}: {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly className?: string;
  /** Called when less than `nearEndPx` of content is left below the visible area. */
  readonly onNearEnd?: () => void;
  readonly nearEndPx?: number;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  return (
    <div
      className={className ?? styles.scroll}
      data-testid="refreshable-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (onNearEnd && el.scrollHeight - el.scrollTop - el.clientHeight < nearEndPx) onNearEnd();
      }}
      onTouchStart={(e) => {
        start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current));
      }}
      onTouchEnd={() => {
        if (pull >= kPullDistance) refresh();
        start.current = null;
        setPull(0);
      }}
      onKeyDown={(e) => {
        if (e.key === 'F5') {
          e.preventDefault();
          refresh();
        }
      }}
    >
      {(refreshing || pull > 0) && (
        <div className={styles.pullIndicator} style={{ height: refreshing ? 40 : Math.min(pull, kPullDistance) }}>
          {refreshing ? '刷新中…' : pull >= kPullDistance ? '松开刷新' : '下拉刷新'}
        </div>
      )}
      {children}
    </div>
  );
}
