// The fixed colours the market's frame, dialog, celebration and gifts tab draw with, whatever the world.

/** The wallet's amber pill and the notice line's colours. */
export const AMBER = 0xffffc94d;
export const AMBER_INK = 0xff3d2a00;
export const ERROR_PINK = 0xffffd9de;
export const ERROR_INK = 0xff5a1020;
export const GREEN = 0xff15704a;
export const DARK_INK = 0xff1b1840;
export const WHITE = 0xffffffff;

/**
 * The strength of a price the child cannot pay yet, and of a sale's struck-out list price: faded beside the
 * prices in reach, yet still at least 4.5 : 1 over the tiles (at 0.45 it read 2.84 : 1).
 */
export const FADED_PRICE = 0.65;
