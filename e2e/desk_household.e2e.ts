// The household panel of the House tab against the stand-in: a shopping item added and ticked, Wednesday's
// meal, a webcal calendar the stand-in serves with its "Today:" line and only its host on screen, the
// stand-in's refusal of a 61st item, and the wall line of a house board. Each ends on what the stand-in holds.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './desk_family';
import { DeskHousePage } from './pages/desk_house_page';
import { HouseholdPage } from './pages/household_page';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { WallPage } from './pages/kids_page';
import { catalogOf } from '../standin/catalog';
import type { Served } from '../scripts/serve';
import type { ServiceClient, Parent } from './service';

type Record = { [key: string]: unknown };
/**
 * Days are cut in this zone and not in the test machine's. It is seven hours ahead of UTC, so at
 * 18:00 UTC the family is already on the next day.
 */
const ZONE = 'Asia/Ho_Chi_Minh';

function configOf(app: Served, familyId: string): Record {
  return app.standin.state.families[familyId].config;
}

function listsOf(app: Served, familyId: string): Record[] {
  const lists = configOf(app, familyId).lists;
  return Array.isArray(lists) ? (lists as Record[]) : [];
}

/**
 * Takes the first list of the given kind. A missing list and a list without items both read as
 * empty, so a poll for [] accepts either way of storing "nothing left".
 */
function itemsOf(app: Served, familyId: string, kind: string): Record[] {
  const list = listsOf(app, familyId).find((one) => one.kind === kind);
  return Array.isArray(list?.items) ? (list.items as Record[]) : [];
}

/** Today in the family's zone: its day stamp and its meal-plan weekday (1 Monday to 7 Sunday). */
function today(): { stamp: string; weekday: number } {
  const now = new Date();
  // The en-CA format gives year, month and day joined by hyphens, which can be parsed again on the
  // next line.
  const stamp = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(now);
  // Reading the stamp as midnight UTC and asking for the UTC weekday keeps the machine's own zone
  // out of the result.
  const day = new Date(`${stamp}T00:00:00Z`).getUTCDay();
  // Turns JavaScript's Sunday-first 0 to 6 into 1 to 7: Sunday 0 gives (0 + 6) % 7 + 1 = 7, Monday
  // 1 gives 1 and Wednesday 3 gives 3.
  return { stamp, weekday: ((day + 6) % 7) + 1 };
}

/** A calendar of the stand-in with one all-day event today. */
function serveToday(app: Served, title: string): string {
  // An all-day date in a calendar file has no hyphens: 2026-06-03 becomes 20260603.
  const stamp = today().stamp.replace(/-/g, '');
  // Calendar lines end in CR LF, and the empty last entry gives the final line its ending too.
  catalogOf(app.standin).calendars['today.ics'] = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Brisel tests//EN',
    'BEGIN:VEVENT',
    'UID:today@tests.invalid',
    `SUMMARY:${title}`,
    `DTSTART;VALUE=DATE:${stamp}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
  // The scheme is written in capitals on purpose of the test's "as typed" check: the stored
  // address must keep them. The key in the query lets the test look for it on screen later.
  return `${new URL(app.url).origin.replace(/^https:/i, 'WEBCAL:')}/v1/test-calendars/today.ics?key=s3cr3t`;
}

async function openHousehold(page: Page): Promise<HouseholdPage> {
  await page.getByTestId('desk-tab-house').click();
  const house = new DeskHousePage(page);
  await expect(house.root()).toBeVisible();
  await house.show('more');
  const household = new HouseholdPage(page);
  await expect(household.extras()).toBeVisible();
  // The panel may be folded or open. Its first button toggles it, so it is pressed only when the
  // section is hidden. isVisible() does not wait, which is why the surrounding block must be
  // visible first.
  if (!(await household.section().isVisible())) await household.extras().getByRole('button').first().click();
  await expect(household.section()).toBeVisible();
  return household;
}

/**
 * Acts as a second device: a new context shares no storage with the parent's page. The app must
 * have reached its welcome gate before it is handed the board the parent approved, and then the
 * kids' gate and the wall follow. The caller has to close the returned context.
 */
async function boardWall(browser: Browser, app: Served, service: ServiceClient, parent: Parent) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(app.url);
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
  await new AppHooks(page).adoptBoard(await service.approvedBoard(parent));
  await expect(new ShellPage(page).gate('kids')).toBeVisible();
  const wall = new WallPage(page);
  await wall.root().waitFor();
  return { context, page };
}

test('a shopping item is added and ticked off', async ({ page, app, deskFamily }) => {
  const { parent } = deskFamily;
  const household = await openHousehold(page);
  await household.shopField().fill('  Fish sauce  ');
  await household.shopField().press('Enter');
  await expect(household.message()).toHaveText('Added “Fish sauce”');
  await expect(household.shopField()).toHaveValue('');
  await expect.poll(() => itemsOf(app, parent.familyId, 'shop').length).toBe(1);
  const [item] = itemsOf(app, parent.familyId, 'shop');
  // The whole value is compared, so the first item must leave exactly one list, and the item in it
  // carries its trimmed text and nothing else besides the id.
  expect(listsOf(app, parent.familyId)).toEqual([
    { id: 'shop', kind: 'shop', title: 'Shopping list', items: [{ id: item.id, text: 'Fish sauce' }] },
  ]);
  // Ticking an item takes it out of the list; no "done" flag is kept.
  await household
    .shopRow(item.id as string)
    .getByRole('checkbox')
    .click();
  await expect(household.message()).toHaveText('Bought “Fish sauce”');
  await expect.poll(() => itemsOf(app, parent.familyId, 'shop')).toEqual([]);
});

test("Wednesday's meal is set, then cleared", async ({ page, app, deskFamily }) => {
  const { parent } = deskFamily;
  const household = await openHousehold(page);
  await expect(household.meal(3)).toContainText('Not set');
  await household.meal(3).click();
  await household.mealField().fill('Canh chua');
  await household.mealSave().click();
  await expect(household.meal(3)).toContainText('Canh chua');
  // Both the id and the day come from the weekday number, 3 for Wednesday, and the day is stored
  // as a string.
  await expect
    .poll(() => itemsOf(app, parent.familyId, 'meals'))
    .toEqual([{ id: 'd3', text: 'Canh chua', day: '3' }]);
  await household.meal(3).click();
  // There is no separate delete: saving an empty text removes the day's entry.
  await household.mealField().fill('');
  await household.mealSave().click();
  await expect(household.meal(3)).toContainText('Not set');
  await expect.poll(() => itemsOf(app, parent.familyId, 'meals')).toEqual([]);
});

test('a webcal calendar is stored as typed, shows its host and today’s event; the wall reads it with the meal', async ({
  page,
  app,
  browser,
  deskFamily,
}) => {
  const { parent, service } = deskFamily;
  const url = serveToday(app, 'Family picnic');
  const household = await openHousehold(page);
  await household.calendarAdd().click();
  await household.calendarName().fill('School');
  await household.calendarUrl().fill(url);
  await household.calendarSave().click();
  await expect(household.message()).toHaveText('Added “School”');
  await expect
    .poll(() => configOf(app, parent.familyId).calendars)
    .toEqual([{ id: expect.any(String) as unknown, name: 'School', url }]);
  const [calendar] = configOf(app, parent.familyId).calendars as Record[];
  await expect(household.calendarRow(calendar.id as string)).toContainText(new URL(app.url).hostname);
  await expect(household.calendarToday()).toHaveText('Today: Family picnic');
  // The address is stored complete with its key, yet the panel's text must not show the key; the
  // row names the host instead.
  expect(await household.section().innerText()).not.toContain('s3cr3t');
  expect(app.standin.log.some((line) => line.startsWith('GET /v1/test-calendars/today.ics'))).toBe(true);

  const { weekday } = today();
  // The meal goes on today's weekday in the family's zone, because the wall is expected to show it
  // beside today's event.
  await household.meal(weekday).click();
  await household.mealField().fill('Phở');
  await household.mealSave().click();
  await expect.poll(() => itemsOf(app, parent.familyId, 'meals').length).toBe(1);

  const board = await boardWall(browser, app, service, parent);
  try {
    // For a plain string toHaveText folds runs of white space, so the three spaces between the
    // parts are not checked exactly.
    await expect(board.page.getByTestId('wall-agenda')).toHaveText('📅 Family picnic   🍲 Phở');
  } finally {
    await board.context.close();
  }
});

test('the stand-in refuses a calendar address that is not https or webcal, and a 61st item', async ({
  app,
  deskFamily,
}) => {
  const { parent, service } = deskFamily;
  const config = configOf(app, parent.familyId);
  // Sends the complete current config with one part replaced and the current version, so that part
  // is the sole difference. A refused save stores nothing, which is why the same version serves
  // for both attempts.
  const put = (extra: Record) =>
    service.call('PUT', '/v1/config', {
      token: parent.token,
      body: { version: config.version, config: { ...config, ...extra } },
    });
  // The ids run from i0 to i60, one item more than sixty.
  const items = Array.from({ length: 61 }, (_, i) => ({ id: `i${i}`, text: 'egg' }));
  await expect(put({ lists: [{ id: 'shop', kind: 'shop', items }] })).rejects.toThrow(/400 .*bad_list/);
  await expect(put({ calendars: [{ id: 'c', name: 'X', url: 'http://cal.example/a.ics' }] })).rejects.toThrow(
    /400 .*bad_calendar/,
  );
  expect(configOf(app, parent.familyId)).toEqual(config);
});
