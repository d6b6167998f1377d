/** A scrolling list that refreshes when pulled down from its top (touch, or the refresh key F5). */
import { forwardRef, type ReactNode } from 'react';
import { CircularIndicator } from '../../widgets/app_state';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './book_list.module.css';

/**
 * Largest height of the gap above the list, in pixels: a pull of 150 still draws 96. While
 * refreshing, the gap stays at 40 however far the pull went.
 */
const kMaxPull = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  /**
   * Receives the scrolling element itself, so a caller can read its position and height.
   */
  readonly onScroll?: (element: HTMLDivElement) => void;
  readonly children: ReactNode;
  readonly testId?: string;
}

export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh(
  { onRefresh, onScroll, children, testId },
  ref,
) {
  // A pull counts only from the top of the list. The comparison is `<=` because elastic scrolling
  // can report a negative scrollTop.
  const { pull, refreshing, handlers } = usePullToRefresh(onRefresh, (e) => e.currentTarget.scrollTop <= 0);
  return (
    <div
      ref={ref}
      className={styles.scroller}
      data-testid={testId}
      tabIndex={-1}
      onScroll={(e) => onScroll?.(e.currentTarget)}
      {...handlers}
    >
      {(refreshing || pull > 0) && (
        <div className={styles.pull} style={{ height: refreshing ? 40 : Math.min(kMaxPull, pull) }}>
          <CircularIndicator size={20} strokeWidth={2.5} color={0xffffaa70} />
        </div>
      )}
      {children}
    </div>
  );
});
