// Readable text over a world. A text that stands on the world itself (a title, a note, a glass pill) has
// only the world under it: the sky gradient, the painted scene of a built-in world, or the pictures of a
// custom one, which may be any colour. The scrim here is the least dark (or light) veil that, laid under
// the text, keeps it at 4.5 : 1 against every colour it may stand on; where the world is already dark
// enough behind a light text the scrim is fully clear and the world shows as it is.
import { World } from '../../core/catalog/catalog';
import { BLACK, WHITE, cssColor, withAlpha } from '../motion/motion_color';

/** The least contrast between a text and what is under it (the usual rule for body text). */
export const TEXT_CONTRAST = 4.5;
/** The scrim's alpha is found to this step, then rounded up to it. */
const ALPHA_STEP = 0.01;
/** A text shadow's halo is laid on this much stronger than the flat scrim it stands for. */
const HALO_BOOST = 1.6;

/**
 * The colours of the built-in painted scenes that are large enough to stand under a text, besides the sky:
 * the ringed planet of "space" (its light side and ring) and the light rays of "ocean" over its lightest sky.
 * Both lie low in the scene, so only the rows along the foot of a screen ask for them.
 */
const SPACE_SCENE = [0xffffb37a, 0xffb2457a, 0xff3b1f5e, 0xffffd8a8] as const;
const OCEAN_SCENE = [0xff2a6385] as const;

function channel(color: number, shift: number): number {
  return ((color >>> 0) >>> shift) & 0xff;
}

function linear(value: number): number {
  const s = value / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a colour's own channels (its alpha is ignored), 0 for black to 1 for white. */
export function luminance(color: number): number {
  return (
    0.2126 * linear(channel(color, 16)) +
    0.7152 * linear(channel(color, 8)) +
    0.0722 * linear(channel(color, 0))
  );
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black and white). */
export function contrast(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A colour laid over an opaque one (source over): the opaque colour seen. */
export function over(top: number, under: number): number {
  const a = channel(top, 24) / 255;
  const mix = (shift: number) => Math.round(channel(top, shift) * a + channel(under, shift) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Whether a world draws pictures whose colours are not known here (a custom world's sky or ground). */
function hasPictures(world: World): boolean {
  if (world === World.space || world === World.ocean) return false;
  return world.inline || world.art !== '';
}

/** The opaque colours a text on this world may stand on; with `scene`, the painted scene's low shapes too. */
export function backdropsOf(world: World, scene = false): readonly number[] {
  const sky = world.colors.sky.map((c) => over(c, BLACK));
  if (world === World.space) return scene ? [...sky, ...SPACE_SCENE] : sky;
  if (world === World.ocean) return scene ? [...sky, ...OCEAN_SCENE] : sky;
  // A picture may be any colour: both ends stand in for it, so one of them is the worst for any text.
  return hasPictures(world) ? [...sky, WHITE, BLACK] : sky;
}

/** The least contrast of a text with any of the backdrops, each seen through the layers laid over it. */
export function leastContrast(
  text: number,
  backdrops: readonly number[],
  layers: readonly number[] = [],
): number {
  let least = Infinity;
  for (const backdrop of backdrops) {
    const seen = layers.reduce((under, layer) => over(layer, under), backdrop);
    least = Math.min(least, contrast(over(text, seen), seen));
  }
  return least;
}

/**
 * The scrim to lay under a text (and under `veil`, a surface of the text's own such as a glass pill), so
 * that it keeps `target` contrast on every backdrop: black under a light text, white under a dark one, at
 * the least alpha that serves. Fully clear when the text is readable without one. With `above` the scrim
 * lies over the surface, right under the letters (a halo): for a surface nearly opaque itself, which no
 * scrim beneath could darken enough.
 */
export function scrimFor(
  text: number,
  backdrops: readonly number[],
  {
    veil = 0,
    target = TEXT_CONTRAST,
    above = false,
  }: { veil?: number; target?: number; above?: boolean } = {},
): number {
  const base = luminance(text) > 0.18 ? BLACK : WHITE;
  const steps = Math.round(1 / ALPHA_STEP);
  for (let step = 0; step <= steps; step++) {
    const scrim = withAlpha(base, step * ALPHA_STEP);
    if (leastContrast(text, backdrops, above ? [veil, scrim] : [scrim, veil]) >= target) return scrim;
  }
  return base;
}

const cache = new WeakMap<World, Map<string, number>>();

/** The scrim under a text of this colour (over `veil`) on this world; worked out once per world and colours. */
export function textScrim(
  world: World,
  text: number,
  { veil = 0, scene = false, above = false } = {},
): number {
  let byColours = cache.get(world);
  if (byColours === undefined) {
    byColours = new Map();
    cache.set(world, byColours);
  }
  const key = `${text >>> 0}/${veil >>> 0}/${scene ? 1 : 0}/${above ? 1 : 0}`;
  let scrim = byColours.get(key);
  if (scrim === undefined) {
    scrim = scrimFor(text, backdropsOf(world, scene), { veil, above });
    byColours.set(key, scrim);
  }
  return scrim;
}

/** Two colours laid one over the other, both possibly translucent, as the one colour they make together. */
export function stack(top: number, under: number): number {
  const at = channel(top, 24) / 255;
  const au = channel(under, 24) / 255;
  const out = at + au * (1 - at);
  if (out === 0) return 0;
  const mix = (shift: number) =>
    Math.round((channel(top, shift) * at + channel(under, shift) * au * (1 - at)) / out);
  return ((Math.round(out * 255) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * The CSS background of a surface of colour `veil` that carries a text on this world: the surface's own
 * colour over the scrim its text needs, as one colour, so a change of it can still be animated.
 */
export function scrimBackground(world: World, text: number, { veil = 0, scene = false } = {}): string {
  return cssColor(stack(veil, textScrim(world, text, { veil, scene })));
}

/**
 * A text shadow for a text that stands on the world itself with no surface of its own (a name, a title, a
 * note): a soft halo of its scrim close around the letters, so the world behind keeps showing between the
 * lines. None where the text needs no scrim.
 */
export function scrimShadow(
  world: World,
  text: number,
  { veil = 0, scene = false }: { veil?: number; scene?: boolean } = {},
): string | undefined {
  const scrim = textScrim(world, text, { veil, scene, above: true });
  const alpha = ((scrim >>> 24) & 0xff) / 255;
  if (alpha === 0) return undefined;
  // The halo thins out away from the strokes, so it is laid on stronger than the flat scrim would be.
  const halo = cssColor(withAlpha(scrim, Math.min(1, alpha * HALO_BOOST)));
  return `0 0 2px ${halo}, 0 0 6px ${halo}, 0 0 12px ${halo}`;
}
