// Store access, the state snapshot and its restore, the catalogue cache files, and start-up. The snapshot is
// keyed by a digest of the service address and the token, so a new sign-in never reads another's state;
// its writes are serialised through one chain and skipped when the text did not change.
import * as kit from './kit';
import * as crash from './crash';
import { Gate } from './gate';
import { UpdateRoute } from './update';
import { countSealed, healthUsable } from './accounts';
import type { JsonObject } from './api';
import type { House, JsonMap } from './house';
import {
  KEPT_FIELDS,
  droppedEntries,
  initialState,
  readEvent,
  readRejection,
  type HouseEvent,
  type Rejection,
} from './house_state';
import { copiedMaps, isMap, textOr, texts, versionUsable } from './readers';
import { sha256HexSync } from '../platform/crypto';
import { AvatarShop, ThemeShop } from './catalog/catalog';
import { ArtCache, CharacterSvg } from './catalog/picture_cache';
import { FrameAlbum } from './device/frame';
import * as awake from '../platform/keep_awake';

/** The snapshot key is this prefix and 64 lowercase hex digits. */
export const SNAPSHOT_PREFIX = 'state:';
/** The stored list of every snapshot key written on this device. */
export const STATE_KEYS = 'stateKeys';
/** Reads of the stored snapshot tried at start before it counts as unreadable. */
export const SNAPSHOT_READ_TRIES = 3;
/** Keys of older versions, deleted when found. */
const OLD_SNAPSHOT_KEY = 'snap';
const OLD_AVATARS_KEY = 'avatars';
const AVATARS_KEY = 'avatars-full';
const HOLIDAYS_KEY = 'holidays';
/** The cache files' folder inside the support folder, and their suffix. */
export const CACHE_FOLDER = 'shop';
const CACHE_SUFFIX = '.json';
const THEMES_CACHE = 'themes-full';
const FAMILY_THEMES_CACHE = 'family-themes';

export function get(house: House, key: string): Promise<string | null> {
  return house.store.read(key);
}

export async function set(house: House, key: string, value: string | null): Promise<void> {
  if (value === null) await house.store.delete(key);
  else await house.store.write(key, value);
}

/** The snapshot key for the current address and token; null without a token. */
export function cacheKey(house: House): string | null {
  const token = house.deviceToken ?? house.userToken;
  if (token === null) return null;
  return SNAPSHOT_PREFIX + sha256HexSync(`${house.api.base}|${token}`);
}

/** The snapshot record: every field the state table keeps, under its stored name. */
export function snapshotRecord(house: House): JsonMap {
  const state = house as unknown as Record<string, unknown>;
  const record: JsonMap = {};
  for (const [name, kept] of KEPT_FIELDS) {
    const value = state[name];
    record[kept.as] = kept.write === undefined ? value : kept.write(value);
  }
  return record;
}

/** Writes the snapshot when it changed; the caller waits for this write alone and sees its failure. */
export function snapshot(house: House): Promise<void> {
  const key = cacheKey(house);
  if (key === null) return Promise.resolve();
  // The store belongs to the tab that runs the house: nothing of this one may be written over it.
  if (house.elsewhere) return Promise.reject(new Error('the house runs in another tab'));
  // Encoded now, so changes made while earlier writes run do not reach this one.
  const text = JSON.stringify(snapshotRecord(house));
  const generation = house.generation;
  const write = house.snapshotChain.then(() => writeSnapshot(house, key, text, generation));
  house.snapshotChain = write.catch(() => undefined);
  return write;
}

/**
 * Reads the snapshot that could not be read at start and takes back what it holds that this run lacks: its
 * queued events (before the ones made since, which are newer) and its refusals. Fails while it still
 * cannot be read.
 */
async function mergeUnread(house: House, key: string): Promise<void> {
  let stored: string | null;
  try {
    stored = await house._get(key);
  } catch {
    house.error = 'storage_unavailable';
    throw new Error('storage_unavailable');
  }
  house.snapshotUnread = null;
  if (stored === null) return;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return;
  }
  if (!isMap(record)) return;
  const known = new Set(house.outbox.map((event) => event.id));
  const kept = Array.isArray(record.outbox)
    ? (record.outbox as unknown[]).map(readEvent).filter((event) => event !== null && !known.has(event.id))
    : [];
  house.outbox.unshift(...(kept as HouseEvent[]));
  const refused = new Set(house.rejected.map((entry) => entry.event.id));
  const rejected = Array.isArray(record.rejected)
    ? (record.rejected as unknown[])
        .map(readRejection)
        .filter((entry) => entry !== null && !refused.has(entry.event.id))
    : [];
  house.rejected.unshift(...(rejected as Rejection[]));
  if (house.error === 'storage_unavailable') house.error = '';
  house.notifyListeners();
}

async function writeSnapshot(house: House, key: string, text: string, generation: number): Promise<void> {
  // State from before a sign-out or leaving the family is not written back over their deletion; at
  // disposal it still is, so that an event queued last is kept.
  const stale = () => house.generation !== generation && !house.disposed;
  if (stale()) return;
  if (house.snapshotUnread === key) {
    // Throws while the stored snapshot still cannot be read: the caller sees the write fail.
    await mergeUnread(house, key);
    text = JSON.stringify(snapshotRecord(house));
  }
  if (house.written[key] === text) return;
  let listed: string[] = [];
  try {
    listed = texts(JSON.parse((await house._get(STATE_KEYS)) ?? '[]'));
  } catch (error) {
    // An undecodable list counts as empty; a store that cannot be read fails the write below anyway.
    if (!(error instanceof SyntaxError)) throw error;
  }
  await house._set(STATE_KEYS, JSON.stringify([...new Set([key, ...listed])]));
  if (stale()) return;
  await house._set(key, text);
  house.written[key] = text;
}

/** Whether the configuration's time zone is one this device knows (an empty zone counts as known). */
function zoneKnown(house: House, config: JsonMap): boolean {
  const zone = config.tz ?? '';
  if (typeof zone !== 'string') return false;
  try {
    kit.offsetMinutes(zone, new Date(house.now()));
    return true;
  } catch {
    return false;
  }
}

/** The stored snapshot text (null when there is none), tried a few times; undefined when it cannot be read. */
async function readSnapshotText(house: House, key: string): Promise<string | null | undefined> {
  for (let attempt = 1; attempt <= SNAPSHOT_READ_TRIES; attempt++) {
    try {
      return await house._get(key);
    } catch {
      // tried again at once: a store that is busy for a moment answers the next read
    }
  }
  return undefined;
}

/**
 * Reads the snapshot back, member by member: a member that does not read is dropped alone and its initial
 * value taken, and a bad entry of the outbox goes alone, so one damaged value never costs the queued taps.
 * A snapshot that does not decode at all is left in the store untouched.
 */
export async function restore(house: House): Promise<void> {
  const key = cacheKey(house);
  if (key === null) return;
  const stored = await readSnapshotText(house, key);
  if (stored === undefined) {
    // The house runs from what it could read; the stored snapshot stays as it is until it reads.
    house.snapshotUnread = key;
    house.error = 'storage_unavailable';
    return;
  }
  if (stored === null) return;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    house.error = 'storage_unavailable';
    return;
  }
  if (!isMap(record)) return;

  const state = house as unknown as Record<string, unknown>;
  const initial = initialState() as unknown as Record<string, unknown>;
  droppedEntries.count = 0;
  let unusable = 0;
  for (const [name, kept] of KEPT_FIELDS) {
    if (!Object.hasOwn(record, kept.as)) continue;
    const value = kept.read(record[kept.as]);
    if (value === undefined) unusable++;
    state[name] = value === undefined ? initial[name] : value;
  }
  // A configuration in a zone this device does not know cannot place a single day, and one with a version
  // beyond counting would hide every later one: it goes, the rest stays.
  if (!zoneKnown(house, house.config) || !versionUsable(house.config)) {
    house.config = {};
    house.error = 'storage_unavailable';
  }
  if (droppedEntries.count > 0 || unusable > 0) {
    crash.reportProblem(
      `snapshot restore dropped ${droppedEntries.count} entries and ${unusable} members that did not read`,
    );
  }
}

/** The path of a cache file in the support folder (the folder is made when the file is written). */
export function cacheFile(_house: House, name: string): string {
  return `${CACHE_FOLDER}/${name}${CACHE_SUFFIX}`;
}

/** The cache file's text; null when it is missing or cannot be read. */
export async function cacheRead(house: House, name: string): Promise<string | null> {
  try {
    return await house.support.readText(cacheFile(house, name));
  } catch {
    return null;
  }
}

/** Replaces the cache file; failures are ignored (the cache is only a copy). */
export async function cacheWrite(house: House, name: string, text: string): Promise<void> {
  try {
    await house.support.write(cacheFile(house, name), text);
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

export async function restoreShop(house: House): Promise<void> {
  try {
    if ((await house._get(OLD_AVATARS_KEY)) !== null) await house._set(OLD_AVATARS_KEY, null);
  } catch {
    // an old key left behind harms nothing
  }
  try {
    const reply = jsonObject(await house._get(AVATARS_KEY));
    if (reply !== null) house.avatarShop = AvatarShop.fromJson(reply);
  } catch {
    // keep the catalogue we have
  }
}

export async function restoreHolidays(house: House): Promise<void> {
  try {
    const stored = jsonObject(await house._get(HOLIDAYS_KEY));
    if (stored === null) return;
    house.holidays = copiedMaps(stored.days);
    house.holidaysKey = textOr(stored.key, '');
  } catch {
    // keep the holidays we have
  }
}

export async function restoreThemes(house: House): Promise<void> {
  try {
    const reply = jsonObject(await house._cacheRead(THEMES_CACHE));
    if (reply === null) return;
    house.themeShop = ThemeShop.fromJson(reply);
    house.mergedThemes = null;
  } catch {
    // keep the catalogue we have
  }
}

export async function restoreFamilyThemes(house: House): Promise<void> {
  try {
    const reply = jsonObject(await house._cacheRead(FAMILY_THEMES_CACHE));
    if (reply === null) return;
    house.familyThemes = ThemeShop.family(reply);
    house.mergedThemes = null;
  } catch {
    // keep the themes we have
  }
}

/** Takes the service's health record. */
export function health(house: House, record: JsonObject): void {
  house.devAuth = record.devAuth === true;
  house.googleClientId = textOr(record.googleClientId, '');
  house.privacyUrl = textOr(record.privacyUrl, '');
  house.termsUrl = textOr(record.termsUrl, '');
  house.deletionUrl = textOr(record.deletionUrl, '');
  house.noticeVersion = textOr(record.noticeVersion, '');
  const dsn = textOr(record.errorsDsn, '');
  void crash.useErrorStore(dsn).catch(() => undefined);
}

/** The preferences and tokens a start reads, all in one batch of the store. */
export const START_KEYS = [
  'kidGuide',
  'base',
  'userToken',
  'deviceToken',
  'hub',
  'uiLocale',
  'hubDim',
  'hubPresence',
  'hubKiosk',
  'hubFrame',
  'hubWorld',
  'notify',
] as const;

/** Reads `START_KEYS` together; a key that cannot be read counts as not stored. */
async function readStartKeys(house: House): Promise<(key: (typeof START_KEYS)[number]) => string | null> {
  const values = new Map<string, string | null>();
  try {
    const read = await house.store.readMany(START_KEYS);
    START_KEYS.forEach((key, i) => values.set(key, read[i]?.status === 'fulfilled' ? read[i].value : null));
  } catch {
    // a store that cannot be opened: the house starts as a fresh one
  }
  return (key) => values.get(key) ?? null;
}

function quietly(work: Promise<unknown>): void {
  void work.catch(crash.reportError);
}

/**
 * The part of start-up that needs no network: preferences and tokens from the store, the snapshot and the
 * cached catalogues, then the gate. False when the house went stale meanwhile.
 */
export async function bootLocal(house: House): Promise<boolean> {
  const { stale } = house.begin();
  const read = await readStartKeys(house);

  house.kidGuide = read('kidGuide') !== '0';
  const base = read('base');
  if (base !== null && base !== '') house.api.base = base;
  house.userToken = read('userToken');
  house.deviceToken = read('deviceToken');
  house.hub = read('hub') === '1';
  house.uiLocale = read('uiLocale');
  house.hubDim = read('hubDim') !== '0';
  house.hubPresence = read('hubPresence') === '1';
  house.hubKiosk = read('hubKiosk') === '1';
  house.hubFrame = read('hubFrame') === '1';
  if (house.hub && house.hubFrame) quietly(FrameAlbum.instance.load());
  house.hubWorld = read('hubWorld') ?? '';
  house.notify = read('notify') === '1';
  if (stale()) return false;

  try {
    await house._set(OLD_SNAPSHOT_KEY, null);
  } catch {
    // tried again at the next start
  }
  await house._restore();
  await countSealed(house);
  await house._restoreShop();
  await house._restoreHolidays();
  await house._restoreThemes();
  await house._restoreFamilyThemes();
  if (stale()) return false;

  house._route();
  return true;
}

/** Stops this house because another tab took it over: nothing of it runs or writes any more. */
function lostToAnotherTab(house: House): void {
  house.newGeneration();
  if (house.syncTimer !== null) clearInterval(house.syncTimer);
  house.syncTimer = null;
  house.elsewhere = true;
  house.notifyListeners();
  quietly(house.calls.disconnect({ closePeer: true }));
}

/** Takes the house over from the tab that runs it, then starts it here. */
export async function takeOver(house: House): Promise<void> {
  if (!house.elsewhere) return;
  if (!(await house.instanceLock.acquire(true, () => lostToAnotherTab(house)))) return;
  house.elsewhere = false;
  house.notifyListeners();
  await start(house);
}

/** Start-up: preferences and tokens from the store, the snapshot, the caches, then the service. */
export async function boot(house: House): Promise<void> {
  // Only one tab of a browser profile runs the house over its store; another shows a page saying so.
  if (!(await house.instanceLock.acquire(false, () => lostToAnotherTab(house)))) {
    house.elsewhere = true;
    house.notifyListeners();
    return;
  }
  await start(house);
}

async function start(house: House): Promise<void> {
  const { stale } = house.begin();
  ArtCache.loader = (hash) => house._loadArt(hash);
  CharacterSvg.loader = (hash) => house._loadCharacter(hash);
  if (!(await bootLocal(house))) return;
  house.notifyListeners();
  quietly(house._connectCall());

  try {
    const record = await house.api.health();
    if (stale()) return;
    // A record with a member of the wrong kind is no record, as when the service gave none.
    if (healthUsable(record)) house._health(record);
    else house.devAuth = false;
  } catch {
    if (stale()) return;
    house.devAuth = false;
  }
  quietly(house.loadShop());
  quietly(house.loadThemes());
  if (house.updater.route !== UpdateRoute.none) {
    quietly(house.updater.check(house.api, textOr(house.config.country, ''), { quiet: true }));
  }
  try {
    const reply = await house.api.packs();
    house.packs = copiedMaps(reply.packs);
  } catch {
    // keep the packs we have
  }
  if (stale()) return;

  if (house.userToken === null && house.deviceToken === null) {
    house.gate = Gate.welcome;
    house.notifyListeners();
    return;
  }
  await house.refresh();
  if (stale()) return;
  house._startSync();
  if (house.hub) {
    await house._requirePin();
    // A sign-out while the PIN was asked lets the screen sleep; it must not be kept on after it.
    if (stale()) return;
    await awake.keepAwake();
  }
}
