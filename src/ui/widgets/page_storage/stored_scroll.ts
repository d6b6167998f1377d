/**
 * Scroll offsets kept per route under a storage key: a list built again within its route (after a
 * rebuild of its page) comes back where the user left it; another route starts at the top.
 */
import { useCallback, useRef } from 'react';
import { useRoute } from '../../app/navigator/view_context';

const outsideRoutes = {};
const offsetsByRoute = new WeakMap<object, Map<string, number>>();

function offsetsOf(scope: object): Map<string, number> {
  let offsets = offsetsByRoute.get(scope);
  if (!offsets) offsetsByRoute.set(scope, (offsets = new Map()));
  return offsets;
}

/** A ref for the scrolling element: restores the offset stored under `key` and keeps it as it scrolls. */
export function useStoredScroll(key: string | undefined): (element: HTMLElement | null) => void {
  const scope = useRoute() ?? outsideRoutes;
  const detach = useRef<(() => void) | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      detach.current?.();
      detach.current = null;
      if (!element || key === undefined) return;
      const offsets = offsetsOf(scope);
      element.scrollTop = offsets.get(key) ?? 0;
      const keep = () => void offsets.set(key, element.scrollTop);
      element.addEventListener('scroll', keep, { passive: true });
      detach.current = () => element.removeEventListener('scroll', keep);
    },
    [scope, key],
  );
}
