/*
 * Measures the element in a layout effect, before the browser paints, and again on each
 * ResizeObserver callback, or on window resize where that API is missing.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/** The element's size, kept up to date as it changes; the window's size stands in while it has none. */
export function useBoxSize(ref: RefObject<HTMLElement | null>, initial: BoxSize | (() => BoxSize) = { width: 0, height: 0 }): BoxSize {
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // Each side falls back alone: a 0 by 300 element in a 400 wide window gives 400 by 300.
      const width = el.clientWidth || window.innerWidth;
      const height = el.clientHeight || window.innerHeight;
      // Returning the same object lets React skip the update; an equal but new one would render
      // again.
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
