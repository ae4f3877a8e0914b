import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * A fixed width for every `useMeasuredWidth` below it. Tests use it to pick a layout exactly,
 * since jsdom lays nothing out.
 */
export const MeasuredWidthOverride = createContext<number | undefined>(undefined);

/**
 * The content-box width of `ref`'s element, kept current through a ResizeObserver (window
 * resizes where that is missing). Undefined until the element was first measured.
 */
export function useMeasuredWidth(ref: RefObject<HTMLElement | null>): number | undefined {
  const override = useContext(MeasuredWidthOverride);
  const [width, setWidth] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    if (override !== undefined) return;
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
      setWidth(element.clientWidth - padding);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, override]);

  return override ?? width;
}
