/*
 * Runs the world painters against a recording context and checks the calls and property sets they
 * leave, not pixels. Many tests count a call that just one part of a scene makes, so moving a
 * shape to another canvas call changes the expected numbers. Ambient painters read their time from
 * a notifier that stays at one value, which makes each paint a single frozen moment.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../core/notifier';
import { WHITE, cssAlpha } from '../motion/motion';
import { countCalls, recordingContext, type CanvasCall } from '../motion/motion_test_canvas';
import {
  _OceanAmbient,
  _OceanPainter,
  _SpaceAmbient,
  _SpacePainter,
  _SparkleAmbient,
  _bubbles,
  _sparkles,
  _spots,
  _twinkles,
  bubbleCount,
  starCount,
} from './world_painters';
import type { Painter } from '../motion/motion';

function paint(painter: Painter, w: number, h: number): CanvasCall[] {
  const { ctx, calls } = recordingContext();
  painter.paint(ctx, w, h);
  return calls;
}

function clockAt(t: number): ValueNotifier<number> {
  return new ValueNotifier(t);
}

/** The calls from the first one of a name on. */
function from(calls: CanvasCall[], name: string): CanvasCall[] {
  // The name must occur in `calls`: otherwise findIndex gives -1 and slice(-1) keeps just the last
  // call.
  return calls.slice(calls.findIndex((call) => call.name === name));
}

describe('the space scene', () => {
  // 1280 × 800 / 5200 is 196.9, truncated to 196; 300 × 300 gives 17, raised to the minimum of 60;
  // 2560 × 1600 gives 787, cut to the maximum of 320.
  it.each([
    [1280, 800, 196],
    [300, 300, 60],
    [2560, 1600, 320],
    [0, 800, 60],
  ])('at %d × %d has %d stars', (w, h, stars) => {
    expect(starCount(w, h)).toBe(stars);
    // Two nebulae, the stars and the planet are the circles of the scene.
    const arcs = countCalls(paint(new _SpacePainter(), w, h), 'arc');
    // With no width the shorter side is 0, so the nebulae and the planet have no radius and are
    // skipped, while star radii do not depend on the size.
    expect(arcs).toBe(w === 0 ? stars : 2 + stars + 1);
  });

  it('paints the identical sky twice, and needs no repaint for a new instance', () => {
    expect(paint(new _SpacePainter(), 1280, 800)).toEqual(paint(new _SpacePainter(), 1280, 800));
    expect(new _SpacePainter().shouldRepaint(new _SpacePainter())).toBe(false);
  });
});

describe('the ocean scene', () => {
  // 1280 × 800 / 14000 is 73.1, truncated; 400 × 400 gives 11, raised to 25; 4000 × 3000 gives
  // 857, cut to 110.
  it.each([
    [1280, 800, 73],
    [400, 400, 25],
    [4000, 3000, 110],
  ])('at %d × %d has %d bubbles', (w, h, bubbles) => {
    expect(bubbleCount(w, h)).toBe(bubbles);
    // A bubble is a ring and its highlight; nothing else of the scene is a circle.
    expect(countCalls(paint(new _OceanPainter(false), w, h), 'arc')).toBe(2 * bubbles);
  });

  it('keeps bubbles, floor and weeds in place whether the rays are drawn or not', () => {
    const withRays = paint(new _OceanPainter(true), 1280, 800);
    const without = paint(new _OceanPainter(false), 1280, 800);
    expect(countCalls(withRays, 'createLinearGradient')).toBe(1);
    expect(countCalls(without, 'createLinearGradient')).toBe(0);
    // The rays only fill, so the first strokeStyle belongs to the first bubble. The rest matches
    // because the painter discards five draws of its own generator whether or not the rays are
    // drawn.
    expect(from(withRays, 'set strokeStyle')).toEqual(without);
  });

  it('paints a canvas of no width with its thirteen floor points and no unreadable number', () => {
    const calls = paint(new _OceanPainter(false), 0, 600);
    // The floor's thirteen points and its corner; the weeds are curves.
    expect(countCalls(calls, 'lineTo')).toBe(14);
    expect(
      calls.flatMap((call) => call.args).every((arg) => typeof arg !== 'number' || Number.isFinite(arg)),
    ).toBe(true);
  });

  it.each([
    [new _OceanPainter(true), new _OceanPainter(true), false],
    [new _OceanPainter(true), new _OceanPainter(false), true],
  ])('asks to repaint only when the rays flag differs (%#)', (next, old, repaint) => {
    expect(next.shouldRepaint(old)).toBe(repaint);
  });
});

describe('the spot tables', () => {
  it('are made once, with four draws in [0, 1) per spot', () => {
    expect([_twinkles().length, _bubbles().length, _sparkles().length]).toEqual([26, 10, 14]);
    // toBe compares identity: the second call must return the stored table, not an equal new one.
    expect(_twinkles()).toBe(_twinkles());
    expect(_spots(23, 26)).toEqual(_twinkles());
    expect(
      _sparkles()
        .flat()
        .every((u) => u >= 0 && u < 1),
    ).toBe(true);
  });
});

describe('the space ambient', () => {
  const streaks = (t: number) =>
    countCalls(paint(new _SpaceAmbient(clockAt(t)), 1280, 800), 'createLinearGradient');

  // The window is floor(t / 14), and window 0 has no streak. 14.7 is 0.7 seconds into window 1 and
  // 28.2 is 0.2 seconds into window 2, but 15.5 is 1.5 seconds in, past the 1.4 of a streak.
  it.each([
    [0, 0],
    [7, 0],
    [13.99, 0],
    [14.7, 1],
    [15.5, 0],
    [28.2, 1],
  ])('at t = %d draws %d shooting stars', (t, count) => {
    expect(streaks(t)).toBe(count);
  });

  it('draws the streak at full fade half-way through its 1.4 seconds, from the same start each window', () => {
    const calls = paint(new _SpaceAmbient(clockAt(14.7)), 1280, 800);
    // The streak's head is filled after all the stars, so its colour is set last. At 0.7 seconds
    // the fade is sin(π / 2) = 1, which leaves the full 0.9.
    const dot = calls.filter((call) => call.name === 'set fillStyle').at(-1);
    expect(dot?.args).toEqual([cssAlpha(WHITE, 0.9)]);
    const start = (t: number) =>
      paint(new _SpaceAmbient(clockAt(t)), 1280, 800).find((call) => call.name === 'createLinearGradient')
        ?.args;
    expect(start(14.0001)).toEqual(start(14.0001));
    // The window number seeds the streak's position, so windows 1 and 2 start in different places.
    expect(start(28.0001)).not.toEqual(start(14.0001));
  });

  it('twinkles every star of its table, and repaints for another clock only', () => {
    const clock = clockAt(3);
    // A time of 3 lies in window 0, so no streak head adds an arc to the 26 stars.
    expect(countCalls(paint(new _SpaceAmbient(clock), 800, 600), 'arc')).toBe(26);
    expect(new _SpaceAmbient(clock).shouldRepaint(new _SpaceAmbient(clock))).toBe(false);
    expect(new _SpaceAmbient(clock).shouldRepaint(new _SpaceAmbient(clockAt(3)))).toBe(true);
  });
});

describe('the ocean ambient', () => {
  // Only the fish translates the context here, so an empty list means it is away.
  const fish = (t: number, w = 1000) =>
    paint(new _OceanAmbient(clockAt(t)), w, 600)
      .filter((call) => call.name === 'translate')
      .map((call) => call.args[0]);

  // Half-way, (1000 + 80) × 13 / 26 - 40 = 500. The end at 26 is still drawn, and 40 wraps to 0.
  it.each([
    [0, [-40]],
    [13, [500]],
    [26, [1040]],
    [26.5, []],
    [39.9, []],
    [40, [-40]],
  ])('at t = %d puts the fish at %j', (t, xs) => {
    const at = fish(t) as number[];
    expect(at.length).toBe(xs.length);
    at.forEach((x, i) => expect(x).toBeCloseTo(xs[i], 6));
  });

  it('fades a bubble in over the first sixth of its rise and out over the last', () => {
    const [, , c, d] = _bubbles()[0];
    // The painter takes q as (t + d × period) / period modulo 1, which `at` inverts; its extra
    // whole period keeps t positive, as d is below 1, and leaves q unchanged.
    const period = 8 * c + 10;
    // The time at which the first bubble has risen a share q.
    const at = (q: number) => period * (q + 1) - d * period;
    const ring = (q: number) =>
      from(paint(new _OceanAmbient(clockAt(at(q))), 1000, 600), 'set strokeStyle')[0].args[0];
    // The fade is min(1, 6q, 6(1 - q)): 1 half-way, and 0.5 at 1/12 and 11/12, which halves the
    // ring's 0.3.
    expect([ring(0.5), ring(1 / 12), ring(11 / 12)]).toEqual([
      cssAlpha(WHITE, 0.3),
      cssAlpha(WHITE, 0.15),
      cssAlpha(WHITE, 0.15),
    ]);
  });
});

describe('the sparkle ambient', () => {
  it("takes the world's glow colour with its own alpha, and repaints when the colour changes", () => {
    const clock = clockAt(5);
    const calls = paint(new _SparkleAmbient(clock, 0xff96f7e3), 1000, 600);
    const fills = calls.filter((call) => call.name === 'set fillStyle').map((call) => String(call.args[0]));
    expect(fills.length).toBe(14);
    // The prefix stops before the alpha, which differs with each mote's phase.
    expect(fills.every((fill) => fill.startsWith('rgba(150, 247, 227,'))).toBe(true);
    expect(new _SparkleAmbient(clock, 1).shouldRepaint(new _SparkleAmbient(clock, 1))).toBe(false);
    expect(new _SparkleAmbient(clock, 1).shouldRepaint(new _SparkleAmbient(clock, 2))).toBe(true);
  });
});
