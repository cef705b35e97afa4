// Family F calling each other, each device in its own browser context of one Chromium with fake camera and
// microphone: the stand-in signals, the pages talk over a real peer connection on loopback. Each road starts
// at the button a person taps (the desk's "Call home", a child's callers sheet) and ends on what the
// stand-in routed for the call as well as on both screens.
import type { Browser } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  closeDevicesAfterEach,
  openDevice,
  makeFamilyF,
  openBoard,
  openDesk,
  type FamilyF,
} from './family_f';
import { AppHooks } from './pages/app_hooks';
import { CallPage } from './pages/call_page';
import { KidsPage } from './pages/kids_page';
import { ShellPage } from './pages/shell_page';
import { openApp } from './desk_family';
import { RING_TIMEOUT_MS } from '../standin/calls';
import type { Served } from '../scripts/serve';

/** A shortened ring for the time-out road, long enough for the callee's page to show it. */
const SHORT_RING_MS = 4_000;
/** Waiting for the shortened ring to run out. */
const RING_WAIT_MS = SHORT_RING_MS + 10_000;
/** The failed call's own close (12 s) with room for a slow machine. */
const CLOSE_WAIT_MS = 20_000;
/** Waiting for a first video frame over the loopback connection. */
const MEDIA_WAIT_MS = 20_000;
const TABLET = { width: 1280, height: 800 };
const CLOCK = /^\d\d:\d\d$/;

const TEXTS = {
  incoming: 'Incoming call',
  ringing: 'Ringing',
  peerMuted: 'They muted their mic',
  rejected: 'They declined',
  ringTimeout: 'Nobody answered. Try again later.',
  offline: 'Nobody is there to answer',
  busy: 'The house is already on a call',
  socket: 'The call line did not connect',
  permission: 'Allow the microphone to make calls. Turn it on in the device settings.',
};

closeDevicesAfterEach();

test.afterEach(({ app }) => {
  app.standin.calls.ringTimeoutMs = RING_TIMEOUT_MS;
});

const device = openDevice;

/** Waits until the page's signalling socket is open, so that a call to it can ring. */
async function online(call: CallPage): Promise<void> {
  await expect.poll(async () => (await call.state()).socketOpen).toBe(true);
}

/** The frames the stand-in routed for a call, as "type:side". */
function routed(app: Served, callId: string): string[] {
  return app.standin.calls.routed(callId).map(({ type, from }) => `${type}:${from}`);
}

/** How often the stand-in was asked for a path since `from` (an index into its log). */
function asked(app: Served, line: string, from = 0): number {
  return app.standin.log.slice(from).filter((entry) => entry === line).length;
}

/** A house board of family F on a tablet, online. */
async function board(browser: Browser, app: Served, family: FamilyF, { refuse = false } = {}) {
  const page = await device(browser, TABLET);
  const call = new CallPage(page);
  if (refuse) await call.refuseCapture();
  await openBoard(page, app.url, family);
  await online(call);
  return call;
}

/** A member of family F on the desk of a phone, online. */
async function desk(browser: Browser, app: Served, who: FamilyF['p1'] | FamilyF['p2']): Promise<CallPage> {
  const page = await device(browser);
  await openDesk(page, app.url, who);
  const call = new CallPage(page);
  await online(call);
  return call;
}

/** Both sides talking: the clock on screen, the other side's video arrived, the self view shown. */
async function talking(...sides: CallPage[]): Promise<void> {
  for (const side of sides) {
    await expect(side.status()).toHaveText(CLOCK, { timeout: MEDIA_WAIT_MS });
    await expect.poll(() => side.remoteWidth(), { timeout: MEDIA_WAIT_MS }).toBeGreaterThan(0);
    await expect(side.self()).toBeVisible();
  }
}

/** Seconds shown by the call clock, or -1 while it shows something else. */
async function clockSeconds(side: CallPage): Promise<number> {
  const shown = (await side.status().textContent()) ?? '';
  const match = /^(\d\d):(\d\d)$/.exec(shown);
  return match === null ? -1 : Number(match[1]) * 60 + Number(match[2]);
}

/**
 * Waits until the answering side's "End" counts again: right after "Answer" the screen ignores it, so that a
 * second tap of "Answer" cannot end the call. The clock starts no earlier than the answer, so two seconds on
 * it are past that guard.
 */
async function pastAnswerGuard(side: CallPage): Promise<void> {
  await expect.poll(() => clockSeconds(side), { timeout: MEDIA_WAIT_MS }).toBeGreaterThanOrEqual(2);
}

test.describe('answered', () => {
  test('P1 calls home from the desk; the board answers; both see and hear each other', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const start = app.standin.log.length;
    const house = await board(browser, app, family);
    const phone = await desk(browser, app, family.p1);
    // Each device fetched a ticket of its own and opened its socket with it.
    expect(asked(app, 'POST /v1/calls/ticket', start)).toBeGreaterThanOrEqual(2);
    expect(asked(app, 'GET /v1/calls/ws', start)).toBeGreaterThanOrEqual(2);

    await phone.callHome().click();
    await expect(house.status()).toHaveText(TEXTS.incoming);
    await expect(phone.status()).toHaveText(TEXTS.ringing);
    const callId = (await phone.state()).callId;
    expect(callId).not.toBe('');

    await house.button('answer').click();
    await talking(phone, house);
    // The clock runs.
    const first = await phone.status().textContent();
    await expect(phone.status()).not.toHaveText(first ?? '', { timeout: MEDIA_WAIT_MS });
    // Sound rides on the remote video, which plays it; the self view is muted.
    for (const side of [phone, house]) {
      await expect
        .poll(() => side.media('remote'), { timeout: MEDIA_WAIT_MS })
        .toMatchObject({ muted: false, audio: 1, video: 1 });
      expect(await side.media('self')).toMatchObject({ muted: true });
    }
    await expect(house.button('speaker')).toHaveCount(0);
    await expect(phone.button('speaker')).toBeVisible();

    await phone.button('mic').click();
    await expect(house.notes()).toContainText([TEXTS.peerMuted]);
    expect((await phone.state()).micOn).toBe(false);

    await phone.button('end').click();
    await expect(phone.layer()).toHaveCount(0);
    await expect(house.layer()).toHaveCount(0);
    const frames = routed(app, callId);
    expect(frames.slice(0, 2)).toEqual(['invite:caller', 'accept:callee']);
    for (const frame of ['offer:caller', 'answer:callee', 'ice:caller', 'ice:callee']) {
      expect(frames).toContain(frame);
    }
    expect(frames).toEqual(expect.arrayContaining(['media:caller', 'media:callee']));
    expect(frames.at(-1)).toBe('hangup:caller');
    expect(app.standin.calls.liveCalls).toBe(0);
  });

  test('two boards ring; the first to answer takes the call and the other stops ringing', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const kitchen = await board(browser, app, family);
    const hall = await board(browser, app, {
      ...family,
      board: await family.service.approvedBoard(family.p1),
    });
    const phone = await desk(browser, app, family.p1);

    await phone.callHome().click();
    await expect(kitchen.status()).toHaveText(TEXTS.incoming);
    await expect(hall.status()).toHaveText(TEXTS.incoming);
    const callId = (await phone.state()).callId;

    await hall.button('answer').click();
    await expect(kitchen.layer()).toHaveCount(0);
    await talking(phone, hall);

    await pastAnswerGuard(hall);
    await hall.button('end').click();
    await expect(phone.layer()).toHaveCount(0);
    await expect(hall.layer()).toHaveCount(0);
    const frames = routed(app, callId);
    // One answer only: the kitchen board was let go, and everything after passed between phone and hall.
    expect(frames.filter((frame) => frame === 'accept:callee')).toHaveLength(1);
    expect(frames.filter((frame) => frame === 'answer:callee')).toHaveLength(1);
    expect(frames.at(-1)).toBe('hangup:callee');
    expect(app.standin.calls.liveCalls).toBe(0);
  });
});

test.describe('not answered', () => {
  test('a child calls P2 from the callers sheet; P2 declines; the board says so and closes by itself', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const house = await board(browser, app, family);
    const p2 = await desk(browser, app, family.p2);

    await new KidsPage(house.page).openChild('k1');
    await house.callFromBoard(family.p2.userId);
    await expect(p2.status()).toHaveText(TEXTS.incoming);
    await expect(p2.name()).toHaveText('Khoa');
    await expect(p2.page.getByText('From the home board')).toBeVisible();
    const callId = (await house.state()).callId;

    await p2.button('decline').click();
    await expect(p2.layer()).toHaveCount(0);
    await expect(house.status()).toHaveText(TEXTS.rejected);
    await expect(house.button('close')).toBeVisible();
    await expect(house.button('retry')).toHaveCount(0);
    await expect(house.layer()).toHaveCount(0, { timeout: CLOSE_WAIT_MS });
    expect(routed(app, callId)).toEqual(['invite:caller', 'reject:callee']);
    expect(app.standin.calls.liveCalls).toBe(0);
  });

  test('an unanswered call times out with "Call again", which rings again and is answered', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const house = await board(browser, app, family);
    const phone = await desk(browser, app, family.p1);

    app.standin.calls.ringTimeoutMs = SHORT_RING_MS;
    await phone.callHome().click();
    await expect(house.status()).toHaveText(TEXTS.incoming);
    const first = (await phone.state()).callId;
    await expect(phone.status()).toHaveText(TEXTS.ringTimeout, { timeout: RING_WAIT_MS });
    await expect(phone.button('retry')).toBeVisible();
    await expect(house.layer()).toHaveCount(0);
    expect((await phone.state()).callId).toBe('');

    app.standin.calls.ringTimeoutMs = RING_TIMEOUT_MS;
    await phone.button('retry').click();
    await expect(house.status()).toHaveText(TEXTS.incoming);
    await expect(phone.status()).toHaveText(TEXTS.ringing);
    const second = (await phone.state()).callId;
    await house.button('answer').click();
    await talking(phone, house);
    await pastAnswerGuard(house);
    await house.button('end').click();
    await expect(phone.layer()).toHaveCount(0);
    await expect(house.layer()).toHaveCount(0);

    // The first call only rang; "Call again" placed a new one, which was answered and ended by the board.
    expect(second).not.toBe(first);
    expect(routed(app, first)).toEqual(['invite:caller']);
    expect(routed(app, second).slice(0, 2)).toEqual(['invite:caller', 'accept:callee']);
    expect(routed(app, second).at(-1)).toBe('hangup:callee');
    expect(app.standin.calls.liveCalls).toBe(0);
  });

  test('calling G with no page open says nobody is there; "Call again" rings G once G is in', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const house = await board(browser, app, family);
    await new KidsPage(house.page).openChild('k2');
    const before = app.standin.calls.routed().length;
    await house.callFromBoard(family.g.userId);
    await expect(house.button('retry')).toBeVisible();
    expect((await house.state()).error).toBe('offline');
    // Nothing rang: the stand-in answered the invite itself.
    expect(app.standin.calls.routed().length).toBe(before);
    expect(app.standin.calls.liveCalls).toBe(0);

    const gPage = await device(browser);
    await openApp(gPage, app.url);
    expect(await new AppHooks(gPage).signIn(family.g.name)).toBe('');
    await expect(new ShellPage(gPage).gate('grandparent')).toBeVisible();
    const g = new CallPage(gPage);
    await online(g);

    await house.button('retry').click();
    await expect(g.status()).toHaveText(TEXTS.incoming);
    await expect(g.name()).toHaveText('Linh');
    const callId = (await house.state()).callId;
    await g.button('decline').click();
    await expect(g.layer()).toHaveCount(0);
    await expect(house.status()).toHaveText(TEXTS.rejected);
    expect(routed(app, callId)).toEqual(['invite:caller', 'reject:callee']);
  });

  test('P2 calling home while P1 talks with the board hears that the house is busy', async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const house = await board(browser, app, family);
    const phone = await desk(browser, app, family.p1);
    const p2 = await desk(browser, app, family.p2);
    await phone.callHome().click();
    await house.button('answer').click();
    await talking(phone, house);
    const callId = (await phone.state()).callId;

    const before = app.standin.calls.routed().length;
    await p2.callHome().click();
    await expect(p2.status()).toHaveText(TEXTS.busy);
    expect((await p2.state()).error).toBe('call_busy');
    // The talk goes on, and P2's invite rang nobody.
    await expect(phone.status()).toHaveText(CLOCK);
    await expect(house.status()).toHaveText(CLOCK);
    expect(app.standin.calls.liveCalls).toBe(1);
    expect(
      app.standin.calls
        .routed()
        .slice(before)
        .every((frame) => frame.callId === callId),
    ).toBe(true);

    await phone.button('end').click();
    await expect(house.layer()).toHaveCount(0);
    expect(routed(app, callId).at(-1)).toBe('hangup:caller');
    expect(app.standin.calls.liveCalls).toBe(0);
  });

  test("the desk's call with no board online says nobody is there", async ({ browser, app }) => {
    const family = await makeFamilyF(app.standin.url);
    const phone = await desk(browser, app, family.p1);
    const before = app.standin.calls.routed().length;
    await phone.callHome().click();
    await expect(phone.status()).toHaveText(TEXTS.offline);
    await expect(phone.button('retry')).toBeVisible();
    expect((await phone.state()).error).toBe('offline');
    expect(app.standin.calls.routed().length).toBe(before);
    expect(app.standin.calls.liveCalls).toBe(0);
  });
});

test.describe('failed in the call', () => {
  test("dropping P1's sockets in a call fails P1 with the socket text and clears the board", async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const house = await board(browser, app, family);
    const phone = await desk(browser, app, family.p1);
    await phone.callHome().click();
    await house.button('answer').click();
    await expect(phone.status()).toHaveText(CLOCK, { timeout: MEDIA_WAIT_MS });
    const callId = (await phone.state()).callId;

    expect(app.standin.calls.dropSockets(family.p1.userId)).toBeGreaterThan(0);
    await expect(phone.status()).toHaveText(TEXTS.socket);
    await expect(phone.button('retry')).toBeVisible();
    await expect(house.layer()).toHaveCount(0);
    expect(app.standin.calls.liveCalls).toBe(0);
    // The lost socket ended the call for the board as if P1 had hung up.
    const frames = routed(app, callId);
    expect(frames.slice(0, 2)).toEqual(['invite:caller', 'accept:callee']);
    expect(frames.at(-1)).toBe('hangup:caller');
  });

  test("the board's refused capture fails it with the permission text and ends P1's call", async ({
    browser,
    app,
  }) => {
    test.setTimeout(120_000);
    const family = await makeFamilyF(app.standin.url);
    const house = await board(browser, app, family, { refuse: true });
    const phone = await desk(browser, app, family.p1);
    await phone.callHome().click();
    await expect(house.status()).toHaveText(TEXTS.incoming);
    const callId = (await phone.state()).callId;
    await house.button('answer').click();
    await expect(house.status()).toHaveText(TEXTS.permission);
    await expect(house.button('retry')).toHaveCount(0);
    await expect(phone.layer()).toHaveCount(0);
    const frames = routed(app, callId);
    expect(frames[0]).toBe('invite:caller');
    expect(frames.at(-1)).toBe('hangup:callee');
    expect(app.standin.calls.liveCalls).toBe(0);
  });
});
