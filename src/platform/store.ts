// The encrypted key-value store: every key and value is a text. In the browser the values sit in IndexedDB,
// each sealed with AES-GCM (a fresh IV per seal, the record's name bound in as additional data so a value
// cannot be moved to another record) under one non-extractable Web Crypto key kept in the same database. On
// Android the secure storage plugin (@aparajita/capacitor-secure-storage, backed by the Keystore) holds them.
// A long value may be written in parts (store_parts.ts), each sealed apart, so a write seals only what
// changed. Tests use `MemoryStore`, or `MemoryRecords` under the sealing store.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';
import { randomBytes } from './crypto';
import {
  PART_MARK,
  PartBook,
  indexName,
  isPartOf,
  joinedText,
  partRecords,
  readIndex,
  type Parts,
  type PlacedPart,
} from './store_parts';

export type { Parts } from './store_parts';

export interface SecureStore {
  /** The stored text, or null when the key is not there. */
  read(key: string): Promise<string | null>;
  /**
   * Several keys at once (a start reads a dozen): each key's text or null, or why that key could not be
   * read, in the order of `keys`. One failing key does not fail the others.
   */
  readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]>;
  write(key: string, value: string): Promise<void>;
  /**
   * Writes a value as named parts: `read` answers their texts joined in their order, and a later write of
   * the key stores only the parts whose text changed since this store last wrote or read it. All or
   * nothing: a write that fails, or a process killed while it runs, leaves the key's value as it was.
   */
  writeParts(key: string, parts: Parts): Promise<void>;
  /** Deleting a key that is not there is no error; a value in parts goes with all its parts. */
  delete(key: string): Promise<void>;
}

export const STORE_DB_NAME = 'brisel-store';
const STORE_DB_VERSION = 1;
const VALUES_TABLE = 'values';
const KEYS_TABLE = 'keys';
const MAIN_KEY_ID = 'main';
const IV_BYTES = 12;
const KEY_BITS = 256;

/** One sealed value: the IV it was encrypted with and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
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
   */
  putParts(
    name: string,
    index: SealedValue,
    named: readonly string[],
    added: ReadonlyMap<string, SealedValue>,
  ): Promise<void>;
  /** Removes the value and its parts, in one transaction. */
  delete(name: string): Promise<void>;
}

const _encoder = new TextEncoder();
const _decoder = new TextDecoder('utf-8', { fatal: true });

function _buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

function _cannotOpen(key: string): Error {
  return new Error(`store: the value of "${key}" cannot be opened`);
}

function _isParts(value: StoredValue): value is SealedParts {
  return 'index' in value;
}

/**
 * Runs the writes and deletions of one key one after another, in the order they were asked for: a write
 * in parts decides which parts to keep from what the one before it stored.
 */
class KeyTurns {
  private readonly _last = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this._last.get(key) ?? Promise.resolve();
    const mine = before.then(work);
    const settled = mine.catch(() => undefined);
    this._last.set(key, settled);
    void settled.then(() => {
      if (this._last.get(key) === settled) this._last.delete(key);
    });
    return mine;
  }
}

/**
 * Seals every value with AES-GCM under the records' key. A value in parts has its index and each part
 * sealed apart, each under its own record's name, with a fresh IV per seal; the parts of one write are
 * sealed side by side, since the cipher works off the main thread.
 */
export class EncryptedStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;
  private readonly _book = new PartBook();
  private readonly _turns = new KeyTurns();

  constructor(
    private readonly _records: SealedRecords,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private _theKey(): Promise<CryptoKey> {
    if (this._key === null) {
      const made = this._records.key(() =>
        this._subtle.generateKey({ name: 'AES-GCM', length: KEY_BITS }, false, ['encrypt', 'decrypt']),
      );
      this._key = made;
      // A failed open may succeed later (storage freed, permission given): do not keep the failure.
      made.catch(() => {
        if (this._key === made) this._key = null;
      });
    }
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const mark = this._book.mark();
    return this._open(key, await this._records.get(key), mark);
  }

  async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    const mark = this._book.mark();
    let stored: (StoredValue | null)[];
    try {
      stored = await this._records.getMany(keys);
    } catch (error) {
      return keys.map(() => ({ status: 'rejected', reason: error }));
    }
    // Opened side by side: the cipher works off the main thread, so the values need not wait for each other.
    return Promise.allSettled(keys.map((key, i) => this._open(key, stored[i] ?? null, mark)));
  }

  private async _open(key: string, stored: StoredValue | null, mark: number): Promise<string | null> {
    if (stored === null || !_isParts(stored)) {
      this._book.learn(key, null, mark);
      return stored === null ? null : this._unseal(key, key, stored);
    }
    // Every part opened as it arrives, side by side with the index, which then says which make the value.
    const opening = new Map(
      [...stored.parts].map(([record, arriving]) => {
        const opened = arriving.then((sealed) =>
          sealed === null ? Promise.reject(_cannotOpen(key)) : this._unseal(key, record, sealed),
        );
        opened.catch(() => undefined);
        return [record, opened] as const;
      }),
    );
    try {
      const index = await stored.index;
      if (index === null) throw _cannotOpen(key);
      const entries = readIndex(key, await this._unseal(key, indexName(key), index));
      if (entries === null) throw _cannotOpen(key);
      const texts = await Promise.all(
        entries.map(([, record, inline]) =>
          inline !== null
            ? Promise.resolve(inline)
            : (opening.get(record) ?? Promise.reject(_cannotOpen(key))),
        ),
      );
      const placed = new Map(entries.map(([part, record], i) => [part, { text: texts[i], record }]));
      this._book.learn(key, placed, mark);
      return texts.join('');
    } catch (error) {
      this._book.learn(key, null, mark);
      throw error;
    }
  }

  /** The text sealed under the record's name; any failure reads as the key's value not opening. */
  private async _unseal(key: string, record: string, sealed: SealedValue): Promise<string> {
    const cryptoKey = await this._theKey();
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: _buffer(sealed.iv), additionalData: _encoder.encode(record) },
        cryptoKey,
        _buffer(sealed.data),
      );
      return _decoder.decode(plain);
    } catch {
      throw _cannotOpen(key);
    }
  }

  /** Seals a text for the record of that name, with a fresh IV. */
  private async _seal(record: string, text: string): Promise<SealedValue> {
    const cryptoKey = await this._theKey();
    const iv = randomBytes(IV_BYTES);
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv: _buffer(iv), additionalData: _encoder.encode(record) },
      cryptoKey,
      _encoder.encode(text),
    );
    return { iv, data: new Uint8Array(data) };
  }

  write(key: string, value: string): Promise<void> {
    return this._turns.run(key, async () => {
      this._book.settled(key, null);
      const sealed = await this._seal(key, value);
      await this._records.put(key, sealed);
      this._book.settled(key, null);
    });
  }

  writeParts(key: string, parts: Parts): Promise<void> {
    return this._turns.run(key, async () => {
      try {
        await this._putParts(key, parts);
      } catch (error) {
        if (!(error instanceof PartsMissing)) throw error;
        // Another store (another tab) wrote the key since this one did: every part is sealed again.
        await this._putParts(key, parts);
      }
    });
  }

  private async _putParts(key: string, parts: Parts): Promise<void> {
    const plan = this._book.plan(key, parts);
    try {
      const [index, ...added] = await Promise.all([
        this._seal(indexName(key), plan.index),
        ...plan.added.map((part) => this._seal(part.record, part.text)),
      ]);
      await this._records.putParts(
        key,
        index,
        partRecords(plan.placed),
        new Map(plan.added.map((part, i) => [part.record, added[i]])),
      );
    } catch (error) {
      this._book.settled(key, null);
      throw error;
    }
    this._book.settled(key, plan.placed);
  }

  delete(key: string): Promise<void> {
    return this._turns.run(key, async () => {
      this._book.settled(key, null);
      await this._records.delete(key);
      this._book.settled(key, null);
    });
  }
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
    table.put({ iv: value.iv, data: value.data }, name);
    table.delete(_partsRange(name));
    await _done(tx);
  }

  async putParts(
    name: string,
    index: SealedValue,
    named: readonly string[],
    added: ReadonlyMap<string, SealedValue>,
  ): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES_TABLE, 'readwrite');
    const table = tx.objectStore(VALUES_TABLE);
    table.delete(name);
    table.put({ iv: index.iv, data: index.data }, indexName(name));
    for (const [record, value] of added) table.put({ iv: value.iv, data: value.data }, record);
    let missing = false;
    // Asked after the puts, in the same transaction: the names as this write leaves them.
    const stored = table.getAllKeys(_partsRange(name));
    stored.onsuccess = () => {
      const present = new Set(stored.result as string[]);
      if (named.some((record) => !present.has(record))) {
        missing = true;
        tx.abort();
        return;
      }
      const keep = new Set(named);
      for (const record of present) {
        if (record !== indexName(name) && !keep.has(record)) table.delete(record);
      }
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
  /** How often a key was made; values read one by one, and in batches; records stored. */
  made = 0;
  gets = 0;
  batches = 0;
  readonly puts: string[] = [];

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

  async putParts(
    name: string,
    index: SealedValue,
    named: readonly string[],
    added: ReadonlyMap<string, SealedValue>,
  ): Promise<void> {
    if (named.some((record) => !added.has(record) && !this.values.has(record))) throw new PartsMissing(name);
    this.values.delete(name);
    this._dropParts(name, new Set(named));
    this.values.set(indexName(name), index);
    for (const [record, value] of added) this.values.set(record, value);
    this.puts.push(indexName(name), ...added.keys());
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
    this._dropParts(name);
  }
}

/**
 * The Android store: the secure storage plugin, which seals each value under a key in the Android Keystore.
 * Its text calls (`getItem`, `setItem`, `removeItem`) keep a value exactly as written; the plugin's `get`
 * and `set` would parse JSON and turn date-like texts into dates. It has no transactions, so a value in
 * parts is written in an order that any death between two calls survives: the new parts under fresh names
 * first, then the index that names them, then what it replaced. A value stored whole wins over an index
 * beside it (one written whole after parts, or parts written over one stored whole that died before the
 * whole one was removed); part records no index names are removed by the key's first write in parts of
 * each run, or with the key.
 */
export class NativeStore implements SecureStore {
  private readonly _book = new PartBook();
  private readonly _turns = new KeyTurns();
  /** Keys whose value in parts this run has written, and so cleared of what their index leaves out. */
  private readonly _tidy = new Set<string>();

  private async _item(name: string): Promise<string | null> {
    const value: unknown = await SecureStorage.getItem(name);
    return typeof value === 'string' ? value : null;
  }

  async read(key: string): Promise<string | null> {
    const mark = this._book.mark();
    const whole = await this._item(key);
    const index = whole === null ? await this._item(indexName(key)) : null;
    if (index === null) {
      this._book.learn(key, null, mark);
      return whole;
    }
    try {
      const entries = readIndex(key, index);
      if (entries === null) throw _cannotOpen(key);
      const texts = await Promise.all(
        entries.map(([, record, inline]) => (inline !== null ? Promise.resolve(inline) : this._item(record))),
      );
      const placed = new Map<string, PlacedPart>();
      entries.forEach(([part, record], i) => {
        const text = texts[i];
        if (text === null) throw _cannotOpen(key);
        placed.set(part, { text, record });
      });
      this._book.learn(key, placed, mark);
      return joinedText([...placed].map(([part, { text }]) => [part, text]));
    } catch (error) {
      this._book.learn(key, null, mark);
      throw error;
    }
  }

  async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    // The plugin answers each call over the bridge: sent together, they cross it side by side.
    return Promise.allSettled(keys.map((key) => this.read(key)));
  }

  write(key: string, value: string): Promise<void> {
    return this._turns.run(key, async () => {
      const had = this._book.records(key);
      this._book.settled(key, null);
      this._tidy.delete(key);
      await SecureStorage.setItem(key, value);
      this._book.settled(key, null);
      // Stored whole, the value wins over its old index already; that and the parts it named go too, and
      // what a failure here leaves is only room taken, swept by the key's next write in parts.
      if (had.length === 0) return;
      try {
        await SecureStorage.removeItem(indexName(key));
        await Promise.all(had.map((record) => SecureStorage.removeItem(record)));
      } catch {
        // swept later
      }
    });
  }

  writeParts(key: string, parts: Parts): Promise<void> {
    return this._turns.run(key, async () => {
      const had = this._book.records(key);
      const plan = this._book.plan(key, parts);
      const named = new Set(partRecords(plan.placed));
      try {
        await Promise.all(plan.added.map((part) => SecureStorage.setItem(part.record, part.text)));
        await SecureStorage.setItem(indexName(key), plan.index);
        // A value stored whole wins over the index: the write takes effect when that is gone.
        if (!this._tidy.has(key)) await SecureStorage.removeItem(key);
      } catch (error) {
        this._book.settled(key, null);
        this._tidy.delete(key);
        throw error;
      }
      this._book.settled(key, plan.placed);
      // The records the index no longer names; a failure here leaves only room taken, swept next time.
      try {
        const gone = this._tidy.has(key)
          ? had.filter((record) => !named.has(record))
          : (await SecureStorage.keys()).filter(
              (name) => isPartOf(key, name) && name !== indexName(key) && !named.has(name),
            );
        await Promise.all(gone.map((record) => SecureStorage.removeItem(record)));
        this._tidy.add(key);
      } catch {
        this._tidy.delete(key);
      }
    });
  }

  delete(key: string): Promise<void> {
    return this._turns.run(key, async () => {
      this._book.settled(key, null);
      this._tidy.delete(key);
      // The index first: until the value stored whole is gone, it is the value.
      const index = await this._item(indexName(key));
      if (index !== null) await SecureStorage.removeItem(indexName(key));
      await SecureStorage.removeItem(key);
      if (index === null) return;
      const stored = await SecureStorage.keys();
      await Promise.all(
        stored.filter((name) => isPartOf(key, name)).map((name) => SecureStorage.removeItem(name)),
      );
    });
  }
}

let _default: SecureStore | null = null;

/** The platform's store: the Keystore plugin on Android, the sealed IndexedDB store in a browser. */
export function defaultStore(): SecureStore {
  _default ??= isNative() ? new NativeStore() : new EncryptedStore(new IndexedDbRecords());
  return _default;
}

/** An in-memory store for tests; `failReads` / `failWrites` make the store unavailable. */
export class MemoryStore implements SecureStore {
  readonly map = new Map<string, string>();
  failReads = false;
  /** Also makes deletes fail. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }

  /** Makes reads and writes fail (or work again). */
  fail(on = true): void {
    this.failReads = on;
    this.failWrites = on;
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage_unavailable');
    return this.map.get(key) ?? null;
  }

  /** Through `read`, so a test store that changes how a key reads changes it here too. */
  async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    return Promise.allSettled(keys.map((key) => this.read(key)));
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage_unavailable');
    this.map.set(key, value);
  }

  /** Through `write`, with the parts' texts joined, so a test store that changes how a key writes changes it here too. */
  writeParts(key: string, parts: Parts): Promise<void> {
    return this.write(key, joinedText(parts));
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage_unavailable');
    this.map.delete(key);
  }
}
