// The school reader's pure rules: which material a pick may add within the limits, how a draft line reads
// (its detail line with day texts, short dates and runs of weekdays), what the line editor offers (its
// title limit, dates and minutes) and what saving the editor does to a line. Texts come in as a lookup so
// the rules stay free of the house.
import * as kit from '../../core/kit';
import { ReadInput } from './reader_client';
import { planEnd } from './reader_merge';
import type { DraftLine } from './school_reader';
import type { MessageKey } from '../../core/text_catalog';

/** At most this many inputs per read. */
export const MAX_INPUTS = 10;
/** One input at most 15 MiB. */
export const MAX_INPUT_BYTES = 15 * 1_048_576;
/** All inputs together at most 30 MiB. */
export const MAX_TOTAL_BYTES = 30 * 1_048_576;
/** The file picker's type filter. */
export const FILE_TYPES: readonly string[] = [
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'eml',
  'txt',
  'html',
  'htm',
];
/** The minutes the editor offers, besides the line's own value. */
export const MINUTE_CHOICES: readonly number[] = [5, 10, 15, 20, 25, 30, 40, 45, 60];
/** Title lengths in the editor: an event's title is shorter. */
export const EVENT_TITLE_MAX = 40;
export const TITLE_MAX = 80;
/** The editor's date picker reaches this many days past today. */
export const DATE_AHEAD_DAYS = 200;
/** The draft's groups in the order they show. */
export const GROUP_KINDS = ['study', 'plan', 'bring', 'event', 'chore'] as const;
/** Monday first, Sunday last: the order a week is shown in. */
export const MONDAY_FIRST: readonly number[] = [1, 2, 3, 4, 5, 6, 0];
/** What separates the parts of a line's detail. */
export const DETAIL_JOIN = ' · ';
const RUN_MIN = 3;
const DAY_MS = 86_400_000;

export type Texts = (key: MessageKey, args?: readonly unknown[]) => string;

/** One picked file before it becomes an input. */
export interface Picked {
  name: string;
  bytes: Uint8Array;
}

/** What a pick adds to the held inputs, and whether something was too large for the limits. */
export function takeInputs(
  held: readonly ReadInput[],
  picked: readonly Picked[],
): { inputs: ReadInput[]; tooLarge: boolean } {
  const inputs = [...held];
  let total = held.reduce((sum, input) => sum + input.bytes.length, 0);
  let tooLarge = false;
  for (const pair of picked) {
    if (inputs.length >= MAX_INPUTS) break;
    const size = pair.bytes.length;
    if (size > MAX_INPUT_BYTES || total + size > MAX_TOTAL_BYTES) {
      tooLarge = true;
      continue;
    }
    inputs.push(ReadInput.fromBytes(pair.name, pair.bytes));
    total += size;
  }
  return { inputs, tooLarge };
}

/**
 * The files of a pick that may be read, in order, before reading them: picking stops once the held and
 * the chosen make ten, and a file above the per-file limit or past the total is marked too large.
 */
export function filesToRead<T extends { size: number }>(
  held: readonly ReadInput[],
  files: readonly T[],
): { read: T[]; tooLarge: boolean } {
  let total = held.reduce((sum, input) => sum + input.bytes.length, 0);
  const read: T[] = [];
  let tooLarge = false;
  for (const file of files) {
    if (held.length + read.length >= MAX_INPUTS) break;
    if (file.size > MAX_INPUT_BYTES || total + file.size > MAX_TOTAL_BYTES) {
      tooLarge = true;
      continue;
    }
    read.push(file);
    total += file.size;
  }
  return { read, tooLarge };
}

function _parts(value: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

function _write(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** A YYYY-MM-DD day moved by `days`; a text that is not a date is answered unchanged. */
export function addDays(value: string, days: number): string {
  const parts = _parts(value);
  if (parts === null) return value;
  return _write(new Date(Date.UTC(parts.year, parts.month - 1, parts.day) + days * DAY_MS));
}

/** Day of the month "/" month; a text that is not a date is shown unchanged. */
export function shortDate(value: string): string {
  const parts = _parts(value);
  return parts === null ? value : `${parts.day}/${parts.month}`;
}

/** The weekday label, a blank and the short date; a text that is not a date is shown unchanged. */
export function dayText(value: string, language: string | boolean): string {
  const parts = _parts(value);
  if (parts === null) return value;
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
  return `${kit.weekdayLabel(weekday, language)} ${parts.day}/${parts.month}`;
}

/** A plan's weekdays as runs, Monday to Sunday; a run never wraps from Sunday into Monday. */
export function dayRuns(days: readonly number[], language: string | boolean, texts: Texts): string {
  const chosen = new Set(days);
  if (MONDAY_FIRST.every((day) => chosen.has(day))) return texts('studyEveryDay');
  const runs: number[][] = [];
  let run: number[] = [];
  for (const day of MONDAY_FIRST) {
    if (chosen.has(day)) {
      run.push(day);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  const label = (day: number) => kit.weekdayLabel(day, language);
  return runs
    .map((days) => {
      if (days.length >= RUN_MIN) return `${label(days[0])}–${label(days[days.length - 1])}`;
      return days.map(label).join(', ');
    })
    .join(', ');
}

/** The detail line under a line's title: the parts that are not empty, joined with " · ". */
export function lineDetail(line: DraftLine, language: string | boolean, texts: Texts): string {
  const day = (value: string) => (value === '' ? '' : dayText(value, language));
  const minutes = texts('readMinutesShort', [line.minutes]);
  let parts: string[];
  switch (line.kind) {
    case 'plan': {
      const span =
        line.from !== '' && line.to !== ''
          ? `${shortDate(line.from)}–${shortDate(line.to)}`
          : line.from !== ''
            ? day(line.from)
            : '';
      parts = [
        line.days.length > 0 ? dayRuns(line.days, language, texts) : '',
        span,
        line.steps > 0 ? `${line.steps} ${line.unit}`.trim() : '',
        minutes,
        line.subject,
      ];
      break;
    }
    case 'study':
      parts = [day(line.date), minutes, line.subject];
      break;
    case 'bring':
      parts = [line.date === '' ? '' : texts('readBringWhen', [day(line.date)])];
      break;
    case 'chore':
      parts = [texts(line.daily ? 'choreEveryDay' : 'choreEveryWeek')];
      break;
    default:
      parts = [day(line.date)];
  }
  return parts.filter((part) => part !== '').join(DETAIL_JOIN);
}

/** The editor's title limit for a line's kind. */
export function titleMax(kind: string): number {
  return kind === 'event' ? EVENT_TITLE_MAX : TITLE_MAX;
}

/** The date the editor starts from: a plan's first day, else the line's date. */
export function editorDate(line: DraftLine): string {
  return line.kind === 'plan' ? line.from : line.date;
}

/** The minutes on offer: the fixed choices and the line's own value, in rising order. */
export function minuteChoices(own: number): number[] {
  const choices = new Set([...MINUTE_CHOICES, own]);
  return [...choices].sort((a, b) => a - b);
}

/**
 * The date picker's start, first and last day: it opens at the date (today when it is not one), from the
 * earlier of that date and yesterday to the later of that date and 200 days after today.
 */
export function dateRange(value: string, today: string): { start: string; first: string; last: string } {
  const start = _parts(value) === null ? today : value;
  const yesterday = addDays(today, -1);
  const ahead = addDays(today, DATE_AHEAD_DAYS);
  return {
    start,
    first: start < yesterday ? start : yesterday,
    last: start > ahead ? start : ahead,
  };
}

/** What the editor holds: copies of three of the line's values. */
export interface LineEdit {
  title: string;
  date: string;
  minutes: number;
}

/** The line after saving the editor: an empty title keeps the old one; the guess goes and the line is ticked. */
export function saveEdit(line: DraftLine, edit: LineEdit): DraftLine {
  const next = Object.assign(Object.create(Object.getPrototypeOf(line) as object) as DraftLine, line);
  next.days = [...line.days];
  const title = edit.title.trim();
  if (title !== '') next.title = title;
  if (line.kind === 'plan') {
    next.to = planEnd(line.from, line.to, edit.date);
    next.from = edit.date;
  } else {
    next.date = edit.date;
  }
  next.minutes = edit.minutes;
  next.guess = false;
  next.keep = true;
  return next;
}

/** A copy of the line with its tick set. */
export function withKeep(line: DraftLine, keep: boolean): DraftLine {
  const next = Object.assign(Object.create(Object.getPrototypeOf(line) as object) as DraftLine, line);
  next.keep = keep;
  return next;
}

/** The words after a dictation result: the base kept, a line break, then what was heard. */
export function dictatedWords(base: string, heard: string): string {
  if (heard.trim() === '') return base;
  if (base === '') return heard;
  return `${base}\n${heard}`;
}

/** The working stage's clock: minutes, ":" and seconds in two digits. */
export function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
