// Pairing a board between two devices against the stand-in: a second browser context shows its code and QR
// code, the first, a parent's phone, approves it by typed code (or by reading the QR code with its camera),
// declines it, or finds it expired or wrong; each test ends on what the stand-in holds.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { ApprovalPage, PairDevicePage } from './pages/pair_page';
import type { Served } from '../scripts/serve';

/**
 * The ids matter as much as the names: the tests pick a child by id, look for test ids ending in
 * "-k1", and expect "Binh" on the board of k2.
 */
const CHILDREN = [
  { id: 'k1', name: 'An' },
  { id: 'k2', name: 'Binh' },
];
/**
 * One label checked in three places: the pending request, the line the parent sees, and the device
 * record left after approval.
 */
const LABEL = "Child's device";

/** A parent signed in on `page`, at the desk of a family with two children. */
async function parentAt(page: Page, app: Served): Promise<Parent> {
  const parent = await new ServiceClient(app.standin.url).family(uniqueName('Mai'), { children: CHILDREN });
  await page.goto(app.url);
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
  expect(await new AppHooks(page).signIn(parent.name)).toBe('');
  await expect(new ShellPage(page).gate('parent')).toBeVisible();
  return parent;
}

/** A second device, nobody signed in, showing its pairing page. */
async function waitingDevice(browser: Browser, app: Served) {
  // A fresh context has its own cookies and storage, so the parent's sign-in on `page` does not
  // reach this device. The caller closes the context.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(app.url);
  await expect(new ShellPage(page).gate('welcome')).toBeVisible();
  const device = new PairDevicePage(page);
  await device.open();
  await expect(device.qr()).toBeVisible();
  // The screen shows the code with a dash, while `code` below is the bare eight characters. That
  // is why the tests cut it with slice(0, 4) and slice(4) to rebuild the shown form.
  await expect(device.code()).toHaveText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  return { context, page, device, code: await device.shownCode() };
}

function requestOf(app: Served, code: string) {
  return Object.values(app.standin.state.deviceRequests ?? {}).find((request) => request.code === code);
}

function devicesOf(app: Served, parent: Parent) {
  return Object.values(app.standin.state.devices ?? {}).filter(
    (device) => device.familyId === parent.familyId,
  );
}

/** Counts the stand-in's requests of one route from here on (the stand-in lives as long as the worker). */
function counter(app: Served): (line: string) => number {
  // Remembers the log's length now and counts only later entries. Lines are compared whole, so
  // "POST /v1/devices/request" does not also count its "/peek" and "/decide" routes.
  const from = app.standin.log.length;
  return (line) => app.standin.log.slice(from).filter((entry) => entry === line).length;
}

test('a parent approves a waiting device by its typed code for one child', async ({ page, browser, app }) => {
  const parent = await parentAt(page, app);
  const count = counter(app);
  const board = await waitingDevice(browser, app);
  // The QR code carries the request's link; the countdown runs.
  await expect(board.device.qr()).toHaveAttribute('data-text', `https://brisel.vn/pair?code=${board.code}`);
  // Accepts the full ten minutes or any nine-minute value, so up to a minute may pass before this
  // check.
  await expect(board.device.countdown()).toHaveText(/^Code valid for (10:00|9:\d\d)$/);
  await expect(board.device.waiting()).toHaveText('Waiting for a parent…');
  expect(requestOf(app, board.code)?.label).toBe(LABEL);

  const approval = new ApprovalPage(page);
  await approval.open();
  // Typed in lower case with a space for the dash, so ABCD2345 goes in as "abcd 2345"; the next
  // check needs the lookup to accept that form.
  await approval.field().fill(`${board.code.slice(0, 4).toLowerCase()} ${board.code.slice(4)}`);
  await approval.next();
  await expect(approval.deviceLabel()).toHaveText(
    `Device waiting: ${LABEL} · ${board.code.slice(0, 4)}-${board.code.slice(4)}`,
  );
  await approval.target('k2').click();
  await approval.finish();
  await expect(approval.approved()).toHaveText(
    "Approved. The child's device opens its board in a few seconds.",
  );

  // The device's next poll hands it its token: it shows that child's board only.
  const kids = new ShellPage(board.page).gate('kids');
  // Nothing is clicked on the device's page; the board has to appear through the device's own
  // polling.
  await expect(kids).toBeVisible();
  await expect(kids).toContainText('Binh');
  // Checked after the board has shown "Binh", so a page that is still empty cannot pass as one
  // without the other child.
  await expect(board.page.locator('[data-testid$="-k1"]')).toHaveCount(0);
  await expect(board.device.root()).toHaveCount(0);
  expect(devicesOf(app, parent)).toMatchObject([{ label: LABEL, childId: 'k2' }]);
  // One lookup and one decision for the whole approval: finishing must not look the code up again.
  expect(count('POST /v1/devices/request/peek')).toBe(1);
  expect(count('POST /v1/devices/request/decide')).toBe(1);
  await board.context.close();
});

test('declining tells the waiting device, and no device is added', async ({ page, browser, app }) => {
  const parent = await parentAt(page, app);
  const count = counter(app);
  const board = await waitingDevice(browser, app);
  const approval = new ApprovalPage(page);
  await approval.open();
  await approval.field().fill(board.code);
  await approval.next();
  await expect(approval.deviceLabel()).toBeVisible();
  await approval.decline();
  await expect(approval.wizard()).toHaveCount(0);
  await expect(approval.approved()).toHaveCount(0);

  await expect(board.device.line()).toHaveText('A parent declined this device.');
  await expect(board.device.code()).toHaveText('—');
  await expect(board.device.newCode()).toBeVisible();
  expect(devicesOf(app, parent)).toEqual([]);
  expect(count('POST /v1/devices/request/decide')).toBe(1);

  // A new code is a new request.
  const before = count('POST /v1/devices/request');
  // The count is taken just before the click, and the new QR code is awaited before counting
  // again, so the difference is this click's request alone.
  await board.device.newCode().click();
  await expect(board.device.qr()).toBeVisible();
  expect(count('POST /v1/devices/request')).toBe(before + 1);
  await board.context.close();
});

test('a request that expires during the approval is refused on both sides', async ({
  page,
  browser,
  app,
}) => {
  const parent = await parentAt(page, app);
  const count = counter(app);
  const board = await waitingDevice(browser, app);
  const approval = new ApprovalPage(page);
  await approval.open();
  await approval.field().fill(board.code);
  await approval.next();
  // The label shows that the lookup succeeded while the request was still valid; expiring it
  // earlier would test the lookup's refusal instead of the decision's.
  await expect(approval.deviceLabel()).toBeVisible();
  // Its ten minutes end while the parent is choosing.
  const request = requestOf(app, board.code);
  if (request === undefined) throw new Error('no request on the stand-in');
  // One millisecond in the past is enough to end the request without waiting ten minutes.
  request.expiresAt = Date.now() - 1;

  await approval.target('k1').click();
  await approval.finish();
  await expect(approval.failed()).toHaveText(
    "That code is wrong or expired. Get a new code on the child's device.",
  );
  await expect(board.device.line()).toHaveText('The code has expired.');
  await expect(board.device.newCode()).toBeVisible();
  expect(devicesOf(app, parent)).toEqual([]);
  expect(count('POST /v1/devices/request/decide')).toBe(1);
  await board.context.close();
});

test('a wrong code is looked up and refused; nothing is decided', async ({ page, app }) => {
  const parent = await parentAt(page, app);
  const count = counter(app);
  const approval = new ApprovalPage(page);
  await approval.open();
  // Has the shape of a real code, four characters, a dash and four more, so it is sent for lookup,
  // as the peek count of 1 confirms.
  await approval.field().fill('ZZZZ-2222');
  await approval.next();
  await expect(approval.lookupError()).toHaveText(
    "That code is wrong or expired. Get a new code on the child's device.",
  );
  // Finishing after a failed lookup must leave the wizard open and send no decision.
  await approval.finish();
  await expect(approval.wizard()).toBeVisible();
  expect(count('POST /v1/devices/request/peek')).toBe(1);
  expect(count('POST /v1/devices/request/decide')).toBe(0);
  expect(devicesOf(app, parent)).toEqual([]);
});

test('the camera reads the waiting device’s QR code into the field', async ({ page, browser, app }) => {
  // The order is fixed: the device must show its code before it can be photographed, and the fake
  // camera must be installed before parentAt loads the parent's page.
  const board = await waitingDevice(browser, app);
  // The parent's camera films the device's screen: its QR code, drawn into the camera's frames.
  const picture = (await board.device.qr().screenshot()).toString('base64');
  // The script runs inside the page and cannot see this test's variables, so the picture is passed
  // in as base64 text.
  await page.addInitScript((png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const paint = () => {
      const context = canvas.getContext('2d');
      if (context === null) return;
      context.fillStyle = '#8a8f99';
      context.fillRect(0, 0, canvas.width, canvas.height);
      // The image loads asynchronously, so the first frames may be plain grey. It is drawn
      // centred: (640 - 240) / 2 = 200 across and (480 - 240) / 2 = 120 down.
      if (image.complete) context.drawImage(image, 200, 120, 240, 240);
    };
    // A canvas stream yields a new frame only when the canvas is painted, so it is repainted every
    // 100 ms, matching the 10 frames a second asked for below.
    setInterval(paint, 100);
    paint();
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      value: async () => canvas.captureStream(10),
    });
  }, picture);
  const parent = await parentAt(page, app);
  const approval = new ApprovalPage(page);
  await approval.open();
  await expect(approval.scanned()).toBeVisible();
  await expect(approval.field()).toHaveValue(`${board.code.slice(0, 4)}-${board.code.slice(4)}`);
  expect(await new AppHooks(page).haptics()).toContain('medium');

  await approval.next();
  await expect(approval.deviceLabel()).toBeVisible();
  // No target is clicked here, unlike in the typed-code test, so this covers finishing with the
  // choice the page starts with.
  await approval.finish();
  await expect(new ShellPage(board.page).gate('kids')).toBeVisible();
  expect(devicesOf(app, parent)).toMatchObject([{ label: LABEL, childId: '' }]);
  await board.context.close();
});
