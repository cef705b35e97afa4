// The parents' guide opened from the desk: the document of the family's language with its tables and
// pictures, a jump inside the guide, a web link handed to the link opener, and a picture zoomed full screen.
// The guide is static: opening and reading it asks nothing of the service.
import { test, expect } from './fixtures';
import { ServiceClient, PIN, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { GuidePage } from './pages/guide_page';
import type { Page } from '@playwright/test';
import type { Served } from '../scripts/serve';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
];

/** What the board's own sync cycle reads every few seconds, whatever page is open. */
const SYNC_READS = new Set(['GET /v1/sync/pull', 'GET /v1/me']);

/** What the stand-in was asked since `before`, less the board's own sync reads. */
function askedSince(app: Served, before: number): string[] {
  return app.standin.log.slice(before).filter((line) => !SYNC_READS.has(line));
}

async function atDesk(page: Page, app: Served, locale: string): Promise<GuidePage> {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'), { locale });
  const shell = new ShellPage(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await new AppHooks(page).adoptBoard(await service.approvedBoard(parent));
  const pad = await new KidsPage(page).openPin();
  await pad.type(PIN);
  await expect(shell.gate('parent')).toBeVisible();
  return new GuidePage(page);
}

async function guideAtDesk(page: Page, app: Served, locale: string): Promise<GuidePage> {
  const guide = await atDesk(page, app, locale);
  await guide.open();
  await expect(guide.scroller()).toBeVisible();
  return guide;
}

for (const locale of ['en', 'vi']) {
  for (const size of SIZES) {
    test(`the guide reads the ${locale} document with its table and pictures (${size.name})`, async ({
      page,
      app,
    }, info) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      const guide = await guideAtDesk(page, app, locale);
      const before = app.standin.log.length;
      await expect(guide.heading(locale === 'vi' ? 'hướng-dẫn-cho-bố-mẹ' : 'parents-guide')).toBeVisible();
      await expect(guide.pictures().first()).toBeVisible();
      await guide.settled();
      await page.screenshot({ path: info.outputPath(`guide-${locale}-${size.name}-top.png`) });
      await guide.tables().first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`guide-${locale}-${size.name}-table.png`) });
      expect(askedSince(app, before)).toEqual([]);
    });
  }
}

test('a "#" link jumps to its heading, a web link goes to the link opener', async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const guide = await guideAtDesk(page, app, 'en');
  const before = app.standin.log.length;
  expect(await guide.offsetOf('2-the-parents-desk')).toBeGreaterThan(100);
  await guide.link('#2-the-parents-desk').click();
  await expect.poll(() => guide.offsetOf('2-the-parents-desk')).toBeLessThan(4);
  await guide.link('https://brisel.vn').click();
  await expect
    .poll(() => page.evaluate(() => window.__brisel?.openedLinks() ?? []))
    .toContain('https://brisel.vn');
  expect(askedSince(app, before)).toEqual([]);
});

for (const locale of ['en', 'vi']) {
  test(`the guide opened at section "4.9" scrolls to its heading (${locale})`, async ({ page, app }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const guide = await atDesk(page, app, locale);
    const slug = locale === 'vi' ? '49-luật-chợ' : '49-market-rules';
    const before = app.standin.log.length;
    await guide.watchFirstDraw();
    // The pictures above the heading come only after the jump has aimed; the heading stays put.
    const release = await guide.holdPictures();
    await guide.openAt('4.9');
    await expect.poll(() => guide.scrollTop()).toBeGreaterThan(0);
    release();
    await expect.poll(() => guide.picturesLoaded()).toBe(true);
    await expect.poll(() => guide.jumpedTo(slug)).toBe(true);
    await expect(guide.heading(slug)).toBeInViewport();
    // The column was drawn at the top and moved afterwards: the jump waits for the first frame.
    expect(await guide.firstScrollTop()).toBe('0');
    expect(await guide.scrollTop()).toBeGreaterThan(0);
    expect(askedSince(app, before)).toEqual([]);
  });
}

test('a picture opens full screen and zooms', async ({ page, app }, info) => {
  const guide = await guideAtDesk(page, app, 'en');
  await guide.pictures().first().click();
  await expect(guide.pictureView()).toHaveAttribute('data-zoom', '1');
  for (let i = 0; i < 6; i++) await guide.zoomIn();
  await expect(guide.pictureView()).toHaveAttribute('data-zoom', '5');
  await guide.settled();
  await page.screenshot({ path: info.outputPath('guide-picture-zoomed.png') });
});

test('a Chinese family reads the English guide', async ({ page, app }) => {
  const guide = await guideAtDesk(page, app, 'zh');
  await expect(guide.heading('parents-guide')).toBeVisible();
});
