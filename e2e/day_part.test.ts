/*
 * Checks the two calculations that keep browser tests off the edges of the day: where a page clock
 * should start, and how long to wait for midnight. Each row is a wall time that `wall` turns into
 * a fixed instant and passes in as now, so the real clock plays no part. Rows sit on both sides of
 * each margin.
 */
import { describe, expect, it } from 'vitest';
import { midnightWait, steadyDayPart } from './day_part';

const ZONE = 'Asia/Ho_Chi_Minh';
/** A moment given as the zone's wall time (the zone keeps UTC+7 all year). */
const wall = (stamp: string) => Date.parse(`${stamp}+07:00`);
const MINUTE = 60_000;

describe('a day part kept steady for a test', () => {
  it.each([
    ['mid-morning runs on the real clock', '2026-12-27T09:00:00', 'morning', undefined],
    ['five minutes before noon is still far enough', '2026-12-27T11:55:00', 'morning', undefined],
    ['a minute before noon starts five minutes back', '2026-12-27T11:59:00', 'morning', -5],
    ['half a minute before five o’clock', '2026-12-27T16:59:30', 'afternoon', -5],
    ['just after noon is the afternoon', '2026-12-27T12:00:01', 'afternoon', undefined],
    ['a minute before midnight stays on the same day', '2026-12-27T23:59:00', 'evening', -5],
  ])('%s', (_, stamp, part, back) => {
    const now = wall(stamp);
    const steady = steadyDayPart(ZONE, now);
    expect(steady.day).toBe('2026-12-27');
    expect(steady.part).toBe(part);
    // At 16:59:30 only 30,000 ms remain, under the 300,000 margin, so the start is 16:54:30. At
    // 11:55:00 exactly 300,000 remain, which still counts as enough.
    expect(steady.start).toBe(back === undefined ? undefined : now + back * MINUTE);
  });
});

describe('a test near the family midnight', () => {
  it.each([
    ['in the evening starts at once', '2026-12-27T23:50:00', 0],
    ['just over three minutes before starts at once', '2026-12-27T23:56:59', 0],
    ['two minutes before waits into the new day', '2026-12-27T23:58:00', 2 * MINUTE + 5_000],
    ['just after midnight starts at once', '2026-12-28T00:00:01', 0],
  ])('%s', (_, stamp, wait) => {
    // 23:56:59 leaves 181,000 ms, over the 180,000 margin, hence 0.
    expect(midnightWait(ZONE, wall(stamp))).toBe(wait);
  });
});
