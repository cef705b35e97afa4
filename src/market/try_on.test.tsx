// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House, JsonMap } from '../core/house';
import { HouseProvider } from '../ui/house_view';
import { buildHouse } from '../testing/test_house';
import { RootOverlay } from '../ui/overlay';
import { marketActions } from './market_page';
import type { MarketActions } from './market_actions';
import { TRY_SECONDS, endTryPill, startTry, tryPillShown } from './try_on';

/**
 * Runs a try-on end to end against a real house: the market's actions start it, the house holds
 * the tried theme, and the root overlay shows the countdown pill. One fake clock drives both the
 * house's own timer and the pill's one-second tick, so each test steps time and then compares the
 * two. The pill's slot lives in the module and the house in a variable here, so both are cleared
 * after each test.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"/>';
const FOREST: JsonMap = {
  id: 'forest',
  name: { en: 'Green forest' },
  price: 40,
  colors: {
    sky: ['#2E7D5B', '#1E5E44'],
    text: '#FFFFFF',
    soft: '#E6F0F5',
    glass: '#1FFFFFFF',
    edge: '#33FFFFFF',
    tile: '#FBFAFF',
    tileText: '#1B1840',
    glow: '#FFE08A',
    track: '#33FFFFFF',
  },
  traveller: '🦊',
  cleared: '🌳',
  skySvg: SVG,
  groundSvg: SVG,
};

let house: House | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

// The pill and the house go while the fake clock is still in place, so their intervals are cleared
// on the clock that made them. The house is null when a test failed before building one.
afterEach(() => {
  endTryPill();
  cleanup();
  house?.dispose();
  house = null;
  vi.useRealTimers();
});

/** A house board with the forest theme, drawn with the root overlay, and the market's actions for An. */
async function board(patch: Partial<MarketActions> = {}) {
  const built = await buildHouse({
    kind: 'board',
    config: { children: [{ id: 'k1', name: 'An', age: 9 }] },
    themes: { version: '1', items: [FOREST] },
    // Read at call time, so the house's time moves with the fake clock.
    now: () => Date.now(),
  });
  house = built.house;
  const close = vi.fn();
  // The patch is spread last, so a test's own action replaces the market's.
  const actions = { ...marketActions(built.house, 'k1', close, true), ...patch };
  render(
    <HouseProvider house={built.house}>
      <RootOverlay />
    </HouseProvider>,
  );
  return { house: built.house, actions, close };
}

const pills = () => screen.queryAllByTestId('theme-trying');
/**
 * Awaiting inside act lets the ticks' state updates and queued microtasks settle before the next
 * check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('a try-on', () => {
  // The second try-on starts at 3 s. The check at 10.5 s is past the first one's end at 10 s, and
  // 7 ticks into the second, so the pill reads 10 - 7 = 3. The second ends at 13 s.
  it('two try-ons 3 s apart leave one pill counting from 10 and the board in the second theme for 10 s', async () => {
    const { house, actions, close } = await board();
    await act(async () => startTry(actions, 'en', 'ocean'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(house.worldFor('k1').id).toBe('ocean');
    await advance(3_000);
    expect(pills()[0]).toHaveAttribute('data-left', '7');
    await act(async () => startTry(actions, 'en', 'forest'));
    expect(pills()).toHaveLength(1);
    expect(pills()[0]).toHaveTextContent(`Trying · ${TRY_SECONDS}`);
    // Past the first try-on's own end: the replaced pill takes nothing with it.
    await advance(7_500);
    expect(pills()).toHaveLength(1);
    expect(pills()[0]).toHaveAttribute('data-left', '3');
    expect(house.worldFor('k1').id).toBe('forest');
    await advance(2_000);
    expect(house.worldFor('k1').id).toBe('forest');
    await advance(500);
    expect(house.tryOn).toBeNull();
    expect(house.worldFor('k1').id).toBe('space');
    expect(pills()).toHaveLength(0);
    expect(tryPillShown()).toBe(false);
  });

  it('tries the house theme with the empty id', async () => {
    const { house, actions } = await board();
    await act(async () => startTry(actions, 'en', '@house'));
    expect(house.tryOn).toEqual({ childId: 'k1', themeId: '' });
    expect(house.worldFor('k1')).toBe(house.houseWorld);
  });

  it('a ringing call hides the pill and ends the try-on, and no pill comes back after it', async () => {
    let ringing = false;
    // The pill asks this only when it draws, so changing the flag needs a house notification to
    // show.
    const { house, actions } = await board({ inCall: () => ringing });
    await act(async () => startTry(actions, 'vi', 'forest'));
    expect(pills()[0]).toHaveTextContent(/^Đang thử · 10$/);
    await advance(2_000);
    // What the shell does when a call shows: the call screen is up and the try-on ends.
    ringing = true;
    await act(async () => house.endTry());
    expect(pills()).toHaveLength(0);
    expect(tryPillShown()).toBe(false);
    ringing = false;
    // Forces a redraw with the call over: a pill that was merely hidden would reappear here.
    await act(async () => house.notifyListeners());
    await advance(10_000);
    expect(pills()).toHaveLength(0);
    expect(house.worldFor('k1').id).toBe('space');
  });

  it('does nothing outside the children gate', async () => {
    // A null action makes the start return before it touches the pill or closes the market.
    const { house, actions, close } = await board({ tryTheme: null });
    await act(async () => startTry(actions, 'en', 'forest'));
    expect([house.tryOn, pills().length, close.mock.calls.length]).toEqual([null, 0, 0]);
  });

  it('lets touches through to the board', async () => {
    const { actions } = await board();
    await act(async () => startTry(actions, 'en', 'forest'));
    expect(getComputedStyle(pills()[0]).pointerEvents).toBe('none');
  });
});
