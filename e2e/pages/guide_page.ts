// The parents' guide page and the full-screen picture page it opens.
import type { Page } from '@playwright/test';

export class GuidePage {
  constructor(readonly page: Page) {}

  open() {
    return this.page.getByTestId('desk-guide').click();
  }

  /** Opens the guide at `section` through the page hook, on the shell's own navigator. */
  openAt(section: string): Promise<void> {
    return this.page.evaluate((value) => window.__brisel?.openGuide(value), section);
  }

  /**
   * Notes the scrolling column's position the moment it is first drawn, before anything can scroll it;
   * `firstScrollTop` reads the note.
   */
  watchFirstDraw(): Promise<void> {
    return this.page.evaluate(() => {
      const watcher = new MutationObserver(() => {
        const column = document.querySelector<HTMLElement>('[data-testid="guide-scroll"]');
        if (column === null) return;
        watcher.disconnect();
        document.body.dataset.guideFirstTop = String(column.scrollTop);
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
  }

  firstScrollTop(): Promise<string | undefined> {
    return this.page.evaluate(() => document.body.dataset.guideFirstTop);
  }

  scrollTop(): Promise<number> {
    return this.scroller().evaluate((column) => column.scrollTop);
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

  /** Holds the guide's pictures back, as a slow network would, until the answered release is called. */
  async holdPictures(): Promise<() => void> {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await this.page.route('**/assets/guide/img/**', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  /** Whether the guide has pictures and every one has loaded and taken its size. */
  picturesLoaded(): Promise<boolean> {
    return this.pictures().evaluateAll(
      (images) =>
        images.length > 0 &&
        images.every(
          (image) => image instanceof HTMLImageElement && image.complete && image.naturalHeight > 0,
        ),
    );
  }

  /**
   * Whether the column rests where a jump to the heading puts it: the heading at the top, or, for one too
   * near the end to get there, the column scrolled to its end.
   */
  jumpedTo(slug: string): Promise<boolean> {
    return this.page.evaluate((wanted) => {
      const column = document.querySelector<HTMLElement>('[data-testid="guide-scroll"]');
      const heading = [...document.querySelectorAll<HTMLElement>('[data-testid="guide-heading"]')].find(
        (element) => element.dataset.slug === wanted,
      );
      if (column === null || heading === undefined) return false;
      const offset = heading.getBoundingClientRect().top - column.getBoundingClientRect().top;
      const atEnd = column.scrollTop >= column.scrollHeight - column.clientHeight - 1;
      return Math.abs(offset) < 4 || (atEnd && offset > 0 && offset < column.clientHeight);
    }, slug);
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
