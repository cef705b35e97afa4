// The waiting screen as a page object: its title, checking again, withdrawing and its error line.
import type { Page } from '@playwright/test';

export class WaitingPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('join-waiting');
  }

  title() {
    return this.root().getByRole('heading', { level: 1 });
  }

  checkAgain(): Promise<void> {
    return this.page.getByTestId('join-check').click();
  }

  withdraw(): Promise<void> {
    return this.page.getByTestId('join-cancel').click();
  }

  errorLine() {
    return this.page.getByTestId('join-error');
  }
}
