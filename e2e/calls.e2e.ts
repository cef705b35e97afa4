// Calls between two devices of family F, each in its own browser context of one Chromium with fake camera
// and microphone: the stand-in signals, the two pages talk over a real peer connection on loopback.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { deviceContext, makeFamilyF, openBoard, openDesk, type FamilyF } from './family_f';
import { CallPage } from './pages/call_page';
import { KidsPage } from './pages/kids_page';
import { RING_TIMEOUT_MS } from '../standin/calls';

/** A shortened ring for the time-out test, long enough for the callee's page to show it. */
const SHORT_RING_MS = 2_500;
/** The failed call's own close (12 s) with room for a slow machine. */
const CLOSE_WAIT_MS = 20_000;
/** Waiting for a first video frame over the loopback connection. */
const MEDIA_WAIT_MS = 20_000;

/**
 * The exact English wording the pages must show. Most of these are read from the same status
 * element as a call moves on, so a change of wording in the app has to be made here as well.
 */
const TEXTS = {
  incoming: 'Incoming call',
  ringing: 'Ringing',
  peerMuted: 'They muted their mic',
  rejected: 'They declined',
  ringTimeout: 'Nobody answered. Try again later.',
  offline: 'Nobody is there to answer',
  socket: 'The call line did not connect',
  permission: 'Allow the microphone to make calls. Turn it on in the device settings.',
};

/**
 * Filled by device() and emptied after each test, so a test need not close what it opened.
 */
const contexts: BrowserContext[] = [];

test.afterEach(async ({ app }) => {
  app.standin.calls.ringTimeoutMs = RING_TIMEOUT_MS;
  // splice(0) hands over the contexts and empties the list in one step, so the next test's
  // clean-up does not meet contexts that are already closed.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Each device gets a context of its own, so cookies and stored sessions are not shared between the
 * two sides of a call. The context is noted before its page opens, so it is closed even if that
 * step fails.
 */
async function device(browser: Browser, size?: { width: number; height: number }): Promise<Page> {
  const context = await deviceContext(browser, size);
  contexts.push(context);
  return context.newPage();
}

/** Waits until the page's signalling socket is open, so that a call to it can ring. */
async function online(call: CallPage): Promise<void> {
  // Without this wait an invite could get the offline answer that a member with no open page gets.
  await expect.poll(async () => (await call.state()).socketOpen).toBe(true);
}

interface Pair {
  family: FamilyF;
  phone: CallPage;
  board: CallPage;
}

/** P1 on the desk of one phone, the house board on a tablet, both online. */
async function phoneAndBoard(
  browser: Browser,
  url: string,
  standin: string,
  { refuseOnBoard = false } = {},
): Promise<Pair> {
  const family = await makeFamilyF(standin);
  const boardPage = await device(browser, { width: 1280, height: 800 });
  const board = new CallPage(boardPage);
  // Set up before the board's page is opened, so the refusal is in place by the time answering a
  // call asks for the microphone.
  if (refuseOnBoard) await board.refuseCapture();
  await openBoard(boardPage, url, family);
  const phonePage = await device(browser);
  await openDesk(phonePage, url, family.p1);
  const phone = new CallPage(phonePage);
  // Both sides are waited for, since the callee must be reachable and the caller needs its own
  // line to send the invite.
  await online(board);
  await online(phone);
  return { family, phone, board };
}

test('P1 calls the house from the desk; the board answers; both see and hear each other', async ({
  browser,
  app,
}) => {
  // The media waits below may take 20 s for the clock and 20 s for the picture on each side, 80 s
  // in all, so the limit is raised well above that.
  test.setTimeout(120_000);
  const { phone, board } = await phoneAndBoard(browser, app.url, app.standin.url);
  await phone.invite('Home', 'house');
  await expect(board.status()).toHaveText(TEXTS.incoming);
  await expect(phone.status()).toHaveText(TEXTS.ringing);
  // Read while the call is up, because the routed frames are looked up by it after both sides have
  // closed.
  const callId = (await phone.state()).callId;

  await board.button('answer').click();
  for (const side of [phone, board]) {
    // The running clock replaces the ringing text once the call connects. Any reading such as
    // 00:07 is accepted, as its value depends on the machine's speed.
    await expect(side.status()).toHaveText(/^\d\d:\d\d$/, { timeout: MEDIA_WAIT_MS });
    // The clock alone does not prove that a picture arrives; a remote width above zero does.
    await expect.poll(() => side.remoteWidth(), { timeout: MEDIA_WAIT_MS }).toBeGreaterThan(0);
    await expect(side.self()).toBeVisible();
  }
  // The speaker button belongs to the phone's call screen and must be missing on the board.
  await expect(board.button('speaker')).toHaveCount(0);
  await expect(phone.button('speaker')).toBeVisible();

  await phone.button('mic').click();
  // An array given to toContainText may match just some of the notes, so others may stand beside
  // this one.
  await expect(board.notes()).toContainText([TEXTS.peerMuted]);
  expect((await phone.state()).micOn).toBe(false);

  await phone.button('end').click();
  await expect(phone.layer()).toHaveCount(0);
  await expect(board.layer()).toHaveCount(0);
  const routed = app.standin.calls.routed(callId).map(({ type, from }) => `${type}:${from}`);
  // Only presence is checked, because the number of ice frames and their place among the others
  // vary from run to run.
  for (const frame of [
    'invite:caller',
    'accept:callee',
    'offer:caller',
    'answer:callee',
    'ice:caller',
    'ice:callee',
    'media:caller',
    'media:callee',
    'hangup:caller',
  ]) {
    expect(routed).toContain(frame);
  }
  expect(app.standin.calls.liveCalls).toBe(0);
});

test('a child calls P2 from the callers sheet; P2 declines; the board says so and closes by itself', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const family = await makeFamilyF(app.standin.url);
  const boardPage = await device(browser, { width: 1280, height: 800 });
  await openBoard(boardPage, app.url, family);
  const p2Page = await device(browser);
  await openDesk(p2Page, app.url, family.p2);
  const board = new CallPage(boardPage);
  const p2 = new CallPage(p2Page);
  await online(board);
  await online(p2);

  await new KidsPage(boardPage).openChild('k1');
  await boardPage.getByTestId('board-call').click();
  await boardPage.getByTestId(`call-person-${family.p2.userId}`).click();
  await expect(p2.status()).toHaveText(TEXTS.incoming);
  await expect(p2.name()).toHaveText('Khoa');
  await expect(p2Page.getByText('From the home board')).toBeVisible();
  // Taken before the decline, while the board still holds the call.
  const callId = (await board.state()).callId;

  await p2.button('decline').click();
  await expect(p2.layer()).toHaveCount(0);
  await expect(board.status()).toHaveText(TEXTS.rejected);
  await expect(board.button('close')).toBeVisible();
  // A declined call offers only Close, unlike an unanswered one, which can be tried again.
  await expect(board.button('retry')).toHaveCount(0);
  // Nobody taps Close here: the layer has to go by itself after its 12 s, within the 20 s allowed.
  await expect(board.layer()).toHaveCount(0, { timeout: CLOSE_WAIT_MS });
  // The full list can be compared this time, since a declined call never starts the exchange of
  // offers and ice frames.
  expect(app.standin.calls.routed(callId).map((entry) => entry.type)).toEqual(['invite', 'reject']);
});

test('an unanswered call times out with "Call again", which rings again', async ({ browser, app }) => {
  test.setTimeout(120_000);
  const family = await makeFamilyF(app.standin.url);
  const p1Page = await device(browser);
  await openDesk(p1Page, app.url, family.p1);
  const p2Page = await device(browser);
  await openDesk(p2Page, app.url, family.p2);
  const p1 = new CallPage(p1Page);
  const p2 = new CallPage(p2Page);
  await online(p1);
  await online(p2);

  // Shortened only now, with both pages online and just before the invite, so that the slow
  // opening of the pages does not eat into the ring.
  app.standin.calls.ringTimeoutMs = SHORT_RING_MS;
  await p1.invite(family.p2.name, 'user', family.p2.userId);
  await expect(p2.status()).toHaveText(TEXTS.incoming);
  await expect(p1.status()).toHaveText(TEXTS.ringTimeout);
  await expect(p2.layer()).toHaveCount(0);
  const first = (await p1.state()).callId;
  expect(first).toBe('');

  // The full ring is back before the retry, or the second call could time out while its ringing
  // state is being checked.
  app.standin.calls.ringTimeoutMs = RING_TIMEOUT_MS;
  await p1.button('retry').click();
  await expect(p2.status()).toHaveText(TEXTS.incoming);
  await expect(p1.status()).toHaveText(TEXTS.ringing);
  const second = (await p1.state()).callId;
  await p1.button('end').click();
  await expect(p2.layer()).toHaveCount(0);
  // Calling again makes a new call with its own id, so its frames are just the invite and P1's
  // hang-up, with nothing of the first call among them.
  expect(app.standin.calls.routed(second).map((entry) => entry.type)).toEqual(['invite', 'hangup']);
});

test('calling a member with no page open says nobody is there, with "Call again"', async ({
  browser,
  app,
}) => {
  const family = await makeFamilyF(app.standin.url);
  const p1Page = await device(browser);
  await openDesk(p1Page, app.url, family.p1);
  const p1 = new CallPage(p1Page);
  await online(p1);
  // Counted just before the invite, so the comparison at the end concerns this call alone.
  const before = app.standin.calls.routed().length;
  await p1.invite(family.g.name, 'user', family.g.userId);
  await expect(p1.status()).toHaveText(TEXTS.offline);
  await expect(p1.button('retry')).toBeVisible();
  expect((await p1.state()).error).toBe('offline');
  // Nothing rang: the stand-in answered the invite itself.
  expect(app.standin.calls.routed().length).toBe(before);
});

test("dropping P1's sockets in a call fails P1 with the socket text and clears the board", async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const { family, phone, board } = await phoneAndBoard(browser, app.url, app.standin.url);
  await phone.invite('Home', 'house');
  await board.button('answer').click();
  await expect(phone.status()).toHaveText(/^\d\d:\d\d$/, { timeout: MEDIA_WAIT_MS });
  const callId = (await phone.state()).callId;

  // The count must be above zero, or no socket was dropped and the checks below would prove
  // nothing about a lost line.
  expect(app.standin.calls.dropSockets(family.p1.userId)).toBeGreaterThan(0);
  await expect(phone.status()).toHaveText(TEXTS.socket);
  await expect(phone.button('retry')).toBeVisible();
  // Only the side that lost its line shows the error; the board simply returns to its screen.
  await expect(board.layer()).toHaveCount(0);
  expect(app.standin.calls.liveCalls).toBe(0);
  // Shows that the call had been answered, so the drop struck a call in progress and not one still
  // ringing.
  expect(app.standin.calls.routed(callId).map((entry) => entry.type)).toContain('accept');
});

test("the board's refused capture fails it with the permission text and ends P1's call", async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const { phone, board } = await phoneAndBoard(browser, app.url, app.standin.url, { refuseOnBoard: true });
  await phone.invite('Home', 'house');
  // Capture is needed only on answering, so the board rings as usual and fails at this step.
  await board.button('answer').click();
  await expect(board.status()).toHaveText(TEXTS.permission);
  await expect(board.button('retry')).toHaveCount(0);
  await expect(phone.layer()).toHaveCount(0);
  const routed = app.standin.calls.routed();
  // The last frame of the whole log comes from the callee, so it was the board that ended the call
  // and freed P1, who pressed nothing.
  expect(routed.at(-1)).toMatchObject({ type: 'hangup', from: 'callee' });
});
