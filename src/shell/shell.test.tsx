// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gate } from '../core/gate';
import type { House } from '../core/house';
import { MemoryStore } from '../platform/store';
import {
  FakeService,
  PIN,
  boardReply,
  installPlatform,
  makeHouse,
  renderApp,
  restorePlatform,
  type Platform,
} from '../testing/test_kit';
import { chromeFor, closesPages, showsScreenSaver, type ShellSeams } from './shell';
import { CALL_LAYER_Z } from '../call/call_layer';
import { stateOf } from '../testing/test_house';

/**
 * Replaced before each test. Tests drive links and the back key through it and read back the
 * chrome calls and exits it recorded.
 */
let platform: Platform;

// The children's gate loads its board screens on first use; loaded once here, no test waits for it.
beforeAll(async () => {
  await import('../board/kids_screen');
}, 30_000);

beforeEach(() => {
  platform = installPlatform();
  // Fixes the language, so what the app reads from it does not depend on the machine running the
  // tests.
  vi.stubGlobal('navigator', { ...navigator, language: 'en-US' });
});

afterEach(() => {
  // Unmounts first, so the components' own clean-up still runs against the fake platform and the
  // stubbed navigator.
  cleanup();
  restorePlatform();
  vi.unstubAllGlobals();
});

/** The shell's two writes, as the program entry makes them, recording the invite codes kept. */
function writingSeams(house: House): ShellSeams & { kept: string[] } {
  const kept: string[] = [];
  return {
    kept,
    // Reads and empties the code in one step, so a second call gets an empty string. It tells no
    // listeners, unlike keepJoinCode.
    takePairCode() {
      const code = house.pairCode;
      stateOf(house).pairCode = '';
      return code;
    },
    // Stores the code before notifying, so a listener that reads the house already sees it. The
    // kept list records each call, which lets a test tell one link handled from two.
    keepJoinCode(code) {
      kept.push(code);
      stateOf(house).joinCode = code;
      house.notifyListeners();
    },
  };
}

/** A store whose reads wait until the test lets start-up go on. */
class HeldStore extends MemoryStore {
  /**
   * Must stay declared above _held. Fields are set in order, and the promise's executor runs at
   * once and replaces this placeholder with the real resolver. In the other order the placeholder
   * would overwrite the resolver and reads would wait forever.
   */
  release: () => void = () => undefined;
  private readonly _held = new Promise<void>((resolve) => (this.release = resolve));

  /**
   * Once released, the promise stays resolved, so later reads go through without waiting for
   * another release.
   */
  override async read(key: string): Promise<string | null> {
    await this._held;
    return super.read(key);
  }
}

/**
 * Reads the gate from the page rather than from the house, so a test sees what was really drawn;
 * null when no gate is on the page.
 */
function gateShown(): string | null {
  return document.querySelector('[data-gate]')?.getAttribute('data-gate') ?? null;
}

async function shows(gate: Gate): Promise<void> {
  await waitFor(() => expect(gateShown()).toBe(gate));
}

/** Waits for the next frame: the shell closes what a gate change closes in the frame after the change (its
 * callback is queued first), so once this frame has run it has decided. */
async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

const JOIN_A = 'https://brisel.vn/join?code=AAAA2222';
const JOIN_B = 'https://brisel.vn/join?code=BBBB3333';
/**
 * The code is in lower case here, while the tests expect the house to hold it as WXYZ6789 and the
 * approval to show WXYZ-6789.
 */
const PAIR = 'https://brisel.vn/pair?code=wxyz6789';

/** A parent on this phone, at the desk. */
async function parentAtDesk(service: FakeService, house: House): Promise<void> {
  // Reaches the desk only if the service was seeded with a finished family; with no children and
  // no code the same sign-in lands in setup.
  await act(() => house.loginDev('Mai'));
  await shows(Gate.parent);
}

/** This device as the family's board, at the children's gate. */
async function boardAtWall(service: FakeService, house: House): Promise<void> {
  await act(() => house.adoptDevice(boardReply(service)));
  await shows(Gate.kids);
}

async function typePin(pin: string): Promise<void> {
  // The PIN pad loads with the tap that opens it.
  await screen.findByTestId(`pin-key-${pin[0]}`);
  for (const digit of pin) fireEvent.click(screen.getByTestId(`pin-key-${digit}`));
  // Lets the promises started by the last digit settle inside act before the caller checks
  // anything.
  await act(async () => undefined);
}

/**
 * A family that is past setup: one child and a code already set.
 */
const withChildren = { children: [{ id: 'k1', name: 'An' }], pinSet: true };

describe('start-up and links', () => {
  it('boots the house once and shows the welcome gate', async () => {
    const house = makeHouse(new FakeService());
    const boot = vi.spyOn(house, 'boot');
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('two links during start-up: only the later one is handled, and claimed after sign-in', async () => {
    const service = new FakeService(withChildren);
    // Leaves the signed-in guest without a family, so the kept invite can be claimed rather than
    // refused.
    service.familyId = '';
    const store = new HeldStore();
    const house = makeHouse(service, store);
    const seams = writingSeams(house);
    // Set before rendering, as the link the app was opened with; JOIN_B then arrives while the
    // store is still holding start-up back.
    platform.links.initial = JOIN_A;
    await renderApp(house, seams);
    await act(async () => undefined);
    act(() => platform.links.emit(JOIN_B));
    expect(gateShown()).toBe(Gate.boot);
    expect(seams.kept).toEqual([]);
    await act(async () => store.release());
    await shows(Gate.welcome);
    expect(seams.kept).toEqual(['BBBB3333']);
    // At the welcome gate nobody is signed in, so the code is only kept; the claim follows the
    // sign-in below.
    expect(service.log).not.toContain('POST /v1/pairing/claim');

    await act(() => house.loginDev('Guest'));
    // Comparing the whole list proves both that JOIN_A was dropped and that JOIN_B was claimed
    // just once.
    expect(service.sent('POST /v1/pairing/claim').map((body) => body.code)).toEqual(['BBBB3333']);
  });

  it('a join link in a family with children says so and claims nothing', async () => {
    const service = new FakeService(withChildren);
    const house = makeHouse(service);
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    await parentAtDesk(service, house);
    act(() => platform.links.emit(JOIN_A));
    // The refusal is checked in the house first and then as the sentence the page shows for it.
    expect(house.error).toBe('already_in_family');
    expect(await screen.findByTestId('error-line')).toHaveTextContent(house.say('already_in_family'));
    expect(service.log).not.toContain('POST /v1/pairing/claim');
  });

  it('a pair link on the board waits until a parent unlocks, then the approval opens once', async () => {
    const service = new FakeService(withChildren);
    const house = makeHouse(service);
    const seams = writingSeams(house);
    await renderApp(house, seams);
    await shows(Gate.welcome);
    await boardAtWall(service, house);
    act(() => platform.links.emit(PAIR));
    await act(async () => undefined);
    // Still in the house, so the shell has not taken it: at the children's gate the code waits and
    // no approval opens.
    expect(house.pairCode).toBe('WXYZ6789');
    expect(screen.queryByTestId('approve-device')).toBeNull();

    fireEvent.click(await screen.findByTestId('wall-clock-block'));
    await screen.findByTestId('pin-pad');
    await typePin(PIN);
    await shows(Gate.parent);
    expect(await screen.findByTestId('approve-code')).toHaveTextContent('WXYZ-6789');
    // Taking the code emptied it, which is why the extra notification below finds nothing to open.
    expect(house.pairCode).toBe('');
    expect(service.log).toContain('POST /v1/pin/board');
    // Later notifications do not open it again.
    act(() => house.notifyListeners());
    await act(async () => undefined);
    expect(screen.getAllByTestId('approve-device')).toHaveLength(1);
  });

  it('the same pair code offered again at the desk is taken again', async () => {
    const service = new FakeService(withChildren);
    const house = makeHouse(service);
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    await parentAtDesk(service, house);
    for (let offer = 0; offer < 2; offer++) {
      act(() => platform.links.emit(PAIR));
      await act(async () => undefined);
      // Empty after each offer means each was taken. A shell that skipped a code equal to the last
      // one would leave WXYZ6789 here on the second round.
      expect(house.pairCode).toBe('');
    }
    await waitFor(() => expect(screen.getAllByTestId('approve-device').length).toBeGreaterThan(0));
  });
});

describe('leaving the parents side', () => {
  it('locking with a dialog and a page open closes both; the dialog answers nothing', async () => {
    const service = new FakeService(withChildren);
    const house = makeHouse(service);
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    await boardAtWall(service, house);
    fireEvent.click(await screen.findByTestId('wall-clock-block'));
    await typePin(PIN);
    await shows(Gate.parent);
    fireEvent.click(await screen.findByTestId('desk-sign-out'));
    await screen.findByTestId('sign-out-dialog');
    // Opens the approval page while the sign-out dialog is still up, so locking has two layers to
    // close.
    act(() => platform.links.emit(PAIR));
    await screen.findByTestId('approve-device');

    act(() => house.lock());
    await shows(Gate.kids);
    await waitFor(() => {
      expect(screen.queryByTestId('approve-device')).toBeNull();
      expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    });
    // Closing the dialog by locking must not count as a yes, or the board would be signed out.
    expect(service.log).not.toContain('POST /v1/auth/logout');
  });

  it('going from setup to the desk closes nothing', async () => {
    // No child and no code, so the sign-in below stops at setup.
    const service = new FakeService({ children: [], pinSet: false });
    const house = makeHouse(service);
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    await act(() => house.loginDev('Mai'));
    await shows(Gate.setup);
    fireEvent.click(await screen.findByTestId('setup-sign-out'));
    await screen.findByTestId('sign-out-dialog');
    // Changes the family on the service only; the refresh that follows brings it to the house and
    // moves the gate from setup to the desk.
    service.seed(withChildren);
    await act(() => house.refresh());
    await shows(Gate.parent);
    // Without this wait the check could pass simply because the shell had not yet had its frame to
    // close anything.
    await nextFrame();
    expect(screen.getByTestId('sign-out-dialog')).toBeInTheDocument();
    // Still open, not on its way out: a closing dialog fades its content before it leaves the page.
    expect(screen.getByTestId('sign-out-body')).toBeVisible();
  });

  it.each([
    [Gate.parent, Gate.kids, true],
    [Gate.setup, Gate.welcome, true],
    [Gate.grandparent, Gate.welcome, true],
    [Gate.kids, Gate.welcome, true],
    [Gate.setup, Gate.parent, false],
    [Gate.parent, Gate.setup, false],
    [Gate.kids, Gate.parent, false],
    [Gate.boot, Gate.kids, false],
    [Gate.welcome, Gate.welcome, false],
  ])('%s to %s closes pages: %s', (previous, current, closes) => {
    // Leaving the parents' or grandparents' side, or the board, for children or welcome closes
    // pages. Moving between setup and desk, unlocking, leaving boot and staying at the same gate
    // do not.
    expect(closesPages(previous, current)).toBe(closes);
  });
});

describe('the back key and the system chrome', () => {
  it('leaves the app only at the welcome gate', async () => {
    const house = makeHouse(new FakeService());
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    act(() => platform.back.press());
    expect(platform.back.exits).toBe(1);
  });

  it('on the board: closes an open dialog first, then a child board, then does nothing', async () => {
    const service = new FakeService({ children: [{ id: 'k1', name: 'An' }], pinSet: true });
    const house = makeHouse(service);
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    await boardAtWall(service, house);
    fireEvent.click(await screen.findByTestId('head-k1'));
    fireEvent.click(await screen.findByTestId('board-call'));
    await screen.findByTestId('callers-sheet');

    act(() => platform.back.press());
    await waitFor(() => expect(screen.queryByTestId('callers-sheet')).toBeNull());
    // The first press went to the sheet alone, so the child's board is still open for the second
    // press to close.
    expect(house.openChild).toBe('k1');
    act(() => platform.back.press());
    expect(house.openChild).toBeNull();
    act(() => platform.back.press());
    // The third press changes nothing: the gate is still the children's and no exit was recorded.
    expect([house.gate, platform.back.exits]).toEqual([Gate.kids, 0]);
  });

  it('applies each gate its chrome after the frame', async () => {
    const service = new FakeService(withChildren);
    const house = makeHouse(service);
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    await boardAtWall(service, house);
    // Earlier gates made calls of their own, so only the last two are compared, orientations
    // before bars. The wait is needed because they come after the frame.
    await waitFor(() =>
      expect(platform.chrome.calls.slice(-2)).toEqual([
        { kind: 'orientations', orientations: ['landscapeLeft', 'landscapeRight'] },
        { kind: 'bars', bars: 'immersiveSticky' },
      ]),
    );
    fireEvent.click(screen.getByTestId('wall-clock-block'));
    await typePin(PIN);
    await shows(Gate.parent);
    await waitFor(() =>
      expect(platform.chrome.calls.slice(-2)).toEqual([
        { kind: 'orientations', orientations: ['portraitUp', 'landscapeLeft', 'landscapeRight'] },
        { kind: 'bars', bars: 'edgeToEdge' },
      ]),
    );
  });

  it.each([Gate.boot, Gate.welcome, Gate.setup, Gate.parent, Gate.grandparent])(
    '%s allows portrait again with the bars edge to edge',
    (gate) => {
      expect(chromeFor(gate)).toEqual({
        orientations: ['portraitUp', 'landscapeLeft', 'landscapeRight'],
        bars: 'edgeToEdge',
      });
    },
  );
});

describe('calls and the board device', () => {
  it('a live call covers the pages and dialogs open above the shell', async () => {
    const service = new FakeService(withChildren);
    const house = makeHouse(service);
    await renderApp(house, writingSeams(house));
    await shows(Gate.welcome);
    await parentAtDesk(service, house);
    fireEvent.click(screen.getByTestId('desk-sign-out'));
    const dialog = await screen.findByTestId('sign-out-dialog');
    act(() => {
      // Sets the call state by hand and notifies, so the layer appears without a real call being
      // made.
      house.calls.state = 'talk';
      house.calls.notifyListeners();
    });
    // The call screen loads apart from the first screen; it arrives once its module is there.
    const layer = await screen.findByTestId('call-layer');
    expect(Number(getComputedStyle(layer).zIndex)).toBe(CALL_LAYER_Z);
    // Compared with the dialog's computed value, so the test also fails if the dialog's own layer
    // rises above the call.
    expect(CALL_LAYER_Z).toBeGreaterThan(Number(getComputedStyle(dialog).zIndex));
    act(() => {
      house.calls.state = 'idle';
      house.calls.notifyListeners();
    });
    expect(screen.queryByTestId('call-layer')).toBeNull();
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('dimmed %s, call on %s: screen saver %s', (dimmed, callLive, shown) => {
    // The saver needs both a dimmed screen and no live call; the second row shows a call keeping
    // it away even when dimmed.
    expect(showsScreenSaver({ dimmed, frame: false, wake: () => undefined }, callLive)).toBe(shown);
  });
});
