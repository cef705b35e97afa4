// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { houseOf, testEvent, type HouseSeed, contextOf, stateOf } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { Sent } from '../../core/gate';
import { sentSaved } from '../../core/saved';
import { ValueNotifier } from '../../core/notifier';
import { useNotifier } from '../../ui/use_notifier';
import { readClaim } from '../../core/records';
import { useShellContext } from '../../ui/context';
import { waitingAll } from '../../ui/models/tasks';
import { MessageQueue } from '../../ui/navigator';
import type { ShellContext } from '../../ui/context';
import { deskColors } from './desk_kit';
import {
  AcceptAllButton,
  ClaimCard,
  acceptAll,
  acceptingAll,
  decide,
  needsYou,
  todayScore,
  waitingCount,
  wishSubtitle,
} from './desk_inbox';
import { renderDesk } from '../../testing/test_desk';

/**
 * Day lists are seeded under keys of child id and date, so these must match the day and eve the
 * test house counts as current; otherwise childDay finds no rows.
 */
const TODAY = '2026-06-03';
const YESTERDAY = '2026-06-02';
const WEEK = '2026-06-01';

let house: House | null = null;

// The tree is unmounted before the house is disposed, so no mounted component is still listening
// to a house that is gone.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Shared by every test in the module: a test that sets it to false must set it back to true, or
 * later inboxes render nothing.
 */
const shown = new ValueNotifier(true);

/** The inbox as a page shows it, rebuilt at every change of the house; gone while `shown` is false. */
function Inbox() {
  useNotifier(shown);
  // The cards sit in a component of their own, so hiding them unmounts the very component whose
  // shell context the decisions hold, as closing a page would.
  return shown.value ? <InboxCards /> : null;
}

function InboxCards() {
  const ctx = useShellContext();
  const h = useHouseActions();
  // needsYou is a plain function and subscribes to nothing itself. Selecting the version makes
  // this component rebuild at each change, which is how a decided card disappears.
  useHouse((view) => view.version, Object.is);
  return <div data-testid="inbox">{needsYou(ctx, h)}</div>;
}

/** Two children: An with two tasks handed in (one of yesterday), one stuck, a wish asked; Binh with one. */
async function busyHouse(seed: HouseSeed = {}): Promise<House> {
  // The seed is spread first, so the config, days and projection below replace any given in it;
  // other fields, such as `now`, pass through.
  house = await houseOf({
    ...seed,
    config: {
      wishes: [
        { id: 'w1', childId: 'k1', name: 'Lego', cost: 50 },
        { id: 'w2', childId: 'k1', name: 'Kite', cost: 20 },
      ],
      rewards: [{ id: 'r2', name: 'Movie night', cost: 10 }],
    },
    days: {
      [`k1|${TODAY}`]: [
        { id: 't1', title: 'Maths', kind: 'hoc', stars: 2 },
        { id: 't2', title: 'Reading', kind: 'hoc' },
      ],
      [`k1|${YESTERDAY}`]: [{ id: 'y1', title: 'Essay', kind: 'hoc' }],
      [`k2|${TODAY}`]: [{ id: 't3', title: 'Piano', kind: 'hoc', stars: 3 }],
    },
    projection: {
      tasks: {
        [`k1|${TODAY}|t1`]: { status: 'cho' },
        [`k1|${YESTERDAY}|y1`]: { status: 'cho' },
        [`k2|${TODAY}|t3`]: { status: 'cho' },
      },
      help: { 'k1|t2': true },
      wishes: { w1: 'cho', w2: 'mua' },
      wishRequests: { w1: { cost: 60, jar: 'danh', why: 'want' } },
      asks: {
        a1: {
          childId: 'k2',
          kind: 'avatar',
          itemId: 'fox',
          status: 'cho',
          cost: 30,
          at: '2026-06-03T01:00:00Z',
        },
      },
      claims: {
        'k1|r2': { childId: 'k1', rewardId: 'r2', status: 'cho', cost: 10, at: '2026-06-03T02:00:00Z' },
        'k9|r2': { childId: 'k9', rewardId: 'r2', status: 'cho', cost: 10, at: '2026-06-03T00:00:00Z' },
      },
    },
  });
  return house;
}

/** The cards' titles in order. */
function titles(): string[] {
  // A card's title is the first paragraph in its markup, before the subtitle, so the first match
  // is enough.
  return [...document.querySelectorAll('[data-inbox-card]')].map(
    (card) => card.querySelector('p')?.textContent ?? '',
  );
}

function lastEvent(h: House): { type: string; payload: JsonMap } {
  // Events are appended to the outbox, so the last entry is the newest decision.
  const event = h.outbox.at(-1);
  if (event === undefined) throw new Error('nothing queued');
  return { type: event.type, payload: event.payload };
}

/** A context as a page gives it, with its messenger. */
function ctxOf(queue: MessageQueue): ShellContext {
  // Holds just the few fields the decision code is expected to touch; the cast hides the rest, so
  // code that starts using another context field will find it undefined here.
  return {
    navigator: null,
    messenger: queue,
    theme: null,
    language: 'en',
    mounted: () => true,
  } as unknown as ShellContext;
}

/**
 * Reads the text straight from the props of the unrendered message element, so its content must
 * stay a single element with a plain string child. The colour is undefined for a message that is
 * not an error.
 */
const message = (queue: MessageQueue) =>
  queue.current === null
    ? null
    : {
        text: (queue.current.content as { props: { children: string } }).props.children,
        color: queue.current.color,
      };

describe('the inbox of two children', () => {
  it('lists per child the waiting tasks, stuck titles and asked wishes, then asks and claims', async () => {
    const h = await busyHouse();
    renderDesk(h, <Inbox />);
    // An's cards all come before Binh's, and her task of today before the carried one. The wish
    // shows the requested cost of 60, not the 50 in the config. The bought wish and the claim of
    // the unknown child k9 leave no title, hence seven.
    expect(titles()).toEqual([
      'Maths',
      h.text('yesterdaya88218', ['Essay']),
      h.text('stuck694b81', ['Reading']),
      h.text('deskWishAsk', ['An', 'Lego', 60]),
      'Piano',
      h.text('themeAskLine', ['Binh', 'fox', 30]),
      h.text('deskRewardAsk', ['An', 'Movie night', 10]),
    ]);
    expect(screen.getByTestId('inbox-t1')).toHaveTextContent(h.text('deskWaitingFor', ['An']));
    // An avatar the catalogue lacks is named by its id and leaves its picture space empty.
    const picture = screen.getByTestId('ask-a1').querySelector('[data-testid="ask-picture"]');
    expect(picture?.childElementCount).toBe(0);
  });

  it('says of a wish asked from savings because it is wanted all three parts', async () => {
    const h = await busyHouse();
    // The w1 request has both jar 'danh' and why 'want', so each adds a part after the first. w2
    // has no request and keeps the first part alone.
    expect(wishSubtitle(h, 'w1')).toBe(
      [h.text('aWishb63903'), h.text('wishFromSave'), h.text('whyWant')].join(' · '),
    );
    expect(wishSubtitle(h, 'w2')).toBe(h.text('aWishb63903'));
  });

  // The row carries its own date, and decide falls back to the house's day just for an empty one.
  // Sending today's date here would decide a different task key. The card goes because the queued
  // event already changes the row's status.
  it("decides yesterday's carried task with yesterday's date, and the card leaves at once", async () => {
    const h = await busyHouse();
    renderDesk(h, <Inbox />);
    fireEvent.click(screen.getByTestId('accept-y1'));
    await waitFor(() => expect(screen.queryByTestId('inbox-y1')).toBeNull());
    expect(lastEvent(h)).toEqual({
      type: 'task.decide',
      payload: { childId: 'k1', date: YESTERDAY, taskId: 'y1', status: 'dat', comment: '' },
    });
  });

  // Each case gives the button's test id and the exact event expected. Answers travel as the
  // strings 'yes' and 'no', not booleans, and a claim is named by its whole id, including the bar
  // between child and reward.
  it.each<[string, string, string, JsonMap]>([
    [
      'try again',
      'again-t1',
      'task.decide',
      { childId: 'k1', date: TODAY, taskId: 't1', status: 'lai', comment: '' },
    ],
    ['yes to a wish', 'wish-yes-w1', 'wish.decide', { wishId: 'w1', accept: 'yes' }],
    ['no to a wish', 'wish-no-w1', 'wish.decide', { wishId: 'w1', accept: 'no' }],
    ['yes to an ask', 'ask-yes-a1', 'shop.decide', { askId: 'a1', accept: 'yes' }],
    ['no to an ask', 'ask-no-a1', 'shop.decide', { askId: 'a1', accept: 'no' }],
    ['yes to a claim', 'claim-yes-k1|r2', 'reward.decide', { claimId: 'k1|r2', accept: 'yes' }],
  ])('%s sends its event with "accept" as text', async (_name, button, type, payload) => {
    const h = await busyHouse();
    const { queue } = renderDesk(h, <Inbox />);
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(h.outbox).toHaveLength(1));
    expect(lastEvent(h)).toEqual({ type, payload });
    // A queued decision says nothing.
    expect(queue.current).toBeNull();
  });

  it('shows nothing for a claim whose child is gone', async () => {
    const h = await busyHouse();
    const claim = readClaim('k9|r2', { childId: 'k9', rewardId: 'r2', status: 'cho', cost: 10 });
    // The card is rendered directly, since in the full inbox its absence could also come from
    // needsYou leaving the claim out.
    const { view } = renderDesk(h, <ClaimCard claim={claim} />);
    expect(view.container.querySelector('[data-testid="claim-k9|r2"]')).toBeNull();
  });

  it('a refused decision shows one red message with the error', async () => {
    // A grandparent's device refuses every decision; it stands here for any refused event.
    house = await houseOf({ kind: 'grandparent' });
    const queue = new MessageQueue();
    // decide is awaited directly, without a button, so the message is already in the queue when
    // the next line reads it.
    await decide(ctxOf(queue), house, 'k1', { taskId: 't1', date: '' }, 'dat');
    expect(message(queue)).toEqual({ text: house.say('forbidden'), color: deskColors.error });
    expect(house.outbox).toEqual([]);
  });
});

describe('the rows one build reads', () => {
  /** The house with its status reads counted: one per task row read. */
  function counting(h: House): { view: HouseView; reads: () => number } {
    let reads = 0;
    // The proxy is an object of its own, so the rows cached per house in desk_inbox start empty
    // for it and are not shared with the bare house.
    const view = new Proxy(h, {
      get(target, name) {
        // The real house is the receiver, so getters run against it and not against the proxy.
        const value: unknown = Reflect.get(target, name, target);
        if (typeof value !== 'function') return value;
        // Bound to the real house, so a statusOf call made inside another house method bypasses
        // the proxy and is not counted.
        const bound = (value as (...args: unknown[]) => unknown).bind(target);
        if (name !== 'statusOf') return bound;
        return (...args: unknown[]) => {
          reads += 1;
          return bound(...args);
        };
      },
    }) as unknown as HouseView;
    return { view, reads: () => reads };
  }

  /** A build of the Today page's reads: the waiting count, the inbox, each child's score. */
  function build(view: HouseView): void {
    // The waiting count comes first and fills each child's entry; the inbox and the scores then
    // have to find the rows there.
    waitingCount(view);
    needsYou(ctxOf(new MessageQueue()), view);
    for (const child of view.children) todayScore(view, child.id);
  }

  it("reads each child's rows once for the waiting count, the inbox and the score, again only after a change", async () => {
    const h = await busyHouse();
    const { view, reads } = counting(h);
    // An's two tasks of today and one of yesterday, Binh's one.
    build(view);
    // Three rows for An and one for Binh make 4. The second build adds none, and the notification
    // makes the third read all four again, giving 8.
    expect(reads()).toBe(4);
    build(view);
    expect(reads()).toBe(4);
    h.notifyListeners();
    build(view);
    expect(reads()).toBe(8);
  });

  // Declared outside the table because the last case moves it; the test body sets it anew for each
  // case.
  let clock = 0;
  // The two numbers are the waiting count and An's done count after the change. Before it they are
  // 3 (t1, y1, t3) and 1 (t1).
  it.each<[string, (h: House) => Promise<void> | void, number, number]>([
    [
      'a decision queued',
      async (h) => {
        // Done stays 1 because a handed-in task and an accepted one both count as done; just the
        // waiting count drops.
        await h.act('task.decide', { childId: 'k1', date: TODAY, taskId: 't1', status: 'dat', comment: '' });
      },
      2,
      1,
    ],
    // A load writes each day list in place and tells of them all at its end; a build between sees each.
    [
      'a day list written in place before the house tells of it',
      (h) => {
        // The house's version and its days object stay the same here, so the change is noticed by
        // comparing the child's own day list. With t1 gone, y1 and t3 wait and nothing of today is
        // done.
        stateOf(h).days[`k1|${TODAY}`] = [{ id: 't2', title: 'Reading', kind: 'hoc' }];
      },
      2,
      0,
    ],
    [
      'an event queued before the house tells of it',
      (h) => {
        // The outbox remains the same array, so its identity shows nothing; the cache notices the
        // push by the changed length.
        stateOf(h).outbox.push(
          testEvent('task.decide', { childId: 'k1', date: TODAY, taskId: 't1', status: 'dat', comment: '' }),
        );
      },
      2,
      1,
    ],
    // Tomorrow, today's unfinished study tasks are carried and yesterday's Essay is gone.
    [
      'the family day moving on',
      () => {
        // One day in milliseconds. t1 and t3 are now carried rows and still wait, but a carried
        // row is not dated today, so the score counts neither.
        clock += 86_400_000;
      },
      2,
      0,
    ],
  ])('sees %s', async (_name, change, waiting, done) => {
    clock = Date.UTC(2026, 5, 3, 3, 0, 0);
    const h = await busyHouse({ now: () => clock });
    // These first reads also fill the cache. Without them the change would meet no earlier entry
    // and the case would prove nothing about stale rows.
    expect(waitingCount(h)).toBe(3);
    expect(todayScore(h, 'k1')).toEqual([1, 2]);
    await change(h);
    expect(waitingCount(h)).toBe(waiting);
    expect(waitingCount(h)).toBe(waitingAll(h));
    // Compares the done part alone, since the total differs between cases: 2 after a decision, 1
    // after the shortened list.
    expect(todayScore(h, 'k1')[0]).toBe(done);
  });
});

describe('the praise sheet', () => {
  const open = async () => {
    const h = await busyHouse();
    const harness = renderDesk(h, <Inbox />);
    fireEvent.click(screen.getByTestId('praise-t1'));
    await screen.findByTestId('praise-sheet');
    return { h, ...harness };
  };

  it('accepts with the idea tapped as the comment', async () => {
    const { h } = await open();
    expect(screen.getByTestId('praise-sheet')).toHaveTextContent(h.text('logPraiseTitle', ['An']));
    // Ideas are numbered from 0, so index 1 is the second text. Tapping one closes the sheet with
    // it, with no press of the send button.
    fireEvent.click(screen.getByTestId('praise-idea-1'));
    await waitFor(() => expect(h.outbox).toHaveLength(1));
    expect(lastEvent(h).payload).toMatchObject({
      taskId: 't1',
      status: 'dat',
      comment: h.text('logPraiseIdea2'),
    });
  });

  // An empty field is still an answer: the sheet returns "", not null, so the task is accepted
  // with no comment.
  it.each([
    ['own words, trimmed', '  Tidy work!  ', 'Tidy work!'],
    ['an empty field', '   ', ''],
  ])('sends %s', async (_name, typed, comment) => {
    const { h } = await open();
    fireEvent.change(screen.getByTestId('praise-own'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('praise-send'));
    await waitFor(() => expect(h.outbox).toHaveLength(1));
    expect(lastEvent(h).payload).toMatchObject({ status: 'dat', comment });
  });

  it('limits its own words to 120 characters', async () => {
    await open();
    expect(screen.getByTestId('praise-own')).toHaveAttribute('maxLength', '120');
  });

  it('sends nothing when dismissed, and the task still waits', async () => {
    const { h, stack } = await open();
    // Popping the sheet off the stack closes it without an answer; praiseWords then gives null and
    // nothing is decided.
    act(() => {
      stack.popTop();
    });
    await waitFor(() => expect(screen.queryByTestId('praise-sheet')).toBeNull());
    expect(h.outbox).toEqual([]);
    expect(screen.getByTestId('inbox-t1')).toBeInTheDocument();
  });

  it('drops an answer that comes after the page closed', async () => {
    const { h } = await open();
    // Closes the page but not the sheet, which is still open to be tapped below. The answer
    // arrives, finds the context no longer mounted and is dropped.
    act(() => {
      shown.value = false;
    });
    fireEvent.click(screen.getByTestId('praise-idea-0'));
    await waitFor(() => expect(screen.queryByTestId('praise-sheet')).toBeNull());
    // Lets pending promises settle, so that a decision sent by mistake would have reached the
    // outbox before the check.
    await act(async () => undefined);
    expect(h.outbox).toEqual([]);
    act(() => {
      shown.value = true;
    });
  });
});

/** The house with `send` answering from a script (a refusal with the house's code); every payload sent is kept. */
function scripted(
  h: House,
  answers: Array<Sent | (() => Promise<Sent>)>,
): { view: HouseView; sent: JsonMap[] } {
  const sent: JsonMap[] = [];
  const view = new Proxy(h, {
    get(target, name) {
      if (name === 'send') {
        return async (_type: string, payload: JsonMap) => {
          // Recorded before the answer is awaited, so an event still on its way already counts as
          // sent.
          sent.push(payload);
          // Once the script runs out, every further event counts as queued. None reaches the real
          // outbox, so the house's rows keep their status.
          const next = answers.shift() ?? Sent.queued;
          return sentSaved(typeof next === 'function' ? await next() : next, target.error);
        };
      }
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as unknown as HouseView;
  return { view, sent };
}

describe('accept all', () => {
  const run = async (answers: Sent[], error = '') => {
    const h = await busyHouse();
    // A scripted answer takes its error from the house at the moment it is given, so the error
    // must be set before the run.
    contextOf(h).setError(error);
    const { queue } = renderDesk(h, null);
    const { view, sent } = scripted(h, answers);
    await act(() => acceptAll(ctxOf(queue), view));
    return { h, queue, sent };
  };

  it('accepts every waiting task in order and sums the stars', async () => {
    const { h, queue, sent } = await run([]);
    expect(sent.map((p) => [p.childId, p.taskId, p.date])).toEqual([
      ['k1', 't1', TODAY],
      ['k1', 'y1', YESTERDAY],
      ['k2', 't3', TODAY],
    ]);
    expect(sent.every((p) => p.status === 'dat' && p.comment === '')).toBe(true);
    // The stars are 2 for t1, 3 for t3 and 1 for y1, which is seeded without a number.
    expect(message(queue)).toEqual({ text: h.text('logAcceptedAll', [3, 6]), color: undefined });
  });

  it('stops at a refusal and shows only the error', async () => {
    const { h, queue, sent } = await run([Sent.refused], 'queue_full');
    // A refusal ends the loop at the first task. With nothing accepted, the message leaves out the
    // summary line.
    expect(sent).toHaveLength(1);
    expect(message(queue)).toEqual({ text: h.say('queue_full'), color: deskColors.error });
  });

  it('goes on after a rejection and shows the accepted line above the error', async () => {
    const { h, queue, sent } = await run([Sent.queued, Sent.rejected, Sent.queued], 'not_waiting');
    // The rejected one is y1, the second sent. t1 and t3 still go through, so the line says 2
    // tasks and 2 + 3 = 5 stars, in red because one failed.
    expect(sent).toHaveLength(3);
    expect(message(queue)).toEqual({
      text: `${h.text('logAcceptedAll', [2, 5])}\n${h.say('not_waiting')}`,
      color: deskColors.error,
    });
  });

  it('does nothing on a second tap while it runs; the button is disabled with a spinner', async () => {
    const h = await busyHouse();
    let release: (sent: Sent) => void = () => undefined;
    // The promise stays open until release is called, which holds the run inside its first send.
    const first = () => new Promise<Sent>((resolve) => (release = resolve));
    const { view, sent } = scripted(h, [first]);
    // The button is never tapped here; it turns busy through the flag shared by every accept-all
    // button.
    const { queue } = renderDesk(h, <AcceptAllButton count={3} testId="accept-all" />);
    const ctx = ctxOf(queue);
    let running: Promise<void> = Promise.resolve();
    act(() => {
      // Kept and not awaited, as it cannot finish before the release below.
      running = acceptAll(ctx, view);
    });
    // Returns at once because the flag is set, so the count of sent events stays at 1.
    await act(() => acceptAll(ctx, view));
    expect(sent).toHaveLength(1);
    expect(screen.getByTestId('accept-all')).toBeDisabled();
    expect(screen.getByTestId('accept-all-busy')).toBeInTheDocument();
    await act(async () => {
      release(Sent.queued);
      await running;
    });
    expect(sent).toHaveLength(3);
    expect(acceptingAll.value).toBe(false);
    expect(screen.getByTestId('accept-all')).toBeEnabled();
    expect(screen.getByTestId('accept-all')).toHaveTextContent(h.text('logAcceptAll', [3]));
  });
});

describe('the today score', () => {
  // For k1, a and b are done, c is skipped and d is open: 2 of 3. The ticked c1 and the unticked
  // c2, whose blank time counts as untimed, make 3 of 5. Yesterday's y, the other child's c3 and
  // the timed c4 stay out. For k2, e is done while c1 and c3 are open: 1 of 3.
  it.each<[string, string, [number, number]]>([
    [
      'counts a handed-in task done, a skipped one in neither, and untimed chores of the child and the house',
      'k1',
      [3, 5],
    ],
    ['counts the house chores and its own for the other child', 'k2', [1, 3]],
  ])('%s', async (_name, childId, score) => {
    house = await houseOf({
      config: {
        chores: [
          { id: 'c1', title: 'Bed' },
          { id: 'c2', title: 'Plants', childId: 'k1', at: ' ' },
          { id: 'c3', title: 'Bins', childId: 'k2' },
          { id: 'c4', title: 'Teeth', at: '07:00' },
        ],
      },
      weeks: { k1: WEEK, k2: WEEK },
      days: {
        [`k1|${TODAY}`]: [
          { id: 'a', title: 'A' },
          { id: 'b', title: 'B', kind: 'hoc' },
          { id: 'c', title: 'C' },
          { id: 'd', title: 'D' },
        ],
        [`k1|${YESTERDAY}`]: [{ id: 'y', title: 'Y', kind: 'hoc' }],
        [`k2|${TODAY}`]: [{ id: 'e', title: 'E' }],
      },
      projection: {
        tasks: {
          [`k1|${TODAY}|a`]: { status: 'dat' },
          [`k1|${TODAY}|b`]: { status: 'cho' },
          [`k1|${TODAY}|c`]: { status: 'khong' },
          [`k1|${YESTERDAY}|y`]: { status: 'cho' },
          [`k2|${TODAY}|e`]: { status: 'dat' },
        },
        chores: { [`k1|${WEEK}|c1`]: true },
      },
    });
    expect(todayScore(house, childId)).toEqual(score);
  });
});
