// A small iCalendar (RFC 5545) reader: which events of a feed take place on one day of the family, at what
// minute of the family's day. It understands single and repeating VEVENTs (start, summary, cancellation,
// excluded dates and the DAILY, WEEKLY with BYDAY, MONTHLY and YEARLY rules with INTERVAL, COUNT and
// UNTIL) and ignores everything else. Every date is matched in the family's zone. It never throws on
// any feed text: what it cannot read is left out.
import { CalEvent } from './agenda';
import { offsetMinutes, tzLocation } from './kit_time';

export { AGENDA_MAX, CalEvent, agendaLine } from './agenda';

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
const DAYS_PER_WEEK = 7;
const MINUTES_PER_HOUR = 60;
/** Offsets this far either side of a wall-clock time are those before and after any change of the clocks. */
const ZONE_CHANGE_REACH_MS = 2 * MS_PER_DAY;
/** Sort key of an all-day event, before every timed one. */
const ALL_DAY_SORT = -1;

const _WEEKDAYS: Readonly<Record<string, number>> = { MO: 1, TU: 2, WE: 3, TH: 4, FR: 5, SA: 6, SU: 7 };

/** An excluded date or date-time as written, with the zone it was given in. */
export interface _ExDate {
  readonly value: string;
  readonly tzid: string;
}

/** One VEVENT as read from the text, before its days are computed. */
export interface _Raw {
  summary: string;
  start: string;
  tzid: string;
  allDay: boolean;
  rrule: string;
  exdates: _ExDate[];
  cancelled: boolean;
}

/** The start of an event: its family-zone day as a UTC midnight, and its minute (null all day). */
export interface _Start {
  readonly day: Date;
  readonly minute: number | null;
}

function _utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d;
}

function _stamp8(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getUTCFullYear()).padStart(4, '0')}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}`;
}

function _isoWeekday(d: Date): number {
  return ((d.getUTCDay() + 6) % 7) + 1;
}

function _digits(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

function _knownZone(zone: string): boolean {
  try {
    tzLocation(zone);
    return true;
  } catch {
    return false;
  }
}

/** Splits the text into logical lines: a line starting with a space or tab continues the one before. */
export function _unfold(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && lines.length > 0) {
      lines[lines.length - 1] += line.slice(1);
    } else {
      lines.push(line);
    }
  }
  return lines;
}

function _unescape(value: string): string {
  return value
    .replaceAll('\\n', ' ')
    .replaceAll('\\N', ' ')
    .replaceAll('\\,', ',')
    .replaceAll('\\;', ';')
    .replaceAll('\\\\', '\\');
}

function _unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/** The complete VEVENTs of the text, in file order; cancelled ones and ones without DTSTART are left out. */
export function _events(text: string): _Raw[] {
  const out: _Raw[] = [];
  let current: _Raw | null = null;
  // Components nested in an event (alarms) carry properties of their own, which are not the event's.
  let nested = 0;
  for (const line of _unfold(text)) {
    if (line === 'BEGIN:VEVENT') {
      current = { summary: '', start: '', tzid: '', allDay: false, rrule: '', exdates: [], cancelled: false };
      nested = 0;
      continue;
    }
    if (line === 'END:VEVENT') {
      if (current && current.start !== '' && !current.cancelled) out.push(current);
      current = null;
      continue;
    }
    if (!current) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const head = line.slice(0, colon).split(';');
    const name = head[0].toUpperCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'BEGIN') nested += 1;
    if (name === 'END' && nested > 0) nested -= 1;
    if (nested > 0 || name === 'END') continue;
    const params = new Map<string, string>();
    for (const piece of head.slice(1)) {
      const eq = piece.indexOf('=');
      if (eq >= 0) params.set(piece.slice(0, eq).toUpperCase(), piece.slice(eq + 1));
    }
    switch (name) {
      case 'SUMMARY':
        current.summary = _unescape(value);
        break;
      case 'DTSTART':
        current.start = value;
        current.tzid = _unquote(params.get('TZID') ?? '');
        current.allDay = params.get('VALUE') === 'DATE' || value.length === 8;
        break;
      case 'RRULE':
        current.rrule = value;
        break;
      case 'EXDATE': {
        const tzid = _unquote(params.get('TZID') ?? '');
        for (const item of value.split(',')) {
          if (item.length >= 8) current.exdates.push({ value: item.trim(), tzid });
        }
        break;
      }
      case 'STATUS':
        current.cancelled = value.toUpperCase() === 'CANCELLED';
        break;
    }
  }
  return out;
}

/**
 * A date-time written "YYYYMMDDTHHMM..." as the family's wall-clock (a UTC-flagged Date): in UTC when it
 * ends in "Z", else in `tzid` when the database knows it, else already in the family's zone.
 */
function _toFamily(
  ymd: readonly [number, number, number],
  hour: number,
  minute: number,
  second: number,
  utc: boolean,
  tzid: string,
  zone: string | null | undefined,
): Date {
  const instant = _instant(ymd, hour, minute, second, utc, tzid, zone);
  return new Date(instant + offsetMinutes(zone, new Date(instant)) * MS_PER_MINUTE);
}

/**
 * The instant of a date-time written "YYYYMMDDTHHMM...": in UTC when it ends in "Z", else in `tzid` when
 * the database knows it, else in the family's zone. A day past the month's end runs on into the next.
 */
function _instant(
  ymd: readonly [number, number, number],
  hour: number,
  minute: number,
  second: number,
  utc: boolean,
  tzid: string,
  zone: string | null | undefined,
): number {
  const wall = _utc(ymd[0], ymd[1], ymd[2], hour, minute, second).getTime();
  return utc ? wall : _zoneInstant(wall, tzid !== '' && _knownZone(tzid) ? tzid : zone);
}

/**
 * The instant at which the zone's clocks show the wall-clock time (given as UTC fields). A time that comes
 * twice when the clocks go back is its first one; a time skipped when they go forward is read with the
 * offset before the change, so it lands just after it on the same day, as RFC 5545 asks.
 */
function _zoneInstant(wall: number, zone: string | null | undefined): number {
  // The offsets before and after any change of the clocks near this time.
  const before = offsetMinutes(zone, new Date(wall - ZONE_CHANGE_REACH_MS));
  const after = offsetMinutes(zone, new Date(wall + ZONE_CHANGE_REACH_MS));
  for (const offset of [before, after]) {
    const instant = wall - offset * MS_PER_MINUTE;
    if (offsetMinutes(zone, new Date(instant)) === offset) return instant;
  }
  return wall - before * MS_PER_MINUTE;
}

function _ymd(text: string): [number, number, number] | null {
  if (text.length < 8) return null;
  const y = _digits(text.slice(0, 4));
  const m = _digits(text.slice(4, 6));
  const d = _digits(text.slice(6, 8));
  return y === null || m === null || d === null ? null : [y, m, d];
}

/** Hour, minute and second of "YYYYMMDDTHHMMSS", each 0 when not a number. */
function _hms(text: string): [number, number, number] {
  return [
    _digits(text.slice(9, 11)) ?? 0,
    _digits(text.slice(11, 13)) ?? 0,
    _digits(text.slice(13, 15)) ?? 0,
  ];
}

function _midnightOf(familyTime: Date): Date {
  return _utc(familyTime.getUTCFullYear(), familyTime.getUTCMonth() + 1, familyTime.getUTCDate());
}

/** The event's start in the family's zone, or null when it cannot be read. */
export function _when(raw: _Raw, zone: string | null | undefined): _Start | null {
  const ymd = _ymd(raw.start);
  if (!ymd) return null;
  if (raw.allDay || raw.start.length < 15) return { day: _utc(ymd[0], ymd[1], ymd[2]), minute: null };
  const [hour, minute] = _hms(raw.start);
  const f = _toFamily(ymd, hour, minute, 0, raw.start.endsWith('Z'), raw.tzid, zone);
  return { day: _midnightOf(f), minute: f.getUTCHours() * MINUTES_PER_HOUR + f.getUTCMinutes() };
}

/** The family-zone dates ("YYYYMMDD") an event's EXDATEs remove. */
function _excluded(raw: _Raw, zone: string | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const { value, tzid } of raw.exdates) {
    const ymd = _ymd(value);
    if (ymd && value.length >= 15 && value[8] === 'T') {
      const [h, m, s] = _hms(value);
      out.add(_stamp8(_toFamily(ymd, h, m, s, value.endsWith('Z'), tzid || raw.tzid, zone)));
    } else {
      out.add(value.slice(0, 8));
    }
  }
  return out;
}

/**
 * The instant the family day stands for, of a timed event whose rule matches that day. The rule is
 * matched on family dates, as if the start's zone and the family's zone kept their distance; but each
 * occurrence happens at the start's wall-clock time in the start's own zone, and when one of the two
 * zones changes its clocks while the other does not (or changes them the other way), the occurrence the
 * count of days gives lands on the family date before or after. The day then stands for the first
 * occurrence, within a day of that count, whose own instant falls on the day or later; with none, for the
 * one the count gives.
 */
function _standsFor(
  raw: _Raw,
  day: Date,
  days: number,
  matches: (offset: number) => boolean,
  zone: string | null | undefined,
): number | null {
  const start = _ymd(raw.start);
  if (!start) return null;
  const [sh, sm, ss] = _hms(raw.start);
  const utc = raw.start.endsWith('Z');
  const instantAt = (offset: number): number =>
    _instant([start[0], start[1], start[2] + offset], sh, sm, ss, utc, raw.tzid, zone);
  for (const offset of [days - 1, days, days + 1]) {
    if (offset < 0 || (offset !== days && !matches(offset))) continue;
    const instant = instantAt(offset);
    const familyDay = _midnightOf(new Date(instant + offsetMinutes(zone, new Date(instant)) * MS_PER_MINUTE));
    if (familyDay.getTime() >= day.getTime()) return instant;
  }
  return instantAt(days);
}

/**
 * Whether the family day's occurrence lies on or before the rule's UNTIL: for a timed event, the own
 * instant of the occurrence the day stands for, held against the UNTIL instant; an all-day one ends on
 * the family date of the UNTIL, and an UNTIL given as a date ends the rule after that date.
 */
function _beforeUntil(
  until: string,
  raw: _Raw,
  day: Date,
  days: number,
  matches: (offset: number) => boolean,
  minute: number | null,
  zone: string | null | undefined,
): boolean {
  const ymd = _ymd(until);
  // An UNTIL that does not read sets no end.
  if (!ymd) return true;
  if (until.length < 15 || until[8] !== 'T') return _stamp8(day) <= until.slice(0, 8);
  const [h, m, s] = _hms(until);
  const utc = until.endsWith('Z');
  if (minute === null) {
    const end = _toFamily(ymd, h, m, s, utc, raw.tzid, zone);
    return day.getTime() <= _midnightOf(end).getTime();
  }
  const occurrence = _standsFor(raw, day, days, matches, zone);
  return occurrence === null || occurrence <= _instant(ymd, h, m, s, utc, raw.tzid, zone);
}

/** INTERVAL as a positive integer; 1 when absent, unreadable, 0 or negative. */
function _interval(value: string | undefined): number {
  const n = value === undefined ? null : _digits(value.replace(/^\+/, ''));
  return n !== null && n >= 1 ? n : 1;
}

function _count(value: string | undefined): number | null {
  if (value === undefined || !/^[+-]?\d+$/.test(value)) return null;
  return Number(value);
}

function _daysInMonth(year: number, month: number): number {
  return _utc(year, month + 1, 0).getUTCDate();
}

function _ruleParts(rrule: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const piece of rrule.split(';')) {
    const eq = piece.indexOf('=');
    if (eq >= 0) parts.set(piece.slice(0, eq).toUpperCase(), piece.slice(eq + 1));
  }
  return parts;
}

/**
 * Whether the event takes place on day D, given its start day S (both family-zone UTC midnights) and its
 * start minute. COUNT counts occurrences from DTSTART on, which is the first of them.
 */
export function _occurs(
  raw: _Raw,
  startDay: Date,
  day: Date,
  zone: string | null | undefined = null,
  minute: number | null = null,
): boolean {
  const excluded = _excluded(raw, zone);
  const parts = _ruleParts(raw.rrule);
  const matches = (offset: number): boolean =>
    _onRule(raw, parts, excluded, startDay, new Date(startDay.getTime() + offset * MS_PER_DAY));
  if (!_onRule(raw, parts, excluded, startDay, day)) return false;
  const until = parts.get('UNTIL');
  if (raw.rrule === '' || until === undefined || until.length < 8) return true;
  const days = Math.round((day.getTime() - startDay.getTime()) / MS_PER_DAY);
  return _beforeUntil(until, raw, day, days, matches, minute, zone);
}

/** Whether the rule, all but its UNTIL, puts an occurrence on family day D. */
function _onRule(
  raw: _Raw,
  parts: ReadonlyMap<string, string>,
  excluded: ReadonlySet<string>,
  startDay: Date,
  day: Date,
): boolean {
  if (day.getTime() < startDay.getTime()) return false;
  if (excluded.has(_stamp8(day))) return false;
  if (raw.rrule === '') return day.getTime() === startDay.getTime();
  const days = Math.round((day.getTime() - startDay.getTime()) / MS_PER_DAY);
  const interval = _interval(parts.get('INTERVAL'));
  const count = _count(parts.get('COUNT'));
  const S = { y: startDay.getUTCFullYear(), m: startDay.getUTCMonth() + 1, d: startDay.getUTCDate() };
  const D = { y: day.getUTCFullYear(), m: day.getUTCMonth() + 1, d: day.getUTCDate() };

  switch (parts.get('FREQ')) {
    case 'DAILY':
      return days % interval === 0 && (count === null || days / interval < count);
    case 'WEEKLY': {
      const byDay = new Set<number>();
      for (const item of (parts.get('BYDAY') ?? '').split(',')) {
        const wd = _WEEKDAYS[item.replace(/[^A-Z]/g, '')];
        if (wd !== undefined) byDay.add(wd);
      }
      const startWd = _isoWeekday(startDay);
      if (byDay.size === 0) byDay.add(startWd);
      const dayWd = _isoWeekday(day);
      if (!byDay.has(dayWd)) return false;
      const weeks = Math.floor((days + startWd - 1) / DAYS_PER_WEEK);
      if (weeks % interval !== 0) return false;
      if (count === null) return true;
      const wds = [...byDay];
      const inRange = (from: number, to: number): number => wds.filter((w) => w >= from && w < to).length;
      // Occurrences before D: the rest of the first week from S, the full weeks between, D's week before D.
      const before =
        weeks === 0
          ? inRange(startWd, dayWd)
          : inRange(startWd, 8) + (weeks / interval - 1) * wds.length + inRange(1, dayWd);
      return before < count;
    }
    case 'MONTHLY': {
      if (D.d !== S.d) return false;
      const months = (D.y - S.y) * 12 + D.m - S.m;
      if (months % interval !== 0) return false;
      if (count === null) return true;
      const steps = months / interval;
      if (S.d <= 28) return steps < count;
      // Months without this day have no occurrence and do not count.
      let before = 0;
      for (let k = 0; k < steps && before < count; k++) {
        const m0 = S.m - 1 + k * interval;
        if (_daysInMonth(S.y + Math.floor(m0 / 12), (m0 % 12) + 1) >= S.d) before += 1;
      }
      return before < count;
    }
    case 'YEARLY': {
      if (D.m !== S.m || D.d !== S.d) return false;
      const years = D.y - S.y;
      if (years % interval !== 0) return false;
      if (count === null) return true;
      const steps = years / interval;
      if (!(S.m === 2 && S.d === 29)) return steps < count;
      let before = 0;
      for (let k = 0; k < steps && before < count; k++) {
        if (_daysInMonth(S.y + k * interval, 2) === 29) before += 1;
      }
      return before < count;
    }
    default:
      return days === 0;
  }
}

/** The events of a feed on one family day (a day stamp), all-day ones first, then by minute. */
export function eventsOn(
  text: string,
  dayStamp: string,
  zone: string | null | undefined,
  calendar: string,
): CalEvent[] {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(dayStamp);
  if (!m) return [];
  const day = _utc(Number(m[1]), Number(m[2]), Number(m[3]));
  const out: CalEvent[] = [];
  for (const raw of _events(text)) {
    const start = _when(raw, zone);
    if (!start) continue;
    const title = raw.summary.trim();
    if (title === '') continue;
    if (!_occurs(raw, start.day, day, zone, start.minute)) continue;
    out.push(new CalEvent(title, start.minute, calendar));
  }
  return out.sort((a, b) => (a.minute ?? ALL_DAY_SORT) - (b.minute ?? ALL_DAY_SORT));
}
