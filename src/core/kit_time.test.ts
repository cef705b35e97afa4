/*
 * Checks the family's clock: stamps, week starts, labels, quiet hours and zone offsets, all
 * computed from a Date whose UTC fields hold the family's wall-clock time. Most cases fix an
 * instant or build such a Date with `wall`, then compare the text or number `kit` returns. The
 * later groups cover the memory behind the offsets: a memo that one start hands to the next, and
 * stretches learned near the present. That memory is module state which outlives a test, so those
 * groups clear it with `forgetClockForTest` and also put back whatever they faked. In the memo
 * tests order matters: seed, draw a first frame, then learn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as kit from './kit';

const at = (iso: string): Date => new Date(iso);
/** A family time built from its wall-clock fields. */
const wall = (y: number, m: number, d: number, h = 0, mi = 0): Date => new Date(Date.UTC(y, m - 1, d, h, mi));

describe('family time', () => {
  it.each([
    // zone, instant, day stamp, clock stamp
    ['Asia/Ho_Chi_Minh', '2026-03-04T20:30:00Z', '2026-03-05', '03:30'],
    ['Asia/Ho_Chi_Minh', '2026-03-04T16:59:00Z', '2026-03-04', '23:59'],
    ['Asia/Ho_Chi_Minh', '2026-03-04T17:00:00Z', '2026-03-05', '00:00'],
    ['America/Los_Angeles', '2026-03-05T07:59:00Z', '2026-03-04', '23:59'],
    ['America/Los_Angeles', '2026-03-05T08:00:00Z', '2026-03-05', '00:00'],
    ['Asia/Kolkata', '2026-03-04T18:29:00Z', '2026-03-04', '23:59'],
    ['Asia/Kolkata', '2026-03-04T18:30:00Z', '2026-03-05', '00:00'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01', '00:00'],
    ['UTC', '2026-03-04T23:59:00Z', '2026-03-04', '23:59'],
  ])('%s at %s is %s %s', (zone, instant, day, clock) => {
    // `familyNow` adds the zone's offset to the instant, and the stamps then read UTC fields. In
    // the first row 20:30Z plus 420 minutes is 03:30 on the next day, so the day stamp moves to 5
    // March.
    const now = kit.familyNow(zone, at(instant));
    expect(kit.todayStamp(now)).toBe(day);
    expect(kit.clockStamp(now)).toBe(clock);
  });

  it.each([undefined, null, ''])('a missing zone (%j) is UTC', (zone) => {
    expect(kit.tzLocation(zone)).toBe('UTC');
    const now = kit.familyNow(zone, at('2026-03-04T20:30:00Z'));
    expect(now.toISOString()).toBe('2026-03-04T20:30:00.000Z');
  });

  it('takes the offset of the instant itself across a change of daylight-saving time', () => {
    // One minute separates these two instants. At 06:59Z the offset of -300 gives 01:59 local; at
    // 07:00Z the offset of -240 gives 03:00, so no instant maps to a wall time from 02:00 to
    // 02:59.
    expect(kit.offsetMinutes('America/New_York', at('2026-03-08T06:59:00Z'))).toBe(-300);
    expect(kit.offsetMinutes('America/New_York', at('2026-03-08T07:00:00Z'))).toBe(-240);
    expect(kit.clockStamp(kit.familyNow('America/New_York', at('2026-03-08T07:00:00Z')))).toBe('03:00');
  });

  it('truncates offsets with seconds toward zero', () => {
    // Saigon kept its local mean time, +7:06:40, until 1906.
    expect(kit.offsetMinutes('Asia/Ho_Chi_Minh', at('1900-01-01T00:00:00Z'))).toBe(426);
  });

  it('knows a zone by its offsets, whatever name the platform resolves it to', () => {
    const instant = at('2026-06-01T12:00:00Z');
    // The name comes back as it was given, not as Intl resolves it. Two aliases therefore have to
    // be compared by their offsets, as the next line does.
    expect(kit.tzLocation('Asia/Ho_Chi_Minh')).toBe('Asia/Ho_Chi_Minh');
    expect(kit.offsetMinutes('Asia/Ho_Chi_Minh', instant)).toBe(kit.offsetMinutes('Asia/Saigon', instant));
    expect(kit.offsetMinutes('Asia/Ho_Chi_Minh', instant)).toBe(420);
  });

  it('fails on a zone the database does not know', () => {
    expect(() => kit.tzLocation('Mars/Olympus')).toThrow(RangeError);
    // No instant is given, so this asks for the present. That goes through the learning of a near
    // stretch, which must let the RangeError out instead of falling back to UTC.
    expect(() => kit.familyNow('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('week stamps', () => {
  // Wednesday 7 January 2026, for every first day of the week.
  it.each([
    [1, '2026-01-05'],
    [2, '2026-01-06'],
    [3, '2026-01-07'],
    [4, '2026-01-01'],
    [5, '2026-01-02'],
    [6, '2026-01-03'],
    [7, '2026-01-04'],
    [0, '2026-01-05'],
    [8, '2026-01-05'],
    [-3, '2026-01-05'],
    [2.5, '2026-01-05'],
  ])('week start %d gives %s', (start, stamp) => {
    // The days to go back are (weekday - start + 7) % 7, with Wednesday as 3. A start of 4 gives 6
    // days back, to 1 January; a start of 3 gives 0. Starts outside 1 to 7, or not whole, count as
    // Monday. The time of 23:59 must not matter, since counting begins at that day's midnight.
    expect(kit.weekStamp(wall(2026, 1, 7, 23, 59), start)).toBe(stamp);
  });

  it.each([
    [wall(2026, 1, 5), 1, '2026-01-05'],
    [wall(2026, 1, 4), 1, '2025-12-29'],
    [wall(2026, 1, 4), 7, '2026-01-04'],
  ])('%s with week start %d gives %s', (date, start, stamp) => {
    // Sunday is weekday 7, not 0. With a Monday start, 4 January goes back 6 days and into the
    // previous year; with a Sunday start it is its own first day.
    expect(kit.weekStamp(date, start)).toBe(stamp);
  });

  it("follows the family's midnight, not UTC's", () => {
    // Sunday 17:30 UTC is already Monday 00:30 in Ho Chi Minh City.
    const instant = at('2026-01-04T17:30:00Z');
    expect(kit.weekStamp(kit.familyNow('Asia/Ho_Chi_Minh', instant), 1)).toBe('2026-01-05');
    expect(kit.weekStamp(kit.familyNow('UTC', instant), 1)).toBe('2025-12-29');
  });
});

describe('day stamps', () => {
  it.each([
    [wall(2026, 3, 1), '2026-02-28'],
    [wall(2024, 3, 1), '2024-02-29'],
    [wall(2026, 1, 1), '2025-12-31'],
    [wall(2026, 3, 5, 23, 59), '2026-03-04'],
  ])('the day before %s is %s', (date, stamp) => {
    // The date is first cut to its UTC midnight and then loses 24 hours. UTC days have no
    // daylight-saving change, so this lands on the previous midnight even across a leap day or a
    // new year.
    expect(kit.dayBefore(date)).toBe(stamp);
  });

  it('pads months, days, hours and minutes', () => {
    expect(kit.todayStamp(wall(2026, 3, 5))).toBe('2026-03-05');
    expect(kit.clockStamp(wall(2026, 3, 5, 7, 5))).toBe('07:05');
  });

  describe('event time', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is the current instant in UTC', () => {
      vi.useFakeTimers();
      vi.setSystemTime(at('2026-03-05T07:04:09.750Z'));
      // The 750 milliseconds are dropped, not rounded up to second 10.
      expect(kit.eventAt()).toBe('2026-03-05T07:04:09Z');
    });
  });
});

describe('weekday labels and headings', () => {
  it.each([
    [0, false, 'Sun'],
    [1, false, 'Mon'],
    [6, false, 'Sat'],
    [0, true, 'CN'],
    [7, false, ''],
    [-1, true, ''],
  ])('label %d (Vietnamese %s) is %j', (index, vietnamese, label) => {
    // The boolean is the older flag that chooses between Vietnamese and English. An index outside
    // 0 to 6 gives an empty string and does not wrap round to another day.
    expect(kit.weekdayLabel(index, vietnamese)).toBe(label);
  });

  it('writes a Vietnamese heading with one capital letter, two spaces and the day and month', () => {
    const heading = kit.dayHeading(wall(2026, 3, 8), 'vi');
    // Splitting needs the two spaces: the Vietnamese weekday name itself contains a single space,
    // which must stay inside `name`.
    const [name, date] = heading.split('  ');
    expect(date).toBe('8/3');
    expect(name.charAt(0)).toBe(name.charAt(0).toUpperCase());
    // The heading lower-cases the whole weekday and then raises its first letter, so the result
    // does not depend on how Intl capitalises the name.
    expect(name.slice(1)).toBe(name.slice(1).toLowerCase());
    expect(name.toLowerCase()).toBe('chủ nhật');
  });

  it.each([
    ['en_US', 'Thursday  Mar 5', '3/5/2026'],
    ['en_SG', 'Thursday  5 Mar', '05/03/2026'],
    ['vi', 'Thứ năm  5/3', '5/3/2026'],
  ])('formats in %s', (locale, heading, numeric) => {
    // The late hour would show a slip into another zone. The formats are built for UTC, so 23:30
    // in the UTC fields stays on 5 March.
    const date = wall(2026, 3, 5, 23, 30);
    expect(kit.dayHeading(date, locale)).toBe(heading);
    expect(kit.dayMonthYear(date, locale)).toBe(numeric);
  });

  it("formats the family's date", () => {
    expect(kit.dayMonthYear(kit.familyNow('Asia/Ho_Chi_Minh', at('2026-03-04T20:30:00Z')), 'vi')).toBe(
      '5/3/2026',
    );
  });
});

describe("the device's own zone", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('plays no part in stamps, clocks or labels', () => {
    // Far from the family's zone on both sides of UTC.
    for (const device of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      // The calculations read UTC fields and give Intl an explicit zone, so the process's own zone
      // must not change a result. 17:30Z plus seven hours is 00:30 on Monday 5 January for both
      // devices.
      process.env.TZ = device;
      const now = kit.familyNow('Asia/Ho_Chi_Minh', at('2026-01-04T17:30:00Z'));
      expect(kit.todayStamp(now)).toBe('2026-01-05');
      expect(kit.clockStamp(now)).toBe('00:30');
      expect(kit.weekStamp(now, 1)).toBe('2026-01-05');
      expect(kit.dayBefore(now)).toBe('2026-01-04');
      expect(kit.dayHeading(now, 'en_US')).toBe('Monday  Jan 5');
      expect(kit.quietNow('00:00', '01:00', now)).toBe(true);
    }
  });
});

describe('quiet hours', () => {
  it.each([
    ['21:30', '06:30', '21:30', true],
    ['21:30', '06:30', '00:10', true],
    ['21:30', '06:30', '06:29', true],
    ['21:30', '06:30', '06:30', false],
    ['21:30', '06:30', '12:00', false],
    ['21:30', '06:30', '21:29', false],
    ['13:00', '14:00', '13:00', true],
    ['13:00', '14:00', '14:00', false],
    ['13:00', '14:00', '12:59', false],
    ['9:5', '9:10', '09:07', true],
    ['22:00', '22:00', '22:00', false],
    [null, null, '00:00', false],
    [undefined, '', '00:00', false],
    ['7', '9', '00:00', false],
    ['ab:cd', '01:00', '00:30', true],
  ])('from %j to %j, %s is quiet: %s', (start, end, clock, quiet) => {
    const [h, m] = clock.split(':').map(Number);
    // Times become minutes of the day. From 21:30 to 06:30 is 1290 to 390, so the range wraps and
    // holds minutes from 1290 up or below 390; the end is outside. Text without a colon reads as
    // 0, so '7' to '9' is an empty range. In 'ab:cd' each unreadable piece is 0, which leaves
    // 00:00 to 01:00.
    expect(kit.quietNow(start, end, wall(2026, 3, 5, h, m))).toBe(quiet);
  });
});

describe('the clock kept for the next start', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const ZONE = 'Asia/Ho_Chi_Minh';
  /** 08:00 on a Monday in the family's zone. */
  const MORNING = at('2026-12-28T01:00:00Z');

  /** What a screen's first frame asks of the clock: the offset, today's heading, a weekday label. */
  const firstFrame = (instant: Date) => ({
    offset: kit.offsetMinutes(ZONE, instant),
    heading: kit.dayHeading(kit.familyNow(ZONE, instant), 'en'),
    weekday: kit.weekdayLabel(1, 'vi'),
  });

  /** A run that draws its first frame at `instant` and keeps its memo; answers the memo. */
  const run = (instant: Date): string => {
    // The frame has to be drawn before `learnClock`: day formats are noted for the memo only until
    // learning ends that phase.
    firstFrame(instant);
    const { keep } = kit.learnClock(ZONE, instant);
    // `keep` is null when the memo equals the seeded text, so `run` is meant for a clock that was
    // not seeded with the same memo.
    if (keep === null) throw new Error('nothing kept');
    return keep;
  };

  const realFormat = Intl.DateTimeFormat;
  /** Counts the date formats built from now on. */
  const formatsBuilt = () => {
    const built = { count: 0 };
    // The proxy intercepts only `new`. Static calls such as `supportedLocalesOf` still reach the
    // real class, and each format built is a real one.
    Intl.DateTimeFormat = new Proxy(realFormat, {
      construct(target, args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
        built.count++;
        return Reflect.construct<typeof args, Intl.DateTimeFormat>(target, args);
      },
    });
    return built;
  };

  afterEach(() => {
    Intl.DateTimeFormat = realFormat;
    kit.forgetClockForTest();
  });

  it.each([
    // zone, when it is learned, its offset then, where its stretch ends
    ['Europe/Berlin', '2026-03-20T12:00:00Z', 60, '2026-03-29T01:00:00.000Z'],
    ['Europe/Berlin', '2026-10-20T12:00:00Z', 120, '2026-10-25T01:00:00.000Z'],
    ['America/Los_Angeles', '2026-03-01T00:00:00Z', -480, '2026-03-08T10:00:00.000Z'],
    ['Australia/Lord_Howe', '2026-09-30T00:00:00Z', 630, '2026-10-03T15:30:00.000Z'],
    ['Asia/Ho_Chi_Minh', '2026-12-28T01:00:00Z', 420, '2027-02-01T01:00:00.000Z'],
  ])('%s learned at %s keeps %i minutes until %s', (zone, when, offset, until) => {
    // `learnClock` reuses a stretch that covers the instant and has at least a day left. Starting
    // empty makes `from` the instant given here.
    kit.forgetClockForTest();
    const { keep } = kit.learnClock(zone, at(when));
    const memo = JSON.parse(keep ?? 'null') as kit.ClockMemo;
    // `until` is either the first millisecond with another offset or 35 days ahead. Ho Chi Minh
    // City reaches that limit: 28 December plus 35 days is 1 February.
    expect(memo.zone).toEqual({ name: zone, offset, from: at(when).getTime(), until: Date.parse(until) });
    // The first instant after the stretch has another offset, its last one the same.
    if (zone !== ZONE) expect(kit.offsetMinutes(zone, new Date(Date.parse(until)))).not.toBe(offset);
    // The learned stretch covers the last instant and would answer for itself. Forgetting it makes
    // the next line a check against Intl.
    kit.forgetClockForTest();
    expect(kit.offsetMinutes(zone, new Date(Date.parse(until) - 1))).toBe(offset);
  });

  it('answers a restarted first frame from the memo without building a date format', () => {
    const truth = firstFrame(MORNING);
    const kept = run(MORNING);
    // Forgetting also empties the caches of built formats. Otherwise a count of zero could come
    // from those caches and not from the memo.
    kit.forgetClockForTest();
    kit.seedClock(kept);
    const built = formatsBuilt();
    const later = new Date(MORNING.getTime() + 2 * HOUR);
    expect(kit.clockSeeded(later)).toBe(true);
    expect(firstFrame(later)).toEqual(truth);
    expect(built.count).toBe(0);
    // Checked against Intl once the frame is drawn: all was right, nothing to redraw.
    expect(kit.learnClock(ZONE, later).redraw).toBe(false);
    expect(built.count).toBeGreaterThan(0);
  });

  it('keeps the headings of tomorrow too, for a board restarted the next morning', () => {
    const kept = run(MORNING);
    const tomorrow = new Date(MORNING.getTime() + DAY);
    kit.forgetClockForTest();
    const truth = firstFrame(tomorrow);
    kit.forgetClockForTest();
    kit.seedClock(kept);
    const built = formatsBuilt();
    // `learnClock` also wrote tomorrow's text for each format dated today. The weekday label is
    // keyed by a fixed date in 2023, so its entry serves on either day.
    expect(firstFrame(tomorrow)).toEqual(truth);
    expect(built.count).toBe(0);
  });

  it('redraws when a kept answer was wrong, and answers rightly from then on', () => {
    const truth = firstFrame(MORNING);
    const memo = JSON.parse(run(MORNING)) as kit.ClockMemo;
    // Both kinds of answer are falsified. An offset of 400 instead of 420 puts the clock at 07:40,
    // still 28 December, so the altered day texts are found under their keys.
    const wrong: kit.ClockMemo = {
      zone: { ...(memo.zone as kit.ZoneStretch), offset: 400 },
      days: memo.days.map(([key, text]) => [key, `${text}!`]),
    };
    kit.forgetClockForTest();
    kit.seedClock(JSON.stringify(wrong));
    // Shows that the memo really was used; without this the redraw below would prove little.
    expect(firstFrame(MORNING)).not.toEqual(truth);
    expect(kit.learnClock(ZONE, MORNING).redraw).toBe(true);
    expect(firstFrame(MORNING)).toEqual(truth);
  });

  it('drops a kept zone the database does not know at the check, and answers from Intl after it', () => {
    const from = MORNING.getTime();
    // Seeding checks only the memo's shape and ranges, not whether the zone exists, so this
    // stretch is accepted.
    kit.seedClock(
      JSON.stringify({ zone: { name: 'Mars/Olympus', offset: 60, from, until: from + HOUR }, days: [] }),
    );
    expect(kit.offsetMinutes('Mars/Olympus', MORNING)).toBe(60);
    // The seeded answers are removed before the zone is checked. They stay gone although this call
    // throws, and the next question reaches Intl and fails too.
    expect(() => kit.learnClock('Mars/Olympus', MORNING)).toThrow(RangeError);
    expect(() => kit.offsetMinutes('Mars/Olympus', MORNING)).toThrow(RangeError);
    expect(kit.clockSeeded(MORNING)).toBe(false);
  });

  it("keeps a start's first-frame formats only, not the days later frames write", () => {
    const kept = JSON.parse(run(MORNING)) as kit.ClockMemo;
    // Sixty dates exceed the 48 entries a memo holds. If these later formats were noted, they
    // would push out those of the first frame.
    for (let day = 1; day <= 60; day++)
      kit.dayMonthYear(kit.familyNow(ZONE, new Date(MORNING.getTime() - day * DAY)), 'en');
    const again = JSON.parse(kit.learnClock(ZONE, MORNING).keep ?? 'null') as kit.ClockMemo;
    expect(again.days).toEqual(kept.days);
  });

  it('stores nothing again when the memo kept is the one given back', () => {
    const kept = run(MORNING);
    kit.forgetClockForTest();
    kit.seedClock(kept);
    firstFrame(MORNING);
    // The comparison is on the exact text, so the stretch and the order of the days must match
    // too. The same instant is used because a freshly learned stretch starts at the instant given.
    expect(kit.learnClock(ZONE, MORNING).keep).toBeNull();
  });

  it.each([
    // a memo that does not read as one; the clock then asks Intl
    ['no memo', null],
    ['not JSON', '{"zone":'],
    ['not an object', '"clock"'],
    [
      'an offset that is text',
      '{"zone":{"name":"Asia/Ho_Chi_Minh","offset":"420","from":0,"until":1},"days":[]}',
    ],
    [
      'a stretch that ends before it starts',
      '{"zone":{"name":"Asia/Ho_Chi_Minh","offset":420,"from":2,"until":1}}',
    ],
    [
      'a stretch beyond 35 days',
      `{"zone":{"name":"Asia/Ho_Chi_Minh","offset":400,"from":0,"until":${40 * DAY}}}`,
    ],
    ['an offset beyond a day', '{"zone":{"name":"Asia/Ho_Chi_Minh","offset":9999,"from":0,"until":1}}'],
    ['days that are no pairs', '{"zone":null,"days":[["en|{}|2026-12-28"],[1,2],"x"]}'],
  ])('%s is ignored', (_what, text) => {
    kit.seedClock(text);
    expect(kit.clockSeeded(MORNING)).toBe(false);
    // The true offset shows that Intl answered and that a rejected memo leaves the clock working.
    expect(kit.offsetMinutes(ZONE, MORNING)).toBe(420);
    expect(kit.dayHeading(kit.familyNow(ZONE, MORNING), 'en')).toBe('Monday  Dec 28');
  });

  it.each([
    // where the instant lies against the kept stretch [from, until)
    ['before it', -1, 420],
    ['at its start', 0, 400],
    ['at its last instant', HOUR - 1, 400],
    ['at its end', HOUR, 420],
  ])('a kept stretch answers only within itself: %s', (_where, delta, offset) => {
    const from = MORNING.getTime();
    // The kept offset of 400 is deliberately not the true 420, so the result tells which source
    // answered: 400 is the memo, 420 is Intl.
    kit.seedClock(JSON.stringify({ zone: { name: ZONE, offset: 400, from, until: from + HOUR }, days: [] }));
    expect(kit.offsetMinutes(ZONE, new Date(from + delta))).toBe(offset);
  });
});

describe("a zone's offset near the present", () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;

  /** The zone's offset from Intl's own offset name, as a check made apart from the clock's arithmetic. */
  const intlOffset = (zone: string, instant: Date): number => {
    const name =
      new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
        .formatToParts(instant)
        .find((part) => part.type === 'timeZoneName')?.value ?? '';
    const found = /GMT([+-])(\d\d):(\d\d)/.exec(name);
    // A zone at UTC is named plain "GMT" without digits, so no match means zero.
    if (found === null) return 0;
    return (found[1] === '-' ? -1 : 1) * (Number(found[2]) * 60 + Number(found[3]));
  };

  // Only the clock is faked: Intl's formats stay the real ones, whose use is counted.
  afterEach(() => {
    // Takes the spies off `formatToParts`, so that calls counted in one test do not carry into the
    // next.
    vi.restoreAllMocks();
    vi.useRealTimers();
    kit.forgetClockForTest();
  });

  it.each([
    // zone, a change of its offset (or none), asked an hour before
    ['America/New_York', '2026-03-08T07:00:00Z'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
    ['Asia/Kathmandu', '2026-12-28T01:00:00Z'],
  ])('%s around %s answers as Intl does on both sides', (zone, change) => {
    // Inside this test `at` is a number of milliseconds and hides the helper of the same name.
    const at = Date.parse(change);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Stretches are learned only for instants within a day of the present. With the clock an hour
    // before the change, the whole six-hour window qualifies.
    vi.setSystemTime(at - HOUR);
    // Steps of 7 minutes from 180 minutes before never land on the change itself, since 180 is not
    // a multiple of 7. The two sides of the edge are therefore asked separately below.
    for (let time = at - 3 * HOUR; time <= at + 3 * HOUR; time += 7 * MINUTE) {
      expect(kit.offsetMinutes(zone, new Date(time))).toBe(intlOffset(zone, new Date(time)));
    }
    // The instants right at the change, asked again now that both sides are learned.
    expect(kit.offsetMinutes(zone, new Date(at - 1))).toBe(intlOffset(zone, new Date(at - 1)));
    expect(kit.offsetMinutes(zone, new Date(at))).toBe(intlOffset(zone, new Date(at)));
  });

  it('asks Intl only while it learns the stretch, then answers every redraw from it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-28T01:00:00Z'));
    const asked = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    expect(kit.offsetMinutes('Asia/Ho_Chi_Minh', new Date())).toBe(420);
    // Learning takes many calls: the offset itself, then a search for a change on both sides.
    // Their number is not fixed here, only that it stops growing.
    const learning = asked.mock.calls.length;
    for (let redraw = 0; redraw < 100; redraw++) {
      vi.setSystemTime(Date.now() + 1000);
      expect(kit.offsetMinutes('Asia/Ho_Chi_Minh', new Date())).toBe(420);
    }
    expect(asked.mock.calls.length).toBe(learning);
  });

  it('answers an instant far from the present from Intl each time, keeping nothing for it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-28T01:00:00Z'));
    const asked = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    const lastYear = new Date('2025-07-01T00:00:00Z');
    expect(kit.offsetMinutes('Europe/Berlin', lastYear)).toBe(120);
    expect(kit.offsetMinutes('Europe/Berlin', lastYear)).toBe(120);
    // One call for each question: an instant more than a day from the present starts no search for
    // a stretch and leaves none behind.
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('still refuses a zone the database does not know, every time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-28T01:00:00Z'));
    expect(() => kit.offsetMinutes('Mars/Olympus', new Date())).toThrow(RangeError);
    // The first failure happens before a stretch is stored, so asking again must fail in the same
    // way.
    expect(() => kit.offsetMinutes('Mars/Olympus', new Date())).toThrow(RangeError);
  });
});
