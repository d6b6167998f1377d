/**
 * Which sources have a screen on show: a script's overlay is shown only over a visible screen of its
 * own source, and closes when that screen goes away.
 */
import { useEffect } from 'react';
import { useRoute, type Route } from '../app/navigator';

const screens = new Map<string, Set<Route>>();

/** A route shows `sourceId` while it is on its stack with only overlays above it. */
function visible(route: Route): boolean {
  const navigator = route.navigator;
  if (!navigator || !route.isActive) return false;
  const above = navigator.routes.slice(navigator.routes.indexOf(route) + 1);
  return above.every((r) => r.kind !== 'page');
}

/** Marks `route` as a screen of `sourceId`; gives the function that unmarks it. */
export function markSourceScreen(sourceId: string, route: Route): () => void {
  const set = screens.get(sourceId) ?? new Set<Route>();
  set.add(route);
  screens.set(sourceId, set);
  return () => {
    set.delete(route);
    if (set.size === 0 && screens.get(sourceId) === set) screens.delete(sourceId);
  };
}

/** The visible screen of `sourceId`, or null. */
export function visibleSourceScreen(sourceId: string): Route | null {
  for (const route of screens.get(sourceId) ?? []) if (visible(route)) return route;
  return null;
}

/** Marks the calling page's route as a screen of the source while it is mounted. */
export function useSourceScreen(sourceId: string | null | undefined): void {
  const route = useRoute();
  useEffect(() => {
    if (!sourceId || !route) return;
    return markSourceScreen(sourceId, route);
  }, [sourceId, route]);
}
