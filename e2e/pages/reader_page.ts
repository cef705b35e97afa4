// The reader's dialogs: the consent to send material, and the timetable photo reader, which the test
// hook opens as the timetable editor does; a photo is handed to the page's file chooser.
import type { Page } from '@playwright/test';

export class ReaderPage {
  constructor(readonly page: Page) {}

  async openTimetable(childId: string): Promise<void> {
    await this.page.evaluate((id) => window.__brisel?.openTimetableReader(id), childId);
    await this.dialog().waitFor();
  }

  dialog() {
    return this.page.getByTestId('tt-reader');
  }

  consent() {
    return this.page.getByTestId('reader-consent');
  }

  note() {
    return this.page.getByTestId('tt-reader-note');
  }

  gallery() {
    return this.page.getByTestId('tt-reader-gallery');
  }

  /** The week the dialog closed with, null for none, "open" while it is shown. */
  answer(): Promise<Record<string, string[]> | null | 'open'> {
    return this.page.evaluate(() => window.__brisel?.readerAnswer() ?? null);
  }

  /** A small JPEG drawn in the page: what a parent would photograph. */
  async photo(): Promise<Buffer> {
    const data = await this.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      if (context !== null) {
        context.fillStyle = '#3a6';
        context.fillRect(0, 0, 64, 48);
      }
      return canvas.toDataURL('image/jpeg').split(',')[1];
    });
    return Buffer.from(data, 'base64');
  }

  /** Presses "Choose a photo", agrees when the consent is asked, and picks the photo. */
  async choosePhoto({ agree }: { agree: boolean }): Promise<void> {
    const photo = await this.photo();
    const chooser = this.page.waitForEvent('filechooser');
    await this.gallery().click();
    if (agree) await this.page.getByTestId('consent-send').click();
    await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
  }
}
