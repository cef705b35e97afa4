// The service address, the three sign-in routes, sign-out, and losing a family without signing out. Every
// operation leaves its outcome on `house.error` and never lets a failure escape: sign-out in particular
// clears the device whatever the network or the store does.
import type { House } from './house';
import { isMap, mapCopyOrNull as readMap, text as readText } from './readers';
import { readEvent, type HouseEvent } from './house_state';
import { failureCode } from './failures';
import type { JsonObject } from './api';
import { Gate } from './gate';
import { Push } from './push';
import { Notify } from './notify';
import { HubDevice } from './device/hub_device';
import * as crash from './crash';
import * as awake from '../platform/keep_awake';

/** The stored keys of a signed-in device that sign-out deletes (snapshots are deleted through "stateKeys"). */
export const SIGNED_IN_KEYS = [
  'userToken',
  'deviceToken',
  'hub',
  'llmReader',
  'userId',
  'notify',
  'notifySeq',
] as const;
/** Where the unsent events of a family go when the service ends its sign-in, and how long they keep. */
export const SEALED_KEY = 'sealedOutbox';
export const SEALED_MAX_AGE_MS = 7 * 86_400_000;
/** The list of every snapshot key this device wrote, and the obsolete snapshot key. */
const STATE_KEYS = 'stateKeys';
const OLD_SNAPSHOT_KEY = 'snap';
const LOGOUT_PATH = '/v1/auth/logout';
/** The schemes an address may name; only the secure one is accepted. */
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Why an address cannot be the service address, or null when it can: "bad_server" for what does not parse,
 * has no http or https scheme, no host, a user part, a query or a fragment; "https_required" for http.
 */
export function addressRefusal(address: string): 'bad_server' | 'https_required' | null {
  const scheme = SCHEME.exec(address)?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return 'bad_server';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'bad_server';
  }
  // The parser drops an empty query, fragment or user part, so the text itself is tested for them too.
  const rest = address.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return 'bad_server';
  const authority = rest.slice(2).split(/[/?#]/, 1)[0];
  // The parser also takes a host from the path ("https:///host"), so an empty authority is refused as written.
  if (
    authority === '' ||
    url.hostname === '' ||
    authority.includes('@') ||
    url.username !== '' ||
    url.password !== ''
  ) {
    return 'bad_server';
  }
  if (address.includes('?') || address.includes('#')) return 'bad_server';
  return scheme === 'http' ? 'https_required' : null;
}

/** The health record's members that must be texts when present ("devAuth" is only compared with true). */
const HEALTH_TEXTS = [
  'googleClientId',
  'privacyUrl',
  'termsUrl',
  'deletionUrl',
  'noticeVersion',
  'errorsDsn',
] as const;

/** Whether a health record can be taken: each text member is missing (or null) or a text. */
export function healthUsable(record: JsonObject): boolean {
  return HEALTH_TEXTS.every((name) => {
    const value = record[name];
    return value === undefined || value === null || typeof value === 'string';
  });
}

export async function setBase(house: House, address: string): Promise<void> {
  const trimmed = address.trim();
  const refusal = addressRefusal(trimmed);
  if (refusal !== null) {
    house.note(refusal);
    return;
  }
  const base = trimmed.replace(/\/+$/, '');
  if ((house.userToken !== null || house.deviceToken !== null) && base !== house.api.base) {
    house.note('sign_out_first');
    return;
  }
  house.api.base = base;
  try {
    await house._set('base', base);
  } catch {
    // the address applies for this run; the next sign-in stores it again
  }
  try {
    const record = await house.api.health();
    // A record with a member of the wrong kind is not taken at all: it counts as a failed request.
    if (!healthUsable(record)) throw new Error('unusable health record');
    house._health(record);
    house.error = '';
  } catch {
    house.error = 'unreachable';
  }
  house.notifyListeners();
}

export function loginGoogle(house: House, idToken: string): Promise<void> {
  return login(house, () => house.api.google(idToken));
}

export function loginDev(house: House, name: string): Promise<void> {
  return login(house, () => house.api.devLogin(name.trim()));
}

export function loginReview(house: House, email: string, password: string): Promise<void> {
  return login(house, () => house.api.review(email.trim(), password));
}

/** A sign-in reply that names no token is refused before anything held is signed out. */
class NoTokenReply extends Error {}

export async function login(house: House, request: () => Promise<JsonObject>): Promise<void> {
  house.busy = true;
  house.error = '';
  house.notifyListeners();
  try {
    const reply = await request();
    const token = readText(reply.token);
    if (token === '') throw new NoTokenReply('sign-in reply without a token');
    // An earlier account, or this device's board pairing, goes before the new account is taken.
    if (house.userToken !== null || house.deviceToken !== null) await logout(house);
    const user = readMap(reply.user) ?? {};
    house.userToken = token;
    house.name = readText(user.name);
    house.familyId = readText(reply.familyId);
    house.role = readText(reply.role);
    house.devAuth = reply.devAuth === true;
    try {
      await house._set('userToken', token);
    } catch {
      // The account is taken for this run; failing here would leave it half taken, without a sync timer.
    }
    house._startSync();
    await takeSealed(house);
    if (house.familyId !== '') {
      await house.refresh();
    } else {
      house.gate = Gate.setup;
      void house.checkJoin().catch(crash.reportError);
    }
    const code = house.joinCode;
    house.joinCode = '';
    if (code !== '') {
      if (house.familyId !== '' && !house.emptyHouse) house.error = 'already_in_family';
      else await house.join(code);
    }
  } catch (error) {
    house.error = failureCode(error);
  }
  try {
    await house._connectCall();
  } catch {
    // the call socket follows on the next sync cycle
  }
  house.busy = false;
  house.notifyListeners();
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // sign-out and leaving a family never fail
  }
}

/** The snapshot key of the current sign-in, or null; a failure counts as none. */
function currentKey(house: House): string | null {
  try {
    return house._cacheKey();
  } catch {
    return null;
  }
}

/**
 * Keeps the family's unsent events in the store, so that a sign-in the service ended (an expired token)
 * does not cost them: the same family signing in again on this device takes them back.
 */
async function seal(house: House, familyId: string, events: readonly HouseEvent[]): Promise<void> {
  if (events.length === 0 || familyId === '') return;
  await house._set(SEALED_KEY, JSON.stringify({ familyId, at: house.now(), events }));
  house.sealedCount = events.length;
}

async function dropSealed(house: House): Promise<void> {
  house.sealedCount = 0;
  await quietly(() => house._set(SEALED_KEY, null));
}

/** The sealed events, when they are readable and not older than their limit; else null. */
async function readSealed(house: House): Promise<{ familyId: string; events: HouseEvent[] } | null> {
  let stored: unknown;
  try {
    stored = JSON.parse((await house._get(SEALED_KEY)) ?? 'null');
  } catch {
    return null;
  }
  if (!isMap(stored) || typeof stored.familyId !== 'string' || typeof stored.at !== 'number') return null;
  if (house.now() - stored.at > SEALED_MAX_AGE_MS) return null;
  const events = Array.isArray(stored.events) ? (stored.events as unknown[]).map(readEvent) : [];
  return { familyId: stored.familyId, events: events.filter((event) => event !== null) };
}

/** At start: how many sealed events wait; sealed events past their limit go. */
export async function countSealed(house: House): Promise<void> {
  const sealed = await readSealed(house);
  if (sealed === null) await dropSealed(house);
  else house.sealedCount = sealed.events.length;
}

/**
 * After a sign-in or a board's pairing: the sealed events of this family go back to the front of the outbox
 * (the service takes a resent event once); those of another family, or too old, are dropped.
 */
export async function takeSealed(house: House): Promise<void> {
  if (house.sealedCount === 0 && (await readQuietly(house, SEALED_KEY)) === null) return;
  const sealed = await readSealed(house);
  if (sealed !== null && sealed.familyId === house.familyId && house.familyId !== '') {
    const queued = new Set(house.outbox.map((event) => event.id));
    house.outbox.unshift(...sealed.events.filter((event) => !queued.has(event.id)));
    await quietly(() => house._snapshot());
  }
  await dropSealed(house);
}

async function readQuietly(house: House, key: string): Promise<string | null> {
  try {
    return await house._get(key);
  } catch {
    return null;
  }
}

export async function logout(
  house: House,
  { waitForSync = true, keepUnsent = false }: { waitForSync?: boolean; keepUnsent?: boolean } = {},
): Promise<void> {
  const tokens = [...new Set([house.userToken, house.deviceToken])].filter((t): t is string => t !== null);
  // Raised before any wait, so a sync cycle or an unlock still running cannot write into the cleared state.
  house.newGeneration();
  if (house.syncTimer !== null) clearInterval(house.syncTimer);
  house.syncTimer = null;
  const key = currentKey(house);
  if (waitForSync && house.running !== null) await quietly(() => house.running ?? Promise.resolve());
  await quietly(() => house.snapshotChain);

  if (key !== null) await quietly(() => house._set(key, null));
  await quietly(async () => {
    const listed: unknown = JSON.parse((await house._get(STATE_KEYS)) ?? '[]');
    if (!Array.isArray(listed)) return;
    for (const entry of listed) {
      if (typeof entry === 'string') await quietly(() => house._set(entry, null));
    }
  });
  await quietly(() => house._set(STATE_KEYS, null));
  house.written = {};
  house.snapshotUnread = null;
  await quietly(() => house._set(OLD_SNAPSHOT_KEY, null));

  const unsent = { familyId: house.familyId, events: house.outbox };
  // Everything of the account and its family goes; the device's own preferences and catalogues stay.
  house.resetState('account');
  // Unsent events are kept only when the service ended the sign-in; a sign-out asked for drops them.
  if (keepUnsent) await quietly(() => seal(house, unsent.familyId, unsent.events));
  else await dropSealed(house);
  house.gate = Gate.welcome;
  house.notifyListeners();

  for (const stored of SIGNED_IN_KEYS) await quietly(() => house._set(stored, null));
  house.notify = false;
  try {
    Notify.disable();
  } catch {
    // nothing scheduled
  }
  await quietly(() => house.calls.disconnect({ closePeer: true }));
  house.pushRegistered = false;
  // Read once: the first removal deletes the stored token, and each token held has its own registration.
  const pushToken = await Push.storedToken();
  for (const token of tokens) {
    await quietly(() => Push.unregister(house.api, token, pushToken));
    await quietly(() => house.api.send('POST', LOGOUT_PATH, { token, body: {} }));
  }
  await quietly(() => awake.allowSleep());
  house.gate = Gate.welcome;
  house.notifyListeners();
}

export async function takenOut(house: House): Promise<boolean> {
  const token = house.userToken;
  if (token === null || house.deviceToken !== null || house.familyId === '') return false;
  try {
    const me = await house.api.me(token);
    if (readText(me.familyId) !== '') return false;
  } catch {
    return false;
  }
  await leftEmptyHouse(house);
  house.failures = 0;
  return true;
}

export async function leftEmptyHouse(house: House): Promise<void> {
  house.newGeneration();
  const key = currentKey(house);
  if (key !== null) {
    await quietly(() => house._set(key, null));
    // So that a later write of the same text under this key is not skipped as unchanged.
    delete house.written[key];
    if (house.snapshotUnread === key) house.snapshotUnread = null;
  }
  await quietly(() => house.calls.disconnect({ closePeer: true }));
  house.resetState('family');
  house._route();
}

export async function deleteAccount(house: House, appleCode: string, pin: string): Promise<boolean> {
  const token = house.userToken;
  if (token === null) return false;
  try {
    await house.api.deleteMe(token, appleCode, pin);
  } catch (error) {
    house.note(failureCode(error));
    return false;
  }
  await logout(house, { waitForSync: false });
  return true;
}

export async function registerPush(house: House): Promise<void> {
  try {
    if (house.hub && house.deviceToken !== null) {
      await Push.register(house.api, house.deviceToken, house.locale, { ask: true });
      if ((await house._get('mediaAsked')) === null) {
        await house._set('mediaAsked', '1');
        await HubDevice.media({ ask: true });
      }
      return;
    }
    if (house.notify && house.userToken !== null && house.role === 'parent') {
      await Push.register(house.api, house.userToken, house.locale, { ask: false });
    }
  } catch {
    // registration failures are not reported
  }
}
