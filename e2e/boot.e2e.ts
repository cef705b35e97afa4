import { test, expect } from './fixtures';
import { ShellPage } from './pages/shell_page';

test('a fresh profile boots to the welcome gate after asking the service its health', async ({
  page,
  app,
}) => {
  const shell = new ShellPage(page);
  // Hold the health request so the boot progress is visible for certain, then let it through.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/healthz', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(app.url);
  await expect(shell.bootProgress()).toBeVisible();
  release();
  await expect(shell.gate('welcome')).toBeVisible();
  await expect(page).toHaveTitle('Brisel');
  // The gate is computed from what the device holds before the health record arrives, so the request may
  // still be on its way when the welcome gate shows.
  await expect.poll(() => app.standin.log).toContain('GET /healthz');
});
