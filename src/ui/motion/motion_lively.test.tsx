// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReducedMotion, setReducedMotionSource } from '../../platform/reduced_motion';
import {
  Ambient,
  AmbientScope,
  HOP_MS,
  Lively,
  LivelyFace,
  breath,
  livelyPhase,
  livelyTransform,
  textHash,
} from './motion';
import { breathFrames } from './motion_lively';

/**
 * With h = 0 neither lift nor squash applies, so this is translateY(0px) scale(1, 1), the same
 * string the component gives the face as its inline style before anything moves.
 */
const REST = livelyTransform(1, 0);

/**
 * Runs due timers inside `act`, so React state changes they cause are flushed before the next
 * assertion reads the page.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the frame being made be painted, and the work that waits for that run. */
function painted(): void {
  // The first step reaches the pending frame callbacks. The extra millisecond runs short timers
  // set from within that frame.
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  });
}

/** The faces' transforms by child id. */
function transforms(): string[] {
  // The order is document order, so tests that destructure the result rely on the order in which
  // they rendered the faces.
  return screen.getAllByTestId('lively-face').map((face) => face.style.transform);
}

let reduced: FakeReducedMotion;

type Animate = Element['animate'];
// Kept as the page gave it, to be put back after each test.
const pageAnimate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')?.value as
  Animate | undefined;

/** Gives the page Web Animations (`animate`) or takes them away, as some web views lack them. */
function setAnimate(animate: Animate | undefined): void {
  // Setting `undefined` leaves the property in place but fails the component's `typeof
  // element.animate === 'function'` check, which selects the ticking path. `configurable` must
  // stay true, or the next call could not redefine it.
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true });
}

/** An animation the test plays by hand: what it was made with, its time and whether it plays. */
class FakeAnimation {
  /**
   * Does not move with the fake timers: it stays 0 until the component writes it, which it does
   * only after pausing. A running animation is therefore checked by its start time instead.
   */
  currentTime: number | null = 0;
  playState: 'running' | 'paused' | 'idle' = 'running';
  private _startTime: number | null = null;

  get startTime(): number | null {
    return this._startTime;
  }

  /** As Web Animations have it: a start time set makes the animation play from it. */
  set startTime(time: number | null) {
    this._startTime = time;
    if (time !== null) this.playState = 'running';
  }

  constructor(
    readonly element: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}

  play(): void {
    this.playState = 'running';
  }

  pause(): void {
    this.playState = 'paused';
  }

  cancel(): void {
    this.playState = 'idle';
  }

  /** The keyframe's transform at `offset`. */
  at(offset: number): unknown {
    // Offsets come from divisions such as 35 / 40, hence the tolerance. A frame without an offset
    // counts as -1 and so matches none from 0 to 1.
    return this.keyframes.find((frame) => Math.abs((frame.offset ?? -1) - offset) < 1e-9)?.transform;
  }
}

/**
 * In creation order, and cancelled animations stay in the list, so a test can see both what was
 * replaced and what replaced it.
 */
let made: FakeAnimation[] = [];

/**
 * A plain function rather than an arrow, because it is called as `element.animate(...)` and takes
 * the element from `this`.
 */
function fakeAnimate(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  const animation = new FakeAnimation(this, keyframes, options);
  made.push(animation);
  // The fake has no `finished`. The component wraps that value in `Promise.resolve`, so
  // `undefined` simply resolves.
  return animation as unknown as Animation;
}

// The clock must be faked before a test renders, since faces and scopes take their times from it
// once mounted.
beforeEach(() => {
  made = [];
  // The ticking path unless a test gives the page Web Animations.
  setAnimate(undefined);
  vi.useFakeTimers();
  reduced = new FakeReducedMotion(false);
  setReducedMotionSource(reduced);
});

afterEach(() => {
  // Unmounting comes first, so the components clean up while the fake timers and the test's
  // `animate` are still in place.
  cleanup();
  // The pause flag belongs to the module, not to a scope, so a test that left it set would hold
  // the clocks of the next one.
  Ambient.paused.value = false;
  setAnimate(pageAnimate);
  setReducedMotionSource(null);
  vi.useRealTimers();
});

describe('the breathing phase', () => {
  it.each([
    // FNV-1a's published 32-bit test values.
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j as FNV-1a does', (text, hash) => {
    // The expected values all have the top bit set, so a hash returned as a signed 32-bit number
    // would come out negative and fail. `livelyPhase` needs the unsigned form too, or its
    // remainder could be negative.
    expect(textHash(text)).toBe(hash);
  });

  it('is the hash modulo 997 over 997, the same for every run, in [0, 1)', () => {
    // Worked through: 0xe40c292c is 3826002220, which leaves 762 modulo 997, so the phase is about
    // 0.764.
    expect(livelyPhase('a')).toBe((0xe40c292c % 997) / 997);
    const phases = ['k1', 'k2', 'kid-with-a-long-id', ''].map(livelyPhase);
    expect(phases.every((p) => p >= 0 && p < 1)).toBe(true);
    expect(new Set(phases).size).toBe(phases.length);
  });

  it('breathes 2.5 % either way over three seconds', () => {
    // A quarter of the three seconds (0.75 s) is the sine's top and three quarters (2.25 s) its
    // bottom. At 3 s the cycle is back at its start, so a phase of 0.25 alone brings it to the top
    // again.
    expect([breath(0.75, 0), breath(2.25, 0), breath(3, 0.25)]).toEqual([
      expect.closeTo(1.025, 9),
      expect.closeTo(0.975, 9),
      expect.closeTo(1.025, 9),
    ]);
  });
});

describe('LivelyFace', () => {
  it('hops when its child is named, stretched up at the top and back at rest after 500 ms', async () => {
    render(
      <>
        <LivelyFace childId="k1">🐯</LivelyFace>
        <LivelyFace childId="k2">🐼</LivelyFace>
      </>,
    );
    act(() => Lively.hop('k1'));
    // The hop is delivered in a microtask, so it has to be awaited before time moves on.
    await act(async () => undefined);
    advance(250);
    const [k1, k2] = transforms();
    // Halfway through, the lift is 14 * sin(pi / 2) = 14 px. Matching only the first digit leaves
    // room for the exact frame the hop was last drawn on.
    expect(k1).toContain('translateY(-1');
    expect(k2).toBe(REST);
    advance(300);
    expect(transforms()).toEqual([REST, REST]);
  });

  it('replays nothing: a face added after the hop was sent does not hop', async () => {
    const first = render(<LivelyFace childId="k1">🐯</LivelyFace>);
    // Deliberately not awaited: the second face mounts before the microtask runs. It stays still
    // because the stream copies its listeners at the time of sending, not at delivery.
    Lively.hop('k1');
    // Added after the hop was sent: it must not hop, while the first face does.
    const later = document.createElement('div');
    document.body.append(later);
    render(<LivelyFace childId="k1">🐯</LivelyFace>, { container: later });
    await act(async () => undefined);
    advance(250);
    expect(
      first.container.querySelector<HTMLElement>('[data-testid="lively-face"]')?.style.transform,
    ).not.toBe(REST);
    expect(later.querySelector<HTMLElement>('[data-testid="lively-face"]')?.style.transform).toBe(REST);
  });

  it('does not hop under reduced motion', async () => {
    reduced.set(true);
    render(<LivelyFace childId="k1">🐯</LivelyFace>);
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    advance(250);
    expect(transforms()).toEqual([REST]);
  });

  it('breathes with the ambient clock above it, at its own phase', () => {
    render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    advance(990);
    // The transform is written only when the clock ticks, so exact equality needs a tick at 0.99 s
    // of clock time.
    expect(transforms()).toEqual([livelyTransform(breath(0.99, livelyPhase('k1')), 0)]);
  });
});

describe('LivelyFace with Web Animations', () => {
  // Runs after the outer `beforeEach`, so it replaces the `undefined` set there and the faces take
  // the compositor path.
  beforeEach(() => setAnimate(fakeAnimate));

  function breathing(): FakeAnimation[] {
    // Endless iterations tell a breath from a hop, which sets none, and the state check leaves out
    // cancelled ones.
    return made.filter((a) => a.options.iterations === Infinity && a.playState !== 'idle');
  }

  it('breathes on the avatar’s layer: one 3 s sine of ±2.5 % at the child’s phase, held for each tick', () => {
    render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    // Read before `painted()` moves the time: the clock's zero is the mount, not the later moment
    // at which the animation is made.
    const started = performance.now();
    painted();
    const [breath0] = breathing();
    const face = screen.getByTestId('lively-face');
    expect(breath0.element).toBe(face.firstElementChild);
    expect(breath0.options).toMatchObject({ duration: 3000, iterations: Infinity, easing: 'steps(45)' });
    const phase = livelyPhase('k1');
    // 45 steps need 46 keyframes, the last closing the cycle. With `steps(45)` the progress takes
    // only the values i / 45, each exactly on a keyframe: step 15, for example, holds the breath
    // of second 1.
    expect(breath0.keyframes).toHaveLength(46);
    breath0.keyframes.forEach((frame, i) => {
      const b = breath((i / 45) * 3, phase);
      expect(frame).toEqual({ offset: i / 45, transform: `scale(${b}, ${b})` });
    });
    // Started from the moment the clock read zero: its time is the clock's.
    expect(breath0.startTime).toBeCloseTo(started, 6);
    expect(breath0.playState).toBe('running');
  });

  it('steps every face under one clock on the same frames: one start time, each at its own phase', () => {
    render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    advance(990);
    // A face that comes later joins the same steps.
    render(
      <AmbientScope>
        <LivelyFace childId="k2">🐼</LivelyFace>
      </AmbientScope>,
    );
    const joined = performance.now();
    painted();
    const [k1, k2] = breathing();
    // Each start time is the zero of the clock above that face: the second scope's clock began at
    // `joined`, the first one's 990 ms earlier.
    expect(k2.startTime).toBeCloseTo(joined, 6);
    expect(k1.startTime).toBeCloseTo(joined - 990, 6);
    expect(k2.keyframes).toEqual(breathFrames(livelyPhase('k2')));
    expect(k2.keyframes).not.toEqual(k1.keyframes);
  });

  it('sets up its breathing only once it has been painted at rest; a hop meanwhile plays at once', async () => {
    render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    expect(breathing()).toEqual([]);
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    // A hop leaves `iterations` unset, read here as 1, so the list shows one hop and no breath.
    expect(made.map((a) => a.options.iterations ?? 1)).toEqual([1]);
    painted();
    expect(breathing()).toHaveLength(1);
  });

  it('starts nothing when it is gone before its first frame was painted', () => {
    const view = render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    // The clean-up has to withdraw the waiting set-up, or the frame below would start an endless
    // animation on a removed element.
    view.unmount();
    painted();
    advance(1000);
    expect(made).toEqual([]);
  });

  it.each([
    { case: 'running', pauseAfterMs: null },
    { case: 'paused before the first paint', pauseAfterMs: 5 },
  ])(
    'set up a frame late, breathes at the phase and time it would have at once ($case)',
    ({ pauseAfterMs }) => {
      render(
        <AmbientScope>
          <LivelyFace childId="k1">🐯</LivelyFace>
        </AmbientScope>,
      );
      const zero = performance.now();
      if (pauseAfterMs !== null) {
        advance(pauseAfterMs);
        act(() => {
          Ambient.paused.value = true;
        });
      }
      painted();
      const [late] = made;
      expect(late.keyframes).toEqual(breathFrames(livelyPhase('k1')));
      if (pauseAfterMs === null) {
        expect(late.playState).toBe('running');
        expect(late.startTime).toBeCloseTo(zero, 6);
      } else {
        expect(late.playState).toBe('paused');
        // A paused clock has no zero to start from, so its reading is written as the animation's
        // time: 0.005 s becomes 5 ms.
        expect(late.currentTime).toBeCloseTo(pauseAfterMs, 6);
      }
    },
  );

  it('writes nothing on a tick of the clock', () => {
    const { container } = render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
        <LivelyFace childId="k2">🐼</LivelyFace>
      </AmbientScope>,
    );
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(container, { subtree: true, attributes: true, childList: true, characterData: true });
    advance(990);
    // Observer callbacks arrive in a microtask, which has not run yet, so the queued records are
    // taken by hand before disconnecting.
    writes.push(...observer.takeRecords());
    observer.disconnect();
    expect(writes).toEqual([]);
    // Shows that both faces were breathing meanwhile, so the empty list above is not just a still
    // page.
    expect(breathing()).toHaveLength(2);
  });

  it('holds its breath while the clock stops and goes on from the clock’s time', () => {
    render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    advance(990);
    act(() => {
      Ambient.paused.value = true;
    });
    const [held] = breathing();
    expect(held.playState).toBe('paused');
    expect(held.currentTime).toBeCloseTo(990, 6);
    // Time spent paused must not count: the breath resumes at 990 ms, not at 5990 ms.
    advance(5000);
    act(() => {
      Ambient.paused.value = false;
    });
    expect(held.playState).toBe('running');
    // Played from the clock's new zero: 990 ms into the breath now.
    expect(performance.now() - (held.startTime ?? Number.NaN)).toBeCloseTo(990, 6);
    // The same animation is resumed, not a second one laid over it.
    expect(breathing()).toEqual([held]);
  });

  it('animates only what the compositor runs: a transform, with no compositing of its own', async () => {
    render(
      <AmbientScope>
        <LivelyFace childId="k1">🐯</LivelyFace>
      </AmbientScope>,
    );
    painted();
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    // The frame was painted before the hop, so here the breath comes first, the reverse of a hop
    // sent before the first paint.
    expect(made.map((a) => a.options.iterations ?? 1)).toEqual([Infinity, 1]);
    for (const animation of made) {
      const properties = new Set(animation.keyframes.flatMap((frame) => Object.keys(frame)));
      expect([...properties].sort()).toEqual(['offset', 'transform']);
      expect(animation.options.composite ?? 'replace').toBe('replace');
    }
  });

  it('does not breathe without a clock above it', () => {
    render(<LivelyFace childId="k1">🐯</LivelyFace>);
    expect(breathing()).toEqual([]);
  });

  it('hops on the face’s layer for its own child: 500 ms of the hop’s transform, again from the start', async () => {
    render(
      <>
        <LivelyFace childId="k1">🐯</LivelyFace>
        <LivelyFace childId="k2">🐼</LivelyFace>
      </>,
    );
    const [k1] = screen.getAllByTestId('lively-face');
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    expect(made).toHaveLength(1);
    const [hop] = made;
    expect(hop.element).toBe(k1);
    expect(hop.options).toMatchObject({ duration: HOP_MS, easing: 'linear' });
    // The offsets fall on the hop's 40 steps (0.875 is step 35). At 0.5 the face is 14 px up and
    // stretched to 1.08. At 0.875 the squash is at its fullest: 1.06 wide and about 0.951 high,
    // still some 5.4 px up.
    expect([hop.at(0), hop.at(0.5), hop.at(0.875), hop.at(1)]).toEqual([
      REST,
      livelyTransform(1, 0.5),
      livelyTransform(1, 0.875),
      REST,
    ]);
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    // The second hop cancels the first and starts a new animation, so two never run on one face.
    expect(made.map((a) => a.playState)).toEqual(['idle', 'running']);
    // The animations leave the inline style alone, so it still holds the rest transform for when a
    // hop ends.
    expect(screen.getAllByTestId('lively-face').map((face) => face.style.transform)).toEqual([REST, REST]);
  });

  it('does not hop under reduced motion', async () => {
    reduced.set(true);
    render(<LivelyFace childId="k1">🐯</LivelyFace>);
    act(() => Lively.hop('k1'));
    await act(async () => undefined);
    expect(made).toEqual([]);
  });
});
