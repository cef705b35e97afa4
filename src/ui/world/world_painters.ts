// The painters of the world module (a part file of `world`, which imports its private names): the still
// scenes of the two built-in worlds, "space" and "ocean", and the ambient layers over every world.
//
// Still scenes re-seed their generator at every paint instead of storing the scene, so a repaint draws the
// very same picture. The ambient painters read spot tables made once at their first use, and repaint on
// every tick of the ambient clock they are given; the only draws while animating are the ocean rays' five
// (a fresh seed-11 generator each paint) and the shooting star's two during its 1.4 seconds.
import { type Painter } from '../motion/motion_canvas';
import { SeededRandom } from '../motion/motion_random';
import { WHITE, cssAlpha, cssColor, withAlpha } from '../motion/motion_color';
import { easeOut, floorMod } from '../motion/motion_curves';
import type { ValueNotifier } from '../../core/notifier';

export const SPACE_SEED = 7;
export const OCEAN_SEED = 11;
/** One star per this many square pixels, within the bounds below. */
export const STAR_AREA = 5200;
export const MIN_STARS = 60;
export const MAX_STARS = 320;
/** One bubble per this many square pixels, within the bounds below. */
export const BUBBLE_AREA = 14000;
export const MIN_BUBBLES = 25;
export const MAX_BUBBLES = 110;
export const SPARKLES = 9;
export const OCEAN_RAYS = 5;
export const SEAWEEDS = 7;
/** Points of the sea floor's wave line: every twelfth of the width, both edges included. */
export const FLOOR_POINTS = 13;
/** Seconds between shooting stars, and how long one streaks. */
export const SHOOTING_PERIOD_S = 14;
export const SHOOTING_S = 1.4;
/** The fish crosses in 26 of every 40 seconds. */
export const FISH_PERIOD_S = 40;
export const FISH_SWIM_S = 26;

const NEBULAE: readonly [cx: number, cy: number, radius: number, color: number][] = [
  [0.82, 0.18, 0.45, 0x337c4dff],
  [0.12, 0.85, 0.5, 0x2629b6f6],
];
const SPARKLE_COLOR = 0xccfff3c4;
const PLANET_STOPS: readonly [number, number][] = [
  [0, 0xffffb37a],
  [0.5, 0xffb2457a],
  [1, 0xff3b1f5e],
];
const RING_COLOR = 0x88ffd8a8;
const RING_TILT = -0.35;
const RAY_TOP = 0x22ffffff;
const RAY_BOTTOM = 0x00ffffff;
const FLOOR_COLOR = 0x5503223d;
const WEED_COLOR = 0x5532c48d;
const GLINT_COLOR = 0xfffff3c4;
const FISH_COLOR = 0xa6ff9f5a;
const FISH_EYE = 0x9907304f;
const SHOOTING_DIRECTION = { x: 0.86, y: 0.5 };
const TAU = 2 * Math.PI;

/** One entry of a spot table: a horizontal and a vertical position share, a size factor and a phase. */
export type Spot = readonly [a: number, b: number, c: number, d: number];

/** `count` spots of four draws each from a generator seeded with `seed`. */
export function _spots(seed: number, count: number): readonly Spot[] {
  const random = new SeededRandom(seed);
  return Object.freeze(
    Array.from({ length: count }, () =>
      Object.freeze([
        random.nextDouble(),
        random.nextDouble(),
        random.nextDouble(),
        random.nextDouble(),
      ] as const),
    ),
  );
}

let _twinkleTable: readonly Spot[] | null = null;
let _bubbleTable: readonly Spot[] | null = null;
let _sparkleTable: readonly Spot[] | null = null;

/** The twinkling stars over "space" (made at first use, kept for the app's life). */
export function _twinkles(): readonly Spot[] {
  _twinkleTable ??= _spots(23, 26);
  return _twinkleTable;
}

/** The rising bubbles over "ocean". */
export function _bubbles(): readonly Spot[] {
  _bubbleTable ??= _spots(31, 10);
  return _bubbleTable;
}

/** The drifting motes over custom worlds. */
export function _sparkles(): readonly Spot[] {
  _sparkleTable ??= _spots(41, 14);
  return _sparkleTable;
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Stars of the space scene for a canvas of w × h. */
export function starCount(w: number, h: number): number {
  return _clamp(Math.trunc((w * h) / STAR_AREA), MIN_STARS, MAX_STARS);
}

/** Bubbles of the ocean scene for a canvas of w × h. */
export function bubbleCount(w: number, h: number): number {
  return _clamp(Math.trunc((w * h) / BUBBLE_AREA), MIN_BUBBLES, MAX_BUBBLES);
}

function _disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, TAU);
}

/** A bubble: a thin ring and a small highlight up and to the left. */
function _bubble(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  ring: number,
  shine: number,
) {
  ctx.strokeStyle = cssAlpha(WHITE, ring);
  ctx.lineWidth = 1.4;
  _disc(ctx, x, y, r);
  ctx.stroke();
  ctx.fillStyle = cssAlpha(WHITE, shine);
  _disc(ctx, x - 0.35 * r, y - 0.35 * r, 0.22 * r);
  ctx.fill();
}

/** The ocean's five light rays; swaying with the ambient time `t` when `sway` is on. */
export function _oceanRays(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  { sway = false, t = 0 }: { sway?: boolean; t?: number } = {},
): void {
  const random = new SeededRandom(OCEAN_SEED);
  const paint = ctx.createLinearGradient(0, 0, 0, h);
  paint.addColorStop(0, cssColor(RAY_TOP));
  paint.addColorStop(1, cssColor(RAY_BOTTOM));
  ctx.fillStyle = paint;
  for (let i = 0; i < OCEAN_RAYS; i++) {
    const x0 = w * (0.2 * i + 0.1) + random.nextDouble() * 40;
    const shift = sway ? 36 * Math.sin(0.35 * t + 1.7 * i) : 0;
    ctx.beginPath();
    ctx.moveTo(x0, 0);
    ctx.lineTo(x0 + 60, 0);
    ctx.lineTo(x0 + 220 + shift, 0.75 * h);
    ctx.lineTo(x0 + 120 + shift, 0.75 * h);
    ctx.closePath();
    ctx.fill();
  }
}

/** The still scene of "space": nebulae, a star field, nine sparkles and a ringed planet. */
export class _SpacePainter implements Painter {
  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const s = Math.min(Math.abs(w), Math.abs(h));
    const random = new SeededRandom(SPACE_SEED);

    for (const [fx, fy, share, color] of NEBULAE) {
      const x = fx * w;
      const y = fy * h;
      const r = share * s;
      if (r <= 0) continue;
      const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
      glow.addColorStop(0, cssColor(color));
      glow.addColorStop(1, cssColor(withAlpha(color, 0)));
      ctx.fillStyle = glow;
      _disc(ctx, x, y, r);
      ctx.fill();
    }

    const stars = starCount(w, h);
    for (let i = 0; i < stars; i++) {
      const x = random.nextDouble() * w;
      const y = random.nextDouble() * h;
      const r = random.nextDouble() * 1.4 + 0.3;
      const alpha = random.nextDouble() * 0.6 + 0.35;
      ctx.fillStyle = cssAlpha(WHITE, alpha);
      _disc(ctx, x, y, r);
      ctx.fill();
    }

    ctx.fillStyle = cssColor(SPARKLE_COLOR);
    for (let i = 0; i < SPARKLES; i++) {
      const x = random.nextDouble() * w;
      const y = random.nextDouble() * h * 0.7;
      const k = random.nextDouble() * 5 + 4;
      ctx.beginPath();
      ctx.moveTo(x, y - k);
      ctx.quadraticCurveTo(x, y, x + k, y);
      ctx.quadraticCurveTo(x, y, x, y + k);
      ctx.quadraticCurveTo(x, y, x - k, y);
      ctx.quadraticCurveTo(x, y, x, y - k);
      ctx.fill();
    }

    const px = 0.93 * w;
    const py = 0.92 * h;
    const R = 0.16 * s;
    if (R <= 0) return;
    const body = ctx.createRadialGradient(px - 0.4 * R, py - 0.4 * R, 0, px - 0.4 * R, py - 0.4 * R, R);
    for (const [offset, color] of PLANET_STOPS) body.addColorStop(offset, cssColor(color));
    ctx.fillStyle = body;
    _disc(ctx, px, py, R);
    ctx.fill();

    ctx.save();
    ctx.translate(px, py);
    ctx.rotate(RING_TILT);
    ctx.beginPath();
    ctx.ellipse(0, 0, (3.1 * R) / 2, (0.7 * R) / 2, 0, 0, TAU);
    ctx.lineWidth = 0.12 * R;
    ctx.strokeStyle = cssColor(RING_COLOR);
    ctx.stroke();
    ctx.restore();
  }

  /** Without inputs every instance draws the same sky. */
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _SpacePainter);
  }
}

/** The still scene of "ocean": light rays (only when asked), bubbles, a wavy sea floor and seaweed. */
export class _OceanPainter implements Painter {
  constructor(readonly rays: boolean) {}

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const random = new SeededRandom(OCEAN_SEED);
    if (this.rays) _oceanRays(ctx, w, h);
    // The rays took these five from their own seed-11 generator: the bubbles start at the sixth value,
    // wherever the rays are drawn.
    for (let i = 0; i < OCEAN_RAYS; i++) random.nextDouble();

    const bubbles = bubbleCount(w, h);
    for (let i = 0; i < bubbles; i++) {
      const x = random.nextDouble() * w;
      const y = random.nextDouble() * h;
      const r = random.nextDouble() * 7 + 2;
      const alpha = random.nextDouble() * 0.3 + 0.12;
      _bubble(ctx, x, y, r, alpha, 0.35);
    }

    ctx.beginPath();
    ctx.moveTo(0, h);
    for (let i = 0; i < FLOOR_POINTS; i++) {
      const share = i / (FLOOR_POINTS - 1);
      // The wave's phase from the share, not x / w: a canvas of no width still gets its thirteen points.
      ctx.lineTo(share * w, h - 26 - 12 * Math.sin(2 * TAU * share));
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fillStyle = cssColor(FLOOR_COLOR);
    ctx.fill();

    ctx.strokeStyle = cssColor(WEED_COLOR);
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    for (let i = 0; i < SEAWEEDS; i++) {
      const x = random.nextDouble() * w;
      const length = random.nextDouble() * 70 + 50;
      ctx.beginPath();
      ctx.moveTo(x, h);
      ctx.bezierCurveTo(x - 14, h - 0.35 * length, x + 14, h - 0.7 * length, x - 4, h - length);
      ctx.stroke();
    }
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _OceanPainter) || old.rays !== this.rays;
  }
}

/** Twinkling stars and, every 14 seconds, a shooting star over "space". */
export class _SpaceAmbient implements Painter {
  constructor(readonly clock: ValueNotifier<number>) {}

  get repaint(): ValueNotifier<number> {
    return this.clock;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const t = this.clock.value;
    for (const [a, b, c, d] of _twinkles()) {
      const tw = 0.5 + 0.5 * Math.sin(t * (0.8 + c) + TAU * d);
      const x = a * w;
      const y = b * h;
      ctx.fillStyle = cssAlpha(WHITE, 0.12 + 0.6 * tw);
      _disc(ctx, x, y, 1.1 + 1.2 * c);
      ctx.fill();
      if (c > 0.7) {
        const length = (3 + 4 * c) * tw;
        ctx.fillStyle = cssAlpha(GLINT_COLOR, 0.5 * tw);
        ctx.fillRect(x - length, y - 0.5, 2 * length, 1);
        ctx.fillRect(x - 0.5, y - length, 1, 2 * length);
      }
    }
    _SpaceAmbient._shootingStar(ctx, w, h, t);
  }

  /** The streak of the current 14-second window, if it is in its first 1.4 seconds (never the first window). */
  static _shootingStar(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
    const k = Math.floor(t / SHOOTING_PERIOD_S);
    if (k <= 0) return;
    const tau = t - SHOOTING_PERIOD_S * k;
    if (tau > SHOOTING_S) return;
    const s = Math.min(Math.abs(w), Math.abs(h));
    const random = new SeededRandom(k);
    const e = random.nextDouble();
    const f = random.nextDouble();
    const start = { x: w * (0.15 + 0.6 * e), y: h * 0.3 * f };
    const p = easeOut(tau / SHOOTING_S);
    const D = SHOOTING_DIRECTION;
    const head = { x: start.x + D.x * 0.45 * s * p, y: start.y + D.y * 0.45 * s * p };
    const tail = { x: head.x - D.x * 0.16 * s, y: head.y - D.y * 0.16 * s };
    const fade = Math.sin((Math.PI * tau) / SHOOTING_S);
    const midY = (tail.y + head.y) / 2;
    const streak = ctx.createLinearGradient(Math.min(tail.x, head.x), midY, Math.max(tail.x, head.x), midY);
    streak.addColorStop(0, cssColor(withAlpha(WHITE, 0)));
    streak.addColorStop(1, cssAlpha(WHITE, 0.75 * fade));
    ctx.strokeStyle = streak;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(tail.x, tail.y);
    ctx.lineTo(head.x, head.y);
    ctx.stroke();
    ctx.fillStyle = cssAlpha(WHITE, 0.9 * fade);
    _disc(ctx, head.x, head.y, 2);
    ctx.fill();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _SpaceAmbient) || old.clock !== this.clock;
  }
}

/** Swaying rays, rising bubbles and a fish crossing over "ocean". */
export class _OceanAmbient implements Painter {
  constructor(readonly clock: ValueNotifier<number>) {}

  get repaint(): ValueNotifier<number> {
    return this.clock;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const t = this.clock.value;
    _oceanRays(ctx, w, h, { sway: true, t });
    for (const [a, , c, d] of _bubbles()) {
      const period = 8 * c + 10;
      const q = floorMod((t + d * period) / period, 1);
      const x = a * w + 6 * Math.sin(1.3 * t + 6 * d);
      const y = h * (1.02 - 1.1 * q);
      const fade = Math.min(1, 6 * q, 6 * (1 - q));
      _bubble(ctx, x, y, 4 * c + 2.5, 0.3 * fade, 0.35 * fade);
    }
    _OceanAmbient._fish(ctx, w, h, t);
  }

  /** The fish: 26 seconds across, from 40 beyond the left edge to 40 beyond the right, then away for 14. */
  static _fish(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
    const m = floorMod(t, FISH_PERIOD_S);
    if (m > FISH_SWIM_S) return;
    const wag = 3 * Math.sin(6 * t);
    ctx.save();
    ctx.translate(((w + 80) * m) / FISH_SWIM_S - 40, 0.72 * h + 10 * Math.sin(0.9 * t));
    ctx.fillStyle = cssColor(FISH_COLOR);
    ctx.beginPath();
    ctx.ellipse(0, 0, 15, 7.5, 0, 0, TAU);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(-12, 0);
    ctx.lineTo(-24, wag - 7);
    ctx.lineTo(-24, wag + 7);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = cssColor(FISH_EYE);
    _disc(ctx, 8, -2, 1.8);
    ctx.fill();
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _OceanAmbient) || old.clock !== this.clock;
  }
}

/** Motes of the world's glow colour drifting up over a custom world. */
export class _SparkleAmbient implements Painter {
  constructor(
    readonly clock: ValueNotifier<number>,
    readonly color: number,
  ) {}

  get repaint(): ValueNotifier<number> {
    return this.clock;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const t = this.clock.value;
    for (const [a, , c, d] of _sparkles()) {
      const period = 14 * c + 18;
      const q = floorMod((t + d * period) / period, 1);
      const x = a * w + 12 * Math.sin(0.5 * t + 6 * d);
      const y = h * (1 - q);
      const alpha = (0.1 + 0.25 * (0.5 + 0.5 * Math.sin(1.6 * t + 9 * d))) * Math.min(1, 5 * q, 5 * (1 - q));
      ctx.fillStyle = cssAlpha(this.color, alpha);
      _disc(ctx, x, y, 1.5 * c + 1.5);
      ctx.fill();
    }
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _SparkleAmbient) || old.clock !== this.clock || old.color !== this.color;
  }
}
