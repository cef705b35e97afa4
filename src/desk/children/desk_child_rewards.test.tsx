// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHouse, acceptSave } from '../../testing/fake_service';
import { Sent } from '../../core/gate';
import { sentSaved } from '../../core/saved';
import type { House, JsonMap } from '../../core/house';
import type { HouseView } from '../../ui/house_view';
import type { HouseSeed } from '../../testing/test_house';
import { ChildRewards, openingWishCost, removeWish, wishWizard, wishesOf } from './desk_child_rewards';
import { renderDesk, screenOf } from '../../testing/test_desk';

/**
 * Held outside the tests so that `afterEach` can dispose of the house `built` made, even when an
 * assertion fails halfway.
 */
let house: House | null = null;

// Gives the tests one fixed screen size to start from.
beforeEach(() => {
  screenOf(1280, 800);
});

// Components are unmounted before the house they read from is disposed. Setting it to null matters
// for tests that never call `built`: they would otherwise dispose of the previous test's house
// again.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Shared by the whole suite, so tests spread these records into new ones to vary a price and leave
 * the originals alone.
 */
const CHILD = { id: 'k1', name: 'An', age: 8 };
const KITE = { id: 'w1', childId: 'k1', name: 'Kite', cost: 30 };

/**
 * The seed is spread last and replaces top-level keys whole. A seed with its own `config` must
 * therefore list the children again, and leaving out `wishes` gives a house with none; a seed with
 * just a `projection` keeps An and the kite.
 */
async function built(seed: HouseSeed = {}) {
  const made = await fakeHouse(
    {
      'PUT /v1/config': acceptSave,
    },
    { config: { children: [CHILD], wishes: [KITE] }, ...seed },
  );
  house = made.house;
  // Reads the log when called, so it covers the saves made up to that moment, oldest first.
  const saved = () => made.to('PUT /v1/config').map((seen) => (seen.body as { config: JsonMap }).config);
  return { ...made, saved };
}

/** The house with `act` answered from a script, recording each event. */
function scripted(h: House, answers: Sent[]): { view: HouseView; sent: [string, JsonMap][] } {
  const sent: [string, JsonMap][] = [];
  // Replaces `send` and nothing else. Configuration saves still go to the real house and its fake
  // service, which is why the tests can check `sent` and `saved()` side by side.
  const view = new Proxy(h, {
    get(target, name) {
      if (name === 'send') {
        return (type: string, payload: JsonMap) => {
          sent.push([type, payload]);
          // Answers are used up in order; when the script runs out, further events count as
          // queued.
          return Promise.resolve(sentSaved(answers.shift() ?? Sent.queued, target.error));
        };
      }
      // Getters and methods run with the real house as `this`, because private fields can't be
      // reached through a proxy. It also means that a `send` the house makes on itself bypasses
      // the script.
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as unknown as HouseView;
  return { view, sent };
}

/**
 * The request's price, 25, differs on purpose from the kite's stored 30, so a test can tell which
 * of the two is shown.
 */
const asked = { projection: { wishes: { w1: 'cho' }, wishRequests: { w1: { cost: 25, jar: 'tieu' } } } };

describe('the wishes of a child', () => {
  it('are the map records with its id, in stored order', () => {
    const config = { wishes: [KITE, 'odd', { id: 'w2', childId: 'k2' }, { id: 'w3', childId: 'k1' }] };
    // `odd` is skipped as no map and `w2` belongs to another child, which leaves the first and the
    // last.
    expect(wishesOf({ config }, 'k1').map((wish) => wish.id)).toEqual(['w1', 'w3']);
    expect(wishesOf({ config: {} }, 'k1')).toEqual([]);
  });

  it.each<[JsonMap | undefined, number]>([
    [undefined, 10],
    [{ cost: 5000 }, 1000],
    [{ cost: 0 }, 1],
    [{ cost: 'x' }, 10],
    [{ cost: 42.7 }, 42],
  ])('a wish %j opens at %i', (wish, cost) => {
    // The rows fix the range 1 to 1000: 5000 comes down to 1000, 0 goes up to 1, 42.7 loses its
    // fraction, and a missing or unreadable cost opens at 10.
    expect(openingWishCost(wish)).toBe(cost);
  });
});

describe('the wish form', () => {
  it('adds: blanks cannot pass, 50 characters are cut to 40, the price starts at 10 in steps of 5', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    // Not awaited yet: the promise ends with the form, so waiting here would block the steps that
    // fill it in.
    const done = wishWizard(harness.ctx(), made.house, 'k1');
    fireEvent.change(await screen.findByTestId('wizard-wish-name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-error')).toHaveTextContent('Name');
    fireEvent.change(screen.getByTestId('wizard-wish-name'), { target: { value: 'b'.repeat(50) } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-wish-cost-value')).toHaveTextContent('10 coins');
    fireEvent.click(screen.getByTestId('wizard-wish-cost-plus'));
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // The new wish is appended, so index 0 is still the kite.
    const wish = (made.saved()[0].wishes as JsonMap[])[1];
    // The cost is the opening 10 plus one step of 5. The id is generated, so just its type is
    // checked.
    expect(wish).toEqual({
      id: expect.any(String) as unknown,
      childId: 'k1',
      name: 'b'.repeat(40),
      cost: 15,
    });
  });

  it('edits a wish of 5000 at 1000 and replaces the record whole', async () => {
    const made = await built({ config: { children: [CHILD], wishes: [{ ...KITE, cost: 5000, extra: 1 }] } });
    const harness = renderDesk(made.house);
    const done = wishWizard(harness.ctx(), made.house, 'k1', { ...KITE, cost: 5000, extra: 1 });
    fireEvent.click(await screen.findByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-wish-cost-value')).toHaveTextContent('1000 coins');
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    // The price is lowered to 1000 though the stepper was never touched, and the `extra` field is
    // gone because the form writes a new record instead of merging into the old one.
    expect(made.saved()[0].wishes).toEqual([{ ...KITE, cost: 1000 }]);
    expect(await screen.findByText('Saved “Kite”')).toBeInTheDocument();
  });
});

describe('removing a wish', () => {
  // Called after `removeWish` has started and before its promise is awaited, since that promise
  // waits for this button.
  const confirm = async () => fireEvent.click(await screen.findByTestId('sure-remove'));

  it('an asked wish is turned down first, then removed', async () => {
    const made = await built(asked);
    const harness = renderDesk(made.house);
    // One scripted answer, for the one turn-down expected. The save that follows is handled by the
    // real house.
    const { view, sent } = scripted(made.house, [Sent.queued]);
    const done = removeWish(harness.ctx(), view, KITE);
    await confirm();
    await done;
    expect(sent).toEqual([['wish.decide', { wishId: 'w1', accept: 'no' }]]);
    expect(made.saved()[0].wishes).toEqual([]);
  });

  it.each([[Sent.refused], [Sent.rejected]])(
    'a turn-down answered %s keeps the wish, in red',
    async (answer) => {
      const made = await built(asked);
      const harness = renderDesk(made.house);
      const { view, sent } = scripted(made.house, [answer]);
      const done = removeWish(harness.ctx(), view, KITE);
      await confirm();
      await done;
      // One event was tried and no save followed: a turn-down that fails stops the removal before
      // the configuration is touched.
      expect(sent).toHaveLength(1);
      expect(made.saved()).toEqual([]);
      expect(harness.queue.current?.color).toBeDefined();
    },
  );

  it.each([['mua'], ['']])('a wish in state %j is removed without an event', async (state) => {
    const made = await built({ projection: { wishes: state === '' ? {} : { w1: state } } });
    const harness = renderDesk(made.house);
    // The script is empty because neither a bought wish nor one never asked for has a request to
    // turn down.
    const { view, sent } = scripted(made.house, []);
    const done = removeWish(harness.ctx(), view, KITE);
    await confirm();
    await done;
    expect(sent).toEqual([]);
    expect(made.saved()[0].wishes).toEqual([]);
  });
});

describe('the rewards tab', () => {
  it.each([
    ['en', '30 coins · Not asked yet', '1 coin · Not asked yet'],
    ['vi', '30 xu · ', '1 xu · '],
    ['zh', '30 金币 · ', '1 金币 · '],
  ])('in %s prices each wish in the house coin word: %j, %j', async (uiLocale, thirty, one) => {
    // The second wish costs 1 to cover the singular, which changes the word in English but not in
    // Vietnamese or Chinese.
    const made = await built({
      prefs: { uiLocale },
      config: { children: [CHILD], wishes: [KITE, { id: 'w2', childId: 'k1', name: 'Pen', cost: 1 }] },
    });
    renderDesk(made.house, <ChildRewards childId="k1" />);
    expect((await screen.findByTestId('wish-state-w1')).textContent).toContain(thirty);
    expect(screen.getByTestId('wish-state-w2').textContent).toContain(one);
  });

  it.each([
    ['en', '10 coins'],
    ['vi', '10 xu'],
    ['zh', '10 金币'],
  ])('in %s the wish price stepper reads %j', async (uiLocale, price) => {
    const made = await built({ prefs: { uiLocale } });
    const harness = renderDesk(made.house);
    // Left unfinished, as the test ends at the price step; `cleanup` takes the open form away.
    void wishWizard(harness.ctx(), made.house, 'k1');
    fireEvent.change(await screen.findByTestId('wizard-wish-name'), { target: { value: 'Ball' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    expect(await screen.findByTestId('wizard-wish-cost-value')).toHaveTextContent(price);
  });

  it('shows the asked price, answers yes and redraws as bought', async () => {
    // Spreading `asked` is not enough here: the second `projection` would replace the first whole
    // and lose the request, so it is spread in again beside the jars. The stored cost is 40 and
    // the asked one 25, which makes the source of the shown price visible.
    const made = await built({
      ...asked,
      config: { children: [CHILD], wishes: [{ ...KITE, cost: 40 }] },
      projection: { ...asked.projection, jars: { k1: { tieu: 3, danh: 4, cho: 5 } } },
    });
    renderDesk(made.house, <ChildRewards childId="k1" />);
    expect(await screen.findByTestId('wish-state-w1')).toHaveTextContent(
      '25 coins · Waiting for your answer',
    );
    expect(screen.getByTestId('jar-line')).toHaveTextContent('Spend 3 · Save 4 · Give 5');
    fireEvent.click(screen.getByTestId('wish-yes-w1'));
    // Waits for the redraw after the answer. Once bought, the row shows the stored 40 and no
    // longer the asked 25.
    await waitFor(() => expect(screen.getByTestId('wish-state-w1')).toHaveTextContent('40 coins · Bought'));
    expect(screen.queryByTestId('wish-no-w1')).toBeNull();
    // Exactly one event in the outbox, so a single tap doesn't answer twice.
    expect(made.house.outbox.map((event) => [event.type, event.payload])).toEqual([
      ['wish.decide', { wishId: 'w1', accept: 'yes' }],
    ]);
  });

  it('without wishes says so', async () => {
    const made = await built({ config: { children: [CHILD] } });
    renderDesk(made.house, <ChildRewards childId="k1" />);
    expect(await screen.findByText('No wishes yet.')).toBeInTheDocument();
    // The money guide doesn't depend on there being wishes.
    expect(screen.getByTestId('money-guide')).toBeInTheDocument();
  });
});

describe('a wish form whose page closes while it is open', () => {
  it('saves the wish all the same, and its message shows', async () => {
    const made = await built();
    const harness = renderDesk(made.house);
    let pageOpen = true;
    // `mounted` reads the variable on each call, so the page can be made to vanish in the middle
    // of the form. The rest of the context is the harness's own, which lets the closing message
    // still appear.
    const done = wishWizard({ ...harness.ctx(), mounted: () => pageOpen }, made.house, 'k1');
    fireEvent.change(await screen.findByTestId('wizard-wish-name'), { target: { value: 'Ball' } });
    fireEvent.click(screen.getByTestId('wizard-next'));
    await screen.findByTestId('wizard-wish-cost-value');
    // The page goes (a layout switch) while the form stays open.
    pageOpen = false;
    fireEvent.click(screen.getByTestId('wizard-next'));
    await done;
    const wishes = made.saved().map((config) => (config.wishes as JsonMap[]).map((wish) => wish.name));
    // One save holding both wishes: the form neither dropped the new one nor wrote twice.
    expect(wishes).toEqual([['Kite', 'Ball']]);
    expect(await screen.findByText('Added “Ball”')).toBeInTheDocument();
  });
});
