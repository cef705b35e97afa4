// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type * as UiContext from '../ui/context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseProvider } from '../ui/house_view';
import type { House, JsonMap } from '../core/house';
import { buildHouse, contextOf, type HouseSeed } from '../testing/test_house';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import type * as WallHead from './wall_head';
import type * as WallTopRow from './wall_top_row';
import { KidsScreen } from './kids_screen';
import { chorePayload } from './board_wiring';
import type { ChoreView } from '../ui/models/board';

// The shell outlives the wall: the wall's last sends run on its context, which stays mounted here.
vi.mock('../ui/context', async (importOriginal) => ({
  ...(await importOriginal<typeof UiContext>()),
  liveShellContext: () => ({ mounted: () => true }),
}));

// Counts the wall's builds (its top row is drawn on each) and each column's (its head is drawn on each).
const drawn = vi.hoisted(() => ({ wall: 0, columns: new Map<string, number>() }));
// Vitest lifts this factory above the imports, so it loads createElement itself and can reach the
// counters only because vi.hoisted lifts those too.
vi.mock('./wall_head', async (importOriginal) => {
  const actual = await importOriginal<typeof WallHead>();
  const { createElement } = await import('react');
  return {
    ...actual,
    Head: (props: Parameters<typeof actual.Head>[0]) => {
      // Counted under the child's id inside the wrapper's render, so a column whose memoised
      // output is reused adds nothing.
      drawn.columns.set(props.child.id, (drawn.columns.get(props.child.id) ?? 0) + 1);
      return createElement(actual.Head, props);
    },
  };
});
vi.mock('./wall_top_row', async (importOriginal) => {
  const actual = await importOriginal<typeof WallTopRow>();
  const { createElement } = await import('react');
  return {
    ...actual,
    // The wrapper draws the real row after counting, so the tests still see the wall as it is.
    TopRow: (props: Parameters<typeof actual.TopRow>[0]) => {
      drawn.wall += 1;
      return createElement(actual.TopRow, props);
    },
  };
});

/**
 * Copies the map into a plain object, so counts taken before an action stay put while later draws
 * go on adding to the live map. The counters are not reset between tests, which is why tests
 * compare two snapshots and not absolute numbers.
 */
function drawCounts() {
  return { wall: drawn.wall, columns: Object.fromEntries(drawn.columns) };
}

const houses: House[] = [];

beforeEach(() => {
  setReducedMotionSource(new FakeReducedMotion(true));
  // happy-dom does no layout and would measure everything as 0 by 0; here each element reports
  // 1280 by 800.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1280, 800));
});

afterEach(() => {
  // Unmounting comes before disposal: a wall that goes away sends its held taps, and those sends
  // need a house that still works.
  cleanup();
  // splice(0) empties the list while handing over its houses, so none is disposed a second time
  // after the next test.
  for (const house of houses.splice(0)) house.dispose();
  setReducedMotionSource(null);
  vi.restoreAllMocks();
});

/**
 * Builds a house, registers it for disposal and renders the gate on it. The house goes in twice:
 * the prop serves the callbacks and direct reads, while useHouse takes it from the provider.
 */
async function kids(children: JsonMap[], seed: HouseSeed = {}) {
  const { house } = await buildHouse({ kind: 'board', config: { children }, ...seed });
  houses.push(house);
  render(
    <HouseProvider house={house}>
      <KidsScreen house={house} />
    </HouseProvider>,
  );
  return house;
}

describe('the children’s gate', () => {
  it('shows the wall with the guide, and the open child’s board without it', async () => {
    const house = await kids([{ id: 'k1', name: 'An' }]);
    expect(await screen.findByTestId('face-home')).toBeInTheDocument();
    expect(screen.getByTestId('kid-guide')).toBeInTheDocument();
    act(() => house.open('k1'));
    // Waits, because the board's code comes through a dynamic import and nothing is drawn in its
    // place until it has loaded.
    expect(await screen.findByTestId('child-board')).toBeInTheDocument();
    expect(screen.queryByTestId('kid-guide')).toBeNull();
    expect(screen.getByTestId('board-name')).toHaveTextContent('An');
  });

  it('falls back to the wall when the open child is no longer in the family', async () => {
    const house = await kids([{ id: 'k1', name: 'An' }]);
    // No child has this id, so house.child gives null, openBoardOf answers null, and the page
    // keeps the wall although an id is open.
    act(() => house.open('gone'));
    expect(await screen.findByTestId('face-home')).toBeInTheDocument();
    expect(screen.queryByTestId('child-board')).toBeNull();
  });

  it.each([
    { callOut: undefined, call: true },
    { callOut: true, call: true },
    { callOut: false, call: false },
  ])('a child with "callOut" $callOut has a call button: $call', async ({ callOut, call }) => {
    // For undefined the key is left out altogether, as in a record that never had the setting. The
    // board compares with false, so a missing value still allows calls.
    const house = await kids([{ id: 'k1', name: 'An', ...(callOut === undefined ? {} : { callOut }) }]);
    act(() => house.open('k1'));
    await screen.findByTestId('child-board');
    expect(screen.queryByTestId('board-call') !== null).toBe(call);
  });

  it('gives the board the house’s error in the children’s words', async () => {
    const house = await kids([{ id: 'k1', name: 'An' }]);
    act(() => house.open('k1'));
    // The code reaches the board as its notice prop: noticeOf passes a non-empty house.error
    // through sayKid, so the expected text is built the same way.
    act(() => house.note('queue_full'));
    expect(await screen.findByTestId('board-notice')).toHaveTextContent(house.sayKid('queue_full'));
  });
});

describe('a tap still inside its undo window when the wall goes', () => {
  const chores = [{ id: 'c1', title: 'Tidy the room', emoji: '🧹' }];

  // Leaves a chore tapped but not sent: the button is marked pending while the outbox is still
  // empty. Both tests below start from this state, and the outbox check proves that a later entry
  // comes from the wall's going.
  async function tapped() {
    const house = await kids([{ id: 'k1', name: 'An' }], { config: { chores } });
    fireEvent.click(await screen.findByTestId('wall-tab-chores'));
    fireEvent.click(screen.getByTestId('work-k1-c1'));
    await waitFor(() => expect(screen.getByTestId('work-k1-c1')).toHaveAttribute('data-pending', 'true'));
    expect(house.outbox).toHaveLength(0);
    return house;
  }

  it('is sent at once when a child’s board opens', async () => {
    const house = await tapped();
    // Opening the board unmounts the wall, which must send the held tap rather than lose it. The
    // send still finds a mounted context because the mocked shell answers true after the wall has
    // gone.
    act(() => house.open('k1'));
    await waitFor(() => expect(house.outbox.map((e) => e.type)).toEqual(['chore.done']));
    expect(house.outbox[0].payload).toMatchObject({ childId: 'k1', choreId: 'c1' });
  });

  it('is dropped after a sign-out: nothing is queued into the emptied house', async () => {
    const house = await tapped();
    await act(async () => {
      await house.logout({ waitForSync: false });
    });
    // Unmounts by hand after the sign-out, since the wall's going is what would send a held tap.
    // The empty act after it lets a late promise settle, so a wrongly queued event would show in
    // the outbox.
    cleanup();
    await act(async () => undefined);
    expect(house.outbox).toHaveLength(0);
  });
});

describe('what the wall redraws', () => {
  const chores = [{ id: 'c1', title: 'Tidy the room', emoji: '🧹' }];
  const family = [
    { id: 'k1', name: 'An' },
    { id: 'k2', name: 'Bao' },
  ];

  async function wall() {
    const house = await kids(family, { config: { chores } });
    fireEvent.click(await screen.findByTestId('wall-tab-chores'));
    // Waits for the second child's chore so that both columns are on screen before a test takes
    // its first counts.
    await screen.findByTestId('work-k2-c1');
    return house;
  }

  it('draws nothing again for a notification that changes nothing', async () => {
    const house = await wall();
    const before = drawCounts();
    // The revision stays the same, so atRevision hands back the very object it kept, and the
    // comparison ends at its identity check with no redraw.
    act(() => house.notifyListeners());
    act(() => house.notifyListeners());
    expect(drawCounts()).toEqual(before);
  });

  function spyChildren(house: House) {
    // boardChildren is a getter on the prototype. It is fetched before the spy is placed on the
    // instance, so the spy can count reads and still answer with the real records.
    const getter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(house), 'boardChildren');
    // An ordinary function, not an arrow, because the getter has to run with the house as its
    // this.
    return vi.spyOn(house, 'boardChildren', 'get').mockImplementation(function (this: House) {
      return getter?.get?.call(this) as House['boardChildren'];
    });
  }

  it('reads the board’s children once for a notification: the cue shares the wall’s views', async () => {
    const house = await wall();
    const reads = spyChildren(house);
    // An operation's notification: something may have changed.
    act(() => contextOf(house).notify());
    // One read covers both uses: wallInputs turns the records into views once and passes those
    // views on to the cue lines. A second read would mean that the cue builds its own, or that one
    // revision was built twice.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('reads nothing again for a notification at the same revision, within the minute', async () => {
    const house = await wall();
    const reads = spyChildren(house);
    act(() => house.notifyListeners());
    act(() => house.notifyListeners());
    // The spy was placed after the wall's first build, so zero reads means that the kept value was
    // returned without calling the build.
    expect(reads).not.toHaveBeenCalled();
  });

  it('redraws only the tapped child’s column for a tap', async () => {
    await wall();
    const before = drawCounts();
    fireEvent.click(screen.getByTestId('work-k2-c1'));
    await waitFor(() => expect(screen.getByTestId('work-k2-c1')).toHaveAttribute('data-pending', 'true'));
    const after = drawCounts();
    expect(after.columns.k1).toBe(before.columns.k1);
    // The test asks for more draws, not an exact number, so the tapped column is free to redraw
    // several times while pending.
    expect(after.columns.k2).toBeGreaterThan(before.columns.k2);
  });

  it('redraws only the column of the child whose records changed', async () => {
    const house = await wall();
    const before = drawCounts();
    await act(async () => {
      // Goes straight to the house instead of through a tap, so it is the changed record that
      // redraws the wall. New views are made for both children, but useKeptChildren gives k1 its
      // earlier object back, and that keeps k1's column still.
      await house.act('chore.done', chorePayload(house, 'k2', { id: 'c1' } as ChoreView));
    });
    // The chore leaves k2's column once it is done, which shows that the new record has been drawn
    // before the counts are read.
    await waitFor(() => expect(screen.queryByTestId('work-k2-c1')).toBeNull());
    const after = drawCounts();
    expect(after.columns.k1).toBe(before.columns.k1);
    expect(after.columns.k2).toBeGreaterThan(before.columns.k2);
  });
});
