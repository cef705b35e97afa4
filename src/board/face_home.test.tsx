// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { World } from '../core/catalog/catalog';
import { Sent } from '../core/gate';
import * as motion from '../ui/motion/motion';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { ChildView, ChoreView, TaskView, raceScore, type ChildFields } from '../ui/models/board';
import { FaceHome, UNDO_MS, type FaceHomeProps } from './face_home';
import { choreKey, taskKey, wallTasks } from './wall_work';

/**
 * The day the dated tasks below carry. It also ends up inside a task's pending key, as in
 * `a|task|2026-12-26|m1`.
 */
const TODAY = '2026-12-26';
const bed = new ChoreView({ id: 'bed', title: 'Make the bed', emoji: '🛏️' });
const dishes = new ChoreView({ id: 'dishes', title: 'Dishes', emoji: '🍽️' });
/**
 * A study job (`hoc`) in the morning part, which is the tab the wall opens on with the default
 * props. Tests that tap it therefore choose no tab first, while the chore tests must.
 */
const maths = new TaskView({ taskId: 'm1', date: TODAY, title: 'Maths', kind: 'hoc', period: 'morning' });

/**
 * The few props the tests read from a flying star. The overlay hands over a plain React node, so
 * this shape is a cast and nothing checks it at run time.
 */
type Flight = ReactElement<{ to: motion.Point; waiting: boolean; onLand: () => void }>;
const flights: Flight[] = [];

/** Rectangles by what the element is: counters low right, faces high left, anything else in the middle. */
function rectOf(element: HTMLElement): DOMRect {
  // The centre of this box is (900 + 40 / 2, 100 + 20 / 2) = (920, 110), the point a star sent to
  // the counter is expected to fly to.
  if (element.dataset.testid === 'star-landing') return new DOMRect(900, 100, 40, 20);
  // Looks one level up: it is the direct child of a `face-…` element that gets the face's box, not
  // the button itself or anything deeper.
  if (element.parentElement?.dataset.testid?.startsWith('face-') === true) return new DOMRect(20, 20, 60, 60);
  return new DOMRect(400, 400, 100, 100);
}

// Puts the wall in a known state: reduced motion off, no flights recorded and boxes with real
// sizes. All of it must stand before a test renders.
beforeEach(() => {
  setReducedMotionSource(new FakeReducedMotion(false));
  // Emptied in place, because the overlay below and the tests share this one array.
  flights.length = 0;
  // Stands in for the layer that stars are drawn on. Nodes are collected and not rendered, so
  // `onLand` is not called from here and a test sees that a flight began, not that it landed.
  motion.setOverlay({
    insert(node: ReactNode) {
      flights.push(node as Flight);
      return () => {};
    },
  });
  // Has to be a `function` and not an arrow, so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return rectOf(this);
  });
});

// Unmounting comes first, since a tile still inside its undo window is sent when the wall goes
// away. That send should still meet the collecting overlay, the spies and the fake clock, which
// are taken down afterwards.
afterEach(() => {
  cleanup();
  motion.setOverlay(null);
  setReducedMotionSource(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A child whose day has loaded and who has one open chore, `bed`. `fields` is spread last, so
 * passing `chores` replaces `bed` and does not add to it.
 */
function kid(id: string, fields: Partial<ChildFields> = {}): ChildView {
  return new ChildView({ id, name: `Kid ${id}`, dayLoaded: true, chores: [bed], ...fields });
}

/**
 * A full set of props in which every send succeeds and every permission is granted. The spies are
 * new on each call, so a test that checks one must keep the object it rendered with.
 */
function props(more: Partial<FaceHomeProps> = {}): FaceHomeProps {
  return {
    onVoice: vi.fn(),
    children: [kid('a')],
    language: 'en',
    clock: vi.fn(() => '08:15'),
    heading: 'Saturday 26 December',
    part: 'morning',
    notice: null,
    agenda: '',
    cue: '',
    onOpen: vi.fn(),
    onParent: vi.fn(),
    onTask: vi.fn(() => Promise.resolve(Sent.done)),
    onChore: vi.fn(() => Promise.resolve(Sent.done)),
    onAvatar: vi.fn(),
    siblingTrack: true,
    undo: UNDO_MS,
    allow: vi.fn(() => Promise.resolve(true)),
    world: World.space,
    ...more,
  };
}

/**
 * Moves the fake clock. The async form lets promise callbacks run between timers, which a send
 * started by one timer needs before a later one fires, and `act` applies the state changes that
 * follow.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Lets promise callbacks run without moving the clock. A tap turns pending only after `allow` has
 * answered through a promise, so tests call this between the click and the check. It gives ten
 * turns, and a longer promise chain would still be unfinished afterwards.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function tile(id: string): HTMLElement {
  return screen.getByTestId(id);
}

/**
 * Chore tiles are not on the morning tab that the default props open, so this has to come before a
 * test looks for `work-a-bed`.
 */
function chooseChores(): void {
  fireEvent.click(screen.getByTestId('wall-tab-chores'));
}

describe('a tap on a tile', () => {
  beforeEach(() => {
    // The named functions alone are faked. Promises keep running for real, which is what lets
    // `settle` work while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('waits out the undo window, then sends once and flies a star to the counter', async () => {
    const p = props();
    render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    await settle();
    expect(tile('work-a-bed').dataset.pending).toBe('true');
    expect(tile('work-a-bed').textContent).toContain('Tap again to undo');
    // Checks the window's edge from both sides: at `UNDO_MS - 1` nothing may have been sent, and
    // the one further millisecond must send.
    await advance(UNDO_MS - 1);
    expect(p.onChore).not.toHaveBeenCalled();
    await advance(1);
    await settle();
    expect(p.onChore).toHaveBeenCalledTimes(1);
    expect(p.onChore).toHaveBeenCalledWith('a', bed);
    expect(tile('work-a-bed').dataset.pending).toBe('false');
    expect(tile('work-a-bed').textContent).not.toContain('Tap again to undo');
    // Comparing the whole list also proves that exactly one star flew. The point is the centre of
    // the box `rectOf` gives the counter.
    expect(flights.map((f) => f.props.to)).toEqual([{ x: 920, y: 110 }]);
  });

  it('is undone by a second tap inside the window: nothing is sent', async () => {
    const p = props();
    render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    await settle();
    await advance(1000);
    fireEvent.click(tile('work-a-bed'));
    await settle();
    expect(tile('work-a-bed').dataset.pending).toBe('false');
    // Runs well past the end of the first tap's window, and of one restarted by the second tap, so
    // a timer that was merely postponed would show up as a send.
    await advance(UNDO_MS * 2);
    expect(p.onChore).not.toHaveBeenCalled();
    expect(flights).toEqual([]);
  });

  // The second case is a truthy string forced past the type checker: permission has to be exactly
  // `true`, so a loose truth test on the answer would fail here.
  it.each([
    { answer: false, name: 'a refused picture answer' },
    { answer: 'yes' as unknown as boolean, name: 'an answer that is not true' },
  ])('never turns pending after $name', async ({ answer }) => {
    const p = props({ allow: vi.fn(() => Promise.resolve(answer)) });
    render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    await settle();
    expect(tile('work-a-bed').dataset.pending).toBe('false');
    await advance(UNDO_MS * 2);
    expect(p.onChore).not.toHaveBeenCalled();
  });

  it('is ignored while its permission is being asked, and pending once it is given', async () => {
    // Keeps the resolver of each question in the order asked, so the test decides when an answer
    // comes. `answers[0]` belongs to `bed` and `answers[1]` to `dishes`.
    const answers: ((value: boolean) => void)[] = [];
    const allow = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const p = props({ allow, children: [kid('a', { chores: [bed, dishes] })] });
    render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    fireEvent.click(tile('work-a-bed'));
    await settle();
    expect(allow).toHaveBeenCalledTimes(1);
    // Another tile of the same child is not held up by the question.
    fireEvent.click(tile('work-a-dishes'));
    // No `settle` comes before this check: the second tile's question must be asked during the
    // click itself, while the first is still unanswered.
    expect(allow).toHaveBeenCalledTimes(2);
    answers[0](true);
    await settle();
    expect(tile('work-a-bed').dataset.pending).toBe('true');
    // The dishes question was never answered, so that tile must stay as it was. One tile's
    // permission may not spill over to another of the same child.
    expect(tile('work-a-dishes').dataset.pending).toBe('false');
  });

  it('asks again after the question failed', async () => {
    // The first question rejects and later ones are granted. If a failure left the tile marked as
    // being asked, the second tap would be ignored, just as a double tap is in the test above.
    const allow = vi.fn().mockRejectedValueOnce(new Error('dialog broke')).mockResolvedValue(true);
    const p = props({ allow });
    render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    await settle();
    expect(tile('work-a-bed').dataset.pending).toBe('false');
    fireEvent.click(tile('work-a-bed'));
    await settle();
    expect(allow).toHaveBeenCalledTimes(2);
    expect(tile('work-a-bed').dataset.pending).toBe('true');
  });

  it('is still sent at once when the wall goes away inside its window, without a star', async () => {
    const p = props();
    const view = render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    await settle();
    await advance(1000);
    // The send must happen during the unmount, as the check follows with no time passed. Running
    // the clock on afterwards shows that the old timer does not send the same chore a second time.
    view.unmount();
    expect(p.onChore).toHaveBeenCalledTimes(1);
    await advance(UNDO_MS * 2);
    expect(p.onChore).toHaveBeenCalledTimes(1);
    expect(flights).toEqual([]);
  });

  it.each([
    { name: 'refused', answer: () => Promise.resolve(Sent.refused), stars: 0 },
    { name: 'failed', answer: () => Promise.reject(new Error('offline')), stars: 0 },
    {
      name: 'queued after 1 s',
      // Answers 1000 ms after the send, later than the 400 ms the wall waits. The star is still
      // expected, so an answer that is merely slow counts as success for the animation, unlike a
      // refusal or an error that comes in time.
      answer: () => new Promise((r) => setTimeout(() => r(Sent.queued), 1000)),
      stars: 1,
    },
    { name: 'queued', answer: () => Promise.resolve(Sent.queued), stars: 1 },
  ])('a send answered $name flies $stars stars', async ({ answer, stars }) => {
    const p = props({ onChore: vi.fn(answer) });
    render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    await settle();
    // Ends the undo window, which starts the send. The answer's own delay counts from this moment,
    // not from the tap.
    await advance(UNDO_MS);
    // The outcome waits at most 400 ms for the answer.
    await advance(400);
    await settle();
    expect(flights).toHaveLength(stars);
  });

  it('hops the face instead when the tab no longer shows the tile and its counter', async () => {
    // The spy still calls through to the real `hop`; it just records the child's id.
    const hop = vi.spyOn(motion.Lively, 'hop');
    // The morning task and the chores give both children something on other tabs, yet nothing in
    // the evening. Switching there takes away the tile and the counter while the tap is still
    // pending.
    const p = props({ children: [kid('a', { tasks: [maths] }), kid('b')] });
    render(<FaceHome {...p} />);
    chooseChores();
    fireEvent.click(tile('work-a-bed'));
    await settle();
    // The evening tab has nothing for either child: no counter is drawn there.
    fireEvent.click(screen.getByTestId('wall-tab-evening'));
    expect(screen.queryByTestId('count-a')).toBeNull();
    // The pending tap outlives the change of tab: it is sent at its normal time, and only the
    // celebration has to find another place.
    await advance(UNDO_MS);
    await settle();
    expect(p.onChore).toHaveBeenCalledTimes(1);
    expect(hop).toHaveBeenCalledWith('a');
  });

  it('flies a study task the long way, waiting for a parent', async () => {
    const p = props({ children: [kid('a', { tasks: [maths] })] });
    render(<FaceHome {...p} />);
    fireEvent.click(tile('work-a-m1'));
    await settle();
    await advance(UNDO_MS);
    await settle();
    expect(p.onTask).toHaveBeenCalledWith('a', maths);
    // `waiting` is true for this study task even though the send was answered with `Sent.done`,
    // the same answer the chore tests use.
    expect(flights.map((f) => f.props.waiting)).toEqual([true]);
  });
});

describe('pending keys', () => {
  // With the date in the key, the same task id on two days gives two separate pending entries. A
  // chore has no date in its key, so it is told apart by child and id alone.
  it('name the child and the job; a task also its day', () => {
    expect(choreKey('a', bed)).toBe('a|chore|bed');
    expect(taskKey('a', maths)).toBe(`a|task|${TODAY}|m1`);
  });
});

describe('the columns', () => {
  // One study task per status, with the status doubling as the id, so `work-a-cho` is the tile of
  // the task whose status is `cho`.
  const statuses = ['chua', 'lai', 'cho', 'sending', 'dat', 'khong'].map(
    (status) =>
      new TaskView({ taskId: status, title: status, kind: 'hoc', period: 'morning', status, date: TODAY }),
  );

  it('leave out done and skipped work, and let only open work be tapped', () => {
    render(<FaceHome {...props({ children: [kid('a', { tasks: statuses })] })} />);
    // The list is checked at its source as well as on screen. `dat` and `khong` drop out, while
    // `cho` and `sending` keep a tile that says what they are waiting for.
    expect(wallTasks(kid('a', { tasks: statuses }), 'morning', 'morning').map((t) => t.taskId)).toEqual([
      'chua',
      'lai',
      'cho',
      'sending',
    ]);
    expect(screen.queryByTestId('work-a-dat')).toBeNull();
    expect(screen.queryByTestId('work-a-khong')).toBeNull();
    expect(tile('work-a-chua').hasAttribute('disabled')).toBe(false);
    expect(tile('work-a-lai').hasAttribute('disabled')).toBe(false);
    expect(tile('work-a-cho').hasAttribute('disabled')).toBe(true);
    expect(tile('work-a-cho').textContent).toContain('Waiting');
    expect(tile('work-a-sending').textContent).toContain('Sending');
    // These are all study tasks, but none has a plan. The label must come from `hasPlan` and not
    // from the kind of work.
    expect(screen.queryAllByTestId('tile-from-parent')).toEqual([]);
  });

  it('mark planned study work as from the parents', () => {
    const planned = new TaskView({
      taskId: 'p',
      title: 'Piano',
      kind: 'hoc',
      period: 'morning',
      hasPlan: true,
    });
    render(<FaceHome {...props({ children: [kid('a', { tasks: [planned] })] })} />);
    expect(tile('work-a-p').querySelector('[data-testid="tile-from-parent"]')?.textContent).toBe(
      '📌 From parents',
    );
  });

  it('show carried study work only in the current part', () => {
    const carried = new TaskView({
      taskId: 'old',
      title: 'Reading',
      kind: 'hoc',
      period: 'morning',
      date: TODAY,
    });
    // The wall opens on the afternoon tab, so the open morning task is seen there as carried over.
    // The evening tab is not the current part, and the same task must be missing from it.
    const p = props({ part: 'afternoon', children: [kid('a', { tasks: [carried] })] });
    render(<FaceHome {...p} />);
    expect(screen.getByTestId('work-a-old')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wall-tab-evening'));
    expect(screen.queryByTestId('work-a-old')).toBeNull();
  });

  // The second case has no overrides, yet the child still owns the open chore `bed`. It belongs to
  // the chores tab, so the morning column is rightly empty. The third has a task that is done,
  // which must read differently from having had none.
  it.each([
    { name: 'no day list yet', fields: { dayLoaded: false }, text: '…' },
    { name: 'nothing in the part', fields: {}, text: 'Nothing in this part of the day' },
    {
      name: 'everything done',
      fields: { tasks: [new TaskView({ taskId: 'x', period: 'morning', status: 'dat' })] },
      text: '✓',
    },
  ])('say so when there are no tiles: $name', ({ fields, text }) => {
    render(<FaceHome {...props({ children: [kid('a', fields)] })} />);
    expect(screen.getByTestId('column-a').textContent).toContain(text);
  });

  it('say so when the board has no children', () => {
    render(<FaceHome {...props({ children: [] })} />);
    expect(screen.getByTestId('wall-no-children').textContent).toContain('No children on this board yet.');
  });

  // The track needs two things at once: the `siblingTrack` setting and somebody to race against.
  // Each of the `false` rows takes away one of them.
  it.each([
    { n: 1, track: true, shown: false },
    { n: 2, track: true, shown: true },
    { n: 2, track: false, shown: false },
  ])('with $n children and the track $track: race track shown $shown', ({ n, track, shown }) => {
    const children = ['a', 'b'].slice(0, n).map((id) => kid(id));
    render(<FaceHome {...props({ children, siblingTrack: track })} />);
    expect(screen.queryByTestId('race-a') !== null).toBe(shown);
  });

  it('count done of all, glow when all chores are done, and show a tick on the track', () => {
    // Shares its id with the default `bed`, which the other child still has open. That gives 1/1
    // beside 0/1, so a chore's state must be kept per child and not per id.
    const done = new ChoreView({ id: 'bed', title: 'Bed', done: true });
    render(<FaceHome {...props({ children: [kid('a', { chores: [done] }), kid('b')] })} />);
    chooseChores();
    expect(screen.getByTestId('count-a').textContent).toBe('1/1');
    expect(screen.getByTestId('count-a').dataset.finished).toBe('true');
    expect(screen.getByTestId('race-done-a')).toBeTruthy();
    expect(screen.getByTestId('race-bar-b')).toBeTruthy();
    expect(screen.getByTestId('count-b').textContent).toBe('0/1');
    expect(screen.getByTestId('count-b').dataset.finished).toBe('false');
  });

  it('show the owed chip, and open the child from the head and the market from the face', () => {
    const p = props({ children: [kid('a', { owed: 2 })] });
    render(<FaceHome {...p} />);
    expect(screen.getByTestId('owed-a').textContent).toBe('2 late');
    fireEvent.click(screen.getByTestId('face-a'));
    expect(p.onAvatar).toHaveBeenCalledWith('a');
    // The face sits beside the head on the wall, and a tap on it must not open the child as well.
    expect(p.onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('head-a'));
    expect(p.onOpen).toHaveBeenCalledWith('a');
  });
});

describe('what a screen reader finds on the wall', () => {
  it('a head is one button beside the face button, named by what it shows, its race bar by the child', () => {
    const done = new ChoreView({ id: 'bed', title: 'Bed', done: true });
    render(<FaceHome {...props({ children: [kid('a', { chores: [done, dishes] }), kid('b')] })} />);
    chooseChores();
    const head = screen.getByTestId('head-a');
    const face = screen.getByTestId('face-a');
    // Neither button may contain the other: HTML does not allow nested buttons, and the inner
    // one's text would become part of the outer one's name.
    expect(head.contains(face)).toBe(false);
    expect(face.contains(head)).toBe(false);
    // One chore done out of two gives 1/2. The pattern accepts any or no space between name and
    // count, since only their order matters here.
    expect(head).toHaveAccessibleName(/^Kid a\s*1\/2$/);
    expect(face).toHaveAccessibleName('Change character');
    expect(screen.getByTestId('race-bar-a')).toHaveAccessibleName('Kid a');
  });

  it('the clock block is named by its three lines, as words', () => {
    render(<FaceHome {...props()} />);
    const block = screen.getByTestId('wall-clock-block');
    // The exact text matters: without real spaces between the lines, a screen reader would run the
    // date and the time together.
    expect(block.textContent).toBe('Brisel Saturday 26 December 08:15');
    expect(block).toHaveAccessibleName('Brisel Saturday 26 December 08:15');
  });
});

describe('the top of the wall', () => {
  it('sums the open jobs of all children on each tab', () => {
    // Chores still open: two for the first child and one for the second, whose `x` is done, so the
    // tab says 3. The morning tab counts the single task.
    const children = [
      kid('a', { chores: [bed, dishes], tasks: [maths] }),
      kid('b', { chores: [bed, new ChoreView({ id: 'x', done: true })] }),
    ];
    render(<FaceHome {...props({ children })} />);
    expect(screen.getByTestId('wall-tab-chores').textContent).toContain('3');
    expect(screen.getByTestId('wall-tab-morning').textContent).toContain('1');
  });

  it('opens the PIN pad on a tap and on a long press of the clock, once each', () => {
    vi.useFakeTimers();
    const p = props();
    render(<FaceHome {...p} />);
    const block = screen.getByTestId('wall-clock-block');
    fireEvent.click(block);
    expect(p.onParent).toHaveBeenCalledTimes(1);
    // A long press opens the pad while the finger is still down. The release and the click that a
    // browser sends after it must not open it again, so the count stays at 2.
    fireEvent.pointerDown(block);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(p.onParent).toHaveBeenCalledTimes(2);
    fireEvent.pointerUp(block);
    fireEvent.click(block);
    expect(p.onParent).toHaveBeenCalledTimes(2);
  });

  it('reads the clock again at the next whole minute, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Starts at 08:15:40, which leaves 20,000 ms to the next whole minute: nothing at 19,999 and a
    // new reading at the last one. The time has to be set before the render that starts the timer.
    vi.setSystemTime(new Date(2026, 11, 26, 8, 15, 40));
    const clock = vi.fn(() => '08:15');
    render(<FaceHome {...props({ clock })} />);
    // Counted from here because the first draw may read the clock more than once. What matters is
    // that no reading is added before the minute turns.
    const calls = clock.mock.calls.length;
    await advance(19_999);
    expect(clock.mock.calls.length).toBe(calls);
    await advance(1);
    expect(clock.mock.calls.length).toBeGreaterThan(calls);
    const after = clock.mock.calls.length;
    // A further full minute proves that the timer is set again after it has fired, and does not
    // run just once.
    await advance(60_000);
    expect(clock.mock.calls.length).toBeGreaterThan(after);
  });

  it('follows the day part when it turns and otherwise keeps the chosen tab', () => {
    const p = props({ children: [kid('a')] });
    const view = render(<FaceHome {...p} />);
    chooseChores();
    expect(screen.getByTestId('face-home').dataset.period).toBe('chores');
    // A new cue redraws the wall with the same `part`, so the chosen tab must survive. Only the
    // changed `part` in the next redraw may move it.
    view.rerender(<FaceHome {...p} cue="Time to tidy" />);
    expect(screen.getByTestId('face-home').dataset.period).toBe('chores');
    view.rerender(<FaceHome {...p} part="afternoon" />);
    expect(screen.getByTestId('face-home').dataset.period).toBe('afternoon');
  });

  it.each([
    { field: 'cue', testId: 'wall-cue' },
    { field: 'agenda', testId: 'wall-agenda' },
    { field: 'notice', testId: 'wall-notice' },
  ])('shows the $field line only when it has text', ({ field, testId }) => {
    // Uses an empty string for each field, including `notice`, whose default is null, so the check
    // is for text and not just for a missing value.
    const view = render(<FaceHome {...props({ [field]: '' })} />);
    expect(screen.queryByTestId(testId)).toBeNull();
    view.rerender(<FaceHome {...props({ [field]: 'Swimming at 17:00' })} />);
    expect(screen.getByTestId(testId).textContent).toContain('Swimming at 17:00');
  });
});

describe('raceScore', () => {
  // Builds a task whose id joins status and period, so ids stay distinct as long as no list
  // repeats that pair. The default kind is not study work, which keeps the carrying rule out of
  // the plain cases.
  const task = (status: string, period = 'morning', kind = 'viec') =>
    new TaskView({ taskId: `${status}-${period}`, status, period, kind, date: TODAY });

  // In the first row `dat` and `cho` count as done, `chua` is left and `khong` is in neither
  // number, giving 2 and 1. A handed-in job thus scores before a parent has looked, but `sending`
  // still counts as left.
  it.each([
    {
      name: 'done, handed in, open and skipped',
      tasks: [task('dat'), task('cho'), task('chua'), task('khong')],
      score: { done: 2, left: 1 },
    },
    { name: 'a redo is left', tasks: [task('lai'), task('sending')], score: { done: 0, left: 2 } },
    { name: 'other parts are not counted', tasks: [task('chua', 'evening')], score: { done: 0, left: 0 } },
  ])('$name', ({ tasks, score }) => {
    expect(raceScore(new ChildView({ tasks }), 'morning', true)).toEqual(score);
  });

  it('counts carried study work only when asked to', () => {
    // The study task belongs to the morning and the afternoon is scored. With carrying on it adds
    // one to what is left; with it off, just the afternoon's own finished task is counted.
    const child = new ChildView({ tasks: [task('chua', 'morning', 'hoc'), task('dat', 'afternoon')] });
    expect(raceScore(child, 'afternoon', true)).toEqual({ done: 1, left: 1 });
    expect(raceScore(child, 'afternoon', false)).toEqual({ done: 1, left: 0 });
  });

  it('counts chores done and not done', () => {
    const chores = [
      new ChoreView({ id: 'a', done: true }),
      new ChoreView({ id: 'b' }),
      new ChoreView({ id: 'c' }),
    ];
    expect(raceScore(new ChildView({ chores }), 'chores', false)).toEqual({ done: 1, left: 2 });
  });
});

describe('the layout on a measured screen', () => {
  /** The resize observers the wall made; `report` has each tell its element's size, as after a layout. */
  type Report = (entries: readonly unknown[]) => void;
  // One entry per observed element, so a callback that watches several elements appears several
  // times.
  const observers: { element: Element; callback: Report }[] = [];
  class FakeObserver {
    constructor(private readonly callback: Report) {}
    observe(element: Element) {
      observers.push({ element, callback: this.callback });
    }
    disconnect() {
      // Goes backwards because `splice` shifts the later entries down, and a forward loop would
      // skip the one after each removal.
      for (let i = observers.length - 1; i >= 0; i--)
        if (observers[i].callback === this.callback) observers.splice(i, 1);
    }
  }
  function report(): void {
    act(() => {
      // Loops over a copy, since a callback may make the wall connect or disconnect observers
      // meanwhile. The entries passed are empty, so the new size has to be read from the element
      // itself.
      for (const o of [...observers]) o.callback([]);
    });
  }
  beforeEach(() => {
    observers.length = 0;
    // A stubbed global is not undone by `restoreAllMocks`, which is why this group has its own
    // `afterEach`.
    vi.stubGlobal('ResizeObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());
  /** The wall drawn, then laid out: every observer reports. */
  function show(ui: ReactElement): void {
    render(ui);
    report();
  }

  /** happy-dom lays nothing out: the column row and each tile area measure as given. */
  function measure(columns: number, tileArea: number): void {
    // A `function`, so `this` is the element whose width is read. Elements other than the column
    // row and the tile areas measure 0.
    const width = function (this: HTMLElement): number {
      const id = this.dataset.testid ?? '';
      if (id === 'wall-columns') return columns;
      if (id.startsWith('tile-area-')) return tileArea;
      return 0;
    };
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(width);
  }
  const children = (n: number) =>
    Array.from({ length: n }, (_, i) => kid(`k${i}`, { chores: [bed, dishes] }));

  // A lone column takes the row's width up to 480 px: 1248 is cut to 480, while 358 is used whole.
  it.each([
    { n: 1, row: 1248, single: '480px' },
    { n: 1, row: 358, single: '358px' },
  ])('one child on $row gets one centred column of $single', ({ n, row, single }) => {
    measure(row, 400);
    show(<FaceHome {...props({ children: children(n) })} />);
    expect(screen.getByTestId('wall-single').style.width).toBe(single);
  });

  // The fixed widths agree with equal shares after 12 px between neighbours, but not below 260.
  // For 1500 that is (1500 − 4 × 12) / 5 = 290.4; for 1200 it would be 230.4, so 260 is used and
  // the row scrolls.
  it.each([
    { n: 3, row: 1248, mode: 'share', width: '' },
    { n: 5, row: 1200, mode: 'scroll', width: '260px' },
    { n: 5, row: 1500, mode: 'scroll', width: '290.4px' },
  ])('$n children on $row: $mode columns $width', ({ n, row, mode, width }) => {
    measure(row, 300);
    show(<FaceHome {...props({ children: children(n) })} />);
    const wall = screen.getByTestId('wall-row');
    expect(wall.dataset.mode).toBe(mode);
    for (const column of Array.from(wall.children) as HTMLElement[]) expect(column.style.width).toBe(width);
  });

  // The results agree with whole tiles 10 px apart, rounded down: (600 − 20) / 3 gives 193 and
  // (300 − 10) / 2 gives 145. An area of 200 holds one tile, and at 90 the tile keeps 104 and is
  // wider than its area.
  it.each([
    { area: 600, width: '193' },
    { area: 300, width: '145' },
    { area: 200, width: '200' },
    { area: 90, width: '104' },
  ])('a tile area $area wide draws tiles $width wide', ({ area, width }) => {
    measure(1248, area);
    show(<FaceHome {...props({ children: children(2) })} />);
    chooseChores();
    expect(screen.getByTestId('tiles-k0').dataset.tileWidth).toBe(width);
    expect(tile('work-k0-bed').style.width).toBe(`${width}px`);
  });

  /** A window of this size, as the wall reads it before anything is laid out. */
  function windowOf(width: number, height = 800): void {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
  }

  it('reads no laid-out size for its first draw', () => {
    windowOf(1280);
    // Watches the getter without replacing it. Reading `clientWidth` can force the browser to lay
    // the page out at once, so the first draw must manage with the window's size. `report` is not
    // called, as the observers' callbacks may read it.
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    render(<FaceHome {...props({ children: children(3) })} />);
    expect(read).not.toHaveBeenCalled();
  });

  // The widths match a row 32 px narrower than the window: 1280 leaves 1248, so four columns get
  // (1248 − 3 × 12) / 4 = 303, and six would get 198 and are held at 260.
  it.each([
    { n: 1, window: 1280, width: '480px' },
    { n: 1, window: 390, width: '358px' },
    { n: 4, window: 1280, width: '303px' },
    { n: 6, window: 1280, width: '260px' },
  ])('draws $n children in a window $window wide at once in columns $width', ({ n, window, width }) => {
    // Inside this callback `window` is the number from the table and hides the global. `windowOf`
    // is declared outside it and still changes the real window.
    windowOf(window);
    render(<FaceHome {...props({ children: children(n) })} />);
    const columns =
      n === 1
        ? [screen.getByTestId('wall-single')]
        : (Array.from(screen.getByTestId('wall-row').children) as HTMLElement[]);
    for (const column of columns) expect(column.style.width).toBe(width);
  });

  it.each([
    { n: 2, window: 1280, width: '190' },
    { n: 2, window: 390, width: '147' },
    { n: 1, window: 390, width: '161' },
  ])(
    'draws the tiles of $n children in a window $window wide at once $width wide',
    ({ n, window, width }) => {
      windowOf(window);
      render(<FaceHome {...props({ children: children(n) })} />);
      chooseChores();
      expect(screen.getByTestId('tiles-k0').dataset.tileWidth).toBe(width);
    },
  );

  it('follows the sizes its observers report where they differ from the window', () => {
    windowOf(1280);
    // These sizes are in place before the render but must not show yet: the first draw goes by the
    // 1280 window and gives 200. Only after `report` does the 300 px tile area count, giving 145
    // as in the table of tile areas above.
    measure(1200, 300);
    render(<FaceHome {...props({ children: children(5) })} />);
    chooseChores();
    expect(screen.getByTestId('tiles-k0').dataset.tileWidth).toBe('200');
    report();
    expect(screen.getByTestId('tiles-k0').dataset.tileWidth).toBe('145');
  });
});
