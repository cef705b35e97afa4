// Motion handed to the compositor. A curve a view would otherwise redraw on every display frame (a pop, a
// fade, a star's flight) is sampled once a display frame into keyframes and played linearly by Web
// Animations: the compositor moves between the samples, so the motion looks as it would when redrawn on
// every frame while the main thread makes no frame for it. Where the page has no Web Animations, the owner
// draws the same curve frame by frame (an `Anim`).

/** One display frame: how often a curve is sampled for the compositor to play. */
export const DISPLAY_FRAME_MS = 1000 / 60;

/** Where each display frame of a run of `durationMs` falls, from 0 to 1, both ends included; at least one step. */
export function frameSteps(durationMs: number): number[] {
  const steps = Math.max(1, Math.ceil(durationMs / DISPLAY_FRAME_MS));
  return Array.from({ length: steps + 1 }, (_, i) => i / steps);
}

/** A curve as keyframes, one per display frame of a run of `durationMs`: `at(t)` at each step t (0 to 1). */
export function frameKeyframes(durationMs: number, at: (t: number) => Keyframe): Keyframe[] {
  return frameSteps(durationMs).map((t) => ({ offset: t, ...at(t) }));
}

/** Whether `element` (without one, the page's elements) can play its motion on the compositor. */
export function canAnimate(element?: Element): boolean {
  if (element !== undefined) return typeof element.animate === 'function';
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

/** Plays `keyframes` on the element and answers the animation, which its owner cancels to cut it short. */
export function playKeyframes(
  element: Element,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation {
  const animation = element.animate(keyframes, options);
  // A cancelled animation rejects its `finished`: nobody waits on it, so the rejection is nobody's error.
  Promise.resolve(animation.finished).catch(() => undefined);
  return animation;
}
