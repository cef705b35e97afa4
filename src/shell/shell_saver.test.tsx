// @vitest-environment happy-dom
// The board device's screen saver and call glue as the shell wires them.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gate } from '../core/gate';
import type { House } from '../core/house';
import { Ambient } from '../ui/motion/motion';
import { HUB_CHANNEL } from '../platform/channels';
import { IDLE_DIM_MS } from '../board/hub_screen';
import {
  FakeService,
  boardReply,
  installPlatform,
  makeHouse,
  renderApp,
  restorePlatform,
  type Platform,
} from '../testing/test_kit';

let platform: Platform;

beforeEach(() => {
  platform = installPlatform();
  vi.stubGlobal('navigator', { ...navigator, language: 'en-US' });
});
afterEach(() => {
  cleanup();
  restorePlatform();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function boardAtWall(): Promise<House> {
  // Only the clock is the test's: the house reads it from its making on, every timer runs as it would.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  const service = new FakeService({ children: [{ id: 'k1', name: 'An' }], pinSet: true });
  const house = makeHouse(service);
  await renderApp(house);
  await act(() => house.adoptDevice(boardReply(service)));
  await waitFor(() => expect(document.querySelector(`[data-gate="${Gate.kids}"]`)).not.toBeNull());
  return house;
}

/** Lets the idle time pass on the clock alone, then lets the board decide, as its next tick does. */
async function idle(house: House): Promise<void> {
  vi.setSystemTime(Date.now() + IDLE_DIM_MS);
  await act(async () => house.notifyListeners());
}

const hubCalls = () =>
  platform.channels.calls
    .filter((call) => call.channel === HUB_CHANNEL && call.method !== 'media')
    .map((call) => `${call.method} ${JSON.stringify(call.arg ?? null)}`);

describe('the screen saver over the board', () => {
  it('lays the sleep face over the wall while dimmed, pausing the ambient clock; a tap wakes', async () => {
    const house = await boardAtWall();
    expect(screen.queryByTestId('sleep-face')).toBeNull();
    await idle(house);
    const face = await screen.findByTestId('sleep-face');
    expect(Ambient.paused.value).toBe(true);
    await act(async () => fireEvent.click(face));
    expect(screen.queryByTestId('sleep-face')).toBeNull();
    expect(Ambient.paused.value).toBe(false);
    expect(hubCalls()).toEqual(['setDim {"dim":true}', 'setDim {"dim":false}']);
  });

  it('a ringing call takes the saver away and rings; leaving the shell turns the ringing off', async () => {
    const house = await boardAtWall();
    await idle(house);
    await screen.findByTestId('sleep-face');
    platform.channels.calls.length = 0;
    await act(async () => {
      house.calls.state = 'ringing';
      house.calls.callId = 'c1';
      house.calls.notifyListeners();
    });
    expect(screen.queryByTestId('sleep-face')).toBeNull();
    expect(Ambient.paused.value).toBe(true);
    expect(hubCalls()).toEqual(
      expect.arrayContaining(['setDim {"dim":false}', 'callScreen {"on":true}', 'ring {"on":true}']),
    );
    platform.channels.calls.length = 0;
    cleanup();
    expect(hubCalls()).toEqual(['ring {"on":false}', 'callScreen {"on":false}']);
    expect(Ambient.paused.value).toBe(false);
  });
});
