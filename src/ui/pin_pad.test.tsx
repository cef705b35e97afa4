// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gate } from '../core/gate';
import type { House } from '../core/house';
import { jsonReply, type HttpReply } from '../platform/http';
import { pinPadLayout, pressed, showPin } from './pin_pad';
import {
  FakeService,
  PIN,
  boardReply,
  installPlatform,
  makeHouse,
  renderHarness,
  restorePlatform,
  type Harness,
  type Platform,
} from '../testing/test_kit';

let platform: Platform;

beforeEach(() => {
  platform = installPlatform();
});

afterEach(() => {
  cleanup();
  restorePlatform();
});

describe('the pad’s layout', () => {
  // Compact keys share what is left of the height after 120 pixels: (300 - 120) / 4 = 45, and 45 ×
  // 1.35 = 60.75 wide. At 250 high the share is 32.5, raised to the minimum of 44; at 519 it is
  // 99.75, held to 64. The 300 × 400 screen is low enough but upright, so it keeps the full
  // layout.
  it.each([
    // width, height: compact, key height, key width
    [640, 300, true, 45, 60.75],
    [600, 250, true, 44, 59.4],
    [900, 519, true, 64, 86.4],
    [1000, 600, false, 64, 86.4],
    [390, 844, false, 64, 86.4],
    [300, 400, false, 64, 86.4],
  ])('%i × %i: compact %s, keys %f × %f', (width, height, compact, keyHeight, keyWidth) => {
    const layout = pinPadLayout({ width, height });
    expect(layout.compact).toBe(compact);
    expect(layout.keyHeight).toBeCloseTo(keyHeight, 6);
    expect(layout.keyWidth).toBeCloseTo(keyWidth, 6);
  });

  // In the last row a fifth digit changes nothing and reports no cleared note; the pad starts a
  // test only when that flag is set, so an extra key cannot send the code again.
  it.each([
    ['', 'back', '', false],
    ['12', 'back', '1', false],
    ['12', '3', '123', true],
    ['1234', '5', '1234', false],
  ])('%j then %j gives %j (clears the note: %s)', (digits, key, next, clears) => {
    expect(pressed(digits, key)).toEqual({ digits: next, clearsNote: clears });
  });
});

/** A board at the children's gate, and its service, whose PIN checks the test may hold. */
async function board(): Promise<{ house: House; service: FakeService; harness: Harness }> {
  const service = new FakeService({ children: [{ id: 'k1', name: 'An' }], pinSet: true });
  const house = makeHouse(service);
  await house.adoptDevice(boardReply(service));
  // Checked here because later tests read an unchanged kids gate as proof that the desk did not
  // open.
  expect(house.gate).toBe(Gate.kids);
  return { house, service, harness: renderHarness(house) };
}

/** Holds the board's PIN checks until `release` answers them. */
function holdChecks(service: FakeService): { release: () => void } {
  // Each request parks a function that settles its own reply, so a test can act on the pad while
  // the check is still running.
  const waiting: (() => void)[] = [];
  service.overrides.set(
    'POST /v1/pin/board',
    (body) =>
      new Promise<HttpReply>((resolve) =>
        waiting.push(() =>
          resolve(
            body.pin === PIN
              ? jsonReply(200, { parentToken: 'parent-token' })
              : jsonReply(403, { error: 'bad_pin' }),
          ),
        ),
      ),
  );
  // Taking everything out of the list as it is answered means a second release does not answer the
  // same request again; a check sent later waits for the next release.
  return { release: () => waiting.splice(0).forEach((answer) => answer()) };
}

const dots = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`pin-dot-${i}`).getAttribute('data-filled'));
/**
 * The sign '<' stands for the back key; any other character is pressed as the digit it shows.
 */
const press = (keys: string) => {
  for (const key of keys) fireEvent.click(screen.getByTestId(key === '<' ? 'pin-back' : `pin-key-${key}`));
};

describe('the pad’s key names', () => {
  it.each([
    ['en', 'Delete the last digit'],
    ['vi', 'Xóa số vừa nhập'],
    ['zh', '删除最后一位数字'],
  ])('%s: the back key says what it does, the digits say themselves', async (language, back) => {
    const { house, harness } = await board();
    await house.setLocale(language);
    // Not awaited, because showPin completes only after the pad has closed.
    void showPin(harness.ctx(), house);
    await screen.findByTestId('pin-pad');
    expect(screen.getByTestId('pin-back')).toHaveAccessibleName(back);
    expect(screen.getByTestId('pin-key-7')).toHaveAccessibleName('7');
  });
});

describe('the parents’ PIN pad', () => {
  // The wait is named in seconds: 1200 reads as 20 minutes and 7200 as 2 hours. Without one, the
  // text falls back to five minutes.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the wait the service names',
      { error: 'pin_locked', retryAfter: 1200 },
      'Too many tries. Wait 20 minutes',
    ],
    ['a wait of hours', { error: 'pin_locked', retryAfter: 7200 }, 'Too many tries. Wait 2 hours'],
    ['no wait named', { error: 'pin_locked' }, 'Too many tries. Wait five minutes'],
  ])('a locked PIN shows %s', async (_name, reply, text) => {
    const { house, service, harness } = await board();
    service.overrides.set('POST /v1/pin/board', () => Promise.resolve(jsonReply(429, reply)));
    void showPin(harness.ctx(), house);
    await screen.findByTestId('pin-pad');
    press('1234');
    await waitFor(() => expect(screen.getByTestId('pin-note')).toHaveTextContent(text));
  });

  it('a wrong code clears the dots and says why; back keeps that note until the next digit', async () => {
    const { house, service, harness } = await board();
    void showPin(harness.ctx(), house);
    await screen.findByTestId('pin-pad');
    // Back on an empty pad leaves it empty, yet it still counts as a press and gives its own
    // selection click.
    press('<');
    expect(dots()).toEqual(['false', 'false', 'false', 'false']);
    press('12');
    expect(dots()).toEqual(['true', 'true', 'false', 'false']);
    press('<');
    expect(dots()).toEqual(['true', 'false', 'false', 'false']);
    // One digit is left from the presses above, so these three complete 1999 and the third of them
    // sends it.
    press('999');
    await waitFor(() => expect(screen.getByTestId('pin-note')).toHaveTextContent('That code is wrong'));
    expect(dots()).toEqual(['false', 'false', 'false', 'false']);
    expect(service.sent('POST /v1/pin/board')).toEqual([{ pin: '1999' }]);
    // Seven presses so far (back, 1, 2, back, 9, 9, 9) give seven selection clicks, and the
    // refusal adds the heavy one. This has to be read before the presses below add more.
    expect(platform.haptics.kinds).toEqual([...Array<string>(7).fill('selection'), 'heavy']);
    // The refusal has already emptied the digits, so back has nothing to delete and leaves the
    // note; only an accepted digit clears it.
    press('<');
    expect(screen.getByTestId('pin-note')).toHaveTextContent('That code is wrong');
    press('1');
    expect(screen.getByTestId('pin-note')).toHaveTextContent('');
    expect(house.gate).toBe(Gate.kids);
  });

  it('a refusal without an error code shows the wrong-code text', async () => {
    const { house, harness } = await board();
    // The stubbed refusal sets no error on the house, so the pad has to fall back to 'bad_pin' for
    // its text.
    vi.spyOn(house, 'unlock').mockResolvedValue(false);
    void showPin(harness.ctx(), house);
    await screen.findByTestId('pin-pad');
    press('1357');
    await waitFor(() => expect(screen.getByTestId('pin-note')).toHaveTextContent('That code is wrong'));
  });

  it('the fourth digit tests at once; keys wait while it runs; the right code opens the desk', async () => {
    const { house, service, harness } = await board();
    const held = holdChecks(service);
    const shown = showPin(harness.ctx(), house);
    await screen.findByTestId('pin-pad');
    press(PIN);
    // The request must have arrived before release is called; with nothing parked yet, release
    // would answer nothing and the pad would stay busy.
    await waitFor(() => expect(service.sent('POST /v1/pin/board')).toHaveLength(1));
    expect(screen.getByTestId('pin-key-5')).toBeDisabled();
    expect(screen.getByLabelText('testing')).toBeInTheDocument();
    // This press falls while the check runs and must be lost; the single request counted at the
    // end shows that it started no second test.
    press('5');
    held.release();
    // The desk is shown by showPin itself after the pad closes with the code, so the gate is read
    // only once this has completed.
    await shown;
    expect(screen.queryByTestId('pin-pad')).toBeNull();
    expect(house.gate).toBe(Gate.parent);
    expect(service.sent('POST /v1/pin/board')).toHaveLength(1);
  });

  it('closed while the code is tested, the answer is dropped and the board stays', async () => {
    const { house, service, harness } = await board();
    const held = holdChecks(service);
    const shown = showPin(harness.ctx(), house);
    await screen.findByTestId('pin-pad');
    press(PIN);
    await waitFor(() => expect(service.sent('POST /v1/pin/board')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('pin-close'));
    // The service now accepts the right code, but the pad is no longer on screen and returns
    // before closing with it. Since Close passed no code, showPin does not show the desk either.
    held.release();
    await shown;
    expect(house.gate).toBe(Gate.kids);
  });
});
