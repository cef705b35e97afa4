// The flying star: from a job's card to the child's star counter, through the app's root overlay so that
// it passes over every page and dialog. It rises and swells for 180 ms, arcs over to the counter by 650 ms
// and lands there exactly once; a job that waits for a parent's check turns into an hourglass badge at the
// counter and fades out over a further 550 ms.
//
// The root overlay is the shell's; motion only needs somewhere to lay a node, so the shell registers a
// small host with `setOverlay` (motion_overlay.ts). Without one, or with animations switched off, or when
// either end cannot be found on screen, the star lands at once and its callbacks still run.
import { useEffect, useRef, useState } from 'react';
import { Anim } from './motion_anim';
import { CustomPaint } from './motion_canvas';
import { easeInOutCubic, overshoot } from './motion_curves';
import { type GlobalKey, StarLandingState } from './motion_landing';
import { HOURGLASS_SIZE, STAR_GOLD, StarPainter, _Hourglass } from './motion_paint';
import { reducedMotion } from '../../platform/reduced_motion';
import { rootOverlay, type Point, type Rect } from './motion_overlay';

export const RISE_MS = 180;
export const LAND_MS = 650;
export const WAITING_MS = 1200;
/** The hourglass fades over what is left of a waiting flight after the landing. */
const FADE_MS = WAITING_MS - LAND_MS;
const ARC_MS = LAND_MS - RISE_MS;
const RISE_PX = 18;
/** The arc's control point lies at least this far above the higher end. */
const ARC_MIN_LIFT = 80;
const ARC_LIFT_SHARE = 0.35;
const STAR_SIZE = 52;
const HALF_STAR = STAR_SIZE / 2;
const RISE_SCALE_FROM = 0.3;
const RISE_SCALE_GAIN = 0.9;
const ARC_SCALE_FROM = 1.2;
const ARC_SCALE_DROP = 0.5;
const REST_SCALE = 0.8;
const ARC_TURNS = 0.9;

export function centerOf(rect: Rect): Point {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * Where the view holding `key` lies in the root overlay; null without a root overlay, without such a view,
 * or while it is not on the page or not laid out.
 */
export function overlayRect(key: GlobalKey): Rect | null {
  const host = rootOverlay();
  const element = key.element;
  if (host === null || element === null || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  const origin = host.origin?.() ?? { x: 0, y: 0 };
  return { left: box.left - origin.x, top: box.top - origin.y, width: box.width, height: box.height };
}

/** One frame of a flight: the star's centre, scale, turn (radians, clockwise) and opacity. */
export interface FlightFrame {
  x: number;
  y: number;
  scale: number;
  turn: number;
  opacity: number;
  /** The waiting badge shows instead of the star. */
  hourglass: boolean;
}

/** The flight at t milliseconds after its start. */
export function flightFrame(t: number, from: Point, to: Point, waiting: boolean): FlightFrame {
  if (t < RISE_MS) {
    const p = overshoot(Math.max(0, t) / RISE_MS);
    return {
      x: from.x,
      y: from.y - RISE_PX * p,
      scale: RISE_SCALE_FROM + RISE_SCALE_GAIN * p,
      turn: 0,
      opacity: 1,
      hourglass: false,
    };
  }
  if (t < LAND_MS) {
    const e = easeInOutCubic((t - RISE_MS) / ARC_MS);
    const start = { x: from.x, y: from.y - RISE_PX };
    const distance = Math.hypot(to.x - start.x, to.y - start.y);
    const control = {
      x: (start.x + to.x) / 2,
      y: Math.min(start.y, to.y) - Math.max(ARC_MIN_LIFT, ARC_LIFT_SHARE * distance),
    };
    const u = 1 - e;
    return {
      x: u * u * start.x + 2 * u * e * control.x + e * e * to.x,
      y: u * u * start.y + 2 * u * e * control.y + e * e * to.y,
      scale: ARC_SCALE_FROM - ARC_SCALE_DROP * e,
      turn: ARC_TURNS * e * Math.PI,
      opacity: 1,
      hourglass: false,
    };
  }
  return {
    x: to.x,
    y: to.y,
    scale: REST_SCALE,
    turn: 0,
    opacity: Math.min(1, Math.max(0, 1 - (t - LAND_MS) / FADE_MS)),
    hourglass: waiting,
  };
}

/** The CSS transform that puts a 52 × 52 layer at the frame's place, scaled and turned about its centre. */
export function flightTransform(frame: FlightFrame): string {
  return (
    `translate(${frame.x - HALF_STAR}px, ${frame.y - HALF_STAR}px) ` +
    `rotate(${frame.turn}rad) scale(${frame.scale})`
  );
}

const _GOLD_STAR = new StarPainter(STAR_GOLD);

interface StarFlightProps {
  from: Point;
  to: Point;
  waiting: boolean;
  onLand: () => void;
  onDone: () => void;
}

/** One star in flight. Moves its layer on every frame without rebuilding; lands exactly once. */
export function StarFlight(props: StarFlightProps) {
  const layer = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  const landed = useRef(false);
  const lateLanding = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [hourglass, setHourglass] = useState(false);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Mounted again at once (a development double mount): the landing kept for later is not needed.
    if (lateLanding.current !== null) {
      clearTimeout(lateLanding.current);
      lateLanding.current = null;
    }
    const { from, to, waiting } = latest.current;
    const duration = waiting ? WAITING_MS : LAND_MS;
    const apply = () => {
      const t = anim.value * duration;
      const frame = flightFrame(t, from, to, waiting);
      const element = layer.current;
      if (element !== null) {
        element.style.transform = flightTransform(frame);
        element.style.opacity = String(frame.opacity);
      }
      if (frame.hourglass) setHourglass(true);
      if (!landed.current && t >= LAND_MS) {
        landed.current = true;
        latest.current.onLand();
      }
    };
    const anim = new Anim(duration, apply, () => latest.current.onDone());
    apply();
    anim.forward();
    return () => {
      anim.stop();
      // Gone before it landed (its entry removed, the app torn down): land after this frame, never lose it.
      if (!landed.current) {
        lateLanding.current = setTimeout(() => {
          lateLanding.current = null;
          if (landed.current) return;
          landed.current = true;
          latest.current.onLand();
        }, 0);
      }
    };
  }, []);

  return (
    <div
      ref={layer}
      data-testid="star-flight"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: STAR_SIZE,
        height: STAR_SIZE,
        transformOrigin: '50% 50%',
        willChange: 'transform, opacity',
        pointerEvents: 'none',
        transform: flightTransform(flightFrame(0, props.from, props.to, props.waiting)),
      }}
    >
      {hourglass ? <_Hourglass size={HOURGLASS_SIZE} /> : <CustomPaint painter={_GOLD_STAR} />}
    </div>
  );
}

export interface FlyStarArgs {
  /** The caller already called `expect` on the very counter `toKey` holds now. */
  announced: boolean;
  /** The view the star starts from (a job card, a wall tile). */
  fromKey: GlobalKey;
  /** The source's rectangle taken with `overlayRect` before the job was sent, for a source gone since. */
  fromRect: Rect | null;
  /** Runs exactly once: when the star lands, or at once when no flight is shown. */
  onLand: () => void;
  /** The key of the target `StarLanding`. */
  toKey: GlobalKey;
  /** The job now waits for a parent's check: a longer flight ending in the hourglass badge. */
  waiting: boolean;
}

/** Flies a gold star from `fromKey` to the counter behind `toKey`, through the root overlay. */
export function flyStar({ announced, fromKey, fromRect, onLand, toKey, waiting }: FlyStarArgs): void {
  const held = toKey.state;
  const target = held instanceof StarLandingState ? held : null;
  const host = rootOverlay();
  const source = overlayRect(fromKey) ?? fromRect;
  const dest = overlayRect(toKey);
  if (host === null || reducedMotion() || source === null || dest === null) {
    target?.land();
    onLand();
    return;
  }
  if (!announced && target !== null) target.expect();
  let remove: (() => void) | null = null;
  let removed = false;
  const done = () => {
    if (removed) return;
    removed = true;
    remove?.();
  };
  remove = host.insert(
    <StarFlight
      from={centerOf(source)}
      to={centerOf(dest)}
      waiting={waiting}
      onLand={() => {
        target?.land();
        onLand();
      }}
      onDone={done}
    />,
  );
  // Done before the host answered (a host that draws synchronously and a flight already over).
  if (removed) remove();
}
