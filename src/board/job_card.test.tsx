// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { World } from '../core/catalog/catalog';
import * as motion from '../ui/motion/motion';
import { catalogText, type MessageKey } from '../core/text_catalog';
import { ChoreView, TaskView } from '../ui/models/board';
import {
  sameCardProps,
  ChoreCard,
  SkipDialog,
  TaskCard,
  choreLine,
  doneLabel,
  planLine,
  statusLine,
  taskButtons,
  undoable,
  type BoardText,
} from './job_card';

/**
 * Checks the cards on two levels: the plain functions that turn a TaskView or ChoreView into
 * labels, lines and button lists, and then the drawn cards, clicked through their test ids with
 * spies as callbacks. Expected strings come from the real English catalogue through this lookup,
 * so rewording a text there breaks the matching test. Since a card keeps no state, each test sets
 * the situation through the record's fields and reads the outcome from the spies or the DOM. The
 * last group covers the comparison that decides whether a memoised card is drawn again.
 */
const en: BoardText = (key: MessageKey, args: readonly unknown[] = []) => catalogText('en', key, args);

// Without unmounting, getByTestId would throw on a second match: both ChoreCard rows use the id
// c1, and both SkipDialog rows draw the same two buttons.
afterEach(cleanup);

describe('doneLabel', () => {
  // The bare check covers ages 1 to 5 with both ends included, so 5 gets it and 6 gets the word.
  // Age 0 lies below the range and also gets the word. At age 9 only the status 'dat' removes it.
  it.each([
    { age: 4, status: 'chua', label: '✓' },
    { age: 1, status: 'chua', label: '✓' },
    { age: 5, status: 'lai', label: '✓' },
    { age: 6, status: 'chua', label: '✓  Done' },
    { age: 9, status: 'chua', label: '✓  Done' },
    { age: 0, status: 'chua', label: '✓  Done' },
    { age: 9, status: 'dat', label: '✓' },
  ])('age $age, status $status: $label', ({ age, status, label }) => {
    expect(doneLabel(new TaskView({ status }), age, en)).toBe(label);
  });
});

describe('taskButtons and undoable', () => {
  // The kinds part ways at 'dat': 'hoc' loses undo there, while 'viec' and 'lop' keep it.
  // 'sending' is locked, yet it still shows 'stuck' for 'hoc', because that button is dropped only
  // for 'dat', 'khong' and 'cho'. 'done' stays in every row, since locking disables the button and
  // does not remove it.
  it.each([
    { kind: 'hoc', status: 'chua', buttons: ['done', 'stuck', 'noHomework'], undo: false },
    { kind: 'hoc', status: 'lai', buttons: ['done', 'stuck'], undo: false },
    { kind: 'hoc', status: 'sending', buttons: ['done', 'stuck'], undo: false },
    { kind: 'hoc', status: 'cho', buttons: ['done', 'undo'], undo: true },
    { kind: 'hoc', status: 'khong', buttons: ['done', 'undo'], undo: true },
    { kind: 'hoc', status: 'dat', buttons: ['done'], undo: false },
    { kind: 'viec', status: 'dat', buttons: ['done', 'undo'], undo: true },
    { kind: 'viec', status: 'chua', buttons: ['done'], undo: false },
    { kind: 'viec', status: 'cho', buttons: ['done', 'undo'], undo: true },
    { kind: 'lop', status: 'chua', buttons: ['done', 'offToday'], undo: false },
    { kind: 'lop', status: 'khong', buttons: ['done', 'undo'], undo: true },
    { kind: 'lop', status: 'dat', buttons: ['done', 'undo'], undo: true },
  ])('$kind in $status', ({ kind, status, buttons, undo }) => {
    const task = new TaskView({ kind, status });
    // toEqual also fixes the order. The list and undoable must agree, as 'undo' is pushed last
    // exactly when undoable is true.
    expect(taskButtons(task)).toEqual(buttons);
    expect(undoable(task)).toBe(undo);
  });
});

describe('status and plan lines', () => {
  // The habit praise needs three things at once: no stars, kind 'viec' and '_ch-' in the id. The
  // row with the id 'plain' breaks the last and the 'hoc' row with x_ch-1 breaks the second, so
  // both fall back to the bare status. Stars are tested first, so a paying job shows its stars
  // instead.
  it.each([
    { task: { status: 'chua', stars: 2 }, line: 'Tap when done · 2 ★' },
    {
      task: { status: 'chua', stars: 0, kind: 'viec', taskId: 'x_ch-1' },
      line: 'Tap when done · Good habit',
    },
    { task: { status: 'chua', stars: 0, kind: 'viec', taskId: 'plain' }, line: 'Tap when done' },
    { task: { status: 'chua', stars: 0, kind: 'hoc', taskId: 'x_ch-1' }, line: 'Tap when done' },
    { task: { status: 'chua', stars: 1, kind: 'lop' }, line: 'A class · 1 ★' },
    { task: { status: 'khong', stars: 0, kind: 'lop' }, line: 'Off today' },
    { task: { status: 'khong', stars: 0, kind: 'hoc' }, line: 'No homework' },
    { task: { status: 'cho', stars: 1 }, line: 'Waiting · 1 ★' },
    { task: { status: 'sending', stars: 1 }, line: 'Sending · 1 ★' },
    { task: { status: 'lai', stars: 1 }, line: 'Try again · 1 ★' },
    { task: { status: 'dat', stars: 3 }, line: 'Done · 3 ★' },
  ])('$line', ({ task, line }) => {
    expect(statusLine(new TaskView(task), en)).toBe(line);
  });

  it('adds the note to the plan line only when there is one', () => {
    expect(planLine(new TaskView({ note: '' }), en)).toBe('📌 From parents');
    expect(planLine(new TaskView({ note: 'page 12' }), en)).toBe('📌 From parents · page 12');
  });

  // Zero coins drop the whole coin part, separator included, while the star count is written
  // whatever its value.
  it('names coins on a chore line only when it pays some', () => {
    expect(choreLine(new ChoreView({ stars: 3, coins: 0 }), en)).toBe('This week · 3 stars');
    expect(choreLine(new ChoreView({ stars: 2, coins: 5 }), en)).toBe('This week · 2 stars · +5 coins');
  });
});

/**
 * Draws one card and hands back its four spies. The default age of 9 is outside the check-only
 * range, and each card gets its own GlobalKey because the frame attaches its element to it.
 */
function taskCard(task: TaskView, age = 9) {
  const calls = { done: vi.fn(), help: vi.fn(), skip: vi.fn(), undo: vi.fn() };
  render(
    <TaskCard
      task={task}
      world={World.space}
      color={0xff88ccff}
      age={age}
      text={en}
      cardKey={new motion.GlobalKey()}
      onDone={calls.done}
      onHelp={calls.help}
      onSkip={calls.skip}
      onUndo={calls.undo}
    />,
  );
  return calls;
}

describe('TaskCard', () => {
  it('runs done from the button and from the picture while open', () => {
    // No status is given, so the test leans on TaskView's default being 'chua', the only status in
    // which a 'hoc' task offers the skip button.
    const task = new TaskView({ taskId: 't1', title: 'Read', kind: 'hoc' });
    const calls = taskCard(task);
    fireEvent.click(screen.getByTestId('done-t1'));
    fireEvent.click(screen.getByTestId('task-picture-t1'));
    // The first click does not lock the card: the status lives in the record, which the spy leaves
    // alone, so the picture still answers and the count reaches 2.
    expect(calls.done).toHaveBeenCalledTimes(2);
    expect(calls.done).toHaveBeenCalledWith(task);
    fireEvent.click(screen.getByTestId('stuck-t1'));
    expect(calls.help).toHaveBeenCalledWith(task);
    fireEvent.click(screen.getByTestId('skip-t1'));
    expect(calls.skip).toHaveBeenCalledWith(task);
    expect(screen.getByTestId('skip-t1').textContent).toBe('No homework');
  });

  it('locks done while waiting and offers undo', () => {
    const task = new TaskView({ taskId: 't2', kind: 'hoc', status: 'cho' });
    const calls = taskCard(task);
    expect(screen.getByTestId('done-t2')).toHaveProperty('disabled', true);
    // 'cho' is a locked status, which disables the picture as well as the Done button, so this
    // click must not reach onDone. Undo is never disabled by the lock.
    fireEvent.click(screen.getByTestId('task-picture-t2'));
    expect(calls.done).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('undo-t2'));
    expect(calls.undo).toHaveBeenCalledWith(task);
    expect(screen.queryByTestId('stuck-t2')).toBeNull();
  });

  it('shows the plan line, the missing slot and the green tint only where due', () => {
    taskCard(new TaskView({ taskId: 'p', hasPlan: true, note: 'p. 4', unscheduled: true, status: 'dat' }));
    expect(screen.getByTestId('from-parent-p').textContent).toBe('📌 From parents · p. 4');
    expect(screen.getByTestId('unscheduled-p').textContent).toBe(
      'No time slot yet. Ask a parent to help plan.',
    );
    // The data-done flag stands in for the tint, as CardFrame derives both from the same prop. For
    // a task that prop is true only in 'dat'.
    expect(screen.getByTestId('task-p').dataset.done).toBe('true');
    cleanup();
    taskCard(new TaskView({ taskId: 'q' }));
    expect(screen.queryByTestId('from-parent-q')).toBeNull();
    expect(screen.queryByTestId('unscheduled-q')).toBeNull();
    expect(screen.getByTestId('task-q').dataset.done).toBe('false');
  });
});

describe('ChoreCard', () => {
  it.each([
    { done: false, taps: 1 },
    { done: true, taps: 0 },
  ])('done $done reacts to $taps taps', ({ done, taps }) => {
    const onDone = vi.fn();
    const chore = new ChoreView({ id: 'c1', title: 'Dishes', done });
    render(
      <ChoreCard
        chore={chore}
        world={World.space}
        color={0xff88ccff}
        text={en}
        cardKey={new motion.GlobalKey()}
        onDone={onDone}
      />,
    );
    fireEvent.click(screen.getByTestId('chore-tap-c1'));
    expect(onDone).toHaveBeenCalledTimes(taps);
    // Both flags follow the record and not the tap: the open chore still reads false after its
    // click has called onDone.
    expect(screen.getByTestId('chore-c1').dataset.done).toBe(String(done));
    expect(screen.getByTestId('chore-mark-c1').dataset.done).toBe(String(done));
  });
});

describe('SkipDialog', () => {
  it.each([
    { button: 'skip-yes', answer: true },
    { button: 'skip-no', answer: false },
  ])('$button answers $answer', ({ button, answer }) => {
    const onClose = vi.fn();
    // The dialog is drawn in a portal outside the render container, and screen finds it because it
    // searches the whole body. Kind 'lop' selects the 'Off today' title.
    render(
      <SkipDialog task={new TaskView({ title: 'Maths', kind: 'lop' })} open text={en} onClose={onClose} />,
    );
    expect(screen.getByText('Really nothing for “Maths” today?')).toBeTruthy();
    expect(screen.getByText('Off today')).toBeTruthy();
    fireEvent.click(screen.getByTestId(button));
    expect(onClose).toHaveBeenCalledWith(answer);
  });
});

describe('sameCardProps', () => {
  // Functions are compared by identity, so the rows meant to differ only in the task must share
  // this one callback.
  const onDone = () => undefined;
  const task = new TaskView({ taskId: 't1', status: 'chua', stars: 2 });
  const chore = new ChoreView({ id: 'c1', done: false });
  it.each([
    {
      name: 'a task remade with the same fields',
      next: { task: new TaskView({ taskId: 't1', status: 'chua', stars: 2 }), onDone },
      same: true,
    },
    {
      name: 'a task whose status changed',
      next: { task: new TaskView({ taskId: 't1', status: 'sending', stars: 2 }), onDone },
      same: false,
    },
    { name: 'a new callback', next: { task, onDone: () => undefined }, same: false },
  ])('$name: drawn again $same', ({ next, same }) => {
    // True tells memo to keep the earlier drawing. Only TaskView and ChoreView pairs are compared
    // field by field.
    expect(sameCardProps({ task, onDone }, next)).toBe(same);
  });
  it('tells a chore done this week from the same chore not done', () => {
    expect(sameCardProps({ chore }, { chore: new ChoreView({ id: 'c1', done: false }) })).toBe(true);
    expect(sameCardProps({ chore }, { chore: new ChoreView({ id: 'c1', done: true }) })).toBe(false);
  });
});
