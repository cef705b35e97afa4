// A second grown-up joins a family by its invite code: the request waits on the waiting screen until a
// parent lets them in, and the service then holds them in the family.
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { WelcomePage } from './pages/welcome_page';
import { WaitingPage } from './pages/waiting_page';
import type { Standin } from '../standin/server';
import { en } from '../src/l10n/generated/en';
import type { Page } from '@playwright/test';

function userNamed(standin: Standin, name: string) {
  return Object.values(standin.state.users).find((one) => one.name === name);
}

/** A guest who signed in by name and claimed an invite of `owner`'s family, now waiting. */
async function waitingGuest(page: Page, url: string, service: ServiceClient, owner: Parent): Promise<string> {
  const code = await service.invite(owner);
  const welcome = new WelcomePage(page);
  await page.goto(url);
  const guest = uniqueName('Ba');
  await welcome.nameField().fill(guest);
  await welcome.acceptInvite(code);
  await expect(new WaitingPage(page).title()).toHaveText(en.joinWaitingTitle);
  return guest;
}

test('a grown-up joins by invite code, waits, and is let in by a parent', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const owner = await service.family(uniqueName('Owner'));
  const guest = await waitingGuest(page, app.url, service, owner);
  const waiting = new WaitingPage(page);

  const joins = (await service.call('GET', '/v1/joins', { token: owner.token })).joins as {
    id: string;
    name: string;
  }[];
  const request = joins.find((join) => join.name === guest);
  expect(request).toBeDefined();
  await service.call('POST', `/v1/joins/${request?.id}`, { token: owner.token, body: { accept: true } });

  await waiting.checkAgain();
  await expect(waiting.root()).toHaveCount(0);
  // The gate moved on to the family's screens by itself, and the service holds the guest in the family.
  await expect(page.locator('[data-gate="setup"]')).toHaveCount(0);
  expect(userNamed(app.standin, guest)?.familyId).toBe(owner.familyId);
});

test('a withdrawal that cannot reach the service says so and the request stays', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const owner = await service.family(uniqueName('Owner'));
  const guest = await waitingGuest(page, app.url, service, owner);
  const waiting = new WaitingPage(page);
  await page.route('**/v1/joins/mine', (route) => route.abort());
  await waiting.withdraw();
  await expect(waiting.errorLine()).toHaveText(en.errorUnreachable);
  await expect(waiting.root()).toBeVisible();
  const user = userNamed(app.standin, guest);
  expect(
    Object.values(app.standin.state.joins ?? {}).filter((join) => join.userId === user?.id),
  ).toHaveLength(1);

  await page.unroute('**/v1/joins/mine');
  await waiting.withdraw();
  await expect(waiting.root()).toHaveCount(0);
  expect(
    Object.values(app.standin.state.joins ?? {}).filter((join) => join.userId === user?.id),
  ).toHaveLength(0);
});
