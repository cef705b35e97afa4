// The parents' market rules editor: its switches, choice chips and hidden chips, the save button and the
// error line; and the summary of the rules on the themes page.
import type { Locator, Page } from '@playwright/test';

export class MarketRulesPage {
  constructor(readonly page: Page) {}

  /** Opens the editor through the page hook, as the themes desk's button does. */
  async open(): Promise<void> {
    await this.page.evaluate(() => window.__brisel?.openMarketRules());
    await this.root().waitFor();
  }

  /** The themes page's button that opens the editor. */
  openButton(): Locator {
    return this.page.getByTestId('market-rules');
  }

  root(): Locator {
    return this.page.getByTestId('market-rules-page');
  }

  /** A switch's input: "open", "countdown", "sale", "hot", "noAvatars", ... or "child-" and an id. */
  rule(name: string): Locator {
    return this.page.getByTestId(`rule-${name}`);
  }

  /** A choice chip of a number rule ("askAbove" or "weeklyCap"). */
  choice(key: 'askAbove' | 'weeklyCap', value: number): Locator {
    return this.page.getByTestId(`${key}-${value}`);
  }

  /** A hidden chip: a theme group, an avatar group or a region. */
  hide(kind: 'theme' | 'avatar' | 'region', id: string): Locator {
    return this.page.getByTestId(`hide-${kind}-${id}`);
  }

  save(): Locator {
    return this.page.getByTestId('rules-save');
  }

  /** The editor's own error line (the pages below it show the house's error too). */
  errorLine(): Locator {
    return this.root().getByTestId('desk-error-line');
  }

  summaryLines(): Locator {
    return this.page.getByTestId('rules-line');
  }
}
