// Benchmark: everything one board frame reads for six children (board children, day lists, task statuses,
// chores, jars, stars, spendable coins, worlds and worn avatars) with 0, 50 and 500 events in the outbox and
// a year of ledger in the projection. Prints the median time of one frame's reads and the ratio 500:0; the
// read models walk the outbox once per question, so the cost should grow at most linearly with it.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { House, HouseEvent, JsonMap } from '../src/core/house';
import * as kit from '../src/core/kit';
import { houseFrom } from '../src/testing/test_house';
import { median } from './stats';

const CHILDREN = 6;
const TASKS_PER_DAY = 8;
const CHORES = 6;
const OUTBOX_SIZES = [0, 50, 500] as const;
const DAYS_OF_LEDGER = 365;
const ENTRIES_PER_DAY = 3;
const WARM_UP_FRAMES = 200;
const FRAMES = 2_000;
/** One frame at 60 frames a second. */
const FRAME_MS = 16;
const NOW = Date.parse('2026-12-21T03:00:00Z');
const EVENT_TYPES = ['task.done', 'chore.done', 'jar.transfer', 'avatar.wear', 'theme.buy', 'goal.set'];

const ids = Array.from({ length: CHILDREN }, (_, i) => `k${i + 1}`);

function ledger(childId: string): JsonMap[] {
  const entries: JsonMap[] = [];
  for (let day = 0; day < DAYS_OF_LEDGER; day++) {
    const at = new Date(NOW - (DAYS_OF_LEDGER - day) * 86_400_000).toISOString().slice(0, 19) + 'Z';
    for (let i = 0; i < ENTRIES_PER_DAY; i++) {
      entries.push({
        kind: i === 0 ? 'allowance' : 'move',
        jar: 'tieu',
        amount: 5,
        ref: `${childId}-${day}-${i}`,
        at,
      });
    }
  }
  return entries;
}

function house(pending: number): House {
  const zone = 'Asia/Ho_Chi_Minh';
  const familyNow = kit.familyNow(zone, new Date(NOW));
  const today = kit.todayStamp(familyNow);
  const week = kit.weekStamp(familyNow, kit.DEFAULT_WEEK_START);
  const events: HouseEvent[] = [];
  for (let i = 0; i < pending; i++) {
    const childId = ids[i % CHILDREN];
    events.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      type: EVENT_TYPES[i % EVENT_TYPES.length],
      at: kit.eventAt(new Date(NOW)),
      payload: {
        childId,
        date: today,
        taskId: `t${i % TASKS_PER_DAY}`,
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
  const h = houseFrom({
    ownConfig: {
      tz: zone,
      children: ids.map((id, i) => ({ id, name: id, age: 4 + i })),
      chores: Array.from({ length: CHORES }, (_, c) => ({ id: `c${c}` })),
    },
    days: Object.fromEntries(
      ids.map((id) => [`${id}|${today}`, Array.from({ length: TASKS_PER_DAY }, (_, t) => ({ id: `t${t}` }))]),
    ),
    weeks: Object.fromEntries(ids.map((id) => [id, week])),
    projection: {
      stars: Object.fromEntries(ids.map((id) => [id, 120])),
      jars: Object.fromEntries(ids.map((id) => [id, { tieu: 400, danh: 300, cho: 25, dautu: 80 }])),
      tasks: Object.fromEntries(ids.map((id) => [`${id}|${today}|t0`, { status: 'cho' }])),
      chores: Object.fromEntries(ids.map((id) => [`${id}|${week}|c0`, true])),
      asks: { a1: { childId: 'k1', cost: 3, status: 'cho' } },
      ledger: Object.fromEntries(ids.map((id) => [id, ledger(id)])),
    },
    outbox: events,
    now: NOW,
  }).house;
  // The day lists are keyed by the family's day, worked out above as the house works it out.
  if (h.day !== today || h.week !== week) throw new Error(`bench day ${today} is not the house's ${h.day}`);
  return h;
}

/** The reads of one board frame; answers a checksum so nothing is optimised away. */
function frame(h: House): number {
  let sum = 0;
  const today = h.day;
  for (const child of h.boardChildren) {
    const id = child.id;
    for (const task of h.tasksOf(id)) sum += h.statusOf(id, today, task.id).length;
    for (let c = 0; c < CHORES; c++) sum += h.choreDone(id, `c${c}`) ? 1 : 0;
    const jars = h.jarsOf(id);
    sum += jars.tieu + jars.danh + jars.cho + jars.dautu;
    sum += h.starsOf(id) + h.spendableOf(id) + h.spendableStars(id);
    sum += h.worldFor(id).id.length + (h.wornItem(id) === null ? 0 : 1);
  }
  return sum + h.boardWorld.id.length;
}

function measure(h: House): number {
  let sink = 0;
  for (let i = 0; i < WARM_UP_FRAMES; i++) sink += frame(h);
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const start = performance.now();
    sink += frame(h);
    times.push(performance.now() - start);
  }
  if (sink === -1) console.log(sink);
  return median(times);
}

export function benchReadModels(): void {
  const results = OUTBOX_SIZES.map((size) => {
    const h = house(size);
    const ms = measure(h);
    h.dispose();
    return [size, ms] as const;
  });
  console.log(
    `one board frame's reads for ${CHILDREN} children (${TASKS_PER_DAY} tasks, ${CHORES} chores each; ${DAYS_OF_LEDGER} days of ledger):`,
  );
  for (const [size, ms] of results) {
    console.log(
      `  ${String(size).padStart(3)} pending events: ${(ms * 1000).toFixed(1)} µs (${((ms / FRAME_MS) * 100).toFixed(2)}% of a ${FRAME_MS} ms frame)`,
    );
  }
  const at = (size: number) => results.find(([n]) => n === size)?.[1] ?? Number.NaN;
  console.log(`  ratio 500:0 ${(at(500) / at(0)).toFixed(1)}`);
  // Linear growth: the cost added from 50 to 500 events is about nine times the cost added from 0 to 50.
  const growth = (at(500) - at(50)) / (at(50) - at(0));
  console.log(`  added cost 50→500 over added cost 0→50: ${growth.toFixed(1)} (linear: 9)`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  benchReadModels();
