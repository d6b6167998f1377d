import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

/** Paints a box of `width` × `height` px; the canvas extends `bleed` px beyond it on every side. */
export type BoxPainter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

interface PaintedCanvasProps {
  readonly paint: BoxPainter;
  /** Room around the box for shadows and blur. */
  readonly bleed?: number;
  readonly className?: string;
}

/**
 * A canvas behind its parent's content, sized to the parent (which must be positioned) and
 * repainted on every render and on every resize of the parent.
 */
export function PaintedCanvas({ paint, bleed = 0, className }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const size = useRef<{ w: number; h: number } | null>(null);

  const draw = () => {
    const canvas = ref.current;
    const box = size.current;
    if (!canvas || !box) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const fullW = box.w + bleed * 2;
    const fullH = box.h + bleed * 2;
    canvas.width = Math.ceil(fullW * ratio);
    canvas.height = Math.ceil(fullH * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    ctx.clearRect(-bleed, -bleed, fullW, fullH);
    paintRef.current(ctx, box.w, box.h);
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;

  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      const border = entry.borderBoxSize?.[0];
      size.current = border ? { w: border.inlineSize, h: border.blockSize } : { w: width, h: height };
      drawRef.current();
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  // A new painter on every render, as a fresh build would make.
  useLayoutEffect(draw);

  const style: CSSProperties = {
    position: 'absolute',
    left: -bleed,
    top: -bleed,
    width: `calc(100% + ${bleed * 2}px)`,
    height: `calc(100% + ${bleed * 2}px)`,
    pointerEvents: 'none',
  };
  return <canvas ref={ref} aria-hidden="true" className={className} style={style} />;
}
