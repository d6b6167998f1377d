import type { ViewContext } from '../../app/navigator/view_context';

/** Closes the route of `context` (an overlay's own context) with `result`; nothing when it is already closed. */
export function popRoute(context: ViewContext, result?: unknown): void {
  const route = context.route;
  if (!route || !route.isActive) return;
  context.navigator.closeRoute(route, result ?? null);
}
