// @vitest-environment happy-dom
// A start fetches the screen of the gate it reaches, and no other gate's screen.
import { cleanup, waitFor } from '@testing-library/react';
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
});
