// What each kind of job gives, from the tap to the projection: the stars and coins a child earns are the
// figure the day list (the board's card), the configuration (the weekly chore card) and the activity feed
// (the family log) show for that job.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { choreTaskId, keepTasks } from './days';
import { serviceEachTest } from './testing';
import type { JsonObject } from './store';

// 10:00 on Wednesday 3 June 2026 in Vietnam; the week starts on Monday 1 June.
const NOW = '2026-06-03T03:00:00Z';
/**
 * The family's local date. 03:00 UTC is 10:00 at UTC+7, so both calendars agree on the day here.
 */
const DAY = '2026-06-03';
const WEEK = '2026-06-01';
/**
 * Must match the weekday of DAY, or the piano lesson would not be among that day's tasks.
 */
const WEDNESDAY = 3;
const run = serviceEachTest(NOW);

/**
 * Chores with a time (at) are daily and appear in the day list; those without one are weekly.
 * Missing stars are deliberate, as they exercise the defaults: 3 for a chore, and the family's hoc
 * rule, 4, for study. An empty childId leaves a chore open to any child.
 */
const CONFIG: JsonObject = {
  tz: 'Asia/Ho_Chi_Minh',
  children: [{ id: 'an', name: 'An' }],
  rules: { stars: { hoc: 4 } },
  chores: [
    { id: 'bed', title: 'Make the bed', emoji: '🛏️', stars: 2, childId: '', at: '07:00' },
    { id: 'teeth', title: 'Brush teeth', emoji: '🪥', childId: 'an', at: '20:00' },
    { id: 'dog', title: 'Feed the dog', emoji: '🐶', stars: 2, childId: 'an', at: '13:15', praise: true },
    { id: 'car', title: 'Wash the car', emoji: '🚗', stars: 2, childId: '' },
    { id: 'lego', title: 'Tidy the lego', emoji: '🧸', childId: 'an' },
    { id: 'garage', title: 'Sweep the garage', emoji: '🧹', stars: 1, coins: 5, childId: 'an' },
  ],
  study: [
    { id: 'sheet', childId: 'an', title: 'Maths sheet', date: DAY, stars: 3 },
    { id: 'reading', childId: 'an', title: 'Reading', date: DAY },
  ],
  lessons: [{ id: 'piano', childId: 'an', title: 'Piano', weekday: WEDNESDAY, start: '16:00', stars: 2 }],
};

/** The kept tasks of the day: a job with its stars and one without. */
const KEPT: JsonObject[] = [
  { id: 'plants', kind: 'viec', title: 'Water the plants', stars: 2 },
  { id: 'shoes', kind: 'viec', title: 'Line up the shoes' },
];

type Sent = { type: string; payload: JsonObject };
const done = (taskId: string): Sent => ({ type: 'task.done', payload: { childId: 'an', date: DAY, taskId } });
/**
 * Status dat approves the task and lai sends it back.
 */
const decide = (taskId: string, status: string): Sent => ({
  type: 'task.decide',
  payload: { childId: 'an', date: DAY, taskId, status },
});
/**
 * A weekly chore is named by its week and chore id, with no date or taskId; the table test below
 * relies on that to tell it from a task of the day.
 */
const chore = (choreId: string, type = 'chore.done'): Sent => ({
  type,
  payload: { childId: 'an', choreId, week: WEEK },
});

/**
 * Sets up a fresh family with CONFIG and the kept tasks, and returns its owner, whose token the
 * tests use for sending and reading.
 */
async function family() {
  const owner = await run.service.parent('Mai');
  const saved = await run.service.call('PUT', '/v1/config', {
    token: owner.token,
    body: { version: 1, config: CONFIG },
  });
  expect(saved.status).toBe(200);
  // Written straight into the stored family and not sent as an event, so the family has to exist
  // first.
  keepTasks(run.service.standin.state.families[owner.familyId], 'an', DAY, KEPT);
  return owner;
}

/**
 * Pushes the events in one batch, in the given order. Requiring an empty rejected list means that
 * an event which gives nothing was still accepted, not turned away.
 */
async function send(token: string, events: Sent[]): Promise<void> {
  const at = NOW.replace(/\.\d{3}Z$/, 'Z');
  const reply = await run.service.call('POST', '/v1/sync/push', {
    token,
    body: { events: events.map((e) => ({ id: randomUUID(), at, configVersion: 0, ...e })) },
  });
  expect(reply.body.rejected).toEqual([]);
}

/**
 * Reads the totals from the projection. Parts that are absent, as before the first event, count as
 * 0 or an empty list, so a new family can be compared directly.
 */
async function pulled(token: string) {
  const { body } = await run.service.call('GET', '/v1/sync/pull?after=0', { token });
  const projection = body.projection as JsonObject;
  const jars = ((projection.jars as JsonObject | undefined)?.an ?? {}) as JsonObject;
  return {
    stars: ((projection.stars as JsonObject | undefined)?.an ?? 0) as number,
    spend: (jars.tieu ?? 0) as number,
    projection,
    day: ((body.days as JsonObject)[`an|${DAY}`] ?? []) as JsonObject[],
  };
}

/** The log's figure for the newest event: the stars the activity feed gives it. */
async function logged(token: string): Promise<unknown> {
  // Takes just the newest event, so after several events this is the figure of the last one. A
  // missing figure reads as 0.
  const { body } = await run.service.call('GET', '/v1/activity?limit=1', { token });
  return (body.events as JsonObject[])[0].stars ?? 0;
}

// In the table, stars and coins are what the child's totals gain, and shown is the figure on the
// card and in the log. They differ for study that is not approved: the sheet shows its 3 stars
// while the child has gained 0. A status is given where the job has a card in the day list.
describe('every kind of job', () => {
  it.each<[string, Sent[], { stars: number; coins: number; shown: number; status?: string }]>([
    ['a job of the day', [done('plants')], { stars: 2, coins: 0, shown: 2, status: 'dat' }],
    ['a job of the day without stars', [done('shoes')], { stars: 1, coins: 0, shown: 1, status: 'dat' }],
    ['a daily chore', [done(choreTaskId('an', DAY, 'bed'))], { stars: 2, coins: 0, shown: 2, status: 'dat' }],
    [
      'a daily chore without stars',
      [done(choreTaskId('an', DAY, 'teeth'))],
      { stars: 3, coins: 0, shown: 3, status: 'dat' },
    ],
    [
      'a praise-only daily chore',
      [done(choreTaskId('an', DAY, 'dog'))],
      { stars: 0, coins: 0, shown: 0, status: 'dat' },
    ],
    ['a weekly chore', [chore('car')], { stars: 2, coins: 0, shown: 2 }],
    ['a weekly chore without stars', [chore('lego')], { stars: 3, coins: 0, shown: 3 }],
    ['a weekly chore paying coins', [chore('garage')], { stars: 1, coins: 5, shown: 1 }],
    ['a weekly class', [done('piano')], { stars: 2, coins: 0, shown: 2, status: 'dat' }],
    ['study handed in, not yet checked', [done('sheet')], { stars: 0, coins: 0, shown: 3, status: 'cho' }],
    [
      'study a parent approved',
      [done('sheet'), decide('sheet', 'dat')],
      { stars: 3, coins: 0, shown: 3, status: 'dat' },
    ],
    [
      "study of the family's stars, approved",
      [done('reading'), decide('reading', 'dat')],
      { stars: 4, coins: 0, shown: 4, status: 'dat' },
    ],
    [
      'study sent back after it was approved',
      [done('sheet'), decide('sheet', 'dat'), decide('sheet', 'lai')],
      { stars: 0, coins: 0, shown: 3, status: 'lai' },
    ],
  ])('%s: the stars and coins it gives match its card and the log', async (_name, events, want) => {
    const owner = await family();
    const before = await pulled(owner.token);
    await send(owner.token, events);
    const after = await pulled(owner.token);
    // Compares differences, not totals, so a case states just what its own events gave.
    expect([after.stars - before.stars, after.spend - before.spend]).toEqual([want.stars, want.coins]);
    expect(await logged(owner.token)).toBe(want.shown);
    // The events of one case concern the same job, so the first one names it. Weekly chores have
    // no taskId and skip the card check.
    const task = events[0].payload.taskId;
    if (task !== undefined) {
      // The card's figure: the day list's stars of the task, and its status.
      const row = after.day.find((entry) => entry.id === task);
      // A row without stars counts as 1, which is how the shoes task matches its 1 star. The
      // praise-only chore therefore needs an explicit 0 in its row. A missing row cannot pass,
      // because its status would be undefined.
      expect([row?.stars ?? 1, row?.status]).toEqual([want.shown, want.status]);
    }
  });

  it('books the coins of a weekly chore as an extra job in the coin book and the week coming in', async () => {
    const owner = await family();
    await send(owner.token, [chore('garage')]);
    const { projection } = await pulled(owner.token);
    // The entry carries the chore's title as note and its id as ref, and lands in the spend jar,
    // tieu.
    expect((projection.ledger as JsonObject).an).toEqual([
      { jar: 'tieu', note: 'Sweep the garage', why: '', ref: 'garage', kind: 'chore', amount: 5, at: NOW },
    ]);
    expect((projection.flow as JsonObject)[`an|${WEEK}`]).toMatchObject({ in: 5 });
    expect(projection.chores).toEqual({ [`an|${WEEK}|garage`]: true });
  });

  it('gives a weekly chore once however often it is ticked, and an undo takes back what it gave', async () => {
    const owner = await family();
    // The garage chore counts once, so the stars are 1 + 2 = 3 and the coins 5, not 4 and 10.
    await send(owner.token, [chore('garage'), chore('garage'), chore('car')]);
    expect(await pulled(owner.token)).toMatchObject({ stars: 3, spend: 5 });
    // The first undo takes back 1 star and 5 coins, leaving the car's 2 stars. The second finds
    // nothing ticked and must change nothing.
    await send(owner.token, [chore('garage', 'chore.undo'), chore('garage', 'chore.undo')]);
    const after = await pulled(owner.token);
    expect([after.stars, after.spend]).toEqual([2, 0]);
    // An undo adds an opposite entry and leaves the first in the book. Exactly two entries also
    // show that neither the repeated tick nor the repeated undo was booked.
    expect(((after.projection.ledger as JsonObject).an as JsonObject[]).map((entry) => entry.amount)).toEqual(
      [5, -5],
    );
    // Ticked again, it gives again.
    await send(owner.token, [chore('garage')]);
    expect(await pulled(owner.token)).toMatchObject({ stars: 3, spend: 5 });
  });

  it('an undo takes back only the coins still in the spend jar, and the stars never below 0', async () => {
    const owner = await family();
    // The chore gives 1 star and 5 coins. The transfer leaves 2 coins in tieu and the adjustment
    // leaves 0 stars. The undo can then take back 2 of the 5 coins and no star, so both end at 0
    // and not at -3 and -1.
    await send(owner.token, [
      chore('garage'),
      { type: 'jar.transfer', payload: { childId: 'an', from: 'tieu', to: 'danh', amount: 3 } },
      { type: 'stars.adjust', payload: { childId: 'an', delta: -1 } },
      chore('garage', 'chore.undo'),
    ]);
    const after = await pulled(owner.token);
    expect([after.stars, after.spend]).toEqual([0, 0]);
    // The 3 coins moved to danh stay there; the undo does not reach into another jar to make up
    // the difference.
    expect((after.projection.jars as JsonObject).an).toMatchObject({ danh: 3 });
  });

  // Each event names a chore that this child cannot tick for the week: one that is not configured,
  // one that belongs to another child, and one that has a time and so is daily.
  it.each<[string, Sent]>([
    ['a chore of the configuration no longer', chore('gone')],
    ["a sibling's chore", chore('sis')],
    ['a daily chore ticked as a weekly one', chore('bed')],
  ])('%s is kept in the feed and gives nothing', async (_name, event) => {
    const owner = await family();
    const stored = run.service.standin.state.families[owner.familyId];
    // The sibling and the chore are added to the stored configuration directly, after the save.
    // The chore is worth 4 stars, so a wrong payout to the first child would show in the totals.
    (stored.config.children as JsonObject[]).push({ id: 'binh', name: 'Binh' });
    (stored.config.chores as JsonObject[]).push({ id: 'sis', title: 'Sweep', stars: 4, childId: 'binh' });
    await send(owner.token, [event]);
    const after = await pulled(owner.token);
    expect([after.stars, after.spend]).toEqual([0, 0]);
    expect(await logged(owner.token)).toBe(0);
  });
});
