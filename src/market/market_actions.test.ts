/*
 * Checks the market's purchase rules in two layers. The first part feeds tables of cases to the
 * functions that choose a buy button, a note under an item and the meaning of an action's result.
 * The second runs the asynchronous actions against a fake host, whose prepared answers steer each
 * action past its dialogs and whose lists record the confirmations, results and celebrations it
 * caused. Each run builds its own host and model, so nothing recorded carries over from one test
 * to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Sent } from '../core/gate';
import { ShopTerms, ThemeItem, World } from '../core/catalog/catalog';
import {
  act,
  actTheme,
  ask,
  buyButton,
  claim,
  note,
  sentOf,
  SAVE_MARKER,
  type ActionHost,
  type ConfirmRequest,
  type MarketActions,
} from './market_actions';
import type { MarketModel } from './market_model';
import { textFor } from './market_text';
import { testAvatar, testModel, type ModelPatch } from '../testing/test_model';

/**
 * Labels are compared as finished English sentences, so a wrong text key and a wrong argument both
 * fail a case.
 */
const t = textFor('en');

// The edges these cases fix: a price equal to the ask limit is bought directly (50 at 50) while 51
// goes to a parent; a limit of 0 means no limit; a weekly allowance of -1 means no cap, and 0
// still lets a free item through. The weekly cap counts for direct purchases only, but missing
// coins block an ask as well: 55 coins against 60 leave 5 to save. A null action goes with a label
// that gives the reason.
describe('the buy button', () => {
  it.each<[string, ModelPatch, number, string, 'direct' | 'ask' | null]>([
    ['a closed shelf', { closed: ['avatar'] }, 10, 'The market is closed', null],
    ['at the ask limit: bought directly', { askAbove: 50 }, 50, 'Buy · 50 coins', 'direct'],
    ['above the ask limit: a parent asked', { askAbove: 50 }, 51, 'Ask a parent · 51 coins', 'ask'],
    ['no ask limit', { askAbove: 0, coins: 500 }, 400, 'Buy · 400 coins', 'direct'],
    ['an ask waiting', { askAbove: 50, asks: { 'avatar:a': 'cho' } }, 60, 'Waiting for a parent', null],
    [
      'the last ask declined',
      { askAbove: 50, asks: { 'avatar:a': 'khong' } },
      60,
      'Ask again · 60 coins',
      'ask',
    ],
    ['above the limit, too few coins', { askAbove: 50, coins: 55 }, 60, '5 more coins needed', null],
    [
      'above the limit the cap does not apply',
      { askAbove: 50, weekLeft: 10 },
      60,
      'Ask a parent · 60 coins',
      'ask',
    ],
    [
      'under the limit the cap applies',
      { askAbove: 50, weekLeft: 10 },
      40,
      "This week's spending is used up",
      null,
    ],
    ['a free item with nothing left this week', { weekLeft: 0 }, 0, 'Take it free', 'direct'],
    ['no cap', { weekLeft: -1 }, 90, 'Buy · 90 coins', 'direct'],
    ['coins just enough', { coins: 30 }, 30, 'Buy · 30 coins', 'direct'],
    ['one coin short', { coins: 29 }, 30, '1 more coin needed', null],
  ])('%s', (_name, patch, price, label, action) => {
    // The shelf and the item id together match the 'avatar:a' key in the patches above, which is
    // how a waiting or declined ask reaches this item.
    const button = buyButton(testModel(patch), 'avatar', 'a', price);
    expect([t(button.key, button.args), button.action]).toEqual([label, action]);
  });
});

// The three booleans are affordable, owned and short, in that order. Several cases repeat the
// window ending on 2026-06-20 and change one condition each, showing that owning the item, an
// avatar being sent, a short screen or the calm countdown setting is enough to silence the note.
describe('the note under an item', () => {
  // The price of 10 is a default that a case could override, because its own terms are spread
  // afterwards. The sale cases keep it, so their sale price of 5 is a real reduction.
  const terms = (f: ConstructorParameters<typeof ShopTerms>[0]) => new ShopTerms({ price: 10, ...f });
  it.each<[string, ModelPatch, ShopTerms, boolean, boolean, boolean, string]>([
    ['owned', {}, terms({ windowUntil: '2026-06-20' }), true, true, false, ''],
    [
      'while an avatar is sent',
      { avatarSending: true },
      terms({ windowUntil: '2026-06-20' }),
      true,
      false,
      false,
      '',
    ],
    ['a short screen', {}, terms({ windowUntil: '2026-06-20' }), true, false, true, ''],
    [
      'coming soon',
      {},
      terms({ windowFrom: '2026-07-04' }),
      true,
      false,
      false,
      'Coming soon! On sale from 7/4.',
    ],
    [
      'limited',
      {},
      terms({ windowUntil: '2026-06-20' }),
      true,
      false,
      false,
      'Sold only until 6/20. Once bought, it is yours forever.',
    ],
    ['limited, calm', { calmCountdown: true }, terms({ windowUntil: '2026-06-20' }), true, false, false, ''],
    [
      'on sale',
      {},
      terms({ salePrice: 5, saleUntil: '2026-06-09' }),
      true,
      false,
      false,
      'On sale until 6/9!',
    ],
    [
      'on sale, calm',
      { calmSale: true },
      terms({ salePrice: 5, saleUntil: '2026-06-09' }),
      true,
      false,
      false,
      '',
    ],
    ['not affordable', {}, terms({}), false, false, false, SAVE_MARKER],
    ['nothing to say', {}, terms({}), true, false, false, ''],
    [
      'a Vietnamese day',
      { language: 'vi' },
      terms({ windowUntil: '2026-06-20' }),
      true,
      false,
      false,
      'Chỉ bán đến 20/6. Mua rồi là của con mãi mãi.',
    ],
  ])('%s', (_name, patch, itemTerms, affordable, owned, short, text) => {
    // The texts follow the model's language, and so does the order of a date: the same last day
    // reads 6/20 in English and 20/6 in Vietnamese.
    const m = testModel(patch);
    expect(note(m, textFor(m.language), itemTerms, affordable, owned, short)).toBe(text);
  });
});

// An action may return anything. A Sent value passes through and a boolean becomes done or
// rejected, while any other result, a missing one included, counts as queued: neither a success to
// celebrate nor a failure.
describe("an action's answer", () => {
  it.each<[unknown, Sent]>([
    [Sent.done, Sent.done],
    [Sent.refused, Sent.refused],
    [true, Sent.done],
    [false, Sent.rejected],
    [undefined, Sent.queued],
    ['ok', Sent.queued],
  ])('%s reads as %s', (value, sent) => {
    expect(sentOf(value)).toBe(sent);
  });
});

/** A host whose dialogs answer as told, recording what the actions asked of it. */
function host(
  model: MarketModel,
  answers: { yes?: boolean; why?: 'need' | 'want' | null; sent?: Sent } = {},
) {
  const confirms: ConfirmRequest[] = [];
  const heard: Sent[] = [];
  const parties: string[] = [];
  // One result serves every action below, so a test that needs another outcome for a single action
  // replaces that mock.
  const sent = answers.sent ?? Sent.done;
  const actions: MarketActions = {
    buyAvatar: vi.fn(async () => sent),
    wear: vi.fn(async () => sent),
    buyTheme: vi.fn(async () => sent),
    useTheme: vi.fn(async () => sent),
    askWish: vi.fn(async () => sent),
    claim: vi.fn(async () => sent),
    askShop: vi.fn(async () => sent),
    close: vi.fn(),
    onTab: vi.fn(),
    tryTheme: null,
    // Fixed answers: in these tests no theme is being tried on and no call is running.
    isTrying: () => false,
    inCall: () => false,
  };
  // Read through a closure each time it is asked for, so hide() takes effect even while an action
  // is waiting for its result.
  let shown = true;
  // The model does not change during a run: a purchase here neither lowers the coins nor adds to
  // what is owned.
  const h: ActionHost = {
    model: () => model,
    t,
    actions,
    shown: () => shown,
    screenHeight: () => 800,
    confirm: async (request) => {
      confirms.push(request);
      // An answer left out means yes; an explicit false is kept, since ?? replaces only null and
      // undefined.
      return answers.yes ?? true;
    },
    // Compared with undefined on purpose of the null case: null is a real answer, the question
    // being closed, and ?? would turn it into 'want'.
    needOrWant: async () => (answers.why === undefined ? 'want' : answers.why),
    celebrate: async (_picture, text) => {
      parties.push(text);
    },
    heard: (s) => heard.push(s),
  };
  return { h, actions, confirms, heard, parties, hide: () => (shown = false) };
}

describe('the avatar action', () => {
  const cat = testAvatar({ id: 'cat', price: 30 });
  const free = testAvatar({ id: 'free', price: 0 });

  it('confirms a paid avatar, buys it at the price shown and celebrates', async () => {
    const run = host(testModel({ coins: 100 }));
    await act(run.h, cat);
    // The null shows that the purchase gives no wording of its own for the yes button, whereas
    // asking for a wish does.
    expect(run.confirms.map((c) => [c.title, c.yes])).toEqual([['Spend 30 coins on Avatar cat?', null]]);
    expect(run.actions.buyAvatar).toHaveBeenCalledWith(cat, 30);
    expect(run.parties).toEqual(['Awesome! Avatar cat is yours!']);
  });

  it('takes a free avatar without a dialog', async () => {
    const run = host(testModel());
    await act(run.h, free);
    expect([run.confirms.length, run.actions.buyAvatar]).toEqual([0, run.actions.buyAvatar]);
    expect(run.actions.buyAvatar).toHaveBeenCalledWith(free, 0);
  });

  it('buys nothing when the dialog says no', async () => {
    const run = host(testModel(), { yes: false });
    await act(run.h, cat);
    expect(run.actions.buyAvatar).not.toHaveBeenCalled();
  });

  it('wears an owned avatar, and does nothing for the worn one or while one is sent', async () => {
    const owned = host(testModel({ owned: ['cat'] }));
    await act(owned.h, cat);
    expect(owned.actions.wear).toHaveBeenCalledWith('cat');
    // Two separate reasons to do nothing: the avatar is already worn, or another one is still
    // being sent. In the second case the avatar is not owned, so it is a purchase that has to be
    // held back.
    for (const patch of [{ owned: ['cat'], wearing: 'cat' }, { avatarSending: true }]) {
      const idle = host(testModel(patch));
      await act(idle.h, cat);
      expect([idle.actions.wear, idle.actions.buyAvatar].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
        0, 0,
      ]);
    }
  });

  // A queued result is passed on to the host, but the celebration waits for a purchase that is
  // really done.
  it('shows a queued purchase as sending and does not celebrate it', async () => {
    const run = host(testModel(), { sent: Sent.queued });
    await act(run.h, cat);
    expect([run.heard, run.parties]).toEqual([[Sent.queued], []]);
  });

  it('does not celebrate once the screen has gone', async () => {
    const run = host(testModel());
    // The screen disappears before the purchase resolves, and the purchase still reports done. A
    // missing celebration can therefore come only from asking again, after the wait, whether the
    // screen is shown.
    vi.mocked(run.actions.buyAvatar).mockImplementation(async () => {
      run.hide();
      return Sent.done;
    });
    await act(run.h, cat);
    expect(run.parties).toEqual([]);
  });

  it('does nothing for an avatar not sold today or beyond the coins', async () => {
    // The first avatar has coins enough but goes on sale on 2026-07-01, after the model's day; the
    // second costs 30 against 29 coins. Neither may get as far as a dialog.
    for (const [item, coins] of [
      [testAvatar({ id: 'later', window: { from: '2026-07-01' } }), 100],
      [cat, 29],
    ] as const) {
      const run = host(testModel({ coins }));
      await act(run.h, item);
      expect(run.confirms).toEqual([]);
    }
  });
});

describe('wishes and rewards', () => {
  const wish = { id: 'kite', name: 'Kite', cost: 8, status: '', why: '' };

  // The need-or-want question takes the place of the confirmation, so one dialog is shown and not
  // two. Its answer travels in the wish's why field.
  it('asks a child of 8 or more whether it needs or wants it and sends the answer', async () => {
    const run = host(testModel({ asksWhy: true }), { why: 'want' });
    await ask(run.h, wish);
    expect(run.actions.askWish).toHaveBeenCalledWith({ ...wish, why: 'want' });
    expect(run.confirms).toEqual([]);
  });

  // Closing the question cancels the whole request; the wish is not sent with its why left out.
  it('sends nothing when the question is closed', async () => {
    const run = host(testModel({ asksWhy: true }), { why: null });
    await ask(run.h, wish);
    expect(run.actions.askWish).not.toHaveBeenCalled();
  });

  // Without the question the ordinary confirmation appears, and the wish goes out with its fields
  // unchanged.
  it('confirms for a younger child and sends the wish without a why', async () => {
    const run = host(testModel());
    await ask(run.h, wish);
    expect(run.confirms.map((c) => [c.title, c.note, c.yes])).toEqual([
      ['Ask a parent for Kite?', '8 coins leave your Spend jar only when a parent says yes.', 'Ask a parent'],
    ]);
    expect(run.actions.askWish).toHaveBeenCalledWith(wish);
  });

  it('claims a reward after its confirmation', async () => {
    const reward = { id: 'park', name: 'Park', cost: 3, status: '' };
    const run = host(testModel());
    await claim(run.h, reward);
    expect(run.confirms[0].title).toBe('Swap stars for “Park”?');
    expect(run.actions.claim).toHaveBeenCalledWith(reward);
  });
});

describe('the theme action', () => {
  const forest = new ThemeItem({
    id: 'forest',
    world: new World({ id: 'forest', colors: World.ocean.colors }),
    names: new Map([['en', 'Forest']]),
    terms: new ShopTerms({ price: 40 }),
  });
  const ocean = new ThemeItem({ id: '', world: World.ocean });
  const byKey = (key: string) => (key === 'ocean' ? ocean : key === 'forest' ? forest : null);

  // Passing null to useTheme clears the child's own choice. With no such choice there is nothing
  // to clear, and no call is made.
  it("goes back to the house's theme only when the child has one of its own", async () => {
    const none = host(testModel());
    await actTheme(none.h, '@house', byKey);
    expect(none.actions.useTheme).not.toHaveBeenCalled();
    const own = host(testModel({ theme: 'forest' }));
    await actTheme(own.h, '@house', byKey);
    expect(own.actions.useTheme).toHaveBeenCalledWith(null);
  });

  it('uses a built-in world or an owned theme, and confirms and buys one not owned', async () => {
    const builtin = host(testModel());
    await actTheme(builtin.h, 'ocean', byKey);
    expect(builtin.actions.useTheme).toHaveBeenCalledWith('ocean');
    // 40 coins against a price of 40: having exactly enough buys the theme and leads to the
    // celebration.
    const buy = host(testModel({ coins: 40 }));
    await actTheme(buy.h, 'forest', byKey);
    expect(buy.confirms.map((c) => c.title)).toEqual(['Spend 40 coins on Forest?']);
    expect(buy.actions.buyTheme).toHaveBeenCalledWith(forest, 40);
    expect(buy.parties).toEqual(['Your board is now Forest!']);
    // A theme still being sent stops the next one before its dialog opens, so no second purchase
    // can be confirmed meanwhile.
    const sending = host(testModel({ themeSending: true }));
    await actTheme(sending.h, 'forest', byKey);
    expect(sending.confirms).toEqual([]);
  });
});
