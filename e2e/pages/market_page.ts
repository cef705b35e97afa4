// The child's market: its frame (close, wallet, tabs, notice, celebration, the one dialog), the character
// closet's stage and cards, and the gifts tab's wish and reward cards.
import type { Locator, Page } from '@playwright/test';
import { KidsPage } from './kids_page';

export class MarketPage {
  constructor(readonly page: Page) {}

  /** Opens a child's market through the page hook, as the board's market button does. */
  async open(childId: string, tab = 'avatars'): Promise<void> {
    await this.page.evaluate(([id, t]) => window.__brisel?.openMarket(id, t), [childId, tab] as const);
    await this.root().waitFor();
  }

  /** Opens a child's market as the child does on a house board: the face on the wall, then the market button. */
  async openFromWall(childId: string): Promise<void> {
    await new KidsPage(this.page).openChild(childId);
    await this.page.getByTestId('open-market').click();
    await this.root().waitFor();
  }

  root(): Locator {
    return this.page.getByTestId('market');
  }

  title(): Locator {
    return this.page.getByTestId('market-title');
  }

  wallet(): Locator {
    return this.page.getByTestId('market-wallet');
  }

  tab(name: 'avatars' | 'themes' | 'gifts'): Locator {
    return this.page.getByTestId(`market-tab-${name}`);
  }

  notice(): Locator {
    return this.page.getByTestId('market-notice');
  }

  party(): Locator {
    return this.page.getByTestId('market-party');
  }

  card(id: string): Locator {
    return this.page.getByTestId(`closet-${id}`);
  }

  badges(id: string): Locator {
    return this.card(id).getByTestId('closet-badge');
  }

  action(): Locator {
    return this.page.getByTestId('closet-action');
  }

  stageError(): Locator {
    return this.page.getByTestId('stage-error');
  }

  dialog(): Locator {
    return this.page.getByTestId('market-dialog');
  }

  yes(): Locator {
    return this.page.getByTestId('market-yes');
  }

  answer(why: 'need' | 'want'): Locator {
    return this.page.getByTestId(`gift-${why}`);
  }

  wishAsk(id: string): Locator {
    return this.page.getByTestId(`gift-ask-${id}`);
  }

  rewardClaim(id: string): Locator {
    return this.page.getByTestId(`reward-claim-${id}`);
  }

  close(): Locator {
    return this.page.getByTestId('market-close');
  }

  // The themes tab.

  /** A theme's thumbnail by key (a theme id or a built-in world id), or "house" for the house entry. */
  theme(key: string): Locator {
    return this.page.getByTestId(key === 'house' ? 'theme-house' : `theme-${key}`);
  }

  shelf(key: string): Locator {
    return this.page.getByTestId(`shelf-${key}`);
  }

  themeName(): Locator {
    return this.page.getByTestId('theme-name');
  }

  themeAction(): Locator {
    return this.page.getByTestId('theme-action');
  }

  themeTry(): Locator {
    return this.page.getByTestId('theme-try');
  }

  /** The layer that draws the world behind the market and its transitions. */
  reveal(): Locator {
    return this.page.getByTestId('market-reveal');
  }

  /** The try-on's countdown pill, which outlives the market. */
  trying(): Locator {
    return this.page.getByTestId('theme-trying');
  }
}
