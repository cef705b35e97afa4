// The parents' PIN pad.
import type { Page } from '@playwright/test';

export class PinPadPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.getByTestId('pin-pad');
  }

  /**
   * Clicks one key per character, in order, each click awaited before the next; an empty string
   * clicks nothing.
   */
  async type(digits: string): Promise<void> {
    for (const digit of digits) await this.page.getByTestId(`pin-key-${digit}`).click();
  }

  /**
   * Counts at once without retrying, so poll it after typing.
   */
  async filledDots(): Promise<number> {
    return this.page.locator('[data-testid^="pin-dot-"][data-filled="true"]').count();
  }

  note() {
    return this.page.getByTestId('pin-note');
  }
}
