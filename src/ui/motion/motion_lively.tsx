// The lively face around a child's avatar: it breathes slowly with the ambient clock (±2.5 % over three
// seconds, each child at a phase of its own) and hops when `Lively.hop` names its child (after a star
// lands, after a happy praise). Both run on the compositor as Web Animations of a transform: the hop on the
// face's layer, the breathing on the avatar's layer inside it (two scales about the same bottom centre
// multiply, so the pair draws exactly the one transform the face stands for). Where a page has no Web
// Animations the transform is written onto the face's layer on every tick and frame instead. Neither way
// does the face or the avatar rebuild while it moves.
//
// The breathing keeps to the ambient clock's ticks: it holds each breath for one tick (a step easing over
// keyframes of the sine at the clock's tick times, with the child's phase in the keyframes) and every face
// takes its time from the same start, the moment its clock read zero. A running animation costs the main
// thread only in a frame the page renders for some other reason (a frame callback's), where each animation
// is sampled, and an element is restyled only when its sampled value changed: so all the faces of a board
// change together about 15 times a second, and the frames between restyle nothing. Paused, the breathing
// holds at the clock's time, and the clock's next start sets where it goes on from.
import { useEffect, useRef, type ReactNode } from 'react';
import { Anim } from './motion_anim';
import { AMBIENT_TICK_MS, afterPaint, useAmbientClock, type AmbientTime } from './motion_ambient';
import { textHash } from './motion_random';
import { reducedMotion } from '../../platform/reduced_motion';

export const HOP_MS = 500;
export const BREATH_PERIOD_S = 3;
export const BREATH_DEPTH = 0.025;
/** Phases are spread over this many steps of the child id's hash. */
export const PHASE_STEPS = 997;
const HOP_LIFT_PX = 14;
/** The last quarter of a hop is the landing squash. */
const SQUASH_FROM = 0.75;
const SQUASH_WIDEN = 0.06;
const STRETCH = 0.08;
const MS_PER_S = 1000;
/** The breathing's steps a cycle: one for each tick of the ambient clock (45 of 66.7 ms). */
export const BREATH_STEPS = Math.round((BREATH_PERIOD_S * MS_PER_S) / AMBIENT_TICK_MS);
/** Keyframes the hop's curves are sampled at (they land on its squash start). */
const HOP_STEPS = 40;
/** The face at rest: no breath, no hop. */
const REST = livelyTransform(1, 0);

type HopListener = (childId: string) => void;

/** A broadcast of child ids that replays nothing: a listener hears only ids sent after it joined. */
class _HopStream {
  private readonly _listeners = new Set<HopListener>();

  listen(listener: HopListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Delivered after the caller returns, to the listeners there are now (and still are then). */
  add(childId: string): void {
    const now = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of now) if (this._listeners.has(listener)) listener(childId);
    });
  }
}

let _stream: _HopStream | null = null;

export const Lively = {
  /** The hop broadcast, made on first use. */
  get _hops(): _HopStream {
    _stream ??= new _HopStream();
    return _stream;
  },

  /** Makes the faces of this child hop. */
  hop(childId: string): void {
    Lively._hops.add(childId);
  },
};

/** The child's breathing phase in [0, 1): the same on every device and run. */
export function livelyPhase(childId: string): number {
  return (textHash(childId) % PHASE_STEPS) / PHASE_STEPS;
}

/** The breathing scale at ambient time t (seconds). */
export function breath(time: number, phase: number): number {
  return 1 + BREATH_DEPTH * Math.sin(2 * Math.PI * (time / BREATH_PERIOD_S + phase));
}

/** The face's transform at breath b and hop value h (0 to 1), about its bottom centre. */
export function livelyTransform(b: number, h: number): string {
  const lift = h > 0 && h < 1 ? Math.sin(Math.PI * h) : 0;
  const squash = h > SQUASH_FROM && h < 1 ? Math.sin((Math.PI * (h - SQUASH_FROM)) / (1 - SQUASH_FROM)) : 0;
  const across = b * (1 + SQUASH_WIDEN * squash);
  const up = b * (1 + STRETCH * lift - STRETCH * squash);
  return `translateY(${-HOP_LIFT_PX * lift}px) scale(${across}, ${up})`;
}

/**
 * One breath of a child, as keyframes of the avatar's scale at the start of each step: the breath at that
 * time of the clock, at the child's phase. Played with a step easing, each is held for its step.
 */
export function breathFrames(phase: number): Keyframe[] {
  return Array.from({ length: BREATH_STEPS + 1 }, (_, i) => {
    const b = breath((i / BREATH_STEPS) * BREATH_PERIOD_S, phase);
    return { offset: i / BREATH_STEPS, transform: `scale(${b}, ${b})` };
  });
}

/** One hop, as keyframes of the face's transform. */
function hopFrames(): Keyframe[] {
  return Array.from({ length: HOP_STEPS + 1 }, (_, i) => ({
    offset: i / HOP_STEPS,
    transform: livelyTransform(1, i / HOP_STEPS),
  }));
}

let _hopFrames: Keyframe[] | null = null;

function canAnimate(element: HTMLElement): boolean {
  return typeof element.animate === 'function';
}

/** Breathing and hops as animations the compositor runs; answers the clean-up. */
function onCompositor(
  face: HTMLElement,
  avatar: HTMLElement,
  childId: string,
  clock: AmbientTime | null,
): () => void {
  let hop: Animation | null = null;
  const stopHops = Lively._hops.listen((id) => {
    // A hop arriving during a hop starts it again.
    if (id !== childId || reducedMotion()) return;
    hop?.cancel();
    _hopFrames ??= hopFrames();
    hop = face.animate(_hopFrames, { duration: HOP_MS, easing: 'linear' });
    settleQuietly(hop);
  });
  let breathing: Animation | null = null;
  const follow = () => {
    if (clock === null) return;
    if (breathing === null) {
      breathing = avatar.animate(breathFrames(livelyPhase(childId)), {
        duration: BREATH_PERIOD_S * MS_PER_S,
        iterations: Infinity,
        easing: `steps(${BREATH_STEPS})`,
      });
      settleQuietly(breathing);
    }
    const zero = clock.zeroAt();
    if (zero === null) {
      breathing.pause();
      breathing.currentTime = clock.now() * MS_PER_S;
    } else {
      // A start time plays at once, from the clock's zero: the same for every face under this clock.
      breathing.startTime = zero;
    }
  };
  // The breathing is set up once the face has been painted at rest, so a screen's first frame waits for
  // none of it; it takes its time from the clock's zero, so starting late changes neither its phase nor
  // its steps, only that the first frame shows the face unscaled.
  const stopWaiting =
    clock === null
      ? () => undefined
      : afterPaint(() => {
          clock.running.addListener(follow);
          follow();
        });
  return () => {
    stopHops();
    stopWaiting();
    clock?.running.removeListener(follow);
    hop?.cancel();
    breathing?.cancel();
  };
}

/**
 * A cancelled animation rejects its `finished` promise; nothing here waits on it, so the rejection is
 * taken (engines that do not mark it handled would otherwise report it as unhandled).
 */
function settleQuietly(animation: Animation): void {
  Promise.resolve(animation.finished).catch(() => undefined);
}

/** Breathing and hops written onto the face's layer on every tick and frame; answers the clean-up. */
function onTicks(face: HTMLElement, childId: string, clock: AmbientTime | null): () => void {
  const phase = livelyPhase(childId);
  const apply = () => {
    const b = clock === null ? 1 : breath(clock.value, phase);
    face.style.transform = livelyTransform(b, hop.running ? hop.value : 0);
  };
  const hop = new Anim(HOP_MS, apply);
  const stopHops = Lively._hops.listen((id) => {
    // A hop arriving during a hop starts it again.
    if (id === childId && !reducedMotion()) hop.forward(0);
  });
  clock?.addListener(apply);
  apply();
  return () => {
    stopHops();
    hop.stop();
    clock?.removeListener(apply);
  };
}

/** Wraps a child's avatar; breathes under an ambient clock and hops for its child. */
export function LivelyFace({ childId, children }: { childId: string; children?: ReactNode }) {
  const clock = useAmbientClock();
  const face = useRef<HTMLDivElement | null>(null);
  const avatar = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const outer = face.current;
    const inner = avatar.current;
    if (outer === null || inner === null) return;
    return canAnimate(outer) ? onCompositor(outer, inner, childId, clock) : onTicks(outer, childId, clock);
  }, [childId, clock]);

  return (
    <div
      ref={face}
      data-testid="lively-face"
      style={{
        display: 'inline-block',
        transformOrigin: '50% 100%',
        willChange: 'transform',
        transform: REST,
      }}
    >
      <div ref={avatar} style={{ transformOrigin: '50% 100%', willChange: 'transform' }}>
        {children}
      </div>
    </div>
  );
}
