/*
 * Checks how values written as named parts are stored, replaced, removed and read back, in an
 * encrypted store over in-memory records, a plain in-memory store and a native store over a mocked
 * secure storage plugin. The usual path is to write a value, change or damage what lies stored,
 * then read through a newly built store over the same storage, so that the answer comes from what
 * is stored and not from what the writer remembers. Noted seals and recorded plugin calls show how
 * much work a write did. The plugin's map and its failure counter are shared state, reset after
 * each test, while the other stores get fresh records where a test needs them. Interrupted,
 * failing and competing writes are checked against the rule that a reader sees one whole value or
 * an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The secure storage plugin at its package boundary: its text calls over a map, as the Keystore side keeps
// them. `calls` left at a number makes every change after that many fail, as when the app is killed.
const secure = vi.hoisted(() => {
  const items = new Map<string, string>();
  // Decrementing Infinity leaves Infinity, so changes never run out until a test sets a number.
  const life = { calls: Infinity };
  const change = (work: () => void) => {
    // The check runs before the work, so a killed change leaves the map untouched. With `calls` at
    // 2, two changes pass (2, then 1) and the third finds 0 and throws; the counter goes on below
    // zero, so later ones throw as well. The callers are async, so the throw reaches the store as
    // a rejection.
    if (life.calls-- <= 0) throw new Error('killed');
    work();
  };
  // Only `setItem` and `removeItem` go through `change`; `getItem` and `keys` neither use up the
  // counter nor fail by it, so a test may read at any time without moving the point of the kill.
  return {
    items,
    life,
    getItem: vi.fn(async (key: string): Promise<string | null> => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string): Promise<void> => change(() => items.set(key, value))),
    removeItem: vi.fn(async (key: string): Promise<void> => change(() => items.delete(key))),
    keys: vi.fn(async (): Promise<string[]> => [...items.keys()]),
  };
});
// Vitest moves this call above the imports, which is why `secure` has to come from `vi.hoisted`:
// an ordinary constant would not be set yet when the factory runs.
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));

import {
  EncryptedStore,
  MemoryRecords,
  MemoryStore,
  NativeStore,
  type Parts,
  type SealedValue,
} from './store';
import { INLINE_PART_MAX, readIndex } from './store_parts';
import { staleRanges } from './store_records';
import { notingSubtle, type Seal } from '../testing/sealed_store';

afterEach(() => {
  secure.items.clear();
  secure.life.calls = Infinity;
  // This forgets the recorded calls but keeps the mocks' implementations, so a test that replaces
  // an implementation has to put it back itself.
  vi.clearAllMocks();
});

/**
 * The key is chosen to have close neighbours: `state:a` is a prefix of it and it is a prefix of
 * `state:abc`, which catches a match on the bare key without the `#`.
 */
const KEY = 'state:ab';
/** A part's text long enough for a record of its own (a shorter one rides in the index). */
const long = (text: string) => text + ' '.repeat(INLINE_PART_MAX);
/**
 * Each text is over the inline limit (`{"a":1` is 6 characters, padded to 2054 against 2048), so
 * each part gets a record and a stored value comes to four: three parts and the index. The last
 * text also holds a character that takes several bytes in UTF-8.
 */
const PARTS: Parts = [
  ['head', long('{"a":1')],
  ['big', long(',"b":[1,2,3]')],
  ['tail', long(',"c":"家"}')],
];
const joined = (parts: Parts) => parts.map(([, text]) => text).join('');
/**
 * The other two parts keep their texts, so a write of this after `PARTS` should touch `big` alone.
 * Callers pad the text with `long`; a short one would move into the index and change the number of
 * records.
 */
const withBig = (text: string): Parts => [PARTS[0], ['big', text], PARTS[2]];

/** The texts sealed for parts of the key (its index aside), in the order sealed. */
function partsSealed(seals: readonly Seal[], key = KEY): string[] {
  return seals.filter((s) => s.record.startsWith(`${key}#`) && s.record !== `${key}#`).map((s) => s.text);
}

/** The record a text was last sealed in. */
function recordOf(seals: readonly Seal[], text: string): string {
  // The last match counts, because one text can be sealed again under a new record name by a later
  // write, and only the newest name can be the current one.
  const seal = seals.findLast((s) => s.text === text);
  if (seal === undefined) throw new Error(`"${text}" was never sealed`);
  return seal.record;
}

function sealedStore(records = new MemoryRecords()) {
  const { subtle, seals } = notingSubtle();
  // `records` is handed back so that a second store can be opened over the same contents, as after
  // a restart.
  return { store: new EncryptedStore(records, subtle), records, seals };
}

describe('EncryptedStore, a value in parts', () => {
  // Each row gives the parts of the second write and the texts it should seal, in order. In the
  // last row the texts are the same but the names are new: stored parts are looked up by name, so
  // all three are sealed again.
  it.each<[string, Parts, string[]]>([
    ['nothing changed', PARTS, []],
    ['one part changed', withBig(long(',"b":[4]')), [long(',"b":[4]')]],
    [
      'two parts changed',
      [PARTS[0], ['big', long(',"b":[]')], ['tail', long(',"c":0}')]],
      [long(',"b":[]'), long(',"c":0}')],
    ],
    ['a part added', [...PARTS.slice(0, 2), ['more', long(',"d":1')], PARTS[2]], [long(',"d":1')]],
    ['a part gone', [PARTS[0], PARTS[2]], []],
    [
      'the same texts under other names',
      PARTS.map(([name, text]) => [`${name}2`, text]),
      PARTS.map(([, t]) => t),
    ],
  ])('a later write seals and stores only what changed: %s', async (_what, next, sealed) => {
    const { store, records, seals } = sealedStore();
    await store.writeParts(KEY, PARTS);
    // Both lists are emptied in place, since they are the very arrays being appended to; what they
    // hold afterwards belongs to the second write alone.
    seals.length = 0;
    records.puts.length = 0;
    await store.writeParts(KEY, next);
    expect(partsSealed(seals)).toEqual(sealed);
    // The index, and the changed parts only.
    expect(records.puts).toHaveLength(1 + sealed.length);
    // The writing store reads first, then a new one that knows only the records, so a fault in
    // either what is remembered or what is stored would show.
    expect(await store.read(KEY)).toBe(joined(next));
    // Nothing else of the key is left behind: the index and one record per part.
    expect([...records.values.keys()].filter((name) => name.startsWith(KEY))).toHaveLength(1 + next.length);
    expect(await new EncryptedStore(records).read(KEY)).toBe(joined(next));
  });

  it('keeps a short part in the index: it has no record, and changing it seals the index alone', async () => {
    const { store, records, seals } = sealedStore();
    // `,"s":1` has 6 characters, well within the 2048 that ride in the index.
    const parts: Parts = [...PARTS, ['short', ',"s":1']];
    await store.writeParts(KEY, parts);
    expect([...records.values.keys()].filter((name) => name.startsWith(KEY))).toHaveLength(1 + PARTS.length);
    seals.length = 0;
    await store.writeParts(KEY, [...PARTS, ['short', ',"s":2']]);
    expect([partsSealed(seals), seals.map((seal) => seal.record)]).toEqual([[], [`${KEY}#`]]);
    expect(await new EncryptedStore(records).read(KEY)).toBe(`${joined(PARTS)},"s":2`);
  });

  it('learns the parts from a read: a store started again seals only what changed', async () => {
    const first = sealedStore();
    await first.store.writeParts(KEY, PARTS);
    // The second store notes its own seals, so its list starts empty and the first store's work is
    // not counted.
    const again = sealedStore(first.records);
    expect(await again.store.read(KEY)).toBe(joined(PARTS));
    await again.store.writeParts(KEY, withBig(long(',"b":[9]')));
    expect(partsSealed(again.seals)).toEqual([long(',"b":[9]')]);
  });

  it('a value stored whole reads, and is replaced by its parts; one stored whole again replaces them', async () => {
    const { store, records } = sealedStore();
    await store.write(KEY, '{"old":true}');
    expect(await store.read(KEY)).toBe('{"old":true}');
    await store.writeParts(KEY, PARTS);
    // A whole value lies under the key itself and parts lie under names that begin with `key#`, so
    // writing one form does not overwrite the other; each kind of write has to remove what the
    // other left.
    expect(records.values.has(KEY)).toBe(false);
    expect(await new EncryptedStore(records).read(KEY)).toBe(joined(PARTS));
    await store.write(KEY, 'whole');
    expect([...records.values.keys()]).toEqual([KEY]);
    expect(await new EncryptedStore(records).read(KEY)).toBe('whole');
  });

  it('deletes a value with its index and every part, and leaves other keys alone', async () => {
    const { store, records } = sealedStore();
    await store.writeParts(KEY, PARTS);
    await store.writeParts('state:abc', PARTS);
    await store.write('state:a', 'x');
    await store.delete(KEY);
    expect(await store.read(KEY)).toBeNull();
    expect([...records.values.keys()].filter((name) => name.startsWith(`${KEY}#`))).toEqual([]);
    expect([await store.read('state:abc'), await store.read('state:a')]).toEqual([joined(PARTS), 'x']);
  });

  it('keeps no plain text, and seals every part and index with a fresh IV', async () => {
    const { store, records } = sealedStore();
    await store.writeParts(KEY, PARTS);
    // The copy is shallow: it holds the same sealed objects as the store, so a record that the
    // next write keeps is counted once in the set below.
    const first = new Map(records.values);
    await store.writeParts(KEY, withBig(long(',"b":[1,2,3,4]')));
    // Worked through: the first write makes 4 records, the second replaces the index and `big`, so
    // 6 distinct objects remain and 6 distinct IVs are expected. A repeated IV under one AES-GCM
    // key would break its protection.
    const ivs = [...first.values(), ...records.values.values()].map((v) => Buffer.from(v.iv).toString('hex'));
    // The records kept from the first write are the same objects; every seal has an IV of its own.
    expect(new Set(ivs).size).toBe(new Set([...first.values(), ...records.values.values()]).size);
    for (const value of records.values.values()) {
      // The name `big` is looked for as well as the texts, because the index carries the parts'
      // names and must not show them either.
      for (const text of [...PARTS.map(([, t]) => t), 'big']) {
        expect(Buffer.from(value.data).includes(Buffer.from(text))).toBe(false);
      }
    }
  });

  describe('refuses the whole value when any of it does not open, as a value stored whole', () => {
    type Noted = ReturnType<typeof sealedStore>;
    // This returns the stored object itself, not a copy, so changing its bytes damages the record
    // in place.
    const sealedIn = ({ records, seals }: Noted, text: string) =>
      records.values.get(recordOf(seals, text)) as SealedValue;
    // Each row damages a value that was written correctly. Flipping a single bit is enough, since
    // AES-GCM authenticates the whole ciphertext.
    const tamper: [string, (noted: Noted) => Promise<void> | void][] = [
      ['a part changed', (noted) => void (sealedIn(noted, PARTS[1][1]).data[0] ^= 1)],
      [
        'the index changed',
        ({ records }) => void ((records.values.get(`${KEY}#`) as SealedValue).data[3] ^= 1),
      ],
      ['a part gone', ({ records, seals }) => void records.values.delete(recordOf(seals, PARTS[2][1]))],
      [
        'two parts swapped',
        (noted) => {
          // Both names are looked up before anything moves, and the first value is held aside so
          // that the exchange does not lose it. Each value is still genuine; only the name it lies
          // under is wrong.
          const [a, b] = [recordOf(noted.seals, PARTS[0][1]), recordOf(noted.seals, PARTS[1][1])];
          const first = sealedIn(noted, PARTS[0][1]);
          noted.records.values.set(a, sealedIn(noted, PARTS[1][1]));
          noted.records.values.set(b, first);
        },
      ],
      [
        'a part sealed under another key',
        async (noted) => {
          // The other store has records of its own. The key and the texts are equal, so a check
          // that compared only those would let this part pass.
          const other = sealedStore();
          await other.store.writeParts(KEY, PARTS);
          noted.records.values.set(recordOf(noted.seals, PARTS[1][1]), sealedIn(other, PARTS[1][1]));
        },
      ],
      [
        'the index of another value',
        async ({ store, records }) => {
          await store.writeParts('state:cd', PARTS);
          // Even if this index opened, `readIndex` would return null for it: the records it names
          // begin with `state:cd#`, not `state:ab#`.
          records.values.set(`${KEY}#`, records.values.get('state:cd#') as SealedValue);
        },
      ],
      [
        'a part put back as it was before the last write',
        async (noted) => {
          // The old sealed value is taken before the second write, because that write removes its
          // record. It then goes under the new record's name, as a rollback of one part would.
          const before = sealedIn(noted, PARTS[1][1]);
          await noted.store.writeParts(KEY, withBig(long(',"b":[]')));
          noted.records.values.set(recordOf(noted.seals, long(',"b":[]')), before);
        },
      ],
    ];

    it.each(tamper)('%s', async (_what, damage) => {
      const noted = sealedStore();
      await noted.store.writeParts(KEY, PARTS);
      await noted.store.write('hub', '1');
      await damage(noted);
      // A new reader has no parts in memory, so it must open the damaged records.
      const reader = new EncryptedStore(noted.records);
      await expect(reader.read(KEY)).rejects.toThrow(`store: the value of "${KEY}" cannot be opened`);
      // `readMany` settles each key by itself: the damaged value is rejected while its neighbour
      // `hub` is still answered.
      const [value, hub] = await reader.readMany([KEY, 'hub']);
      expect([value.status, hub]).toEqual(['rejected', { status: 'fulfilled', value: '1' }]);
    });

    it('a value stored whole and changed, for comparison', async () => {
      const { store, records } = sealedStore();
      await store.write(KEY, joined(PARTS));
      (records.values.get(KEY) as SealedValue).data[0] ^= 1;
      await expect(new EncryptedStore(records).read(KEY)).rejects.toThrow(
        `store: the value of "${KEY}" cannot be opened`,
      );
    });
  });
});

describe('the records a write in parts removes', () => {
  // Each row gives the names present, the names to keep and the expected ranges, whose two ends
  // are both removed; `k#2` to `k#2` is a single record. In the last row, sorting and dropping the
  // duplicate leaves 1, 2, 4, 5, 6, and the kept 4 splits them into 1–2 and 5–6.
  it.each<[string, string[], string[], [string, string][]]>([
    ['nothing to remove', ['k#', 'k#1', 'k#2'], ['k#', 'k#1', 'k#2'], []],
    ['all but the index, in one range', ['k#', 'k#1', 'k#2', 'k#3'], ['k#'], [['k#1', 'k#3']]],
    ['one between two kept', ['k#', 'k#1', 'k#2', 'k#3'], ['k#', 'k#1', 'k#3'], [['k#2', 'k#2']]],
    [
      'runs split by what is kept, in any order given, twice named once',
      ['k#5', 'k#', 'k#2', 'k#4', 'k#1', 'k#2', 'k#6'],
      ['k#', 'k#3', 'k#4'],
      [
        ['k#1', 'k#2'],
        ['k#5', 'k#6'],
      ],
    ],
  ])('as ranges that leave every kept one: %s', (_what, names, keep, ranges) => {
    expect(staleRanges(names, new Set(keep))).toEqual(ranges);
  });

  /** The names of the key's index and part records. */
  const namedIn = (records: MemoryRecords) =>
    [...records.values.keys()].filter((name) => name.startsWith(`${KEY}#`));

  it('removes the records one write replaced in one removal, also in a store started again', async () => {
    const records = new MemoryRecords();
    // The number at the end changes every text, so each write replaces all three part records.
    const parts = (n: number): Parts => PARTS.map(([name, text]) => [name, `${text}${n}`]);
    await new EncryptedStore(records).writeParts(KEY, parts(1));
    const again = new EncryptedStore(records);
    await again.read(KEY);
    for (const n of [2, 3]) {
      records.removals = 0;
      // The second write comes from a store that has read the value, the third from one that has
      // read nothing, so a single removal must do in both cases.
      await (n === 2 ? again : new EncryptedStore(records)).writeParts(KEY, parts(n));
      expect(records.removals).toBe(1);
    }
    expect(namedIn(records)).toHaveLength(1 + PARTS.length);
  });

  it('removes the records its index leaves out, also those it did not know of, and no other', async () => {
    const { store, records } = sealedStore();
    await store.writeParts(KEY, PARTS);
    // Left by writes that died before their index: named before, between and after this store's own.
    const junk = records.values.get(`${KEY}#`) as SealedValue;
    for (const name of [`${KEY}#0`, `${KEY}#1234`, `${KEY}#zz`]) records.values.set(name, junk);
    // This name sorts after every name that begins with `state:ab#`, so a range that ran past the
    // key's own names would take it.
    records.values.set('state:abc#0', junk);
    await store.writeParts(KEY, withBig(long(',"b":[7]')));
    expect(namedIn(records)).toHaveLength(1 + PARTS.length);
    expect(records.values.has('state:abc#0')).toBe(true);
    expect(await new EncryptedStore(records).read(KEY)).toBe(joined(withBig(long(',"b":[7]'))));
  });

  it('reads a value whose records were named as an older store named them, and replaces them', async () => {
    const records = new MemoryRecords();
    const store = new EncryptedStore(records);
    // An ordinary write comes first so that the records hold a crypto key, which the test then
    // uses to seal records by hand.
    await store.write('warm', 'up');
    const cryptoKey = records.stored as CryptoKey;
    const sealAs = async (record: string, text: string): Promise<SealedValue> => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The record's name is bound in as additional data, so the sealed text opens only under that
      // name. The hand-made records must do the same or the store could not read them.
      const additionalData = new TextEncoder().encode(record);
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        cryptoKey,
        new TextEncoder().encode(text),
      );
      return { iv, data: new Uint8Array(data) };
    };
    // Each part's record at the key's mark and 16 random hexadecimal digits.
    const names = PARTS.map((_, i) => `${KEY}#${'0123456789abcdef'.slice(i)}${'f'.repeat(i)}`);
    const index = JSON.stringify(PARTS.map(([part], i) => [part, names[i]]));
    // This confirms that the hand-made index has a form the parser accepts, so a failure further
    // on is not down to the test's own data.
    expect(readIndex(KEY, index)).not.toBeNull();
    records.values.set(`${KEY}#`, await sealAs(`${KEY}#`, index));
    for (const [i, [, text]] of PARTS.entries()) records.values.set(names[i], await sealAs(names[i], text));
    const reader = new EncryptedStore(records);
    expect(await reader.read(KEY)).toBe(joined(PARTS));
    await reader.writeParts(KEY, withBig(long(',"b":[8]')));
    const left = namedIn(records);
    // After changing `big` alone, the key has its index and three parts: `head` still lies in its
    // old record and `big` has left its own.
    expect([left.length, left.includes(names[0]), left.includes(names[1])]).toEqual([4, true, false]);
    // The added full stop changes every text, so no part may stay under an old name.
    await reader.writeParts(
      KEY,
      [['head', long('{"a":2')], PARTS[1], PARTS[2]].map(([n, t]) => [n, `${t}.`]),
    );
    expect(namedIn(records).some((name) => names.includes(name))).toBe(false);
    expect(await new EncryptedStore(records).read(KEY)).toBe(
      `${long('{"a":2')}.${PARTS[1][1]}.${PARTS[2][1]}.`,
    );
  });
});

/** Records whose writes in parts never finish while `dying`: the app killed before its transaction ends. */
class DyingRecords extends MemoryRecords {
  dying = false;
  failing = false;
  override putParts(...args: Parameters<MemoryRecords['putParts']>): Promise<void> {
    // This promise never settles and nothing reaches the parent class, so the caller waits for
    // ever and the records stay as they were.
    if (this.dying) return new Promise<void>(() => undefined);
    if (this.failing) return Promise.reject(new Error('disk full'));
    return super.putParts(...args);
  }
}

describe('EncryptedStore, a write in parts that does not finish', () => {
  it.each([
    ['the app is killed while it runs', 'dying'],
    ['its transaction fails', 'failing'],
  ] as const)('leaves the value whole as it was when %s', async (_what, how) => {
    const records = new DyingRecords();
    const store = new EncryptedStore(records);
    await store.writeParts(KEY, PARTS);
    const before = new Map(records.values);
    records[how] = true;
    // The write is not awaited here: in the dying case it never settles, and the test would hang.
    // That case waits 10 ms instead, to let the sealing get as far as the store.
    const write = store.writeParts(KEY, withBig(long(',"b":[]')));
    if (how === 'failing') await expect(write).rejects.toThrow('disk full');
    else await new Promise((resolve) => setTimeout(resolve, 10));
    expect(records.values).toEqual(before);
    expect(await new EncryptedStore(records).read(KEY)).toBe(joined(PARTS));
    if (how === 'failing') {
      // The same store writes again, and every part it cannot be sure of is sealed again.
      records.failing = false;
      await store.writeParts(KEY, withBig(long(',"b":[]')));
      expect(await new EncryptedStore(records).read(KEY)).toBe(joined(withBig(long(',"b":[]'))));
    }
  });

  it('a key written by another store meanwhile (another tab) is written whole again', async () => {
    const records = new MemoryRecords();
    const mine = sealedStore(records);
    await mine.store.writeParts(KEY, PARTS);
    // The other store replaces the big part, so the record this one remembers for it is gone.
    const theirs = new EncryptedStore(records);
    await theirs.read(KEY);
    await theirs.writeParts(KEY, withBig(long(',"b":[]')));
    mine.seals.length = 0;
    // `big` is given with the text this store remembers, so by its own knowledge only `tail` has
    // changed; yet the record it would keep for `big` has been removed by the other store.
    await mine.store.writeParts(KEY, [PARTS[0], PARTS[1], ['tail', long(',"c":1}')]]);
    // Its first try found the record gone; the second sealed every part.
    expect(partsSealed(mine.seals).slice(-3)).toEqual([PARTS[0][1], PARTS[1][1], long(',"c":1}')]);
    expect(await new EncryptedStore(records).read(KEY)).toBe(
      `${PARTS[0][1]}${PARTS[1][1]}${long(',"c":1}')}`,
    );
  });

  it('writes of one key are stored in the order asked, whichever is sealed first', async () => {
    const real = crypto.subtle;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any sealing begins.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const slowFirst = {
      generateKey: real.generateKey.bind(real),
      decrypt: real.decrypt.bind(real),
      encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        // Only the first encryption waits; the ones after it run straight through. Without
        // ordering, the newer write could finish first and the older one would then overwrite it.
        if (first) {
          first = false;
          await held;
        }
        return real.encrypt(...args);
      },
    } as unknown as SubtleCrypto;
    const records = new MemoryRecords();
    const store = new EncryptedStore(records, slowFirst);
    const older = store.writeParts(KEY, PARTS);
    const newer = store.writeParts(KEY, withBig(long(',"b":[]')));
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([older, newer]);
    expect(await new EncryptedStore(records).read(KEY)).toBe(joined(withBig(long(',"b":[]'))));
  });
});

describe('MemoryStore, a value in parts', () => {
  it('writes it through its single write, the texts joined', async () => {
    const written: [string, string][] = [];
    class Noting extends MemoryStore {
      override async write(key: string, value: string): Promise<void> {
        // The override sees the call only if `writeParts` goes through `this.write`, so a subclass
        // that changes `write` covers values in parts too.
        written.push([key, value]);
        return super.write(key, value);
      }
    }
    const store = new Noting();
    await store.writeParts(KEY, PARTS);
    expect(written).toEqual([[KEY, joined(PARTS)]]);
    expect(await store.read(KEY)).toBe(joined(PARTS));
  });
});

/** The plugin's items that belong to the key: its value stored whole, its index and its parts. */
const itemsOf = (key = KEY) =>
  [...secure.items.keys()].filter((name) => name === key || name.startsWith(`${key}#`));

describe('NativeStore, a value in parts', () => {
  it('reads it back joined; a later write sets only the changed parts, then the index', async () => {
    await new NativeStore().writeParts(KEY, PARTS);
    const store = new NativeStore();
    expect(await store.read(KEY)).toBe(joined(PARTS));
    await store.writeParts(KEY, PARTS);
    // The calls are cleared after a write that changed nothing, so the list below holds only the
    // calls of the next write.
    secure.setItem.mockClear();
    await store.writeParts(KEY, withBig(long(',"b":[]')));
    // The index is recognised by its name, as its text contains random record names. It must come
    // last: until it is replaced, the old index still names a full set of parts.
    expect(secure.setItem.mock.calls.map(([name, value]) => (name === `${KEY}#` ? 'index' : value))).toEqual([
      long(',"b":[]'),
      'index',
    ]);
    expect(itemsOf()).toHaveLength(1 + PARTS.length);
    expect(await new NativeStore().read(KEY)).toBe(joined(withBig(long(',"b":[]'))));
  });

  // Each row: what the key holds, then a write of new parts killed after each number of the plugin's
  // changes in turn; the app started again reads the old value or the new one, never a mix, and its next
  // write leaves nothing of the key behind but its index and parts.
  it.each([
    ['a value stored whole', async (store: NativeStore) => store.write(KEY, '{"old":1}'), '{"old":1}'],
    ['a value in parts', async (store: NativeStore) => store.writeParts(KEY, PARTS), joined(PARTS)],
  ])('killed at any point of a write over %s, reads old or new', async (_what, seed, old) => {
    const next = withBig(long(',"b":[5]'));
    const outcomes = new Set<string>();
    // The loop has no upper bound; it tries 0, 1, 2 and so on allowed changes and stops at the
    // first number with which the write succeeds.
    for (let calls = 0; ; calls++) {
      secure.items.clear();
      secure.life.calls = Infinity;
      await seed(new NativeStore());
      const started = new NativeStore();
      await started.read(KEY);
      // The limit is set only after the seeding, so the count covers the changes of the tested
      // write and nothing else.
      secure.life.calls = calls;
      const finished = await started.writeParts(KEY, next).then(
        () => true,
        () => false,
      );
      secure.life.calls = Infinity;
      const again = new NativeStore();
      const read = await again.read(KEY);
      // The number of calls is compared with itself so that a failure shows at which point the
      // write was killed.
      expect([calls, read]).toEqual([
        calls,
        expect.stringMatching(new RegExp(`^(${escape(old)}|${escape(joined(next))})$`)),
      ]);
      outcomes.add(read === old ? 'old' : 'new');
      await again.writeParts(KEY, [...next, ['more', '']]);
      // The index and a record per part (the short part added rides in the index).
      expect(itemsOf()).toHaveLength(1 + next.length);
      if (finished) break;
    }
    // Both outcomes must have occurred; otherwise the loop could pass without a kill that left the
    // old value in place.
    expect(outcomes).toEqual(new Set(['old', 'new']));
  });

  // A write answers as its effect: it fails only when the value is still the old one, so a caller that
  // drops what it failed to store never finds it stored after all.
  it.each([
    ['a part cannot be stored', 'setItem', false],
    ['a replaced part cannot be removed', 'removeItem', true],
  ] as const)('%s: the write answers as what the key now holds', async (_what, failing, done) => {
    const store = new NativeStore();
    await store.writeParts(KEY, PARTS);
    // The working implementation is kept and put back before the check, because the mock would go
    // on rejecting during the later write.
    const works = secure[failing].getMockImplementation();
    secure[failing].mockRejectedValue(new Error('osError'));
    const next = withBig(long(',"b":[7]'));
    const answered = await store.writeParts(KEY, next).then(
      () => true,
      () => false,
    );
    if (works !== undefined) secure[failing].mockImplementation(works as never);
    expect([answered, await new NativeStore().read(KEY)]).toEqual([done, joined(done ? next : PARTS)]);
    await store.writeParts(KEY, next);
    expect(itemsOf()).toHaveLength(1 + next.length);
  });

  it('a part gone makes the value unreadable', async () => {
    const store = new NativeStore();
    await store.writeParts(KEY, PARTS);
    // The store hands the plugin a part's text as it is, so the item can be found by its value;
    // its name has a random end.
    const part = itemsOf().find((name) => secure.items.get(name) === PARTS[1][1]) ?? '';
    secure.items.delete(part);
    await expect(new NativeStore().read(KEY)).rejects.toThrow(
      `store: the value of "${KEY}" cannot be opened`,
    );
  });

  it('a value stored whole over parts is the value; deleting it removes its index and parts too', async () => {
    const store = new NativeStore();
    await store.writeParts(KEY, PARTS);
    // Each step uses a new store that has not read the key, so replacing and deleting cannot
    // depend on remembered parts.
    await new NativeStore().write(KEY, 'whole');
    expect(await new NativeStore().read(KEY)).toBe('whole');
    await new NativeStore().delete(KEY);
    expect(itemsOf()).toEqual([]);
    expect(await new NativeStore().read(KEY)).toBeNull();
  });
});

function escape(text: string): string {
  // The stored texts contain `{`, `[` and the like. Left as it is, `[5]` would be a character
  // class that matches a bare `5`, so each special character gets a backslash, as in `\[5\]`.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
