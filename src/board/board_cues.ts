// The children's board's feedback, as the shell runs it: the cheer once a child's job is queued, the
// parents' praises one at a time, the household cue the wall speaks now and then, and the chime of a
// child's special day. What each shows is the board's (cheer cards, cue texts); when and whether is here.
//
// The spoken-cue state (the last cue scheduled, when one was last spoken) lives as long as the shell, one
// per house, so leaving the wall for a child's board does not make the same cue speak again.
import * as kit from '../core/kit';
import type { House } from '../core/house';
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
import * as cheerOps from './cheer';
import type { CheerContext } from './cheer';
import { childView } from '../ui/models/tasks';
import { familyTime, partNow } from './board_wiring';
import { afterFrame } from '../ui/context';

/** The gap between spoken cues, in minutes: the family's "reminderMinutes", this when missing... */
export const CUE_GAP_DEFAULT_MIN = 15;
/** ...kept between these. */
export const CUE_GAP_MIN = 1;
export const CUE_GAP_MAX = 120;
const MS_PER_MINUTE = 60_000;
/** Stored-key prefixes: a cue heard on this device, a special day's chime played today. */
export const SAY_PREFIX = 'say:';
export const CHIME_PREFIX = 'chime:';
/** The stored list of the cue and chime keys written, each with its day, so past days' keys can go. */
export const WRITTEN_KEYS = 'cueKeys';
/** The most keys the list holds, whatever their days: a wrong clock cannot make it grow without end. */
export const WRITTEN_KEYS_MAX = 200;

/** The call states in which no cue is spoken and no praise starts. */
const LIVE_CALLS: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

export function callLive(house: Pick<House, 'calls'>): boolean {
  return LIVE_CALLS.has(house.calls.state);
}

/** The minutes between two spoken cues. */
export function cueGapMinutes(config: Readonly<Record<string, unknown>>): number {
  const value = config.reminderMinutes;
  const minutes =
    typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : CUE_GAP_DEFAULT_MIN;
  return Math.min(CUE_GAP_MAX, Math.max(CUE_GAP_MIN, minutes));
}

function quiet(house: Pick<House, 'config'>, time: kit.FamilyTime): boolean {
  return kit.quietNow(textOrNull(house.config.quietStart), textOrNull(house.config.quietEnd), time);
}

function childOf(house: House, childId: string): ChildView | null {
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

/** The cue line of every board child: greeting, name and open job titles of `part`. */
export function cueLines(house: House, time: kit.FamilyTime, part: string): board.CueEntry[] {
  const lines: board.CueEntry[] = [];
  for (const record of house.boardChildren) {
    const view = childView(house, record.fields);
    if (view === null) continue;
    lines.push({
      greeting: house.greeting(record.id, time),
      name: view.name,
      open: board.openJobTitles(view, part),
    });
  }
  return lines;
}

/** The household cue: by name while the sibling race is on, else the house's total. */
export function cueText(
  house: Pick<House, 'config' | 'locale'>,
  part: string,
  lines: readonly board.CueEntry[],
): string {
  const language = languageOf(house.locale);
  return house.config.siblingTrack !== false
    ? board.homeCue(language, part, lines)
    : board.houseCue(language, part, lines);
}

// Stored keys of cues and chimes. Every key carries its day; the list of what was written lets the keys of
// past days go, so the store does not fill with keys that can never be asked again.

interface Written {
  key: string;
  day: string;
}

const _writes = new WeakMap<House, Promise<void>>();

function readWritten(text: string | null): Written[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is Written =>
        e !== null &&
        typeof e === 'object' &&
        typeof (e as Written).key === 'string' &&
        typeof (e as Written).day === 'string',
    );
  } catch {
    return [];
  }
}

/** Which written keys stay: those of `today` or later, the newest `WRITTEN_KEYS_MAX`. */
export function keptKeys(written: readonly Written[], today: string): { kept: Written[]; gone: string[] } {
  const current = written.filter((w) => w.day >= today);
  const kept = current.slice(Math.max(0, current.length - WRITTEN_KEYS_MAX));
  const keep = new Set(kept.map((w) => w.key));
  const gone = written.filter((w) => !keep.has(w.key)).map((w) => w.key);
  return { kept, gone };
}

/** Stores `key` as heard for `day`, and deletes the keys of days before `today`. One write at a time. */
export function rememberKey(house: House, key: string, day: string, today: string): Promise<void> {
  const last = _writes.get(house) ?? Promise.resolve();
  const next = last.then(async () => {
    const written = readWritten(await house.store.read(WRITTEN_KEYS));
    const { kept, gone } = keptKeys([...written.filter((w) => w.key !== key), { key, day }], today);
    // eslint-disable-next-line brisel/no-house-writes -- until this moves behind a house operation
    for (const old of gone) await house.store.delete(old);
    await house.store.write(WRITTEN_KEYS, JSON.stringify(kept));
    await house.rememberChime(key);
  });
  _writes.set(
    house,
    next.catch(() => undefined),
  );
  return next;
}

// The spoken household cue.

/** The shell's cue state for one house. */
export class CueState {
  lastCue = '';
  spokeAt: number | null = null;
}

const _cues = new WeakMap<House, CueState>();

export function cueStateOf(house: House): CueState {
  let state = _cues.get(house);
  if (state === undefined) {
    state = new CueState();
    _cues.set(house, state);
  }
  return state;
}

/** Decides, on a build of the wall, whether the cue is to be spoken; speaks it after the frame. */
export function decideCue(
  house: House,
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

/** Speaks a decided cue once per device; a failing voice still counts as spoken. */
export async function speakCue(
  house: House,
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

export interface CheerOptions {
  chores?: boolean;
  homework?: boolean;
  period?: string;
}

/** The queued hook of a job's event: cheers for the child unless the board has gone. */
export function cheerHook(
  house: House,
  mounted: () => boolean,
  childId: string,
  { chores = false, homework = false, period = '' }: CheerOptions = {},
): () => void {
  return () => {
    if (!mounted()) return;
    const view = childOf(house, childId);
    if (view === null) return;
    const part = chores ? board.CHORES_TAB : period !== '' ? period : partNow(house);
    void cheerOps.cheer(cheerContext(mounted), house, view, homework, part).catch(reportError);
  };
}

// The praise sequence.

/** What the praise sequence reads of the board device's screen. */
export interface WakeableScreen {
  readonly dimmed: boolean;
  wake(): void;
}

const _praising = new WeakSet<House>();

/**
 * Shows the queued praises one at a time while the shell is at the children's gate and no call is live. A
 * praise whose child has gone is dropped; one cut short by a call goes back to the front of the queue.
 */
export async function showPraises(
  house: House,
  mounted: () => boolean,
  screen: WakeableScreen,
  { show = cheerOps.showPraise }: { show?: typeof cheerOps.showPraise } = {},
): Promise<void> {
  if (_praising.has(house) || house.praises.length === 0) return;
  _praising.add(house);
  try {
    for (;;) {
      if (!mounted() || house.gate !== Gate.kids || callLive(house)) return;
      // eslint-disable-next-line brisel/no-house-writes -- until this moves behind a house operation
      const praise: Praise | undefined = house.praises.shift();
      if (praise === undefined) return;
      const view = childOf(house, praise.childId);
      if (view === null) continue;
      if (screen.dimmed) screen.wake();
      await show(cheerContext(mounted), house, view, praise, house.worldFor(praise.childId));
      if (callLive(house)) {
        // eslint-disable-next-line brisel/no-house-writes -- until this moves behind a house operation
        house.praises.unshift(praise);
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
export async function maybeGreet(house: House, childId: string): Promise<void> {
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
