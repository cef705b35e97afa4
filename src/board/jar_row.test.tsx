// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { World } from '../core/catalog/catalog';
import { catalogText, type MessageKey } from '../core/text_catalog';
import { ChildView, type ChildFields } from '../ui/models/board';
import type { BoardText } from './job_card';
import { JarRow, goalTile, showsGoal } from './jar_row';

/**
 * Fixes the language to English so the tests can compare with literal words.
 */
const en: BoardText = (key: MessageKey, args: readonly unknown[] = []) => catalogText('en', key, args);

// Unmounts after each test; getByTestId throws when two rows with the same ids are in the
// document.
afterEach(cleanup);

describe('goalTile', () => {
  // The cases cover both ends of the clamp: 12/20 gives 0.6, 25/20 is cut to 1 and -2/20 is raised
  // to 0. With a cost of 0 and nothing saved the goal counts as reached while its bar is still
  // empty. Without a name the tile only asks for a goal, even though its progress is full.
  it.each([
    {
      c: { goalName: 'Bike', goalCost: 20, saveFree: 12 },
      reached: false,
      progress: 0.6,
      text: 'Bike  12/20',
    },
    {
      c: { goalName: 'Bike', goalCost: 20, saveFree: 20 },
      reached: true,
      progress: 1,
      text: 'Enough! Buy it · Bike',
    },
    {
      c: { goalName: 'Bike', goalCost: 20, saveFree: 25 },
      reached: true,
      progress: 1,
      text: 'Enough! Buy it · Bike',
    },
    {
      c: { goalName: 'Kite', goalCost: 0, saveFree: 0 },
      reached: true,
      progress: 0,
      text: 'Enough! Buy it · Kite',
    },
    {
      c: { goalName: 'Kite', goalCost: 0, saveFree: 1 },
      reached: true,
      progress: 1,
      text: 'Enough! Buy it · Kite',
    },
    {
      c: { goalName: 'Kite', goalCost: -3, saveFree: 2 },
      reached: true,
      progress: 1,
      text: 'Enough! Buy it · Kite',
    },
    { c: { goalName: 'Bike', goalCost: 20, saveFree: -2 }, reached: false, progress: 0, text: 'Bike  -2/20' },
    {
      c: { goalName: '', goalCost: 0, saveFree: 5, save: 5 },
      reached: false,
      progress: 1,
      text: 'Pick a goal',
    },
  ])('$text', ({ c, reached, progress, text }) => {
    const tile = goalTile(new ChildView(c), en);
    expect(tile).toEqual({ hasGoal: c.goalName !== '', reached, progress, text });
  });

  // Savings alone are enough for a tile, and so is a name alone.
  it.each([
    { c: { goalName: '', save: 0 }, shown: false },
    { c: { goalName: '', save: 5 }, shown: true },
    { c: { goalName: 'Bike', save: 0 }, shown: true },
  ])('shows a tile for $c: $shown', ({ c, shown }) => {
    expect(showsGoal(new ChildView(c))).toBe(shown);
  });
});

/**
 * Renders the plain JarRow, not the memoised one, and returns the spies so a test can read which
 * taps came through.
 */
function row(fields: Partial<ChildFields>, marketBadge = '') {
  const calls = { goal: vi.fn(), market: vi.fn(), move: vi.fn(), ledger: vi.fn() };
  render(
    <JarRow
      child={new ChildView(fields)}
      world={World.space}
      text={en}
      marketBadge={marketBadge}
      onGoal={calls.goal}
      onMarket={calls.market}
      onMove={calls.move}
      onLedger={calls.ledger}
    />,
  );
  return calls;
}

/**
 * Reads the ids of the row's direct children. The market button sits in a wrapper without an id of
 * its own, so there the id of its first child is taken.
 */
function order(): string[] {
  const ids = Array.from(screen.getByTestId('jar-row').children).map(
    (el) => el.getAttribute('data-testid') ?? el.firstElementChild?.getAttribute('data-testid') ?? '',
  );
  return ids;
}

describe('JarRow', () => {
  it('lays the items out in order, the invest ones only with invest on', () => {
    // No goal is named here; the three saved coins bring up `save-goal`. The second render has
    // none, so the tile goes along with the two invest items.
    row({ investOn: true, save: 3 });
    expect(order()).toEqual([
      'jar-spend',
      'jar-save',
      'save-goal',
      'jar-give',
      'jar-invest',
      'open-market',
      'move-save',
      'move-give',
      'move-invest',
      'open-ledger',
    ]);
    // The first row has to go before the second render, or `jar-row` would be found twice.
    cleanup();
    row({ investOn: false, save: 0 });
    expect(order()).toEqual([
      'jar-spend',
      'jar-save',
      'jar-give',
      'open-market',
      'move-save',
      'move-give',
      'open-ledger',
    ]);
  });

  // With nothing to spend the buttons are disabled and the clicks reach no callback. With one coin
  // all three clicks still send a move, as the row does not count down itself and `child` stays
  // the same between them. The literal words pin what is passed to the house.
  it.each([
    { spendable: 0, moves: [] },
    {
      spendable: 1,
      moves: [
        ['tieu', 'danh'],
        ['tieu', 'cho'],
        ['tieu', 'dautu'],
      ],
    },
  ])('with $spendable spendable the moves send $moves', ({ spendable, moves }) => {
    const calls = row({ spendable, investOn: true });
    for (const id of ['move-save', 'move-give', 'move-invest']) {
      expect(screen.getByTestId(id)).toHaveProperty('disabled', spendable === 0);
      fireEvent.click(screen.getByTestId(id));
    }
    expect(calls.move.mock.calls).toEqual(moves);
  });

  it('shows the jars, the give tag only when due and passes the other taps on', () => {
    // The save jar counts `save` (7) while the goal text uses `saveFree` (12), so the two numbers
    // show that each reads its own field.
    const calls = row(
      { spend: 4, save: 7, give: 10, giveDue: true, goalName: 'Bike', goalCost: 20, saveFree: 12 },
      '2',
    );
    expect(screen.getByTestId('jar-spend-count').textContent).toBe('4');
    expect(screen.getByTestId('jar-save-count').textContent).toBe('7');
    expect(screen.getByTestId('give-ready').textContent).toBe('Full!');
    expect(screen.getByTestId('save-goal-text').textContent).toBe('Bike  12/20');
    expect(screen.getByTestId('market-badge').textContent).toBe('2');
    fireEvent.click(screen.getByTestId('save-goal'));
    fireEvent.click(screen.getByTestId('open-market'));
    fireEvent.click(screen.getByTestId('open-ledger'));
    expect([calls.goal, calls.market, calls.ledger].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    cleanup();
    row({ give: 3, giveDue: false });
    // Neither extra is drawn as an empty element; both are left out of the document.
    expect(screen.queryByTestId('give-ready')).toBeNull();
    expect(screen.queryByTestId('market-badge')).toBeNull();
  });
});
