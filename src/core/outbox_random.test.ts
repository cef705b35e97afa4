// Seeded random runs of taps, service outages, lost replies, app restarts (some with the stored snapshot
// unreadable for a while), a second tab taking the house over, and refusals against the stand-in over HTTPS. Afterwards no event is lost or applied twice, and the outbox holds exactly the events the
// service has not accepted.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { Api } from './api';
import { Sent } from './gate';
import { type House } from './house';
import { NodeHttpsClient, text } from '../testing/test_support';
import type { HttpClient, HttpReply, HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { FakeInstanceLock, FakeLockRegistry } from '../platform/instance_lock';
import { MemoryFolder } from '../platform/files';
import { serveApp, type Served } from '../../scripts/serve';
import { contextOf, openHouse, stateOf } from '../testing/test_house';

const STEPS = 120;
/** Seeds run every time; a seed that ever failed is added here and stays. */
const PINNED_SEEDS = [1, 2, 3, 20261221];
/** `npm run faults` runs this many more seeds (BRISEL_FAULT_SEEDS), beyond what every test run can afford. */
const EXTRA_SEEDS = Number(process.env.BRISEL_FAULT_SEEDS ?? '0') || 0;
const SEEDS = [...PINNED_SEEDS, ...Array.from({ length: EXTRA_SEEDS }, (_, i) => 1_000 + i)];
/** Sync cycles allowed at the end to drain the outbox (500 events at 50 a cycle, and some slack). */
const DRAIN_CYCLES = 15;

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
  constructor(
    private readonly inner: HttpClient,
    private readonly rng: () => number,
  ) {}

  async request(req: HttpRequest): Promise<HttpReply> {
    if (this.down) throw new Error('offline');
    const reply = await this.inner.request(req);
    if (this.loseReplies && req.url.includes('/v1/sync/push') && this.rng() < 0.5)
      throw new Error('reply lost');
    return reply;
  }
  close(): void {}
}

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
});
beforeEach(() => {
  // Only the sync timer is frozen: cycles come from taps, restarts and explicit refreshes, in seed order.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function run(seed: number): Promise<void> {
  const rng = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rng() * items.length)];
  const token = text((await admin.devLogin(`Seed ${seed}`)).token);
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

  for (let step = 0; step < STEPS; step++) {
    const roll = rng();
    if (roll < 0.55) {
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
      if (sent === Sent.refused) for (const id of made.slice(before)) refused.add(id);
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
  expect(new Set(accepted).size, `seed ${seed}: an event applied twice`).toBe(accepted.length);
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

describe('random taps, outages, restarts and replies', () => {
  it.each(SEEDS)(
    'seed %i loses nothing and applies nothing twice',
    async (seed) => {
      await run(seed);
    },
    60_000,
  );
});
