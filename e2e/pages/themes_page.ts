// The parents' theme pages: the themes desk, the theme studio with its after-save sheet, the community
// gallery and the review queue.
import type { Locator, Page } from '@playwright/test';
import { DeskPage } from './desk_page';

export class ThemesPage {
  constructor(readonly page: Page) {}

  /** Opens the themes desk from the desk's family page. */
  async open(): Promise<void> {
    await new DeskPage(this.page).tab('family').click();
    await this.page.getByTestId('family-themes').click();
    await this.desk().waitFor();
  }

  byId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  desk(): Locator {
    return this.page.getByTestId('themes-desk');
  }

  ownTheme(id: string): Locator {
    return this.page.getByTestId(`own-theme-${id}`);
  }

  ownThemes(): Locator {
    return this.page.locator('[data-testid^="own-theme-"]');
  }

  studio(): Locator {
    return this.page.getByTestId('studio-page');
  }

  step(index: number): Locator {
    return this.page.getByTestId(`studio-step-${index}`);
  }

  /** A layer tile: a source theme's id, or "upload". */
  layer(layer: 'sky' | 'ground', id: string): Locator {
    return this.page.getByTestId(id === 'upload' ? `studio-upload-${layer}` : `studio-${layer}-${id}`);
  }

  /** Uploads a drawing through the upload tile's file chooser. */
  async upload(layer: 'sky' | 'ground', name: string, text: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.layer(layer, 'upload').click();
    await (await chooser).setFiles({ name, mimeType: 'image/svg+xml', buffer: Buffer.from(text, 'utf8') });
  }

  /** Moves the hue slider by key presses. */
  async moveHue(steps: number): Promise<void> {
    const hue = this.page.getByTestId('studio-hue');
    await hue.focus();
    for (let i = 0; i < steps; i++) await hue.press('ArrowRight');
  }

  save(): Locator {
    return this.page.getByTestId('studio-save');
  }

  preview(): Locator {
    return this.page.getByTestId('studio-preview');
  }

  community(): Locator {
    return this.page.getByTestId('community-page');
  }

  review(): Locator {
    return this.page.getByTestId('review-page');
  }
}
