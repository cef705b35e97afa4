// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as crash from '../core/crash';
import { mountApp } from './app';
import { FakeService, inertSeams, installPlatform, makeHouse, restorePlatform } from '../testing/test_kit';

/** Whether the welcome screen throws while it draws. */
const failing = vi.hoisted(() => ({ on: true }));

// Vitest lifts this call above the imports, which is why `failing` comes from `vi.hoisted`. The
// flag is read at each draw, so one mock can first break and later recover.
vi.mock('./welcome', () => ({
  default: function BrokenWelcome() {
    if (failing.on) throw new Error('welcome broke');
    return <p data-testid="welcome-again">welcome</p>;
  },
}));

/** The app's own root runs as in the app, outside the test renderer's act scopes. */
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  installPlatform();
  failing.on = true;
  // With the flag left on, React would warn about updates to this root that happen outside `act`.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  // Turned back on before cleanup, which belongs to the test renderer and expects its act scopes.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  cleanup();
  restorePlatform();
  crash.resetCrashReportsForTest();
});

describe('a screen that throws', () => {
  it('reaches the crash reports and shows the general error with a way back to its gate', async () => {
    const reports = vi.fn((_report: crash.CrashReport) => Promise.resolve({}));
    // Installed before the app mounts, because the welcome screen throws on its very first draw.
    crash.installCrashReports({ crash: reports }, () => Promise.resolve({ version: '1.0', build: 7 }));
    const element = document.createElement('div');
    document.body.append(element);
    const root = mountApp(element, makeHouse(new FakeService()), inertSeams);

    expect(await screen.findByTestId('screen-failed')).toHaveTextContent('Something went wrong. Try again.');
    await waitFor(() => expect(reports).toHaveBeenCalled());
    const report = reports.mock.calls[0][0];
    expect(report.message).toBe('Error: welcome broke');
    // The report tells where in the views it happened.
    expect(report.stack).toContain('BrokenWelcome');

    // Cleared before the retry is clicked; otherwise the new draw would throw again and the error
    // screen would return.
    failing.on = false;
    fireEvent.click(screen.getByTestId('screen-retry'));
    expect(await screen.findByTestId('welcome-again')).toBeInTheDocument();
    // Testing Library's cleanup knows only roots made by its own `render`, so this root and its
    // element are removed by hand.
    root.unmount();
    element.remove();
  });
});
