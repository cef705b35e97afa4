// Start-up: preferences and tokens from the store, the snapshot and the cached catalogues, the gate, then
// the service (its health record, the catalogues, the first sync). Only one tab of a browser profile runs
// the house over its store; another shows a page saying so until it takes the house over.
import * as crash from './crash';
import { Gate, likelyGate } from './gate';
import { UpdateRoute } from './update';
import { countSealed, health, healthUsable } from './accounts';
import { loadArt, loadCharacter, loadShop, loadThemes } from './loading';
import {
  OLD_SNAPSHOT_KEY,
  readStoredSnapshot,
  restoreFamilyThemes,
  restoreHolidays,
  restoreShop,
  restoreStored,
  restoreThemes,
  writeKey,
} from './snapshot';
import type { HouseContext } from './house_context';
import { copiedMaps, textOr } from './readers';
import { ArtCache, CharacterSvg } from './catalog/picture_cache';
import * as awake from '../platform/keep_awake';
import * as kit from './kit';

/** The zone whose date format is built while the snapshot is read; any zone the database knows would do. */
const WARM_ZONE = 'UTC';

/** Where a start keeps what it learned of the clock for the next (see `learnClock`). */
export const CLOCK_KEY = 'clock';

/** The preferences and tokens a start reads, all in one batch of the store. */
export const START_KEYS = [
  CLOCK_KEY,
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
async function readStartKeys(
  ctx: HouseContext,
): Promise<(key: (typeof START_KEYS)[number]) => string | null> {
  const values = new Map<string, string | null>();
  try {
    const read = await ctx.store.readMany(START_KEYS);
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
export async function bootLocal(ctx: HouseContext, ahead: GateAhead = NO_AHEAD): Promise<boolean> {
  const { state } = ctx;
  const { stale } = ctx.begin();
  const read = await readStartKeys(ctx);

  state.kidGuide = read('kidGuide') !== '0';
  const base = read('base');
  if (base !== null && base !== '') ctx.api.base = base;
  state.userToken = read('userToken');
  state.deviceToken = read('deviceToken');
  state.hub = read('hub') === '1';
  state.uiLocale = read('uiLocale');
  state.hubDim = read('hubDim') !== '0';
  state.hubPresence = read('hubPresence') === '1';
  state.hubKiosk = read('hubKiosk') === '1';
  state.hubFrame = read('hubFrame') === '1';
  state.hubWorld = read('hubWorld') ?? '';
  state.notify = read('notify') === '1';
  kit.seedClock(read(CLOCK_KEY));
  if (stale()) return false;
  const likely = likelyGate({
    hasDevice: state.deviceToken !== null,
    hasUser: state.userToken !== null,
    hub: state.hub,
  });
  ahead(likely, false);

  // The sealed events are counted once the snapshot has been asked for: sealed events past their limit
  // take the snapshots they name with them, never before the snapshot is read.
  let counting: Promise<void> = Promise.resolve();
  const reading = readStoredSnapshot(ctx, () => {
    counting = countSealed(ctx);
    // A house with a snapshot checks its family's time zone as it restores it: the first date format the
    // engine builds is the costly one (its date patterns load), so one is built now, while the store reads,
    // unless what the last start learned of the clock answers until the first frame.
    const now = new Date(ctx.now());
    if (likely !== Gate.welcome && !kit.clockSeeded(now)) kit.offsetMinutes(WARM_ZONE, now);
  });
  // The cached catalogues fill fields of their own, none of them kept in the snapshot: they are read side
  // by side with it, none waiting for another's answer.
  const caches = Promise.all([
    restoreShop(ctx),
    restoreHolidays(ctx),
    restoreThemes(ctx),
    restoreFamilyThemes(ctx),
  ]);
  const stored = await reading;
  // A deletion holds up every read asked after it: the old snapshot's key goes once the snapshot is read.
  const tidying = writeKey(ctx, OLD_SNAPSHOT_KEY, null).catch(() => {
    // tried again at the next start
  });
  restoreStored(ctx, stored);
  // The snapshot holds the family's language: the screen's texts can be asked for while the rest is read.
  if (!stale()) ahead(likely, true);
  await Promise.all([caches, counting, tidying]);
  if (stale()) return false;

  ctx.route();
  return true;
}

/**
 * Once the first frame is drawn: checks what the last start's memo of the clock answered (a wrong answer
 * redraws the screens) and keeps what this start learned for the next one. A house with no family has no
 * clock to keep.
 */
function rememberClock(ctx: HouseContext): void {
  if (ctx.state.userToken === null && ctx.state.deviceToken === null) return;
  let learned: { redraw: boolean; keep: string | null };
  try {
    learned = kit.learnClock(kit.familyZone(ctx.state.config), new Date(ctx.now()));
  } catch (error) {
    // The memo's answers are dropped even so, and what was drawn from them is drawn again without them.
    crash.reportError(error);
    ctx.notify();
    return;
  }
  if (learned.redraw) ctx.notify();
  if (learned.keep !== null) quietly(writeKey(ctx, CLOCK_KEY, learned.keep));
}

/** Stops this house because another tab took it over: nothing of it runs or writes any more. */
function lostToAnotherTab(ctx: HouseContext): void {
  ctx.newGeneration();
  if (ctx.machine.syncTimer !== null) clearInterval(ctx.machine.syncTimer);
  ctx.machine.syncTimer = null;
  ctx.state.elsewhere = true;
  ctx.notify();
  quietly(ctx.calls.disconnect({ closePeer: true }));
}

/** Takes the house over from the tab that runs it, then starts it here. */
export async function takeOver(ctx: HouseContext): Promise<void> {
  if (!ctx.state.elsewhere) return;
  if (!(await ctx.instanceLock.acquire(true, () => lostToAnotherTab(ctx)))) return;
  ctx.state.elsewhere = false;
  ctx.notify();
  await start(ctx);
}

/**
 * Settles once the first frame showing the screen of the start's gate has been drawn. The shell hands one
 * in; a start without a screen to wait for (a test, the elsewhere page's take-over) goes on at once.
 */
export type FirstFrame = () => Promise<void>;

const NO_FRAME: FirstFrame = () => Promise.resolve();

/**
 * Told the gate the start will likely reach (see `likelyGate`): once the store's first keys are read, and
 * again once the snapshot is, when the interface language is the one the screen will show (`settled`).
 */
export type GateAhead = (gate: Gate, settled: boolean) => void;

const NO_AHEAD: GateAhead = () => undefined;

/** Start-up: preferences and tokens from the store, the snapshot, the caches, then the service. */
export async function boot(
  ctx: HouseContext,
  firstFrame: FirstFrame = NO_FRAME,
  ahead: GateAhead = NO_AHEAD,
): Promise<void> {
  // Only one tab of a browser profile runs the house over its store; another shows a page saying so. The
  // store opens meanwhile: that reads nothing of the house, so it needs no lock.
  void ctx.store.open().catch(() => undefined);
  if (!(await ctx.instanceLock.acquire(false, () => lostToAnotherTab(ctx)))) {
    ctx.state.elsewhere = true;
    ctx.notify();
    return;
  }
  await start(ctx, firstFrame, ahead);
}

async function start(
  ctx: HouseContext,
  firstFrame: FirstFrame = NO_FRAME,
  ahead: GateAhead = NO_AHEAD,
): Promise<void> {
  const { state } = ctx;
  const { stale } = ctx.begin();
  ArtCache.loader = (hash) => loadArt(ctx, hash);
  CharacterSvg.loader = (hash) => loadCharacter(ctx, hash);
  if (!(await bootLocal(ctx, ahead))) return;
  ctx.notify();
  // The screen draws from what the store held; everything else (the call line and push registration, the
  // service's records, the catalogues and their art, the update check, the sync with its news, holidays and
  // calendars, the photo album) would only compete with it for the network and the main thread.
  await firstFrame();
  if (stale()) return;
  rememberClock(ctx);
  if (state.hub && state.hubFrame) {
    // The album's code comes with the board's photo frame, which no first frame shows. A fetch that fails
    // leaves the album unread, its frame showing the sleep face, until the next start; the start goes on.
    const album = await import('./device/frame').then(
      (m) => m.FrameAlbum.instance,
      () => null,
    );
    if (stale()) return;
    if (album !== null) quietly(album.load());
  }
  quietly(ctx.connectCall());

  try {
    const record = await ctx.api.health();
    if (stale()) return;
    // A record with a member of the wrong kind is no record, as when the service gave none.
    if (healthUsable(record)) health(ctx, record);
    else state.devAuth = false;
  } catch {
    if (stale()) return;
    state.devAuth = false;
  }
  quietly(loadShop(ctx));
  quietly(loadThemes(ctx));
  if (ctx.updater.route !== UpdateRoute.none) {
    quietly(ctx.updater.check(ctx.api, textOr(state.config.country, ''), { quiet: true }));
  }
  try {
    const reply = await ctx.api.packs();
    state.packs = copiedMaps(reply.packs);
  } catch {
    // keep the packs we have
  }
  if (stale()) return;

  if (state.userToken === null && state.deviceToken === null) {
    ctx.machine.gate = Gate.welcome;
    ctx.notify();
    return;
  }
  await ctx.refresh();
  if (stale()) return;
  ctx.startSync();
  if (state.hub) {
    await ctx.requirePin();
    // A sign-out while the PIN was asked lets the screen sleep; it must not be kept on after it.
    if (stale()) return;
    await awake.keepAwake();
  }
}
