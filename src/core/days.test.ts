/*
 * Checks the answers a house gives about the children's day: who is shown, which date and week it
 * is, task and chore status, agenda, greeting and age. A test hands readHouse a configuration,
 * stored state, a projection and an outbox of pending events, then reads answers off the house;
 * the holiday name tests call their function directly. Where the outbox and the projection
 * disagree, the tables settle which one wins. Some tests change the clock or the state between two
 * reads, which works because the answers are computed again on each call.
 */
import { describe, expect, it } from 'vitest';
import { readHouse, NOW, TODAY, THIS_WEEK, type Pending } from '../testing/read_fixture';
import { calendarReader, holidayName } from './days';
import { stateOf } from '../testing/test_house';

/**
 * The bare string sits between the maps so that reading the list has to drop it and still keep the
 * order of the others.
 */
const KIDS = [
  { id: 'an', name: 'An', birth: '2020-06-01' },
  { id: 'binh', name: 'Bình', age: 9.7 },
  'not a child',
  { id: 'chi', name: 'Chi', grade: 'Lớp 2' },
];

describe('children and the board', () => {
  it('gives copies of the map entries in order, and finds one by id', async () => {
    const house = await readHouse({ config: { children: KIDS } });
    const kids = house.children;
    expect(kids.map((k) => k.id)).toEqual(['an', 'binh', 'chi']);
    // Records are frozen all the way down: a view cannot change the house through one.
    expect(() => ((kids[0].fields as Record<string, unknown>).name = 'changed')).toThrow(TypeError);
    expect(() => ((kids[0] as { name: string }).name = 'changed')).toThrow(TypeError);
    expect(house.child('an')?.name).toBe('An');
    expect(house.child('an')?.fields.name).toBe('An');
    // An unknown id answers null, so callers must handle a child that has left the configuration.
    expect(house.child('nobody')).toBeNull();
  });

  it.each([
    ['', ['an', 'binh', 'chi']],
    ['binh', ['binh']],
    ['removed', []],
  ])('a device of child %j shows %j', async (deviceChild, ids) => {
    // An empty deviceChild means a shared device that shows everyone. An id that matches no child
    // gives an empty board and does not fall back to the full one.
    const house = await readHouse({ config: { children: KIDS }, state: { deviceChild } });
    expect(house.boardChildren.map((k) => k.id)).toEqual(ids);
  });

  it('reads children that are not a list as none', async () => {
    expect((await readHouse({ config: { children: { an: {} } } })).children).toEqual([]);
  });
});

describe('family time', () => {
  // 20:00 UTC on 3 June is 03:00 on Thursday 4 June in Ho Chi Minh City.
  const late = Date.UTC(2026, 5, 3, 20, 0, 0);

  // The day is Thursday 4 June, so a week starting on 7 (Sunday) began on 31 May. 2.9 is cut to 2,
  // Tuesday 2 June, and 12, which is no weekday, gives the same Monday 1 June as an absent value.
  it.each([
    [undefined, '2026-06-01'],
    [7, '2026-05-31'],
    [2.9, '2026-06-02'],
    [12, '2026-06-01'],
  ])('week start %j gives week %s, in the family zone', async (weekStart, week) => {
    const house = await readHouse({ now: late, config: { weekStart } });
    expect([house.day, house.yesterday, house.week]).toEqual(['2026-06-04', '2026-06-03', week]);
  });

  it('follows the clock and the zone from one call to the next', async () => {
    // 16:59:59 UTC is 23:59:59 in the family's zone (UTC+7), so the one second added below crosses
    // the family's midnight. The clock is passed as a function so that the house sees the new
    // value.
    let now = Date.UTC(2026, 5, 3, 16, 59, 59);
    const house = await readHouse({ now: () => now });
    expect(house.day).toBe('2026-06-03');
    now += 1_000;
    expect(house.day).toBe('2026-06-04');
    // The zone changing between two calls is what is tested here (the offset of the last call is kept).
    stateOf(house).config.tz = 'America/New_York';
    // The instant is still 17:00 UTC, now 13:00 on 3 June in New York. The UTC minute has not
    // changed since the last call, so an offset remembered by minute alone would still answer 4
    // June; the zone has to be compared too.
    expect(house.day).toBe('2026-06-03');
    // New York is four hours behind UTC in summer time and five after it ends (1 November 2026, 06:00 UTC).
    now = Date.UTC(2026, 10, 1, 3, 59);
    // At four hours behind, 03:59 UTC is 23:59 on 31 October; the next minute is midnight, 1
    // November.
    expect(house.day).toBe('2026-10-31');
    now = Date.UTC(2026, 10, 1, 4, 0);
    expect([house.day, house.yesterday]).toEqual(['2026-11-01', '2026-10-31']);
    // At five hours behind, 04:30 UTC is 23:30 on 1 November. The summer offset kept from the call
    // before would give 00:30 on 2 November.
    now = Date.UTC(2026, 10, 2, 4, 30);
    expect(house.day).toBe('2026-11-01');
  });

  it('reads an unknown zone as UTC instead of failing', async () => {
    // Neither a snapshot (the restore refuses it) nor a pull (the sync refuses it) brings such a
    // configuration; the views still read one without failing.
    const house = await readHouse({ now: late });
    stateOf(house).config = { version: 2, tz: 'Mars/Olympus' };
    expect(house.config.tz).toBe('Mars/Olympus');
    // 20:00 UTC is still 3 June in UTC but already 4 June in Ho Chi Minh City, so this date shows
    // that the fallback is UTC and not the usual family zone.
    expect(house.day).toBe('2026-06-03');
  });
});

describe('day lists', () => {
  it("answers today's list and whether it is loaded", async () => {
    const none = await readHouse();
    // Both an unloaded day and a loaded day without tasks give an empty list; dayLoaded is what
    // tells them apart.
    expect([none.dayLoaded('an'), none.tasksOf('an')]).toEqual([false, []]);
    const house = await readHouse({
      days: { [`an|${TODAY}`]: [{ id: 't1' }], 'an|2026-06-02': [{ id: 'old' }] },
    });
    expect(house.dayLoaded('an')).toBe(true);
    // The stored task holds just an id, so the kind "viec" and the single star are the defaults
    // filled in when the record is read.
    expect(house.tasksOf('an').map((task) => [task.id, task.kind, task.stars])).toEqual([['t1', 'viec', 1]]);
    expect(house.tasksOn('an', '2026-06-02').map((task) => task.id)).toEqual(['old']);
  });
});

describe('task status', () => {
  const task = { childId: 'an', date: TODAY, taskId: 't1' };
  // The columns are the case name, the status stored in the projection, the outbox from oldest to
  // newest, and the expected status. A pending event counts when child, date and task id all
  // match, and the newest match decides. A decision with an empty status says nothing, so the
  // stored "cho" shows through.
  const cases: [string, string | undefined, Pending[], string][] = [
    ['nothing known', undefined, [], 'chua'],
    ['the projection', 'cho', [], 'cho'],
    ['a pending done', 'chua', [['task.done', task]], 'sending'],
    ['a pending skip', 'cho', [['task.skip', task]], 'khong'],
    ['a pending undo', 'dat', [['task.undo', task]], 'chua'],
    ['a pending decision', 'cho', [['task.decide', { ...task, status: 'dat', comment: '' }]], 'dat'],
    ['a decision without a status', 'cho', [['task.decide', { ...task, status: '' }]], 'cho'],
    [
      'only the newest counts',
      'cho',
      [
        ['task.decide', { ...task, status: 'dat' }],
        ['task.undo', task],
      ],
      'chua',
    ],
    ['a done of yesterday', 'cho', [['task.done', { ...task, date: '2026-06-02' }]], 'cho'],
    ['another child', 'cho', [['task.done', { ...task, childId: 'binh' }]], 'cho'],
  ];
  it.each(cases)('%s', async (_name, stored, outbox, status) => {
    // Undefined leaves out the whole tasks map, which tests a missing map as well as a missing
    // entry. Keys are child, day and task id joined by "|".
    const projection = stored === undefined ? {} : { tasks: { [`an|${TODAY}|t1`]: { status: stored } } };
    expect((await readHouse({ projection, outbox })).statusOf('an', TODAY, 't1')).toBe(status);
  });

  it('reads a mistyped projection entry as not done', async () => {
    // The entry is a bare text where a map with a status is expected. Even though the text is
    // itself a valid status word, it is not taken as one.
    const house = await readHouse({ projection: { tasks: { [`an|${TODAY}|t1`]: 'dat' } } });
    expect(house.statusOf('an', TODAY, 't1')).toBe('chua');
  });
});

describe('chores', () => {
  const chore = { childId: 'an', choreId: 'dishes', week: THIS_WEEK };
  // The columns are the case name, the projection's mark, the outbox from oldest to newest, and
  // the expected answer. The newest event for the same child, chore and week wins over the
  // projection in both directions: an undo hides a stored true, and a done shows over a stored
  // false.
  const cases: [string, boolean, Pending[], boolean][] = [
    ['the projection', true, [], true],
    ['a pending done', false, [['chore.done', chore]], true],
    [
      'done then undo reads not done until the push',
      false,
      [
        ['chore.done', chore],
        ['chore.undo', chore],
      ],
      false,
    ],
    ['a pending undo over a done week', true, [['chore.undo', chore]], false],
    ['a done of another week', false, [['chore.done', { ...chore, week: '2026-05-25' }]], false],
  ];
  it.each(cases)('%s', async (_name, stored, outbox, done) => {
    const projection = { chores: { [`an|${THIS_WEEK}|dishes`]: stored } };
    expect((await readHouse({ projection, outbox })).choreDone('an', 'dishes')).toBe(done);
  });

  it("uses the child's week from the service before the family's own", async () => {
    // The one mark belongs to the week of 25 May. Without a week for the child, the lookup uses
    // the family's current week and misses it; with weeks.an set to that Monday, the key matches.
    const projection = { chores: { 'an|2026-05-25|dishes': true } };
    expect((await readHouse({ projection })).choreDone('an', 'dishes')).toBe(false);
    const house = await readHouse({ projection, weeks: { an: '2026-05-25' } });
    expect(house.choreDone('an', 'dishes')).toBe(true);
  });

  it('shows a tap made through House.act at once, while offline', async () => {
    const house = await readHouse({ config: { children: KIDS } });
    const sent = await house.act('chore.done', { childId: 'an', choreId: 'dishes', week: THIS_WEEK });
    expect(String(sent)).toContain('queued');
    expect(house.choreDone('an', 'dishes')).toBe(true);
    await house.act('chore.undo', { childId: 'an', choreId: 'dishes', week: THIS_WEEK });
    // The undo does not remove the done from the queue. Both wait in the order they were tapped,
    // and choreDone answers from the later one.
    expect(house.outbox.map((e) => e.type)).toEqual(['chore.done', 'chore.undo']);
    expect(house.choreDone('an', 'dishes')).toBe(false);
  });
});

describe('goals and habits', () => {
  // A projected goal is hidden once its wish is marked "mua", but a pending goal is shown without
  // that check. A pending goal with an empty wishId is an answer too: it clears the projected "w1"
  // instead of falling back to it.
  it.each<[string, Record<string, unknown>, Pending[], string]>([
    ['none', {}, [], ''],
    ['the projected goal', { goals: { an: 'w1' } }, [], 'w1'],
    ['a projected goal already bought', { goals: { an: 'w1' }, wishes: { w1: 'mua' } }, [], ''],
    [
      'a pending goal on a bought wish still shows',
      { goals: { an: 'w2' }, wishes: { w1: 'mua' } },
      [['goal.set', { childId: 'an', wishId: 'w1' }]],
      'w1',
    ],
    ['a pending goal cleared', { goals: { an: 'w1' } }, [['goal.set', { childId: 'an', wishId: '' }]], ''],
    ['a goal that is not a text', { goals: { an: 7 } }, [], ''],
  ])('goal: %s', async (_name, projection, outbox, goal) => {
    expect((await readHouse({ projection, outbox })).goalOf('an')).toBe(goal);
  });

  // A fraction is cut, not rounded, so 3.7 reads 3. The text "5" is not parsed as a number and
  // reads 0, like a missing count.
  it.each([
    [3.7, 3],
    ['5', 0],
    [undefined, 0],
  ])('habit count %j reads %j', async (count, whole) => {
    const house = await readHouse({ projection: { habits: { 'an|dishes': count } } });
    expect(house.habitOf('an', 'dishes')).toBe(whole);
  });
});

describe('agenda, holidays and the greeting', () => {
  // Swim comes before Trip in the text, so the expected agenda order differs from the order in the
  // file. Lines are joined with CRLF, the line ending of the iCalendar format.
  const ics = [
    'BEGIN:VCALENDAR',
    'BEGIN:VEVENT',
    'DTSTART:20260602T170000Z',
    'SUMMARY:Swim',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'DTSTART;VALUE=DATE:20260603',
    'SUMMARY:Trip',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'DTSTART:20260603T010000Z',
    'SUMMARY:Piano',
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');

  it('gathers the fetched calendars, all-day events first, skipping calendars not yet fetched', async () => {
    const config = {
      calendars: [
        { id: 'c1', name: 'School', url: 'https://x.example/a.ics' },
        { id: 'c2', name: 'Club', url: 'https://x.example/b.ics' },
      ],
    };
    // No calendar text is stored yet, so agendaOn returns before it asks for the reader and starts
    // no fetch.
    expect((await readHouse({ config })).agendaOn(TODAY)).toEqual([]);
    const house = await readHouse({ config, state: { calendarTexts: { c1: ics } } });
    // The calendar reader is fetched apart; a house handed its texts before it is told once it is here.
    let told = 0;
    // The listener must be in place before the first read below, because that read starts the
    // fetch whose end it waits for.
    const first = new Promise<void>((resolve) =>
      house.addListener(() => {
        told += 1;
        resolve();
      }),
    );
    // The reader is kept at module level for the whole run of this file. These two empty answers
    // hold as long as no earlier test has loaded it; once loaded, agendaOn would list the events
    // at once.
    expect(house.agendaOn(TODAY)).toEqual([]);
    expect(house.agendaOn(TODAY)).toEqual([]);
    await first;
    // Waiting on the reader again gives a second notification time to arrive before the count is
    // checked. The second read above found the house already waiting, so it added none.
    await calendarReader();
    expect(told).toBe(1);
    // The all-day Trip has no minute and sorts as -1, just ahead of Swim at 0. Piano at 01:00 UTC
    // is 08:00 for the family, 8 * 60 = 480. Calendar c2 has no text and is passed over.
    const events = house.agendaOn(TODAY);
    // 17:00 UTC on 2 June is 00:00 on 3 June in the family's zone.
    expect(events.map((e) => [e.title, e.minute, e.calendar])).toEqual([
      ['Trip', null, 'School'],
      ['Swim', 0, 'School'],
      ['Piano', 480, 'School'],
    ]);
  });

  const holidays = [
    { date: TODAY, en: 'Teachers Day' },
    { date: TODAY, vi: 'Ngày A', en: 'Day A' },
    { date: TODAY, en: 'Teachers Day' },
    { date: '2026-06-04', en: 'Tomorrow day' },
  ];

  /** The holidays as this device last fetched them. */
  const fetched = { key: 'VN|2026', days: holidays };

  it('lists the holidays of a day in order', async () => {
    const house = await readHouse({ holidays: fetched });
    // The repeated Teachers Day is kept here; repeats are dropped later, when the greeting is put
    // together.
    expect(house.holidaysOn(TODAY)).toHaveLength(3);
  });

  // House days come first, then today's holidays without repeats. A house day of tomorrow is
  // announced with a prefix, while tomorrow's holiday is left out. In Vietnamese, Teachers Day has
  // no "vi" name and falls back to English.
  it.each([
    ['vi', [], 'Teachers Day · Ngày A'],
    ['en', [{ month: 6, day: 3, title: 'Birthday' }], 'Birthday · Teachers Day · Day A'],
    ['en', [{ month: 6, day: 4, year: 2026, title: 'Trip' }], 'Tomorrow: Trip · Teachers Day · Day A'],
  ])('greets in %s with house days %j', async (locale, marks, line) => {
    const house = await readHouse({ config: { locale, marks }, holidays: fetched });
    // The greeting reads the date from the UTC fields, since family time is a Date already shifted
    // by the zone's offset. This is therefore 10:00 on 3 June for the family.
    expect(house.greeting('an', new Date(Date.UTC(2026, 5, 3, 10)))).toBe(line);
  });

  it('greets a Chinese house with the Chinese name, else the English one', async () => {
    const days = [
      { date: TODAY, vi: 'Tết Dương lịch', en: "New Year's Day", zh: '元旦' },
      { date: TODAY, vi: 'Ngày A', en: 'Day A' },
    ];
    const house = await readHouse({ config: { locale: 'zh' }, holidays: { key: 'VN|2026', days } });
    expect(house.greeting('an', new Date(Date.UTC(2026, 5, 3, 10)))).toBe('元旦 · Day A');
  });

  it('gives no greeting without house days or holidays', async () => {
    expect((await readHouse()).greeting('an', new Date(NOW))).toBe('');
  });

  it('shows the side-by-side progress unless it is exactly false', async () => {
    expect((await readHouse({ config: { siblingTrack: 'no' } })).siblingTrack).toBe(true);
    expect((await readHouse({ config: { siblingTrack: false } })).siblingTrack).toBe(false);
  });
});

describe('age and calm', () => {
  // Birth is tried first, then a numeric age, then the grade. Age 0 is a number and ends the
  // search, so "Lớp 2" beside it is not used, whereas alone it gives 7. Calm covers 1 to 8
  // inclusive, which is why 0 and 9 are false.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ['born 2020-06-01, the day before', { birth: '2020-06-01' }, Date.UTC(2026, 4, 31, 3), 5, true],
    ['born 2020-06-01, on the day', { birth: '2020-06-01' }, Date.UTC(2026, 5, 1, 3), 6, true],
    ['an age by its whole part', { age: 9.7 }, NOW, 9, false],
    ['age 0 and no birth', { age: 0, grade: 'Lớp 2' }, NOW, 0, false],
    ['a grade only', { grade: 'Lớp 2' }, NOW, 7, true],
    ['nothing known', {}, NOW, 0, false],
    ['age 1', { age: 1 }, NOW, 1, true],
    ['age 8', { age: 8 }, NOW, 8, true],
  ])('%s', async (_name, record, now, age, calm) => {
    const house = await readHouse({ now, config: { children: [{ id: 'k', ...record }] } });
    expect([house.ageNow('k'), house.calmFor('k')]).toEqual([age, calm]);
  });

  it('an unknown child is 0', async () => {
    expect((await readHouse({ config: { children: KIDS } })).ageNow('nobody')).toBe(0);
  });
});

describe('a holiday name', () => {
  const all = { vi: 'Quốc khánh', en: 'National Day', zh: '国庆日' };
  // Chinese looks in zh, en, then vi; Vietnamese in vi, then en; other languages, such as "fr", in
  // en, then vi. A blank text or a non-text value such as 7 counts as missing. Chinese is never a
  // fallback for the others, so a holiday with just a "zh" name is "" in English.
  it.each<[string, Record<string, unknown>, string]>([
    ['en', all, 'National Day'],
    ['vi', all, 'Quốc khánh'],
    ['zh', all, '国庆日'],
    ['fr', all, 'National Day'],
    ['zh', { vi: 'Quốc khánh', en: 'National Day' }, 'National Day'],
    ['zh', { vi: 'Quốc khánh', en: '  ', zh: '' }, 'Quốc khánh'],
    ['zh', { vi: 'Quốc khánh', zh: 7 }, 'Quốc khánh'],
    ['vi', { en: 'National Day', zh: '国庆日' }, 'National Day'],
    ['en', { vi: 'Quốc khánh', zh: '国庆日' }, 'Quốc khánh'],
    ['en', { zh: '国庆日' }, ''],
    ['vi', {}, ''],
  ])('in %s, of %j, is "%s"', (locale, holiday, name) => {
    expect(holidayName(holiday, locale)).toBe(name);
  });
});
