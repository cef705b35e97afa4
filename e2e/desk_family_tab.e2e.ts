// The desk's Family tab against the stand-in: the member list in its order with "you" and "owner", invites
// (their card, and the red line offline), making this device the board or not, and the web desk address.
import type { Page } from '@playwright/test';
import { syncNow } from './pages/app_hooks';
import { test, expect, type DeskFamily } from './desk_family';
import { DeskFamilyTab } from './pages/desk_log_page';
import type { StandinState } from '../standin/store';
import type {} from '../src/testing/page_hook/test_hooks';

/**
 * Matches the whole log line, so calls to longer paths below this one are not counted.
 */
const pairingCalls = (log: readonly string[]) => log.filter((line) => line === 'POST /v1/pairing').length;

/**
 * Waits for the tab's root to be in the DOM, not for it to be visible, which is all the locators
 * built on it need.
 */
async function familyTab(f: DeskFamily, page: Page): Promise<DeskFamilyTab> {
  await f.desk.tab('family').click();
  const tab = new DeskFamilyTab(page);
  await expect(tab.root()).toBeAttached();
  return tab;
}

/** A user put straight into the family with a role, made at `createdAt`. */
async function joined(
  state: StandinState,
  f: DeskFamily,
  name: string,
  role: string,
  createdAt: string,
): Promise<string> {
  const signIn = await f.service.call('POST', '/v1/auth/dev', { body: { name } });
  const userId = (signIn.user as { id: string }).id;
  Object.assign(state.users[userId], { familyId: f.parent.familyId, role, createdAt });
  return userId;
}

test('lists me, then the other parent, then the grandparent', async ({ page, app, deskFamily }) => {
  const state = app.standin.state;
  // In the configuration the grandparent comes first, then the other parent, then me.
  const ba = await joined(state, deskFamily, 'Bà Lan', 'grandparent', '2000-01-01T00:00:00.000Z');
  const nam = await joined(state, deskFamily, 'Nam', 'parent', '2000-01-02T00:00:00.000Z');
  // Makes me the newest of the three. Sorting by creation time would give grandparent, other
  // parent, me, the exact reverse of what is expected, so the test cannot pass by accident.
  state.users[deskFamily.parent.userId].createdAt = '2000-01-03T00:00:00.000Z';
  await syncNow(page);
  const tab = await familyTab(deskFamily, page);
  // Reading the rows below does not wait for them, so the count has to settle at three first.
  await expect(tab.people()).toHaveCount(3);
  const order = await tab.people().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
  expect(order).toEqual([
    `family-person-${deskFamily.parent.userId}`,
    `family-person-${nam}`,
    `family-person-${ba}`,
  ]);
  const subtitle = (userId: string) => tab.person(userId).getByTestId('row-subtitle');
  // My row must hold at least two separators, as in "a · b · c", while the other two rows hold
  // none.
  await expect(subtitle(deskFamily.parent.userId)).toHaveText(/ · .+ · /);
  await expect(subtitle(nam)).not.toContainText(' · ');
  await expect(subtitle(ba)).not.toContainText(' · ');
  const members = (state.families[deskFamily.parent.familyId].config.members ?? []) as unknown[];
  expect(state.families[deskFamily.parent.familyId].ownerId).toBe(deskFamily.parent.userId);
  expect(members).toBeDefined();
});

test('an invite shows its card with the code in two groups of four', async ({ page, app, deskFamily }) => {
  const tab = await familyTab(deskFamily, page);
  await tab.invite('parent').click();
  const code = page.getByTestId('invite-code');
  await expect(code).toHaveText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  // The dash is for display only: a code shown as AB12-CD34 is kept under AB12CD34.
  const shown = ((await code.textContent()) ?? '').replace('-', '');
  expect(app.standin.state.codes?.[shown]).toMatchObject({
    familyId: deskFamily.parent.familyId,
    role: 'parent',
  });
});

test('an invite offline shows one red line and no card', async ({ page, app, deskFamily }) => {
  const tab = await familyTab(deskFamily, page);
  const calls = pairingCalls(app.standin.log);
  // The connection is cut only after the tab is open, so the invite is the step that fails.
  await page.context().setOffline(true);
  await tab.invite('grandparent').click();
  await expect(tab.message().locator('[data-error="true"]')).toBeVisible();
  await expect(page.getByTestId('invite-card')).toHaveCount(0);
  await page.context().setOffline(false);
  expect(pairingCalls(app.standin.log)).toBe(calls);
});

test('cancelling the board question calls nothing', async ({ page, app, deskFamily }) => {
  const tab = await familyTab(deskFamily, page);
  const calls = pairingCalls(app.standin.log);
  await tab.makeHub().click();
  await tab.hubCancel().click();
  await expect(page.getByTestId('hub-dialog')).toHaveCount(0);
  await expect(tab.makeHub()).toBeVisible();
  expect(pairingCalls(app.standin.log)).toBe(calls);
  // The device map may be absent before the first device, hence the fallback; the filter leaves
  // out other families' devices.
  const boards = Object.values(app.standin.state.devices ?? {}).filter(
    (device) => device.familyId === deskFamily.parent.familyId,
  );
  expect(boards).toEqual([]);
});

test('"Make it the board" turns this device into the board', async ({ page, app, deskFamily }) => {
  const tab = await familyTab(deskFamily, page);
  await tab.makeHub().click();
  await tab.hubSure().click();
  await expect(tab.forKids()).toBeVisible();
  await expect(tab.thisDevice().getByTestId('family-make-hub')).toHaveCount(0);
  const boards = Object.values(app.standin.state.devices ?? {}).filter(
    (device) => device.familyId === deskFamily.parent.familyId,
  );
  expect(boards).toHaveLength(1);
});

test('the web desk copies its address with "/app/"', async ({ page, deskFamily }) => {
  const tab = await familyTab(deskFamily, page);
  await tab.web().click();
  await expect(tab.message()).toBeVisible();
  // Without the page's hook the list is empty, the last entry is undefined and the match fails
  // instead of passing quietly.
  const copied = (await page.evaluate(() => window.__brisel?.clipboard())) ?? [];
  // Takes the latest copy. The pattern accepts any host but demands https and nothing after the
  // closing slash, so a path of "/app" alone fails.
  expect(copied.at(-1)).toMatch(/^https:\/\/[^/]+\/app\/$/);
});
