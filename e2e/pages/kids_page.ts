// The children's gate as it stands: the parents' button that asks for the PIN, and the guide.
import type { Page } from '@playwright/test';
import { PinPadPage } from './pin_pad_page';

export class KidsPage {
  constructor(readonly page: Page) {}

  async openPin(): Promise<PinPadPage> {
    await this.page.getByTestId('kids-parents').click();
    const pad = new PinPadPage(this.page);
    await pad.root().waitFor();
    return pad;
  }

  guide() {
    return this.page.getByTestId('kid-guide');
  }
}
