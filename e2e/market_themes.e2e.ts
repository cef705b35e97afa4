// Themes in the child's market, against the stand-in: on a house board the child picks a theme (its world
// grows from the tap), buys it, goes back to the house theme, and tries a theme on the board for ten
// seconds without sending anything. Each test ends on what the stand-in received. (The parents' market
// rules are walked by family F in the market's acceptance suite.)
import { test, expect } from './fixtures';
import { MarketPage } from './pages/market_page';
import { K2, houseBoard, marketFamily, projection, received } from './market_seed';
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
