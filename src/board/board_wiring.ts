// The shell's side of the children's board: what the board's callbacks send, and the guards around them.
// Every house event a child's tap makes is shaped here, the picture password of a locked child is asked
// here, and opening a child's board or the market runs single-flight here. The views only call these.
//
// It reaches the house as views do, through `HouseView`: dropping a child's held picture answer and the
// stale-work guard of a tap are house operations like the others.
import * as kit from '../core/kit';
import { Sent } from '../core/gate';
import type { JsonMap } from '../core/house';
import type { HouseView } from '../core/house_view';
import * as board from '../ui/models/board';
import type { ChoreView, TaskView } from '../ui/models/board';
import type { ShellContext } from '../ui/context';

/** The wall's undo window: a tapped tile waits this long before it is sent. */
export const UNDO_MS = 3_000;
/** One move of the jar row moves exactly this many coins. */
export const MOVE_AMOUNT = 1;
/** The error code that ends the picture asking at once. */
const PIN_LOCKED = 'pin_locked';
const MARKET_AVATARS = 'avatars';

/** The family's wall-clock time now, by the house's own clock. */
export function familyTime(house: Pick<HouseView, 'config' | 'now'>): kit.FamilyTime {
  return kit.familyTimeOf(house.config, new Date(house.now()));
}

/** The current day part of the family's clock: "morning", "afternoon" or "evening". */
export function partNow(house: Pick<HouseView, 'config' | 'now'>): string {
  return board.dayPartAt(familyTime(house));
}

/** A task event's payload: a row without a date belongs to today. */
export function taskPayload(house: Pick<HouseView, 'day'>, childId: string, task: TaskView): JsonMap {
  return { childId, date: task.date !== '' ? task.date : house.day, taskId: task.taskId };
}

/** The week a chore is done in: the child's own pulled week, else this week. */
export function weekOf(house: Pick<HouseView, 'weeks' | 'week'>, childId: string): string {
  const own = Object.hasOwn(house.weeks, childId) ? house.weeks[childId] : '';
  return typeof own === 'string' && own !== '' ? own : house.week;
}

export function chorePayload(
  house: Pick<HouseView, 'weeks' | 'week'>,
  childId: string,
  chore: ChoreView,
): JsonMap {
  return { childId, choreId: chore.id, week: weekOf(house, childId) };
}

export function movePayload(childId: string, from: string, to: string): JsonMap {
  return { childId, from, to, amount: MOVE_AMOUNT };
}

/** The market button's badge: the hot text while something is new for a child who is not of calm age. */
export function marketBadge(
  house: Pick<HouseView, 'marketHot' | 'marketNoHot' | 'calmFor' | 'text'>,
  childId: string,
): string {
  if (!house.marketHot(childId) || house.marketNoHot || house.calmFor(childId)) return '';
  return house.text('avatarBadgeHot');
}

/** The members a child may call: calls not turned off, not a board device, with a user id; in order. */
export function callersOf(house: Pick<HouseView, 'members'>): JsonMap[] {
  return house.members.filter(
    (m) => m.callEnabled !== false && m.role !== 'device' && typeof m.userId === 'string' && m.userId !== '',
  );
}

/**
 * Whether the child may act now. A picture-locked child without a held answer is asked for the pictures
 * until the service accepts them (then the answer is held for the child's next events), the dialog is
 * closed, the screen goes, or the service locks the asking ("pin_locked"). A refusal is shown under the
 * pictures in the parents' wording, as the next question's note.
 */
export async function allowChild(ctx: ShellContext, house: HouseView, childId: string): Promise<boolean> {
  if (!house.lockedKids.has(childId)) return true;
  const held = house.heldGates.get(childId);
  if (held !== undefined && held !== '') return true;
  let note = '';
  while (ctx.mounted()) {
    // The picture question and its dialog load with the first locked child's tap, not with the wall.
    const { showPicture } = await import('../ui/picture');
    const answer = await showPicture(ctx, house, { note });
    if (answer === undefined || !ctx.mounted()) break;
    if (await house.checkPicture(childId, answer)) {
      house.holdGate(childId, answer);
      return true;
    }
    if (!ctx.mounted() || house.error === PIN_LOCKED) break;
    note = house.say(house.error);
  }
  return false;
}

/** The shell's one flag for opening a child's board or the market: a second tap meanwhile does nothing. */
export class Opening {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /** Runs `work` unless another opening runs; the flag clears on every way out. */
  async run(work: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await work();
    } finally {
      this._busy = false;
    }
  }
}

/** Opens a child's own board from the wall, after the picture check; then plays the special day's chime. */
export function openChild(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  opening: Opening,
  greet: (childId: string) => Promise<void>,
): Promise<void> {
  return opening.run(async () => {
    if (!(await allowChild(ctx, house, childId)) || !ctx.mounted()) return;
    house.open(childId);
    await greet(childId);
  });
}

/** The wall's market opener: the avatars tab of the child's market, after the picture check. */
export function openWallMarket<H extends HouseView>(
  ctx: ShellContext,
  house: H,
  childId: string,
  opening: Opening,
  openMarket: (ctx: ShellContext, house: H, childId: string, tab: string) => Promise<void>,
): Promise<void> {
  return opening.run(async () => {
    if (!(await allowChild(ctx, house, childId)) || !ctx.mounted()) return;
    await openMarket(ctx, house, childId, MARKET_AVATARS);
  });
}

/**
 * The stale-work guards of the wall's taps, one per child, taken when the child taps (the wall asks
 * `allow` then). A tap still inside its undo window when the wall goes is sent at once; it is sent only while
 * the house is still signed in to the family it was made in, never into an emptied house or another
 * sign-in.
 */
export class TapGuards {
  private readonly _stale = new Map<string, () => boolean>();

  constructor(private readonly _house: Pick<HouseView, 'staleGuard'>) {}

  /** Called at the tap. */
  take(childId: string): void {
    this._stale.set(childId, this._house.staleGuard());
  }

  /** Whether a tap of the child may still be sent. */
  live(childId: string): boolean {
    const stale = this._stale.get(childId);
    return stale !== undefined && !stale();
  }
}

/**
 * A job done on the wall, once its undo window has passed (or at once when the wall goes): the picture
 * check (held since the tap, so it answers at once), the event, then the held answer goes so the child's
 * next job asks again. `ctx` is the shell's own, which outlives the wall.
 */
export async function doneOnWall(
  ctx: ShellContext,
  house: HouseView,
  childId: string,
  guards: TapGuards,
  type: 'task.done' | 'chore.done',
  payload: JsonMap,
  onQueued: () => void,
): Promise<Sent> {
  if (!guards.live(childId)) return Sent.refused;
  if (!(await allowChild(ctx, house, childId)) || !ctx.mounted() || !guards.live(childId))
    return Sent.refused;
  const sent = await house.act(type, payload, { onQueued });
  house.releaseGate(childId);
  return sent;
}
