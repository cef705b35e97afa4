// The setup screen against the stand-in: a parent signed in by name creates the family, adds a child, sets
// the parent code, makes this device the board and hands it over; the stand-in then holds all four.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { SetupPage } from './pages/setup_page';
import { WelcomePage } from './pages/welcome_page';

test('a parent sets up the family and hands this device to the children', async ({ page, app }) => {
  const shell = new ShellPage(page);
  const setup = new SetupPage(page);
  await page.goto(app.url);
  const name = uniqueName('Lan');
  await new WelcomePage(page).signInByName(name);
  await expect(shell.gate('setup')).toBeVisible();
  await expect(setup.steps()).toHaveAccessibleName('Step 1 of 4');

  await setup.create();
  await expect(setup.steps()).toHaveAccessibleName('Step 2 of 4');
  await setup.addChild('Minh', '8');
  await expect(setup.child(0)).toContainText('Minh');
  await setup.childrenNext();

  await expect(setup.steps()).toHaveAccessibleName('Step 3 of 4');
  // No code has been entered yet, so there is nothing to save.
  await expect(setup.savePin()).toBeDisabled();
  // Letters are dropped and a fifth digit is refused.
  await setup.pinField().fill('12a345');
  // Dropping the letter from 12a345 leaves 12345, and cutting that to four digits leaves 1234.
  await expect(setup.pinField()).toHaveValue('1234');
  await setup.savePin().click();
  // Going on becomes possible once the code is saved, so this waits for the save before the next
  // click.
  await expect(setup.codeNext()).toBeEnabled();
  await setup.codeNext().click();

  await expect(setup.steps()).toHaveAccessibleName('Step 4 of 4');
  // The device cannot be handed over until it has been made the board, which makeHub() does next.
  await expect(setup.handOver()).toBeDisabled();
  await setup.makeHub();
  await expect(setup.handOver()).toBeEnabled();
  await setup.handOver().click();
  await expect(shell.gate('setup')).toBeHidden();

  const state = app.standin.state;
  const user = Object.values(state.users).find((one) => one.name === name);
  expect(user?.familyId).toBeTruthy();
  // If the user or the family is missing, the lookup gives undefined and the checks below fail on
  // their values instead of throwing here.
  const family = state.families[user?.familyId ?? ''];
  expect(family?.ownerId).toBe(user?.id);
  const children = (family?.config.children ?? []) as {
    name?: unknown;
    callOut?: unknown;
    consentAt?: unknown;
  }[];
  expect(children.map((child) => child.name)).toEqual(['Minh']);
  // The test never sets this, so it is the value that setup gives a new child.
  expect(children[0]?.callOut).toBe(true);
  expect(family?.pinSet).toBe(true);
  // Devices are filtered by family because other tests may have added their own. Exactly one must
  // remain, the device that makeHub() registered.
  expect(Object.values(state.devices ?? {}).filter((device) => device.familyId === family?.id)).toHaveLength(
    1,
  );
});

/** Signs in by name, makes the family, adds a child and sets the code: setup stands at its hand-over. */
async function toHandOver(page: Page, setup: SetupPage, name: string): Promise<void> {
  // Expects the page to be open at the welcome screen already. The steps depend on each other and
  // must stay in this order.
  await new WelcomePage(page).signInByName(name);
  await setup.create();
  await setup.addChild('Minh', '8');
  await setup.childrenNext();
  await setup.pinField().fill('1234');
  await setup.savePin().click();
  // The code has to be saved before setup is left, or a resumed setup could stand at an earlier
  // step.
  await expect(setup.codeNext()).toBeEnabled();
  await setup.codeNext().click();
  await expect(setup.steps()).toHaveAccessibleName('Step 4 of 4');
}

test('a setup left after its third step resumes at the hand-over after a reload', async ({ page, app }) => {
  const shell = new ShellPage(page);
  const setup = new SetupPage(page);
  await page.goto(app.url);
  await toHandOver(page, setup, uniqueName('Hoa'));

  await page.reload();
  await expect(shell.gate('setup')).toBeVisible();
  await expect(setup.steps()).toHaveAccessibleName('Step 4 of 4');
  // The device was not made the board before the reload, so the hand-over is still closed after
  // it.
  await expect(setup.handOver()).toBeDisabled();
  // The other way out of the last step: the parent goes to the desk and this device does not
  // become a board.
  await setup.openDesk().click();
  await expect(shell.gate('parent')).toBeVisible();
  // Once left, setup is done: a reload opens the desk.
  await page.reload();
  await expect(shell.gate('parent')).toBeVisible();
});

test('a setup left after its third step resumes at the hand-over after signing out and in', async ({
  page,
  app,
}) => {
  const shell = new ShellPage(page);
  const setup = new SetupPage(page);
  await page.goto(app.url);
  const name = uniqueName('Thu');
  // The name is kept because signing in again below has to reach the same user and family.
  await toHandOver(page, setup, name);

  // Signing out ends the session on this page, so the step reached has to be found again after a
  // new sign-in, which a plain reload does not test.
  await setup.signOut();
  await expect(shell.gate('welcome')).toBeVisible();
  await new WelcomePage(page).signInByName(name);
  await expect(shell.gate('setup')).toBeVisible();
  await expect(setup.steps()).toHaveAccessibleName('Step 4 of 4');
  await setup.openDesk().click();
  await expect(shell.gate('parent')).toBeVisible();
});
