// The child page's menu against the stand-in: the call-out switch saved on the child record, giving pocket
// money and fixing coins from it, and removing a child: the tick, one configuration save without the child's
// records, the page closing, and the child's own board refused by the service afterwards. Each ends on what
// the stand-in holds or received.
import type { Page } from '@playwright/test';
import { test, expect, CHILD_A } from './desk_family';
import { DeskChildrenPage } from './pages/desk_children_page';
import { ChildMenuPage } from './pages/household_page';
import type { Served } from '../scripts/serve';
import type { ServiceClient, Parent } from './service';

/**
 * Inside this module the name hides TypeScript's built-in generic of the same name, so a form with
 * type arguments such as a string-to-array map cannot be written here.
 */
type Record = { [key: string]: unknown };

/**
 * Looks the configuration up afresh on each call. Polls therefore call it inside their callback
 * instead of holding on to an earlier result, which could predate the save they wait for.
 */
function configOf(app: Served, familyId: string): Record {
  return app.standin.state.families[familyId].config;
}

function childrenOf(app: Served, familyId: string): Record[] {
  return configOf(app, familyId).children as Record[];
}

/**
 * Gives the payloads in stored order, without dropping repeats. Comparing the whole list with
 * toEqual thus proves both the content and the count: an event sent twice fails the test.
 */
function received(app: Served, familyId: string, type: string): Record[] {
  return app.standin.state.families[familyId].events
    .filter((event) => event.type === type)
    .map((event) => event.payload as Record);
}

/**
 * Needs the page to be on the desk already. The wait for the child page keeps callers from
 * reaching for the menu before there is a page to carry it.
 */
async function openChild(page: Page, childId: string): Promise<ChildMenuPage> {
  await page.getByTestId('desk-tab-kids').click();
  await new DeskChildrenPage(page).card(childId).click();
  const menu = new ChildMenuPage(page);
  await expect(menu.childPage()).toBeVisible();
  return menu;
}

/** A device paired to the child as its own board: its device token. */
async function childBoard(service: ServiceClient, parent: Parent, childId: string): Promise<string> {
  // Three calls in a fixed order: the request yields a code, an id and a secret; the parent, with
  // its own token, accepts by the code; the poll then trades the id and secret for the device
  // token. Polling before the decision would come too early for a token.
  const request = await service.call('POST', '/v1/devices/request', {
    body: { label: 'Tablet', platform: 'android' },
  });
  await service.call('POST', '/v1/devices/request/decide', {
    token: parent.token,
    body: { code: request.code, childId, accept: true },
  });
  const polled = await service.call('POST', '/v1/devices/request/poll', {
    body: { requestId: request.requestId, secret: request.secret },
  });
  return polled.deviceToken as string;
}

test('the call-out entry flips the child record; the switch follows', async ({ page, app, deskFamily }) => {
  const { parent } = deskFamily;
  const menu = await openChild(page, CHILD_A.id);
  await menu.open();
  await expect(menu.callSwitch()).toBeChecked();
  await menu.entry('call').click();
  await expect.poll(() => childrenOf(app, parent.familyId)[0].callOut).toBe(false);
  await menu.open();
  await expect(menu.callSwitch()).not.toBeChecked();
  // The second click must store an explicit true; a record that merely lost the field would fail
  // the check below.
  await menu.entry('call').click();
  await expect.poll(() => childrenOf(app, parent.familyId)[0].callOut).toBe(true);
});

test('pocket money from the menu sends one credit into the spend jar', async ({ page, app, deskFamily }) => {
  const { parent } = deskFamily;
  const menu = await openChild(page, CHILD_A.id);
  await menu.open();
  await menu.entry('money').click();
  await page.getByTestId('money-chip-20').click();
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('desk-message')).toHaveText(
    'Recorded. Boards update as soon as they are online.',
  );
  // The chip for 20 must arrive as amount 20 in one event; a second credit would make the list
  // longer and fail.
  await expect
    .poll(() => received(app, parent.familyId, 'jar.credit'))
    .toEqual([{ childId: CHILD_A.id, jar: 'tieu', amount: 20 }]);
});

test('removing a child: the tick, one save without its records, the page closes, its board is refused', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent, service } = deskFamily;
  const config = configOf(app, parent.familyId);
  await service.call('PUT', '/v1/config', {
    token: parent.token,
    body: {
      version: config.version,
      config: {
        ...config,
        chores: [
          { id: 'c1', title: 'Feed the cat', childId: CHILD_A.id, stars: 1 },
          { id: 'c2', title: 'Sweep', childId: '', stars: 1 },
        ],
        rewards: [{ id: 'r1', name: 'Park', cost: 20 }],
      },
    },
  });
  const token = await childBoard(service, parent, CHILD_A.id);
  // This pull has to succeed while the child still exists. It shows the token works, so the 401 at
  // the end comes from the removal and not from a bad pairing.
  await service.call('GET', '/v1/sync/pull?after=0', { token });
  const menu = await openChild(page, CHILD_A.id);
  const puts = () => app.standin.log.filter((line) => line === 'PUT /v1/config').length;
  // Counted after the seeding save, so that PUT stays out of the difference.
  const before = puts();
  await menu.open();
  await menu.entry('remove').click();
  await expect(menu.sureRemove()).toBeDisabled();
  await menu.removeCheck().check();
  await menu.sureRemove().click();
  await expect(menu.childPage()).toHaveCount(0);
  await expect.poll(() => childrenOf(app, parent.familyId).map((child) => child.id)).toEqual(['kB']);
  // Read once the child is gone, without further polling: the chores and timetables must leave in
  // the same save as the child. Clearing them in a second PUT would make the difference 2 instead
  // of 1.
  const saved = configOf(app, parent.familyId);
  expect((saved.chores as Record[]).map((chore) => chore.id)).toEqual(['c2']);
  expect(saved.rewards).toEqual([{ id: 'r1', name: 'Park', cost: 20 }]);
  expect(saved.timetables).toEqual({});
  expect(puts() - before).toBe(1);
  await expect(service.call('GET', '/v1/sync/pull?after=0', { token })).rejects.toThrow(/401/);
});

test('the rewards tab: a wish added through its form, a take-back from an empty jar refused', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent } = deskFamily;
  await openChild(page, CHILD_A.id);
  await page.getByTestId('child-tab-rewards').click();
  await expect(page.getByText('No wishes yet.')).toBeVisible();
  await page.getByTestId('wish-add').click();
  await page.getByTestId('wizard-wish-name').fill('Kite');
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-wish-cost-plus').click();
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('desk-message')).toHaveText('Added “Kite”');
  // The wish's id is made during the save, so only its type is checked. The cost of 15 is what one
  // press of plus leaves in the form.
  await expect
    .poll(() => configOf(app, parent.familyId).wishes)
    .toEqual([{ id: expect.any(String) as unknown, childId: CHILD_A.id, name: 'Kite', cost: 15 }]);

  await page.getByTestId('fix-coins').click();
  // Next is pressed with the dialog as it opens, which asks for a take-back; the empty jar refuses
  // it and the dialog stays open, so the star mode can be chosen in the same one.
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('wizard-error')).toHaveText('This jar has only 0 coins.');
  await page.getByTestId('fix-mode-stars').click();
  await page.getByTestId('fix-stars-plus').click();
  await page.getByTestId('wizard-next').click();
  await expect
    .poll(() => received(app, parent.familyId, 'stars.adjust'))
    .toEqual([{ childId: CHILD_A.id, delta: 1, note: 'desk' }]);
  // Checked after the star adjustment has arrived, so a debit sent by the refused attempt before
  // it would be in the list by now.
  expect(received(app, parent.familyId, 'jar.debit')).toEqual([]);
});
