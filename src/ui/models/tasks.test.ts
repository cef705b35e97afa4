import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House, HouseState, JsonMap } from '../../core/house';
import { listOf } from '../../core/readers';
import { makeHouse, NOW, TODAY, THIS_WEEK, type Fixture } from '../../testing/read_fixture';
import * as board from './board';
import {
  _greeting,
  childView,
  childViews,
  stuckTitles,
  taskCaption,
  taskTitle,
  tasksFor,
  waitingAll,
  waitingOf,
} from './tasks';
import { stateOf } from '../../testing/test_house';

const YESTERDAY = '2026-06-02';
const HOUR = 3_600_000;

interface Board extends Fixture {
  /** Day lists as the sync leaves them: child id, "|" and the day stamp, each a list of task entries. */
  days?: Record<string, unknown>;
  voiceNotes?: unknown[];
}

/** A house in English with day lists and voice notes as the sync would leave them. */
function boardHouse(f: Board = {}): House {
  const house = makeHouse({ ...f, config: { locale: 'en', ...f.config } });
  stateOf(house).days = (f.days ?? {}) as HouseState['days'];
  stateOf(house).voiceNotes = (f.voiceNotes ?? []) as JsonMap[];
  return house;
}

const TODAY_LIST = [
  { id: 't1', kind: 'hoc', period: 'morning', titleKey: 'hw', subject: 'Math', title: 'Stored' },
  { id: 't2', title: 'Feed the fish', emoji: '🐟', stars: 2.9, unscheduled: true, note: '  ' },
  { id: 't3', kind: 'lop', period: 'afternoon', title: 'Swimming', unscheduled: 'yes' },
];
const YESTERDAY_LIST = [
  { id: 'y1', kind: 'hoc', period: 'evening', titleKey: 'prep', subject: 'Science' },
  { id: 'y2', kind: 'hoc', title: 'Essay', plan: 'Two pages', note: ' outline first ' },
  { id: 'y3', kind: 'hoc', title: 'Done essay' },
  { id: 'y4', kind: 'hoc', title: 'Skipped reading' },
  { id: 'y5', kind: 'viec', title: 'Tidy room' },
  { id: 'y6', kind: 'lop', title: 'Piano' },
  { id: 'y7', kind: 'hoc', title: 'Spelling' },
];
const STATUSES = {
  [`an|${YESTERDAY}|y2`]: { status: 'cho' },
  [`an|${YESTERDAY}|y3`]: { status: 'dat' },
  [`an|${YESTERDAY}|y4`]: { status: 'khong' },
  [`an|${YESTERDAY}|y7`]: { status: 'lai' },
  [`an|${TODAY}|t3`]: { status: 'cho' },
};

function anHouse(f: Board = {}): House {
  return boardHouse({
    ...f,
    days: { [`an|${TODAY}`]: TODAY_LIST, [`an|${YESTERDAY}`]: YESTERDAY_LIST, ...f.days },
    projection: { tasks: STATUSES, ...f.projection },
  });
}

beforeEach(() => {
  // The current day part comes from the clock, the day stamps from the house's: both at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('task rows', () => {
  it('lists today’s entries in order, then yesterday’s unfinished study tasks', () => {
    const rows = tasksFor(anHouse(), 'an');
    expect(rows.map((r) => [r.taskId, r.date, r.fromYesterday, r.status])).toEqual([
      ['t1', TODAY, false, 'chua'],
      ['t2', TODAY, false, 'chua'],
      ['t3', TODAY, false, 'cho'],
      ['y1', YESTERDAY, true, 'chua'],
      ['y2', YESTERDAY, true, 'cho'],
      ['y7', YESTERDAY, true, 'lai'],
    ]);
  });

  it('fills each row from its entry, with the defaults for what is missing', () => {
    const [t1, t2, t3] = tasksFor(anHouse(), 'an');
    expect({ ...t1 }).toEqual({
      unscheduled: false,
      emoji: '',
      hasPlan: false,
      fromYesterday: false,
      note: '',
      titleKey: 'hw',
      caption: 'Math',
      taskId: 't1',
      title: 'Homework Math',
      period: 'morning',
      status: 'chua',
      kind: 'hoc',
      stars: 1,
      date: TODAY,
      subject: 'Math',
    });
    expect([t2.period, t2.kind, t2.stars, t2.emoji, t2.unscheduled, t2.note, t2.title]).toEqual([
      'evening',
      'viec',
      2,
      '🐟',
      true,
      '',
      'Feed the fish',
    ]);
    expect(t3.unscheduled).toBe(false);
  });

  it('wraps the title and a caption of yesterday’s rows', () => {
    const rows = tasksFor(anHouse(), 'an').filter((r) => r.fromYesterday);
    expect(rows.map((r) => [r.title, r.caption])).toEqual([
      ['Yesterday · Preview Science', 'Yesterday · Science'],
      ['Yesterday · Essay', 'Yesterday · Essay · outline first'],
      ['Yesterday · Spelling', ''],
    ]);
    expect(rows[1].hasPlan).toBe(true);
    expect(rows[1].note).toBe('outline first');
  });

  it('wraps yesterday’s rows in the house’s language', () => {
    const rows = tasksFor(anHouse({ config: { locale: 'vi' } }), 'an').filter((r) => r.fromYesterday);
    expect([rows[0].title, rows[0].caption]).toEqual(['Hôm qua · Soạn bài Science', 'Hôm qua · Science']);
  });

  it.each([
    ['missing', undefined, true],
    ['empty', '', true],
    ['yesterday', YESTERDAY, true],
    ['before yesterday', '2026-05-01', true],
    ['today', TODAY, false],
    ['a later day', '2026-07-01', false],
    ['not a text', 20260603, true],
  ])('carries yesterday’s tasks with "since" %s: %s', (_name, since, carried) => {
    const rows = tasksFor(anHouse({ config: { since } }), 'an');
    expect(rows.some((r) => r.fromYesterday)).toBe(carried);
    expect(rows.filter((r) => !r.fromYesterday)).toHaveLength(3);
  });

  it('lays this device’s pending taps over the statuses', () => {
    const house = anHouse({
      outbox: [
        ['task.done', { childId: 'an', date: TODAY, taskId: 't1' }],
        ['task.skip', { childId: 'an', date: YESTERDAY, taskId: 'y7' }],
      ],
    });
    const rows = tasksFor(house, 'an');
    expect(rows[0].status).toBe('sending');
    expect(rows.map((r) => r.taskId)).not.toContain('y7');
  });

  it('gives a child without day lists no rows', () => {
    expect(tasksFor(anHouse(), 'binh')).toEqual([]);
  });
});

describe('titles and captions', () => {
  const house = boardHouse();

  it.each<[string, JsonMap, string]>([
    ['bag with a subject', { titleKey: 'bag', subject: 'Math', title: 'Own' }, 'Pack the bag for tomorrow'],
    ['bag without a subject', { titleKey: 'bag', title: 'Own' }, 'Pack the bag for tomorrow'],
    ['subject', { titleKey: 'subject', subject: ' Math ', title: 'Own' }, 'Math'],
    ['subject without one', { titleKey: 'subject', title: 'Own' }, 'Own'],
    ['hw', { titleKey: 'hw', subject: 'Math', title: 'Own' }, 'Homework Math'],
    ['hw without a subject', { titleKey: 'hw', title: 'Own' }, 'Own'],
    ['hw with a blank subject', { titleKey: 'hw', subject: '   ', title: 'Own' }, 'Own'],
    ['hw_prep', { titleKey: 'hw_prep', subject: 'Math', title: 'Own' }, 'Homework & preview Math'],
    ['hw_prep without a subject', { titleKey: 'hw_prep', title: 'Own' }, 'Own'],
    ['prep', { titleKey: 'prep', subject: 'Math', title: 'Own' }, 'Preview Math'],
    ['prep without a subject', { titleKey: 'prep', title: 'Own' }, 'Own'],
    ['hw_short', { titleKey: 'hw_short', subject: 'Math', title: 'Own' }, 'Work Math'],
    ['hw_short without a subject', { titleKey: 'hw_short', title: 'Own' }, 'Own'],
    ['prep_short', { titleKey: 'prep_short', subject: 'Math', title: 'Own' }, 'Preview Math'],
    ['prep_short without a subject', { titleKey: 'prep_short', title: 'Own' }, 'Own'],
    ['hw_prep_short', { titleKey: 'hw_prep_short', subject: 'Math', title: 'Own' }, 'Math + preview'],
    ['hw_prep_short without a subject', { titleKey: 'hw_prep_short', title: 'Own' }, 'Own'],
    ['an unknown key', { titleKey: 'essay', subject: 'Math', title: 'Own' }, 'Own'],
    ['no key', { subject: 'Math', title: 'Own' }, 'Own'],
    ['no key and no title', { subject: 'Math' }, ''],
    ['a key of the object prototype', { titleKey: 'constructor', subject: 'Math', title: 'Own' }, 'Own'],
  ])('title of %s', (_name, entry, title) => {
    expect(taskTitle(house, entry)).toBe(title);
  });

  it.each<[string, JsonMap, string]>([
    ['a keyed task with a subject', { titleKey: 'hw', subject: ' Math ' }, 'Math'],
    ['bag with a subject', { titleKey: 'bag', subject: 'Math' }, 'Tomorrow: Math'],
    ['subject', { titleKey: 'subject', subject: 'Math' }, 'Math'],
    ['a keyed task without a subject', { titleKey: 'hw', title: 'Own' }, ''],
    ['a subject without a key', { subject: 'Math', title: 'Own' }, ''],
    [
      'a planned task with a note',
      { title: 'Essay', plan: 'Two pages', note: ' outline ' },
      'Essay · outline',
    ],
    [
      'a planned keyed task with a note',
      { titleKey: 'hw', subject: 'Math', title: 'Own', plan: 'p', note: 'n' },
      'Own · n',
    ],
    ['a planned task without a title', { plan: 'Two pages', note: 'outline' }, ' · outline'],
    [
      'a planned task with a blank note',
      { titleKey: 'hw', subject: 'Math', plan: 'Two pages', note: '  ' },
      '',
    ],
    ['a planned task without a note', { title: 'Essay', plan: 'Two pages' }, ''],
    ['a plain task with a note', { title: 'Essay', note: 'outline' }, ''],
  ])('caption of %s', (_name, entry, caption) => {
    expect(taskCaption(house, entry)).toBe(caption);
  });
});

describe('a child’s board state', () => {
  const KIDS = [
    { id: 'an', name: 'An', emoji: '🦊', color: '#4B3FD6', interest: ' dinosaurs ', age: 10 },
    { id: 'binh', name: 'Bình' },
  ];
  const CHORES = [
    { id: 'c1', title: 'Dishes', childId: 'an', stars: 2, coins: 5, emoji: '🧽' },
    { id: 'c2', title: 'Sweep' },
    { id: 'c3', title: 'Walk the dog', childId: 'binh' },
    { id: 'c4', title: 'Brush teeth', at: '06:30' },
    { id: 'c5', title: 'Water plants', at: '   ', childId: '' },
    { id: 'c6', title: 'Broken time', at: 1830 },
  ];

  function fullHouse(f: Board = {}): House {
    return anHouse({
      ...f,
      config: {
        children: KIDS,
        chores: CHORES,
        money: { investRate: 2 },
        wishes: [{ id: 'w1', childId: 'an', name: 'Bike', cost: 120 }],
        marks: [{ month: 6, day: 3, title: 'Sports day' }],
        ...f.config,
      },
      projection: {
        tasks: STATUSES,
        jars: { an: { tieu: 40, danh: 30, cho: 10, dautu: 7 }, binh: { cho: 9 } },
        stars: { an: 12 },
        goals: { an: 'w1' },
        chores: { [`an|${THIS_WEEK}|c2`]: true },
        ...f.projection,
      },
      voiceNotes: [
        { id: 'n1', fromEmoji: '👵', fromName: 'Bà', heardAt: '2026-06-01' },
        { id: 'n2', childId: 'an', fromEmoji: '👨', fromName: 'Bố' },
        { id: 'n3', childId: 'binh', fromName: 'Mẹ' },
      ],
    });
  }

  it('fills the record from the read models', () => {
    const an = childView(fullHouse(), KIDS[0]);
    expect(an).toBeInstanceOf(board.ChildView);
    expect({ ...an, chores: undefined, tasks: undefined }).toEqual({
      invest: 7,
      investOn: true,
      spendable: 40,
      goalName: 'Bike',
      goalCost: 120,
      saveFree: 30,
      giveDue: true,
      voices: [new board.VoiceNoteView('n1', '👵 Bà', true), new board.VoiceNoteView('n2', '👨 Bố', false)],
      // 10:00: yesterday's two open study rows; today's morning task is not late yet.
      owed: 2,
      id: 'an',
      name: 'An',
      emoji: '🦊',
      avatar: null,
      color: 0xff4b3fd6,
      stars: 12,
      spend: 40,
      save: 30,
      give: 10,
      chores: undefined,
      tasks: undefined,
      interest: 'dinosaurs',
      age: 10,
      greeting: 'Today · Sports day',
      dayLoaded: true,
    });
    expect(an?.tasks.map((t) => t.taskId)).toEqual(['t1', 't2', 't3', 'y1', 'y2', 'y7']);
  });

  it('counts today’s earlier study tasks as owed once their part is over', () => {
    const later = NOW + 5 * HOUR;
    vi.setSystemTime(later);
    expect(childView(fullHouse({ now: later }), KIDS[0])?.owed).toBe(3);
  });

  it('lists the child’s own and everyone’s weekly chores, in order, without daily ones', () => {
    const an = childView(fullHouse(), KIDS[0]);
    expect(an?.chores.map((c) => ({ ...c }))).toEqual([
      { id: 'c1', title: 'Dishes', emoji: '🧽', stars: 2, done: false, coins: 5 },
      { id: 'c2', title: 'Sweep', emoji: '🏠', stars: 3, done: true, coins: 0 },
      { id: 'c5', title: 'Water plants', emoji: '🏠', stars: 3, done: false, coins: 0 },
      { id: 'c6', title: 'Broken time', emoji: '🏠', stars: 3, done: false, coins: 0 },
    ]);
    const binh = childView(fullHouse(), KIDS[1]);
    expect(binh?.chores.map((c) => c.id)).toEqual(['c2', 'c3', 'c5', 'c6']);
  });

  it('gives a plain child the defaults', () => {
    const binh = childView(fullHouse(), KIDS[1]);
    expect([
      binh?.emoji,
      binh?.goalName,
      binh?.goalCost,
      binh?.giveDue,
      binh?.investOn,
      binh?.interest,
    ]).toEqual(['⭐', '', 0, false, false, '']);
    expect(binh?.color).toBe(0xfff6d3ce);
    expect(binh?.voices.map((v) => v.id)).toEqual(['n1', 'n3']);
    expect(binh?.dayLoaded).toBe(false);
  });

  it('greets with nothing on a day without special days', () => {
    expect(_greeting(fullHouse({ config: { marks: [] } }), 'an')).toBe('');
    expect(_greeting(fullHouse(), 'an')).toBe('Today · Sports day');
  });

  it('leaves out a child record without a text id', () => {
    expect(childView(fullHouse(), { id: 5, name: 'Five' })).toBeNull();
    expect(childView(fullHouse(), 'an')).toBeNull();
  });

  it('builds a whole wall’s views as each child’s own build, leaving out records without a text id', () => {
    const house = fullHouse();
    const views = childViews(house, [KIDS[1], { id: 5, name: 'Five' }, KIDS[0], 'an']);
    expect(views).toEqual([childView(house, KIDS[1]), childView(house, KIDS[0])]);
    expect(views.map((view) => view.chores.map((c) => c.id))).toEqual([
      ['c2', 'c3', 'c5', 'c6'],
      ['c1', 'c2', 'c5', 'c6'],
    ]);
  });
});

describe('help and waiting counts', () => {
  it('names the rows the child asked help with, yesterday’s in their wrapped form', () => {
    const house = anHouse({
      projection: {
        tasks: STATUSES,
        help: { 'an|t2': true, 'an|y7': true, 'an|t3': 'yes', 'an|y3': true, 'binh|t1': true },
      },
    });
    expect(stuckTitles(house, 'an')).toEqual(['Feed the fish', 'Yesterday · Spelling']);
    expect(stuckTitles(anHouse(), 'an')).toEqual([]);
  });

  it('counts rows waiting for a parent, carried ones included', () => {
    const house = anHouse({
      config: { children: [{ id: 'an' }, { id: 'binh' }, { id: 7 }, 'x'] },
      days: { [`binh|${TODAY}`]: [{ id: 'b1' }], [`7|${TODAY}`]: [{ id: 's1' }] },
      projection: {
        tasks: { ...STATUSES, [`binh|${TODAY}|b1`]: { status: 'cho' }, [`7|${TODAY}|s1`]: { status: 'cho' } },
      },
    });
    expect(waitingOf(house, 'an')).toBe(2);
    expect(waitingOf(house, 'binh')).toBe(1);
    expect(waitingAll(house)).toBe(3);
    expect(waitingAll(boardHouse())).toBe(0);
  });
});

describe('malformed records', () => {
  const ENTRY = {
    id: 't1',
    kind: 5,
    period: 'night',
    stars: 'many',
    subject: ['Math'],
    titleKey: 7,
    title: { en: 'x' },
    note: 3,
    plan: ['step'],
    emoji: false,
    unscheduled: 'yes',
  };

  it.each<[string, Board]>([
    ['an empty configuration', { config: {} }],
    ['children that are not a list', { config: { children: 'an' } }],
    ['children that are not records', { config: { children: [null, 'an', 3, []] } }],
    ['a child with a non-text id', { config: { children: [{ id: 7 }, { name: 'No id' }] } }],
    [
      'a child of wrong-typed members',
      {
        config: {
          children: [{ id: 'an', name: 5, emoji: [], color: 12, interest: {}, age: 'old', birth: 3 }],
        },
      },
    ],
    ['chores that are not a list', { config: { chores: { c1: { id: 'c1' } } } }],
    [
      'a chore with a non-text "at"',
      {
        config: {
          chores: [
            { id: 'c1', at: 1800 },
            { id: 'c2', at: ['18:00'] },
          ],
        },
      },
    ],
    [
      'chores of wrong-typed members',
      {
        config: {
          chores: [{ id: 'c1', title: 3, emoji: 1, stars: '3', coins: null, childId: 4 }, { id: 9 }, 'c'],
        },
      },
    ],
    ['a mistyped start day, zone and marks', { config: { since: true, tz: 'Mars/Olympus', marks: 'today' } }],
    ['an unknown zone', { config: { tz: 'Mars/Olympus' } }],
    ['day lists that are not lists', { days: { [`an|${TODAY}`]: 'x', [`an|${YESTERDAY}`]: { id: 'y' } } }],
    ['task entries of the wrong shape', { days: { [`an|${TODAY}`]: [null, 'x', 5, [], { id: 9 }, {}] } }],
    ['a task of wrong-typed members', { days: { [`an|${TODAY}`]: [ENTRY], [`an|${YESTERDAY}`]: [ENTRY] } }],
    ['a missing title key', { days: { [`an|${TODAY}`]: [{ id: 't1', subject: 'Math', title: 'Own' }] } }],
    ['an unknown day part', { days: { [`an|${TODAY}`]: [{ id: 't1', kind: 'hoc', period: 'night' }] } }],
    [
      'a projection of wrong types',
      { projection: { tasks: 'x', help: [], jars: 5, chores: 1, stars: 'x', goals: { an: 3 }, wearing: 2 } },
    ],
    [
      'voice notes of wrong-typed members',
      { voiceNotes: [{ id: 5, fromName: {}, fromEmoji: 3, heardAt: 7 }, { childId: 9 }] },
    ],
  ])('%s: every builder answers, none throws', (_name, f) => {
    const house = boardHouse({
      ...f,
      config: { children: [{ id: 'an', name: 'An' }], ...f.config },
      days: f.days ?? { [`an|${TODAY}`]: [{ id: 't1' }] },
    });
    const records = [...listOf(house.config.children), { id: 'an' }, null, 'an'];
    const views = records.map((record) => childView(house, record));
    for (const view of views) {
      if (view === null) continue;
      for (const part of ['morning', 'afternoon', 'evening', 'chores', 'night']) {
        view.anyIn(part, true);
        view.openIn(part);
        board.openJobTitles(view, part);
      }
    }
    const entries = views.flatMap((view) =>
      view === null
        ? []
        : [{ name: view.name, greeting: view.greeting, open: board.openJobTitles(view, 'morning') }],
    );
    expect(typeof board.homeCue('en', 'morning', entries)).toBe('string');
    expect(typeof board.houseCue('vi', 'night', entries)).toBe('string');
    expect(typeof board.homeCueKey(TODAY, 'morning', entries)).toBe('string');
    expect(Array.isArray(stuckTitles(house, 'an'))).toBe(true);
    expect(waitingAll(house)).toBeGreaterThanOrEqual(0);
    expect(waitingOf(house, 'an')).toBeGreaterThanOrEqual(0);
    expect(typeof _greeting(house, 'an')).toBe('string');
    for (const entry of listOf(house.days[`an|${TODAY}`])) {
      expect(typeof taskTitle(house, entry)).toBe('string');
      expect(typeof taskCaption(house, entry)).toBe('string');
    }
  });

  it('reads wrong-typed task members as their defaults', () => {
    const house = boardHouse({ days: { [`an|${TODAY}`]: [ENTRY] } });
    expect({ ...tasksFor(house, 'an')[0] }).toEqual({
      ...new board.TaskView({ taskId: 't1', period: 'night', date: TODAY }),
    });
  });

  it('reads wrong-typed child and chore members as their defaults', () => {
    const house = boardHouse({
      config: { chores: [{ id: 'c1', title: 3, emoji: 1, stars: '3', coins: null, at: 1800 }, { id: 9 }] },
      projection: { jars: 5, goals: { an: 3 } },
    });
    const view = childView(house, { id: 'an', name: 5, emoji: [], color: 12, interest: {} });
    expect({ ...view, tasks: undefined, chores: undefined }).toEqual({
      ...new board.ChildView({ id: 'an', dayLoaded: false }),
      tasks: undefined,
      chores: undefined,
    });
    expect(view?.chores.map((c) => ({ ...c }))).toEqual([{ ...new board.ChoreView({ id: 'c1' }) }]);
  });

  it('leaves out task entries without a text id, and sees a day of no part in no tab', () => {
    const house = boardHouse({
      days: {
        [`an|${TODAY}`]: [
          { id: 9, title: 'No id' },
          { title: 'None' },
          { id: 't1', kind: 'hoc', period: 'night' },
        ],
      },
    });
    const view = childView(house, { id: 'an' });
    expect(view?.tasks.map((t) => t.taskId)).toEqual(['t1']);
    for (const part of ['morning', 'afternoon', 'evening']) {
      expect(view?.anyIn(part, true)).toBe(false);
      expect(view?.openIn(part)).toBe(0);
    }
  });
});
