/*
 * Shows a list in a sheet whose height follows a drag, kept as a fraction of the viewport height.
 * The panel owns a scroll controller and hands it to the builder, which must attach it to the
 * scrolling element for the initial offset to work. A drag goes from pointer down through moves to
 * release, and the release decides between snapping and closing.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useViewContext } from '../../app/navigator/view_context';
import type { ViewContext } from '../../app/navigator/view_context';
import { DragTracker } from '../../app/navigator/drag_tracker';
import { QuietPanel } from './quiet_panel';
import styles from './quiet_overlay_kit.module.css';

/** The scrolling element of a list panel's content; attach it with `ref={controller.attach}`. */
export class ScrollController {
  private _element: HTMLElement | null = null;

  /**
   * An arrow field keeps its `this` when passed as a ref, and its stable identity stops React from
   * detaching and reattaching it on each render.
   */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }
}

const kMaxExtent = 0.9;
const kMinExtent = 0.5;
/** Dragged this far below the minimum, the sheet closes. */
const kDismissExtent = 0.35;

interface QuietListPanelProps {
  readonly title?: string;
  readonly trailing?: ReactNode;
  /** Where the list starts, in px; clamped to the list. */
  readonly initialOffset?: number;
  readonly builder: (context: ViewContext, controller: ScrollController) => ReactNode;
}

/** A draggable list sheet: opens at 90 % of the screen, drags between 50 % and 90 % and snaps to either. */
export function QuietListPanel({ title, trailing, initialOffset = 0, builder }: QuietListPanelProps) {
  const context = useViewContext();
  const [controller] = useState(() => new ScrollController());
  const [extent, setExtent] = useState(kMaxExtent);
  const [dragging, setDragging] = useState(false);
  const jumped = useRef(false);
  const [drag] = useState(() => new DragTracker());
  const dragFrom = useRef(kMaxExtent);

  // Runs after each render until an element is attached, then once only, so later renders do not
  // undo the user's scrolling. With a 300 px range, an offset of 500 becomes 300 and -20 becomes
  // 0.
  useEffect(() => {
    if (jumped.current || !controller.hasClients) return;
    jumped.current = true;
    controller.jumpTo(Math.min(Math.max(0, initialOffset), controller.maxScrollExtent));
  });

  const viewport = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);
  const onPointerDown = (event: ReactPointerEvent) => {
    // Drags start only in marked areas, leaving the list free to scroll.
    if (!(event.target as Element).closest('[data-list-panel-drag]')) return;
    drag.start(event.pointerId, event.clientY, event.timeStamp);
    dragFrom.current = extent;
    setDragging(true);
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const moved = drag.move(event.pointerId, event.clientY, event.timeStamp);
    if (moved === null) return;
    // Moving down shrinks the sheet. The lower clamp lies 0.05 under the dismiss limit, so the
    // sheet visibly passes it.
    setExtent(Math.min(kMaxExtent, Math.max(kDismissExtent - 0.05, dragFrom.current - moved / viewport())));
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const moved = drag.end(event.pointerId, event.clientY);
    if (moved === null) return;
    setDragging(false);
    // Computed from the unclamped movement, not from the extent last drawn.
    const next = dragFrom.current - moved / viewport();
    if (next < kDismissExtent) {
      // Back to half height first, so the sheet rests at a valid size if the route refuses to pop.
      setExtent(kMinExtent);
      context.navigator.maybePop();
      return;
    }
    // The midpoint is 0.7: on an 800 px viewport, 240 px down from 0.9 gives 0.6, which snaps to
    // 0.5.
    setExtent(next < (kMinExtent + kMaxExtent) / 2 ? kMinExtent : kMaxExtent);
  };

  return (
    <div
      className={dragging ? `${styles.listPanel} ${styles.listPanelDragging}` : styles.listPanel}
      style={{ height: `${extent * 100}vh` }}
      data-extent={extent}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <QuietPanel title={title} trailing={trailing} expand fillParent dragAttribute="data-list-panel-drag">
        {builder(context, controller)}
      </QuietPanel>
    </div>
  );
}
