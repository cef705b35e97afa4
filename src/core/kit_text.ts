// Small pure helpers shared by many screens: cutting typed text to user-perceived characters, reading
// hexadecimal colours, picking a job's picture from its title, and the house-day greeting and chime.
import { foldGrade } from './kit_age';
import { int, isMap, writtenText } from './readers';

/** Colour used when a colour text does not read (a soft rose). */
export const DEFAULT_COLOR = 0xfff6d3ce;
/** Shortest colour text read: "#" and six hexadecimal digits. */
const MIN_COLOR_TEXT = 7;
/** Longest hexadecimal value read as a colour (64 bits). */
const MAX_COLOR_DIGITS = 16;
const OPAQUE = 0xff000000;
/** Joins the pieces of one line. */
export const LINE_JOIN = ' · ';

// Made with its first use: building a segmenter loads the engine's break rules, work a start need not do.
let _segmenter: Intl.Segmenter | null = null;

function _graphemes(): Intl.Segmenter {
  _segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return _segmenter;
}

/** The trimmed text cut to at most n user-perceived characters (grapheme clusters). */
export function clipRunes(text: string, n: number): string {
  const trimmed = text.trim();
  const limit = Math.max(0, Math.trunc(n));
  // A text never has more clusters than code units, so short texts need no segmenting.
  if (trimmed.length <= limit) return trimmed;
  let out = '';
  let count = 0;
  for (const { segment } of _graphemes().segment(trimmed)) {
    if (count === limit) return out;
    out += segment;
    count += 1;
  }
  return out;
}

/** The characters of a text as the reader sees them (grapheme clusters). */
export function charactersOf(text: string): string[] {
  return Array.from(_graphemes().segment(text), (s) => s.segment);
}

/** The text cut to at most n user-perceived characters, blanks kept (it is being typed). */
export function clipTyped(value: string, n: number): string {
  if (value.length <= n) return value;
  let out = '';
  let count = 0;
  for (const { segment } of _graphemes().segment(value)) {
    if (count === n) break;
    out += segment;
    count += 1;
  }
  return out;
}

/** An opaque ARGB colour from "#RRGGBB" (an alpha in "#AARRGGBB" is dropped), else the fallback. */
export function parseColor(text?: string | null, fallback: number = DEFAULT_COLOR): number {
  if (text == null || text.length < MIN_COLOR_TEXT) return fallback;
  const hex = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex) || hex.length > MAX_COLOR_DIGITS) return fallback;
  // Red, green and blue are bits 0 to 23, the last six hexadecimal digits.
  return (OPAQUE | parseInt(hex.slice(-6), 16)) >>> 0;
}

/** A CSS colour for a 32-bit ARGB value. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Keyword groups for job pictures, tried in order; the first group with a whole-word match wins. */
const _GLYPHS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['tieng viet', 'ngu van', 'van'], '📖'],
  [['tieng anh', 'english'], '🔤'],
  [['mother tongue', 'chinese', 'malay', 'tamil', 'tieng trung'], '🗣️'],
  [['the duc', 'tap the duc', 'tap the', 'pe', 'exercise', 'morning move', 'stretch'], '🤸'],
  [['ban an', 'gon ban', 'clear the table', 'set the table', 'dishes'], '🍽️'],
  [['chuan bi cap', 'cap', 'balo', 'pack the bag', 'bag', 'backpack'], '🎒'],
  [['reading', 'read', 'doc sach', 'doc', 'sach', 'book', 'books'], '📚'],
  [['writing', 'write', 'spelling', 'chinh ta', 'tap viet', 'viet'], '✏️'],
  [['science', 'khoa hoc', 'tu nhien'], '🔬'],
  [['history', 'geography', 'lich su', 'dia ly', 'social studies'], '🌍'],
  [['phong khach', 'tidy', 'toys', 'don do choi', 'don phong'], '🧸'],
  [['piano', 'nhac', 'music', 'am nhac', 'guitar', 'violin'], '🎹'],
  [['boi', 'swim', 'swimming'], '🏊'],
  [['ve', 'draw', 'drawing', 'paint', 'art', 'mi thuat', 'my thuat'], '🎨'],
  [['toan', 'math', 'maths', 'mathematics'], '🔢'],
  [['quet', 'sweep', 'vacuum'], '🧹'],
  [['tuoi cay', 'water the plants', 'plants'], '🌱'],
  [['cho meo', 'cho ca', 'feed', 'pet'], '🐟'],
  [['chu', 'letters'], '📖'],
];
const _BAG = '🎒';
const _STUDY = '📝';
const _STAR = '⭐';

export interface WorkGlyphOptions {
  /** The picture chosen by the parent; wins over everything. */
  emoji?: string;
  /** The task's kind: "hoc" (study), "lop" (a class), "viec" (a job). */
  kind?: string;
  /** The message key of a built-in title ("bag"). */
  titleKey?: string;
}

/** One emoji for a job or lesson: the chosen one, else a keyword match of the title, else by kind. */
export function workGlyph(
  title: string,
  { emoji = '', kind = '', titleKey = '' }: WorkGlyphOptions = {},
): string {
  const chosen = emoji.trim();
  if (chosen !== '') return chosen;
  if (titleKey === 'bag') return _BAG;
  const words = ` ${foldGrade(title).replace(/[^a-z0-9]+/g, ' ')} `;
  for (const [keywords, glyph] of _GLYPHS) {
    if (keywords.some((k) => words.includes(` ${k} `))) return glyph;
  }
  return kind === 'hoc' ? _STUDY : _STAR;
}

/** A number by its whole part; anything else the integer its text holds, 0 when none. */
function _wholeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = writtenText(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The calendar date after (year, month, day), or null without a year. */
function _tomorrow(year: number, month: number, day: number): [number, number, number] | null {
  if (year < 1) return null;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day + 1);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/**
 * The line of house days that greets a child on (year, month, day): today's days by their title, one-time
 * days of tomorrow through `tomorrowText`; each text once, joined by " · ". A year below 1 has no tomorrow.
 */
export function greetingLine(
  marks: unknown,
  childId: string,
  month: number,
  day: number,
  tomorrowText: (title: string) => string,
  year: number,
): string {
  if (!Array.isArray(marks)) return '';
  const next = _tomorrow(year, month, day);
  const texts: string[] = [];
  for (const rec of marks) {
    if (!isMap(rec)) continue;
    const m = _wholeOf(rec.month);
    const d = _wholeOf(rec.day);
    const y = _wholeOf(rec.year);
    const owner = writtenText(rec.childId);
    if (owner !== '' && owner !== childId) continue;
    const title = writtenText(rec.title).trim();
    if (title === '') continue;
    let text: string | null = null;
    if (m === month && d === day && (y === 0 || year === 0 || y === year)) {
      text = title;
    } else if (y >= 1 && next && y === next[0] && m === next[1] && d === next[2]) {
      text = tomorrowText(title);
    }
    if (text !== null && !texts.includes(text)) texts.push(text);
  }
  return texts.join(LINE_JOIN);
}

/** Whether one of the child's own, non-silent house days falls on (year, month, day). */
export function chimeDue(marks: unknown, childId: string, month: number, day: number, year: number): boolean {
  if (!Array.isArray(marks)) return false;
  return marks.some((rec) => {
    if (!isMap(rec)) return false;
    const owner = writtenText(rec.childId);
    if (owner === '' || owner !== childId) return false;
    if (rec.silent === true) return false;
    const y = int(rec.year);
    if (!(y < 1 || year < 1 || y === year)) return false;
    if (_wholeOf(rec.month) !== month || _wholeOf(rec.day) !== day) return false;
    return writtenText(rec.title).trim() !== '';
  });
}
