/*
 * Runs a paint function in a requestAnimationFrame loop on a canvas sized for the screen's pixel
 * ratio. The loop position lives in a ref, so frames cause no React render and the position
 * survives a restart of the effect.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useReducedMotion } from '../../theme';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Whether animations may tick: the page is shown. */
function useTickerEnabled(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
}

export type LoopPainter = (ctx: CanvasRenderingContext2D, width: number, height: number, t: number) => void;

/**
 * A size × size canvas repainting one loop of `durationMs` on every frame. With animations
 * switched off it rests on t = 0; while the page is hidden it keeps its last frame.
 */
export function LoopCanvas({ size, durationMs, paint }: { size: number; durationMs: number; paint: LoopPainter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  // Callers may pass a new function on each render; reading it through the ref uses the latest one
  // without restarting the loop.
  paintRef.current = paint;
  const value = useRef(0);
  const reduced = useReducedMotion();
  const ticking = useTickerEnabled();

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    const frame = () => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size, size);
      paintRef.current(ctx, size, size, value.current);
    };
    if (reduced) {
      value.current = 0;
      frame();
      return;
    }
    // Setting the canvas size above has wiped it, so a frame is due even while the page is hidden.
    frame();
    if (!ticking) return;
    const startValue = value.current;
    let start: number | null = null;
    let id = requestAnimationFrame(function tick(now) {
      start ??= now;
      // Continues from the stored position: from 0.9, 440 ms of a 2200 ms loop gives 1.1, which
      // wraps to 0.1.
      value.current = (startValue + (now - start) / durationMs) % 1;
      frame();
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [size, durationMs, reduced, ticking]);

  return <canvas ref={ref} aria-hidden="true" style={{ display: 'block', width: size, height: size }} />;
}
