/*
 * Draws a navigator's stack as DOM layers, one for each rendered route, and turns focus, barrier
 * taps and drags into changes of focus or calls on the state. `Navigator` renders again when the
 * state's version changes, works out which route is on top, hidden or covered, and passes that to
 * `RouteLayer`, which picks animation classes by phase or uses a dialog or sheet shell. The CSS
 * only shows a transition: timers in `NavigatorState` move the phases on, and both take their
 * durations from the same route fields. Barrier taps and sheet drags go through `maybePop`, so pop
 * entries can refuse them.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, FocusEvent, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { ThemeScope, useBrightness } from '../../theme/theme_scope';
import { useReducedMotion } from '../../theme/motion';
import type { NavigatorKey } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import type { Route, RouteTransition } from './route';
import { bindSystemBack } from './system_back';
import { useEdgeSwipeBack } from './edge_swipe_back';
import { DragTracker } from './drag_tracker';
import { RouteErrorBoundary } from './route_error_boundary';
import { NavigatorContext, RouteContext, useViewContext } from './view_context';
import styles from './navigator.module.css';

interface NavigatorProps {
  /**
   * Subscribed to here but not disposed on unmount; that stays with its owner.
   */
  readonly state: NavigatorState;
  /** Registers the mounted navigator under this key. */
  readonly navigatorKey?: NavigatorKey;
  /** Lets the browser's back button and Escape pop this navigator (the root navigator). */
  readonly handlesSystemBack?: boolean;
  readonly className?: string;
}

/** Motion name used in the layer's CSS classes. */
function pageMotion(transition: RouteTransition, reduced: boolean): string | null {
  // The result completes a CSS module class name, so it must match the stylesheet: `cupertino`
  // gives `slide`, hence `enter-slide` and `exit-slide`. Null means that no motion class is added.
  switch (transition) {
    case 'theme':
      return reduced ? 'fade' : 'fadeForwards';
    case 'cupertino':
      return reduced ? 'fade' : 'slide';
    case 'fadeIn':
      return 'fade';
    default:
      return null;
  }
}

/** What the page below does while `above` enters over it (the entering route's delegated transition). */
function coverMotion(above: Route, reduced: boolean): string | null {
  // Unlike `pageMotion`, `fadeIn` gives null here: the page below holds still while the new one
  // fades in over it.
  switch (above.transition) {
    case 'theme':
      return reduced ? 'fade' : 'fadeForwards';
    case 'cupertino':
      return reduced ? 'fade' : 'slide';
    default:
      return null;
  }
}

export function Navigator({ state, navigatorKey, handlesSystemBack, className }: NavigatorProps) {
  // The version is the snapshot because the state changes its route arrays and phases in place;
  // comparing the arrays themselves would miss every change.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const brightness = useBrightness();
  const reduced = useReducedMotion();
  // Set during render, ahead of the layers, so that page builders reading it get the current
  // theme.
  state.brightness = brightness;

  // A layout effect, so the key is filled before the passive effects of the same commit run.
  useLayoutEffect(() => navigatorKey?._attach(state), [navigatorKey, state]);
  useEffect(() => (handlesSystemBack ? bindSystemBack(state) : undefined), [handlesSystemBack, state]);

  const rendered = state.renderedRoutes;
  const top = state.topRoute;
  return (
    <NavigatorContext.Provider value={state}>
      <div className={className ? `${styles.navigator} ${className}` : styles.navigator}>
        {rendered.map((route, index) => {
          // With [A, B] and B an opaque page, A shows while B is entering, is hidden once B is
          // idle, and shows again while B is exiting. If C replaces B, the list is [A, B, C] and A
          // stays hidden throughout, because B counts as `_replaced`.
          const above = rendered.slice(index + 1);
          // Hidden under an opaque route that has entered, or under a replaced one still drawn in place.
          const hidden = above.some((r) => r.opaque && (r.phase === 'idle' || r._replaced));
          // The nearest page above drives this page's cover animation. Dialogs and sheets do not
          // move it, and a replaced page is skipped, so in [A, replaced B, C] A follows C.
          const coveringPage =
            route.kind === 'page'
              ? above.find((r) => r.kind === 'page' && r.phase !== 'gone' && !r._replaced)
              : undefined;
          // Keyed by route id, not index, so dropping a lower route does not remount the layers
          // above it.
          return (
            <RouteLayer
              key={route.id}
              route={route}
              isTop={route === top}
              hidden={hidden}
              covering={coveringPage ?? null}
              reduced={reduced}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  readonly route: Route;
  readonly isTop: boolean;
  readonly hidden: boolean;
  readonly covering: Route | null;
  readonly reduced: boolean;
}

/**
 * Draws one route of any kind. It is not memoised: a phase changes on the same route object, so
 * comparing props would miss it.
 */
function RouteLayer({ route, isTop, hidden, covering, reduced }: RouteLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const exiting = route.phase === 'exiting';
  // A replaced route is also in the `exiting` phase but must stand still under its successor, so
  // it gets no exit animation.
  const leaving = exiting && !route._replaced;
  // Called for every route and switched off by its flag, since hooks may not be called
  // conditionally.
  const swipe = useEdgeSwipeBack(route, route.kind === 'page' && route.transition === 'cupertino' && !reduced);

  // Filled by `onFocus` below, so that focus can return to the same element when the route above
  // goes away.
  const lastFocused = useRef<HTMLElement | null>(null);

  // Moves focus into the layer when it becomes the top one, unless focus is already inside. It
  // tries the last focused element, then `data-autofocus`, then the overlay box, and last the
  // layer itself, which takes focus through its `tabIndex` of -1.
  useEffect(() => {
    const layer = layerRef.current;
    if (!isTop || !layer) return;
    const active = document.activeElement;
    if (active && active !== layer && layer.contains(active)) return;
    const previous = lastFocused.current;
    const target =
      (previous?.isConnected && layer.contains(previous) && !isTextEntry(previous) ? previous : null) ??
      layer.querySelector<HTMLElement>('[data-autofocus]') ??
      layer.querySelector<HTMLElement>('[data-route-focus]') ??
      layer;
    target.focus({ preventScroll: true });
  }, [isTop]);

  // Names the dialog after its title, when the content marks one.
  useEffect(() => {
    // Without a dependency list this runs after each render of the layer, so a title that arrives
    // late can still be found. A label from `semanticsLabel` wins, and a title that has its own id
    // keeps it.
    const box = layerRef.current?.querySelector<HTMLElement>('[data-route-focus]');
    const title = box?.querySelector<HTMLElement>('[data-dialog-title]');
    if (!box || !title || box.hasAttribute('aria-label')) return;
    title.id ||= `route-title-${route.id}`;
    box.setAttribute('aria-labelledby', title.id);
  });

  // The builder runs inside `RouteContent`, below the boundary, because a React error boundary
  // catches only what its descendants throw.
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary route={route}>
        <RouteContent route={route} />
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
  const themed = route.brightness ? <ThemeScope brightness={route.brightness}>{content}</ThemeScope> : content;
  // Shared by all three layer shapes. `inert` keeps covered and exiting layers from taking focus
  // or clicks while they are still drawn.
  const common = {
    ref: layerRef,
    tabIndex: -1,
    inert: !isTop || exiting,
    'data-route-id': route.id,
    'data-route-name': route.name ?? undefined,
    'data-phase': route.phase,
    'aria-hidden': hidden || undefined,
    // React's focus event bubbles, so one handler covers all descendants. The layer is left out,
    // or focusing it as a fallback would overwrite the remembered element.
    onFocus: (event: FocusEvent<HTMLDivElement>) => {
      if (event.target instanceof HTMLElement && event.target !== layerRef.current) lastFocused.current = event.target;
    },
  } as const;

  if (route.kind === 'dialog' || route.kind === 'popup') {
    return (
      <DialogLayer route={route} common={common}>
        {themed}
      </DialogLayer>
    );
  }
  if (route.kind === 'sheet') {
    return (
      <SheetLayer route={route} common={common}>
        {themed}
      </SheetLayer>
    );
  }

  // A page's own enter or exit comes before its reaction to a page above. When cupertino B is
  // pushed over idle A, B gets `enter-slide` and A `cover-slide`; once B is idle A has
  // `covered-slide`; on pop they get `exit-slide` and `uncover-slide`.
  const classes = [styles.layer, styles.page];
  const style: CSSProperties = {};
  const own = pageMotion(route.transition, reduced);
  if (route.phase === 'entering' && own) {
    classes.push(styles[`enter-${own}`]);
    style.animationDuration = `${route.transitionDuration}ms`;
  } else if (leaving && own) {
    // After a swipe the exit starts from where the page was released: a `releasedAt` of 120 sets
    // `--swipe-from` to `120px`.
    const fromSwipe = own === 'slide' && swipe.releasedAt !== null;
    classes.push(styles[fromSwipe ? 'exit-slide-swiped' : `exit-${own}`]);
    style.animationDuration = `${route.reverseTransitionDuration}ms`;
    if (fromSwipe) (style as Record<string, string>)['--swipe-from'] = `${swipe.releasedAt}px`;
  } else if (covering) {
    // Motion and duration both come from the covering route, so the two pages move in step.
    const motion = coverMotion(covering, reduced);
    if (motion) {
      if (covering.phase === 'entering') {
        classes.push(styles[`cover-${motion}`]);
        style.animationDuration = `${covering.transitionDuration}ms`;
      } else if (covering.phase === 'exiting') {
        classes.push(styles[`uncover-${motion}`]);
        style.animationDuration = `${covering.reverseTransitionDuration}ms`;
      } else {
        classes.push(styles[`covered-${motion}`]);
      }
    }
  }
  // Hidden pages get a class instead of being unmounted, which keeps their component state.
  if (hidden) classes.push(styles.hidden);
  if (own) classes.push(styles[`motion-${own}`]);
  return (
    <div {...common} className={classes.join(' ')} style={{ ...style, ...swipe.style }} {...swipe.handlers}>
      {themed}
    </div>
  );
}

/** Text fields are not refocused: that would bring the soft keyboard back. */
function isTextEntry(el: HTMLElement): boolean {
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  // Types not listed count as text entry, including `number`, `date` and an input with no type.
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image'].includes(el.type);
}

/** The route's page; memoised so navigation elsewhere in the stack does not rebuild covered pages. */
const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  // The `route` prop stays the same object, so a phase change alone does not run the builder
  // again.
  const context = useViewContext();
  return <>{route.builder(context)}</>;
});

interface LayerShellProps {
  readonly route: Route;
  readonly common: Record<string, unknown>;
  readonly children: ReactNode;
}

function barrierStyle(route: Route): CSSProperties {
  // Same choice as in `overlayBoxProps`, so barrier and box finish together.
  const ms = route.phase === 'exiting' ? route.reverseTransitionDuration : route.transitionDuration;
  return { animationDuration: `${ms}ms` };
}

function phaseClass(route: Route, enter: string, exit: string): string {
  if (route.phase === 'entering') return enter;
  if (route.phase === 'exiting') return exit;
  return '';
}

function dismissFromBarrier(route: Route): void {
  // `maybePop` acts on whichever route is on top, so without this check a tap on the barrier of a
  // closing dialog could pop the route below it.
  if (route.isCurrent) route.navigator?.maybePop();
}

/**
 * A sibling of the box, not its parent, so clicks inside the box do not bubble to `onTap`.
 */
function Barrier({ route, onTap }: { route: Route; onTap: () => void }) {
  return (
    <div
      className={`${styles.barrier} ${phaseClass(route, styles.barrierEnter, styles.barrierExit)}`}
      style={barrierStyle(route)}
      aria-label={route.barrierLabel}
      data-testid="route-barrier"
      onClick={onTap}
    />
  );
}

/** The modal box of an overlay route: named, focusable, animated by its phase. */
function overlayBoxProps(route: Route, className: string) {
  // `data-route-focus` makes the box the layer's focus target and the place where its title is
  // looked up.
  const ms = route.phase === 'exiting' ? route.reverseTransitionDuration : route.transitionDuration;
  return {
    className,
    style: { animationDuration: `${ms}ms` } as CSSProperties,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': route.semanticsLabel,
    'data-route-focus': true,
    tabIndex: -1,
  } as const;
}

/**
 * A barrier tap does nothing unless the route sets `barrierDismissible`, which is false by
 * default; sheets do not consult that flag.
 */
function DialogLayer({ route, common, children }: LayerShellProps) {
  return (
    <div {...common} className={`${styles.layer} ${styles.overlay}`}>
      <Barrier route={route} onTap={() => route.barrierDismissible && dismissFromBarrier(route)} />
      <div
        {...overlayBoxProps(route, `${styles.dialogBox} ${phaseClass(route, styles.dialogEnter, styles.dialogExit)}`)}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Share of the sheet's own height: a 400px sheet must be dragged more than 100px.
 */
const kDismissFraction = 0.25;
const kDismissVelocity = 0.7; // px per ms

function SheetLayer({ route, common, children }: LayerShellProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  // Kept in state so that one tracker lasts through the renders each move causes.
  const [drag] = useState(() => new DragTracker());
  const [offset, setOffset] = useState(0);
  const onPointerDown = (event: ReactPointerEvent) => {
    // Drags start only on marked parts, which leaves the rest of the sheet free to scroll and be
    // tapped.
    if (!(event.target as Element).closest('[data-sheet-drag]') || !route.isCurrent) return;
    drag.start(event.pointerId, event.clientY, event.timeStamp);
    // Capture keeps the moves coming when the pointer leaves the sheet.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const moved = drag.move(event.pointerId, event.clientY, event.timeStamp);
    // Clamped at 0, so an upward drag of -30 leaves the sheet at rest.
    if (moved !== null) setOffset(Math.max(0, moved));
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const moved = drag.end(event.pointerId, event.clientY);
    if (moved === null) return;
    const height = sheetRef.current?.getBoundingClientRect().height ?? 0;
    // Reset before the pop is tried, so a sheet whose pop is refused is back in place.
    setOffset(0);
    // At height 400, a drag of 120 closes the sheet, and so does one of 40 at 0.9 px per ms. With
    // a height of 0 only speed counts, or any downward move would pass.
    if ((height > 0 && moved > height * kDismissFraction) || drag.velocity > kDismissVelocity)
      route.navigator?.maybePop();
  };

  const box = overlayBoxProps(route, `${styles.sheet} ${phaseClass(route, styles.sheetEnter, styles.sheetExit)}`);
  return (
    <div {...common} className={`${styles.layer} ${styles.overlay}`}>
      <Barrier route={route} onTap={() => dismissFromBarrier(route)} />
      <div
        {...box}
        ref={sheetRef}
        style={{ ...box.style, transform: offset ? `translateY(${offset}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {children}
      </div>
    </div>
  );
}
