/*
 * Checks how a reader's draft is merged into the family's configuration: what records the lines
 * become, which lines are skipped, what is pruned, which limits hold and how a week is written.
 * Most tests go through `merge`, which fixes the child, the day and the ids so that whole records
 * can be compared. The results depend on an order of steps: old records go first, the lines are
 * matched against what is left and added, and the limits are counted on the outcome. Other groups
 * call `alreadyPlanned`, `planEnd` and `_rand` directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { ReaderFailure } from './reader_client';
import { DraftLine } from './school_reader';
import { _lineKey, _rand, alreadyPlanned, applyDraft, planEnd } from './reader_merge';

/**
 * A Monday. The cut-off a week back is therefore 2025-03-03.
 */
const TODAY = '2025-03-10';
const bring = (title: string) => `Get ready: ${title}`;

function line(item: JsonMap): DraftLine {
  return new DraftLine(item);
}

/** Ids in the order they are drawn: r0000000001, ... so records can be compared whole. */
function counter(): () => string {
  // Each `merge` gets a fresh counter, so the ids start at 1 again. Only the ten characters come
  // from here; the merge puts the letter in front: r for study, m for marks, c for chores.
  let n = 0;
  return () => String(++n).padStart(10, '0');
}

function merge(config: JsonMap, lines: DraftLine[], week: Record<string, string[]> | null = null) {
  return applyDraft(bring, 'c1', config, lines, week, TODAY, counter());
}

/**
 * null means the call went through, and "other" keeps an unexpected error apart from a limit
 * failure.
 */
function limitOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof ReaderFailure ? error.code : 'other';
  }
}

/**
 * Even numbers belong to c2 and odd ones to c1, so a limit counted per child would see only about
 * half of them.
 */
const manyStudy = (n: number, date = TODAY) =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i}`, childId: i % 2 ? 'c1' : 'c2', title: `t${i}`, date }));

describe('new records', () => {
  it('makes a study record with a random id, the title trimmed outside only, and today as its date', () => {
    // No counter is passed here, so the id is drawn at random; it is checked by its pattern and
    // then blanked for the comparison.
    const merged = applyDraft(bring, 'c1', {}, [line({ title: 'Read  page 12 ' })], null, TODAY);
    const study = merged.study as JsonMap[];
    expect(study).toHaveLength(1);
    expect(study[0].id).toMatch(/^r[a-z0-9]{10}$/);
    expect({ ...study[0], id: '' }).toEqual({
      id: '',
      childId: 'c1',
      title: 'Read  page 12',
      minutes: 15,
      date: TODAY,
    });
    // The key folds case and inner blanks, while the stored title keeps its double space.
    expect(_lineKey('c1', line({ title: 'Read  page 12 ' }), TODAY, bring)).toBe(
      's|c1|read page 12|2025-03-10',
    );
  });

  // Minutes are held between 5 and 180: 240 becomes 180, 0 becomes 5, and a missing value gives
  // 15. An unknown kind becomes a study record, and its evening period is not written. Steps of 0
  // are left out together with their unit, and a long unit is cut to 12 characters, "pages of
  // the".
  it.each([
    [
      'a study line with everything',
      {
        title: 'Maths',
        subject: ' Math ',
        note: 'p. 4',
        minutes: 240,
        date: '2025-03-12',
        period: 'morning',
      },
      'study',
      {
        id: 'r0000000001',
        childId: 'c1',
        title: 'Maths',
        subject: 'Math',
        note: 'p. 4',
        minutes: 180,
        date: '2025-03-12',
        period: 'morning',
      },
    ],
    [
      'an evening study line of an unknown kind',
      { kind: 'quiz', title: 'Words', minutes: 0, period: 'evening' },
      'study',
      { id: 'r0000000001', childId: 'c1', title: 'Words', minutes: 5, date: TODAY },
    ],
    [
      'a plan without days or a first day',
      { kind: 'plan', title: 'Reading', steps: 0, unit: 'pages' },
      'study',
      { id: 'r0000000001', childId: 'c1', title: 'Reading', minutes: 15, days: [1, 2, 3, 4, 5], from: TODAY },
    ],
    [
      'a plan with steps',
      {
        kind: 'plan',
        title: 'Book',
        days: [6, 0],
        from: '2025-03-11',
        to: '2025-03-20',
        steps: 30,
        unit: 'pages of the big book',
      },
      'study',
      {
        id: 'r0000000001',
        childId: 'c1',
        title: 'Book',
        minutes: 15,
        days: [6, 0],
        from: '2025-03-11',
        to: '2025-03-20',
        steps: 30,
        unit: 'pages of the',
      },
    ],
    [
      'a thing to bring',
      { kind: 'bring', title: ' hat ', date: '2025-03-12' },
      'study',
      {
        id: 'r0000000001',
        childId: 'c1',
        title: 'Get ready: hat',
        minutes: 5,
        stars: 0,
        date: '2025-03-11',
        period: 'evening',
      },
    ],
    [
      'an event',
      { kind: 'event', title: 'Trip', date: '2025-04-02' },
      'marks',
      { id: 'm0000000001', childId: 'c1', title: 'Trip', month: 4, day: 2, year: 2025 },
    ],
    [
      'a daily morning chore',
      { kind: 'chore', title: 'Make the bed', daily: true, period: 'morning' },
      'chores',
      { id: 'c0000000001', title: 'Make the bed', emoji: '🛏️', stars: 1, childId: 'c1', at: '06:30' },
    ],
    [
      'a weekly chore the guesser does not know',
      { kind: 'chore', title: 'Sort the lego' },
      'chores',
      { id: 'c0000000001', title: 'Sort the lego', emoji: '⭐', stars: 3, childId: 'c1' },
    ],
  ])('writes %s in key order', (_, item, list, record) => {
    const merged = merge({}, [line(item)]);
    const made = (merged[list] as JsonMap[])[0];
    expect(made).toEqual(record);
    // `toEqual` ignores the order of keys and keys that hold undefined, so the key lists are
    // compared as well.
    expect(Object.keys(made)).toEqual(Object.keys(record));
  });

  it.each([
    ['morning', '06:30'],
    ['afternoon', '16:30'],
    ['evening', '19:00'],
    ['night', '19:00'],
    ['', '19:00'],
  ])('gives a daily chore of the %s the time %s', (period, at) => {
    const chore = (
      merge({}, [line({ kind: 'chore', title: 'Feed the cat', daily: true, period })]).chores as JsonMap[]
    )[0];
    expect(chore.at).toBe(at);
  });

  // The day is the one before the due date, but not earlier than today: due on 03-10 would give
  // 03-09 and is raised to 03-10. A text that is no date gives today as well.
  it.each([
    ['2025-03-12', '2025-03-11'],
    ['2025-03-11', '2025-03-10'],
    ['2025-03-10', '2025-03-10'],
    ['2025-03-01', '2025-03-10'],
    ['2025-03-01x', '2025-03-10'],
  ])('prepares a thing due %s on %s', (date, day) => {
    expect((merge({}, [line({ kind: 'bring', title: 'Hat', date })]).study as JsonMap[])[0].date).toBe(day);
  });

  it('cuts titles by code points: 80 for study, 40 for events and chores', () => {
    // Each emoji takes two UTF-16 units, so this string has length 200 but 100 code points. A cut
    // at 80 units would leave only 40 emoji.
    const long = '😀'.repeat(100);
    const merged = merge({}, [
      line({ title: long }),
      line({ kind: 'event', title: long, date: '2025-05-01' }),
      line({ kind: 'chore', title: long }),
    ]);
    const length = (list: string) => Array.from((merged[list] as JsonMap[])[0].title as string).length;
    expect([length('study'), length('marks'), length('chores')]).toEqual([80, 40, 40]);
  });
});

describe('which lines are merged', () => {
  it('gives one record for equal lines of one draft, by folded title and day', () => {
    // The first two lines agree in folded title and day and give one record; the third differs by
    // its day alone and gives another.
    const merged = merge({}, [
      line({ title: 'Read Page  12', date: '2025-03-11' }),
      line({ title: 'read page 12', date: '2025-03-11' }),
      line({ title: 'read page 12', date: '2025-03-12' }),
    ]);
    expect((merged.study as JsonMap[]).map((r) => r.date)).toEqual(['2025-03-11', '2025-03-12']);
  });

  it('skips unticked lines, blank titles, events without a date, and what is already there', () => {
    const config = { chores: [{ id: 'x', childId: 'c1', title: 'Feed  the cat' }] };
    const unticked = line({ title: 'Later' });
    unticked.keep = false;
    const merged = merge(config, [
      unticked,
      line({ title: '   ' }),
      line({ kind: 'event', title: 'Trip', date: 'next Friday' }),
      line({ kind: 'chore', title: 'feed the cat' }),
    ]);
    expect([merged.study, merged.marks, merged.chores]).toEqual([[], [], config.chores]);
  });

  it('changes none of its inputs', () => {
    const config = {
      version: 3,
      study: [{ id: 'a', childId: 'c1', title: 'Old', date: '2025-01-01' }],
      chores: [],
    };
    const before = structuredClone(config);
    const lines = [line({ title: 'New' })];
    const merged = merge(config, lines, { 1: ['Maths'] });
    expect(config).toEqual(before);
    expect(lines[0].title).toBe('New');
    expect(merged.version).toBe(3);
    expect(merged.study).not.toBe(config.study);
  });
});

describe('pruning on every save', () => {
  it("drops every child's records before the cut-off a week back, keeping chores and yearly days", () => {
    // The cut-off day itself, 03-03, stays. Without a date a record is judged by `to` and not by
    // `from`: "to-new" began in January but ends on 03-04, so it stays. A mark without a year, or
    // with year 0, stays, while one with a year but no day goes. Entries that are not records,
    // here a text and a number, are dropped.
    const config = {
      study: [
        { id: 'd', childId: 'c2', title: 'a', date: '2025-03-02' },
        { id: 'k', childId: 'c2', title: 'b', date: '2025-03-03' },
        { id: 'to-old', childId: 'c1', title: 'c', date: '', to: '2025-03-01' },
        { id: 'to-new', childId: 'c1', title: 'd', from: '2025-01-01', to: '2025-03-04' },
        { id: 'neither', childId: 'c1', title: 'e' },
        'not a record',
      ],
      marks: [
        { id: 'old', childId: 'c2', title: 'x', year: 2025, month: 3, day: 2 },
        { id: 'yearly', childId: 'c2', title: 'y', month: 3, day: 2 },
        { id: 'year0', title: 'z', year: 0, month: 1, day: 1 },
        { id: 'jan', title: 'w', year: 2025, month: 3 },
        { id: 'now', title: 'v', year: 2025, month: 3, day: 3 },
      ],
      chores: [{ id: 'old chore', childId: 'c2', title: 'q', date: '2020-01-01' }, 4],
    };
    const merged = merge(config, []);
    expect((merged.study as JsonMap[]).map((r) => r.id)).toEqual(['k', 'to-new', 'neither']);
    expect((merged.marks as JsonMap[]).map((r) => r.id)).toEqual(['yearly', 'year0', 'now']);
    expect((merged.chores as JsonMap[]).map((r) => r.id)).toEqual(['old chore']);
  });

  it('drops an old record that a line makes again, and adds the new one', () => {
    const config = { study: [{ id: 'old', childId: 'c1', title: 'Poem', date: '2025-03-01' }] };
    const again = line({ title: 'Poem', date: '2025-03-01' });
    // `alreadyPlanned` looks at the configuration as it stands and finds the poem of 03-01. The
    // merge prunes first, so the line has nothing left to match and is added. The new record keeps
    // its old date, because the added lines are not pruned.
    expect(alreadyPlanned(config, 'c1', again, bring, TODAY)).toBe(true);
    expect(merge(config, [again]).study).toEqual([
      { id: 'r0000000001', childId: 'c1', title: 'Poem', minutes: 15, date: '2025-03-01' },
    ]);
  });
});

describe('the limits, for the whole result', () => {
  // The count is taken after pruning and adding: 80 current records and one from January pass, 80
  // and one new line do not. A list that is already too long fails even when the draft is empty.
  it.each([
    ['81 study records, adding nothing', { study: manyStudy(81) }, [], 'config_limit'],
    ['80 study records', { study: manyStudy(80) }, [], null],
    [
      '80 study records and one more',
      { study: manyStudy(80) },
      [line({ title: 'One more' })],
      'config_limit',
    ],
    [
      '81 study records of which one is old',
      { study: [...manyStudy(80), ...manyStudy(1, '2025-01-01')] },
      [],
      null,
    ],
    [
      '25 special days',
      { marks: Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`, title: `${i}` })) },
      [],
      'config_limit',
    ],
    [
      '21 chores',
      { chores: Array.from({ length: 21 }, (_, i) => ({ id: `c${i}`, title: `${i}` })) },
      [],
      'config_limit',
    ],
  ])('%s: %s', (_, config, lines, code) => {
    expect(limitOf(() => merge(config, lines))).toBe(code);
  });
});

describe('the week', () => {
  it("writes all seven days in order for a week with only Monday, keeping the entry's other keys", () => {
    const config = {
      timetables: { c1: { start: '07:00', days: { 9: ['x'] } }, c2: { days: { 1: ['Art'] } } },
    };
    // Day 8 lies outside 0 to 6 and is left out. The old day 9 goes too, because `days` is
    // replaced as a whole and not merged.
    const merged = merge(config, [], { 1: ['Maths', 'Art'], 8: ['Music'] });
    const timetables = merged.timetables as Record<string, JsonMap>;
    expect(timetables.c1).toEqual({
      start: '07:00',
      days: { 0: [], 1: ['Maths', 'Art'], 2: [], 3: [], 4: [], 5: [], 6: [] },
      afternoon: {},
    });
    // JavaScript lists integer-like keys in ascending order whatever the order of writing, so this
    // mainly proves that exactly these seven days exist.
    expect(Object.keys(timetables.c1.days as JsonMap)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(timetables.c2).toBe(config.timetables.c2);
  });

  it.each([
    [undefined, {}],
    [null, {}],
    [{ 1: ['PE'] }, { 1: ['PE'] }],
  ])('sets the afternoon %j to %j', (afternoon, expected) => {
    // An empty week is still a week, so the entry is written; passing null is what leaves the
    // timetables alone.
    const merged = merge({ timetables: { c1: { afternoon } } }, [], {});
    expect((merged.timetables as Record<string, JsonMap>).c1.afternoon).toEqual(expected);
  });

  it('leaves the timetables alone without a week', () => {
    expect('timetables' in merge({}, [])).toBe(false);
  });
});

describe('already planned', () => {
  // A chore without a child matches, but a study record without one does not. An event whose date
  // cannot be read matches nothing, not even a mark made of zeros, and an empty `date` does not
  // give way to `from`.
  it.each([
    [
      'a chore of the whole family',
      { chores: [{ title: 'Feed the cat' }] },
      { kind: 'chore', title: 'feed the cat' },
      true,
    ],
    [
      "a sibling's chore",
      { chores: [{ childId: 'c2', title: 'Feed the cat' }] },
      { kind: 'chore', title: 'Feed the cat' },
      false,
    ],
    [
      'an event on the same day',
      { marks: [{ childId: 'c1', title: 'Trip', year: 2025, month: 4, day: 2 }] },
      { kind: 'event', title: 'trip', date: '2025-04-02' },
      true,
    ],
    [
      'an event whose date is no date',
      { marks: [{ childId: 'c1', title: 'Trip', year: 0, month: 0, day: 0 }] },
      { kind: 'event', title: 'Trip', date: 'soon' },
      false,
    ],
    [
      'a plan from today',
      { study: [{ childId: 'c1', title: 'Book', from: TODAY }] },
      { kind: 'plan', title: 'Book' },
      true,
    ],
    [
      'a bring task',
      { study: [{ childId: 'c1', title: 'Get ready: hat', date: '2025-03-11' }] },
      { kind: 'bring', title: 'hat', date: '2025-03-12' },
      true,
    ],
    [
      'a study record with an empty date',
      { study: [{ childId: 'c1', title: 'Poem', date: '', from: TODAY }] },
      { title: 'Poem' },
      false,
    ],
    ['a record without a child', { study: [{ title: 'Poem', date: TODAY }] }, { title: 'Poem' }, false],
  ])('%s: %s', (_, config, item, expected) => {
    expect(alreadyPlanned(config, 'c1', line(item), bring, TODAY)).toBe(expected);
  });

  it("adds a family-wide chore ticked again as the child's own", () => {
    const config = { chores: [{ id: 'all', title: 'Feed the cat' }] };
    // The merge tells the child's own chores from the family's, so a chore that `alreadyPlanned`
    // reports as present is still added here.
    const chores = merge(config, [line({ kind: 'chore', title: 'Feed the cat' })]).chores as JsonMap[];
    expect(chores.map((c) => [c.id, c.childId])).toEqual([
      ['all', undefined],
      ['c0000000001', 'c1'],
    ]);
  });
});

describe('the end of a moved plan', () => {
  // A plan moved past its old end keeps its span: 03-03 to 03-07 is four days, so a start on 03-10
  // ends on 03-14. A start on 03-05 still lies before the old end, which then stays. Missing or
  // reversed old dates give an empty end, and an unreadable new start leaves the end as it was.
  // The last row spans two days across a leap day, and 12-31 plus two is 01-02.
  it.each([
    ['2025-03-03', '2025-03-07', '2025-03-10', '2025-03-14'],
    ['2025-03-03', '2025-03-07', '2025-03-05', '2025-03-07'],
    ['', '2025-03-07', '2025-03-10', ''],
    ['2025-03-09', '2025-03-07', '2025-03-10', ''],
    ['2025-02-26', '2025-03-01', '2025-03-10', '2025-03-13'],
    ['2025-03-03', '', '2025-03-10', ''],
    ['2025-03-03', '2025-03-07', 'soon', '2025-03-07'],
    ['2024-02-28', '2024-03-01', '2024-12-31', '2025-01-02'],
  ])('from %s to %s, moved to %s, ends %s', (oldFrom, to, newFrom, end) => {
    expect(planEnd(oldFrom, to, newFrom)).toBe(end);
  });
});

describe('record ids', () => {
  it('draws 10 characters of a to z and 0 to 9, every one of them', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = _rand();
      expect(id).toMatch(/^[a-z0-9]{10}$/);
      for (const char of id) seen.add(char);
    }
    // 200 draws give 2,000 characters, so the chance that one of the 36 is missing is negligible.
    // The pattern admits no others, so 36 means the whole set.
    expect(seen.size).toBe(36);
  });
});
