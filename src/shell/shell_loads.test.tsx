// @vitest-environment happy-dom
// A start fetches the screen of the gate it reaches, and no other gate's screen; it asks the service
// nothing before that screen's first frame has been drawn.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gate } from '../core/gate';
import { MemoryStore } from '../platform/store';
import { FakeService, installPlatform, makeHouse, renderApp, restorePlatform } from '../testing/test_kit';

const loaded = vi.hoisted(() => ({ welcome: 0 }));
vi.mock('./welcome', async (importOriginal) => {
  loaded.welcome++;
  return importOriginal();
});

beforeAll(async () => {
  await import('../board/kids_screen');
}, 30_000);

beforeEach(() => {
  installPlatform();
  vi.stubGlobal('navigator', { ...navigator, language: 'en-US' });
});

afterEach(() => {
  cleanup();
  restorePlatform();
  vi.unstubAllGlobals();
});

function gateShown(): string | null {
  return document.querySelector('[data-gate]')?.getAttribute('data-gate') ?? null;
}

describe('what a start loads', () => {
  it('a paired board starts at its wall without fetching the welcome screen', async () => {
    const house = makeHouse(new FakeService(), new MemoryStore({ deviceToken: 'device-token', hub: '1' }));
    await renderApp(house, { takePairCode: () => '', keepJoinCode: () => undefined });
    await waitFor(() => expect(gateShown()).toBe(Gate.kids));
    expect(loaded.welcome).toBe(0);
  });

  it("a paired board's wall is drawn from the store before the service is asked anything", async () => {
    // A frame scheduler the test runs by hand: nothing drawn counts as drawn until it does.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const service = new FakeService({ children: [{ id: 'k1', name: 'An' }] });
    const store = new MemoryStore({ deviceToken: 'device-token', hub: '1' });
    const house = makeHouse(service, store);
    await renderApp(house, { takePairCode: () => '', keepJoinCode: () => undefined });
    await waitFor(() => expect(gateShown()).toBe(Gate.kids));
    await screen.findByTestId('kids-page');
    expect(service.log).toEqual([]);
    await act(async () => {
      for (const run of frames.splice(0)) run(0);
    });
    await waitFor(() => expect(service.log).toContain('GET /v1/sync/pull'));
    expect(service.log[0]).toBe('GET /healthz');
  });
});
