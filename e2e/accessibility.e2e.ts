// The accessibility scan of each main screen against the stand-in: axe-core's serious and critical
// findings must be none on the welcome and pairing pages, every step of setup, the desk's tabs with the
// pages and sheets they open, the call screen, and on a house board the wall, the PIN pad, a child's
// board, the coin book and the market's tabs, at a tablet's size and at a phone's, with no rule skipped and
// no element left out. Each screen is scanned as a person reaches it, and a finding names the screen it was
// made on. Last, the desk's controls drawn under 48 px take taps over 48 px around their centres.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect, CHILD_A, CHILD_B, openApp } from './desk_family';
import { seriousFindings } from './pages/axe_scan';
import { WelcomePage } from './pages/welcome_page';
import { PairDevicePage, ApprovalPage } from './pages/pair_page';
import { ShellPage } from './pages/shell_page';
import { SetupPage } from './pages/setup_page';
import { DeskTodayPage } from './pages/desk_today_page';
import { DeskLogPage } from './pages/desk_log_page';
import { DeskChildrenPage } from './pages/desk_children_page';
import { DeskSchoolPage } from './pages/desk_school_page';
import { SettingsPage } from './pages/settings_page';
import { SchoolReaderPage } from './pages/school_reader_page';
import { CallPage } from './pages/call_page';
import { AppHooks, syncNow } from './pages/app_hooks';
import { KidsPage, WallPage } from './pages/kids_page';
import { MarketPage } from './pages/market_page';
import { MoneyPage } from './pages/money_page';
import { K2, openBoard } from './family_f';
import { COINS, F_WISH, makeFamilyFMarket } from './family_f_market';
import { repriceAvatar } from './market_seed';
import { catalogOf } from '../standin/catalog';
import { uniqueName } from './service';
import type { FamilyRecord } from '../standin/store';

/** Each screen is scanned at a tablet's size and again at a phone's, where rows wrap and sheets fill it. */
const SIZES = [
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
] as const;
/** How far from a small control's centre a tap still lands on it: inside a 48 px square. */
const TOUCH_REACH = 23;

/** Scans the page as shown, every rule over every element; a finding fails the test once all is scanned. */
async function scan(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousFindings(page), screen).toEqual([]);
}

/**
 * The sides of a control whose points TOUCH_REACH from its centre a tap would miss (hit something else), and
 * the control's drawn size.
 */
async function touchMisses(target: Locator): Promise<{ missed: string[]; drawn: number }> {
  return target.evaluate((element, reach) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const points: [string, number, number][] = [
      ['left', x - reach, y],
      ['right', x + reach, y],
      ['above', x, y - reach],
      ['below', x, y + reach],
    ];
    const missed = points
      .filter(([, px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return hit === null || !element.contains(hit);
      })
      .map(([side]) => side);
    // What it draws is its content box: an icon's touch area is padding around it.
    const style = getComputedStyle(element);
    const across = (a: string, b: string) =>
      parseFloat(style.getPropertyValue(a)) + parseFloat(style.getPropertyValue(b));
    const drawn = Math.min(
      box.width - across('padding-left', 'padding-right'),
      box.height - across('padding-top', 'padding-bottom'),
    );
    return { missed, drawn };
  }, TOUCH_REACH);
}

/** Puts a few help asks of each child into the family's stream, so that the log has rows and chips. */
function seedLog(family: FamilyRecord, childIds: string[]): void {
  for (const childId of childIds) {
    family.seq += 1;
    family.events.push({
      seq: family.seq,
      id: randomUUID(),
      type: 'help.ask',
      at: new Date().toISOString(),
      payload: { childId, taskId: `t${family.seq}` },
      configVersion: 0,
      actor: 'server',
    });
  }
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport });
    test('the welcome screen and a board-to-be pairing page', async ({ page, app }) => {
      await openApp(page, app.url);
      await scan(page, 'welcome');
      const device = new PairDevicePage(page);
      await device.open();
      await expect(device.code()).toHaveText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
      await scan(page, 'pairing page');
    });

    test('every step of setup, and the child form it opens', async ({ page, app }) => {
      const shell = new ShellPage(page);
      const setup = new SetupPage(page);
      await page.goto(app.url);
      await new WelcomePage(page).signInByName(uniqueName('Lan'));
      await expect(setup.steps()).toHaveAccessibleName('Step 1 of 4');
      await scan(page, 'setup: the family');
      await setup.create();
      await expect(setup.steps()).toHaveAccessibleName('Step 2 of 4');
      await scan(page, 'setup: the children');
      await page.getByTestId('setup-add-child').click();
      await expect(page.getByTestId('wizard')).toBeVisible();
      await scan(page, 'setup: the child form');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('wizard')).toBeHidden();
      await setup.addChild('Minh', '8');
      await expect(setup.child(0)).toContainText('Minh');
      await scan(page, 'setup: the children, one added');
      await setup.childrenNext();
      await expect(setup.steps()).toHaveAccessibleName('Step 3 of 4');
      await scan(page, 'setup: the PIN');
      await setup.pinField().fill('1234');
      await setup.savePin().click();
      await setup.codeNext().click();
      await expect(setup.steps()).toHaveAccessibleName('Step 4 of 4');
      await scan(page, 'setup: this device');
      await expect(shell.gate('setup')).toBeVisible();
    });

    test("the desk's tabs, the log, a child's page, settings, the reader, an approval and a call", async ({
      page,
      app,
      deskFamily,
    }) => {
      const { desk } = deskFamily;
      seedLog(app.standin.state.families[deskFamily.parent.familyId], [CHILD_A.id, CHILD_B.id]);
      await syncNow(page);
      const today = new DeskTodayPage(page);
      await expect(today.logBadge()).toBeVisible();
      await scan(page, 'desk: today');

      await today.openLog().click();
      const log = new DeskLogPage(page);
      await expect(log.rows()).toHaveCount(2);
      await scan(page, 'desk: the family log');
      await log.close();
      await expect(log.root()).toHaveCount(0);

      await desk.tab('kids').click();
      const kids = new DeskChildrenPage(page);
      await expect(kids.card(CHILD_A.id)).toBeVisible();
      await scan(page, 'desk: kids');
      await kids.card(CHILD_A.id).click();
      await expect(kids.childPage()).toBeVisible();
      await scan(page, "desk: a child's page");
      await kids.back();
      await expect(kids.childPage()).toHaveCount(0);

      await desk.tab('house').click();
      await expect(desk.root()).toHaveAttribute('data-tab', 'house');
      await scan(page, 'desk: house');

      await desk.tab('family').click();
      await expect(desk.root()).toHaveAttribute('data-tab', 'family');
      await expect(page.getByTestId('family-settings-row')).toBeVisible();
      await scan(page, 'desk: family');

      const settings = new SettingsPage(page);
      await settings.openFromDesk();
      await expect(settings.sheet()).toBeVisible();
      await scan(page, 'settings');
      await settings.close();
      await expect(settings.sheet()).toHaveCount(0);

      const approval = new ApprovalPage(page);
      await approval.open();
      await scan(page, 'pairing: the approval');
      await new AppHooks(page).pressBack();
      await expect(approval.wizard()).toHaveCount(0);

      await desk.tab('today').click();
      const reader = new SchoolReaderPage(page);
      await reader.openFromToday();
      await scan(page, 'the school reader');
      await reader.close().click();
      await expect(reader.root()).toHaveCount(0);

      const call = new CallPage(page);
      await call.callHome().click();
      await expect(call.status()).toHaveText('Nobody is there to answer');
      await scan(page, 'the call screen');
    });

    test("a house board: the wall, the PIN pad, a child's board, the coin book and the market", async ({
      page,
      app,
    }) => {
      const family = await makeFamilyFMarket(app);
      // One avatar and one theme the child cannot pay for, so that their faded prices are measured too.
      repriceAvatar(app, 'owl', COINS * 5);
      const desert = catalogOf(app.standin).themes.items.find((item) => item.id === 'desert');
      const sale = desert?.sale as { price: number } | undefined;
      const salePrice = sale?.price ?? 0;
      if (sale !== undefined) sale.price = COINS * 5;
      await openBoard(page, app.url, family);
      const wall = new WallPage(page);
      await expect(wall.root()).toBeVisible();
      const guideOk = page.getByTestId('kid-guide-ok');
      if (await guideOk.isVisible()) await guideOk.click();
      await scan(page, 'the wall');

      const kids = new KidsPage(page);
      const pad = await kids.openPin();
      await scan(page, 'the PIN pad');
      await new AppHooks(page).pressBack();
      await expect(pad.root()).toHaveCount(0);

      const board = await kids.openChild(K2.id);
      await scan(page, "the child's board");
      const money = new MoneyPage(page);
      await money.key('open-ledger').click();
      await expect(money.ledger()).toBeVisible();
      await scan(page, 'the coin book');
      await new AppHooks(page).pressBack();
      await expect(money.ledger()).toHaveCount(0);

      const market = new MarketPage(page);
      await market.open(K2.id, 'avatars');
      await expect(market.wallet()).toBeVisible();
      await scan(page, 'the market: avatars');
      await market.tab('themes').click();
      await expect(page.getByTestId('market-themes')).toBeVisible();
      await scan(page, 'the market: themes');
      await market.tab('gifts').click();
      await expect(market.wishAsk(F_WISH.id)).toBeVisible();
      await scan(page, 'the market: gifts');
      await market.close().click();
      await expect(market.root()).toHaveCount(0);
      await expect(board.root()).toBeVisible();
      // The worker's stand-in keeps its catalogue for the next test.
      if (sale !== undefined) sale.price = salePrice;
    });
  });
}

test("the desk's small controls take taps over 48 px: the log's chips, the timetable's PM chips and a subject's remove icon", async ({
  page,
  app,
  deskFamily,
}) => {
  await page.setViewportSize(SIZES[0].viewport);
  const { desk } = deskFamily;
  seedLog(app.standin.state.families[deskFamily.parent.familyId], [CHILD_A.id, CHILD_B.id]);
  await syncNow(page);
  const today = new DeskTodayPage(page);
  await expect(today.logBadge()).toBeVisible();
  await today.openLog().click();
  const log = new DeskLogPage(page);
  await expect(log.rows()).toHaveCount(2);
  const small: [string, Locator][] = [
    ['the log: everyone', page.getByTestId('log-everyone')],
    ['the log: a child', page.getByTestId(`log-child-${CHILD_A.id}`)],
  ];
  const measured: Record<string, { missed: string[]; drawn: number }> = {};
  for (const [name, target] of small) measured[name] = await touchMisses(target);
  await log.close();
  await expect(log.root()).toHaveCount(0);

  await desk.tab('kids').click();
  const kids = new DeskChildrenPage(page);
  await kids.card(CHILD_A.id).click();
  await kids.tab('schedule').click();
  const school = new DeskSchoolPage(page);
  await expect(school.editor(CHILD_A.id)).toBeVisible();
  await school.addSubject('1', 'Maths');
  await expect(school.day('1')).toContainText('Maths');
  const remove = page.getByTestId('subject-1-0').locator('.MuiChip-deleteIcon');
  for (const [name, target] of [
    ['the timetable: Monday PM', school.afternoon('1')],
    ['the timetable: Saturday PM', school.afternoon('6')],
    ['the timetable: a subject’s remove icon', remove],
  ] as const) {
    measured[name] = await touchMisses(target);
  }
  for (const [name, { missed, drawn }] of Object.entries(measured)) {
    // Each is drawn smaller than a finger and keeps that size; only what takes the tap grows.
    expect.soft(drawn, `${name}: drawn under 48 px`).toBeLessThan(2 * TOUCH_REACH + 2);
    expect.soft(missed, `${name}: taps missed around it`).toEqual([]);
  }
});
