// The parents' desk frame against the stand-in: landing on Today, the rail and the bottom bar by screen
// size, a tapped family notification opening the log once (and not when it is more than ten minutes old),
// and content shared from another app opening the school reader.
import {
  test,
  expect,
  DeskDevice,
  makeDeskFamily,
  openApp,
  signInToDesk,
  DESK_CHILDREN,
} from './desk_family';
import { ServiceClient, PIN } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { DeskPage } from './pages/desk_page';
import { DeskHousePage } from './pages/desk_house_page';
import { MESSAGE_MS } from '../src/ui/navigator';

test('the desk family lands on Today, of a VN family of A and B with its PIN', async ({
  deskFamily,
  app,
}) => {
  const { desk, parent } = deskFamily;
  expect(await desk.shownTab()).toBe('today');
  await expect(desk.title()).toHaveText('Today');
  const family = app.standin.state.families[parent.familyId];
  expect(family.config.country).toBe('VN');
  expect((family.config.children as { name: string }[]).map((child) => child.name)).toEqual(['A', 'B']);
  expect(family.pinSet).toBe(true);
  expect(app.standin.log).toContain('GET /v1/sync/pull');
});

test('a rail with every label and the mark, only the selected label when low, a bottom bar when narrow', async ({
  page,
  app,
  deskFamily,
}) => {
  const { desk } = deskFamily;
  const writes = () => app.standin.log.filter((line) => line === 'PUT /v1/config').length;
  const before = writes();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(desk.rail()).toBeVisible();
  await expect(desk.brandMark()).toBeVisible();
  await expect(desk.labels()).toHaveText(['Today', 'Children', 'House', 'Family']);

  await desk.tab('house').click();
  await expect(desk.title()).toHaveText('House');
  // Only the height changes here, so the lost mark and labels come from the low window and not
  // from its width. House was selected just before, which is why its label is the one that stays.
  await page.setViewportSize({ width: 1280, height: 559 });
  await expect(desk.brandMark()).toHaveCount(0);
  await expect(desk.labels()).toHaveText(['House']);

  await page.setViewportSize({ width: 390, height: 844 });
  await expect(desk.rail()).toHaveCount(0);
  await expect(desk.bottomBar()).toBeVisible();
  await expect(desk.labels()).toHaveText(['Today', 'Children', 'House', 'Family']);
  // The change from rail to bottom bar must keep the selected tab: House was chosen on the rail
  // and is still shown.
  expect(await desk.shownTab()).toBe('house');
  await desk.tab('kids').click();
  await expect(desk.title()).toHaveText('Children');
  // Switching tabs and sizes saves nothing.
  expect(writes()).toBe(before);
});

test('a notification tap opens the family log once; a second tap while it is open opens nothing', async ({
  page,
  app,
  deskFamily,
}) => {
  const { desk } = deskFamily;
  const device = new DeskDevice(page);
  await device.tapNotification();
  await expect(desk.familyLog()).toHaveCount(1);
  await device.tapNotification();
  await expect(desk.familyLog()).toHaveCount(1);
  await desk.closeFamilyLog();
  await expect(desk.familyLog()).toHaveCount(0);
  expect(await new AppHooks(page).state()).toMatchObject({ gate: 'parent', error: '' });
  // Reading the log is this device's own business: the service was sent no event for it.
  expect(app.standin.state.families[deskFamily.parent.familyId].events).toEqual([]);
});

// The board dims after a long while untouched; a touch half-way keeps it awake while the tap ages.
for (const [after, rest, opens] of [
  ['09:50', '04:50', true],
  ['10:01', '05:01', false],
] as const) {
  // The name's time is the sum of the two clock jumps below: 05:00 plus 04:50 is 09:50, within ten
  // minutes, and 05:00 plus 05:01 is 10:01, just past it. Change `after` and `rest` together, or
  // the name no longer tells the tap's age.
  test(`a tap while the board is locked opens the log at the next unlock ${after} later: ${opens}`, async ({
    page,
    app,
  }) => {
    const service = new ServiceClient(app.standin.url);
    const parent = await makeDeskFamily(service);
    const shell = new ShellPage(page);
    const desk = new DeskPage(page);
    const device = new DeskDevice(page);
    // The clock has to be in place before the app loads, so that the app's timers and time stamps
    // follow it. That is why this test builds its own family instead of taking `deskFamily`, whose
    // desk is already open.
    await page.clock.install();
    await openApp(page, app.url);
    await new AppHooks(page).adoptBoard(await service.approvedBoard(parent));
    await (await new KidsPage(page).openPin()).type(PIN);
    await expect(desk.root()).toBeVisible();
    await device.lockParents();
    await expect(shell.gate('kids')).toBeVisible();

    await device.tapNotification();
    await page.clock.fastForward('05:00');
    await shell.gate('kids').dispatchEvent('pointerdown');
    await page.clock.fastForward(rest);
    // Counted before the PIN is typed, so the last check sees this unlock alone: one PIN request,
    // whether or not the log opens.
    const unlocks = app.standin.log.filter((line) => line === 'POST /v1/pin/board').length;
    await (await new KidsPage(page).openPin()).type(PIN);
    await expect(desk.root()).toBeVisible();
    if (opens) await expect(desk.familyLog()).toBeVisible();
    else {
      // A count of zero is already true at the moment of unlocking, so the page gets one more
      // second of its own time in which a late log would show up.
      await page.clock.runFor(1_000);
      await expect(desk.familyLog()).toHaveCount(0);
    }
    expect(app.standin.log.filter((line) => line === 'POST /v1/pin/board')).toHaveLength(unlocks + 1);
  });
}

test('content shared from another app opens the school reader with its files and words', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await makeDeskFamily(service);
  const device = new DeskDevice(page);
  await openApp(page, app.url);
  await device.installChannels();
  const desk = await signInToDesk(page, parent);
  // Offered only after the desk has started, so the desk's first take finds nothing and the
  // announcement is what brings the share in.
  await device.offerShare({
    files: [{ name: 'week.pdf', base64: Buffer.from('%PDF-1.7 homework').toString('base64') }],
    text: 'Bring crayons on Friday',
    tooLarge: false,
  });
  await device.announceShare();
  await expect(desk.schoolReader()).toBeVisible();
  await expect(desk.readerInput(0)).toHaveAttribute('data-kind', 'pdf');
  // One file gives one input. The shared words go to the text field and do not become a second
  // input.
  await expect(desk.readerInput(1)).toHaveCount(0);
  await expect(desk.readerText()).toHaveValue('Bring crayons on Friday');
  // One take when the desk started (nothing waited yet), one for the announcement.
  expect(await device.takes()).toBe(2);
  // Opening the reader leaves the family's children as they were.
  expect(app.standin.state.families[parent.familyId].config.children).toHaveLength(DESK_CHILDREN.length);
});

test('a share while the family has no children is not taken', async ({ page, app }) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await makeDeskFamily(service, { children: [] });
  const shell = new ShellPage(page);
  const device = new DeskDevice(page);
  await openApp(page, app.url);
  await device.installChannels();
  // Here the share is waiting before the sign-in, so a desk that started would take it at once.
  // Zero takes at the end therefore covers both the start and the announcement.
  await device.offerShare({ files: [], text: 'Field trip', tooLarge: false });
  await new AppHooks(page).signIn(parent.name);
  // Without children a parent is sent to the setup, and no desk takes the share.
  await expect(shell.gate('setup')).toBeVisible();
  await device.announceShare();
  await expect(new DeskPage(page).schoolReader()).toHaveCount(0);
  expect(await device.takes()).toBe(0);
  expect(app.standin.state.families[parent.familyId].config.children).toEqual([]);
});

test('on a phone the floating message sits above the bottom bar and goes while the pointer rests on a tab', async ({
  page,
  deskFamily,
}) => {
  const { desk } = deskFamily;
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(desk.bottomBar()).toBeVisible();
  await desk.tab('house').click();
  const house = new DeskHousePage(page);
  await house.addChore().click();
  await house.choreTitle().fill('Brush teeth');
  await house.doneNow();
  await expect(desk.message()).toHaveText('Added “Brush teeth”');

  const message = await desk.message().boundingBox();
  const bar = await desk.bottomBar().boundingBox();
  expect(message !== null && bar !== null).toBe(true);
  if (message === null || bar === null) return;
  // Page coordinates grow downwards, so this compares the message's lower edge with the bar's
  // upper edge. A message at 700 that is 48 high ends at 748 and clears a bar starting at 780;
  // touching edges also pass.
  expect(message.y + message.height).toBeLessThanOrEqual(bar.y);
  // A pointer on the tab right under the message rests on the bar, not on the message: it still goes.
  const tab = await desk.tab('house').boundingBox();
  if (tab === null) throw new Error('no house tab');
  // The x is the message's middle and the y is the tab's middle, which puts the pointer straight
  // below the message at the height of the bar.
  await page.mouse.move(message.x + message.width / 2, tab.y + tab.height / 2);
  // The limit is built from the app's own display time, so it follows when that constant changes.
  // No page clock is installed in this test, so the wait runs in real time.
  await expect(desk.message()).toBeHidden({ timeout: 2 * MESSAGE_MS });
  // With the message gone, the bar must still take a click and switch the page.
  await desk.tab('today').click();
  await expect(desk.title()).toHaveText('Today');
});
