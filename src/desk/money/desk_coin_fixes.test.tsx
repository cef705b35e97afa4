// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import {
  amountMax,
  coinsWizard,
  fixEvent,
  fixProblem,
  offeredJars,
  openingFix,
  pocketDigits,
  pocketMoneyWizard,
  type FixValues,
  type JarCoins,
} from './desk_coin_fixes';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * The house of the running test, kept here so that `afterEach` can dispose of it even when the
 * test fails halfway.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

// Components are unmounted before their house is disposed. The tests of plain rules make no house,
// hence the `?.`.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

const CHILD = { id: 'k1', name: 'An', age: 8 };
/**
 * One empty jar and one with 7 coins give the table both edges: nothing to take, and exactly
 * enough against one too many.
 */
const JARS: JarCoins = { tieu: 0, danh: 7, cho: 2, dautu: 0 };

/**
 * The seed is spread last and not merged deeply, so a seed with its own `config` replaces the
 * default one, children included. Storing the house hands it to `afterEach`.
 */
async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse({}, { config: { children: [CHILD] }, ...seed });
  house = made.house;
  return { ...made, harness: renderDesk(made.house) };
}

/**
 * Starts from the form's opening values, a take of 1 coin from `tieu`, so a table row names just
 * what differs from them.
 */
const fix = (change: Partial<FixValues>): FixValues => ({ ...openingFix(), ...change });
/**
 * Keeps the type and payload in queue order and leaves out the other fields of an event.
 */
const events = (h: House) => h.outbox.map((event) => [event.type, event.payload]);

describe('the fix rules', () => {
  // An empty change already fails, because the opening amount of 1 is more than the 0 coins in
  // `tieu`. A move between equal jars is refused before the balance is looked at, and star changes
  // do not look at the jars at all.
  it.each<[string, Partial<FixValues>, ReturnType<typeof fixProblem>]>([
    ['take from an empty spend jar', {}, { key: 'deskFixTooMuch', arg: 0 }],
    ['take 7 of 7', { from: 'danh', amount: 7 }, null],
    ['take 8 of 7', { from: 'danh', amount: 8 }, { key: 'deskFixTooMuch', arg: 7 }],
    ['move save to save', { mode: 'move', from: 'danh', to: 'danh' }, { key: 'deskFixSameJar' }],
    ['move save to give', { mode: 'move', from: 'danh', to: 'cho', amount: 3 }, null],
    ['stars 0', { mode: 'stars' }, { key: 'deskFixNothing' }],
    ['stars −20', { mode: 'stars', stars: -20 }, null],
  ])('%s', (_, change, problem) => {
    expect(fixProblem(fix(change), JARS)).toEqual(problem);
  });

  // The debit and the star change carry the note `desk`, while the transfer has none. A negative
  // `delta` takes stars away.
  it.each<[Partial<FixValues>, [string, JsonMap]]>([
    [{ from: 'danh', amount: 2 }, ['jar.debit', { childId: 'k1', jar: 'danh', amount: 2, note: 'desk' }]],
    [
      { mode: 'move', from: 'cho', to: 'tieu', amount: 1 },
      ['jar.transfer', { childId: 'k1', from: 'cho', to: 'tieu', amount: 1 }],
    ],
    [{ mode: 'stars', stars: -3 }, ['stars.adjust', { childId: 'k1', delta: -3, note: 'desk' }]],
  ])('%j sends %j', (change, event) => {
    expect(fixEvent('k1', fix(change))).toEqual(event);
  });

  // An empty jar gives max(1, 0) = 1, which keeps the stepper's top from falling below its minimum
  // of 1. Refusing that 1 coin is left to `fixProblem`.
  it('the amount tops out at the from jar, at least 1', () => {
    expect(amountMax(JARS, 'tieu')).toBe(1);
    expect(amountMax(JARS, 'danh')).toBe(7);
  });

  // The second row shows that age 8 brings no invest jar by itself, so the first row rests on its
  // 3 coins. The third has no coins and rests on `investFor` alone.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['8 with 3 coins invested', { age: 8 }, { dautu: 3 }, true],
    ['8 with none', { age: 8 }, {}, false],
    ['9 with a rate', { age: 9 }, {}, true],
  ])('a child of %s: invest offered %s', async (_, child, jars, invest) => {
    const made = await fakeHouse(
      {},
      {
        config: { children: [{ id: 'k1', name: 'An', ...child }], money: { investRate: 5 } },
        projection: { jars: { k1: jars } },
      },
    );
    // This test does not go through `built`, so it has to store the house itself for the clean-up.
    house = made.house;
    expect(offeredJars(made.house, 'k1').includes('dautu')).toBe(invest);
  });
});

describe('the fix form', () => {
  it.each([
    ['en', '1 coin', '2 coins'],
    ['vi', '1 xu', '2 xu'],
    ['zh', '1 金币', '2 金币'],
  ])('in %s counts the amount as %j, then %j', async (uiLocale, one, two) => {
    // Five coins in the spend jar leave room for the step to 2; with an empty jar the stepper
    // would stop at 1.
    const made = await built({ prefs: { uiLocale }, projection: { jars: { k1: { tieu: 5 } } } });
    // The form is never finished here, so its promise is not awaited; waiting for it would hang
    // the test.
    void coinsWizard(made.harness.ctx(), made.house, CHILD);
    expect(await screen.findByTestId('fix-amount-value')).toHaveTextContent(one);
    fireEvent.click(screen.getByTestId('fix-amount-plus'));
    expect(screen.getByTestId('fix-amount-value')).toHaveTextContent(two);
  });

  it('an empty spend jar: stepper at 1 and the save fails with "only 0 coins"', async () => {
    const made = await built({ projection: { jars: { k1: { danh: 4 } } } });
    // The promise is kept and awaited only after the last save, since the form has to be worked
    // while it is pending.
    const done = coinsWizard(made.harness.ctx(), made.house, CHILD);
    expect(await screen.findByTestId('fix-amount-value')).toHaveTextContent('1 coin');
    expect(screen.getByTestId('fix-amount-plus')).toBeDisabled();
    expect(screen.queryByTestId('fix-jar-dautu')).toBeNull();
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByText('This jar has only 0 coins.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('fix-jar-danh'));
    // Starting from 1, three clicks reach the jar's 4 coins and the other two change nothing.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('fix-amount-plus'));
    expect(screen.getByTestId('fix-amount-value')).toHaveTextContent('4 coins');
    // Choosing the empty jar cuts the amount from 4 to 1 as the form is drawn again. Going back to
    // `danh` does not bring the 4 back, so the debit below is for 1 coin.
    fireEvent.click(screen.getByTestId('fix-jar-cho'));
    expect(screen.getByTestId('fix-amount-value')).toHaveTextContent('1 coin');
    fireEvent.click(screen.getByTestId('fix-jar-danh'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect(events(made.house)).toEqual([
      ['jar.debit', { childId: 'k1', jar: 'danh', amount: 1, note: 'desk' }],
    ]);
    expect(
      await screen.findByText('Recorded. Boards update as soon as they are online.'),
    ).toBeInTheDocument();
  });

  it('a move from save with the to jar still save: none chosen, refused until one is', async () => {
    const made = await built({ projection: { jars: { k1: { danh: 4 } } } });
    const done = coinsWizard(made.harness.ctx(), made.house, CHILD);
    fireEvent.click(await screen.findByTestId('fix-mode-move'));
    fireEvent.click(screen.getByTestId('fix-jar-danh'));
    // The form opens with `danh` as the target, so taking from `danh` makes both jars the same.
    // The target list leaves out the from jar, so no chip appears pressed although `to` still
    // holds `danh`.
    expect(screen.queryByTestId('fix-to-danh')).toBeNull();
    expect(document.querySelectorAll('[data-testid^="fix-to-"][aria-pressed="true"]')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByText('Pick two different jars.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('fix-to-cho'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect(events(made.house)).toEqual([
      ['jar.transfer', { childId: 'k1', from: 'danh', to: 'cho', amount: 1 }],
    ]);
  });

  it('stars stop at ±20 and 0 cannot be saved', async () => {
    const made = await built();
    const done = coinsWizard(made.harness.ctx(), made.house, CHILD);
    fireEvent.click(await screen.findByTestId('fix-mode-stars'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByText('Choose how many stars to add or take.')).toBeInTheDocument();
    // Twenty clicks reach −20, where the button is disabled, and the last five do nothing. The
    // house has no coins seeded, which does not matter for a star change.
    for (let i = 0; i < 25; i++) fireEvent.click(screen.getByTestId('fix-stars-minus'));
    expect(screen.getByTestId('fix-stars-value')).toHaveTextContent('-20 ★');
    expect(screen.getByTestId('fix-stars-minus')).toBeDisabled();
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect(events(made.house)).toEqual([['stars.adjust', { childId: 'k1', delta: -20, note: 'desk' }]]);
  });
});

describe('pocket money', () => {
  // Other characters are removed before the cut to three digits, so `1a2` keeps both of its
  // digits.
  it.each<[string, string]>([
    ['150', '150'],
    ['1234', '123'],
    ['1a2', '12'],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(pocketDigits(typed)).toBe(kept);
  });

  // 150 is above the top of 100, 0 is below 1, and an emptied field counts as 0, so one message
  // covers all three.
  it.each([['150'], ['0'], ['']])('an amount typed as %j cannot be given', async (typed) => {
    const made = await built();
    void pocketMoneyWizard(made.harness.ctx(), made.house, CHILD);
    // The field starts empty, and setting it to empty again would fire no change, leaving the
    // valid opening amount of 5. Typing 9 first makes the clearing a real change.
    fireEvent.change(await screen.findByTestId('money-other'), {
      target: { value: typed === '' ? '9' : typed },
    });
    if (typed === '') fireEvent.change(screen.getByTestId('money-other'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-error')).toHaveTextContent('Coins, from 1 to 100');
    expect(made.house.outbox).toEqual([]);
  });

  it('the 20 chip after typing 7 empties the field; giving twice queues two credits', async () => {
    const made = await built();
    for (let round = 0; round < 2; round++) {
      const done = pocketMoneyWizard(made.harness.ctx(), made.house, CHILD);
      fireEvent.change(await screen.findByTestId('money-other'), { target: { value: '7' } });
      expect(screen.getByTestId('money-give')).toHaveTextContent('Give 7 coins');
      // The chip has to clear the typed text, because a chip counts as chosen only while the other
      // field is empty.
      fireEvent.click(screen.getByTestId('money-chip-20'));
      expect(screen.getByTestId('money-other')).toHaveValue('');
      expect(screen.getByTestId('money-chip-20')).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(screen.getByTestId('wizard-next'));
      await done;
      // The finished form must have left the page before the next round, or the queries could find
      // the old one.
      await waitFor(() => expect(screen.queryByTestId('wizard')).toBeNull());
    }
    // Both credits are for the chip's 20, not the typed 7, and two equal gifts stay two separate
    // events.
    const credit = ['jar.credit', { childId: 'k1', jar: 'tieu', amount: 20 }];
    expect(events(made.house)).toEqual([credit, credit]);
  });
});

describe('a coin fix whose page closes while it is open', () => {
  it('is sent all the same, and its message shows', async () => {
    const made = await built({ projection: { jars: { k1: { danh: 4 } } } });
    let pageOpen = true;
    // `mounted` reads the variable at the time it is called, so the test can close the page while
    // the form is open.
    const done = coinsWizard({ ...made.harness.ctx(), mounted: () => pageOpen }, made.house, CHILD);
    fireEvent.click(await screen.findByTestId('fix-mode-stars'));
    fireEvent.click(screen.getByTestId('fix-stars-plus'));
    // The page goes (a layout switch) while the form stays open.
    pageOpen = false;
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // Events are gathered from the bodies of the push requests, which shows that the fix really
    // was sent and not just queued. Flattening them makes the result independent of how many
    // requests carried them.
    const pushed = made
      .to('POST /v1/sync/push')
      .flatMap((seen) =>
        (seen.body as { events: JsonMap[] }).events.map((event) => [event.type, event.payload]),
      );
    expect(pushed).toEqual([['stars.adjust', { childId: 'k1', delta: 1, note: 'desk' }]]);
    // The messenger was taken from the context before the form opened, so the message does not
    // depend on the page still being there.
    expect(
      await screen.findByText('Recorded. Boards update as soon as they are online.'),
    ).toBeInTheDocument();
  });
});
