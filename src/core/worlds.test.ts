/*
 * Builds houses through `readHouse` from a projection, an outbox and a configuration, then reads
 * back the looks, owned lists and worlds they give. The read groups make one house per case, while
 * the try-on group runs on fake timers because a try ends by a timeout. The last group drives
 * theme saves and calls through a fake request handler. There, raising `machine.generation` stands
 * for a sign-out, and it must happen after the operation has started and before its answer
 * arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readHouse, themeJson, type ReadSeed, type Pending } from '../testing/read_fixture';
import { World } from './catalog/catalog';
import { TRY_ON_MS } from './worlds';
import { ApiException } from './api';
import { jsonReply, type FakeHandler } from '../platform/http';
import { contextOf } from '../testing/test_house';

const theme = (id: string) => themeJson(id);
/** The theme catalogue as last fetched. */
const SHOP = { version: '1', items: [theme('t1'), theme('t2'), theme('t3')] };
/**
 * The order counts: `kidThemes` names a theme that both children own after the first of them, An.
 */
const KIDS = [
  { id: 'an', name: 'An' },
  { id: 'binh', name: 'Bình' },
];

/** A house of two children whose theme catalogue is SHOP. */
function house(
  projection: Record<string, unknown> = {},
  outbox: Pending[] = [],
  config: Record<string, unknown> = {},
  seed: ReadSeed = {},
) {
  // `config` is merged over the two children, but `seed` is spread last and replaces a whole key,
  // so a seed with its own `config` would drop the children as well.
  return readHouse({ projection, outbox, config: { children: KIDS, ...config }, themes: SHOP, ...seed });
}

describe('looks with pending events', () => {
  // Each row gives the stored theme, the outbox and the expected theme. In the third, the buy
  // turns t1 into t2, the use then turns t2 into an empty text, and an empty text reads as null.
  // In the fifth, the number 4 is skipped because it is not a string, so t1 stays.
  it.each<[string, unknown, Pending[], string | null]>([
    ['the projection', 't1', [], 't1'],
    ['nothing', undefined, [], null],
    [
      'a use with an empty id after a buy: back to the house world',
      't1',
      [
        ['theme.buy', { childId: 'an', themeId: 't2', cost: 3 }],
        ['theme.use', { childId: 'an', themeId: '' }],
      ],
      null,
    ],
    ['a gift', 't1', [['theme.gift', { childId: 'an', themeId: 't3' }]], 't3'],
    ['a pending id that is not a text', 't1', [['theme.use', { childId: 'an', themeId: 4 }]], 't1'],
    ["another child's change", 't1', [['theme.use', { childId: 'binh', themeId: 't2' }]], 't1'],
  ])('theme: %s', async (_name, stored, outbox, expected) => {
    const h = await house({ themeOf: { an: stored } }, outbox);
    expect(h.themeOf('an')).toBe(expected);
    // Sending depends on the child alone, not on a usable id: the row with the number 4 keeps its
    // old theme and still counts as sending.
    expect(h.themeSending('an')).toBe(outbox.some(([, p]) => p.childId === 'an'));
  });

  it('wears the later of two pending avatars, and finds it in the catalogue', async () => {
    const wears: Pending[] = [
      ['avatar.wear', { childId: 'an', avatarId: 'dog' }],
      ['avatar.wear', { childId: 'an', avatarId: 'owl' }],
    ];
    // The value goes from cat to dog to owl, since each pending payload replaces the one before
    // it.
    const h = await house({ wearing: { an: 'cat' } }, wears);
    expect(h.wearingOf('an')).toBe('owl');
    expect(h.avatarSending('an')).toBe(true);
    // The worn id is known before its item is: without an owl in the avatar catalogue the lookup
    // gives null, although `wearingOf` already answers "owl".
    expect(h.wornItem('an')).toBeNull();
    const avatars = { version: '1', items: [{ id: 'owl', svg: '<svg/>' }] };
    const shown = await house({ wearing: { an: 'cat' } }, wears, {}, { avatars });
    expect(shown.wornItem('an')?.id).toBe('owl');
  });

  it('owned lists keep the projection and append pending purchases and gifts once', async () => {
    // The stored 5 is dropped and the stored duplicate t1 is kept. The pending t1 is already
    // listed, t2 is appended, and t3 is left out because using a theme does not make it owned. For
    // avatars, "cat" is not a list and yields nothing, the gifted owl is added, and the empty id
    // is skipped.
    const h = await house({ themes: { an: ['t1', 5, 't1'] }, avatars: { an: 'cat' } }, [
      ['theme.buy', { childId: 'an', themeId: 't1', cost: 1 }],
      ['theme.buy', { childId: 'an', themeId: 't2', cost: 1 }],
      ['theme.use', { childId: 'an', themeId: 't3' }],
      ['avatar.gift', { childId: 'an', avatarId: 'owl' }],
      ['avatar.buy', { childId: 'an', avatarId: '' }],
    ]);
    expect(h.themesOf('an')).toEqual(['t1', 't1', 't2']);
    expect(h.ownedOf('an')).toEqual(['owl']);
  });

  it('names each owned theme after the first child in configuration order', async () => {
    const h = await house({ themes: { an: ['t1'], binh: ['t1', 't2'] } });
    // Spreading the map checks its insertion order too. Bình also owns t1, but An's entry is
    // already there and is not overwritten.
    expect([...h.kidThemes]).toEqual([
      ['t1', 'An'],
      ['t2', 'Bình'],
    ]);
  });
});

describe('worlds', () => {
  // The board preference is tried first, then the house theme, then space. The id "zz" matches
  // nothing in the catalogue, so it falls through to space like an unset theme.
  it.each<[string, string, Record<string, unknown>, World | string]>([
    ['the board preference ocean over a catalogue house theme', 'ocean', { houseTheme: 't1' }, World.ocean],
    ['the house theme from the catalogue', '', { houseTheme: 't1' }, 't1'],
    ['a house theme the catalogue lacks', '', { houseTheme: 'zz' }, World.space],
    ['nothing set', '', {}, World.space],
  ])('house world: %s', async (_name, hubWorld, config, world) => {
    const h = await house({}, [], config, { prefs: { hubWorld } });
    const got = h.houseWorld;
    // A catalogue world is compared by its id; the built-in ones are compared as the very same
    // object.
    expect(typeof world === 'string' ? got.id : got).toBe(world);
  });

  // "removed" is not among the configured children, so a board still set to that child shows the
  // house world t1 instead of failing.
  it.each([
    ['', 't1'],
    ['an', 't2'],
    ['removed', 't1'],
  ])(
    "shows a child's own theme, else the house world; a board of child %j shows %j",
    async (deviceChild, board) => {
      const h = await house(
        { themeOf: { an: 't2', binh: 'unknown' } },
        [],
        { houseTheme: 't1' },
        {
          state: { deviceChild },
        },
      );
      // Bình's stored theme "unknown" is not in the catalogue, so his world falls back to the
      // house theme t1.
      expect([h.worldFor('an').id, h.worldFor('binh').id, h.boardWorld.id]).toEqual(['t2', 't1', board]);
    },
  );

  it('merges the family themes once and keeps the result until a source is replaced', async () => {
    const h = await house({}, [], {}, { familyThemes: { themes: [theme('f1')] } });
    const merged = h.themes;
    expect(merged.byId.has('f1')).toBe(true);
    // `toBe` compares identity: the second read must return the object kept in `mergedThemes`, not
    // an equal one merged again.
    expect(h.themes).toBe(merged);
  });
});

describe('try-on', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the tried world for that child only, for 10 s after the last try', async () => {
    const h = await house({ themeOf: { an: 't1' } });
    const notes = vi.fn();
    h.addListener(notes);
    h.tryTheme('an', 't2');
    expect([h.worldFor('an').id, h.worldFor('binh').id]).toEqual(['t2', 'space']);
    vi.advanceTimersByTime(5_000);
    // The second try comes 5 s into the first and restarts the full 10 s. If the first timer were
    // left running, it would end the new try after 5 s, and the check one millisecond before the
    // end would fail.
    h.tryTheme('an', 't3');
    vi.advanceTimersByTime(TRY_ON_MS - 1);
    expect(h.worldFor('an').id).toBe('t3');
    vi.advanceTimersByTime(1);
    expect(h.worldFor('an').id).toBe('t1');
    expect([h.tryOn, contextOf(h).machine.tryTimer]).toEqual([null, null]);
    // Two tries and the timed end make three notifications.
    expect(notes).toHaveBeenCalledTimes(3);
  });

  it('a try-on on a disposed house starts no timer', async () => {
    const h = await house({ themeOf: { an: 't1' } });
    h.tryTheme('an', 't2');
    h.dispose();
    h.tryTheme('an', 't3');
    // The first try had a timer running when the house was disposed. A count of 0 therefore shows
    // both that disposing cleared it and that the later try started none.
    expect([contextOf(h).machine.tryTimer, vi.getTimerCount()]).toEqual([null, 0]);
  });

  it('an empty or unknown tried theme shows the house world; ending with nothing tried does not notify', async () => {
    const h = await house({ themeOf: { an: 't1' } });
    h.tryTheme('an', '');
    expect(h.worldFor('an')).toBe(World.space);
    h.endTry();
    // The listener is added after the first `endTry`, which does notify, so it hears the second
    // one alone.
    const notes = vi.fn();
    h.addListener(notes);
    h.endTry();
    expect(notes).not.toHaveBeenCalled();
  });
});

describe('theme saves and calls', () => {
  /** A parent's phone holding the user token "u1", its family on the catalogue theme t1. */
  function parentHouse(handler: FakeHandler, seed: ReadSeed = {}) {
    return readHouse({ config: { version: 4, houseTheme: 't1' }, token: 'u1', handler, ...seed });
  }

  it.each([
    ['space', undefined],
    ['', undefined],
    ['t2', 't2'],
  ])('setting the house theme %j saves %j', async (id, saved) => {
    const bodies: Record<string, unknown>[] = [];
    const h = await parentHouse((req) => {
      if (req.method === 'PUT' && req.url.endsWith('/v1/config')) {
        bodies.push(JSON.parse(new TextDecoder().decode(req.body)) as Record<string, unknown>);
      }
      // The save is refused on purpose: the body sent can be examined while the house's own
      // configuration must stay on t1.
      return jsonReply(503, { error: 'unavailable' });
    });
    await h.setHouseTheme(id);
    expect(bodies).toHaveLength(1);
    // Accepts the configuration either wrapped in a `config` member or as the body itself.
    const config = (bodies[0].config ?? bodies[0]) as Record<string, unknown>;
    expect(config.houseTheme).toBe(saved);
    expect(h.config.houseTheme).toBe('t1');
  });

  it('saves a theme and reloads the family themes; failures are noted', async () => {
    const ok = await parentHouse(() => jsonReply(200, { id: 'n1', art: 'abc' }), { state: { error: 'old' } });
    expect(await ok.saveTheme({ name: 'Mine' })).toEqual({ ok: true, reply: { id: 'n1', art: 'abc' } });
    expect(ok.error).toBe('');
    const refused = await parentHouse(() => jsonReply(409, { error: 'name_taken' }));
    expect(await refused.saveTheme({ name: 'Mine' })).toEqual({ ok: false, code: 'name_taken' });
    expect(refused.error).toBe('name_taken');
    // Without a user token the save returns before any request, so there is no failure to note and
    // the error stays empty.
    const signedOut = await readHouse({ kind: 'signedOut' });
    expect(await signedOut.saveTheme({})).toEqual({ ok: false, code: '' });
    expect(signedOut.error).toBe('');
  });

  it.each<[string, () => Promise<unknown>, boolean, string]>([
    ['success', () => Promise.resolve({}), true, ''],
    ['a refusal', () => Promise.reject(new ApiException(403, '{"error":"forbidden"}')), false, 'forbidden'],
    ['any other failure', () => Promise.reject(new Error('boom')), false, 'offline'],
  ])('a theme call: %s', async (_name, call, ok, code) => {
    const h = await parentHouse(() => jsonReply(503, {}));
    const tokens: string[] = [];
    // The comma expression records the token, then starts the call and returns its promise.
    expect(await h.themeCall((token) => (tokens.push(token), call()))).toEqual(ok ? { ok } : { ok, code });
    expect([tokens, h.error]).toEqual([['u1'], code]);
  });

  it.each<[string, number, unknown, string | null]>([
    ['a save refused', 409, { error: 'name_taken' }, null],
    ['a save accepted', 200, { id: 'n1' }, 'n1'],
  ])(
    '%s after the session ended neither notes nor clears the error, nor reloads',
    async (_n, status, body, id) => {
      // The promise's executor runs at once, so `answer` is the real resolver before the house is
      // built. Holding the reply back leaves room to end the session while the save is waiting.
      let answer: (reply: ReturnType<typeof jsonReply>) => void = () => undefined;
      const reply = new Promise<ReturnType<typeof jsonReply>>((resolve) => (answer = resolve));
      const requests: string[] = [];
      const h = await parentHouse(
        (req) => {
          requests.push(`${req.method} ${req.url}`);
          return reply;
        },
        { state: { error: 'old' } },
      );
      const saving = h.saveTheme({ name: 'Mine' });
      // `saveTheme` has run up to its first await by now, so its stale check was taken under the
      // old generation. Raised any earlier, the session would not look ended.
      contextOf(h).machine.generation += 1; // signed out meanwhile
      answer(jsonReply(status, body));
      const saved = await saving;
      expect(saved.ok ? saved.reply.id : null).toBe(id);
      // The single request is the save itself; a reload of the family themes would add a second.
      expect([h.error, requests.length]).toEqual(['old', 1]);
    },
  );

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['success', () => Promise.resolve({}), true],
    ['a refusal', () => Promise.reject(new ApiException(403, '{"error":"forbidden"}')), false],
  ])('a theme call answering after the session ended: %s, nothing noted', async (_n, call, ok) => {
    const requests: string[] = [];
    const h = await parentHouse((req) => (requests.push(req.url), jsonReply(503, {})), {
      state: { error: 'old' },
    });
    // The generation rises inside the call, after `themeCall` has taken its stale check and before
    // the answer is handled.
    expect((await h.themeCall(() => ((contextOf(h).machine.generation += 1), call()))).ok).toBe(ok);
    // The call never goes through the handler, so a request recorded here could come from the
    // reload alone.
    expect([h.error, requests]).toEqual(['old', []]);
  });

  it('a theme call without a user token sends nothing', async () => {
    const call = vi.fn(() => Promise.resolve({}));
    expect((await (await readHouse({ kind: 'signedOut' })).themeCall(call)).ok).toBe(false);
    expect(call).not.toHaveBeenCalled();
  });
});
