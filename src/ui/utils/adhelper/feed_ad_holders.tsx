/**
 * Holders that keep feed ad views alive only while the user can see them: one shows its ad only while
 * its page is on top and the app in front; the other also swaps in a fresh ad, once it is ready, when
 * the list comes back after the refresh interval.
 */
import { useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefObject } from 'react';
import { isAppResumed, useAppLifecycle } from '../../app/app_lifecycle';
import { appRouteStackVersion, useRoute } from '../../app/navigator';
import { useReducedMotion } from '../../theme/motion';
import { realText as real } from './real_text';

function useRouteStackVersion(): number {
  // Callers ignore the number; subscribing redraws them when the route stack changes, so that they
  // read `route.isCurrent` afresh.
  return useSyncExternalStore(appRouteStackVersion.subscribe, appRouteStackVersion.getSnapshot);
}

interface RouteAwareAdGuardProps {
  readonly slotId: string;
  readonly width: number;
  readonly height: number;
  readonly builder: () => ReactNode;
}

export function RouteAwareAdGuard({ slotId, width, height, builder }: RouteAwareAdGuardProps) {
  const route = useRoute();
  useRouteStackVersion();
  const [resumed, setResumed] = useState(isAppResumed);
  useAppLifecycle((state) => setResumed(state === 'resumed'));
  // Outside of any route the page counts as being on top, and only the app's state decides.
  if (resumed && (!route || route.isCurrent)) {
    // A change of slot, route name or size changes the key, so React drops the old ad view and
    // builds a new one instead of updating it.
    const key = `${slotId}_${route?.settings.name ?? 'route'}_${real(width)}x${real(height)}`;
    return <div key={key}>{builder()}</div>;
  }
  // The placeholder keeps the ad's size so the list does not jump, while the builder is not called
  // and the ad view is unmounted.
  return <div style={{ width, height }} data-testid="feed-ad-placeholder" />;
}

export type RefreshingFeedAdBuilder = (
  visible: boolean,
  onReady: () => void,
  onFailure: () => void,
  onClose: () => void,
) => ReactNode;

interface RefreshingFeedAdProps {
  readonly builder: RefreshingFeedAdBuilder;
  readonly isActive: boolean;
  /** ms */
  readonly refreshInterval: number;
}

/**
 * Each load gets its own number. At most one generation is shown and one is loading; `lastLoadAt`
 * is when the latest load began, whatever became of it.
 */
interface Generations {
  wasVisible: boolean;
  closed: boolean;
  next: number;
  shown: number | null;
  loading: number | null;
  lastLoadAt: number | null;
  mounted: boolean;
}

export function RefreshingFeedAd({ builder, isActive, refreshInterval }: RefreshingFeedAdProps) {
  const route = useRoute();
  useRouteStackVersion();
  const reduced = useReducedMotion();
  const content = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [resumed, setResumed] = useState(isAppResumed);
  // One object for the component's whole life, changed in place both while drawing and by
  // callbacks; React does not notice these changes, so callbacks must ask for a redraw.
  const g = useRef<Generations>({
    wasVisible: false,
    closed: false,
    next: 0,
    shown: null,
    loading: null,
    lastLoadAt: null,
    mounted: true,
  }).current;
  g.mounted = true;
  useAppLifecycle((state) => {
    const now = state === 'resumed';
    if (now === resumed) return;
    // a return from the background counts as becoming visible again
    if (!now) g.wasVisible = false;
    setResumed(now);
  });

  const visible = isActive && resumed && (!route || route.isCurrent);
  // A load starts only on the step from not visible to visible, never while another is loading or
  // after a close.
  if (visible && !g.wasVisible && !g.closed && g.loading === null) {
    const now = Date.now();
    // With an interval of 60,000 ms, a return 59,000 ms after the last load began starts nothing,
    // and one at 60,000 ms does. A failed load waits just as long.
    if (g.lastLoadAt === null || now - g.lastLoadAt >= refreshInterval) {
      g.lastLoadAt = now;
      g.loading = g.next++;
    }
  }
  // Must come after the check above, which needs the value of the previous draw.
  g.wasVisible = visible;

  const change = (apply: () => void) => {
    if (!g.mounted) return;
    apply();
    redraw();
  };
  const ready = (gen: number) =>
    change(() => {
      // Ignores a ready report from a generation that already failed, was replaced or was closed;
      // otherwise an old ad could take the shown place.
      if (gen !== g.loading || g.closed) return;
      g.shown = gen;
      g.loading = null;
    });
  const failure = (gen: number) =>
    change(() => {
      // A failing new ad leaves the shown one alone; a failing shown ad leaves the place empty
      // unless a load is still running.
      if (g.loading === gen) g.loading = null;
      if (g.shown === gen) g.shown = null;
    });
  const close = (gen: number) =>
    change(() => {
      if (gen !== g.shown && gen !== g.loading) return;
      // Never set back, so this holder loads nothing more until it is mounted anew.
      g.closed = true;
      g.shown = null;
      g.loading = null;
    });

  // With 0 shown and 1 loading this gives [0, 1]; once 1 is ready, [1]. The key by generation lets
  // the element of 1 survive the swap, so its ad view is not made again.
  const slots = [g.shown, g.loading].filter((gen): gen is number => gen !== null);
  const height = useMeasuredHeight(content, slots.length > 0);
  if (slots.length === 0) return <div style={{ width: 0, height: 0 }} data-testid="feed-ad-empty" />;
  // Size changes animate over 180 ms; nothing animates while the list is not visible.
  const sizeTransition = reduced || !visible ? 'none' : 'height 180ms ease';
  return (
    <div
      data-testid="feed-ad-size"
      style={{ height: height ?? undefined, overflow: 'hidden', transition: sizeTransition }}
    >
      <div
        ref={content}
        style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {slots.map((gen) => {
          // A loading generation is transparent and positioned absolutely, so it adds nothing to
          // the measured height until it becomes current.
          const current = gen === g.shown;
          return (
            <div
              key={gen}
              data-generation={gen}
              data-current={current}
              style={{
                opacity: current ? 1 : 0,
                transition: reduced ? 'none' : 'opacity 200ms',
                ...(current
                  ? {}
                  : { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', overflow: 'hidden' }),
              }}
            >
              {builder(
                visible && current,
                () => ready(gen),
                () => failure(gen),
                () => close(gen),
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The laid-out height of an element while it exists; none before the first measure. */
function useMeasuredHeight(element: RefObject<HTMLElement | null>, present: boolean): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = element.current;
    // Without `ResizeObserver` the height stays null, and the box simply takes the height of its
    // content.
    if (!present || !el || typeof ResizeObserver === 'undefined') return;
    // Measured in a layout effect, so the first height is known before the browser paints.
    setHeight(el.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [element, present]);
  return present ? height : null;
}
