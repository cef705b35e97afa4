// Day and week stamps in a family's time zone, the same rules the app uses: stamps are "YYYY-MM-DD", days
// are counted on UTC midnights, weeks start on "weekStart" (1 Monday to 7 Sunday; anything else is 1).
import { wholeOrNull } from './readers';

const DAY_MS = 86_400_000;

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDayStamp(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** True when the time-zone database knows the zone. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function _stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function _utcMidnight(stamp: string): Date {
  const [year, month, day] = stamp.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day));
}

/** The family's date at the instant; an unknown zone counts as UTC. */
export function todayIn(zone: string, nowMs: number): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone === '' ? 'UTC' : zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(nowMs));
  } catch {
    return _stamp(new Date(nowMs));
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export function dayBefore(stamp: string): string {
  return _stamp(new Date(_utcMidnight(stamp).getTime() - DAY_MS));
}

/** The stamp of the first day of the week holding the date. */
export function weekStamp(stamp: string, weekStart: unknown): string {
  const whole = wholeOrNull(weekStart) ?? 1;
  const start = whole >= 1 && whole <= 7 ? whole : 1;
  const midnight = _utcMidnight(stamp);
  const weekday = midnight.getUTCDay() === 0 ? 7 : midnight.getUTCDay();
  return _stamp(new Date(midnight.getTime() - ((weekday - start + 7) % 7) * DAY_MS));
}
