// The lively face around a child's avatar: it breathes slowly with the ambient clock (±2.5 % over three
// seconds, each child at a phase of its own) and hops when `Lively.hop` names its child (after a star
// lands, after a happy praise). The transform is written straight onto the face's layer on every tick, so
// neither the face nor the avatar inside it rebuilds while it moves.
import { useEffect, useRef, type ReactNode } from 'react';
import { Anim } from './motion_anim';
import { useAmbientClock } from './motion_ambient';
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

/** Wraps a child's avatar; breathes under an ambient clock and hops for its child. */
export function LivelyFace({ childId, children }: { childId: string; children?: ReactNode }) {
  const clock = useAmbientClock();
  const face = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const phase = livelyPhase(childId);
    const apply = () => {
      const b = clock === null ? 1 : breath(clock.value, phase);
      const element = face.current;
      if (element !== null) element.style.transform = livelyTransform(b, hop.running ? hop.value : 0);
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
  }, [childId, clock]);

  return (
    <div
      ref={face}
      data-testid="lively-face"
      style={{ display: 'inline-block', transformOrigin: '50% 100%', willChange: 'transform' }}
    >
      <div style={{ willChange: 'transform' }}>{children}</div>
    </div>
  );
}
