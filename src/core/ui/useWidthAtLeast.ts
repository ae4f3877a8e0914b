import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * A fixed offered width for every `useWidthAtLeast` below it. Tests use it to pick a layout
 * exactly, since jsdom lays nothing out.
 */
export const MeasuredWidthOverride = createContext<number | undefined>(undefined);

/** The width `element` offers its content: its box less padding and borders, a classic scrollbar's gutter included. */
function offeredWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const px = (v: string) => parseFloat(v) || 0;
  const inner =
    px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth);
  return element.offsetWidth - inner;
}

/**
 * Whether `ref`'s element offers its content at least `minWidth` pixels, kept current through a
 * ResizeObserver (window resizes where that is missing). False until the element was measured.
 *
 * The gutter counts so that a layout chosen by width does not flip when the scrollbar its own
 * height brings in or out takes or gives back those pixels.
 */
export function useWidthAtLeast(ref: RefObject<HTMLElement | null>, minWidth: number): boolean {
  const override = useContext(MeasuredWidthOverride);
  const [atLeast, setAtLeast] = useState(false);

  useLayoutEffect(() => {
    if (override !== undefined) return;
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => setAtLeast(offeredWidth(element) >= minWidth);
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // The observer first reports after the browser's own layout of the first frame and before its
    // paint, so measuring there forces no layout of its own during the mount; answering at once
    // lets that same frame show the wide layout. An unchanged answer renders nothing again.
    // The observed content box leaves the gutter out, so the observer only says when to measure.
    const observer = new ResizeObserver(() => {
      const wide = offeredWidth(element) >= minWidth;
      flushSync(() => setAtLeast(wide));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, override, minWidth]);

  return override !== undefined ? override >= minWidth : atLeast;
}
