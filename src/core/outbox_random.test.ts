// Seeded random runs of taps, service outages, lost replies, app restarts (some with the stored snapshot
// unreadable for a while), a second tab taking the house over, and refusals against the stand-in over HTTPS.
// Afterwards no event is lost or applied twice, and the outbox holds exactly the events the service has not
// accepted. Two more mixes add the service ending the sign-in mid-run (and the family signing in again), and
// another tab taking over while a tap's push is out; every mix counts the taps answered wrongly.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { Api } from './api';
import { Sent } from './gate';
import { type House } from './house';
import { NodeHttpsClient, text } from '../testing/test_support';
import { jsonReply, type HttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { FakeInstanceLock, FakeLockRegistry } from '../platform/instance_lock';
import { MemoryFolder } from '../platform/files';
import { serveApp, type Served } from '../../scripts/serve';
import { contextOf, openHouse, stateOf } from '../testing/test_house';

const STEPS = 120;
/** Seeds run every time; a seed that ever failed is added here and stays. */
const PINNED_SEEDS = [1, 2, 3, 20261221, 1002, 1003];
/** `npm run faults` runs this many more seeds (BRISEL_FAULT_SEEDS), beyond what every test run can afford. */
const EXTRA_SEEDS = Number(process.env.BRISEL_FAULT_SEEDS ?? '0') || 0;
const SEEDS = [...new Set([...PINNED_SEEDS, ...Array.from({ length: EXTRA_SEEDS }, (_, i) => 1_000 + i)])];
/** Sync cycles allowed at the end to drain the outbox (500 events at 50 a cycle, and some slack). */
const DRAIN_CYCLES = 15;
/** The mixes: the plain one, the service ending the sign-in now and then, and takeovers during a push. */
const MIXES = ['plain', 'signed out mid-run', 'takeover mid-push'] as const;
type Mix = (typeof MIXES)[number];
/** Share of the steps given to a mix's own fault. */
const MIX_SHARE = 0.1;

/** A small seeded generator (mulberry32), so a failing run can be replayed from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The network between the app and the service: it can be down, or lose push replies after delivery. */
class FlakyNet implements HttpClient {
  down = false;
  loseReplies = false;
  /** Tokens whose sign-in the service has ended: every request with one answers 401. */
  readonly ended = new Set<string>();
  /** Ids the service refused for good, as its push replies said (whether or not the reply arrived). */
  readonly refusedForGood = new Set<string>();
  /** Runs once around the next push: before it is sent, or after it was delivered and before its reply. */
  midPush: { before: boolean; run: () => Promise<void> } | null = null;
  constructor(
    private readonly inner: HttpClient,
    private readonly rng: () => number,
  ) {}

  async request(req: HttpRequest): Promise<HttpReply> {
    if (this.down) throw new Error('offline');
    const token = (req.headers.Authorization ?? '').replace(/^Bearer /, '');
    if (this.ended.has(token)) return jsonReply(401, { error: 'unauthorized' });
    const push = req.url.includes('/v1/sync/push');
    const hook = push ? this.midPush : null;
    if (hook !== null) this.midPush = null;
    if (hook?.before === true) await hook.run();
    const reply = await this.inner.request(req);
    if (push && reply.status === 200) this.noteRefusals(reply);
    if (hook?.before === false) await hook.run();
    if (this.loseReplies && push && this.rng() < 0.5) throw new Error('reply lost');
    return reply;
  }

  private noteRefusals(reply: HttpReply): void {
    const body = JSON.parse(new TextDecoder().decode(reply.body)) as { rejected?: unknown };
    for (const entry of Array.isArray(body.rejected) ? (body.rejected as unknown[]) : []) {
      const { id, error, retryable } = entry as { id?: unknown; error?: unknown; retryable?: unknown };
      if (typeof id === 'string' && retryable !== true && error !== 'pin_required')
        this.refusedForGood.add(id);
    }
  }
  close(): void {}
}

/** What a mix's runs came to: the taps answered wrongly, which must all stay at 0. */
interface Counts {
  runs: number;
  /** How often the mix's own fault struck: sign-ins the service ended, takeovers during a push. */
  struck: number;
  lostQueued: number;
  appliedRefused: number;
  appliedTwice: number;
}
const counts = new Map<Mix, Counts>(
  MIXES.map((mix) => [mix, { runs: 0, struck: 0, lostQueued: 0, appliedRefused: 0, appliedTwice: 0 }]),
);

/** A store whose snapshot reads fail while `failSnapshotReads` is above zero (one per read). */
class FlakyStore extends MemoryStore {
  failSnapshotReads = 0;
  override async read(key: string): Promise<string | null> {
    if (key.startsWith('state:') && this.failSnapshotReads > 0) {
      this.failSnapshotReads--;
      throw new Error('storage_unavailable');
    }
    return super.read(key);
  }
}

let served: Served;
let admin: Api;

beforeAll(async () => {
  served = await serveApp({ mode: 'dev', port: 0 });
  admin = new Api(served.url, new NodeHttpsClient());
}, 30_000);
afterAll(async () => {
  await served.close();
  for (const [mix, count] of counts) {
    console.log(
      `${mix}: ${count.runs} runs, its fault struck ${count.struck} times; lost though queued ${count.lostQueued}, applied though refused ` +
        `${count.appliedRefused}, applied twice ${count.appliedTwice}`,
    );
  }
});
beforeEach(() => {
  // Only the sync timer is frozen: cycles come from taps, restarts and explicit refreshes, in seed order.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function run(seed: number, mix: Mix): Promise<void> {
  const rng = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rng() * items.length)];
  const user = `Seed ${seed} ${mix}`;
  const token = text((await admin.devLogin(user)).token);
  const familyId = text(
    (await admin.createFamily(token, 'VN', text((await admin.health()).noticeVersion))).familyId,
  );
  let version = 1;
  const saveConfig = async () => {
    const config = { version, country: 'VN', tz: 'Asia/Ho_Chi_Minh', children: [{ id: 'k1' }, { id: 'k2' }] };
    await admin.putConfig(token, version, config);
    version += 1;
  };
  await saveConfig();
  // Pocket money first, so that coins moved between jars are there to move.
  const credits = ['k1', 'k2'].map((childId) => ({
    id: randomUUID(),
    type: 'jar.credit',
    at: '2026-12-21T10:00:00Z',
    payload: { childId, jar: 'tieu', amount: 1000 },
    configVersion: 0,
  }));
  expect((await admin.push(token, credits)).accepted).toHaveLength(2);

  const store = new FlakyStore({ userToken: token });
  const tabs = new FakeLockRegistry();
  const net = new FlakyNet(new NodeHttpsClient(), rng);
  const made: string[] = [];
  const refused = new Set<string>();
  /** Each tap's answer, by the id of the event it made. */
  const answers = new Map<string, Sent>();
  const start = async (): Promise<House> => {
    const house = openHouse(new Api(served.url, net), {
      store,
      support: new MemoryFolder(),
      instanceLock: new FakeInstanceLock(tabs),
      uuid: () => {
        const id = randomUUID();
        made.push(id);
        return id;
      },
    });
    vi.spyOn(contextOf(house), 'connectCall').mockResolvedValue(undefined);
    await house.boot();
    return house;
  };
  let house = await start();

  const tap = async (): Promise<void> => {
    const child = rng() < 0.06 ? 'ghost' : pick(['k1', 'k2']);
    // Now and then the device believes in a configuration the service has not stored yet.
    if (rng() < 0.08) stateOf(house).config = { ...house.config, version: version + 1 };
    const failStore = rng() < 0.05;
    store.failWrites = failStore;
    const before = made.length;
    const [type, payload] = pick([
      ['chore.done', { childId: child, choreId: pick(['c1', 'c2']), week: '2026-12-21' }],
      ['task.done', { childId: child, date: '2026-12-21', taskId: pick(['t1', 't2', 't3']) }],
      ['jar.transfer', { childId: child, from: 'tieu', to: 'danh', amount: 1 }],
      ['help.ask', { childId: child, taskId: 't1' }],
    ] as const);
    const sent = await house.act(type, { ...payload });
    store.failWrites = false;
    for (const id of made.slice(before)) answers.set(id, sent);
    if (sent === Sent.refused) for (const id of made.slice(before)) refused.add(id);
  };
  /** The family signing in again on this device after the service ended its sign-in. */
  const signInAgain = async (): Promise<void> => {
    if (house.userToken !== null || house.elsewhere) return;
    const down = net.down;
    net.down = false;
    await house.loginDev(user);
    net.down = down;
  };

  let struck = 0;
  for (let step = 0; step < STEPS; step++) {
    if (mix !== 'plain' && rng() < MIX_SHARE) {
      if (mix === 'signed out mid-run') {
        // The service ends the sign-in (the next request signs the device out), or the family signs in again.
        if (house.userToken !== null && rng() < 0.6) net.ended.add(house.userToken);
        else await signInAgain();
        const signedIn = house.userToken !== null;
        await tap();
        if (signedIn && house.userToken === null) struck += 1;
      } else {
        // Another tab takes the house over while this tap's push is out, before or after its delivery.
        let second: House | null = null;
        net.midPush = {
          before: rng() < 0.5,
          run: async () => {
            const opened = await start();
            await opened.takeOver();
            second = opened;
          },
        };
        await tap();
        net.midPush = null;
        if (second !== null) {
          struck += 1;
          house.dispose();
          house = second;
        }
      }
      continue;
    }
    const roll = rng();
    if (roll < 0.55) {
      await tap();
    } else if (roll < 0.7) {
      net.down = !net.down;
    } else if (roll < 0.78) {
      net.loseReplies = !net.loseReplies;
    } else if (roll < 0.84) {
      house.dispose();
      house = await start();
    } else if (roll < 0.87) {
      // A restart whose first reads of the snapshot fail (all of them, or only the first).
      house.dispose();
      store.failSnapshotReads = pick([1, 3, 6]);
      house = await start();
    } else if (roll < 0.9) {
      // The app opened in a second tab, which finds it running and then takes it over.
      const second = await start();
      expect(second.elsewhere).toBe(true);
      await second.takeOver();
      expect(house.elsewhere).toBe(true);
      house.dispose();
      house = second;
    } else if (roll < 0.94) {
      await saveConfig();
    } else {
      await house.refresh();
    }
  }

  net.down = false;
  net.loseReplies = false;
  // The service ends no more sign-ins; a device signed out signs in again and sends what it sealed.
  net.ended.clear();
  await signInAgain();
  await saveConfig();
  // At least one cycle: a house whose snapshot could not be read at its start takes its taps back there.
  for (
    let i = 0;
    i < DRAIN_CYCLES &&
    (i === 0 || house.outbox.length > 0 || contextOf(house).machine.snapshotUnread !== null);
    i++
  ) {
    await house.refresh();
  }
  house.dispose();

  const events = served.standin.state.families[familyId].events;
  const accepted = events.map((event) => event.id);
  const count = counts.get(mix);
  if (count === undefined) throw new Error(`no counts for ${mix}`);
  const wrong = tally(answers, accepted, new Set(house.outbox.map((event) => event.id)), net.refusedForGood);
  count.runs += 1;
  count.struck += struck;
  count.lostQueued += wrong.lostQueued;
  count.appliedRefused += wrong.appliedRefused;
  count.appliedTwice += wrong.appliedTwice;
  expect(wrong, `seed ${seed}, ${mix}: taps answered wrongly`).toEqual({
    lostQueued: 0,
    appliedRefused: 0,
    appliedTwice: 0,
  });
  expect(new Set(accepted).size, `seed ${seed}: an event applied twice`).toBe(accepted.length);
  // A sign-out clears the refused list, so the exact places below hold for runs that never signed out.
  if (mix === 'signed out mid-run') return;
  const rejected = new Set(house.rejected.map((entry) => entry.event.id));
  const outbox = house.outbox.map((event) => event.id);
  for (const id of made) {
    const places = [accepted.includes(id), rejected.has(id), outbox.includes(id)].filter(Boolean).length;
    expect(places, `seed ${seed}: event ${id} (${refused.has(id) ? 'refused' : 'kept'})`).toBe(
      refused.has(id) ? 0 : 1,
    );
  }
  expect(outbox, `seed ${seed}: the outbox holds only events the service has not accepted`).toEqual(
    made.filter((id) => !refused.has(id) && !accepted.includes(id) && !rejected.has(id)),
  );
  expect(accepted.filter((id) => !made.includes(id))).toEqual(credits.map((credit) => credit.id));
}

/**
 * The taps answered wrongly: answered "queued" (or "rejected" for a parent-only wait) yet neither applied,
 * refused by the service, nor still queued; answered "refused" yet applied; applied more than once.
 */
function tally(
  answers: ReadonlyMap<string, Sent>,
  accepted: readonly string[],
  queued: ReadonlySet<string>,
  refusedForGood: ReadonlySet<string>,
): Omit<Counts, 'runs' | 'struck'> {
  const applied = new Set(accepted);
  let lostQueued = 0;
  let appliedRefused = 0;
  for (const [id, sent] of answers) {
    if (sent === Sent.refused) {
      if (applied.has(id)) appliedRefused += 1;
    } else if (!applied.has(id) && !queued.has(id) && !refusedForGood.has(id)) {
      lostQueued += 1;
    }
  }
  return { lostQueued, appliedRefused, appliedTwice: accepted.length - applied.size };
}

describe.each(MIXES)('random taps, outages, restarts and replies, %s', (mix) => {
  it.each(SEEDS)(
    'seed %i loses nothing and applies nothing twice',
    async (seed) => {
      await run(seed, mix);
    },
    60_000,
  );
});
