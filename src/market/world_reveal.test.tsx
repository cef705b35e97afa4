// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sent } from '../core/gate';
import { World } from '../core/catalog/catalog';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { Market } from './market_screen';
import type { MarketActions } from './market_actions';
import { testModel, testThemes } from '../testing/test_model';
import { CIRCLE_MS, FADE_MS, Reveal, fullRadius } from './world_reveal';

/**
 * Checks how the market's background changes world: the circle's geometry alone, then the
 * transition over time, then a pick made through the whole market screen. The reveal publishes its
 * state as data attributes, and the tests read those together with the order of the drawn scenes.
 * A fake clock moves the animation, so each test can look just before and just after a run's end.
 * The area is 400 by 300, whose diagonal is a round 500.
 */
const W = 400;
const H = 300;
/** The diagonal of the 400 × 300 area, and half of it. */
const DIAGONAL = 500;

beforeEach(() => {
  // Frames and the performance clock are faked together with the timers, so animation steps and
  // elapsed time advance in step. Date is not in the list and keeps real time.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});

// The last test installs its own reduced motion source, which is module state and would otherwise
// reach later tests.
afterEach(() => {
  cleanup();
  setReducedMotionSource(null);
  vi.useRealTimers();
});

describe('the circle', () => {
  // The radius is the distance to the farthest corner. From a corner that is hypot(400, 300) =
  // 500, from the middle hypot(200, 150) = 250, and from (0, 150) about 427.2, to either
  // right-hand corner.
  it.each([
    ['the top left corner', { x: 0, y: 0 }, DIAGONAL],
    ['the bottom right corner', { x: W, y: H }, DIAGONAL],
    ['the top right corner', { x: W, y: 0 }, DIAGONAL],
    ['the middle', null, DIAGONAL / 2],
    ['a point on the left edge', { x: 0, y: 150 }, Math.hypot(400, 150)],
  ])('from %s reaches the farthest corner', (_name, origin, radius) => {
    expect(fullRadius(origin, W, H)).toBeCloseTo(radius, 6);
  });
});

/**
 * The colors are borrowed, since a change of world is recognised by id alone.
 */
const FOREST = new World({ id: 'forest', colors: World.space.colors });
const DESERT = new World({ id: 'desert', colors: World.ocean.colors });

function reveal(world: World, origin: { x: number; y: number } | null, still = false) {
  return <Reveal world={world} origin={origin} still={still} width={W} height={H} />;
}

const layer = () => screen.getByTestId('market-reveal');
/**
 * In drawing order: the outgoing world comes first and the incoming one last, on top of it.
 */
const scenes = () => Array.from(layer().children).map((child) => (child as HTMLElement).dataset.testid ?? '');
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the reveal', () => {
  // The second world differs in colors and comes with an origin, yet the equal id makes the reveal
  // return before it starts a run.
  it('shows the first world at once, and a new world of the same id without a transition', () => {
    const view = render(reveal(World.space, null));
    expect(layer()).toHaveAttribute('data-running', 'false');
    view.rerender(reveal(new World({ id: 'space', colors: World.ocean.colors }), { x: 1, y: 1 }));
    expect(layer()).toHaveAttribute('data-running', 'false');
    expect(scenes()).toEqual(['market-world-space']);
  });

  it.each([
    ['a tap point grows a circle', { x: 10, y: 20 }, false, 'circle', CIRCLE_MS],
    ['no tap point fades', null, false, 'fade', FADE_MS],
    ['reduced motion fades even from a tap point', { x: 10, y: 20 }, true, 'fade', FADE_MS],
  ])('%s', async (_name, origin, still, mode, ms) => {
    const view = render(reveal(FOREST, origin, still));
    view.rerender(reveal(DESERT, origin, still));
    expect(layer()).toHaveAttribute('data-mode', mode);
    expect(scenes()).toEqual(['market-world-forest', 'market-world-desert']);
    // Looks 50 ms before the end and then 50 ms after it, which leaves room for the last frame:
    // 450 and 550 ms for the circle, 150 and 250 ms for the fade.
    await advance(ms - 50);
    expect(layer()).toHaveAttribute('data-running', 'true');
    await advance(100);
    expect(layer()).toHaveAttribute('data-running', 'false');
    expect(scenes()).toEqual(['market-world-desert']);
  });

  // The first run would last from 0 to 500 ms; the second starts at 300 and ends at 800. At 600 ms
  // the layer must still be running, and at 850 it is done. The outgoing scene is forest, not
  // space, because a world counts as shown as soon as its run starts.
  it('a second change restarts from the incoming world, and the first run ending leaves it alone', async () => {
    const view = render(reveal(World.space, { x: 0, y: 0 }));
    view.rerender(reveal(FOREST, { x: 0, y: 0 }));
    await advance(300);
    view.rerender(reveal(DESERT, { x: 0, y: 0 }));
    expect(scenes()).toEqual(['market-world-forest', 'market-world-desert']);
    // The first run would have ended here.
    await advance(300);
    expect(layer()).toHaveAttribute('data-running', 'true');
    await advance(250);
    expect(scenes()).toEqual(['market-world-desert']);
  });
});

describe('a pick on the themes tab', () => {
  const actions: MarketActions = {
    buyAvatar: vi.fn(async () => Sent.done),
    wear: vi.fn(async () => Sent.done),
    buyTheme: vi.fn(async () => Sent.done),
    useTheme: vi.fn(async () => Sent.done),
    askWish: vi.fn(async () => Sent.done),
    claim: vi.fn(async () => Sent.done),
    askShop: vi.fn(async () => Sent.done),
    close: vi.fn(),
    onTab: vi.fn(),
    tryTheme: null,
    isTrying: () => false,
    inCall: () => false,
  };

  // A bare click carries no pointer press, so the reveal gets no origin and fades. The last mode
  // outlives the run, so it can be read without stepping the clock, and its staying blank after
  // the first click shows that no run began.
  it('through accessibility (no finger down) fades, and picking the picked one does nothing', () => {
    setReducedMotionSource(new FakeReducedMotion(false));
    const m = testModel({ themes: testThemes({ id: 'a' }, { id: 'b' }) });
    render(<Market model={m} actions={actions} tab="themes" />);
    expect(screen.getByTestId('market')).toHaveAttribute('data-world', 'a');
    fireEvent.click(screen.getByTestId('theme-a'));
    expect(layer()).toHaveAttribute('data-last-mode', '');
    fireEvent.click(screen.getByTestId('theme-b'));
    expect(screen.getByTestId('market')).toHaveAttribute('data-world', 'b');
    expect(layer()).toHaveAttribute('data-last-mode', 'fade');
    expect(screen.getByTestId('theme-name')).toHaveTextContent('Theme b');
    // No try button outside the children gate.
    expect(screen.queryByTestId('theme-try')).toBeNull();
  });
});
