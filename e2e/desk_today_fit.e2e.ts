// The parents' Today page fits its window at phone, small tablet and tablet widths: nothing on it reaches
// past the right edge, so neither the page nor its scrolling column scrolls sideways.
import { test, expect } from './desk_family';
import { DeskTodayPage } from './pages/desk_today_page';

for (const width of [390, 800, 1280]) {
  test(`at ${width} px the Today page does not scroll sideways`, async ({ page, deskFamily }) => {
    await page.setViewportSize({ width, height: 844 });
    await expect(deskFamily.desk.root()).toHaveAttribute('data-tab', 'today');
    await expect(new DeskTodayPage(page).greeting()).toBeVisible();
    const widths = await page.evaluate(() => {
      const column = document.querySelector('[data-testid="desk-page"]');
      const root = document.documentElement;
      return {
        window: [root.scrollWidth, root.clientWidth],
        column: [column?.scrollWidth, column?.clientWidth],
      };
    });
    expect(widths.window[0]).toBe(widths.window[1]);
    expect(widths.column[0]).toBe(widths.column[1]);
  });
}
