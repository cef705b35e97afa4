// Themes in the child's market and the parents' market rules, against the stand-in: on a house board the
// child picks a theme (its world grows from the tap), buys it, goes back to the house theme, and tries a
// theme on the board for ten seconds without sending anything; on the parent's desk the rules editor
// saves its rules and the per-child switch, and keeps its choices when the service is out of reach. Each
// test ends on what the stand-in received.
import { test, expect } from './fixtures';
import { MarketPage } from './pages/market_page';
import { MarketRulesPage } from './pages/market_rules_page';
import { K1, K2, houseBoard, marketFamily, projection, received } from './market_seed';
import { signInToDesk } from './desk_family';
import { ShellPage } from './pages/shell_page';
import type { JsonObject } from '../standin/store';

const THEME_EVENTS = ['theme.buy', 'theme.use', 'theme.gift'];

test.describe('themes in the market', () => {
  test('a child of ten picks the desert, buys it, then goes back to the house theme', async ({
    page,
    app,
  }) => {
    const f = await marketFamily(app);
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K2.id, 'themes');
    // The first listed theme is on the bar at first, in its world.
    await expect(market.themeName()).toHaveText('Green forest');
    await expect(market.root()).toHaveAttribute('data-world', 'forest');

    await market.theme('desert').click();
    await expect(market.reveal()).toHaveAttribute('data-last-mode', 'circle');
    await expect(market.root()).toHaveAttribute('data-world', 'desert');
    await expect(market.themeName()).toHaveText('Desert');
    await expect(market.themeAction()).toHaveText('Buy · 30 coins');

    await market.themeAction().click();
    await expect(market.dialog()).toContainText('Spend 30 coins on Desert?');
    await market.yes().click();
    await expect(page.getByTestId('market-party-text')).toHaveText('Your board is now Desert!');
    await expect
      .poll(() => received(app, f, 'theme.buy'))
      .toEqual([{ childId: K2.id, themeId: 'desert', cost: 30 }]);
    await expect(market.themeAction()).toHaveText('Wearing');
    await expect(market.wallet()).toHaveText('70 coins');

    await market.shelf('mine').click();
    await market.theme('house').click();
    await expect(market.themeName()).toHaveText('House theme');
    await expect(market.themeAction()).toHaveText('Use');
    await market.themeAction().click();
    await expect(market.themeAction()).toHaveText('Wearing');
    await expect.poll(() => received(app, f, 'theme.use')).toEqual([{ childId: K2.id, themeId: '' }]);
  });

  test('"Try 10 s" closes the market, counts down on the board in the tried world, and sends nothing', async ({
    page,
    app,
  }) => {
    const f = await marketFamily(app);
    await houseBoard(page, app, f);
    const market = new MarketPage(page);
    await market.open(K2.id, 'themes');
    await expect(market.themeName()).toHaveText('Green forest');
    await market.themeTry().click();
    await expect(market.root()).toBeHidden();
    await expect(market.trying()).toBeVisible();
    const board = page.getByTestId('world-backdrop').first();
    await expect(board).toHaveAttribute('data-world', 'forest');
    await expect(market.trying()).toHaveText(/^Trying · [1-9]/);
    // The try-on ends after its ten seconds: the pill goes and the board is in its own world again.
    await expect(market.trying()).toBeHidden({ timeout: 15_000 });
    await expect(board).not.toHaveAttribute('data-world', 'forest');
    const sent = app.standin.state.families[f.parent.familyId].events.filter((event) =>
      THEME_EVENTS.includes(event.type),
    );
    expect(sent).toEqual([]);
    expect((projection(app, f).themes as JsonObject | undefined)?.[K2.id] ?? null).toBeNull();
  });
});

test.describe("the parents' market rules", () => {
  test('the editor saves an ask limit of 50, a hidden group and K1 closed; the summary says so', async ({
    page,
    app,
  }) => {
    const f = await marketFamily(app);
    await page.goto(app.url);
    await expect(new ShellPage(page).gate('welcome')).toBeVisible();
    await signInToDesk(page, f.parent);
    const rules = new MarketRulesPage(page);
    await page.getByTestId('desk-tab-family').click();
    await page.getByTestId('family-themes').click();
    await expect(rules.summaryLines()).toHaveText([
      'The market is open',
      'Children buy on their own',
      'No weekly limit',
    ]);
    await rules.openButton().click();
    await expect(rules.choice('askAbove', 0)).toHaveAttribute('aria-pressed', 'true');
    await rules.choice('askAbove', 50).click();
    await rules.hide('theme', 'le-hoi').click();
    // The festivals chip stands for avatars and themes alike.
    await expect(rules.hide('avatar', 'le-hoi')).toHaveAttribute('aria-pressed', 'true');
    await expect(rules.rule(`child-${K1.id}`)).toBeChecked();
    await rules.rule(`child-${K1.id}`).click();
    await rules.save().click();
    await expect(rules.root()).toBeHidden();

    const config = app.standin.state.families[f.parent.familyId].config;
    expect(config.market).toEqual({ askAbove: 50, hidden: ['group:le-hoi'] });
    const children = config.children as JsonObject[];
    expect(children.find((c) => c.id === K1.id)?.marketOff).toBe(true);
    expect(children.find((c) => c.id === K2.id)).not.toHaveProperty('marketOff');

    // Back on the themes page, the summary follows the saved rules at once.
    await expect(rules.summaryLines()).toHaveText([
      'The market is open',
      'Anything over 50 coins needs your yes',
      'No weekly limit',
      '1 shelves or regions hidden',
    ]);
  });

  test('with the service out of reach the save keeps the page open with its choices and says so', async ({
    page,
    app,
  }) => {
    const f = await marketFamily(app);
    await page.goto(app.url);
    await expect(new ShellPage(page).gate('welcome')).toBeVisible();
    await signInToDesk(page, f.parent);
    const rules = new MarketRulesPage(page);
    await rules.open();
    await rules.choice('weeklyCap', 100).click();
    await rules.rule('hot').click();
    const before = app.standin.log.filter((line) => line === 'PUT /v1/config').length;
    await page.route('**/v1/config', (route) => route.abort());
    await rules.save().click();
    await expect(rules.errorLine()).toHaveText('Cannot reach the server');
    await expect(rules.root()).toBeVisible();
    await expect(rules.choice('weeklyCap', 100)).toHaveAttribute('aria-pressed', 'true');
    await expect(rules.rule('hot')).not.toBeChecked();
    await expect(rules.save()).toBeEnabled();
    expect(app.standin.log.filter((line) => line === 'PUT /v1/config').length).toBe(before);
    expect(app.standin.state.families[f.parent.familyId].config.market).toEqual({});
  });
});
