// The family wall: every child of the board side by side, one column each, with the jobs of one day part
// as picture tiles a child taps to mark done. The wall owns no family data: the shell rebuilds it from the
// house with records and callbacks. What it keeps between rebuilds is only what a screen needs: the
// selected tab here, and in useWallTaps the taps still inside their undo window (and those whose permission
// is being asked), and one key per tile, counter and face so a star can still fly after the rebuild its own
// send caused. The rows, heads and tiles are drawn by the wall_* parts beside this file.
import CakeRounded from '@mui/icons-material/CakeRounded';
import {
  memo,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useScreenSize } from '../ui/context';
import { fixedClass } from '../ui/fixed_styles';
import { CodeScreen, screenCode } from '../ui/screen_code';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import * as motion from '../ui/motion/motion';
import * as board from '../ui/models/board';
import { type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import { boardText } from './board_text';
import type { Language } from '../ui/models/language';
import {
  COLUMN_BORDER,
  COLUMN_SIDE,
  FIT_MAX_TEXT_SCALE,
  PAGE_END,
  PAGE_SIDE,
  columnInnerEstimate,
  fitPageHeight,
  pageEstimate,
  sizeFlags,
  tileWidth,
  type SizeFlags,
} from './face_home_layout';
import type { BoardText } from './job_card';
import { WorldBackdrop, vivid } from '../ui/world/world';
import { Columns } from './wall_columns';
import { Head } from './wall_head';
import { WallLines } from './wall_lines';
import { useWallTaps, type Pending } from './wall_taps';
import { useTextScale, oneLine, rem } from './wall_text';
import { ColumnTiles } from './wall_tiles';
import { TopRow } from './wall_top_row';

// A child's voice chip shows only while they have notes: its code loads when a child first has some, not
// with the wall's first frame.
const voiceChip = screenCode(() => import('../ui/voice/voice_note').then((m) => m.VoiceChip));

/** The undo window the shell gives a tapped tile. */
export const UNDO_MS = 3000;
/** The room a column needs; below it, its content scrolls in a box this high. */
export const COLUMN_MIN_HEIGHT = 180;
/** A head narrower than this drops the owed chip and the chevron and draws a smaller face. */
export const NARROW_HEAD_BELOW = 200;
const COLUMN = {
  radius: 24,
  border: 0.5,
  tint: 0.2,
  tintStop: 0.3,
  top: 10,
  topCompact: 6,
} as const;
const BODY_GAP = { normal: 10, tight: 6 } as const;

// The wall's boxes are plain elements: an `sx` is serialised again on every render, six times over for the
// columns' boxes. A column's fixed looks are classes written once, since an inline style is parsed again
// on every mount of each of the six; inline is only what the child or the size sets. The boxes drawn once
// a wall keep their styles, made once here: a class costs as much to write as they do.
const ROOT_STYLE: CSSProperties = { width: '100%', height: '100%' };
const FRAME_STYLE: CSSProperties = {
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: `calc(${PAGE_END}px + env(safe-area-inset-top, 0px))`,
  paddingBottom: `calc(${PAGE_END}px + env(safe-area-inset-bottom, 0px))`,
  paddingLeft: `calc(${PAGE_SIDE}px + env(safe-area-inset-left, 0px))`,
  paddingRight: `calc(${PAGE_SIDE}px + env(safe-area-inset-right, 0px))`,
};
const PAGE_STYLE = {
  shown: { flex: '1 1 0', minHeight: 0, overflowY: 'visible' },
  scrolled: { flex: '1 1 0', minHeight: 0, overflowY: 'auto' },
} as const satisfies Record<string, CSSProperties>;
const CONTENT_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: 0 };
const BODY_GAP_STYLE = {
  normal: { flex: 'none', height: BODY_GAP.normal },
  tight: { flex: 'none', height: BODY_GAP.tight },
} as const satisfies Record<string, CSSProperties>;
const COLUMNS_STYLE: CSSProperties = { flex: '1 1 0', minHeight: 0, display: 'flex' };
const PANEL = fixedClass({
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: `${COLUMN.radius}px`,
  overflowY: 'auto',
  overflowX: 'hidden',
});
const INNER = fixedClass({
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  paddingLeft: `${COLUMN_SIDE}px`,
  paddingRight: `${COLUMN_SIDE}px`,
  paddingBottom: '10px',
  height: `max(100%, ${COLUMN_MIN_HEIGHT}px)`,
});
const INNER_TOP = {
  normal: { paddingTop: COLUMN.top },
  compact: { paddingTop: COLUMN.topCompact },
} as const satisfies Record<string, CSSProperties>;
const GREETING_STYLE: CSSProperties = {
  marginTop: '6px',
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  minWidth: 0,
};
const GREETING_ICON: CSSProperties = { fontSize: 20, flex: 'none' };
const GREETING_TEXT: CSSProperties = { fontSize: rem(16), fontWeight: 700, ...oneLine, minWidth: 0 };
const VOICE_STYLE: CSSProperties = { marginTop: '6px', alignSelf: 'flex-start', maxWidth: '100%' };
const GAP = fixedClass({ flex: 'none' });
const HEAD_GAP_HEIGHT = {
  normal: { height: 10 },
  compact: { height: 6 },
} as const satisfies Record<string, CSSProperties>;
const TILE_AREA = fixedClass({
  flex: '1 1 0',
  minHeight: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
});

export interface FaceHomeProps {
  onVoice: (noteId: string) => void;
  children: readonly ChildView[];
  /** The house's language, which every text of the wall is in. */
  language: Language;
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

export function FaceHome(props: FaceHomeProps) {
  const { world, part, language } = props;
  const c = world.colors;
  // Kept by identity while their inputs hold, so a column whose child did not change is not redrawn.
  const text = useMemo(() => boardText(language), [language]);
  const screen = useScreenSize();
  const scale = useTextScale();
  const flags = useMemo(
    () => sizeFlags(screen.width, screen.height, scale),
    [screen.width, screen.height, scale],
  );

  // The selected tab follows the day part when it turns and otherwise keeps the children's choice.
  const [selection, setSelection] = useState({ part, period: part });
  if (selection.part !== part) setSelection({ part, period: part });
  const period = selection.part === part ? selection.period : part;
  const [onTab] = useState(() => (name: string) => setSelection((s) => ({ part: s.part, period: name })));
  // The tab lights at once; the six columns of the new tab are drawn after it, in slices the page can
  // answer between, rather than in one task that holds the tap's frame.
  const columnsPeriod = useDeferredValue(period);

  const taps = useWallTaps(props);
  const { pending, landing, face } = taps;
  const on = useColumnCallbacks(taps);
  // The page and the column row fill the window inside the page's padding, so their first draw is at the
  // window's size; their observers correct it where an inset or a scroll bar takes room. Only a large text
  // scale reads the page's size at all.
  const estimate = useMemo(() => pageEstimate(screen.width, screen.height), [screen.width, screen.height]);
  const [pageRef, pageSize] = motion.useElementSize(estimate);
  const [columnsRef, columnsSize] = motion.useElementSize(estimate, 'width');

  const children = props.children;
  const notice = props.notice ?? '';
  const pageHeight = fitPageHeight(scale, pageSize.width, pageSize.height);
  const columnInner = columnInnerEstimate(children.length, columnsSize.width);

  const content = (
    <div style={{ ...CONTENT_STYLE, height: pageHeight ?? '100%' }}>
      <TopRow
        world={world}
        flags={flags}
        text={text}
        clock={props.clock()}
        heading={props.heading}
        period={period}
        part={part}
        kids={children}
        onParent={on.parent}
        onTab={onTab}
      />
      <WallLines world={world} flags={flags} cue={props.cue} agenda={props.agenda} notice={notice} />
      <div style={flags.tight ? BODY_GAP_STYLE.tight : BODY_GAP_STYLE.normal} />
      <div ref={columnsRef} data-testid="wall-columns" style={COLUMNS_STYLE}>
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
              innerEstimate={columnInner}
              period={columnsPeriod}
              part={part}
              track={props.siblingTrack && children.length >= 2}
              pending={pendingOf(pending.current, child.id)}
              tileKey={on.tileKey}
              landing={landing(child.id)}
              face={face(child.id)}
              on={on}
            />
          )}
          kids={children}
        />
      </div>
    </div>
  );

  return (
    <div
      data-testid="face-home"
      data-narrow={flags.narrow ? 'true' : 'false'}
      data-compact={flags.compact ? 'true' : 'false'}
      data-tight={flags.tight ? 'true' : 'false'}
      data-period={period}
      style={{ ...ROOT_STYLE, background: kit.cssColor(c.sky[0] ?? c.glass) }}
    >
      <WorldBackdrop world={world} ambient dayPart={part}>
        <div style={{ ...FRAME_STYLE, color: kit.cssColor(c.text) }}>
          <div
            ref={scale > FIT_MAX_TEXT_SCALE ? pageRef : undefined}
            data-testid="wall-page"
            data-fit={pageHeight === null ? '' : String(pageHeight)}
            style={pageHeight === null ? PAGE_STYLE.shown : PAGE_STYLE.scrolled}
          >
            {content}
          </div>
        </div>
      </WorldBackdrop>
    </div>
  );
}

/** The column's callbacks, each taking the child's id: one set for the wall's life. */
interface ColumnCallbacks {
  parent: () => void;
  open: (childId: string) => void;
  avatar: (childId: string) => void;
  voice: (noteId: string) => void;
  task: (childId: string, task: TaskView) => void;
  chore: (childId: string, chore: ChoreView) => void;
  tileKey: (key: string) => motion.GlobalKey;
}

/** Callbacks of fixed identity that call what the latest build of the wall gave. */
function useColumnCallbacks(taps: ReturnType<typeof useWallTaps<FaceHomeProps>>): ColumnCallbacks {
  const now = useRef(taps);
  useLayoutEffect(() => {
    now.current = taps;
  });
  const [on] = useState<ColumnCallbacks>(() => ({
    parent: () => void now.current.latest.current.onParent(),
    open: (childId) => void now.current.latest.current.onOpen(childId),
    avatar: (childId) => void now.current.latest.current.onAvatar(childId),
    voice: (noteId) => now.current.latest.current.onVoice(noteId),
    task: (childId, task) => now.current.tapTask(childId, task),
    chore: (childId, chore) => now.current.tapChore(childId, chore),
    tileKey: (key) => now.current.tileKey(key),
  }));
  return on;
}

/** The keys of one child's taps inside their undo window, as one text a column compares cheaply. */
function pendingOf(pending: ReadonlyMap<string, Pending>, childId: string): string {
  const prefix = `${childId}|`;
  let keys = '';
  for (const key of pending.keys()) if (key.startsWith(prefix)) keys += `${key}\n`;
  return keys;
}

interface PanelProps {
  child: ChildView;
  world: World;
  text: BoardText;
  flags: SizeFlags;
  scale: number;
  screenHeight: number;
  /** The column's inner width as the window gives it, until the column's own size is reported. */
  innerEstimate: number;
  period: string;
  part: string;
  track: boolean;
  /** The keys of this child's taps inside their undo window, one a line. */
  pending: string;
  tileKey: (key: string) => motion.GlobalKey;
  landing: motion.GlobalKey;
  face: motion.GlobalKey;
  on: ColumnCallbacks;
}

// A column is redrawn only when its own inputs change: another child's tap or record leaves it alone.
const Panel = memo(function Panel(props: PanelProps) {
  const { child, world, text, flags, period, part, on } = props;
  const pending = useMemo(() => new Set(props.pending.split('\n')), [props.pending]);
  const c = world.colors;
  const estimate = props.innerEstimate;
  const innerGuess = useMemo(() => ({ width: estimate, height: 0 }), [estimate]);
  const areaGuess = useMemo(
    () => ({ width: Math.max(0, estimate - 2 * COLUMN_SIDE), height: 0 }),
    [estimate],
  );
  const [innerRef, inner] = motion.useElementSize(innerGuess, 'width');
  const [areaRef, area] = motion.useElementSize(areaGuess, 'width');
  const border = vivid(child.color);
  const score = board.raceScore(child, period, period === part);
  const compact = flags.compact;

  const width = tileWidth(area.width, compact);
  const short = props.screenHeight < 500;

  return (
    <div
      data-testid={`column-${child.id}`}
      className={PANEL}
      style={{
        border: `${COLUMN_BORDER}px solid ${motion.cssAlpha(border, COLUMN.border)}`,
        background:
          `linear-gradient(to bottom, ${motion.cssAlpha(border, COLUMN.tint)} 0%, ` +
          `${kit.cssColor(c.glass)} ${COLUMN.tintStop * 100}%)`,
      }}
    >
      <div ref={innerRef} className={INNER} style={compact ? INNER_TOP.compact : INNER_TOP.normal}>
        <Head
          child={child}
          world={world}
          text={text}
          compact={compact}
          narrow={inner.width > 0 && inner.width - 2 * COLUMN_SIDE < NARROW_HEAD_BELOW}
          score={score}
          track={props.track}
          landing={props.landing}
          face={props.face}
          onOpen={on.open}
          onAvatar={on.avatar}
        />
        {child.greeting !== '' && (
          <div
            data-testid={`greeting-${child.id}`}
            style={{ ...GREETING_STYLE, color: kit.cssColor(c.glow) }}
          >
            <CakeRounded aria-hidden style={GREETING_ICON} />
            <div style={GREETING_TEXT}>{child.greeting}</div>
          </div>
        )}
        {child.voices.length > 0 && (
          <div style={VOICE_STYLE}>
            <CodeScreen
              code={voiceChip}
              loading={null}
              props={{
                notes: child.voices,
                label: text('voiceFrom', [board._voiceFrom(child.voices)]),
                onPlay: on.voice,
                color: c.glow,
                small: true,
              }}
            />
          </div>
        )}
        <div className={GAP} style={compact ? HEAD_GAP_HEIGHT.compact : HEAD_GAP_HEIGHT.normal} />
        <div ref={areaRef} data-testid={`tile-area-${child.id}`} className={TILE_AREA}>
          <ColumnTiles
            child={child}
            world={world}
            text={text}
            period={period}
            part={part}
            width={width}
            scale={props.scale}
            short={short}
            pending={pending}
            tileKey={props.tileKey}
            onTask={(task) => on.task(child.id, task)}
            onChore={(chore) => on.chore(child.id, chore)}
          />
        </div>
      </div>
    </div>
  );
});
