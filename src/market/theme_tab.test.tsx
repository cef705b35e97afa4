// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sent } from '../core/gate';
import { World } from '../core/catalog/catalog';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { Market } from './market_screen';
import { WAIT_MS } from './market_host';
import type { MarketActions } from './market_actions';
import { testModel, testThemes } from '../testing/test_model';

/**
 * Each async action resolves to `Sent.done` and `tryTheme` is null, so no try button appears
 * unless a test passes one. `patch` is spread last, so a test's own spies replace these defaults.
 */
function actions(patch: Partial<MarketActions> = {}): MarketActions {
  return {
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
    ...patch,
  };
}

beforeEach(() => {
  // The motion source is shared by the whole module, so it is set before each test and put back to
  // null after it.
  setReducedMotionSource(new FakeReducedMotion(true));
});

afterEach(() => {
  cleanup();
  setReducedMotionSource(null);
  // Real timers come back here and not at the end of a test body, so a failed assertion cannot
  // leave fake ones to the next test.
  vi.useRealTimers();
});

describe('the themes tab', () => {
  it('shows the pending bar for a theme the catalogue lacks, a wait and then the word it has not loaded', async () => {
    // The fake clock has to be in place before the render, or the market's wait would run on a
    // real timer that the advance below cannot move.
    vi.useFakeTimers();
    // No built-in or catalogue theme has the key 'gone', so `themeByKey` gives null for a key that
    // is not the house entry, which is the case that draws the pending bar.
    const m = testModel({ theme: 'gone', world: World.ocean });
    render(<Market model={m} actions={actions()} tab="themes" />);
    // The child's own world stays behind it.
    expect(screen.getByTestId('market')).toHaveAttribute('data-world', 'ocean');
    expect(screen.getByTestId('theme-pending')).toHaveTextContent('…');
    expect(screen.getByTestId('theme-action')).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(WAIT_MS));
    expect(screen.getByTestId('theme-pending')).toHaveTextContent("This theme hasn't loaded yet");
  });

  it.each([
    ['the closet', 'avatars', 'market-loading'],
    ['the theme bar', 'themes', 'theme-action'],
  ] as const)('names the wait of %s while the catalogue loads', (_name, tab, testId) => {
    render(<Market model={testModel({ theme: 'gone' })} actions={actions()} tab={tab} />);
    expect(screen.getByTestId(testId)).toHaveAccessibleName('The market is loading');
  });

  it('goes back to the house theme from the house entry on "Mine", and keeps the pick across tabs', () => {
    const useTheme = vi.fn(async () => Sent.done);
    const m = testModel({ themes: testThemes({ id: 'a' }), theme: 'a', ownedThemes: ['a'] });
    render(<Market model={m} actions={actions({ useTheme })} tab="themes" />);
    expect(screen.getByTestId('theme-action')).toHaveTextContent('Wearing');
    fireEvent.click(screen.getByTestId('shelf-mine'));
    // The house thumbnail is drawn on the "Mine" shelf only, so the shelf has to be clicked first.
    fireEvent.click(screen.getByTestId('theme-house'));
    expect(screen.getByTestId('theme-name')).toHaveTextContent('House theme');
    fireEvent.click(screen.getByTestId('theme-action'));
    expect(useTheme).toHaveBeenCalledWith(null);
    fireEvent.click(screen.getByTestId('market-tab-avatars'));
    fireEvent.click(screen.getByTestId('market-tab-themes'));
    // The model never changes in this test and still wears 'a', so the mark on the house entry can
    // only come from the kept pick.
    expect(screen.getByTestId('theme-house')).toHaveAttribute('data-picked', 'true');
  });

  it('offers the try button at the children gate and hands it the picked key', () => {
    const tryTheme = vi.fn();
    const close = vi.fn();
    const m = testModel({ themes: testThemes({ id: 'a' }) });
    render(<Market model={m} actions={actions({ tryTheme, close })} tab="themes" />);
    // No thumbnail is clicked before this: 'a' is already the theme the bar opens on.
    fireEvent.click(screen.getByTestId('theme-try'));
    expect(tryTheme).toHaveBeenCalledWith('a');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
