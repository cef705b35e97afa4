// Pure helpers around a board theme's colour set: a whole readable palette from one hue, the readability
// rule (WCAG 2.0 contrast of every text on its background), the colour-set JSON stored with a theme, and a
// short day label for the market's notes. Colours are 32-bit ARGB numbers, as everywhere in the app.
import { WorldStyle, type WorldColors } from '../../core/catalog/catalog_world';

/** Contrast a text needs on the sky, and on a glass panel (and the ink on the glow, the text on a tile). */
export const SKY_TEXT_CONTRAST = 7.0;
export const PANEL_TEXT_CONTRAST = 4.5;
export const GLOW_INK_CONTRAST = 4.5;
export const TILE_TEXT_CONTRAST = 7.0;
/** The dark ink drawn on the glow colour. */
export const GLOW_INK = 0xff1b1840;
/** The glow's lightness is raised from the first by the step while the set stays unreadable, up to the last. */
const GLOW_LIGHTNESS_FIRST = 0.7;
const GLOW_LIGHTNESS_STEP = 0.04;
const GLOW_LIGHTNESS_LAST = 0.9;
/** An alpha from this on is written as opaque (six digits). */
const OPAQUE_FROM = 0.999;
const DEGREES = 360;
const CHANNEL_MAX = 255;

/** A colour's channels as reals from 0 to 1. */
interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

function rgbaOf(argb: number): Rgba {
  const v = argb >>> 0;
  return {
    a: ((v >>> 24) & 0xff) / CHANNEL_MAX,
    r: ((v >>> 16) & 0xff) / CHANNEL_MAX,
    g: ((v >>> 8) & 0xff) / CHANNEL_MAX,
    b: (v & 0xff) / CHANNEL_MAX,
  };
}

/** A real channel as its 8-bit value, halves away from zero, held to 0 … 255. */
function byte(channel: number): number {
  const value = Math.round(channel * CHANNEL_MAX);
  return Number.isFinite(value) ? Math.min(CHANNEL_MAX, Math.max(0, value)) : 0;
}

function argbOf(r: number, g: number, b: number): number {
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The opaque colour of hue (degrees, any value), saturation and lightness. */
function hsl(hue: number, saturation: number, lightness: number): number {
  const h = Number.isFinite(hue) ? ((hue % DEGREES) + DEGREES) % DEGREES : 0;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return argbOf(r + m, g + m, b + m);
}

function paletteAt(hue: number, glow: number, traveller: string, cleared: string): WorldStyle {
  return new WorldStyle({
    sky: [hsl(hue, 0.55, 0.07), hsl(hue, 0.5, 0.13), hsl(hue + 12, 0.45, 0.2)],
    text: hsl(hue, 0.6, 0.97),
    soft: hsl(hue, 0.55, 0.86),
    glass: 0x1fffffff,
    edge: 0x38ffffff,
    tile: hsl(hue, 0.6, 0.985),
    tileText: hsl(hue, 0.6, 0.12),
    glow: hsl(hue + 40, 0.95, glow),
    track: 0x33ffffff,
    traveller,
    cleared,
  });
}

/**
 * The glow lightnesses a palette tries, in order: the step is added while below the last, so the sum itself
 * ends the search (in double precision the sixth value is 0.9000000000000001).
 */
export const GLOW_LIGHTNESSES: readonly number[] = (() => {
  const tries = [GLOW_LIGHTNESS_FIRST];
  while (tries[tries.length - 1] < GLOW_LIGHTNESS_LAST)
    tries.push(tries[tries.length - 1] + GLOW_LIGHTNESS_STEP);
  return Object.freeze(tries);
})();

/**
 * A whole colour set from one hue. Only the glow depends on more than the hue: its lightness rises until
 * the set is readable; the last set tried is answered even when it is not.
 */
export function paletteFromHue(
  hue: number,
  { traveller = '⭐', cleared = '🌈' }: { traveller?: string; cleared?: string } = {},
): WorldStyle {
  const last = GLOW_LIGHTNESSES.length - 1;
  for (let i = 0; ; i++) {
    const style = paletteAt(hue, GLOW_LIGHTNESSES[i], traveller, cleared);
    if (i === last || readableStyle(style)) return style;
  }
}

function linear(channel: number): number {
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance; alpha plays no part. */
function luminance(c: Rgba): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

function ratio(a: Rgba, b: Rgba): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The WCAG 2.0 contrast ratio of two colours, 1 to 21, whichever comes first. */
export function contrastOf(a: number, b: number): number {
  return ratio(rgbaOf(a), rgbaOf(b));
}

/** Source-over compositing of a colour laid over another, in real channels. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top.a + under.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, u: number) => (t * top.a + u * under.a * (1 - top.a)) / a;
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a };
}

/**
 * Whether every text of the set stays readable: the text on each sky colour and, with the second text, on
 * a glass panel over it; the ink on the glow; the tile's text on the tile. A ratio at a threshold passes.
 */
export function readableStyle(style: WorldColors): boolean {
  const text = rgbaOf(style.text);
  const soft = rgbaOf(style.soft);
  const glass = rgbaOf(style.glass);
  for (const sky of style.sky) {
    const c = rgbaOf(sky);
    if (ratio(text, c) < SKY_TEXT_CONTRAST) return false;
    const panel = over(glass, c);
    if (ratio(text, panel) < PANEL_TEXT_CONTRAST) return false;
    if (ratio(soft, panel) < PANEL_TEXT_CONTRAST) return false;
  }
  if (contrastOf(GLOW_INK, style.glow) < GLOW_INK_CONTRAST) return false;
  return contrastOf(style.tileText, style.tile) >= TILE_TEXT_CONTRAST;
}

function hex2(channel: number): string {
  return byte(channel).toString(16).padStart(2, '0').toUpperCase();
}

/** "#RRGGBB" for an opaque colour, else "#AARRGGBB", in upper-case digits. */
export function colorHex(color: number): string {
  const c = rgbaOf(color);
  const rgb = `${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  return c.a >= OPAQUE_FROM ? `#${rgb}` : `#${hex2(c.a)}${rgb}`;
}

/** The colour-set JSON stored with a theme; `WorldStyle.fromJson` reads it back. */
export function styleJson(style: WorldColors): Record<string, unknown> {
  return {
    sky: style.sky.map(colorHex),
    text: colorHex(style.text),
    soft: colorHex(style.soft),
    glass: colorHex(style.glass),
    edge: colorHex(style.edge),
    tile: colorHex(style.tile),
    tileText: colorHex(style.tileText),
    glow: colorHex(style.glow),
    track: colorHex(style.track),
  };
}

/**
 * A calendar date, optionally followed by a time of day and a zone. Only the written date is read: the day
 * a note names must not move with the device's zone (a date parsed as UTC midnight is the day before west
 * of UTC).
 */
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d+)?)?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The day as "D/M" (day first) or "M/D", without leading zeros; a text that is no date comes back as it is. */
export function shortDay(day: string, dayFirst: boolean): string {
  const found = DATE_TEXT.exec(day);
  if (found === null) return day;
  const year = Number(found[1]);
  const month = Number(found[2]);
  const date = Number(found[3]);
  if (month < 1 || month > 12 || date < 1 || date > daysInMonth(year, month)) return day;
  return dayFirst ? `${date}/${month}` : `${month}/${date}`;
}
