// The board's motion, as one module: `import * as motion from './motion'`. What the first screen draws
// (the shell, the worlds, the avatars) imports its few parts from their own files instead: the bundler
// keeps every part this module re-exports in the chunk this module lands in.
//
// - `motion.flyStar` flies a gold star from a job to a child's `StarLanding` counter through the root
//   overlay, which the shell registers with `motion.setOverlay` (an `OverlayHost`: it lays a node above
//   every page and dialog and answers its remover); `motion.overlayRect` says where a keyed view lies there.
// - `LivelyFace` and `Lively.hop`: a child's avatar that breathes and hops.
// - `AmbientScope`, `useAmbientClock` and `Ambient.paused`: the slow clock of the worlds' ambient layers;
//   `MotionMuted` stops it for a part of the page (a page lying under another one).
// - `Confetti` and `StarPainter` (painters for `CustomPaint`), `_Hourglass` (the waiting badge).
// - `Anim`, the curves and `useReducedMotion`: what every animation here is built on. With the platform's
//   reduced-motion switch on nothing flies, pops, counts up, hops or ticks; end states show at once.
// - `frameKeyframes` and `playKeyframes`: a curve sampled once a display frame, played on the compositor.
// - `useElementSize`: an element's laid-out size, from a start size where the view can tell it unread.
export { Anim, nowMs, useReducedMotion } from './motion_anim';
export { AMBIENT_TICK_MS, Ambient, AmbientScope, MotionMuted, useAmbientClock } from './motion_ambient';
export { CustomPaint, type Painter } from './motion_canvas';
export { BLACK, WHITE, cssAlpha, cssColor, mixColor, withAlpha } from './motion_color';
export {
  EASE_IN_OUT_CSS,
  cubicBezier,
  easeInOut,
  easeInOutCubic,
  easeOut,
  floorMod,
  overshoot,
  type Curve,
} from './motion_curves';
export { DISPLAY_FRAME_MS, canAnimate, frameKeyframes, frameSteps, playKeyframes } from './motion_frames';
export {
  FLIGHT_SAMPLE_MS,
  LAND_MS,
  RISE_MS,
  WAITING_MS,
  StarFlight,
  centerOf,
  flightFrame,
  flightKeyframes,
  flightTransform,
  flyStar,
  overlayRect,
  type FlightFrame,
  type FlyStarArgs,
} from './motion_flight';
export { rootOverlay, setOverlay, type OverlayHost, type Point, type Rect } from './motion_overlay';
export {
  COUNT_UP_MS,
  GlobalKey,
  POP_MS,
  StarLanding,
  StarLandingState,
  _popScale,
  popKeyframes,
  useKeyRef,
  type StarLandingProps,
} from './motion_landing';
export { HOP_MS, Lively, LivelyFace, breath, livelyPhase, livelyTransform } from './motion_lively';
export {
  CONFETTI_PALETTE,
  CONFETTI_PIECES,
  CONFETTI_SEED,
  Confetti,
  STAR_GOLD,
  StarPainter,
  _Hourglass,
  roundRectPath,
} from './motion_paint';
export { SeededRandom, textHash } from './motion_random';
export { useElementSize, type BoxSize, type SizeRef, type SizeSides } from './motion_size';
