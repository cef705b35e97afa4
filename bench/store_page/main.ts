// The snapshot round trip in the browser, with the app's own encrypted store (AES-GCM under a
// non-extractable key, in IndexedDB) against a plain JSON text put into and got from IndexedDB. The write
// does what the house does for a snapshot: encode the record, read the list of snapshot keys (rewritten
// only when the key is not first in it), store the record's text; the restore reads the text back and decodes it.
import { EncryptedStore, IndexedDbRecords } from '../../src/platform/store';

const KEY = 'state:bench';
const STATE_KEYS = 'stateKeys';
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
  write: number;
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

async function roundTrip(text: string, runs: number): Promise<RoundTrip> {
  const record = JSON.parse(text) as Record<string, unknown>;
  const store = new EncryptedStore(new IndexedDbRecords('brisel-bench-store'));
  const db = await plainDb();
  const write = await timed(runs, async (run) => {
    record.seq = run + 1_000;
    const encoded = JSON.stringify(record);
    const stored = await store.read(STATE_KEYS);
    let listed: unknown;
    try {
      listed = JSON.parse(stored ?? '[]');
    } catch {
      listed = [];
    }
    const keys = Array.isArray(listed) ? listed.filter((k) => typeof k === 'string') : [];
    const list = JSON.stringify([...new Set([KEY, ...keys])]);
    if (list !== stored) await store.write(STATE_KEYS, list);
    await store.write(KEY, encoded);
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
  db.close();
  return { write, restore, plainWrite, plainRestore, bytes: new TextEncoder().encode(text).length };
}

(window as unknown as { storeBench: typeof roundTrip }).storeBench = roundTrip;
document.title = 'ready';
