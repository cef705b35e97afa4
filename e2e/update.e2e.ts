// The update view at the parents' desk: a check by the parent reaches the service's release record, and a
// service that publishes nothing newer than the running build answers that build's own record, read as the
// latest version, with nothing downloaded or installed; a published release is downloaded from the service
// and handed to the installer only when its digest matches.
import { test, expect } from './fixtures';
import { ServiceClient, PIN, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { KidsPage } from './pages/kids_page';
import { UpdatePage } from './pages/update_page';
import { apkRecord } from '../standin/apk';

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
        locale === 'vi' ? 'Bạn đang dùng bản mới nhất' : 'You have the latest version',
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

// The stand-in publishes nothing newer than the running build, so this one record is answered in the page; the browser's update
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

// The stand-in publishes a release; the recording channel answers "canInstall" as a phone that allows
// installs does, so the download really runs against the stand-in's file.
const ROADS = [
  {
    name: 'a matching download is handed to the installer',
    damaged: false,
    state: 'installing',
    status: 'Android will ask you to confirm the install.',
    calls: ['canInstall', 'install'],
  },
  {
    name: 'a download that does not match is deleted and never installed',
    damaged: true,
    state: 'badFile',
    status: 'The download did not match. It was deleted, not installed.',
    calls: ['canInstall'],
  },
];

for (const road of ROADS) {
  test(`the offer from the service's record: ${road.name}`, async ({ page, app }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const release = { version: '2.1.0', build: 42, file: 'brisel-42.apk', damaged: road.damaged };
    const record = apkRecord(release);
    app.standin.state.apk = release;
    try {
      const service = new ServiceClient(app.standin.url);
      const parent = await service.family(uniqueName('Mum'));
      const shell = new ShellPage(page);
      const update = new UpdatePage(page);
      const logged = app.standin.log.length;
      await page.goto(app.url);
      await expect(shell.gate('welcome')).toBeVisible();
      await page.evaluate(() => {
        window.__brisel?.installChannels();
        window.__brisel?.answerChannel('vn.brisel/update', 'canInstall', true);
      });
      await new AppHooks(page).adoptBoard(await service.approvedBoard(parent));
      const pad = await new KidsPage(page).openPin();
      await pad.type(PIN);
      await expect(shell.gate('parent')).toBeVisible();
      await expect(update.card()).toBeVisible();
      await expect(update.status()).toHaveText('New version 2.1.0 (42)');

      await update.updateNow().click();
      await expect(update.card()).toHaveAttribute('data-state', road.state);
      await expect(update.status()).toHaveText(road.status);
      await page.screenshot({ path: info.outputPath(`update-road-${road.state}.png`) });

      // The stand-in gave the record, then the file once, to requests without a token.
      const asked = app.standin.log.slice(logged).filter((line) => line.startsWith('GET /apk/'));
      expect(asked[0]).toBe('GET /apk/latest.json');
      expect(asked.filter((line) => line !== 'GET /apk/latest.json')).toEqual(['GET /apk/brisel-42.apk']);
      const calls = (await page.evaluate(() => window.__brisel?.channelCalls() ?? [])).filter(
        (call) => call.channel === 'vn.brisel/update',
      );
      expect(calls.map((call) => call.method)).toEqual(road.calls);
      const kept = await update.downloaded(release.file);
      if (road.damaged) {
        expect(kept).toBeNull();
      } else {
        expect(calls[1].arg).toEqual({ path: `cache/updates/${release.file}` });
        expect(kept).toEqual({ size: record.bytes, sha256: record.sha256 });
      }
    } finally {
      app.standin.state.apk = null;
    }
  });
}
