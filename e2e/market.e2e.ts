// The child's market on a house board against the stand-in: asking for a wish and claiming a reward, and a
// price changed after the market opened. Each test ends on what the stand-in received. (Buying an avatar,
// offline, calm and above the ask limit, is walked by family F in the market's acceptance suite.)
import { test, expect } from './fixtures';
import { MarketPage } from './pages/market_page';
import {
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
    // The claim may go out in a later push than the wish.
    await expect
      .poll(() => received(app, f, 'reward.ask'))
      .toEqual([{ childId: K2.id, rewardId: REWARD.id }]);
    // Read once, without polling, so it has to come after both events are known to have arrived.
    const p = projection(app, f);
    expect((p.wishRequests as Record<string, unknown>)[WISH.id]).toMatchObject({
      childId: K2.id,
      why: 'want',
    });
    // Claims are keyed by child and reward joined with a bar, here k2|park.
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
    // The new price is set after the card has shown 30 and before the purchase. Set any earlier,
    // the market could open with 35 and there would be no mismatch to refuse.
    repriceAvatar(app, 'star', 35);
    await market.action().click();
    await market.yes().click();
    await expect(market.stageError()).toHaveText('The price just changed. Open the market again');
    await expect(market.wallet()).toHaveText('100 coins');
    // The card still offers the old price after the refusal, in line with the message asking the
    // child to open the market again.
    await expect(market.action()).toHaveText('Buy · 30 coins');
    // The refused purchase leaves no event in the family's record, and the jar below still holds
    // the 100 coins it was seeded with.
    expect(received(app, f, 'avatar.buy')).toEqual([]);
    expect((projection(app, f).jars as Record<string, { tieu: number }>)[K2.id].tieu).toBe(100);
  });

  // Each house starts with 24 coins and the star avatar costs 30, so the button must ask for the
  // missing 30 - 24 = 6. A change to the star's price in the seeded catalogue changes the last
  // column here.
  for (const [locale, title, wallet, tabs, needMore] of [
    ['en', "Binh's market", '24 coins', ['Characters', 'Themes', 'Real gifts'], '6 more coins needed'],
    ['vi', 'Chợ của Binh', '24 xu', ['Nhân vật', 'Chủ đề', 'Quà thật'], 'Cần thêm 6 xu'],
    ['zh', 'Binh的小商店', '24 金币', ['角色', '主题', '真实礼物'], '还差 6 金币'],
  ] as const) {
    test(`a house in "${locale}" sees the market in its language`, async ({ page, app }) => {
      const f = await marketFamily(app, { locale, coins: 24 });
      await houseBoard(page, app, f);
      const market = new MarketPage(page);
      await market.open(K2.id);
      await expect(market.title()).toHaveText(title);
      await expect(market.wallet()).toHaveText(wallet);
      // The tab ids stand in the same order as the labels in each row above, since the index pairs
      // them: gifts, at index 2, is checked against "Real gifts" in the English row.
      for (const [i, tab] of (['avatars', 'themes', 'gifts'] as const).entries()) {
        await expect(market.tab(tab)).toContainText(tabs[i]);
      }
      await market.card('star').click();
      await expect(market.action()).toHaveText(needMore);
    });
  }
});
