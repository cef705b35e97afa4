// The parents' desk walked end to end with the desk's test family, for the roads the other desk tests leave
// out: opening the desk with reduced motion, accepting all while the service turns one task down, setting
// and stopping pocket money, gift money and giving together from a child's page, a coin move into the jar
// it comes from, the family log's day headings, and two failed saves (the service asking for the PIN
// again, and no network). Each test ends on what the stand-in received or holds.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { syncNow } from './pages/app_hooks';
import {
  test,
  expect,
  CHILD_A,
  CHILD_B,
  makeDeskFamily,
  openApp,
  signInToDesk,
  type DeskFamily,
} from './desk_family';
import { ServiceClient, PIN, type Parent } from './service';
import { DeskTodayPage } from './pages/desk_today_page';
import { DeskChildrenPage } from './pages/desk_children_page';
import { DeskHousePage } from './pages/desk_house_page';
import { DeskLogPage, DeskFamilyTab } from './pages/desk_log_page';
import { MoneyPage } from './pages/money_page';
import { ShellPage } from './pages/shell_page';
import { KidsPage } from './pages/kids_page';
import { keepTasks } from '../standin/days';
import type { FamilyRecord, JsonObject } from '../standin/store';
import type { Served } from '../scripts/serve';
import type {} from '../src/testing/page_hook/test_hooks';

const ZONE = 'Asia/Ho_Chi_Minh';
const MS_PER_DAY = 86_400_000;

/** A day stamp in the family's zone. */
function familyDay(at = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(at);
}

function familyOf(app: Served, parent: Parent): FamilyRecord {
  return app.standin.state.families[parent.familyId];
}

/** The payloads of the house events of one type that the stand-in accepted, in order. */
function received(app: Served, parent: Parent, type: string): JsonObject[] {
  return familyOf(app, parent)
    .events.filter((event) => event.type === type)
    .map((event) => event.payload);
}

function childRecord(app: Served, parent: Parent, childId: string): JsonObject {
  const children = familyOf(app, parent).config.children as JsonObject[];
  return children.find((child) => child.id === childId) ?? {};
}

const configPuts = (log: readonly string[]) => log.filter((line) => line === 'PUT /v1/config').length;

/** Events a board of the whole family sends, as its children's taps do. */
async function boardSends(f: DeskFamily, events: { type: string; payload: JsonObject }[]): Promise<void> {
  const token = (await f.service.approvedBoard(f.parent)).deviceToken as string;
  await f.service.sends(token, events);
}

/** Study tasks handed in on a board today, one `[child, task id]` pair each; the desk shows them waiting. */
async function handedIn(app: Served, f: DeskFamily, page: Page, tasks: [string, string][]): Promise<string> {
  const day = familyDay();
  for (const childId of new Set(tasks.map(([child]) => child))) {
    const own = tasks.filter(([child]) => child === childId);
    keepTasks(
      familyOf(app, f.parent),
      childId,
      day,
      own.map(([, id]) => ({ id, title: `Maths ${id}`, kind: 'hoc', stars: 2 })),
    );
  }
  await boardSends(
    f,
    tasks.map(([childId, taskId]) => ({ type: 'task.done', payload: { childId, date: day, taskId } })),
  );
  const today = new DeskTodayPage(page);
  await today.refresh();
  for (const [, id] of tasks) await expect(today.card(id)).toBeVisible();
  return day;
}

/** Notes every element put on the page from here on whose own style runs one of the desk's switch
 * animations (the cross-fade of tabs and wizard steps), whether or not it has finished since. */
async function watchDeskMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __deskMotion: string[] }).__deskMotion = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const name = node instanceof HTMLElement ? node.style.animationName : '';
          if (name === 'deskEnter' || name === 'deskLeave') seen.push(name);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function deskMotion(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __deskMotion: string[] }).__deskMotion);
}

for (const road of [
  { motion: 'reduce', switches: 'at once', fades: [] },
  { motion: 'no-preference', switches: 'with a cross-fade', fades: ['deskLeave', 'deskEnter'] },
] as const) {
  test(`opened with motion "${road.motion}", the desk lands on Today, switches tabs ${road.switches} and decides`, async ({
    page,
    app,
  }) => {
    const service = new ServiceClient(app.standin.url);
    const parent = await makeDeskFamily(service);
    await page.emulateMedia({ reducedMotion: road.motion });
    await openApp(page, app.url);
    const desk = await signInToDesk(page, parent);
    const f: DeskFamily = { service, parent, desk };
    expect(await desk.shownTab()).toBe('today');
    await expect(desk.title()).toHaveText('Today');

    await watchDeskMotion(page);
    await desk.tab('house').click();
    await expect(desk.title()).toHaveText('House');
    // The switch is one render: once House shows, whatever layers it made are on the page.
    expect(await deskMotion(page)).toEqual(road.fades);
    await desk.tab('today').click();
    await expect(desk.title()).toHaveText('Today');
    // Only one page is left: no page stays half faded over Today.
    await expect(page.getByTestId('desk-house')).toHaveCount(0);

    const day = await handedIn(app, f, page, [[CHILD_A.id, 'T']]);
    const today = new DeskTodayPage(page);
    await today.accept('T').click();
    await expect(today.card('T')).toHaveCount(0);
    await expect
      .poll(() => received(app, parent, 'task.decide'))
      .toEqual([{ childId: CHILD_A.id, date: day, taskId: 'T', status: 'dat', comment: '' }]);
  });
}

test('accept all while the service turns down the first task: the others still go, the message says both', async ({
  page,
  app,
  deskFamily,
}) => {
  const f = deskFamily;
  const day = await handedIn(app, f, page, [
    [CHILD_A.id, 'T1'],
    [CHILD_B.id, 'T2'],
    [CHILD_B.id, 'T3'],
  ]);
  const today = new DeskTodayPage(page);
  await expect(today.acceptAll()).toHaveText('Accept all (3)');
  // The service forgets A while this desk still shows A's work, as when another phone removed A and this
  // desk has not pulled since. The stored version stays, so the desk's next pull does not take A away
  // before the run sends A's task; the service then turns it down ("unknown_child").
  const family = familyOf(app, f.parent);
  family.config = {
    ...family.config,
    children: (family.config.children as JsonObject[]).filter((child) => child.id !== CHILD_A.id),
  };

  await today.acceptAll().click();
  const message = f.desk.message().locator('[data-error="true"]');
  await expect(message).toHaveText(
    'Accepted 2; the children got 4 ★\nThat child is no longer in the family.',
    { useInnerText: true },
  );
  await expect(today.card('T2')).toHaveCount(0);
  await expect(today.card('T3')).toHaveCount(0);
  expect(received(app, f.parent, 'task.decide')).toEqual([
    { childId: CHILD_B.id, date: day, taskId: 'T2', status: 'dat', comment: '' },
    { childId: CHILD_B.id, date: day, taskId: 'T3', status: 'dat', comment: '' },
  ]);
  expect(family.projection.stars).toEqual({ [CHILD_B.id]: 4 });
});

async function openRewards(page: Page, childId: string): Promise<DeskChildrenPage> {
  await page.getByTestId('desk-tab-kids').click();
  const kids = new DeskChildrenPage(page);
  await kids.card(childId).click();
  await expect(kids.childPage()).toBeVisible();
  await kids.tab('rewards').click();
  await expect(page.getByTestId('money-habits')).toBeVisible();
  return kids;
}

test('pocket money set from the child page: 20 on Wednesdays with a split, then stopped', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent } = deskFamily;
  await openRewards(page, CHILD_A.id);
  const money = new MoneyPage(page);
  const row = money.key('allowance-row');
  await expect(row).toContainText('No regular pocket money yet.');
  await money.key('allowance-edit').click();
  // A child whose age is not known starts at 10 coins.
  await expect(money.key('allowance-10')).toHaveAttribute('aria-pressed', 'true');
  await money.key('allowance-20').click();
  await money.key('allowance-day-3').click();
  await money.next().click();
  await money.key('allowance-save-plus').click();
  await expect(money.key('allowance-summary')).toHaveText('Spend 16 · Save 3 · Give 1');
  await money.next().click();
  await expect(money.message()).toHaveText('Saved “Regular pocket money”');
  await expect
    .poll(() => childRecord(app, parent, CHILD_A.id).allowance)
    .toEqual({ amount: 20, weekday: 3, save: 3, give: 1 });
  await expect(row).toContainText(/20 coins, .* · 3 to Save, 1 to Give/);

  await money.key('allowance-edit').click();
  await expect(money.key('allowance-20')).toHaveAttribute('aria-pressed', 'true');
  await money.key('allowance-stop').check();
  await money.next().click();
  await money.next().click();
  await expect(row).toContainText('No regular pocket money yet.');
  await expect.poll(() => 'allowance' in childRecord(app, parent, CHILD_A.id)).toBe(false);
  expect(childRecord(app, parent, CHILD_A.id)).toMatchObject({ id: CHILD_A.id, name: CHILD_A.name });
});

test('gift money from the child page, some of it into the give jar, then given together', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent } = deskFamily;
  await openRewards(page, CHILD_B.id);
  const money = new MoneyPage(page);
  await expect(money.key('give-together')).toBeDisabled();
  await money.key('gift-money').click();
  for (let coin = 0; coin < 3; coin++) await money.key('gift-cho-plus').click();
  await expect(money.key('gift-total')).toHaveText('Give 23 coins');
  await money.next().click();
  await expect(money.message()).toHaveText('Recorded. Boards update as soon as they are online.');
  await expect
    .poll(() => received(app, parent, 'jar.credit'))
    .toEqual([
      { childId: CHILD_B.id, jar: 'tieu', amount: 10, note: 'gift' },
      { childId: CHILD_B.id, jar: 'danh', amount: 10, note: 'gift' },
      { childId: CHILD_B.id, jar: 'cho', amount: 3, note: 'gift' },
    ]);

  await money.key('give-together').click();
  await expect(money.value('give-amount')).toHaveText('3');
  await money.key('give-cause').fill('Books for school');
  await money.next().click();
  await expect
    .poll(() => received(app, parent, 'give.done'))
    .toEqual([{ childId: CHILD_B.id, amount: 3, note: 'Books for school' }]);
});

test('a coin move into the jar it comes from is refused and sends nothing; two jars then move', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent, service } = deskFamily;
  // Coins in A's save jar from another phone, so that the jar is not what stops the move.
  await service.sends(parent.token, [
    { type: 'jar.credit', payload: { childId: CHILD_A.id, jar: 'danh', amount: 6 } },
  ]);
  await syncNow(page);
  await openRewards(page, CHILD_A.id);
  await page.getByTestId('fix-coins').click();
  await page.getByTestId('fix-mode-move').click();
  await page.getByTestId('fix-jar-danh').click();
  // The save jar is both sides now: no to-jar chip is chosen and it is not offered.
  await expect(page.getByTestId('fix-to-danh')).toHaveCount(0);
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('wizard-error')).toHaveText('Pick two different jars.');
  await expect(page.getByTestId('wizard')).toBeVisible();
  await syncNow(page);
  expect(received(app, parent, 'jar.transfer')).toEqual([]);

  await page.getByTestId('fix-to-tieu').click();
  await page.getByTestId('fix-amount-plus').click();
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('desk-message')).toHaveText(
    'Recorded. Boards update as soon as they are online.',
  );
  await expect
    .poll(() => received(app, parent, 'jar.transfer'))
    .toEqual([{ childId: CHILD_A.id, from: 'danh', to: 'tieu', amount: 2 }]);
});

test('the family log heads its entries with TODAY, YESTERDAY and the weekday of an older day', async ({
  page,
  app,
  deskFamily,
}) => {
  const family = familyOf(app, deskFamily.parent);
  const now = Date.now();
  const older = new Date(now - 5 * MS_PER_DAY);
  // Help asks of three days, oldest first, as the service would have taken them.
  for (const at of [older, new Date(now - MS_PER_DAY), new Date(now)]) {
    family.seq += 1;
    family.events.push({
      seq: family.seq,
      id: randomUUID(),
      type: 'help.ask',
      at: `${at.toISOString().slice(0, 19)}Z`,
      payload: { childId: CHILD_A.id, taskId: `t${family.seq}` },
      configVersion: 0,
      actor: 'server',
    });
  }
  await syncNow(page);
  const calls = () => app.standin.log.filter((line) => line === 'GET /v1/activity').length;
  const before = calls();
  await new DeskTodayPage(page).openLog().click();
  const log = new DeskLogPage(page);
  await expect(log.rows()).toHaveCount(3);
  const weekday = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, weekday: 'long' }).format(older);
  await expect(log.days()).toHaveText(['TODAY', 'YESTERDAY', new RegExp(weekday)]);
  expect(calls()).toBe(before + 1);
});

/** Saves the House tab's week line through its form. */
async function saveWeekLine(page: Page, line: string): Promise<DeskHousePage> {
  await page.getByTestId('desk-tab-house').click();
  const house = new DeskHousePage(page);
  await expect(house.root()).toBeVisible();
  await house.show('more');
  await house.weekLine().click();
  await house.control('wizard-week-line').fill(line);
  await house.next();
  return house;
}

test('a save the service answers "pin_required" shows the red text and locks the desk until the PIN', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent, service, desk } = deskFamily;
  // This phone becomes the family's board, its parents' mode open: its own sign-in now needs the PIN
  // again once the board locks.
  await desk.tab('family').click();
  const family = new DeskFamilyTab(page);
  await family.makeHub().click();
  await family.hubSure().click();
  await expect(family.forKids()).toBeVisible();
  // The board's lock reaches the service from elsewhere (another window of this board), not from this page.
  const pull = page.waitForRequest((request) => request.url().includes('/v1/sync/pull'));
  await syncNow(page);
  const token = ((await pull).headers().authorization ?? '').replace(/^Bearer /, '');
  expect(token).not.toBe('');
  await service.call('POST', '/v1/pin/lock', { token });

  const before = structuredClone(familyOf(app, parent).config);
  const puts = configPuts(app.standin.log);
  await saveWeekLine(page, 'We say thank you.');
  await expect(desk.message().locator('[data-error="true"]')).toHaveText('Enter the parent code again.');
  const shell = new ShellPage(page);
  await expect(shell.gate('kids')).toBeVisible();
  await expect(desk.root()).toHaveCount(0);
  expect(configPuts(app.standin.log)).toBe(puts + 1);
  expect(familyOf(app, parent).config).toEqual(before);

  // The PIN opens the desk again, and the same save now goes through.
  await (await new KidsPage(page).openPin()).type(PIN);
  await expect(desk.root()).toBeVisible();
  await saveWeekLine(page, 'We say thank you.');
  await expect(desk.message()).toHaveText('Saved “We say thank you.”');
  await expect
    .poll(() => familyOf(app, parent).config.skill)
    .toEqual({ id: 'tuan', line: 'We say thank you.' });
});

test('a save without a network fails in red and changes nothing, also once back online', async ({
  page,
  app,
  deskFamily,
}) => {
  const { parent, desk } = deskFamily;
  const before = structuredClone(familyOf(app, parent).config);
  const puts = configPuts(app.standin.log);
  // The House tab's code comes from the test server here (on a device it is on the device): loaded first.
  await page.evaluate(() => window.__brisel?.loadDeskPages());
  await page.context().setOffline(true);
  await saveWeekLine(page, 'We tidy up together.');
  await expect(desk.message().locator('[data-error="true"]')).toHaveText(/^Cannot reach the server/);
  await expect(new DeskHousePage(page).weekLineText()).not.toHaveText('We tidy up together.');
  await page.context().setOffline(false);
  // Back online, nothing of the failed save is sent later: a configuration save is never queued.
  await syncNow(page);
  expect(configPuts(app.standin.log)).toBe(puts);
  expect(familyOf(app, parent).config).toEqual(before);
  expect(await desk.shownTab()).toBe('house');
});
