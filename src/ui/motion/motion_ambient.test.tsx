// @vitest-environment happy-dom
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, setLifecycleSource } from '../../platform/lifecycle';
import { FakeReducedMotion, setReducedMotionSource } from '../../platform/reduced_motion';
import { Ambient, AmbientScope, MotionMuted, useAmbientClock } from './motion';
import type { ValueNotifier } from '../../core/notifier';

/**
 * A plain mutable object shared between the test and the rendered reader: writing to it triggers
 * no render, so counting builds cannot cause more of them.
 */
interface Seen {
  clock: ValueNotifier<number> | null;
  builds: number;
}

/** Notes what a reader of the clock saw, once per build of it. */
function note(seen: Seen, clock: ValueNotifier<number> | null): void {
  seen.clock = clock;
  seen.builds += 1;
}

/** Reads the clock of the scope above and counts its own builds. */
function Reader({ seen }: { seen: Seen }) {
  const clock = useAmbientClock();
  // Without a dependency list the effect runs after each commit of this reader, so a tick that
  // rebuilt it would show up in `builds`.
  useEffect(() => note(seen, clock));
  return null;
}

function scope(muted = false) {
  const seen: Seen = { clock: null, builds: 0 };
  // Both renders use the same tree shape, so changing `muted` updates the mounted scope and its
  // clock instead of starting a new one.
  const ui = (isMuted: boolean) => (
    <MotionMuted muted={isMuted}>
      <AmbientScope>
        <Reader seen={seen} />
      </AmbientScope>
    </MotionMuted>
  );
  const view = render(ui(muted));
  return {
    seen,
    // NaN stands for a missing clock; a fallback of 0 would let the muted and hidden tests, which
    // expect 0, pass without one.
    time: () => seen.clock?.value ?? Number.NaN,
    mute: (isMuted: boolean) => view.rerender(ui(isMuted)),
  };
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

let lifecycle: FakeLifecycle;
let reduced: FakeReducedMotion;

// Fake timers and both fake sources must be in place before a test renders its scope.
beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = new FakeLifecycle();
  setLifecycleSource(lifecycle.on);
  reduced = new FakeReducedMotion(false);
  setReducedMotionSource(reduced);
});

// Unmounts first, while the fakes are still installed. `Ambient.paused` is shared by all tests
// here, so it is reset for the next one.
afterEach(() => {
  cleanup();
  Ambient.paused.value = false;
  setLifecycleSource(null);
  setReducedMotionSource(null);
  vi.useRealTimers();
});

describe('the ambient clock', () => {
  it('ticks every 66 ms in seconds, without rebuilding its readers', () => {
    const s = scope();
    const builds = s.seen.builds;
    advance(66);
    expect(s.time()).toBeCloseTo(0.066, 6);
    advance(934);
    // 1000 ms in total hold 15 whole ticks of 66 ms, and 15 × 0.066 = 0.99; the remaining 10 ms do
    // not show yet.
    expect(s.time()).toBeCloseTo(0.99, 6);
    expect(s.seen.builds).toBe(builds);
  });

  it.each([
    ['in the background', () => lifecycle.emit('paused'), () => lifecycle.emit('resumed')],
    [
      'while Ambient.paused is set',
      () => (Ambient.paused.value = true),
      () => (Ambient.paused.value = false),
    ],
    ['under reduced motion', () => reduced.set(true), () => reduced.set(false)],
  ])('stops %s and goes on from where it stood', (_name, stop, start) => {
    const s = scope();
    advance(1000);
    const before = s.time();
    act(() => stop());
    advance(10_000);
    expect(s.time()).toBe(before);
    act(() => start());
    advance(66);
    // Picks up from the value it had, plus the one tick since: neither the pause nor a jump back.
    expect(s.time()).toBeGreaterThan(before);
    // From 0.99 one tick leads to about 1.056, under the bound of 1.19; counting the 10 s pause
    // would give about 11.
    expect(s.time()).toBeLessThan(before + 0.2);
  });

  it('stops while its part of the page is muted', () => {
    const s = scope(true);
    advance(1000);
    expect(s.time()).toBe(0);
    s.mute(false);
    advance(1000);
    // Only the second 1000 ms count: 15 ticks give 0.99, where counting the muted time too would
    // give about 1.98.
    expect(s.time()).toBeCloseTo(0.99, 6);
  });

  it('stops its ticker and lifecycle listener when it goes away', () => {
    const s = scope();
    advance(200);
    cleanup();
    // `seen` still holds the notifier after the unmount, so its value can be read and compared
    // later.
    const last = s.time();
    advance(1000);
    expect([s.time(), vi.getTimerCount(), lifecycle.listenerCount]).toEqual([last, 0, 0]);
  });

  describe('its timer', () => {
    /** Listens to the scope's ticks; answers how many it heard so far and the way to stop. */
    function listen(s: ReturnType<typeof scope>) {
      // An object rather than a bare number, so the caller reads the live count and not a copy
      // taken at 0.
      const heard = { ticks: 0 };
      const onTick = () => (heard.ticks += 1);
      s.seen.clock?.addListener(onTick);
      return { heard, stop: () => s.seen.clock?.removeListener(onTick) };
    }

    it('runs only while something listens to the ticks', () => {
      const s = scope();
      advance(200);
      // Three ticks' worth of time has passed, yet no timer is pending, because reading the value
      // does not count as listening.
      expect(vi.getTimerCount()).toBe(0);
      const listener = listen(s);
      expect(vi.getTimerCount()).toBe(1);
      advance(660);
      expect(listener.heard.ticks).toBe(10);
      listener.stop();
      expect(vi.getTimerCount()).toBe(0);
      // Unheard, the time still moves tick by tick, and never back behind a tick that was heard.
      advance(340);
      // 200 + 660 + 340 = 1200 ms hold 18 whole ticks, and 18 × 0.066 = 1.188.
      expect(s.time()).toBeCloseTo(1.188, 6);
    });

    it.each([
      ['in the background', () => lifecycle.emit('paused'), () => lifecycle.emit('resumed')],
      [
        'while Ambient.paused is set',
        () => (Ambient.paused.value = true),
        () => (Ambient.paused.value = false),
      ],
      ['under reduced motion', () => reduced.set(true), () => reduced.set(false)],
    ])('stops %s, even with a listener, and starts again after', (_name, stop, start) => {
      const s = scope();
      const listener = listen(s);
      act(() => stop());
      // Checked without advancing time, so the pending timer has to be cancelled at once, not
      // merely find itself stopped at its next tick.
      expect(vi.getTimerCount()).toBe(0);
      act(() => start());
      expect(vi.getTimerCount()).toBe(1);
      listener.stop();
    });

    it('does not run while muted, even with a listener', () => {
      const s = scope(true);
      listen(s);
      advance(1000);
      expect([vi.getTimerCount(), s.time()]).toEqual([0, 0]);
    });

    it('does not run on a page that starts hidden, until the page is shown', () => {
      // Mocked before the scope mounts, since no lifecycle event announces the hidden state here.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      try {
        const s = scope();
        listen(s);
        advance(1000);
        expect([vi.getTimerCount(), s.time()]).toEqual([0, 0]);
        // The mock still answers hidden, so the resumed event alone has to start the clock.
        act(() => lifecycle.emit('resumed'));
        advance(66);
        expect([vi.getTimerCount(), s.time()]).toEqual([1, 0.066]);
      } finally {
        visibility.mockRestore();
      }
    });
  });

  it('gives no clock outside a scope', () => {
    const seen: Seen = { clock: null, builds: 0 };
    render(<Reader seen={seen} />);
    // The one build proves the reader ran, so the null came from the hook and is not just the
    // starting value.
    expect([seen.clock, seen.builds]).toEqual([null, 1]);
  });
});
