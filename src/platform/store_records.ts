// Where the sealing store keeps its sealed values and its key: IndexedDB in the browser (one database of
// this origin; a value's parts sit beside it under their own names), or memory for tests. Each call is one
// transaction, so a value and its parts are read, and written, together.
import { PART_MARK, indexName, isPartOf } from './store_parts';

export const STORE_DB_NAME = 'brisel-store';

/**
 * Ahead of the record's name in the additional data a packed value is sealed with. UTF-8 never has this
 * byte, so a value sealed unpacked never opens as packed, nor a packed one as unpacked.
 */
export const PACKED_MARK = 0xff;
const STORE_DB_VERSION = 1;
const VALUES_TABLE = 'values';
const KEYS_TABLE = 'keys';
const MAIN_KEY_ID = 'main';

/**
 * One sealed value: the IV it was encrypted with and the ciphertext with its tag; `packed` when what was
 * sealed is the text packed (store_pack.ts), absent for a text sealed as it is.
 */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
  packed?: true;
}

/**
 * A value kept in parts as stored: its sealed index and every sealed record of its parts, by name, each as
 * it arrives (null: what is stored there is no sealed value), so opening them need not wait for the last.
 */
export interface SealedParts {
  readonly index: Promise<SealedValue | null>;
  readonly parts: ReadonlyMap<string, Promise<SealedValue | null>>;
}

/** What a key holds: a value sealed whole, or one kept in parts. */
export type StoredValue = SealedValue | SealedParts;

/** A write in parts found a record its index names gone: another store wrote the key since this one. */
export class PartsMissing extends Error {
  constructor(key: string) {
    super(`store: a part of "${key}" is no longer stored`);
  }
}

/** Where sealed values and the store's key are kept. */
export interface SealedRecords {
  /** The stored key; when none is stored yet, one made by `make` is stored and returned (atomically, so two
   * first writers end up with the same key). */
  key(make: () => Promise<CryptoKey>): Promise<CryptoKey>;
  /** The key's value, sealed whole or in parts (each read together, in one transaction); null for none. */
  get(name: string): Promise<StoredValue | null>;
  /** The values of several names, in their order, read together (one transaction). */
  getMany(names: readonly string[]): Promise<(StoredValue | null)[]>;
  /** Stores a value sealed whole, removing the parts the name had, in one transaction. */
  put(name: string, value: SealedValue): Promise<void>;
  /**
   * Stores a value in parts in one transaction: its index and the records `added`, removing the value
   * sealed whole and every record of the name's parts that `named` (the records the index names) leaves
   * out. Stores nothing and fails with `PartsMissing` when a named record is neither added nor stored.
   * `replaced`: the records the write replaces, as far as the writer knows (removed before the rest is
   * known).
   */
  putParts(
    name: string,
    index: SealedValue,
    named: readonly string[],
    added: ReadonlyMap<string, SealedValue>,
    replaced?: readonly string[],
  ): Promise<void>;
  /** Removes the value and its parts, in one transaction. */
  delete(name: string): Promise<void>;
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('store: request failed'));
  });
}

function _done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('store: transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('store: transaction aborted'));
  });
}

function _isSealed(value: unknown): value is SealedValue {
  if (value === null || typeof value !== 'object') return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof Uint8Array;
}

/** A sealed value as the database keeps it: its members only, the mark only when packed. */
function _stored({ iv, data, packed }: SealedValue): SealedValue {
  return packed === true ? { iv, data, packed } : { iv, data };
}

/**
 * A key's value kept in parts, from the records stored under the names of its parts as they arrive; null
 * when there is no index among them.
 */
function _partsOf(
  name: string,
  records: readonly (readonly [string, Promise<unknown>])[],
): SealedParts | null {
  const sealed = (arriving: Promise<unknown>) => arriving.then((value) => (_isSealed(value) ? value : null));
  const index = records.find(([record]) => record === indexName(name));
  if (index === undefined) return null;
  const parts = new Map<string, Promise<SealedValue | null>>();
  for (const [record, arriving] of records)
    if (record !== indexName(name)) parts.set(record, sealed(arriving));
  return { index: sealed(index[1]), parts };
}

/** The names of a key's index and part records: those that begin with the key and the part mark. */
function _partsRange(name: string): IDBKeyRange {
  const after = String.fromCharCode(PART_MARK.charCodeAt(0) + 1);
  return IDBKeyRange.bound(name + PART_MARK, name + after, false, true);
}

/**
 * Reads a key's value in the table's transaction. `together` asks for the parts with the value itself (one
 * round trip for a key that may be in parts); else only when nothing is stored under the key.
 */
function _readValue(table: IDBObjectStore, name: string, together: boolean): Promise<StoredValue | null> {
  return new Promise((resolve, reject) => {
    const failed = (request: IDBRequest) => () => reject(request.error ?? new Error('store: request failed'));
    // The names first, then each record by a request of its own: in Chromium that hands over a value's large
    // parts sooner than one request for them all, and each can be opened as it comes.
    const readParts = () =>
      new Promise<[string, Promise<unknown>][]>((done) => {
        const names = table.getAllKeys(_partsRange(name));
        names.onerror = failed(names);
        names.onsuccess = () => {
          done(
            (names.result as string[]).map((record) => {
              const arriving = _request<unknown>(table.get(record));
              arriving.catch(() => undefined);
              return [record, arriving];
            }),
          );
        };
      });
    const whole = table.get(name);
    const parts = together ? readParts() : null;
    whole.onerror = failed(whole);
    whole.onsuccess = () => {
      const value: unknown = whole.result;
      if (value !== undefined) resolve(_isSealed(value) ? value : null);
      else void (parts ?? readParts()).then((records) => resolve(_partsOf(name, records)));
    };
  });
}

/**
 * The names to remove, as ranges from a first to a last name (both removed): `names` are the names a key's
 * parts are known to be stored under, `keep` those to keep. Each range covers names not kept and none
 * kept, and the ranges are as few as that allows: IndexedDB takes about as long for each removal whatever
 * it covers, and the records one write replaces were named in order, side by side. A range may cover a
 * name not among `names`; under the key's part mark, such a name is no part of the value either.
 */
export function staleRanges(names: Iterable<string>, keep: ReadonlySet<string>): [string, string][] {
  const ranges: [string, string][] = [];
  let range: [string, string] | null = null;
  for (const record of [...new Set(names)].sort()) {
    if (keep.has(record)) range = null;
    else if (range !== null) range[1] = record;
    else ranges.push((range = [record, record]));
  }
  return ranges;
}

/** Sealed values and the key in one IndexedDB database of this origin; a value's parts sit beside it. */
export class IndexedDbRecords implements SealedRecords {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _name: string = STORE_DB_NAME) {}

  private _open(): Promise<IDBDatabase> {
    if (this._db === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') throw new Error('store: IndexedDB is not available');
        const request = indexedDB.open(this._name, STORE_DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(VALUES_TABLE)) db.createObjectStore(VALUES_TABLE);
          if (!db.objectStoreNames.contains(KEYS_TABLE)) db.createObjectStore(KEYS_TABLE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database: let it, and open again on the next call.
          db.onversionchange = () => {
            db.close();
            this._db = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('store: cannot open IndexedDB'));
        request.onblocked = () => reject(new Error('store: IndexedDB is blocked'));
      });
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  async key(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await this._open();
    const found: unknown = await _request(
      db.transaction(KEYS_TABLE, 'readonly').objectStore(KEYS_TABLE).get(MAIN_KEY_ID),
    );
    if (found instanceof CryptoKey) return found;
    const candidate = await make();
    // Read and write in one transaction so a key stored meanwhile (another tab) wins over the candidate.
    const tx = db.transaction(KEYS_TABLE, 'readwrite');
    const table = tx.objectStore(KEYS_TABLE);
    let chosen = candidate;
    const existing = table.get(MAIN_KEY_ID);
    existing.onsuccess = () => {
      const value: unknown = existing.result;
      if (value instanceof CryptoKey) chosen = value;
      else table.put(candidate, MAIN_KEY_ID);
    };
    await _done(tx);
    return chosen;
  }

  async get(name: string): Promise<StoredValue | null> {
    const db = await this._open();
    return _readValue(db.transaction(VALUES_TABLE, 'readonly').objectStore(VALUES_TABLE), name, true);
  }

  async getMany(names: readonly string[]): Promise<(StoredValue | null)[]> {
    if (names.length === 0) return [];
    const db = await this._open();
    const table = db.transaction(VALUES_TABLE, 'readonly').objectStore(VALUES_TABLE);
    // The keys read together at start are small values: their parts are looked for only when missing.
    return Promise.all(names.map((name) => _readValue(table, name, false)));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES_TABLE, 'readwrite');
    const table = tx.objectStore(VALUES_TABLE);
    table.put(_stored(value), name);
    table.delete(_partsRange(name));
    await _done(tx);
  }

  async putParts(
    name: string,
    index: SealedValue,
    named: readonly string[],
    added: ReadonlyMap<string, SealedValue>,
    replaced: readonly string[] = [],
  ): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES_TABLE, 'readwrite');
    const table = tx.objectStore(VALUES_TABLE);
    const keep = new Set([indexName(name), ...named]);
    // The removals first: IndexedDB does them while the new records are still on their way to it.
    table.delete(name);
    for (const [first, last] of staleRanges([...keep, ...replaced], keep))
      table.delete(IDBKeyRange.bound(first, last));
    let missing = false;
    // The names as the removals leave them: what the write found, less what it knew it replaced.
    const stored = table.getAllKeys(_partsRange(name));
    table.put(_stored(index), indexName(name));
    for (const [record, value] of added) table.put(_stored(value), record);
    stored.onsuccess = () => {
      const present = stored.result as string[];
      const found = new Set(present);
      if (named.some((record) => !found.has(record) && !added.has(record))) {
        missing = true;
        tx.abort();
        return;
      }
      // What the write did not know of (a write that died, another tab's): usually nothing.
      for (const [first, last] of staleRanges([...present, ...keep], keep))
        table.delete(IDBKeyRange.bound(first, last));
    };
    try {
      await _done(tx);
    } catch (error) {
      throw missing ? new PartsMissing(name) : error;
    }
  }

  async delete(name: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES_TABLE, 'readwrite');
    const table = tx.objectStore(VALUES_TABLE);
    table.delete(name);
    table.delete(_partsRange(name));
    await _done(tx);
  }
}

/**
 * Sealed records in memory, kept as IndexedDB keeps them (a value's parts beside it, each call one
 * transaction), counting what was asked of them: for tests of the sealing store.
 */
export class MemoryRecords implements SealedRecords {
  readonly values = new Map<string, SealedValue>();
  stored: CryptoKey | null = null;
  /** How often a key was made; values read one by one, and in batches; records stored; removals of parts. */
  made = 0;
  gets = 0;
  batches = 0;
  readonly puts: string[] = [];
  removals = 0;

  async key(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (this.stored !== null) return this.stored;
    const candidate = await make();
    this.made++;
    this.stored ??= candidate;
    return this.stored;
  }

  private _value(name: string): StoredValue | null {
    const whole = this.values.get(name);
    if (whole !== undefined) return whole;
    const records = [...this.values].filter(([record]) => isPartOf(name, record));
    return _partsOf(
      name,
      records.map(([record, value]) => [record, Promise.resolve(value)]),
    );
  }

  async get(name: string): Promise<StoredValue | null> {
    this.gets++;
    return this._value(name);
  }

  async getMany(names: readonly string[]): Promise<(StoredValue | null)[]> {
    this.batches++;
    return names.map((name) => this._value(name));
  }

  private _dropParts(name: string, keep: ReadonlySet<string> = new Set()): void {
    for (const record of [...this.values.keys()]) {
      if (isPartOf(name, record) && !keep.has(record)) this.values.delete(record);
    }
  }

  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
    this._dropParts(name);
    this.puts.push(name);
  }

  /** As IndexedDB's removals: every record of the key's parts from the first name to the last. */
  private _remove(name: string, ranges: readonly (readonly [string, string])[]): void {
    for (const [first, last] of ranges) {
      this.removals++;
      for (const record of [...this.values.keys()])
        if (isPartOf(name, record) && first <= record && record <= last) this.values.delete(record);
    }
  }

  async putParts(
    name: string,
    index: SealedValue,
    named: readonly string[],
    added: ReadonlyMap<string, SealedValue>,
    replaced: readonly string[] = [],
  ): Promise<void> {
    if (named.some((record) => !added.has(record) && !this.values.has(record))) throw new PartsMissing(name);
    const keep = new Set([indexName(name), ...named]);
    this.values.delete(name);
    this._remove(name, staleRanges([...keep, ...replaced], keep));
    const present = [...this.values.keys()].filter((record) => isPartOf(name, record));
    this._remove(name, staleRanges([...present, ...keep], keep));
    this.values.set(indexName(name), index);
    for (const [record, value] of added) this.values.set(record, value);
    this.puts.push(indexName(name), ...added.keys());
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
    this._dropParts(name);
  }
}
