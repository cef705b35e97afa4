// A newcomer's first hour against the stand-in started as `npm start` starts it: the dev server in front of
// a stand-in whose data file lies in a folder nobody has made yet, as on a fresh clone. A parent signs up by
// name, creates the family, adds a child, sets the PIN and reaches the desk; a second page pairs as the
// house board, a job is tapped there, and the desk shows it done. It ends on what the stand-in received and
// kept in its file.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from './fixtures';
import { uniqueName } from './service';
import { serveApp, type Served } from '../scripts/serve';
import { ShellPage } from './pages/shell_page';
import { SetupPage } from './pages/setup_page';
import { WelcomePage } from './pages/welcome_page';
import { DeskPage } from './pages/desk_page';
import { DeskTodayPage } from './pages/desk_today_page';
import { ApprovalPage, PairDevicePage } from './pages/pair_page';
import { WallPage } from './pages/kids_page';

/** The first start compiles the app on demand, which takes a while on a busy machine. */
const FIRST_LOAD_MS = 60_000;
const ROAD_MS = 180_000;

const test = base.extend<{ fresh: { served: Served; dataFile: string } }>({
  fresh: [
    // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
    async ({}, use) => {
      const root = mkdtempSync(join(tmpdir(), 'brisel-clone-'));
      // The same relative place `npm start` uses, under a folder of this test's own.
      const dataFile = join(root, '.standin-data', 'families.json');
      const served = await serveApp({ mode: 'dev', port: 0, dataFile });
      await use({ served, dataFile });
      await served.close();
      rmSync(root, { recursive: true, force: true });
    },
    { timeout: FIRST_LOAD_MS },
  ],
});

test('a newcomer signs up, sets the family up, pairs a board and sees its first job on the desk', async ({
  page,
  browser,
  fresh,
}) => {
  test.setTimeout(ROAD_MS);
  const { served, dataFile } = fresh;
  const shell = new ShellPage(page);
  const setup = new SetupPage(page);
  await page.goto(served.url);
  await expect(new WelcomePage(page).root()).toBeVisible({ timeout: FIRST_LOAD_MS });

  const name = uniqueName('Lan');
  await new WelcomePage(page).signInByName(name);
  await expect(shell.gate('setup')).toBeVisible();
  await expect(setup.steps()).toHaveAccessibleName('Step 1 of 4');
  await setup.create();
  await expect(setup.steps()).toHaveAccessibleName('Step 2 of 4');
  await setup.addChild('Minh', '8');
  await expect(setup.child(0)).toContainText('Minh');
  await setup.childrenNext();
  await setup.pinField().fill('1234');
  await setup.savePin().click();
  await setup.codeNext().click();
  await expect(setup.steps()).toHaveAccessibleName('Step 4 of 4');
  await setup.openDesk().click();
  const desk = new DeskPage(page);
  await expect(desk.root()).toBeVisible();
  const today = new DeskTodayPage(page);

  const user = Object.values(served.standin.state.users).find((one) => one.name === name);
  const family = served.standin.state.families[user?.familyId ?? ''];
  expect(family?.pinSet).toBe(true);
  const children = (family?.config.children ?? []) as { id?: string; name?: string }[];
  expect(children.map((child) => child.name)).toEqual(['Minh']);
  const childId = children[0]?.id ?? '';
  const chores = (family?.config.chores ?? []) as unknown[];
  expect(chores.length).toBeGreaterThan(0);
  await expect(today.kidScore(childId)).toHaveText(/^0\//);

  // The board: a second page, nobody signed in, asks to be paired; the parent approves it as the house
  // board from the desk's family page.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const boardPage = await context.newPage();
    await boardPage.goto(served.url);
    await expect(new ShellPage(boardPage).gate('welcome')).toBeVisible({ timeout: FIRST_LOAD_MS });
    const device = new PairDevicePage(boardPage);
    await device.open();
    await expect(device.code()).toHaveText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const code = await device.shownCode();

    await desk.tab('family').click();
    await page.getByTestId('family-pair').click();
    const approval = new ApprovalPage(page);
    await approval.field().fill(code);
    await approval.next();
    await approval.target('house').click();
    await approval.finish();
    await expect(approval.approved()).toBeVisible();

    await expect(new ShellPage(boardPage).gate('kids')).toBeVisible({ timeout: 30_000 });
    const wall = new WallPage(boardPage);
    await wall.root().waitFor();
    const ok = boardPage.getByTestId('kid-guide-ok');
    if (await ok.isVisible()) await ok.click();
    await wall.tab('chores').click();
    const tile = boardPage.locator(`[data-testid^="work-${childId}-"]`).first();
    const choreId = ((await tile.getAttribute('data-testid')) ?? '').slice(`work-${childId}-`.length);
    await tile.click();
    // Sent once its undo window has passed.
    await expect
      .poll(() => family?.events.filter((event) => event.type === 'chore.done').length, { timeout: 15_000 })
      .toBe(1);
    expect(family?.events.find((event) => event.type === 'chore.done')?.payload).toMatchObject({
      childId,
      choreId,
    });
  } finally {
    await context.close();
  }

  // The desk counts the job done for the child once it has the event.
  await desk.tab('today').click();
  await today.refresh();
  await expect(today.kidScore(childId)).toHaveText(/^1\//);

  // Everything was kept in the data file, in the folder the stand-in made.
  const kept = JSON.parse(readFileSync(dataFile, 'utf8')) as {
    state: { families: Record<string, { events: { type: string }[] }> };
  };
  expect(kept.state.families[family?.id ?? '']?.events.map((event) => event.type)).toContain('chore.done');
});
