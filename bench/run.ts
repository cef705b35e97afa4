// Benchmarks: writing and restoring the state snapshot of a busy house (500 queued events and a year of
// ledger for four children), against a plain JSON round trip of the same record. Prints median times and
// the ratio; a ratio near 1 means the snapshot costs little beyond the JSON work itself.
import { performance } from 'node:perf_hooks';
import type { House, HouseEvent, JsonMap } from '../src/core/house';
import { contextOf, houseFrom, stateOf } from '../src/testing/test_house';
import * as snapshots from '../src/core/snapshot';
import { MemoryStore } from '../src/platform/store';
import { benchReadModels } from './read_models';
import { benchSvgSanitise } from './svg_sanitise';
import { benchBootSpeed } from './boot_speed';
import { benchWall } from './wall';
import { benchBoardViews } from './board_views';
import { benchWorldPainters } from './world_painters';
import { benchUpdateDigest } from './update_digest';
import { benchReaderStart } from './reader_start';
import { benchMarket } from './market';
import { benchChildBoard } from './child_board';
import { benchBoardSpeed } from './board_speed';
import { benchDeskToday } from './desk_today';
import { median } from './stats';

const CHILDREN = 4;
const QUEUED_EVENTS = 500;
const DAYS_OF_LEDGER = 365;
/** Ledger entries a child gets on an ordinary day (a pocket-money credit, a transfer, a purchase). */
const ENTRIES_PER_DAY = 3;
const WARM_UP_RUNS = 5;
const RUNS = 30;
const DAY_MS = 86_400_000;
/**
 * The ledger counts forward from here: day 0 is 2026-01-01 and day 364 is 2026-12-31, so the 365
 * days fill that year exactly.
 */
const YEAR_START = Date.parse('2026-01-01T00:00:00Z');

/**
 * Cuts the ISO text to its first ten characters, which gives the UTC date whatever time zone the
 * machine is in.
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Gives one child 365 × 3 = 1,095 entries, the same on every run. Amounts cycle between 5 and 44:
 * day 6 with i = 1 gives 5 + (43 % 40) = 8.
 */
function ledger(childId: string): JsonMap[] {
  const entries: JsonMap[] = [];
  for (let day = 0; day < DAYS_OF_LEDGER; day++) {
    const at = `${stamp(YEAR_START + day * DAY_MS)}T07:00:00Z`;
    for (let i = 0; i < ENTRIES_PER_DAY; i++) {
      entries.push({
        jar: ['tieu', 'danh', 'cho', 'dautu'][i % 4],
        amount: 5 + ((day * 7 + i) % 40),
        note: i === 0 ? 'allowance' : i === 1 ? 'transfer' : 'buy',
        why: i === 2 ? 'Sticker book' : '',
        ref: `${childId}-${day}-${i}`,
        at,
      });
    }
  }
  return entries;
}

/** A parent's phone over this store holding the busy family in memory (the store is left as it is). */
function busyHouse(store: MemoryStore): House {
  const ids = Array.from({ length: CHILDREN }, (_, i) => `k${i + 1}`);
  const events: HouseEvent[] = [];
  // Children rotate by four and types by two, so k1 and k3 get only task.done and k2 and k4 only
  // jar.transfer, 125 events each. The padded index keeps every id distinct.
  for (let i = 0; i < QUEUED_EVENTS; i++) {
    events.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      type: i % 2 === 0 ? 'task.done' : 'jar.transfer',
      at: '2026-12-21T07:00:00Z',
      payload: { childId: ids[i % CHILDREN], date: '2026-12-21', taskId: `t${i}`, from: 'tieu', to: 'danh' },
      configVersion: 12,
    });
  }
  return houseFrom({
    token: 'bench-token',
    ownConfig: { version: 12, tz: 'Asia/Ho_Chi_Minh', children: ids.map((id) => ({ id, name: id })) },
    projection: {
      stars: Object.fromEntries(ids.map((id) => [id, 120])),
      jars: Object.fromEntries(ids.map((id) => [id, { tieu: 40, danh: 300, cho: 25, dautu: 80 }])),
      ledger: Object.fromEntries(ids.map((id) => [id, ledger(id)])),
    },
    outbox: events,
    store,
    now: () => Date.now(),
  }).house;
}

async function measure(work: (run: number) => Promise<void> | void): Promise<number> {
  // Warm-up runs are numbered -1 to -5, apart from the timed 0 to 29, so work that depends on the
  // number never sees one twice.
  for (let i = 0; i < WARM_UP_RUNS; i++) await work(-1 - i);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    // Awaited even when the work is synchronous, so an asynchronous run is timed to its end and a
    // failing one stops the benchmark.
    await work(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The order matters: the writes fill the store, the restores read it back, and the plain round
 * trip uses the text the last write left.
 */
async function main(): Promise<void> {
  const store = new MemoryStore();
  const house = busyHouse(store);

  const write = await measure((run) => {
    // A changed counter makes every write a real one (unchanged snapshots are skipped).
    stateOf(house).seq = run + 1_000;
    // Returned so that measure waits for the write; otherwise the clock would stop before it
    // finished.
    return snapshots.snapshot(contextOf(house));
  });
  const key = (await snapshots.cacheKey(contextOf(house))) ?? '';
  const text = store.map.get(key) ?? '';

  // A second house on the same store, so restoring does not touch the one that wrote.
  const reader = busyHouse(store);
  const restore = await measure(async () => {
    // This house is built with the 500 events already queued. Without emptying the outbox before
    // each run, the count check below would pass even if nothing had been restored.
    stateOf(reader).outbox = [];
    await snapshots.restore(contextOf(reader));
    if (reader.outbox.length !== QUEUED_EVENTS || reader.error !== '') throw new Error('restore lost events');
  });

  // Parsed once outside the timing, so each plain run costs one stringify and one parse.
  const record = JSON.parse(text) as unknown;
  const plain = await measure(() => {
    JSON.parse(JSON.stringify(record));
  });

  // Counts UTF-8 bytes, since a character outside ASCII takes more than one.
  const kib = (Buffer.byteLength(text, 'utf8') / 1024).toFixed(0);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `snapshot of ${QUEUED_EVENTS} queued events and ${DAYS_OF_LEDGER} days of ledger for ${CHILDREN} children: ${kib} KiB`,
  );
  console.log(`  write        ${ms(write)}`);
  console.log(`  restore      ${ms(restore)}`);
  console.log(`  write + restore ${ms(write + restore)}`);
  console.log(`  plain JSON round trip ${ms(plain)}`);
  // The divisor is a whole round trip, so only "both" compares like with like. With a plain time
  // of 4 ms, a 3 ms write shows 0.75, a 5 ms restore 1.25 and both 2.00.
  const ratio = (value: number) => (value / plain).toFixed(2);
  console.log(
    `  ratio to the JSON round trip: write ${ratio(write)}, restore ${ratio(restore)}, both ${ratio(write + restore)}`,
  );
  house.dispose();
  reader.dispose();
  console.log('');
  benchReadModels();
  console.log('');
  benchBoardViews();
  console.log('');
  benchMarket();
  console.log('');
  // Asynchronous benchmarks are awaited one by one, so their work does not overlap another's
  // timings and the printed blocks stay in order.
  await benchWorldPainters();
  console.log('');
  benchSvgSanitise();
  console.log('');
  await benchBootSpeed();
  console.log('');
  await benchWall();
  console.log('');
  await benchChildBoard();
  console.log('');
  await benchBoardSpeed();
  console.log('');
  await benchUpdateDigest();
  console.log('');
  await benchReaderStart();
  console.log('');
  benchDeskToday();
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so output still pending can be written while the run
  // counts as failed.
  process.exitCode = 1;
});
