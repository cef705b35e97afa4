// The sync cycle: push the outbox, pull the family's state, refresh the user's record and the day lists, with
// a back-off after failures and sign-outs on 401; the one-second timer that drives it and the board's idle
// lock. One cycle runs at a time; every wait is followed by a staleness test (generation, disposal), and a
// stale cycle ends without touching the house again.
import * as kit from './kit';
import * as crash from './crash';
import { ApiException, retryAfterIn, type JsonObject } from './api';
import { Gate } from './gate';
import type { HouseContext, Run } from './house_context';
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
  type JsonMap,
} from './readers';
import { PARENT_ONLY_TYPES, addRejection } from './outbox';
import { newerConfig } from './settings';
import { writeKey } from './snapshot';
import { pinLock } from './boards';
import { lazyModule } from './lazy_module';
import { calendars } from './days';
import {
  holidaysWanted,
  loadCalendars,
  loadFamilyThemes,
  loadHolidays,
  loadShop,
  loadThemes,
} from './loading';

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
/** What a pull's events bring (news.ts): the log badge's count and the board's praise. */
const news = lazyModule(() => import('./news'));
/** The service's answer to a pull cursor it does not take. */
export const BAD_CURSOR = 'bad_cursor';

/** Milliseconds to wait after `failures` failed cycles in a row. */
export function backoffMs(failures: number): number {
  const seconds = BACKOFF_BASE_S * 2 ** Math.min(failures, BACKOFF_MAX_DOUBLINGS);
  return Math.min(seconds, BACKOFF_CAP_S) * MS_PER_S;
}

/** The token a cycle uses: the parent's while parents' mode is open, else the board's, else the user's. */
export function cycleToken(ctx: HouseContext): string | null {
  const { state } = ctx;
  if (state.unlocked && state.userToken !== null) return state.userToken;
  return state.deviceToken ?? state.userToken;
}

function quietly(work: Promise<unknown>): void {
  void work.catch(crash.reportError);
}

/** The generation each running cycle started in. */
const _cycleGeneration = new WeakMap<Promise<void>, number>();

/** Runs one sync cycle, or shares the one running. */
export function refresh(ctx: HouseContext, silent: boolean): Promise<void> {
  // A house running in another tab is that tab's to sync.
  if (ctx.machine.disposed || ctx.state.elsewhere) return Promise.resolve();
  const running = ctx.machine.running;
  if (running !== null) {
    if (_cycleGeneration.get(running) === ctx.machine.generation) return running;
    // A cycle of an earlier sign-in or family ends without touching the house; sharing it would leave
    // this caller (a new sign-in, a join) without its cycle. Its own cycle starts when that one has ended.
    return running.then(() => refresh(ctx, silent));
  }
  const cycle = runCycle(ctx, silent);
  _cycleGeneration.set(cycle, ctx.machine.generation);
  ctx.machine.running = cycle;
  const clear = () => {
    if (ctx.machine.running === cycle) ctx.machine.running = null;
  };
  cycle.then(clear, clear);
  return cycle;
}

/** The cycle itself; never fails towards its caller (a fault of the app itself is reported, not thrown). */
export async function runCycle(ctx: HouseContext, silent: boolean): Promise<void> {
  try {
    await cycle(ctx, silent);
  } catch (error) {
    crash.reportError(error);
  }
}

async function cycle(ctx: HouseContext, silent: boolean): Promise<void> {
  const run = ctx.begin();
  const token = cycleToken(ctx);
  if (token === null) {
    ctx.machine.gate = Gate.welcome;
    if (!silent) ctx.notify();
    return;
  }
  try {
    if (!(await cycleSteps(ctx, token, run))) return;
  } catch (error) {
    if (run.stale()) return;
    ctx.machine.failures += 1;
    ctx.machine.nextSync = ctx.now() + backoffMs(ctx.machine.failures);
    if (error instanceof ApiException && error.status === 401) {
      await signOutAfter401(ctx, run);
      return;
    }
    if (ctx.state.error === '' || ctx.state.error === 'unreachable') ctx.setError('local_copy');
  }
  await endOfCycle(ctx);
}

async function signOutAfter401(ctx: HouseContext, run: Run): Promise<void> {
  let removed: boolean;
  try {
    removed = await ctx.takenOut();
  } catch {
    removed = false;
  }
  if (removed) {
    ctx.setError('removed_from_family');
    ctx.notify();
    return;
  }
  // A sign-out or disposal while the record was asked: that house is gone, nothing is left to sign out.
  if (run.stale()) return;
  try {
    await ctx.logout({ waitForSync: false, keepUnsent: true });
  } catch (error) {
    crash.reportError(error);
  }
  ctx.setError('session_expired');
  ctx.notify();
}

async function endOfCycle(ctx: HouseContext): Promise<void> {
  idle(ctx);
  ctx.route();
  ctx.notify();
  try {
    await ctx.connectCall();
  } catch {
    // the call socket reports its own trouble
  }
}

/** Steps 2 to 8 of a cycle; false when the cycle ended early (stale, or no family yet). Throws on failure. */
async function cycleSteps(ctx: HouseContext, token: string, run: Run): Promise<boolean> {
  const { state } = ctx;
  // Taps of a snapshot that could not be read at start come back before the push, so they go out now.
  if (ctx.machine.snapshotUnread !== null) {
    await ctx.snapshot().catch(() => undefined);
    if (run.stale()) return false;
  }
  if (state.familyId === '' && Object.keys(state.config).length === 0 && state.deviceToken === null) {
    const me = await run.api.me(token);
    if (run.stale()) return false;
    state.familyId = textOr(me.familyId, '');
    if (typeof me.role === 'string') state.role = me.role;
    if (typeof me.name === 'string') state.name = me.name;
    if (state.familyId === '') {
      ctx.machine.failures = 0;
      ctx.route();
      ctx.notify();
      quietly(ctx.checkJoin());
      return false;
    }
  }

  if (state.outbox.length > 0 && !(await push(ctx, token, run))) return false;

  const pulled = await pullFrom(ctx, token, run);
  if (pulled === null) return false;
  const seqBefore = state.seq;
  // A reply whose counters cannot be trusted is not applied at all: stored, a bad `seq` would make every
  // later pull fail, and a huge `version` would hide every later configuration. The next cycle asks again.
  if (!pullUsable(pulled, new Date(ctx.now()))) return false;
  applyPull(ctx, pulled);

  if (state.userToken !== null && !(await userRecord(ctx, state.userToken, run))) return false;

  if (isMap(pulled.days)) {
    state.days = readDays(pulled.days);
    state.weeks = readWeeks(pulled.weeks);
  } else if (state.role !== 'grandparent') {
    await ctx.loadDays(token);
    if (run.stale()) return false;
  }

  // The feed's reader loads with the first pull: a start needs none of it before its first frame.
  const { takeNews } = news.loaded ?? (await news.load());
  if (run.stale()) return false;
  takeNews(ctx, Array.isArray(pulled.events) ? pulled.events : [], seqBefore);

  ctx.machine.failures = 0;
  if (HEALED_BY_SYNC.has(state.error)) ctx.setError('');
  await ctx.snapshot();
  return !run.stale();
}

/** Sends up to one batch of the outbox and files the answers. False when stale. */
async function push(ctx: HouseContext, token: string, run: Run): Promise<boolean> {
  const { state } = ctx;
  await ctx.snapshot();
  if (run.stale()) return false;
  const parentToken = token === state.userToken;
  const batch = state.outbox
    .filter(
      (event) => (parentToken || !PARENT_ONLY_TYPES.has(event.type)) && !ctx.machine.unwritten.has(event),
    )
    .slice(0, PUSH_BATCH);
  if (batch.length === 0) return true;
  const reply = await run.api.push(token, batch);
  const accepted = new Set(texts(reply.accepted));
  // Known even when the cycle went stale meanwhile, so the tap's answer says it got through.
  for (const event of batch) if (accepted.has(event.id)) ctx.machine.accepted.add(event);
  if (run.stale()) return false;

  state.outbox = state.outbox.filter((event) => !accepted.has(event.id));
  const rejected = Array.isArray(reply.rejected) ? (reply.rejected as unknown[]) : [];
  if (rejected.length > 0) {
    const first = rejected[0];
    ctx.setError(isMap(first) ? textOr(first.error, '') : '');
    // A lock-out (a child's picture answer tried too often) may name its wait, as the check route does.
    ctx.state.errorWait = retryAfterIn(first) ?? 0;
  }
  if (rejected.some((entry) => isMap(entry) && entry.error === 'pin_required')) {
    state.unlocked = false;
    state.openChild = null;
    state.heldGates.clear();
  }
  for (const entry of rejected) {
    if (!isMap(entry) || entry.retryable === true || entry.error === 'pin_required') continue;
    const at = state.outbox.findIndex((event) => event.id === entry.id);
    if (at < 0) continue;
    const [event] = state.outbox.splice(at, 1);
    addRejection(ctx, event, textOr(entry.error, ''), retryAfterIn(entry) ?? 0);
  }
  await ctx.snapshot();
  return !run.stale();
}

/**
 * Pulls after the stored cursor. A cursor the service does not take ("bad_cursor") is dropped and the pull
 * asked once more from the start, so no stored or answered cursor can stop the sync for good; a second
 * refusal fails the cycle (back-off). Null when stale.
 */
async function pullFrom(ctx: HouseContext, token: string, run: Run): Promise<JsonObject | null> {
  const { state } = ctx;
  let pulled: JsonObject;
  try {
    pulled = await run.api.pull(token, cursor(state.seq));
  } catch (error) {
    if (run.stale()) return null;
    if (!(error instanceof ApiException && error.error === BAD_CURSOR)) throw error;
    state.seq = 0;
    pulled = await run.api.pull(token, 0);
  }
  return run.stale() ? null : pulled;
}

/** The cursor sent: the service takes only whole numbers from 0 to 2^53 - 1, anything else starts over. */
export function cursor(seq: number): number {
  return countOrNull(seq) ?? 0;
}

/**
 * The errors a healthy cycle mends: the service is reached again, and the snapshot it has just written
 * replaces one the start could not read (or whose configuration named a zone that is not known).
 */
const HEALED_BY_SYNC: ReadonlySet<string> = new Set(['local_copy', 'unreachable', 'storage_unavailable']);

/**
 * Whether the configuration's time zone ("tz"; missing, null or empty is UTC) is a zone the time-zone
 * database knows. Kept, any other would leave a snapshot the next start refuses to read.
 */
function zoneUsable(config: JsonMap, at: Date): boolean {
  const zone = config.tz ?? '';
  if (typeof zone !== 'string') return false;
  try {
    kit.offsetMinutes(zone, at);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a pull's `seq` and configuration `version`, where they are numbers, are non-negative safe
 * integers, and its configuration's time zone is usable at `at`. (A member that is no number at all
 * counts as missing, as every other member of the pull.)
 */
export function pullUsable(pulled: JsonObject, at: Date): boolean {
  if (typeof pulled.seq === 'number' && countOrNull(pulled.seq) === null) return false;
  return !isMap(pulled.config) || (versionUsable(pulled.config) && zoneUsable(pulled.config, at));
}

/** Applies a pull's members in their order; a member of the wrong type counts as missing. */
function applyPull(ctx: HouseContext, pulled: JsonObject): void {
  const { state } = ctx;
  state.seq = int(pulled.seq, state.seq);
  // A pull that started before a configuration save may answer the older version: it never puts that back.
  // A copy without a version cannot be compared and is taken (else it would be refused for good).
  state.config = structuredClone(
    isMap(pulled.config) ? newerConfig(state.config, pulled.config) : state.config,
  );
  state.projection = structuredClone(isMap(pulled.projection) ? pulled.projection : state.projection);
  state.pinSet = pulled.pinSet === true;
  if ('deviceChild' in pulled) state.deviceChild = textOr(pulled.deviceChild, '');
  const avatars = textOr(pulled.avatarsVersion, '');
  if (avatars !== '' && avatars !== state.avatarShop.version) quietly(loadShop(ctx));
  if (state.holidaysKey !== holidaysWanted(ctx)) quietly(loadHolidays(ctx));
  if (calendars(ctx).length > 0 && ctx.now() - state.calendarsAt > CALENDAR_MAX_AGE_MS) {
    quietly(loadCalendars(ctx));
  }
  const themes = textOr(pulled.themesVersion, '');
  if (themes !== '' && themes !== state.themeShop.version) quietly(loadThemes(ctx));
  if (state.role !== 'grandparent') {
    const familyThemes = textOr(pulled.familyThemesVersion, '');
    if (familyThemes !== state.familyThemesVersion) {
      state.familyThemesVersion = familyThemes;
      quietly(loadFamilyThemes(ctx));
    }
  }
  state.voiceNotes = copiedMaps(pulled.voiceNotes);
  state.lockedKids = new Set(texts(pulled.pictureLocks));
}

/** Refreshes the user's record with the user token. False when stale; throws when the cycle fails. */
async function userRecord(ctx: HouseContext, token: string, run: Run): Promise<boolean> {
  const { state } = ctx;
  let me: JsonObject;
  try {
    me = await run.api.me(token);
  } catch (error) {
    if (run.stale()) return false;
    // A board whose parent token has ended: drop the token and go on as the board.
    if (!(error instanceof ApiException && error.status === 401 && state.deviceToken !== null)) throw error;
    state.userToken = null;
    state.unlocked = false;
    state.openChild = null;
    state.heldGates.clear();
    await writeKey(ctx, 'userToken', null);
    return !run.stale();
  }
  if (run.stale()) return false;
  if (typeof me.provider === 'string') state.provider = me.provider;
  if (typeof me.email === 'string') state.email = me.email;
  if (typeof me.ownerId === 'string') state.ownerId = me.ownerId;
  if (typeof me.role === 'string') state.role = me.role;
  if (typeof me.familyId === 'string') state.familyId = me.familyId;
  if (typeof me.name === 'string') state.name = me.name;
  state.owner = me.owner === true;
  state.admin = me.admin === true;
  if (typeof me.userId === 'string') {
    const changed = me.userId !== state.userId;
    state.userId = me.userId;
    if (changed) {
      await writeKey(ctx, 'userId', me.userId);
      if (run.stale()) return false;
    }
  }
  state.parentNotice = isMap(me.parentNotice) ? structuredClone(me.parentNotice) : null;
  if (state.role === 'parent' && !state.hub) quietly(ctx.loadJoins());
  return true;
}

/** Starts the one-second sync timer once. */
export function startSync(ctx: HouseContext): void {
  if (ctx.machine.disposed || ctx.machine.syncTimer !== null) return;
  ctx.machine.syncTimer = setInterval(() => tick(ctx), SYNC_TICK_MS);
}

function tick(ctx: HouseContext): void {
  const { state } = ctx;
  const wasUnlocked = state.unlocked;
  idle(ctx);
  if (state.unlocked !== wasUnlocked) {
    ctx.route();
    ctx.notify();
  }
  if (state.familyId === '') return;
  const now = ctx.now();
  if (now < ctx.machine.nextSync) return;
  ctx.machine.nextSync = now + SYNC_SPACING_MS;
  quietly(ctx.refresh({ silent: true }));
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
export function idle(ctx: HouseContext): void {
  const { state } = ctx;
  if (!state.hub) return;
  if (ctx.now() - ctx.machine.lastTouch < IDLE_LOCK_MS) return;
  if (state.unlocked && textFieldFocused()) return;
  if (state.unlocked && state.userToken !== null) {
    // Tells the service that parents' mode closed here; the lock takes effect on the device at once.
    quietly(pinLock(ctx, state.userToken));
  }
  state.unlocked = false;
  state.openChild = null;
  state.heldGates.clear();
}

/** Loads yesterday's and today's day list of every child, skipping requests that fail. */
export async function loadDays(ctx: HouseContext, token: string): Promise<void> {
  const { state } = ctx;
  const run = ctx.begin();
  let now: kit.FamilyTime;
  try {
    now = kit.familyNow(textOr(state.config.tz, ''), new Date(ctx.now()));
  } catch {
    return;
  }
  const today = kit.todayStamp(now);
  const dates = [kit.dayBefore(now), today];
  const weekStart = int(state.config.weekStart, kit.DEFAULT_WEEK_START);
  const children = Array.isArray(state.config.children) ? state.config.children : [];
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
      state.days[`${id}|${date}`] = copiedMaps(tasks);
      if (date === today) state.weeks[id] = textOr(reply.week, kit.weekStamp(now, weekStart));
    }
  }
}

/** Loads the join requests waiting for a parent; failures are ignored. */
export async function loadJoins(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  const token = state.userToken;
  if (token === null || state.role !== 'parent') return;
  try {
    const run = ctx.begin();
    const reply = await run.api.joins(token);
    if (run.stale() || state.userToken !== token) return;
    state.joinRequests = copiedMaps(reply.joins);
    ctx.notify();
  } catch {
    // the next cycle asks again
  }
}
