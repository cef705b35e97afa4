// The children's board's feedback, as the shell runs it: the cheer once a child's job is queued, the
// parents' praises one at a time, the household cue the wall speaks now and then, and the chime of a
// child's special day. What each shows is the board's (cheer cards, cue texts); when and whether is here.
//
// The spoken-cue state (the last cue scheduled, when one was last spoken) lives as long as the shell, one
// per house, so leaving the wall for a child's board does not make the same cue speak again.
import * as kit from '../core/kit';
import type { HouseView } from '../core/house_view';
import type { Praise } from '../core/news';
import { reportError } from '../core/crash';
import { Gate } from '../core/gate';
import { HubDevice } from '../core/device/hub_device';
import { speakAloud } from '../core/call/voice';
import { Lively } from '../ui/motion/motion';
import { textOrNull } from '../core/readers';
import * as board from '../ui/models/board';
import type { ChildView } from '../ui/models/board';
import { languageOf } from '../ui/models/language';
import type * as cheerOps from './cheer';
import type { CheerContext } from './cheer';
import { childView, childViews } from '../ui/models/tasks';
import { familyTime, partNow } from './board_wiring';
import { afterFrame } from '../ui/context';
import { useHouseEffect } from '../ui/house_view';

/** The gap between spoken cues, in minutes: the family's "reminderMinutes", this when missing... */
export const CUE_GAP_DEFAULT_MIN = 15;
/** ...kept between these. */
export const CUE_GAP_MIN = 1;
export const CUE_GAP_MAX = 120;
const MS_PER_MINUTE = 60_000;
/** Stored-key prefixes: a cue heard on this device, a special day's chime played today. */
export const SAY_PREFIX = 'say:';
export const CHIME_PREFIX = 'chime:';

/** The call states in which no cue is spoken and no praise starts. */
const LIVE_CALLS: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

export function callLive(house: Pick<HouseView, 'calls'>): boolean {
  return LIVE_CALLS.has(house.calls.state);
}

/** The minutes between two spoken cues. */
export function cueGapMinutes(config: Readonly<Record<string, unknown>>): number {
  const value = config.reminderMinutes;
  const minutes =
    typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : CUE_GAP_DEFAULT_MIN;
  return Math.min(CUE_GAP_MAX, Math.max(CUE_GAP_MIN, minutes));
}

function quiet(house: Pick<HouseView, 'config'>, time: kit.FamilyTime): boolean {
  return kit.quietNow(textOrNull(house.config.quietStart), textOrNull(house.config.quietEnd), time);
}

function childOf(house: HouseView, childId: string): ChildView | null {
  const record = house.children.find((c) => c.id === childId);
  return record === undefined ? null : childView(house, record.fields);
}

/** Adapts the shell's context to what the celebrations ask of it. */
export function cheerContext(mounted: () => boolean): CheerContext {
  return {
    get mounted() {
      return mounted();
    },
  };
}

/**
 * The cue line of every board child: greeting, name and open job titles of `part`. `views` are the board
 * children's views when the caller has built them already (in the house's order).
 */
export function cueLines(
  house: HouseView,
  time: kit.FamilyTime,
  part: string,
  views?: readonly ChildView[],
): board.CueEntry[] {
  const shown =
    views ??
    childViews(
      house,
      house.boardChildren.map((record) => record.fields),
    );
  return shown.map((view) => ({
    greeting: house.greeting(view.id, time),
    name: view.name,
    open: board.openJobTitles(view, part),
  }));
}

/** The cue lines of the last notification, per house: the wall's selection and its cue decision share them. */
/** The board's read models name the clock's minute and the day part; within a minute they hold. */
const MINUTE_MS = 60_000;

/** The clock's minute, the unit the board's kept read models go stale by. */
export function minuteOf(house: Pick<HouseView, 'now'>): number {
  return Math.floor(house.now() / MINUTE_MS);
}

const _lastLines = new WeakMap<
  HouseView,
  { revision: number; minute: number; part: string; lines: board.CueEntry[] }
>();

/**
 * The cue lines as `cueLines` makes them, made again only when the house's revision, the clock's minute or
 * the day part moved: the wall's build and the cue's decision share one set, and a notification that
 * changed nothing reads no child again. The revision is taken before the build, so a change made meanwhile
 * builds again.
 */
export function notifiedCueLines(
  house: HouseView,
  time: kit.FamilyTime,
  part: string,
  views?: readonly ChildView[],
): board.CueEntry[] {
  const revision = house.revision;
  const minute = minuteOf(house);
  const kept = _lastLines.get(house);
  if (kept !== undefined && kept.revision === revision && kept.minute === minute && kept.part === part) {
    return kept.lines;
  }
  const lines = cueLines(house, time, part, views);
  _lastLines.set(house, { revision, minute, part, lines });
  return lines;
}

/** The household cue: by name while the sibling race is on, else the house's total. */
export function cueText(
  house: Pick<HouseView, 'config' | 'locale'>,
  part: string,
  lines: readonly board.CueEntry[],
): string {
  const language = languageOf(house.locale);
  return house.config.siblingTrack !== false
    ? board.homeCue(language, part, lines)
    : board.houseCue(language, part, lines);
}

/** Stores `key` as heard for `day`, and deletes the keys of days before `today`. One write at a time. */
export function rememberKey(house: HouseView, key: string, day: string, today: string): Promise<void> {
  return house.rememberCue(key, day, today);
}

// The spoken household cue.

/** The shell's cue state for one house. */
export class CueState {
  lastCue = '';
  spokeAt: number | null = null;
}

const _cues = new WeakMap<HouseView, CueState>();

export function cueStateOf(house: HouseView): CueState {
  let state = _cues.get(house);
  if (state === undefined) {
    state = new CueState();
    _cues.set(house, state);
  }
  return state;
}

/** Decides, on a build of the wall, whether the cue is to be spoken; speaks it after the frame. */
export function decideCue(
  house: HouseView,
  mounted: () => boolean,
  time: kit.FamilyTime,
  part: string,
  lines: readonly board.CueEntry[],
  text: string,
  {
    state = cueStateOf(house),
    later = afterFrame,
  }: { state?: CueState; later?: (work: () => void) => void } = {},
): void {
  if (house.config.voiceEnabled === false) return;
  const gap = cueGapMinutes(house.config) * MS_PER_MINUTE;
  if (state.spokeAt !== null && house.now() - state.spokeAt < gap) return;
  if (callLive(house)) return;
  if (quiet(house, time)) return;
  const key = board.homeCueKey(kit.todayStamp(time), part, lines);
  if (text === '' || key === state.lastCue) return;
  state.lastCue = key;
  later(() => void speakCue(house, mounted, key, text, state).catch(reportError));
}

/**
 * All that `decideCue` weighs at a moment, as a value: the cue, whether the voice is on and the gap has
 * passed, a call, the quiet hours and the last cue scheduled. While it stays the same, deciding again
 * decides nothing new.
 */
export function cueMoment(house: HouseView, state: CueState = cueStateOf(house)) {
  const time = familyTime(house);
  const part = board.dayPartAt(time);
  const lines = notifiedCueLines(house, time, part);
  const gap = cueGapMinutes(house.config) * MS_PER_MINUTE;
  return {
    key: board.homeCueKey(kit.todayStamp(time), part, lines),
    text: cueText(house, part, lines),
    voice: house.config.voiceEnabled !== false,
    rested: state.spokeAt === null || house.now() - state.spokeAt >= gap,
    live: callLive(house),
    quiet: quiet(house, time),
    lastCue: state.lastCue,
  };
}

/**
 * The wall's spoken cue: decided as the wall shows and again whenever what the decision weighs changes
 * (the gap since the last cue, a call or the quiet hours may have ended), and spoken after the frame.
 */
export function useSpokenCue(house: HouseView, mounted: () => boolean): void {
  useHouseEffect(
    () => cueMoment(house),
    () => {
      const time = familyTime(house);
      const part = board.dayPartAt(time);
      const lines = notifiedCueLines(house, time, part);
      decideCue(house, mounted, time, part, lines, cueText(house, part, lines));
    },
  );
}

/** Speaks a decided cue once per device; a failing voice still counts as spoken. */
export async function speakCue(
  house: HouseView,
  mounted: () => boolean,
  key: string,
  text: string,
  state: CueState = cueStateOf(house),
): Promise<void> {
  if (!mounted() || callLive(house)) return;
  const time = familyTime(house);
  if (quiet(house, time)) {
    state.lastCue = '';
    return;
  }
  try {
    if (await house.heardChime(SAY_PREFIX + key)) return;
    await speakAloud(text, house.voiceLocale);
    state.spokeAt = house.now();
    // The cue key begins with its day stamp.
    const today = kit.todayStamp(time);
    await rememberKey(house, SAY_PREFIX + key, key.slice(0, today.length), today);
  } catch {
    // a store that fails costs at most a cue said again
  }
}

// The cheer after a queued job.

/** The celebrations load with the first cheer or praise: the wall's first frame shows none. */
const loadCheer = () => import('./cheer');

const showPraise: typeof cheerOps.showPraise = (...args) =>
  loadCheer().then((cheer) => cheer.showPraise(...args));

export interface CheerOptions {
  chores?: boolean;
  homework?: boolean;
  period?: string;
}

/** The queued hook of a job's event: cheers for the child unless the board has gone. */
export function cheerHook(
  house: HouseView,
  mounted: () => boolean,
  childId: string,
  { chores = false, homework = false, period = '' }: CheerOptions = {},
): () => void {
  return () => {
    if (!mounted()) return;
    const view = childOf(house, childId);
    if (view === null) return;
    const part = chores ? board.CHORES_TAB : period !== '' ? period : partNow(house);
    void loadCheer()
      .then((cheer) => cheer.cheer(cheerContext(mounted), house, view, homework, part))
      .catch(reportError);
  };
}

// The praise sequence.

/** What the praise sequence reads of the board device's screen. */
export interface WakeableScreen {
  readonly dimmed: boolean;
  wake(): void;
}

const _praising = new WeakSet<HouseView>();

/**
 * Shows the queued praises one at a time while the shell is at the children's gate and no call is live. A
 * praise whose child has gone is dropped; one cut short by a call goes back to the front of the queue.
 */
export async function showPraises(
  house: HouseView,
  mounted: () => boolean,
  screen: WakeableScreen,
  { show = showPraise }: { show?: typeof cheerOps.showPraise } = {},
): Promise<void> {
  if (_praising.has(house) || house.praises.length === 0) return;
  _praising.add(house);
  try {
    for (;;) {
      if (!mounted() || house.gate !== Gate.kids || callLive(house)) return;
      const praise: Praise | undefined = house.takePraise();
      if (praise === undefined) return;
      const view = childOf(house, praise.childId);
      if (view === null) continue;
      if (screen.dimmed) screen.wake();
      await show(cheerContext(mounted), house, view, praise, house.worldFor(praise.childId));
      if (callLive(house)) {
        house.keepPraise(praise);
        return;
      }
      if (praise.happy) Lively.hop(praise.childId);
    }
  } finally {
    _praising.delete(house);
  }
}

// The special day's chime.

/** Plays the chime of the child's special day on the first opening of the child's board that day. */
export async function maybeGreet(house: HouseView, childId: string): Promise<void> {
  const time = familyTime(house);
  const due = kit.chimeDue(
    house.config.marks,
    childId,
    time.getUTCMonth() + 1,
    time.getUTCDate(),
    time.getUTCFullYear(),
  );
  if (!due || quiet(house, time)) return;
  const today = kit.todayStamp(time);
  const key = `${CHIME_PREFIX}${childId}:${today}`;
  if (await house.heardChime(key)) return;
  await HubDevice.chime();
  await rememberKey(house, key, today, today);
}
