// The family's clock. A family lives in one zone; every today, week, clock and day label is computed in
// that zone, never the device's. "Family time" is a Date whose UTC fields (getUTCFullYear, getUTCHours...)
// hold the family's wall-clock fields at the instant it stands for; it is never converted again. Day
// arithmetic works on UTC midnights so that every day has 24 hours.
//
// Zones, offsets and names come from Intl, which may answer an alias ("Asia/Saigon" for
// "Asia/Ho_Chi_Minh"): zones are compared by their offsets, never by the name Intl resolves.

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

/** The zone of the time-zone database; a missing or empty name is "UTC". Throws RangeError when unknown. */
export function tzLocation(zone?: string | null): string {
  const name = zone == null || zone === '' ? DEFAULT_ZONE : zone;
  _zoneFormat(name);
  return name;
}

/** The zone's offset from UTC at that instant, in whole minutes (truncated toward zero). */
export function offsetMinutes(zone: string | null | undefined, at: Date): number {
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

function _dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = _dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(_intlLocale(locale), { ...options, timeZone: 'UTC' });
    _dateFormats.set(key, f);
  }
  return f;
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
  return _dateFormat(_weekdayLocale(language), { weekday: 'short' }).format(_utc(2023, 1, 1 + index));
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
  let weekday = _dateFormat(locale, { weekday: 'long' }).format(date);
  if (vi) {
    const lower = weekday.toLowerCase();
    const first = lower.codePointAt(0);
    weekday =
      first === undefined
        ? lower
        : String.fromCodePoint(first).toUpperCase() + lower.slice(String.fromCodePoint(first).length);
  }
  const day = _dateFormat(
    locale,
    vi ? { month: 'numeric', day: 'numeric' } : { month: 'short', day: 'numeric' },
  ).format(date);
  return `${weekday}  ${day}`;
}

/** The date in the locale's numeric day-month-year form. */
export function dayMonthYear(date: FamilyTime, locale: string): string {
  return _dateFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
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
