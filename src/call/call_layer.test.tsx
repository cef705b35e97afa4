// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_GUARD_MS, CallLayer, FAILED_CLOSE_MS } from './call_layer';
import { KID_BUTTON, BUTTON } from './call_screen';
import { DEVICE_TOKEN, TEST_BASE, USER_TOKEN, renderWithHouse, type HouseKind } from '../testing/test_house';
import type { House } from '../core/house';
import { jsonReply, type HttpRequest } from '../platform/http';
import { FakeSockets, setSocketOpener } from '../platform/socket';
import { FakeRtc, setRtc } from '../platform/webrtc';
import { FakeReducedMotion, setReducedMotionSource } from '../platform/reduced_motion';
import { loadCallMedia } from '../core/call/call_ctrl';

/**
 * Made afresh for every test; `house` is filled in by `show`, so the helpers below work only after
 * it has run.
 */
let sockets: FakeSockets;
let media: FakeRtc;
let house: House;

// The app fetches the call's code once a signed-in screen is idle; here it is at hand from the start.
beforeAll(() => loadCallMedia());

// The fakes go in before `show` connects the house, so the signalling socket and the media both
// come from them and a test can play the other side.
beforeEach(() => {
  sockets = new FakeSockets();
  setSocketOpener(sockets.open);
  media = new FakeRtc();
  setRtc(media);
});

// The overlay is unmounted before its house is disposed, and the platform's sources are put back
// so no fake reaches the next test. `house` can still be unset when a first test fails early,
// hence the `?.`.
afterEach(() => {
  cleanup();
  house?.dispose();
  setSocketOpener(null);
  setRtc(null);
  setReducedMotionSource(null);
  vi.useRealTimers();
});

/**
 * Just enough service for a call: a call ticket and an empty list of ICE servers. Any other
 * request gets a 503.
 */
const handler = (req: HttpRequest) =>
  req.url.endsWith('/v1/calls/ticket')
    ? jsonReply(200, { ticket: 'tk' })
    : req.url.endsWith('/v1/turn/ice')
      ? jsonReply(200, { iceServers: [] })
      : jsonReply(503, { error: 'unavailable' });

/** Lets the controller's awaits run: the service client takes a few turns of the event loop. */
const flush = () =>
  act(async () => {
    // Five rounds of one millisecond. With fake timers the clock must be moved by hand, as a plain
    // `setTimeout` would not fire and the wait would hang; such a flush therefore costs 5 ms of
    // the test's time.
    for (let i = 0; i < 5; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
      else await new Promise((resolve) => setTimeout(resolve, 1));
    }
  });

/** Flushes until the answer's media is set up (the service client and the capture take their turns). */
async function answered() {
  // The offer is sent once the call is in talk, and the local stream is awaited after it. Both
  // waits stop at 100 rounds, so a call that gets stuck ends in a failed expectation and not in an
  // endless loop.
  for (let i = 0; i < 100 && house.calls.state !== 'talk'; i++) await flush();
  await send({ type: 'offer', sdp: 'o' });
  for (let i = 0; i < 100 && house.calls.localStream === null; i++) await flush();
}

async function show(kind: HouseKind) {
  const built = await renderWithHouse(<CallLayer />, { kind, handler });
  house = built.house;
  await act(() => house.calls.connect(TEST_BASE, kind === 'board' ? DEVICE_TOKEN : USER_TOKEN));
}

async function ring() {
  sockets.last?.send(JSON.stringify({ type: 'invite', callId: '5', from: 'u-mum', fromName: 'Mum' }));
  await flush();
}

/**
 * Plays a frame from the other side for the call now on screen. The frame's own fields are spread
 * last, so a `callId` given there would win.
 */
async function send(frame: Record<string, unknown>) {
  sockets.last?.send(JSON.stringify({ callId: house.calls.callId, ...frame }));
  await flush();
}

/**
 * The test ids in document order, so comparing the list checks the buttons' order as well as their
 * presence.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.getAttribute('data-testid'));

describe('the call overlay', () => {
  it('is absent while no call is on screen', async () => {
    await show('parent');
    expect(screen.queryByTestId('call-layer')).toBeNull();
  });

  it('rings on the children’s screen with big buttons and the safety note', async () => {
    await show('board');
    await ring();
    expect(screen.getByTestId('call-status').textContent).toBe('Incoming call');
    expect(screen.getByTestId('call-name').textContent).toBe('Mum');
    expect(buttons()).toEqual(['call-decline', 'call-answer']);
    expect(getComputedStyle(screen.getByTestId('call-answer')).width).toBe(`${KID_BUTTON}px`);
    expect(screen.getAllByTestId('call-note')[0].textContent).toMatch(/^🛡️ Only call your family/);
    fireEvent.click(screen.getByTestId('call-decline'));
    await flush();
    expect(screen.queryByTestId('call-layer')).toBeNull();
    expect(JSON.parse(sockets.last?.peer?.sent.at(-1) ?? '{}')).toMatchObject({
      type: 'reject',
      callId: '5',
    });
  });

  it('a second tap on "Answer" does not end the call', async () => {
    // Timers and `Date` are faked together, so the guard's timeout and the clock agree; promises
    // keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await show('parent');
    await ring();
    fireEvent.click(screen.getByTestId('call-answer'));
    await flush();
    expect(house.calls.state).toBe('talk');
    // A few milliseconds after the answer, well inside the 1500 ms guard, so this tap must do
    // nothing.
    fireEvent.click(screen.getByTestId('call-end'));
    await flush();
    expect(house.calls.state).toBe('talk');
    await act(() => vi.advanceTimersByTimeAsync(ANSWER_GUARD_MS));
    fireEvent.click(screen.getByTestId('call-end'));
    await flush();
    expect(house.calls.state).toBe('idle');
  });

  it('in talk shows the switches; a board has no speaker button', async () => {
    await show('parent');
    await ring();
    fireEvent.click(screen.getByTestId('call-answer'));
    await answered();
    expect(buttons()).toEqual(['call-end', 'call-mic', 'call-camera', 'call-flip', 'call-speaker']);
    expect(getComputedStyle(screen.getByTestId('call-end')).width).toBe(`${BUTTON}px`);
    expect(screen.getByTestId('call-status').textContent).toBe('Connecting…');
    expect(screen.getByTestId('call-self')).toBeTruthy();
    fireEvent.click(screen.getByTestId('call-mic'));
    expect(screen.getByTestId('call-mic').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getAllByTestId('call-note').map((note) => note.textContent)).toEqual(['Your mic is off']);
    // The second half needs a house of its own. The first is taken down here, because `afterEach`
    // knows just the latest one.
    cleanup();
    house.dispose();

    await show('board');
    await ring();
    fireEvent.click(screen.getByTestId('call-answer'));
    await answered();
    expect(buttons()).not.toContain('call-speaker');
  });

  it('an audio-only call has neither camera nor flip button and no self view', async () => {
    // With the video capture refused the call goes on with sound alone, which takes away the
    // camera button, the flip button and the self view together.
    media.captureFails = 'video';
    await show('parent');
    await ring();
    fireEvent.click(screen.getByTestId('call-answer'));
    await answered();
    expect(buttons()).toEqual(['call-end', 'call-mic', 'call-speaker']);
    expect(screen.queryByTestId('call-self')).toBeNull();
  });

  it('the clock runs from the connection; the other side’s camera off shows the face and a note', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await show('parent');
    await ring();
    fireEvent.click(screen.getByTestId('call-answer'));
    await answered();
    act(() => media.peers[0].changeState('connected'));
    // 61 ticks of one second after the connection, drawn as one minute and one second.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(screen.getByTestId('call-status').textContent).toBe('01:01');
    await send({ type: 'media', video: false, audio: false });
    expect(screen.getAllByTestId('call-note').map((note) => note.textContent)).toEqual([
      'They muted their mic',
      'Their camera is off',
    ]);
    expect(screen.getByTestId('call-face')).toBeTruthy();
  });

  it('a failed call closes itself after 12 s; a new failure starts the 12 s again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await show('parent');
    await act(() => house.calls.invite('Home', 'house'));
    await send({ type: 'hangup' });
    expect(screen.getByTestId('call-status').textContent).toBe(house.say('ring_timeout'));
    expect(buttons()).toEqual(['call-close', 'call-retry']);
    // Stops 1 s short of the close, then retries, which must drop the running timer.
    await act(() => vi.advanceTimersByTimeAsync(FAILED_CLOSE_MS - 1_000));
    fireEvent.click(screen.getByTestId('call-retry'));
    await flush();
    await send({ type: 'reject' });
    expect(buttons()).toEqual(['call-close']);
    // By now more than 12 s have passed since the first failure (11 s, then 11.9 s), so a timer
    // left from it would have closed the call. The 100 ms held back also leave room for the flush
    // after the reject.
    await act(() => vi.advanceTimersByTimeAsync(FAILED_CLOSE_MS - 100));
    expect(house.calls.state).toBe('failed');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect([house.calls.state, house.calls.retryTarget]).toEqual(['idle', null]);
    expect(screen.queryByTestId('call-layer')).toBeNull();
  });

  it.each([
    [false, 'on'],
    [true, 'off'],
  ])('with reduced motion %s the ringing face pulses: %s', async (reduced, pulse) => {
    setReducedMotionSource(new FakeReducedMotion(reduced));
    await show('parent');
    await ring();
    expect(screen.getByTestId('call-face').getAttribute('data-pulse')).toBe(pulse);
  });
});
