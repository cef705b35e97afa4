// The ambient clock: an `AmbientScope` publishes a running time in seconds to everything below it (lively
// faces, the worlds' ambient painters). It ticks every 66 ms, not every frame, and only while something
// could be seen moving: not while the app is in the background, while animations are switched off, while
// `Ambient.paused` is set (the board device dimmed, a call under way), or while the part of the page it
// sits in is muted (`MotionMuted`, for a page lying under another). After a stop the time goes on from
// where it stood, never back and never jumping.
//
// The scope hands out the time as an observable (`ValueNotifier`) that stays the same object for the
// scope's life, so readers listen to it and repaint without any view rebuilding on a tick. The ticks cost
// a timer on the main thread, so one runs only while the clock runs and someone listens to its ticks: the
// faces (on the compositor) and the ambient layer (in a worker) follow only whether it runs, and a board
// drawn that way keeps no timer at all. Read without a listener, the time is the one the last tick would
// have said.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../core/notifier';
import { useNotifier } from '../use_notifier';
import { useReducedMotion, nowMs } from './motion_anim';
import { onLifecycle } from '../../platform/lifecycle';

/** About 15 ticks a second: smooth enough for slow drifts, a quarter of the frames' work. */
export const AMBIENT_TICK_MS = 66;
const MS_PER_S = 1000;

/**
 * Runs `work` once the frame now being made has been painted (in a task after the next frame's callbacks);
 * answers how to call it off. Motion that starts from the rest its view draws anyway (a face's breathing,
 * the world's moving layer) is set up here: a screen's first frame then waits for none of it, even when
 * React runs its effects before the browser paints.
 */
export function afterPaint(work: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = () => {
    frame = null;
    timer = setTimeout(() => {
      timer = null;
      work();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
}

/** The app-wide switch that stops every ambient clock; the shell sets it while dimmed or in a call. */
export const Ambient = {
  paused: new ValueNotifier<boolean>(false),
};

const _AmbientTime = createContext<AmbientTime | null>(null);
const _Muted = createContext<boolean>(false);

/**
 * Mutes the ambient clocks below it, as the navigator does for a page that lies under another one. Muting
 * nests: anything below a muted part stays muted.
 */
export function MotionMuted({ muted, children }: { muted: boolean; children?: ReactNode }) {
  const outer = useContext(_Muted);
  return <_Muted.Provider value={outer || muted}>{children}</_Muted.Provider>;
}

/** What the time observable asks of the clock that moves it. */
interface _TimeSource {
  /** The time in seconds at this instant. */
  seconds(): number;
  /** The time the last tick said. */
  shown(): number;
  /** While running, the page clock's time (ms) at which this clock read zero; null while stopped. */
  zeroAt(): number | null;
  /** Someone began or stopped listening to the ticks. */
  listened(): void;
}

/**
 * The time observable a scope hands out. Besides the ticks it says whether the clock runs and what the time
 * is between ticks, so motion the compositor runs (a lively face's breathing) can follow the clock without
 * listening to every tick.
 */
export class AmbientTime extends ValueNotifier<number> {
  /** True while the clock runs; animations on the compositor play while it is and hold while it is not. */
  readonly running = new ValueNotifier<boolean>(false);

  constructor(private readonly _source: _TimeSource) {
    super(0);
  }

  /** The time in seconds at the last tick. */
  override get value(): number {
    return this._source.shown();
  }

  /** Only the clock moves the time: what is set here is dropped. */
  override set value(_next: number) {}

  /** The time in seconds at this instant: the last tick's value advanced by what ran since. */
  now(): number {
    return this._source.seconds();
  }

  /**
   * While the clock runs, the page clock's time in milliseconds (as `nowMs` and the document timeline read
   * it) at which this clock read zero: an animation started then plays the clock's own time, and every
   * animation started then steps on the same frames. Null while the clock stands.
   */
  zeroAt(): number | null {
    return this._source.zeroAt();
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    this._source.listened();
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    this._source.listened();
  }
}

/**
 * The running time of one scope: accumulated stretches plus the one under way. While it runs with a
 * listener a timer ticks; without one, the time shown is worked out when read, in whole ticks of the
 * stretch, and never falls behind a tick already shown.
 */
class _AmbientClock implements _TimeSource {
  readonly time = new AmbientTime(this);
  private _accumulated = 0;
  private _startedAt = 0;
  private _running = false;
  /** The time the last tick (or the last read) showed. */
  private _shown = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  seconds(): number {
    return this._running ? this._accumulated + (nowMs() - this._startedAt) / MS_PER_S : this._accumulated;
  }

  shown(): number {
    if (this._running && this._ticker === null) {
      const ticks = Math.floor((nowMs() - this._startedAt) / AMBIENT_TICK_MS);
      this._shown = Math.max(this._shown, this._accumulated + (ticks * AMBIENT_TICK_MS) / MS_PER_S);
    }
    return this._shown;
  }

  zeroAt(): number | null {
    return this._running ? this._startedAt - this._accumulated * MS_PER_S : null;
  }

  listened(): void {
    const tick = this._running && this.time.hasListeners;
    if (tick && this._ticker === null) {
      this.shown();
      this._ticker = setInterval(() => {
        this._shown = this.seconds();
        this.time.notifyListeners();
      }, AMBIENT_TICK_MS);
    } else if (!tick && this._ticker !== null) {
      clearInterval(this._ticker);
      this._ticker = null;
    }
  }

  start(): void {
    if (this._running) return;
    this._startedAt = nowMs();
    this._running = true;
    this.listened();
    this.time.running.value = true;
  }

  stop(): void {
    if (!this._running) return;
    this.shown();
    this._accumulated = this.seconds();
    this._running = false;
    this.listened();
    this.time.running.value = false;
  }
}

/** Provides an ambient clock to everything below it. */
export function AmbientScope({ children }: { children?: ReactNode }) {
  const [clock] = useState(() => new _AmbientClock());
  const reduce = useReducedMotion();
  const muted = useContext(_Muted);
  useNotifier(Ambient.paused);
  const paused = Ambient.paused.value;
  // A page that starts hidden starts paused; the lifecycle says when that changes.
  const [background, setBackground] = useState(
    () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  );

  useEffect(() => onLifecycle((state) => setBackground(state !== 'resumed')), []);

  const run = !paused && !reduce && !muted && !background;
  useEffect(() => {
    if (!run) return;
    clock.start();
    return () => clock.stop();
  }, [clock, run]);

  return <_AmbientTime.Provider value={clock.time}>{children}</_AmbientTime.Provider>;
}

/** The time observable of the nearest `AmbientScope` above, in seconds; null when there is none. */
export function useAmbientClock(): AmbientTime | null {
  return useContext(_AmbientTime);
}
