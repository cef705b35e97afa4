// The update view at the parents' desk: a check by the parent reaches the service's release record, and a
// service that publishes no release is reported as a failed check, with nothing downloaded or installed.
import { test, expect } from './fixtures';
import { ServiceClient, PIN, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { UpdatePage } from './pages/update_page';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
];

for (const locale of ['en', 'vi']) {
  for (const size of SIZES) {
    test(`a check by the parent asks the service for its release (${locale}, ${size.name})`, async ({
      page,
      app,
    }, info) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      const service = new ServiceClient(app.standin.url);
      const parent = await service.family(uniqueName('Mum'), { locale });
      const shell = new ShellPage(page);
      const hooks = new AppHooks(page);
      const update = new UpdatePage(page);
      await page.goto(app.url);
      await expect(shell.gate('welcome')).toBeVisible();
      await page.evaluate(() => window.__brisel?.installChannels());
      await hooks.adoptBoard(await service.approvedBoard(parent));
      const pad = await new KidsPage(page).openPin();
      await pad.type(PIN);
      await expect(shell.gate('parent')).toBeVisible();
      await expect(update.row()).toBeVisible();
      await expect(update.heading()).toContainText('Brisel · ');
      const asked = () => app.standin.log.filter((line) => line === 'GET /apk/latest.json').length;
      const before = asked();

      await update.check().click();
      await expect(update.status()).toHaveText(
        locale === 'vi'
          ? 'Không tải được bản cập nhật. Hãy thử lại sau.'
          : 'Could not get the update. Try again later.',
      );
      await page.screenshot({ path: info.outputPath(`update-${locale}-${size.name}.png`) });
      expect(asked()).toBe(before + 1);
      expect(
        app.standin.log.filter((line) => line.startsWith('GET /apk/') && !line.endsWith('latest.json')),
      ).toEqual([]);
      const calls = await page.evaluate(() => window.__brisel?.channelCalls() ?? []);
      expect(calls.filter((call) => call.method === 'install')).toEqual([]);
    });
  }
}

// The stand-in publishes no release, so this one record is answered in the page; the browser's update
// channel answers nothing to "canInstall", which the app must read as "not allowed".
test('a newer release is offered as a card, and installing first asks for the permission', async ({
  page,
  app,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Dad'));
  const shell = new ShellPage(page);
  const update = new UpdatePage(page);
  const digest = 'd'.repeat(64);
  await page.route('**/apk/latest.json', (route) =>
    route.fulfill({ json: { file: 'brisel-42.apk', sha256: digest, build: 42, version: '2.0.0', bytes: 9 } }),
  );
  const logged = app.standin.log.length;
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await page.evaluate(() => window.__brisel?.installChannels());
  await new AppHooks(page).adoptBoard(await service.approvedBoard(parent));
  const pad = await new KidsPage(page).openPin();
  await pad.type(PIN);
  await expect(shell.gate('parent')).toBeVisible();
  await expect(update.card()).toBeVisible();
  await expect(update.status()).toHaveText('New version 2.0.0 (42)');
  await page.screenshot({ path: info.outputPath('update-card-offer.png') });

  await update.updateNow().click();
  await expect(update.status()).toHaveText('Allow Brisel to install updates in Settings, then tap again.');
  await expect(update.updateNow()).toBeVisible();
  await page.screenshot({ path: info.outputPath('update-card-permission.png') });
  const calls = await page.evaluate(() => window.__brisel?.channelCalls() ?? []);
  expect(calls.filter((call) => call.channel === 'vn.brisel/update').map((call) => call.method)).toEqual([
    'canInstall',
    'openInstallSettings',
  ]);
  // Nothing was downloaded: the settings page comes before any download.
  expect(app.standin.log.slice(logged).filter((line) => line.startsWith('GET /apk/'))).toEqual([]);
});
