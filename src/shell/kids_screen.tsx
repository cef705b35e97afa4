// The children's gate: the family wall, or the open child's own board while that child exists. The board
// views draw only the records they are given and change nothing themselves; this page fills their inputs
// from the house on every house notification and turns each of their callbacks into a house event, a page,
// a dialog or a call (see board_wiring and board_cues for the rules behind each).
import { useEffect } from 'react';
import { Box } from '@mui/material';
import type { House } from '../core/house';
import { useNotifier } from '../core/notifier';
import * as kit from '../core/kit';
import { reportError } from '../core/crash';
import { member, textOrNull } from '../core/readers';
import { ChildBoard } from '../board/child_board';
import { FaceHome } from '../board/face_home';
import * as board from '../board/board';
import type { ChildView, ChoreView, TaskView } from '../board/board';
import { wallAgenda } from '../desk/household';
import { useShellContext, type ShellContext } from './context';
import { KidGuide } from './kid_guide';
import { showPin } from './pin_pad';
import { childView } from './tasks';
import { showCallers } from './callers';
import { openGoal, openMarket, showLedger } from './board_openers';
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
import { cheerHook, cueLines, cueText, decideCue, maybeGreet } from './board_cues';
import { liveShellContext } from './shell';

/** What the wiring keeps for the shell's life, one per house: the opening flag and the taps' guards. */
const _kept = new WeakMap<House, { opening: Opening; guards: TapGuards }>();

/**
 * The pair is made on the first ask and then handed back unchanged, so the wall finds the same
 * opening flag and guards when it is drawn again after a child's board has replaced it. State held
 * in the wall component itself would be lost at that point. The weak key lets the pair go with its
 * house.
 */
function keptOf(house: House): { opening: Opening; guards: TapGuards } {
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
  // A new object on every render, so `ctx` would not serve as a stable effect dependency.
  return {
    ...page,
    // Placed after the spread so that it replaces the page's own `mounted`. The live shell is
    // looked up at each call, not at render, because a send may ask long after the page has gone.
    // The page's answer counts only when there is no live shell context; a plain false from the
    // shell stands.
    mounted: () => liveShellContext()?.mounted() ?? page.mounted(),
  };
}

/**
 * Falls back to an empty string when the skill or its line is missing or is not text, so the board
 * can take `line` without a null check.
 */
function skillLine(config: Readonly<Record<string, unknown>>): string {
  return textOrNull(member(config.skill, 'line')) ?? '';
}

/**
 * Holds no state of its own: jars, world, part and badge are read from the house on each render,
 * and KidsScreen renders this again on each house notification. The payloads are built inside the
 * callbacks, so they reflect the house at the moment of the tap.
 */
function OwnBoard({
  house,
  ctx,
  child,
  notice,
}: {
  house: House;
  ctx: ShellContext;
  child: ChildView;
  notice: string | null;
}) {
  const id = child.id;
  const alive = () => ctx.mounted();
  const record = house.child(id);
  // Stays undefined when the record or the field is missing. Only an explicit false takes the call
  // button's handler away below, so a child without this setting can still call.
  const callOut = record === null ? undefined : member(record.fields, 'callOut');
  // For the actions whose outcome the board does not wait for: a failure goes to the crash reports
  // and nothing is returned. Chores, tasks and help requests call `house.act` directly instead, so
  // the board receives the promise and its rejection.
  const send = (type: string, payload: Record<string, unknown>) => {
    void house.act(type, payload).catch(reportError);
  };
  return (
    <ChildBoard
      onVoice={(noteId) => void house.playVoice(noteId).catch(reportError)}
      onLedger={() => void showLedger(ctx, house, id).catch(reportError)}
      onGoal={() => void openGoal(ctx, house, id).catch(reportError)}
      child={child}
      line={skillLine(house.config)}
      vi={house.locale === 'vi'}
      onBack={() => house.open(null)}
      onChore={(chore: ChoreView) =>
        house.act('chore.done', chorePayload(house, id, chore), {
          onQueued: cheerHook(house, alive, id, { chores: true }),
        })
      }
      onTask={(task: TaskView) =>
        house.act('task.done', taskPayload(house, id, task), {
          onQueued: cheerHook(house, alive, id, { homework: task.kind === 'hoc', period: task.period }),
        })
      }
      onHelp={(task: TaskView) => house.act('help.ask', { childId: id, taskId: task.taskId })}
      onMove={(from, to) => send('jar.transfer', movePayload(id, from, to))}
      onMarket={() => void openMarket(ctx, house, id, house.marketTab).catch(reportError)}
      onAvatar={() => void openMarket(ctx, house, id, 'avatars').catch(reportError)}
      marketBadge={marketBadge(house, id)}
      onCall={callOut === false ? null : () => showCallers(ctx, house, id)}
      onSkip={(task) => send('task.skip', taskPayload(house, id, task))}
      onUndo={(task) => send('task.undo', taskPayload(house, id, task))}
      notice={notice}
      part={partNow(house)}
      jars={house.jarsFor(id)}
      world={house.worldFor(id)}
    />
  );
}

/**
 * Builds everything FaceHome shows from the house on each render. Finished work goes through
 * wallSend, while opening a child or the wall's market goes through the shared `opening` flag, so
 * both ways off the wall see the same one.
 */
function Wall({ house, ctx, notice }: { house: House; ctx: ShellContext; notice: string | null }) {
  const { opening, guards } = keptOf(house);
  const alive = () => ctx.mounted();
  // Read once per render, so the day part, heading and cue all agree even if the hour turns
  // meanwhile. The `clock` callback reads the time afresh at each call, since it has to move on
  // between renders.
  const time = familyTime(house);
  const part = board.dayPartAt(time);
  const children: ChildView[] = [];
  // Records keep the house's order. One that childView cannot turn into a view is left out, and
  // the other children still show.
  for (const record of house.boardChildren) {
    const view = childView(house, record.fields);
    if (view !== null) children.push(view);
  }
  const lines = cueLines(house, time, part);
  const cue = cueText(house, part, lines);

  // Whether to speak the cue is decided on every build of the wall, and spoken after the frame.
  useEffect(() => {
    // There is no dependency list, so this runs after every commit with that render's own time,
    // lines and cue. It therefore runs again for unrelated house notifications, and decideCue has
    // to be callable repeatedly.
    decideCue(house, alive, time, part, lines, cue);
  });

  // The single way a finished task or chore leaves the wall. It passes the kept guards, which
  // survive a redraw, and the long-lived context, so a send still pending when the wall is
  // replaced by a child's board can see that the shell is alive.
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
      vi={house.vi}
      clock={() => kit.clockStamp(familyTime(house))}
      heading={kit.dayHeading(time, house.dateLocale)}
      part={part}
      notice={notice}
      agenda={wallAgenda(house)}
      cue={cue}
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
      siblingTrack={house.siblingTrack}
      undo={UNDO_MS}
      allow={(childId) => {
        // Runs before allowChild, and on the same TapGuards that wallSend passes to doneOnWall, so
        // asking for permission and the send that follows work on one set of guards.
        guards.take(childId);
        return allowChild(ctx, house, childId);
      }}
      world={house.boardWorld}
    />
  );
}

/**
 * Chooses between the two boards on every house notification. The choice comes from the house
 * alone, so `house.open(null)` is enough to return to the wall.
 */
export function KidsScreen({ house }: { house: House }) {
  useNotifier(house);
  const ctx = useBoardContext();
  const notice = house.error !== '' ? house.sayKid(house.error) : null;
  const openId = house.openChild;
  const open = openId === null ? null : house.child(openId);
  // Null in three cases: no child is open, the open id no longer has a record, or the record gives
  // no view. Each leads to the wall, so a child removed while their board is open does not leave
  // an empty page.
  const openView = open === null ? null : childView(house, open.fields);
  // The key on OwnBoard remounts it when another child opens, so view state from one child never
  // carries over to the next. `minHeight: 0` lets the flex box shrink below its content's height;
  // without it a tall board would be cut off by the hidden overflow.
  return (
    <Box
      data-testid="kids-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' }}
    >
      {openView !== null ? (
        <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
          <OwnBoard key={openView.id} house={house} ctx={ctx} child={openView} notice={notice} />
        </Box>
      ) : (
        <>
          {house.kidGuide && <KidGuide />}
          <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
            <Wall house={house} ctx={ctx} notice={notice} />
          </Box>
        </>
      )}
    </Box>
  );
}

export default KidsScreen;
