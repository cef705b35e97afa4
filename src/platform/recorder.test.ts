/*
 * Checks how clip lengths are rounded and how the clip recorder copes with a platform recorder
 * that refuses, throws or reads slowly. Each recorder test builds a fresh fake and a hand-moved
 * clock, then alters the fake to force an outcome. No real time or microphone is involved.
 */
import { describe, expect, it } from 'vitest';
import { DeviceClipRecorder, FakeAudioRecorder, clipSeconds } from './recorder';

describe('the length of a clip', () => {
  it.each([
    [0, 1],
    [300, 1],
    [1000, 1],
    [1001, 2],
    [12_200, 13],
    [60_000, 60],
    [75_000, 60],
  ])('%i ms gives %i s', (ms, seconds) => {
    expect(clipSeconds(ms)).toBe(seconds);
  });
});

function recorder() {
  const platform = new FakeAudioRecorder();
  let now = 1000;
  const clips = new DeviceClipRecorder(platform, () => now);
  return { platform, clips, advance: (ms: number) => (now += ms) };
}

describe('the device clip recorder', () => {
  it('measures from start to stop, not the time the audio takes to read', async () => {
    const { platform, clips, advance } = recorder();
    expect(await clips.start()).toBe(true);
    advance(12_200);
    // Bound before `stop` is replaced, since the fake's method needs its `this`.
    const stop = platform.stop.bind(platform);
    platform.stop = async () => {
      advance(30_000); // a slow read
      return stop();
    };
    // The clock runs from 1,000 to 13,200 before the read: 12,200 ms round up to 13. Timing after
    // the read would give 43.
    expect(await clips.stop()).toMatchObject({ seconds: 13, mime: 'audio/webm' });
  });

  it('a refused microphone answers false and a stop then gives nothing', async () => {
    const { platform, clips } = recorder();
    platform.permission = false;
    expect(await clips.start()).toBe(false);
    // The fake still returns audio here; the missing start time makes this null.
    expect(await clips.stop()).toBeNull();
  });

  it('a failing platform start reaches the caller; a failing stop gives nothing', async () => {
    const { platform, clips } = recorder();
    platform.startError = new Error('busy');
    await expect(clips.start()).rejects.toThrow('busy');
    platform.startError = null;
    await clips.start();
    platform.stopError = new Error('no file');
    expect(await clips.stop()).toBeNull();
  });

  it('cancel and dispose never fail', async () => {
    const { platform, clips } = recorder();
    await clips.start();
    platform.cancel = () => Promise.reject(new Error('gone'));
    platform.dispose = () => Promise.reject(new Error('gone'));
    await expect(clips.cancel()).resolves.toBeUndefined();
    await expect(clips.dispose()).resolves.toBeUndefined();
    // `cancel` clears the start time before calling the platform, so the rejection leaves no clip.
    expect(await clips.stop()).toBeNull();
  });
});
