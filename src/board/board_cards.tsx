// The cards of the child's board's selected tab, in one or two columns, or what stands in for them: the
// spinner while the day loads, the empty line once it has.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import type * as motion from '../ui/motion/motion';
import * as board from '../ui/models/board';
import { scrimShadow } from '../ui/world/contrast';
import { CHORES_TAB, type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import {
  ChoreCardView,
  TaskCardView,
  choreCardId,
  sameCardProps,
  taskCardId,
  type BoardText,
  type ChoreCardProps,
  type TaskCardProps,
} from './job_card';

/** Two columns of cards from this card-area width; one column is at most this wide. */
export const TWO_COLUMNS_FROM = 1000;
export const ONE_COLUMN_MAX = 960;
export const CARD_GAP = 12;
/**
 * The cards a board draws as it opens: four rows of two, more than a tablet shows above the fold. The
 * rest follow in a render of their own right after, so opening a board with many jobs is not one long task.
 */
export const FIRST_CARDS = 8;

/** One card's width in a card area `width` wide: two columns from 1000, else one of at most 960. */
export function cardWidth(width: number): number {
  if (width >= TWO_COLUMNS_FROM) return (width - CARD_GAP) / 2;
  return Math.min(ONE_COLUMN_MAX, Math.max(0, width));
}

/** The tasks of a day-part tab: its own, and the carried ones only in the current part's tab. */
export function tasksOf(child: ChildView, period: string, part: string): TaskView[] {
  return child.tasks.filter((t) => t.period === period || (period === part && board.carriedInto(t, period)));
}

export interface BoardCardsProps {
  child: ChildView;
  period: string;
  part: string;
  world: World;
  text: BoardText;
  /** The card area's width. */
  width: number;
  cardKey: (id: string) => motion.GlobalKey;
  onDoneChore: (chore: ChoreView) => void;
  onDoneTask: (task: TaskView) => void;
  onHelp: (task: TaskView) => void;
  onSkip: (task: TaskView) => void;
  onUndo: (task: TaskView) => void;
}

type SlotProps<C> = C & { width: number };

/**
 * A card in its slot of the row. The slot keeps the card's width; a rebuild whose record, width and
 * callbacks are the same as the last leaves the slot and its card as they were drawn.
 */
const TaskSlot = memo(function TaskSlot({ width, ...card }: SlotProps<TaskCardProps>) {
  return (
    <div style={{ flex: 'none', width }}>
      <TaskCardView {...card} />
    </div>
  );
}, sameCardProps);

const ChoreSlot = memo(function ChoreSlot({ width, ...card }: SlotProps<ChoreCardProps>) {
  return (
    <div style={{ flex: 'none', width }}>
      <ChoreCardView {...card} />
    </div>
  );
}, sameCardProps);

export function BoardCards(props: BoardCardsProps) {
  const { child, period, part, world, text, cardKey, onDoneChore, onDoneTask, onHelp, onSkip, onUndo } =
    props;
  const c = world.colors;
  const chores = period === CHORES_TAB;
  const tasks = useMemo(() => (chores ? [] : tasksOf(child, period, part)), [chores, child, period, part]);
  const count = chores ? child.chores.length : tasks.length;
  const shown = useShownCards(count);

  if (count === 0 && !child.dayLoaded && !chores) {
    return (
      <Box sx={CENTRE_SX}>
        <CircularProgress
          data-testid="board-loading"
          aria-label="…"
          style={{ color: kit.cssColor(c.glow) }}
        />
      </Box>
    );
  }
  if (count === 0) {
    return (
      <Box data-testid="board-empty" sx={EMPTY_SX}>
        <Box sx={CLEARED_SX}>{c.cleared}</Box>
        <Box
          sx={EMPTY_LINE_SX}
          style={{ color: kit.cssColor(c.soft), textShadow: scrimShadow(world, c.soft) }}
        >
          {text(chores ? 'noWeeklyChoresYet215f85' : 'nothingInThisParta61a3c')}
        </Box>
      </Box>
    );
  }
  const width = cardWidth(props.width);
  // Each card sits in a slot keyed by its card id, so a card keeps its identity when rows move.
  return (
    <div style={SCROLL_STYLE}>
      <div data-testid="board-cards" data-card-width={width} style={ROWS_STYLE}>
        {chores
          ? child.chores.slice(0, shown).map((chore) => {
              const id = choreCardId(chore);
              return (
                <ChoreSlot
                  key={id}
                  width={width}
                  chore={chore}
                  world={world}
                  color={child.color}
                  text={text}
                  cardKey={cardKey(id)}
                  onDone={onDoneChore}
                />
              );
            })
          : tasks.slice(0, shown).map((task) => {
              const id = taskCardId(task);
              return (
                <TaskSlot
                  key={id}
                  width={width}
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
              );
            })}
      </div>
    </div>
  );
}

/**
 * How many of `count` cards to draw: the first few while the board opens, then, from the render that
 * follows the opening (a transition, which yields to taps), all of them for the board's life.
 */
function useShownCards(count: number): number {
  const [all, setAll] = useState(false);
  const needed = count > FIRST_CARDS;
  useEffect(() => {
    if (needed && !all) startTransition(() => setAll(true));
  }, [needed, all]);
  return all ? count : Math.min(count, FIRST_CARDS);
}

const CENTRE_SX = { height: '100%', display: 'grid', placeItems: 'center' } as const;
const EMPTY_SX = { height: '100%', overflowY: 'auto', textAlign: 'center', py: '24px' } as const;
const CLEARED_SX = { fontSize: 48 } as const;
const EMPTY_LINE_SX = { mt: '8px', fontSize: 18, fontWeight: 700 } as const;
const SCROLL_STYLE = { height: '100%', overflowY: 'auto' } as const;
const ROWS_STYLE = {
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: CARD_GAP,
  alignItems: 'flex-start',
} as const;
