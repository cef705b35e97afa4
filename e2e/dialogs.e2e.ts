// The shared dialogs on the roads that reach them: leaving the parents' mode with a dialog open, signing
// out with actions not yet sent, deleting one's account.
import { test, expect } from './fixtures';
import { ServiceClient, PIN, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { DeskPage } from './pages/desk_page';

test('a board left alone locks itself, closing every page and dialog open at the desk', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  const desk = new DeskPage(page);
  // The fake clock has to be in place before the page loads, so that the app's idle timer runs on
  // it and can be moved forward.
  await page.clock.install();
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await hooks.adoptBoard(await service.approvedBoard(parent));
  const pad = await new KidsPage(page).openPin();
  await pad.type(PIN);
  await expect(shell.gate('parent')).toBeVisible();
  // Two layers are stacked on purpose: the sign-out dialog first, then the approval page that the
  // pairing link opens while the dialog is still there. The lock has to clear both.
  await desk.openSignOut();
  await hooks.deliverLink(`${app.url}pair?code=ABCD2345`);
  await expect(desk.approval()).toBeVisible();
  // The worker's log may already hold locks from earlier, so the test compares against this count
  // and expects exactly one more.
  const locks = app.standin.log.filter((line) => line === 'POST /v1/pin/lock').length;

  // Nobody touches the board for more than two minutes.
  await page.clock.fastForward('02:05');
  // The jump is 125 seconds, just past the two minutes, and the board falls back to the children's
  // gate without any tap.
  await expect(shell.gate('kids')).toBeVisible();
  await expect(desk.approval()).toHaveCount(0);
  await expect(desk.signOutDialog()).toHaveCount(0);
  // Polled because the page may show the gate before the lock request has reached the service.
  await expect
    .poll(() => app.standin.log.filter((line) => line === 'POST /v1/pin/lock').length)
    .toBe(locks + 1);
  // Closing the sign-out dialog through the lock must not act as confirming it.
  expect(app.standin.log).not.toContain('POST /v1/auth/logout');
});

test('signing out warns about the 3 actions not sent yet, and they never reach the service', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Dad'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  const desk = new DeskPage(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await hooks.signIn(parent.name);
  await expect(shell.gate('parent')).toBeVisible();
  // The phone goes offline for its sends.
  await page.route('**/v1/sync/push', (route) => route.abort());
  // A fixed week is enough, as it is only carried in the payload of actions that stay on the
  // phone.
  const week = '2026-01-05';
  for (const chore of ['c1', 'c2', 'c3']) {
    // The queued result shows that the action was kept on the phone after its send failed. Three
    // of them give the 3 in the warning below.
    expect(await hooks.act('chore.done', { childId: 'k1', choreId: chore, week })).toBe('Sent.queued');
  }
  await desk.openSignOut();
  await expect(desk.signOutBody()).toHaveText(
    '3 actions have not been sent yet and will be lost if you sign out now.',
  );
  await desk.confirmSignOut();
  await expect(shell.gate('welcome')).toBeVisible();
  // Only the push route is blocked, so the sign-out request itself still gets through; once it is
  // logged, the events are read.
  await expect.poll(() => app.standin.log).toContain('POST /v1/auth/logout');
  const events = app.standin.state.families[parent.familyId].events;
  expect(events.filter((event) => event.type === 'chore.done')).toEqual([]);
});

test('deleting one’s account takes the word and four PIN digits, and the service forgets the user', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Owner'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  const desk = new DeskPage(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await hooks.signIn(parent.name);
  await expect(shell.gate('parent')).toBeVisible();
  await desk.openDeleteAccount();
  // The button needs both fields. The steps below fill them one at a time: the word alone is not
  // enough, nor is the word with three digits, and only the fourth digit enables it.
  await expect(desk.deleteButton()).toBeDisabled();
  await desk.deleteConfirm().fill('delete');
  await expect(desk.deleteButton()).toBeDisabled();
  await desk.deletePin().fill('246');
  await expect(desk.deleteButton()).toBeDisabled();
  // Fill replaces what the field holds, so the PIN stands alone and is not added to the three
  // digits before it.
  await desk.deletePin().fill(PIN);
  await expect(desk.deleteButton()).toBeEnabled();
  await desk.deleteButton().click();
  await expect(shell.gate('welcome')).toBeVisible();
  expect(app.standin.state.users[parent.userId]).toBeUndefined();
  // Nobody else has joined this family in the test, and its whole entry goes together with the
  // user's.
  expect(app.standin.state.families[parent.familyId]).toBeUndefined();
});
