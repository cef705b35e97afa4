import { test, expect } from './fixtures';
import { ShellPage } from './pages/shell_page';

test('a fresh profile boots to the welcome gate after asking the service its health', async ({
  page,
  app,
}) => {
  const shell = new ShellPage(page);
  // The boot progress stands only while the device's own store is read, which can be too short for a
  // poll to see; a watch set before the page's scripts notes that it was drawn.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[role="progressbar"][aria-label="boot"]') !== null;
    new MutationObserver(() => {
      if (seen()) (window as unknown as { __bootShown?: boolean }).__bootShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __bootShown?: boolean }).__bootShown)).toBe(true);
  await expect(page).toHaveTitle('Brisel');
  // The gate is computed from what the device holds before the health record arrives, so the request may
  // still be on its way when the welcome gate shows.
  await expect.poll(() => app.standin.log).toContain('GET /healthz');
});
