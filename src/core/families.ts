// Making a family, invite codes, and joining one: a claim may let the user in at once, leave a join request
// waiting for a parent's decision, or (with a device token in its reply) make this device the family's board.
import type { House, JsonMap } from './house';
import { ApiException } from './api';
import { Gate } from './gate';
import { Push } from './push';
import { noteFailure } from './failures';
import { mapCopyOrNull as readMap, text as readText } from './readers';
import { failureCode } from './failures';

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

function mapsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is JsonMap => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
  );
}

/** True for a family of this owner with no children and at most one member: it may be left for another. */
export function emptyHouse(house: House): boolean {
  return (
    house.familyId !== '' &&
    house.owner &&
    mapsOf(house.config.children).length === 0 &&
    mapsOf(house.config.members).length < 2
  );
}

/** Whether the parents' consent notice still waits to be confirmed. */
export function noticeWaiting(house: House): boolean {
  const notice = house.parentNotice;
  if (notice === null || notice.confirmed === true) return false;
  if (notice.required === true) return true;
  if (notice.email === true) return notice.sent === true;
  return false;
}

export async function createFamily(house: House, country: string, consent: boolean): Promise<void> {
  const token = house.userToken;
  if (token === null) return;
  if (!consent) {
    house.note('consent_required');
    return;
  }
  const stale = house.begin().stale;
  house.busy = true;
  house.notifyListeners();
  try {
    const reply = await house.api.createFamily(token, country, house.noticeVersion);
    // After a sign-out meanwhile the new family is not taken into the signed-out device.
    if (stale()) throw new Error('signed out meanwhile');
    house.familyId = readText(reply.familyId);
    house.config = readMap(reply.config) ?? {};
    house.role = 'parent';
    house.gate = Gate.setup;
    house.staySetup = true;
    house.error = '';
    await house._loadDays(token);
    // The family exists at the service now: a snapshot the store cannot take is written again by a later
    // cycle, and must neither keep the sync timer from starting nor report the family as not made.
    await house._snapshot().catch(() => undefined);
    house._startSync();
  } catch (error) {
    if (!stale()) house.error = failureCode(error);
  }
  await connect(house);
  house.busy = false;
  house.notifyListeners();
}

async function connect(house: House): Promise<void> {
  try {
    await house._connectCall();
  } catch {
    // the call socket follows on the next sync cycle
  }
}

/** Keeps a link's invite code for the next sign-in, which claims it. */
export function keepJoinCode(house: House, code: string): void {
  house.joinCode = code;
  house.notifyListeners();
}

export async function acceptInvite(house: House, text: string): Promise<void> {
  const code = cleanCode(inviteCodeOf(text));
  if (code.length < INVITE_CODE_MIN) {
    house.note('bad_code');
    return;
  }
  if (house.familyId !== '' && !emptyHouse(house)) {
    house.note('already_in_family');
    return;
  }
  await join(house, code);
}

/** A claim answered after a sign-out: nothing of it is taken, and no error code is shown. */
class SignedOutMeanwhile extends Error {}

export async function join(house: House, code: string): Promise<void> {
  const token = house.userToken;
  const hadFamily = house.familyId !== '';
  const trimmed = code.trim();
  const stale = house.begin().stale;
  house.busy = true;
  house.notifyListeners();
  try {
    const reply = await house.api.claim(trimmed, { token, name: house.name });
    // After a sign-out meanwhile nothing of the claim is taken into the signed-out device.
    if (stale()) throw new SignedOutMeanwhile();
    // An empty house the user owned is forgotten on this device whether the join waits or is let in, so
    // that nothing of it (its queued events above all) follows the user into the new family.
    if (hadFamily) await house._leftEmptyHouse();
    if (reply.pending === true) {
      house.pendingJoin = { role: readText(reply.role), familyName: '' };
      house.error = '';
      house.busy = false;
      house.notifyListeners();
      await checkJoin(house);
      return;
    }
    if (typeof reply.deviceToken === 'string' && reply.deviceToken !== '') {
      house.deviceToken = reply.deviceToken;
      house.hub = true;
      house.unlocked = false;
      house.role = 'device';
      await house._set('deviceToken', reply.deviceToken);
      await house._set('hub', '1');
    }
    if (typeof reply.token === 'string' && reply.token !== '') house.userToken = reply.token;
    house.familyId = readText(reply.familyId);
    if (typeof reply.role === 'string' && reply.role !== '') house.role = reply.role;
    house.config = readMap(reply.config) ?? {};
    house.pendingJoin = null;
    await house._set('userToken', house.userToken);
    house._startSync();
    await house.refresh();
    house.error = '';
  } catch (error) {
    if (!(error instanceof SignedOutMeanwhile)) house.error = failureCode(error);
    if (error instanceof ApiException && error.status === 401 && token === null) {
      house.joinCode = trimmed;
      house.error = 'invite_needs_login';
    }
  }
  house.busy = false;
  house.notifyListeners();
}

export async function checkJoin(house: House): Promise<void> {
  const token = house.userToken;
  if (token === null || house.familyId !== '') return;
  const waiting = house.pendingJoin !== null;
  let me;
  try {
    me = await house.api.me(token);
  } catch {
    return; // the next check asks again
  }
  if (house.disposed || house.userToken !== token) return;
  house.pendingJoin = readMap(me.pendingJoin);
  const familyId = readText(me.familyId);
  if (waiting && house.pendingJoin === null && familyId === '') house.error = 'join_declined';
  if (familyId !== '') {
    house.familyId = familyId;
    if (typeof me.role === 'string' && me.role !== '') house.role = me.role;
    house.pendingJoin = null;
    house._startSync();
    await house.refresh();
  }
  house.notifyListeners();
}

export async function listenForJoin(house: House): Promise<void> {
  if (house.userToken === null) return;
  await Push.register(house.api, house.userToken, house.locale, { ask: true });
}

export async function cancelJoin(house: House): Promise<void> {
  const token = house.userToken;
  if (token === null) return;
  try {
    await house.api.cancelJoin(token);
  } catch {
    house.note('unreachable');
    return;
  }
  house.pendingJoin = null;
  house.notifyListeners();
}

export async function decideJoin(house: House, joinId: string, accept: boolean): Promise<boolean> {
  const token = house.userToken;
  if (token === null) return false;
  try {
    await house.api.decideJoin(token, joinId, accept);
  } catch (error) {
    house.note(failureCode(error));
    if (error instanceof ApiException) await house.loadJoins();
    return false;
  }
  await house.loadJoins();
  await house.refresh();
  return true;
}

/** An invite code for "parent" or "grandparent"; "" on failure, with the code on `error`. */
export async function invite(house: House, role: string): Promise<string> {
  const token = house.userToken;
  if (token === null) return '';
  try {
    const reply = await house.api.pairing(token, role);
    house.error = '';
    return readText(reply.code);
  } catch (error) {
    // A failure without a reply is noted as "unreachable" too: the family page gets a code, never an exception.
    noteFailure(house, error);
    return '';
  }
}

export async function resendNotice(house: House): Promise<boolean> {
  const token = house.userToken;
  if (token === null) return false;
  try {
    await house.api.resendNotice(token);
    return true;
  } catch (error) {
    house.note(failureCode(error));
    return false;
  }
}
