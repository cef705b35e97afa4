/*
 * Drives `applyEvent` with small hand-built families and checks both its answer, a refusal code or
 * null, and the projection it leaves. The projection is changed in place, so several events
 * applied to one family build on each other, while each test starts from a new family. Events all
 * carry the same time, so flow and spending land under one week key. The tables cover refusals,
 * the integer limit and the flow; the later tests follow accepted events through the projection's
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { keepTasks } from './days';
import { applyEvent } from './projection';
import type { HouseEvent } from './events';
import type { FamilyRecord, JsonObject } from './store';

/**
 * 03:00 UTC is 10:00 in the family's zone (UTC+7), so the date is 3 June either way.
 */
const AT = '2026-06-03T03:00:00Z'; // Wednesday; the week starts on Monday 1 June
/**
 * Shared by all tests and never reset, so no two events get the same id.
 */
let ids = 0;

/**
 * `config` is spread last and shallowly: a key given there replaces the whole default value.
 * `projection` is kept by reference, so the rules change the caller's object unless it is cloned
 * first.
 */
function family(projection: JsonObject = {}, config: JsonObject = {}): FamilyRecord {
  return {
    id: 'f1',
    ownerId: 'u1',
    config: {
      version: 1,
      tz: 'Asia/Ho_Chi_Minh',
      children: [{ id: 'an' }, { id: 'binh' }],
      wishes: [{ id: 'kite', childId: 'an', cost: 8 }],
      rewards: [{ id: 'park', cost: 3 }],
      ...config,
    },
    projection,
    seq: 0,
    events: [],
    eventIndex: {},
    pinSet: false,
    consent: { noticeVersion: '2026-01', userId: 'u1', at: AT },
    createdAt: AT,
  };
}

function apply(f: FamilyRecord, type: string, payload: JsonObject): string | null {
  ids += 1;
  const event: HouseEvent = { id: `e${ids}`, type, at: AT, payload, configVersion: 1 };
  // No shop context is passed, so purchases of ids such as "cat" or "t" are not looked up in a
  // catalogue.
  return applyEvent(f, event);
}

describe('refusals change nothing', () => {
  // The columns are name, event type, payload, starting projection and expected code. Each start
  // isolates one reason: the over-cap purchase has 50 coins in the jar, so only 25 + 10 = 35
  // against a cap of 30 can refuse it, and "binh" could pay for the kite, which belongs to "an".
  it.each<[string, string, JsonObject, JsonObject, string]>([
    [
      'a move larger than the jar',
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'danh', amount: 6 },
      { jars: { an: { tieu: 5 } } },
      'jar_insufficient',
    ],
    [
      'a move to an unknown jar',
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'bank', amount: 1 },
      { jars: { an: { tieu: 5 } } },
      'bad_payload',
    ],
    [
      'a negative move',
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'danh', amount: -1 },
      {},
      'bad_payload',
    ],
    [
      'an unknown child',
      'chore.done',
      { childId: 'x', choreId: 'c', week: '2026-06-01' },
      {},
      'unknown_child',
    ],
    [
      'a purchase over the weekly cap',
      'theme.buy',
      { childId: 'an', themeId: 't', cost: 10 },
      { jars: { an: { tieu: 50 } }, spent: { 'an|2026-06-01': 25 } },
      'weekly_cap',
    ],
    [
      'a purchase the spend jar cannot cover',
      'avatar.buy',
      { childId: 'an', avatarId: 'a', cost: 10 },
      {},
      'jar_insufficient',
    ],
    ['wearing an avatar not owned', 'avatar.wear', { childId: 'an', avatarId: 'a' }, {}, 'not_owned'],
    [
      'a wish of another child',
      'wish.ask',
      { childId: 'binh', wishId: 'kite' },
      { jars: { binh: { tieu: 50 } } },
      'unknown_wish',
    ],
    ['a decision on no request', 'wish.decide', { wishId: 'kite', accept: 'yes' }, {}, 'not_waiting'],
    [
      'a claim without the stars',
      'reward.ask',
      { childId: 'an', rewardId: 'park' },
      { stars: { an: 2 } },
      'stars_insufficient',
    ],
    [
      'a task decision with an unknown status',
      'task.decide',
      { childId: 'an', date: '2026-06-03', taskId: 't', status: 'ok' },
      {},
      'bad_payload',
    ],
  ])('%s', (_name, type, payload, projection, code) => {
    // The clone keeps the table's object as it was; without it the comparison below would compare
    // the projection with itself and always pass.
    const f = family(structuredClone(projection), { market: { weeklyCap: 30 } });
    expect(apply(f, type, payload)).toBe(code);
    // This also covers the cleanup in `applyEvent`: reading jars of an empty projection creates an
    // empty `jars` table, which must be gone again after the refusal.
    expect(f.projection).toEqual(projection);
  });
});

const MAX = Number.MAX_SAFE_INTEGER;
/**
 * The key of both `flow` and `spent`: child id, a bar, then the week's first day.
 */
const WEEK = 'an|2026-06-01';

describe('no jar, star count or money total leaves the safe integers', () => {
  // Each start sits just under or at the limit, so the one addition named by the case overflows:
  // MAX - 1 plus 2, or MAX - 2 plus 3, gives 2^53. Where a jar must pay, it holds enough, so
  // `jar_insufficient` cannot answer first.
  it.each<[string, string, JsonObject, JsonObject]>([
    [
      'a credit into a full jar',
      'jar.credit',
      { childId: 'an', jar: 'danh', amount: 1 },
      { jars: { an: { danh: MAX } } },
    ],
    [
      "a credit past the week's coins in",
      'jar.credit',
      { childId: 'an', jar: 'tieu', amount: 2 },
      { flow: { [WEEK]: { in: MAX - 1, saved: 0, given: 0, spent: 0, invested: 0 } } },
    ],
    [
      'a move into a full jar',
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'danh', amount: 1 },
      { jars: { an: { tieu: 5, danh: MAX } } },
    ],
    [
      "a move past the week's savings",
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'dautu', amount: 3 },
      { jars: { an: { tieu: 5 } }, flow: { [WEEK]: { invested: MAX - 2 } } },
    ],
    [
      "a move into Give past the week's giving",
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'cho', amount: 4 },
      { jars: { an: { tieu: 5 } }, flow: { [WEEK]: { given: MAX } } },
    ],
    [
      "a purchase past the week's spending",
      'avatar.buy',
      { childId: 'an', avatarId: 'cat', cost: 1 },
      { jars: { an: { tieu: 5 } }, spent: { [WEEK]: MAX } },
    ],
    ['stars added to a full count', 'stars.adjust', { childId: 'an', delta: 1 }, { stars: { an: MAX } }],
    [
      'a task done past the star count',
      'task.done',
      { childId: 'an', date: '2026-06-03', taskId: 't1' },
      { stars: { an: MAX - 1 } },
    ],
  ])('refuses %s with bad_amount and changes nothing', (_name, type, payload, projection) => {
    // No market settings here: a weekly cap would refuse the purchase case with `weekly_cap`
    // before its sum is checked.
    const f = family(structuredClone(projection));
    // Only the "task.done" case needs this. A task that is found and is not of kind "hoc" turns
    // "dat" at once and earns its 2 stars; an unknown one would wait, earn nothing and be
    // accepted.
    keepTasks(f, 'an', '2026-06-03', [{ id: 't1', kind: 'viec', title: 'Bed', stars: 2 }]);
    expect(apply(f, type, payload)).toBe('bad_amount');
    expect(f.projection).toEqual(projection);
  });

  it('takes the first of two credits of 2^53 - 1 and refuses the second', () => {
    const f = family();
    const credit = { childId: 'an', jar: 'tieu', amount: MAX };
    expect(apply(f, 'jar.credit', credit)).toBeNull();
    expect(apply(f, 'jar.credit', credit)).toBe('bad_amount');
    expect((f.projection.jars as JsonObject).an).toEqual({ tieu: MAX, danh: 0, cho: 0, dautu: 0 });
    // The refused credit must not reach the coin book either.
    expect((f.projection.ledger as JsonObject).an).toHaveLength(1);
    expect((f.projection.flow as JsonObject)[WEEK]).toMatchObject({ in: MAX });
  });
});

describe("the week's money flow", () => {
  // Also the totals `_flow` starts from when the week has no record yet.
  const NONE = { in: 0, saved: 0, given: 0, spent: 0, invested: 0 };

  // Each movement counts once, where the coins go: in from a parent, set aside into Save, Give or Invest,
  // spent in the market. Giving coins away from Give counts nothing again.
  it.each<[string, string, JsonObject, JsonObject]>([
    ['a credit', 'jar.credit', { childId: 'an', jar: 'tieu', amount: 50 }, { ...NONE, in: 50 }],
    ['a credit into Give', 'jar.credit', { childId: 'an', jar: 'cho', amount: 3 }, { ...NONE, in: 3 }],
    [
      'a move into Save',
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'danh', amount: 5 },
      { ...NONE, saved: 5 },
    ],
    [
      'a move into Give',
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'cho', amount: 1 },
      { ...NONE, given: 1 },
    ],
    [
      'a move into Invest',
      'jar.transfer',
      { childId: 'an', from: 'tieu', to: 'dautu', amount: 2 },
      { ...NONE, invested: 2 },
    ],
    ['coins given away', 'give.done', { childId: 'an', amount: 4, note: 'Books' }, NONE],
    ['a purchase', 'avatar.buy', { childId: 'an', avatarId: 'cat', cost: 6 }, { ...NONE, spent: 6 }],
  ])('%s', (_name, type, payload, flow) => {
    // Give holds exactly the 4 coins given away; a jar may be emptied, as only a smaller balance
    // is refused.
    const f = family({ jars: { an: { tieu: 20, cho: 4 } } });
    expect(apply(f, type, payload)).toBeNull();
    // "give.done" never writes the flow, so the table is absent there and the fallback stands for
    // a week of zeros.
    expect((f.projection.flow as JsonObject | undefined)?.[WEEK] ?? NONE).toEqual(flow);
  });

  it('agrees with the jars: in 50, 5 into Save and 1 into Give read saved 5 and given 1', () => {
    const f = family();
    expect(apply(f, 'jar.credit', { childId: 'an', jar: 'tieu', amount: 50 })).toBeNull();
    expect(apply(f, 'jar.transfer', { childId: 'an', from: 'tieu', to: 'danh', amount: 5 })).toBeNull();
    expect(apply(f, 'jar.transfer', { childId: 'an', from: 'tieu', to: 'cho', amount: 1 })).toBeNull();
    expect((f.projection.jars as JsonObject).an).toEqual({ tieu: 44, danh: 5, cho: 1, dautu: 0 });
    // Moves leave `in` at 50, which still equals the jars' sum: 44 + 5 + 1.
    expect((f.projection.flow as JsonObject)[WEEK]).toEqual({ ...NONE, in: 50, saved: 5, given: 1 });
    // Giving the coin away empties the jar; the week still set one coin aside to give.
    expect(apply(f, 'give.done', { childId: 'an', amount: 1, note: 'Books' })).toBeNull();
    expect((f.projection.jars as JsonObject).an).toEqual({ tieu: 44, danh: 5, cho: 0, dautu: 0 });
    expect((f.projection.flow as JsonObject)[WEEK]).toEqual({ ...NONE, in: 50, saved: 5, given: 1 });
  });
});

describe('accepted events', () => {
  it('books a purchase: jar, spending, ownership, the look, the coin book and the flow', () => {
    const f = family({ jars: { an: { tieu: 20 } } });
    expect(apply(f, 'avatar.buy', { childId: 'an', avatarId: 'cat', cost: 6 })).toBeNull();
    const p = f.projection;
    // 20 - 6 leaves 14. Writing jars back stores all four, so those missing at the start appear as
    // 0.
    expect([p.jars, p.spent, p.avatars, p.wearing]).toEqual([
      { an: { tieu: 14, danh: 0, cho: 0, dautu: 0 } },
      { 'an|2026-06-01': 6 },
      { an: ['cat'] },
      { an: 'cat' },
    ]);
    // `_book` fills the fields the purchase does not name: the spend jar and empty `why` and
    // `ref`.
    expect((p.ledger as JsonObject).an).toEqual([
      { jar: 'tieu', note: 'cat', why: '', ref: '', kind: 'avatar', amount: -6, at: AT },
    ]);
    expect((p.flow as JsonObject)['an|2026-06-01']).toEqual({
      in: 0,
      saved: 0,
      given: 0,
      spent: 6,
      invested: 0,
    });
  });

  it('runs a wish from the ask to the gift', () => {
    const f = family({ jars: { an: { danh: 10 } } });
    // Asking checks that the jar covers the cost but takes nothing. The jar must be named, since
    // any other value means the spend jar, which is empty here.
    expect(apply(f, 'wish.ask', { childId: 'an', wishId: 'kite', jar: 'danh', why: 'want' })).toBeNull();
    expect(apply(f, 'wish.ask', { childId: 'an', wishId: 'kite', jar: 'danh' })).toBe('already_asked');
    // The coins move now, by the child, jar and cost stored in the request: 10 - 8 leaves 2.
    expect(apply(f, 'wish.decide', { wishId: 'kite', accept: 'yes' })).toBeNull();
    expect(apply(f, 'wish.given', { wishId: 'kite' })).toBeNull();
    const p = f.projection;
    expect([p.wishes, p.wishRequests, (p.jars as JsonObject).an, p.given]).toEqual([
      { kite: 'mua' },
      {},
      { tieu: 0, danh: 2, cho: 0, dautu: 0 },
      { kite: { at: AT } },
    ]);
    // The array length must match, so this also proves that neither the ask nor the handover
    // booked anything.
    expect((p.ledger as JsonObject).an).toMatchObject([
      { kind: 'wish', ref: 'kite', why: 'want', jar: 'danh', amount: -8 },
    ]);
  });

  it('marks and unmarks chores, and keeps stars at 0 or more', () => {
    const f = family();
    // The configuration lists no chores, so the mark is kept but brings no stars or coins.
    const chore = { childId: 'an', choreId: 'bed', week: '2026-06-01' };
    expect(apply(f, 'chore.done', chore)).toBeNull();
    expect(f.projection.chores).toEqual({ 'an|2026-06-01|bed': true });
    expect(apply(f, 'chore.undo', chore)).toBeNull();
    // Undo deletes the key rather than storing false; the emptied table stays, as only refusals
    // drop tables.
    expect(f.projection.chores).toEqual({});
    expect(apply(f, 'stars.adjust', { childId: 'an', delta: -5, note: 'desk' })).toBeNull();
    expect(f.projection.stars).toEqual({ an: 0 });
  });

  it('keeps the feed of types without a rule and ignores prototype names', () => {
    const f = family();
    expect(apply(f, 'member.change', {})).toBeNull();
    // A plain lookup in the rules object would find the inherited `toString` function and run it
    // as a rule; the own-property check prevents that.
    expect(apply(f, 'toString', {})).toBeNull();
    expect(f.projection).toEqual({});
  });
});
