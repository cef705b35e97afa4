// The parents' PIN pad on a board: a wrong code, then the right one.
import { test, expect } from './fixtures';
import { ServiceClient, PIN, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';

// A parent made through the service approves this page as a board, which lands on the kids gate,
// and the pad opens from there. The code 1357 is refused first and the family's real PIN is typed
// into the same pad afterwards.
test('a wrong PIN clears the dots and says so; the right one opens the desk', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await hooks.adoptBoard(await service.approvedBoard(parent));
  await expect(shell.gate('kids')).toBeVisible();
  const checks = () => app.standin.log.filter((line) => line === 'POST /v1/pin/board').length;
  const before = checks();

  const pad = await new KidsPage(page).openPin();
  await pad.type('13');
  expect(await pad.filledDots()).toBe(2);
  // The fourth digit submits the code by itself: no confirm key is pressed, and one check is
  // logged.
  await pad.type('57');
  await expect(pad.note()).toHaveText('That code is wrong');
  expect(await pad.filledDots()).toBe(0);
  expect(checks()).toBe(before + 1);
  // One 'selection' for each of the four digits, then 'heavy' for the refusal. This is read before
  // the right PIN is typed, which would press four more keys.
  expect(await hooks.haptics()).toEqual([...Array<string>(4).fill('selection'), 'heavy']);

  await pad.type(PIN);
  await expect(shell.gate('parent')).toBeVisible();
  await expect(pad.root()).toHaveCount(0);
  expect(checks()).toBe(before + 2);
});
