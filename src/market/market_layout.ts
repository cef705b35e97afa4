// The market's layout flags and the sizes its parts share. The frame and both shop tabs read them, so they
// live below all three rather than in the screen that draws the tabs. Also the size the screen lays itself
// out for: given by its page, it is followed by the resize observer alone, so drawing the market reads no
// layout; not given, it is measured when the screen's box is attached.
import { useCallback, useState } from 'react';

/** Layout: short below this height, narrow below this width, wide from this width. */
export const SHORT_BELOW = 560;
export const NARROW_BELOW = 520;
export const WIDE_FROM = 860;
/** A short screen is wide when it is this many times wider than high. */
export const WIDE_RATIO = 1.6;
/** The height of the market's big buttons: the dialog's answers and the gift cards' buttons. */
export const BUTTON_HEIGHT = 64;

export interface Layout {
  short: boolean;
  narrow: boolean;
  wide: boolean;
}

/** The layout flags for the space the content gets. */
export function layoutFor(width: number, height: number): Layout {
  const short = height < SHORT_BELOW;
  return {
    short,
    narrow: width < NARROW_BELOW,
    wide: width >= WIDE_FROM || (short && width > WIDE_RATIO * height),
  };
}

/** A box's size in CSS pixels (its client box, transforms aside). */
export interface BoxSize {
  width: number;
  height: number;
}

const NO_SIZE: BoxSize = { width: 0, height: 0 };

/**
 * The size of the element handed to the first value, through every resize. Starts from `known` when the
 * caller already measured the space the element fills: the element is then never measured while it is
 * being drawn (which would lay out the whole new screen inside the commit that drew it), only told of by
 * the observer after the next layout. Without `known` it is measured as it is attached.
 */
export function useScreenSize(
  known: BoxSize | null,
): [(element: HTMLElement | null) => (() => void) | undefined, BoxSize] {
  const [size, setSize] = useState<BoxSize>(known ?? NO_SIZE);
  const measured = known !== null;
  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return undefined;
      const take = (width: number, height: number) =>
        setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
      const measure = () => take(element.clientWidth, element.clientHeight);
      if (!measured) measure();
      if (typeof ResizeObserver === 'undefined') return undefined;
      // The observer's first report follows the first layout: the size known, unless the space changed.
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    },
    [measured],
  );
  return [ref, size];
}
