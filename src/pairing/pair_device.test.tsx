// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseProvider } from '../ui/house_view';
import { jsonReply, type HttpReply } from '../platform/http';
import { FakeService, installPlatform, makeHouse, renderHarness, restorePlatform } from '../testing/test_kit';
import { openPairDevice } from './pair';
import { Countdown } from './pair_device';

const REQUEST = 'POST /v1/devices/request';
const POLL = 'POST /v1/devices/request/poll';
/**
 * Date.UTC counts months from zero, so the 5 is June. Expiries below are offsets from this
 * instant, which makes the remaining times exact.
 */
const NOW = Date.UTC(2026, 5, 3, 3, 0, 0);
const URL_OF = 'https://brisel.vn/pair?code=ABCD2345';

/**
 * Redefines the window's size properties, which stay configurable so that a later call can set
 * them again. No resize event is sent, so call it before the page is drawn.
 */
function screenOf(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  installPlatform();
  // The poll and the countdown run on fake intervals and a fake clock; the page's own waits stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
  // Puts the narrow size back for every test, so a width set by one test does not carry over.
  screenOf(390, 844);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval started on the fake clock is
  // also cleared on it.
  cleanup();
  restorePlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The service's answer to a code request. The extra fields are spread last, so they replace the
 * defaults, and an explicit undefined takes a field's value away. The interval of 3 is what the
 * 3,000 ms ticks below match.
 */
function requested(extra: Record<string, unknown> = {}) {
  return {
    requestId: 'r1',
    secret: 's',
    code: 'ABCD2345',
    url: URL_OF,
    exp: new Date(NOW + 10 * 60_000).toISOString(),
    interval: 3,
    ...extra,
  };
}

/** A device nobody is signed in on, its pairing page open. */
function pairing(routes: Record<string, (body: Record<string, unknown>) => HttpReply | Promise<HttpReply>>) {
  const service = new FakeService();
  // The answers are in place before the page opens, because opening it sends the first request.
  for (const [route, answer] of Object.entries(routes)) service.overrides.set(route, answer);
  const house = makeHouse(service);
  const harness = renderHarness(house);
  // Turns true only when the promise of openPairDevice resolves. That promise is not awaited here,
  // since the page stays open while the test works on it.
  const run = { done: false };
  act(() => {
    void openPairDevice(harness.ctx(), house).then(() => (run.done = true));
  });
  return { service, house, harness, run };
}

/**
 * Moves the fake clock on and lets promises settle between timers, so a poll's reply is handled
 * too. The act around it applies the resulting React updates before the test reads the screen.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the pairing page', () => {
  it('shows the code grouped, its QR code of the link, the countdown and the waiting line', async () => {
    const { service } = pairing({ [REQUEST]: () => jsonReply(200, requested()) });
    expect(await screen.findByTestId('pair-qr')).toHaveAttribute('data-text', URL_OF);
    expect(screen.getByTestId('pair-code')).toHaveTextContent('ABCD-2345');
    // The expiry is 600,000 ms after the fixed clock, hence exactly 10:00.
    expect(screen.getByTestId('pair-countdown')).toHaveTextContent('Code valid for 10:00');
    expect(screen.getByTestId('pair-waiting')).toHaveTextContent('Waiting for a parent…');
    expect(screen.queryByTestId('pair-new-code')).toBeNull();
    // Comparing the whole list also proves that just one request was sent.
    expect(service.sent(REQUEST)).toEqual([{ label: "Child's device", platform: 'android' }]);
  });

  it('without a link the QR code carries the bare code; without an expiry there is no countdown', async () => {
    pairing({ [REQUEST]: () => jsonReply(200, requested({ url: '', exp: undefined })) });
    expect(await screen.findByTestId('pair-qr')).toHaveAttribute('data-text', 'ABCD2345');
    expect(screen.queryByTestId('pair-countdown')).toBeNull();
    expect(screen.queryByTestId('pair-line')).toBeNull();
  });

  // A denial arrives as a 200 with a status, an expiry as an HTTP 410. Both must stop the wait in
  // the same way and differ only in status and line.
  it.each<[string, () => HttpReply | Promise<HttpReply>, string, string]>([
    ['a denial', () => jsonReply(200, { status: 'denied' }), 'denied', 'A parent declined this device.'],
    ['a 410', () => jsonReply(410, { error: 'request_expired' }), 'expired', 'The code has expired.'],
  ])('%s ends the wait with its line and a new code button', async (_name, poll, status, line) => {
    const { service } = pairing({ [REQUEST]: () => jsonReply(200, requested()), [POLL]: poll });
    await screen.findByTestId('pair-qr');
    // One full interval, enough for the first poll to go out.
    await tick(3_000);
    await waitFor(() => expect(screen.getByTestId('pair-state')).toHaveAttribute('data-status', status));
    expect(screen.getByTestId('pair-code')).toHaveTextContent('—');
    expect(screen.getByTestId('pair-line')).toHaveTextContent(line);
    expect(screen.queryByTestId('pair-waiting')).toBeNull();
    fireEvent.click(screen.getByTestId('pair-new-code'));
    // The count includes the request made on opening, so 2 means the button sent one more.
    await waitFor(() => expect(service.sent(REQUEST)).toHaveLength(2));
  });

  it('a failed request says the server cannot be reached', async () => {
    // The rejected promise stands for a lost connection: there is no HTTP reply or status to read.
    const { house } = pairing({ [REQUEST]: () => Promise.reject(new Error('offline')) });
    expect(await screen.findByTestId('pair-line')).toHaveTextContent(house.say('unreachable'));
    expect(screen.getByTestId('pair-new-code')).toHaveTextContent('Get a new code');
  });

  it('the countdown expires the code; a new code starts a new countdown', async () => {
    // Each request takes the next answer. The first code lives 2 seconds, the second keeps the
    // default expiry of 10 minutes after the start.
    const answers = [
      requested({ exp: new Date(NOW + 2_000).toISOString() }),
      requested({ code: 'WXYZ6789' }),
    ];
    pairing({
      [REQUEST]: () => jsonReply(200, answers.shift() ?? {}),
      // The poll keeps answering "waiting", so the expired line below can only come from the
      // countdown.
      [POLL]: () => jsonReply(200, { status: 'waiting' }),
    });
    expect(await screen.findByTestId('pair-countdown')).toHaveTextContent('0:02');
    await tick(1_000);
    expect(screen.getByTestId('pair-countdown')).toHaveTextContent('0:01');
    // Together with the second before, 3 s have passed, which is beyond the 2 s expiry.
    await tick(2_000);
    await waitFor(() => expect(screen.getByTestId('pair-line')).toHaveTextContent('The code has expired.'));
    fireEvent.click(screen.getByTestId('pair-new-code'));
    // The new code's countdown starts from its own expiry, 10 minutes after the 3 s gone.
    expect(await screen.findByTestId('pair-countdown')).toHaveTextContent('Code valid for 9:57');
    expect(screen.getByTestId('pair-code')).toHaveTextContent('WXYZ-6789');
  });

  it('an approval closes the page and makes this device the board', async () => {
    const reply = {
      status: 'approved',
      deviceToken: 'device-token',
      familyId: 'f1',
      childId: 'k1',
      config: {},
    };
    const { house, harness } = pairing({
      [REQUEST]: () => jsonReply(200, requested()),
      [POLL]: () => jsonReply(200, reply),
    });
    // The adoption is replaced by a stub, so the test checks only that it receives the whole reply
    // and that the page leaves the stack.
    const adopt = vi.spyOn(house, 'adoptDevice').mockResolvedValue(undefined);
    await screen.findByTestId('pair-qr');
    await tick(3_000);
    await waitFor(() => expect(harness.stack.depth).toBe(0));
    expect(adopt).toHaveBeenCalledWith(reply);
  });

  it('an approval without a device token keeps the page, offering a new code', async () => {
    const { house, run } = pairing({
      [REQUEST]: () => jsonReply(200, requested()),
      [POLL]: () => jsonReply(200, { status: 'approved', familyId: 'f1' }),
    });
    const adopt = vi.spyOn(house, 'adoptDevice');
    await screen.findByTestId('pair-qr');
    await tick(3_000);
    expect(await screen.findByTestId('pair-new-code')).toBeVisible();
    // The page's promise is still open and nothing was adopted: "approved" alone is not enough
    // without a token.
    expect([run.done, adopt.mock.calls.length]).toEqual([false, 0]);
  });

  it('closing the page stops the polls', async () => {
    const { service, harness } = pairing({
      [REQUEST]: () => jsonReply(200, requested()),
      [POLL]: () => jsonReply(200, { status: 'waiting' }),
    });
    await screen.findByTestId('pair-qr');
    await tick(3_000);
    fireEvent.click(screen.getByTestId('pair-close'));
    expect(harness.stack.depth).toBe(0);
    // Counted after closing and compared with itself later, so the test does not depend on how
    // many polls ran before. The 9 s that follow would hold three more.
    const polls = service.sent(POLL).length;
    await tick(9_000);
    expect(service.sent(POLL).length).toBe(polls);
  });

  // The widths 807 and 808 pin the exact point where the layout changes to two columns.
  it.each([
    [390, false],
    [807, false],
    [808, true],
    [1280, true],
  ])('at %i wide the card and the explanations stand side by side: %s', async (width, side) => {
    screenOf(width, 800);
    pairing({ [REQUEST]: () => jsonReply(200, requested()) });
    expect(await screen.findByTestId('pair-columns')).toHaveAttribute('data-side', String(side));
  });
});

describe('the countdown', () => {
  it('counts down every second and says once that the time has passed', async () => {
    const service = new FakeService();
    const house = makeHouse(service);
    const expired = vi.fn();
    render(
      <HouseProvider house={house}>
        <Countdown expiresAt={NOW + 2_500} onExpired={expired} />
      </HouseProvider>,
    );
    // The 2,500 ms left show as 0:02, so part seconds are rounded down. A second later 1,500 ms
    // show as 0:01.
    expect(screen.getByTestId('pair-countdown')).toHaveTextContent('0:02');
    await tick(1_000);
    expect(screen.getByTestId('pair-countdown')).toHaveTextContent('0:01');
    await tick(2_000);
    // By now the expiry is 500 ms past, and the display stops at zero instead of going negative.
    expect(screen.getByTestId('pair-countdown')).toHaveTextContent('0:00');
    // Five more seconds after the end give a repeated callback the chance to show up in the count.
    await tick(5_000);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});
