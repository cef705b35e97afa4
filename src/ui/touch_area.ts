// Touch areas for controls drawn smaller than a finger: the drawn size stays, the part that takes a tap
// grows to at least TOUCH_MIN around its centre, and the layout does not move.
/** The least touch target of a control, in pixels. */
export const TOUCH_MIN = 48;

/**
 * A transparent ::before, centred on the element and at least `min` square, that takes the taps around a
 * small control; the element becomes its positioning box. Not for SVG, which draws no pseudo-element.
 */
export function touchArea(min: number = TOUCH_MIN) {
  return {
    position: 'relative',
    '&::before': {
      content: '""',
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: `max(100%, ${min}px)`,
      height: `max(100%, ${min}px)`,
      transform: 'translate(-50%, -50%)',
    },
  } as const;
}

/**
 * A square icon of `drawn` pixels (an SVG or a glyph) that takes taps over `min`: padding grows its box,
 * and negative margins, added to the margins it had, hand the room back to the layout.
 */
export function iconTouchArea(
  drawn: number,
  margin: { top: number; right: number; bottom: number; left: number },
  min: number = TOUCH_MIN,
) {
  const pad = Math.max(0, (min - drawn) / 2);
  return {
    boxSizing: 'content-box',
    padding: `${pad}px`,
    margin: `${margin.top - pad}px ${margin.right - pad}px ${margin.bottom - pad}px ${margin.left - pad}px`,
  } as const;
}

/** The toolkit's delete icon on a medium chip: its size and margins, which its larger touch area keeps. */
const CHIP_DELETE = { size: 22, margin: { top: 0, right: 5, bottom: 0, left: -6 } } as const;

/** The style of a medium chip whose delete icon takes taps over TOUCH_MIN. */
export const chipDeleteTouchArea = {
  '& .MuiChip-deleteIcon': iconTouchArea(CHIP_DELETE.size, CHIP_DELETE.margin),
} as const;
