// The cards of a child's own board: one per task row and one per weekly chore, and the question asked
// before a task is skipped. A card keeps no state: what a tap does (the send, the star, the guards against
// double taps) belongs to the board, which hands each card its callbacks and the key its star starts from.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PanToolRounded from '@mui/icons-material/PanToolRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import type { MessageKey } from '../core/text_catalog';
import { ChoreView, TaskView } from '../ui/models/board';
import { JobIllustration } from '../ui/world/job_illustration';

/** The board's text lookup: every text of the board goes through it (see child_board). */
export type BoardText = (key: MessageKey, args?: readonly unknown[]) => string;

export const DONE_GREEN = 0xff15704a;
/** A done card's tile is blended this share towards this green. */
export const DONE_TINT = 0xff2e9e5b;
export const DONE_TINT_SHARE = 0.22;
const CARD_RADIUS = 24;
const CARD_SHADOW = '0 4px 12px rgba(0, 0, 0, 0.2)';
const CARD_GAP_BELOW = 10;
const PICTURE = 60;
const TASK_INSET = 14;
const BOARD_TARGET = 64;
const DONE_MIN_WIDTH = 120;
const SECOND_BUTTON_HEIGHT = 56;
const CHORE_MIN_HEIGHT = 88;
const CHORE_ICON = 40;
const DIALOG_BUTTON = { minWidth: 96, minHeight: 56, fontSize: 20 } as const;
/** The youngest children read a check mark, not a word. */
const PICTURE_AGES = { from: 1, to: 5 } as const;
/** A job made from a habit has this in its id. */
const HABIT_ID_MARK = '_ch-';

const LOCKED: ReadonlySet<string> = new Set(['dat', 'cho', 'khong', 'sending']);

// The cards' fixed styles, made once: the card a tap changes is drawn again, and with these its boxes
// rebuild no style objects of their own.
const FRAME_SX = {
  borderRadius: `${CARD_RADIUS}px`,
  boxShadow: CARD_SHADOW,
  mb: `${CARD_GAP_BELOW}px`,
  overflow: 'hidden',
} as const;
const TASK_ROW_SX = {
  display: 'flex',
  gap: `${TASK_INSET}px`,
  p: `${TASK_INSET}px`,
  alignItems: 'flex-start',
} as const;
const PICTURE_SX = { borderRadius: '50%', flex: 'none', width: PICTURE, height: PICTURE } as const;
const TEXTS_SX = { flex: 1, minWidth: 0 } as const;
const TASK_TITLE_SX = { fontSize: 20, fontWeight: 600, overflowWrap: 'anywhere' } as const;
const CHORE_TITLE_SX = { fontSize: 22, fontWeight: 600, overflowWrap: 'anywhere' } as const;
const PLAN_SX = { fontSize: 16, fontWeight: 700 } as const;
const UNSCHEDULED_SX = { fontSize: 16 } as const;
const LINE_SX = { fontSize: 16, opacity: 0.7 } as const;
const BUTTONS_SX = {
  mt: '10px',
  display: 'flex',
  flexWrap: 'wrap',
  gap: '8px',
  justifyContent: 'center',
} as const;
const DONE_SX = {
  minWidth: DONE_MIN_WIDTH,
  minHeight: BOARD_TARGET,
  borderRadius: 999,
  fontSize: 22,
  fontWeight: 700,
  whiteSpace: 'pre',
  textTransform: 'none',
  bgcolor: kit.cssColor(DONE_GREEN),
  color: '#fff',
  '&:hover': { bgcolor: kit.cssColor(DONE_GREEN) },
} as const;
const STUCK_SX = {
  width: BOARD_TARGET,
  height: BOARD_TARGET,
  color: kit.cssColor(DONE_GREEN),
  bgcolor: motion.cssAlpha(DONE_GREEN, 0.12),
} as const;
const STUCK_ICON_SX = { fontSize: 28 } as const;
const CHORE_TAP_SX = {
  width: '100%',
  minHeight: CHORE_MIN_HEIGHT,
  px: '16px',
  py: '12px',
  gap: '14px',
  borderRadius: `${CARD_RADIUS}px`,
  justifyContent: 'flex-start',
  textAlign: 'start',
  color: 'inherit',
} as const;

/** The outlined buttons' styles in a world's tile ink, made once per ink. */
const _outlined = new Map<number, object>();

function outlinedSx(ink: number) {
  let sx = _outlined.get(ink);
  if (sx === undefined) {
    sx = {
      minWidth: BOARD_TARGET,
      minHeight: SECOND_BUTTON_HEIGHT,
      borderRadius: 999,
      whiteSpace: 'nowrap',
      fontSize: 16,
      fontWeight: 700,
      color: kit.cssColor(ink),
      borderColor: motion.cssAlpha(ink, 0.4),
      textTransform: 'none',
    } as const;
    _outlined.set(ink, sx);
  }
  return sx;
}

export function taskCardId(task: TaskView): string {
  return `task|${task.date}|${task.taskId}`;
}

export function choreCardId(chore: ChoreView): string {
  return `chore|${chore.id}`;
}

export function helpId(task: TaskView): string {
  return `help|${task.date}|${task.taskId}`;
}

/** The message key of a task's status text. */
export function statusKey(task: TaskView): MessageKey {
  switch (task.status) {
    case 'dat':
      return 'done5fb43d';
    case 'cho':
      return 'waitingf68f5c';
    case 'sending':
      return 'sending434423';
    case 'lai':
      return 'tryAgain488b7f';
    case 'khong':
      return task.kind === 'lop' ? 'offToday84a965' : 'noHomework208e93';
    default:
      return task.kind === 'lop' ? 'aClassfded70' : 'tapWhenDone1c0a74';
  }
}

/** A locked task can no longer be marked done from the board. */
export function isLocked(task: TaskView): boolean {
  return LOCKED.has(task.status);
}

/** The Done button's text: a check alone for the youngest and for accepted tasks. */
export function doneLabel(task: TaskView, age: number, text: BoardText): string {
  if (task.status === 'dat' || (age >= PICTURE_AGES.from && age <= PICTURE_AGES.to)) return '✓';
  return `✓  ${text('done5fb43d')}`;
}

/** Whether the child may take the task back; a study task a parent accepted stays. */
export function undoable(task: TaskView): boolean {
  if (task.status === 'cho' || task.status === 'khong') return true;
  return task.status === 'dat' && task.kind !== 'hoc';
}

export type TaskButton = 'done' | 'stuck' | 'noHomework' | 'offToday' | 'undo';

/** The buttons a task card shows, in their order. */
export function taskButtons(task: TaskView): TaskButton[] {
  const shown: TaskButton[] = ['done'];
  if (task.kind === 'hoc' && !['dat', 'khong', 'cho'].includes(task.status)) shown.push('stuck');
  if (task.kind === 'hoc' && task.status === 'chua') shown.push('noHomework');
  if (task.kind === 'lop' && task.status === 'chua') shown.push('offToday');
  if (undoable(task)) shown.push('undo');
  return shown;
}

/** The task's status line: the status, then its stars, or the habit's praise for a starless habit job. */
export function statusLine(task: TaskView, text: BoardText): string {
  const status = text(statusKey(task));
  if (task.stars > 0) return `${status} · ${task.stars} ★`;
  if (task.kind === 'viec' && task.taskId.includes(HABIT_ID_MARK))
    return `${status} · ${text('habitPraise')}`;
  return status;
}

/** The plan line of a planned task: the parents' mark, and their note when there is one. */
export function planLine(task: TaskView, text: BoardText): string {
  const mark = text('studyFromParent');
  return task.note === '' ? mark : `${mark} · ${task.note}`;
}

/** The chore's line: its stars this week, and its coins when it pays any. */
export function choreLine(chore: ChoreView, text: BoardText): string {
  const stars = text('thisWeekStarsf90ad7', [chore.stars]);
  return chore.coins > 0 ? `${stars} · ${text('choreCoinsLine', [chore.coins])}` : stars;
}

/** The card frame: the tile, tinted green when done, with the key a star starts from. */
export function CardFrame({
  world,
  cardKey,
  done,
  testId,
  children,
}: {
  world: World;
  cardKey: motion.GlobalKey;
  done: boolean;
  testId: string;
  children: ReactNode;
}) {
  const attach = motion.useKeyRef(cardKey);
  const tile = world.colors.tile;
  return (
    <Box
      ref={attach}
      data-testid={testId}
      data-done={done ? 'true' : 'false'}
      sx={FRAME_SX}
      style={{
        color: kit.cssColor(world.colors.tileText),
        background: kit.cssColor(done ? motion.mixColor(tile, DONE_TINT, DONE_TINT_SHARE) : tile),
      }}
    >
      {children}
    </Box>
  );
}

export interface TaskCardProps {
  task: TaskView;
  world: World;
  /** The child's colour and age. */
  color: number;
  age: number;
  text: BoardText;
  cardKey: motion.GlobalKey;
  onDone: (task: TaskView) => void;
  onHelp: (task: TaskView) => void;
  onSkip: (task: TaskView) => void;
  onUndo: (task: TaskView) => void;
}

export function TaskCard({
  task,
  world,
  color,
  age,
  text,
  cardKey,
  onDone,
  onHelp,
  onSkip,
  onUndo,
}: TaskCardProps) {
  const locked = isLocked(task);
  const waiting = task.status === 'cho' || task.status === 'sending';
  const buttons = taskButtons(task);
  const tileText = world.colors.tileText;
  const id = task.taskId;
  const outlined = outlinedSx(tileText);
  return (
    <CardFrame world={world} cardKey={cardKey} done={task.status === 'dat'} testId={`task-${id}`}>
      <Box sx={TASK_ROW_SX}>
        <ButtonBase
          data-testid={`task-picture-${id}`}
          aria-label={task.title}
          disabled={locked}
          onClick={() => onDone(task)}
          sx={PICTURE_SX}
        >
          <JobIllustration
            emoji={kit.workGlyph(task.title, { kind: task.kind, emoji: task.emoji, titleKey: task.titleKey })}
            waiting={waiting}
            color={color}
            size={PICTURE}
          />
        </ButtonBase>
        <Box sx={TEXTS_SX}>
          <Box sx={TASK_TITLE_SX}>{task.title}</Box>
          {task.hasPlan && (
            <Box data-testid={`from-parent-${id}`} sx={PLAN_SX}>
              {planLine(task, text)}
            </Box>
          )}
          {task.unscheduled && (
            <Box data-testid={`unscheduled-${id}`} sx={UNSCHEDULED_SX}>
              {text('noTimeSlotYet0b3571')}
            </Box>
          )}
          <Box data-testid={`status-${id}`} sx={LINE_SX}>
            {statusLine(task, text)}
          </Box>
          <Box sx={BUTTONS_SX}>
            {buttons.includes('done') && (
              <Button
                data-testid={`done-${id}`}
                variant="contained"
                disableElevation
                disabled={locked}
                onClick={() => onDone(task)}
                sx={DONE_SX}
              >
                {doneLabel(task, age, text)}
              </Button>
            )}
            {buttons.includes('stuck') && (
              <Tooltip title={text('iAmStuck0b9f72')}>
                <IconButton
                  data-testid={`stuck-${id}`}
                  aria-label={text('iAmStuck0b9f72')}
                  onClick={() => onHelp(task)}
                  sx={STUCK_SX}
                >
                  <PanToolRounded sx={STUCK_ICON_SX} />
                </IconButton>
              </Tooltip>
            )}
            {(buttons.includes('noHomework') || buttons.includes('offToday')) && (
              <Button
                data-testid={`skip-${id}`}
                variant="outlined"
                onClick={() => onSkip(task)}
                sx={outlined}
              >
                {text(buttons.includes('offToday') ? 'offToday84a965' : 'noHomework208e93')}
              </Button>
            )}
            {buttons.includes('undo') && (
              <Button
                data-testid={`undo-${id}`}
                variant="text"
                startIcon={<UndoRounded />}
                onClick={() => onUndo(task)}
                sx={outlined}
              >
                {text('undoSlip')}
              </Button>
            )}
          </Box>
        </Box>
      </Box>
    </CardFrame>
  );
}

export interface ChoreCardProps {
  chore: ChoreView;
  world: World;
  color: number;
  text: BoardText;
  cardKey: motion.GlobalKey;
  onDone: (chore: ChoreView) => void;
}

export function ChoreCard({ chore, world, color, text, cardKey, onDone }: ChoreCardProps) {
  const tileText = world.colors.tileText;
  const Mark = chore.done ? CheckCircleRounded : RadioButtonUncheckedRounded;
  return (
    <CardFrame world={world} cardKey={cardKey} done={chore.done} testId={`chore-${chore.id}`}>
      <ButtonBase
        data-testid={`chore-tap-${chore.id}`}
        disabled={chore.done}
        onClick={() => onDone(chore)}
        sx={CHORE_TAP_SX}
      >
        <JobIllustration emoji={chore.emoji} waiting={false} color={color} size={PICTURE} />
        <Box sx={TEXTS_SX}>
          <Box sx={CHORE_TITLE_SX}>{chore.title}</Box>
          <Box sx={LINE_SX}>{choreLine(chore, text)}</Box>
        </Box>
        <Mark
          data-testid={`chore-mark-${chore.id}`}
          data-done={chore.done ? 'true' : 'false'}
          sx={{
            fontSize: CHORE_ICON,
            color: chore.done ? kit.cssColor(DONE_GREEN) : motion.cssAlpha(tileText, 0.4),
          }}
        />
      </ButtonBase>
    </CardFrame>
  );
}

/**
 * The question before a skip: answers true only for "Yes"; "No" and dismissing answer false. Drawn again
 * only when its own values change, not with every tap's rebuild of the board.
 */
export const SkipDialog = memo(function SkipDialog({
  task,
  open,
  text,
  onClose,
}: {
  task: TaskView | null;
  open: boolean;
  text: BoardText;
  onClose: (yes: boolean) => void;
}) {
  return (
    <Dialog open={open && task !== null} onClose={() => onClose(false)} data-testid="skip-dialog">
      {task !== null && (
        <>
          <DialogTitle>{text(task.kind === 'lop' ? 'offToday84a965' : 'noHomework208e93')}</DialogTitle>
          <DialogContent sx={{ fontSize: 18 }}>{text('skipSure', [task.title])}</DialogContent>
          <DialogActions>
            <Button data-testid="skip-no" onClick={() => onClose(false)} sx={DIALOG_BUTTON}>
              {text('nocec59a')}
            </Button>
            <Button
              data-testid="skip-yes"
              variant="contained"
              onClick={() => onClose(true)}
              sx={DIALOG_BUTTON}
            >
              {text('yesed26d6')}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
});

/** Two records of the board with the same fields (they are made anew on every rebuild). */
function sameRecord(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** Card props are equal when every one is the same, the card's record compared field by field. */
export function sameCardProps<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key];
    if (Object.is(x, y)) return true;
    const records =
      (x instanceof TaskView && y instanceof TaskView) || (x instanceof ChoreView && y instanceof ChoreView);
    return records && sameRecord(x, y);
  });
}

/**
 * The cards as the board draws them: a rebuild from the house makes every record anew, so a card whose
 * record and callbacks did not change is not drawn again.
 */
export const TaskCardView = memo(TaskCard, sameCardProps);
export const ChoreCardView = memo(ChoreCard, sameCardProps);
