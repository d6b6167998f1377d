import { createContext, useContext, useMemo } from 'react';
import type { Brightness } from '../../theme/color_scheme';
import { useBrightness } from '../../theme/theme_scope';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';

/** Where a view stands: its navigator, its route and the brightness of its theme. */
export interface ViewContext {
  readonly navigator: NavigatorState;
  readonly route: Route | null;
  readonly brightness: Brightness;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The nearest navigator; fails outside any navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator is used outside a Navigator.');
  return nav;
}

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route the view is shown in, or null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export function useViewContext(): ViewContext {
  const navigator = useNavigator();
  const route = useRoute();
  const brightness = useBrightness();
  return useMemo(() => ({ navigator, route, brightness }), [navigator, route, brightness]);
}

/** A context for a navigator without a view in it (its top route). */
export function navigatorContext(navigator: NavigatorState): ViewContext {
  return { navigator, route: navigator.topRoute, brightness: navigator.brightness };
}
