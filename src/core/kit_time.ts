// The family's clock. A family lives in one zone; every today, week, clock and day label is computed in
// that zone, never the device's. "Family time" is a Date whose UTC fields (getUTCFullYear, getUTCHours...)
// hold the family's wall-clock fields at the instant it stands for; it is never converted again. Day
// arithmetic works on UTC midnights so that every day has 24 hours.
//
// Zones, offsets and names come from Intl, which may answer an alias ("Asia/Saigon" for
// "Asia/Ho_Chi_Minh"): zones are compared by their offsets, never by the name Intl resolves.
//
// The first date format a run builds is costly (the engine loads its date patterns), and a board's or a
// desk's first frame needs the family's offset and a day's heading. So a run keeps what it learned of the
// clock for the next start (`learnClock`): a stretch of time over which the family's zone keeps one offset,
// found with Intl, and the day texts its first frame wrote. The next start is given it back (`seedClock`)
// and answers from it until its first frame is drawn; then `learnClock` checks each answer given against
// Intl, which asks for a redraw when one was wrong.

/** The zone used when the family has none. */
export const DEFAULT_ZONE = 'UTC';
/** Week start used when the configured one is outside 1 (Monday) to 7 (Sunday). */
export const DEFAULT_WEEK_START = 1;

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
const MINUTES_PER_HOUR = 60;

/** Family time: a Date whose UTC fields are the family's wall-clock fields. */
export type FamilyTime = Date;

const _zoneFormats = new Map<string, Intl.DateTimeFormat>();
const _dateFormats = new Map<string, Intl.DateTimeFormat>();

function _zoneFormat(zone: string): Intl.DateTimeFormat {
  let f = _zoneFormats.get(zone);
  if (!f) {
    // Throws RangeError for a zone the time-zone database does not know.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    _zoneFormats.set(zone, f);
  }
  return f;
}

/** The UTC instant of the given fields; unlike Date.UTC, years 0 to 99 stay themselves. */
function _utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  d.setUTCFullYear(d.getUTCFullYear() - 2000 + year);
  return d;
}

function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A zone's name as given, or "UTC" for a missing or empty one. */
function _zoneName(zone: string | null | undefined): string {
  return zone == null || zone === '' ? DEFAULT_ZONE : zone;
}

/** The zone of the time-zone database; a missing or empty name is "UTC". Throws RangeError when unknown. */
export function tzLocation(zone?: string | null): string {
  const name = _zoneName(zone);
  // A zone a run learned a stretch of is one the database knows.
  if (_seededStretch?.name !== name && _stretch?.name !== name) _zoneFormat(name);
  return name;
}

/** The zone's offset from UTC at that instant, in whole minutes (truncated toward zero). */
export function offsetMinutes(zone: string | null | undefined, at: Date): number {
  const known = _stretchAt(zone, at);
  if (known !== null) return known;
  return _nearOffset(_zoneName(zone), at) ?? _intlOffset(zone, at);
}

function _intlOffset(zone: string | null | undefined, at: Date): number {
  const parts = _zoneFormat(tzLocation(zone)).formatToParts(at);
  const field = (type: Intl.DateTimeFormatPartTypes): number => {
    const p = parts.find((x) => x.type === type);
    return p ? Number(p.value) : 0;
  };
  let year = field('year');
  const era = parts.find((x) => x.type === 'era');
  if (era && /^B/i.test(era.value)) year = 1 - year;
  const hour = field('hour') % 24;
  const wall = _utc(year, field('month'), field('day'), hour, field('minute'), field('second')).getTime();
  const whole = Math.floor(at.getTime() / 1000) * 1000;
  return Math.trunc((wall - whole) / MS_PER_MINUTE);
}

/** Family time of the instant (default: now). */
export function familyNow(zone?: string | null, at: Date = new Date()): FamilyTime {
  return new Date(at.getTime() + offsetMinutes(zone, at) * MS_PER_MINUTE);
}

/**
 * The family's zone, from its configuration's "tz": a zone the time-zone database does not know (or a "tz"
 * that is no text) reads as UTC rather than failing a view.
 */
export function familyZone(config: Readonly<Record<string, unknown>>): string {
  const zone = typeof config.tz === 'string' ? config.tz : '';
  try {
    return tzLocation(zone);
  } catch {
    return DEFAULT_ZONE;
  }
}

/** The family's wall-clock time of the instant (default: now), in its configuration's zone (see familyZone). */
export function familyTimeOf(config: Readonly<Record<string, unknown>>, at: Date = new Date()): FamilyTime {
  return familyNow(familyZone(config), at);
}

/** The day stamp ("2026-03-05") of a family time's own year, month and day. */
export function todayStamp(date: FamilyTime): string {
  return `${date.getUTCFullYear()}-${_pad2(date.getUTCMonth() + 1)}-${_pad2(date.getUTCDate())}`;
}

function _midnight(date: FamilyTime): Date {
  return _utc(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Weekday 1 (Monday) to 7 (Sunday) of a date's UTC fields. */
function _isoWeekday(date: Date): number {
  return ((date.getUTCDay() + 6) % 7) + 1;
}

/** Day stamp of the first day of the week that holds the date; a week start outside 1..7 counts as 1. */
export function weekStamp(date: FamilyTime, weekStart: number): string {
  const start =
    Number.isInteger(weekStart) && weekStart >= 1 && weekStart <= 7 ? weekStart : DEFAULT_WEEK_START;
  const back = (_isoWeekday(date) - start + 7) % 7;
  return todayStamp(new Date(_midnight(date).getTime() - back * MS_PER_DAY));
}

/** Day stamp of the day before the date. */
export function dayBefore(date: FamilyTime): string {
  return todayStamp(new Date(_midnight(date).getTime() - MS_PER_DAY));
}

/** Event time of the instant (default: now) in UTC, as 2026-03-05T07:04:09Z. */
export function eventAt(at: Date = new Date()): string {
  return (
    `${todayStamp(at)}T${_pad2(at.getUTCHours())}:${_pad2(at.getUTCMinutes())}:` +
    `${_pad2(at.getUTCSeconds())}Z`
  );
}

/** Clock stamp ("07:05") of the hour and minute fields. */
export function clockStamp(date: FamilyTime): string {
  return `${_pad2(date.getUTCHours())}:${_pad2(date.getUTCMinutes())}`;
}

function _intlLocale(locale: string): string {
  const tag = locale.replace(/_/g, '-');
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : 'en';
  } catch {
    return 'en';
  }
}

/** A date format's key: its locale and options. */
function _formatKey(locale: string, options: Intl.DateTimeFormatOptions): string {
  return `${locale}|${JSON.stringify(options)}`;
}

function _dateFormat(
  locale: string,
  options: Intl.DateTimeFormatOptions,
  key: string = _formatKey(locale, options),
): Intl.DateTimeFormat {
  let f = _dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(_intlLocale(locale), { ...options, timeZone: 'UTC' });
    _dateFormats.set(key, f);
  }
  return f;
}

/** The fields of a day a format may write: the text of a day's format depends on its date alone. */
type DayFields = Pick<Intl.DateTimeFormatOptions, 'weekday' | 'era' | 'year' | 'month' | 'day'>;

/** A stretch of time over which a zone keeps one offset: from `from` (ms) up to, not including, `until`. */
export interface ZoneStretch {
  name: string;
  offset: number;
  from: number;
  until: number;
}

/** What a run keeps of the clock for the next start. */
export interface ClockMemo {
  zone: ZoneStretch | null;
  /** Day formats written: their key (locale, fields, day stamp) and text. */
  days: [string, string][];
}

/** How far ahead a learned stretch reaches at most. */
const STRETCH_DAYS = 35;
/** At most this many day formats are kept for the next start. */
const KEPT_DAYS = 48;

/** The stretch learned with Intl in this run; true over all of it. */
let _stretch: ZoneStretch | null = null;
/** The stretch an earlier run kept, answered from until `learnClock` has checked it. */
let _seededStretch: ZoneStretch | null = null;
let _seededStretchUsed = false;
/** Day formats an earlier run kept, answered from until `learnClock` has checked them. */
const _seededDays = new Map<string, string>();
const _usedSeeds = new Map<string, { locale: string; fields: DayFields; date: Date }>();
/** The day formats this run wrote (the newest last), to keep for the next start. */
const _writtenDays = new Map<string, string>();
/**
 * Whether the day formats written are noted for the memo: from a start until its first frame's are learned.
 * After that a day's format is only a format, as every later frame writes.
 */
let _notingDays = true;
/** The memo as given to `seedClock`, so an unchanged one is not stored again. */
let _seedText: string | null = null;

function _inStretch(stretch: ZoneStretch | null, name: string, at: number): boolean {
  return stretch !== null && stretch.name === name && at >= stretch.from && at < stretch.until;
}

/**
 * Stretches learned as the present offset of a zone the start did not learn was asked for: a board paired,
 * or a family's zone changed, since the start. A board asks for its family's present time on every redraw,
 * and each answer from Intl costs as much as the rest of a notification that changes nothing.
 */
const _nearStretches: ZoneStretch[] = [];
/** An instant this close to the present is answered from a stretch, learned on the first such ask. */
const NEAR_MS = MS_PER_DAY;
/** At most this many such stretches are kept: two for each side of a change, for a few zones. */
const NEAR_KEPT = 8;

/**
 * The zone's offset at an instant near the present from a stretch learned for it, over every instant
 * from the zone's last change before it to its next (each looked for up to `STRETCH_DAYS` away); null for
 * an instant further off, which is answered from Intl as before.
 */
function _nearOffset(name: string, at: Date): number | null {
  const time = at.getTime();
  const known = _nearStretches.find((stretch) => _inStretch(stretch, name, time));
  if (known !== undefined) return known.offset;
  if (Math.abs(time - Date.now()) > NEAR_MS) return null;
  // Throws RangeError for a zone the database does not know, before anything is kept.
  const offset = _intlOffset(name, at);
  const reach = STRETCH_DAYS * MS_PER_DAY;
  const before = _change(name, offset, time, time - reach);
  const from = _intlOffset(name, new Date(before)) === offset ? before : before + 1;
  const until = _change(name, offset, time, time + reach);
  if (_nearStretches.length >= NEAR_KEPT) _nearStretches.shift();
  _nearStretches.push({ name, offset, from, until });
  return offset;
}

/** The offset a stretch gives the zone at that instant, or null when none covers it. */
function _stretchAt(zone: string | null | undefined, at: Date): number | null {
  const name = _zoneName(zone);
  const time = at.getTime();
  if (_inStretch(_stretch, name, time)) return (_stretch as ZoneStretch).offset;
  if (_inStretch(_seededStretch, name, time)) {
    _seededStretchUsed = true;
    return (_seededStretch as ZoneStretch).offset;
  }
  return null;
}

/** A day's format, in UTC fields: from what an earlier run kept when it wrote it, else from Intl. */
function _formatDay(locale: string, fields: DayFields, date: Date): string {
  const format = _formatKey(locale, fields);
  if (!_notingDays && _seededDays.size === 0) return _dateFormat(locale, fields, format).format(date);
  // The key of a day's text: the format's and the day's stamp.
  const key = `${format}|${todayStamp(date)}`;
  const seeded = _seededDays.get(key);
  if (seeded !== undefined) {
    _usedSeeds.set(key, { locale, fields, date: new Date(date.getTime()) });
    return seeded;
  }
  const text = _dateFormat(locale, fields, format).format(date);
  if (_notingDays) _noteDay(key, text);
  return text;
}

/** Notes a day format written, as the newest; the oldest goes past `KEPT_DAYS`. */
function _noteDay(key: string, text: string): void {
  _writtenDays.delete(key);
  _writtenDays.set(key, text);
  if (_writtenDays.size > KEPT_DAYS) _writtenDays.delete(_writtenDays.keys().next().value as string);
}

function _isStretch(value: unknown): value is ZoneStretch {
  const v = value as ZoneStretch | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.name === 'string' &&
    v.name !== '' &&
    Number.isInteger(v.offset) &&
    Math.abs(v.offset) <= 24 * MINUTES_PER_HOUR &&
    Number.isFinite(v.from) &&
    Number.isFinite(v.until) &&
    v.from < v.until &&
    v.until - v.from <= STRETCH_DAYS * MS_PER_DAY
  );
}

/**
 * Takes back what an earlier run kept of the clock (`learnClock`'s text). Anything that does not read as
 * one is ignored: the clock then asks Intl, as with no memo.
 */
export function seedClock(text: string | null): void {
  _seedText = text;
  _notingDays = true;
  _seededStretch = null;
  _seededStretchUsed = false;
  _seededDays.clear();
  _usedSeeds.clear();
  if (text === null || text === '') return;
  let memo: Partial<ClockMemo>;
  try {
    memo = JSON.parse(text) as Partial<ClockMemo>;
  } catch {
    return;
  }
  if (typeof memo !== 'object' || memo === null) return;
  if (_isStretch(memo.zone)) {
    const { name, offset, from, until } = memo.zone;
    _seededStretch = { name, offset, from, until };
  }
  if (!Array.isArray(memo.days)) return;
  for (const entry of memo.days.slice(0, KEPT_DAYS)) {
    if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string') {
      _seededDays.set(entry[0], entry[1]);
    }
  }
}

/** Whether a kept stretch covers the instant: then no date format need be built before a first frame. */
export function clockSeeded(at: Date): boolean {
  return _seededStretch !== null && _inStretch(_seededStretch, _seededStretch.name, at.getTime());
}

/**
 * Where the zone's `offset` at `from` ends, going towards `limit` (later or earlier): the first instant that
 * way with another offset, or `limit` when there is none before it.
 */
function _change(name: string, offset: number, from: number, limit: number): number {
  const step = limit > from ? MS_PER_DAY : -MS_PER_DAY;
  let same = from;
  let other = limit;
  // A day at a time: no zone changes its offset twice within one.
  for (let day = from + step; step > 0 ? day < limit : day > limit; day += step) {
    if (_intlOffset(name, new Date(day)) !== offset) {
      other = day;
      break;
    }
    same = day;
  }
  if (other === limit && _intlOffset(name, new Date(limit)) === offset) return limit;
  // Then to the millisecond.
  while (Math.abs(other - same) > 1) {
    const mid = Math.floor((same + other) / 2);
    if (_intlOffset(name, new Date(mid)) === offset) same = mid;
    else other = mid;
  }
  return other;
}

/**
 * Checks, with Intl, every answer given from an earlier run's memo, and learns the zone's stretch from
 * `at`. Answers whether an answer given was wrong (what was drawn from it must be drawn again) and the text
 * to keep for the next start, or null when it is the one given to `seedClock`. Throws RangeError for a zone
 * the database does not know; the memo's answers are dropped all the same.
 */
export function learnClock(zone: string, at: Date): { redraw: boolean; keep: string | null } {
  // What was answered from the memo is taken out before anything is checked: from here on every answer
  // comes from Intl (or from what this run learned itself), even when a check throws.
  const seededStretch = _seededStretchUsed ? _seededStretch : null;
  const seededDays = new Map(_seededDays);
  const usedSeeds = [..._usedSeeds];
  _seededStretch = null;
  _seededStretchUsed = false;
  _seededDays.clear();
  _usedSeeds.clear();
  let redraw = false;
  const name = tzLocation(zone);
  const time = at.getTime();
  const offset = _intlOffset(name, at);
  if (seededStretch !== null && seededStretch.offset !== offset) redraw = true;
  if (!_inStretch(_stretch, name, time) || (_stretch as ZoneStretch).until - time < MS_PER_DAY) {
    _stretch = {
      name,
      offset,
      from: time,
      until: _change(name, offset, time, time + STRETCH_DAYS * MS_PER_DAY),
    };
  }
  for (const [key, { locale, fields, date }] of usedSeeds) {
    const text = _dateFormat(locale, fields).format(date);
    if (text !== seededDays.get(key)) redraw = true;
    _noteDay(key, text);
  }
  // Each day format written for the family's today is kept for its tomorrow too: a board restarted the next
  // morning finds it.
  const today = familyNow(name, at);
  const stamp = todayStamp(today);
  const tomorrow = new Date(_midnight(today).getTime() + MS_PER_DAY);
  for (const key of [..._writtenDays.keys()]) {
    const [locale, fields, day] = key.split('|');
    if (day === stamp) _formatDay(locale, JSON.parse(fields) as DayFields, tomorrow);
  }
  _notingDays = false;
  const memo: ClockMemo = { zone: _stretch, days: [..._writtenDays] };
  const text = JSON.stringify(memo);
  return { redraw, keep: text === _seedText ? null : text };
}

/** Test seam: forgets every memo of the clock and every format built, as at a start without a memo. */
export function forgetClockForTest(): void {
  _stretch = null;
  _nearStretches.length = 0;
  seedClock(null);
  _writtenDays.clear();
  _zoneFormats.clear();
  _dateFormats.clear();
}

/**
 * The locale weekday names are written in: from an interface language or a date locale ("vi", "zh",
 * "zh_SG", "en_US"), or from the older flag that only told Vietnamese from English.
 */
function _weekdayLocale(language: string | boolean): string {
  if (typeof language === 'boolean') return language ? 'vi' : 'en';
  const lower = language.toLowerCase();
  if (lower.startsWith('vi')) return 'vi';
  if (lower.startsWith('zh')) return lower.endsWith('sg') ? 'zh_SG' : 'zh';
  return 'en';
}

/**
 * Abbreviated weekday name of index 0 (Sunday) to 6 (Saturday), in the language of `language` (an
 * interface language, a date locale, or true for Vietnamese); else "".
 */
export function weekdayLabel(index: number, language: string | boolean): string {
  if (!Number.isInteger(index) || index < 0 || index > 6) return '';
  // 2023-01-01 was a Sunday.
  return _formatDay(_weekdayLocale(language), { weekday: 'short' }, _utc(2023, 1, 1 + index));
}

/**
 * The locale money is written in for a date locale: a Chinese interface writes amounts as the English
 * locales of its country do, so a price reads the same on every device of the family.
 */
export function moneyLocale(dateLocale: string): string {
  if (dateLocale === 'zh_SG') return 'en_SG';
  if (dateLocale.startsWith('zh')) return 'en_US';
  return dateLocale;
}

/** Heading of a day: full weekday name, two spaces, short date, in the house's date locale. */
export function dayHeading(date: FamilyTime, locale: string): string {
  const vi = locale.startsWith('vi');
  let weekday = _formatDay(locale, { weekday: 'long' }, date);
  if (vi) {
    const lower = weekday.toLowerCase();
    const first = lower.codePointAt(0);
    weekday =
      first === undefined
        ? lower
        : String.fromCodePoint(first).toUpperCase() + lower.slice(String.fromCodePoint(first).length);
  }
  const day = _formatDay(
    locale,
    vi ? { month: 'numeric', day: 'numeric' } : { month: 'short', day: 'numeric' },
    date,
  );
  return `${weekday}  ${day}`;
}

/** The date in the locale's numeric day-month-year form. */
export function dayMonthYear(date: FamilyTime, locale: string): string {
  return _formatDay(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }, date);
}

/** Reads "hh:mm" as minutes of the day; anything unreadable is 0. */
function _clockMinutes(text: string | null | undefined): number {
  const pieces = (text ?? '').split(':');
  if (pieces.length < 2) return 0;
  return _readInt(pieces[0]) * MINUTES_PER_HOUR + _readInt(pieces[1]);
}

function _readInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Whether the clock time lies in the quiet hours from start (inside) to end (outside), wrapping midnight. */
export function quietNow(
  start: string | null | undefined,
  end: string | null | undefined,
  date: FamilyTime,
): boolean {
  const from = _clockMinutes(start);
  const to = _clockMinutes(end);
  if (from === to) return false;
  const now = date.getUTCHours() * MINUTES_PER_HOUR + date.getUTCMinutes();
  return from < to ? from <= now && now < to : now >= from || now < to;
}
