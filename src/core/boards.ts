// Board devices, the parents' PIN and the children's picture passwords. A board holds its own device token;
// the PIN gives it a parent token (held as the user token) until parents' mode is locked again.
import type { House, JsonMap } from './house';
import { ApiException } from './api';
import { mapCopyOrNull as readMap, text as readText } from './readers';
import { failureCode } from './failures';
import { takeSealed } from './accounts';
import { cleanCode } from './families';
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

export async function makeHub(house: House): Promise<void> {
  const token = house.userToken;
  if (token === null || house.busy) return;
  const stale = house.begin().stale;
  house.busy = true;
  house.notifyListeners();
  try {
    const pairing = await house.api.pairing(token, 'hub');
    if (typeof pairing.code !== 'string' || pairing.code === '') throw new Error('pairing without a code');
    const claim = await house.api.claim(pairing.code, { label: house.text('hubLabel'), name: '' });
    // A sign-out meanwhile leaves the device signed out: the new board's token is not taken.
    if (stale()) throw new Error('signed out meanwhile');
    if (typeof claim.deviceToken !== 'string' || claim.deviceToken === '') {
      throw new Error('claim without a device token');
    }
    house.deviceToken = claim.deviceToken;
    house.deviceId = readText(claim.deviceId);
    house.hub = true;
    house.unlocked = true;
    house.touch();
    await house._set('deviceToken', claim.deviceToken);
    await house._set('hub', '1');
    await requirePin(house);
    house._startSync();
    await house._snapshot();
    await settle(() => house._connectCall());
    await awake.keepAwake();
    house.error = '';
  } catch (error) {
    if (!stale()) house.error = failureCode(error);
  }
  house.busy = false;
  house.notifyListeners();
}

export async function requirePin(house: House): Promise<void> {
  if (house.userToken === null) return;
  await settle(() => house.api.pinRequire(house.userToken, house.deviceId));
}

export async function adoptDevice(house: House, reply: JsonMap): Promise<void> {
  const deviceToken = reply.deviceToken;
  if (typeof deviceToken !== 'string' || deviceToken === '') return;
  const parentToken =
    typeof reply.parentToken === 'string' && reply.parentToken !== '' ? reply.parentToken : null;
  house.deviceToken = deviceToken;
  if (parentToken !== null) house.userToken = parentToken;
  house.familyId = readText(reply.familyId);
  house.deviceChild = readText(reply.childId);
  house.config = readMap(reply.config) ?? {};
  house.hub = true;
  house.unlocked = false;
  house.role = 'device';
  house.error = '';
  await settle(async () => {
    await house._set('deviceToken', deviceToken);
    await house._set('hub', '1');
    if (parentToken !== null) await house._set('userToken', parentToken);
  });
  house._startSync();
  await takeSealed(house);
  await house.refresh();
  await settle(() => house._connectCall());
  await awake.keepAwake();
  house.notifyListeners();
}

/** The pairing code on offer, taken once: it is emptied without a notification (the taker opens its page). */
export function takePairCode(house: House): string {
  const code = house.pairCode;
  house.pairCode = '';
  return code;
}

export function offerPairCode(house: House, code: string): void {
  const clean = pairCodeOf(code);
  if (clean === null) return;
  house.pairCode = clean;
  house.notifyListeners();
}

export async function setPin(
  house: House,
  pin: string,
  { forgot = false, old = '' }: { forgot?: boolean; old?: string } = {},
): Promise<void> {
  const token = house.userToken;
  if (token === null) return;
  const stale = house.begin().stale;
  house.busy = true;
  house.notifyListeners();
  try {
    await house.api.setPin(token, pin, forgot, old);
    // After a sign-out meanwhile, parents' mode stays closed on this device.
    if (stale()) throw new Error('signed out meanwhile');
    house.pinSet = true;
    house.unlocked = true;
    house.error = '';
  } catch (error) {
    if (!stale()) house.error = failureCode(error);
  }
  house.busy = false;
  house.notifyListeners();
}

/** Opens parents' mode with the PIN; does not notify (the PIN pad reads the answer and the error). */
export async function unlock(house: House, pin: string): Promise<boolean> {
  const { stale } = house.begin();
  const opened = () => {
    house.touch();
    house.unlocked = true;
    house.error = '';
    return true;
  };
  try {
    const token = house.userToken;
    if (token !== null) {
      try {
        await house.api.checkPin(token, pin);
        return !stale() && house.userToken === token ? opened() : false;
      } catch (error) {
        // A held parent token that ended: the board asks for a new one with its own token.
        if (!(error instanceof ApiException && error.status === 401 && house.deviceToken !== null))
          throw error;
      }
    }
    const deviceToken = house.deviceToken;
    if (deviceToken === null) {
      house.error = 'board_no_parent';
      return false;
    }
    const reply = await house.api.boardPin(deviceToken, pin);
    if (stale()) return false;
    const parentToken = reply.parentToken;
    if (typeof parentToken !== 'string' || parentToken === '') {
      house.error = 'board_no_parent';
      return false;
    }
    house.userToken = parentToken;
    opened();
    try {
      await house._set('userToken', parentToken);
    } catch {
      // The token serves this run; after a restart the board simply asks for the PIN again. Failing here
      // would answer false with parents' mode already open.
    }
    return !stale();
  } catch (error) {
    if (stale()) return false;
    house.error = failureCode(error);
    return false;
  }
}

export function lock(house: House): void {
  const leavesSetup = house.staySetup;
  house.staySetup = false;
  // Kept, so the next start does not reopen the setup the hand-over ended.
  if (leavesSetup) void house._snapshot().catch(() => undefined);
  if (house.hub && house.userToken !== null) void pinLock(house, house.userToken);
  house.unlocked = false;
  house.openChild = null;
  house.heldGates.clear();
  house.lastTouch = house.now();
  house.error = '';
  house._route();
  house.notifyListeners();
}

/** Tells the service that parents' mode was closed on this device; never fails. */
export async function pinLock(house: House, token: string): Promise<void> {
  await settle(() => house.api.pinLock(token));
}

export async function setPicture(house: House, childId: string, answer: string): Promise<void> {
  const token = house.userToken;
  if (token === null) return;
  try {
    await house.api.setPicture(token, childId, answer);
    if (answer !== '') house.lockedKids.add(childId);
    else house.lockedKids.delete(childId);
    house.heldGates.delete(childId);
    house.error = '';
  } catch (error) {
    // A failure without a reply is noted too: screens get codes, never exceptions.
    house.error = failureCode(error);
  }
  house.notifyListeners();
}

export async function checkPicture(house: House, childId: string, answer: string): Promise<boolean> {
  const token = house.deviceToken ?? house.userToken;
  if (token === null) return false;
  try {
    await house.api.checkPicture(token, childId, answer);
    house.error = '';
    return true;
  } catch (error) {
    // A failure without a reply is noted too ("unreachable"), so the picture pad shows it instead of failing.
    house.note(failureCode(error));
    return false;
  }
}
