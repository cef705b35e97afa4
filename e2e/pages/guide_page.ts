// The parents' guide page and the full-screen picture page it opens.
import type { Page } from '@playwright/test';

export class GuidePage {
  constructor(readonly page: Page) {}

  open() {
    return this.page.getByTestId('desk-guide').click();
  }

  /** Waits until the page's slide-in (and any other transition) has ended, for a steady screenshot. */
  settled() {
    return this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  scroller() {
    return this.page.getByTestId('guide-scroll');
  }

  heading(slug: string) {
    return this.page.locator(`[data-testid="guide-heading"][data-slug="${slug}"]`);
  }

  link(target: string) {
    return this.page.locator(`[data-testid="guide-link"][data-target="${target}"]`);
  }

  pictures() {
    return this.page.getByTestId('guide-picture');
  }

  tables() {
    return this.page.getByTestId('guide-table');
  }

  pictureView() {
    return this.page.getByTestId('picture-view');
  }

  zoomIn() {
    return this.page.getByTestId('picture-zoom-in').click();
  }

  /** The heading's distance from the top of the scrolling column, in CSS pixels. */
  async offsetOf(slug: string): Promise<number> {
    const heading = await this.heading(slug).boundingBox();
    const box = await this.scroller().boundingBox();
    return Math.round((heading?.y ?? 0) - (box?.y ?? 0));
  }
}
