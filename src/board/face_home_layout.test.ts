/*
 * Pins down the wall's pure measuring functions with tables of inputs and exact results, so a
 * changed threshold, gap or clamp shows up as a failing row. No DOM is rendered and the cases
 * share no state, so they can run in any order. The rows sit largely on both sides of a limit,
 * such as 419 and 420 for the tile area. Expected values are written out as numbers instead of
 * being built from the layout constants, so changing a constant on purpose means working out its
 * rows again.
 */
import { describe, expect, it } from 'vitest';
import {
  columnInnerEstimate,
  columnLayout,
  fitPageHeight,
  msToNextMinute,
  pageEstimate,
  sizeFlags,
  tileColumns,
  tileGeometry,
  tileWidth,
} from './face_home_layout';

// Both size limits are exclusive, so 600 x 500 sets no flag. The 480 x 400 row shows that a narrow
// screen can be compact but not tight.
describe('sizeFlags', () => {
  it.each([
    { w: 390, h: 844, s: 1, flags: { narrow: true, compact: false, tight: false } },
    { w: 1280, h: 800, s: 1, flags: { narrow: false, compact: false, tight: false } },
    // A phone held sideways: short and wide.
    { w: 844, h: 390, s: 1, flags: { narrow: false, compact: true, tight: true } },
    { w: 844, h: 390, s: 1.25, flags: { narrow: false, compact: true, tight: true } },
    // Large text keeps the full layout and lets the page scroll instead.
    { w: 844, h: 390, s: 1.3, flags: { narrow: false, compact: false, tight: false } },
    { w: 480, h: 400, s: 1, flags: { narrow: true, compact: true, tight: false } },
    { w: 600, h: 500, s: 1, flags: { narrow: false, compact: false, tight: false } },
  ])('$w x $h at text scale $s', ({ w, h, s, flags }) => {
    expect(sizeFlags(w, h, s)).toEqual(flags);
  });
});

// Null means the page does not scroll as a whole. At scale 1.5 the box is 1.5 * 300 + 520 = 970
// high, unless the page is already higher, as with 1200. Being short in one direction is enough:
// 390 x 800 scrolls for its width alone.
describe('fitPageHeight', () => {
  it.each([
    { s: 1, w: 390, h: 400, fit: null },
    { s: 1.25, w: 390, h: 400, fit: null },
    { s: 1.5, w: 1280, h: 800, fit: null },
    { s: 1.5, w: 800, h: 400, fit: 970 },
    { s: 1.5, w: 390, h: 800, fit: 970 },
    { s: 1.5, w: 390, h: 1200, fit: 1200 },
    { s: 2, w: 500, h: 700, fit: 1120 },
  ])('text scale $s on $w x $h scrolls in $fit', ({ s, w, h, fit }) => {
    expect(fitPageHeight(s, w, h)).toBe(fit);
  });
});

describe('before anything is laid out', () => {
  it.each([
    { window: [1280, 800], page: { width: 1248, height: 784 } },
    { window: [390, 844], page: { width: 358, height: 828 } },
    { window: [0, 0], page: { width: 0, height: 0 } },
  ])('a window $window holds a page $page', ({ window, page }) => {
    expect(pageEstimate(window[0], window[1])).toEqual(page);
  });

  // Three columns in 812 get (812 - 24) / 3 = 262.67 each, less 2 of border, rounded to 261. Six
  // in 1248 would get 198, so the scroll minimum of 260 applies and leaves 258.
  it.each([
    { n: 1, row: 1248, inner: 478 },
    { n: 2, row: 358, inner: 171 },
    // A share of fractional pixels is reported whole.
    { n: 3, row: 812, inner: 261 },
    { n: 6, row: 1248, inner: 258 },
    { n: 0, row: 1248, inner: 0 },
  ])('each of $n columns in a row $row wide is $inner wide inside its border', ({ n, row, inner }) => {
    expect(columnInnerEstimate(n, row)).toBe(inner);
  });
});

describe('columnLayout', () => {
  it.each([
    { n: 0, available: 1200, mode: 'none', width: 0 },
    { n: 1, available: 1248, mode: 'single', width: 480 },
    { n: 1, available: 358, mode: 'single', width: 358 },
    { n: 2, available: 1000, mode: 'share', width: 494 },
    { n: 3, available: 1248, mode: 'share', width: 408 },
    { n: 5, available: 1200, mode: 'scroll', width: 260 },
    { n: 5, available: 1500, mode: 'scroll', width: 290.4 },
    { n: 4, available: 358, mode: 'scroll', width: 260 },
    // Not measured yet: the least width, never a negative or endless one.
    { n: 6, available: 0, mode: 'scroll', width: 260 },
    { n: 4, available: Number.NaN, mode: 'scroll', width: 260 },
  ])('$n children on $available', ({ n, available, mode, width }) => {
    // Five columns in 1500 share 1500 - 48 of gaps, 290.4 each, hence the tolerant comparison of
    // widths.
    const layout = columnLayout(n, available);
    expect(layout.mode).toBe(mode);
    expect(layout.width).toBeCloseTo(width, 6);
  });
});

describe('tiles', () => {
  it.each([
    { area: 600, columns: 3, width: 193, compact: 116 },
    { area: 420, columns: 3, width: 133, compact: 116 },
    { area: 419, columns: 2, width: 200, compact: 116 },
    { area: 250, columns: 2, width: 120, compact: 116 },
    { area: 249, columns: 1, width: 200, compact: 116 },
    { area: 150, columns: 1, width: 150, compact: 116 },
    { area: 80, columns: 1, width: 104, compact: 104 },
    { area: 2000, columns: 3, width: 200, compact: 116 },
  ])(
    'a tile area $area wide: $columns columns of $width ($compact compact)',
    ({ area, columns, width, compact }) => {
      // Width does not grow steadily with the area: 419 holds two tiles capped at 200, while 420
      // holds three of 133. An area of 80 still gives 104, wider than the area itself. Compact
      // changes only the cap, not the column count.
      expect(tileColumns(area)).toBe(columns);
      expect(tileWidth(area, false)).toBe(width);
      expect(tileWidth(area, true)).toBe(compact);
    },
  );

  it.each([
    // [width, scale, short screen, status line, picture, height]
    { w: 200, s: 1, short: false, status: false, picture: 96, height: 96 + 24 + 66 },
    { w: 120, s: 1, short: false, status: false, picture: 60, height: 60 + 24 + 58 },
    { w: 120, s: 1, short: true, status: true, picture: 60, height: 60 + 24 + 46 + 22 },
    { w: 104, s: 1.5, short: false, status: true, picture: 56, height: 56 + 24 + 87 + 33 },
    { w: 150, s: 1, short: true, status: false, picture: 75, height: 75 + 24 + 66 },
  ])(
    'a tile $w wide at $s (short $short, status $status) is $height high',
    ({ w, s, short, status, picture, height }) => {
      // The 104 wide tile has its picture raised from 52 to 56, and scale 1.5 turns 58 into 87 and
      // 22 into 33. The line count uses unscaled sizes: 46 / (16 * 1.15) gives 2.
      const g = tileGeometry(w, s, short, status);
      expect(g.picture).toBe(picture);
      expect(g.height).toBeCloseTo(height, 6);
      expect(g.lines).toBeGreaterThanOrEqual(1);
      expect(g.lines).toBeLessThanOrEqual(3);
    },
  );
});

// On a whole minute the wait is a full 60,000, not 0, so a timer set from it cannot fire again at
// once.
describe('msToNextMinute', () => {
  it.each([
    { at: '2026-12-26T10:00:00.000', ms: 60_000 },
    { at: '2026-12-26T10:00:59.999', ms: 1 },
    { at: '2026-12-26T10:00:30.250', ms: 29_750 },
  ])('at $at waits $ms', ({ at, ms }) => {
    expect(msToNextMinute(new Date(at))).toBe(ms);
  });
});
