// The one way tests build a house: a signed-in parent's phone, a paired board, a child's own device, a
// grandparent, or nobody signed in, seeded the way a real device starts (tokens and preferences in the
// store, the snapshot under its key, the catalogues in their cache files) and read back by the house's own
// start-up, so tests never write house fields. What no store keeps (the service's record of the user, an
// open parents' mode, held answers...) is handed in as `state` and set after the start-up, as the running
// app would have it. `renderWithHouse` draws a view under the provider with that house.
//
// The house keeps its state table and machinery in the context it hands its operation modules; a house
// made here hands that context to the test support, and `contextOf` / `stateOf` give it to a test that sets
// up state by hand, calls an operation module directly or watches one of the context's slots.
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { House, type HouseDeps, type HouseEvent, type JsonMap } from '../core/house';
import { Api } from '../core/api';
import { bootLocal } from '../core/boot';
import { CACHE_FOLDER, SNAPSHOT_PREFIX, STATE_KEYS } from '../core/snapshot';
import type { HouseContext } from '../core/house_context';
import {
  KEPT_FIELDS,
  STATE_FIELDS,
  assignState,
  restoreKept,
  type HouseState,
  type Kept,
  type StateKey,
} from '../core/house_state';
import * as kit from '../core/kit';
import { HouseProvider } from '../ui/house_view';
import { sha256 } from '@noble/hashes/sha2.js';
import { toHex } from '../platform/crypto';
import {
  FakeHttpClient,
  jsonReply,
  type HttpClient,
  type HttpReply,
  type HttpRequest,
} from '../platform/http';
import type { InstanceLock } from '../platform/instance_lock';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';

export const TEST_BASE = 'https://family.example';
export const USER_TOKEN = 'user-token';
export const DEVICE_TOKEN = 'device-token';
/** Wednesday 3 June 2026, 10:00 in Ho Chi Minh City (03:00 UTC). */
export const TEST_NOW = Date.UTC(2026, 5, 3, 3, 0, 0);

export const TEST_CHILDREN: JsonMap[] = [
  { id: 'k1', name: 'An', birth: '2018-04-02' },
  { id: 'k2', name: 'Binh', birth: '2020-09-15' },
];
/** The small family a signed-in house belongs to unless the seed says otherwise. */
export const TEST_CONFIG: JsonMap = { version: 1, tz: 'Asia/Ho_Chi_Minh', children: TEST_CHILDREN };

/** Who the house is signed in as. */
export type HouseKind = 'parent' | 'board' | 'child' | 'grandparent' | 'signedOut';

/** An event to queue: its type and payload (id and time are made as `House.act` makes them). */
export type Pending = [type: string, payload: JsonMap];

// Start-up reads these from the store and the cache files, not from the snapshot: a seed gives them as
// stored (the kind and its tokens, `prefs`, the catalogue members), so the start-up's own reading is tested.
const READ_AT_START = [
  'userToken',
  'deviceToken',
  'hub',
  'notify',
  'kidGuide',
  'uiLocale',
  'hubDim',
  'hubPresence',
  'hubKiosk',
  'hubFrame',
  'hubWorld',
  'sealedCount',
  'avatarShop',
  'themeShop',
  'familyThemes',
  'holidays',
  'holidaysKey',
] as const;
/** Snapshot members with a seed member of their own. */
const OWN_MEMBERS = ['config', 'projection', 'days', 'weeks', 'outbox', 'seq', 'pinSet'] as const;

/**
 * Further state by field name. Fields the snapshot keeps are stored in it under their stored names and read
 * back by the start-up; the others no device starts with, so they are set after it.
 */
export type SeedState = Partial<
  Omit<HouseState, (typeof READ_AT_START)[number] | (typeof OWN_MEMBERS)[number]>
>;

/** How the device runs: its clock, its service and its storage. */
export interface DeviceOptions {
  now?: number | (() => number);
  /** Answers every request; without one (and without `service`) every request answers 503. */
  handler?: (req: HttpRequest) => HttpReply | Promise<HttpReply>;
  /** A real client every request goes through (the stand-in over HTTPS); requests are still recorded. */
  service?: HttpClient;
  store?: MemoryStore;
  support?: MemoryFolder;
  uuid?: () => string;
  instanceLock?: InstanceLock;
  /** False: the house as the program entry makes it, before its start-up (for tests of start-up itself). */
  started?: boolean;
}

export interface HouseSeed extends DeviceOptions {
  kind?: HouseKind;
  /** The stored token: the user token of a parent or grandparent, the device token of a board or child. */
  token?: string;
  /** A device's parent token, kept since parents' mode was last opened with the PIN. */
  parentToken?: string;
  /** Merged over TEST_CONFIG. */
  config?: JsonMap;
  /** The configuration exactly as given, without the small family (an empty one before a family is made). */
  ownConfig?: JsonMap;
  projection?: JsonMap;
  days?: Record<string, JsonMap[]>;
  weeks?: Record<string, string>;
  outbox?: Array<Pending | HouseEvent>;
  seq?: number;
  pinSet?: boolean;
  /** Further snapshot members as stored, over everything above (for tests of the stored form itself). */
  snapshot?: JsonMap;
  /** No snapshot at all: the token alone, as right after a sign-in whose first sync has not run. */
  fresh?: boolean;
  /** Further store entries as stored, written last ("uiLocale", "hubDim", "base", "stateKeys"...). */
  prefs?: Record<string, string>;
  /** The avatar catalogue as last fetched. */
  avatars?: JsonMap;
  /** The theme catalogue as last fetched. */
  themes?: JsonMap;
  /** The family's own themes as last fetched. */
  familyThemes?: JsonMap;
  /** The holidays as last fetched, and the key they were fetched for. */
  holidays?: { key: string; days: JsonMap[] };
  /** Further state by field name: into the snapshot where it keeps the field, else set after the start-up. */
  state?: SeedState;
}

export interface TestHouse {
  house: House;
  store: MemoryStore;
  support: MemoryFolder;
  client: FakeHttpClient;
}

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

/**
 * The snapshot key of a token under the service address, as the house computes it; at hand at once, so
 * a seeded store is written before the house starts.
 */
export function snapshotKey(token: string, base = TEST_BASE): string {
  return SNAPSHOT_PREFIX + toHex(sha256(new TextEncoder().encode(`${base}|${token}`)));
}

const KEPT_BY_NAME = new Map<string, Kept<unknown>>(KEPT_FIELDS);
const FIELD_NAMES = new Set<string>(STATE_FIELDS.map(([name]) => name));

/** The seeded state split by where it goes: into the snapshot record, or onto the started house. */
function splitState(state: SeedState = {}): { kept: JsonMap; live: Partial<Record<StateKey, unknown>> } {
  const kept: JsonMap = {};
  const live: Partial<Record<StateKey, unknown>> = {};
  for (const [name, value] of Object.entries(state)) {
    if ((READ_AT_START as readonly string[]).includes(name)) {
      throw new Error(`"${name}" is read from the store at start-up: seed it as stored`);
    }
    if ((OWN_MEMBERS as readonly string[]).includes(name)) {
      throw new Error(`"${name}" has a seed member of its own`);
    }
    if (!FIELD_NAMES.has(name)) throw new Error(`"${name}" is no field of the house state`);
    const def = KEPT_BY_NAME.get(name);
    if (def === undefined) live[name as StateKey] = value;
    else kept[def.as] = def.write === undefined ? value : def.write(value);
  }
  return { kept, live };
}

function nowOf(seed: DeviceOptions): number {
  return typeof seed.now === 'function' ? seed.now() : (seed.now ?? TEST_NOW);
}

/** The store entries of a kind: its tokens and, on a board, the board flag. */
function tokenEntries(kind: HouseKind, seed: HouseSeed): Record<string, string> {
  const parent: Record<string, string> =
    seed.parentToken === undefined ? {} : { userToken: seed.parentToken };
  switch (kind) {
    case 'parent':
    case 'grandparent':
      return { userToken: seed.token ?? USER_TOKEN };
    case 'board':
      return { deviceToken: seed.token ?? DEVICE_TOKEN, hub: '1', ...parent };
    case 'child':
      return { deviceToken: seed.token ?? DEVICE_TOKEN, ...parent };
    case 'signedOut':
      return {};
  }
}

/** The snapshot a device of this kind holds; null when it holds none. */
function snapshotOf(seed: HouseSeed): JsonMap | null {
  const kind = seed.kind ?? 'parent';
  const { kept } = splitState(seed.state);
  const members = [...OWN_MEMBERS, 'ownConfig', 'snapshot'].filter(
    (name) => seed[name as keyof HouseSeed] !== undefined,
  );
  if (kind === 'signedOut' || seed.fresh === true) {
    if (members.length > 0 || Object.keys(kept).length > 0) {
      const seeded = [...members, ...Object.keys(kept)].join(', ');
      throw new Error(`a device without a snapshot restores nothing: ${seeded}`);
    }
    return null;
  }
  if (seed.config !== undefined && seed.ownConfig !== undefined) {
    throw new Error('seed either "config" or "ownConfig"');
  }
  const now = nowOf(seed);
  return {
    config: seed.ownConfig ?? { ...TEST_CONFIG, ...(seed.config ?? {}) },
    projection: seed.projection ?? {},
    seq: seed.seq ?? 0,
    familyId: 'f1',
    role: kind === 'grandparent' ? 'grandparent' : kind === 'board' ? 'device' : 'parent',
    name: kind === 'grandparent' ? 'Bà Ngoại' : 'Mai',
    pinSet: seed.pinSet ?? kind === 'board',
    deviceChild: kind === 'child' ? 'k1' : '',
    days: seed.days ?? {},
    weeks: seed.weeks ?? {},
    outbox: (seed.outbox ?? []).map((entry) =>
      Array.isArray(entry) ? testEvent(entry[0], entry[1], now) : entry,
    ),
    ...kept,
    ...(seed.snapshot ?? {}),
  };
}

/**
 * Writes what a device of this kind holds: its tokens, its snapshot (listed under "stateKeys", as writing it
 * does), the cached catalogues (the theme caches into `support`), then `prefs`.
 */
export async function seedStore(
  store: MemoryStore,
  seed: HouseSeed = {},
  support: MemoryFolder | undefined = seed.support,
): Promise<void> {
  const kind = seed.kind ?? 'parent';
  const tokens = tokenEntries(kind, seed);
  for (const [key, value] of Object.entries(tokens)) await store.write(key, value);
  const record = snapshotOf(seed);
  if (record !== null) {
    const key = snapshotKey(tokens.deviceToken ?? tokens.userToken, seed.prefs?.base ?? TEST_BASE);
    await store.write(key, JSON.stringify(record));
    await store.write(STATE_KEYS, JSON.stringify([key]));
  }
  if (seed.avatars !== undefined) await store.write('avatars-full', JSON.stringify(seed.avatars));
  if (seed.holidays !== undefined) await store.write('holidays', JSON.stringify(seed.holidays));
  const files: Array<[string, JsonMap | undefined]> = [
    ['themes-full', seed.themes],
    ['family-themes', seed.familyThemes],
  ];
  for (const [name, reply] of files) {
    if (reply === undefined) continue;
    if (support === undefined) throw new Error(`the cached "${name}" needs the support folder`);
    await support.write(`${CACHE_FOLDER}/${name}.json`, JSON.stringify(reply));
  }
  for (const [key, value] of Object.entries(seed.prefs ?? {})) await store.write(key, value);
}

function unavailable(): HttpReply {
  return jsonReply(503, { error: 'unavailable' });
}

const _contexts = new WeakMap<House, HouseContext>();

/** A house made as the program entry makes it, whose context the test support keeps (see `contextOf`). */
export function openHouse(api: Api, deps: HouseDeps = {}): House {
  let context: HouseContext | null = null;
  const house = new House(api, { ...deps, onContext: (made) => (context = made) });
  if (context === null) throw new Error('the house handed out no context');
  _contexts.set(house, context);
  return house;
}

/**
 * The context a house made by the test support hands its operation modules: its state table, machinery,
 * services and slots (a test replaces a slot with `vi.spyOn(contextOf(house), 'refresh')`).
 */
export function contextOf(house: House): HouseContext {
  const context = _contexts.get(house);
  if (context === undefined) throw new Error('a house made outside the test support has no context to hand');
  return context;
}

/** The state table of a house made by the test support, for setting up state by hand. */
export function stateOf(house: House): HouseState {
  return contextOf(house).state;
}

/** The house object over its storage and service, nothing read yet. */
function construct(seed: DeviceOptions): TestHouse {
  if (seed.handler !== undefined && seed.service !== undefined) {
    throw new Error('seed either "handler" or "service"');
  }
  const store = seed.store ?? new MemoryStore();
  const support = seed.support ?? new MemoryFolder();
  const service = seed.service;
  const client = new FakeHttpClient(
    service === undefined ? (seed.handler ?? unavailable) : (req) => service.request(req),
  );
  const clock = seed.now ?? TEST_NOW;
  const house = openHouse(new Api(TEST_BASE, client), {
    store,
    support,
    now: typeof clock === 'function' ? clock : () => clock,
    uuid: seed.uuid ?? testId,
    ...(seed.instanceLock === undefined ? {} : { instanceLock: seed.instanceLock }),
  });
  return { house, store, support, client };
}

/** Sets the seeded state no store keeps; an error code as the house sets one, stamped with its time. */
function takeLive(context: HouseContext, live: Partial<Record<StateKey, unknown>>): void {
  const { error, ...fields } = live;
  assignState(context.state, fields);
  if (typeof error === 'string') context.setError(error);
}

async function start(
  built: TestHouse,
  seed: DeviceOptions,
  live: Partial<Record<StateKey, unknown>> = {},
): Promise<TestHouse> {
  const context = contextOf(built.house);
  const take = () => takeLive(context, live);
  if (seed.started === false) {
    take();
    return built;
  }
  await bootLocal(context);
  if (Object.keys(live).length > 0) {
    take();
    // The gate follows the state, as it does in the running app after any change of it.
    context.route();
  }
  return built;
}

/**
 * A house started from a seeded store without the network: every request answers 503 unless the test
 * hands in its own handler. The house is not booted online, so no timer runs; dispose it when done.
 */
export async function buildHouse(seed: HouseSeed = {}): Promise<TestHouse> {
  const built = construct(seed);
  await seedStore(built.store, seed, built.support);
  return start(built, seed, splitState(seed.state).live);
}

/** The house of a built seed alone. */
export async function houseOf(seed: HouseSeed = {}): Promise<House> {
  return (await buildHouse(seed)).house;
}

/** The same device started again: a new house over its store and support folder as they are, nothing seeded. */
export function reopen(
  device: { store: MemoryStore; support: MemoryFolder },
  options: Omit<DeviceOptions, 'store' | 'support'> = {},
): Promise<TestHouse> {
  return start(construct({ ...options, store: device.store, support: device.support }), options);
}

/**
 * The same house without waiting, for callers that cannot (a benchmark, rows read synchronously): the
 * seeded snapshot is read member by member through the state table's own readers, as the restore reads
 * it, and the tokens are taken as the start-up takes them. Nothing is written to the store, the gate is
 * not worked out, and the start-up's own checks (an unknown zone, say) do not run: preferences and
 * catalogues need buildHouse.
 */
export function houseFrom(seed: HouseSeed = {}): TestHouse {
  const readByStartUp = (
    ['prefs', 'avatars', 'themes', 'familyThemes', 'holidays', 'started'] as const
  ).filter((member) => seed[member] !== undefined);
  if (readByStartUp.length > 0) {
    throw new Error(`houseFrom cannot seed ${readByStartUp.join(', ')}: use buildHouse`);
  }
  const built = construct(seed);
  const state = stateOf(built.house);
  const tokens = tokenEntries(seed.kind ?? 'parent', seed);
  state.userToken = tokens.userToken ?? null;
  state.deviceToken = tokens.deviceToken ?? null;
  state.hub = tokens.hub === '1';
  const stored = snapshotOf(seed);
  if (stored !== null) {
    restoreKept(state, JSON.parse(JSON.stringify(stored)) as JsonMap, { strict: true });
  }
  takeLive(contextOf(built.house), splitState(seed.state).live);
  return built;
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
