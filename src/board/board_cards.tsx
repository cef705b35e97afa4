// The cards of the child's board's selected tab, in one or two columns, or what stands in for them: the
// spinner while the day loads, the empty line once it has.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo, type ReactNode } from 'react';
import type { World } from '../core/catalog/catalog';
import * as kit from '../core/kit';
import type * as motion from '../ui/motion/motion';
import * as board from '../ui/models/board';
import { scrimShadow } from '../ui/world/contrast';
import { CHORES_TAB, type ChildView, type ChoreView, type TaskView } from '../ui/models/board';
import { ChoreCardView, TaskCardView, choreCardId, taskCardId, type BoardText } from './job_card';

/** Two columns of cards from this card-area width; one column is at most this wide. */
export const TWO_COLUMNS_FROM = 1000;
export const ONE_COLUMN_MAX = 960;
export const CARD_GAP = 12;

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

export function BoardCards(props: BoardCardsProps) {
  const { child, period, part, world, text, cardKey, onDoneChore, onDoneTask, onHelp, onSkip, onUndo } =
    props;
  const c = world.colors;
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
        <Box
          sx={{ mt: '8px', fontSize: 18, fontWeight: 700 }}
          style={{ color: kit.cssColor(c.soft), textShadow: scrimShadow(world, c.soft) }}
        >
          {text(period === CHORES_TAB ? 'noWeeklyChoresYet215f85' : 'nothingInThisParta61a3c')}
        </Box>
      </Box>
    );
  } else {
    const width = cardWidth(props.width);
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
  return area;
}
