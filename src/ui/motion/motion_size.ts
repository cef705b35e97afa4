// The laid-out size of an element for the views that draw by it (a canvas, the wall's columns, the market's
// layout). A view that can tell its size before anything is laid out (from the window, or from a box its
// page measured) starts from that size: its first draw then reads no layout, and the resize observer
// corrects only a size that differs.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** A box's size in CSS pixels (its client box, transforms aside). */
export interface BoxSize {
  width: number;
  height: number;
}

/** What the size follows: both sides, or the width alone (the height then stays the start's). */
export type SizeSides = 'both' | 'width';

/** The ref callback to hand the measured element to; it answers its clean-up. */
export type SizeRef = (element: HTMLElement | null) => (() => void) | undefined;

const _NO_SIZE: BoxSize = { width: 0, height: 0 };

/**
 * The laid-out size of an element (its client box, transforms aside), followed through every resize. Hand
 * the first value to the element's `ref`.
 *
 * Without `start` the element is measured as it is attached. With it, `start` is the size (and follows
 * the caller's changes of it) until the element's resize observer reports one that differs, and nothing is
 * read while the page lays out for its first frame, so a first draw at the start size costs no forced
 * layout and no second pass. The observer's first report comes after that layout and before its paint;
 * where the real size differs there (a safe-area inset, a scroll bar), the element is drawn again at once
 * so the first paint is right. Later reports follow resizes as an ordinary update. With `sides` 'width' a
 * change of height alone draws nothing again.
 */
export function useElementSize(start: BoxSize | null = null, sides: SizeSides = 'both'): [SizeRef, BoxSize] {
  const [measured, setMeasured] = useState<BoxSize | null>(null);
  const size = measured ?? start ?? _NO_SIZE;
  // The size drawn last, or asked for since: what a report is held against.
  const latest = useRef(size);
  useLayoutEffect(() => {
    latest.current = size;
  });
  const started = start !== null;
  const ref = useCallback<SizeRef>(
    (element) => {
      if (element === null) return undefined;
      const withHeight = sides === 'both';
      const take = (first: boolean) => {
        const width = element.clientWidth;
        const height = withHeight ? element.clientHeight : 0;
        const last = latest.current;
        if (last.width === width && (!withHeight || last.height === height)) return;
        const next = { width, height: withHeight ? height : last.height };
        latest.current = next;
        if (first) flushSync(() => setMeasured(next));
        else setMeasured(next);
      };
      if (!started) take(false);
      if (typeof ResizeObserver === 'undefined') return undefined;
      let first = started;
      const observer = new ResizeObserver(() => {
        const firstReport = first;
        first = false;
        take(firstReport);
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    [started, sides],
  );
  return [ref, size];
}
