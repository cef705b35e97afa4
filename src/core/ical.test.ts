import { describe, expect, it } from 'vitest';
import * as ical from './ical';
import { CalEvent } from './ical';

const VN = 'Asia/Ho_Chi_Minh';

/** A feed of the given VEVENT bodies, each a list of content lines, with CR LF line ends. */
function feed(...events: string[][]): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//EN'];
  for (const e of events) lines.push('BEGIN:VEVENT', ...e, 'END:VEVENT');
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}

/** The days of March 2026 (or the given days) on which a one-event feed has an event. */
function daysOf(lines: string[], zone: string | null = 'UTC', stamps: string[] = march()): string[] {
  const text = feed(lines);
  return stamps.filter((s) => ical.eventsOn(text, s, zone, 'School').length > 0);
}

function march(): string[] {
  return Array.from({ length: 31 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
}

const d = (...days: number[]): string[] => days.map((n) => `2026-03-${String(n).padStart(2, '0')}`);

describe('reading lines and events', () => {
  it('joins folded lines without the folding space or tab', () => {
    expect(ical._unfold('A:one\r\n two\r\n\tthree\r\nB:x')).toEqual(['A:onetwothree', 'B:x']);
    expect(ical._unfold(' lead\nC:y')).toEqual([' lead', 'C:y']);
  });

  it('unescapes the summary', () => {
    const text = feed(['DTSTART:20260305', 'SUMMARY:Math\\, science\\nand art\\; more \\\\ end']);
    expect(ical.eventsOn(text, '2026-03-05', 'UTC', '')[0].title).toBe('Math, science and art; more \\ end');
  });

  it('reads a folded summary', () => {
    const text = feed(['DTSTART:20260305', 'SUMMARY:Field', '  trip']);
    expect(ical.eventsOn(text, '2026-03-05', 'UTC', '')[0].title).toBe('Field trip');
  });

  it('leaves out cancelled events, events without a start and blank summaries', () => {
    const text = feed(
      ['DTSTART:20260305', 'SUMMARY:Gone', 'STATUS:cancelled'],
      ['SUMMARY:No start'],
      ['DTSTART:20260305', 'SUMMARY:   '],
      ['DTSTART:20260305', 'SUMMARY:Kept', 'STATUS:CONFIRMED'],
    );
    expect(ical.eventsOn(text, '2026-03-05', 'UTC', 'c')).toEqual([new CalEvent('Kept', null, 'c')]);
  });

  it("does not take an alarm's summary for the event's", () => {
    const text = feed([
      'DTSTART:20260305',
      'SUMMARY:Swim',
      'BEGIN:VALARM',
      'ACTION:EMAIL',
      'SUMMARY:Alarm notification',
      'END:VALARM',
    ]);
    expect(ical.eventsOn(text, '2026-03-05', 'UTC', '')[0].title).toBe('Swim');
  });
});

describe('starts', () => {
  it.each([
    ['VALUE=DATE', ['DTSTART;VALUE=DATE:20260305']],
    ['eight digits', ['DTSTART:20260305']],
  ])('reads an all-day start given by %s', (_name, lines) => {
    const text = feed([...lines, 'SUMMARY:Holiday']);
    expect(ical.eventsOn(text, '2026-03-05', VN, '')).toEqual([new CalEvent('Holiday', null, '')]);
    expect(ical.eventsOn(text, '2026-03-04', VN, '')).toEqual([]);
  });

  it.each([
    ['UTC', ['DTSTART:20260304T200000Z'], VN, '2026-03-05', 180],
    ['Europe/Paris', ['DTSTART;TZID=Europe/Paris:20260305T090000'], VN, '2026-03-05', 900],
    ['a quoted zone', ['DTSTART;TZID="Europe/Paris":20260305T090000'], VN, '2026-03-05', 900],
    ['an unknown zone', ['DTSTART;TZID=Nowhere/Else:20260305T090000'], VN, '2026-03-05', 540],
    ['a floating time', ['DTSTART:20260305T090000'], VN, '2026-03-05', 540],
    ['a time that crosses back a day', ['DTSTART:20260305T020000Z'], 'America/Bogota', '2026-03-04', 1260],
    // A time the clocks skip is read with the offset before the change; one they show twice is the first.
    [
      'a skipped time',
      ['DTSTART;TZID=America/New_York:20260308T023000'],
      'America/New_York',
      '2026-03-08',
      210,
    ],
    [
      'a skipped midnight',
      ['DTSTART;TZID=America/Santiago:20260906T000000'],
      'America/Santiago',
      '2026-09-06',
      60,
    ],
    ['a skipped floating time', ['DTSTART:20260906T003000'], 'America/Santiago', '2026-09-06', 90],
    ['a time shown twice', ['DTSTART;TZID=America/New_York:20261101T013000'], 'UTC', '2026-11-01', 330],
  ])('places a start in %s on the family day and minute', (_name, lines, zone, day, minute) => {
    const text = feed([...lines, 'SUMMARY:Lesson']);
    expect(ical.eventsOn(text, day, zone, 'x')).toEqual([new CalEvent('Lesson', minute, 'x')]);
  });

  it.each(['2026', '2026AB05', '', '-0260305'])('drops a start that does not read (%j)', (start) => {
    const raw = { summary: 'x', start, tzid: '', allDay: false, rrule: '', exdates: [], cancelled: false };
    expect(ical._when(raw, 'UTC')).toBeNull();
    expect(ical.eventsOn(feed([`DTSTART:${start}`, 'SUMMARY:x']), '2026-03-05', 'UTC', '')).toEqual([]);
  });
});

describe('repeat rules', () => {
  it.each([
    ['daily', ['DTSTART:20260301T090000Z', 'RRULE:FREQ=DAILY;INTERVAL=10'], d(1, 11, 21, 31)],
    ['daily with COUNT', ['DTSTART:20260301T090000Z', 'RRULE:FREQ=DAILY;COUNT=3'], d(1, 2, 3)],
    ['daily with UNTIL', ['DTSTART:20260301T090000Z', 'RRULE:FREQ=DAILY;UNTIL=20260303T235959Z'], d(1, 2, 3)],
    ['daily with a date UNTIL', ['DTSTART:20260301', 'RRULE:FREQ=DAILY;UNTIL=20260303'], d(1, 2, 3)],
    ['weekly on its own day', ['DTSTART:20260302T090000Z', 'RRULE:FREQ=WEEKLY'], d(2, 9, 16, 23, 30)],
    [
      'weekly on MO,WE,FR',
      ['DTSTART:20260302T090000Z', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR'],
      d(2, 4, 6, 9, 11, 13, 16, 18, 20, 23, 25, 27, 30),
    ],
    [
      'every other week on MO,WE,FR',
      ['DTSTART:20260302T090000Z', 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE,FR'],
      d(2, 4, 6, 16, 18, 20, 30),
    ],
    [
      'weekly with ordinal days',
      ['DTSTART:20260302', 'RRULE:FREQ=WEEKLY;BYDAY=1MO,-1FR,XX'],
      d(2, 6, 9, 13, 16, 20, 23, 27, 30),
    ],
    ['an unknown frequency', ['DTSTART:20260302', 'RRULE:FREQ=HOURLY'], d(2)],
    ['no frequency', ['DTSTART:20260302', 'RRULE:COUNT=5'], d(2)],
    ['EXDATE', ['DTSTART:20260301', 'RRULE:FREQ=DAILY;COUNT=5', 'EXDATE;VALUE=DATE:20260304'], d(1, 2, 3, 5)],
    [
      'several EXDATE lines',
      ['DTSTART:20260301', 'RRULE:FREQ=DAILY;COUNT=5', 'EXDATE:20260302,20260303', 'EXDATE:20260304'],
      d(1, 5),
    ],
    ['a short EXDATE item', ['DTSTART:20260301', 'RRULE:FREQ=DAILY;COUNT=3', 'EXDATE:2026030'], d(1, 2, 3)],
  ])('%s', (_name, lines, days) => {
    expect(daysOf([...lines, 'SUMMARY:x'])).toEqual(days);
  });

  it('repeats monthly only in months that have the day', () => {
    const lines = ['DTSTART:20260131', 'RRULE:FREQ=MONTHLY', 'SUMMARY:x'];
    expect(
      daysOf(lines, 'UTC', ['2026-01-31', '2026-02-28', '2026-03-01', '2026-03-31', '2026-04-30']),
    ).toEqual(['2026-01-31', '2026-03-31']);
  });

  it('repeats yearly on 29 February only in leap years', () => {
    const lines = ['DTSTART:20240229', 'RRULE:FREQ=YEARLY', 'SUMMARY:x'];
    expect(daysOf(lines, 'UTC', ['2025-02-28', '2025-03-01', '2028-02-29', '2032-02-29'])).toEqual([
      '2028-02-29',
      '2032-02-29',
    ]);
  });

  it('repeats yearly with an interval', () => {
    const lines = ['DTSTART:20200610', 'RRULE:FREQ=YEARLY;INTERVAL=2', 'SUMMARY:x'];
    expect(daysOf(lines, 'UTC', ['2020-06-10', '2021-06-10', '2022-06-10', '2022-06-11'])).toEqual([
      '2020-06-10',
      '2022-06-10',
    ]);
  });

  it('keeps the minute of its first start on every day', () => {
    const text = feed(['DTSTART:20260301T013000Z', 'RRULE:FREQ=DAILY', 'SUMMARY:Run']);
    expect(ical.eventsOn(text, '2026-03-20', VN, '')).toEqual([new CalEvent('Run', 510, '')]);
  });
});

describe('counting from the first occurrence', () => {
  it('does not count week days before DTSTART', () => {
    // Thursday 5 March; the Tuesday before it is not an occurrence, so the fourth is 17 March.
    const lines = ['DTSTART:20260305T070000Z', 'RRULE:FREQ=WEEKLY;COUNT=4;BYDAY=TU,TH', 'SUMMARY:x'];
    expect(daysOf(lines)).toEqual(d(5, 10, 12, 17));
  });

  it('counts single occurrences when COUNT does not fill whole weeks', () => {
    const lines = ['DTSTART:20260302', 'RRULE:FREQ=WEEKLY;COUNT=4;BYDAY=MO,WE,FR', 'SUMMARY:x'];
    expect(daysOf(lines)).toEqual(d(2, 4, 6, 9));
  });

  it('counts across skipped weeks', () => {
    const lines = ['DTSTART:20260304', 'RRULE:FREQ=WEEKLY;INTERVAL=2;COUNT=3;BYDAY=MO,WE', 'SUMMARY:x'];
    expect(daysOf(lines)).toEqual(d(4, 16, 18));
  });

  it('does not count months without the day', () => {
    const lines = ['DTSTART:20260131', 'RRULE:FREQ=MONTHLY;COUNT=2', 'SUMMARY:x'];
    expect(daysOf(lines, 'UTC', ['2026-01-31', '2026-03-31', '2026-05-31'])).toEqual([
      '2026-01-31',
      '2026-03-31',
    ]);
  });

  it('does not count years without 29 February', () => {
    const lines = ['DTSTART:20240229', 'RRULE:FREQ=YEARLY;COUNT=2', 'SUMMARY:x'];
    expect(daysOf(lines, 'UTC', ['2024-02-29', '2028-02-29', '2032-02-29'])).toEqual([
      '2024-02-29',
      '2028-02-29',
    ]);
  });

  it('gives nothing for a COUNT of 0', () => {
    expect(daysOf(['DTSTART:20260301', 'RRULE:FREQ=DAILY;COUNT=0', 'SUMMARY:x'])).toEqual([]);
  });
});

describe('an interval that is not a positive number', () => {
  it.each(['0', '-2', 'abc', '', '1.5x'])('INTERVAL=%j repeats as INTERVAL=1', (interval) => {
    const lines = ['DTSTART:20260301', `RRULE:FREQ=DAILY;INTERVAL=${interval};COUNT=3`, 'SUMMARY:x'];
    expect(daysOf(lines)).toEqual(d(1, 2, 3));
    const weekly = ['DTSTART:20260302', `RRULE:FREQ=WEEKLY;INTERVAL=${interval};BYDAY=MO`, 'SUMMARY:x'];
    expect(daysOf(weekly)).toEqual(d(2, 9, 16, 23, 30));
  });
});

describe("UNTIL in UTC, in the family's zone", () => {
  it('does not end a day early east of UTC', () => {
    // 22:00Z is 05:00 the next morning in Ho Chi Minh City; the UNTIL instant is 06:59:59 on 4 March there.
    const lines = ['DTSTART:20260228T220000Z', 'RRULE:FREQ=DAILY;UNTIL=20260303T235959Z', 'SUMMARY:x'];
    expect(daysOf(lines, VN)).toEqual(d(1, 2, 3, 4));
  });

  it('does not end a day late west of UTC', () => {
    // 03:00Z is 22:00 the evening before in Bogotá; the UNTIL instant is 21:00 on 2 March there.
    const lines = ['DTSTART:20260301T030000Z', 'RRULE:FREQ=DAILY;UNTIL=20260303T020000Z', 'SUMMARY:x'];
    expect(daysOf(lines, 'America/Bogota', ['2026-02-28', ...d(1, 2, 3)])).toEqual([
      '2026-02-28',
      '2026-03-01',
    ]);
  });

  it('ends an all-day event on the family date of the UNTIL instant', () => {
    // 23:00Z on 2 March is midnight of 3 March in Paris.
    const lines = ['DTSTART;VALUE=DATE:20260301', 'RRULE:FREQ=DAILY;UNTIL=20260302T230000Z', 'SUMMARY:x'];
    expect(daysOf(lines, 'Europe/Paris')).toEqual(d(1, 2, 3));
  });

  it("reads a floating UNTIL in the start's own zone", () => {
    const lines = [
      'DTSTART;TZID=Europe/Paris:20260301T090000',
      'RRULE:FREQ=DAILY;UNTIL=20260303T090000',
      'SUMMARY:x',
    ];
    expect(daysOf(lines, VN)).toEqual(d(1, 2, 3));
  });

  it('matches an EXDATE in UTC against the family date', () => {
    const lines = [
      'DTSTART:20260228T220000Z',
      'RRULE:FREQ=DAILY;COUNT=4',
      'EXDATE:20260302T220000Z',
      'SUMMARY:x',
    ];
    expect(daysOf(lines, VN)).toEqual(d(1, 2, 4));
  });

  it('ignores an UNTIL that does not read', () => {
    expect(daysOf(['DTSTART:20260301', 'RRULE:FREQ=DAILY;UNTIL=soonish!', 'SUMMARY:x'])).toEqual(march());
  });
});

describe('UNTIL across a change of the clocks', () => {
  // New York moves its clocks forward on 8 March 2026 (EST to EDT) and back on 1 November 2026. An
  // occurrence keeps the wall-clock time of its start in the start's own zone, so its UTC instant moves
  // by an hour across the change; UNTIL ends the rule at that instant, whatever the family's zone.
  const NY = 'America/New_York';
  const days = (from: string, count: number): string[] =>
    Array.from({ length: count }, (_, i) => {
      const day = new Date(`${from}T00:00:00Z`);
      day.setUTCDate(day.getUTCDate() + i);
      return day.toISOString().slice(0, 10);
    });

  it.each<[string, string[], string, string[], string[]]>([
    [
      // 13:00Z every week; on 6 November that is 08:00 EST, exactly the UNTIL instant.
      'back, weekly from a UTC start, UNTIL exactly at the last occurrence',
      ['DTSTART:20261030T130000Z', 'RRULE:FREQ=WEEKLY;UNTIL=20261106T130000Z'],
      NY,
      days('2026-10-30', 15),
      ['2026-10-30', '2026-11-06'],
    ],
    [
      // 09:00 New York time: 13:00Z on 30 October, 14:00Z on 6 November, after 13:30Z.
      'back, weekly from a New York start, UNTIL between the first start minute and the occurrence',
      ['DTSTART;TZID=America/New_York:20261030T090000', 'RRULE:FREQ=WEEKLY;UNTIL=20261106T133000Z'],
      'UTC',
      days('2026-10-30', 15),
      ['2026-10-30'],
    ],
    [
      // 09:00 New York time: 13:00Z until 31 October, 14:00Z from 1 November on; 2 November is after 13:30Z.
      'back, daily from a New York start',
      ['DTSTART;TZID=America/New_York:20261030T090000', 'RRULE:FREQ=DAILY;UNTIL=20261102T133000Z'],
      'UTC',
      days('2026-10-28', 8),
      ['2026-10-30', '2026-10-31', '2026-11-01'],
    ],
    [
      // 09:00 New York time: 14:00Z until 7 March, 13:00Z from 8 March on; 9 March is exactly the UNTIL.
      'forward, daily from a New York start, UNTIL exactly at the last occurrence',
      ['DTSTART;TZID=America/New_York:20260306T090000', 'RRULE:FREQ=DAILY;UNTIL=20260309T130000Z'],
      'UTC',
      days('2026-03-05', 7),
      ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09'],
    ],
    [
      // 14:00Z every day: 09:00 EST, then 10:00 EDT on 8 March, after the UNTIL of 09:30 EDT.
      'forward, daily from a UTC start',
      ['DTSTART:20260306T140000Z', 'RRULE:FREQ=DAILY;UNTIL=20260308T133000Z'],
      NY,
      days('2026-03-05', 5),
      ['2026-03-06', '2026-03-07'],
    ],
    [
      // 09:00 New York time, 21:00 or 22:00 in Ho Chi Minh City: 14:00Z on 1 March, 13:00Z on 8 and 15 March.
      'forward, weekly from a New York start, seen from a zone without changes',
      ['DTSTART;TZID=America/New_York:20260301T090000', 'RRULE:FREQ=WEEKLY;UNTIL=20260315T133000Z'],
      VN,
      days('2026-03-01', 22),
      ['2026-03-01', '2026-03-08', '2026-03-15'],
    ],
    [
      // A floating time is read in the family's zone: 09:00 EST on 6 November is 14:00Z.
      'back, weekly from a floating start',
      ['DTSTART:20261030T090000', 'RRULE:FREQ=WEEKLY;UNTIL=20261106T140000Z'],
      NY,
      days('2026-10-30', 15),
      ['2026-10-30', '2026-11-06'],
    ],
    [
      'back, weekly, UNTIL as a date only',
      ['DTSTART;TZID=America/New_York:20261030T090000', 'RRULE:FREQ=WEEKLY;UNTIL=20261106'],
      NY,
      days('2026-10-30', 15),
      ['2026-10-30', '2026-11-06'],
    ],
    [
      'forward, daily, UNTIL as a date only',
      ['DTSTART;TZID=America/New_York:20260306T090000', 'RRULE:FREQ=DAILY;UNTIL=20260308'],
      'UTC',
      days('2026-03-05', 5),
      ['2026-03-06', '2026-03-07', '2026-03-08'],
    ],
  ])('clocks go %s', (_name, lines, zone, stamps, expected) => {
    expect(daysOf([...lines, 'SUMMARY:x'], zone, stamps)).toEqual(expected);
  });

  // 2027: New York moves its clocks forward on 14 March and back on 7 November; Sydney moves back on
  // 4 April; Ho Chi Minh City never changes. Across such a change the distance between the start's zone
  // and the family's zone moves by an hour, and an occurrence can land on the family date after (or
  // before) the one its count of days gives: the day shows it when its own instant is on or before UNTIL.
  it.each<[string, string[], string, string[], string[]]>([
    [
      // 11:00 in Ho Chi Minh City is 04:00Z: 23:00 EST the evening before in winter, 00:00 EDT the same
      // date in summer. The last occurrence, 04:00Z on 21 August, is a minute before UNTIL.
      'forward in the family zone only, the start zone never changes',
      ['DTSTART;TZID=Asia/Ho_Chi_Minh:20270202T110000', 'RRULE:FREQ=DAILY;UNTIL=20270821T040100Z'],
      NY,
      days('2027-08-18', 6),
      ['2027-08-18', '2027-08-19', '2027-08-20', '2027-08-21'],
    ],
    [
      // 19:30 in New York is 00:30Z the next day in winter, 23:30Z the same day in summer: the last
      // occurrence, 23:30Z on 20 March, is on 20 March in UTC, not on the 21st.
      'forward in the start zone only, seen from UTC',
      ['DTSTART;TZID=America/New_York:20270301T193000', 'RRULE:FREQ=DAILY;UNTIL=20270320T233000Z'],
      'UTC',
      days('2027-03-17', 6),
      ['2027-03-17', '2027-03-18', '2027-03-19', '2027-03-20'],
    ],
    [
      // 14:30 in Sydney is 03:30Z (23:30 EDT the evening before) until 4 April, then 04:30Z (00:30 EDT
      // the same date): the last occurrence, 04:30Z on 10 April, is on 10 April in New York.
      'back in the start zone and forward in the family zone',
      ['DTSTART;TZID=Australia/Sydney:20270301T143000', 'RRULE:FREQ=DAILY;UNTIL=20270410T043100Z'],
      NY,
      days('2027-04-07', 6),
      ['2027-04-07', '2027-04-08', '2027-04-09', '2027-04-10'],
    ],
    [
      // 04:00Z is 00:00 EDT until 7 November, then 23:00 EST the evening before: both the occurrences of
      // 7 and 8 November are on 7 November in New York, and 8 November has none before UNTIL.
      'back in the family zone only',
      ['DTSTART;TZID=Asia/Ho_Chi_Minh:20270801T110000', 'RRULE:FREQ=DAILY;UNTIL=20271108T040100Z'],
      NY,
      days('2027-11-05', 6),
      ['2027-11-05', '2027-11-06', '2027-11-07'],
    ],
    [
      // A weekly rule matched on family dates keeps its Sundays (23:00 EST on Sunday 31 January is
      // Monday in Ho Chi Minh City); the Sunday of 22 August stands for Monday 23 August 04:00Z.
      'forward in the family zone only, weekly',
      ['DTSTART;TZID=Asia/Ho_Chi_Minh:20270201T110000', 'RRULE:FREQ=WEEKLY;UNTIL=20270823T040100Z'],
      NY,
      days('2027-08-14', 20),
      ['2027-08-15', '2027-08-22'],
    ],
    [
      'forward, start and family in the same zone',
      ['DTSTART;TZID=America/New_York:20270301T233000', 'RRULE:FREQ=DAILY;UNTIL=20270320T033000Z'],
      NY,
      days('2027-03-17', 6),
      ['2027-03-17', '2027-03-18', '2027-03-19'],
    ],
  ])('clocks go %s', (_name, lines, zone, stamps, expected) => {
    expect(daysOf([...lines, 'SUMMARY:x'], zone, stamps)).toEqual(expected);
  });

  it('still shows every occurrence at the minute of the first start', () => {
    const text = feed([
      'DTSTART:20261030T130000Z',
      'RRULE:FREQ=WEEKLY;UNTIL=20261106T130000Z',
      'SUMMARY:Swim',
    ]);
    expect(ical.eventsOn(text, '2026-11-06', NY, '')).toEqual([new CalEvent('Swim', 540, '')]);
  });
});

describe('events of a day', () => {
  it('sorts all-day events first, then by minute', () => {
    const text = feed(
      ['DTSTART:20260305T100000Z', 'SUMMARY:Late'],
      ['DTSTART:20260305T073000Z', 'SUMMARY:Early'],
      ['DTSTART:20260305', 'SUMMARY:All day'],
    );
    expect(ical.eventsOn(text, '2026-03-05', 'UTC', 'c').map(String)).toEqual([
      'CalEvent(All day, null)',
      'CalEvent(Early, 450)',
      'CalEvent(Late, 600)',
    ]);
  });

  it('compares events by title, minute and calendar', () => {
    expect(new CalEvent('a', 1, 'x').equals(new CalEvent('a', 1, 'x'))).toBe(true);
    expect(new CalEvent('a', 1, 'x').equals(new CalEvent('a', 1, 'y'))).toBe(false);
    expect(new CalEvent('a', null, 'x').equals(new CalEvent('a', 0, 'x'))).toBe(false);
    expect(new CalEvent('a', 1, 'x').equals({ title: 'a', minute: 1, calendar: 'x' })).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['a web page', '<!doctype html><html><body>Not found</body></html>'],
    ['a JSON error', '{"error":"not_found"}'],
    ['random bytes', '\u0000\u00ff\ufffd:;=\\\r\n\t:\r\n;;;'],
    ['an event cut off before its end', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:20260305\r\nSUMMARY:Cut'],
    ['an event cut off inside its start', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:2026'],
    ['an end without a beginning', 'END:VEVENT\r\nDTSTART:20260305\r\nSUMMARY:x\r\nEND:VEVENT'],
    [
      'a rule of nonsense',
      feed(['DTSTART:20260301', 'RRULE:FREQ=WEEKLY;BYDAY=;INTERVAL=;COUNT=x;UNTIL=;;=;FREQ', 'SUMMARY:x']),
    ],
  ])('gives no events for %s, without failing', (_name, text) => {
    expect(() => ical.eventsOn(text, '2026-03-05', VN, 'c')).not.toThrow();
    expect(ical.eventsOn(text, '2026-03-05', VN, 'c')).toEqual([]);
  });

  it('keeps the complete events of a feed that is cut off', () => {
    const whole = feed(['DTSTART:20260305', 'SUMMARY:Whole'], ['DTSTART:20260305', 'SUMMARY:Cut']);
    const text = whole.slice(0, whole.indexOf('SUMMARY:Cut') + 6);
    expect(ical.eventsOn(text, '2026-03-05', 'UTC', '').map((e) => e.title)).toEqual(['Whole']);
  });

  it('gives no events for a day stamp that is not one', () => {
    expect(ical.eventsOn(feed(['DTSTART:20260305', 'SUMMARY:x']), '5/3/2026', 'UTC', '')).toEqual([]);
  });
});

describe('agenda line', () => {
  it('shows the first four events', () => {
    const events = [
      new CalEvent('School trip', null, ''),
      new CalEvent('Swim', 450, ''),
      new CalEvent('Piano', 960, ''),
      new CalEvent('Dinner', 1139, ''),
      new CalEvent('Fifth', 1200, ''),
    ];
    expect(ical.agendaLine(events.slice(0, 2))).toBe('School trip · 07:30 Swim');
    expect(ical.agendaLine(events)).toBe('School trip · 07:30 Swim · 16:00 Piano · 18:59 Dinner');
    expect(ical.agendaLine([])).toBe('');
  });
});
