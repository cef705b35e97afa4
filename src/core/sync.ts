// The sync cycle: push the outbox, pull the family's state, refresh the user's record and the day lists, with
// a back-off after failures and sign-outs on 401; the one-second timer that drives it and the board's idle
// lock. One cycle runs at a time; every wait is followed by a staleness test (generation, disposal), and a
// stale cycle ends without touching the house again.
import * as kit from './kit';
import * as crash from './crash';
import { ApiException, type JsonObject } from './api';
import { Gate } from './gate';
import type { House, Run } from './house';
import {
  copiedMaps,
  isMap,
  readDays,
  readWeeks,
  textOr,
  texts,
  countOrNull,
  int,
  versionUsable,
} from './readers';
import { PARENT_ONLY_TYPES, addRejection } from './outbox';
import { newerConfig } from './settings';

/** The sync timer's period. */
export const SYNC_TICK_MS = 1_000;
/** Timer-driven cycles start at most this often. */
export const SYNC_SPACING_MS = 5_000;
/** Back-off after n failures in a row: min(BASE × 2^min(n, MAX_DOUBLINGS), CAP) seconds. */
export const BACKOFF_BASE_S = 5;
export const BACKOFF_MAX_DOUBLINGS = 4;
export const BACKOFF_CAP_S = 60;
/** The most events one push carries. */
export const PUSH_BATCH = 50;
/** A board untouched this long closes parents' mode and the open child. */
export const IDLE_LOCK_MS = 120_000;
/** Outside calendars are reloaded when older than this. */
export const CALENDAR_MAX_AGE_MS = 1_800_000;
const MS_PER_S = 1_000;

/** Milliseconds to wait after `failures` failed cycles in a row. */
export function backoffMs(failures: number): number {
  const seconds = BACKOFF_BASE_S * 2 ** Math.min(failures, BACKOFF_MAX_DOUBLINGS);
  return Math.min(seconds, BACKOFF_CAP_S) * MS_PER_S;
}

/** The token a cycle uses: the parent's while parents' mode is open, else the board's, else the user's. */
export function cycleToken(house: House): string | null {
  if (house.unlocked && house.userToken !== null) return house.userToken;
  return house.deviceToken ?? house.userToken;
}

function quietly(work: Promise<unknown>): void {
  void work.catch(crash.reportError);
}

/** The generation each running cycle started in. */
const _cycleGeneration = new WeakMap<Promise<void>, number>();

/** Runs one sync cycle, or shares the one running. */
export function refresh(house: House, silent: boolean): Promise<void> {
  // A house running in another tab is that tab's to sync.
  if (house.disposed || house.elsewhere) return Promise.resolve();
  const running = house.running;
  if (running !== null) {
    if (_cycleGeneration.get(running) === house.generation) return running;
    // A cycle of an earlier sign-in or family ends without touching the house; sharing it would leave
    // this caller (a new sign-in, a join) without its cycle. Its own cycle starts when that one has ended.
    return running.then(() => refresh(house, silent));
  }
  const cycle = runCycle(house, silent);
  _cycleGeneration.set(cycle, house.generation);
  house.running = cycle;
  const clear = () => {
    if (house.running === cycle) house.running = null;
  };
  cycle.then(clear, clear);
  return cycle;
}

/** The cycle itself; never fails towards its caller (a fault of the app itself is reported, not thrown). */
export async function runCycle(house: House, silent: boolean): Promise<void> {
  try {
    await cycle(house, silent);
  } catch (error) {
    crash.reportError(error);
  }
}

async function cycle(house: House, silent: boolean): Promise<void> {
  const run = house.begin();
  const token = cycleToken(house);
  if (token === null) {
    house.gate = Gate.welcome;
    if (!silent) house.notifyListeners();
    return;
  }
  try {
    if (!(await cycleSteps(house, token, run))) return;
  } catch (error) {
    if (run.stale()) return;
    house.failures += 1;
    house.nextSync = house.now() + backoffMs(house.failures);
    if (error instanceof ApiException && error.status === 401) {
      await signOutAfter401(house, run);
      return;
    }
    if (house.error === '' || house.error === 'unreachable') house.error = 'local_copy';
  }
  await endOfCycle(house);
}

async function signOutAfter401(house: House, run: Run): Promise<void> {
  let removed: boolean;
  try {
    removed = await house._takenOut();
  } catch {
    removed = false;
  }
  if (removed) {
    house.error = 'removed_from_family';
    house.notifyListeners();
    return;
  }
  // A sign-out or disposal while the record was asked: that house is gone, nothing is left to sign out.
  if (run.stale()) return;
  try {
    await house.logout({ waitForSync: false, keepUnsent: true });
  } catch (error) {
    crash.reportError(error);
  }
  house.error = 'session_expired';
  house.notifyListeners();
}

async function endOfCycle(house: House): Promise<void> {
  idle(house);
  house._route();
  house.notifyListeners();
  try {
    await house._connectCall();
  } catch {
    // the call socket reports its own trouble
  }
}

/** Steps 2 to 8 of a cycle; false when the cycle ended early (stale, or no family yet). Throws on failure. */
async function cycleSteps(house: House, token: string, run: Run): Promise<boolean> {
  // Taps of a snapshot that could not be read at start come back before the push, so they go out now.
  if (house.snapshotUnread !== null) {
    await house._snapshot().catch(() => undefined);
    if (run.stale()) return false;
  }
  if (house.familyId === '' && Object.keys(house.config).length === 0 && house.deviceToken === null) {
    const me = await run.api.me(token);
    if (run.stale()) return false;
    house.familyId = textOr(me.familyId, '');
    if (typeof me.role === 'string') house.role = me.role;
    if (typeof me.name === 'string') house.name = me.name;
    if (house.familyId === '') {
      house.failures = 0;
      house._route();
      house.notifyListeners();
      quietly(house.checkJoin());
      return false;
    }
  }

  if (house.outbox.length > 0 && !(await push(house, token, run))) return false;

  const seqBefore = house.seq;
  const pulled = await run.api.pull(token, house.seq);
  if (run.stale()) return false;
  // A reply whose counters cannot be trusted is not applied at all: stored, a bad `seq` would make every
  // later pull fail, and a huge `version` would hide every later configuration. The next cycle asks again.
  if (!pullUsable(pulled)) return false;
  applyPull(house, pulled);

  if (house.userToken !== null && !(await userRecord(house, house.userToken, run))) return false;

  if (isMap(pulled.days)) {
    house.days = readDays(pulled.days);
    house.weeks = readWeeks(pulled.weeks);
  } else if (house.role !== 'grandparent') {
    await house._loadDays(token);
    if (run.stale()) return false;
  }

  house.takeNews(Array.isArray(pulled.events) ? pulled.events : [], seqBefore);

  house.failures = 0;
  if (house.error === 'local_copy' || house.error === 'unreachable') house.error = '';
  await house._snapshot();
  return !run.stale();
}

/** Sends up to one batch of the outbox and files the answers. False when stale. */
async function push(house: House, token: string, run: Run): Promise<boolean> {
  await house._snapshot();
  if (run.stale()) return false;
  const parentToken = token === house.userToken;
  const batch = house.outbox
    .filter((event) => parentToken || !PARENT_ONLY_TYPES.has(event.type))
    .slice(0, PUSH_BATCH);
  if (batch.length === 0) return true;
  const reply = await run.api.push(token, batch);
  if (run.stale()) return false;

  const accepted = new Set(texts(reply.accepted));
  house.outbox = house.outbox.filter((event) => !accepted.has(event.id));
  const rejected = Array.isArray(reply.rejected) ? (reply.rejected as unknown[]) : [];
  if (rejected.length > 0) {
    const first = rejected[0];
    house.error = isMap(first) ? textOr(first.error, '') : '';
  }
  if (rejected.some((entry) => isMap(entry) && entry.error === 'pin_required')) {
    house.unlocked = false;
    house.openChild = null;
    house.heldGates.clear();
  }
  for (const entry of rejected) {
    if (!isMap(entry) || entry.retryable === true || entry.error === 'pin_required') continue;
    const at = house.outbox.findIndex((event) => event.id === entry.id);
    if (at < 0) continue;
    const [event] = house.outbox.splice(at, 1);
    addRejection(house, event, textOr(entry.error, ''));
  }
  await house._snapshot();
  return !run.stale();
}

/**
 * Whether a pull's `seq` and configuration `version`, where they are numbers, are non-negative safe
 * integers. (A member that is no number at all counts as missing, as every other member of the pull.)
 */
export function pullUsable(pulled: JsonObject): boolean {
  if (typeof pulled.seq === 'number' && countOrNull(pulled.seq) === null) return false;
  return !isMap(pulled.config) || versionUsable(pulled.config);
}

/** Applies a pull's members in their order; a member of the wrong type counts as missing. */
function applyPull(house: House, pulled: JsonObject): void {
  house.seq = int(pulled.seq, house.seq);
  // A pull that started before a configuration save may answer the older version: it never puts that back.
  // A copy without a version cannot be compared and is taken (else it would be refused for good).
  house.config = structuredClone(
    isMap(pulled.config) ? newerConfig(house.config, pulled.config) : house.config,
  );
  house.projection = structuredClone(isMap(pulled.projection) ? pulled.projection : house.projection);
  house.pinSet = pulled.pinSet === true;
  if ('deviceChild' in pulled) house.deviceChild = textOr(pulled.deviceChild, '');
  const avatars = textOr(pulled.avatarsVersion, '');
  if (avatars !== '' && avatars !== house.avatarShop.version) quietly(house.loadShop());
  if (house.holidaysKey !== house._holidaysWanted) quietly(house.loadHolidays());
  if (house.calendars.length > 0 && house.now() - house.calendarsAt > CALENDAR_MAX_AGE_MS) {
    quietly(house.loadCalendars());
  }
  const themes = textOr(pulled.themesVersion, '');
  if (themes !== '' && themes !== house.themeShop.version) quietly(house.loadThemes());
  if (house.role !== 'grandparent') {
    const familyThemes = textOr(pulled.familyThemesVersion, '');
    if (familyThemes !== house.familyThemesVersion) {
      house.familyThemesVersion = familyThemes;
      quietly(house.loadFamilyThemes());
    }
  }
  house.voiceNotes = copiedMaps(pulled.voiceNotes);
  house.lockedKids = new Set(texts(pulled.pictureLocks));
}

/** Refreshes the user's record with the user token. False when stale; throws when the cycle fails. */
async function userRecord(house: House, token: string, run: Run): Promise<boolean> {
  let me: JsonObject;
  try {
    me = await run.api.me(token);
  } catch (error) {
    if (run.stale()) return false;
    // A board whose parent token has ended: drop the token and go on as the board.
    if (!(error instanceof ApiException && error.status === 401 && house.deviceToken !== null)) throw error;
    house.userToken = null;
    house.unlocked = false;
    house.openChild = null;
    house.heldGates.clear();
    await house._set('userToken', null);
    return !run.stale();
  }
  if (run.stale()) return false;
  if (typeof me.provider === 'string') house.provider = me.provider;
  if (typeof me.email === 'string') house.email = me.email;
  if (typeof me.ownerId === 'string') house.ownerId = me.ownerId;
  if (typeof me.role === 'string') house.role = me.role;
  if (typeof me.familyId === 'string') house.familyId = me.familyId;
  if (typeof me.name === 'string') house.name = me.name;
  house.owner = me.owner === true;
  house.admin = me.admin === true;
  if (typeof me.userId === 'string') {
    const changed = me.userId !== house.userId;
    house.userId = me.userId;
    if (changed) {
      await house._set('userId', me.userId);
      if (run.stale()) return false;
    }
  }
  house.parentNotice = isMap(me.parentNotice) ? structuredClone(me.parentNotice) : null;
  if (house.role === 'parent' && !house.hub) quietly(house.loadJoins());
  return true;
}

/** Starts the one-second sync timer once. */
export function startSync(house: House): void {
  if (house.disposed || house.syncTimer !== null) return;
  house.syncTimer = setInterval(() => tick(house), SYNC_TICK_MS);
}

function tick(house: House): void {
  const wasUnlocked = house.unlocked;
  idle(house);
  if (house.unlocked !== wasUnlocked) {
    house._route();
    house.notifyListeners();
  }
  if (house.familyId === '') return;
  const now = house.now();
  if (now < house.nextSync) return;
  house.nextSync = now + SYNC_SPACING_MS;
  quietly(house.refresh({ silent: true }));
}

/** True while the keyboard focus is in a text field (a parent typing is never locked out). */
export function textFieldFocused(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  if (active === null) return false;
  if (active instanceof HTMLTextAreaElement) return !active.readOnly && !active.disabled;
  if (active instanceof HTMLInputElement) {
    const nonText = [
      'button',
      'checkbox',
      'color',
      'file',
      'hidden',
      'image',
      'radio',
      'range',
      'reset',
      'submit',
    ];
    return !nonText.includes(active.type) && !active.readOnly && !active.disabled;
  }
  return active instanceof HTMLElement && active.isContentEditable;
}

/** The board's idle rule: untouched for two minutes, parents' mode and the child's view close. */
export function idle(house: House): void {
  if (!house.hub) return;
  if (house.now() - house.lastTouch < IDLE_LOCK_MS) return;
  if (house.unlocked && textFieldFocused()) return;
  if (house.unlocked && house.userToken !== null) {
    // Tells the service that parents' mode closed here; the lock takes effect on the device at once.
    quietly(house._pinLock(house.userToken));
  }
  house.unlocked = false;
  house.openChild = null;
  house.heldGates.clear();
}

/** Loads yesterday's and today's day list of every child, skipping requests that fail. */
export async function loadDays(house: House, token: string): Promise<void> {
  const run = house.begin();
  let now: kit.FamilyTime;
  try {
    now = kit.familyNow(textOr(house.config.tz, ''), new Date(house.now()));
  } catch {
    return;
  }
  const today = kit.todayStamp(now);
  const dates = [kit.dayBefore(now), today];
  const weekStart = int(house.config.weekStart, kit.DEFAULT_WEEK_START);
  const children = Array.isArray(house.config.children) ? house.config.children : [];
  const ids = children.filter(isMap).flatMap((child) => (typeof child.id === 'string' ? [child.id] : []));
  for (const id of ids) {
    for (const date of dates) {
      let reply: JsonObject;
      try {
        reply = await run.api.day(token, id, date);
      } catch {
        if (run.stale()) return;
        continue;
      }
      if (run.stale()) return;
      const tasks: unknown = reply.tasks ?? [];
      if (!Array.isArray(tasks) || !tasks.every(isMap)) continue;
      house.days[`${id}|${date}`] = copiedMaps(tasks);
      if (date === today) house.weeks[id] = textOr(reply.week, kit.weekStamp(now, weekStart));
    }
  }
}

/** Loads the join requests waiting for a parent; failures are ignored. */
export async function loadJoins(house: House): Promise<void> {
  const token = house.userToken;
  if (token === null || house.role !== 'parent') return;
  try {
    const run = house.begin();
    const reply = await run.api.joins(token);
    if (run.stale() || house.userToken !== token) return;
    house.joinRequests = copiedMaps(reply.joins);
    house.notifyListeners();
  } catch {
    // the next cycle asks again
  }
}
