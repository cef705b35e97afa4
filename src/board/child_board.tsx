// A child's own board: the header, the day's capsules, the day-part tabs, the cards of the selected tab
// and the jar row. The board changes nothing by itself: every action is a callback of the shell, which
// rebuilds it from the house. What it keeps is only what must survive those rebuilds: the selected tab, one
// key per card (a star starts from a card after the rebuild its own send caused), the marks of sends in
// flight (a double tap sends once) and the calling flag.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { VoiceChip } from '../call/voice_note';
import type { AvatarItem, World } from '../core/catalog/catalog';
import { reportError } from '../core/crash';
import { structurallyEqual } from '../core/equal';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import { catalogText, type MessageKey } from '../core/text_catalog';
import * as board from '../ui/models/board';
import { CHORES_TAB, Outcome, type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import { WorldAvatar } from '../ui/world/avatar';
import {
  ChoreCardView,
  SkipDialog,
  TaskCardView,
  choreCardId,
  helpId,
  taskCardId,
  type BoardText,
} from './job_card';
import { JarRowView, ROW_HEIGHT } from './jar_row';
import { WorldBackdrop } from '../ui/world/world';

/** How long a help request may take before the board tells the child it is saved for later. */
export const HELP_WAIT_MS = 8000;
/** The header is laid out in one row from this width. */
export const WIDE_HEADER = 520;
/** Two columns of cards from this card-area width; one column is at most this wide. */
export const TWO_COLUMNS_FROM = 1000;
export const ONE_COLUMN_MAX = 960;
export const CARD_GAP = 12;
/** A phone held sideways: less than this high and at least this wide. */
export const COMPACT_BELOW_HEIGHT = 500;
export const COMPACT_FROM_WIDTH = 700;
export const PILL_CHANGE_MS = 300;
const FACE = { wide: 72, narrow: 60, compact: 56 } as const;
const TARGET = 64;
const NOTICE_AMBER = 0xffffb547;
const DARK_INK = 0xff1b1840;
const BADGE_DONE = 0xff2e9e5b;
const BADGE_OPEN = 0xffff7a2f;
const SNACK_FONT = 18;
const SNACK_MS = 4000;

/** The four tabs in their order: name, emoji and label key. */
export const TABS: readonly { name: string; emoji: string; label: MessageKey }[] = [
  { name: 'morning', emoji: '☀️', label: 'morningLabel' },
  { name: 'afternoon', emoji: '🌤️', label: 'afternoonLabel' },
  { name: 'evening', emoji: '🌙', label: 'eveningLabel' },
  { name: CHORES_TAB, emoji: '🏠', label: 'chores' },
];

/** The board asks the catalogue in the house's language. */
export function boardText(language: string): BoardText {
  return (key, args = []) => catalogText(language, key, args);
}

/** One card's width in a card area `width` wide: two columns from 1000, else one of at most 960. */
export function cardWidth(width: number): number {
  if (width >= TWO_COLUMNS_FROM) return (width - CARD_GAP) / 2;
  return Math.min(ONE_COLUMN_MAX, Math.max(0, width));
}

/** The tasks of a day-part tab: its own, and the carried ones only in the current part's tab. */
export function tasksOf(child: ChildView, period: string, part: string): TaskView[] {
  return child.tasks.filter((t) => t.period === period || (period === part && board.carriedInto(t, period)));
}

export interface ChildBoardProps {
  onVoice: (noteId: string) => void;
  onLedger: () => void;
  onGoal: () => void;
  child: ChildView;
  line: string;
  /** The house's interface language, "vi", "en" or "zh". */
  language: string;
  onBack: () => void;
  onChore: (chore: ChoreView) => unknown;
  onTask: (task: TaskView) => unknown;
  onHelp: (task: TaskView) => unknown;
  onMove: (from: string, to: string) => void;
  onMarket: () => void;
  onAvatar: () => void;
  marketBadge: string;
  /** Absent when the child may not call out. */
  onCall?: (() => Promise<unknown>) | null;
  onSkip: (task: TaskView) => void;
  onUndo: (task: TaskView) => void;
  notice?: string | null;
  part: string;
  jars: boolean;
  world: World;
}

/** A day-part tab; the family wall uses it too. */
export function TrayPill({
  world,
  emoji,
  label,
  selected,
  onTap,
  count,
  any,
  compact,
  testId,
}: {
  world: World;
  emoji: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  count: number;
  any: boolean;
  compact: boolean;
  testId?: string;
}) {
  const reduce = motion.useReducedMotion();
  const c = world.colors;
  const change = reduce ? 'none' : `${PILL_CHANGE_MS}ms ${motion.EASE_IN_OUT_CSS}`;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      aria-label={compact ? label : undefined}
      onClick={onTap}
      sx={{
        flex: 'none',
        minWidth: TARGET,
        minHeight: TARGET,
        px: '14px',
        gap: '4px',
        borderRadius: 999,
        boxSizing: 'border-box',
        transition: reduce ? 'none' : `background-color ${change}, border-color ${change}`,
      }}
      style={{
        backgroundColor: kit.cssColor(selected ? c.tile : c.glass),
        border: selected ? `2px solid ${kit.cssColor(c.glow)}` : `1px solid ${kit.cssColor(c.edge)}`,
      }}
    >
      <Box component="span" sx={{ fontSize: 24, lineHeight: 1 }}>
        {emoji}
      </Box>
      {any && (
        <Box
          component="span"
          data-testid={`tray-badge-${label}`}
          sx={{
            minWidth: 24,
            height: 24,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '12px',
            display: 'inline-grid',
            placeItems: 'center',
            color: '#fff',
            fontSize: 14,
            fontWeight: 700,
            lineHeight: 1.1,
          }}
          style={{ background: kit.cssColor(count === 0 ? BADGE_DONE : BADGE_OPEN) }}
        >
          {count === 0 ? '✓' : count}
        </Box>
      )}
      {!compact && (
        <Box
          component="span"
          sx={{
            ml: '2px',
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            transition: reduce ? 'none' : `color ${change}`,
          }}
          style={{ color: kit.cssColor(selected ? c.tileText : c.text) }}
        >
          {label}
        </Box>
      )}
    </ButtonBase>
  );
}

function Capsule({
  color,
  Icon,
  text,
  lines,
  world,
  testId,
}: {
  color: number;
  Icon: SvgIconComponent;
  text: string;
  lines: number;
  world: World;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        borderRadius: '40px',
        px: '12px',
        py: '6px',
        alignSelf: 'flex-start',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
      style={{ background: motion.cssAlpha(color, 0.18), border: `1px solid ${motion.cssAlpha(color, 0.6)}` }}
    >
      <Icon sx={{ fontSize: 20, flex: 'none' }} style={{ color: kit.cssColor(color) }} />
      <Box
        sx={{
          fontSize: 18,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
        }}
        style={{ color: kit.cssColor(world.colors.text) }}
      >
        {text}
      </Box>
    </Box>
  );
}

function Pill({
  world,
  color,
  dark = false,
  children,
}: {
  world: World;
  color: number;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        borderRadius: '40px',
        px: '14px',
        py: '8px',
        fontSize: 18,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
      style={{
        background: kit.cssColor(color),
        border: dark ? undefined : `1px solid ${kit.cssColor(world.colors.edge)}`,
        color: kit.cssColor(dark ? DARK_INK : world.colors.text),
      }}
    >
      {children}
    </Box>
  );
}

/** One tab's badge: its open jobs, and whether it has anything to show. */
interface TabCount {
  open: number;
  any: boolean;
}

/** The badges of the four tabs, in their order. */
function tabCounts(child: ChildView, part: string): TabCount[] {
  return TABS.map((tab) => ({ open: child.openIn(tab.name), any: child.anyIn(tab.name, tab.name === part) }));
}

/**
 * The header's and the tabs' props hold no elements, only values, records and stable callbacks, so they
 * compare structurally: a rebuild that changed none of them does not draw them again.
 */
function sameProps<P extends object>(a: P, b: P): boolean {
  return structurallyEqual(a, b);
}

interface BoardTabsProps {
  world: World;
  text: BoardText;
  period: string;
  counts: readonly TabCount[];
  compact: boolean;
  onSelect: (period: string) => void;
}

const BoardTabs = memo(function BoardTabs({
  world,
  text,
  period,
  counts,
  compact,
  onSelect,
}: BoardTabsProps) {
  return (
    <Box
      data-testid="board-tabs"
      sx={{
        display: 'flex',
        gap: compact ? '6px' : '8px',
        overflowX: 'auto',
        flex: compact ? '0 1 auto' : 'none',
        minWidth: 0,
        scrollbarWidth: 'none',
      }}
    >
      {TABS.map((tab, i) => (
        <TrayPill
          key={tab.name}
          testId={`tab-${tab.name}`}
          world={world}
          emoji={tab.emoji}
          label={text(tab.label)}
          selected={period === tab.name}
          onTap={() => onSelect(tab.name)}
          count={counts[i]?.open ?? 0}
          any={counts[i]?.any ?? false}
          compact={compact}
        />
      ))}
    </Box>
  );
}, sameProps);

interface BoardHeaderProps {
  world: World;
  text: BoardText;
  childId: string;
  color: number;
  emoji: string;
  avatar: AvatarItem | null;
  name: string;
  stars: number;
  /** The open jobs of the selected tab. */
  left: number;
  faceSize: number;
  wide: boolean;
  compact: boolean;
  hasCall: boolean;
  calling: boolean;
  landing: motion.GlobalKey<motion.StarLandingState>;
  onBack: () => void;
  onAvatar: () => void;
  onCall: () => void;
  /** The tabs, drawn in the header's row on a compact screen. */
  tabs: BoardTabsProps;
}

const BoardHeader = memo(function BoardHeader(props: BoardHeaderProps) {
  const { world, text, faceSize, wide, compact, landing } = props;
  const c = world.colors;

  const back = (
    <Tooltip title={text('backToTheFamily4021fb')}>
      <IconButton
        data-testid="board-back"
        aria-label={text('backToTheFamily4021fb')}
        onClick={props.onBack}
        sx={{ width: TARGET, height: TARGET, flex: 'none' }}
        style={{ background: kit.cssColor(c.glass), color: kit.cssColor(c.text) }}
      >
        <ArrowBackRounded sx={{ fontSize: 28 }} />
      </IconButton>
    </Tooltip>
  );

  const face = (
    <ButtonBase
      data-testid="face-closet"
      aria-label={text('avatarChange')}
      onClick={props.onAvatar}
      sx={{ position: 'relative', borderRadius: '50%', flex: 'none' }}
    >
      <motion.LivelyFace childId={props.childId}>
        <WorldAvatar
          world={world}
          color={props.color}
          emoji={props.emoji}
          size={faceSize}
          avatar={props.avatar}
        />
      </motion.LivelyFace>
      <Box
        sx={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          width: 26,
          height: 26,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
        }}
        style={{ background: kit.cssColor(c.glow), border: `2px solid ${kit.cssColor(c.sky[0] ?? c.glass)}` }}
      >
        <CheckroomRounded sx={{ fontSize: 16 }} style={{ color: kit.cssColor(DARK_INK) }} />
      </Box>
    </ButtonBase>
  );

  const name = (
    <Box
      data-testid="board-name"
      sx={{
        fontSize: 28,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        flex: '1 1 0',
        minWidth: 0,
      }}
    >
      {props.name}
    </Box>
  );

  const stars = (
    <motion.StarLanding
      landingKey={landing}
      count={props.stars}
      builder={(n) => (
        <Pill world={world} color={c.glow} dark>
          <span data-testid="board-stars">{`★ ${n}`}</span>
        </Pill>
      )}
    />
  );

  const left = (
    <Box data-testid="jobs-left">
      <Pill world={world} color={c.glass}>
        {text('jobsLeft', [props.left])}
      </Pill>
    </Box>
  );

  const callButton = props.hasCall && (
    <Button
      data-testid="board-call"
      variant="contained"
      disableElevation
      disabled={props.calling}
      onClick={props.onCall}
      startIcon={<PhoneRounded sx={{ fontSize: '26px !important' }} />}
      sx={{
        minWidth: TARGET,
        minHeight: TARGET,
        borderRadius: 999,
        flex: 'none',
        textTransform: 'none',
        fontSize: 18,
        fontWeight: 700,
        px: '20px',
        bgcolor: kit.cssColor(c.glow),
        color: kit.cssColor(DARK_INK),
        '&:hover': { bgcolor: kit.cssColor(c.glow) },
      }}
    >
      {text('call8d34e6')}
    </Button>
  );

  return wide || compact ? (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {back}
      <Box sx={{ width: 10, flex: 'none' }} />
      {face}
      <Box sx={{ width: 12, flex: 'none' }} />
      {name}
      {compact && (
        <Box sx={{ ml: '8px', minWidth: 0, display: 'flex' }}>
          <BoardTabs {...props.tabs} />
        </Box>
      )}
      <Box sx={{ ml: '8px', flex: 'none' }}>{stars}</Box>
      {!compact && <Box sx={{ ml: '8px', flex: 'none' }}>{left}</Box>}
      {callButton && <Box sx={{ ml: '10px', flex: 'none' }}>{callButton}</Box>}
    </Box>
  ) : (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0, minWidth: 0 }}>
        {back}
        <Box sx={{ width: 8, flex: 'none' }} />
        {face}
        <Box sx={{ width: 10, flex: 'none' }} />
        {name}
        <Box sx={{ ml: '8px', flex: 'none' }}>{stars}</Box>
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'flex-end' }}>
        {left}
        {callButton}
      </Box>
    </Box>
  );
}, sameProps);

export function ChildBoard(props: ChildBoardProps) {
  const { child, world, part, language, line, jars, marketBadge } = props;
  // One lookup per language, so the cards drawn with it can be kept across rebuilds.
  const text = useMemo(() => boardText(language), [language]);
  const c = world.colors;
  const compact = useMediaQuery(
    `(max-height: ${COMPACT_BELOW_HEIGHT - 0.02}px) and (min-width: ${COMPACT_FROM_WIDTH}px)`,
  );

  // The selected tab follows the day part when it turns and otherwise keeps the child's choice.
  const [selection, setSelection] = useState({ part, period: part });
  if (selection.part !== part) setSelection({ part, period: part });
  const period = selection.part === part ? selection.period : part;

  const [landing] = useState(() => new motion.GlobalKey<motion.StarLandingState>());
  // Held for the board's life and only ever grown; a card's key is made the first time its id is met.
  const [cardKeys] = useState(() => new Map<string, motion.GlobalKey>());
  const busy = useRef(new Set<string>());
  const calling = useRef(false);
  const [callingShown, setCallingShown] = useState(false);
  const shown = useRef(false);
  const latest = useRef(props);
  const [skipping, setSkipping] = useState<{ task: TaskView | null; open: boolean }>({
    task: null,
    open: false,
  });
  const [snack, setSnack] = useState<{ text: string; n: number } | null>(null);
  const [headerRef, headerSize] = motion.useElementSize();
  const [areaRef, areaSize] = motion.useElementSize();

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cardKey = useCallback(
    (id: string): motion.GlobalKey => {
      let key = cardKeys.get(id);
      if (key === undefined) {
        key = new motion.GlobalKey();
        cardKeys.set(id, key);
      }
      return key;
    },
    [cardKeys],
  );

  const fly = (
    key: motion.GlobalKey,
    rect: motion.Rect | null,
    counter: motion.StarLandingState | null,
    waiting: boolean,
  ) => {
    if (!shown.current) {
      counter?.cancel();
      return;
    }
    const current = counter !== null && landing.state === counter;
    if (counter !== null && !current) counter.cancel();
    const childId = latest.current.child.id;
    motion.flyStar({
      announced: current,
      fromKey: key,
      fromRect: rect,
      onLand: () => motion.Lively.hop(childId),
      toKey: landing,
      waiting,
    });
  };

  const done = async (id: string, send: () => unknown, waiting: boolean) => {
    if (busy.current.has(id)) return;
    busy.current.add(id);
    let counter: motion.StarLandingState | null = null;
    try {
      const key = cardKey(id);
      // Before the send: the send rebuilds the board, and the card may change or go.
      const rect = motion.overlayRect(key);
      counter = landing.state;
      counter?.expect();
      const outcome = await board.outcomeOf(send());
      if (outcome === Outcome.failed) {
        counter?.cancel();
        return;
      }
      const flying = counter;
      counter = null;
      fly(key, rect, flying, waiting);
    } catch (error) {
      counter?.cancel();
      throw error;
    } finally {
      busy.current.delete(id);
    }
  };

  const doneTask = (task: TaskView) => {
    void done(taskCardId(task), () => latest.current.onTask(task), task.kind === 'hoc').catch(reportError);
  };

  const doneChore = (chore: ChoreView) => {
    void done(choreCardId(chore), () => latest.current.onChore(chore), false).catch(reportError);
  };

  const help = async (task: TaskView) => {
    const id = helpId(task);
    if (busy.current.has(id)) return;
    busy.current.add(id);
    try {
      const outcome = await board.outcomeOf(latest.current.onHelp(task), { wait: HELP_WAIT_MS });
      if (!shown.current || outcome === Outcome.failed) return;
      const message = text(outcome === Outcome.done ? 'helpSent' : 'helpQueued');
      setSnack((last) => ({ text: message, n: (last?.n ?? 0) + 1 }));
    } finally {
      busy.current.delete(id);
    }
  };

  const call = async () => {
    const onCall = latest.current.onCall;
    if (onCall === undefined || onCall === null || calling.current) return;
    calling.current = true;
    setCallingShown(true);
    try {
      await onCall();
    } finally {
      if (shown.current) {
        calling.current = false;
        setCallingShown(false);
      }
    }
  };

  // The cards' and the jar row's callbacks keep their identity across rebuilds and call the latest code.
  const handlers = useRef({ doneTask, doneChore, help, call });
  useLayoutEffect(() => {
    handlers.current = { doneTask, doneChore, help, call };
  });
  const onDoneTask = useCallback((t: TaskView) => handlers.current.doneTask(t), []);
  const onDoneChore = useCallback((c: ChoreView) => handlers.current.doneChore(c), []);
  const onHelp = useCallback((t: TaskView) => void handlers.current.help(t).catch(reportError), []);
  const onSkip = useCallback((t: TaskView) => setSkipping({ task: t, open: true }), []);
  const onUndo = useCallback((t: TaskView) => latest.current.onUndo(t), []);
  const onGoal = useCallback(() => latest.current.onGoal(), []);
  const onMarket = useCallback(() => latest.current.onMarket(), []);
  const onMove = useCallback((from: string, to: string) => latest.current.onMove(from, to), []);
  const onLedger = useCallback(() => latest.current.onLedger(), []);
  const onBack = useCallback(() => latest.current.onBack(), []);
  const onAvatar = useCallback(() => latest.current.onAvatar(), []);
  const onCall = useCallback(() => void handlers.current.call().catch(reportError), []);
  const onSelect = useCallback((tab: string) => setSelection({ part, period: tab }), [part]);

  const closeSkip = (yes: boolean) => {
    const { task, open } = skipping;
    // The task stays while the dialog fades out, so its texts do not vanish mid-transition.
    setSkipping({ task, open: false });
    if (yes && open && task !== null) latest.current.onSkip(task);
  };

  const wide = headerSize.width >= WIDE_HEADER;
  const faceSize = compact ? FACE.compact : wide ? FACE.wide : FACE.narrow;
  const hasCall = props.onCall !== undefined && props.onCall !== null;
  const notice = props.notice ?? '';

  // The tabs' badges and the selected tab's cards are worked out once per build, from the child's rows.
  const counts = useMemo(() => tabCounts(child, part), [child, part]);
  const selected = TABS.findIndex((tab) => tab.name === period);
  const left = selected === -1 ? child.openIn(period) : (counts[selected]?.open ?? 0);
  const tabs: BoardTabsProps = { world, text, period, counts, compact, onSelect };

  // Each card sits in a wrapper keyed by its card id, so a card keeps its identity when rows move.
  const rows: { id: string; card: ReactNode }[] = useMemo(
    () =>
      period === CHORES_TAB
        ? child.chores.map((chore) => {
            const id = choreCardId(chore);
            return {
              id,
              card: (
                <ChoreCardView
                  key={id}
                  chore={chore}
                  world={world}
                  color={child.color}
                  text={text}
                  cardKey={cardKey(id)}
                  onDone={onDoneChore}
                />
              ),
            };
          })
        : tasksOf(child, period, part).map((task) => {
            const id = taskCardId(task);
            return {
              id,
              card: (
                <TaskCardView
                  key={id}
                  task={task}
                  world={world}
                  color={child.color}
                  age={child.age}
                  text={text}
                  cardKey={cardKey(id)}
                  onDone={onDoneTask}
                  onHelp={onHelp}
                  onSkip={onSkip}
                  onUndo={onUndo}
                />
              ),
            };
          }),
    [child, period, part, world, text, cardKey, onDoneChore, onDoneTask, onHelp, onSkip, onUndo],
  );

  let area: ReactNode;
  if (rows.length === 0 && !child.dayLoaded && period !== CHORES_TAB) {
    area = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress
          data-testid="board-loading"
          aria-label="…"
          style={{ color: kit.cssColor(c.glow) }}
        />
      </Box>
    );
  } else if (rows.length === 0) {
    area = (
      <Box
        data-testid="board-empty"
        sx={{ height: '100%', overflowY: 'auto', textAlign: 'center', py: '24px' }}
      >
        <Box sx={{ fontSize: 48 }}>{c.cleared}</Box>
        <Box sx={{ mt: '8px', fontSize: 18, fontWeight: 700 }} style={{ color: kit.cssColor(c.soft) }}>
          {text(period === CHORES_TAB ? 'noWeeklyChoresYet215f85' : 'nothingInThisParta61a3c')}
        </Box>
      </Box>
    );
  } else {
    const width = cardWidth(areaSize.width);
    area = (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          data-testid="board-cards"
          data-card-width={width}
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: `${CARD_GAP}px`, alignItems: 'flex-start' }}
        >
          {rows.map((row) => (
            <Box key={row.id} sx={{ flex: 'none' }} style={{ width }}>
              {row.card}
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box
      data-testid="child-board"
      data-compact={compact ? 'true' : 'false'}
      sx={{ width: '100%', height: '100%' }}
    >
      <WorldBackdrop world={world} ambient dayPart={part}>
        <Box
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            px: '16px',
            py: '8px',
            pt: 'calc(8px + env(safe-area-inset-top, 0px))',
            pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          }}
          style={{ color: kit.cssColor(c.text) }}
        >
          <Box ref={headerRef} sx={{ flex: 'none' }}>
            <BoardHeader
              world={world}
              text={text}
              childId={child.id}
              color={child.color}
              emoji={child.emoji}
              avatar={child.avatar}
              name={child.name}
              stars={child.stars}
              left={left}
              faceSize={faceSize}
              wide={wide}
              compact={compact}
              hasCall={hasCall}
              calling={callingShown}
              landing={landing}
              onBack={onBack}
              onAvatar={onAvatar}
              onCall={onCall}
              tabs={tabs}
            />
          </Box>
          <Box sx={{ height: 8, flex: 'none' }} />
          {child.greeting !== '' && (
            <Capsule
              testId="board-greeting"
              color={c.glow}
              Icon={CakeRounded}
              text={child.greeting}
              lines={compact ? 1 : 2}
              world={world}
            />
          )}
          {child.voices.length > 0 && (
            <Box sx={{ mt: '6px', alignSelf: 'flex-start' }}>
              <VoiceChip
                notes={child.voices}
                label={text('voiceFrom', [board._voiceFrom(child.voices)])}
                onPlay={(id) => latest.current.onVoice(id)}
                color={c.glow}
                small={compact}
              />
            </Box>
          )}
          {line !== '' && !compact && (
            <Box
              data-testid="board-line"
              sx={{ mt: '4px', fontSize: 16, ...clamp(2) }}
              style={{ color: kit.cssColor(c.soft) }}
            >
              {line}
            </Box>
          )}
          {child.interest !== '' && !compact && (
            <Box data-testid="board-interest" sx={{ mt: '4px', fontSize: 18, fontWeight: 600, ...clamp(2) }}>
              {child.interest}
            </Box>
          )}
          {notice !== '' && (
            <Box sx={{ mt: '6px', display: 'flex' }}>
              <Capsule
                testId="board-notice"
                color={NOTICE_AMBER}
                Icon={InfoRounded}
                text={notice}
                lines={compact ? 1 : 2}
                world={world}
              />
            </Box>
          )}
          {!compact && (
            <Box sx={{ mt: '10px', flex: 'none' }}>
              <BoardTabs {...tabs} />
            </Box>
          )}
          <Box sx={{ height: 8, flex: 'none' }} />
          <Box ref={areaRef} data-testid="board-area" sx={{ flex: '1 1 0', minHeight: 0 }}>
            {area}
          </Box>
          {jars && (
            <Box sx={{ mt: '8px', flex: 'none', height: ROW_HEIGHT }}>
              <JarRowView
                child={child}
                world={world}
                text={text}
                marketBadge={marketBadge}
                onGoal={onGoal}
                onMarket={onMarket}
                onMove={onMove}
                onLedger={onLedger}
              />
            </Box>
          )}
        </Box>
      </WorldBackdrop>
      <SkipDialog task={skipping.task} open={skipping.open} text={text} onClose={closeSkip} />
      <Snackbar
        key={snack?.n ?? 0}
        open={snack !== null}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setSnack(null);
        }}
        autoHideDuration={SNACK_MS}
        message={<span data-testid="board-snack">{snack?.text}</span>}
        slotProps={{ content: { sx: { fontSize: SNACK_FONT } } }}
      />
    </Box>
  );
}

function clamp(lines: number) {
  return {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
  } as const;
}
