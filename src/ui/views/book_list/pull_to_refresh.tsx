/** A scrolling list that refreshes when pulled down from its top (pointer drag or the refresh key F5). */
import { forwardRef, useRef, useState, type ReactNode } from 'react';
import { CircularIndicator } from '../../widgets/app_state';
import styles from './book_list.module.css';

const kTrigger = 64;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly onScroll?: (element: HTMLDivElement) => void;
  readonly children: ReactNode;
  readonly testId?: string;
}

export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh(
  { onRefresh, onScroll, children, testId },
  ref,
) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const start = useRef<number | null>(null);
  const run = () => {
    if (busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };
  return (
    <div
      ref={ref}
      className={styles.scroller}
      data-testid={testId}
      tabIndex={-1}
      onScroll={(e) => onScroll?.(e.currentTarget)}
      onKeyDown={(e) => {
        if (e.key === 'F5') {
          e.preventDefault();
          run();
        }
      }}
      onPointerDown={(e) => {
        if (e.currentTarget.scrollTop <= 0 && e.pointerType !== 'mouse') start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(96, e.clientY - start.current)));
      }}
      onPointerUp={() => {
        if (start.current !== null && pull >= kTrigger) run();
        start.current = null;
        setPull(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(busy || pull > 0) && (
        <div className={styles.pull} style={{ height: busy ? 40 : pull }}>
          <CircularIndicator size={20} strokeWidth={2.5} color={0xffffaa70} />
        </div>
      )}
      {children}
    </div>
  );
});
