// The read models against the stand-in over HTTPS: for a scripted family, each read model is read from the
// pending overlay before the push and from the projection after the pull, and the two answers must agree,
// except where the read model by design leaves a change to the service (each such change is stated below).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { House, JsonMap } from './house';
import { Api } from './api';
import { serveApp, type Served } from '../../scripts/serve';
import { NodeHttpsClient, onStandin } from '../testing/test_support';
import { houseOf, stateOf } from '../testing/test_house';
import { event, type Pending } from '../testing/read_fixture';

const KIDS = ['an', 'binh', 'chi'] as const;
const CHORES = ['dishes', 'bed'];
const TASKS = ['t1', 't2', 't3', 't4'];
const WISHES = ['kite', 'ball', 'book'];
const CONFIG: JsonMap = {
  tz: 'Asia/Ho_Chi_Minh',
  children: [
    { id: 'an', name: 'An', age: 10, allowance: { amount: 10, every: '2w', weekday: 1 } },
    { id: 'binh', name: 'Bình', age: 7, allowance: { amount: 5, weekday: 6 } },
    { id: 'chi', name: 'Chi', age: 5, allowance: { amount: 3, every: 'month', day: 15 } },
  ],
  chores: [
    { id: 'dishes', title: 'Dishes' },
    { id: 'bed', title: 'Make the bed' },
  ],
  wishes: [
    { id: 'kite', childId: 'an', name: 'Kite', cost: 8 },
    { id: 'ball', childId: 'binh', name: 'Ball', cost: 5 },
    { id: 'book', childId: 'chi', name: 'Book', cost: 4 },
  ],
  rewards: [{ id: 'park', name: 'Park', cost: 3 }],
  market: { weeklyCap: 30, askAbove: 20, hidden: ['group:le-hoi'] },
  money: { giveAt: 5, investRate: 2 },
};

let served: Served;
let house: House;

/** Everything the board, the market and the desk read, keyed by the question asked. */
function readAll(h: House): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const day = h.day;
  for (const id of KIDS) {
    out[`jarsOf(${id})`] = h.jarsOf(id);
    out[`starsOf(${id})`] = h.starsOf(id);
    out[`spendableOf(${id})`] = h.spendableOf(id);
    out[`spendableStars(${id})`] = h.spendableStars(id);
    out[`spentThisWeek(${id})`] = h.spentThisWeek(id);
    out[`saveFree(${id})`] = h.saveFree(id);
    out[`goalOf(${id})`] = h.goalOf(id);
    out[`goalWish(${id})`] = h.goalWish(id);
    out[`themeOf(${id})`] = h.themeOf(id);
    out[`wearingOf(${id})`] = h.wearingOf(id);
    out[`themesOf(${id})`] = h.themesOf(id);
    out[`ownedOf(${id})`] = h.ownedOf(id);
    out[`worldFor(${id})`] = h.worldFor(id).id;
    out[`claimOf(${id},park)`] = h.claimOf(id, 'park');
    out[`askStatus(${id},dragon)`] = h.askStatus(id, 'avatar', 'dragon');
    out[`ledgerOf(${id})`] = h.ledgerOf(id);
    out[`flowOf(${id})`] = h.flowOf(id);
    out[`allowanceWhen(${id})`] = h.allowanceWhen(h.allowanceOf(id) ?? {});
    for (const chore of CHORES) out[`choreDone(${id},${chore})`] = h.choreDone(id, chore);
    for (const task of TASKS) out[`statusOf(${id},${task})`] = h.statusOf(id, day, task);
  }
  for (const wish of WISHES) {
    out[`wishOf(${wish})`] = h.wishOf(wish);
    out[`wishCost(${wish})`] = h.wishCost({ id: wish, cost: 99 });
  }
  out.rewardClaims = h.rewardClaims.map((c) => c.id);
  out.shopAsks = h.shopAsks.map((a) => a.itemId);
  out.giftsToHand = h.giftsToHand.map((g) => g.ref);
  out.kidThemes = [...h.kidThemes];
  return out;
}

/**
 * Queues events as the board and the desk would, without syncing: the read models are read from the queue
 * before the push (a tap through `act` would push at once).
 */
function pend(...events: Pending[]): void {
  for (const [type, payload] of events) stateOf(house).outbox.push(event(house, type, payload));
}

/** Pushes the outbox and pulls; answers the codes of the events the stand-in refused. */
async function sync(): Promise<string[]> {
  const before = house.rejected.length;
  await house.refresh();
  expect(house.outbox).toEqual([]);
  return house.rejected.slice(before).map((r) => `${r.event.type}:${r.error}`);
}

/** The read models after the pull equal those before it, apart from the stated changes. */
function expectSameExcept(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  changed: Record<string, unknown>,
) {
  for (const key of Object.keys(before)) {
    if (key in changed) {
      expect([key, after[key]]).toEqual([key, changed[key]]);
      // A stated change must be a real one.
      expect([key, before[key]]).not.toEqual([key, changed[key]]);
    } else {
      expect([key, after[key]]).toEqual([key, before[key]]);
    }
  }
}

const week = (id: string) => house.weeks[id] ?? house.week;
const money = (entries: unknown) =>
  (entries as JsonMap[]).map((e) => `${String(e.kind)}:${String(e.amount)}`);

beforeAll(async () => {
  served = await serveApp({ mode: 'dev', port: 0 });
  const api = new Api(served.url, new NodeHttpsClient());
  const login = await api.devLogin('Mai');
  const token = login.token as string;
  const family = await api.createFamily(token, 'VN', (await api.health()).noticeVersion as string);
  await api.putConfig(token, 1, CONFIG);
  // The phone holds the token alone, as right after its sign-in; the first sync brings the family.
  house = await houseOf({ ...onStandin(), token, fresh: true, prefs: { base: served.url } });
  await house.refresh();
  expect([house.familyId, house.role]).toEqual([family.familyId, 'parent']);
  // Pocket money and stars to start with.
  for (const id of KIDS) {
    pend(
      ['jar.credit', { childId: id, jar: 'tieu', amount: 40 }],
      ['jar.credit', { childId: id, jar: 'danh', amount: 10, note: 'gift' }],
      ['stars.adjust', { childId: id, delta: 10, note: 'desk' }],
    );
  }
  expect(await sync()).toEqual([]);
}, 30_000);

afterAll(async () => {
  house.dispose();
  await served.close();
});

describe('read models before the push and after the pull', () => {
  it('the starting balances come from the projection', () => {
    expect(house.jarsOf('an')).toEqual({ tieu: 40, danh: 10, cho: 0, dautu: 0 });
    expect([house.starsOf('chi'), house.flowOf('binh').in, house.ledgerOf('an')[0].kind]).toEqual([
      10,
      50,
      'gift',
    ]);
  });

  it("children's taps: chores, tasks, jar moves, purchases and looks", async () => {
    const today = house.day;
    pend(
      ['chore.done', { childId: 'an', choreId: 'dishes', week: week('an') }],
      ['chore.done', { childId: 'binh', choreId: 'dishes', week: week('binh') }],
      ['chore.undo', { childId: 'binh', choreId: 'dishes', week: week('binh') }],
      ['chore.done', { childId: 'chi', choreId: 'bed', week: week('chi') }],
      ['task.skip', { childId: 'an', date: today, taskId: 't1' }],
      ['task.decide', { childId: 'binh', date: today, taskId: 't2', status: 'dat', comment: '' }],
      ['task.undo', { childId: 'chi', date: today, taskId: 't3' }],
      ['task.done', { childId: 'an', date: today, taskId: 't4' }],
      ['jar.transfer', { childId: 'an', from: 'tieu', to: 'danh', amount: 5 }],
      ['jar.transfer', { childId: 'an', from: 'tieu', to: 'cho', amount: 36 }],
      ['jar.transfer', { childId: 'an', from: 'tieu', to: 'cho', amount: 20 }],
      ['avatar.buy', { childId: 'binh', avatarId: 'cat', cost: 20 }],
      ['avatar.buy', { childId: 'chi', avatarId: 'cat', cost: 20 }],
      ['theme.use', { childId: 'chi', themeId: '' }],
      ['theme.gift', { childId: 'an', themeId: 'ocean' }],
      ['avatar.gift', { childId: 'an', avatarId: 'owl' }],
      ['goal.set', { childId: 'an', wishId: 'kite' }],
    );
    const before = readAll(house);
    expect(before['jarsOf(an)']).toEqual({ tieu: 15, danh: 15, cho: 20, dautu: 0 });
    expect(before['choreDone(binh,dishes)']).toBe(false);
    expect(before['spentThisWeek(binh)']).toBe(20);

    // The move of 36 after the move of 5 is more than the jar holds: skipped here, refused there.
    expect(await sync()).toEqual(['jar.transfer:jar_insufficient']);
    const after = readAll(house);
    expectSameExcept(before, after, {
      // A task handed in reads "sending" until the service has it; then it waits for a parent.
      'statusOf(an,t4)': 'cho',
      // A weekly chore's stars (3 for a chore without its own) are the service's to add.
      'starsOf(an)': 13,
      'spendableStars(an)': 13,
      'starsOf(chi)': 13,
      'spendableStars(chi)': 13,
      // Purchases at the catalogue's prices are taken from the jars by the service; spendable coins already
      // counted them.
      'jarsOf(binh)': { tieu: 20, danh: 10, cho: 0, dautu: 0 },
      'jarsOf(chi)': { tieu: 20, danh: 10, cho: 0, dautu: 0 },
      // The coin book and the week's flow are the service's record; the 20 coins moved into Give count as given.
      'ledgerOf(an)': after['ledgerOf(an)'],
      'ledgerOf(binh)': after['ledgerOf(binh)'],
      'ledgerOf(chi)': after['ledgerOf(chi)'],
      'flowOf(an)': { in: 50, saved: 5, given: 20, spent: 0, invested: 0 },
      'flowOf(binh)': { in: 50, saved: 0, given: 0, spent: 20, invested: 0 },
      'flowOf(chi)': { in: 50, saved: 0, given: 0, spent: 20, invested: 0 },
    });
    expect(money(after['ledgerOf(an)']).slice(0, 2)).toEqual(['move:20', 'move:5']);
    expect(money(after['ledgerOf(binh)'])[0]).toBe('avatar:-20');
  });

  it('asks: wishes, a reward claim and a purchase request', async () => {
    pend(
      ['wish.ask', { childId: 'an', wishId: 'kite' }],
      ['wish.ask', { childId: 'binh', wishId: 'ball', jar: 'danh' }],
      ['reward.ask', { childId: 'chi', rewardId: 'park' }],
      ['shop.ask', { childId: 'an', kind: 'avatar', itemId: 'dragon', cost: 25 }],
    );
    const before = readAll(house);
    expect([before['wishOf(kite)'], before['claimOf(chi,park)'], before['askStatus(an,dragon)']]).toEqual([
      'cho',
      'cho',
      'cho',
    ]);
    expect(await sync()).toEqual([]);
    const after = readAll(house);
    expectSameExcept(before, after, {
      // Open requests hold coins and stars back once the service has them, and reach the desk's lists.
      'spendableOf(an)': 0,
      'saveFree(binh)': 5,
      'spendableStars(chi)': 10,
      rewardClaims: ['chi|park'],
      shopAsks: ['dragon'],
      // A request that waits shows the price asked.
      'wishCost(kite)': 8,
      'wishCost(ball)': 5,
    });
  });

  it("parents' decisions and a gift handed over", async () => {
    const askId = house.shopAsks[0].id;
    pend(
      ['wish.decide', { wishId: 'kite', accept: 'yes' }],
      ['wish.decide', { wishId: 'ball', accept: 'no' }],
      ['reward.decide', { claimId: 'chi|park', accept: 'yes' }],
      ['wish.given', { wishId: 'kite' }],
    );
    // The purchase request costs more than An has left once the kite is paid: the stand-in refuses it.
    pend(['shop.decide', { askId, accept: 'yes' }]);
    const before = readAll(house);
    expect([before['wishOf(kite)'], before['wishOf(ball)'], before['claimOf(chi,park)']]).toEqual([
      'mua',
      'khong',
      'da',
    ]);
    expect([before.rewardClaims, before.shopAsks]).toEqual([[], []]);

    expect(await sync()).toEqual(['shop.decide:jar_insufficient']);
    const after = readAll(house);
    expectSameExcept(before, after, {
      // Balances change when the service settles a decision; spendable amounts had counted them already.
      'jarsOf(an)': { tieu: 7, danh: 15, cho: 20, dautu: 0 },
      'starsOf(chi)': 10,
      // A declined savings request frees its coins once the service has the answer.
      'saveFree(binh)': 10,
      // The refused decision leaves the request open.
      shopAsks: ['dragon'],
      'ledgerOf(an)': after['ledgerOf(an)'],
      'flowOf(an)': { in: 50, saved: 5, given: 20, spent: 8, invested: 0 },
    });
  });
});
