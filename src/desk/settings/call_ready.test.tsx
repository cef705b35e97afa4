// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readHouse } from '../../testing/read_fixture';
import { HUB_CHANNEL, type FakeChannels } from '../../platform/channels';
import { FakeLifecycle, setLifecycleSource } from '../../platform/lifecycle';
import { installPlatform, restorePlatform } from '../../testing/test_kit';
import { renderDesk } from '../../testing/test_desk';
import { CallReady } from './call_ready';

let channels: FakeChannels;
let lifecycle: FakeLifecycle;
/** What the native side answers now, per method; a test changes them as the user would. */
let answers: Record<string, unknown>;

beforeEach(() => {
  channels = installPlatform().channels;
  lifecycle = new FakeLifecycle();
  // Has to be in place before a test renders the card, which subscribes to whatever source is set
  // at that time.
  setLifecycleSource(lifecycle.on);
  answers = {};
  // The handler looks up `answers` when it is called, not when it is registered, so a test may
  // swap the whole object or one key and the next question gets the new answer. A method without
  // an entry answers undefined, which stands for no native side.
  for (const method of ['media', 'callReady']) channels.on(HUB_CHANNEL, method, () => answers[method]);
});
afterEach(() => {
  // Unmounts first, so that the card lets go of its listener while the fakes are still installed.
  cleanup();
  restorePlatform();
  setLifecycleSource(null);
});

/**
 * Renders the card and waits for its first callReady question. A test sets `answers` before
 * calling this, or that first check sees undefined.
 */
async function showCard() {
  const house = await readHouse({ kind: 'board' });
  const harness = renderDesk(house, <CallReady />);
  await waitFor(() => expect(channels.callsOf(HUB_CHANNEL, 'callReady')).toHaveLength(1));
  return harness;
}

/**
 * The row ids in document order. The trailing dash in the pattern keeps out the card itself, whose
 * id is "call-ready".
 */
const rows = () => screen.queryAllByTestId(/^call-ready-/).map((row) => row.dataset.testid);

describe('the call readiness card', () => {
  // Columns: name, answer to media, answer to callReady, rows expected. Refused notifications hide
  // the full-screen row, so both refused gives one row. The last case leaves out `mic`, and that
  // does bring up the media row, unlike values left out of callReady.
  it.each<[string, unknown, unknown, string[]]>([
    ['everything allowed', { camera: true, mic: true }, { fullScreen: true, notifications: true }, []],
    ['values left out count as allowed', { camera: true, mic: true }, {}, []],
    ['no native side', undefined, undefined, []],
    ['camera refused', { camera: false, mic: true }, {}, ['call-ready-media']],
    [
      'notifications and full-screen alerts refused',
      { camera: true, mic: true },
      { fullScreen: false, notifications: false },
      ['call-ready-notify'],
    ],
    [
      'full-screen alerts refused',
      { camera: true },
      { fullScreen: false },
      ['call-ready-media', 'call-ready-full'],
    ],
  ])('%s', async (_name, media, callReady, shown) => {
    answers = { media, callReady };
    const { view } = await showCard();
    await waitFor(() => expect(rows()).toEqual(shown));
    // With nothing to report the whole card is gone, not just its rows.
    if (shown.length === 0) expect(view.container.querySelector('[data-testid="call-ready"]')).toBeNull();
    // Asked without a permission question.
    expect(channels.callsOf(HUB_CHANNEL, 'media')).toEqual([{ ask: false, video: true }]);
  });

  it('checks again on each return to the front', async () => {
    answers = { media: { camera: true, mic: true }, callReady: { notifications: false, fullScreen: false } };
    await showCard();
    await waitFor(() => expect(rows()).toEqual(['call-ready-notify']));
    answers.callReady = { notifications: true, fullScreen: false };
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(rows()).toEqual(['call-ready-full']));
    answers.callReady = { notifications: true, fullScreen: true };
    act(() => lifecycle.emit('paused'));
    // Two calls are the first check and the one return so far; going to the back must not add a
    // third.
    expect(channels.callsOf(HUB_CHANNEL, 'callReady')).toHaveLength(2);
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(rows()).toEqual([]));
  });

  it('opens the settings page of each row', async () => {
    answers = { media: { camera: true, mic: true }, callReady: { notifications: false } };
    await showCard();
    fireEvent.click(await screen.findByTestId('call-ready-notify'));
    await waitFor(() => expect(channels.callsOf(HUB_CHANNEL, 'openSettings')).toEqual([{ page: 'app' }]));
    // With `notifications` left out it counts as allowed, so the full-screen row takes the place
    // of the earlier one.
    answers.callReady = { fullScreen: false };
    act(() => lifecycle.emit('resumed'));
    fireEvent.click(await screen.findByTestId('call-ready-full'));
    // The recorded calls add up over the test, so the first page is still in the list.
    await waitFor(() =>
      expect(channels.callsOf(HUB_CHANNEL, 'openSettings')).toEqual([
        { page: 'app' },
        { page: 'fullScreen' },
      ]),
    );
  });

  it.each<[string, unknown, unknown[]]>([
    ['a refused camera alone asks again but opens no settings page', { camera: false, mic: true }, []],
    ["a microphone still refused opens the app's settings", { camera: true, mic: false }, [{ page: 'app' }]],
  ])('%s', async (_name, afterAsking, opened) => {
    answers = { media: { camera: false, mic: false }, callReady: {} };
    // Takes over from the shared media handler: a question with `ask` true gets the case's answer,
    // while silent checks still report both refused.
    channels.on(HUB_CHANNEL, 'media', (arg) => ((arg as { ask: boolean }).ask ? afterAsking : answers.media));
    await showCard();
    fireEvent.click(await screen.findByTestId('call-ready-media'));
    // The second callReady question marks the recheck after the tap, so the calls below are
    // complete by then.
    await waitFor(() => expect(channels.callsOf(HUB_CHANNEL, 'callReady')).toHaveLength(2));
    // The order matters: the silent check on showing, the real question on the tap, then the
    // silent recheck.
    expect(channels.callsOf(HUB_CHANNEL, 'media')).toEqual([
      { ask: false, video: true },
      { ask: true, video: true },
      { ask: false, video: true },
    ]);
    // The answer to the real question decides: a microphone still refused leads to the settings, a
    // camera refused alone does not.
    expect(channels.callsOf(HUB_CHANNEL, 'openSettings')).toEqual(opened);
  });

  it('stops listening to the lifecycle when it leaves', async () => {
    const { view } = await showCard();
    // One listener for one mounted card. A listener left behind after unmounting would keep the
    // count at 1.
    expect(lifecycle.listenerCount).toBe(1);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
