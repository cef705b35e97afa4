// The encrypted key-value store: every key and value is a text. In the browser the values sit in IndexedDB,
// each sealed with AES-GCM (a fresh IV per write, the key name bound in as additional data so a value cannot
// be moved to another key) under one non-extractable Web Crypto key kept in the same database. On Android the
// secure storage plugin (@aparajita/capacitor-secure-storage, backed by the Keystore) holds them. Tests use
// `MemoryStore`.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';
import { randomBytes } from './crypto';

export interface SecureStore {
  /** The stored text, or null when the key is not there. */
  read(key: string): Promise<string | null>;
  /**
   * Several keys at once (a start reads a dozen): each key's text or null, or why that key could not be
   * read, in the order of `keys`. One failing key does not fail the others.
   */
  readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that is not there is no error. */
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

/** Where sealed values and the store's key are kept. */
export interface SealedRecords {
  /** The stored key; when none is stored yet, one made by `make` is stored and returned (atomically, so two
   * first writers end up with the same key). */
  key(make: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  /** The values of several names, in their order, read together (one transaction). */
  getMany(names: readonly string[]): Promise<(SealedValue | null)[]>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const _encoder = new TextEncoder();
const _decoder = new TextDecoder('utf-8', { fatal: true });

function _buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

/** Seals every value with AES-GCM under the records' key. */
export class EncryptedStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;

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
    return this._open(key, await this._records.get(key));
  }

  async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    let sealed: (SealedValue | null)[];
    try {
      sealed = await this._records.getMany(keys);
    } catch (error) {
      return keys.map(() => ({ status: 'rejected', reason: error }));
    }
    // Opened side by side: the cipher works off the main thread, so the values need not wait for each other.
    return Promise.allSettled(keys.map((key, i) => this._open(key, sealed[i] ?? null)));
  }

  private async _open(key: string, sealed: SealedValue | null): Promise<string | null> {
    if (sealed === null) return null;
    const cryptoKey = await this._theKey();
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: _buffer(sealed.iv), additionalData: _encoder.encode(key) },
        cryptoKey,
        _buffer(sealed.data),
      );
    } catch {
      throw new Error(`store: the value of "${key}" cannot be opened`);
    }
    return _decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._theKey();
    const iv = randomBytes(IV_BYTES);
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv: _buffer(iv), additionalData: _encoder.encode(key) },
      cryptoKey,
      _encoder.encode(value),
    );
    await this._records.put(key, { iv, data: new Uint8Array(data) });
  }

  async delete(key: string): Promise<void> {
    await this._records.delete(key);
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

/** Sealed values and the key in one IndexedDB database of this origin. */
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

  async get(name: string): Promise<SealedValue | null> {
    const db = await this._open();
    const value: unknown = await _request(
      db.transaction(VALUES_TABLE, 'readonly').objectStore(VALUES_TABLE).get(name),
    );
    return _isSealed(value) ? value : null;
  }

  async getMany(names: readonly string[]): Promise<(SealedValue | null)[]> {
    if (names.length === 0) return [];
    const db = await this._open();
    const table = db.transaction(VALUES_TABLE, 'readonly').objectStore(VALUES_TABLE);
    const values: unknown[] = await Promise.all(names.map((name) => _request(table.get(name))));
    return values.map((value) => (_isSealed(value) ? value : null));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES_TABLE, 'readwrite');
    tx.objectStore(VALUES_TABLE).put({ iv: value.iv, data: value.data }, name);
    await _done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES_TABLE, 'readwrite');
    tx.objectStore(VALUES_TABLE).delete(name);
    await _done(tx);
  }
}

/**
 * The Android store: the secure storage plugin, which seals each value under a key in the Android Keystore.
 * Its text calls (`getItem`, `setItem`, `removeItem`) keep a value exactly as written; the plugin's `get`
 * and `set` would parse JSON and turn date-like texts into dates.
 */
export class NativeStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    const value: unknown = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    // The plugin answers each call over the bridge: sent together, they cross it side by side.
    return Promise.allSettled(keys.map((key) => this.read(key)));
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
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

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage_unavailable');
    this.map.delete(key);
  }
}
