// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import { Sent } from '../../core/gate';
import { sentSaved } from '../../core/saved';
import type { HouseSeed } from '../../testing/test_house';
import type { MessageQueue } from '../../ui/navigator';
import type { ShellContext } from '../../ui/context';
import { deskColors } from '../kit/desk_kit';
import {
  ageDefaults,
  ageOfChild,
  allowanceMap,
  allowanceWizard,
  bankWizard,
  bonusWizard,
  clampSplit,
  giftMoneyWizard,
  giveWizard,
  moneyMap,
  openingAllowance,
  openingSettings,
  type AllowanceValues,
} from './money_forms';
import { renderDesk, screenOf } from '../../testing/test_desk';
import { contextOf } from '../../testing/test_house';

/**
 * The current test's house, assigned by `built` and disposed in `afterEach`. It stays null in the
 * tests of pure functions, which build no house.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

// The rendered tree is unmounted before its house is disposed, so no mounted component is left
// using a disposed house. Clearing the variable keeps a later test that builds nothing from
// disposing the same house twice.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * There is no `birth` here, so the typed age of 10 decides the proposals: 20 coins with 4 saved
 * and 2 given. The id must match the key under `jars` in the seeds further down.
 */
const CHILD = { id: 'k3', name: 'Chi', age: 10 };

/**
 * The seed is spread over the defaults one level deep, so a test that passes its own `config`
 * replaces the whole of it and has to list the children again.
 */
async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    { config: { children: [CHILD] }, ...seed },
  );
  // Stored before anything is rendered, so `afterEach` can dispose the house even when the test
  // fails halfway.
  house = made.house;
  // A function rather than a list: each call reads the requests seen so far, so it has to be
  // called after the form's promise has settled. Index 0 is the first save, index 1 the second.
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  const childOf = (config: JsonMap) => (config.children as JsonMap[]).find((c) => c.id === CHILD.id) ?? {};
  return { ...made, saved, childOf, harness: renderDesk(made.house) };
}

/** The house with its `act` answered from a script, recording each payload. */
function scripted(h: House, answers: Sent[]): { view: HouseView; sent: [string, JsonMap][] } {
  const sent: [string, JsonMap][] = [];
  // Only `send` is replaced; every other read goes through to the real house. A test can therefore
  // script the answers while texts, day and jars still come from the seeded house.
  const view = new Proxy(h, {
    get(target, name) {
      if (name === 'send') {
        return (type: string, payload: JsonMap) => {
          // Recorded before the answer is chosen, so a refused or rejected send is listed too.
          // Tests rely on this to count the attempts.
          sent.push([type, payload]);
          // Answers are used up in order, and once the list is empty each further send counts as
          // queued. The error is read at the moment of sending, so a test must call `setError`
          // before the form finishes.
          return Promise.resolve(sentSaved(answers.shift() ?? Sent.queued, target.error));
        };
      }
      // The target is passed as receiver so that getters run on the real house and not on the
      // proxy.
      const value: unknown = Reflect.get(target, name, target);
      // Methods are bound to the real house for the same reason: called through the proxy, they
      // would otherwise get the proxy as `this`. It also means that a `send` made inside the house
      // itself bypasses the script.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as unknown as HouseView;
  return { view, sent };
}

/**
 * Flattens the message on show to its text and colour so both can be compared at once, or gives
 * null when nothing is showing. It expects the content to be an element whose only child is a
 * string.
 */
const message = (queue: MessageQueue) => {
  const current = queue.current;
  if (current === null) return null;
  return {
    text: (current.content as { props: { children: string } }).props.children,
    color: current.color,
  };
};

describe("a child's age for the money forms", () => {
  // Noon on 3 June 2026 in local time, as months count from 0. A child born on 2016-06-03 is 10 on
  // this day, while one born on 2016-06-04 is still 9.
  const NOW = new Date(2026, 5, 3, 12);
  // The rows fix the order of the sources: birth day, then typed age, then grade. The zeros
  // differ: a birth day that works out to 0 gives way to the typed age, whereas a typed age of 0
  // stands even beside a grade that would give 10.
  it.each<[string, JsonMap, number]>([
    ['from the birth day on the device clock', { birth: '2016-06-03' }, 10],
    ['the day before a birthday', { birth: '2016-06-04' }, 9],
    ['a typed age without birth', { age: 12.8 }, 12],
    ['an age of 0 wins over a readable grade', { age: 0, grade: 'lớp 5' }, 0],
    ['the grade when nothing else tells', { grade: 'lớp 5' }, 10],
    ['nothing at all', {}, 0],
    ['a birth day that tells 0 falls back to the age', { birth: '2026-01-01', age: 4 }, 4],
  ])('%s', (_name, child, age) => {
    expect(ageOfChild(child, NOW)).toBe(age);
  });

  // Both edges of the inner bands are listed: up to 5, 6 to 8, 9 to 12, and 13 upwards. Age 0
  // means unknown, as `ageOfChild` returns it when nothing tells, so it gets the 6 to 8 amounts
  // and not the smallest ones.
  it.each<[number, [number, number, number]]>([
    [5, [5, 1, 0]],
    [1, [5, 1, 0]],
    [6, [10, 2, 1]],
    [8, [10, 2, 1]],
    [0, [10, 2, 1]],
    [9, [20, 4, 2]],
    [12, [20, 4, 2]],
    [13, [30, 6, 3]],
    [17, [30, 6, 3]],
  ])('age %i proposes amount, save, give %j', (age, [amount, save, give]) => {
    expect(ageDefaults(age)).toEqual({ amount, save, give });
  });
});

describe('the pocket-money values', () => {
  // All shares are 0, so each case changes just what it names. Spend is not a field: it is what
  // the amount leaves after save, give and invest.
  const base: AllowanceValues = { amount: 10, weekday: 0, every: '', day: 1, save: 0, give: 0, invest: 0 };

  // The columns are the stored plan, the child's age, whether investing is available, and the
  // fields to check. The age matters only when no plan is stored; a stored plan without shares
  // opens at 0 and not at the age's proposal.
  it.each<[string, JsonMap | null, number, boolean, Partial<AllowanceValues>]>([
    [
      'none set: the age proposal',
      null,
      10,
      true,
      { amount: 20, save: 4, give: 2, invest: 0, weekday: 0, day: 1 },
    ],
    ['a set plan without shares keeps 0', { amount: 10 }, 10, false, { amount: 10, save: 0, give: 0 }],
    ['day 31 opens as 28', { amount: 5, every: 'month', day: 31 }, 5, false, { day: 28 }],
    ['day 0 opens as 1', { amount: 5, every: 'month', day: 0 }, 5, false, { day: 1 }],
    [
      'fractions are cut',
      { amount: 10.9, save: 2.5, weekday: 3.2 },
      5,
      false,
      { amount: 10, save: 2, weekday: 3 },
    ],
    ['invest is dropped without the invest jar', { amount: 10, invest: 2 }, 10, false, { invest: 0 }],
    ['invest is kept with it', { amount: 10, invest: 2 }, 10, true, { invest: 2 }],
    ['an unknown schedule is weekly', { amount: 10, every: 'daily' }, 10, false, { every: '' }],
    // A stored plan out of bounds opens inside them, in the chips' order, so spend never goes negative.
    ['save above the amount is cut first', { amount: 3, save: 4 }, 10, false, { save: 3, give: 0 }],
    [
      'then give, then invest',
      { amount: 5, save: 2, give: 2, invest: 3 },
      10,
      true,
      { save: 2, give: 2, invest: 1 },
    ],
    ['negative shares open as 0', { amount: 5, save: -2, give: -1 }, 10, false, { save: 0, give: 0 }],
  ])('%s', (_name, stored, age, investFor, expected) => {
    // Matches only the fields a row names, so the other fields of the opened plan are left
    // unchecked.
    expect(openingAllowance(stored, age, investFor)).toMatchObject(expected);
  });

  it('choosing the amount 5 with 4/2/1 leaves 4/1/0', () => {
    // Save takes 4 of the 5, so 1 is left for give and nothing for invest.
    expect(clampSplit({ ...base, amount: 5, save: 4, give: 2, invest: 1 })).toMatchObject({
      save: 4,
      give: 1,
      invest: 0,
    });
  });

  // Optional keys are left out rather than stored as 0 or empty: shares of 0, a weekly `every`,
  // and `day` unless the plan is monthly. The weekday is written for each schedule.
  it.each<[string, Partial<AllowanceValues>, JsonMap]>([
    ['only amount and weekday without shares', {}, { amount: 10, weekday: 0 }],
    [
      'a monthly plan keeps its weekday beside the day',
      { every: 'month', weekday: 3, day: 15 },
      { amount: 10, weekday: 3, every: 'month', day: 15 },
    ],
    ['every two weeks has no day', { every: '2w', day: 9 }, { amount: 10, weekday: 0, every: '2w' }],
    [
      'shares above 0',
      { save: 2, give: 1, invest: 2 },
      { amount: 10, weekday: 0, save: 2, give: 1, invest: 2 },
    ],
  ])('%s', (_name, values, map) => {
    const made = allowanceMap({ ...base, ...values });
    expect(made).toEqual(map);
    // `toEqual` ignores key order and keys holding undefined. Comparing the key lists as well
    // catches a reordered map or a stray `every: undefined`.
    expect(Object.keys(made)).toEqual(Object.keys(map));
  });
});

describe('the money settings', () => {
  // Missing settings open as bonus 1, giving from 10 and rate 0. The bonus counts as off through
  // `per` being 0, while the bonus figure itself is still carried into the form.
  it.each<[string, JsonMap, ReturnType<typeof openingSettings>]>([
    ['nothing set', {}, { per: 0, bonus: 1, giveAt: 10, rate: 0 }],
    [
      'a bonus without its per is off, its bonus kept',
      { bonus: 2, bonusPer: 0 },
      { per: 0, bonus: 2, giveAt: 10, rate: 0 },
    ],
    [
      'all set',
      { bonus: 2, bonusPer: 10, giveAt: 50, investRate: 5 },
      { per: 10, bonus: 2, giveAt: 50, rate: 5 },
    ],
  ])('%s', async (_name, settings, opening) => {
    const made = await built({ config: { children: [CHILD], money: settings } });
    expect(openingSettings(made.house)).toEqual(opening);
  });

  // The reverse direction: values equal to the defaults are not stored, and with `per` at 0 the
  // bonus is dropped too, even when it is 2. Saving the defaults therefore yields an empty map.
  it.each<[ReturnType<typeof openingSettings>, JsonMap]>([
    [{ per: 0, bonus: 2, giveAt: 10, rate: 0 }, {}],
    [
      { per: 10, bonus: 2, giveAt: 50, rate: 5 },
      { bonusPer: 10, bonus: 2, giveAt: 50, investRate: 5 },
    ],
    [
      { per: 0, bonus: 1, giveAt: 20, rate: 10 },
      { giveAt: 20, investRate: 10 },
    ],
  ])('%j is stored as %j', (settings, map) => {
    expect(moneyMap(settings)).toEqual(map);
  });

  it('"Off" keeps the last bonus, the example follows the rate, and a saved map drops what is default', async () => {
    const made = await built({
      config: { children: [CHILD], money: { bonus: 2, bonusPer: 10, giveAt: 20 } },
    });
    // The promise is kept and awaited only after the last click. Awaiting it here would hang,
    // because it settles once the form is finished.
    const done = bonusWizard(made.harness.ctx(), made.house);
    // The test id reads as per, then bonus, so this is the choice matching the stored `bonusPer`
    // 10 and `bonus` 2.
    expect(await screen.findByTestId('bonus-10-2')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('bonus-0-0'));
    expect(screen.getByTestId('bonus-10-2')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByTestId('give-at-10'));
    fireEvent.click(screen.getByTestId('invest-rate-10'));
    // Each month's balance is cut to whole coins: 100, 110, 121, 133, 146 and so on up to 309 in
    // the twelfth month. Compounding without the cut would give about 313.
    expect(screen.getByTestId('invest-example')).toHaveTextContent(
      'For example: 100 coins at 10% a month become 309 after 12 months.',
    );
    fireEvent.click(screen.getByTestId('invest-rate-2'));
    // The same monthly cut at 2% adds 2 coins each month, so 100 becomes 124, where uncut
    // compounding would pass 126.
    expect(screen.getByTestId('invest-example')).toHaveTextContent('become 124 after');
    fireEvent.click(screen.getByTestId('invest-rate-0'));
    expect(screen.queryByTestId('invest-example')).toBeNull();
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // The bonus is off, giving is back at 10 and the rate is 0, so nothing differs from the
    // defaults. The stored `giveAt` of 20 has to disappear and not linger from the old map.
    expect(made.saved()[0].money).toEqual({});
    expect(await screen.findByText('Saved “Saving bonus”')).toBeInTheDocument();
  });
});

describe('the allowance form', () => {
  it("a 10-year-old's new plan opens at 20/4/2, Spend 14, and saves the chosen split", async () => {
    const made = await built();
    const done = allowanceWizard(made.harness.ctx(), made.house, CHILD);
    expect(await screen.findByTestId('allowance-20')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Suggested for this age: 20 coins a week')).toBeInTheDocument();
    // Stopping is offered only for a child who already has a plan.
    expect(screen.queryByTestId('allowance-stop')).toBeNull();
    fireEvent.click(screen.getByTestId('allowance-day-6'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    // 20 minus 4 saved and 2 given leaves 14 to spend.
    expect(await screen.findByTestId('allowance-summary')).toHaveTextContent('Spend 14 · Save 4 · Give 2');
    expect(screen.queryByTestId('allowance-invest-value')).toBeNull();
    fireEvent.click(screen.getByTestId('wizard-back'));
    // Going back and choosing 10 keeps the 4 and 2, since together they still fit, so only Spend
    // shrinks, from 14 to 4. The shares are not proposed afresh for the new amount.
    fireEvent.click(await screen.findByTestId('allowance-10'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('allowance-summary')).toHaveTextContent('Spend 4 · Save 4 · Give 2');
    // Each stepper's maximum follows the other shares.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByTestId('allowance-save-plus'));
    // Four presses moved the last 4 spendable coins into Save, making 8 saved and 2 given out of
    // 10. With Spend at 0 neither share can grow until one of them is lowered.
    expect(screen.getByTestId('allowance-save-plus')).toBeDisabled();
    expect(screen.getByTestId('allowance-give-plus')).toBeDisabled();
    fireEvent.click(screen.getByTestId('allowance-give-minus'));
    expect(screen.getByTestId('allowance-summary')).toHaveTextContent('Spend 1 · Save 8 · Give 1');
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // The weekday picked before going back survives the round trip. There is no `every` key
    // because the plan is weekly.
    expect(made.childOf(made.saved()[0]).allowance).toEqual({ amount: 10, weekday: 6, save: 8, give: 1 });
    expect(await screen.findByText('Saved “Regular pocket money”')).toBeInTheDocument();
  });

  it('the mended stored plan {amount 3, save 4} opens and saves inside its amount', async () => {
    // The unknown `extra` key shows that the saved plan is built anew from the form's values and
    // not merged into the stored one.
    const kid = { ...CHILD, allowance: { amount: 3, save: 4, extra: 'x' } };
    const made = await built({ config: { children: [kid] } });
    const done = allowanceWizard(made.harness.ctx(), made.house, kid);
    fireEvent.click(await screen.findByTestId('wizard-next'));
    expect(await screen.findByTestId('allowance-summary')).toHaveTextContent('Spend 0 · Save 3 · Give 0');
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // Save was cut from 4 to 3 to fit the amount, give is left out because it is 0, and the
    // weekday is filled in as 0.
    expect(made.childOf(made.saved()[0]).allowance).toEqual({ amount: 3, weekday: 0, save: 3 });
  });

  it('a monthly plan steps its day; stopping removes the plan and keeps the rest of the child', async () => {
    const kid = { ...CHILD, allowance: { amount: 10, every: 'month', day: 31, weekday: 3 } };
    const made = await built({ config: { children: [kid] } });
    let done = allowanceWizard(made.harness.ctx(), made.house, kid);
    // The stored day 31 opens as 28, which is also the stepper's upper limit and a day that exists
    // in each month.
    expect(await screen.findByTestId('allowance-month-day-value')).toHaveTextContent('28');
    expect(screen.getByTestId('allowance-month-day-plus')).toBeDisabled();
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.click(await screen.findByTestId('wizard-next'));
    await done;
    expect(made.childOf(made.saved()[0]).allowance).toEqual({
      amount: 10,
      weekday: 3,
      every: 'month',
      day: 28,
    });

    // `kid` is still the object from before the first save, so the form opens again with a plan
    // and offers to stop it.
    done = allowanceWizard(made.harness.ctx(), made.house, kid);
    fireEvent.click(await screen.findByTestId('allowance-stop'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    fireEvent.click(await screen.findByTestId('wizard-next'));
    await done;
    // The second save of this test. Besides the missing plan, the child's other fields are
    // checked, because a lost child would also read as having no `allowance`.
    const child = made.childOf(made.saved()[1]);
    expect(child).not.toHaveProperty('allowance');
    expect(child).toMatchObject({ id: 'k3', name: 'Chi', age: 10 });
  });
});

describe('gift money', () => {
  // The gift form has a single step, so one press on next finishes it.
  const finish = async () => {
    fireEvent.click(await screen.findByTestId('wizard-next'));
  };

  it('with the defaults credits spend then save with the note "gift", none to give', async () => {
    const made = await built();
    // With no scripted answers each send reports queued, which leads to the neutral message below.
    const { view, sent } = scripted(made.house, []);
    const done = giftMoneyWizard(made.harness.ctx(), view, CHILD);
    expect(await screen.findByTestId('gift-total')).toHaveTextContent('Give 20 coins');
    expect(screen.getByTestId('gift-older')).toBeInTheDocument();
    await finish();
    await done;
    // One send per jar that holds coins, in the fixed order `tieu`, `danh`, `cho`. The third is at
    // 0 by default and is skipped, so the total of 20 is two credits of 10.
    expect(sent).toEqual([
      ['jar.credit', { childId: 'k3', jar: 'tieu', amount: 10, note: 'gift' }],
      ['jar.credit', { childId: 'k3', jar: 'danh', amount: 10, note: 'gift' }],
    ]);
    expect(message(made.harness.queue)).toEqual({
      text: 'Recorded. Boards update as soon as they are online.',
      color: undefined,
    });
  });

  it('cannot finish with every jar at 0, and an 8-year-old sees no hint for older children', async () => {
    const made = await built();
    const { view, sent } = scripted(made.house, []);
    // Not awaited, because the form refuses to finish with nothing to give and its promise stays
    // open to the end of the test.
    void giftMoneyWizard(made.harness.ctx(), view, { id: 'k3', name: 'Chi', age: 8 });
    await screen.findByTestId('gift-total');
    expect(screen.queryByTestId('gift-older')).toBeNull();
    // Both jars start at 10, so ten presses on each bring them to 0.
    for (let i = 0; i < 10; i++) {
      fireEvent.click(screen.getByTestId('gift-tieu-minus'));
      fireEvent.click(screen.getByTestId('gift-danh-minus'));
    }
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-error')).toHaveTextContent('Coins, from 1 to 100');
    expect(sent).toEqual([]);
  });

  it('answered done then rejected: stops, and the red message lists the credited jar before the error', async () => {
    const made = await built();
    // Set before the form sends, since the scripted `send` reads the house's error when it
    // answers.
    contextOf(made.house).setError('not_enough');
    const { view, sent } = scripted(made.house, [Sent.done, Sent.rejected]);
    const done = giftMoneyWizard(made.harness.ctx(), view, CHILD);
    await screen.findByTestId('gift-total');
    // Puts coins in the third jar so that there is something left to send after the rejection.
    // Without this the list of two sends would not show that the form stopped.
    fireEvent.click(screen.getByTestId('gift-cho-plus'));
    await finish();
    await done;
    expect(sent.map(([, p]) => p.jar)).toEqual(['tieu', 'danh']);
    // Only the first jar was credited, so the message holds this one line and then the error. The
    // parent needs it to know what must not be given again.
    const credited = made.house.text('logGiftMoney', ['A parent', 'Chi', 10, 'Spend']);
    expect(message(made.harness.queue)).toEqual({
      text: `${credited}\n${made.house.say('not_enough')}`,
      color: deskColors.error,
    });
  });

  it('refused at once shows only the error', async () => {
    const made = await built();
    contextOf(made.house).setError('parent_only');
    const { view, sent } = scripted(made.house, [Sent.refused]);
    const done = giftMoneyWizard(made.harness.ctx(), view, CHILD);
    await finish();
    await done;
    // The default gift fills two jars, so a single send shows that the refusal ended the loop
    // before the second.
    expect(sent).toHaveLength(1);
    expect(message(made.harness.queue)).toEqual({
      text: made.house.say('parent_only'),
      color: deskColors.error,
    });
  });
});

describe('the bank account form', () => {
  it('saves the plain number of 007 and a name cut to 40, stamped with the family day', async () => {
    const made = await built();
    const done = bankWizard(made.harness.ctx(), made.house, CHILD);
    const balance = await screen.findByTestId('bank-balance');
    expect(screen.queryByTestId('bank-remove')).toBeNull();
    // Pressed with the balance still empty: the form stays open and names the missing field.
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-error')).toHaveTextContent('Balance');
    // Characters that are not digits are dropped while typing, but leading zeros stay visible.
    // Saving turns 007 into the number 7.
    fireEvent.change(balance, { target: { value: '0a07' } });
    expect(balance).toHaveValue('007');
    // The spaces are trimmed before the cut to 40. The other way round, the leading space would
    // use up one place and leave only 39 letters.
    fireEvent.change(screen.getByTestId('bank-name'), { target: { value: ` ${'n'.repeat(45)} ` } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // `at` takes the house's own day and not the device's date.
    expect(made.childOf(made.saved()[0]).bank).toEqual({
      name: 'n'.repeat(40),
      balance: 7,
      at: made.house.day,
    });
  });

  it('ticking remove deletes the bank even with an empty balance', async () => {
    const kid = { ...CHILD, bank: { name: 'Piggy', balance: 5 } };
    const made = await built({ config: { children: [kid] } });
    const done = bankWizard(made.harness.ctx(), made.house, kid);
    const balance = await screen.findByTestId('bank-balance');
    expect(balance).toHaveValue('5');
    // An empty balance blocks saving in the test above. Ticking remove has to lift that check, as
    // the balance no longer matters.
    fireEvent.change(balance, { target: { value: '' } });
    fireEvent.click(screen.getByTestId('bank-remove'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect(made.childOf(made.saved()[0])).not.toHaveProperty('bank');
  });
});

describe('giving together', () => {
  // Seeds only the `cho` jar of child `k3`, since that is where the amount to give comes from.
  const jars = (cho: number) => ({ config: { children: [CHILD] }, projection: { jars: { k3: { cho } } } });

  it('does nothing at all with an empty give jar', async () => {
    const made = await built(jars(0));
    const { view, sent } = scripted(made.house, []);
    // Can be awaited at once because with nothing in the jar the form returns without opening. If
    // it did open, this line would wait until the test timed out.
    await act(() => giveWizard(made.harness.ctx(), view, CHILD));
    expect(screen.queryByTestId('wizard')).toBeNull();
    expect(sent).toEqual([]);
    expect(made.harness.queue.current).toBeNull();
  });

  it('starts at the whole jar, steps 1 to it, and sends the trimmed cause', async () => {
    const made = await built(jars(12));
    const { view, sent } = scripted(made.house, []);
    const done = giveWizard(made.harness.ctx(), view, CHILD);
    // The jar's 12 coins are both the starting value and the maximum, so plus is disabled from the
    // outset.
    expect(await screen.findByTestId('give-amount-value')).toHaveTextContent('12');
    expect(screen.getByTestId('give-amount-plus')).toBeDisabled();
    fireEvent.change(screen.getByTestId('give-cause'), { target: { value: '  Books  ' } });
    fireEvent.click(screen.getByTestId('give-amount-minus'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect(sent).toEqual([['give.done', { childId: 'k3', amount: 11, note: 'Books' }]]);
  });

  it('sends an empty cause as it is', async () => {
    const made = await built(jars(1));
    const { view, sent } = scripted(made.house, []);
    const done = giveWizard(made.harness.ctx(), view, CHILD);
    // With one coin in the jar the lowest and highest amounts coincide, so there is nothing to
    // step. The empty note is still sent as a key and not left out.
    expect(await screen.findByTestId('give-amount-minus')).toBeDisabled();
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect(sent).toEqual([['give.done', { childId: 'k3', amount: 1, note: '' }]]);
  });

  it('two equal gifts while the first still waits are queued once', async () => {
    const made = await built(jars(12));
    // Uses the real house and not the scripted one, because the check concerns its outbox. Both
    // rounds send the same child, amount and empty note, which is what makes them equal.
    for (let i = 0; i < 2; i++) {
      const done = giveWizard(made.harness.ctx(), made.house, CHILD);
      fireEvent.click(await screen.findByTestId('wizard-next'));
      await done;
    }
    expect(made.house.outbox.filter((e) => e.type === 'give.done')).toHaveLength(1);
  });
});

describe('a money form whose page closes while it is open', () => {
  // Each row gives a way to open the form, the expected message, a reader that picks one value
  // from the saved config, and that value.
  it.each<
    [string, (ctx: ShellContext, h: House) => Promise<void>, string, (config: JsonMap) => unknown, unknown]
  >([
    [
      'the allowance',
      (ctx, h) => allowanceWizard(ctx, h, CHILD),
      'Saved “Regular pocket money”',
      (config) => (config.children as JsonMap[])[0].allowance !== undefined,
      true,
    ],
    [
      'the bonus',
      (ctx, h) => bonusWizard(ctx, h),
      'Saved “Saving bonus”',
      (config) => config.money !== undefined,
      true,
    ],
    [
      'the bank account',
      (ctx, h) => bankWizard(ctx, h, CHILD),
      'Saved “Real savings account”',
      (config) => ((config.children as JsonMap[])[0].bank as JsonMap | undefined)?.balance,
      7,
    ],
  ])('%s is saved all the same, and its message shows', async (_name, open, message, read, value) => {
    const made = await built();
    let pageOpen = true;
    // `mounted` reads the variable each time it is called, so changing `pageOpen` later makes the
    // form's context report a closed page while the form is already open.
    const done = open({ ...made.harness.ctx(), mounted: () => pageOpen }, made.house);
    await screen.findByTestId('wizard-next');
    // Only the bank form has this field, and it would not save without a balance. For the other
    // forms the query gives null and the step is skipped.
    const balance = screen.queryByTestId('bank-balance');
    if (balance !== null) fireEvent.change(balance, { target: { value: '7' } });
    // The page goes (a layout switch) while the form stays open.
    pageOpen = false;
    // The forms differ in length, the allowance having two steps and the others one, so next is
    // pressed until it is gone.
    while (screen.queryByTestId('wizard-next') !== null) {
      fireEvent.click(screen.getByTestId('wizard-next'));
      // Lets pending promises and state updates settle before the button is looked up again.
      await act(async () => undefined);
    }
    await done;
    // Compares the list of all saves, so it also proves that there was exactly one.
    expect(made.saved().map(read)).toEqual([value]);
    expect(await screen.findByTestId('desk-message')).toHaveTextContent(message);
  });
});
