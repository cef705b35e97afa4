/*
 * Runs `speakAloud` and `stopAloud` against a fake channel host that each test installs through
 * `channel`, so no speech engine is needed; the host is global, so it is taken away after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeChannels, setChannelHost, VOICE_CHANNEL } from '../../platform/channels';
import { speakAloud, stopAloud } from './voice';

afterEach(() => setChannelHost(null));

function channel(answer: () => unknown): FakeChannels {
  // The stop handler throws in every test, so `stopAloud` can resolve only by swallowing the
  // failure.
  const fake = new FakeChannels().on(VOICE_CHANNEL, 'speak', answer).on(VOICE_CHANNEL, 'stop', () => {
    throw new Error('nothing to stop');
  });
  setChannelHost(fake);
  return fake;
}

describe('speaking aloud', () => {
  it.each([
    ['the channel spoke', () => true, true],
    ['the channel could not', () => false, false],
    ['the channel answered nothing', () => null, false],
    ['the channel answered something else', () => 'yes', false],
    [
      'the channel failed',
      () => {
        throw new Error('no engine');
      },
      false,
    ],
  ])('%s: %s', async (_name, answer, spoke) => {
    const fake = channel(answer);
    // Only a literal true counts as spoken: 'yes' and null both give false, and a throwing handler
    // does too.
    expect(await speakAloud('  Well done, An!  ', 'vi-VN')).toBe(spoke);
    expect(fake.callsOf(VOICE_CHANNEL, 'speak')).toEqual([{ text: 'Well done, An!', locale: 'vi-VN' }]);
  });

  it('an empty text answers false without asking the channel', async () => {
    const fake = channel(() => true);
    expect(await speakAloud('   ', 'en-US')).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('stopping never fails', async () => {
    channel(() => true);
    await expect(stopAloud()).resolves.toBeUndefined();
  });
});
