// The member sheet against the stand-in: the owner hands the family to P2 and the owner's controls go;
// the stand-in refuses what the member rights do not allow, whoever sends it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { makeFamilyF, openBoard, openDesk } from './family_f';
import { PIN } from './service';
import { DeskPage } from './pages/desk_page';
import { KidsPage } from './pages/kids_page';
import { PersonSheetPage, SettingsPeoplePage } from './pages/people_page';
import { ShellPage } from './pages/shell_page';

test('the owner makes P2 owner, and the owner-only controls go', async ({ page, app }) => {
  const f = await makeFamilyF(app.standin.url);
  await openDesk(page, app.url, f.p1);
  await new DeskPage(page).tab('family').click();
  await page.getByTestId(`family-person-${f.p2.userId}`).click();
  const sheet = new PersonSheetPage(page);
  await expect(sheet.name()).toHaveText(f.p2.name);
  // All four controls are seen first, so their absence after the handover is a real change. `as
  // const` keeps the ids as literal types rather than plain strings.
  for (const id of ['edit', 'role', 'owner', 'remove'] as const)
    await expect(sheet.control(id)).toBeVisible();
  await sheet.control('owner').click();
  // The first click only asks; this one confirms and sends the change of owner.
  await sheet.sure().click();
  await expect(sheet.control('owner')).toHaveCount(0);
  await expect(sheet.control('role')).toHaveCount(0);
  // P2 is now the owner, so a parent who does not own the family may not remove them either.
  await expect(sheet.control('remove')).toHaveCount(0);
  await expect(sheet.control('edit')).toBeVisible();
  await expect(sheet.facts()).toContainText('owner');
  expect(app.standin.state.families[f.p1.familyId].ownerId).toBe(f.p2.userId);
  expect(app.standin.log).toContain(`POST /v1/members/${f.p2.userId}/owner`);
});

test('the owner changes a role at once, and the note follows', async ({ page, app }) => {
  const f = await makeFamilyF(app.standin.url);
  await openDesk(page, app.url, f.p1);
  await new DeskPage(page).tab('family').click();
  await page.getByTestId(`family-person-${f.g.userId}`).click();
  const sheet = new PersonSheetPage(page);
  await page.getByTestId('person-role-parent').click();
  await expect(sheet.control('owner')).toBeVisible();
  expect(app.standin.state.users[f.g.userId].role).toBe('parent');
});

// No page is opened: the calls go straight to the service with each member's own token, so the
// refusals cannot come from hidden controls.
test('the stand-in refuses G removing a member and P2 changing G’s role while P1 owns', async ({ app }) => {
  const f = await makeFamilyF(app.standin.url);
  await expect(f.service.call('DELETE', `/v1/members/${f.p2.userId}`, { token: f.g.token })).rejects.toThrow(
    /403 .*parent_only/,
  );
  // P2 passes as a parent but is not the owner, hence owner_only here, where G was stopped earlier
  // with parent_only.
  await expect(
    f.service.call('PATCH', `/v1/members/${f.g.userId}`, { token: f.p2.token, body: { role: 'parent' } }),
  ).rejects.toThrow(/403 .*owner_only/);
  // A refusal must also change nothing: P2 is still in the family and G keeps the old role.
  const users = app.standin.state.users;
  expect(users[f.p2.userId].familyId).toBe(f.p1.familyId);
  expect(users[f.g.userId].role).toBe('grandparent');
});

/**
 * Expects the desk to be showing already, and returns only once the people section is visible, so
 * callers can use its controls at once.
 */
async function openSettings(page: Page): Promise<SettingsPeoplePage> {
  await new DeskPage(page).tab('family').click();
  await page.getByTestId('family-settings-row').click();
  const people = new SettingsPeoplePage(page);
  await expect(people.root()).toBeVisible();
  return people;
}

test('a PIN change on a board offers no "forgot"; the stand-in refuses it from a board’s token', async ({
  page,
  app,
}) => {
  const f = await makeFamilyF(app.standin.url);
  await openBoard(page, app.url, f);
  const pad = await new KidsPage(page).openPin();
  // On a board the desk lies behind the PIN, so it must be entered before openSettings can find
  // the Family tab.
  await pad.type(PIN);
  await expect(new ShellPage(page).gate('parent')).toBeVisible();
  const people = await openSettings(page);
  await people.changePin().click();
  await expect(people.pinField('old')).toBeVisible();
  // The old-PIN field is awaited first; otherwise the missing "forgot" could just mean the form
  // was not drawn yet.
  await expect(people.pinForgot()).toHaveCount(0);

  const deviceToken = f.board.deviceToken as string;
  // The board's token and the right PIN are exchanged for a parent token. Even that token may not
  // set a new PIN by claiming the old one is forgotten.
  const { parentToken } = (await f.service.call('POST', '/v1/pin/board', {
    token: deviceToken,
    body: { pin: PIN },
  })) as { parentToken: string };
  await expect(
    f.service.call('POST', '/v1/pin', { token: parentToken, body: { pin: '1357', forgot: true } }),
  ).rejects.toThrow(/403 .*pin_required/);
  expect(app.standin.state.families[f.p1.familyId].pinSet).toBe(true);
});

test('deleting the family: a wrong id sends nothing; a wrong PIN keeps everything', async ({ page, app }) => {
  const f = await makeFamilyF(app.standin.url);
  await openDesk(page, app.url, f.p1);
  const people = await openSettings(page);
  // Reads the log afresh on each call, counting from its beginning rather than from the start of
  // this test.
  const deletes = () => app.standin.log.filter((line) => line === 'DELETE /v1/family').length;

  await people.deleteFamily().click();
  await people.deleteConfirm().fill('not-the-id');
  // The PIN is right and only the id is wrong, so the refusal can come from the id alone. The
  // second round swaps this: right id, wrong PIN.
  await people.deletePin().fill(PIN);
  await people.deleteGo().click();
  await expect(people.banner()).toHaveText('The family confirmation ID does not match.');
  expect(deletes()).toBe(0);

  // The delete form is opened and filled again from the start for the second attempt.
  await people.deleteFamily().click();
  await people.deleteConfirm().fill(f.p1.familyId);
  await people.deletePin().fill('9999');
  await people.deleteGo().click();
  // The first attempt's message may still be showing, so this waits for it to give way before the
  // next line asks for a visible banner.
  await expect(people.banner()).not.toHaveText('The family confirmation ID does not match.');
  await expect(people.banner()).toBeVisible();
  await expect(people.root()).toBeVisible();
  expect(deletes()).toBe(1);
  expect(app.standin.state.families[f.p1.familyId]).toBeDefined();
  expect(app.standin.state.users[f.p1.userId].familyId).toBe(f.p1.familyId);
  await expect(new ShellPage(page).gate('parent')).toBeAttached();
});
