// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { World } from '../core/catalog/catalog';
import { Sent } from '../core/gate';
import * as motion from '../ui/motion/motion';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { ChildView, ChoreView, TaskView, type ChildFields } from '../ui/models/board';
import type { Language } from '../ui/models/language';
import { ChildBoard, type ChildBoardProps } from './child_board';
import { HELP_WAIT_MS } from './board_actions';
import { FIRST_CARDS, cardWidth, tasksOf } from './board_cards';

/** The board's padding on each side: a 1280 wide screen leaves a card area of 1248. */
const INSET = 16;

describe('cardWidth', () => {
  it.each([
    { screen: 1280, width: 618 },
    { screen: 900, width: 868 },
    { screen: 1032, width: 494 },
    { screen: 1031, width: 960 },
    { screen: 390, width: 358 },
    { screen: 0, width: 0 },
  ])('a $screen wide screen gives cards $width wide', ({ screen: w, width }) => {
    expect(cardWidth(Math.max(0, w - 2 * INSET))).toBe(width);
  });
});

describe('tasksOf', () => {
  const tasks = [
    new TaskView({ taskId: 'm', period: 'morning', kind: 'hoc', status: 'chua' }),
    new TaskView({ taskId: 'a', period: 'afternoon', kind: 'viec' }),
    new TaskView({ taskId: 'e', period: 'evening', kind: 'hoc' }),
  ];
  const child = new ChildView({ tasks });
  it.each([
    { period: 'afternoon', part: 'afternoon', ids: ['m', 'a'] },
    { period: 'evening', part: 'afternoon', ids: ['e'] },
    { period: 'morning', part: 'afternoon', ids: ['m'] },
    { period: 'evening', part: 'evening', ids: ['m', 'e'] },
  ])('tab $period at $part: $ids', ({ period, part, ids }) => {
    expect(tasksOf(child, period, part).map((t) => t.taskId)).toEqual(ids);
  });
});

interface ViewportSize {
  width: number;
  height: number;
}

/** happy-dom's own handle on the window: the screen size decides compact mode. */
function setViewport(size: ViewportSize): void {
  (window as unknown as { happyDOM: { setViewport(s: ViewportSize): void } }).happyDOM.setViewport(size);
}

const flights: ReactElement<{ waiting: boolean }>[] = [];
let reduced: FakeReducedMotion;

beforeEach(() => {
  reduced = new FakeReducedMotion(false);
  setReducedMotionSource(reduced);
  flights.length = 0;
  motion.setOverlay({
    insert(node: ReactNode) {
      flights.push(node as ReactElement<{ waiting: boolean }>);
      return () => {};
    },
  });
  // happy-dom lays nothing out: every view measures as a card would.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 10, 100, 100));
});

afterEach(() => {
  cleanup();
  motion.setOverlay(null);
  setReducedMotionSource(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  setViewport({ width: 1024, height: 768 });
});

function props(fields: Partial<ChildFields> = {}, more: Partial<ChildBoardProps> = {}): ChildBoardProps {
  return {
    onVoice: vi.fn(),
    onLedger: vi.fn(),
    onGoal: vi.fn(),
    child: new ChildView({ id: 'kid', name: 'Mai', age: 9, dayLoaded: true, ...fields }),
    line: '',
    language: 'en',
    onBack: vi.fn(),
    onChore: vi.fn(() => Promise.resolve(Sent.done)),
    onTask: vi.fn(() => Promise.resolve(Sent.done)),
    onHelp: vi.fn(() => Promise.resolve(Sent.done)),
    onMove: vi.fn(),
    onMarket: vi.fn(),
    onAvatar: vi.fn(),
    marketBadge: '',
    onCall: null,
    onSkip: vi.fn(),
    onUndo: vi.fn(),
    notice: null,
    part: 'morning',
    jars: false,
    world: World.space,
    ...more,
  };
}

const study = new TaskView({
  taskId: 's1',
  date: '2026-12-26',
  title: 'Maths',
  kind: 'hoc',
  period: 'morning',
});
const job = new TaskView({ taskId: 'j1', date: '2026-12-26', title: 'Bed', kind: 'viec', period: 'morning' });

/** Lets the sends' answers and the outcome settle. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('ChildBoard done', () => {
  it.each([
    { task: study, waiting: true },
    { task: job, waiting: false },
  ])('flies one star for a double tap on $task.taskId, waiting $waiting', async ({ task, waiting }) => {
    const hop = vi.spyOn(motion.Lively, 'hop');
    const p = props({ tasks: [task] });
    render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId(`done-${task.taskId}`));
    fireEvent.click(screen.getByTestId(`done-${task.taskId}`));
    await settle();
    expect(p.onTask).toHaveBeenCalledTimes(1);
    expect(flights.map((f) => f.props.waiting)).toEqual([waiting]);
    expect(hop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId(`done-${task.taskId}`));
    await settle();
    expect(p.onTask).toHaveBeenCalledTimes(2);
  });

  it.each([
    { answer: Sent.queued, flies: 1 },
    { answer: Sent.refused, flies: 0 },
    { answer: false, flies: 0 },
  ])('answer $answer flies $flies stars', async ({ answer, flies }) => {
    const p = props({ tasks: [job] }, { onTask: vi.fn(() => Promise.resolve(answer)) });
    render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId('done-j1'));
    await settle();
    expect(flights).toHaveLength(flies);
  });

  it('flies a pending send after the wait, and withdraws nothing', async () => {
    vi.useFakeTimers();
    const p = props({ tasks: [job] }, { onTask: vi.fn(() => new Promise<never>(() => {})) });
    render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId('done-j1'));
    await settle();
    expect(flights).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(flights).toHaveLength(1);
  });

  it.each([
    { name: 'a task', tap: 'done-j1', fields: { tasks: [job] } },
    {
      name: 'a chore',
      tap: 'chore-tap-c1',
      fields: { chores: [new ChoreView({ id: 'c1', title: 'Dishes' })] },
    },
  ])(
    'reads the place of $name as the finger lands, not between the click and the send',
    async ({ tap, fields }) => {
      const reads = vi
        .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
        .mockReturnValue(new DOMRect(10, 10, 100, 100));
      let atSend = -1;
      const send = vi.fn(() => {
        atSend = reads.mock.calls.length;
        return Promise.resolve(Sent.done);
      });
      render(<ChildBoard {...props(fields, { onTask: send, onChore: send })} />);
      if (tap.startsWith('chore')) fireEvent.click(screen.getByTestId('tab-chores'));
      fireEvent.pointerDown(screen.getByTestId(tap));
      const atPress = reads.mock.calls.length;
      fireEvent.click(screen.getByTestId(tap));
      await settle();
      expect(atSend).toBe(atPress);
      expect(flights).toHaveLength(1);
    },
  );

  it('flies nothing once the board is gone', async () => {
    let answer: (sent: Sent) => void = () => {};
    const p = props(
      { tasks: [job] },
      { onTask: vi.fn(() => new Promise<Sent>((resolve) => (answer = resolve))) },
    );
    const { unmount } = render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId('done-j1'));
    unmount();
    answer(Sent.done);
    await settle();
    expect(flights).toHaveLength(0);
  });

  it('draws every card of a long tab, in order, once it has opened', async () => {
    const jobs = Array.from(
      { length: FIRST_CARDS + 4 },
      (_, i) => new TaskView({ ...job, taskId: `j${i + 1}`, title: `Job ${i + 1}` }),
    );
    render(<ChildBoard {...props({ tasks: jobs })} />);
    await settle();
    expect(screen.getAllByTestId(/^done-j/).map((b) => b.dataset.testid)).toEqual(
      jobs.map((j) => `done-${j.taskId}`),
    );
  });

  it('keeps a card when the cards before it go', () => {
    const p = props({ tasks: [job, study] });
    const { rerender } = render(<ChildBoard {...p} />);
    const card = screen.getByTestId('task-s1');
    rerender(<ChildBoard {...props({ tasks: [study] })} />);
    expect(screen.getByTestId('task-s1')).toBe(card);
  });

  it('lands at once and hops the face under reduced motion', async () => {
    reduced.set(true);
    const hop = vi.spyOn(motion.Lively, 'hop');
    const p = props({ chores: [new ChoreView({ id: 'c1', title: 'Dishes' })] });
    render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId('tab-chores'));
    fireEvent.click(screen.getByTestId('chore-tap-c1'));
    await settle();
    expect(p.onChore).toHaveBeenCalledTimes(1);
    expect(flights).toHaveLength(0);
    expect(hop).toHaveBeenCalledWith('kid');
  });
});

describe('ChildBoard help, skip, undo and call', () => {
  it.each([
    { answer: () => Promise.resolve(Sent.done), wait: 0, snack: 'Your parents know you need help 🙋' },
    {
      answer: () => Promise.resolve(Sent.queued),
      wait: 0,
      snack: 'Saved: you need help. Your parents will hear',
    },
    { answer: () => new Promise<never>(() => {}), wait: HELP_WAIT_MS, snack: 'Saved: you need help' },
    { answer: () => Promise.resolve(Sent.refused), wait: 0, snack: null },
  ])('help answered after $wait ms shows $snack', async ({ answer, wait, snack }) => {
    vi.useFakeTimers();
    const p = props({ tasks: [study] }, { onHelp: vi.fn(answer) });
    render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId('stuck-s1'));
    fireEvent.click(screen.getByTestId('stuck-s1'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(wait > 0 ? wait - 1 : 0);
    });
    if (wait > 0) expect(screen.queryByTestId('board-snack')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(p.onHelp).toHaveBeenCalledTimes(1);
    const shown = screen.queryByTestId('board-snack')?.textContent ?? null;
    if (snack === null) expect(shown).toBeNull();
    else expect(shown).toContain(snack);
  });

  it.each([
    { close: 'skip-yes', sends: 1 },
    { close: 'skip-no', sends: 0 },
    { close: 'escape', sends: 0 },
  ])('the skip question closed by $close sends $sends', async ({ close, sends }) => {
    const p = props({ tasks: [study] });
    render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId('skip-s1'));
    if (close === 'escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    else fireEvent.click(screen.getByTestId(close));
    await settle();
    expect(p.onSkip).toHaveBeenCalledTimes(sends);
  });

  it('undoes at once, without a question', () => {
    const waiting = new TaskView({ ...study, status: 'cho' });
    const p = props({ tasks: [waiting] });
    render(<ChildBoard {...p} />);
    fireEvent.click(screen.getByTestId('undo-s1'));
    expect(p.onUndo).toHaveBeenCalledWith(waiting);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts one call for two taps and offers it again once started', async () => {
    let started: () => void = () => {};
    const onCall = vi.fn(() => new Promise<void>((resolve) => (started = resolve)));
    render(<ChildBoard {...props({}, { onCall })} />);
    fireEvent.click(screen.getByTestId('board-call'));
    fireEvent.click(screen.getByTestId('board-call'));
    expect(onCall).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('board-call')).toHaveProperty('disabled', true);
    started();
    await settle();
    expect(screen.getByTestId('board-call')).toHaveProperty('disabled', false);
  });

  it('has no call button without a call', () => {
    render(<ChildBoard {...props()} />);
    expect(screen.queryByTestId('board-call')).toBeNull();
  });
});

describe('ChildBoard tabs and area', () => {
  it('follows the day part when it turns and keeps the choice otherwise', () => {
    const p = props({ tasks: [job] }, { part: 'afternoon' });
    const { rerender } = render(<ChildBoard {...p} />);
    const selected = () =>
      ['morning', 'afternoon', 'evening', 'chores'].filter(
        (t) => screen.getByTestId(`tab-${t}`).getAttribute('aria-pressed') === 'true',
      );
    expect(selected()).toEqual(['afternoon']);
    fireEvent.click(screen.getByTestId('tab-chores'));
    rerender(<ChildBoard {...p} />);
    expect(selected()).toEqual(['chores']);
    rerender(<ChildBoard {...p} part="evening" />);
    expect(selected()).toEqual(['evening']);
  });

  it.each([
    { tab: 'morning', loaded: false, shows: 'board-loading' },
    { tab: 'chores', loaded: false, shows: 'board-empty' },
    { tab: 'evening', loaded: true, shows: 'board-empty' },
  ])('an empty $tab tab, loaded $loaded, shows $shows', ({ tab, loaded, shows }) => {
    render(<ChildBoard {...props({ dayLoaded: loaded })} />);
    fireEvent.click(screen.getByTestId(`tab-${tab}`));
    expect(screen.getByTestId(shows)).toBeTruthy();
  });

  it('badges done tabs with a check, open ones with their count, empty ones not at all', () => {
    const done = new TaskView({ taskId: 'd', period: 'evening', status: 'dat' });
    render(<ChildBoard {...props({ tasks: [job, done] })} />);
    expect(screen.getByTestId('tray-badge-Morning').textContent).toBe('1');
    expect(screen.getByTestId('tray-badge-Evening').textContent).toBe('✓');
    expect(screen.queryByTestId('tray-badge-Afternoon')).toBeNull();
    expect(screen.queryByTestId('tray-badge-Chores')).toBeNull();
    expect(screen.getByTestId('jobs-left').textContent).toBe('1 left');
  });

  it('shows the notice, the jar row only with jars, and Vietnamese texts for a Vietnamese house', () => {
    render(<ChildBoard {...props({}, { notice: 'Try later', jars: true, language: 'vi' })} />);
    expect(screen.getByTestId('board-notice').textContent).toBe('Try later');
    expect(screen.getByTestId('jar-row')).toBeTruthy();
    expect(screen.getByTestId('tab-morning').textContent).toContain('Buổi sáng');
    expect(screen.getByTestId('jobs-left').textContent).toBe('Đã xong');
  });

  // The catalogue also remembers the language of the house that notified last: each case asks for another
  // one, and the board must answer in its own.
  it.each<[Language, string, string[], string, string]>([
    ['en', 'zh', ['Morning', 'Afternoon', 'Evening', 'Chores'], '1 left', 'Done'],
    ['vi', 'zh', ['Buổi sáng', 'Buổi chiều', 'Buổi tối', 'Việc nhà'], 'Còn 1', 'Xong'],
    ['zh', 'en', ['早上', '下午', '晚上', '家务'], '还剩 1 项', '完成'],
  ])(
    'speaks %s after a house in %s: the tab labels, the jobs left and the done button',
    (language, last, tabs, left, done) => {
      render(<ChildBoard {...props({ tasks: [job] }, { language })} />);
      expect(
        ['morning', 'afternoon', 'evening', 'chores'].map(
          (tab) => screen.getByTestId(`tab-${tab}`).textContent,
        ),
      ).toEqual(tabs.map((label) => expect.stringContaining(label) as unknown));
      expect(screen.getByTestId('jobs-left').textContent).toBe(left);
      expect(screen.getByTestId('board-cards').textContent).toContain(done);
    },
  );

  it.each([
    { width: 800, height: 400, compact: true },
    { width: 1280, height: 800, compact: false },
    { width: 600, height: 400, compact: false },
  ])('at $width x $height compact is $compact', ({ width, height, compact }) => {
    setViewport({ width, height });
    render(<ChildBoard {...props({ interest: 'Dinosaurs', tasks: [job] }, { line: 'Be kind' })} />);
    expect(screen.getByTestId('child-board').dataset.compact).toBe(String(compact));
    const hidden = ['jobs-left', 'board-line', 'board-interest'].filter(
      (id) => screen.queryByTestId(id) === null,
    );
    expect(hidden).toEqual(compact ? ['jobs-left', 'board-line', 'board-interest'] : []);
    expect(screen.getByTestId('tab-morning').getAttribute('aria-label')).toBe(compact ? 'Morning' : null);
    expect(screen.getByTestId('tab-morning').textContent?.includes('Morning')).toBe(!compact);
  });
});

describe('ChildBoard first draw', () => {
  /** A window of this width, as the board reads it before anything is laid out. */
  function windowOf(width: number): void {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  }

  afterEach(() => vi.restoreAllMocks());

  it('reads no laid-out size', () => {
    windowOf(1280);
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
    ];
    render(<ChildBoard {...props({ tasks: [job] })} />);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it.each([
    { window: 1280, wide: true },
    { window: 552, wide: true },
    { window: 551, wide: false },
    { window: 390, wide: false },
  ])('in a window $window wide draws its final layout at once (wide header: $wide)', ({ window, wide }) => {
    windowOf(window);
    render(<ChildBoard {...props({ tasks: [job] })} />);
    expect(screen.getByTestId('board-cards').dataset.cardWidth).toBe(String(cardWidth(window - 2 * INSET)));
    // The wide header holds the jobs left in the name's row; the narrow one puts them in a second row.
    const sameRow =
      screen.getByTestId('jobs-left').parentElement?.parentElement ===
      screen.getByTestId('board-name').parentElement;
    expect(sameRow).toBe(wide);
  });
});
