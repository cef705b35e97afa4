// The one way tests build a house: a signed-in parent's phone, a paired board, a child's own device, a
// grandparent, or nobody signed in, seeded from a stored snapshot the way a real device starts (tokens and
// preferences in the store, the snapshot under its key) and read back by the house's own start-up, so
// tests never write house fields. `renderWithHouse` draws a view under the provider with that house.
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { House, type HouseEvent, type JsonMap } from './house';
import { Api } from './api';
import { bootLocal, SNAPSHOT_PREFIX } from './boot';
import * as kit from './kit';
import { HouseProvider } from './house_view';
import { sha256HexSync } from '../platform/crypto';
import { FakeHttpClient, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';

export const TEST_BASE = 'https://family.example';
export const USER_TOKEN = 'user-token';
export const DEVICE_TOKEN = 'device-token';
/** Wednesday 3 June 2026, 10:00 in Ho Chi Minh City (03:00 UTC). */
export const TEST_NOW = Date.UTC(2026, 5, 3, 3, 0, 0);

/** Who the house is signed in as. */
export type HouseKind = 'parent' | 'board' | 'child' | 'grandparent' | 'signedOut';

/** An event to queue: its type and payload (id and time are made as `House.act` makes them). */
export type Pending = [type: string, payload: JsonMap];

export interface HouseSeed {
  kind?: HouseKind;
  /** Merged over a small family: zone Asia/Ho_Chi_Minh, children k1 (An) and k2 (Binh). */
  config?: JsonMap;
  projection?: JsonMap;
  days?: Record<string, JsonMap[]>;
  weeks?: Record<string, string>;
  outbox?: Array<Pending | HouseEvent>;
  seq?: number;
  pinSet?: boolean;
  /** Further snapshot members, as stored (for tests of the stored form itself). */
  snapshot?: JsonMap;
  /** Further stored preferences ("uiLocale", "hubDim" ...). */
  prefs?: Record<string, string>;
  now?: number | (() => number);
  handler?: (req: HttpRequest) => HttpReply | Promise<HttpReply>;
  store?: MemoryStore;
  support?: MemoryFolder;
  uuid?: () => string;
}

export interface TestHouse {
  house: House;
  store: MemoryStore;
  support: MemoryFolder;
  client: FakeHttpClient;
}

export const TEST_CHILDREN: JsonMap[] = [
  { id: 'k1', name: 'An', birth: '2018-04-02' },
  { id: 'k2', name: 'Binh', birth: '2020-09-15' },
];

let _ids = 0;

/** A v4-shaped id that differs per call. */
export function testId(): string {
  _ids += 1;
  return `00000000-0000-4000-8000-${String(_ids).padStart(12, '0')}`;
}

/** A house event as `House.act` makes it, without the sync. */
export function testEvent(type: string, payload: JsonMap, at = TEST_NOW): HouseEvent {
  return {
    id: testId(),
    type,
    at: kit.eventAt(new Date(at)),
    payload: structuredClone(payload),
    configVersion: 0,
  };
}

/** The snapshot key of a token under the test address, as the house computes it. */
export function snapshotKey(token: string, base = TEST_BASE): string {
  return SNAPSHOT_PREFIX + sha256HexSync(`${base}|${token}`);
}

function tokensOf(kind: HouseKind): Record<string, string> {
  switch (kind) {
    case 'parent':
    case 'grandparent':
      return { userToken: USER_TOKEN };
    case 'board':
      return { deviceToken: DEVICE_TOKEN, hub: '1' };
    case 'child':
      return { deviceToken: DEVICE_TOKEN };
    case 'signedOut':
      return {};
  }
}

/** Writes what a device of this kind holds into the store: tokens, preferences and the snapshot. */
export async function seedStore(store: MemoryStore, seed: HouseSeed = {}): Promise<void> {
  const kind = seed.kind ?? 'parent';
  for (const [key, value] of Object.entries({ ...tokensOf(kind), ...(seed.prefs ?? {}) })) {
    await store.write(key, value);
  }
  if (kind === 'signedOut') return;
  const now = typeof seed.now === 'function' ? seed.now() : (seed.now ?? TEST_NOW);
  const record: JsonMap = {
    config: { version: 1, tz: 'Asia/Ho_Chi_Minh', children: TEST_CHILDREN, ...(seed.config ?? {}) },
    projection: seed.projection ?? {},
    seq: seed.seq ?? 0,
    familyId: 'f1',
    role: kind === 'grandparent' ? 'grandparent' : 'parent',
    name: kind === 'grandparent' ? 'Bà Ngoại' : 'Mai',
    pinSet: seed.pinSet ?? kind === 'board',
    deviceChild: kind === 'child' ? 'k1' : '',
    days: seed.days ?? {},
    weeks: seed.weeks ?? {},
    outbox: (seed.outbox ?? []).map((entry) =>
      Array.isArray(entry) ? testEvent(entry[0], entry[1], now) : entry,
    ),
    ...(seed.snapshot ?? {}),
  };
  const token = kind === 'board' || kind === 'child' ? DEVICE_TOKEN : USER_TOKEN;
  await store.write(snapshotKey(token), JSON.stringify(record));
}

/**
 * A house started from a seeded store without the network: every request answers 503 unless the test
 * hands in its own handler. The house is not booted online, so no timer runs; dispose it when done.
 */
export async function buildHouse(seed: HouseSeed = {}): Promise<TestHouse> {
  const store = seed.store ?? new MemoryStore();
  const support = seed.support ?? new MemoryFolder();
  await seedStore(store, seed);
  const client = new FakeHttpClient(seed.handler ?? (() => jsonReply(503, { error: 'unavailable' })));
  const clock = seed.now ?? TEST_NOW;
  const house = new House(new Api(TEST_BASE, client), {
    store,
    support,
    now: typeof clock === 'function' ? clock : () => clock,
    uuid: seed.uuid ?? testId,
  });
  await bootLocal(house);
  return { house, store, support, client };
}

/** Draws a view under the provider of a built house. */
export async function renderWithHouse(
  ui: ReactElement,
  seed: HouseSeed = {},
): Promise<TestHouse & { view: RenderResult }> {
  const built = await buildHouse(seed);
  const view = render(<HouseProvider house={built.house}>{ui}</HouseProvider>);
  return { ...built, view };
}
