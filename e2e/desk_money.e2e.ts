// The money forms on a parent's phone, opened as the child's page opens them: regular pocket money set,
// changed and stopped, gift money into two jars, and giving from the give jar. Each test ends on what the
// stand-in holds or received.
import { test, expect } from './fixtures';
import { ServiceClient, type Parent } from './service';
import { makeDeskFamily, openApp, signInToDesk } from './desk_family';
import { F_CHILDREN, K2 } from './family_f';
import { MoneyPage } from './pages/money_page';
import type { Served } from '../scripts/serve';
import type { Page } from '@playwright/test';

/**
 * Makes a family of its own with the F children through the service, then opens the app and signs
 * its parent in. The family must exist before the sign-in.
 */
async function onDesk(
  page: Page,
  app: Served,
): Promise<{ parent: Parent; service: ServiceClient; money: MoneyPage }> {
  const service = new ServiceClient(app.standin.url);
  const parent = await makeDeskFamily(service, { children: F_CHILDREN });
  await openApp(page, app.url);
  await signInToDesk(page, parent);
  return { parent, service, money: new MoneyPage(page) };
}

/**
 * An unknown child reads as an empty object, so the polls see a missing field and do not throw.
 */
function childOf(app: Served, parent: Parent, childId: string): Record<string, unknown> {
  const children = app.standin.state.families[parent.familyId].config.children as Record<string, unknown>[];
  return children.find((child) => child.id === childId) ?? {};
}

function received(app: Served, parent: Parent, type: string): Record<string, unknown>[] {
  return app.standin.state.families[parent.familyId].events
    .filter((e) => e.type === type)
    .map((e) => e.payload as Record<string, unknown>);
}

test("a 10-year-old's pocket money: proposed by age, set to 10 on Saturdays with a split, then stopped", async ({
  page,
  app,
}) => {
  const { parent, money } = await onDesk(page, app);
  await money.open('allowance', K2.id);
  // Nothing is saved yet, so the selected 20 is the form's proposal. For the same reason there is
  // nothing to stop, and the stop box is absent.
  await expect(money.key('allowance-20')).toHaveAttribute('aria-pressed', 'true');
  await expect(money.key('allowance-stop')).toHaveCount(0);
  await money.next().click();
  // The three parts add up to the amount: 14 + 4 + 2 = 20.
  await expect(money.key('allowance-summary')).toHaveText('Spend 14 · Save 4 · Give 2');
  await money.back().click();

  await money.key('allowance-10').click();
  await money.key('allowance-day-6').click();
  await expect(money.key('allowance-day-6')).toHaveAttribute('aria-pressed', 'true');
  await money.next().click();
  await money.key('allowance-give-minus').click();
  // Spend is what the other two leave: save is still 4 and give is now 1, so 10 - 4 - 1 = 5.
  await expect(money.key('allowance-summary')).toHaveText('Spend 5 · Save 4 · Give 1');
  await money.next().click();
  await expect(money.message()).toHaveText('Saved “Regular pocket money”');
  // Spend is not stored, since it follows from amount, save and give. Weekday 6 is Saturday.
  await expect
    .poll(() => childOf(app, parent, K2.id).allowance)
    .toEqual({ amount: 10, weekday: 6, save: 4, give: 1 });

  // Opened again, the form starts from the saved 10 and no longer from the proposal of 20.
  await money.open('allowance', K2.id);
  await expect(money.key('allowance-10')).toHaveAttribute('aria-pressed', 'true');
  await money.key('allowance-stop').check();
  await money.next().click();
  await money.next().click();
  // Stopping removes the key altogether; an amount of 0 would not pass.
  await expect.poll(() => 'allowance' in childOf(app, parent, K2.id)).toBe(false);
  // childOf gives an empty object for a lost child, which would also have no allowance. The name
  // shows that the child is still there.
  expect(childOf(app, parent, K2.id).name).toBe(K2.name);
});

test('gift money with the defaults sends two credits noted "gift"; giving together sends the gift', async ({
  page,
  app,
}) => {
  const { parent, service, money } = await onDesk(page, app);
  // Coins in the give jar from another phone, so that there is something to give.
  await service.sends(parent.token, [
    { type: 'jar.credit', payload: { childId: K2.id, jar: 'cho', amount: 6 } },
  ]);

  await money.open('gift', K2.id);
  await expect(money.key('gift-total')).toHaveText('Give 20 coins');
  await money.next().click();
  await expect(money.message()).toHaveText('Recorded. Boards update as soon as they are online.');
  // The credit of 6 sent above is of the same type but has no note, so the filter leaves it out.
  // The default 20 becomes one event of 10 for each of two jars.
  await expect
    .poll(() => received(app, parent, 'jar.credit').filter((p) => p.note === 'gift'))
    .toEqual([
      { childId: K2.id, jar: 'tieu', amount: 10, note: 'gift' },
      { childId: K2.id, jar: 'danh', amount: 10, note: 'gift' },
    ]);

  await money.open('panel', K2.id);
  await expect(money.key('give-together')).toBeEnabled();
  await money.key('give-together').click();
  // The amount starts at the whole content of the give jar, 6, and one press of minus makes it the
  // 5 that is sent. The cause is sent trimmed as the note.
  await expect(money.value('give-amount')).toHaveText('6');
  await money.key('give-cause').fill('  Books for school  ');
  await money.key('give-amount-minus').click();
  await money.next().click();
  await expect
    .poll(() => received(app, parent, 'give.done'))
    .toEqual([{ childId: K2.id, amount: 5, note: 'Books for school' }]);
});
