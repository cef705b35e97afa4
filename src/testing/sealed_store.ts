// The app's sealing store over records in memory, for tests that need what the browser really stores: each
// value and part sealed with AES-GCM, and a note of every text sealed and the record it was sealed for.
import { EncryptedStore, MemoryRecords, MemoryStore, type Parts } from '../platform/store';
import { PACKED_MARK, unpack } from '../platform/store_pack';

/** One seal: the record's name (its additional data) and the text sealed. */
export interface Seal {
  record: string;
  text: string;
}

/** Web Crypto that notes every text it seals. */
export function notingSubtle(): { subtle: SubtleCrypto; seals: Seal[] } {
  const real = crypto.subtle;
  const seals: Seal[] = [];
  const decoder = new TextDecoder();
  const subtle = {
    generateKey: real.generateKey.bind(real),
    decrypt: real.decrypt.bind(real),
    encrypt: (params: AesGcmParams, key: CryptoKey, data: Uint8Array<ArrayBuffer>) => {
      const named = new Uint8Array(params.additionalData as Uint8Array<ArrayBuffer>);
      // A packed text is sealed with its record's name marked.
      const packed = named[0] === PACKED_MARK;
      const record = decoder.decode(packed ? named.subarray(1) : named);
      seals.push({ record, text: decoder.decode(packed ? unpack(data) : data) });
      return real.encrypt(params, key, data);
    },
  };
  return { subtle: subtle as unknown as SubtleCrypto, seals };
}

/**
 * A house's store that seals as the browser's does, over records a test can look into and a restart
 * (`again`) shares. Its `map` stays empty: what it holds is in `records`.
 */
export class SealedStore extends MemoryStore {
  readonly sealing: EncryptedStore;
  readonly seals: Seal[];

  constructor(readonly records: MemoryRecords = new MemoryRecords()) {
    super();
    const noting = notingSubtle();
    this.seals = noting.seals;
    this.sealing = new EncryptedStore(records, noting.subtle);
  }

  /** The same records under a new store, as after a restart of the app. */
  again(): SealedStore {
    return new SealedStore(this.records);
  }

  override read(key: string): Promise<string | null> {
    return this.sealing.read(key);
  }

  override readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    return this.sealing.readMany(keys);
  }

  override write(key: string, value: string): Promise<void> {
    return this.sealing.write(key, value);
  }

  override writeParts(key: string, parts: Parts): Promise<void> {
    return this.sealing.writeParts(key, parts);
  }

  override delete(key: string): Promise<void> {
    return this.sealing.delete(key);
  }
}
