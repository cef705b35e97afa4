// The family wall: every child of the board side by side, one column each, with the jobs of one day part
// as picture tiles a child taps to mark done. The wall owns no family data: the shell rebuilds it from the
// house with records and callbacks. What it keeps between rebuilds is only what a screen needs: the
// selected tab, the taps still inside their undo window (and those whose permission is being asked), and
// one key per tile, counter and face so a star can still fly after the rebuild its own send caused.
import CakeRounded from '@mui/icons-material/CakeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { VoiceChip } from '../call/voice_note';
import type { World } from '../core/catalog/catalog';
import { reportError } from '../core/crash';
import * as kit from '../core/kit';
import { Glass, OwedChip } from '../ui/kit_theme';
import * as motion from '../ui/motion/motion';
import * as board from '../ui/models/board';
import { CHORES_TAB, Outcome, type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import { WorldAvatar } from '../ui/world/avatar';
import { TABS, TrayPill, boardText } from './child_board';
import {
  COLUMN_GAP,
  LABEL_LINE_HEIGHT,
  TILE_GAP,
  columnLayout,
  fitPageHeight,
  msToNextMinute,
  sizeFlags,
  tileGeometry,
  tileWidth,
  travellerLeft,
  type SizeFlags,
} from './face_home_layout';
import { JobIllustration } from '../ui/world/job_illustration';
import type { BoardText } from './job_card';
import { WorldBackdrop, vivid } from '../ui/world/world';

/** The undo window the shell gives a tapped tile. */
export const UNDO_MS = 3000;
/** A press held this long on the clock counts as a long press. */
export const LONG_PRESS_MS = 500;
/** The room a column needs; below it, its content scrolls in a box this high. */
export const COLUMN_MIN_HEIGHT = 180;
/** A head narrower than this drops the owed chip and the chevron and draws a smaller face. */
export const NARROW_HEAD_BELOW = 200;
const PRODUCT_NAME = 'Brisel';
const HEAD = { min: 64, minCompact: 44, radius: 20 } as const;
const FACE = { size: 64, compact: 36, narrow: 32, box: 64, boxCompact: 48, boxNarrow: 44 } as const;
const NAME = { size: 24, small: 20 } as const;
const COUNTER = { size: 18, small: 16 } as const;
const CLOCK = { name: 14, nameSpacing: 1.2, heading: 16, size: 40, compact: 30 } as const;
const CUE = { radius: 40, size: 20, lines: 4, tightSize: 17, tightLines: 2 } as const;
const AGENDA = { size: 17, opacity: 0.9 } as const;
const NOTICE = { size: 18, lines: 4, tightSize: 16, tightLines: 2 } as const;
const COLUMN = {
  radius: 24,
  border: 0.5,
  tint: 0.2,
  tintStop: 0.3,
  side: 12,
  top: 10,
  topCompact: 6,
} as const;
const TRACK = { height: 22, bar: 10, radius: 6, gap: 6, glowFrom: 0.6, done: 20, traveller: 20 } as const;
const TILE = {
  radius: 24,
  pending: 0.9,
  plain: 0.92,
  waiting: 0.7,
  status: 13,
  statusOpacity: 0.75,
} as const;
const BADGE = { ink: 0xff4a3200, paper: 0xffffe08a, size: 11, radius: 10 } as const;
const EMPTY = { picture: 56, text: 22, part: 18, dots: 42, tick: 34 } as const;
const PAGE = { side: 16, end: 8 } as const;
const ROW_GAP = { narrow: 8, wide: 16, tabs: 8 } as const;
const BODY_GAP = { normal: 10, tight: 6 } as const;
const ROOT_FONT_PX = 16;

export interface FaceHomeProps {
  onVoice: (noteId: string) => void;
  children: readonly ChildView[];
  /** The house's interface language, "vi", "en" or "zh". */
  language: string;
  /** The family clock as "HH:MM"; read again on every redraw. */
  clock: () => string;
  heading: string;
  part: string;
  notice?: string | null;
  agenda: string;
  cue: string;
  onOpen: (childId: string) => unknown;
  onParent: () => unknown;
  onTask: (childId: string, task: TaskView) => unknown;
  onChore: (childId: string, chore: ChoreView) => unknown;
  onAvatar: (childId: string) => unknown;
  siblingTrack: boolean;
  /** The undo window of a tapped tile, in ms. */
  undo: number;
  allow: (childId: string) => Promise<boolean>;
  world: World;
}

/** The key of one child's job while it is asked for or inside its undo window. */
export function choreKey(childId: string, chore: ChoreView): string {
  return `${childId}|chore|${chore.id}`;
}

export function taskKey(childId: string, task: TaskView): string {
  return `${childId}|task|${task.date}|${task.taskId}`;
}

/** The tasks a column shows for `period`: its own and, in the current part, carried ones; done or skipped
 * work is left out. */
export function wallTasks(child: ChildView, period: string, part: string): TaskView[] {
  return child.tasks.filter(
    (t) =>
      (t.period === period || (period === part && board.carriedInto(t, period))) &&
      t.status !== 'dat' &&
      t.status !== 'khong',
  );
}

/** Whether the tab has anything at all for the child, in any status. */
export function tabHasWork(child: ChildView, period: string, part: string): boolean {
  if (period === CHORES_TAB) return child.chores.length > 0;
  return child.tasks.some((t) => t.period === period || (period === part && board.carriedInto(t, period)));
}

/** The user's text scale: how much larger than 16 pixels a 16-pixel text is drawn. */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / ROOT_FONT_PX : 1;
}

/** A text size given in pixels at text scale 1, following the user's text scale. */
function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function screenSnapshot(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

/** The window's size, followed through resizes. */
function useScreen(): { width: number; height: number } {
  const snapshot = useSyncExternalStore(subscribeResize, screenSnapshot, () => '0x0');
  const [width, height] = snapshot.split('x').map(Number);
  return { width, height };
}

function clampLines(lines: number) {
  return {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflowWrap: 'anywhere',
  } as const;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  commit: () => void;
}

/** Keys made on first use and kept for the wall's life. */
function keyIn(map: Map<string, motion.GlobalKey>, id: string): motion.GlobalKey {
  let key = map.get(id);
  if (key === undefined) {
    key = new motion.GlobalKey();
    map.set(id, key);
  }
  return key;
}

function hasView(key: motion.GlobalKey | undefined): key is motion.GlobalKey {
  return key !== undefined && key.element !== null && key.element.isConnected;
}

export function FaceHome(props: FaceHomeProps) {
  const { world, part, language } = props;
  const c = world.colors;
  const text = boardText(language);
  const screen = useScreen();
  const scale = textScale();
  const flags = sizeFlags(screen.width, screen.height, scale);

  // The selected tab follows the day part when it turns and otherwise keeps the children's choice.
  const [selection, setSelection] = useState({ part, period: part });
  if (selection.part !== part) setSelection({ part, period: part });
  const period = selection.part === part ? selection.period : part;

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  const shown = useRef(false);
  const disposed = useRef(false);
  const pending = useRef(new Map<string, Pending>());
  const asking = useRef(new Set<string>());
  const minute = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [tileKeys] = useState(() => new Map<string, motion.GlobalKey>());
  const [landings] = useState(() => new Map<string, motion.GlobalKey>());
  const [faces] = useState(() => new Map<string, motion.GlobalKey>());
  const [pageRef, pageSize] = motion.useElementSize();
  const [columnsRef, columnsSize] = motion.useElementSize();

  useLayoutEffect(() => {
    latest.current = props;
  });

  const redrawIfShown = () => {
    if (shown.current && !disposed.current) redraw();
  };

  const tick = () => {
    minute.current = setTimeout(() => {
      minute.current = null;
      if (!shown.current || disposed.current) return;
      redraw();
      tick();
    }, msToNextMinute(new Date()));
  };

  useEffect(() => {
    shown.current = true;
    disposed.current = false;
    const waiting = pending.current;
    return () => {
      shown.current = false;
      disposed.current = true;
      if (minute.current !== null) clearTimeout(minute.current);
      minute.current = null;
      // Leaving the wall never drops a tap that was made: each one still inside its window is sent now.
      const commits = [...waiting.values()];
      waiting.clear();
      for (const entry of commits) {
        clearTimeout(entry.timer);
        entry.commit();
      }
    };
  }, []);

  // One one-shot timer to the next whole minute: the clock text is read again then, never every second.
  useEffect(() => {
    if (minute.current === null && shown.current) tick();
  });

  const fly = (
    childId: string,
    tileKey: motion.GlobalKey,
    rect: motion.Rect | null,
    counter: motion.StarLandingState | null,
    waiting: boolean,
  ) => {
    let target: motion.GlobalKey | null = null;
    if (shown.current && !disposed.current) {
      const landing = landings.get(childId);
      target = hasView(landing) ? landing : (faces.get(childId) ?? null);
    }
    const announced = counter !== null && target !== null && target.state === counter;
    if (counter !== null && !announced) counter.cancel();
    if (target === null) return;
    motion.flyStar({
      announced,
      fromKey: tileKey,
      fromRect: rect,
      onLand: () => motion.Lively.hop(childId),
      toKey: target,
      waiting,
    });
  };

  const send = async (childId: string, key: string, action: () => unknown, waiting: boolean) => {
    const tileKey = keyIn(tileKeys, key);
    let rect: motion.Rect | null = null;
    let counter: motion.StarLandingState | null = null;
    if (shown.current && !disposed.current) {
      // Before the send: the rebuild it causes may take the tile away.
      rect = motion.overlayRect(tileKey);
      const held = landings.get(childId)?.state;
      counter = held instanceof motion.StarLandingState ? held : null;
      counter?.expect();
    }
    let outcome: Outcome;
    try {
      outcome = await board.outcomeOf(action());
    } catch (error) {
      counter?.cancel();
      throw error;
    }
    if (outcome === Outcome.failed) {
      counter?.cancel();
      return;
    }
    fly(childId, tileKey, rect, counter, waiting);
  };

  const tapWork = async (childId: string, key: string, commit: () => void) => {
    const held = pending.current.get(key);
    if (held !== undefined) {
      clearTimeout(held.timer);
      pending.current.delete(key);
      redrawIfShown();
      return;
    }
    if (asking.current.has(key)) return;
    asking.current.add(key);
    let allowed: unknown;
    try {
      allowed = await latest.current.allow(childId);
    } finally {
      asking.current.delete(key);
    }
    if (allowed !== true) return;
    if (!shown.current || disposed.current || pending.current.has(key)) return;
    const entry: Pending = {
      timer: setTimeout(() => {
        if (pending.current.get(key) !== entry) return;
        pending.current.delete(key);
        redrawIfShown();
        entry.commit();
      }, latest.current.undo),
      commit,
    };
    pending.current.set(key, entry);
    redraw();
  };

  const tapTask = (childId: string, task: TaskView) => {
    const key = taskKey(childId, task);
    const commit = () => {
      const action = () => latest.current.onTask(childId, task);
      void send(childId, key, action, task.kind === 'hoc').catch(reportError);
    };
    void tapWork(childId, key, commit).catch(reportError);
  };

  const tapChore = (childId: string, chore: ChoreView) => {
    const key = choreKey(childId, chore);
    const commit = () => {
      const action = () => latest.current.onChore(childId, chore);
      void send(childId, key, action, false).catch(reportError);
    };
    void tapWork(childId, key, commit).catch(reportError);
  };

  const children = props.children;
  const notice = props.notice ?? '';
  const pageHeight = fitPageHeight(scale, pageSize.width, pageSize.height);

  const content = (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
      style={{ height: pageHeight ?? '100%' }}
    >
      <TopRow
        world={world}
        flags={flags}
        text={text}
        clock={props.clock()}
        heading={props.heading}
        period={period}
        part={part}
        kids={children}
        onParent={() => latest.current.onParent()}
        onTab={(name) => setSelection({ part, period: name })}
      />
      {props.cue !== '' && (
        <Box sx={{ mt: '8px', flex: 'none' }} data-testid="wall-cue">
          <Glass world={world} radius={CUE.radius} padding="8px 16px">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box component="span" aria-hidden sx={{ fontSize: rem(24), flex: 'none' }}>
                {c.traveller}
              </Box>
              <Box
                sx={{
                  fontSize: rem(flags.tight ? CUE.tightSize : CUE.size),
                  fontWeight: 600,
                  lineHeight: 1.25,
                  ...clampLines(flags.tight ? CUE.tightLines : CUE.lines),
                }}
              >
                {props.cue}
              </Box>
            </Box>
          </Glass>
        </Box>
      )}
      {props.agenda !== '' && !flags.tight && (
        <Box
          data-testid="wall-agenda"
          sx={{ mt: '6px', flex: 'none', fontSize: rem(AGENDA.size), ...oneLine }}
          style={{ color: motion.cssAlpha(c.text, AGENDA.opacity) }}
        >
          {props.agenda}
        </Box>
      )}
      {notice !== '' && (
        <Box
          data-testid="wall-notice"
          role="status"
          sx={{
            mt: '6px',
            flex: 'none',
            fontWeight: 700,
            fontSize: rem(flags.tight ? NOTICE.tightSize : NOTICE.size),
            ...clampLines(flags.tight ? NOTICE.tightLines : NOTICE.lines),
          }}
          style={{ color: kit.cssColor(c.glow) }}
        >
          {notice}
        </Box>
      )}
      <Box sx={{ flex: 'none' }} style={{ height: flags.tight ? BODY_GAP.tight : BODY_GAP.normal }} />
      <Box ref={columnsRef} data-testid="wall-columns" sx={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
        <Columns
          count={children.length}
          available={columnsSize.width}
          world={world}
          text={text}
          render={(child) => (
            <Panel
              key={child.id}
              child={child}
              world={world}
              text={text}
              flags={flags}
              scale={scale}
              screenHeight={screen.height}
              period={period}
              part={part}
              track={props.siblingTrack && children.length >= 2}
              pending={pending.current}
              asking={asking.current}
              tileKey={(key) => keyIn(tileKeys, key)}
              landing={keyIn(landings, child.id)}
              face={keyIn(faces, child.id)}
              onOpen={() => latest.current.onOpen(child.id)}
              onAvatar={() => latest.current.onAvatar(child.id)}
              onVoice={(id) => latest.current.onVoice(id)}
              onTask={(task) => tapTask(child.id, task)}
              onChore={(chore) => tapChore(child.id, chore)}
            />
          )}
          kids={children}
        />
      </Box>
    </Box>
  );

  return (
    <Box
      data-testid="face-home"
      data-narrow={flags.narrow ? 'true' : 'false'}
      data-compact={flags.compact ? 'true' : 'false'}
      data-tight={flags.tight ? 'true' : 'false'}
      data-period={period}
      sx={{ width: '100%', height: '100%' }}
      style={{ background: kit.cssColor(c.sky[0] ?? c.glass) }}
    >
      <WorldBackdrop world={world} ambient dayPart={part}>
        <Box
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            px: `${PAGE.side}px`,
            pt: `calc(${PAGE.end}px + env(safe-area-inset-top, 0px))`,
            pb: `calc(${PAGE.end}px + env(safe-area-inset-bottom, 0px))`,
            pl: `calc(${PAGE.side}px + env(safe-area-inset-left, 0px))`,
            pr: `calc(${PAGE.side}px + env(safe-area-inset-right, 0px))`,
          }}
          style={{ color: kit.cssColor(c.text) }}
        >
          <Box
            ref={pageRef}
            data-testid="wall-page"
            data-fit={pageHeight === null ? '' : String(pageHeight)}
            sx={{ flex: '1 1 0', minHeight: 0, overflowY: pageHeight === null ? 'visible' : 'auto' }}
          >
            {content}
          </Box>
        </Box>
      </WorldBackdrop>
    </Box>
  );
}

function TopRow({
  world,
  flags,
  text,
  clock,
  heading,
  period,
  part,
  kids,
  onParent,
  onTab,
}: {
  world: World;
  flags: SizeFlags;
  text: BoardText;
  clock: string;
  heading: string;
  period: string;
  part: string;
  kids: readonly ChildView[];
  onParent: () => void;
  onTab: (name: string) => void;
}) {
  const tabs = (
    <Box
      data-testid="wall-tabs"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${ROW_GAP.tabs}px`,
        justifyContent: flags.narrow ? 'flex-start' : 'flex-end',
        flex: flags.narrow ? 'none' : '1 1 0',
        minWidth: 0,
      }}
    >
      {TABS.map((tab) => (
        <TrayPill
          key={tab.name}
          testId={`wall-tab-${tab.name}`}
          world={world}
          emoji={tab.emoji}
          label={text(tab.label)}
          selected={period === tab.name}
          onTap={() => onTab(tab.name)}
          count={kids.reduce((sum, k) => sum + k.openIn(tab.name), 0)}
          any={kids.some((k) => k.anyIn(tab.name, tab.name === part))}
          compact={false}
        />
      ))}
    </Box>
  );
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        flexDirection: flags.narrow ? 'column' : 'row',
        alignItems: flags.narrow ? 'flex-start' : 'center',
        gap: `${flags.narrow ? ROW_GAP.narrow : ROW_GAP.wide}px`,
      }}
    >
      <ClockBlock world={world} compact={flags.compact} clock={clock} heading={heading} onParent={onParent} />
      {tabs}
    </Box>
  );
}

function ClockBlock({
  world,
  compact,
  clock,
  heading,
  onParent,
}: {
  world: World;
  compact: boolean;
  clock: string;
  heading: string;
  onParent: () => void;
}) {
  const c = world.colors;
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  const stop = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  useEffect(() => stop, []);
  return (
    <ButtonBase
      data-testid="wall-clock-block"
      aria-label={`${PRODUCT_NAME} ${heading} ${clock}`}
      onPointerDown={() => {
        stop();
        press.current.fired = false;
        press.current.timer = setTimeout(() => {
          press.current.timer = null;
          press.current.fired = true;
          onParent();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A long press already opened the pad; its release is no second tap.
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        onParent();
      }}
      sx={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        borderRadius: '16px',
        px: '4px',
        maxWidth: '100%',
      }}
    >
      <Box
        sx={{ fontSize: rem(CLOCK.name), letterSpacing: `${CLOCK.nameSpacing}px`, fontWeight: 700 }}
        style={{ color: kit.cssColor(c.glow) }}
      >
        {PRODUCT_NAME}
      </Box>
      <Box
        sx={{ fontSize: rem(CLOCK.heading), fontWeight: 700, ...oneLine, maxWidth: '100%' }}
        style={{ color: kit.cssColor(c.soft) }}
      >
        {heading}
      </Box>
      <Box
        data-testid="wall-clock"
        sx={{ fontSize: rem(compact ? CLOCK.compact : CLOCK.size), fontWeight: 700, lineHeight: 1.1 }}
        style={{ color: kit.cssColor(c.text) }}
      >
        {clock}
      </Box>
    </ButtonBase>
  );
}

function Columns({
  count,
  available,
  world,
  text,
  kids,
  render,
}: {
  count: number;
  available: number;
  world: World;
  text: BoardText;
  kids: readonly ChildView[];
  render: (child: ChildView) => ReactNode;
}) {
  const c = world.colors;
  const layout = columnLayout(count, available);
  if (layout.mode === 'none') {
    return (
      <Box
        data-testid="wall-no-children"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box aria-hidden sx={{ fontSize: rem(EMPTY.picture) }}>
          {c.cleared}
        </Box>
        <Box
          sx={{ mt: '8px', fontSize: rem(EMPTY.text), fontWeight: 700, textAlign: 'center', maxWidth: 560 }}
        >
          {text('wallNoChildren')}
        </Box>
      </Box>
    );
  }
  if (layout.mode === 'single') {
    return (
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <Box
          data-testid="wall-single"
          sx={{ height: '100%', maxWidth: '100%' }}
          style={{ width: layout.width || '100%' }}
        >
          {render(kids[0])}
        </Box>
      </Box>
    );
  }
  const scroll = layout.mode === 'scroll';
  return (
    <Box
      data-testid="wall-row"
      data-mode={layout.mode}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        gap: `${COLUMN_GAP}px`,
        overflowX: scroll ? 'auto' : 'visible',
        overflowY: 'hidden',
      }}
    >
      {kids.map((child) => (
        <Box
          key={child.id}
          sx={{ height: '100%', flex: scroll ? 'none' : '1 1 0', minWidth: 0 }}
          style={scroll ? { width: layout.width } : undefined}
        >
          {render(child)}
        </Box>
      ))}
    </Box>
  );
}

interface PanelProps {
  child: ChildView;
  world: World;
  text: BoardText;
  flags: SizeFlags;
  scale: number;
  screenHeight: number;
  period: string;
  part: string;
  track: boolean;
  pending: ReadonlyMap<string, Pending>;
  asking: ReadonlySet<string>;
  tileKey: (key: string) => motion.GlobalKey;
  landing: motion.GlobalKey;
  face: motion.GlobalKey;
  onOpen: () => void;
  onAvatar: () => void;
  onVoice: (id: string) => void;
  onTask: (task: TaskView) => void;
  onChore: (chore: ChoreView) => void;
}

function Panel(props: PanelProps) {
  const { child, world, text, flags, period, part } = props;
  const c = world.colors;
  const [innerRef, inner] = motion.useElementSize();
  const [areaRef, area] = motion.useElementSize();
  const border = vivid(child.color);
  const score = board.raceScore(child, period, period === part);
  const compact = flags.compact;

  const tiles: ReactNode[] = [];
  const width = tileWidth(area.width, compact);
  const short = props.screenHeight < 500;
  if (period === CHORES_TAB) {
    for (const chore of child.chores) {
      if (chore.done) continue;
      const key = choreKey(child.id, chore);
      const isPending = props.pending.has(key);
      tiles.push(
        <Tile
          key={key}
          testId={`work-${child.id}-${chore.id}`}
          tileKey={props.tileKey(key)}
          width={width}
          scale={props.scale}
          short={short}
          label={chore.title}
          emoji={chore.emoji}
          pending={isPending}
          status={isPending ? text('tapAgainToUndo') : ''}
          color={child.color}
          badge=""
          waiting={false}
          enabled
          world={world}
          onTap={() => props.onChore(chore)}
        />,
      );
    }
  } else {
    for (const task of wallTasks(child, period, part)) {
      const key = taskKey(child.id, task);
      const isPending = props.pending.has(key);
      const waiting = task.status === 'cho' || task.status === 'sending';
      const status = isPending
        ? text('tapAgainToUndo')
        : task.status === 'cho'
          ? text('waitingf68f5c')
          : task.status === 'sending'
            ? text('sending434423')
            : '';
      tiles.push(
        <Tile
          key={key}
          testId={`work-${child.id}-${task.taskId}`}
          tileKey={props.tileKey(key)}
          width={width}
          scale={props.scale}
          short={short}
          label={task.caption !== '' ? task.caption : task.title}
          emoji={kit.workGlyph(task.title, { kind: task.kind, emoji: task.emoji, titleKey: task.titleKey })}
          pending={isPending}
          status={status}
          color={child.color}
          badge={task.hasPlan ? text('studyFromParent') : ''}
          waiting={waiting}
          enabled={task.status === 'chua' || task.status === 'lai'}
          world={world}
          onTap={() => props.onTask(task)}
        />,
      );
    }
  }

  let body: ReactNode;
  if (tiles.length > 0) {
    body = (
      <Box
        data-testid={`tiles-${child.id}`}
        data-tile-width={width}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: `${TILE_GAP}px`,
          alignContent: 'flex-start',
          justifyContent: 'flex-start',
        }}
      >
        {tiles}
      </Box>
    );
  } else if (child.dayLoaded && !tabHasWork(child, period, part)) {
    body = (
      <Center>
        <Box sx={{ fontSize: rem(EMPTY.part), textAlign: 'center' }} style={{ color: kit.cssColor(c.soft) }}>
          {text('nothingInThisParta61a3c')}
        </Box>
      </Center>
    );
  } else if (!child.dayLoaded) {
    body = (
      <Center>
        <Box
          aria-label="…"
          sx={{ fontSize: rem(EMPTY.dots), lineHeight: 1 }}
          style={{ color: kit.cssColor(c.soft) }}
        >
          …
        </Box>
      </Center>
    );
  } else {
    body = (
      <Center>
        <Box data-testid={`cleared-${child.id}`} sx={{ textAlign: 'center', lineHeight: 1.1 }}>
          <Box aria-hidden sx={{ fontSize: rem(EMPTY.picture) }}>
            {c.cleared}
          </Box>
          <Box sx={{ fontSize: rem(EMPTY.tick), fontWeight: 700 }} style={{ color: kit.cssColor(c.glow) }}>
            ✓
          </Box>
        </Box>
      </Center>
    );
  }

  return (
    <Box
      data-testid={`column-${child.id}`}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: `${COLUMN.radius}px`,
        overflowY: 'auto',
        overflowX: 'hidden',
      }}
      style={{
        border: `1px solid ${motion.cssAlpha(border, COLUMN.border)}`,
        background:
          `linear-gradient(to bottom, ${motion.cssAlpha(border, COLUMN.tint)} 0%, ` +
          `${kit.cssColor(c.glass)} ${COLUMN.tintStop * 100}%)`,
      }}
    >
      <Box
        ref={innerRef}
        sx={{
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          px: `${COLUMN.side}px`,
          pb: '10px',
        }}
        style={{
          paddingTop: compact ? COLUMN.topCompact : COLUMN.top,
          height: `max(100%, ${COLUMN_MIN_HEIGHT}px)`,
        }}
      >
        <Head
          child={child}
          world={world}
          text={text}
          compact={compact}
          narrow={inner.width > 0 && inner.width - 2 * COLUMN.side < NARROW_HEAD_BELOW}
          score={score}
          track={props.track}
          landing={props.landing}
          face={props.face}
          onOpen={props.onOpen}
          onAvatar={props.onAvatar}
        />
        {child.greeting !== '' && (
          <Box
            data-testid={`greeting-${child.id}`}
            sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}
            style={{ color: kit.cssColor(c.glow) }}
          >
            <CakeRounded aria-hidden sx={{ fontSize: 20, flex: 'none' }} />
            <Box sx={{ fontSize: rem(16), fontWeight: 700, ...oneLine, minWidth: 0 }}>{child.greeting}</Box>
          </Box>
        )}
        {child.voices.length > 0 && (
          <Box sx={{ mt: '6px', alignSelf: 'flex-start', maxWidth: '100%' }}>
            <VoiceChip
              notes={child.voices}
              label={text('voiceFrom', [board._voiceFrom(child.voices)])}
              onPlay={props.onVoice}
              color={c.glow}
              small
            />
          </Box>
        )}
        <Box sx={{ flex: 'none' }} style={{ height: compact ? 6 : 10 }} />
        <Box
          ref={areaRef}
          data-testid={`tile-area-${child.id}`}
          sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
        >
          {body}
        </Box>
      </Box>
    </Box>
  );
}

function Center({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: '4px' }}>
      {children}
    </Box>
  );
}

function Head({
  child,
  world,
  text,
  compact,
  narrow,
  score,
  track,
  landing,
  face,
  onOpen,
  onAvatar,
}: {
  child: ChildView;
  world: World;
  text: BoardText;
  compact: boolean;
  narrow: boolean;
  score: board.RaceScore;
  track: boolean;
  landing: motion.GlobalKey;
  face: motion.GlobalKey;
  onOpen: () => void;
  onAvatar: () => void;
}) {
  const c = world.colors;
  const attachFace = motion.useKeyRef(face);
  const faceSize = narrow ? FACE.narrow : compact ? FACE.compact : FACE.size;
  const faceBox = narrow ? FACE.boxNarrow : compact ? FACE.boxCompact : FACE.box;
  const small = compact || narrow;
  const total = score.done + score.left;
  const finished = score.left === 0 && score.done >= 1;
  return (
    <Box sx={{ flex: 'none' }}>
      <ButtonBase
        component="div"
        data-testid={`head-${child.id}`}
        aria-label={child.name}
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '8px',
          borderRadius: `${HEAD.radius}px`,
          textAlign: 'left',
          minWidth: 0,
        }}
        style={{ minHeight: compact ? HEAD.minCompact : HEAD.min }}
      >
        <Box sx={{ flex: 'none', display: 'flex', justifyContent: 'center' }} style={{ minWidth: faceBox }}>
          <ButtonBase
            data-testid={`face-${child.id}`}
            aria-label={text('avatarChange')}
            onClick={(e) => {
              e.stopPropagation();
              onAvatar();
            }}
            sx={{ borderRadius: '50%' }}
          >
            <span ref={attachFace} style={{ display: 'inline-flex' }}>
              <motion.LivelyFace childId={child.id}>
                <WorldAvatar
                  world={world}
                  color={child.color}
                  emoji={child.emoji}
                  size={faceSize}
                  avatar={child.avatar}
                />
              </motion.LivelyFace>
            </span>
          </ButtonBase>
        </Box>
        {/* A narrow head stacks the counter under the name, so the name keeps some room. */}
        <Box
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: narrow ? 'column' : 'row',
            alignItems: narrow ? 'flex-start' : 'center',
            gap: narrow ? 0 : '8px',
          }}
        >
          <Box
            data-testid={`name-${child.id}`}
            sx={{
              flex: narrow ? 'none' : '1 1 0',
              maxWidth: '100%',
              minWidth: 0,
              fontWeight: 700,
              fontSize: rem(small ? NAME.small : NAME.size),
              ...oneLine,
            }}
          >
            {child.name}
          </Box>
          {total > 0 && (
            <Box sx={{ flex: 'none', fontWeight: 700, fontSize: rem(small ? COUNTER.small : COUNTER.size) }}>
              <motion.StarLanding
                landingKey={landing}
                count={score.done}
                builder={(n) => (
                  <span
                    data-testid={`count-${child.id}`}
                    data-finished={finished ? 'true' : 'false'}
                    style={{ color: kit.cssColor(finished ? c.glow : c.text) }}
                  >
                    {`${n}/${total}`}
                  </span>
                )}
              />
            </Box>
          )}
        </Box>
        {child.owed > 0 && !narrow && (
          <Box data-testid={`owed-${child.id}`} sx={{ flex: 'none' }}>
            <OwedChip text={text('boardOwed', [child.owed])} />
          </Box>
        )}
        {!narrow && (
          <ChevronRightRounded
            aria-hidden
            sx={{ flex: 'none', fontSize: 26 }}
            style={{ color: kit.cssColor(c.soft) }}
          />
        )}
      </ButtonBase>
      {track && <RaceTrack childId={child.id} world={world} score={score} />}
    </Box>
  );
}

function RaceTrack({ childId, world, score }: { childId: string; world: World; score: board.RaceScore }) {
  const c = world.colors;
  const [trackRef, size] = motion.useElementSize();
  let inner: ReactNode;
  if (score.done === 0 && score.left === 0) {
    inner = <Box style={{ color: kit.cssColor(c.soft) }}>—</Box>;
  } else if (score.left === 0) {
    inner = (
      <Box data-testid={`race-done-${childId}`} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box sx={{ fontSize: TRACK.done, fontWeight: 700 }} style={{ color: kit.cssColor(c.glow) }}>
          ✓
        </Box>
        <Box aria-hidden sx={{ fontSize: 16 }}>
          {c.traveller}
        </Box>
      </Box>
    );
  } else {
    const share = score.done / (score.done + score.left);
    inner = (
      <Box
        ref={trackRef}
        data-testid={`race-bar-${childId}`}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={score.done + score.left}
        aria-valuenow={score.done}
        sx={{ position: 'relative', width: '100%', height: TRACK.height }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (TRACK.height - TRACK.bar) / 2,
            height: TRACK.bar,
          }}
          style={{ background: kit.cssColor(c.track), borderRadius: TRACK.radius }}
        />
        <Box
          sx={{ position: 'absolute', left: 0, top: (TRACK.height - TRACK.bar) / 2, height: TRACK.bar }}
          style={{
            width: `${share * 100}%`,
            borderRadius: TRACK.radius,
            background: `linear-gradient(to right, ${motion.cssAlpha(c.glow, TRACK.glowFrom)}, ${kit.cssColor(c.glow)})`,
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            width: TRACK.traveller,
            height: TRACK.height,
            lineHeight: `${TRACK.height}px`,
            fontSize: 16,
            textAlign: 'center',
          }}
          style={{ left: travellerLeft(size.width, share) }}
        >
          {c.traveller}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-testid={`race-${childId}`}
      sx={{ mt: `${TRACK.gap}px`, height: TRACK.height, display: 'flex', alignItems: 'center' }}
    >
      {inner}
    </Box>
  );
}

function Tile({
  testId,
  tileKey,
  width,
  scale,
  short,
  label,
  emoji,
  pending,
  status,
  color,
  badge,
  waiting,
  enabled,
  world,
  onTap,
}: {
  testId: string;
  tileKey: motion.GlobalKey;
  width: number;
  scale: number;
  short: boolean;
  label: string;
  emoji: string;
  pending: boolean;
  status: string;
  color: number;
  badge: string;
  waiting: boolean;
  enabled: boolean;
  world: World;
  onTap: () => void;
}) {
  const c = world.colors;
  const attach = motion.useKeyRef(tileKey);
  const statusId = useId();
  const g = tileGeometry(width, scale, short, status !== '');
  const background = pending
    ? motion.cssAlpha(c.glow, TILE.pending)
    : motion.cssAlpha(c.tile, waiting ? TILE.waiting : TILE.plain);
  return (
    <ButtonBase
      ref={attach}
      data-testid={testId}
      data-pending={pending ? 'true' : 'false'}
      aria-label={label}
      aria-describedby={status !== '' ? statusId : undefined}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        boxSizing: 'border-box',
        borderRadius: `${TILE.radius}px`,
        px: '6px',
        boxShadow: pending ? 'none' : '0 1px 2px rgba(0, 0, 0, 0.25)',
      }}
      style={{ width, height: g.height, background }}
    >
      {badge !== '' && (
        <Box
          data-testid="tile-from-parent"
          sx={{
            position: 'absolute',
            left: 6,
            top: 6,
            px: '6px',
            py: '1px',
            fontSize: rem(BADGE.size),
            fontWeight: 700,
            maxWidth: 'calc(100% - 12px)',
            ...oneLine,
            zIndex: 1,
          }}
          style={{
            color: kit.cssColor(BADGE.ink),
            background: kit.cssColor(BADGE.paper),
            borderRadius: BADGE.radius,
          }}
        >
          {badge}
        </Box>
      )}
      <Box sx={{ flex: 'none', display: 'flex', justifyContent: 'center', pt: '12px', pb: '12px' }}>
        <JobIllustration emoji={emoji} waiting={waiting} color={color} size={g.picture} />
      </Box>
      <Box
        sx={{
          flex: 'none',
          width: '100%',
          textAlign: 'center',
          fontWeight: 700,
          lineHeight: LABEL_LINE_HEIGHT,
          fontSize: rem(g.labelSize),
          ...clampLines(g.lines),
        }}
        style={{ color: kit.cssColor(c.tileText), maxHeight: g.textBlock }}
      >
        {label}
      </Box>
      {status !== '' && (
        <Box
          id={statusId}
          aria-live="polite"
          sx={{
            mt: 'auto',
            width: '100%',
            textAlign: 'center',
            fontSize: rem(TILE.status),
            fontWeight: 700,
            ...oneLine,
          }}
          style={{
            color: motion.cssAlpha(c.tileText, TILE.statusOpacity),
            height: g.status,
            lineHeight: `${g.status}px`,
          }}
        >
          {status}
        </Box>
      )}
    </ButtonBase>
  );
}
