/*
 * Runs a real HubScreen on a test house with a fake clock and a fake native channel, and checks
 * when the board dims, what it shows while dimmed and which native calls that costs. The hooks
 * install the clock and the channel host first, then board() builds the house and the screen on
 * top of them. From there each test moves time, touches the house, changes the call state or emits
 * a presence event, and reads back `dimmed`, `frame` and the recorded calls. The house and screen
 * are kept at module level so that the hook after each test can dispose them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HUB_TICK_MS, HubScreen, IDLE_DIM_MS, QUIET_IDLE_DIM_MS, WAKE_MS } from './hub_screen';
import { FrameAlbum } from '../core/device/frame';
import { resetHubPresence } from '../core/device/hub_device';
import {
  FakeChannels,
  HUB_CHANNEL,
  PRESENCE_CHANNEL,
  PRESENCE_EVENT,
  setChannelHost,
} from '../platform/channels';
import { buildHouse, USER_TOKEN, type HouseSeed } from '../testing/test_house';
import { Gate } from '../core/gate';
import type { House, JsonMap } from '../core/house';
import { watchHouse } from '../ui/house_view';

/** 10:00 in Ho Chi Minh City, the test family's zone. */
const MORNING = Date.UTC(2026, 5, 3, 3, 0, 0);
/** 20:45 there. */
const EVENING = Date.UTC(2026, 5, 3, 13, 45, 0);
const S = 1_000;

let channels: FakeChannels;
let screen: HubScreen | null = null;
let house: House | null = null;

// The fake clock has to be in place before board() runs: it drives both Date.now, which the house
// reads, and the screen's setInterval, so advancing it moves idle time and ticks together.
beforeEach(() => {
  vi.useFakeTimers({ now: MORNING });
  channels = new FakeChannels();
  setChannelHost(channels);
  resetHubPresence();
});
// The screen goes before the house because its dispose still removes a listener from
// `house.calls`, and both go before the real timers return, since the interval belongs to the fake
// ones.
afterEach(() => {
  screen?.dispose();
  house?.dispose();
  screen = null;
  house = null;
  setChannelHost(null);
  resetHubPresence();
  vi.useRealTimers();
});

/**
 * `rest` is spread last, so a seed can replace the `board` kind or the clock. The touch starts the
 * idle time at zero. Calls recorded while building are dropped before the screen is made, so what
 * its constructor sends still counts.
 */
async function board(
  seed: HouseSeed & { album?: FrameAlbum } = {},
): Promise<{ house: House; screen: HubScreen }> {
  const { album, ...rest } = seed;
  house = (await buildHouse({ kind: 'board', now: () => Date.now(), ...rest })).house;
  house.touch();
  channels.calls.length = 0;
  screen = new HubScreen(house, watchHouse(house), { album: album ?? new FrameAlbum() });
  return { house, screen };
}

const dims = () => channels.callsOf(HUB_CHANNEL, 'setDim');
/**
 * Keeps the order of starts and stops but drops their arguments.
 */
const presenceCalls = () =>
  channels.calls
    .filter((call) => call.method === 'startPresence' || call.method === 'stopPresence')
    .map((call) => call.method);

/**
 * The screen listens to `house.calls` itself, so notifying there makes it decide at once; setting
 * the state alone would wait for the next tick.
 */
function ring(target: House, state: 'ringing' | 'idle'): void {
  target.calls.state = state;
  target.calls.notifyListeners();
}

/**
 * The screen only asks whether `paths` is empty, so these names need no real images behind them.
 */
function albumOf(count: number): FrameAlbum {
  const album = new FrameAlbum();
  album.paths = Array.from({ length: count }, (_, i) => `frame/${i}.jpg`);
  return album;
}

describe('when the board dims', () => {
  it.each<[string, JsonMap, number]>([
    ['outside quiet hours', {}, IDLE_DIM_MS],
    ['in quiet hours', { quietStart: '09:00', quietEnd: '11:00' }, QUIET_IDLE_DIM_MS],
  ])('%s: awake a second before the idle time, dimmed at its first tick', async (_, config, idle) => {
    const { screen } = await board({ config });
    // Ticks fall on multiples of 5 s from the start. At 599 s the last one ran at 595 s, and the
    // one at 600 s is the first to find the idle time reached; in quiet hours the same happens at
    // 59 s and 60 s.
    await vi.advanceTimersByTimeAsync(idle - S);
    expect(screen.dimmed).toBe(false);
    expect(dims()).toEqual([]);
    await vi.advanceTimersByTimeAsync(S);
    expect(screen.dimmed).toBe(true);
    expect(screen.frame).toBe(false);
    expect(dims()).toEqual([{ dim: true }]);
  });

  it.each<[string, HouseSeed]>([
    ['dimming is switched off', { prefs: { hubDim: '0' } }],
    ['the parents’ desk is open on the board', { parentToken: USER_TOKEN, state: { unlocked: true } }],
    ['the device is no board', { kind: 'parent' }],
  ])('never dims when %s', async (_, seed) => {
    const { house, screen } = await board(seed);
    // Makes sure the desk really opened; otherwise the case could pass for another reason.
    if (seed.parentToken !== undefined) expect(house.gate).toBe(Gate.parent);
    await vi.advanceTimersByTimeAsync(3 * IDLE_DIM_MS);
    expect(screen.dimmed).toBe(false);
    expect(dims()).toEqual([]);
  });

  it('quiet hours with equal start and end never apply', async () => {
    const { screen } = await board({ config: { quietStart: '10:00', quietEnd: '10:00' } });
    // Two minutes idle is past the quiet limit of one minute but far below the usual ten, so only
    // quiet hours could dim the board here.
    await vi.advanceTimersByTimeAsync(QUIET_IDLE_DIM_MS * 2);
    expect(screen.dimmed).toBe(false);
  });

  it('a touch puts the dimming off again', async () => {
    const { house, screen } = await board();
    // Touched at 590 s, the board is idle for just 590 s at 1180 s, and dims at 1190 s when the
    // count from the touch reaches 600 s.
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS - 10 * S);
    house.touch();
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS - 10 * S);
    expect(screen.dimmed).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * S);
    expect(screen.dimmed).toBe(true);
  });

  it('a house change is decided on at once when it alters the decision, even back to what the last one saw', async () => {
    const { house, screen } = await board();
    // Gives the watch a first result to compare with: not dimming, nothing set. The later touch
    // leads to the same decision, so only the `set` part of the compared value, where `dimmed` has
    // become true, lets that change through.
    house.notifyListeners();
    // Dimmed by a tick, between two house changes that both find the board touched a while ago.
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    expect(screen.dimmed).toBe(true);
    house.touch();
    house.notifyListeners();
    expect(screen.dimmed).toBe(false);
    expect(dims()).toEqual([{ dim: true }, { dim: false }]);
    // Changes that alter nothing it decides send nothing.
    house.notifyListeners();
    house.notifyListeners();
    expect(dims()).toEqual([{ dim: true }, { dim: false }]);
  });
});

describe('calls and presence', () => {
  it('a call ringing while dimmed undims the board and stops presence watching', async () => {
    const { house, screen } = await board({ prefs: { hubPresence: '1' } });
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    expect(screen.dimmed).toBe(true);
    // The screen passes only `ask: false`; the other two values are filled in by HubDevice.
    expect(channels.callsOf(HUB_CHANNEL, 'startPresence')).toEqual([
      { camera: true, light: true, ask: false },
    ]);
    ring(house, 'ringing');
    expect(screen.dimmed).toBe(false);
    expect(dims()).toEqual([{ dim: true }, { dim: false }]);
    expect(presenceCalls()).toEqual(['startPresence', 'stopPresence']);
    // It stays awake for the whole call.
    await vi.advanceTimersByTimeAsync(2 * IDLE_DIM_MS);
    expect(screen.dimmed).toBe(false);
    // The last touch is now 30 minutes old, so the end of the call dims the board in the listener
    // itself, with no tick between.
    ring(house, 'idle');
    expect(screen.dimmed).toBe(true);
  });

  it('a presence event wakes the board for two minutes, then it dims again', async () => {
    const { screen } = await board({ prefs: { hubPresence: '1' } });
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    // A payload that is not text does not count as presence.
    channels.emit(PRESENCE_CHANNEL, PRESENCE_EVENT, { not: 'text' });
    expect(screen.dimmed).toBe(true);
    channels.emit(PRESENCE_CHANNEL, PRESENCE_EVENT, 'someone');
    expect(screen.dimmed).toBe(false);
    expect(presenceCalls()).toEqual(['startPresence', 'stopPresence']);
    // Woken at 600 s, the board is held until 720 s. The tick at 715 s is still inside the wake,
    // and the one at 720 s is not, as the limit itself is excluded.
    await vi.advanceTimersByTimeAsync(WAKE_MS - HUB_TICK_MS);
    expect(screen.dimmed).toBe(false);
    await vi.advanceTimersByTimeAsync(HUB_TICK_MS);
    expect(screen.dimmed).toBe(true);
    // Watching again, over the one subscription made the first time.
    expect(presenceCalls()).toEqual(['startPresence', 'stopPresence', 'startPresence']);
    channels.emit(PRESENCE_CHANNEL, PRESENCE_EVENT, 'again');
    expect(screen.dimmed).toBe(false);
  });

  it('a touch during the wake keeps the board awake for the full idle time after it', async () => {
    const { house, screen } = await board();
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    screen.wake();
    // The wake from 600 s ends at 720 s. The touch at 660 s outlasts it: at 780 s the idle time is
    // 120 s, and it reaches 600 s at 1260 s.
    await vi.advanceTimersByTimeAsync(WAKE_MS / 2);
    house.touch();
    await vi.advanceTimersByTimeAsync(WAKE_MS);
    expect(screen.dimmed).toBe(false);
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS - WAKE_MS);
    expect(screen.dimmed).toBe(true);
  });

  it('presence is never watched when its preference is off', async () => {
    const { screen } = await board();
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    expect(screen.dimmed).toBe(true);
    expect(presenceCalls()).toEqual([]);
  });
});

describe('photo frame or sleep face', () => {
  it('an empty album shows the sleep face; photos switch to the frame at the next tick', async () => {
    const album = new FrameAlbum();
    const { screen } = await board({ prefs: { hubFrame: '1' }, album });
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    expect([screen.dimmed, screen.frame]).toEqual([true, false]);
    // Nothing announces the new photos; the next tick reads the album again and finds it filled.
    album.paths = ['frame/1-0.jpg'];
    await vi.advanceTimersByTimeAsync(HUB_TICK_MS);
    expect([screen.dimmed, screen.frame]).toEqual([true, true]);
    // The native side is dimmed only under the sleep face.
    expect(dims()).toEqual([{ dim: true }, { dim: false }]);
  });

  it.each<[string, JsonMap, boolean]>([
    ['quiet hours from 21:00 switch to the sleep face', { quietStart: '21:00', quietEnd: '06:30' }, false],
    ['equal start and end keep the frame', { quietStart: '21:00', quietEnd: '21:00' }, true],
  ])('%s', async (_, config, frameAfter) => {
    // Must come before board(), so that the first touch and the ticks count from 20:45.
    vi.setSystemTime(EVENING);
    const { screen } = await board({ prefs: { hubFrame: '1' }, album: albumOf(3), config });
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    // 20:55: dimmed under the photos.
    expect([screen.dimmed, screen.frame]).toEqual([true, true]);
    // Stops at 20:59:59; the next second brings the tick at exactly 21:00, which already belongs
    // to the quiet hours.
    await vi.advanceTimersByTimeAsync(5 * 60 * S - S);
    expect(screen.frame).toBe(true);
    await vi.advanceTimersByTimeAsync(S);
    expect([screen.dimmed, screen.frame]).toEqual([true, frameAfter]);
    // Dimming under photos still sends `dim: false`, because a change of state is reported even
    // when the native side stays bright.
    expect(dims()).toEqual(frameAfter ? [{ dim: false }] : [{ dim: false }, { dim: true }]);
  });

  it('the frame preference off shows the sleep face even with photos', async () => {
    const { screen } = await board({ album: albumOf(2) });
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    expect([screen.dimmed, screen.frame]).toEqual([true, false]);
  });
});

describe('kiosk lock and disposal', () => {
  it('sends nothing at start with the kiosk off, then exactly one lock and one unlock', async () => {
    const { house } = await board();
    const locks = () => channels.callsOf(HUB_CHANNEL, 'lockTask');
    expect(locks()).toEqual([]);
    await house.setHubPrefs({ kiosk: true });
    // Setting the same value again must not send a second lock: the screen compares with the kiosk
    // state it last sent, which starts as off.
    await house.setHubPrefs({ kiosk: true });
    house.notifyListeners();
    await vi.advanceTimersByTimeAsync(HUB_TICK_MS * 3);
    await house.setHubPrefs({ kiosk: false });
    house.notifyListeners();
    expect(locks()).toEqual([{ on: true }, { on: false }]);
  });

  it('locks at start when the kiosk is on', async () => {
    await board({ prefs: { hubKiosk: '1' } });
    expect(channels.callsOf(HUB_CHANNEL, 'lockTask')).toEqual([{ on: true }]);
  });

  it('disposal stops watching and undims, keeps the kiosk, and ignores later changes', async () => {
    const { house, screen } = await board({ prefs: { hubPresence: '1', hubKiosk: '1' } });
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS);
    // Leaves only the calls that disposal makes.
    channels.calls.length = 0;
    screen.dispose();
    expect(channels.calls.map((call) => [call.method, call.arg])).toEqual([
      ['stopPresence', undefined],
      ['setDim', { dim: false }],
    ]);
    house.touch();
    house.notifyListeners();
    // wake() ends in the same early return as the listeners, so after disposal it sends nothing.
    screen.wake();
    await vi.advanceTimersByTimeAsync(IDLE_DIM_MS * 2);
    expect(channels.calls).toHaveLength(2);
  });
});
