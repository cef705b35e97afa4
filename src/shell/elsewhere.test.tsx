// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { House } from '../core/house';
import { FakeInstanceLock, FakeLockRegistry } from '../platform/instance_lock';
import { MemoryFolder } from '../platform/files';
import { MemoryStore } from '../platform/store';
import { BASE, FakeService, installPlatform, renderApp, restorePlatform } from '../testing/test_kit';

beforeEach(() => {
  installPlatform();
  vi.stubGlobal('navigator', { ...navigator, language: 'en-US' });
});

afterEach(() => {
  cleanup();
  restorePlatform();
  vi.unstubAllGlobals();
});

describe('a second tab of the same profile', () => {
  it('shows that the app is open elsewhere, and taking over moves the house here', async () => {
    const service = new FakeService();
    const store = new MemoryStore();
    const tabs = new FakeLockRegistry();
    const tab = () =>
      new House(new Api(BASE, service.client), {
        store,
        support: new MemoryFolder(),
        instanceLock: new FakeInstanceLock(tabs),
      });
    const first = tab();
    await first.boot();
    const second = tab();
    await renderApp(second);
    await waitFor(() => expect(screen.getByTestId('open-elsewhere')).toBeVisible());
    expect(screen.getByTestId('open-elsewhere').textContent).toContain('another tab');
    expect(first.elsewhere).toBe(false);

    await act(async () => {
      fireEvent.click(screen.getByTestId('take-over'));
    });
    await waitFor(() => expect(screen.queryByTestId('open-elsewhere')).toBeNull());
    expect([first.elsewhere, second.elsewhere]).toEqual([true, false]);
    first.dispose();
    second.dispose();
  });
});
