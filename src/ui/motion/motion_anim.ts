// The one animation driver of the board's motion: a value running from 0 to 1 over a duration, advanced on
// the display's frames (requestAnimationFrame) and read against the page's monotonic clock, so a slow frame
// skips ahead instead of slowing the animation down. Owners redraw from `value` in `onTick`; nothing here
// rebuilds a view. Also the hook views read the platform's reduced-motion switch with.
import { useSyncExternalStore } from 'react';
import { reducedMotionSource } from '../../platform/reduced_motion';

/** Frame interval assumed where the page has no frame callbacks. */
const FALLBACK_FRAME_MS = 16;

type FrameHandle = { cancel(): void };

function _requestFrame(callback: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(callback, FALLBACK_FRAME_MS);
  return { cancel: () => clearTimeout(id) };
}

/** Milliseconds on the page's monotonic clock. */
export function nowMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** A value from 0 to 1 over `durationMs`, linear in time; curves are applied by its readers. */
export class Anim {
  /** 0 before the first run; stays at 1 once a run completed, and where it was when stopped. */
  value = 0;
  private _start = 0;
  private _frame: FrameHandle | null = null;

  constructor(
    readonly durationMs: number,
    private readonly _onTick: () => void,
    private readonly _onDone: () => void = () => undefined,
  ) {}

  get running(): boolean {
    return this._frame !== null;
  }

  /** Runs from `from` to 1; a run under way starts over. Ticks from the next frame on. */
  forward(from = 0): void {
    this.stop();
    this.value = from;
    this._start = nowMs() - from * this.durationMs;
    this._frame = _requestFrame(this._step);
  }

  /** Stops where it is; no tick, no completion. */
  stop(): void {
    this._frame?.cancel();
    this._frame = null;
  }

  private readonly _step = (): void => {
    const elapsed = nowMs() - this._start;
    this.value = this.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / this.durationMs));
    const done = this.value >= 1;
    this._frame = done ? null : _requestFrame(this._step);
    this._onTick();
    // A tick that started the animation again has begun a new run, which completes on its own.
    if (done && this._frame === null) this._onDone();
  };
}

function _subscribe(onChange: () => void): () => void {
  return reducedMotionSource().listen(onChange);
}

function _read(): boolean {
  return reducedMotionSource().get();
}

/** Whether the platform asks for no animations; the view rebuilds when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribe, _read, () => false);
}
