// @vitest-environment happy-dom
// What a tap on the child's own board draws again. Every MUI box and every tab's button here is counted as
// it is drawn (its element is noted after each commit), so a part of the board that is rebuilt for nothing shows up as a box
// drawn outside the card and the counters the tap changed.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType, Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseProvider } from '../ui/house_view';
import type { House } from '../core/house';
import { buildHouse } from '../testing/test_house';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { KidsScreen } from './kids_screen';
import type * as WallButtonModule from './wall_button';

const drawn = vi.hoisted(() => ({ on: false, boxes: [] as (Element | null)[] }));

/**
 * The counting of one drawn element: a ref for the element's life that also serves the caller's (so
 * counting changes no ref's calls), and the element noted after each commit while counting is on.
 */
const countDrawn = vi.hoisted(() => async () => {
  const { useCallback, useLayoutEffect, useRef } = await import('react');
  return function useCounted<E extends Element>(given: Ref<E> | undefined): (element: E | null) => void {
    const own = useRef<E | null>(null);
    const outer = useRef(given);
    outer.current = given;
    useLayoutEffect(() => {
      if (drawn.on) drawn.boxes.push(own.current);
    });
    return useCallback((element: E | null) => {
      own.current = element;
      const caller = outer.current;
      if (typeof caller === 'function') caller(element);
      else if (caller !== null && caller !== undefined) (caller as { current: E | null }).current = element;
    }, []);
  };
});

vi.mock('@mui/material/Box', async (importOriginal) => {
  const actual = await importOriginal<{ default: ComponentType<Record<string, unknown>> }>();
  const { createElement } = await import('react');
  const useCounted = await countDrawn();
  function CountedBox(props: Record<string, unknown> & { ref?: Ref<Element> }) {
    return createElement(actual.default, { ...props, ref: useCounted(props.ref) });
  }
  return { ...actual, default: CountedBox };
});

vi.mock('./wall_button', async (importOriginal) => {
  const actual = await importOriginal<typeof WallButtonModule>();
  const { createElement } = await import('react');
  const useCounted = await countDrawn();
  function CountedButton(props: Parameters<typeof actual.WallButton>[0]) {
    return createElement(actual.WallButton, { ...props, buttonRef: useCounted(props.buttonRef) });
  }
  return { ...actual, WallButton: CountedButton };
});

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
  drawn.on = false;
  drawn.boxes.length = 0;
});

/** The house's day at TEST_NOW, a morning. */
const TODAY = '2026-06-03';
const JOBS = Array.from({ length: 8 }, (_, i) => ({
  id: `t${i + 1}`,
  title: `Job ${i + 1}`,
  kind: ['viec', 'hoc', 'lop'][i % 3],
  period: 'morning',
  stars: 1,
}));
const CHORES = [
  { id: 'c1', title: 'Tidy the room', emoji: '🧹', stars: 1 },
  { id: 'c2', title: 'Feed the fish', emoji: '🐟', stars: 1 },
];

async function openBoard(): Promise<void> {
  const { house } = await buildHouse({
    kind: 'board',
    config: { children: [{ id: 'k1', name: 'An' }], chores: CHORES },
    days: { [`k1|${TODAY}`]: JOBS },
  });
  houses.push(house);
  render(
    <HouseProvider house={house}>
      <KidsScreen house={house} />
    </HouseProvider>,
  );
  act(() => house.open('k1'));
  await screen.findByTestId('child-board');
}

/** The parts of `parts` the counted boxes lie in, and each box outside them. */
function drawnIn(parts: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const box of drawn.boxes) {
    const part = parts.find((id) => box?.closest(`[data-testid="${id}"]`) !== null);
    found.add(part ?? `elsewhere: ${box?.outerHTML.slice(0, 80) ?? 'gone'}`);
  }
  return found;
}

describe('a Done on the child’s own board', () => {
  it.each([
    { name: 'a job', tab: 'morning', tap: 'done-t2', card: 'task-t2' },
    { name: 'a chore', tab: 'chores', tap: 'chore-tap-c1', card: 'chore-c1' },
  ])('draws again only the tapped card, the jobs left and its tab, for $name', async ({ tab, tap, card }) => {
    await openBoard();
    fireEvent.click(screen.getByTestId(`tab-${tab}`));
    expect(screen.getByTestId(tap)).not.toBeDisabled();
    drawn.on = true;
    fireEvent.click(screen.getByTestId(tap));
    drawn.on = false;
    expect(screen.getByTestId(tap)).toBeDisabled();
    expect(drawnIn([card, 'jobs-left', `tab-${tab}`])).toEqual(new Set([card, 'jobs-left', `tab-${tab}`]));
  });
});
