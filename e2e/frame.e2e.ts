// The board device dims: the sleep face over an empty album, a tap wakes it; photos picked into the album
// show in the photo frame and change every 12 s, a damaged one leaving black behind the clock; someone seen
// by the presence sensor wakes the board.
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { FramePage, solidPng } from './pages/frame_page';

const IDLE_MS = 600_000;
const PHOTO_MS = 12_000;
const FADE_MS = 900;
const HUB = 'vn.brisel/hub';

type Call = { channel: string; method: string; arg: unknown };

test('the board dims to the sleep face, then the photo frame, and wakes on a tap or on presence', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'));
  const shell = new ShellPage(page);
  const hooks = new AppHooks(page);
  const frame = new FramePage(page);
  await page.clock.install();
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  await page.evaluate(() => window.__brisel?.installChannels());
  await hooks.adoptBoard(await service.approvedBoard(parent));
  await expect(shell.gate('kids')).toBeVisible();
  await frame.setHubPrefs({ frame: true, presence: true });
  const hubCalls = async (method: string) =>
    ((await page.evaluate(() => window.__brisel?.channelCalls())) ?? [])
      .filter((call: Call) => call.channel === HUB && call.method === method)
      .map((call: Call) => call.arg);

  // An empty album: the sleep face, with the native side dimmed; a tap wakes the board.
  await page.clock.fastForward(IDLE_MS);
  await expect(frame.sleepFace()).toBeVisible();
  await expect(frame.sleepFace()).toHaveAccessibleName('Touch to wake');
  expect(await hubCalls('setDim')).toEqual([{ dim: true }]);
  expect(await hubCalls('startPresence')).toEqual([{ camera: true, light: true, ask: false }]);
  await frame.sleepFace().click();
  await expect(frame.sleepFace()).toHaveCount(0);
  expect(await hubCalls('setDim')).toEqual([{ dim: true }, { dim: false }]);

  // Photos through the album's file chooser; what is no image is skipped.
  const picked = await frame.addPhotos([
    solidPng('red.PNG', 64, 48, [220, 40, 40]),
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
    solidPng('blue.png', 48, 64, [40, 60, 220]),
    { name: 'damaged.png', mimeType: 'image/png', buffer: Buffer.from('no picture in here') },
  ]);
  expect(picked).toEqual({ copied: 3, multiple: true, accept: 'image/*' });
  const paths = await frame.albumPaths();
  expect(paths).toHaveLength(3);
  expect(paths.every((path, i) => new RegExp(`^frame/\\d+-${i}\\.png$`).test(path))).toBe(true);

  await page.clock.fastForward(IDLE_MS);
  await expect(frame.frame()).toBeVisible();
  await expect(frame.sleepFace()).toHaveCount(0);
  await expect(frame.photo()).toHaveAttribute('data-path', paths[0]);
  await expect(frame.photo().locator('img')).toHaveJSProperty('complete', true);
  expect(
    await frame
      .photo()
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(frame.clock()).toHaveText(/^\d\d:\d\d$/);
  // Under the photos the native side is not dimmed.
  expect((await hubCalls('setDim')).at(-1)).toEqual({ dim: false });

  await page.clock.runFor(PHOTO_MS);
  await expect(frame.photo()).toHaveAttribute('data-path', paths[1]);
  await page.clock.runFor(FADE_MS);
  await expect(page.getByTestId('frame-photo')).toHaveCount(1);
  // The damaged one leaves black behind the clock, and the frame goes on.
  await page.clock.runFor(PHOTO_MS);
  await expect(frame.photo()).toHaveAttribute('data-path', paths[2]);
  await page.clock.runFor(FADE_MS);
  await expect(frame.photo().locator('img')).toHaveCount(0);
  await expect(frame.clock()).toBeVisible();
  await page.clock.runFor(PHOTO_MS);
  await expect(frame.photo()).toHaveAttribute('data-path', paths[0]);

  // Someone near the board: awake, presence watching stops.
  await page.evaluate(() => window.__brisel?.emitChannel('vn.brisel/presence', 'presence', 'seen'));
  await expect(frame.frame()).toHaveCount(0);
  await expect(shell.gate('kids')).toBeVisible();
  expect(await hubCalls('stopPresence')).toHaveLength(2);

  // The photos stay on the device: nothing about them reached the service.
  expect(app.standin.log.filter((line) => /frame|photo/i.test(line))).toEqual([]);
});
