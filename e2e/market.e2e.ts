// The child's market on a house board against the stand-in: buying an avatar with its celebration, a
// purchase while the service cannot be reached, asking a parent above the ask limit, a young child's calm
// closet at the sale price, asking for a wish and claiming a reward, and a price changed after the market
// opened. Each test ends on what the stand-in received.
import { test, expect } from './fixtures';
import { MarketPage } from './pages/market_page';
import {
  K1,
  K2,
  REWARD,
  WISH,
  houseBoard,
  marketFamily,
  projection,
  received,
  repriceAvatar,
} from './market_seed';

test.describe('the coin market', () => {
  test('a child of ten buys the 30-coin avatar: one purchase, a celebration, worn, 70 left', async ({
    page,
    app,
  }) => {
    const f = await marketFamily(app);
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K2.id);
    await expect(market.wallet()).toHaveText('100 coins');
    await market.card('star').click();
    await expect(market.action()).toHaveText('Buy · 30 coins');
    await market.action().click();
    await expect(market.dialog()).toContainText('Spend 30 coins on Star kid?');
    await market.yes().click();
    await expect(market.party()).toBeVisible();
    await expect(page.getByTestId('market-party-text')).toHaveText('Awesome! Star kid is yours!');
    await expect(market.action()).toHaveText('Wearing');
    await expect(market.wallet()).toHaveText('70 coins');
    await expect(market.party()).toBeHidden();
    await expect
      .poll(() => received(app, f, 'avatar.buy'))
      .toEqual([{ childId: K2.id, avatarId: 'star', cost: 30 }]);
    expect((projection(app, f).wearing as Record<string, string>)[K2.id]).toBe('star');
  });

  test('with the service out of reach the purchase reads "Sending" and the avatar is owned', async ({
    page,
    app,
  }) => {
    const f = await marketFamily(app);
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K2.id);
    await market.card('star').click();
    await expect(market.action()).toHaveText('Buy · 30 coins');
    await page.route('**/v1/**', (route) => route.abort());
    await market.action().click();
    await market.yes().click();
    await expect(market.notice()).toHaveText('Sending');
    await expect(market.card('star')).toContainText('Wearing');
    await expect(market.action()).toHaveText('Sending');
    await expect(market.wallet()).toHaveText('70 coins');
    // The notice stands for its eight seconds, then goes; the purchase still waits to be sent.
    await expect(market.notice()).toBeHidden({ timeout: 15_000 });
    await expect(market.card('star')).toContainText('Wearing');
    expect(received(app, f, 'avatar.buy')).toEqual([]);
  });

  test('above the ask limit a parent is asked, and the 60 coins are held back', async ({ page, app }) => {
    const f = await marketFamily(app, { market: { askAbove: 50 } });
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K2.id);
    await market.card('owl').click();
    await expect(market.action()).toHaveText('Ask a parent · 60 coins');
    await market.action().click();
    await expect(market.dialog()).toContainText('Ask a parent to buy Night owl?');
    await market.yes().click();
    await expect(market.action()).toHaveText('Waiting for a parent');
    await expect(market.wallet()).toHaveText('40 coins');
    await expect
      .poll(() => received(app, f, 'shop.ask'))
      .toEqual([{ childId: K2.id, kind: 'avatar', itemId: 'owl', cost: 60 }]);
    expect(received(app, f, 'avatar.buy')).toEqual([]);
  });

  test('a child of seven sees no sale, HOT or NEW badge and pays the sale price', async ({ page, app }) => {
    const f = await marketFamily(app);
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K1.id);
    await expect(market.card('fox')).toBeVisible();
    for (const id of ['star', 'owl', 'fox', 'bot']) await expect(market.badges(id)).toHaveCount(0);
    await expect(market.card('fox').getByTestId('closet-list-price')).toHaveCount(0);
    await market.card('fox').click();
    await expect(market.action()).toHaveText('Buy · 25 coins');
    await market.action().click();
    await market.yes().click();
    await expect(market.action()).toHaveText('Wearing');
    await expect(market.wallet()).toHaveText('75 coins');
    await expect
      .poll(() => received(app, f, 'avatar.buy'))
      .toEqual([{ childId: K1.id, avatarId: 'fox', cost: 25 }]);
  });

  test('the gifts tab asks for a wish with "I want it" and claims a reward', async ({ page, app }) => {
    const f = await marketFamily(app);
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K2.id, 'gifts');
    await market.wishAsk(WISH.id).click();
    await expect(market.dialog()).toContainText('Do you need it or want it?');
    await market.answer('want').click();
    await expect(market.wishAsk(WISH.id)).toHaveText('Waiting for a parent');
    await market.rewardClaim(REWARD.id).click();
    await expect(market.dialog()).toContainText('Swap stars for “Park trip”?');
    await market.yes().click();
    await expect(market.rewardClaim(REWARD.id)).toHaveText('Waiting for a parent');
    await expect
      .poll(() => received(app, f, 'wish.ask'))
      .toEqual([{ childId: K2.id, wishId: WISH.id, why: 'want' }]);
    const p = projection(app, f);
    expect((p.wishRequests as Record<string, unknown>)[WISH.id]).toMatchObject({
      childId: K2.id,
      why: 'want',
    });
    expect((p.claims as Record<string, unknown>)[`${K2.id}|${REWARD.id}`]).toMatchObject({ status: 'cho' });
  });

  test('a price changed after the market opened is refused and the coins come back', async ({
    page,
    app,
  }) => {
    const f = await marketFamily(app);
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K2.id);
    await market.card('star').click();
    await expect(market.action()).toHaveText('Buy · 30 coins');
    repriceAvatar(app, 'star', 35);
    await market.action().click();
    await market.yes().click();
    await expect(market.stageError()).toHaveText('The price just changed. Open the market again');
    await expect(market.wallet()).toHaveText('100 coins');
    await expect(market.action()).toHaveText('Buy · 30 coins');
    expect(received(app, f, 'avatar.buy')).toEqual([]);
    expect((projection(app, f).jars as Record<string, { tieu: number }>)[K2.id].tieu).toBe(100);
  });
});
