// App links that carry invite and pairing codes, delivered as the platform delivers them.
import { test, expect } from './fixtures';
import { ServiceClient, PIN, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { DeskPage } from './pages/desk_page';
import type { Standin } from '../standin/server';

/** The join requests the stand-in holds for the user of this name, by family. */
function joinsOf(standin: Standin, name: string): string[] {
  // The name is the one link between a sign-in on the page and the service's user, so tests pass
  // names made by uniqueName. If two users shared a name, the first found would be used.
  const user = Object.values(standin.state.users).find((one) => one.name === name);
  if (user === undefined) return [];
  // State without a joins table reads as no requests, so a polling test sees an empty list instead
  // of an error.
  return Object.values(standin.state.joins ?? {})
    .filter((join) => join.userId === user.id)
    .map((join) => join.familyId);
}

function claims(standin: Standin): number {
  return standin.log.filter((line) => line === 'POST /v1/pairing/claim').length;
}

test('a join link before sign-in is held, then claimed after sign-in; the service holds the request', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const owner = await service.family(uniqueName('Owner'));
  const code = await service.invite(owner);
  const shell = new ShellPage(page);
  await page.goto(`${app.url}join?code=${code}`);
  await expect(shell.gate('welcome')).toBeVisible();
  // The code has to be in the app's state before sign-in; otherwise the claim below could not have
  // come from the held link.
  expect(await new AppHooks(page).state()).toMatchObject({ joinCode: code });
  const before = claims(app.standin);

  const guest = uniqueName('Guest');
  expect(await new AppHooks(page).signIn(guest)).toBe('');
  await expect.poll(() => joinsOf(app.standin, guest)).toEqual([owner.familyId]);
  // Exactly one more claim than before sign-in: the held code is neither dropped nor sent twice.
  expect(claims(app.standin)).toBe(before + 1);
});

test('two links during start-up: only the later one is handled', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const first = await service.family(uniqueName('First'));
  const second = await service.family(uniqueName('Second'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  // The store must be held before the page loads. It keeps the app at the boot gate, so the second
  // link is sure to arrive while the first is still waiting.
  await shell.holdStore();
  await page.goto(`${app.url}join?code=${await service.invite(first)}`);
  await expect(shell.bootProgress()).toBeVisible();
  const later = await service.invite(second);
  await hooks.deliverLink(`${app.url}join?code=${later}`);
  // Neither link is handled while start-up runs.
  expect(await hooks.state()).toMatchObject({ gate: 'boot', joinCode: '' });
  await shell.releaseStore();
  await expect(shell.gate('welcome')).toBeVisible();
  expect(await hooks.state()).toMatchObject({ joinCode: later });

  const guest = uniqueName('Guest');
  await hooks.signIn(guest);
  // The exact list matters: a request to the first family as well would mean both links had been
  // claimed.
  await expect.poll(() => joinsOf(app.standin, guest)).toEqual([second.familyId]);
});

test('links of 7 or 9 characters, or of another path, are ignored', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const owner = await service.family(uniqueName('Owner'));
  const code = await service.invite(owner);
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  // Three near misses made from one valid code: its first 7 characters, the code with a Q added to
  // make 9, and the whole code under the path invite instead of join.
  for (const link of [`join?code=${code.slice(0, 7)}`, `join?code=${code}Q`, `invite?code=${code}`]) {
    await hooks.deliverLink(`${app.url}${link}`);
  }
  expect(await hooks.state()).toMatchObject({ joinCode: '', error: '' });
  const before = claims(app.standin);
  const guest = uniqueName('Guest');
  await hooks.signIn(guest);
  // Reaching the setup gate shows that sign-in has run its course with no code held. The checks
  // after it expect nothing to have happened, so they would prove little if they ran earlier.
  await expect(shell.gate('setup')).toBeVisible();
  expect(claims(app.standin)).toBe(before);
  expect(joinsOf(app.standin, guest)).toEqual([]);
});

test('a join link in a family with children says so and claims nothing', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const mine = await service.family(uniqueName('Mum'));
  const other = await service.family(uniqueName('Other'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await hooks.signIn(mine.name);
  await expect(shell.gate('parent')).toBeVisible();
  const before = claims(app.standin);
  await hooks.deliverLink(`${app.url}join?code=${await service.invite(other)}`);
  // Waiting for the message first means the app has already dealt with the link when the claims
  // are counted.
  await expect(shell.errorLine()).toContainText('This account is already in another house.');
  expect(claims(app.standin)).toBe(before);
});

test('a pair link at the board waits until a parent unlocks the desk', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Dad'));
  const reply = await service.approvedBoard(parent);
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  const desk = new DeskPage(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await hooks.adoptBoard(reply);
  await expect(shell.gate('kids')).toBeVisible();
  // The code is sent in lower case and the desk later shows WXYZ-6789, so this also covers the
  // change to upper case. It belongs to no real pairing; the test needs it displayed, not
  // approved.
  await hooks.deliverLink(`${app.url}pair?code=wxyz-6789`);
  await expect(desk.approval()).toHaveCount(0);

  const pad = await new KidsPage(page).openPin();
  await pad.type(PIN);
  await expect(shell.gate('parent')).toBeVisible();
  await expect(desk.approvalCode()).toHaveText('WXYZ-6789');
  // The PIN typed on the pad went to the service through the board's own route.
  expect(app.standin.log).toContain('POST /v1/pin/board');
});
