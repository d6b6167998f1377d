import { createContext, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';
import type { Route } from '../../app/navigator/route';
import { useRoute } from '../../app/navigator/view_context';

const SnackBarSpaceContext = createContext<number | null>(null);

/** The space each page route asked for, so snacks shown with the route's context (or for the top page) honour it. */
const routeSpaces = new WeakMap<Route, number>();

export function snackBarSpaceOfRoute(route: Route | null | undefined): number | undefined {
  return route ? routeSpaces.get(route) : undefined;
}

/** Says how far above the bottom edge snack bars float below this point. */
export function QuietSnackBarSpace({ bottom, children }: { bottom: number; children?: ReactNode }) {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    routeSpaces.set(route, bottom);
    return () => {
      if (routeSpaces.get(route) === bottom) routeSpaces.delete(route);
    };
  }, [route, bottom]);
  return <SnackBarSpaceContext.Provider value={bottom}>{children}</SnackBarSpaceContext.Provider>;
}

/** The `bottom` of the nearest space, or 16 without one (QuietSnackBarSpace.of). */
export function useQuietSnackBarSpace(): number {
  return useContext(SnackBarSpaceContext) ?? 16;
}
