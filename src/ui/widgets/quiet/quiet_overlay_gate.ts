import type { ReactNode } from 'react';
import type { NavigatorState } from '../../app/navigator/navigator_state';
import { Route } from '../../app/navigator/route';
import type { ViewContext } from '../../app/navigator/view_context';

/** Route name of every quiet dialog. */
export const kQuietDialogRouteName = 'quiet.dialog';
/** The platform's label of a dismissing modal barrier. */
export const kModalBarrierDismissLabel = '关闭';

/** Overlay routes the gate pushed, per root navigator. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- overlays of any result type
const overlays = new WeakMap<NavigatorState, Route<any>[]>();

export interface QuietDialogRouteOptions {
  readonly barrierDismissible?: boolean;
  readonly barrierLabel?: string;
}

/** A centred modal dialog route: fades and scales in over 200 ms, named "quiet.dialog". */
export function createQuietDialogRoute<T>(
  builder: (context: ViewContext) => ReactNode,
  options: QuietDialogRouteOptions = {},
): Route<T> {
  return new Route<T>({
    builder,
    kind: 'dialog',
    transition: 'dialog',
    settings: { name: kQuietDialogRouteName },
    barrierDismissible: options.barrierDismissible ?? false,
    barrierLabel: options.barrierLabel ?? kModalBarrierDismissLabel,
  });
}

/** A modal bottom-sheet route in the caller's theme: 250 ms in, 200 ms out. */
export function createQuietSheetRoute<T>(context: ViewContext, builder: (context: ViewContext) => ReactNode): Route<T> {
  return new Route<T>({
    builder,
    kind: 'sheet',
    transition: 'sheet',
    barrierDismissible: true,
    barrierLabel: kModalBarrierDismissLabel,
    brightness: context.brightness,
  });
}

function unfocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The one gate of dialogs and sheets: at most one dialog per root navigator and no sheet over another
 * overlay. A refused request resolves with null. The result arrives after the exit transition.
 * For the kit's own overlays (dialogs, panels, busy dialog); screens call showQuietDialog/showQuietPanel.
 */
export function pushQuietOverlay<T>(context: ViewContext, route: Route<T>, isSheet: boolean): Promise<T | null> {
  const nav = context.navigator.root;
  let list = overlays.get(nav);
  if (!list) {
    list = [];
    overlays.set(nav, list);
  }
  for (let i = list.length - 1; i >= 0; i--) if (!list[i].isActive) list.splice(i, 1);
  const dialogOpen = list.some((r) => r.kind !== 'sheet');
  if (dialogOpen || (isSheet && list.length > 0)) return Promise.resolve(null);

  unfocus();
  const open = list;
  open.push(route);
  const take = () => {
    const i = open.indexOf(route);
    if (i >= 0) open.splice(i, 1);
  };
  return nav
    .push(route)
    .then(async (value) => {
      await route.completed;
      return value;
    })
    .finally(take);
}

/** Shows a dialog through the gate; null when dismissed or refused. */
export function showQuietDialog<T = unknown>(
  context: ViewContext,
  builder: (context: ViewContext) => ReactNode,
  options: { readonly barrierDismissible?: boolean } = {},
): Promise<T | null> {
  const route = createQuietDialogRoute<T>(builder, { barrierDismissible: options.barrierDismissible ?? false });
  return pushQuietOverlay(context, route, false);
}

/** Shows a bottom sheet through the gate; null when dismissed or refused. */
export function showQuietPanel<T = unknown>(
  context: ViewContext,
  builder: (context: ViewContext) => ReactNode,
): Promise<T | null> {
  return pushQuietOverlay(context, createQuietSheetRoute<T>(context, builder), true);
}
