// The money desk as the browser tests drive it: the money forms and panel opened through the page hook
// (as the child's page will open them), their controls, and the coin book and goal sheets of a board.
import type { Locator, Page } from '@playwright/test';
import type { MoneyFormKind } from '../../src/testing/page_hook/money_test_pages';
import type {} from '../../src/testing/page_hook/test_hooks';

export class MoneyPage {
  constructor(readonly page: Page) {}

  open(kind: MoneyFormKind, childId: string): Promise<void> {
    return this.page.evaluate(([k, id]) => window.__brisel?.openMoneyForm(k, id), [kind, childId] as const);
  }

  key(id: string): Locator {
    return this.page.getByTestId(id);
  }

  wizard(): Locator {
    return this.page.getByTestId('wizard');
  }

  next(): Locator {
    return this.page.getByTestId('wizard-next');
  }

  back(): Locator {
    return this.page.getByTestId('wizard-back');
  }

  value(stepper: string): Locator {
    return this.page.getByTestId(`${stepper}-value`);
  }

  message(): Locator {
    return this.page.getByTestId('desk-message');
  }

  ledger(): Locator {
    return this.page.getByTestId('ledger-sheet');
  }

  ledgerLines(): Locator {
    return this.page.getByTestId('ledger-line');
  }

  goalSheet(): Locator {
    return this.page.getByTestId('goal-sheet');
  }
}
