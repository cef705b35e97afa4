// Houses for read-model tests, built by the test house builder: a given configuration (in the family's
// zone, with nothing else unless the test gives it), projection and outbox, no network (every request fails
// as unreachable unless the test hands in its own handler).
import type { House, HouseEvent, JsonMap } from '../core/house';
import { buildHouse, houseFrom, testEvent, TEST_NOW, type HouseSeed, type Pending } from './test_house';
import type { HttpReply, HttpRequest } from '../platform/http';

export type { Pending } from './test_house';

/** Wednesday 3 June 2026, 10:00 in Ho Chi Minh City (03:00 UTC). */
export const NOW = TEST_NOW;
export const TODAY = '2026-06-03';
export const THIS_WEEK = '2026-06-01';

export interface Fixture {
  config?: JsonMap;
  projection?: JsonMap;
  outbox?: Pending[];
  now?: number;
  handler?: (req: HttpRequest) => HttpReply | Promise<HttpReply>;
}

/** A fixture and anything else the builder seeds (a kind, further state, preferences, catalogues). */
export type ReadSeed = Omit<Fixture, 'now'> &
  Omit<HouseSeed, keyof Fixture | 'ownConfig'> & { now?: HouseSeed['now'] };

function seedOf(f: ReadSeed): HouseSeed {
  const { config, ...rest } = f;
  // Nobody signed in holds no snapshot, so no configuration either (the builder refuses one).
  if (f.kind === 'signedOut' && config === undefined) return rest;
  return { ...rest, ownConfig: { tz: 'Asia/Ho_Chi_Minh', ...config } };
}

/** A house event as `House.act` makes it at the house's time, without the sync. */
export function event(house: House, type: string, payload: JsonMap): HouseEvent {
  return testEvent(type, payload, house.now());
}

/** A parent's phone holding the fixture, started from its snapshot. */
export async function readHouse(f: ReadSeed = {}): Promise<House> {
  return (await buildHouse(seedOf(f))).house;
}

/** The same house without waiting, for tests that read rows synchronously. */
export function makeHouse(f: Fixture = {}): House {
  return houseFrom(seedOf(f)).house;
}

/** World colours of a catalogue theme, one of each kind. */
export const WORLD_COLORS = {
  sky: ['#000000', '#111111'],
  text: '#ffffff',
  soft: '#eeeeee',
  glass: '#80000000',
  edge: '#222222',
  tile: '#333333',
  tileText: '#444444',
  glow: '#555555',
  track: '#666666',
};

/** A catalogue theme as the service sends it, with any members the test adds. */
export function themeJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    skySvg: '<svg/>',
    groundSvg: '<svg/>',
    colors: WORLD_COLORS,
    traveller: '🚀',
    cleared: '⭐',
    ...extra,
  };
}
