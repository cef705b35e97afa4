// The market's layout flags and the sizes its parts share. The frame and both shop tabs read them, so they
// live below all three rather than in the screen that draws the tabs.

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
