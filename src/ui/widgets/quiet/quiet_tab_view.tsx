/**
 * The pages of a tab bar side by side: a swipe settles on one page, a tab tap scrolls to it. Each page
 * is built when it is first shown and then stays laid out, so it keeps its scroll place and its rows.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../../theme/motion';
import { useTabIndex, type TabController } from './tab_controller';
import styles from './quiet_tab_view.module.css';

export interface QuietTabViewProps {
  readonly controller: TabController;
  /** Builds page `index`; `active` is true for the selected one. */
  readonly page: (index: number, active: boolean) => ReactNode;
  /** Test id of page `index`'s box. */
  readonly pageTestId?: (index: number) => string;
}

/** The page a swipe left the view on. */
export function settledPage(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

export function QuietTabView({ controller, page, pageTestId }: QuietTabViewProps) {
  const index = useTabIndex(controller);
  const reduced = useReducedMotion();
  const view = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));

  // a tab tap (or any change of the controller) brings its page into view
  useLayoutEffect(() => {
    const element = view.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: reduced ? 'auto' : 'smooth' });
    else element.scrollLeft = left;
  }, [index, reduced]);

  // a new width keeps the selected page in place
  useEffect(() => {
    const element = view.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      element.scrollLeft = controller.index * element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  // a swipe selects the page it settles on
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      controller.animateTo(settledPage(element.scrollLeft, element.clientWidth, controller.length));
    };
    // browsers without "scrollend" settle a moment after the last scroll event
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    element.addEventListener('scrollend', settle);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('scroll', onScroll);
    };
  }, [controller]);

  return (
    <div ref={view} className={styles.view}>
      {Array.from({ length: controller.length }, (_, i) => {
        const active = i === index;
        return (
          <div
            key={i}
            className={styles.page}
            data-testid={pageTestId?.(i)}
            data-active={active || undefined}
            aria-hidden={!active || undefined}
            inert={!active}
          >
            {built.has(i) ? page(i, active) : null}
          </div>
        );
      })}
    </div>
  );
}
