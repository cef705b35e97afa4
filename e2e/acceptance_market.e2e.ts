// The coin market of family F, each device in its own browser context: on the house board a child opens
// the market from the wall and buys an avatar (a child of ten, a calm child of seven at the sale price, the
// free one, while the service is out of reach, and above the parents' ask limit, which P1 then grants on
// the themes desk's ask card); on P1's phone the market rules are set, reach the board and are set back to
// their defaults; and a theme tried on the board ends as soon as P1 calls the house. Each road ends on
// what the stand-in received or holds.
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { K1, K2, closeDevicesAfterEach, openDevice, openBoard, openDesk } from './family_f';
import { F_WISH, REWARD, makeFamilyFMarket, type FamilyFMarket } from './family_f_market';
import { projection, received } from './market_seed';
import { CallPage } from './pages/call_page';
import { ChildBoardPage } from './pages/kids_page';
import { DeskPage } from './pages/desk_page';
import { MarketPage } from './pages/market_page';
import { MarketRulesPage } from './pages/market_rules_page';
import type { JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';

const TABLET = { width: 1280, height: 800 };
/** A board hears of another device's change at its next sync (every 5 s); room for a busy machine. */
const SYNC_WAIT_MS = 20_000;
/** The "Sending" notice stands for 8 s. */
const NOTICE_WAIT_MS = 15_000;
const PURCHASES = ['avatar.buy', 'theme.buy', 'theme.use', 'shop.ask', 'wish.ask'];
const DEFAULT_SUMMARY = ['The market is open', 'Children buy on their own', 'No weekly limit'];

closeDevicesAfterEach();

const device = openDevice;

/** The house board of the family on a tablet, at the children's wall. */
async function houseBoard(browser: Browser, app: Served, family: FamilyFMarket): Promise<Page> {
  const page = await device(browser, TABLET);
  await openBoard(page, app.url, family);
  return page;
}

/** P1 on the desk of a phone. */
async function p1Phone(browser: Browser, app: Served, family: FamilyFMarket): Promise<Page> {
  const page = await device(browser);
  await openDesk(page, app.url, family.p1);
  return page;
}

/** The desk's themes page, from the family tab. */
async function openThemesDesk(page: Page): Promise<void> {
  await new DeskPage(page).tab('family').click();
  await page.getByTestId('family-themes').click();
  await expect(page.getByTestId('themes-desk')).toBeVisible();
}

/** A purchase ask's card on the themes desk, and its yes. */
function askCard(desk: Locator, askId: string) {
  return { card: desk.getByTestId(`ask-${askId}`), yes: desk.getByTestId(`ask-yes-${askId}`) };
}

/** From a child's market back to the wall: close the market, leave the child's board. */
async function backToWall(market: MarketPage): Promise<void> {
  await market.close().click();
  await expect(market.root()).toBeHidden();
  await new ChildBoardPage(market.page).back();
}

function config(app: Served, family: FamilyFMarket): JsonObject {
  return app.standin.state.families[family.p1.familyId].config;
}

function childRecord(app: Served, family: FamilyFMarket, id: string): JsonObject | undefined {
  return (config(app, family).children as JsonObject[]).find((child) => child.id === id);
}

function eventsOf(app: Served, family: FamilyFMarket, types: readonly string[]) {
  return app.standin.state.families[family.p1.familyId].events.filter((event) => types.includes(event.type));
}

function jarOf(app: Served, family: FamilyFMarket, childId: string): number {
  return (projection(app, family.shop).jars as Record<string, { tieu: number }>)[childId].tieu;
}

test.describe('a child buys an avatar', () => {
  // The seed's fox is on sale (40, now 25), HOT; the robot is NEW. A child of ten sees both badges of the
  // fox and its struck list price; a child of seven sees none of them and still pays the sale price.
  const BUYS = [
    {
      title: 'a child of ten buys the 30-coin avatar: one purchase, a celebration, worn, 70 left',
      child: K2,
      avatarId: 'star',
      name: 'Star kid',
      cost: 30,
      button: 'Buy · 30 coins',
      question: 'Spend 30 coins on Star kid?',
      wallet: '70 coins',
      cues: { fox: 2, bot: 1 },
    },
    {
      title: 'a calm child of seven sees no sale, HOT or NEW badge and pays the sale price',
      child: K1,
      avatarId: 'fox',
      name: 'Red fox',
      cost: 25,
      button: 'Buy · 25 coins',
      question: 'Spend 25 coins on Red fox?',
      wallet: '75 coins',
      cues: { fox: 0, bot: 0 },
    },
    {
      title: 'the free avatar is taken without a question',
      child: K2,
      avatarId: 'sprout',
      name: 'Little sprout',
      cost: 0,
      button: 'Take it free',
      question: null,
      wallet: '100 coins',
      cues: { fox: 2, bot: 1 },
    },
  ];

  for (const buy of BUYS) {
    test(buy.title, async ({ browser, app }) => {
      const family = await makeFamilyFMarket(app);
      const board = await houseBoard(browser, app, family);
      const market = new MarketPage(board);
      await market.openFromWall(buy.child.id);
      await expect(market.wallet()).toHaveText('100 coins');
      await expect(market.badges('fox')).toHaveCount(buy.cues.fox);
      await expect(market.badges('bot')).toHaveCount(buy.cues.bot);
      await expect(market.card('fox').getByTestId('closet-list-price')).toHaveCount(buy.cues.fox > 0 ? 1 : 0);

      await market.card(buy.avatarId).click();
      await expect(market.action()).toHaveText(buy.button);
      await market.action().click();
      if (buy.question !== null) {
        await expect(market.dialog()).toContainText(buy.question);
        await market.yes().click();
      }
      await expect(board.getByTestId('market-party-text')).toHaveText(`Awesome! ${buy.name} is yours!`);
      await expect(market.action()).toHaveText('Wearing');
      await expect(market.wallet()).toHaveText(buy.wallet);
      await expect(market.dialog()).toHaveCount(0);

      await expect
        .poll(() => received(app, family.shop, 'avatar.buy'))
        .toEqual([{ childId: buy.child.id, avatarId: buy.avatarId, cost: buy.cost }]);
      expect((projection(app, family.shop).wearing as Record<string, string>)[buy.child.id]).toBe(
        buy.avatarId,
      );
      expect(jarOf(app, family, buy.child.id)).toBe(100 - buy.cost);
    });
  }

  test('with the service out of reach the purchase reads "Sending" and the avatar is owned', async ({
    browser,
    app,
  }) => {
    const family = await makeFamilyFMarket(app);
    const board = await houseBoard(browser, app, family);
    const market = new MarketPage(board);
    await market.openFromWall(K2.id);
    await market.card('star').click();
    await expect(market.action()).toHaveText('Buy · 30 coins');
    await board.route('**/v1/**', (route) => route.abort());
    await market.action().click();
    await market.yes().click();
    await expect(market.notice()).toHaveText('Sending');
    await expect(market.card('star')).toContainText('Wearing');
    await expect(market.action()).toHaveText('Sending');
    await expect(market.wallet()).toHaveText('70 coins');
    // The notice stands for its eight seconds, then goes; the purchase still waits to be sent.
    await expect(market.notice()).toBeHidden({ timeout: NOTICE_WAIT_MS });
    await expect(market.card('star')).toContainText('Wearing');
    expect(received(app, family.shop, 'avatar.buy')).toEqual([]);
    expect(jarOf(app, family, K2.id)).toBe(100);
  });

  test('above an ask limit of 50 the child asks for the 60-coin owl and P1 says yes on the themes desk', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyFMarket(app, { market: { askAbove: 50 } });
    const board = await houseBoard(browser, app, family);
    const market = new MarketPage(board);
    await market.openFromWall(K2.id);
    // The limit is "above": the 30-coin star is still bought directly.
    await market.card('star').click();
    await expect(market.action()).toHaveText('Buy · 30 coins');
    await market.card('owl').click();
    await expect(market.action()).toHaveText('Ask a parent · 60 coins');
    await market.action().click();
    await expect(market.dialog()).toContainText('Ask a parent to buy Night owl?');
    await market.yes().click();
    await expect(market.action()).toHaveText('Waiting for a parent');
    await expect(market.wallet()).toHaveText('40 coins');
    await expect
      .poll(() => received(app, family.shop, 'shop.ask'))
      .toEqual([{ childId: K2.id, kind: 'avatar', itemId: 'owl', cost: 60 }]);
    expect(received(app, family.shop, 'avatar.buy')).toEqual([]);
    expect(jarOf(app, family, K2.id)).toBe(100);
    const askId = eventsOf(app, family, ['shop.ask'])[0].id;

    const phone = await p1Phone(browser, app, family);
    await openThemesDesk(phone);
    const ask = askCard(phone.getByTestId('themes-desk'), askId);
    await expect(ask.card).toContainText('Linh asks for Night owl · 60 coins');
    await ask.yes.click();
    await expect(ask.card).toHaveCount(0);

    await expect.poll(() => received(app, family.shop, 'shop.decide')).toEqual([{ askId, accept: 'yes' }]);
    const held = projection(app, family.shop);
    expect((held.avatars as Record<string, string[]>)[K2.id]).toEqual(['owl']);
    expect((held.wearing as Record<string, string>)[K2.id]).toBe('owl');
    expect(held.asks as JsonObject).not.toHaveProperty(askId);
    expect(jarOf(app, family, K2.id)).toBe(40);
    // The board, still on the owl, hears of the yes at its next sync.
    await expect(market.action()).toHaveText('Wearing', { timeout: SYNC_WAIT_MS });
    await expect(market.wallet()).toHaveText('40 coins');
  });
});

test.describe('a parent sets the market rules', () => {
  test('P1 sets an ask limit, a weekly limit, no wishes, no robots and K1 closed; the board follows; all defaults remove them', async ({
    browser,
    app,
  }) => {
    test.setTimeout(150_000);
    const family = await makeFamilyFMarket(app);
    const board = await houseBoard(browser, app, family);
    const phone = await p1Phone(browser, app, family);
    await openThemesDesk(phone);
    const rules = new MarketRulesPage(phone);
    await expect(rules.summaryLines()).toHaveText(DEFAULT_SUMMARY);

    await rules.openButton().click();
    await expect(rules.choice('askAbove', 0)).toHaveAttribute('aria-pressed', 'true');
    await expect(rules.choice('weeklyCap', 0)).toHaveAttribute('aria-pressed', 'true');
    await rules.choice('askAbove', 50).click();
    await rules.choice('weeklyCap', 100).click();
    await expect(rules.rule('noGifts')).toBeChecked();
    await rules.rule('noGifts').click();
    await rules.hide('avatar', 'robot').click();
    await rules.hide('theme', 'le-hoi').click();
    // The festivals chip stands for avatars and themes alike.
    await expect(rules.hide('avatar', 'le-hoi')).toHaveAttribute('aria-pressed', 'true');
    await expect(rules.rule(`child-${K1.id}`)).toBeChecked();
    await rules.rule(`child-${K1.id}`).click();
    await rules.save().click();
    await expect(rules.root()).toBeHidden();

    expect(config(app, family).market).toEqual({
      askAbove: 50,
      weeklyCap: 100,
      noGifts: true,
      hidden: ['group:robot', 'group:le-hoi'],
    });
    expect(childRecord(app, family, K1.id)?.marketOff).toBe(true);
    expect(childRecord(app, family, K2.id)).not.toHaveProperty('marketOff');
    // Back on the themes page, the summary follows the saved rules at once.
    await expect(rules.summaryLines()).toHaveText([
      'The market is open',
      'No real-gift requests',
      'Anything over 50 coins needs your yes',
      'Each child spends at most 100 coins a week',
      '2 shelves or regions hidden',
    ]);

    // K2 on the board: the week's wallet, no robot on the shelves, the wish closed.
    const market = new MarketPage(board);
    await market.openFromWall(K2.id);
    await expect(market.wallet()).toHaveText('100 coins · 100 left this week', { timeout: SYNC_WAIT_MS });
    await expect(market.card('star')).toBeVisible();
    await expect(market.card('bot')).toHaveCount(0);
    await market.card('owl').click();
    await expect(market.action()).toHaveText('Ask a parent · 60 coins');
    await market.tab('gifts').click();
    await expect(market.wishAsk(F_WISH.id)).toHaveText('The market is closed');
    await expect(market.wishAsk(F_WISH.id)).toBeDisabled();
    await backToWall(market);

    // K1's market is closed, on every shelf; a reward can still be claimed for stars.
    await market.openFromWall(K1.id);
    await market.tab('gifts').click();
    await market.rewardClaim(REWARD.id).click();
    await expect(market.dialog()).toContainText('Swap stars for “Park trip”?');
    await market.yes().click();
    await expect(market.rewardClaim(REWARD.id)).toHaveText('Waiting for a parent');
    await market.tab('avatars').click();
    await expect(market.action()).toHaveText('The market is closed');
    await expect(market.card('star')).toHaveCount(0);
    await expect(market.card('sprout')).toHaveCount(0);
    await expect
      .poll(() => received(app, family.shop, 'reward.ask'))
      .toEqual([{ childId: K1.id, rewardId: REWARD.id }]);
    expect(
      (projection(app, family.shop).claims as Record<string, unknown>)[`${K1.id}|${REWARD.id}`],
    ).toMatchObject({ status: 'cho' });
    expect(eventsOf(app, family, PURCHASES)).toEqual([]);

    // Every rule back to its default: the configuration holds no market map and no closed child.
    await rules.openButton().click();
    await expect(rules.choice('askAbove', 50)).toHaveAttribute('aria-pressed', 'true');
    await rules.choice('askAbove', 0).click();
    await rules.choice('weeklyCap', 0).click();
    await rules.rule('noGifts').click();
    await rules.hide('avatar', 'robot').click();
    await rules.hide('avatar', 'le-hoi').click();
    await expect(rules.hide('theme', 'le-hoi')).toHaveAttribute('aria-pressed', 'false');
    await rules.rule(`child-${K1.id}`).click();
    await rules.save().click();
    await expect(rules.root()).toBeHidden();
    expect(config(app, family)).not.toHaveProperty('market');
    for (const child of [K1, K2]) expect(childRecord(app, family, child.id)).not.toHaveProperty('marketOff');
    await expect(rules.summaryLines()).toHaveText(DEFAULT_SUMMARY);
  });

  test('with the service out of reach the save keeps the page open with its choices and says so', async ({
    browser,
    app,
  }) => {
    const family = await makeFamilyFMarket(app);
    const phone = await p1Phone(browser, app, family);
    await openThemesDesk(phone);
    const rules = new MarketRulesPage(phone);
    await rules.openButton().click();
    await rules.choice('weeklyCap', 100).click();
    await rules.rule('hot').click();
    const before = app.standin.log.filter((line) => line === 'PUT /v1/config').length;
    await phone.route('**/v1/config', (route) => route.abort());
    await rules.save().click();
    await expect(rules.errorLine()).toHaveText('Cannot reach the server');
    await expect(rules.root()).toBeVisible();
    await expect(rules.choice('weeklyCap', 100)).toHaveAttribute('aria-pressed', 'true');
    await expect(rules.rule('hot')).not.toBeChecked();
    await expect(rules.save()).toBeEnabled();
    expect(app.standin.log.filter((line) => line === 'PUT /v1/config').length).toBe(before);
    expect(config(app, family)).not.toHaveProperty('market');
  });
});

/** How far ahead of the board's time its clock is stopped. */
const PAUSE_AHEAD_MS = 2_000;

test.describe('a try-on ended by a ringing call', () => {
  test('K2 tries the desert on the board; P1 calls home; the board is back in its own world and nothing is bought', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyFMarket(app);
    const board = await device(browser, TABLET);
    // The board's clock is held still once the try-on runs, so that only the call can end it.
    await board.clock.install();
    await openBoard(board, app.url, family);
    const house = new CallPage(board);
    const phone = new CallPage(await p1Phone(browser, app, family));
    for (const side of [house, phone])
      await expect.poll(async () => (await side.state()).socketOpen).toBe(true);

    const market = new MarketPage(board);
    await market.openFromWall(K2.id);
    const backdrop = board.getByTestId('child-board').getByTestId('world-backdrop').first();
    const own = await backdrop.getAttribute('data-world');
    expect(own).not.toBe('desert');
    await market.tab('themes').click();
    await market.theme('desert').click();
    await expect(market.themeName()).toHaveText('Desert');
    await market.themeTry().click();
    await expect(market.root()).toBeHidden();
    await expect(market.trying()).toBeVisible();
    // A little ahead of the page's time, since that time runs on while the request travels; the try-on's
    // ten seconds still have most of their time left when the clock stops.
    await board.clock.pauseAt((await board.evaluate(() => Date.now())) + PAUSE_AHEAD_MS);
    await expect(backdrop).toHaveAttribute('data-world', 'desert');
    await expect(market.trying()).toBeVisible();

    await phone.page.getByTestId('call-home').click();
    // The board rings while its clock stands: the try-on's own ten seconds cannot have run out.
    await expect.poll(async () => (await house.state()).state).toBe('ringing');
    await expect(market.trying()).toHaveCount(0);
    await expect(backdrop).toHaveAttribute('data-world', own ?? '');

    await board.clock.resume();
    await expect(house.status()).toHaveText('Incoming call');
    await expect(market.trying()).toHaveCount(0);
    await phone.button('end').click();
    await expect(house.layer()).toHaveCount(0);
    await expect(phone.layer()).toHaveCount(0);
    await expect(backdrop).toHaveAttribute('data-world', own ?? '');
    await expect(market.trying()).toHaveCount(0);
    expect(eventsOf(app, family, PURCHASES)).toEqual([]);
    expect((projection(app, family.shop).themeOf as JsonObject | undefined)?.[K2.id]).toBeUndefined();
  });
});
