/*
 * Exercises the day lists end to end: each test starts its own service on a fixed clock, saves a
 * family configuration through the API, pushes task events and reads the lists back over the day
 * route or the sync pull. Kept tasks have no route, so they are placed straight into the family
 * record. Where stars or a raw status matter, the checks read the projection in that record
 * instead of an answer.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { choreTaskId, dayPartOf, keepTasks } from './days';
import type { JsonObject } from './store';
import { TestService } from './testing';

// 20:00 UTC on Wednesday 4 March 2026 is already Thursday 5 March in Vietnam (UTC+7).
const NOW = Date.parse('2026-03-04T20:00:00Z');
/**
 * These stamps are literals tied to NOW and to the "tz" in CONFIG. NOW is 03:00 on 5 March in that
 * zone, so changing either one can move "today" away from TODAY and break the pull test.
 */
const TODAY = '2026-03-05';
const YESTERDAY = '2026-03-04';
// Monday 2 March to Sunday 8 March 2026.
const MONDAY = '2026-03-02';
const TUESDAY = '2026-03-03';
const FRIDAY = '2026-03-06';
const NEXT_MONDAY = '2026-03-09';

let service: TestService;

beforeEach(async () => {
  service = await TestService.start({ now: () => NOW });
});
afterEach(async () => {
  await service.close();
});

/**
 * Weekdays here count from 0 for Sunday, so 4 is Thursday, the weekday of TODAY. The gaps are
 * deliberate inputs: "s-plan" has no stars and falls back to the family's 4 for "hoc", the lessons
 * fall back to the default of 1 for "lop", and "weekly" has no "at", which keeps it off the day
 * lists.
 */
const CONFIG: JsonObject = {
  version: 1,
  country: 'VN',
  tz: 'Asia/Ho_Chi_Minh',
  children: [
    { id: 'c1', name: 'An' },
    { id: 'c2', name: 'Binh' },
  ],
  rules: { stars: { hoc: 4 } },
  study: [
    { id: 's-once', childId: 'c1', title: 'Maths sheet', date: TODAY, minutes: 15, stars: 3 },
    { id: 's-plan', childId: 'c1', title: 'Reading', days: [1, 4], period: 'evening' },
    { id: 's-span', childId: 'c1', title: 'Spelling', days: [1], from: NEXT_MONDAY, to: '2026-03-30' },
    {
      id: 's-course',
      childId: 'c1',
      title: 'Piano book',
      days: [1, 3, 5],
      from: MONDAY,
      steps: 3,
      unit: 'lesson',
    },
    { id: 's-other', childId: 'c2', title: 'Not mine', date: TODAY },
  ],
  lessons: [
    { id: 'l-swim', childId: 'c1', title: 'Swimming', weekday: 4, start: '17:30', minutes: 45 },
    { id: 'l-art', childId: 'c1', title: 'Art', weekday: 2, start: '09:00', minutes: 45 },
  ],
  chores: [
    { id: 'bed', title: 'Make the bed', emoji: '🛏️', stars: 2, childId: '', at: '07:00' },
    { id: 'dog', title: 'Feed the dog', emoji: '🐶', stars: 1, childId: 'c1', at: '13:15', praise: true },
    { id: 'sis', title: 'Sweep', emoji: '🧹', stars: 1, childId: 'c2', at: '08:00' },
    { id: 'weekly', title: 'Wash the car', emoji: '🚗', stars: 3, childId: '' },
  ],
};

async function family(config: JsonObject = CONFIG) {
  const who = await service.parent();
  const saved = await service.call('PUT', '/v1/config', { token: who.token, body: { version: 1, config } });
  expect(saved.status).toBe(200);
  // The record is looked up again on each call, so a check made after a push sees the state as it
  // is then, even if the record object was replaced.
  return { ...who, record: () => service.standin.state.families[who.familyId] };
}

async function day(token: string, childId: string, date: string) {
  const { status, body } = await service.call('GET', `/v1/days/${childId}/${date}`, { token });
  expect(status).toBe(200);
  return body.tasks as JsonObject[];
}

/**
 * Each event gets a fresh id, so two events with the same payload are still two separate events;
 * the repeated acceptance below depends on that.
 */
function event(type: string, payload: JsonObject) {
  return { id: randomUUID(), type, at: '2026-03-04T20:00:00Z', payload, configVersion: 1 };
}

async function push(token: string, ...events: ReturnType<typeof event>[]) {
  const { body } = await service.call('POST', '/v1/sync/push', { token, body: { events } });
  // A rejected event fails here, at its cause, rather than later as a puzzling status or star
  // count.
  expect(body.rejected).toEqual([]);
}

describe('day lists from the configuration', () => {
  it('lists the study items, classes and daily chores due on a Thursday', async () => {
    const { token } = await family();
    // The order is part of the check: study items, then classes, then chores, each in
    // configuration order. Class and chore periods come from their times: 17:30 is minute 1050,
    // past the evening start at 1020, and 13:15 is minute 795, in the afternoon. "s-course" is
    // absent because its days are Monday, Wednesday and Friday.
    expect(await day(token, 'c1', TODAY)).toEqual([
      {
        id: 's-once',
        kind: 'hoc',
        title: 'Maths sheet',
        subject: '',
        note: '',
        period: 'afternoon',
        stars: 3,
        minutes: 15,
        plan: '',
        status: 'chua',
      },
      {
        id: 's-plan',
        kind: 'hoc',
        title: 'Reading',
        subject: '',
        note: '',
        period: 'evening',
        stars: 4,
        minutes: 0,
        plan: 's-plan',
        status: 'chua',
      },
      {
        id: 'l-swim',
        kind: 'lop',
        title: 'Swimming',
        subject: 'l-swim',
        period: 'evening',
        stars: 1,
        minutes: 45,
        status: 'chua',
      },
      {
        id: 'g1_c1_2026-03-05_ch-bed',
        kind: 'viec',
        title: 'Make the bed',
        emoji: '🛏️',
        period: 'morning',
        stars: 2,
        status: 'chua',
      },
      {
        id: 'g1_c1_2026-03-05_ch-dog',
        kind: 'viec',
        title: 'Feed the dog',
        emoji: '🐶',
        period: 'afternoon',
        stars: 0,
        status: 'chua',
      },
    ]);
  });

  // Both ends of a span count: "s-span" appears on 9 March, its first day, and on 30 March, its
  // last, but not on Monday 6 April. "s-course" has no end date, yet it is gone by 9 March because
  // that would be its fourth plan day of three steps.
  it.each([
    // [day, the ids of c1's study items due]
    [MONDAY, ['s-plan', 's-course']],
    [TUESDAY, []],
    [FRIDAY, ['s-course']],
    [NEXT_MONDAY, ['s-plan', 's-span']],
    ['2026-03-30', ['s-plan', 's-span']],
    ['2026-04-06', ['s-plan']],
  ])('on %s the study items due are %j', async (date, ids) => {
    const { token } = await family();
    const study = (await day(token, 'c1', date)).filter((task) => task.kind === 'hoc');
    expect(study.map((task) => task.id)).toEqual(ids);
  });

  it('numbers a course by its plan days and ends it after its last unit', async () => {
    const { token } = await family();
    const course = async (date: string) =>
      (await day(token, 'c1', date)).find((task) => task.id === 's-course')?.title;
    // The number is the count of plan days from the start through the day asked for. For Wednesday
    // 4 March those are 2 and 4 March, hence lesson 2; Tuesday is not a plan day and adds nothing.
    expect(await course(MONDAY)).toBe('Piano book · lesson 1');
    expect(await course('2026-03-04')).toBe('Piano book · lesson 2');
    expect(await course(FRIDAY)).toBe('Piano book · lesson 3');
    // The course has three units; the next plan day has none left.
    expect(await course(NEXT_MONDAY)).toBeUndefined();
  });

  it("gives each child their own and the house's daily chores, with ids naming child and day", async () => {
    const { token } = await family();
    const chores = (await day(token, 'c2', TUESDAY)).filter((task) => task.kind === 'viec');
    // "bed" has an empty childId and so belongs to every child, while "dog" is left out as c1's
    // own.
    expect(chores.map((task) => task.id)).toEqual([
      choreTaskId('c2', TUESDAY, 'bed'),
      choreTaskId('c2', TUESDAY, 'sis'),
    ]);
    // The expectations above build their ids with the same function and would pass whatever its
    // format, so this literal pins the format itself.
    expect(choreTaskId('c2', TUESDAY, 'sis')).toBe('g1_c2_2026-03-03_ch-sis');
  });

  it('reads malformed records leniently and skips those it cannot place', async () => {
    const { token } = await family({
      ...CONFIG,
      study: [
        'not a record',
        { childId: 'c1', title: 'no id', date: TODAY },
        { id: 'bad-days', childId: 'c1', title: 'Days', days: 'every', period: 'noon' },
        { id: 'frac', childId: 'c1', title: 'Fraction', date: TODAY, stars: 2.7, period: 'noon' },
      ],
      lessons: [{ id: 'l1', childId: 'c1', title: 'Chess', weekday: 4.2, start: 'soon' }],
      chores: [{ id: 'c', title: 'Tidy', at: 7 }],
    });
    // Just two records survive. "frac" has its stars cut from 2.7 to 2 and its unknown period
    // replaced by the study default. "l1" has weekday 4.2 read as 4, a Thursday, and its
    // unreadable start counts as 00:00, so morning. "bad-days" has no usable weekday, and a
    // numeric "at" does not make "c" a daily chore.
    expect(await day(token, 'c1', TODAY)).toEqual([
      expect.objectContaining({ id: 'frac', stars: 2, period: 'afternoon' }),
      expect.objectContaining({ id: 'l1', kind: 'lop', period: 'morning', stars: 1 }),
    ]);
  });

  // The pairs sit on either side of the limits: 11:59 is minute 719 and 12:00 is 720, 16:59 is
  // 1019 and 17:00 is 1020.
  it.each([
    ['07:59', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'afternoon'],
    ['16:59', 'afternoon'],
    ['17:00', 'evening'],
    ['nonsense', 'morning'],
  ])('puts a time of %s in the %s', (time, part) => {
    expect(dayPartOf(time)).toBe(part);
  });
});

describe('kept tasks', () => {
  it('come first with their status from the projection, and hide a scheduled task of the same id', async () => {
    const { token, record } = await family();
    // "s-once" reuses the id of a study item scheduled for the same day, which sets up the clash;
    // the kept entry has to win.
    keepTasks(record(), 'c1', TODAY, [
      { id: 't1', kind: 'viec', title: 'Water the plants', period: 'morning', stars: 1 },
      { id: 's-once', kind: 'hoc', title: 'Kept maths', period: 'morning', stars: 5 },
    ]);
    // The decision comes without an earlier "task.done"; the status it sets still shows in the
    // list.
    await push(
      token,
      event('task.decide', { childId: 'c1', date: TODAY, taskId: 't1', status: 'lai', comment: 'Again' }),
    );
    const tasks = await day(token, 'c1', TODAY);
    expect(tasks.slice(0, 2)).toEqual([
      {
        id: 't1',
        kind: 'viec',
        title: 'Water the plants',
        period: 'morning',
        stars: 1,
        status: 'lai',
        comment: 'Again',
      },
      { id: 's-once', kind: 'hoc', title: 'Kept maths', period: 'morning', stars: 5, status: 'chua' },
    ]);
    // The slice above sees just the first two tasks, so a scheduled duplicate further down would
    // go unnoticed without this count.
    expect(tasks.filter((task) => task.id === 's-once')).toHaveLength(1);
    // Another day of the same child keeps its own list.
    expect((await day(token, 'c1', TUESDAY)).some((task) => task.id === 't1')).toBe(false);
  });

  it('ride in the pull as yesterday and today of every child', async () => {
    // With no study items, lessons or chores configured, the pulled lists hold kept tasks alone
    // and can be compared whole.
    const { token, record } = await family({
      version: 1,
      country: 'VN',
      tz: 'Asia/Ho_Chi_Minh',
      children: CONFIG.children,
    });
    keepTasks(record(), 'c1', YESTERDAY, [{ id: 'y', title: 'Yesterday' }]);
    keepTasks(record(), 'c2', TODAY, [{ id: 't', title: 'Today' }]);
    await push(token, event('task.done', { childId: 'c2', date: TODAY, taskId: 't' }));
    const { body } = await service.call('GET', '/v1/sync/pull', { token });
    // Days without tasks are still present, as empty lists. The keys use the family's dates, not
    // the UTC date of the clock.
    expect(body.days).toEqual({
      [`c1|${YESTERDAY}`]: [{ id: 'y', title: 'Yesterday', status: 'chua' }],
      [`c1|${TODAY}`]: [],
      [`c2|${YESTERDAY}`]: [],
      [`c2|${TODAY}`]: [{ id: 't', title: 'Today', status: 'dat' }],
    });
    // No "weekStart" is set, so weeks start on Monday: Thursday 5 March goes back three days to 2
    // March.
    expect(body.weeks).toEqual({ c1: MONDAY, c2: MONDAY });
  });

  it('are copies: changing an answer does not change the state', async () => {
    const { token, record } = await family();
    keepTasks(record(), 'c1', TODAY, [{ id: 't1', title: 'Water' }]);
    // The state holds the kept objects themselves, and scheduledTasks clones them for each list.
    // The second read below would show the changed title if an answer shared them.
    const first = await day(token, 'c1', TODAY);
    first[0].title = 'changed';
    expect((await day(token, 'c1', TODAY))[0].title).toBe('Water');
  });
});

describe('doing and deciding tasks', () => {
  // A child with no star entry in the projection counts as 0, so the checks work before anything
  // has been earned.
  const stars = (record: () => { projection: JsonObject }) =>
    (record().projection.stars as JsonObject | undefined)?.c1 ?? 0;
  const status = (record: () => { projection: JsonObject }, date: string, id: string) =>
    ((record().projection.tasks as Record<string, JsonObject>)[`c1|${date}|${id}`] ?? {}).status;

  // Study work waits as "cho" and earns nothing until it is decided, while classes and daily
  // chores become "dat" at once with their stars. The praise-only "dog" is done but gives 0, and
  // an id found in no list waits like study work.
  it.each([
    // [task id, status after "task.done", stars given]
    ['s-once', 'cho', 0],
    ['l-swim', 'dat', 1],
    [choreTaskId('c1', TODAY, 'bed'), 'dat', 2],
    [choreTaskId('c1', TODAY, 'dog'), 'dat', 0],
    ['unknown-task', 'cho', 0],
  ])('"task.done" of %s gives %s and %d stars', async (taskId, after, given) => {
    const { token, record } = await family();
    await push(token, event('task.done', { childId: 'c1', date: TODAY, taskId }));
    expect(status(record, TODAY, taskId)).toBe(after);
    expect(stars(record)).toBe(given);
  });

  it('gives a study task its stars once when a parent accepts it, and takes them back on a redo', async () => {
    const { token, record } = await family();
    const task = { childId: 'c1', date: TODAY, taskId: 's-once' };
    await push(token, event('task.done', task));
    await push(token, event('task.decide', { ...task, status: 'dat', comment: '' }));
    expect([status(record, TODAY, 's-once'), stars(record)]).toEqual(['dat', 3]);
    // This is a new event with its own id, so the total stays at 3 because the task is already
    // accepted, not because the event is a repeat.
    await push(token, event('task.decide', { ...task, status: 'dat', comment: 'twice' }));
    expect(stars(record)).toBe(3);
    // Sending the task back removes the 3 stars given on acceptance, which returns the total to 0.
    await push(token, event('task.decide', { ...task, status: 'lai', comment: 'Neater please' }));
    expect([status(record, TODAY, 's-once'), stars(record)]).toEqual(['lai', 0]);
  });

  // The tests above read the projection directly; this one checks that the same status reaches the
  // answer of the day route.
  it('answers the new status in the day list', async () => {
    const { token } = await family();
    await push(token, event('task.done', { childId: 'c1', date: TODAY, taskId: 's-once' }));
    const once = (await day(token, 'c1', TODAY)).find((task) => task.id === 's-once');
    expect(once?.status).toBe('cho');
  });
});
