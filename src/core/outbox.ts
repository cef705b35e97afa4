// The event outbox: events not yet accepted by the service, oldest first, and the events it refused for good.
// A tap becomes an event here; it is stored with the snapshot before anything else happens, so it shows at
// once through the read models and survives being offline and a restart.
import * as kit from './kit';
import * as crash from './crash';
import { Sent } from './gate';
import type { HouseContext } from './house_context';
import type { HouseEvent } from './house_state';
import { isMap, type JsonMap } from './readers';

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

function refuse(ctx: HouseContext, code: string): Sent {
  ctx.note(code);
  return Sent.refused;
}

function configVersion(config: JsonMap): number {
  const version = config.version;
  return typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) : 0;
}

/** Queues one event and syncs; answers how far the event got. Never throws. */
export async function act(
  ctx: HouseContext,
  type: string,
  payload: JsonMap,
  options: ActOptions = {},
): Promise<Sent> {
  const { state } = ctx;
  // The house runs in another tab: a tap here could never be stored or sent.
  if (state.elsewhere) return Sent.refused;
  if (state.role === 'grandparent') return refuse(ctx, 'forbidden');
  if (PARENT_ONLY_TYPES.has(type) && (state.userToken === null || (state.hub && !state.unlocked))) {
    return refuse(ctx, 'parent_only');
  }
  if (state.outbox.length >= OUTBOX_LIMIT) return refuse(ctx, 'queue_full');

  let copy: JsonMap;
  try {
    copy = JSON.parse(JSON.stringify(payload)) as JsonMap;
  } catch {
    // Not JSON (a cycle, a big integer): a fault of the caller, answered like any other refusal.
    return refuse(ctx, 'internal');
  }
  if (typeof copy.childId === 'string') {
    const held = state.heldGates.get(copy.childId);
    if (held !== undefined && held !== '') copy.gate = held;
  }
  const last = state.outbox.at(-1);
  if (
    !REPEAT_EXEMPT_TYPES.has(type) &&
    last !== undefined &&
    last.type === type &&
    JSON.stringify(last.payload) === JSON.stringify(copy)
  ) {
    return Sent.queued;
  }

  const event: HouseEvent = {
    id: ctx.uuid(),
    type,
    at: kit.eventAt(new Date(ctx.now())),
    payload: copy,
    configVersion: configVersion(state.config),
  };
  const run = ctx.begin();
  state.outbox.push(event);
  try {
    await ctx.snapshot();
  } catch {
    const at = state.outbox.indexOf(event);
    if (at >= 0) state.outbox.splice(at, 1);
    return refuse(ctx, 'storage_unavailable');
  }
  // A sign-out or leaving the family while the write ran dropped the event with the rest of the outbox.
  if (run.stale()) return Sent.refused;
  ctx.notify();
  try {
    options.onQueued?.();
  } catch (error) {
    // The caller's cheer failing must not keep its event from being sent, nor reach the caller as a throw.
    crash.reportError(error);
  }

  const wasRunning = ctx.machine.running !== null;
  await ctx.refresh({ silent: true });
  // The running cycle may have pushed before this event was appended: one more cycle takes it.
  if (wasRunning && state.outbox.includes(event)) await ctx.refresh({ silent: true });
  if (run.stale()) return Sent.refused;

  const refusal = state.rejected.find((entry) => entry.event === event);
  if (refusal !== undefined) {
    ctx.setError(typeof refusal.error === 'string' ? refusal.error : '');
    return Sent.rejected;
  }
  const queued = state.outbox.includes(event);
  if (queued && PARENT_ONLY_TYPES.has(type) && state.hub && !state.unlocked) {
    ctx.setError('pin_required');
    return Sent.rejected;
  }
  return queued ? Sent.queued : Sent.done;
}

/** Holds a picture answer the service accepted; the child's next events carry it. */
export function holdGate(ctx: HouseContext, childId: string, answer: string): string {
  ctx.state.heldGates.set(childId, answer);
  return answer;
}

/** Drops a child's held picture answer: the child's next job asks for the pictures again. */
export function releaseGate(ctx: HouseContext, childId: string): void {
  ctx.state.heldGates.delete(childId);
}

/** Records an event the service refused for good, keeping the newest entries only. */
export function addRejection(ctx: HouseContext, event: HouseEvent, error: string): void {
  const { state } = ctx;
  state.rejected.push({ event, error });
  if (state.rejected.length > REJECTED_LIMIT)
    state.rejected.splice(0, state.rejected.length - REJECTED_LIMIT);
}

/** The newest outbox event of one of the types whose payload passes the test; null when none. */
export function waiting(
  ctx: HouseContext,
  types: ReadonlySet<string>,
  test: (payload: JsonMap) => boolean,
): HouseEvent | null {
  for (let i = ctx.state.outbox.length - 1; i >= 0; i--) {
    const event = ctx.state.outbox[i];
    const payload: unknown = event.payload;
    if (!types.has(event.type) || !isMap(payload)) continue;
    if (test(payload)) return event;
  }
  return null;
}
