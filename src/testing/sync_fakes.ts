// A fake family service for the sync, outbox and boot tests: it answers push, pull, the user's record and
// day lists in memory, records what it was asked, and can fail, hold or reshape any answer.
import { vi, type MockInstance } from 'vitest';
import type { House } from '../core/house';
import type { HouseContext } from '../core/house_context';
import { DEVICE_TOKEN, contextOf, houseFrom, stateOf, testId, TEST_BASE } from './test_house';
import { jsonReply, type FakeHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import type { MemoryStore } from '../platform/store';
import type { MemoryFolder } from '../platform/files';

export const BASE = TEST_BASE;
/** 10:00 UTC on Monday 21 December 2026. */
export const START = Date.parse('2026-12-21T10:00:00Z');

type Body = Record<string, unknown>;
type PushedEvent = { id: string; type: string; payload: Body };

export class FakeFamily {
  /** Every request as "METHOD /path?query". */
  readonly log: string[] = [];
  /** The events of every push, one list per push, and the token each came with. */
  readonly pushes: { token: string; events: PushedEvent[] }[] = [];
  /** The pull reply; "seq" is raised by one per accepted event. */
  pull: Body = {
    seq: 0,
    config: { version: 1, tz: 'UTC', children: [{ id: 'k1' }] },
    projection: {},
    days: {},
  };
  me: Body = { familyId: 'f1', role: 'parent', name: 'Mai', userId: 'u1' };
  /** The answer to one pushed event: accepted (null) or a rejection entry. */
  judge: (event: PushedEvent) => Body | null = () => null;
  /** When set, every request whose path starts with the key answers this status (0: no network). */
  failing = new Map<string, number>();
  /** When set, requests whose path starts with the key wait for the returned promise. */
  holds = new Map<string, Promise<void>>();
  /** A pull's refusal code for the cursor it names ("after"), answered with status 400; null: answered. */
  pullRefusal: (after: string) => string | null = () => null;
  days: (childId: string, date: string) => HttpReply = () =>
    jsonReply(200, { tasks: [], week: '2026-12-21' });

  readonly handler = async (req: HttpRequest): Promise<HttpReply> => {
    const url = new URL(req.url);
    const path = url.pathname;
    this.log.push(`${req.method} ${path}${url.search}`);
    for (const [prefix, hold] of this.holds) if (path.startsWith(prefix)) await hold;
    for (const [prefix, status] of this.failing) {
      if (!path.startsWith(prefix)) continue;
      if (status === 0) throw new Error('offline');
      return jsonReply(status, { error: status === 401 ? 'unauthorized' : 'down' });
    }
    const token = (req.headers.Authorization ?? '').replace(/^Bearer /, '');
    if (path === '/v1/sync/push') {
      const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: PushedEvent[] };
      this.pushes.push({ token, events: body.events });
      const accepted: string[] = [];
      const rejected: Body[] = [];
      for (const event of body.events) {
        const refusal = this.judge(event);
        if (refusal === null) accepted.push(event.id);
        else rejected.push({ id: event.id, ...refusal });
      }
      this.pull.seq = Number(this.pull.seq) + accepted.length;
      return jsonReply(200, { accepted, rejected });
    }
    if (path === '/v1/sync/pull') {
      const refusal = this.pullRefusal(url.searchParams.get('after') ?? '');
      if (refusal !== null) return jsonReply(400, { error: refusal });
      return jsonReply(200, structuredClone(this.pull));
    }
    if (path === '/v1/me') return jsonReply(200, structuredClone(this.me));
    if (path === '/v1/joins') return jsonReply(200, { joins: [] });
    if (path === '/healthz') return jsonReply(200, { devAuth: true });
    const day = /^\/v1\/days\/([^/]+)\/([^/]+)$/.exec(path);
    if (day) return this.days(decodeURIComponent(day[1]), day[2]);
    return jsonReply(404, { error: 'not_found' });
  };

  /** How many requests of a path were made. */
  count(prefix: string): number {
    return this.log.filter((line) => line.split(' ')[1].startsWith(prefix)).length;
  }
}

/** A promise and its resolver, to hold a request until the test lets it go. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A v4-shaped id that differs per call (the fake service does not check it). */
export const testUuid = testId;

export interface TestHouse {
  house: House;
  /** The stand-ins for sign-out and the removed-from-family test. */
  logout: MockInstance<HouseContext['logout']>;
  takenOut: MockInstance<HouseContext['takenOut']>;
  family: FakeFamily;
  client: FakeHttpClient;
  store: MemoryStore;
  support: MemoryFolder;
}

/**
 * A house signed in as a parent of family f1 (a phone), with the fake service behind it: the state a
 * restored snapshot gives, before the start-up routed it (the store itself is left empty), on the real clock.
 */
export function makeHouse(
  options: { family?: FakeFamily; store?: MemoryStore; support?: MemoryFolder } = {},
): TestHouse {
  const family = options.family ?? new FakeFamily();
  const { house, client, store, support } = houseFrom({
    ownConfig: { version: 1, tz: 'UTC', children: [{ id: 'k1' }] },
    state: { name: '' },
    handler: family.handler,
    now: () => Date.now(),
    uuid: testUuid,
    ...(options.store === undefined ? {} : { store: options.store }),
    ...(options.support === undefined ? {} : { support: options.support }),
  });
  // Sign-out and leaving the family belong to their own module; here they only need to be seen.
  const context = contextOf(house);
  const logout = vi.spyOn(context, 'logout').mockImplementation(async () => {
    context.newGeneration();
  });
  const takenOut = vi.spyOn(context, 'takenOut').mockResolvedValue(false);
  vi.spyOn(context, 'connectCall').mockResolvedValue(undefined);
  return { house, family, client, store, support, logout, takenOut };
}

// The two below change a house already made, for the sync and outbox tests written against them; a new
// test seeds a board or a queued outbox through the builder instead.

/** Makes the house a board with its device token; parents' mode closed. */
export function asBoard(house: House): void {
  const state = stateOf(house);
  state.hub = true;
  state.deviceToken = DEVICE_TOKEN;
  state.unlocked = false;
}

/** Puts `n` events of the type straight into the outbox. */
export function queue(house: House, n: number, type = 'jar.transfer'): void {
  for (let i = 0; i < n; i++) {
    stateOf(house).outbox.push({
      id: testUuid(),
      type,
      at: '2026-12-21T10:00:00Z',
      payload: { childId: 'k1', n: i },
      configVersion: 1,
    });
  }
}
