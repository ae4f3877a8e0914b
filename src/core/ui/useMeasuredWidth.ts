import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * A fixed width for every `useMeasuredWidth` below it. Tests use it to pick a layout exactly,
 * since jsdom lays nothing out.
 */
export const MeasuredWidthOverride = createContext<number | undefined>(undefined);

/**
 * The width `ref`'s element offers its content, a classic scrollbar's gutter included, kept
 * current through a ResizeObserver (window resizes where that is missing). Undefined until the
 * element was first measured.
 *
 * The gutter counts so that a layout chosen by width does not flip when the scrollbar its own
 * height brings in or out takes or gives back those pixels.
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
      const px = (v: string) => parseFloat(v) || 0;
      const inner =
        px(style.paddingLeft) +
        px(style.paddingRight) +
        px(style.borderLeftWidth) +
        px(style.borderRightWidth);
      setWidth(element.offsetWidth - inner);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // The observed content box leaves the gutter out, so the observer only says when to measure.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, override]);

  return override ?? width;
}
