// The coin book and the savings goal as the children's board opens them on the family's house board: the
// book with its week, hints and lines following a new sync while open; buying the goal from savings; and
// picking or clearing a goal. Each test ends on what the stand-in holds or received.
import { test, expect } from './fixtures';
import { K2, makeFamilyF, openBoard, type FamilyF } from './family_f';
import { KidsPage } from './pages/kids_page';
import { MoneyPage } from './pages/money_page';
import type { Served } from '../scripts/serve';
import type { Page } from '@playwright/test';

/**
 * The amounts in the tests are set against these costs: 30 saved coins meet w1 exactly, while 10
 * leave it 20 short.
 */
const WISHES = [
  { id: 'w1', childId: K2.id, name: 'Kite', cost: 30 },
  { id: 'w2', childId: K2.id, name: 'Ball', cost: 80 },
];

/** Events a parent sends from another phone. */
async function parentSends(f: FamilyF, events: { type: string; payload: Record<string, unknown> }[]) {
  await f.service.sends(f.p1.token, events);
}

async function withWishes(app: Served, f: FamilyF, extra: Record<string, unknown> = {}) {
  const config = app.standin.state.families[f.p1.familyId].config;
  await f.service.call('PUT', '/v1/config', {
    token: f.p1.token,
    body: { version: config.version, config: { ...config, wishes: WISHES, ...extra } },
  });
}

function received(app: Served, f: FamilyF, type: string): Record<string, unknown>[] {
  return app.standin.state.families[f.p1.familyId].events
    .filter((e) => e.type === type)
    .map((e) => {
      // The rest pattern builds a copy without gate, so exact comparisons need not know it and the
      // stored event stays untouched.
      const { gate: _gate, ...payload } = e.payload as Record<string, unknown>;
      return payload;
    });
}

/**
 * The tests call this after their config and parent events are in, so the board opens on a house
 * that already holds them.
 */
async function boardOf(page: Page, app: Served, f: FamilyF): Promise<MoneyPage> {
  await openBoard(page, app.url, f);
  await new KidsPage(page).openChild(K2.id);
  return new MoneyPage(page);
}

test('the coin book shows the week, the hints and the lines newest first, and follows a sync', async ({
  page,
  app,
}) => {
  const f = await makeFamilyF(app.standin.url);
  await withWishes(app, f);
  await parentSends(f, [
    { type: 'jar.credit', payload: { childId: K2.id, jar: 'tieu', amount: 5 } },
    { type: 'jar.credit', payload: { childId: K2.id, jar: 'danh', amount: 7, note: 'gift' } },
    { type: 'jar.credit', payload: { childId: K2.id, jar: 'cho', amount: 10 } },
  ]);
  const money = await boardOf(page, app, f);
  await money.key('open-ledger').click();
  await expect(money.key('ledger-title')).toHaveText(`${K2.name}'s coin book`);
  // The three credits make 5 + 7 + 10 = 22, and the label and number run together because the text
  // is read without the layout between them.
  await expect(money.key('ledger-flow').first()).toContainText('In22');
  // An array makes Playwright match the number of elements too, so a second hint would fail here.
  await expect(money.key('ledger-hint')).toHaveText([
    'Your Give jar is full! Pick a good deed with a parent.',
  ]);
  // The credits went in as Spend, Save, Give, so the newest-first list reads them backwards. The
  // one with the note "gift" reads as gift money.
  await expect(money.ledgerLines()).toHaveText([
    'Pocket money · Give',
    'Gift money · Save',
    'Pocket money · Spend',
  ]);

  // The Give jar stood at 10 when the hint showed. With 4 of it given away, the hint must go and a
  // fourth line must lead the list.
  await parentSends(f, [{ type: 'give.done', payload: { childId: K2.id, amount: 4, note: 'Books' } }]);
  // Asks the open page to sync now instead of waiting for its own next round.
  await page.evaluate(() => window.__brisel?.refresh());
  await expect(money.ledgerLines().first()).toHaveText('Given: Books');
  await expect(money.key('ledger-hint')).toHaveCount(0);
  const ledger = app.standin.state.families[f.p1.familyId].projection.ledger as Record<string, unknown[]>;
  // Three credits and one gift make four ledger lines.
  expect(ledger[K2.id]).toHaveLength(4);
});

test('with free savings at the cost, Buy asks a parent for the goal from Save', async ({ page, app }) => {
  const f = await makeFamilyF(app.standin.url);
  await withWishes(app, f);
  // Savings of 30 against a cost of 30 test the boundary, where having exactly enough must already
  // allow buying.
  await parentSends(f, [
    { type: 'jar.credit', payload: { childId: K2.id, jar: 'danh', amount: 30 } },
    { type: 'goal.set', payload: { childId: K2.id, wishId: 'w1' } },
  ]);
  const money = await boardOf(page, app, f);
  await money.key('save-goal').click();
  await expect(money.key('goal-ask')).toContainText('Kite');
  await money.key('goal-buy').click();
  await expect(page.getByText('Sent to a parent!')).toBeVisible();
  await expect(money.goalSheet()).toHaveCount(0);
  await expect
    .poll(() => received(app, f, 'wish.ask'))
    .toEqual([{ childId: K2.id, wishId: 'w1', jar: 'danh' }]);
  expect(app.standin.state.families[f.p1.familyId].projection.wishes).toMatchObject({ w1: 'cho' });
});

test('short of the cost, the picker sets another goal, then clears it', async ({ page, app }) => {
  const f = await makeFamilyF(app.standin.url);
  await withWishes(app, f);
  await parentSends(f, [
    { type: 'jar.credit', payload: { childId: K2.id, jar: 'danh', amount: 10 } },
    { type: 'goal.set', payload: { childId: K2.id, wishId: 'w1' } },
  ]);
  const money = await boardOf(page, app, f);
  await money.key('save-goal').click();
  await expect(money.goalSheet()).toBeVisible();
  // The cost of 30 less the 10 saved leaves 20.
  await expect(money.key('goal-w1')).toContainText('20 more coins');
  await money.key('goal-w2').click();
  // The parent's own goal.set for w1 is already in the list, so only the last entry tells what the
  // child picked.
  await expect.poll(() => received(app, f, 'goal.set').at(-1)).toEqual({ childId: K2.id, wishId: 'w2' });

  await money.key('save-goal').click();
  await money.key('goal-clear').click();
  // Clearing travels as one more goal.set, not as an event type of its own, so the same check on
  // the last entry serves.
  await expect.poll(() => received(app, f, 'goal.set').at(-1)).toEqual({ childId: K2.id, wishId: '' });
  const goals = app.standin.state.families[f.p1.familyId].projection.goals as Record<string, unknown>;
  expect(goals[K2.id] ?? '').toBe('');
});
