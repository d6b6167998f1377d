/*
 * Turns pointer events on a page into a back swipe: a drag that starts at the left edge shifts the
 * page through the returned style, and letting go either pops the route or lets the page slide
 * back. A DragTracker kept for the life of the component holds the pointer, so moves and releases
 * of other pointers are ignored. The route is asked whether it may pop both at the start and at
 * the release.
 */
import { useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import type { Route } from './route';
import { DragTracker } from './drag_tracker';

const kEdgeWidth = 20;
/**
 * On a page 390 px wide the drag must pass 130 px, unless it is fast enough.
 */
const kPopFraction = 1 / 3;
const kPopVelocity = 0.5; // px per ms

interface SwipeState {
  readonly dx: number;
  readonly dragging: boolean;
  readonly settling: boolean;
}

export interface EdgeSwipeBack {
  readonly handlers: {
    onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  };
  readonly style: CSSProperties;
  /** Offset in px the page had when a swipe popped it; its exit starts there. */
  readonly releasedAt: number | null;
}

/** The iOS-style back gesture: a drag from the left edge moves the page and pops it when let go far or fast enough. */
export function useEdgeSwipeBack(route: Route, enabled: boolean): EdgeSwipeBack {
  const [state, setState] = useState<SwipeState>({ dx: 0, dragging: false, settling: false });
  const [releasedAt, setReleasedAt] = useState<number | null>(null);
  const [drag] = useState(() => new DragTracker());
  const width = useRef(1);

  // Shared by release and cancel; a cancelled drag never pops. The tracker keeps its last velocity
  // after end(), so it can still be read below.
  const end = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const moved = drag.end(event.pointerId, event.clientX);
    if (moved === null) return;
    const dx = Math.max(0, moved);
    const nav = route.navigator;
    const pop = !cancelled && (dx > width.current * kPopFraction || drag.velocity > kPopVelocity);
    // Checked again because the stack or the route's consent may have changed during the drag; a
    // refusal falls through to the slide back.
    if (pop && nav && route.isCurrent && route._canPopByEntries()) {
      // Recorded before the pop, so the exit can start where the finger left the page.
      setReleasedAt(dx);
      setState({ dx: 0, dragging: false, settling: false });
      nav.maybePop();
      return;
    }
    setState({ dx: 0, dragging: false, settling: true });
  };

  const handlers = {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (!enabled || event.pointerType === 'mouse' || !route.isCurrent || !route.navigator?.canPop()) return;
      const rect = event.currentTarget.getBoundingClientRect();
      if (event.clientX - rect.left > kEdgeWidth || !route._canPopByEntries()) return;
      drag.start(event.pointerId, event.clientX, event.timeStamp);
      // A measured width of 0 becomes 1, which keeps the threshold above zero.
      width.current = rect.width || 1;
      // Capture keeps the moves coming when the finger leaves the page; the optional call allows
      // for a DOM without it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setState({ dx: 0, dragging: true, settling: false });
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const moved = drag.move(event.pointerId, event.clientX, event.timeStamp);
      if (moved !== null) setState({ dx: Math.max(0, moved), dragging: true, settling: false });
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => end(event, false),
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => end(event, true),
  };

  // Dragging switches transitions off so the page follows the finger; settling has no transform,
  // so the page glides from its last offset to 0.
  const style: CSSProperties = state.dragging
    ? { transform: `translateX(${state.dx}px)`, animation: 'none', transition: 'none' }
    : state.settling
      ? { transition: 'transform 200ms var(--curve-cupertino)' }
      : {};
  return { handlers, style, releasedAt };
}
