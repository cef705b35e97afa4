// The snapshot round trip in the browser, with the app's own encrypted store (AES-GCM under a
// non-extractable key, in IndexedDB) against a plain JSON text put into and got from IndexedDB. The writes
// are the house's own: the record of the state cut into its parts, the list of snapshot keys read by the
// run's first write (and rewritten only when the key is not first in it), the parts that changed sealed
// and stored. Two writes are timed: one where every part changed (a first write, or a sync after long
// offline), and one after a single tap (one more event queued), which is what a family's tablet does all
// day. The plain write puts the whole record's text each time. The restore reads the text back and
// decodes it.
import { EncryptedStore, IndexedDbRecords } from '../../src/platform/store';
import { storeSnapshot, type Listed } from '../../src/core/snapshot';
import { snapshotParts } from '../../src/core/snapshot_parts';
import { initialState, keptRecord, restoreKept, type HouseState } from '../../src/core/house_state';

const KEY = 'state:bench';
const PLAIN_DB = 'brisel-bench-plain';

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

async function plainDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(PLAIN_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  return request(open);
}

async function plainPut(db: IDBDatabase, value: string): Promise<void> {
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put(value, KEY);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('put failed'));
  });
}

async function plainGet(db: IDBDatabase): Promise<string> {
  return request(db.transaction('values', 'readonly').objectStore('values').get(KEY) as IDBRequest<string>);
}

export interface RoundTrip {
  /** A write where every part changed. */
  write: number;
  /** A write after one tap: one more event queued, nothing else changed. */
  tapWrite: number;
  restore: number;
  plainWrite: number;
  plainRestore: number;
  bytes: number;
}

async function timed(runs: number, work: (run: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < 3; i++) await work(-1 - i);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A change to every part of the snapshot: its counters and names, each member, each child's ledger. */
function changeEverything(state: HouseState, run: number): void {
  state.name = `Bench parent ${run}`;
  state.seq = 1_000 + run;
  state.deviceChild = `k${run}`;
  state.config = { ...state.config, version: 1_000 + run };
  const { ledger, stars } = state.projection as {
    ledger: Record<string, { amount: number }[]>;
    stars: Record<string, number>;
  };
  for (const entries of Object.values(ledger)) entries[0].amount = run;
  stars.k1 = run;
  state.days = { 'k1|2026-12-21': [{ id: `t${run}`, status: 'chua' }] };
  state.weeks = { k1: `2026-12-${10 + (run % 10)}` };
  state.outbox = [...state.outbox.slice(0, -1), tap(run)];
  state.rejected = [{ event: tap(run), error: 'unknown_task' }];
}

function tap(run: number): HouseState['outbox'][number] {
  return {
    id: `10000000-0000-4000-8000-${String(run + 100).padStart(12, '0')}`,
    type: 'task.done',
    at: '2026-12-21T07:00:00Z',
    payload: { childId: 'k1', date: '2026-12-21', taskId: `tap${run}` },
    configVersion: 12,
  };
}

async function roundTrip(text: string, runs: number): Promise<RoundTrip> {
  const record = JSON.parse(text) as Record<string, unknown>;
  const state = initialState();
  restoreKept(state, record, { strict: true });
  const store = new EncryptedStore(new IndexedDbRecords('brisel-bench-store'));
  const db = await plainDb();
  // As the house does: the text last written, and a write only of a snapshot that changed.
  let written = '';
  const listed: Listed = { key: null };
  const writeSnapshot = async () => {
    const parts = snapshotParts(keptRecord(state));
    const encoded = parts.text();
    if (encoded === written) throw new Error('the bench wrote an unchanged snapshot');
    await storeSnapshot(store, KEY, parts, { listed });
    written = encoded;
  };
  const write = await timed(runs, async (run) => {
    changeEverything(state, run);
    await writeSnapshot();
  });
  const restore = await timed(runs, async () => {
    const stored = await store.read(KEY);
    if (stored === null || typeof JSON.parse(stored) !== 'object') throw new Error('restore lost the record');
  });
  const plainWrite = await timed(runs, async (run) => {
    record.seq = run + 1_000;
    await plainPut(db, JSON.stringify(record));
  });
  const plainRestore = await timed(runs, async () => {
    if (typeof JSON.parse(await plainGet(db)) !== 'object') throw new Error('plain restore lost the record');
  });
  // Last, so the figures timed before it run as they always have.
  const queued = state.outbox;
  const tapWrite = await timed(runs, async (run) => {
    state.outbox = [...queued, tap(10_000 + run)];
    await writeSnapshot();
  });
  db.close();
  return { write, tapWrite, restore, plainWrite, plainRestore, bytes: new TextEncoder().encode(text).length };
}

(window as unknown as { storeBench: typeof roundTrip }).storeBench = roundTrip;
document.title = 'ready';
