// The event outbox: events not yet accepted by the service, oldest first, and the events it refused for good.
// A tap becomes an event here; it is stored with the snapshot before anything else happens, so it shows at
// once through the read models and survives being offline and a restart.
import * as kit from './kit';
import * as crash from './crash';
import { Sent } from './gate';
import type { House, HouseEvent, JsonMap } from './house';

/** The most events the outbox holds; further events are refused until pushes free room. */
export const OUTBOX_LIMIT = 500;
/** The most refused events kept; the oldest goes first. */
export const REJECTED_LIMIT = 50;

/** Types only a parent may send: pushed only with the user token. */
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

/** Types whose exact repeat is a new event (each coin moved counts), not a double tap. */
export const REPEAT_EXEMPT_TYPES: ReadonlySet<string> = new Set([
  'jar.transfer',
  'jar.credit',
  'jar.debit',
  'stars.adjust',
]);

export interface ActOptions {
  /** Called once, right after the event is stored and listeners are notified, before any request. */
  onQueued?: () => void;
}

function refuse(house: House, code: string): Sent {
  house.note(code);
  return Sent.refused;
}

function configVersion(config: JsonMap): number {
  const version = config.version;
  return typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) : 0;
}

/** Queues one event and syncs; answers how far the event got. Never throws. */
export async function act(
  house: House,
  type: string,
  payload: JsonMap,
  options: ActOptions = {},
): Promise<Sent> {
  // The house runs in another tab: a tap here could never be stored or sent.
  if (house.elsewhere) return Sent.refused;
  if (house.role === 'grandparent') return refuse(house, 'forbidden');
  if (PARENT_ONLY_TYPES.has(type) && (house.userToken === null || (house.hub && !house.unlocked))) {
    return refuse(house, 'parent_only');
  }
  if (house.outbox.length >= OUTBOX_LIMIT) return refuse(house, 'queue_full');

  let copy: JsonMap;
  try {
    copy = JSON.parse(JSON.stringify(payload)) as JsonMap;
  } catch {
    // Not JSON (a cycle, a big integer): a fault of the caller, answered like any other refusal.
    return refuse(house, 'internal');
  }
  if (typeof copy.childId === 'string') {
    const held = house.heldGates.get(copy.childId);
    if (held !== undefined && held !== '') copy.gate = held;
  }
  const last = house.outbox.at(-1);
  if (
    !REPEAT_EXEMPT_TYPES.has(type) &&
    last !== undefined &&
    last.type === type &&
    JSON.stringify(last.payload) === JSON.stringify(copy)
  ) {
    return Sent.queued;
  }

  const event: HouseEvent = {
    id: house.uuid(),
    type,
    at: kit.eventAt(new Date(house.now())),
    payload: copy,
    configVersion: configVersion(house.config),
  };
  const run = house.begin();
  house.outbox.push(event);
  try {
    await house._snapshot();
  } catch {
    const at = house.outbox.indexOf(event);
    if (at >= 0) house.outbox.splice(at, 1);
    return refuse(house, 'storage_unavailable');
  }
  // A sign-out or leaving the family while the write ran dropped the event with the rest of the outbox.
  if (run.stale()) return Sent.refused;
  house.notifyListeners();
  try {
    options.onQueued?.();
  } catch (error) {
    // The caller's cheer failing must not keep its event from being sent, nor reach the caller as a throw.
    crash.reportError(error);
  }

  const wasRunning = house.running !== null;
  await house.refresh({ silent: true });
  // The running cycle may have pushed before this event was appended: one more cycle takes it.
  if (wasRunning && house.outbox.includes(event)) await house.refresh({ silent: true });
  if (run.stale()) return Sent.refused;

  const refusal = house.rejected.find((entry) => entry.event === event);
  if (refusal !== undefined) {
    house.error = typeof refusal.error === 'string' ? refusal.error : '';
    return Sent.rejected;
  }
  const queued = house.outbox.includes(event);
  if (queued && PARENT_ONLY_TYPES.has(type) && house.hub && !house.unlocked) {
    house.error = 'pin_required';
    return Sent.rejected;
  }
  return queued ? Sent.queued : Sent.done;
}

/** Holds a picture answer the service accepted; the child's next events carry it. */
export function holdGate(house: House, childId: string, answer: string): string {
  house.heldGates.set(childId, answer);
  return answer;
}

/** Records an event the service refused for good, keeping the newest entries only. */
export function addRejection(house: House, event: HouseEvent, error: string): void {
  house.rejected.push({ event, error });
  if (house.rejected.length > REJECTED_LIMIT)
    house.rejected.splice(0, house.rejected.length - REJECTED_LIMIT);
}

/** The newest outbox event of one of the types whose payload passes the test; null when none. */
export function waiting(
  house: House,
  types: ReadonlySet<string>,
  test: (payload: JsonMap) => boolean,
): HouseEvent | null {
  for (let i = house.outbox.length - 1; i >= 0; i--) {
    const event = house.outbox[i];
    const payload = event.payload as unknown;
    if (!types.has(event.type) || payload === null || typeof payload !== 'object' || Array.isArray(payload))
      continue;
    if (test(payload as JsonMap)) return event;
  }
  return null;
}
