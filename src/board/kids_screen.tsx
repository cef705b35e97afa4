// The children's gate: the family wall, or the open child's own board while that child exists. The board
// views draw only the records they are given and change nothing themselves; this page fills their inputs
// from the house (the wall's on every house notification, the open board's when what it shows changed) and
// turns each of their callbacks into a house event, a page, a dialog or a call (see board_wiring and
// board_cues for the rules behind each).
import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { World } from '../core/catalog/catalog';
import { useHouse, type HouseView } from '../ui/house_view';
import { CodeScreen, screenCode } from '../ui/screen_code';
import * as kit from '../core/kit';
import { reportError } from '../core/crash';
import { prepareSounds } from '../platform/channels';
import { member, textOrNull } from '../core/readers';
import { FaceHome } from './face_home';
import * as board from '../ui/models/board';
import type { ChildView, ChoreView, TaskView } from '../ui/models/board';
import { languageOf, type Language } from '../ui/models/language';
import { wallAgenda } from '../ui/models/household';
import { afterFrame, liveShellContext, useShellContext, type ShellContext } from '../ui/context';
import { KidGuide } from './kid_guide';
import { childView, childViews } from '../ui/models/tasks';
import {
  Opening,
  TapGuards,
  UNDO_MS,
  allowChild,
  chorePayload,
  doneOnWall,
  familyTime,
  marketBadge,
  movePayload,
  openChild,
  openWallMarket,
  partNow,
  taskPayload,
} from './board_wiring';
import { openGoal, openMarket, showLedger } from './board_openers';
import { cheerHook, cueText, maybeGreet, minuteOf, notifiedCueLines, useSpokenCue } from './board_cues';

// The wall's first frame needs only the wall: the open child's board, the parents' PIN pad and the callers'
// sheet load when first used, and are fetched a while after the first frame so that a tap seldom waits.
const loadChildBoard = () => import('./child_board');
const loadCallers = () => import('./callers');
const loadPinPad = () => import('../ui/pin_pad');
// Drawn by an ordinary update once its code is in, not by suspending: React holds back what a boundary
// reveals after its fallback (up to 300 ms), and a child's own device opens straight on its board.
const childBoardCode = screenCode(() => loadChildBoard().then((m) => m.ChildBoard));

const showCallers = (ctx: ShellContext, house: HouseView, childId: string) =>
  loadCallers().then((callers) => callers.showCallers(ctx, house, childId));
const showPin = (ctx: ShellContext, house: HouseView) => loadPinPad().then((pad) => pad.showPin(ctx, house));

/** How long after the wall's first frame what its taps open is fetched: the start's own work goes first. */
const PREFETCH_AFTER_MS = 1500;

/** Fetches what the wall's taps open, a while after the wall is on screen; answers the cancel. */
function prefetchBoardParts(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  afterFrame(() => {
    if (cancelled) return;
    timer = setTimeout(() => {
      void childBoardCode.load().catch(() => undefined);
      for (const load of [loadCallers, loadPinPad]) void load().catch(() => undefined);
    }, PREFETCH_AFTER_MS);
  });
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** What the wiring keeps for the shell's life, one per house: the opening flag and the taps' guards. */
const _kept = new WeakMap<HouseView, { opening: Opening; guards: TapGuards }>();

function keptOf(house: HouseView): { opening: Opening; guards: TapGuards } {
  let kept = _kept.get(house);
  if (kept === undefined) {
    kept = { opening: new Opening(), guards: new TapGuards(house) };
    _kept.set(house, kept);
  }
  return kept;
}

/** The page's context, but alive as long as the shell: the wall's last sends outlive the wall. */
function useBoardContext(): ShellContext {
  const page = useShellContext();
  return {
    ...page,
    mounted: () => liveShellContext()?.mounted() ?? page.mounted(),
  };
}

/**
 * Keeps `build`'s answer while the house's revision and the clock's minute stay where they were: a
 * notification that changed nothing the board reads then costs two number compares, not a rebuild of the
 * children's views. The revision is taken before the build, so a change made meanwhile builds again.
 */
function atRevision<T>(house: HouseView, build: () => T): () => T {
  let kept: { revision: number; minute: number; value: T } | null = null;
  return () => {
    const revision = house.revision;
    const minute = minuteOf(house);
    if (kept !== null && kept.revision === revision && kept.minute === minute) return kept.value;
    const value = build();
    kept = { revision, minute, value };
    return value;
  };
}

function skillLine(config: Readonly<Record<string, unknown>>): string {
  return textOrNull(member(config.skill, 'line')) ?? '';
}

/** What the open child's board shows, read from the house once per notification. */
interface BoardInputs {
  child: ChildView | null;
  line: string;
  language: Language;
  marketBadge: string;
  /** False when the child's record turns calling out off. */
  mayCall: boolean;
  part: string;
  jars: boolean;
  world: World;
}

function boardInputs(house: HouseView, id: string): BoardInputs {
  const record = house.child(id);
  return {
    child: record === null ? null : childView(house, record.fields),
    line: skillLine(house.config),
    language: languageOf(house.locale),
    marketBadge: marketBadge(house, id),
    mayCall: record === null || member(record.fields, 'callOut') !== false,
    part: partNow(house),
    jars: house.jarsFor(id),
    world: house.worldFor(id),
  };
}

/** Worlds are told apart by identity; the child's records are made anew, so they compare field by field. */
function sameInputs(a: BoardInputs, b: BoardInputs): boolean {
  if (a === b) return true;
  return (
    a.line === b.line &&
    a.language === b.language &&
    a.marketBadge === b.marketBadge &&
    a.mayCall === b.mayCall &&
    a.part === b.part &&
    a.jars === b.jars &&
    a.world === b.world &&
    (a.child === null || b.child === null ? a.child === b.child : board.sameChildView(a.child, b.child))
  );
}

// Rebuilt only when what the board shows changed: a notification that changes none of it costs the
// selection and its comparison, not a rebuild of the board.
const OwnBoard = memo(function OwnBoard({
  house,
  id,
  notice,
}: {
  house: HouseView;
  id: string;
  notice: string | null;
}) {
  const ctx = useBoardContext();
  const inputs = useHouse(
    useMemo(() => atRevision(house, () => boardInputs(house, id)), [house, id]),
    sameInputs,
  );
  const { child } = inputs;
  if (child === null) return null;
  const alive = () => ctx.mounted();
  const send = (type: string, payload: Record<string, unknown>) => {
    void house.act(type, payload).catch(reportError);
  };
  return (
    <CodeScreen
      code={childBoardCode}
      loading={null}
      props={{
        onVoice: (noteId) => void house.playVoice(noteId).catch(reportError),
        onLedger: () => void showLedger(ctx, house, id).catch(reportError),
        onGoal: () => void openGoal(ctx, house, id).catch(reportError),
        child,
        line: inputs.line,
        language: inputs.language,
        onBack: () => house.open(null),
        onChore: (chore: ChoreView) =>
          house.act('chore.done', chorePayload(house, id, chore), {
            onQueued: cheerHook(house, alive, id, { chores: true }),
          }),
        onTask: (task: TaskView) =>
          house.act('task.done', taskPayload(house, id, task), {
            onQueued: cheerHook(house, alive, id, { homework: task.kind === 'hoc', period: task.period }),
          }),
        onHelp: (task: TaskView) => house.act('help.ask', { childId: id, taskId: task.taskId }),
        onMove: (from, to) => send('jar.transfer', movePayload(id, from, to)),
        onMarket: () => void openMarket(ctx, house, id, house.marketTab).catch(reportError),
        onAvatar: () => void openMarket(ctx, house, id, 'avatars').catch(reportError),
        marketBadge: inputs.marketBadge,
        onCall: inputs.mayCall ? () => showCallers(ctx, house, id) : null,
        onSkip: (task) => send('task.skip', taskPayload(house, id, task)),
        onUndo: (task) => send('task.undo', taskPayload(house, id, task)),
        notice,
        part: inputs.part,
        jars: inputs.jars,
        world: inputs.world,
      }}
    />
  );
});

/** What the wall shows, read from the house once per notification. */
interface WallInputs {
  children: ChildView[];
  language: Language;
  /** The family clock, so a notification in a new minute redraws it. */
  clock: string;
  heading: string;
  part: string;
  agenda: string;
  cue: string;
  siblingTrack: boolean;
  world: World;
}

function wallInputs(house: HouseView): WallInputs {
  const time = familyTime(house);
  const part = board.dayPartAt(time);
  const children = childViews(
    house,
    house.boardChildren.map((record) => record.fields),
  );
  return {
    children,
    language: languageOf(house.locale),
    clock: kit.clockStamp(time),
    heading: kit.dayHeading(time, house.dateLocale),
    part,
    agenda: wallAgenda(house),
    cue: cueText(house, part, notifiedCueLines(house, time, part, children)),
    siblingTrack: house.siblingTrack,
    world: house.boardWorld,
  };
}

/** The children's records are class instances made anew, so they compare field by field. */
function sameWallInputs(a: WallInputs, b: WallInputs): boolean {
  if (a === b) return true;
  return (
    a.language === b.language &&
    a.clock === b.clock &&
    a.heading === b.heading &&
    a.part === b.part &&
    a.agenda === b.agenda &&
    a.cue === b.cue &&
    a.siblingTrack === b.siblingTrack &&
    a.world === b.world &&
    a.children.length === b.children.length &&
    a.children.every((child, i) => board.sameChildView(child, b.children[i]))
  );
}

/** The children's records, each answered as the one drawn last while it is the same, so only a changed
 * child's column is redrawn. */
function useKeptChildren(children: ChildView[]): ChildView[] {
  const [kept] = useState(() => new Map<string, ChildView>());
  return useMemo(() => {
    const next = children.map((child) => {
      const last = kept.get(child.id);
      return last !== undefined && board.sameChildView(last, child) ? last : child;
    });
    kept.clear();
    for (const child of next) kept.set(child.id, child);
    return next;
  }, [children, kept]);
}

function Wall({ house, notice }: { house: HouseView; notice: string | null }) {
  // Rebuilt only when what the wall shows changed: a notification that changes none of it costs the
  // selection and its comparison.
  const inputs = useHouse(
    useMemo(() => atRevision(house, () => wallInputs(house)), [house]),
    sameWallInputs,
  );
  const children = useKeptChildren(inputs.children);
  const ctx = useBoardContext();
  const { opening, guards } = keptOf(house);
  const alive = () => ctx.mounted();
  const { part } = inputs;

  useSpokenCue(house, () => ctx.mounted());

  const wallSend = (
    childId: string,
    type: 'task.done' | 'chore.done',
    payload: Record<string, unknown>,
    onQueued: () => void,
  ) => doneOnWall(ctx, house, childId, guards, type, payload, onQueued);

  return (
    <FaceHome
      onVoice={(noteId) => void house.playVoice(noteId).catch(reportError)}
      children={children}
      language={inputs.language}
      clock={() => kit.clockStamp(familyTime(house))}
      heading={inputs.heading}
      part={part}
      notice={notice}
      agenda={inputs.agenda}
      cue={inputs.cue}
      onOpen={(childId) =>
        void openChild(ctx, house, childId, opening, (id) => maybeGreet(house, id)).catch(reportError)
      }
      onParent={() => void showPin(ctx, house).catch(reportError)}
      onTask={(childId, task) =>
        wallSend(
          childId,
          'task.done',
          taskPayload(house, childId, task),
          cheerHook(house, alive, childId, { homework: task.kind === 'hoc', period: task.period }),
        )
      }
      onChore={(childId, chore) =>
        wallSend(
          childId,
          'chore.done',
          chorePayload(house, childId, chore),
          cheerHook(house, alive, childId, { chores: true }),
        )
      }
      onAvatar={(childId) => void openWallMarket(ctx, house, childId, opening, openMarket).catch(reportError)}
      siblingTrack={inputs.siblingTrack}
      undo={UNDO_MS}
      allow={(childId) => {
        guards.take(childId);
        return allowChild(ctx, house, childId);
      }}
      world={inputs.world}
    />
  );
}

const noticeOf = (house: HouseView): string | null => (house.error !== '' ? house.sayKid(house.error) : null);

/** The open child's id while that child is in the family with a record a board can be drawn from. */
const openBoardOf = (house: HouseView): string | null => {
  const openId = house.openChild;
  const open = openId === null ? null : house.child(openId);
  const id = open === null ? undefined : member(open.fields, 'id');
  return typeof id === 'string' ? id : null;
};

const kidGuideOf = (house: HouseView): boolean => house.kidGuide;

// The page's boxes are plain, with styles made once: they are drawn in the wall's first frame.
const PAGE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  overflow: 'hidden',
};
const FILL: CSSProperties = { flex: '1 1 0', minHeight: 0 };

export function KidsScreen({ house }: { house: HouseView }) {
  // The children's taps cheer: the sound is made ready after the page's first touch, not by the first cheer.
  useEffect(() => prepareSounds(), []);
  useEffect(() => prefetchBoardParts(), []);
  const notice = useHouse(noticeOf);
  const openId = useHouse(openBoardOf);
  const kidGuide = useHouse(kidGuideOf);
  return (
    <div data-testid="kids-page" style={PAGE}>
      {openId !== null ? (
        <div style={FILL}>
          <OwnBoard key={openId} house={house} id={openId} notice={notice} />
        </div>
      ) : (
        <>
          {kidGuide && <KidGuide />}
          <div style={FILL}>
            <Wall house={house} notice={notice} />
          </div>
        </>
      )}
    </div>
  );
}

export default KidsScreen;
