import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const awake = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../platform/keep_awake', () => ({
  keepAwake: async () => void awake.log.push('keepAwake'),
  allowSleep: async () => void awake.log.push('allowSleep'),
}));

import { CallGlue } from './call_glue';
import { FakeChannels, HUB_CHANNEL, VOICE_CHANNEL, setChannelHost } from '../platform/channels';
import { buildHouse, type HouseKind } from '../testing/test_house';
import type { House } from '../core/house';
import type { CallState } from '../core/call/call_ctrl';

let channels: FakeChannels;
let house: House | null = null;

beforeEach(() => {
  channels = new FakeChannels();
  setChannelHost(channels);
  awake.log.length = 0;
});
afterEach(() => {
  house?.dispose();
  house = null;
  setChannelHost(null);
});

type Step = [state: CallState, accepting: boolean, callId: string | null, sent: string[]];

async function follow(kind: HouseKind, steps: Step[]): Promise<{ glue: CallGlue; house: House }> {
  house = (await buildHouse({ kind })).house;
  const glue = new CallGlue();
  for (const [state, accepting, callId, sent] of steps) {
    channels.calls.length = 0;
    Object.assign(house.calls, { state, accepting, callId });
    glue.follow(house);
    const hub = channels.calls
      .filter((call) => call.channel === HUB_CHANNEL)
      .map((call) => `${call.method} ${(call.arg as { on: boolean }).on ? 'on' : 'off'}`);
    expect(hub, `after ${state}${accepting ? ' (accepting)' : ''}`).toEqual(sent);
  }
  return { glue, house };
}

describe('the call glue on the board device', () => {
  it('rings for an incoming call and stops on answer, before the permission is given', async () => {
    await follow('board', [
      ['ringing', false, 'c1', ['callScreen on', 'ring on']],
      ['ringing', false, 'c1', []],
      ['ringing', true, 'c1', ['ring off']],
      ['talk', false, 'c1', []],
      ['idle', false, null, ['callScreen off']],
    ]);
  });

  it('plays the ring-back tone only once the invite is out, and stops it on answer or failure', async () => {
    await follow('board', [
      ['calling', false, null, ['callScreen on']],
      ['calling', false, 'c2', ['ringback on']],
      ['talk', false, 'c2', ['ringback off']],
      ['idle', false, null, ['callScreen off']],
      ['calling', false, 'c3', ['callScreen on', 'ringback on']],
      ['failed', false, 'c3', ['ringback off']],
      ['idle', false, null, ['callScreen off']],
    ]);
  });

  it('stop turns off what is on, once', async () => {
    const { glue } = await follow('board', [['ringing', false, 'c1', ['callScreen on', 'ring on']]]);
    channels.calls.length = 0;
    glue.stop();
    glue.stop();
    expect(channels.calls.map((call) => [call.method, call.arg])).toEqual([
      ['ring', { on: false }],
      ['callScreen', { on: false }],
    ]);
  });
});

describe('the screen and speech during a call', () => {
  it.each<[HouseKind, string[]]>([
    ['board', ['keepAwake']],
    ['parent', ['keepAwake', 'allowSleep']],
  ])('on a %s device the screen stays on for the call, then: %j', async (kind, log) => {
    await follow(kind, [
      ['calling', false, null, ['callScreen on']],
      ['talk', false, 'c1', []],
      ['idle', false, null, ['callScreen off']],
    ]);
    expect(awake.log).toEqual(log);
  });

  it('a live call stops speech and ends a theme try-on', async () => {
    house = (await buildHouse({ kind: 'board' })).house;
    house.tryTheme('k1', 'ocean');
    expect(house.tryOn).not.toBeNull();
    const glue = new CallGlue();
    glue.follow(house);
    expect(channels.callsOf(VOICE_CHANNEL, 'stop')).toEqual([]);
    house.calls.state = 'ringing';
    glue.follow(house);
    expect(house.tryOn).toBeNull();
    expect(channels.callsOf(VOICE_CHANNEL, 'stop')).toHaveLength(1);
  });
});
