// The shell as a page object: the boot progress, the gate shown, its error line, and holding the start-up
// (a device slow to open its store) so that what happens during it can be seen.
import type { Page } from '@playwright/test';

export class ShellPage {
  constructor(readonly page: Page) {}

  bootProgress() {
    return this.page.getByRole('progressbar', { name: 'boot' });
  }

  gate(name: string) {
    return this.page.locator(`[data-gate="${name}"]`);
  }

  errorLine() {
    return this.page.getByTestId('error-line');
  }

  /**
   * Holds the app's store closed until `releaseStore` (before the page loads): the store's database is
   * opened first by this script, whose first-time set-up stays open, so the app's own opening waits.
   */
  async holdStore(): Promise<void> {
    await this.page.addInitScript(() => {
      const hold = window as unknown as { __releaseStore?: () => void };
      let released = false;
      hold.__releaseStore = () => (released = true);
      const opening = indexedDB.open('brisel-store', 1);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        db.createObjectStore('values');
        db.createObjectStore('keys');
        const table = opening.transaction?.objectStore('values');
        const spin = () => {
          if (!released && table) table.get('held').onsuccess = spin;
        };
        spin();
      };
      opening.onsuccess = () => opening.result.close();
    });
  }

  releaseStore(): Promise<void> {
    return this.page.evaluate(() =>
      (window as unknown as { __releaseStore?: () => void }).__releaseStore?.(),
    );
  }
}
