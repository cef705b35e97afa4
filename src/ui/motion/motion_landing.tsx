// The star counter a flight lands in. The board announces a star when the child taps (`expect`), so the
// counter holds its number while the star is on its way even though the house's total has already gone
// up; each landing pops the counter, and once the last announced star has landed (or been cancelled) it
// counts up to the new total over 500 ms. A lower total (an undo) shows at once.
//
// Views are found by a `GlobalKey`: a plain view hands its element to the key (`ref={useKeyRef(key)}`) (a job card the star
// starts from); a `StarLanding` also puts its state on the key, so `motion.flyStar` can reach it.
import { useCallback, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { Anim } from './motion_anim';
import { easeOut, overshoot } from './motion_curves';
import { reducedMotion } from '../../platform/reduced_motion';

export const POP_MS = 300;
export const COUNT_UP_MS = 500;
/** The pop swells for the first 40 % of its time, then settles. */
const POP_RISE_SHARE = 0.4;
const POP_PEAK = 1.25;

/** Finds a view and, for a stateful one, its state: the web's stand-in for a global key. */
export class GlobalKey<S = unknown> {
  private static _next = 1;
  /** Tells keys apart: a view given another key starts afresh. */
  readonly id = GlobalKey._next++;
  private _element: HTMLElement | null = null;
  private _state: S | null = null;

  /** The element of the view holding the key, while it is on the page. */
  get element(): HTMLElement | null {
    return this._element;
  }

  /** The state of the stateful view holding the key, while it is mounted. */
  get state(): S | null {
    return this._state;
  }

  /** Hands the element of the view that holds the key over (views use `useKeyRef`). */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  /** A stateful view puts its state here while mounted (and takes it back, answering null). */
  _hold(state: S | null): void {
    this._state = state;
  }
}

/** The ref callback that hands an element to `key`, stable for the key: `<div ref={useKeyRef(key)}>`. */
export function useKeyRef(key: GlobalKey): (element: HTMLElement | null) => void {
  return useCallback((element: HTMLElement | null) => key.attach(element), [key]);
}

/** The pop's scale at its value v (0 to 1): 1 to 1.25 on ease-out, then back to 1 with an overshoot. */
export function _popScale(v: number): number {
  if (v <= 0 || v >= 1) return 1;
  if (v < POP_RISE_SHARE) return 1 + (POP_PEAK - 1) * easeOut(v / POP_RISE_SHARE);
  return POP_PEAK - (POP_PEAK - 1) * overshoot((v - POP_RISE_SHARE) / (1 - POP_RISE_SHARE));
}

/** Rounds halves away from zero. */
function _round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** What a `StarLanding` keeps: the pending stars, the pop and the count-up. */
export class StarLandingState {
  /** Stars announced with `expect` that have neither landed nor been cancelled. */
  pending = 0;
  /** Where the count-up starts; the number shown when none runs. */
  _from: number;
  readonly _pop: Anim;
  readonly _count: Anim;
  private _target: number;
  private _mounted = false;

  constructor(
    count: number,
    private readonly _redraw: () => void,
  ) {
    this._from = count;
    this._target = count;
    this._pop = new Anim(POP_MS, () => this._redraw());
    this._count = new Anim(COUNT_UP_MS, _redraw, () => {
      if (!this._mounted) return;
      this._from = this._target;
      this._redraw();
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The total the owner asks to show. */
  get count(): number {
    return this._target;
  }

  /** The number shown now. */
  get shown(): number {
    if (!this._count.running) return this._from;
    return _round(this._from + (this._target - this._from) * this._count.value);
  }

  /** The counter's scale now: the pop while it runs, else 1. */
  get scale(): number {
    return this._pop.running ? _popScale(this._pop.value) : 1;
  }

  /** Announces a star on its way. Does not redraw. */
  expect(): void {
    this.pending += 1;
  }

  /** A star landed: pop, then count up unless more are on their way. */
  land(): void {
    if (!this._mounted) return;
    this.pending = Math.max(0, this.pending - 1);
    if (!reducedMotion()) this._pop.forward(0);
    this._countUp();
    this._redraw();
  }

  /** An announced star will not come (the send failed, or the counter was replaced). No pop. */
  cancel(): void {
    if (!this._mounted) return;
    this.pending = Math.max(0, this.pending - 1);
    this._countUp();
    this._redraw();
  }

  _countUp(): void {
    if (this.pending > 0) return;
    const shown = this.shown;
    this._count.stop();
    this._from = shown;
    if (shown < this._target && !reducedMotion()) {
      this._count.forward(0);
      return;
    }
    this._from = this._target;
  }

  /** The owner drew the counter with a (maybe) new total. */
  _update(count: number): void {
    if (count === this._target) return;
    this._target = count;
    this._countUp();
    this._redraw();
  }

  _mount(): void {
    this._mounted = true;
  }

  _unmount(): void {
    this._mounted = false;
    this._pop.stop();
    this._count.stop();
  }
}

/**
 * A star counter: draws `builder` with the number shown, scaled by the landing pop. `landingKey` is how
 * `motion.flyStar` finds it; a new key means a new counter, with nothing pending.
 */
export function StarLanding(props: StarLandingProps) {
  return <StarCounter key={props.landingKey.id} {...props} />;
}

export interface StarLandingProps {
  landingKey: GlobalKey;
  count: number;
  builder: (shown: number) => ReactNode;
}

function StarCounter({ landingKey, count, builder }: StarLandingProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new StarLandingState(count, redraw));

  useLayoutEffect(() => {
    state._mount();
    landingKey._hold(state);
    return () => {
      state._unmount();
      if (landingKey.state === state) landingKey._hold(null);
    };
  }, [state, landingKey]);

  // Before the frame shows, so a lower total never flashes the old number.
  useLayoutEffect(() => state._update(count), [state, count]);

  const attach = useKeyRef(landingKey);
  const scale = state.scale;
  return (
    <span
      ref={attach}
      data-testid="star-landing"
      style={{
        display: 'inline-block',
        transform: scale === 1 ? undefined : `scale(${scale})`,
        transformOrigin: '50% 50%',
      }}
    >
      {builder(state.shown)}
    </span>
  );
}
