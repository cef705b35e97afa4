// The event outbox: events not yet accepted by the service, oldest first, and the events it refused for good.
// A tap becomes an event here; it shows at once through the read models, is stored with the snapshot before
// it is answered "queued" or sent, and so survives being offline and a restart. Every answer is true to the
// event's fate: "refused" only for an event that will never be sent.
import * as kit from './kit';
import * as crash from './crash';
import { Sent } from './gate';
import type { HouseContext } from './house_context';
import type { HouseEvent, Rejection } from './house_state';
import { isMap, type JsonMap } from './readers';
import { cacheKey } from './snapshot';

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
  // Signed out (the service ended the sign-in): only the sealed outbox of that sign-in can still send it.
  if (cacheKey(ctx) === null) return actSignedOut(ctx, event, options);

  const run = ctx.begin();
  // The tap shows at once, before its write: marked unwritten, no push sends it and no other write stores
  // it until its own write has finished.
  ctx.machine.unwritten.add(event);
  state.outbox.push(event);
  ctx.notify();
  try {
    await ctx.snapshot(event);
  } catch {
    // The failed write took it out of the outbox already, before any later write could store it.
    const at = state.outbox.indexOf(event);
    if (at >= 0) state.outbox.splice(at, 1);
    const answer = run.stale() ? await fate(ctx, event) : refuse(ctx, 'storage_unavailable');
    ctx.machine.unwritten.delete(event);
    return answer;
  }
  if (run.stale()) return fate(ctx, event);
  // Stored (a stand-in of the write that answers without one counts as the store's answer).
  ctx.machine.unwritten.delete(event);
  queuedCue(options);

  const wasRunning = ctx.machine.running !== null;
  await ctx.refresh({ silent: true });
  // The running cycle may have pushed before this event was appended: one more cycle takes it.
  if (wasRunning && state.outbox.includes(event)) await ctx.refresh({ silent: true });
  if (run.stale()) return fate(ctx, event);

  const refusal = state.rejected.find((entry) => entry.event === event);
  if (refusal !== undefined) {
    ctx.setError(typeof refusal.error === 'string' ? refusal.error : '');
    state.errorWait = _waits.get(refusal) ?? 0;
    return Sent.rejected;
  }
  const queued = state.outbox.includes(event);
  if (queued && PARENT_ONLY_TYPES.has(type) && state.hub && !state.unlocked) {
    ctx.setError('pin_required');
    return Sent.rejected;
  }
  if (queued) return Sent.queued;
  return ctx.machine.accepted.has(event) ? Sent.done : fate(ctx, event);
}

function queuedCue(options: ActOptions): void {
  try {
    options.onQueued?.();
  } catch (error) {
    // The caller's cheer failing must not keep its event from being sent, nor reach the caller as a throw.
    crash.reportError(error);
  }
}

/** A tap made while signed out: kept in the sealed outbox, or refused when there is none. */
async function actSignedOut(ctx: HouseContext, event: HouseEvent, options: ActOptions): Promise<Sent> {
  let kept: boolean;
  try {
    kept = await ctx.keepSealed(event);
  } catch {
    return refuse(ctx, 'storage_unavailable');
  }
  if (!kept) return refuse(ctx, 'session_expired');
  ctx.notify();
  queuedCue(options);
  return Sent.queued;
}

/**
 * What became of an event whose work went stale (a sign-out, leaving the family, another tab taking over,
 * disposal) or that left the outbox without an answer: "refused" only when nothing will ever send it.
 */
async function fate(ctx: HouseContext, event: HouseEvent): Promise<Sent> {
  const { machine } = ctx;
  // A sign-out still running may yet seal it.
  while (machine.leaving !== null) await machine.leaving.catch(() => undefined);
  if (machine.accepted.has(event)) return Sent.done;
  if (machine.sealed.has(event)) return Sent.queued;
  if (machine.unwritten.has(event)) return Sent.refused;
  // Stored with the snapshot: the next start, or the tab that took over, sends it. A sign-out asked for
  // and leaving the family delete that snapshot, and the event with it.
  if (machine.disposed || ctx.state.elsewhere) return Sent.queued;
  return ctx.state.outbox.includes(event) ? Sent.queued : Sent.refused;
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

/** The wait (whole seconds) a refusal of this run named, such as a locked picture password's. */
const _waits = new WeakMap<Rejection, number>();

/**
 * Records an event the service refused for good, keeping the newest entries only; `wait` is the wait the
 * refusal named (0 for none), told to the tap that made the event.
 */
export function addRejection(ctx: HouseContext, event: HouseEvent, error: string, wait = 0): void {
  const { state } = ctx;
  const entry = { event, error };
  if (wait > 0) _waits.set(entry, wait);
  state.rejected.push(entry);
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
