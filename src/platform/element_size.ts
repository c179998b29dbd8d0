import { useLayoutEffect, useState, type RefObject } from 'react';

/** The width and height of an element's content box, in CSS pixels. */
export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The content-box size of the element behind `ref`, measured before the first paint and again
 * on every resize; null until the element exists.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const take = (width: number, height: number) =>
      setSize((current) => (current && current.width === width && current.height === height ? current : { width, height }));
    // Client sizes, unlike the bounding box, leave out transforms of the element or its ancestors.
    const style = getComputedStyle(element);
    const padding = (a: string, b: string) => (parseFloat(a) || 0) + (parseFloat(b) || 0);
    take(
      Math.max(0, element.clientWidth - padding(style.paddingLeft, style.paddingRight)),
      Math.max(0, element.clientHeight - padding(style.paddingTop, style.paddingBottom)),
    );
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
