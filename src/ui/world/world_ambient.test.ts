/*
 * Checks AmbientCanvas by comparing the calls it leaves on a recording context with those the
 * painters make directly for the same kind, size and time. Fake timers fire the repaint interval,
 * while a hand-moved `now` supplies the elapsed time, so a step must advance both by the same
 * amount. Emptying the call list between steps limits each comparison to the paint of that step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../core/notifier';
import { recordingContext, type CanvasCall } from '../motion/motion_test_canvas';
import { AmbientCanvas, type AmbientKind } from './world_ambient';
import { _OceanAmbient, _SpaceAmbient, _SparkleAmbient } from './world_painters';

const TICK_MS = 66;
const GLOW = 0xff55aa33;

/** A canvas handed to the worker: its backing store and a record of what was painted on it. */
function offscreen() {
  const { ctx, calls } = recordingContext();
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  return { canvas: canvas as unknown as OffscreenCanvas, calls };
}

/** What the painter of `kind` paints at time `t` on a canvas of w × h at pixel ratio 2. */
function painted(kind: AmbientKind, t: number, w: number, h: number): CanvasCall[] {
  const { ctx, calls } = recordingContext();
  const clock = new ValueNotifier(t);
  const painter =
    kind === 'ocean'
      ? new _OceanAmbient(clock)
      : kind === 'space'
        ? new _SpaceAmbient(clock)
        : new _SparkleAmbient(clock, GLOW);
  // AmbientCanvas.paint issues this transform and clear, in this order, before its painter runs;
  // the whole lists are compared, so both must match.
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  ctx.clearRect(0, 0, w, h);
  painter.paint(ctx, w, h);
  return calls;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the ambient canvas a worker paints', () => {
  it.each<AmbientKind>(['space', 'ocean', 'sparkle'])(
    'paints the %s painter at the time it was told, advanced on each tick, and holds it once stopped',
    (kind) => {
      vi.useFakeTimers();
      let now = 5_000;
      const { canvas, calls } = offscreen();
      const ambient = new AmbientCanvas(canvas, kind, GLOW, TICK_MS, () => now);
      ambient.resize(640, 400, 2);
      expect([canvas.width, canvas.height]).toEqual([1280, 800]);

      calls.length = 0;
      ambient.follow(12, true);
      expect(calls).toEqual(painted(kind, 12, 640, 400));

      calls.length = 0;
      // `now` moves first because the paint inside the tick reads it: 12 + 66 / 1000 gives 12.066
      // seconds.
      now += TICK_MS;
      vi.advanceTimersByTime(TICK_MS);
      expect(calls).toEqual(painted(kind, 12 + TICK_MS / 1000, 640, 400));

      calls.length = 0;
      ambient.follow(20, false);
      expect(calls).toEqual(painted(kind, 20, 640, 400));
      calls.length = 0;
      // Ten tick lengths pass, so an interval that outlived the stop would leave ten paints here.
      now += 10 * TICK_MS;
      vi.advanceTimersByTime(10 * TICK_MS);
      expect(calls).toEqual([]);
    },
  );

  it('paints nothing before it knows its size', () => {
    const { canvas, calls } = offscreen();
    new AmbientCanvas(canvas, 'space', GLOW, TICK_MS).follow(3, false);
    expect(calls).toEqual([]);
  });
});
