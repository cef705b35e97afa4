// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HouseProvider, useHouse, useHouseActions, useHouseEffect, watchHouse } from './house_view';
import { renderWithHouse } from '../testing/test_house';
import { structurallyEqual } from '../core/equal';
import { jsonReply, type HttpRequest } from '../platform/http';

// Unmounts what each test rendered. Several tests use the same `stars` test id, so a view left
// over from one would make `getByTestId` in the next find two elements.
afterEach(cleanup);

/** A family service whose pull answers whatever projection the test sets last. */
function service() {
  // The handler reads this object on each request, so a test changes what the next pull answers by
  // assigning `state.projection`. `seq` goes up by one per pull: the first answers 1, the second
  // 2.
  const state = { projection: {} as Record<string, unknown>, seq: 1 };
  const handler = (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    if (path === '/v1/sync/pull')
      return jsonReply(200, { seq: state.seq++, projection: state.projection, days: {} });
    if (path === '/v1/me')
      return jsonReply(200, { familyId: 'f1', role: 'parent', name: 'Mai', userId: 'u1' });
    if (path === '/v1/joins') return jsonReply(200, { joins: [] });
    return jsonReply(404, { error: 'not_found' });
  };
  return { state, handler };
}

/**
 * Only k1's `danh` jar and the two star counts vary; k2's jars stay fixed. Two calls that differ
 * in one argument therefore differ in one value, which lets a test move exactly one thing.
 */
const projection = (k1Stars: number, k2Stars: number, k1Save: number) => ({
  stars: { k1: k1Stars, k2: k2Stars },
  jars: { k1: { tieu: 5, danh: k1Save, cho: 1, dautu: 0 }, k2: { tieu: 9, danh: 9, cho: 9, dautu: 9 } },
});

describe('useHouse', () => {
  it("re-renders a view of one child's jars when they change, not when another child's stars do", async () => {
    const { state, handler } = service();
    state.projection = projection(1, 1, 10);
    let renders = 0;
    function JarsOfAn() {
      renders++;
      const jars = useHouse((house) => house.jarsOf('k1'));
      return <span data-testid="save">{jars.danh}</span>;
    }
    const { house } = await renderWithHouse(<JarsOfAn />, { handler, projection: projection(1, 1, 10) });
    expect(screen.getByTestId('save').textContent).toBe('10');
    // Counted after mounting, so the checks below measure only the renders that the refreshes
    // cause.
    const settled = renders;

    state.projection = projection(1, 50, 10);
    await act(() => house.refresh());
    // Shows that the refresh really reached the house. Without it, the unchanged render count
    // below would also pass if no new projection had arrived.
    expect(house.starsOf('k2')).toBe(50);
    expect(renders).toBe(settled);

    state.projection = projection(1, 50, 12);
    await act(() => house.refresh());
    expect(screen.getByTestId('save').textContent).toBe('12');
    // Exactly one more render: `danh` went from 10 to 12, so the jars no longer compare equal and
    // `useHouse` hands React a new value.
    expect(renders).toBe(settled + 1);
    house.dispose();
  });

  it('a view that only acts never re-renders on a change', async () => {
    const { state, handler } = service();
    let renders = 0;
    function Button() {
      renders++;
      const house = useHouseActions();
      return <button onClick={() => void house.refresh()}>sync</button>;
    }
    const { house } = await renderWithHouse(<Button />, { handler });
    state.projection = projection(3, 4, 5);
    await act(() => house.refresh());
    // `useHouseActions` reads the house from the context without adding a listener, so the refresh
    // has no way to redraw this view and the mount stays its one render.
    expect(renders).toBe(1);
    house.dispose();
  });

  it('a selection that depends on a prop follows the prop', async () => {
    function Stars({ child }: { child: string }) {
      const stars = useHouse((house) => house.starsOf(child));
      return <span data-testid="stars">{stars}</span>;
    }
    const { house, view } = await renderWithHouse(<Stars child="k1" />, { projection: projection(2, 7, 0) });
    expect(screen.getByTestId('stars').textContent).toBe('2');
    // Nothing is notified here. The selector is a new closure over `child`, and that alone makes
    // `useHouse` pass over its cached answer and select again, going from 2 to 7.
    view.rerender(
      <HouseProvider house={house}>
        <Stars child="k2" />
      </HouseProvider>,
    );
    expect(screen.getByTestId('stars').textContent).toBe('7');
    house.dispose();
  });
});

describe('following the house without drawing', () => {
  it('useHouseEffect runs with the first selection and on each change of it, never re-rendering', async () => {
    const { state, handler } = service();
    state.projection = projection(1, 1, 10);
    let renders = 0;
    const seen: number[] = [];
    function SaveWatcher() {
      renders++;
      useHouseEffect(
        (house) => house.jarsOf('k1').danh,
        (save) => seen.push(save),
      );
      return null;
    }
    const { house } = await renderWithHouse(<SaveWatcher />, { handler, projection: projection(1, 1, 10) });
    // The 10 comes from the effect calling `onChange` itself at mount; the watch it then starts
    // reports only later changes.
    expect(seen).toEqual([10]);

    // Another child's stars and a notification that changes nothing leave the selection as it was.
    state.projection = projection(1, 50, 10);
    await act(() => house.refresh());
    // A bare notification runs the selector again, but 10 against 10 is equal, so `onChange` stays
    // quiet.
    act(() => house.notifyListeners());
    expect(seen).toEqual([10]);

    state.projection = projection(1, 50, 12);
    await act(() => house.refresh());
    expect(seen).toEqual([10, 12]);
    expect(renders).toBe(1);
    house.dispose();
  });

  it('useHouseEffect follows the latest selector and stops with the view', async () => {
    const seen: string[] = [];
    function Watcher({ child }: { child: string }) {
      useHouseEffect(
        (house) => `${child}:${house.starsOf(child)}`,
        (line) => seen.push(line),
      );
      return null;
    }
    const { house, view } = await renderWithHouse(<Watcher child="k1" />, {
      projection: projection(2, 7, 0),
    });
    view.rerender(
      <HouseProvider house={house}>
        <Watcher child="k2" />
      </HouseProvider>,
    );
    // The rerender only stores the new selector for later use; the effect that watches depends on
    // the house alone and does not run again. It takes this notification for the watch to compare
    // `k1:2` with `k2:7` and report the difference.
    act(() => house.notifyListeners());
    expect(seen).toEqual(['k1:2', 'k2:7']);
    view.unmount();
    // Unmounting runs the effect's cleanup, which removes the watch's listener, the last one the
    // house had.
    expect(house.hasListeners).toBe(false);
    house.dispose();
  });

  it('a watch tells each change with the value before it, under its own equality, until stopped', async () => {
    const { state, handler } = service();
    state.projection = projection(1, 1, 0);
    // An empty fragment is drawn because the watch needs no view: it listens to the house
    // directly.
    const { house } = await renderWithHouse(<></>, { handler, projection: projection(1, 1, 0) });
    const changes: [number, number][] = [];
    // Only a change of ten stars or more counts.
    const stop = watchHouse(house)(
      (view) => view.starsOf('k1'),
      (value, previous) => changes.push([value, previous]),
      (a, b) => Math.abs(a - b) < 10,
    );
    // Starting from 1: 5 is only 4 away, so it counts as equal and the remembered value stays 1;
    // 20 is 19 away and is reported; 25 is 5 away from 20 and is not.
    for (const stars of [5, 20, 25]) {
      state.projection = projection(stars, 1, 0);
      await act(() => house.refresh());
    }
    stop();
    // 90 is 70 away from the last reported 20, so it would be told if the watch were still
    // listening.
    state.projection = projection(90, 1, 0);
    await act(() => house.refresh());
    // The previous value is 1, not 5, because the watch moves its remembered value only when it
    // reports a change.
    expect(changes).toEqual([[20, 1]]);
    house.dispose();
  });
});

describe('structural equality of selections', () => {
  class Thing {
    constructor(readonly name: string) {}
  }
  // Each row holds a title, two values and the expected answer. The two values are always built
  // separately, so a `true` has to come from comparing contents, not from identity.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal plain records', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    ['records that differ deep down', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'y' }] }, false],
    [
      'maps and sets by content',
      [new Map([['k', 1]]), new Set(['s'])],
      [new Map([['k', 1]]), new Set(['s'])],
      true,
    ],
    ['byte arrays by content', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['instances equal in content are still two things', new Thing('space'), new Thing('space'), false],
  ])('%s', (_what, a, b, same) => {
    expect(structurallyEqual(a, b)).toBe(same);
  });

  it('one instance is itself', () => {
    const thing = new Thing('x');
    expect(structurallyEqual(thing, thing)).toBe(true);
  });
});

describe('a selection kept by its selector', () => {
  /** A house that only counts: its version moves with each notification, its revision with each write. */
  function countingHouse() {
    // A set, as `useHouse` adds and removes its listener by identity.
    const listeners = new Set<() => void>();
    const house = {
      version: 0,
      revision: 0,
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
      notify(write = false) {
        // Both counters move before any listener runs, since `useHouse` reads them while answering
        // the notification.
        if (write) house.revision++;
        house.version++;
        // Loops over a copy, so a listener added or removed during the round does not alter who is
        // called in it.
        for (const listener of [...listeners]) listener();
      },
    };
    return house;
  }

  it('is compared once after a copy equal to it, not again on every notification that follows', () => {
    const house = countingHouse();
    let kept = { stars: 2 };
    let compared = 0;
    const equal = (a: { stars: number }, b: { stars: number }) => {
      compared++;
      return a.stars === b.stars;
    };
    // Defined outside the component so that its identity holds across renders; a new selector on
    // each render would defeat the shortcut this test is about.
    const select = () => kept;
    let shown: { stars: number } | null = null;
    function Stars() {
      shown = useHouse(select, equal);
      return <span data-testid="stars">{shown.stars}</span>;
    }
    const view = renderWithProvider(house, <Stars />);
    const first = shown;
    // A rebuild into an equal copy (the minute moved): still the value answered first.
    kept = { stars: 2 };
    act(() => house.notify());
    // `toBe` checks identity: the copy is a different object, yet `useHouse` still answers the
    // first one because the two compare equal.
    expect(shown).toBe(first);
    const afterCopy = compared;
    // Notifications that change nothing: the selector answers its copy again, and nothing is compared.
    for (let i = 0; i < 5; i++) act(() => house.notify());
    expect(compared).toBe(afterCopy);
    expect(shown).toBe(first);
    // A write that changes the kept object in place is compared, and shown.
    kept.stars = 3;
    // The selector answers the same object as before, so only the moved revision forces a
    // comparison. It finds a difference because the value last answered is the first object, which
    // still holds 2, while the kept copy now holds 3.
    act(() => house.notify(true));
    expect(screen.getByTestId('stars').textContent).toBe('3');
    view.unmount();
  });
});

/**
 * Takes `unknown` and casts, because the counting house has only the parts `useHouse` touches: the
 * two counters and the listener methods.
 */
function renderWithProvider(house: unknown, element: React.ReactElement) {
  return render(
    <HouseProvider house={house as Parameters<typeof HouseProvider>[0]['house']}>{element}</HouseProvider>,
  );
}
