import { useEffect, useState, type RefObject } from 'react';

/**
 * The element's width, followed as it changes; `fallback` until it is measured and while it is 0.
 * Without a ResizeObserver it is measured once, on mount.
 */
export function useElementWidth(element: RefObject<HTMLElement | null>, fallback = 0): number {
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || fallback);
    if (typeof ResizeObserver === 'undefined') return measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [element, fallback]);
  return width;
}
