// @vitest-environment happy-dom
import { useSyncExternalStore, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReducedMotion, setReducedMotionSource } from '../../platform/reduced_motion';
import * as motion from './motion';
import { GlobalKey, StarLanding, flightFrame, type OverlayHost, type StarLandingState } from './motion';

/** An overlay that draws its entries in the test's tree and counts what was laid. */
class TestOverlay implements OverlayHost {
  /**
   * Counts insertions and never goes down, so a test can still tell that a flight was laid after
   * its entry has gone; `entries` tells what is there now.
   */
  inserted = 0;
  private _entries: [number, ReactNode][] = [];
  private readonly _listeners = new Set<() => void>();
  private _next = 1;

  insert(node: ReactNode): () => void {
    const id = this._next++;
    this.inserted += 1;
    this._set([...this._entries, [id, node]]);
    // Removal goes by id, so it takes out the right entry whatever was added or removed since.
    // After `clear` it finds nothing and leaves the list empty.
    return () => this._set(this._entries.filter(([entry]) => entry !== id));
  }

  get entries(): number {
    return this._entries.length;
  }

  clear(): void {
    this._set([]);
  }

  /**
   * `subscribe` and `snapshot` are arrow fields because React calls them without the host. Keeping
   * the same function also spares a new subscription on each render.
   */
  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * React compares snapshots by identity, so this hands out the kept array itself. Building a copy
   * here would look like a change on every read and render without end.
   */
  readonly snapshot = () => this._entries;

  private _set(entries: [number, ReactNode][]): void {
    // The array is replaced, never changed in place, since the new identity is what tells React to
    // render. Listeners are called from a copy of the set, so one may unsubscribe during the
    // round.
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

function OverlayView({ host }: { host: TestOverlay }) {
  const entries = useSyncExternalStore(host.subscribe, host.snapshot);
  return (
    <div data-testid="overlay">
      {entries.map(([id, node]) => (
        <div key={id}>{node}</div>
      ))}
    </div>
  );
}

/** Lays an element out at a rectangle, as the browser would. */
function place(element: HTMLElement, left: number, top: number, width: number, height: number): void {
  // The method is set on this one element and hides the prototype's. An element mounted later
  // knows nothing of it and has to be placed again.
  element.getBoundingClientRect = () => new DOMRect(left, top, width, height);
}

/**
 * The centres follow from these boxes: the card's is (90, 530) and the counter's (620, 40), where
 * a flight starts and ends.
 */
const CARD = { left: 40, top: 500, width: 100, height: 60 };
const COUNTER = { left: 600, top: 20, width: 40, height: 40 };

/** A job card, a star counter and the overlay; answers what the tests need of them. */
function board(count: number, options: { card?: boolean } = {}) {
  const host = new TestOverlay();
  // The overlay is installed before anything renders. A test that wants none has to take it away
  // after calling `board`.
  motion.setOverlay(host);
  const fromKey = new GlobalKey();
  const toKey = new GlobalKey();
  const ui = (total: number, card = options.card ?? true) => (
    <>
      {card && <div data-testid="card" ref={fromKey.attach} />}
      <StarLanding landingKey={toKey} count={total} builder={(n) => <b data-testid="count">{n}</b>} />
      <OverlayView host={host} />
    </>
  );
  const view = render(ui(count));
  const layOut = () => {
    const card = screen.queryByTestId('card');
    if (card !== null) place(card, CARD.left, CARD.top, CARD.width, CARD.height);
    place(screen.getByTestId('star-landing'), COUNTER.left, COUNTER.top, COUNTER.width, COUNTER.height);
  };
  // Rectangles must be in place before a flight starts, as it takes its two ends from them.
  // `setCount` lays out again because its render may have added or removed the card.
  layOut();
  return {
    host,
    fromKey,
    toKey,
    counter: () => toKey.state as StarLandingState,
    shown: () => Number(screen.getByTestId('count').textContent),
    /** The counter's pop is showing: written on its layer, or played there on the compositor. */
    popping: () => {
      // The fake animation never ends by itself, so whether a pop still plays is worked out from
      // its age on the page's clock. Without Web Animations `played` is empty, and the inline
      // transform decides.
      const span = screen.getByTestId('star-landing');
      const playing = played.some(
        (p) => p.element === span && !p.cancelled && motion.nowMs() - p.at < motion.POP_MS,
      );
      return playing || span.style.transform.includes('scale');
    },
    setCount: (total: number, card?: boolean) => {
      view.rerender(ui(total, card));
      layOut();
    },
  };
}

function advance(ms: number): void {
  // Timers that come due change React state, and `act` has those changes rendered before the test
  // reads the page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

let reduced: FakeReducedMotion;

beforeEach(() => {
  vi.useFakeTimers();
  reduced = new FakeReducedMotion(false);
  setReducedMotionSource(reduced);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers, the overlay and the motion source are still
  // there for the clean-up code of the views.
  cleanup();
  motion.setOverlay(null);
  setReducedMotionSource(null);
  vi.useRealTimers();
});

type Animate = Element['animate'];
// Kept as the page gave it, to be put back after each test.
const pageAnimate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')?.value as
  Animate | undefined;
// Taken before the tests fake the timers: a real turn of the event loop, to let rejections surface.
const realImmediate = setImmediate;

/** Gives the page Web Animations (`animate`) or takes them away, as some web views lack them. */
function setAnimate(animate: Animate | undefined): void {
  // `configurable` lets the next call define the property anew. With undefined the property still
  // exists but holds no function, so only its value tells that animations are missing.
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true });
}

/** An animation that only records what it was made with; cancelling it rejects `finished`, as browsers do. */
class FakeAnimation {
  /**
   * Nothing in this class sets it, so a number found here was written by the code that played the
   * animation.
   */
  startTime: number | null = null;
  cancelled = false;
  /** When it was made, on the page's clock. */
  readonly at = motion.nowMs();
  /**
   * This promise is never fulfilled, only rejected by `cancel`. A landing that waited for it would
   * not come in these tests, so the landings seen here are due to the clock.
   */
  readonly finished: Promise<unknown>;
  private _reject: (reason: unknown) => void = () => undefined;

  constructor(
    readonly element: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    // The executor runs during construction, so `_reject` is the real one before anyone can call
    // `cancel`.
    this.finished = new Promise((_resolve, reject) => {
      this._reject = reject;
    });
  }

  cancel(): void {
    this.cancelled = true;
    this._reject(new DOMException('The animation was canceled.', 'AbortError'));
  }
}

let played: FakeAnimation[] = [];

function fakeAnimate(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  const animation = new FakeAnimation(this, keyframes, options);
  played.push(animation);
  return animation as unknown as Animation;
}

/** Gives every test of the block Web Animations as `animate` has them, or none. */
function pageWith(animate: Animate | undefined): void {
  // Called in the body of a `describe`, this registers hooks for that block alone. `played` starts
  // empty for each test, so indexes into it count from the test's own first animation.
  beforeEach(() => {
    played = [];
    setAnimate(animate);
  });

  afterEach(() => {
    setAnimate(pageAnimate);
    vi.restoreAllMocks();
  });
}

describe("the flight's frames", () => {
  const from = { x: 100, y: 500 };
  const to = { x: 300, y: 100 };
  const start = { x: 100, y: 482 };
  // The control point: halfway across, 0.35 of the arc's length above the higher end (here over 80).
  const lift = 0.35 * Math.hypot(to.x - start.x, to.y - start.y);
  // The lift is 0.35 · √(200² + 382²) ≈ 150.9, which puts the control point at y ≈ -50.9, above
  // the top of the page.
  const control = { x: 200, y: 100 - lift };
  // At 415 ms the arc is half-way in time; the ease-in-out cubic is 0.516875 there.
  const e = 0.516875;
  // The point of a quadratic Bézier at parameter `e`. The weights are about 0.233, 0.499 and
  // 0.267, which gives roughly (203.4, 113.8).
  const mid = {
    x: (1 - e) ** 2 * start.x + 2 * (1 - e) * e * control.x + e * e * to.x,
    y: (1 - e) ** 2 * start.y + 2 * (1 - e) * e * control.y + e * e * to.y,
  };

  // The rows are the start, the end of the rise, the middle of the arc (180 + 470 / 2 = 415) and
  // the landing. Carried on to e = 1, the third row's formulas give scale 0.7 and a turn of 0.9π,
  // while the landing has 0.8 and 0: the star jumps to its rest there.
  it.each([
    [0, { x: 100, y: 500, scale: 0.3, turn: 0, opacity: 1, hourglass: false }],
    [180, { x: 100, y: 482, scale: 1.2, turn: 0, opacity: 1, hourglass: false }],
    [415, { ...mid, scale: 1.2 - 0.5 * e, turn: 0.9 * e * Math.PI, opacity: 1, hourglass: false }],
    [650, { x: 300, y: 100, scale: 0.8, turn: 0, opacity: 1, hourglass: false }],
  ])('at %d ms', (t, expected) => {
    const frame = flightFrame(t, from, to, false);
    for (const [name, value] of Object.entries(expected)) {
      const actual = frame[name as keyof typeof frame];
      // Numbers are compared to six decimals, as the arc is worked out in floating point. The
      // field's name goes into both sides so that a failure tells which one differs.
      if (typeof value === 'number')
        expect([name, actual]).toEqual([name, expect.closeTo(value, 6) as unknown]);
      else expect([name, actual]).toEqual([name, value]);
    }
  });

  it('rises past 18 and swells past 1.2 on the overshoot before the arc', () => {
    const rise = [60, 90, 120, 150].map((t) => flightFrame(t, from, to, false));
    expect(Math.min(...rise.map((f) => f.y))).toBeLessThan(482);
    expect(Math.max(...rise.map((f) => f.scale))).toBeGreaterThan(1.2);
  });

  it('waits as an hourglass at the counter, fading out over the last 550 ms', () => {
    // From the landing on, opacity is 1 - (t - 650) / 550: at 925 ms that is 1 - 275 / 550 = 0.5.
    // It reaches 0 at 1200 ms and is held there, as the time of 1300 ms shows.
    expect([650, 925, 1200, 1300].map((t) => flightFrame(t, from, to, true))).toEqual(
      [1, 0.5, 0, 0].map((opacity) => ({ x: 300, y: 100, scale: 0.8, turn: 0, opacity, hourglass: true })),
    );
  });

  it('still arcs upward when it flies straight down, at least 80 above the higher end', () => {
    // After the rise the arc runs from y 82 to y 160, a length of 78. A share of 0.35 would lift
    // it by only 27.3, so the least lift of 80 applies and the control point lies at y 2.
    const high = { x: 200, y: 100 };
    const low = { x: 200, y: 160 };
    // The 47 samples run from 180 to 640 ms in steps of 10, which covers the arc and stops short
    // of the landing.
    const arc = Array.from({ length: 47 }, (_, i) => flightFrame(180 + i * 10, high, low, false));
    // The quadratic's highest point at the middle of the arc: a quarter of each end and half the control.
    const control = 82 - 80;
    expect(Math.min(...arc.map((f) => f.y))).toBeLessThan(82);
    expect(flightFrame(415, high, low, false).y).toBeCloseTo(
      (1 - e) ** 2 * 82 + 2 * (1 - e) * e * control + e * e * 160,
      6,
    );
  });
});

describe.each([
  { page: 'with Web Animations', animate: fakeAnimate },
  { page: 'without Web Animations', animate: undefined },
])('StarLanding, $page', ({ animate }) => {
  pageWith(animate);

  it('holds two announced stars: each landing pops, one count-up after the last', () => {
    const b = board(5);
    act(() => {
      b.counter().expect();
      b.counter().expect();
    });
    b.setCount(7);
    // Two stars are still pending, so the new total is held back and the old one stays on show.
    expect(b.shown()).toBe(5);
    act(() => b.counter().land());
    advance(50);
    expect([b.shown(), b.popping(), b.counter().pending]).toEqual([5, true, 1]);
    // 800 ms after the first landing its pop is long over, yet the count has not moved, because
    // one star is still on its way.
    advance(750);
    expect([b.shown(), b.popping()]).toEqual([5, false]);
    act(() => b.counter().land());
    advance(50);
    expect([b.shown(), b.popping(), b.counter().pending]).toEqual([5, true, 0]);
    // This is 250 ms into a count-up of 500 ms from 5 to 7, so the number in between shows. The
    // next 300 ms outlast both the count and the pop.
    advance(200);
    expect(b.shown()).toBe(6);
    advance(300);
    expect([b.shown(), b.popping()]).toEqual([7, false]);
  });

  it('samples the pop once a display frame, each keyframe where the frame-by-frame pop is', () => {
    const frames = motion.popKeyframes();
    // For a pop of 300 ms this is 18 display frames and so 19 keyframes, as both ends are
    // included.
    expect(frames.length).toBe(Math.ceil(motion.POP_MS / (1000 / 60)) + 1);
    expect(frames.map((f) => f.transform)).toEqual(
      frames.map((f) => `scale(${motion._popScale(f.offset as number)})`),
    );
    expect([frames[0].transform, frames.at(-1)?.transform]).toEqual(['scale(1)', 'scale(1)']);
  });

  it('shows a lower total at once', () => {
    const b = board(7);
    b.setCount(3);
    expect(b.shown()).toBe(3);
    // Longer than a whole count-up, so a count started by mistake would have changed the number by
    // now.
    advance(600);
    expect(b.shown()).toBe(3);
  });

  it('counts up without a pop when the announced star is cancelled', () => {
    const b = board(5);
    act(() => b.counter().expect());
    b.setCount(6);
    // Cancelling the last pending star releases the held total just as a landing does, but nothing
    // arrived that the counter could pop for.
    act(() => b.counter().cancel());
    advance(50);
    expect([b.shown(), b.popping(), b.counter().pending]).toEqual([5, false, 0]);
    advance(470);
    expect(b.shown()).toBe(6);
  });

  it('never lets pending go below zero, and ignores landings once gone', () => {
    const b = board(2);
    act(() => b.counter().cancel());
    expect(b.counter().pending).toBe(0);
    // The state is taken before unmounting because the key lets go of it then. Afterwards `expect`
    // still adds one, while `land` returns without taking it off, which leaves 1.
    const counter = b.counter();
    cleanup();
    counter.expect();
    counter.land();
    expect([counter.pending, b.toKey.state]).toEqual([1, null]);
  });

  it('jumps to the new total under reduced motion, without a pop', () => {
    reduced.set(true);
    const b = board(5);
    act(() => b.counter().expect());
    b.setCount(8);
    // No time is advanced after the landing, so the total of 8 has to be shown in the same step.
    act(() => b.counter().land());
    expect([b.shown(), b.popping()]).toEqual([8, false]);
  });
});

describe("the flight's keyframes", () => {
  const from = { x: 100, y: 500 };
  const to = { x: 300, y: 100 };

  it.each([
    { waiting: false, duration: 650 },
    { waiting: true, duration: 1200 },
  ])(
    'waiting $waiting: one a display frame over $duration ms, each where the frame-by-frame flight is',
    ({ waiting, duration }) => {
      const frames = motion.flightKeyframes(from, to, waiting);
      const offsets = frames.map((f) => f.offset as number);
      expect([offsets[0], offsets.at(-1)]).toEqual([0, 1]);
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      // No gap between keyframes wider than a display frame.
      const gaps = offsets.slice(1).map((o, i) => (o - offsets[i]) * duration);
      // The small allowance covers rounding, since the gaps are worked out from offsets multiplied
      // back into milliseconds.
      expect(Math.max(...gaps)).toBeLessThanOrEqual(motion.FLIGHT_SAMPLE_MS + 1e-9);
      // The landing's jump (the arc's end to the counter's rest) is the one place two share a time.
      const landing = offsets.flatMap((o, i) => (i > 0 && o === offsets[i - 1] ? [o * duration] : []));
      expect(landing).toEqual([expect.closeTo(motion.LAND_MS, 9)]);
      // `indexOf` finds the first of the two keyframes that share the landing's time, which is the
      // arc's end. For a plain star this offset is 1 and the pair closes the list; for a waiting
      // one it is 650 / 1200, with the fade after it.
      const atLanding = offsets.indexOf(motion.LAND_MS / duration);
      frames.forEach((frame, i) => {
        const t = (frame.offset as number) * duration;
        // The first of the landing pair is where the arc ends, a breath before the landing.
        const at = flightFrame(i === atLanding ? motion.LAND_MS - 1e-9 : t, from, to, waiting);
        const expected = { transform: motion.flightTransform(at), opacity: at.opacity };
        const drawn = { transform: frame.transform as string, opacity: frame.opacity as number };
        // The transforms are compared number by number, because their texts may differ in the last
        // digits. The time stands on both sides to name the keyframe in a failure.
        expect([t, transformNumbers(drawn.transform), drawn.opacity]).toEqual([
          t,
          transformNumbers(expected.transform).map((n) => expect.closeTo(n, 6) as unknown),
          expected.opacity,
        ]);
      });
      // The rise's end, where the overshoot gives way to the arc, is one of them.
      expect(offsets).toContain(motion.RISE_MS / duration);
    },
  );

  it('fades the waiting badge out over the last 550 ms, and keeps the plain star whole', () => {
    const opacities = (waiting: boolean) => motion.flightKeyframes(from, to, waiting).map((f) => f.opacity);
    expect(new Set(opacities(false))).toEqual(new Set([1]));
    const waiting = motion.flightKeyframes(from, to, true);
    expect(waiting.at(-1)?.opacity).toBe(0);
    expect(waiting.find((f) => (f.offset as number) * 1200 > 925)?.opacity).toBeLessThan(0.5);
  });
});

/** The numbers of a transform, in order. */
function transformNumbers(transform: string): number[] {
  // The exponent part matters: JavaScript writes very small numbers as 1e-7, which would otherwise
  // be read as two numbers. The text `translate(74px, 324px)` gives 74 and 324.
  return (transform.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
}

/** Flies a star across the test board; answers its `onLand`. */
function fly(b: ReturnType<typeof board>, over: Partial<motion.FlyStarArgs> = {}) {
  const onLand = vi.fn();
  act(() => {
    // The defaults fly a star already announced, from the card to the counter. `over` is spread
    // last so that a test can replace any of them.
    motion.flyStar({
      announced: true,
      fromKey: b.fromKey,
      fromRect: null,
      onLand,
      toKey: b.toKey,
      waiting: false,
      ...over,
    });
  });
  return onLand;
}

describe.each([
  { page: 'with Web Animations', animate: fakeAnimate },
  { page: 'without Web Animations', animate: undefined },
])('motion.flyStar, $page', ({ animate }) => {
  pageWith(animate);

  it('lays one entry, lands once at 650 ms, then removes itself and counts up', () => {
    const b = board(5);
    act(() => b.counter().expect());
    b.setCount(6);
    const onLand = fly(b);
    expect([b.host.inserted, screen.getAllByTestId('star-flight').length]).toEqual([1, 1]);
    advance(630);
    expect([onLand.mock.calls.length, b.shown(), b.counter().pending]).toEqual([0, 5, 1]);
    // At 710 ms the star has landed and its entry is gone, while the counter is 60 ms into its
    // pop. The 500 ms that follow complete a count-up begun at the landing.
    advance(80);
    expect([onLand.mock.calls.length, b.popping(), b.host.entries]).toEqual([1, true, 0]);
    advance(500);
    expect([onLand.mock.calls.length, b.shown()]).toEqual([1, 6]);
  });

  it('announces the star itself when the caller had not', () => {
    const b = board(5);
    b.setCount(6);
    fly(b, { announced: false });
    expect(b.counter().pending).toBe(1);
    advance(700);
    expect(b.counter().pending).toBe(0);
  });

  it('starts from the centre of the rectangle taken before the send when the card has gone', () => {
    const b = board(5);
    // Passing false takes the card off the page, so its key leads to no element and only
    // `fromRect` can give the start.
    b.setCount(6, false);
    fly(b, { fromRect: { left: 0, top: 300, width: 200, height: 100 } });
    // The star's 52 × 52 layer is centred on (100, 350), the rectangle's centre.
    expect(screen.getByTestId('star-flight').style.transform).toContain('translate(74px, 324px)');
  });

  it('lands exactly once when its entry goes before it landed', () => {
    const b = board(5);
    const onLand = fly(b);
    advance(300);
    act(() => b.host.clear());
    // Losing the entry must not call `onLand` in the same step; it comes with the next timers. The
    // long wait after that passes the planned 650 ms and would reveal a second call.
    expect(onLand).not.toHaveBeenCalled();
    advance(1);
    advance(2000);
    expect(onLand).toHaveBeenCalledTimes(1);
  });

  it('turns into the hourglass for a waiting job at the landing and goes at 1200 ms', () => {
    const b = board(5);
    const onLand = fly(b, { waiting: true });
    advance(640);
    expect([onLand.mock.calls.length, screen.queryByTestId('star-flight-waiting')]).toEqual([0, null]);
    advance(30);
    expect(onLand).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('star-flight-waiting')).toBeInTheDocument();
    // 1180 ms after the start the badge is still there, and 30 ms later it is gone. The landing
    // was reported at 650 ms, so the removal must not report it again.
    advance(510);
    expect(b.host.entries).toBe(1);
    advance(30);
    expect([b.host.entries, onLand.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['no root overlay', () => motion.setOverlay(null), {}],
    ['no card and no rectangle taken before', () => undefined, { fromKey: new GlobalKey() }],
    ['no counter behind the target key', () => undefined, { toKey: new GlobalKey() }],
  ])('lands at once with %s', (_name, arrange, over) => {
    const b = board(5);
    // This runs after `board`, which installs an overlay of its own and would undo an earlier
    // removal.
    arrange();
    const onLand = fly(b, over);
    expect([b.host.inserted, onLand.mock.calls.length]).toEqual([0, 1]);
  });

  it('flies nothing under reduced motion: the counter jumps and onLand runs at once', () => {
    reduced.set(true);
    const b = board(5);
    act(() => b.counter().expect());
    b.setCount(6);
    const onLand = fly(b);
    // The star had been announced, so the flight that never happens must still take it off
    // `pending`; otherwise the total of 6 would stay held back.
    expect([b.host.inserted, b.shown(), b.counter().pending, onLand.mock.calls.length]).toEqual([0, 6, 0, 1]);
    expect(screen.queryByTestId('star-flight')).toBeNull();
  });
});

describe('motion.flyStar without Web Animations', () => {
  pageWith(undefined);

  it('fades the badge out frame by frame on its layer', () => {
    const b = board(5);
    fly(b, { waiting: true });
    advance(940);
    const opacity = Number(screen.getByTestId('star-flight').style.opacity);
    // At 940 ms the fade stands at 1 - 290 / 550 ≈ 0.47. The bounds leave room for a last drawn
    // frame some milliseconds old, each 16 ms being worth about 0.03.
    expect(opacity).toBeGreaterThan(0.4);
    expect(opacity).toBeLessThan(0.55);
  });
});

describe('motion.flyStar with Web Animations', () => {
  pageWith(fakeAnimate);

  it('plays the whole flight as one animation and asks for no frame', () => {
    // The spy is set before the board renders, so a frame asked for while mounting or starting the
    // flight would count too.
    const frameAsked = vi.spyOn(window, 'requestAnimationFrame');
    const b = board(5);
    const onLand = fly(b);
    const layer = screen.getByTestId('star-flight');
    const drawn = layer.getAttribute('style');
    // Forty steps of 16 ms lead to 640 ms, just before the landing. The style attribute has to be
    // the one first rendered, as the animation alone moves the layer.
    for (let t = 0; t < 640; t += 16) advance(16);
    expect([frameAsked.mock.calls.length, layer.getAttribute('style'), onLand.mock.calls.length]).toEqual([
      0,
      drawn,
      0,
    ]);
    expect(played.map((p) => [p.element, p.options])).toEqual([
      [layer, { duration: 650, easing: 'linear', fill: 'forwards' }],
    ]);
    const from = motion.centerOf(CARD);
    const to = motion.centerOf(COUNTER);
    expect(played[0].keyframes).toEqual(motion.flightKeyframes(from, to, false));
    expect(played[0].startTime).toEqual(expect.any(Number));
    advance(20);
    expect([onLand.mock.calls.length, b.host.entries]).toEqual([1, 0]);
  });

  it('plays a waiting flight over 1200 ms, toward the hourglass', () => {
    const b = board(5);
    fly(b, { waiting: true });
    const from = motion.centerOf(CARD);
    const to = motion.centerOf(COUNTER);
    expect(played.map((p) => [p.options.duration, p.keyframes])).toEqual([
      [1200, motion.flightKeyframes(from, to, true)],
    ]);
  });

  it('cancels the animation of a flight cut short, leaving no rejection unseen', async () => {
    const unseen = vi.fn();
    process.on('unhandledRejection', unseen);
    try {
      const b = board(5);
      const onLand = fly(b);
      advance(300);
      act(() => b.host.clear());
      advance(1);
      // The process reports an unhandled rejection only after pending promise work is done, so the
      // test waits real turns of the event loop. The faked `setImmediate` would not fire by itself
      // and the wait would hang.
      await new Promise((resolve) => realImmediate(resolve));
      await new Promise((resolve) => realImmediate(resolve));
      // The flight's animation is cancelled; its late landing still pops the counter.
      expect([
        played.map((p) => [p.options.duration, p.cancelled]),
        onLand.mock.calls.length,
        unseen.mock.calls,
      ]).toEqual([
        [
          [650, true],
          [300, false],
        ],
        1,
        [],
      ]);
    } finally {
      // The listener belongs to the whole process; left in place after a failure, it would go on
      // swallowing rejections of later tests.
      process.off('unhandledRejection', unseen);
    }
  });

  it('pops the counter on the compositor and counts up from a timer: no frame asked for after the landing', () => {
    const b = board(5);
    act(() => b.counter().expect());
    b.setCount(6);
    fly(b);
    advance(660);
    const span = screen.getByTestId('star-landing');
    expect(played.filter((p) => p.element === span).map((p) => [p.keyframes, p.options])).toEqual([
      [motion.popKeyframes(), { duration: 300, easing: 'linear' }],
    ]);
    // The spy starts after the landing, so it counts only what the pop and the count-up ask for.
    const frameAsked = vi.spyOn(window, 'requestAnimationFrame');
    const shown: number[] = [];
    for (let t = 0; t < 560; t += 16) {
      advance(16);
      shown.push(b.shown());
    }
    expect([frameAsked.mock.calls.length, span.getAttribute('style')?.includes('scale')]).toEqual([0, false]);
    // Half-way through its 500 ms the count reads 6 and stays there.
    expect([shown[13], shown[17], shown.at(-1)]).toEqual([5, 6, 6]);
  });
});
