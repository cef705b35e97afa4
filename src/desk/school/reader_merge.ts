// Merging the kept lines of a school draft into the family configuration. Pure: it answers a new
// configuration and changes none of its inputs; only new record ids come from a secure random source.
// Every save through the reader also prunes every child's study records and special days older than a
// week, and the size limits hold for the whole result, so a save that adds nothing can still be refused.
import { isMap, member, text, type JsonMap } from '../../core/readers';
import { guessChore } from '../../ui/models/chore_time';
import { ReaderFailure } from './reader_client';
import { WEEK_KEYS, type DraftLine, type Week } from './school_reader';

/** Records older than this many days before today are dropped on a save. */
export const PRUNE_DAYS = 7;
export const STUDY_LIMIT = 80;
export const MARKS_LIMIT = 24;
export const CHORES_LIMIT = 20;
export const TITLE_CLIP = 80;
export const SHORT_TITLE_CLIP = 40;
export const SUBJECT_CLIP = 40;
export const NOTE_CLIP = 200;
export const UNIT_CLIP = 12;
export const MIN_MINUTES = 5;
export const MAX_MINUTES = 180;
export const BRING_MINUTES = 5;
export const DAILY_CHORE_STARS = 1;
export const WEEKLY_CHORE_STARS = 3;
/** Monday to Friday: a plan's weekdays when the reader gave none. */
export const SCHOOL_DAYS: readonly number[] = [1, 2, 3, 4, 5];
export const FALLBACK_EMOJI = '⭐';
/** When a daily chore is due, by the line's part of the day; any other part gets the evening's. */
const CHORE_AT: Readonly<Record<string, string>> = { morning: '06:30', afternoon: '16:30' };
const EVENING_AT = '19:00';
const STUDY_PERIODS: ReadonlySet<string> = new Set(['morning', 'afternoon']);
const ID_LENGTH = 10;
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of the alphabet's size below 256: bytes from here on are drawn again. */
const ID_BYTE_LIMIT = 256 - (256 % ID_ALPHABET.length);
const DAY_MS = 86_400_000;

/** Given a line's title, the title of the task that reminds the child to bring it. */
export type BringTitle = (title: string) => string;

/** 10 characters drawn uniformly from a to z and 0 to 9 (rejection sampling keeps every one equally likely). */
export function _rand(): string {
  let out = '';
  const buffer = new Uint8Array(ID_LENGTH * 2);
  while (out.length < ID_LENGTH) {
    crypto.getRandomValues(buffer);
    for (const byte of buffer) {
      if (byte >= ID_BYTE_LIMIT) continue;
      out += ID_ALPHABET[byte % ID_ALPHABET.length];
      if (out.length === ID_LENGTH) break;
    }
  }
  return out;
}

/** Lower-cased, every run of white space one blank, trimmed. */
export function _fold(value: string): string {
  return value.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Trimmed, cut to its first n code points, trimmed again. */
export function _clip(value: string, n: number): string {
  return Array.from(value.trim()).slice(0, n).join('').trim();
}

interface Ymd {
  year: number;
  month: number;
  day: number;
}

/** A calendar date written YYYY-MM-DD, or null: the one reading of dates the merge and the keys share. */
export function _readDate(value: string): Ymd | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(2000, month - 1, day));
  at.setUTCFullYear(year);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return { year, month, day };
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function _write(at: Date): string {
  return `${_pad(at.getUTCFullYear(), 4)}-${_pad(at.getUTCMonth() + 1, 2)}-${_pad(at.getUTCDate(), 2)}`;
}

function _utc(date: Ymd): Date {
  const at = new Date(Date.UTC(2000, date.month - 1, date.day));
  at.setUTCFullYear(date.year);
  return at;
}

/** The calendar day n days before a date; a text that is no date is answered unchanged. */
export function _daysBefore(value: string, n: number): string {
  const date = _readDate(value);
  if (date === null) return value;
  return _write(new Date(_utc(date).getTime() - n * DAY_MS));
}

/** The day a thing is brought is prepared: the day before, but never before today. */
export function _bringDay(line: DraftLine, today: string): string {
  const before = _daysBefore(line.date, 1);
  return before < today ? today : before;
}

/** A plan's last day after its first day moved (see the rules in order below). */
export function planEnd(oldFrom: string, to: string, newFrom: string): string {
  const start = _readDate(newFrom);
  const end = _readDate(to);
  if (start === null || end === null) return to;
  if (to >= newFrom) return to;
  const old = _readDate(oldFrom);
  if (old === null || to < oldFrom) return '';
  const length = Math.round((_utc(end).getTime() - _utc(old).getTime()) / DAY_MS);
  return _write(new Date(_utc(start).getTime() + length * DAY_MS));
}

function _storedPart(value: unknown): string {
  return value === undefined || value === null ? '0' : text(value);
}

export function _studyKey(record: JsonMap): string {
  const when = Object.hasOwn(record, 'date')
    ? text(record.date)
    : Object.hasOwn(record, 'from')
      ? text(record.from)
      : '';
  return `s|${text(record.childId)}|${_fold(text(record.title))}|${when}`;
}

export function _markKey(record: JsonMap): string {
  const date = [record.year, record.month, record.day].map(_storedPart).join('-');
  return `m|${text(record.childId)}|${_fold(text(record.title))}|${date}`;
}

export function _choreKey(record: JsonMap): string {
  return `c|${text(record.childId)}|${_fold(text(record.title))}`;
}

function _num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/** Whether a study record (or, with `mark`, a special day) lies before the cut-off day. */
export function _over(record: JsonMap, cutoff: string, mark: boolean): boolean {
  if (mark) {
    const year = _num(record.year);
    if (year === 0) return false;
    const month = _num(record.month) || 1;
    const day = _num(record.day) || 1;
    return `${_pad(year, 4)}-${_pad(month, 2)}-${_pad(day, 2)}` < cutoff;
  }
  const date = typeof record.date === 'string' && record.date !== '' ? record.date : record.to;
  return typeof date === 'string' && date !== '' && date < cutoff;
}

/** The key of the record a line would make, or null when an event's date is no date. */
export function _lineKey(
  childId: string,
  line: DraftLine,
  today: string,
  bringTitle: BringTitle,
): string | null {
  switch (line.kind) {
    case 'chore':
      return `c|${childId}|${_fold(_clip(line.title, SHORT_TITLE_CLIP))}`;
    case 'event': {
      const date = _readDate(line.date);
      if (date === null) return null;
      const title = _fold(_clip(line.title, SHORT_TITLE_CLIP));
      return `m|${childId}|${title}|${date.year}-${date.month}-${date.day}`;
    }
    case 'plan':
      return `s|${childId}|${_fold(_clip(line.title, TITLE_CLIP))}|${line.from || today}`;
    case 'bring':
      return `s|${childId}|${_fold(_bringTitle(line, bringTitle))}|${_bringDay(line, today)}`;
    default:
      return `s|${childId}|${_fold(_clip(line.title, TITLE_CLIP))}|${line.date || today}`;
  }
}

function _bringTitle(line: DraftLine, bringTitle: BringTitle): string {
  return _clip(bringTitle(line.title.trim()), TITLE_CLIP);
}

function _minutes(minutes: number): number {
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, minutes));
}

/** Sets `key` to the clipped text only when something is left of it. */
function _optional(record: JsonMap, key: string, value: string, n: number): void {
  const clipped = _clip(value, n);
  if (clipped !== '') record[key] = clipped;
}

function _studyRecord(childId: string, line: DraftLine, today: string, rand: () => string): JsonMap {
  const record: JsonMap = { id: `r${rand()}`, childId, title: _clip(line.title, TITLE_CLIP) };
  _optional(record, 'subject', line.subject, SUBJECT_CLIP);
  _optional(record, 'note', line.note, NOTE_CLIP);
  record.minutes = _minutes(line.minutes);
  record.date = line.date || today;
  if (STUDY_PERIODS.has(line.period)) record.period = line.period;
  return record;
}

function _planRecord(childId: string, line: DraftLine, today: string, rand: () => string): JsonMap {
  const record: JsonMap = { id: `r${rand()}`, childId, title: _clip(line.title, TITLE_CLIP) };
  _optional(record, 'subject', line.subject, SUBJECT_CLIP);
  _optional(record, 'note', line.note, NOTE_CLIP);
  record.minutes = _minutes(line.minutes);
  record.days = line.days.length > 0 ? [...line.days] : [...SCHOOL_DAYS];
  record.from = line.from || today;
  if (line.to !== '') record.to = line.to;
  if (line.steps > 0) {
    record.steps = line.steps;
    _optional(record, 'unit', line.unit, UNIT_CLIP);
  }
  return record;
}

function _bringRecord(
  childId: string,
  line: DraftLine,
  today: string,
  bringTitle: BringTitle,
  rand: () => string,
): JsonMap {
  return {
    id: `r${rand()}`,
    childId,
    title: _bringTitle(line, bringTitle),
    minutes: BRING_MINUTES,
    stars: 0,
    date: _bringDay(line, today),
    period: 'evening',
  };
}

function _markRecord(childId: string, line: DraftLine, rand: () => string): JsonMap | null {
  const date = _readDate(line.date);
  if (date === null) return null;
  return {
    id: `m${rand()}`,
    childId,
    title: _clip(line.title, SHORT_TITLE_CLIP),
    month: date.month,
    day: date.day,
    year: date.year,
  };
}

function _choreRecord(childId: string, line: DraftLine, rand: () => string): JsonMap {
  const title = _clip(line.title, SHORT_TITLE_CLIP);
  const emoji = guessChore(title)?.emoji ?? '';
  const record: JsonMap = {
    id: `c${rand()}`,
    title,
    emoji: emoji === '' ? FALLBACK_EMOJI : emoji,
    stars: line.daily ? DAILY_CHORE_STARS : WEEKLY_CHORE_STARS,
    childId,
  };
  if (line.daily) record.at = CHORE_AT[line.period] ?? EVENING_AT;
  return record;
}

function _objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((record) => structuredClone(record)) : [];
}

/** The child's timetable entry with its week replaced; its other keys unchanged. */
function _withWeek(entry: unknown, week: Week): JsonMap {
  const next: JsonMap = isMap(entry) ? structuredClone(entry) : {};
  const days: JsonMap = {};
  for (const key of WEEK_KEYS) {
    const subjects = Object.hasOwn(week, key) ? week[key] : undefined;
    days[key] = Array.isArray(subjects) ? [...subjects] : [];
  }
  next.days = days;
  if (next.afternoon === undefined || next.afternoon === null) next.afternoon = {};
  return next;
}

/**
 * The configuration with the kept lines merged in, old records pruned and, given a week, the child's
 * timetable replaced. Throws "config_limit" when the result holds too many records; nothing is changed.
 */
export function applyDraft(
  bringTitle: BringTitle,
  childId: string,
  config: JsonMap,
  lines: readonly DraftLine[],
  week: Week | null,
  today: string,
  rand: () => string = _rand,
): JsonMap {
  const next: JsonMap = { ...config };
  const cutoff = _daysBefore(today, PRUNE_DAYS);
  const study = _objects(config.study).filter((record) => !_over(record, cutoff, false));
  const marks = _objects(config.marks).filter((record) => !_over(record, cutoff, true));
  const chores = _objects(config.chores);
  const known = new Set([...study.map(_studyKey), ...marks.map(_markKey), ...chores.map(_choreKey)]);

  for (const line of lines) {
    if (!line.keep || line.title.trim() === '') continue;
    const key = _lineKey(childId, line, today, bringTitle);
    if (key === null || known.has(key)) continue;
    switch (line.kind) {
      case 'plan':
        study.push(_planRecord(childId, line, today, rand));
        break;
      case 'bring':
        study.push(_bringRecord(childId, line, today, bringTitle, rand));
        break;
      case 'event': {
        const mark = _markRecord(childId, line, rand);
        if (mark === null) continue;
        marks.push(mark);
        break;
      }
      case 'chore':
        chores.push(_choreRecord(childId, line, rand));
        break;
      default:
        study.push(_studyRecord(childId, line, today, rand));
    }
    known.add(key);
  }

  if (study.length > STUDY_LIMIT || marks.length > MARKS_LIMIT || chores.length > CHORES_LIMIT) {
    throw new ReaderFailure('config_limit');
  }
  next.study = study;
  next.marks = marks;
  next.chores = chores;
  if (week !== null) {
    const timetables: JsonMap = isMap(config.timetables) ? { ...config.timetables } : {};
    // Set as an own entry: a child id is data, never the map's prototype.
    Object.defineProperty(timetables, childId, {
      value: _withWeek(member(timetables, childId), week),
      writable: true,
      enumerable: true,
      configurable: true,
    });
    next.timetables = timetables;
  }
  return next;
}

/** Whether a line's record is in the configuration already (old records and family-wide chores count). */
export function alreadyPlanned(
  config: JsonMap,
  childId: string,
  line: DraftLine,
  bringTitle: BringTitle,
  today: string,
): boolean {
  const key = _lineKey(childId, line, today, bringTitle);
  if (key === null) return false;
  const records = (list: unknown) => (Array.isArray(list) ? list.filter(isMap) : []);
  switch (line.kind) {
    case 'event':
      return records(config.marks).some((record) => _markKey(record) === key);
    case 'chore':
      return records(config.chores).some((record) => {
        const owner = text(record.childId);
        return (owner === '' || owner === childId) && _choreKey({ ...record, childId }) === key;
      });
    default:
      return records(config.study).some((record) => _studyKey(record) === key);
  }
}
