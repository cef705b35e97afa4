// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse } from '../../testing/fake_service';
import { pushRoute, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';
import type { House, JsonMap } from '../../core/house';
import type { HouseSeed } from '../../testing/test_house';
import { THIS_WEEK } from '../../testing/read_fixture';
import {
  MoneyHabits,
  goalCandidates,
  goalProgress,
  openGoal,
  showLedger,
  talkKey,
  weekMoney,
} from './money_desk';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * The house of the running test, kept here so that the teardown can dispose it. A test that makes
 * its house without `built` must assign it itself.
 */
let house: House | null = null;

beforeEach(() => {
  screenOf(1280, 800);
});

afterEach(() => {
  // Unmounting comes before disposing, so no view is still mounted on a house that has been
  // disposed.
  cleanup();
  house?.dispose();
  // The table tests of plain functions make no house; without this reset the teardown after them
  // would dispose the previous test's house again.
  house = null;
});

/** The family's day is 3 June 2026: a birth day that many years before it. */
const bornAgo = (years: number) => `${2026 - years}-01-15`;
const KID = { id: 'k3', name: 'Chi', birth: bornAgo(10) };

/**
 * The seed is spread over the default one level deep: a seed with its own `config` replaces the
 * whole default, children included, which is why such seeds list `KID` again. `ui` is a function
 * because some views, such as the week's card, need the house before they can be drawn.
 */
async function built(seed: HouseSeed = {}, ui: (h: House) => React.ReactNode = () => null) {
  const made = await fakeHouse({}, { config: { children: [KID] }, ...seed });
  // Stored before the desk is drawn, so the teardown still disposes the house when rendering
  // throws.
  house = made.house;
  return { ...made, harness: renderDesk(made.house, ui(made.house)) };
}

/**
 * `getAllByTestId` throws when nothing matches, so this helper cannot show that a list is empty;
 * such checks use the `queryAllByTestId` form.
 */
const texts = (id: string) => screen.getAllByTestId(id).map((el) => el.textContent);

describe('the week talk prompt', () => {
  // Ho Chi Minh City is 7 hours ahead of UTC: the family's day starts at 17:00 UTC the day before.
  const ZONE = 'Asia/Ho_Chi_Minh';
  // The month is given from 1. The hour may go below 0, and `Date.UTC` then rolls back a day:
  // `family(2026, 1, 1)` is 17:00 UTC on 31 December 2025.
  const family = (y: number, m: number, d: number, h = 0) => new Date(Date.UTC(y, m - 1, d, h - 7));
  // Week numbers are cut towards zero and then masked with 3. 28 January is day 27, week 3, the
  // fourth prompt; 29 January is day 28, week 4, and 4 & 3 is 0, so the first again. Before the
  // start, days -7 and -13 both give week -1, and -1 & 3 is 3, the fourth prompt; rounding down
  // instead would put day -13 in week -2 and pick the third.
  it.each<[string, Date, string]>([
    ['1 January 2026 at midnight', family(2026, 1, 1), 'moneyTalk1'],
    ['7 January late', family(2026, 1, 7, 23), 'moneyTalk1'],
    ['8 January', family(2026, 1, 8), 'moneyTalk2'],
    ['28 January', family(2026, 1, 28, 12), 'moneyTalk4'],
    ['29 January', family(2026, 1, 29), 'moneyTalk1'],
    ['7 days before', family(2025, 12, 25), 'moneyTalk4'],
    ['13 days before', family(2025, 12, 19), 'moneyTalk4'],
    ['the device in another zone at the same family time', family(2026, 1, 8, 1), 'moneyTalk2'],
  ])('%s', (_name, at, key) => {
    expect(talkKey(ZONE, at)).toBe(key);
  });

  it('reads a zone the time-zone database does not know as UTC', () => {
    // 20:00 UTC on 7 January is already 8 January in Ho Chi Minh City, a week further on.
    const at = new Date(Date.UTC(2026, 0, 7, 20));
    // The instant is chosen to tell the zones apart: in UTC 6 whole days have passed, week 0,
    // while 7 hours further on it is day 7, week 1. An unknown zone read as the family's own would
    // give the second prompt here.
    expect([talkKey('Mars/Olympus', at), talkKey('UTC', at), talkKey(ZONE, at)]).toEqual([
      'moneyTalk1',
      'moneyTalk1',
      'moneyTalk2',
    ]);
  });
});

describe('the goal bar', () => {
  // A share above 1 is cut, as 50/40 is 1.25 and fills 1. A cost of 0 is taken as 1, so 3 free
  // gives 3, cut to 1, and 0 free gives 0 where 0/0 would give NaN.
  it.each([
    [10, 40, 0.25],
    [50, 40, 1],
    [0, 40, 0],
    [3, 0, 1],
    [0, 0, 0],
  ])('%i free of a cost %i fills %f', (free, cost, share) => {
    expect(goalProgress(free, cost)).toBe(share);
  });
});

describe('the money habits panel', () => {
  const panel = (seed: HouseSeed, childId = 'k3') => built(seed, () => <MoneyHabits childId={childId} />);

  it('a child of 2 shows only the jars-later row', async () => {
    await panel({ config: { children: [{ id: 'k3', name: 'Chi', birth: bornAgo(2) }] } });
    expect(screen.getByTestId('jars-later')).toHaveTextContent(
      'The play-money jars open when your child is 3',
    );
    expect(screen.queryByTestId('allowance-row')).toBeNull();
    expect(screen.queryByTestId('gift-money')).toBeNull();
  });

  // With no birth date the jars count as open, but the age check for investing does not pass. The
  // give button is off because it needs at least 1 coin in the jar, and the bar is absent because
  // a missing goal has null progress.
  it('a child of unknown age shows every row but invest', async () => {
    await panel({ config: { children: [{ id: 'k3', name: 'Chi' }] } });
    expect(screen.getByTestId('allowance-row-text')).toHaveTextContent('No regular pocket money yet.');
    expect(screen.getByTestId('allowance-edit')).toHaveTextContent('Set');
    expect(screen.getByTestId('goal-row-text')).toHaveTextContent('No savings goal yet.');
    expect(screen.queryByTestId('goal-bar')).toBeNull();
    expect(screen.getByTestId('give-together')).toBeDisabled();
    expect(screen.queryByTestId('invest-row')).toBeNull();
    expect(screen.getByTestId('bank-row-text')).toHaveTextContent('No real account added yet.');
    expect(screen.getByTestId('saving-bonus')).toHaveTextContent('Saving bonus');
  });

  // Ages 8 and 9 sit on either side of the investing age. The 173 matches growth of 5% a month
  // with the fraction dropped every month: 105, 110, 115, 120, 126, 132, 138, 144, 151, 158, 165,
  // 173. Compounding without that rounding would come to about 180.
  it.each<[string, number, JsonMap, string]>([
    ['at 8: no invest row', 8, {}, ''],
    ['at 9 without a rate', 9, {}, 'Off. Choose a monthly growth to turn it on.'],
    ['at 9 at 5%', 9, { investRate: 5 }, '100 coins now, growing 5% a month · left 12 months ≈ 173'],
  ])('invest %s', async (_name, age, settings, line) => {
    await panel({
      config: { children: [{ id: 'k3', name: 'Chi', birth: bornAgo(age) }], money: settings },
      projection: { jars: { k3: { dautu: 100 } } },
    });
    if (line === '') expect(screen.queryByTestId('invest-row')).toBeNull();
    else expect(screen.getByTestId('invest-row-text')).toHaveTextContent(line);
  });

  it('shows the plan, the goal bar, a full give jar, the bank, and the bonus line', async () => {
    await panel({
      config: {
        children: [
          {
            ...KID,
            allowance: { amount: 10, save: 2, give: 1, invest: 2, weekday: 6 },
            bank: { name: '  ', balance: 1200000 },
          },
        ],
        wishes: [{ id: 'w1', childId: 'k3', name: 'Kite', cost: 40 }],
        money: { bonus: 1, bonusPer: 10, investRate: 2, country: 'x' },
        country: 'VN',
      },
      projection: { jars: { k3: { danh: 10, cho: 10 } }, goals: { k3: 'w1' } },
    });
    // The invest part is joined on only when the plan puts more than 0 coins there; the save and
    // give parts are in the line whatever their amounts.
    expect(screen.getByTestId('allowance-row-text')).toHaveTextContent(
      '10 coins, every Sat · 2 to Save, 1 to Give · 2 to Invest',
    );
    expect(screen.getByTestId('allowance-edit')).toHaveTextContent('Edit');
    expect(screen.getByTestId('goal-row-text')).toHaveTextContent('Saving for: Kite (10/40)');
    // 10 free coins of a cost of 40 are a share of 0.25, which the bar reports as a percentage.
    expect(screen.getByTestId('goal-bar')).toHaveAttribute('aria-valuenow', '25');
    expect(screen.getByTestId('give-row-text')).toHaveTextContent("Chi's Give jar has 10 coins.");
    expect(screen.getByTestId('give-together')).toBeEnabled();
    // A name of blanks only falls back to the default bank name. The account has no update time,
    // so nothing may follow "updated"; the matcher trims the space left over. The pattern leaves
    // room for the currency mark before the figure.
    expect(screen.getByTestId('bank-row-text')).toHaveTextContent(/^Savings account: .*1,200,000 · updated$/);
    expect(screen.getByTestId('saving-bonus')).toHaveTextContent('Every 10 in Save earns 1 a month');
  });

  // The mark is set to 5 here, so 4 coins stay below it. The bonus line needs both figures to be
  // at least 1; a bonus of 2 per 0 coins falls back to the title.
  it('a give jar one below the mark counts so far; a bonus without its per reads the title', async () => {
    await panel({
      config: { children: [KID], money: { giveAt: 5, bonus: 2, bonusPer: 0 } },
      projection: { jars: { k3: { cho: 4 } } },
    });
    expect(screen.getByTestId('give-row-text')).toHaveTextContent('4 coins so far.');
    expect(screen.getByTestId('saving-bonus')).toHaveTextContent('Saving bonus');
  });

  it('opens the allowance form from its row', async () => {
    await panel({});
    fireEvent.click(screen.getByTestId('allowance-edit'));
    expect(await screen.findByTestId('wizard-title')).toHaveTextContent('Regular pocket money');
  });
});

describe("the week's money card", () => {
  // Flows are stored under the child's id and the week, joined by a bar; a key of another week
  // would leave the card empty.
  const flows = (flow: JsonMap) => ({ projection: { flow: { [`k3|${THIS_WEEK}`]: flow } } });

  // Two separate exits give null: the first child exists but has flows of 0 throughout, the second
  // has no record, which is checked before the flows are read.
  it('is none when nothing moved or the child is gone', async () => {
    const made = await built(flows({}));
    expect(weekMoney(made.house, 'k3')).toBeNull();
    expect(weekMoney(made.house, 'gone')).toBeNull();
  });

  it('shows with only invested coins, without them in its line', async () => {
    const made = await built(flows({ invested: 3 }));
    // The date is passed in so that the prompt does not hang on the device's clock: 8 January is 7
    // days on, week 1, the second prompt. The 3 invested coins are enough to make the card appear,
    // though its line has no place for them.
    renderDesk(made.house, weekMoney(made.house, 'k3', new Date(Date.UTC(2026, 0, 8))));
    expect(screen.getByTestId('week-money-line')).toHaveTextContent('Chi: in 0, saved 0, to give 0, spent 0');
    expect(screen.getByTestId('week-money-talk')).toHaveTextContent(made.house.text('moneyTalk2'));
  });
});

describe('the coin book', () => {
  it('shows the title, the flows, the hints in order and the lines newest first, and follows the house', async () => {
    const made = await built({
      config: {
        children: [{ ...KID, bank: { name: 'Piggy', balance: 5 }, allowance: { amount: 10, weekday: 1 } }],
        money: { investRate: 5, bonus: 1, bonusPer: 10 },
      },
      projection: {
        jars: { k3: { cho: 10, dautu: 100 } },
        flow: { [`k3|${THIS_WEEK}`]: { in: 12, saved: 3 } },
        ledger: {
          k3: [
            { kind: 'allowance', jar: 'tieu', amount: 10, at: '2026-05-31T20:00:00Z' },
            { kind: 'give', amount: 2, note: '', at: 'not a time' },
          ],
        },
      },
    });
    // Not awaited, since the promise settles only when the sheet is closed and the test would wait
    // for ever.
    void showLedger(made.harness.ctx(), made.house, 'k3');
    const sheet = await screen.findByTestId('ledger-sheet');
    expect(within(sheet).getByTestId('ledger-title')).toHaveTextContent("Chi's coin book");
    // A chip's label and value are separate elements, so their joined text has no space. The fifth
    // chip is there only because this child may invest.
    expect(texts('ledger-flow')).toEqual(['In12', 'Saved3', 'To give0', 'Spent0', 'Invest0']);
    expect(texts('ledger-hint')).toEqual([
      'Your Invest jar grows 5% a month. Leave 100 coins for 12 months and they become about 173.',
      expect.stringMatching(/^Piggy: .*5.* \(real money\)$/),
      'Pocket money: 10 coins, every Mon.',
      'Every 10 coins in Save earn 1 more at the start of the month.',
      'Your Give jar is full! Pick a good deed with a parent.',
    ]);
    expect(texts('ledger-line')).toEqual(['Given: a good cause', 'Regular pocket money · Spend']);
    // The minus is the sign U+2212, not a hyphen, so a plain "-2" would not match.
    expect(texts('ledger-amount')).toEqual(['\u22122', '+10']);
    const rows = screen.getAllByTestId('ledger-row');
    // 20:00 UTC on Sunday is already Monday morning in the family's zone.
    expect(rows[1]).toHaveTextContent('Monday Jun 1');
    // A time that cannot be parsed gives no day heading. The exact comparison of the whole row
    // proves that nothing was drawn in its place.
    expect(rows[0].textContent).toBe('Given: a good cause\u22122');

    // Moving 1 coin takes the Give jar from 10 to 9, below its mark, while the sheet stays open.
    // `act` lets the redraw finish before the hint is looked for.
    await act(async () => {
      await made.house.act('jar.transfer', { childId: 'k3', from: 'cho', to: 'tieu', amount: 1 });
    });
    expect(screen.queryByText('Your Give jar is full! Pick a good deed with a parent.')).toBeNull();
  });

  it('an empty book of a child gone from the family: an empty name, the flows at 0, no rows', async () => {
    const made = await built();
    void showLedger(made.harness.ctx(), made.house, 'gone');
    await screen.findByTestId('ledger-sheet');
    expect(screen.getByTestId('ledger-title')).toHaveTextContent("'s coin book");
    expect(texts('ledger-flow')).toEqual(['In0', 'Saved0', 'To give0', 'Spent0']);
    expect(screen.queryAllByTestId('ledger-hint')).toEqual([]);
    expect(screen.getByTestId('ledger-empty')).toHaveTextContent('No coins in or out yet.');
  });
});

describe('the savings goal', () => {
  // The last two entries must be dropped by the candidate filter: one belongs to another child,
  // and one is no record at all and must not make the filter throw.
  const WISHES = [
    { id: 'w1', childId: 'k3', name: 'Kite', cost: 30 },
    { id: 'w2', childId: 'k3', name: 'Ball', cost: 10 },
    { id: 'w3', childId: 'k3', name: 'Bike', cost: 90 },
    { id: 'w4', childId: 'other', name: 'Doll', cost: 5 },
    'junk',
  ];
  const goal = (danh: number, statuses: JsonMap = {}, goals: JsonMap = { k3: 'w1' }) =>
    built({
      config: { children: [KID], wishes: WISHES },
      projection: { jars: { k3: { danh } }, goals, wishes: statuses },
    });
  // Comparing the whole outbox, type and payload, also catches an event sent in excess.
  const asked = (h: House) => h.outbox.map((e) => [e.type, e.payload]);

  // Only the status `mua` takes a wish off the list; `w3` has another status and stays.
  it("offers only the child's wishes not bought, in order", async () => {
    const made = await goal(0, { w2: 'mua', w3: 'khong' });
    expect(goalCandidates(made.house, 'k3').map((w) => w.id)).toEqual(['w1', 'w3']);
  });

  it('with exactly the cost free: the buy dialog, which sends the ask and says so', async () => {
    const made = await goal(30);
    // The promise is kept and awaited after the click: `openGoal` waits for the dialog's answer,
    // so awaiting it first would block the test.
    const done = openGoal(made.harness.ctx(), made.house, 'k3');
    expect(await screen.findByTestId('goal-ask')).toHaveTextContent('Buy Kite with 30 coins from Save?');
    fireEvent.click(screen.getByTestId('goal-buy'));
    await done;
    expect(asked(made.house)).toEqual([['wish.ask', { childId: 'k3', wishId: 'w1', jar: 'danh' }]]);
    expect(screen.queryByTestId('goal-sheet')).toBeNull();
    expect(await screen.findByText('Sent to a parent!')).toBeInTheDocument();
  });

  it('an ask refused while a sync fails its own way shows the ask’s own reason', async () => {
    // Made directly because `built` takes no routes, and this test needs a push that is refused.
    const made = await fakeHouse(
      { 'POST /v1/sync/push': pushRoute('not_waiting') },
      {
        config: { children: [KID], wishes: WISHES },
        projection: { jars: { k3: { danh: 30 } }, goals: { k3: 'w1' }, wishes: {} },
      },
    );
    house = made.house;
    syncFailsMeanwhile(made.house, 'send');
    const harness = renderDesk(made.house);
    const done = openGoal(harness.ctx(), made.house, 'k3');
    fireEvent.click(await screen.findByTestId('goal-buy'));
    await done;
    // Both failures exist at once: the house's error holds the sync's code, while the message is
    // built from the result that `send` returned.
    expect(made.house.error).toBe(SYNC_CODE);
    const shown = await screen.findByTestId('goal-message');
    expect(shown).toHaveTextContent(made.house.sayKid('not_waiting'));
    expect(shown).not.toHaveTextContent(made.house.sayKid(SYNC_CODE));
  });

  it('"Not now" sends nothing and opens no picker', async () => {
    const made = await goal(30);
    const done = openGoal(made.harness.ctx(), made.house, 'k3');
    fireEvent.click(await screen.findByTestId('goal-not-now'));
    await done;
    expect(asked(made.house)).toEqual([]);
    expect(screen.queryByTestId('goal-sheet')).toBeNull();
  });

  // Each row breaks one condition of the buy dialog: 29 is below the cost of 30, and 100 covers it
  // but the wish is already waiting.
  it.each<[string, number, JsonMap]>([
    ['one coin short', 29, {}],
    ['already asked for', 100, { w1: 'cho' }],
  ])('%s: the picker, the goal flagged and selected', async (_name, danh, statuses) => {
    const made = await goal(danh, statuses);
    void openGoal(made.harness.ctx(), made.house, 'k3');
    const tile = await screen.findByTestId('goal-w1');
    expect(tile).toHaveClass('Mui-selected');
    // One coin is missing, 30 - 29, so the lookahead refuses the plural "coins".
    if (danh === 29) expect(tile).toHaveTextContent(/1 more coin(?!s)/);
    expect(screen.getByTestId('goal-clear')).toBeInTheDocument();
  });

  // With no savings the picker opens all three times. Choosing the current goal queues nothing, so
  // the final outbox holds just two events, and clearing is sent as a goal with an empty wish id.
  it('picking another wish sends it; the current one or clearing as expected', async () => {
    const made = await goal(0);
    let done = openGoal(made.harness.ctx(), made.house, 'k3');
    fireEvent.click(await screen.findByTestId('goal-w1'));
    await done;
    expect(asked(made.house)).toEqual([]);
    done = openGoal(made.harness.ctx(), made.house, 'k3');
    fireEvent.click(await screen.findByTestId('goal-w2'));
    await done;
    done = openGoal(made.harness.ctx(), made.house, 'k3');
    fireEvent.click(await screen.findByTestId('goal-clear'));
    await done;
    expect(asked(made.house)).toEqual([
      ['goal.set', { childId: 'k3', wishId: 'w2' }],
      ['goal.set', { childId: 'k3', wishId: '' }],
    ]);
  });

  it('no goal and no wishes: the title and the empty line, no clear tile', async () => {
    const made = await built();
    void openGoal(made.harness.ctx(), made.house, 'k3');
    expect(await screen.findByTestId('goal-empty')).toBeInTheDocument();
    expect(screen.getByText('What are you saving for?')).toBeInTheDocument();
    expect(screen.queryByTestId('goal-clear')).toBeNull();
  });
});

describe('a figure the desk shows twice reads the same on both', () => {
  // The week's flows on the money card and in the coin book; the free savings on the goal row and in the
  // goal picker; the Give jar on the give row and behind the coin book's full-jar hint.
  const BIKE = { id: 'w1', childId: 'k3', name: 'Bike', cost: 300 };
  // In the second row 10 of the 12 saved coins are promised to the waiting request for the ball,
  // so 2 are free and 300 - 2 leaves 298. The first row has no request: 5 free, 295 left. The
  // bike's cost of 300 keeps both rows out of the buy dialog.
  it.each<
    [string, JsonMap, { flow: string; chip: string; free: number; left: string; give: string; full: boolean }]
  >([
    [
      'coins in, saved and put in the Give jar this week',
      {
        jars: { k3: { tieu: 24, danh: 5, cho: 1 } },
        flow: { [`k3|${THIS_WEEK}`]: { in: 50, saved: 5, given: 1 } },
        goals: { k3: 'w1' },
      },
      {
        flow: 'in 50, saved 5, to give 1, spent 0',
        chip: 'To give1',
        free: 5,
        left: '295 more coins',
        give: '1 coin so far.',
        full: false,
      },
    ],
    [
      'savings promised to an open wish request',
      {
        jars: { k3: { danh: 12, cho: 10 } },
        flow: { [`k3|${THIS_WEEK}`]: { spent: 4 } },
        goals: { k3: 'w1' },
        wishRequests: { w2: { childId: 'k3', jar: 'danh', cost: 10 } },
        wishes: { w2: 'cho' },
      },
      {
        flow: 'in 0, saved 0, to give 0, spent 4',
        chip: 'To give0',
        free: 2,
        left: '298 more coins',
        give: "Chi's Give jar has 10 coins. Pick a good deed together.",
        full: true,
      },
    ],
  ])('%s', async (_name, projection, want) => {
    const wishes = [BIKE, { id: 'w2', childId: 'k3', name: 'Ball', cost: 10 }];
    const made = await built({ config: { children: [KID], wishes }, projection }, (h) => (
      <>
        <MoneyHabits childId="k3" />
        {weekMoney(h, 'k3')}
      </>
    ));
    expect(screen.getByTestId('week-money-line')).toHaveTextContent(`Chi: ${want.flow}`);
    expect(screen.getByTestId('goal-row-text')).toHaveTextContent(`Saving for: Bike (${want.free}/300)`);
    expect(screen.getByTestId('give-row-text')).toHaveTextContent(want.give);

    void showLedger(made.harness.ctx(), made.house, 'k3');
    await screen.findByTestId('ledger-sheet');
    expect(texts('ledger-flow')).toContain(want.chip);
    // The query form is used because the first row may show no hint, where the `get` form would
    // throw.
    const full = screen
      .queryAllByTestId('ledger-hint')
      .some((hint) => hint.textContent === 'Your Give jar is full! Pick a good deed with a parent.');
    expect(full).toBe(want.full);
    fireEvent.keyDown(screen.getByTestId('ledger-sheet'), { key: 'Escape' });
    // Lets the updates from closing the coin book settle before the goal picker opens.
    await act(async () => undefined);

    void openGoal(made.harness.ctx(), made.house, 'k3');
    expect(await screen.findByTestId('goal-w1')).toHaveTextContent(want.left);
  });
});
