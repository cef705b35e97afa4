// The service address, the three sign-in routes, sign-out, and losing a family without signing out. Every
// operation leaves its outcome on `house.error` and never lets a failure escape: sign-out in particular
// clears the device whatever the network or the store does.
import type { HouseContext } from './house_context';
import { isMap, mapCopyOrNull as readMap, text as readText, textOr, texts } from './readers';
import { readEvent, resetState, type HouseEvent } from './house_state';
import { emptyHouse, join } from './families';
import {
  OLD_SNAPSHOT_KEY,
  SNAPSHOT_PREFIX,
  STATE_KEYS,
  cacheKey,
  readKey,
  storedOutbox,
  writeKey,
} from './snapshot';
import { failureCode } from './failures';
import { failed, SAVED, type Saved } from './saved';
import type { JsonObject } from './api';
import { Gate } from './gate';
import { withNotify, withPush } from './incoming';
import { HubDevice } from './device/hub_device';
import * as crash from './crash';
import { resumeSetup } from './setup_progress';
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
  // what the last start learned of the family's clock (CLOCK_KEY of the start)
  'clock',
] as const;
/** Where the unsent events of a family go when the service ends its sign-in, and how long they keep. */
export const SEALED_KEY = 'sealedOutbox';
export const SEALED_MAX_AGE_MS = 7 * 86_400_000;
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

/** Takes the service's health record. */
export function health(ctx: HouseContext, record: JsonObject): void {
  const { state } = ctx;
  state.devAuth = record.devAuth === true;
  state.googleClientId = textOr(record.googleClientId, '');
  state.privacyUrl = textOr(record.privacyUrl, '');
  state.termsUrl = textOr(record.termsUrl, '');
  state.deletionUrl = textOr(record.deletionUrl, '');
  state.noticeVersion = textOr(record.noticeVersion, '');
  const dsn = textOr(record.errorsDsn, '');
  void crash.useErrorStore(dsn).catch(() => undefined);
}

export async function setBase(ctx: HouseContext, address: string): Promise<void> {
  const trimmed = address.trim();
  const refusal = addressRefusal(trimmed);
  if (refusal !== null) {
    ctx.note(refusal);
    return;
  }
  const base = trimmed.replace(/\/+$/, '');
  if ((ctx.state.userToken !== null || ctx.state.deviceToken !== null) && base !== ctx.api.base) {
    ctx.note('sign_out_first');
    return;
  }
  ctx.api.base = base;
  try {
    await writeKey(ctx, 'base', base);
  } catch {
    // the address applies for this run; the next sign-in stores it again
  }
  try {
    const record = await ctx.api.health();
    // A record with a member of the wrong kind is not taken at all: it counts as a failed request.
    if (!healthUsable(record)) throw new Error('unusable health record');
    health(ctx, record);
    ctx.setError('');
  } catch {
    ctx.setError('unreachable');
  }
  ctx.notify();
}

export function loginGoogle(ctx: HouseContext, idToken: string): Promise<void> {
  return login(ctx, () => ctx.api.google(idToken));
}

export function loginDev(ctx: HouseContext, name: string): Promise<void> {
  return login(ctx, () => ctx.api.devLogin(name.trim()));
}

export function loginReview(ctx: HouseContext, email: string, password: string): Promise<void> {
  return login(ctx, () => ctx.api.review(email.trim(), password));
}

/** A sign-in reply that names no token is refused before anything held is signed out. */
class NoTokenReply extends Error {}

export async function login(ctx: HouseContext, request: () => Promise<JsonObject>): Promise<void> {
  const { state } = ctx;
  state.busy = true;
  ctx.setError('');
  ctx.notify();
  try {
    const reply = await request();
    const token = readText(reply.token);
    if (token === '') throw new NoTokenReply('sign-in reply without a token');
    // An earlier account, or this device's board pairing, goes before the new account is taken.
    if (state.userToken !== null || state.deviceToken !== null) await logout(ctx);
    const user = readMap(reply.user) ?? {};
    state.userToken = token;
    state.name = readText(user.name);
    state.familyId = readText(reply.familyId);
    state.role = readText(reply.role);
    state.devAuth = reply.devAuth === true;
    try {
      await writeKey(ctx, 'userToken', token);
    } catch {
      // The account is taken for this run; failing here would leave it half taken, without a sync timer.
    }
    ctx.startSync();
    await takeSealed(ctx);
    await resumeSetup(ctx);
    if (state.familyId !== '') {
      await ctx.refresh();
    } else {
      ctx.machine.gate = Gate.setup;
      void ctx.checkJoin().catch(crash.reportError);
    }
    const code = state.joinCode;
    state.joinCode = '';
    if (code !== '') {
      if (state.familyId !== '' && !emptyHouse(ctx)) ctx.setError('already_in_family');
      else await join(ctx, code);
    }
  } catch (error) {
    ctx.setError(failureCode(error));
  }
  try {
    await ctx.connectCall();
  } catch {
    // the call socket follows on the next sync cycle
  }
  state.busy = false;
  ctx.notify();
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // sign-out and leaving a family never fail
  }
}

/** The snapshot key of the current sign-in, or null; a failure counts as none. */
async function currentKey(ctx: HouseContext): Promise<string | null> {
  try {
    return await cacheKey(ctx);
  } catch {
    return null;
  }
}

/**
 * The sealed outbox as stored: the family, when its sign-in ended, its unsent events, and the keys of that
 * sign-in's snapshots that could not be read then, left in the store: their queued taps go with the events
 * once they read.
 */
interface Sealed {
  familyId: string;
  at: number;
  events: HouseEvent[];
  unread: string[];
}

function writeSealed(ctx: HouseContext, sealed: Sealed): Promise<void> {
  return writeKey(ctx, SEALED_KEY, JSON.stringify(sealed));
}

/**
 * Keeps the family's unsent events in the store, so that a sign-in the service ended (an expired token)
 * does not cost them: the same family signing in again on this device takes them back. A record of the
 * same family still waiting (its snapshots did not read at its return) is added to, not written over.
 */
async function seal(
  ctx: HouseContext,
  familyId: string,
  events: readonly HouseEvent[],
  unread: readonly string[],
): Promise<void> {
  // Without a family known, only snapshots still unread are kept: each names its own family once it reads.
  const kept = familyId === '' ? [] : events;
  if (kept.length === 0 && unread.length === 0) return;
  const earlier = await readSealed(ctx).catch(() => null);
  const before = earlier?.familyId === familyId ? earlier : null;
  const ids = new Set(kept.map((event) => event.id));
  const all = [...(before?.events ?? []).filter((event) => !ids.has(event.id)), ...kept];
  const keys = [...new Set([...(before?.unread ?? []), ...unread])];
  await writeSealed(ctx, { familyId, at: ctx.now(), events: all, unread: keys });
  for (const event of kept) ctx.machine.sealed.add(event);
  ctx.state.sealedCount = all.length;
}

/**
 * The taps of this sign-in's snapshot that the run could not read at its start (answered "queued" in an
 * earlier run) come back to the outbox before it is sealed, with the family the snapshot names (the run
 * may not know it); `unread` names the snapshot while it still cannot be read: the sign-out leaves it in
 * the store for the family's return.
 */
async function takeUnread(ctx: HouseContext, key: string): Promise<{ familyId: string; unread: string[] }> {
  const { state } = ctx;
  if (ctx.machine.snapshotUnread !== key) return { familyId: '', unread: [] };
  const stored = await storedOutbox(ctx, key);
  if (stored === undefined) return { familyId: '', unread: [key] };
  const known = new Set(state.outbox.map((event) => event.id));
  state.outbox.unshift(...stored.events.filter((event) => !known.has(event.id)));
  return { familyId: stored.familyId, unread: [] };
}

/**
 * A tap made while signed out goes to the sealed outbox of the sign-in the service ended, where that
 * family's next sign-in on this device sends it; false when there is none (signed out on purpose, never
 * signed in, or sealed too long ago). Throws when the store cannot take it.
 */
export async function keepSealed(ctx: HouseContext, event: HouseEvent): Promise<boolean> {
  const { machine } = ctx;
  // A sign-out still running writes the sealed outbox last: add to it once it is there.
  while (machine.leaving !== null) await machine.leaving.catch(() => undefined);
  // Through the snapshot chain, so two taps never read the same sealed record and keep one of them.
  const add = machine.snapshotChain.then(async () => {
    if ((await readKey(ctx, SEALED_KEY)) === null) return false;
    const sealed = await readSealed(ctx);
    if (sealed === null || sealed.familyId === '') return false;
    // The record keeps its own time: the week it keeps counts from the sign-in the service ended.
    const events = [...sealed.events, event];
    await writeSealed(ctx, { ...sealed, events });
    machine.sealed.add(event);
    ctx.state.sealedCount = events.length;
    return true;
  });
  machine.snapshotChain = add.then(
    () => undefined,
    () => undefined,
  );
  return add;
}

/** Drops the sealed outbox and the snapshots it kept, whatever its age. */
async function dropSealed(ctx: HouseContext): Promise<void> {
  ctx.state.sealedCount = 0;
  await quietly(async () => {
    for (const key of unreadIn(JSON.parse((await readKey(ctx, SEALED_KEY)) ?? 'null'))) {
      await quietly(() => writeKey(ctx, key, null));
    }
  });
  await quietly(() => writeKey(ctx, SEALED_KEY, null));
}

/** The snapshot keys a stored record names (nothing else of the store is ever deleted through it). */
function unreadIn(stored: unknown): string[] {
  return isMap(stored) ? texts(stored.unread).filter((key) => key.startsWith(SNAPSHOT_PREFIX)) : [];
}

/**
 * The sealed outbox, when it decodes and is not older than its limit; else null. Throws while the store
 * cannot be read: that is no reason to drop it.
 */
async function readSealed(ctx: HouseContext): Promise<Sealed | null> {
  const text = await readKey(ctx, SEALED_KEY);
  let stored: unknown;
  try {
    stored = JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
  if (!isMap(stored) || typeof stored.familyId !== 'string' || typeof stored.at !== 'number') return null;
  if (ctx.now() - stored.at > SEALED_MAX_AGE_MS) return null;
  const events = Array.isArray(stored.events) ? (stored.events as unknown[]).map(readEvent) : [];
  return {
    familyId: stored.familyId,
    at: stored.at,
    events: events.filter((event) => event !== null),
    unread: unreadIn(stored),
  };
}

/** At start: how many sealed events wait; sealed events past their limit go. */
export async function countSealed(ctx: HouseContext): Promise<void> {
  let sealed: Sealed | null;
  try {
    sealed = await readSealed(ctx);
  } catch {
    // unreadable for now: counted, and taken back, once it reads
    return;
  }
  if (sealed === null) await dropSealed(ctx);
  else ctx.state.sealedCount = sealed.events.length;
}

/**
 * After a sign-in or a board's pairing: the sealed events of this family go back to the front of the outbox
 * (the service takes a resent event once); those of another family, or too old, are dropped.
 */
export async function takeSealed(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  if (state.sealedCount === 0 && (await readQuietly(ctx, SEALED_KEY)) === null) return;
  let sealed: Sealed | null;
  try {
    sealed = await readSealed(ctx);
  } catch {
    // unreadable for now: a later sign-in of the family takes it
    return;
  }
  // A record without a family holds only snapshots, each naming its own family.
  const ours = sealed !== null && state.familyId !== '' && sealed.familyId === state.familyId;
  if (sealed === null || state.familyId === '' || !(ours || sealed.familyId === '')) {
    await dropSealed(ctx);
    return;
  }
  // The taps of snapshots the ended sign-in could not read are older than those it sealed.
  const still: string[] = [];
  const back: HouseEvent[] = [];
  for (const key of sealed.unread) {
    const stored = await storedOutbox(ctx, key);
    if (stored === undefined) still.push(key);
    else if (stored.familyId === state.familyId) back.push(...stored.events);
  }
  const queued = new Set(state.outbox.map((event) => event.id));
  const taken = [...back, ...(ours ? sealed.events : [])].filter((event) => {
    if (queued.has(event.id)) return false;
    queued.add(event.id);
    return true;
  });
  state.outbox.unshift(...taken);
  await quietly(() => ctx.snapshot());
  if (still.length === 0) {
    await dropSealed(ctx);
    return;
  }
  // Snapshots that still cannot be read wait, alone, for a later sign-in of the family.
  for (const key of sealed.unread) if (!still.includes(key)) await quietly(() => writeKey(ctx, key, null));
  state.sealedCount = 0;
  const record = { familyId: sealed.familyId, at: sealed.at, events: [], unread: still };
  await quietly(() => writeSealed(ctx, record));
}

async function readQuietly(ctx: HouseContext, key: string): Promise<string | null> {
  try {
    return await readKey(ctx, key);
  } catch {
    return null;
  }
}

export function logout(
  ctx: HouseContext,
  options: { waitForSync?: boolean; keepUnsent?: boolean } = {},
): Promise<void> {
  const leaving = signOut(ctx, options);
  ctx.machine.leaving = leaving;
  const done = () => {
    if (ctx.machine.leaving === leaving) ctx.machine.leaving = null;
  };
  leaving.then(done, done);
  return leaving;
}

async function signOut(
  ctx: HouseContext,
  { waitForSync = true, keepUnsent = false }: { waitForSync?: boolean; keepUnsent?: boolean },
): Promise<void> {
  const { state } = ctx;
  const tokens = [...new Set([state.userToken, state.deviceToken])].filter((t): t is string => t !== null);
  // Raised before any wait, so a sync cycle or an unlock still running cannot write into the cleared state.
  ctx.newGeneration();
  if (ctx.machine.syncTimer !== null) clearInterval(ctx.machine.syncTimer);
  ctx.machine.syncTimer = null;
  // Of the sign-in as it is now; the digest is ready by the time the waits are over.
  const keyed = currentKey(ctx);
  if (waitForSync && ctx.machine.running !== null)
    await quietly(() => ctx.machine.running ?? Promise.resolve());
  await quietly(() => ctx.machine.snapshotChain);
  const key = await keyed;

  // Unsent taps are sealed only when the service ended the sign-in; that includes those of a snapshot the
  // run could not read, which stays in the store while it still cannot be.
  const { familyId: storedFamily, unread } =
    keepUnsent && key !== null ? await takeUnread(ctx, key) : { familyId: '', unread: [] };
  if (key !== null && !unread.includes(key)) await quietly(() => writeKey(ctx, key, null));
  await quietly(async () => {
    const listed: unknown = JSON.parse((await readKey(ctx, STATE_KEYS)) ?? '[]');
    if (!Array.isArray(listed)) return;
    for (const entry of listed) {
      if (typeof entry === 'string' && !unread.includes(entry))
        await quietly(() => writeKey(ctx, entry, null));
    }
  });
  await quietly(() => writeKey(ctx, STATE_KEYS, null));
  ctx.machine.written = {};
  ctx.machine.snapshotUnread = null;
  await quietly(() => writeKey(ctx, OLD_SNAPSHOT_KEY, null));

  const unsent = { familyId: state.familyId === '' ? storedFamily : state.familyId, events: state.outbox };
  // Everything of the account and its family goes; the device's own preferences and catalogues stay.
  resetState(state, 'account');
  // Unsent events are kept only when the service ended the sign-in; a sign-out asked for drops them.
  if (keepUnsent) await quietly(() => seal(ctx, unsent.familyId, unsent.events, unread));
  else await dropSealed(ctx);
  ctx.machine.gate = Gate.welcome;
  ctx.notify();

  for (const stored of SIGNED_IN_KEYS) await quietly(() => writeKey(ctx, stored, null));
  state.notify = false;
  void withNotify(undefined, (notify) => notify.disable());
  await quietly(() => ctx.calls.disconnect({ closePeer: true }));
  state.pushRegistered = false;
  // Read once: the first removal deletes the stored token, and each token held has its own registration.
  const pushToken = await withPush(null, (push) => push.storedToken());
  for (const token of tokens) {
    await quietly(() => withPush(undefined, (push) => push.unregister(ctx.api, token, pushToken)));
    await quietly(() => ctx.api.send('POST', LOGOUT_PATH, { token, body: {} }));
  }
  await quietly(() => awake.allowSleep());
  ctx.machine.gate = Gate.welcome;
  ctx.notify();
}

export async function takenOut(ctx: HouseContext): Promise<boolean> {
  const { state } = ctx;
  const token = state.userToken;
  if (token === null || state.deviceToken !== null || state.familyId === '') return false;
  try {
    const me = await ctx.api.me(token);
    if (readText(me.familyId) !== '') return false;
  } catch {
    return false;
  }
  await leftEmptyHouse(ctx);
  ctx.machine.failures = 0;
  return true;
}

export async function leftEmptyHouse(ctx: HouseContext): Promise<void> {
  ctx.newGeneration();
  const key = await currentKey(ctx);
  if (key !== null) {
    await quietly(() => writeKey(ctx, key, null));
    // So that a later write of the same text under this key is not skipped as unchanged.
    delete ctx.machine.written[key];
    if (ctx.machine.snapshotUnread === key) ctx.machine.snapshotUnread = null;
  }
  await quietly(() => ctx.calls.disconnect({ closePeer: true }));
  resetState(ctx.state, 'family');
  ctx.route();
}

export async function deleteAccount(ctx: HouseContext, appleCode: string, pin: string): Promise<Saved> {
  const token = ctx.state.userToken;
  if (token === null) return failed('');
  try {
    await ctx.api.deleteMe(token, appleCode, pin);
  } catch (error) {
    const code = failureCode(error);
    ctx.note(code);
    return failed(code);
  }
  await logout(ctx, { waitForSync: false });
  return SAVED;
}

export async function registerPush(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  try {
    if (state.hub && state.deviceToken !== null) {
      const token = state.deviceToken;
      await withPush(false, (push) => push.register(ctx.api, token, ctx.locale, { ask: true }));
      if ((await readKey(ctx, 'mediaAsked')) === null) {
        await writeKey(ctx, 'mediaAsked', '1');
        await HubDevice.media({ ask: true });
      }
      return;
    }
    if (state.notify && state.userToken !== null && state.role === 'parent') {
      const token = state.userToken;
      await withPush(false, (push) => push.register(ctx.api, token, ctx.locale, { ask: false }));
    }
  } catch {
    // registration failures are not reported
  }
}
