// Benchmark: building every child's board record (`shell.childView`: task rows of today and yesterday,
// weekly chores, jars, goal, voices, owed count, greeting) for a six-child family wall with 500 events in
// the outbox, as the shell does on every board rebuild. Prints the median time of one wall's records as a
// share of a 16 ms frame, beside the time of the read-model calls those records are made from; their ratio
// is what the records add on top of the reads.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Api } from '../src/core/api';
import type { House, HouseEvent, JsonMap } from '../src/core/house';
import { openHouse, stateOf } from '../src/testing/test_house';
import * as kit from '../src/core/kit';
import { FakeHttpClient } from '../src/platform/http';
import { MemoryStore } from '../src/platform/store';
import { MemoryFolder } from '../src/platform/files';
import { childView } from '../src/ui/models/tasks';
import { median } from './stats';

const CHILDREN = 6;
const TASKS_PER_DAY = 8;
const CHORES = 6;
const PENDING_EVENTS = 500;
/**
 * Untimed passes that run before the samples are taken, so the engine has already compiled the hot
 * paths when timing starts.
 */
const WARM_UP_FRAMES = 200;
const FRAMES = 2_000;
/** One frame at 60 frames a second. */
const FRAME_MS = 16;
/**
 * 10:00 on 21 December in Asia/Ho_Chi_Minh (UTC+7), the same date as the one entry in the config's
 * marks.
 */
const NOW = Date.parse('2026-12-21T03:00:00Z');
const EVENT_TYPES = ['task.done', 'chore.done', 'jar.transfer', 'avatar.wear', 'theme.buy', 'goal.set'];
const PERIODS = ['morning', 'afternoon', 'evening'];
/**
 * Indexed by task number without wrapping, so it needs at least TASKS_PER_DAY entries; tasks 2 and
 * 6 get an empty key.
 */
const TITLE_KEYS = ['hw', 'prep', '', 'bag', 'subject', 'hw_prep', '', 'hw_short'];

const ids = Array.from({ length: CHILDREN }, (_, i) => `k${i + 1}`);

/**
 * One day's tasks with varied fields: task 5 is a viec task in the evening with 3 stars, and the
 * only one with a note and a plan. The day is part of the id, so today's and yesterday's tasks
 * never share one.
 */
function dayList(day: string): JsonMap[] {
  return Array.from({ length: TASKS_PER_DAY }, (_, t) => ({
    id: `${day}-t${t}`,
    kind: t % 2 === 0 ? 'hoc' : 'viec',
    period: PERIODS[t % PERIODS.length],
    titleKey: TITLE_KEYS[t],
    subject: t % 3 === 0 ? 'Math' : '',
    title: `Task ${t}`,
    stars: 1 + (t % 3),
    note: t === 5 ? 'two pages' : '',
    plan: t === 5 ? 'Outline first' : '',
  }));
}

function house(): House {
  const h = openHouse(new Api('https://family.example', new FakeHttpClient()), {
    store: new MemoryStore(),
    support: new MemoryFolder(),
    // A fixed clock keeps the day, the week and everything keyed by them the same on every run.
    now: () => NOW,
  });
  stateOf(h).config = {
    tz: 'Asia/Ho_Chi_Minh',
    locale: 'en',
    children: ids.map((id, i) => ({ id, name: id, age: 4 + i, emoji: '🦊', color: '#4B3FD6' })),
    chores: Array.from({ length: CHORES }, (_, c) => ({
      id: `c${c}`,
      title: `Chore ${c}`,
      ...(c === 0 ? { at: '07:00' } : {}),
      ...(c === 1 ? { childId: 'k1' } : {}),
    })),
    wishes: ids.map((id) => ({ id: `w-${id}`, childId: id, name: 'Bike', cost: 120 })),
    marks: [{ month: 12, day: 21, title: 'Winter day' }],
    money: { investRate: 2 },
  };
  // Read once, after the config with its time zone is in place; the lists, projection and events
  // below all build their keys from these same values.
  const today = h.day;
  const yesterday = h.yesterday;
  const week = h.week;
  // Twelve lists, two for each child, under the child|day key that the reads function looks up.
  stateOf(h).days = Object.fromEntries(
    ids.flatMap((id) => [
      [`${id}|${today}`, dayList(today)],
      [`${id}|${yesterday}`, dayList(yesterday)],
    ]),
  );
  stateOf(h).weeks = Object.fromEntries(ids.map((id) => [id, week]));
  // The keys must match the ids made above: the one task status per child names task t0 of today's
  // list, and each goal names that child's own wish.
  stateOf(h).projection = {
    stars: Object.fromEntries(ids.map((id) => [id, 120])),
    jars: Object.fromEntries(ids.map((id) => [id, { tieu: 400, danh: 300, cho: 25, dautu: 80 }])),
    tasks: Object.fromEntries(ids.map((id) => [`${id}|${today}|${today}-t0`, { status: 'cho' }])),
    chores: Object.fromEntries(ids.map((id) => [`${id}|${week}|c2`, true])),
    goals: Object.fromEntries(ids.map((id) => [id, `w-${id}`])),
  };
  stateOf(h).voiceNotes = [{ id: 'n1', fromEmoji: '👵', fromName: 'Bà' }];
  // Every event carries the fields of all six types, so payloads have one shape. Event 7, for
  // example, is a chore.done for k2 with task t7 and chore c1.
  const events: HouseEvent[] = [];
  for (let i = 0; i < PENDING_EVENTS; i++) {
    events.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      type: EVENT_TYPES[i % EVENT_TYPES.length],
      at: kit.eventAt(new Date(NOW)),
      payload: {
        childId: ids[i % CHILDREN],
        date: today,
        taskId: `${today}-t${i % TASKS_PER_DAY}`,
        choreId: `c${i % CHORES}`,
        week,
        from: 'tieu',
        to: 'danh',
        amount: 1,
        avatarId: `a${i}`,
        themeId: `th${i}`,
        cost: 1,
        wishId: `w${i}`,
      },
      configVersion: 0,
    });
  }
  stateOf(h).outbox = events;
  return h;
}

/** The wall's records; answers a checksum so nothing is optimised away. */
function records(h: House): number {
  let sum = 0;
  for (const child of h.children) {
    const view = childView(h, child);
    // A child without a record adds nothing; the lengths and amounts make the sum depend on each
    // record built.
    if (view !== null) sum += view.tasks.length + view.chores.length + view.owed + view.spendable;
  }
  return sum;
}

/** The read-model calls the same records are made from, without building anything. */
function reads(h: House): number {
  let sum = 0;
  const today = h.day;
  const yesterday = h.yesterday;
  // Worked out once per pass, not per child; the zone repeats the one in the config and must
  // change with it.
  const at = kit.familyNow('Asia/Ho_Chi_Minh', new Date(NOW));
  for (const child of h.children) {
    const id = child.id;
    for (const stamp of [today, yesterday]) {
      // Two days of 8 tasks make 96 status calls a pass for the six children; a missing list
      // counts as empty.
      for (const task of h.days[`${id}|${stamp}`] ?? [])
        sum += h.statusOf(id, stamp, task.id as string).length;
    }
    for (let c = 0; c < CHORES; c++) sum += h.choreDone(id, `c${c}`) ? 1 : 0;
    const jars = h.jarsOf(id);
    sum += jars.tieu + jars.danh + jars.cho + jars.dautu + h.giveAt;
    sum += h.starsOf(id) + h.spendableOf(id) + h.saveFree(id) + h.ageNow(id);
    // Yes-or-no answers and nullable results count as 1 or 0, which keeps the sum a number.
    sum += (h.investFor(id) ? 1 : 0) + (h.dayLoaded(id) ? 1 : 0) + (h.goalWish(id) === null ? 0 : 1);
    sum += h.voiceFor(id).length + (h.wornItem(id) === null ? 0 : 1) + h.greeting(id, at).length;
  }
  return sum;
}

/**
 * Calls the work once per sample on the same house and answers the median in milliseconds, which a
 * few slow passes, such as garbage collection, hardly move.
 */
function measure(h: House, work: (h: House) => number): number {
  let sink = 0;
  for (let i = 0; i < WARM_UP_FRAMES; i++) sink += work(h);
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const start = performance.now();
    sink += work(h);
    // The elapsed time is taken before the push runs, so storing the sample is not part of it.
    times.push(performance.now() - start);
  }
  // Reading the sink here keeps the results of the work in use, so the engine cannot drop the
  // calls.
  if (sink === -1) console.log(sink);
  return median(times);
}

export function benchBoardViews(): void {
  const h = house();
  const built = measure(h, records);
  const read = measure(h, reads);
  h.dispose();
  // Takes milliseconds: 0.4 prints as 400.0 µs and 2.50% of a 16 ms frame.
  const share = (ms: number) =>
    `${(ms * 1000).toFixed(1)} µs (${((ms / FRAME_MS) * 100).toFixed(2)}% of a ${FRAME_MS} ms frame)`;
  console.log(
    `every child's board record for ${CHILDREN} children (${TASKS_PER_DAY} tasks a day, ${CHORES} chores; ${PENDING_EVENTS} pending events):`,
  );
  console.log(`  records          ${share(built)}`);
  console.log(`  their reads only ${share(read)}`);
  // Uses the unrounded medians: 0.3 ms of records over 0.2 ms of reads prints 1.50.
  console.log(`  ratio records:reads ${(built / read).toFixed(2)}`);
}

// Runs only when started directly, so importing the function measures nothing. The script path is
// turned into a file URL because import.meta.url is one, with special characters escaped.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  benchBoardViews();
