// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import type { ShellContext } from '../../ui/context';
import {
  costStep,
  markRecord,
  markWizard,
  openingCost,
  openingMark,
  rewardWizard,
  formIdeas,
} from './desk_reward_forms';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Kept outside the tests so that afterEach can dispose of the house even when a test fails
 * halfway.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

// The order matters: cleanup unmounts the components first, so none is still drawn from the house
// when it is disposed of. The table tests build no house, hence the optional call.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Draws a desk over a fake house that accepts configuration saves. The returned saved() lists the
 * configurations sent so far, oldest first, and reads them anew on each call, so it must be called
 * after the save in question.
 */
async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    seed,
  );
  house = made.house;
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved, harness: renderDesk(made.house) };
}

/**
 * A function rather than a constant, so each call reads the price as it is drawn at that moment.
 */
const value = () => screen.getByTestId('wizard-reward-cost-value').textContent;
const press = (which: 'plus' | 'minus') => fireEvent.click(screen.getByTestId(`wizard-reward-cost-${which}`));

describe('the reward stepper', () => {
  // A missing price gives 20, prices outside 1 to 1000 move to the nearer limit, and a fraction is
  // cut, not rounded: 7.9 opens as 7.
  it.each<[JsonMap | undefined, number]>([
    [undefined, 20],
    [{ cost: 0 }, 1],
    [{ cost: 5000 }, 1000],
    [{ cost: 7.9 }, 7],
  ])('a reward %j opens at %i', (reward, cost) => {
    expect(openingCost(reward)).toBe(cost);
  });

  // 20 is the turning point: 19 still moves by 1, while 20 itself already moves by 5.
  it.each([
    [19, 1],
    [20, 5],
    [995, 5],
  ])('at %i the step is %i', (cost, step) => {
    expect(costStep(cost)).toBe(step);
  });

  it('a new reward: 20, minus gives 15 then steps of 1; 19 plus gives 20, then 25', async () => {
    const made = await built();
    // Not awaited, because the promise settles only after the form has closed and this test leaves
    // it open.
    void rewardWizard(made.harness.ctx(), made.house);
    await screen.findByTestId('wizard-reward-name');
    expect(value()).toBe('20 ★');
    // The step depends on the price before the press: 20 moves by 5 to 15, and 15 then moves by 1
    // to 14.
    press('minus');
    expect(value()).toBe('15 ★');
    press('minus');
    expect(value()).toBe('14 ★');
    // All five presses start below 20, so each adds 1: 14 becomes 19. The next adds 1 again to
    // reach 20, and only the one after adds 5.
    for (let i = 0; i < 5; i++) press('plus');
    expect(value()).toBe('19 ★');
    press('plus');
    expect(value()).toBe('20 ★');
    press('plus');
    expect(value()).toBe('25 ★');
  });

  it('998 cannot be raised', async () => {
    const made = await built();
    // At 998 the step is 5, and 1003 would pass the limit of 1000. The plus button is therefore
    // disabled rather than stopping at 1000, while minus can still go to 993.
    void rewardWizard(made.harness.ctx(), made.house, { current: { id: 'r', name: 'Big', cost: 998 } });
    await screen.findByTestId('wizard-reward-name');
    expect(screen.getByTestId('wizard-reward-cost-plus')).toBeDisabled();
    expect(screen.getByTestId('wizard-reward-cost-minus')).toBeEnabled();
  });

  it('adds a reward with its name cut to 40, and an edit keeps id and place', async () => {
    // The extra key on the first reward is there to show, at the end, what an edit does with keys
    // the form does not know.
    const rewards = [
      { id: 'a', name: 'A', cost: 3, extra: 1 },
      { id: 'b', name: 'B', cost: 4 },
    ];
    const made = await built({ config: { rewards } });
    let done = rewardWizard(made.harness.ctx(), made.house);
    // 41 letters with a space at each end. The 40 letters expected below show that the spaces are
    // dropped and do not count towards the limit.
    fireEvent.change(await screen.findByTestId('wizard-reward-name'), {
      target: { value: ` ${'x'.repeat(41)} ` },
    });
    fireEvent.click(screen.getByTestId('wizard-next'));
    // The wizard's promise settles after the save, so the saved configuration can be read straight
    // away.
    await done;
    const added = (made.saved()[0].rewards as JsonMap[])[2];
    expect(added).toEqual({ id: added.id, name: 'x'.repeat(40), cost: 20 });
    expect(added.id).toMatch(/^[0-9a-f]{12}$/);
    expect(await screen.findByText(`Added “${'x'.repeat(40)}”`)).toBeInTheDocument();

    done = rewardWizard(made.harness.ctx(), made.house, { current: rewards[0] });
    fireEvent.change(await screen.findByTestId('wizard-reward-name'), { target: { value: 'Park' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // The second save also holds the reward added by the first one, so the edit was built on the
    // updated list.
    const edited = made.saved()[1].rewards as JsonMap[];
    expect(edited.map((one) => one.id)).toEqual(['a', 'b', added.id]);
    // The price stays at 3 because the form opened with it. The extra key is gone because the
    // record is built afresh from id, name and cost.
    expect(edited[0]).toEqual({ id: 'a', name: 'Park', cost: 3 });
  });
});

describe('the house-day form', () => {
  it.each<[string, JsonMap | undefined, Partial<ReturnType<typeof openingMark>>]>([
    [
      'a new day is a birthday today with sound',
      undefined,
      { title: 'Birthday', month: 3, day: 17, sound: true },
    ],
    ['month 0 opens as 1', { title: 'X', month: 0, day: 5 }, { month: 1, day: 5 }],
    ['day 40 opens as 31', { title: 'X', month: 5, day: 40 }, { day: 31 }],
    ['a silent day opens without sound', { title: 'X', month: 5, day: 1, silent: true }, { sound: false }],
  ])('%s', (_name, mark, expected) => {
    // A partial match, so each row of the table lists only the fields it is about.
    expect(openingMark(mark, 'Birthday', { month: 3, day: 17 })).toMatchObject(expected);
  });

  it.each<[number, number, number]>([
    [4, 31, 30],
    [2, 31, 29],
    [2, 29, 29],
    [12, 31, 31],
  ])('month %i day %i is saved as day %i', (month, day, saved) => {
    // February is allowed 29 days whatever the year, so 29 February is kept and 31 February
    // becomes the 29th.
    expect(markRecord('m', '', { title: 'T', month, day, sound: true }).day).toBe(saved);
  });

  it.each<[string, boolean, JsonMap]>([
    ['', true, { id: 'm', title: 'T', month: 1, day: 1 }],
    ['k1', false, { id: 'm', childId: 'k1', title: 'T', month: 1, day: 1, silent: true }],
  ])('child "%s", sound %s writes exactly %j', (childId, sound, record) => {
    const made = markRecord('m', childId, { title: 'T', month: 1, day: 1, sound });
    expect(made).toEqual(record);
    // toEqual ignores the order of keys, so the key lists are compared too: this pins the order in
    // which the record is written.
    expect(Object.keys(made)).toEqual(Object.keys(record));
  });

  it('a new house day opens on today and saves 31 April as 30 April', async () => {
    const made = await built();
    const done = markWizard(made.harness.ctx(), made.house, '');
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('A house day');
    expect(screen.getByTestId('wizard-mark-title')).toHaveValue('Birthday');
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-mark-day-value')).toHaveTextContent('3');
    expect(screen.getByTestId('wizard-mark-month-value')).toHaveTextContent('6');
    // 3 plus 28 presses is 31, and two presses on the month go from 6 to 4. The stepper still
    // shows 31 in April, as the day is cut to 30 only when the record is made.
    for (let i = 0; i < 28; i++) fireEvent.click(screen.getByTestId('wizard-mark-day-plus'));
    fireEvent.click(screen.getByTestId('wizard-mark-month-minus'));
    fireEvent.click(screen.getByTestId('wizard-mark-month-minus'));
    expect(screen.getByTestId('wizard-mark-day-value')).toHaveTextContent('31');
    // A new day starts with sound, so one click turns it off and the record gets its silent key.
    fireEvent.click(screen.getByTestId('wizard-mark-sound'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    const [mark] = made.saved()[0].marks as JsonMap[];
    expect(mark).toEqual({ id: mark.id, title: 'Birthday', month: 4, day: 30, silent: true });
    expect(await screen.findByText('Added “Birthday”')).toBeInTheDocument();
  });

  it("a child's new day is titled for the child and keeps its id", async () => {
    const made = await built();
    const done = markWizard(made.harness.ctx(), made.house, 'k1');
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('A day for this child');
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-mark-day-value')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    expect((made.saved()[0].marks as JsonMap[])[0].childId).toBe('k1');
  });
});

describe('a form whose page closes while it is open', () => {
  it.each<[string, (ctx: ShellContext, h: House) => Promise<void>, string, 'rewards' | 'marks']>([
    ['a new reward', (ctx, h) => rewardWizard(ctx, h), 'wizard-reward-name', 'rewards'],
    ['a new house day', (ctx, h) => markWizard(ctx, h, ''), 'wizard-mark-title', 'marks'],
  ])('%s is saved all the same, and its message shows', async (_name, open, field, key) => {
    const made = await built();
    let pageOpen = true;
    // A copy of the real context in which only mounted is replaced, so the test can close the page
    // while the messenger and the dialogs go on working.
    const opener: ShellContext = { ...made.harness.ctx(), mounted: () => pageOpen };
    const done = open(opener, made.house);
    fireEvent.change(await screen.findByTestId(field), { target: { value: 'Zoo' } });
    // The page that opened the form goes (a layout switch) before the parent finishes it.
    pageOpen = false;
    // The reward form has one step and the day form two, so the button is pressed until it is
    // gone. The empty act lets React finish its updates before the next look.
    while (screen.queryByTestId('wizard-next') !== null) {
      fireEvent.click(screen.getByTestId('wizard-next'));
      await act(async () => undefined);
    }
    await done;
    // One inner list means one save, and one title in it means one entry: the form was saved
    // exactly once although its page had closed.
    expect(
      made
        .saved()
        .map((config) =>
          (config[key] as JsonMap[]).map((entry) => entry[key === 'rewards' ? 'name' : 'title']),
        ),
    ).toEqual([['Zoo']]);
    expect(await screen.findByText('Added “Zoo”')).toBeInTheDocument();
  });
});

describe('the reward and day ideas', () => {
  it.each([
    ['en', 'reward', 'Park trip'],
    ['vi', 'reward', 'Đi công viên'],
    ['zh', 'reward', '去公园玩'],
    ['en', 'day', 'Birthday'],
    ['vi', 'day', 'Sinh nhật'],
    ['zh', 'day', '生日'],
  ] as const)('in %s, the %s ideas start with %s', (locale, kind, first) => {
    expect(formIdeas(locale, kind)[0]).toBe(first);
    // Compared with the English list, so an idea missing from one translation fails here.
    expect(formIdeas(locale, kind)).toHaveLength(formIdeas('en', kind).length);
  });

  it.each(['reward', 'day'] as const)('hold no Latin letters in a Chinese house (%s)', (kind) => {
    // Filtering instead of testing each idea makes a failure print the offending ones. Digits are
    // allowed, as in the idea with 15 minutes.
    expect(formIdeas('zh', kind).filter((idea) => /[A-Za-z]/.test(idea))).toEqual([]);
  });
});
