// Benchmark: the reads of one Today page build (the Needs-you inbox, each child's today score and the
// count of waiting tasks) for eight children with forty tasks each, with 0, 50 and 500 events pending in
// the outbox. Every read model overlays the pending events, so the build grows with them; the ratio of 500
// to 0 pending events shows by how much, and should stay within the ratio of the work (linear or better).
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Api } from '../src/core/api';
import type { House, HouseEvent, JsonMap } from '../src/core/house';
import { openHouse, stateOf } from '../src/testing/test_house';
import type { HouseView } from '../src/ui/house_view';
import * as kit from '../src/core/kit';
import { FakeHttpClient } from '../src/platform/http';
import { MemoryStore } from '../src/platform/store';
import { MemoryFolder } from '../src/platform/files';
import type { ShellContext } from '../src/ui/context';
import { waitingAll } from '../src/ui/models/tasks';
import { needsYou, todayScore } from '../src/desk/kit/desk_inbox';
import { median } from './stats';

const CHILDREN = 8;
const TASKS = 40;
const CHORES = 6;
const PENDING = [0, 50, 500] as const;
const WARM_UP_BUILDS = 30;
const BUILDS = 300;
/** One frame at 60 frames a second. */
const FRAME_MS = 16;
const NOW = Date.parse('2026-12-21T03:00:00Z');
const EVENT_TYPES = ['task.done', 'task.decide', 'chore.done', 'wish.decide', 'shop.decide', 'jar.transfer'];

const ids = Array.from({ length: CHILDREN }, (_, i) => `k${i + 1}`);
const context = {
  navigator: null,
  messenger: null,
  language: 'en',
  mounted: () => true,
} as unknown as ShellContext;

function house(pending: number): House {
  const h = openHouse(new Api('https://family.example', new FakeHttpClient()), {
    store: new MemoryStore(),
    support: new MemoryFolder(),
    now: () => NOW,
  });
  stateOf(h).config = {
    tz: 'Asia/Ho_Chi_Minh',
    locale: 'en',
    children: ids.map((id) => ({ id, name: `Child ${id}`, emoji: '🦊', color: '#4B3FD6' })),
    chores: Array.from({ length: CHORES }, (_, c) => ({
      id: `c${c}`,
      title: `Chore ${c}`,
      ...(c < 2 ? { at: '07:00' } : {}),
      ...(c === 2 ? { childId: 'k1' } : {}),
    })),
    wishes: ids.map((id) => ({ id: `w-${id}`, childId: id, name: 'Bike', cost: 120 })),
  };
  const today = h.day;
  const week = h.week;
  const tasks: JsonMap = {};
  const help: JsonMap = {};
  stateOf(h).days = Object.fromEntries(
    ids.map((id) => [
      `${id}|${today}`,
      Array.from({ length: TASKS }, (_, t) => {
        // A quarter of the tasks wait for a parent, a few are stuck, some are done or skipped.
        if (t % 4 === 0) tasks[`${id}|${today}|t${t}`] = { status: 'cho' };
        else if (t % 4 === 1) tasks[`${id}|${today}|t${t}`] = { status: 'dat' };
        else if (t % 8 === 2) tasks[`${id}|${today}|t${t}`] = { status: 'khong' };
        if (t % 10 === 3) help[`${id}|t${t}`] = true;
        return { id: `t${t}`, kind: t % 2 === 0 ? 'hoc' : 'viec', title: `Task ${t}`, stars: 1 + (t % 3) };
      }),
    ]),
  );
  stateOf(h).weeks = Object.fromEntries(ids.map((id) => [id, week]));
  stateOf(h).projection = {
    tasks,
    help,
    wishes: Object.fromEntries(ids.map((id) => [`w-${id}`, 'cho'])),
    wishRequests: Object.fromEntries(ids.map((id) => [`w-${id}`, { cost: 120, jar: 'danh', why: 'want' }])),
    asks: Object.fromEntries(
      ids.map((id, i) => [
        `a${i}`,
        { childId: id, kind: 'avatar', itemId: 'fox', status: 'cho', cost: 30, at: '' },
      ]),
    ),
    claims: Object.fromEntries(
      ids.map((id) => [`${id}|r1`, { childId: id, rewardId: 'r1', status: 'cho', cost: 5, at: '' }]),
    ),
  };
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
        taskId: `t${(i * 7) % TASKS}`,
        status: 'dat',
        comment: '',
        choreId: `c${i % CHORES}`,
        week,
        wishId: `w${i}`,
        askId: `x${i}`,
        accept: 'yes',
        from: 'tieu',
        to: 'danh',
        amount: 1,
      },
      configVersion: 0,
    });
  }
  stateOf(h).outbox = events;
  return h;
}

/** One page build's reads; answers a checksum so nothing is optimised away. */
function build(h: HouseView): number {
  let sum = waitingAll(h) + needsYou(context, h).length;
  for (const child of h.children) {
    const [done, total] = todayScore(h, child.id);
    sum += done + total;
  }
  return sum;
}

function measure(h: House): number {
  let sink = 0;
  for (let i = 0; i < WARM_UP_BUILDS; i++) sink += build(h);
  const times: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    const start = performance.now();
    sink += build(h);
    times.push(performance.now() - start);
  }
  if (sink === -1) console.log(sink);
  return median(times);
}

export function benchDeskToday(): void {
  console.log(`one Today page's reads for ${CHILDREN} children with ${TASKS} tasks each:`);
  const times = new Map<number, number>();
  for (const pending of PENDING) {
    const h = house(pending);
    const ms = measure(h);
    h.dispose();
    times.set(pending, ms);
    console.log(
      `  ${String(pending).padStart(3)} pending events  ${ms.toFixed(3)} ms (${((ms / FRAME_MS) * 100).toFixed(1)}% of a ${FRAME_MS} ms frame)`,
    );
  }
  const none = times.get(0) ?? 0;
  const some = times.get(50) ?? 0;
  const most = times.get(500) ?? 0;
  // Linear growth costs the same per pending event over both steps; a later step dearer per event than the
  // first would mean worse than linear.
  const early = (some - none) / 50;
  const late = (most - some) / 450;
  console.log(`  ratio 500:0 ${(none > 0 ? most / none : 0).toFixed(2)}`);
  console.log(
    `  per pending event ${(early * 1000).toFixed(2)} µs (0 to 50), ${(late * 1000).toFixed(2)} µs (50 to 500)`,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  benchDeskToday();
