/*
 * Runs HubDevice against a fake channel host that records the calls it gets and lets a test script
 * the native side's answers. One table of operations drives two sweeps, first with no handler
 * registered and then with a throwing one, and both expect the same fallback. Smaller tables then
 * feed in odd answers to show how strictly they are read, and the last group sends events through
 * the shared presence stream. The host and that stream are module-level state, so both are renewed
 * before a test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HubDevice, resetHubPresence } from './hub_device';
import {
  FakeChannels,
  HUB_CHANNEL,
  PRESENCE_CHANNEL,
  PRESENCE_EVENT,
  setChannelHost,
} from '../../platform/channels';

let channels: FakeChannels;

beforeEach(() => {
  channels = new FakeChannels();
  setChannelHost(channels);
  // The stream subscribes to the channel once, on its first listener. Kept across tests, it would
  // stay tied to an earlier host and hear nothing emitted on this one.
  resetHubPresence();
});
afterEach(() => {
  setChannelHost(null);
  resetHubPresence();
});

/** Every operation, the method and argument it sends, and its answer when the native side has none. */
const OPERATIONS: [string, () => Promise<unknown>, string, unknown, unknown][] = [
  ['stopPresence', () => HubDevice.stopPresence(), 'stopPresence', undefined, undefined],
  [
    'startPresence',
    () => HubDevice.startPresence(),
    'startPresence',
    { camera: true, light: true, ask: true },
    false,
  ],
  ['presenceAvailable', () => HubDevice.presenceAvailable(), 'presenceAvailable', undefined, false],
  ['media', () => HubDevice.media(), 'media', { ask: false, video: true }, null],
  ['callReady', () => HubDevice.callReady(), 'callReady', undefined, null],
  ['openSettings', () => HubDevice.openSettings('app'), 'openSettings', { page: 'app' }, undefined],
  ['setDim', () => HubDevice.setDim(true), 'setDim', { dim: true }, false],
  ['lockTask', () => HubDevice.lockTask(false), 'lockTask', { on: false }, false],
  ['cheer', () => HubDevice.cheer(true), 'cheer', { big: true }, undefined],
  ['chime', () => HubDevice.chime(), 'chime', undefined, undefined],
  ['ring', () => HubDevice.ring(true), 'ring', { on: true }, undefined],
  ['ringback', () => HubDevice.ringback(false), 'ringback', { on: false }, undefined],
  ['callScreen', () => HubDevice.callScreen(true), 'callScreen', { on: true }, undefined],
];

describe('the hub channel', () => {
  it.each(OPERATIONS)(
    '%s sends its method and answers nothing without a native side',
    async (_, run, method, arg, none) => {
      expect(await run()).toEqual(none);
      // toEqual ignores properties that are undefined, so the rows without an argument match
      // whether or not the recorded call has an "arg" key.
      expect(channels.calls).toEqual([{ channel: HUB_CHANNEL, method, arg }]);
    },
  );

  // The throw becomes null inside _call; comparing with true then gives false, and the map check
  // gives null, so a failure ends in the same value as no answer.
  it.each(OPERATIONS)('%s never fails when the native side fails', async (_, run, method, __, none) => {
    channels.on(HUB_CHANNEL, method, () => {
      throw new Error('no such method');
    });
    expect(await run()).toEqual(none);
  });

  // Only a literal true counts as granted: 'yes' and 1 both read false. An answer that is not a
  // map, such as true or a list, is no answer at all.
  it.each<[unknown, unknown]>([
    [
      { camera: true, mic: true },
      { camera: true, mic: true },
    ],
    [
      { camera: 'yes', mic: 1 },
      { camera: false, mic: false },
    ],
    [{}, { camera: false, mic: false }],
    [true, null],
    [[true], null],
  ])('media answered %j reads %j', async (answer, read) => {
    channels.on(HUB_CHANNEL, 'media', () => answer);
    expect(await HubDevice.media({ ask: true })).toEqual(read);
    expect(channels.callsOf(HUB_CHANNEL, 'media')).toEqual([{ ask: true, video: true }]);
  });

  // The default is the reverse of media's: only a literal false counts as refused, so a missing
  // value or 0 reads true. The page opens in the second row alone, where notifications are allowed
  // and full screen is not.
  it.each<[unknown, unknown, boolean]>([
    [{ notifications: true }, { fullScreen: true, notifications: true }, false],
    [{ fullScreen: false, notifications: true }, { fullScreen: false, notifications: true }, true],
    [{ fullScreen: false, notifications: false }, { fullScreen: false, notifications: false }, false],
    [{ fullScreen: 0 }, { fullScreen: true, notifications: true }, false],
    [null, null, false],
  ])('callReady answered %j reads %j; the full-screen page opens: %s', async (answer, read, opens) => {
    channels.on(HUB_CHANNEL, 'callReady', () => answer);
    expect(await HubDevice.callReady()).toEqual(read);
    await HubDevice.offerFullScreen();
    expect(channels.callsOf(HUB_CHANNEL, 'openSettings')).toEqual(opens ? [{ page: 'fullScreen' }] : []);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [{ value: true }, false],
  ])('startPresence answered %j reads %s', async (answer, started) => {
    channels.on(HUB_CHANNEL, 'startPresence', () => answer);
    expect(await HubDevice.startPresence({ ask: false })).toBe(started);
  });
});

describe('presence events', () => {
  it('count text events only, over one shared subscription, and a faulty listener stops nobody', async () => {
    const seen: string[] = [];
    const stopFirst = HubDevice.presence(() => {
      seen.push('first');
      throw new Error('listener fault');
    });
    HubDevice.presence(() => seen.push('second'));
    // Of these four only 'near' is text, so each listener runs once.
    for (const data of ['near', null, 3, { kind: 'near' }])
      channels.emit(PRESENCE_CHANNEL, PRESENCE_EVENT, data);
    expect(seen).toEqual(['first', 'second']);
    stopFirst();
    // Even an empty text counts, because only the type of the data is checked.
    channels.emit(PRESENCE_CHANNEL, PRESENCE_EVENT, '');
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});
