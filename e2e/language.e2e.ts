// Only the house language's messages load, and its texts show once they have.
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';

test('a Vietnamese house loads its messages and shows its texts in Vietnamese', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mẹ'), { locale: 'vi' });
  const scripts: string[] = [];
  // Listening starts before the first navigation, so scripts requested during start-up are counted
  // too. Just the pathname is kept, because the patterns below end in .js and a query string would
  // break the match.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const shell = new ShellPage(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  // Checked at the welcome gate, before anyone has signed in, so neither translation may have been
  // requested yet. A path such as /assets/vi_start-abc123.js would match and fail the test.
  expect(scripts.some((path) => /\/(vi|zh)_(start|rest)-[\w-]+\.js$/.test(path))).toBe(false);

  await new AppHooks(page).signIn(parent.name);
  await expect(shell.gate('parent')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hôm nay');
  await expect(page.getByTestId('desk-sign-out')).toHaveText('Đăng xuất');
  // Each part of the Vietnamese table once.
  expect(scripts.filter((path) => /\/vi_start-[\w-]+\.js$/.test(path))).toHaveLength(1);
  expect(scripts.filter((path) => /\/vi_rest-[\w-]+\.js$/.test(path))).toHaveLength(1);
  expect(scripts.some((path) => /\/zh_(start|rest)-[\w-]+\.js$/.test(path))).toBe(false);
  // Ties the texts seen above to the locale the service holds for this family.
  expect(app.standin.state.families[parent.familyId].config.locale).toBe('vi');
});
