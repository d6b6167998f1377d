/** Pointer gestures over one element: one finger or the mouse pans, two fingers pinch, the wheel zooms. */
import { useRef, type PointerEvent, type WheelEvent } from 'react';

export interface PanZoomCallbacks {
  /** The pointer moved by (dx, dy) while one pointer is down. */
  readonly onPan?: (dx: number, dy: number) => void;
  /** The view should scale by this factor (pinch spread ratio since the last move, or a wheel notch). */
  readonly onZoom: (factor: number) => void;
}

export function usePanZoom({ onPan, onZoom }: PanZoomCallbacks) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastSpread = useRef(0);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    lastSpread.current = spread();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (pointers.current.size >= 2) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      lastSpread.current = spread();
    },
    onPointerMove: (e: PointerEvent) => {
      const before = pointers.current.get(e.pointerId);
      if (!before) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 1) {
        onPan?.(e.clientX - before.x, e.clientY - before.y);
        return;
      }
      const now = spread();
      if (lastSpread.current > 0 && now > 0) onZoom(now / lastSpread.current);
      lastSpread.current = now;
    },
    onPointerUp: up,
    onPointerCancel: up,
    onWheel: (e: WheelEvent) => onZoom(e.deltaY < 0 ? 1.1 : 0.9),
  };
}
