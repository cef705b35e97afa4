// The star counter a flight lands in. The board announces a star when the child taps (`expect`), so the
// counter holds its number while the star is on its way even though the house's total has already gone
// up; each landing pops the counter, and once the last announced star has landed (or been cancelled) it
// counts up to the new total over 500 ms. A lower total (an undo) shows at once.
//
// Nothing here asks for a frame while the child might tap again: the pop plays on the compositor (a Web
// Animation of the counter's scale, sampled once a display frame) and the count-up redraws the counter
// only when its number changes, from a timer. Where a page has no Web Animations the pop is written on
// every frame instead.
//
// Views are found by a `GlobalKey`: a plain view hands its element to the key (`ref={useKeyRef(key)}`) (a job card the star
// starts from); a `StarLanding` also puts its state on the key, so `motion.flyStar` can reach it.
import { useCallback, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { Anim, nowMs } from './motion_anim';
import { easeOut, overshoot } from './motion_curves';
import { DISPLAY_FRAME_MS, canAnimate, frameKeyframes, playKeyframes } from './motion_frames';
import { reducedMotion } from '../../platform/reduced_motion';

export const POP_MS = 300;
export const COUNT_UP_MS = 500;
/** The pop swells for the first 40 % of its time, then settles. */
const POP_RISE_SHARE = 0.4;
const POP_PEAK = 1.25;
/** The count-up redraws at most this often, however many stars it runs through. */
const COUNT_STEP_MS = DISPLAY_FRAME_MS;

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

/** The pop as keyframes of the counter's scale, one per display frame, each where `_popScale` has it. */
export function popKeyframes(): Keyframe[] {
  return frameKeyframes(POP_MS, (v) => ({ transform: `scale(${_popScale(v)})` }));
}

let _popFrames: Keyframe[] | null = null;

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
  /** The pop written frame by frame, where the counter cannot play it on the compositor. */
  readonly _pop: Anim;
  /** The counter's element while it is on the page, for the pop to play on. */
  private _element: HTMLElement | null = null;
  private _popping: Animation | null = null;
  private _target: number;
  private _mounted = false;
  /** When the count-up under way started, on the page's clock; null while none runs. */
  private _countStart: number | null = null;
  private _countTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    count: number,
    private readonly _redraw: () => void,
  ) {
    this._from = count;
    this._target = count;
    this._pop = new Anim(POP_MS, () => this._redraw());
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
    if (this._countStart === null) return this._from;
    const value = Math.min(1, Math.max(0, (nowMs() - this._countStart) / COUNT_UP_MS));
    return _round(this._from + (this._target - this._from) * value);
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
    if (!reducedMotion()) this._playPop();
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

  /** The pop on the compositor where the counter can play it there, else frame by frame. */
  private _playPop(): void {
    const element = this._element;
    if (element === null || !canAnimate(element)) {
      this._pop.forward(0);
      return;
    }
    // A landing during a pop starts it again.
    this._popping?.cancel();
    _popFrames ??= popKeyframes();
    // Cancelled by another landing or when the counter goes.
    this._popping = playKeyframes(element, _popFrames, { duration: POP_MS, easing: 'linear' });
  }

  _countUp(): void {
    if (this.pending > 0) return;
    const shown = this.shown;
    this._stopCount();
    this._from = shown;
    if (shown < this._target && !reducedMotion()) {
      this._countStart = nowMs();
      this._nextCount();
      return;
    }
    this._from = this._target;
  }

  /** Waits for the count-up's next number (or its end) and draws it. */
  private _nextCount(): void {
    const start = this._countStart;
    if (start === null) return;
    const span = this._target - this._from;
    const elapsed = nowMs() - start;
    // The number changes where the count passes a half: the next such moment after the number shown now.
    const half = Math.abs(this.shown - this._from) + 0.5;
    const change = span === 0 ? COUNT_UP_MS : (half / Math.abs(span)) * COUNT_UP_MS;
    const at = Math.min(COUNT_UP_MS, Math.max(change, elapsed + COUNT_STEP_MS));
    this._countTimer = setTimeout(() => {
      this._countTimer = null;
      if (!this._mounted) return;
      if (nowMs() - start >= COUNT_UP_MS) {
        this._countStart = null;
        this._from = this._target;
      } else {
        this._nextCount();
      }
      this._redraw();
    }, at - elapsed);
  }

  private _stopCount(): void {
    if (this._countTimer !== null) clearTimeout(this._countTimer);
    this._countTimer = null;
    this._countStart = null;
  }

  /** The owner drew the counter with a (maybe) new total. */
  _update(count: number): void {
    if (count === this._target) return;
    this._target = count;
    this._countUp();
    this._redraw();
  }

  _attach(element: HTMLElement | null): void {
    this._element = element;
  }

  _mount(): void {
    this._mounted = true;
  }

  _unmount(): void {
    this._mounted = false;
    this._pop.stop();
    this._popping?.cancel();
    this._popping = null;
    this._stopCount();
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

  const attachKey = useKeyRef(landingKey);
  const attach = useCallback(
    (element: HTMLElement | null) => {
      attachKey(element);
      state._attach(element);
    },
    [attachKey, state],
  );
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
