// The shell as a page object: the boot progress and the gate shown.
import type { Page } from '@playwright/test';

export class ShellPage {
  constructor(readonly page: Page) {}

  bootProgress() {
    return this.page.getByRole('progressbar', { name: 'boot' });
  }

  gate(name: string) {
    return this.page.locator(`[data-gate="${name}"]`);
  }
}
