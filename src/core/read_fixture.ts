// A house for read-model tests: a given configuration, projection and outbox, no network (every request
// fails as unreachable unless the test hands in its own handler).
import { House, type HouseEvent, type JsonMap } from './house';
import { Api } from './api';
import * as kit from './kit';
import { FakeHttpClient, jsonReply, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/store';
import { MemoryFolder } from '../platform/files';

/** Wednesday 3 June 2026, 10:00 in Ho Chi Minh City (03:00 UTC). */
export const NOW = Date.UTC(2026, 5, 3, 3, 0, 0);
export const TODAY = '2026-06-03';
export const THIS_WEEK = '2026-06-01';

export type Pending = [type: string, payload: JsonMap];

export interface Fixture {
  config?: JsonMap;
  projection?: JsonMap;
  outbox?: Pending[];
  now?: number;
  handler?: (req: HttpRequest) => HttpReply | Promise<HttpReply>;
}

let _ids = 0;

/** A house event as `House.act` makes it, without the sync. */
export function event(house: House, type: string, payload: JsonMap): HouseEvent {
  _ids += 1;
  return {
    id: `00000000-0000-4000-8000-${String(_ids).padStart(12, '0')}`,
    type,
    at: kit.eventAt(new Date(house.now())),
    payload: structuredClone(payload),
    configVersion: 0,
  };
}

export function makeHouse(f: Fixture = {}): House {
  const client = new FakeHttpClient(f.handler ?? (() => jsonReply(503, { error: 'unavailable' })));
  const now = f.now ?? NOW;
  const house = new House(new Api('https://family.example', client), {
    store: new MemoryStore(),
    support: new MemoryFolder(),
    now: () => now,
  });
  house.config = { tz: 'Asia/Ho_Chi_Minh', ...(f.config ?? {}) };
  house.projection = f.projection ?? {};
  house.outbox = (f.outbox ?? []).map(([type, payload]) => event(house, type, payload));
  return house;
}

/** Appends pending events to a house's outbox, oldest first. */
export function queue(house: House, ...pending: Pending[]): void {
  for (const [type, payload] of pending) house.outbox.push(event(house, type, payload));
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
