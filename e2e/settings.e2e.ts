// The family settings sheet against the stand-in: the family-wide settings with their checks and save (the
// whole configuration, other rules kept), the zone picker and the country, and on a paired board the
// board's own section with its wall themes and photo frame.
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { makeDeskFamily, openApp, signInToDesk } from './desk_family';
import { AppHooks } from './pages/app_hooks';
import { ShellPage } from './pages/shell_page';
import { SettingsPage } from './pages/settings_page';
import { solidPng } from './pages/frame_page';
import type { Served } from '../scripts/serve';

/**
 * A rule the settings test never edits; it has to come back from the save unchanged.
 */
const ROUTINE = ['07:00|10|Wake up|🌅|'];

type Config = Record<string, unknown>;

function storedConfig(app: Served, parent: Parent): Config {
  return app.standin.state.families[parent.familyId].config;
}

/** Saves a changed copy of the family's configuration, as another parent's phone would. */
async function changeConfig(
  app: Served,
  service: ServiceClient,
  parent: Parent,
  change: (config: Config) => Config,
): Promise<void> {
  const config = change(structuredClone(storedConfig(app, parent)));
  // The version sent is the one found in the stored configuration, read just before, so the save
  // builds on the latest state.
  await service.call('PUT', '/v1/config', { token: parent.token, body: { version: config.version, config } });
}

const configSaves = (app: Served) => app.standin.log.filter((line) => line === 'PUT /v1/config').length;

test.describe('the family-wide settings', () => {
  test('P1 sets the quiet hours and a zone through the picker; the stand-in keeps them with the other rules', async ({
    page,
    app,
  }) => {
    const service = new ServiceClient(app.standin.url);
    const parent = await makeDeskFamily(service);
    // Stored before the page opens, so the sheet loads a configuration that already has a routine
    // and must carry it through its own save.
    await changeConfig(app, service, parent, (config) => ({ ...config, rules: { routine: ROUTINE } }));
    await openApp(page, app.url);
    await signInToDesk(page, parent);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.input('quietStart').fill('21:00');
    await settings.input('quietEnd').fill('06:30');
    // The zone field sits in the further settings, which have to be opened before the picker can
    // be used.
    await settings.openMore();
    await settings.pickZone('Asia/Singapore');
    await expect(settings.input('tz')).toHaveValue('Asia/Singapore');
    await settings.save();
    await expect(settings.sheet()).toHaveCount(0);
    // A partial match: further keys are allowed, but these must be present. The test never touches
    // the reminder, the week start or the two empty rule times, so the save writes those out along
    // with the edited fields.
    expect(storedConfig(app, parent)).toMatchObject({
      quietStart: '21:00',
      quietEnd: '06:30',
      tz: 'Asia/Singapore',
      country: 'VN',
      rules: { routine: ROUTINE, eveningStart: '', studyEnd: '' },
      reminderMinutes: 15,
      weekStart: 1,
    });
  });

  test('choosing the US fills the zone from its pack, and the stand-in moves the family', async ({
    page,
    app,
  }) => {
    const service = new ServiceClient(app.standin.url);
    const parent = await makeDeskFamily(service);
    await openApp(page, app.url);
    await signInToDesk(page, parent);
    const settings = new SettingsPage(page);
    await settings.open();
    // No zone is picked in this test. The further settings are opened merely to see that the
    // country has filled in the field.
    await settings.chooseCountry('US');
    await settings.openMore();
    await expect(settings.input('tz')).toHaveValue('America/New_York');
    await settings.save();
    await expect(settings.sheet()).toHaveCount(0);
    // Both values must be stored: a zone filled in on the sheet but left out of the save would
    // pass the check above.
    expect(storedConfig(app, parent)).toMatchObject({ country: 'US', tz: 'America/New_York' });
  });
});

test("on a paired board the board section changes the wall's world and takes photos", async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'));
  const shell = new ShellPage(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await new AppHooks(page).adoptBoard(await service.approvedBoard(parent));
  await expect(shell.gate('kids')).toBeVisible();
  // Taken after the family and the board are set up, since making the family logs a save of its
  // own.
  const before = configSaves(app);

  const settings = new SettingsPage(page);
  await settings.open();
  await expect(settings.boardSection()).toBeVisible();
  // The notification switch is not offered on a board.
  await expect(settings.toggle('notify-toggle')).toHaveCount(0);
  // Another choice is pressed at the start, so the pressed state of 'ocean' below can come from
  // nothing but the click.
  await expect(settings.wallTheme('')).toHaveAttribute('aria-pressed', 'true');
  await settings.wallTheme('ocean').click();
  await expect(settings.wallTheme('ocean')).toHaveAttribute('aria-pressed', 'true');

  await settings.toggle('frame-toggle').check();
  await expect(settings.photoCount()).toHaveText('0 photos');
  // Two small generated pictures with their sides swapped, 32 by 24 and 24 by 32, sent in one go;
  // the count goes from 0 to 2.
  await settings.addPhotos([
    solidPng('red.png', 32, 24, [220, 40, 40]),
    solidPng('blue.png', 24, 32, [40, 60, 220]),
  ]);
  await expect(settings.photoCount()).toHaveText('2 photos');
  // The sheet is closed, not saved: the theme and the photos take effect as they are chosen.
  await settings.close();
  await expect(settings.sheet()).toHaveCount(0);
  await expect(page.getByTestId('world-backdrop').first()).toHaveAttribute('data-world', 'ocean');
  // The board's own preferences stay on the board: the family's configuration was not sent.
  expect(configSaves(app)).toBe(before);
  // Checks the content as well as the count of saves: the chosen world must not turn up among the
  // family's settings.
  expect(storedConfig(app, parent)).not.toHaveProperty('hubWorld');
});
