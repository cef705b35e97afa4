// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type * as UiContext from '../ui/context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseProvider } from '../ui/house_view';
import type { House, JsonMap } from '../core/house';
import { buildHouse, type HouseSeed } from '../testing/test_house';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { KidsScreen } from './kids_screen';

// The shell outlives the wall: the wall's last sends run on its context, which stays mounted here.
vi.mock('../ui/context', async (importOriginal) => ({
  ...(await importOriginal<typeof UiContext>()),
  liveShellContext: () => ({ mounted: () => true }),
}));

const houses: House[] = [];

beforeEach(() => {
  setReducedMotionSource(new FakeReducedMotion(true));
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1280, 800));
});

afterEach(() => {
  cleanup();
  for (const house of houses.splice(0)) house.dispose();
  setReducedMotionSource(null);
  vi.restoreAllMocks();
});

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
    expect(await screen.findByTestId('child-board')).toBeInTheDocument();
    expect(screen.queryByTestId('kid-guide')).toBeNull();
    expect(screen.getByTestId('board-name')).toHaveTextContent('An');
  });

  it('falls back to the wall when the open child is no longer in the family', async () => {
    const house = await kids([{ id: 'k1', name: 'An' }]);
    act(() => house.open('gone'));
    expect(await screen.findByTestId('face-home')).toBeInTheDocument();
    expect(screen.queryByTestId('child-board')).toBeNull();
  });

  it.each([
    { callOut: undefined, call: true },
    { callOut: true, call: true },
    { callOut: false, call: false },
  ])('a child with "callOut" $callOut has a call button: $call', async ({ callOut, call }) => {
    const house = await kids([{ id: 'k1', name: 'An', ...(callOut === undefined ? {} : { callOut }) }]);
    act(() => house.open('k1'));
    await screen.findByTestId('child-board');
    expect(screen.queryByTestId('board-call') !== null).toBe(call);
  });

  it('gives the board the house’s error in the children’s words', async () => {
    const house = await kids([{ id: 'k1', name: 'An' }]);
    act(() => house.open('k1'));
    act(() => house.note('queue_full'));
    expect(await screen.findByTestId('board-notice')).toHaveTextContent(house.sayKid('queue_full'));
  });
});

describe('a tap still inside its undo window when the wall goes', () => {
  const chores = [{ id: 'c1', title: 'Tidy the room', emoji: '🧹' }];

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
    act(() => house.open('k1'));
    await waitFor(() => expect(house.outbox.map((e) => e.type)).toEqual(['chore.done']));
    expect(house.outbox[0].payload).toMatchObject({ childId: 'k1', choreId: 'c1' });
  });

  it('is dropped after a sign-out: nothing is queued into the emptied house', async () => {
    const house = await tapped();
    await act(async () => {
      await house.logout({ waitForSync: false });
    });
    cleanup();
    await act(async () => undefined);
    expect(house.outbox).toHaveLength(0);
  });
});
