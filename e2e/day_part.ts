// The family's day and day part as the board counts them, kept steady for a test: a board that crosses
// noon or five o'clock mid-test switches to the next part's tab and its tasks leave the screen, and a test
// that crosses midnight finds the stand-in's today a day on from its own.
import type { Page } from '@playwright/test';

/** The hours at which the morning, the afternoon and the evening end. */
const PART_ENDS = [12, 17, 24];
const PARTS = ['morning', 'afternoon', 'evening'];
/** A test that starts nearer than this to a part's end runs on a page clock set this much back. */
const MARGIN_MS = 5 * 60_000;

export interface DayPart {
  /** The family's date, YYYY-MM-DD. */
  day: string;
  part: string;
  /** Where the page's clock starts, when the real time stands too near the part's end. */
  start?: number;
}

function at(zone: string, ms: number): { day: string; hour: number; intoHour: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const intoHour = (Number(get('minute')) * 60 + Number(get('second'))) * 1000 + (ms % 1000);
  return { day: `${get('year')}-${get('month')}-${get('day')}`, hour: Number(get('hour')), intoHour };
}

/** Today and the current day part in `zone`, with a page clock start when the part is about to end. */
export function steadyDayPart(zone: string, nowMs = Date.now()): DayPart {
  const now = at(zone, nowMs);
  const index = PART_ENDS.findIndex((end) => now.hour < end);
  const left = (PART_ENDS[index] - now.hour) * 3_600_000 - now.intoHour;
  if (left >= MARGIN_MS) return { day: now.day, part: PARTS[index] };
  // Moved back inside the same part (every part lasts hours), so the day stays the stand-in's day too.
  const start = nowMs - MARGIN_MS;
  return { day: now.day, part: PARTS[index], start };
}

/** Sets the page's clock to the part's steady start, if it has one; call it before the page opens. */
export async function holdDayPart(page: Page, dayPart: DayPart): Promise<void> {
  if (dayPart.start !== undefined) await page.clock.install({ time: dayPart.start });
}

/** A test that starts nearer than this to the family's midnight waits until the new day has begun. */
const MIDNIGHT_MARGIN_MS = 3 * 60_000;
/** How far into the new day such a test starts. */
const PAST_MIDNIGHT_MS = 5_000;

/** How long a test starting now waits for the family's midnight to pass: 0 unless it is near. */
export function midnightWait(zone: string, nowMs = Date.now()): number {
  const now = at(zone, nowMs);
  const left = (24 - now.hour) * 3_600_000 - now.intoHour;
  return left < MIDNIGHT_MARGIN_MS ? left + PAST_MIDNIGHT_MS : 0;
}
