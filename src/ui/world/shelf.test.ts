// Runs west of UTC, where a date parsed as UTC midnight falls on the day before.
process.env.TZ = 'America/Los_Angeles';

import { describe, expect, it } from 'vitest';
import { WorldStyle, type WorldColors } from '../../core/catalog/catalog_world';
import {
  GLOW_INK,
  GLOW_LIGHTNESSES,
  colorHex,
  contrastOf,
  paletteFromHue,
  readableStyle,
  shortDay,
  styleJson,
} from './shelf';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** A readable set to break one colour at a time. */
const GOOD: WorldColors = {
  sky: [BLACK, 0xff101010],
  text: WHITE,
  soft: 0xffdddddd,
  glass: 0x1fffffff,
  edge: 0x38ffffff,
  tile: WHITE,
  tileText: BLACK,
  glow: 0xffffd54f,
  track: 0x33ffffff,
  traveller: '⭐',
  cleared: '🌈',
};

describe('contrast', () => {
  it.each([
    [BLACK, WHITE, 21],
    [WHITE, BLACK, 21],
    [0xff4b3fd6, 0xff4b3fd6, 1],
    // Alpha plays no part.
    [0x00000000, WHITE, 21],
  ])('of %s and %s is %s', (a, b, ratio) => {
    // Black and white give (1 + 0.05) / (0 + 0.05) = 21. The comparison is close rather than exact
    // because the luminance is a sum of rounded products.
    expect(contrastOf(a, b)).toBeCloseTo(ratio, 10);
  });

  it('reads the same both ways', () => {
    // Exact equality holds because the lighter luminance is always divided by the darker one, so
    // both calls do the same division.
    expect(contrastOf(0xff4b3fd6, 0xfff6d3ce)).toBe(contrastOf(0xfff6d3ce, 0xff4b3fd6));
  });
});

describe('readable colour sets', () => {
  it.each<[string, Partial<WorldColors>, boolean]>([
    ['the good set', {}, true],
    ['text too dark for the second sky colour', { sky: [BLACK, 0xff777777] }, false],
    ['text readable on the sky but not on its glass panel', { glass: 0xccffffff }, false],
    ['a second text too dark for the panel', { soft: 0xff555555 }, false],
    ['a glow too dark for the ink', { glow: 0xff3a3a3a }, false],
    ['tile text too light for its tile', { tileText: 0xff999999 }, false],
    ['an edge and track that are never tested', { edge: BLACK, track: WHITE }, true],
  ])('%s: %s', (_name, change, readable) => {
    // Each change replaces colours of a set that passes, so one rule decides the result. For
    // example, glass at alpha 0.8 turns the black sky into a light grey panel on which white text
    // falls below 4.5, though it has 21 on the sky itself.
    expect(readableStyle({ ...GOOD, ...change })).toBe(readable);
  });
});

describe('palettes from a hue', () => {
  it('tries six glow lightnesses at most, the last just above 0.9', () => {
    // The fifth value is still below 0.9, so one more step is added, and the sixth ends the search
    // by no longer being below it. `toEqual` compares the doubles exactly.
    expect(GLOW_LIGHTNESSES).toEqual([
      0.7, 0.74, 0.78, 0.8200000000000001, 0.8600000000000001, 0.9000000000000001,
    ]);
  });

  it('is readable for every whole hue', () => {
    // `paletteFromHue` answers its last try even when that is unreadable, so readability has to be
    // checked here for each hue. The message names the hue that fails.
    for (let hue = 0; hue < 360; hue++) expect(readableStyle(paletteFromHue(hue)), `hue ${hue}`).toBe(true);
  });

  it('raises the glow when the ink on the first glow is too faint', () => {
    // Hue 200: the glow's hue is 240; at lightness 0.70 it is #6A6AFB, at 0.74 #7E7EFC.
    expect(contrastOf(GLOW_INK, 0xff6a6afb)).toBeLessThan(4.5);
    const style = paletteFromHue(200);
    // The first try fails the 4.5 limit for ink on the glow, so the second is returned. Only the
    // glow differs between tries.
    expect(style.glow).toBe(0xff7e7efc);
    expect(contrastOf(GLOW_INK, style.glow)).toBeGreaterThanOrEqual(4.5);
  });

  // The chroma is (1 - 0.4) × 0.95 = 0.57 and the offset 0.7 - 0.285 = 0.415. At 40 degrees green
  // is 0.57 × 2/3 + 0.415 = 0.795, which is 203 or CB.
  it('keeps the first glow when it is readable', () => {
    // Hue 0: the glow's hue is 40; at lightness 0.70, rgb(251, 203, 106).
    expect(paletteFromHue(0).glow).toBe(0xfffbcb6a);
  });

  it('builds the set from the hue alone', () => {
    const style = paletteFromHue(200);
    expect(styleJson(style)).toEqual({
      sky: ['#08151C', '#112732', '#1C314A'],
      text: '#F3F9FC',
      soft: '#C8E2EF',
      glass: '#1FFFFFFF',
      edge: '#38FFFFFF',
      tile: '#F9FCFD',
      tileText: '#0C2531',
      glow: '#7E7EFC',
      track: '#33FFFFFF',
    });
    // The two emoji are not part of the JSON, so they are checked apart.
    expect([style.traveller, style.cleared]).toEqual(['⭐', '🌈']);
    const own = paletteFromHue(200, { traveller: '🐠', cleared: '🐳' });
    expect([own.traveller, own.cleared]).toEqual(['🐠', '🐳']);
  });

  it.each([
    [-100, 260],
    [400, 40],
    [720, 0],
    [-360.5, 359.5],
  ])('gives hue %s the set of hue %s', (hue, same) => {
    // JavaScript's remainder keeps the sign, so a turn is added before the second remainder:
    // -360.5 gives -0.5, then 359.5. The shifted hues of the third sky colour and the glow are
    // wrapped the same way.
    expect(paletteFromHue(hue)).toEqual(paletteFromHue(same));
  });
});

describe('colour texts', () => {
  it.each([
    [0xff4b3fd6, '#4B3FD6'],
    [0x1fffffff, '#1FFFFFFF'],
    [0x00000000, '#00000000'],
    [0xfe123456, '#FE123456'],
    [0xff0a0b0c, '#0A0B0C'],
    [0x010a0b0c, '#010A0B0C'],
  ])('%s is written %s', (color, hex) => {
    // Alpha FE is 254 / 255, about 0.996 and under the 0.999 limit, so it keeps eight digits; only
    // FF is written with six.
    expect(colorHex(color)).toBe(hex);
  });

  it('writes the keys in order and reads back as the same colours', () => {
    const style = paletteFromHue(123, { traveller: '🚀', cleared: '🌟' });
    const json = styleJson(style);
    expect(Object.keys(json)).toEqual([
      'sky',
      'text',
      'soft',
      'glass',
      'edge',
      'tile',
      'tileText',
      'glow',
      'track',
    ]);
    // `fromJson` takes the emoji as separate arguments because `styleJson` leaves them out.
    expect(WorldStyle.fromJson(json, '🚀', '🌟')).toEqual(style);
    const translucent = new WorldStyle({ ...GOOD, sky: [0x80102030, 0x00000000, WHITE] });
    expect(WorldStyle.fromJson(styleJson(translucent), '⭐', '🌈')).toEqual(translucent);
  });
});

describe('short days', () => {
  it('reads the written date, whatever the zone', () => {
    // The platform parser would read this as UTC midnight, which is 6 March here.
    expect(new Date('2025-03-07').getDate()).toBe(6);
    expect(shortDay('2025-03-07', true)).toBe('7/3');
    expect(shortDay('2025-03-07', false)).toBe('3/7');
  });

  // The last row is 18:30 on 6 March in this test's zone, yet the label keeps the written 7 March.
  it.each([
    ['2025-12-31', true, '31/12'],
    ['2025-01-01', false, '1/1'],
    ['2024-02-29', true, '29/2'],
    ['2025-03-07T23:30:00Z', true, '7/3'],
    ['2025-03-07T00:15:00-08:00', true, '7/3'],
    ['2025-03-07 08:00', false, '3/7'],
    ['2025-03-07T08:00:00.123+05:30', false, '3/7'],
  ])('%s, day first %s, is %s', (day, dayFirst, label) => {
    expect(shortDay(day, dayFirst)).toBe(label);
  });

  // Some of these fail the pattern, such as a leading space or hour 25. Others match it and fail
  // the calendar: 2025 is no leap year, so February ends at 28.
  it.each([
    '',
    'tomorrow',
    '2025-3-7',
    '2025-02-29',
    '2025-13-01',
    '2025-04-31',
    '2025-00-10',
    '2025-03-07T25:00',
    '2025-03-07 and more',
    ' 2025-03-07',
  ])('gives back %j unchanged', (day) => {
    expect(shortDay(day, true)).toBe(day);
  });
});
