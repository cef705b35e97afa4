import { afterEach, describe, expect, it, vi } from 'vitest';

// The secure storage plugin at its package boundary: its text calls over a map, as the Keystore side keeps them.
const secure = vi.hoisted(() => {
  const items = new Map<string, string>();
  return {
    items,
    getItem: vi.fn(async (key: string): Promise<string | null> => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string): Promise<void> => {
      items.set(key, value);
    }),
    removeItem: vi.fn(async (key: string): Promise<void> => {
      items.delete(key);
    }),
    keys: vi.fn(async (): Promise<string[]> => [...items.keys()]),
    get: vi.fn(),
    set: vi.fn(),
    remove: vi.fn(),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));

import {
  EncryptedStore,
  MemoryRecords,
  MemoryStore,
  NativeStore,
  type SealedRecords,
  type SealedValue,
} from './store';

afterEach(() => {
  secure.items.clear();
  vi.clearAllMocks();
});

function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedStore', () => {
  it('round-trips texts and answers null for missing keys', async () => {
    const store = new EncryptedStore(new MemoryRecords());
    expect(await store.read('userToken')).toBeNull();
    await store.write('userToken', 'tok-ẞ-家');
    await store.write('empty', '');
    expect(await store.read('userToken')).toBe('tok-ẞ-家');
    expect(await store.read('empty')).toBe('');
    await store.delete('userToken');
    await store.delete('never-there');
    expect(await store.read('userToken')).toBeNull();
  });

  it('keeps no plain text and uses a fresh 12-byte IV per write', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    await store.write('a', 'secret-token-value');
    const first = records.values.get('a') as SealedValue;
    await store.write('a', 'secret-token-value');
    const second = records.values.get('a') as SealedValue;
    expect(first.iv.length).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    expect(includesBytes(second.data, new TextEncoder().encode('secret'))).toBe(false);
  });

  it('makes one non-extractable key even when the first writes overlap', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);
    expect(records.made).toBe(1);
    expect(records.stored?.extractable).toBe(false);
    // A second store over the same records (a restart) opens what the first sealed.
    expect(await new EncryptedStore(records).read('b')).toBe('2');
  });

  it('refuses a value moved to another key or tampered with', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    await store.write('userToken', 'abc');
    records.values.set('deviceToken', records.values.get('userToken') as SealedValue);
    await expect(store.read('deviceToken')).rejects.toThrow();
    const sealed = records.values.get('userToken') as SealedValue;
    sealed.data[0] ^= 1;
    await expect(store.read('userToken')).rejects.toThrow();
  });

  // Each text is encoded into room the store keeps from one write to the next: a text whose encoding is
  // longer than its length, after and before others, short and long, comes back as it was.
  it.each([
    ['ASCII', 'chore done; '],
    ['Vietnamese', 'Bé Lan được thưởng một ngôi sao; '],
    ['Chinese', '家务做完了；'],
    ['emoji and other planes', '⭐️🐱𠀋; '],
  ])('reads back texts in %s, whole and in parts, as they were written', async (_script, phrase) => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    const texts = [1, 500, 3, 2000].map((n) => phrase.repeat(n));
    for (const text of texts) {
      await store.write('a', text);
      await store.writeParts('state:b', [
        ['head', text],
        ['tail', `${phrase}${text}`],
      ]);
      const reader = new EncryptedStore(records);
      expect([await reader.read('a'), await reader.read('state:b')]).toEqual([
        text,
        `${text}${phrase}${text}`,
      ]);
    }
  });

  it('seals writes of several keys at once right, with a cipher that reads its input late', async () => {
    const real = crypto.subtle;
    const late = {
      generateKey: real.generateKey.bind(real),
      decrypt: real.decrypt.bind(real),
      encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return real.encrypt(...args);
      },
    } as unknown as SubtleCrypto;
    const records = new MemoryRecords();
    const store = new EncryptedStore(records, late);
    await store.write('first', 'x'.repeat(5000));
    const values: [string, string][] = [
      ['a', 'a'.repeat(3000)],
      ['b', 'b'.repeat(4000)],
      ['c', '家'.repeat(1000)],
    ];
    await Promise.all([
      ...values.map(([key, text]) => store.write(key, text)),
      store.writeParts('state:d', [
        ['head', 'd'.repeat(3000)],
        ['tail', 'e'.repeat(3000)],
      ]),
    ]);
    const reader = new EncryptedStore(records);
    expect(await Promise.all(['a', 'b', 'c', 'state:d'].map((key) => reader.read(key)))).toEqual([
      ...values.map(([, text]) => text),
      'd'.repeat(3000) + 'e'.repeat(3000),
    ]);
  });

  it('tries again to get its key after a failure', async () => {
    const records = new MemoryRecords();
    let broken = true;
    const flaky: SealedRecords = {
      key: (make) => (broken ? Promise.reject(new Error('quota')) : records.key(make)),
      get: (name) => records.get(name),
      getMany: (names) => records.getMany(names),
      put: (name, value) => records.put(name, value),
      putParts: (name, index, named, added) => records.putParts(name, index, named, added),
      delete: (name) => records.delete(name),
    };
    const store = new EncryptedStore(flaky);
    await expect(store.write('a', '1')).rejects.toThrow('quota');
    broken = false;
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');
  });
});

/** A text of printable characters that do not repeat (a simple generator: the same each run). */
function noiseText(length: number): string {
  let state = 7;
  return Array.from({ length }, () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return String.fromCharCode(33 + ((state >>> 16) % 90));
  }).join('');
}

/** A text of `n` ledger-like entries: long, and packed before it is sealed. */
const ledgerText = (n: number) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ jar: 'tieu', amount: i % 40, note: 'allowance' })));

/**
 * Records as the store wrote them before it packed anything: each text sealed as it is, under its record's
 * name, with the store's key. `values` are written whole; `parts` as an index and one record per part.
 */
async function unpackedRecords(
  values: Record<string, string>,
  parts: Record<string, readonly (readonly [name: string, text: string])[]> = {},
): Promise<MemoryRecords> {
  const records = new MemoryRecords();
  const key = await records.key(() =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
  );
  const encoder = new TextEncoder();
  const seal = async (record: string, text: string): Promise<SealedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(record) };
    return { iv, data: new Uint8Array(await crypto.subtle.encrypt(params, key, encoder.encode(text))) };
  };
  for (const [name, text] of Object.entries(values)) records.values.set(name, await seal(name, text));
  for (const [name, list] of Object.entries(parts)) {
    const index = list.map(([part], i) => [
      part,
      `${name}#${String(i + 1).padStart(12, '0')}00000000000000a${i}`,
    ]);
    records.values.set(`${name}#`, await seal(`${name}#`, JSON.stringify(index)));
    for (const [i, [, text]] of list.entries())
      records.values.set(index[i][1], await seal(index[i][1], text));
  }
  return records;
}

describe('EncryptedStore, packed values', () => {
  it('packs a long text before sealing it, whole and in parts, and reads it back', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    const text = ledgerText(300);
    await store.write('a', text);
    await store.writeParts('state:b', [
      ['head', text],
      ['tail', `,${text}`],
    ]);
    const sealed = [...records.values]
      .filter(([name]) => name === 'a' || (name.startsWith('state:b#') && name !== 'state:b#'))
      .map(([, value]) => value);
    expect(sealed).toHaveLength(2 + 1);
    for (const value of sealed) {
      expect(value.packed).toBe(true);
      expect(value.data.length).toBeLessThan(text.length / 4);
    }
    const reader = new EncryptedStore(records);
    expect([await reader.read('a'), await reader.read('state:b')]).toEqual([text, `${text},${text}`]);
  });

  it.each([
    ['a short text', 'abc'.repeat(100)],
    ['a text that packing would not shorten', noiseText(3000)],
  ])('seals %s as it is', async (_what, text) => {
    const records = new MemoryRecords();
    await new EncryptedStore(records).write('a', text);
    expect(records.values.get('a')?.packed).toBeUndefined();
    expect(await new EncryptedStore(records).read('a')).toBe(text);
  });

  it('refuses a value whose mark of packing was taken off or put on', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    await store.write('long', ledgerText(300));
    await store.write('short', 'abc');
    const long = records.values.get('long') as SealedValue;
    records.values.set('long', { iv: long.iv, data: long.data });
    records.values.set('short', { ...(records.values.get('short') as SealedValue), packed: true });
    const reader = new EncryptedStore(records);
    await expect(reader.read('long')).rejects.toThrow();
    await expect(reader.read('short')).rejects.toThrow();
  });

  it('reads values sealed unpacked before, and a write in parts keeps a part stored so', async () => {
    const text = ledgerText(300);
    const records = await unpackedRecords(
      { a: text },
      {
        'state:b': [
          ['head', text],
          ['tail', `,${text}`],
        ],
      },
    );
    const store = new EncryptedStore(records);
    expect([await store.read('a'), await store.read('state:b')]).toEqual([text, `${text},${text}`]);
    const head = records.values.get('state:b#000000000001' + '00000000000000a0');
    await store.writeParts('state:b', [
      ['head', text],
      ['tail', `,${ledgerText(301)}`],
    ]);
    // The head as it was stored, unpacked; the new tail packed.
    const stored = [...records.values].filter(([name]) => name.startsWith('state:b#') && name !== 'state:b#');
    expect(stored.map(([, value]) => value === head || value.packed)).toEqual([true, true]);
    expect(await new EncryptedStore(records).read('state:b')).toBe(`${text},${ledgerText(301)}`);
  });
});

describe('EncryptedStore, the packing codec out of reach', () => {
  // The codec loads with the first long value: a write that cannot fetch it seals as it is, and a packed
  // value read without it does not open (the snapshot then stays stored as it is), never reads as missing.
  afterEach(() => {
    vi.doUnmock('./store_pack');
    vi.resetModules();
  });

  it('seals a long text as it is, and reads it back; a packed value does not open', async () => {
    const text = ledgerText(300);
    const packedRecords = new MemoryRecords();
    await new EncryptedStore(packedRecords).write('packed', text);
    vi.resetModules();
    vi.doMock('./store_pack', () => {
      throw new Error('the codec could not be fetched');
    });
    const fresh = await import('./store');
    const records = new MemoryRecords();
    await new fresh.EncryptedStore(records).write('a', text);
    expect(records.values.get('a')?.packed).toBeUndefined();
    expect(await new fresh.EncryptedStore(records).read('a')).toBe(text);
    await expect(new fresh.EncryptedStore(packedRecords).read('packed')).rejects.toThrow();
  });

  it('is fetched when a long value is expected, before any is read, and by nothing short', async () => {
    const records = new MemoryRecords();
    await new EncryptedStore(records).write('hub', '1');
    vi.resetModules();
    let fetched = 0;
    vi.doMock('./store_pack', async (actual) => {
      fetched++;
      return actual();
    });
    const fresh = await import('./store');
    const store = new fresh.EncryptedStore(records);
    expect(await store.readMany(['hub', 'missing'])).toEqual([
      { status: 'fulfilled', value: '1' },
      { status: 'fulfilled', value: null },
    ]);
    expect(fetched).toBe(0);
    store.expectLong();
    await vi.waitFor(() => expect(fetched).toBe(1));
    // Asked again, or read with it: the codec is fetched once.
    store.expectLong();
    await store.write('long', ledgerText(300));
    expect(await store.read('long')).toBe(ledgerText(300));
    expect(fetched).toBe(1);
  });
});

describe('EncryptedStore.readMany', () => {
  it('reads several keys in one batch of the records, each opened as a single read would', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    await store.write('hub', '1');
    await store.write('uiLocale', 'vi');
    records.gets = 0;
    const read = await new EncryptedStore(records).readMany(['hub', 'missing', 'uiLocale']);
    expect(read).toEqual([
      { status: 'fulfilled', value: '1' },
      { status: 'fulfilled', value: null },
      { status: 'fulfilled', value: 'vi' },
    ]);
    expect(records.batches).toBe(1);
    expect(records.gets).toBe(0);
  });

  it('refuses a tampered value alone and opens the others', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    await store.write('a', 'one');
    await store.write('b', 'two');
    (records.values.get('a') as SealedValue).data[0] ^= 1;
    const [a, b] = await store.readMany(['a', 'b']);
    expect(a.status).toBe('rejected');
    expect(b).toEqual({ status: 'fulfilled', value: 'two' });
  });

  it('answers every key as failed when the batch cannot be read', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore({
      ...records,
      key: (make) => records.key(make),
      get: (name) => records.get(name),
      getMany: () => Promise.reject(new Error('blocked')),
      put: (name, value) => records.put(name, value),
      putParts: (name, index, named, added) => records.putParts(name, index, named, added),
      delete: (name) => records.delete(name),
    });
    const read = await store.readMany(['a', 'b']);
    expect(read.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});

describe('MemoryStore', () => {
  it('reads a batch through its single reads, one failing key alone', async () => {
    class OneBad extends MemoryStore {
      override async read(key: string): Promise<string | null> {
        if (key === 'bad') throw new Error('storage_unavailable');
        return super.read(key);
      }
    }
    const read = await new OneBad({ hub: '1' }).readMany(['hub', 'bad', 'none']);
    expect(read[0]).toEqual({ status: 'fulfilled', value: '1' });
    expect(read[1].status).toBe('rejected');
    expect(read[2]).toEqual({ status: 'fulfilled', value: null });
  });

  it('fails reads and writes on demand', async () => {
    const store = new MemoryStore({ hub: '1' });
    expect(await store.read('hub')).toBe('1');
    store.failWrites = true;
    await expect(store.write('hub', '0')).rejects.toThrow('storage_unavailable');
    await expect(store.delete('hub')).rejects.toThrow('storage_unavailable');
    expect(await store.read('hub')).toBe('1');
    store.fail();
    await expect(store.read('hub')).rejects.toThrow('storage_unavailable');
    store.fail(false);
    await store.write('hub', '0');
    expect(store.map.get('hub')).toBe('0');
  });
});

describe('NativeStore', () => {
  it.each([
    ['a token', 'userToken', 'tok-ẞ-家'],
    ['an empty text', 'kidGuide', ''],
    ['a JSON text, kept as text', 'state:ab12', '{"jars":[1,2],"n":null}'],
    ['a date-like text, not turned into a date', 'callsEnded', '"2026-03-01T10:00:00.000Z"'],
    ['a number-like text', 'hub', '1'],
  ])('round-trips %s through the plugin text calls', async (_name, key, value) => {
    const store = new NativeStore();
    await store.write(key, value);
    expect(secure.setItem).toHaveBeenCalledWith(key, value);
    expect(await store.read(key)).toBe(value);
    expect(secure.getItem).toHaveBeenCalledWith(key);
    // The JSON-converting calls would change what comes back.
    expect(secure.get).not.toHaveBeenCalled();
    expect(secure.set).not.toHaveBeenCalled();
  });

  it('answers null for a missing key and deletes through removeItem', async () => {
    const store = new NativeStore();
    expect(await store.read('pushToken')).toBeNull();
    await store.write('pushToken', 'p1');
    await store.delete('pushToken');
    await store.delete('never-there');
    expect(secure.removeItem.mock.calls).toEqual([['pushToken'], ['never-there']]);
    expect(await store.read('pushToken')).toBeNull();
  });

  it('answers null when the plugin answers no text', async () => {
    secure.getItem.mockResolvedValueOnce(undefined as never);
    expect(await new NativeStore().read('base')).toBeNull();
  });

  it('reads a batch through the plugin text calls', async () => {
    const store = new NativeStore();
    await store.write('hub', '1');
    expect(await store.readMany(['hub', 'none'])).toEqual([
      { status: 'fulfilled', value: '1' },
      { status: 'fulfilled', value: null },
    ]);
    expect(secure.get).not.toHaveBeenCalled();
  });

  it('fails when the Keystore side fails', async () => {
    secure.setItem.mockRejectedValueOnce(new Error('osError'));
    secure.getItem.mockRejectedValueOnce(new Error('osError'));
    const store = new NativeStore();
    await expect(store.write('a', '1')).rejects.toThrow('osError');
    await expect(store.read('a')).rejects.toThrow('osError');
  });
});
