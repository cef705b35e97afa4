/*
 * Checks the sampling of keyframes and their playback without a browser. The sampling cases work
 * on plain numbers, while the playback cases cast small hand-built objects to the DOM types. One
 * case listens on the Node process itself, so it has to detach its listener before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISPLAY_FRAME_MS, canAnimate, frameKeyframes, frameSteps, playKeyframes } from './motion_frames';

describe('frameSteps', () => {
  it.each([0, 5, DISPLAY_FRAME_MS, 300, 1000 / 3, 1200])(
    'over %d ms: from 0 to 1, no gap wider than a display frame, no sample to spare',
    (durationMs) => {
      const steps = frameSteps(durationMs);
      expect([steps[0], steps.at(-1)]).toEqual([0, 1]);
      const gaps = steps.slice(1).map((t, i) => (t - steps[i]) * durationMs);
      // The 1e-9 absorbs rounding from scaling the fractional steps back to milliseconds.
      expect(Math.max(...gaps)).toBeLessThanOrEqual(DISPLAY_FRAME_MS + 1e-9);
      // A duration of 0 gives a ceiling of 0, raised to 1 because the steps 0 and 1 still enclose
      // one gap.
      expect(gaps.length).toBe(Math.max(1, Math.ceil(durationMs / DISPLAY_FRAME_MS)));
    },
  );

  it('gives each keyframe its step as its offset', () => {
    const frames = frameKeyframes(50, (t) => ({ transform: `scale(${1 + t})` }));
    expect(frames.map((f) => [f.offset, f.transform])).toEqual([
      [0, 'scale(1)'],
      [1 / 3, `scale(${1 + 1 / 3})`],
      [2 / 3, `scale(${1 + 2 / 3})`],
      [1, 'scale(2)'],
    ]);
  });
});

describe('playKeyframes', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the rejection of a cancelled animation to itself', async () => {
    let reject: (reason: unknown) => void = () => undefined;
    // The executor runs synchronously, so `reject` is the real one before `cancel` can call it.
    const finished = new Promise((_, no) => (reject = no));
    const animation = { finished, cancel: () => reject(new Error('aborted')) } as unknown as Animation;
    const element = { animate: vi.fn(() => animation) } as unknown as Element;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const played = playKeyframes(element, [{ opacity: 0 }, { opacity: 1 }], { duration: 10 });
      played.cancel();
      // Node reports unhandled rejections after microtasks drain, so the count is read a timer
      // turn later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([played, unhandled.mock.calls.length]).toEqual([animation, 0]);
    } finally {
      // Left attached, this listener would keep catching rejections from later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('answers whether an element, or the page, can play on the compositor', () => {
    const element = (animate: unknown) => ({ animate }) as unknown as Element;
    expect([canAnimate(element(() => undefined)), canAnimate(element(undefined))]).toEqual([true, false]);
    // The node environment has no elements at all.
    expect(canAnimate()).toBe(false);
  });
});
