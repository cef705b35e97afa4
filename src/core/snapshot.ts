// Store access, the state snapshot and its restore, and the catalogue cache files. The snapshot is keyed by
// a digest of the service address and the token, so a new sign-in never reads another's state; its writes
// are serialised through one chain and skipped when the text did not change. It is stored in parts along
// its members (snapshot_parts.ts), so a write seals and stores only the parts that changed.
import * as kit from './kit';
import * as crash from './crash';
import type { HouseContext, Machine } from './house_context';
import {
  droppedEntries,
  keptRecord,
  readEvent,
  readRejection,
  restoreKept,
  type HouseEvent,
  type Rejection,
} from './house_state';
import { copiedMaps, isMap, textOr, texts, versionUsable, type JsonMap } from './readers';
import { sha256Hex } from '../platform/crypto';
import type { SecureStore } from '../platform/store';
import { snapshotParts, type SnapshotParts } from './snapshot_parts';
import { AvatarShop, ThemeShop } from './catalog/catalog';

/** The snapshot key is this prefix and 64 lowercase hex digits. */
export const SNAPSHOT_PREFIX = 'state:';
/** The stored list of every snapshot key written on this device. */
export const STATE_KEYS = 'stateKeys';
/** Reads of the stored snapshot tried at start before it counts as unreadable. */
export const SNAPSHOT_READ_TRIES = 3;
/** Keys of older versions, deleted when found. */
export const OLD_SNAPSHOT_KEY = 'snap';
const OLD_AVATARS_KEY = 'avatars';
export const AVATARS_KEY = 'avatars-full';
export const HOLIDAYS_KEY = 'holidays';
/** The cache files' folder inside the support folder, and their suffix. */
export const CACHE_FOLDER = 'shop';
const CACHE_SUFFIX = '.json';
export const THEMES_CACHE = 'themes-full';
export const FAMILY_THEMES_CACHE = 'family-themes';

/** The stored text under a key; null when there is none. */
export function readKey(ctx: HouseContext, key: string): Promise<string | null> {
  return ctx.store.read(key);
}

/** Stores a text under a key; null deletes the key. */
export async function writeKey(ctx: HouseContext, key: string, value: string | null): Promise<void> {
  if (value === null) await ctx.store.delete(key);
  else await ctx.store.write(key, value);
}

/** The last snapshot key made: every write of one sign-in asks for the same. */
let _lastKey: { input: string; key: Promise<string> } | null = null;

/**
 * The snapshot key for the current address and token, or null without a token. Whether there is one is
 * known at once; the key itself is the platform's SHA-256, which digests only asynchronously.
 */
export function cacheKey(ctx: HouseContext): Promise<string> | null {
  const token = ctx.state.deviceToken ?? ctx.state.userToken;
  if (token === null) return null;
  const input = `${ctx.api.base}|${token}`;
  if (_lastKey?.input !== input) {
    const made = { input, key: sha256Hex(input).then((hex) => SNAPSHOT_PREFIX + hex) };
    // A digest that failed is not kept: the next write asks again.
    made.key.catch(() => {
      if (_lastKey === made) _lastKey = null;
    });
    _lastKey = made;
  }
  return _lastKey.key;
}

/** Events whose own write failed: a write encoded while they waited is encoded again without them. */
const _dropped = new WeakSet<HouseEvent>();

/**
 * Writes the snapshot when it changed; the caller waits for this write alone and sees its failure.
 * `carry` is the event this write stores (see `Machine.unwritten`): once the store holds it, it counts as
 * written; should the write fail, it leaves the outbox at once, before any later write can store it, so a
 * tap refused for want of storage is never sent.
 */
export function snapshot(ctx: HouseContext, carry?: HouseEvent): Promise<void> {
  const key = cacheKey(ctx);
  if (key === null) return Promise.resolve();
  // The store belongs to the tab that runs the house: nothing of this one may be written over it.
  if (ctx.state.elsewhere) return Promise.reject(new Error('the house runs in another tab'));
  // Encoded now, so changes made while earlier writes run do not reach this one.
  const parts = snapshotParts(keptRecord(ctx.state));
  const waiting = [...ctx.machine.unwritten];
  const generation = ctx.machine.generation;
  const write = ctx.machine.snapshotChain.then(async () =>
    writeSnapshot(ctx, await key, { parts, waiting, carry }, generation),
  );
  ctx.machine.snapshotChain = write.catch(() => undefined);
  return write;
}

/** One write: its parts, the events not yet stored when it was encoded, and the one it stores. */
interface Pending {
  parts: SnapshotParts;
  readonly waiting: readonly HouseEvent[];
  readonly carry: HouseEvent | undefined;
}

/**
 * Reads the snapshot that could not be read at start and takes back what it holds that this run lacks: its
 * queued events (before the ones made since, which are newer) and its refusals. Fails while it still
 * cannot be read.
 */
async function mergeUnread(ctx: HouseContext, key: string): Promise<void> {
  const { state } = ctx;
  let stored: string | null;
  try {
    stored = await readKey(ctx, key);
  } catch {
    ctx.setError('storage_unavailable');
    throw new Error('storage_unavailable');
  }
  ctx.machine.snapshotUnread = null;
  if (stored === null) return;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return;
  }
  if (!isMap(record)) return;
  const known = new Set(state.outbox.map((event) => event.id));
  state.outbox.unshift(...queuedIn(record).filter((event) => !known.has(event.id)));
  // The family of those taps: a sign-in the service ends before this run learnt it seals them for it.
  if (state.familyId === '') state.familyId = textOr(record.familyId, '');
  const refused = new Set(state.rejected.map((entry) => entry.event.id));
  const rejected = Array.isArray(record.rejected)
    ? (record.rejected as unknown[])
        .map(readRejection)
        .filter((entry) => entry !== null && !refused.has(entry.event.id))
    : [];
  state.rejected.unshift(...(rejected as Rejection[]));
  if (state.error === 'storage_unavailable') ctx.setError('');
  ctx.notify();
}

/** The readable events of a snapshot record's outbox, in their order. */
function queuedIn(record: JsonMap): HouseEvent[] {
  const outbox: unknown = record.outbox;
  return Array.isArray(outbox) ? outbox.map(readEvent).filter((event) => event !== null) : [];
}

/**
 * The family and queued events of the snapshot stored under `key`, tried as at start (none when there is
 * no snapshot or it does not decode); undefined while it cannot be read. A sign-out the service forced
 * takes them from a snapshot its run never managed to read, or a later sign-in of that family does.
 */
export async function storedOutbox(
  ctx: HouseContext,
  key: string,
): Promise<{ familyId: string; events: HouseEvent[] } | undefined> {
  const stored = await readSnapshotText(ctx, key);
  if (stored === undefined) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(stored ?? 'null');
  } catch {
    return { familyId: '', events: [] };
  }
  if (!isMap(record)) return { familyId: '', events: [] };
  return { familyId: textOr(record.familyId, ''), events: queuedIn(record) };
}

async function writeSnapshot(
  ctx: HouseContext,
  key: string,
  pending: Pending,
  generation: number,
): Promise<void> {
  const { machine } = ctx;
  // State from before a sign-out or leaving the family is not written back over their deletion; at
  // disposal it still is, so that an event queued last is kept.
  const stale = () => machine.generation !== generation && !machine.disposed;
  if (stale()) return;
  const { carry } = pending;
  let stored: boolean;
  try {
    stored = await writeText(ctx, key, pending, stale);
  } catch (error) {
    if (carry !== undefined && machine.unwritten.has(carry)) {
      _dropped.add(carry);
      machine.unwritten.delete(carry);
      const at = ctx.state.outbox.indexOf(carry);
      if (at >= 0) ctx.state.outbox.splice(at, 1);
    }
    throw error;
  }
  if (carry !== undefined && stored) machine.unwritten.delete(carry);
}

/** Writes the text; answers whether the store now holds it (false when the write went stale). */
async function writeText(
  ctx: HouseContext,
  key: string,
  pending: Pending,
  stale: () => boolean,
): Promise<boolean> {
  const { machine } = ctx;
  if (machine.snapshotUnread === key) {
    // Throws while the stored snapshot still cannot be read: the caller sees the write fail.
    await mergeUnread(ctx, key);
    pending.parts = snapshotParts(keptRecord(ctx.state));
  } else if (pending.waiting.some((event) => _dropped.has(event))) {
    // Encoded with a tap whose own write failed since: that tap was refused and must not be stored.
    pending.parts = snapshotParts(keptRecord(ctx.state));
  }
  const { parts } = pending;
  const text = parts.text();
  if (machine.written[key] === text) return true;
  if (!(await storeSnapshot(ctx.store, key, parts, { stale, listed: listedIn(machine) }))) return false;
  machine.written[key] = text;
  return true;
}

/** What a run knows the stored list of snapshot keys holds: the key it last put first there, if any. */
export interface Listed {
  key: string | null;
}

/**
 * The list as each house knows it, for the generation it was learnt in: until a sign-out, leaving the
 * family or another tab taking the house over raises the generation, nothing but this house's snapshot
 * writes changes the list, so a write of the key the list holds first need not read the list again.
 */
const _listed = new WeakMap<Machine, { generation: number; listed: Listed }>();

function listedIn(machine: Machine): Listed {
  const known = _listed.get(machine);
  if (known !== undefined && known.generation === machine.generation) return known.listed;
  const listed: Listed = { key: null };
  _listed.set(machine, { generation: machine.generation, listed });
  return listed;
}

/**
 * Stores a snapshot's parts under its key, after listing the key (unless `listed` says the list holds it
 * first already); answers false, storing nothing, when the write went stale while the list was read. The
 * house's own write, also timed by the store bench.
 */
export async function storeSnapshot(
  store: SecureStore,
  key: string,
  parts: SnapshotParts,
  { stale = () => false, listed = { key: null } }: { stale?: () => boolean; listed?: Listed } = {},
): Promise<boolean> {
  if (listed.key !== key) {
    await listKey(store, key);
    listed.key = key;
  }
  if (stale()) return false;
  await store.writeParts(key, parts.parts);
  return true;
}

/**
 * Puts the key first in the stored list of snapshot keys, before its snapshot is stored, so a sign-out
 * finds every snapshot to delete. The list is written only when that changes it: most writes find their
 * key already first, and a sealed write of the list costs as much as a small snapshot.
 */
async function listKey(store: SecureStore, key: string): Promise<void> {
  const stored = await store.read(STATE_KEYS);
  let listed: string[] = [];
  try {
    listed = texts(JSON.parse(stored ?? '[]'));
  } catch (error) {
    // An undecodable list counts as empty; a store that cannot be read fails the write below anyway.
    if (!(error instanceof SyntaxError)) throw error;
  }
  const list = JSON.stringify([...new Set([key, ...listed])]);
  if (list !== stored) await store.write(STATE_KEYS, list);
}

/** Whether the configuration's time zone is one this device knows (an empty zone counts as known). */
function zoneKnown(ctx: HouseContext, config: JsonMap): boolean {
  const zone = config.tz ?? '';
  if (typeof zone !== 'string') return false;
  try {
    kit.offsetMinutes(zone, new Date(ctx.now()));
    return true;
  } catch {
    return false;
  }
}

/** The stored snapshot text (null when there is none), tried a few times; undefined when it cannot be read. */
async function readSnapshotText(ctx: HouseContext, key: string): Promise<string | null | undefined> {
  for (let attempt = 1; attempt <= SNAPSHOT_READ_TRIES; attempt++) {
    try {
      return await readKey(ctx, key);
    } catch {
      // tried again at once: a store that is busy for a moment answers the next read
    }
  }
  return undefined;
}

/**
 * The snapshot as the store held it: its key and its text, null when there is none, undefined when it could
 * not be read.
 */
export interface StoredSnapshot {
  readonly key: string;
  readonly text: string | null | undefined;
}

/**
 * Reads the stored snapshot for `restoreStored`; null without a token (there is no snapshot to read).
 * `meanwhile` runs once the store has been asked for the snapshot (at once when there is none to ask for),
 * so what it asks of the store comes after the snapshot's read.
 */
export async function readStoredSnapshot(
  ctx: HouseContext,
  meanwhile: () => void = () => undefined,
): Promise<StoredSnapshot | null> {
  const keyed = cacheKey(ctx);
  if (keyed === null) {
    meanwhile();
    return null;
  }
  // The snapshot is long, and likely packed: the store fetches what unpacking it takes while the key is
  // digested and the record read, not once the record is there.
  ctx.store.expectLong();
  const key = await keyed;
  const reading = readSnapshotText(ctx, key);
  meanwhile();
  return { key, text: await reading };
}

/** Reads the snapshot back: `readStoredSnapshot`, then `restoreStored`. */
export async function restore(ctx: HouseContext): Promise<void> {
  restoreStored(ctx, await readStoredSnapshot(ctx));
}

/**
 * Restores the snapshot read by `readStoredSnapshot`, member by member: a member that does not read is
 * dropped alone and its initial value taken, and a bad entry of the outbox goes alone, so one damaged value
 * never costs the queued taps. A snapshot that does not decode at all is left in the store untouched.
 */
export function restoreStored(ctx: HouseContext, read: StoredSnapshot | null): void {
  const { state } = ctx;
  if (read === null) return;
  const { key, text: stored } = read;
  if (stored === undefined) {
    // The house runs from what it could read; the stored snapshot stays as it is until it reads.
    ctx.machine.snapshotUnread = key;
    ctx.setError('storage_unavailable');
    return;
  }
  if (stored === null) return;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    ctx.setError('storage_unavailable');
    return;
  }
  if (!isMap(record)) return;

  droppedEntries.count = 0;
  const unusable = restoreKept(state, record);
  // A configuration in a zone this device does not know cannot place a single day, and one with a version
  // beyond counting would hide every later one: it goes, the rest stays.
  if (!zoneKnown(ctx, state.config) || !versionUsable(state.config)) {
    state.config = {};
    ctx.setError('storage_unavailable');
  }
  if (droppedEntries.count > 0 || unusable > 0) {
    crash.reportProblem(
      `snapshot restore dropped ${droppedEntries.count} entries and ${unusable} members that did not read`,
    );
  }
}

/** The path of a cache file in the support folder (the folder is made when the file is written). */
export function cacheFile(name: string): string {
  return `${CACHE_FOLDER}/${name}${CACHE_SUFFIX}`;
}

/** The cache file's text; null when it is missing or cannot be read. */
export async function cacheRead(ctx: HouseContext, name: string): Promise<string | null> {
  try {
    return await ctx.support.readText(cacheFile(name));
  } catch {
    return null;
  }
}

/** Replaces the cache file; failures are ignored (the cache is only a copy). */
export async function cacheWrite(ctx: HouseContext, name: string, text: string): Promise<void> {
  try {
    await ctx.support.write(cacheFile(name), text);
  } catch {
    // the next load writes it again
  }
}

/** A non-empty text that decodes to a JSON object, else null. */
function jsonObject(text: string | null): JsonMap | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

export async function restoreShop(ctx: HouseContext): Promise<void> {
  try {
    if ((await readKey(ctx, OLD_AVATARS_KEY)) !== null) await writeKey(ctx, OLD_AVATARS_KEY, null);
  } catch {
    // an old key left behind harms nothing
  }
  try {
    const reply = jsonObject(await readKey(ctx, AVATARS_KEY));
    if (reply !== null) ctx.state.avatarShop = AvatarShop.fromJson(reply);
  } catch {
    // keep the catalogue we have
  }
}

export async function restoreHolidays(ctx: HouseContext): Promise<void> {
  try {
    const stored = jsonObject(await readKey(ctx, HOLIDAYS_KEY));
    if (stored === null) return;
    ctx.state.holidays = copiedMaps(stored.days);
    ctx.state.holidaysKey = textOr(stored.key, '');
  } catch {
    // keep the holidays we have
  }
}

export async function restoreThemes(ctx: HouseContext): Promise<void> {
  try {
    const reply = jsonObject(await cacheRead(ctx, THEMES_CACHE));
    if (reply === null) return;
    ctx.state.themeShop = ThemeShop.fromJson(reply);
    ctx.state.mergedThemes = null;
  } catch {
    // keep the catalogue we have
  }
}

export async function restoreFamilyThemes(ctx: HouseContext): Promise<void> {
  try {
    const reply = jsonObject(await cacheRead(ctx, FAMILY_THEMES_CACHE));
    if (reply === null) return;
    ctx.state.familyThemes = ThemeShop.family(reply);
    ctx.state.mergedThemes = null;
  } catch {
    // keep the themes we have
  }
}
