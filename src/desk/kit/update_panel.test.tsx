// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseProvider } from '../../ui/house_view';
import type { House } from '../../core/house';
import type { UpdateState } from '../../core/update';
import { jsonReply } from '../../platform/http';
import { appTheme } from '../../ui/theme';
import {
  FakeService,
  installPlatform,
  makeHouse,
  restorePlatform,
  type Platform,
} from '../../testing/test_kit';
import { UpdatePanel } from './update_panel';
import { UPDATE_CHANNEL } from '../../platform/channels';

/**
 * A SHA-256 written in hex has 64 characters, so this value has the form a release digest needs.
 */
const DIGEST = 'c'.repeat(64);
let platform: Platform;

/**
 * `configurable: true` lets a later call define the property again with another width. No resize
 * event is sent, so the width has to be set before the panel is rendered.
 */
function screenOf(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

// 1280 is well above the card's limit of 420, so a card starts out with its control beside the
// text unless a test sets a narrower screen.
beforeEach(() => {
  platform = installPlatform();
  screenOf(1280);
});

// The panel is unmounted first, so its effects are cleaned up while the installed platform is
// still in place.
afterEach(() => {
  cleanup();
  restorePlatform();
});

/** A house whose service offers `build`, checked once by the user (the installed build is read first). */
async function checkedHouse(build: number): Promise<{ house: House; service: FakeService }> {
  const service = new FakeService({});
  // The reply is in place before the check asks for it. The installed build is 1, so a `build` of
  // 42 becomes an offer and a `build` of 1 ends in the state `current`.
  service.overrides.set('GET /apk/latest.json', () =>
    jsonReply(200, { file: 'brisel.apk', sha256: DIGEST, build, version: '2.0', bytes: 10 }),
  );
  const house = makeHouse(service);
  // Waiting here means the panel first renders a settled state. That state is no longer `idle`, so
  // the panel's own version load does not run.
  await house.updater.check(house.api, 'VN');
  return { house, service };
}

function show(house: House, card: boolean) {
  return render(
    <HouseProvider house={house}>
      <ThemeProvider theme={appTheme('en')}>
        <UpdatePanel card={card} />
      </ThemeProvider>
    </HouseProvider>,
  );
}

const status = () => screen.queryByTestId('update-status')?.textContent ?? null;

describe('UpdatePanel', () => {
  // The check has already found build 42, so what hides the offer while downloading is the busy
  // state, not a lack of an update. The progress is rounded: 0.374 × 100 = 37.4, shown as 37%.
  it.each<[UpdateState, number, string | null, string]>([
    ['downloading', 0.374, 'Downloading 37%', 'update-check'],
    ['installing', 0, 'Android will ask you to confirm the install.', 'update-now'],
    ['permission', 0, 'Allow Brisel to install updates in Settings, then tap again.', 'update-now'],
    ['failed', 0, 'Could not get the update. Try again later.', 'update-now'],
    ['badFile', 0, 'The download did not match. It was deleted, not installed.', 'update-now'],
    ['available', 0, 'New version 2.0 (42)', 'update-now'],
  ])('in the state %s shows its line and control', async (state, progress, line, control) => {
    const { house } = await checkedHouse(42);
    // Both values are set before the first render, so the panel needs no notification to pick them
    // up.
    house.updater.state = state;
    house.updater.progress = progress;
    show(house, true);
    expect(status()).toBe(line);
    expect(screen.getByTestId(control)).toBeTruthy();
    expect(screen.queryByTestId('update-progress') !== null).toBe(state === 'downloading');
    // While downloading, the offer icon gives way to the verified one, so that row looks for the
    // spinner inside the disabled check button instead.
    expect(screen.getByTestId(state === 'downloading' ? 'update-busy' : 'update-icon-offer')).toBeTruthy();
  });

  it('says it is the latest version and offers a check', async () => {
    const { house } = await checkedHouse(1);
    show(house, false);
    expect(house.updater.state).toBe('current');
    expect(status()).toBe('You have the latest version');
    expect(screen.getByTestId('update-icon-verified')).toBeTruthy();
    // The version name is left open, but the number in brackets must be the installed build, 1.
    expect(screen.getByTestId('update-heading').textContent).toMatch(/^Brisel · Version .+ \(1\)$/);
  });

  it('checks on the user’s tap and then offers the newer build', async () => {
    const { house, service } = await checkedHouse(1);
    show(house, false);
    // The reply changes after the first check, so build 42 can be found only by the check that the
    // tap starts.
    service.overrides.set('GET /apk/latest.json', () =>
      jsonReply(200, { file: 'brisel.apk', sha256: DIGEST, build: 42, version: '2.0' }),
    );
    // The click handler does not wait for the check it starts. The extra turn lets its first steps
    // run inside `act`, and `findByTestId` waits for the rest.
    await act(async () => {
      fireEvent.click(screen.getByTestId('update-check'));
      await Promise.resolve();
    });
    await screen.findByTestId('update-now');
    expect(status()).toBe('New version 2.0 (42)');
    // One request comes from `checkedHouse` and one from the tap, so rendering the panel must not
    // check by itself.
    expect(service.log.filter((line) => line === 'GET /apk/latest.json')).toHaveLength(2);
  });

  it('opens the install settings when installing is not allowed', async () => {
    const { house } = await checkedHouse(42);
    platform.channels.on(UPDATE_CHANNEL, 'canInstall', () => false);
    show(house, true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('update-now'));
      await Promise.resolve();
    });
    await screen.findByText('Allow Brisel to install updates in Settings, then tap again.');
    expect(platform.channels.callsOf(UPDATE_CHANNEL, 'openInstallSettings')).toHaveLength(1);
    // `permission` is not a busy state, so the offer stays and the user can tap again after
    // changing the setting.
    expect(screen.getByTestId('update-now')).toBeTruthy();
  });

  // A card stacks below 420, so 390 does and 1280 does not. A row keeps its control at the side
  // even at 390.
  it.each([
    [true, 390, true],
    [true, 1280, false],
    [false, 390, false],
  ])('card %s at width %i puts the control below: %s', async (card, width, below) => {
    screenOf(width);
    const { house } = await checkedHouse(42);
    show(house, card);
    expect(screen.queryByTestId('update-control-below') !== null).toBe(below);
  });

  it("lays a card out for the width its resize observer reports, without reading the element's box", async () => {
    const observers: ((entries: unknown[]) => void)[] = [];
    class ReportingObserver {
      constructor(callback: (entries: unknown[]) => void) {
        observers.push(callback);
      }
      /**
       * Observing reports nothing, so the panel stays at the screen's width until the test sends a
       * size through the collected callbacks.
       */
      observe() {}
      disconnect() {}
    }
    const saved = globalThis.ResizeObserver;
    globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver;
    const reads = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    try {
      const { house } = await checkedHouse(42);
      show(house, true);
      expect(screen.queryByTestId('update-control-below')).toBeNull();
      act(() => {
        for (const report of observers) {
          // Both size fields say 390, so the result is the same whichever one is read. The step
          // from 1280 to 390 crosses the limit of 420 and moves the control below.
          report([{ contentRect: { width: 390 }, contentBoxSize: [{ inlineSize: 390, blockSize: 80 }] }]);
        }
      });
      expect(screen.queryByTestId('update-control-below')).not.toBeNull();
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps the replaced globals out of later tests even when an
      // expectation fails.
      reads.mockRestore();
      globalThis.ResizeObserver = saved;
    }
  });

  it('shows no control on a build that does not update', async () => {
    const { house } = await checkedHouse(42);
    // The route is replaced before rendering. It is tested ahead of the offer, so even the waiting
    // build 42 brings no button.
    Object.defineProperty(house.updater, 'route', { value: 'none' });
    show(house, true);
    expect(screen.queryByTestId('update-now')).toBeNull();
    expect(screen.queryByTestId('update-check')).toBeNull();
  });
});
