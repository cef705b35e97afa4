// The house event as the service accepts it: its shape, the types a device may send, and which types only
// a parent may send.
import { isObject, textOf } from './readers';
import type { JsonObject } from './store';

/** The types the app sends. Types the service makes itself ("task.settle", "jar.allowance" ...) are not here. */
export const EVENT_TYPES: ReadonlySet<string> = new Set([
  'chore.done',
  'chore.undo',
  'task.done',
  'task.undo',
  'task.skip',
  'task.decide',
  'help.ask',
  'jar.transfer',
  'jar.credit',
  'jar.debit',
  'stars.adjust',
  'give.done',
  'wish.ask',
  'goal.set',
  'wish.decide',
  'wish.given',
  'shop.ask',
  'shop.decide',
  'reward.ask',
  'reward.decide',
  'avatar.wear',
  'avatar.buy',
  'avatar.gift',
  'theme.use',
  'theme.buy',
  'theme.gift',
]);

export const PARENT_ONLY_TYPES: ReadonlySet<string> = new Set([
  'task.decide',
  'chore.undo',
  'jar.credit',
  'wish.decide',
  'stars.adjust',
  'avatar.gift',
  'theme.gift',
  'shop.decide',
  'jar.debit',
  'reward.decide',
  'give.done',
  'wish.given',
]);

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const EVENT_AT = /^\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

export interface HouseEvent {
  id: string;
  type: string;
  at: string;
  payload: JsonObject;
  configVersion: number;
}

export type ReadEvent = { ok: true; event: HouseEvent } | { ok: false; id: string; error: string };

/** Checks one pushed entry: a v4 UUID id, a known type, an event time, an object payload and an integer
 * "configVersion" (0 when missing). */
export function readEvent(entry: unknown): ReadEvent {
  if (!isObject(entry)) return { ok: false, id: '', error: 'bad_event' };
  const id = textOf(entry.id);
  if (!UUID_V4.test(id)) return { ok: false, id, error: 'bad_event' };
  if (typeof entry.type !== 'string' || typeof entry.at !== 'string' || !EVENT_AT.test(entry.at)) {
    return { ok: false, id, error: 'bad_event' };
  }
  if (!EVENT_TYPES.has(entry.type)) return { ok: false, id, error: 'unknown_event' };
  if (!isObject(entry.payload)) return { ok: false, id, error: 'bad_payload' };
  const version = entry.configVersion ?? 0;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) {
    return { ok: false, id, error: 'bad_event' };
  }
  return {
    ok: true,
    event: {
      id,
      type: entry.type,
      at: entry.at,
      payload: entry.payload,
      configVersion: version,
    },
  };
}

/** JSON text with object members sorted, so two encodings of the same event compare equal. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    const members = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The event as the repeat test compares it. */
export function fingerprint(event: HouseEvent): string {
  return canonicalJson({
    id: event.id,
    type: event.type,
    at: event.at,
    payload: event.payload,
    configVersion: event.configVersion,
  });
}
