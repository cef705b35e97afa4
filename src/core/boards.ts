// Board devices, the parents' PIN and the children's picture passwords. A board holds its own device token;
// the PIN gives it a parent token (held as the user token) until parents' mode is locked again.
import type { HouseContext } from './house_context';
import { ApiException } from './api';
import { mapCopyOrNull as readMap, text as readText, type JsonMap } from './readers';
import { writeKey } from './snapshot';
import { failureCode } from './failures';
import { failed, SAVED, type Saved } from './saved';
import { takeSealed } from './accounts';
import { cleanCode } from './families';
import { closeSetup } from './setup_progress';
import * as awake from '../platform/keep_awake';

/** A pairing code has exactly this many letters and digits, shown as two groups of four. */
export const PAIR_CODE_LENGTH = 8;
const PAIR_GROUP = 4;
/** How often a new device asks whether its pairing request was decided, in seconds. */
export const POLL_DEFAULT_S = 3;
export const POLL_MIN_S = 2;
export const POLL_MAX_S = 10;
/** The status with which the service says a pairing request expired. */
export const PAIR_EXPIRED_STATUS = 410;

/** The pairing code in a typed or scanned text, or null when it does not have exactly 8 letters and digits. */
export function pairCodeOf(text: string): string | null {
  const code = cleanCode(text);
  return code.length === PAIR_CODE_LENGTH ? code : null;
}

/** A pairing code as people read it: "ABCD-EFGH". */
export function showPairCode(code: string): string {
  const clean = cleanCode(code);
  return clean.length === PAIR_CODE_LENGTH
    ? `${clean.slice(0, PAIR_GROUP)}-${clean.slice(PAIR_GROUP)}`
    : clean;
}

/** The seconds between polls of a pairing request, from the request's "interval". */
export function pollSeconds(reply: JsonMap): number {
  const interval = reply.interval;
  if (typeof interval !== 'number' || !Number.isFinite(interval)) return POLL_DEFAULT_S;
  return Math.min(POLL_MAX_S, Math.max(POLL_MIN_S, Math.trunc(interval)));
}

async function settle(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // best effort: the next sync cycle or boot tries again
  }
}

/**
 * Makes this device the family's board. A failure without a code of its own (no parent signed in, a run
 * already going, a sign-out meanwhile) answers the empty code and leaves the house's error as it was.
 */
export async function makeHub(ctx: HouseContext): Promise<Saved> {
  const { state } = ctx;
  const token = state.userToken;
  if (token === null || state.busy) return failed('');
  const stale = ctx.begin().stale;
  state.busy = true;
  ctx.notify();
  let saved: Saved = SAVED;
  try {
    const pairing = await ctx.api.pairing(token, 'hub');
    if (typeof pairing.code !== 'string' || pairing.code === '') throw new Error('pairing without a code');
    const claim = await ctx.api.claim(pairing.code, { label: ctx.text('hubLabel'), name: '' });
    // A sign-out meanwhile leaves the device signed out: the new board's token is not taken.
    if (stale()) throw new Error('signed out meanwhile');
    if (typeof claim.deviceToken !== 'string' || claim.deviceToken === '') {
      throw new Error('claim without a device token');
    }
    state.deviceToken = claim.deviceToken;
    state.deviceId = readText(claim.deviceId);
    state.hub = true;
    state.unlocked = true;
    ctx.touch();
    await writeKey(ctx, 'deviceToken', claim.deviceToken);
    await writeKey(ctx, 'hub', '1');
    await requirePin(ctx);
    ctx.startSync();
    await ctx.snapshot();
    await settle(() => ctx.connectCall());
    await awake.keepAwake();
    ctx.setError('');
  } catch (error) {
    saved = failed(stale() ? '' : failureCode(error));
    if (!stale()) ctx.setError(failureCode(error));
  }
  state.busy = false;
  ctx.notify();
  return saved;
}

export async function requirePin(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  if (state.userToken === null) return;
  await settle(() => ctx.api.pinRequire(state.userToken, state.deviceId));
}

export async function adoptDevice(ctx: HouseContext, reply: JsonMap): Promise<void> {
  const { state } = ctx;
  const deviceToken = reply.deviceToken;
  if (typeof deviceToken !== 'string' || deviceToken === '') return;
  const parentToken =
    typeof reply.parentToken === 'string' && reply.parentToken !== '' ? reply.parentToken : null;
  state.deviceToken = deviceToken;
  if (parentToken !== null) state.userToken = parentToken;
  state.familyId = readText(reply.familyId);
  state.deviceChild = readText(reply.childId);
  state.config = readMap(reply.config) ?? {};
  state.hub = true;
  state.unlocked = false;
  state.role = 'device';
  ctx.setError('');
  await settle(async () => {
    await writeKey(ctx, 'deviceToken', deviceToken);
    await writeKey(ctx, 'hub', '1');
    if (parentToken !== null) await writeKey(ctx, 'userToken', parentToken);
  });
  ctx.startSync();
  await takeSealed(ctx);
  await ctx.refresh();
  await settle(() => ctx.connectCall());
  await awake.keepAwake();
  ctx.notify();
}

/** The pairing code on offer, taken once: it is emptied without a notification (the taker opens its page). */
export function takePairCode(ctx: HouseContext): string {
  const code = ctx.state.pairCode;
  ctx.state.pairCode = '';
  return code;
}

export function offerPairCode(ctx: HouseContext, code: string): void {
  const clean = pairCodeOf(code);
  if (clean === null) return;
  ctx.state.pairCode = clean;
  ctx.notify();
}

/** Sets the parents' PIN; a sign-out meanwhile answers the empty code and leaves the error as it was. */
export async function setPin(
  ctx: HouseContext,
  pin: string,
  { forgot = false, old = '' }: { forgot?: boolean; old?: string } = {},
): Promise<Saved> {
  const { state } = ctx;
  const token = state.userToken;
  if (token === null) return failed('');
  const stale = ctx.begin().stale;
  state.busy = true;
  ctx.notify();
  let saved: Saved = SAVED;
  try {
    await ctx.api.setPin(token, pin, forgot, old);
    // After a sign-out meanwhile, parents' mode stays closed on this device.
    if (stale()) throw new Error('signed out meanwhile');
    state.pinSet = true;
    state.unlocked = true;
    ctx.setError('');
  } catch (error) {
    saved = failed(stale() ? '' : failureCode(error));
    if (!stale()) ctx.setError(failureCode(error));
  }
  state.busy = false;
  ctx.notify();
  return saved;
}

export async function unlock(ctx: HouseContext, pin: string): Promise<boolean> {
  const { state } = ctx;
  const { stale } = ctx.begin();
  const opened = () => {
    ctx.touch();
    state.unlocked = true;
    ctx.setError('');
    return true;
  };
  try {
    const token = state.userToken;
    if (token !== null) {
      try {
        await ctx.api.checkPin(token, pin);
        return !stale() && state.userToken === token ? opened() : false;
      } catch (error) {
        // A held parent token that ended: the board asks for a new one with its own token.
        if (!(error instanceof ApiException && error.status === 401 && state.deviceToken !== null))
          throw error;
      }
    }
    const deviceToken = state.deviceToken;
    if (deviceToken === null) {
      ctx.setError('board_no_parent');
      return false;
    }
    const reply = await ctx.api.boardPin(deviceToken, pin);
    if (stale()) return false;
    const parentToken = reply.parentToken;
    if (typeof parentToken !== 'string' || parentToken === '') {
      ctx.setError('board_no_parent');
      return false;
    }
    state.userToken = parentToken;
    opened();
    try {
      await writeKey(ctx, 'userToken', parentToken);
    } catch {
      // The token serves this run; after a restart the board simply asks for the PIN again. Failing here
      // would answer false with parents' mode already open.
    }
    return !stale();
  } catch (error) {
    if (stale()) return false;
    ctx.setError(failureCode(error));
    if (error instanceof ApiException) state.errorWait = error.retryAfter ?? 0;
    return false;
  }
}

export function lock(ctx: HouseContext): void {
  const { state } = ctx;
  const leavesSetup = state.staySetup;
  state.staySetup = false;
  // Kept, so the next start does not reopen the setup the hand-over ended.
  if (leavesSetup) {
    void ctx.snapshot().catch(() => undefined);
    void closeSetup(ctx);
  }
  if (state.hub && state.userToken !== null) void pinLock(ctx, state.userToken);
  state.unlocked = false;
  state.openChild = null;
  state.heldGates.clear();
  ctx.machine.lastTouch = ctx.now();
  ctx.setError('');
  ctx.route();
  ctx.notify();
}

/** Tells the service that parents' mode was closed on this device; never fails. */
export async function pinLock(ctx: HouseContext, token: string): Promise<void> {
  await settle(() => ctx.api.pinLock(token));
}

export async function setPicture(ctx: HouseContext, childId: string, answer: string): Promise<Saved> {
  const { state } = ctx;
  const token = state.userToken;
  if (token === null) return failed('');
  let saved: Saved = SAVED;
  try {
    await ctx.api.setPicture(token, childId, answer);
    if (answer !== '') state.lockedKids.add(childId);
    else state.lockedKids.delete(childId);
    state.heldGates.delete(childId);
    ctx.setError('');
  } catch (error) {
    // A failure without a reply is noted too: screens get codes, never exceptions.
    saved = failed(failureCode(error));
    ctx.setError(failureCode(error));
  }
  ctx.notify();
  return saved;
}

export async function checkPicture(ctx: HouseContext, childId: string, answer: string): Promise<boolean> {
  const token = ctx.state.deviceToken ?? ctx.state.userToken;
  if (token === null) return false;
  try {
    await ctx.api.checkPicture(token, childId, answer);
    ctx.setError('');
    return true;
  } catch (error) {
    // A failure without a reply is noted too ("unreachable"), so the picture pad shows it instead of failing.
    ctx.setError(failureCode(error));
    // A lock-out names its wait, which the text then tells.
    if (error instanceof ApiException) ctx.state.errorWait = error.retryAfter ?? 0;
    ctx.notify();
    return false;
  }
}
