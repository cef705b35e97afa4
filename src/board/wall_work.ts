// Which of a child's jobs a wall column shows for a tab, and the key one job's tap is held under while it
// is asked for or inside its undo window.
import * as board from '../ui/models/board';
import { CHORES_TAB, type ChildView, type ChoreView, type TaskView } from '../ui/models/board';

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
