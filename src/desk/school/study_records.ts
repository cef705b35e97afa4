// The study records' plain readers and the form's values: day stamps, weekday lists, course steps, the
// opening values of the form and the record it saves. Plain functions, so that tables can test them and
// both the form and the rows read records the same way.
import * as kit from '../../core/kit';
import type { HouseView } from '../../ui/house_view';
import type { JsonMap } from '../../core/house';
import { isMap, textOr } from '../../core/readers';

export const TITLE_MAX = 80;
export const SUBJECT_MAX = 40;
export const NOTE_MAX = 200;
export const UNIT_MAX = 12;
export const STEPS_MIN = 1;
export const STEPS_MAX = 1000;
/** The steps field takes at most this many digits. */
export const STEPS_DIGITS = 4;
export const STEPS_START = 20;
export const MINUTES_START = 15;
export const STARS_MIN = 0;
export const STARS_MAX = 10;
/** Stars when neither the item nor the family's rules give any. */
export const STARS_FALLBACK = 2;
export const MINUTE_CHOICES: readonly number[] = [10, 15, 20, 30, 45];
export const PERIODS: readonly string[] = ['', 'morning', 'afternoon', 'evening'];
/** The date picker reaches this many days past today. */
export const PICK_DAYS_AHEAD = 366;
/** At this many entries of "study" a child's section no longer offers to add one. */
export const STUDY_LIMIT = 80;
/** The day that a stamp which does not read stands for. */
export const FALLBACK_DAY = Date.UTC(2026, 0, 1);
export const WEEKDAY_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 0];
const WORKDAYS: readonly number[] = [1, 2, 3, 4, 5];
export const MS_PER_DAY = 86_400_000;
const DAYS_PER_WEEK = 7;

export type StudyKind = 'once' | 'plan' | 'course';

/** A string field, or "" for anything else. */
export function textOf(value: unknown): string {
  return textOr(value, '');
}

/** A whole number field (a fraction cut), or null for anything else. */
export function wholeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The three whole numbers of a day stamp, or null when it is not three numbers joined by "-". */
export function stampParts(stamp: string): [number, number, number] | null {
  const parts = stamp.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** The day of a stamp as a UTC date at midnight (months and days past their range roll over); a stamp
 * that does not read gives 1 January 2026. */
export function stampDay(stamp: string): Date {
  const parts = stampParts(stamp);
  if (parts === null) return new Date(FALLBACK_DAY);
  const date = new Date(0);
  date.setUTCFullYear(parts[0], parts[1] - 1, parts[2]);
  date.setUTCHours(0, 0, 0, 0);
  return date;
}

/** A stamp as day/month (2025-03-07 gives 07/03); anything without exactly two dashes comes back as is. */
export function shortDate(stamp: string): string {
  const parts = stamp.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}` : stamp;
}

/** The name of a day part; automatic for anything else. */
export function periodWord(house: Pick<HouseView, 'text'>, period: string): string {
  if (period === 'morning') return house.text('morningLabel');
  if (period === 'afternoon') return house.text('afternoonLabel');
  if (period === 'evening') return house.text('eveningLabel');
  return house.text('studyAuto');
}

/** The distinct whole numbers of a "days" list. */
function _daySet(value: unknown): Set<number> {
  const set = new Set<number>();
  if (Array.isArray(value)) {
    for (const item of value) {
      const day = wholeOf(item);
      if (day !== null) set.add(day);
    }
  }
  return set;
}

/**
 * The number of the course unit due on `day`: the plan days from "from" through `day`, both counted. Zero
 * before the start, without plan days, and when "from" or the day is not a day stamp (rather than counting
 * from an invented day).
 */
export function studyStep(record: JsonMap, day: string): number {
  const from = textOf(record.from);
  if (from === '' || day < from) return 0;
  if (stampParts(from) === null || stampParts(day) === null) return 0;
  const days = _daySet(record.days);
  if (days.size === 0) return 0;
  const start = stampDay(from);
  const n = Math.round((stampDay(day).getTime() - start.getTime()) / MS_PER_DAY);
  const weeks = Math.floor(n / DAYS_PER_WEEK);
  let count = weeks * days.size;
  const first = start.getUTCDay();
  for (let i = DAYS_PER_WEEK * weeks; i <= n; i++) {
    if (days.has((first + i) % DAYS_PER_WEEK)) count += 1;
  }
  return count;
}

/** The text of a list of weekdays: every day, or the short names Monday first joined by ", ". */
export function weekdaysWord(house: Pick<HouseView, 'text' | 'locale'>, days: unknown): string {
  const set = _daySet(days);
  if (set.size === DAYS_PER_WEEK) return house.text('studyEveryDay');
  return WEEKDAY_ORDER.filter((day) => set.has(day))
    .map((day) => kit.weekdayLabel(day, house.locale))
    .join(', ');
}

/** The kind of a stored record: a date makes it one-off, steps of 1 or more a course, else a plan. */
export function kindOf(record: JsonMap): StudyKind {
  if (textOf(record.date) !== '') return 'once';
  return (wholeOf(record.steps) ?? 0) < 1 ? 'plan' : 'course';
}

/** The child's study records, in stored order. */
export function studyOf(config: JsonMap, childId: string): JsonMap[] {
  const list = config.study;
  return Array.isArray(list)
    ? list.filter((entry): entry is JsonMap => isMap(entry) && entry.childId === childId)
    : [];
}

/** The form's working values. */
export interface StudyValues {
  kind: StudyKind;
  title: string;
  subject: string;
  note: string;
  unit: string;
  steps: string;
  date: string;
  days: Set<number>;
  from: string;
  period: string;
  minutes: number;
  stars: number;
  today: string;
  tomorrow: string;
  units: string[];
}

/** The day after a stamp, as a stamp. */
function _dayAfter(stamp: string): string {
  return kit.todayStamp(new Date(stampDay(stamp).getTime() + MS_PER_DAY));
}

/** The family's study stars from "rules" → "stars" → "hoc", or null. */
function _ruleStars(config: JsonMap): number | null {
  const rules = config.rules;
  if (!isMap(rules) || !isMap(rules.stars)) return null;
  return wholeOf(rules.stars.hoc);
}

/** The form's opening values for a new item (no `current`) or an edit. */
export function openingStudy(
  house: Pick<HouseView, 'day' | 'config' | 'text'>,
  current: JsonMap | undefined,
): StudyValues {
  const record = current ?? {};
  const units = house.text('studyUnits').split('|');
  const today = house.day;
  const stored = Array.isArray(record.days) ? _daySet(record.days) : new Set(WORKDAYS);
  const date = textOf(record.date);
  const from = textOf(record.from);
  return {
    kind: current === undefined ? 'once' : kindOf(record),
    title: textOf(record.title),
    subject: textOf(record.subject),
    note: textOf(record.note),
    unit: typeof record.unit === 'string' ? record.unit : (units[0] ?? ''),
    steps: String(wholeOf(record.steps) ?? STEPS_START),
    date: date === '' ? today : date,
    days: stored,
    from: from === '' ? today : from,
    period: textOf(record.period),
    minutes: wholeOf(record.minutes) ?? MINUTES_START,
    stars: _clamp(wholeOf(record.stars) ?? _ruleStars(house.config) ?? STARS_FALLBACK, STARS_MIN, STARS_MAX),
    today,
    tomorrow: _dayAfter(today),
    units,
  };
}

/** The steps text as the form saves it: a whole number held within 1 to 1000 (0 when it does not read). */
export function stepsOf(text: string): number {
  const trimmed = text.trim();
  const read = /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  return _clamp(read, STEPS_MIN, STEPS_MAX);
}

/** The error of the when step, or null. */
export function whenError(house: Pick<HouseView, 'text'>, values: StudyValues): string | null {
  if (values.kind === 'once') return null;
  if (values.days.size === 0) return house.text('studyNeedDays');
  if (values.kind === 'course') {
    const text = values.steps.trim();
    const steps = /^\d+$/.test(text) ? Number(text) : -1;
    if (steps < STEPS_MIN || steps > STEPS_MAX) return house.text('studyNeedCount');
  }
  return null;
}

/** The record the form saves: the keys of its kind only, "from" and "to" carried over as the kind allows. */
export function studyRecord(
  id: string,
  childId: string,
  values: StudyValues,
  current: JsonMap | undefined,
): JsonMap {
  const record: JsonMap = { id, childId, title: kit.clipRunes(values.title, TITLE_MAX) };
  const subject = kit.clipRunes(values.subject, SUBJECT_MAX);
  if (subject !== '') record.subject = subject;
  const note = kit.clipRunes(values.note, NOTE_MAX);
  if (note !== '') record.note = note;
  record.minutes = values.minutes;
  record.stars = _clamp(values.stars, STARS_MIN, STARS_MAX);
  if (values.period !== '') record.period = values.period;
  if (values.kind === 'once') {
    record.date = values.date;
    return record;
  }
  record.days = [...values.days].sort((a, b) => a - b);
  const oldFrom = textOf(current?.from);
  const oldTo = textOf(current?.to);
  if (values.kind === 'course') record.from = values.from;
  else if (oldFrom !== '') record.from = oldFrom;
  if (oldTo !== '') record.to = oldTo;
  if (values.kind === 'course') {
    record.steps = stepsOf(values.steps);
    record.unit = kit.clipRunes(values.unit, UNIT_MAX);
  }
  return record;
}
