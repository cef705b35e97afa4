// The two sides of pairing a board: the waiting device's page with its code, QR code and countdown, and the
// parent's approval (scan or type the code, then the house board or one child's own device).
import type { Locator, Page } from '@playwright/test';

/** The waiting device's page. */
export class PairDevicePage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId('pair-open').click();
    await this.root().waitFor();
  }

  root(): Locator {
    return this.page.getByTestId('pair-device');
  }

  code(): Locator {
    return this.page.getByTestId('pair-code');
  }

  qr(): Locator {
    return this.page.getByTestId('pair-qr');
  }

  countdown(): Locator {
    return this.page.getByTestId('pair-countdown');
  }

  waiting(): Locator {
    return this.page.getByTestId('pair-waiting');
  }

  /** The grey line under the code: expired, declined or unreachable. */
  line(): Locator {
    return this.page.getByTestId('pair-line');
  }

  newCode(): Locator {
    return this.page.getByTestId('pair-new-code');
  }

  /** The code as shown, without its dash. */
  async shownCode(): Promise<string> {
    return ((await this.code().textContent()) ?? '').replace('-', '');
  }
}

/** The parent's approval, in the desk's step wizard. */
export class ApprovalPage {
  constructor(readonly page: Page) {}

  /** Opens it as the desk's family page does ("" for no code). */
  async open(code = ''): Promise<void> {
    await this.page.evaluate((value) => window.__brisel?.openApproval(value), code);
    await this.field().waitFor();
  }

  field(): Locator {
    return this.page.getByTestId('pair-field');
  }

  scanned(): Locator {
    return this.page.getByTestId('pair-scanned');
  }

  camera(): Locator {
    return this.page.getByTestId('pair-camera');
  }

  cameraOff(): Locator {
    return this.page.getByTestId('pair-camera-off');
  }

  async next(): Promise<void> {
    await this.page.getByTestId('wizard-next').click();
  }

  /** The wizard's finishing button (the next button of its last step). */
  async finish(): Promise<void> {
    await this.page.locator('[data-testid="wizard-finish"], [data-testid="wizard-next"]').first().click();
  }

  deviceLabel(): Locator {
    return this.page.getByTestId('pair-device-label');
  }

  target(id: string): Locator {
    return this.page.getByTestId(`pair-target-${id}`);
  }

  lookupError(): Locator {
    return this.page.getByTestId('pair-lookup-error');
  }

  async decline(): Promise<void> {
    await this.page.getByTestId('pair-decline').click();
  }

  wizard(): Locator {
    return this.page.getByTestId('wizard');
  }

  approved(): Locator {
    return this.page.getByTestId('pair-approved');
  }

  failed(): Locator {
    return this.page.getByTestId('pair-failed');
  }
}
