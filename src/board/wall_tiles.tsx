// What a wall column shows under its head: the picture tiles of the selected tab's open jobs, or the line
// for a part with no work, the dots while the day loads, or the cleared mark once all is done.
import { useId, type CSSProperties, type ReactNode } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import { fixedClass } from '../ui/fixed_styles';
import * as motion from '../ui/motion/motion';
import { CHORES_TAB, type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import { JobIllustration } from '../ui/world/job_illustration';
import { LABEL_LINE_HEIGHT, TILE_GAP, tileGeometry } from './face_home_layout';
import type { BoardText } from './job_card';
import { WallButton, buttonLook } from './wall_button';
import { EMPTY, clampLines, oneLine, rem } from './wall_text';
import { choreKey, tabHasWork, taskKey, wallTasks } from './wall_work';

/**
 * `pending`, `plain` and `waiting` are background opacities: the first is applied to the world's
 * glow colour, the other two to its tile colour. `status` is a text size in pixels at text scale
 * 1.
 */
const TILE = {
  radius: 24,
  pending: 0.9,
  plain: 0.92,
  waiting: 0.7,
  status: 13,
  statusOpacity: 0.75,
} as const;
const BADGE = { ink: 0xff4a3200, paper: 0xffffe08a, size: 11, radius: 10 } as const;

/**
 * Builds the tiles of the selected tab first and only then picks the body, so any open job wins
 * over the empty states. With no tile left, the day's loading flag and tabHasWork decide between
 * the nothing line, the dots and the cleared mark. It holds no state: pending taps and tile keys
 * come from outside, and a tap is only passed on.
 */
export function ColumnTiles({
  child,
  world,
  text,
  period,
  part,
  width,
  scale,
  short,
  pending,
  tileKey,
  onTask,
  onChore,
}: {
  child: ChildView;
  world: World;
  text: BoardText;
  period: string;
  part: string;
  /** One tile's width. */
  width: number;
  scale: number;
  /** Whether the screen is low enough for the short tiles. */
  short: boolean;
  /** The keys of the taps inside their undo window. */
  pending: { has(key: string): boolean };
  /**
   * Must give the same GlobalKey for the same string on every render, as keyIn does in
   * useWallTaps. That key is how a star finds the tile it flies from.
   */
  tileKey: (key: string) => motion.GlobalKey;
  onTask: (task: TaskView) => void;
  onChore: (chore: ChoreView) => void;
}) {
  const c = world.colors;
  const tiles: ReactNode[] = [];
  if (period === CHORES_TAB) {
    for (const chore of child.chores) {
      // A finished chore gets no tile, so a list of three chores that are all done leaves `tiles`
      // empty and falls through to the states below.
      if (chore.done) continue;
      // The same choreKey names the entry in useWallTaps' pending map, so `pending.has` finds the
      // tap. It also serves as the React key, and a different format here would break the undo
      // display.
      const key = choreKey(child.id, chore);
      const isPending = pending.has(key);
      tiles.push(
        <Tile
          key={key}
          testId={`work-${child.id}-${chore.id}`}
          tileKey={tileKey(key)}
          width={width}
          scale={scale}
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
          onTap={() => onChore(chore)}
        />,
      );
    }
  } else {
    for (const task of wallTasks(child, period, part)) {
      const key = taskKey(child.id, task);
      const isPending = pending.has(key);
      // These two statuses fade the tile. Neither is among the statuses that enable it below, so a
      // waiting tile takes no taps.
      const waiting = task.status === 'cho' || task.status === 'sending';
      // The undo hint comes first, hiding the task's own status while its tap can still be taken
      // back. An empty result removes the status line and is also told to tileGeometry.
      const status = isPending
        ? text('tapAgainToUndo')
        : task.status === 'cho'
          ? text('waitingf68f5c')
          : task.status === 'sending'
            ? text('sending434423')
            : '';
      // The label prefers the caption and falls back to the title, but the glyph is worked out
      // from the title either way. Only 'chua' and 'lai' leave the tile enabled; any other status
      // disables it.
      tiles.push(
        <Tile
          key={key}
          testId={`work-${child.id}-${task.taskId}`}
          tileKey={tileKey(key)}
          width={width}
          scale={scale}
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
          onTap={() => onTask(task)}
        />,
      );
    }
  }

  let body: ReactNode;
  // Tiles are shown even if the day is not marked as loaded, since this test comes before any look
  // at dayLoaded.
  if (tiles.length > 0) {
    body = (
      <div data-testid={`tiles-${child.id}`} data-tile-width={width} className={TILES}>
        {tiles}
      </div>
    );
  } else if (child.dayLoaded && !tabHasWork(child, period, part)) {
    // Needs dayLoaded as well: before the load, an empty tab may only mean that its jobs have not
    // arrived, and that case gets the dots.
    body = (
      <Center>
        <div className={NOTHING} style={{ color: kit.cssColor(c.soft) }}>
          {text('nothingInThisParta61a3c')}
        </div>
      </Center>
    );
  } else if (!child.dayLoaded) {
    body = (
      <Center>
        <div aria-label="…" className={DOTS} style={{ color: kit.cssColor(c.soft) }}>
          …
        </div>
      </Center>
    );
  } else {
    // Reached only when the day is loaded, tabHasWork is true and no tile was made: the tab had
    // jobs and none is left to show.
    body = (
      <Center>
        <div data-testid={`cleared-${child.id}`} className={CLEARED}>
          <div aria-hidden className={CLEARED_PICTURE}>
            {c.cleared}
          </div>
          <div className={TICK} style={{ color: kit.cssColor(c.glow) }}>
            ✓
          </div>
        </div>
      </Center>
    );
  }
  return body;
}

// The tiles' fixed looks are classes written once, not styles per tile and render: an `sx` costs emotion a
// serialisation on every render, an inline style a parse on every mount. Inline is only what the world, the
// tile's size or its state sets.
const TILES = fixedClass({
  display: 'flex',
  flexWrap: 'wrap',
  gap: `${TILE_GAP}px`,
  alignContent: 'flex-start',
  justifyContent: 'flex-start',
});
const NOTHING = fixedClass({ fontSize: rem(EMPTY.part), textAlign: 'center' });
const DOTS = fixedClass({ fontSize: rem(EMPTY.dots), lineHeight: 1 });
const CLEARED = fixedClass({ textAlign: 'center', lineHeight: 1.1 });
const CLEARED_PICTURE = fixedClass({ fontSize: rem(EMPTY.picture) });
const TICK = fixedClass({ fontSize: rem(EMPTY.tick), fontWeight: 700 });
/**
 * The 100% height centres the content vertically only if the parent has a definite height.
 */
const CENTER = fixedClass({
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingLeft: '4px',
  paddingRight: '4px',
});
/**
 * A plain object rather than a class, because both looks below spread it. Its relative position is
 * what the badge's left and top are measured from.
 */
const TILE_BASE: CSSProperties = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-start',
  boxSizing: 'border-box',
  borderRadius: `${TILE.radius}px`,
  paddingLeft: '6px',
  paddingRight: '6px',
};
/**
 * The forms differ only in their shadow: a pending tile lies flat. The background is set inline,
 * as it depends on the world and the state.
 */
const TILE_LOOK = {
  pending: buttonLook({ ...TILE_BASE, boxShadow: 'none' }),
  plain: buttonLook({ ...TILE_BASE, boxShadow: '0 1px 2px rgba(0, 0, 0, 0.25)' }),
} as const;
/**
 * Out of the flow, so a badge takes no height from the picture or label and tileGeometry need not
 * be told of it. A long text is cut with an ellipsis on one line.
 */
const BADGE_LOOK = fixedClass({
  position: 'absolute',
  left: 6,
  top: 6,
  paddingLeft: '6px',
  paddingRight: '6px',
  paddingTop: '1px',
  paddingBottom: '1px',
  fontSize: rem(BADGE.size),
  fontWeight: 700,
  maxWidth: 'calc(100% - 12px)',
  ...oneLine,
  zIndex: 1,
  color: kit.cssColor(BADGE.ink),
  background: kit.cssColor(BADGE.paper),
  borderRadius: BADGE.radius,
});
const PICTURE = fixedClass({
  flex: 'none',
  display: 'flex',
  justifyContent: 'center',
  paddingTop: '12px',
  paddingBottom: '12px',
});
/**
 * The line height comes from the same module as tileGeometry, which sets the label's line count
 * and height limit; change it there, not here.
 */
const LABEL = fixedClass({
  flex: 'none',
  width: '100%',
  textAlign: 'center',
  fontWeight: 700,
  lineHeight: LABEL_LINE_HEIGHT,
});
/**
 * The auto margin takes up the free height of the column, which keeps the status at the tile's
 * bottom edge however short the label is.
 */
const STATUS = fixedClass({
  marginTop: 'auto',
  width: '100%',
  textAlign: 'center',
  fontSize: rem(TILE.status),
  fontWeight: 700,
  ...oneLine,
});
function Center({ children }: { children: ReactNode }) {
  return <div className={CENTER}>{children}</div>;
}

/**
 * Draws one job from ready values and knows nothing of chores or tasks. `waiting` only changes the
 * look, while `enabled` alone decides whether taps count, so the caller must keep the two in step.
 */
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
  // Ties the key to this button's element, which lets useWallTaps measure the tile before a send,
  // while it is still on screen.
  const attach = motion.useKeyRef(tileKey);
  // Many tiles share the page, so the id that links a button to its status must be unique to each.
  const statusId = useId();
  // The last argument says whether a status line is drawn. It must use the same test as the markup
  // below, or the fixed height would not match the content.
  const g = tileGeometry(width, scale, short, status !== '');
  // Pending is tested first, so a tile that is both pending and waiting gets the glow at 0.9, not
  // the tile colour at 0.7.
  const background = pending
    ? motion.cssAlpha(c.glow, TILE.pending)
    : motion.cssAlpha(c.tile, waiting ? TILE.waiting : TILE.plain);
  // The aria-label replaces the button's inner text for a screen reader, so the status is tied in
  // through aria-describedby, which is left off when no status element exists.
  return (
    <WallButton
      buttonRef={attach}
      data-testid={testId}
      data-pending={pending ? 'true' : 'false'}
      aria-label={label}
      aria-describedby={status !== '' ? statusId : undefined}
      disabled={!enabled}
      onClick={onTap}
      look={pending ? TILE_LOOK.pending : TILE_LOOK.plain}
      style={{ width, height: g.height, backgroundColor: background }}
    >
      {badge !== '' && (
        <div data-testid="tile-from-parent" className={BADGE_LOOK}>
          {badge}
        </div>
      )}
      <div className={PICTURE}>
        <JobIllustration emoji={emoji} waiting={waiting} color={color} size={g.picture} />
      </div>
      <div
        className={LABEL}
        style={{
          fontSize: rem(g.labelSize),
          ...clampLines(g.lines),
          color: kit.cssColor(c.tileText),
          maxHeight: g.textBlock,
        }}
      >
        {label}
      </div>
      {status !== '' && (
        <div
          id={statusId}
          aria-live="polite"
          className={STATUS}
          style={{
            color: motion.cssAlpha(c.tileText, TILE.statusOpacity),
            height: g.status,
            lineHeight: `${g.status}px`,
          }}
        >
          {status}
        </div>
      )}
    </WallButton>
  );
}
