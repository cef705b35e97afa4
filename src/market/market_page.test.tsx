// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTheme } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sent } from '../core/gate';
import type { House, JsonMap } from '../core/house';
import { HouseProvider } from '../ui/house_view';
import { buildHouse, houseOf, TEST_NOW, type HouseSeed } from '../testing/test_house';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { RouteStack } from '../ui/navigator';
import { RouteLayer } from '../ui/navigator_draw';
import type { ShellContext } from '../ui/context';
import { IDLE_CLOSE_MS, MarketPage, marketActions, marketBusy, openMarket } from './market_page';
import { buildModel } from './market_model';
import { Market } from './market_screen';
import type { MarketActions } from './market_actions';
import { testModel, testShop } from '../testing/test_model';

/**
 * The children differ in what the rules look at: k2 has the market switched off, and k4 has no age
 * at all. The tests below expect calm at 8 but not at 9.
 */
const CHILDREN: JsonMap[] = [
  { id: 'k1', name: 'An', age: 10 },
  { id: 'k2', name: 'Binh', age: 8, marketOff: true },
  { id: 'k3', name: 'Chi', age: 9 },
  { id: 'k4', name: 'Dao' },
];

/**
 * Kept within reach of the tests, so that one can turn animations back on.
 */
let reduced: FakeReducedMotion;

// Animations are off unless a test asks for them; `openMarket` then opens its page with a
// transition of 0 ms.
beforeEach(() => {
  reduced = new FakeReducedMotion(true);
  setReducedMotionSource(reduced);
});

// The tests that install fake timers may leave them running, so the real ones come back here for
// the next test.
afterEach(() => {
  cleanup();
  setReducedMotionSource(null);
  vi.useRealTimers();
});

/**
 * The clock asks `Date.now()` at each call, so the house's time moves along with fake timers.
 * `extra` is spread last and only one level deep: a `config` given there replaces the whole
 * default one, children included.
 */
function seed(extra: HouseSeed = {}): HouseSeed {
  return { config: { children: CHILDREN }, now: () => Date.now(), ...extra };
}

describe('the market model', () => {
  // The columns are the title, the market rules, the coins already spent, the waiting events and
  // the expected rest. A pending purchase counts as spent: 100 - 30 - 30 = 40. Overspending stops
  // at 0 (100 - 130), which keeps it apart from -1, the sign for no cap.
  it.each<[string, JsonMap, number, [string, JsonMap][], number]>([
    ['no cap', {}, 130, [], -1],
    ['a cap of 100 with 130 spent', { weeklyCap: 100 }, 130, [], 0],
    [
      'a pending theme purchase of 30',
      { weeklyCap: 100 },
      30,
      [['theme.buy', { childId: 'k1', themeId: 't', cost: 30 }]],
      40,
    ],
  ])('what is left this week: %s', async (_name, market, spent, outbox, left) => {
    // Spending is stored under child and week, so a first house is built just to learn the current
    // week's key.
    const week = (await houseOf({ config: { children: CHILDREN } })).week;
    const house = await houseOf({
      config: { children: CHILDREN, market },
      projection: { spent: { [`k1|${week}`]: spent } },
      outbox,
    });
    expect(buildModel(house, 'k1').weekLeft).toBe(left);
    house.dispose();
  });

  it('closes every kind for one child only, and each shelf by its own rule', async () => {
    const house = await houseOf({ config: { children: CHILDREN, market: { noThemes: true } } });
    // The set is filled in the order avatar, theme, gift; sorting makes the comparison independent
    // of that.
    expect([...buildModel(house, 'k2').closed].sort()).toEqual(['avatar', 'gift', 'theme']);
    expect([...buildModel(house, 'k1').closed]).toEqual(['theme']);
    house.dispose();
  });

  it.each<[string, boolean, boolean]>([
    ['k4', false, false],
    ['k2', true, true],
    ['k3', true, false],
  ])('child %s asks why: %s, calm: %s', async (childId, asksWhy, calm) => {
    const house = await houseOf({ config: { children: CHILDREN } });
    const m = buildModel(house, childId);
    // No market rules are set here, so all three calm flags come down to what the house says for
    // the child, and must agree.
    expect([m.asksWhy, m.calmCountdown, m.calmSale, m.calmHot]).toEqual([asksWhy, calm, calm, calm]);
    house.dispose();
  });

  // The board house is at the kids gate, which is why the model's error has to match `sayKid` and
  // not the parents' wording.
  it('speaks Chinese in a Chinese house, its errors too, and hides the local copy', async () => {
    const house = await houseOf({ config: { children: CHILDREN, locale: 'zh' }, kind: 'board' });
    house.note('weekly_cap');
    const m = buildModel(house, 'k1');
    expect(m.language).toBe('zh');
    expect(m.error).toBe(house.sayKid('weekly_cap'));
    expect(m.error).not.toBe(buildModel(await houseOf({ config: { children: CHILDREN } }), 'k1').error);
    house.note('local_copy');
    expect(buildModel(house, 'k1').error).toBe('');
    house.dispose();
  });

  // One entry for each way the readers can go: w1 belongs to k1 and its cost is cut from 12.7 to
  // 12, w2 belongs to another child, and the string is no record and is skipped. Rewards are not
  // filtered by child, and one without id or cost is kept with '' and 0.
  it('reads wishes of the child and every reward, and a child that is gone from an empty record', async () => {
    const house = await houseOf({
      config: {
        children: CHILDREN,
        wishes: [
          { id: 'w1', childId: 'k1', name: 'Kite', cost: 12.7 },
          { id: 'w2', childId: 'k3', name: 'Ball', cost: 5 },
          'not a wish',
        ],
        rewards: [{ id: 'r1', name: 'Park', cost: 3 }, { name: 'No id' }],
      },
    });
    const m = buildModel(house, 'k1');
    expect(m.wishes).toEqual([{ id: 'w1', name: 'Kite', cost: 12, status: '', why: '' }]);
    expect(m.rewards.map((r) => [r.id, r.name, r.cost])).toEqual([
      ['r1', 'Park', 3],
      ['', 'No id', 0],
    ]);
    // An unknown child must not throw: the name falls back to empty, the emoji to the default
    // star, and no wish carries that child id.
    const gone = buildModel(house, 'nobody');
    expect([gone.name, gone.emoji, gone.wishes]).toEqual(['', '⭐', []]);
    house.dispose();
  });
});

describe('the host callbacks', () => {
  it('send their payloads in order, "why" only when answered, and try-on only at the kids gate', async () => {
    const house = await houseOf(seed({ kind: 'board' }));
    const sent: [string, JsonMap][] = [];
    // `act` is replaced, so the events are only recorded and never reach the house.
    const spy = vi.spyOn(house, 'act').mockImplementation(async (type, payload) => {
      sent.push([type, payload]);
      return Sent.queued;
    });
    const actions = marketActions(house, 'k1', () => undefined, true);
    const wish = { id: 'w1', name: 'Kite', cost: 3, status: '', why: '' };
    await actions.askWish(wish);
    await actions.askWish({ ...wish, why: 'need' });
    await actions.wear(null);
    await actions.askShop('avatar', 'owl', 60);
    // The keys are listed separately because `toEqual` ignores the order of keys in an object, and
    // the order is part of what is checked. Taking an avatar off, `wear(null)`, travels as an
    // empty id.
    expect(sent.map(([type, payload]) => [type, Object.keys(payload), payload])).toEqual([
      ['wish.ask', ['childId', 'wishId'], { childId: 'k1', wishId: 'w1' }],
      ['wish.ask', ['childId', 'wishId', 'why'], { childId: 'k1', wishId: 'w1', why: 'need' }],
      ['avatar.wear', ['childId', 'avatarId'], { childId: 'k1', avatarId: '' }],
      [
        'shop.ask',
        ['childId', 'kind', 'itemId', 'cost'],
        { childId: 'k1', kind: 'avatar', itemId: 'owl', cost: 60 },
      ],
    ]);
    expect(marketActions(house, 'k1', () => undefined, false).tryTheme).toBeNull();
    spy.mockRestore();
    house.dispose();
  });
});

describe('the idle close', () => {
  // Fake timers go in before the house and the page are built, so the house's clock, the page's
  // interval and `Date.now()` all start from `TEST_NOW`. The touch sets the moment from which
  // idleness is counted.
  async function page(kind: 'board' | 'parent') {
    vi.useFakeTimers({ now: TEST_NOW });
    const { house } = await buildHouse(seed({ kind }));
    const onClose = vi.fn();
    house.touch();
    render(
      <HouseProvider house={house}>
        <MarketPage childId="k1" tab="avatars" onClose={onClose} />
      </HouseProvider>,
    );
    return { house, onClose };
  }

  // The page looks only every 5 s, so the close falls on the first check at or after 120 s. One
  // millisecond before 120 s nothing may have happened; 5,001 ms later the check must have run.
  // `onClose` is a stub that leaves the page mounted, so the checks go on for the last 30 s and
  // only the page's own `closed` mark keeps it at one call.
  it('closes a board between 120 and 125 s after the last touch, once', async () => {
    const { house, onClose } = await page('board');
    await act(() => vi.advanceTimersByTimeAsync(IDLE_CLOSE_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(5_001));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(onClose).toHaveBeenCalledTimes(1);
    house.dispose();
  });

  // The board has been open for 200 s at the end, but only 100 s have passed since the touch,
  // short of the 120 s limit.
  it('keeps a board open while it is touched, and a phone open for good', async () => {
    const board = await page('board');
    await act(() => vi.advanceTimersByTimeAsync(100_000));
    board.house.touch();
    await act(() => vi.advanceTimersByTimeAsync(100_000));
    expect(board.onClose).not.toHaveBeenCalled();
    board.house.dispose();
    // The board page is unmounted and real timers restored before `page` installs fake ones again
    // for the phone.
    cleanup();
    vi.useRealTimers();
    const phone = await page('parent');
    // Ten times the limit passes without a touch; `idleClose` applies the limit only where
    // `house.hub` is true.
    await act(() => vi.advanceTimersByTimeAsync(10 * IDLE_CLOSE_MS));
    expect(phone.onClose).not.toHaveBeenCalled();
    phone.house.dispose();
  });
});

/** The route layer over the house, drawn, with the context that opens pages on it. */
function routeLayer(house: House): { stack: RouteStack; ctx: ShellContext } {
  // The same stack serves as the context's navigator and as the source of the drawn layer, so a
  // page that `openMarket` opens through the context appears on the screen.
  const stack = new RouteStack();
  const ctx: ShellContext = {
    navigator: stack,
    messenger: null,
    theme: createTheme(),
    language: 'en',
    mounted: () => true,
  };
  render(
    <HouseProvider house={house}>
      <RouteLayer stack={stack} />
    </HouseProvider>,
  );
  return { stack, ctx };
}

describe('opening the market', () => {
  it('opens one page at a time and again once it has closed', async () => {
    const house = await houseOf(seed());
    const { stack, ctx } = routeLayer(house);
    let first = false;
    // This first opening is not awaited, since its promise settles only when the page closes;
    // `first` records that moment.
    const opened = openMarket(ctx, house, 'k1', { tab: 'gifts' }).then(() => (first = true));
    // `openMarket` marks itself busy and sets the tab before its first await, so both can be seen
    // straight after the call.
    expect([marketBusy(), house.marketTab]).toEqual([true, 'gifts']);
    // The second call finds the market busy and returns at once. If it opened a page too, this
    // await would hang and the depth would be 2.
    await openMarket(ctx, house, 'k1');
    expect([stack.depth, first]).toEqual([1, false]);
    await screen.findByTestId('market');
    act(() => {
      stack.popTop();
    });
    // Popping the route ends the wait inside `openMarket`, whose `finally` clears the busy mark.
    // Waiting for it here ensures that the next opening is not turned away.
    await opened;
    expect(marketBusy()).toBe(false);
    const again = openMarket(ctx, house, 'k1');
    expect(stack.depth).toBe(1);
    await screen.findByTestId('market');
    act(() => {
      stack.popTop();
    });
    // The busy mark belongs to the module, not to a house, so a market left open would make
    // `openMarket` do nothing in the tests that follow.
    await again;
    house.dispose();
  });

  it('fades the page and its backdrop in without laying the page out', async () => {
    // With animations on, the transition takes `OPEN_MS` instead of 0, so a real fade is under
    // test.
    reduced.set(false);
    const house = await houseOf(seed());
    const { stack, ctx } = routeLayer(house);
    // A fade that restarts its transition by reading a size lays out the whole page in the opening tap.
    const reads = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    const opened = openMarket(ctx, house, 'k1');
    await screen.findByTestId('market');
    expect(reads).not.toHaveBeenCalled();
    act(() => {
      stack.popTop();
    });
    await opened;
    house.dispose();
  });

  it('measures the empty page and draws the market for that space, reading no layout of it', async () => {
    const house = await houseOf(seed());
    const { stack, ctx } = routeLayer(house);
    // A read of a box the market has just drawn lays the whole new market out inside the commit.
    const read: Element[] = [];
    const phone = { width: 390, height: 844 };
    for (const side of ['width', 'height'] as const) {
      const name = side === 'width' ? 'clientWidth' : 'clientHeight';
      // A plain `function` is needed here: the getter's `this` is the element being measured,
      // which an arrow function would not receive.
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        read.push(this);
        return phone[side];
      });
    }
    const opened = openMarket(ctx, house, 'k1');
    const market = await screen.findByTestId('market');
    // The world's own canvases size themselves; the market's boxes are never read.
    expect(read.filter((box) => market.contains(box) && box.tagName !== 'CANVAS')).toEqual([]);
    // Without this the empty list above would also pass if nothing had been measured. The box that
    // is measured is the empty page's, which the market then replaces, so it is not inside the
    // market.
    expect(read.length).toBeGreaterThan(0);
    // Laid out for the phone it measured: a full header with the tabs below the title.
    expect(screen.getByTestId('market-tab-avatars')).toBeInTheDocument();
    expect(screen.getByTestId('market-title')).toBeInTheDocument();
    act(() => {
      stack.popTop();
    });
    await opened;
    // The size getters sit on a prototype shared by all elements, so leaving them in place would
    // give later tests a phone's measurements.
    vi.restoreAllMocks();
    house.dispose();
  });
});

describe('the market screen', () => {
  // `patch` is spread last, so a test replaces just the action it watches. `tryTheme` is null, as
  // the host passes it away from the kids gate.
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
  // The free avatar stands first. The purchase tests tap the action button without choosing
  // anything, and that one tap sends the purchase.
  const shop = testShop({ id: 'free', price: 0 }, { id: 'cat', price: 30 });

  it('holds the celebration still at half progress for 1,200 ms without animations, then removes it', async () => {
    vi.useFakeTimers();
    render(<Market model={testModel({ avatarShop: shop })} actions={actions()} tab="avatars" />);
    fireEvent.click(screen.getByTestId('closet-action'));
    // Advancing by 0 ms moves no time, but lets the purchase's promise settle and React draw the
    // result.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const party = screen.getByTestId('market-party');
    expect(party).toHaveAttribute('data-progress', '0.5');
    expect(screen.getByTestId('market-party-text')).toHaveTextContent('Awesome! Avatar free is yours!');
    // 1,199 ms and then 1 ms pin the removal to exactly 1,200 ms.
    await act(() => vi.advanceTimersByTimeAsync(1_199));
    expect(screen.queryByTestId('market-party')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('market-party')).toBeNull();
  });

  it('changes nothing when a purchase is answered after the screen closed', async () => {
    vi.useFakeTimers();
    // Holds the promise's resolver, so the test decides when the purchase is answered. The empty
    // function only gives it a value before the tap.
    let answer: (sent: Sent) => void = () => undefined;
    const buyAvatar = vi.fn(() => new Promise<Sent>((resolve) => (answer = resolve)));
    const view = render(
      <Market model={testModel({ avatarShop: shop })} actions={actions({ buyAvatar })} tab="avatars" />,
    );
    fireEvent.click(screen.getByTestId('closet-action'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(buyAvatar).toHaveBeenCalledTimes(1);
    view.unmount();
    // The answer arrives after the unmount. "Queued" would normally bring up the "Sending" notice
    // with its 8 s life, so a timer count of 0 shows that none was started.
    await act(async () => answer(Sent.queued));
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelector('[data-testid="market-notice"]')).toBeNull();
  });

  it('shows "Sending" on every tab, an error only on the gifts tab, for 8 s', async () => {
    vi.useFakeTimers();
    // The stub reads `next` at each call, so assigning to it later changes the following answer
    // without drawing the market again.
    let next = Sent.queued;
    const view = render(
      <Market
        model={testModel({ avatarShop: shop, error: 'No way' })}
        actions={actions({ buyAvatar: vi.fn(async () => next) })}
        tab="avatars"
      />,
    );
    fireEvent.click(screen.getByTestId('closet-action'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('market-notice')).toHaveTextContent('Sending');
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    expect(screen.queryByTestId('market-notice')).toBeNull();
    next = Sent.rejected;
    fireEvent.click(screen.getByTestId('closet-action'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The refused purchase shows nothing on the avatars tab; the model's error appears once the
    // gifts tab is opened, without another tap on the purchase.
    expect(screen.queryByTestId('market-notice')).toBeNull();
    fireEvent.click(screen.getByTestId('market-tab-gifts'));
    expect(screen.getByTestId('market-notice')).toHaveTextContent('No way');
    view.unmount();
  });

  // An empty catalogue may still be loading, as `openMarket` opens the page without waiting for
  // it. The market therefore shows the loading state first and calls the closet closed only after
  // 6 s.
  it('waits 6 s for an empty catalogue, then says the closet is not open', async () => {
    vi.useFakeTimers();
    render(<Market model={testModel()} actions={actions()} tab="avatars" />);
    expect(screen.getByTestId('market-loading')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    expect(screen.getByTestId('avatar-empty')).toHaveTextContent('The character closet is not open yet.');
  });

  // Only the gift shelf is closed. The reward costs 0 against 0 stars, so the child's balance
  // cannot be what blocks it, and the enabled button shows that the closing rule does not reach
  // rewards.
  it('lets rewards be claimed in a closed market while wishes read closed', () => {
    render(
      <Market
        model={testModel({
          closed: ['gift'],
          stars: 0,
          wishes: [{ id: 'w1', name: 'Kite', cost: 1, status: '', why: '' }],
          rewards: [{ id: 'r0', name: 'Hug', cost: 0, status: '' }],
        })}
        actions={actions()}
        tab="gifts"
      />,
    );
    expect(screen.getByTestId('gift-ask-w1')).toHaveTextContent('The market is closed');
    expect(screen.getByTestId('gift-ask-w1')).toBeDisabled();
    expect(screen.getByTestId('reward-claim-r0')).toBeEnabled();
  });
});
