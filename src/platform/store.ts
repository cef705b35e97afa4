// The encrypted key-value store: every key and value is a text. In the browser the values sit in IndexedDB,
// each sealed with AES-GCM (a fresh IV per seal, the record's name bound in as additional data so a value
// cannot be moved to another record) under one non-extractable Web Crypto key kept in the same database. On
// Android the secure storage plugin (@aparajita/capacitor-secure-storage, backed by the Keystore) holds them.
// A long value may be written in parts (store_parts.ts), each sealed apart, so a write seals only what
// changed. A long text is packed before it is sealed (store_pack.ts), so the database is handed a sixth of
// the bytes; a value sealed unpacked (as every value was once) reads as before. Where the browser keeps
// the sealed values is store_records.ts. Tests use `MemoryStore`, or `MemoryRecords` under the sealing
// store.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';
import { randomBytes } from './crypto';
import type * as PackCodec from './store_pack';
import {
  IndexedDbRecords,
  PACKED_MARK,
  PartsMissing,
  type SealedParts,
  type SealedRecords,
  type SealedValue,
  type StoredValue,
} from './store_records';
import {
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
export { IndexedDbRecords, MemoryRecords, PartsMissing, STORE_DB_NAME } from './store_records';
export type { SealedParts, SealedRecords, SealedValue, StoredValue } from './store_records';

export interface SecureStore {
  /**
   * Gets the store ready for its first read (a database to open, a key to fetch), so a start can have that
   * done while it waits on something else. Reading opens it anyway; a store that cannot be opened answers
   * so at its reads, not here.
   */
  open(): Promise<void>;
  /**
   * Told that a long value is about to be read (a start with a snapshot to restore): whatever opening one
   * takes beyond the key (the packing codec's code) is fetched now, side by side with what comes before the
   * read, not after the value arrives. A fetch that fails is tried again by the read that needs it.
   */
  expectLong(): void;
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

const IV_BYTES = 12;
const KEY_BITS = 256;
/** A text shorter than this in UTF-8 is sealed as it is: packing it would save next to nothing. */
const PACK_MIN_BYTES = 512;

/**
 * The packing codec, loaded with the first long value written or the first packed value read, or once a
 * long value is expected (`expectLong`): a fresh start's first screen has none of these. A write that
 * cannot fetch it seals its texts as they are.
 */
type Codec = typeof PackCodec;
let _codec: Codec | null = null;
let _codecLoad: Promise<Codec> | null = null;

function _loadCodec(): Promise<Codec> {
  _codecLoad ??= import('./store_pack').then(
    (codec) => (_codec = codec),
    (error: unknown) => {
      _codecLoad = null;
      throw error;
    },
  );
  return _codecLoad;
}

const _encoder = new TextEncoder();
const _decoder = new TextDecoder('utf-8', { fatal: true });

function _buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

function _cannotOpen(key: string): Error {
  return new Error(`store: the value of "${key}" cannot be opened`);
}

/** The additional data a value is sealed with: the record's name, marked when the value is packed. */
function _additional(record: string, packed: boolean): Uint8Array<ArrayBuffer> {
  const name = _encoder.encode(record);
  if (!packed) return name;
  const marked = new Uint8Array(name.length + 1);
  marked[0] = PACKED_MARK;
  marked.set(name, 1);
  return marked;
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

/** UTF-8 takes at most three bytes for each UTF-16 unit of a text. */
const UTF8_MAX_PER_UNIT = 3;

/**
 * Memory to encode (or pack) the texts of one write in, kept from one write to the next. Only its first
 * pages are ever touched by texts in ASCII, so room for the longest encoding costs no more than room for
 * the usual.
 */
class EncodeRoom {
  private _free: Uint8Array<ArrayBuffer> | null = null;

  /** Room for the texts' longest encoding, to give back when done with it. */
  take(texts: readonly string[]): Uint8Array<ArrayBuffer> {
    const need = texts.reduce((sum, text) => sum + text.length, 0) * UTF8_MAX_PER_UNIT;
    const free = this._free;
    this._free = null;
    return free !== null && free.length >= need ? free : new Uint8Array(need);
  }

  give(room: Uint8Array<ArrayBuffer>): void {
    if (this._free === null || room.length > this._free.length) this._free = room;
  }
}

/**
 * Seals every value with AES-GCM under the records' key. A value in parts has its index and each part
 * sealed apart, each under its own record's name, with a fresh IV per seal; the parts of one write are
 * sealed side by side, so none waits for another's answer (a browser may still run the cipher itself on
 * the main thread).
 */
export class EncryptedStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;
  private readonly _book = new PartBook();
  private readonly _turns = new KeyTurns();
  private readonly _room = new EncodeRoom();
  private readonly _packRoom = new EncodeRoom();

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

  async open(): Promise<void> {
    await this._theKey().catch(() => undefined);
  }

  expectLong(): void {
    if (_codec === null) void _loadCodec().catch(() => undefined);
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
    // Opened side by side: no value waits for another's answer from the cipher.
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
    const packed = sealed.packed === true;
    try {
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: _buffer(sealed.iv), additionalData: _additional(record, packed) },
        cryptoKey,
        _buffer(sealed.data),
      );
      if (!packed) return _decoder.decode(plain);
      const codec = _codec ?? (await _loadCodec());
      return _decoder.decode(codec.unpack(new Uint8Array(plain)));
    } catch {
      throw _cannotOpen(key);
    }
  }

  /**
   * Seals each text for the record of the same place in `records`, each with a fresh IV, side by side; a
   * long text packed first, unless packing does not shorten it. The texts are encoded, and packed, into
   * rooms the store keeps between writes: encoding into memory just taken costs half as much again. A
   * write finds the rooms free, or takes its own, and gives them back only once every seal of it has
   * settled, since a cipher may read its input after it was called.
   */
  private async _seal(records: readonly string[], texts: readonly string[]): Promise<SealedValue[]> {
    const cryptoKey = await this._theKey();
    const long = texts.some((text) => text.length * UTF8_MAX_PER_UNIT >= PACK_MIN_BYTES);
    const codec = _codec ?? (long ? await _loadCodec().catch(() => null) : null);
    const room = this._room.take(texts);
    const packRoom = this._packRoom.take(texts);
    const sealing: Promise<SealedValue>[] = [];
    try {
      let at = 0;
      let packedAt = 0;
      texts.forEach((text, i) => {
        const { written } = _encoder.encodeInto(text, room.subarray(at));
        let plain = room.subarray(at, at + written);
        at += written;
        const length =
          codec === null || written < PACK_MIN_BYTES ? -1 : codec.pack(plain, packRoom.subarray(packedAt));
        const packed = length > 0;
        if (packed) {
          plain = packRoom.subarray(packedAt, packedAt + length);
          packedAt += length;
        }
        const iv = randomBytes(IV_BYTES);
        const params = { name: 'AES-GCM', iv: _buffer(iv), additionalData: _additional(records[i], packed) };
        sealing.push(
          this._subtle
            .encrypt(params, cryptoKey, plain)
            .then((data): SealedValue =>
              packed ? { iv, data: new Uint8Array(data), packed } : { iv, data: new Uint8Array(data) },
            ),
        );
      });
      return await Promise.all(sealing);
    } finally {
      await Promise.allSettled(sealing);
      this._room.give(room);
      this._packRoom.give(packRoom);
    }
  }

  write(key: string, value: string): Promise<void> {
    return this._turns.run(key, async () => {
      this._book.settled(key, null);
      const [sealed] = await this._seal([key], [value]);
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
    const had = this._book.records(key);
    const plan = this._book.plan(key, parts);
    try {
      const [index, ...added] = await this._seal(
        [indexName(key), ...plan.added.map((part) => part.record)],
        [plan.index, ...plan.added.map((part) => part.text)],
      );
      const named = partRecords(plan.placed);
      const kept = new Set(named);
      await this._records.putParts(
        key,
        index,
        named,
        new Map(plan.added.map((part, i) => [part.record, added[i]])),
        had.filter((record) => !kept.has(record)),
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

  // The plugin holds its key and needs nothing ready before a read.
  open(): Promise<void> {
    return Promise.resolve();
  }

  // The plugin's values are never packed.
  expectLong(): void {}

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

  open(): Promise<void> {
    return Promise.resolve();
  }

  expectLong(): void {}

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
