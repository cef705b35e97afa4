// Making a family, invite codes, and joining one: a claim may let the user in at once, leave a join request
// waiting for a parent's decision, or (with a device token in its reply) make this device the family's board.
import type { HouseContext } from './house_context';
import { ApiException } from './api';
import { Gate } from './gate';
import { withPush } from './incoming';
import { failureCode, failureLocking } from './failures';
import { failed, SAVED, type Saved } from './saved';
import { writeKey } from './snapshot';
import { mapCopyOrNull as readMap, maps, text as readText } from './readers';
import { keepSetupOpen } from './setup_progress';

/** The fewest letters and digits an invite code has. */
export const INVITE_CODE_MIN = 8;
/** Query parameters of an invite link that carry the code, in the order they are tried. */
const LINK_PARAMS = ['code', 'join'] as const;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** A code as people type or scan it: upper-cased, with everything but A-Z and 0-9 removed. */
export function cleanCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** The code an invite link or typed text carries, before cleaning; a link without one gives "". */
export function inviteCodeOf(text: string): string {
  const trimmed = text.trim();
  if (!SCHEME.test(trimmed)) return trimmed;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed;
  }
  for (const name of LINK_PARAMS) {
    const value = url.searchParams.get(name);
    if (value !== null && value !== '') return value;
  }
  return '';
}

/** True for a family of this owner with no children and at most one member: it may be left for another. */
export function emptyHouse(ctx: HouseContext): boolean {
  const { state } = ctx;
  return (
    state.familyId !== '' &&
    state.owner &&
    maps(state.config.children).length === 0 &&
    maps(state.config.members).length < 2
  );
}

/** Whether the parents' consent notice still waits to be confirmed. */
export function noticeWaiting(ctx: HouseContext): boolean {
  const notice = ctx.state.parentNotice;
  if (notice === null || notice.confirmed === true) return false;
  if (notice.required === true) return true;
  if (notice.email === true) return notice.sent === true;
  return false;
}

export async function createFamily(ctx: HouseContext, country: string, consent: boolean): Promise<void> {
  const { state } = ctx;
  const token = state.userToken;
  if (token === null) return;
  if (!consent) {
    ctx.note('consent_required');
    return;
  }
  const stale = ctx.begin().stale;
  state.busy = true;
  ctx.notify();
  try {
    const reply = await ctx.api.createFamily(token, country, state.noticeVersion);
    // After a sign-out meanwhile the new family is not taken into the signed-out device.
    if (stale()) throw new Error('signed out meanwhile');
    state.familyId = readText(reply.familyId);
    state.config = readMap(reply.config) ?? {};
    state.role = 'parent';
    ctx.machine.gate = Gate.setup;
    state.staySetup = true;
    await keepSetupOpen(ctx);
    ctx.setError('');
    await ctx.loadDays(token);
    // The family exists at the service now: a snapshot the store cannot take is written again by a later
    // cycle, and must neither keep the sync timer from starting nor report the family as not made.
    await ctx.snapshot().catch(() => undefined);
    ctx.startSync();
  } catch (error) {
    if (!stale()) ctx.setError(failureCode(error));
  }
  await connect(ctx);
  state.busy = false;
  ctx.notify();
}

async function connect(ctx: HouseContext): Promise<void> {
  try {
    await ctx.connectCall();
  } catch {
    // the call socket follows on the next sync cycle
  }
}

/** Keeps a link's invite code for the next sign-in, which claims it. */
export function keepJoinCode(ctx: HouseContext, code: string): void {
  ctx.state.joinCode = code;
  ctx.notify();
}

export async function acceptInvite(ctx: HouseContext, text: string): Promise<void> {
  const code = cleanCode(inviteCodeOf(text));
  if (code.length < INVITE_CODE_MIN) {
    ctx.note('bad_code');
    return;
  }
  if (ctx.state.familyId !== '' && !emptyHouse(ctx)) {
    ctx.note('already_in_family');
    return;
  }
  await join(ctx, code);
}

/** A claim answered after a sign-out: nothing of it is taken, and no error code is shown. */
class SignedOutMeanwhile extends Error {}

export async function join(ctx: HouseContext, code: string): Promise<void> {
  const { state } = ctx;
  const token = state.userToken;
  const hadFamily = state.familyId !== '';
  const trimmed = code.trim();
  const stale = ctx.begin().stale;
  state.busy = true;
  ctx.notify();
  try {
    const reply = await ctx.api.claim(trimmed, { token, name: state.name });
    // After a sign-out meanwhile nothing of the claim is taken into the signed-out device.
    if (stale()) throw new SignedOutMeanwhile();
    // An empty house the user owned is forgotten on this device whether the join waits or is let in, so
    // that nothing of it (its queued events above all) follows the user into the new family.
    if (hadFamily) await ctx.leftEmptyHouse();
    if (reply.pending === true) {
      state.pendingJoin = { role: readText(reply.role), familyName: '' };
      ctx.setError('');
      state.busy = false;
      ctx.notify();
      await checkJoin(ctx);
      return;
    }
    if (typeof reply.deviceToken === 'string' && reply.deviceToken !== '') {
      state.deviceToken = reply.deviceToken;
      state.hub = true;
      state.unlocked = false;
      state.role = 'device';
      await writeKey(ctx, 'deviceToken', reply.deviceToken);
      await writeKey(ctx, 'hub', '1');
    }
    if (typeof reply.token === 'string' && reply.token !== '') state.userToken = reply.token;
    state.familyId = readText(reply.familyId);
    if (typeof reply.role === 'string' && reply.role !== '') state.role = reply.role;
    state.config = readMap(reply.config) ?? {};
    state.pendingJoin = null;
    await writeKey(ctx, 'userToken', state.userToken);
    ctx.startSync();
    await ctx.refresh();
    ctx.setError('');
  } catch (error) {
    if (!(error instanceof SignedOutMeanwhile)) ctx.setError(failureCode(error));
    if (error instanceof ApiException && error.status === 401 && token === null) {
      state.joinCode = trimmed;
      ctx.setError('invite_needs_login');
    }
  }
  state.busy = false;
  ctx.notify();
}

export async function checkJoin(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  const token = state.userToken;
  if (token === null || state.familyId !== '') return;
  const waiting = state.pendingJoin !== null;
  let me;
  try {
    me = await ctx.api.me(token);
  } catch {
    return; // the next check asks again
  }
  if (ctx.machine.disposed || state.userToken !== token) return;
  state.pendingJoin = readMap(me.pendingJoin);
  const familyId = readText(me.familyId);
  if (waiting && state.pendingJoin === null && familyId === '') ctx.setError('join_declined');
  if (familyId !== '') {
    state.familyId = familyId;
    if (typeof me.role === 'string' && me.role !== '') state.role = me.role;
    state.pendingJoin = null;
    ctx.startSync();
    await ctx.refresh();
  }
  ctx.notify();
}

export async function listenForJoin(ctx: HouseContext): Promise<void> {
  const token = ctx.state.userToken;
  if (token === null) return;
  await withPush(false, (push) => push.register(ctx.api, token, ctx.locale, { ask: true }));
}

export async function cancelJoin(ctx: HouseContext): Promise<void> {
  const token = ctx.state.userToken;
  if (token === null) return;
  try {
    await ctx.api.cancelJoin(token);
  } catch {
    ctx.note('unreachable');
    return;
  }
  ctx.state.pendingJoin = null;
  ctx.notify();
}

export async function decideJoin(ctx: HouseContext, joinId: string, accept: boolean): Promise<Saved> {
  const token = ctx.state.userToken;
  if (token === null) return failed('');
  try {
    await ctx.api.decideJoin(token, joinId, accept);
  } catch (error) {
    const code = failureCode(error);
    ctx.note(code);
    if (error instanceof ApiException) await ctx.loadJoins();
    return failed(code);
  }
  await ctx.loadJoins();
  await ctx.refresh();
  return SAVED;
}

/** An invite code for "parent" or "grandparent", or the failure's code (also left on the house). */
export async function invite(ctx: HouseContext, role: string): Promise<Saved<{ invite: string }>> {
  const token = ctx.state.userToken;
  if (token === null) return failed('');
  try {
    const reply = await ctx.api.pairing(token, role);
    ctx.setError('');
    const code = readText(reply.code);
    // A reply without a code gives nothing to show, as a failure without a reason does.
    return code === '' ? failed('') : { ok: true, invite: code };
  } catch (error) {
    // A failure without a reply is noted as "unreachable" too: the family page gets a code, never an exception.
    const code = failureLocking(ctx, error);
    ctx.note(code);
    return failed(code);
  }
}

export async function resendNotice(ctx: HouseContext): Promise<Saved> {
  const token = ctx.state.userToken;
  if (token === null) return failed('');
  try {
    await ctx.api.resendNotice(token);
    return SAVED;
  } catch (error) {
    const code = failureCode(error);
    ctx.note(code);
    return failed(code);
  }
}
