// The flying star: from a job's card to the child's star counter, through the app's root overlay so that
// it passes over every page and dialog. It rises and swells for 180 ms, arcs over to the counter by 650 ms
// and lands there exactly once; a job that waits for a parent's check turns into an hourglass badge at the
// counter and fades out over a further 550 ms.
//
// The star plays on the compositor as one Web Animation of its layer's transform and opacity, the curve
// below sampled once a display frame into keyframes; timers keep the landing and the end. A layer written
// on every frame would keep the main thread making frames for the whole flight, and the child's next tap
// (often the next Done) would wait behind them. Where a page has no Web Animations the layer is written on
// every frame instead.
//
// The root overlay is the shell's; motion only needs somewhere to lay a node, so the shell registers a
// small host with `setOverlay` (motion_overlay.ts). Without one, or with animations switched off, or when
// either end cannot be found on screen, the star lands at once and its callbacks still run.
import { useEffect, useRef, useState } from 'react';
import { Anim, nowMs } from './motion_anim';
import { CustomPaint } from './motion_canvas';
import { easeInOutCubic, overshoot } from './motion_curves';
import { DISPLAY_FRAME_MS, canAnimate, frameSteps, playKeyframes } from './motion_frames';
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
  if (t < LAND_MS) return arcFrame(easeInOutCubic((t - RISE_MS) / ARC_MS), from, to);
  return {
    x: to.x,
    y: to.y,
    scale: REST_SCALE,
    turn: 0,
    opacity: Math.min(1, Math.max(0, 1 - (t - LAND_MS) / FADE_MS)),
    hourglass: waiting,
  };
}

/** The arc's frame at its eased share e (0 at the top of the rise, 1 at the counter). */
function arcFrame(e: number, from: Point, to: Point): FlightFrame {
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

/** The CSS transform that puts a 52 × 52 layer at the frame's place, scaled and turned about its centre. */
export function flightTransform(frame: FlightFrame): string {
  return (
    `translate(${frame.x - HALF_STAR}px, ${frame.y - HALF_STAR}px) ` +
    `rotate(${frame.turn}rad) scale(${frame.scale})`
  );
}

/** The flight is sampled this often for the compositor to play: once a display frame. */
export const FLIGHT_SAMPLE_MS = DISPLAY_FRAME_MS;
/** Samples closer than this to the rise's end or the landing give way to the exact ones there. */
const SAMPLE_SLACK_MS = 1e-6;

/**
 * The whole flight as keyframes of its layer, each as `flightFrame` has it there: one per display frame
 * of the run, one at the rise's end, and at the landing both the arc's last picture and the counter's
 * (the star jumps from one to the other there, as it does when drawn frame by frame). Played linearly
 * over the flight's duration, the layer moves as it would when written on every frame.
 */
export function flightKeyframes(from: Point, to: Point, waiting: boolean): Keyframe[] {
  const duration = waiting ? WAITING_MS : LAND_MS;
  const near = (t: number, mark: number) => Math.abs(t - mark) < SAMPLE_SLACK_MS;
  const times = frameSteps(duration)
    .map((step) => step * duration)
    .filter((t) => !near(t, RISE_MS) && !near(t, LAND_MS));
  times.push(RISE_MS);
  times.sort((a, b) => a - b);
  const keyframe = (t: number, frame: FlightFrame): Keyframe => ({
    offset: t / duration,
    transform: flightTransform(frame),
    opacity: frame.opacity,
  });
  const sample = (t: number) => keyframe(t, flightFrame(t, from, to, waiting));
  return [
    ...times.filter((t) => t < LAND_MS).map(sample),
    keyframe(LAND_MS, arcFrame(1, from, to)),
    sample(LAND_MS),
    ...times.filter((t) => t > LAND_MS).map(sample),
  ];
}

const _GOLD_STAR = new StarPainter(STAR_GOLD);

interface StarFlightProps {
  from: Point;
  to: Point;
  waiting: boolean;
  onLand: () => void;
  onDone: () => void;
}

/** What a flight's player answers to: where it goes, and its three moments. */
interface FlightCues {
  from: Point;
  to: Point;
  waiting: boolean;
  /** The waiting badge takes the star's place (at the landing of a waiting flight). */
  showHourglass: () => void;
  /** The star reaches the counter; the player calls it once, the component keeps it to once. */
  land: () => void;
  /** The flight is over and its layer may go. */
  done: () => void;
}

/**
 * The flight as one animation the compositor plays; timers keep the landing and the end. Answers the
 * clean-up, which cancels the animation of a flight cut short.
 */
function playOnCompositor(element: HTMLElement, cues: FlightCues): () => void {
  const { from, to, waiting } = cues;
  const duration = waiting ? WAITING_MS : LAND_MS;
  const started = nowMs();
  const flight = playKeyframes(element, flightKeyframes(from, to, waiting), {
    duration,
    easing: 'linear',
    fill: 'forwards',
  });
  // Counted from now, as the timers are, rather than from the frame that would start it.
  flight.startTime = started;
  const landing = setTimeout(() => {
    if (waiting) cues.showHourglass();
    cues.land();
    if (!waiting) cues.done();
  }, LAND_MS);
  const end = waiting ? setTimeout(cues.done, duration) : null;
  return () => {
    clearTimeout(landing);
    if (end !== null) clearTimeout(end);
    flight.cancel();
  };
}

/** The flight written onto its layer on every frame. Answers the clean-up. */
function playOnFrames(element: HTMLElement | null, cues: FlightCues): () => void {
  const { from, to, waiting } = cues;
  const duration = waiting ? WAITING_MS : LAND_MS;
  const apply = () => {
    const t = anim.value * duration;
    const frame = flightFrame(t, from, to, waiting);
    if (element !== null) {
      element.style.transform = flightTransform(frame);
      element.style.opacity = String(frame.opacity);
    }
    if (frame.hourglass) cues.showHourglass();
    if (t >= LAND_MS) cues.land();
  };
  const anim = new Anim(duration, apply, cues.done);
  apply();
  anim.forward();
  return () => anim.stop();
}

/** One star in flight. Moves its layer without rebuilding; lands exactly once. */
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
    const land = () => {
      if (landed.current) return;
      landed.current = true;
      latest.current.onLand();
    };
    const { from, to, waiting } = latest.current;
    const cues: FlightCues = {
      from,
      to,
      waiting,
      showHourglass: () => setHourglass(true),
      land,
      done: () => latest.current.onDone(),
    };
    const element = layer.current;
    const stop =
      element !== null && canAnimate(element) ? playOnCompositor(element, cues) : playOnFrames(element, cues);
    return () => {
      stop();
      // Gone before it landed (its entry removed, the app torn down): land after this frame, never lose it.
      if (!landed.current) {
        lateLanding.current = setTimeout(() => {
          lateLanding.current = null;
          land();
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
