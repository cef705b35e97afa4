// The ambient clock: an `AmbientScope` publishes a running time in seconds to everything below it (lively
// faces, the worlds' ambient painters). It ticks every 66 ms, not every frame, and only while something
// could be seen moving: not while the app is in the background, while animations are switched off, while
// `Ambient.paused` is set (the board device dimmed, a call under way), or while the part of the page it
// sits in is muted (`MotionMuted`, for a page lying under another). After a stop the time goes on from
// where it stood, never back and never jumping.
//
// The scope hands out the time as an observable (`ValueNotifier`) that stays the same object for the
// scope's life, so readers listen to it and repaint without any view rebuilding on a tick.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../core/notifier';
import { useNotifier } from '../use_notifier';
import { useReducedMotion, nowMs } from './motion_anim';
import { onLifecycle } from '../../platform/lifecycle';

/** About 15 ticks a second: smooth enough for slow drifts, a quarter of the frames' work. */
export const AMBIENT_TICK_MS = 66;
const MS_PER_S = 1000;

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

/**
 * The time observable a scope hands out. Besides the ticks it says whether the clock runs and what the time
 * is between ticks, so motion the compositor runs (a lively face's breathing) can follow the clock without
 * listening to every tick.
 */
export class AmbientTime extends ValueNotifier<number> {
  /** True while the clock runs; animations on the compositor play while it is and hold while it is not. */
  readonly running = new ValueNotifier<boolean>(false);

  constructor(private readonly _now: () => number) {
    super(0);
  }

  /** The time in seconds at this instant: the last tick's value advanced by what ran since. */
  now(): number {
    return this._now();
  }
}

/** The running time of one scope: accumulated stretches plus the one under way. */
class _AmbientClock {
  readonly time = new AmbientTime(() => this._seconds());
  private _accumulated = 0;
  private _startedAt = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  private _seconds(): number {
    return this._ticker === null
      ? this._accumulated
      : this._accumulated + (nowMs() - this._startedAt) / MS_PER_S;
  }

  start(): void {
    if (this._ticker !== null) return;
    this._startedAt = nowMs();
    this._ticker = setInterval(() => {
      this.time.value = this._seconds();
    }, AMBIENT_TICK_MS);
    this.time.running.value = true;
  }

  stop(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
    this._accumulated += (nowMs() - this._startedAt) / MS_PER_S;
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
  const [background, setBackground] = useState(false);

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
