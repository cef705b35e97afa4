/*
 * Checks that text stays readable over each kind of world, from the colour arithmetic up to the
 * CSS strings. The first group pins contrast, layering and the search for the least scrim with
 * known colours. The second runs each pairing of world, text colour, surface and scene through
 * `textScrim`, then measures the result again with `leastContrast` against the same backdrops.
 * That second measurement holds only if the layers are stacked in the order the scrim was worked
 * out for.
 */
import { describe, expect, it } from 'vitest';
import { World, WorldStyle } from '../../core/catalog/catalog';
import {
  TEXT_CONTRAST,
  backdropsOf,
  contrast,
  leastContrast,
  luminance,
  over,
  scrimBackground,
  scrimFor,
  scrimShadow,
  stack,
  textScrim,
} from './contrast';
import { cssColor } from '../motion/motion_color';

/**
 * The fill plays no part in the results: a world with pictures is judged against white and black,
 * whatever the pictures show.
 */
const SKY_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#dff6e4"/></svg>';

/**
 * Starts from the colours of space and replaces those that matter to text. With `pictures` false
 * the world has only its sky as backdrop.
 */
function themeWorld(
  id: string,
  sky: number[],
  { text = 0xffffffff, soft = 0xffe6f0f5, pictures = true } = {},
) {
  const colors = new WorldStyle({
    ...World.space.colors,
    sky,
    text,
    soft,
    glass: 0x1fffffff,
    edge: 0x33ffffff,
  });
  return new World({ id, colors, ...(pictures ? { skySvg: SKY_SVG, groundSvg: SKY_SVG } : {}) });
}

const FOREST = themeWorld('forest', [0xff2e7d5b, 0xff1e5e44]);
const DESERT = themeWorld('desert', [0xfff2a65a, 0xffc7683b]);
/**
 * Has no inline pictures, only an art hash, which is the other way for a world to count as having
 * pictures.
 */
const ART = new World({ id: 'sea', colors: FOREST.colors, art: 'abc123' });
/** A light custom world of the family's own, without pictures: a pale sky under white or dark text. */
const PALE = themeWorld('ours', [0xfffff8e1, 0xffe3f2fd], { pictures: false });
const PALE_DARK = themeWorld('ours-dark', [0xfffff8e1, 0xffe3f2fd], {
  text: 0xff1b1840,
  soft: 0xff4a4670,
  pictures: false,
});

const alpha = (color: number) => ((color >>> 24) & 0xff) / 255;

describe('contrast arithmetic', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['mid grey on white', 0xff777777, 0xffffffff, 4.48],
  ])('%s', (_, a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
    expect(contrast(b, a)).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent colour over an opaque one', () => {
    // Alpha 0x80 is 128 / 255, so white keeps 255 − 128 = 127, which is 0x7f, in each channel.
    expect(over(0x80000000, 0xffffffff)).toBe(0xff7f7f7f);
    expect(over(0x00123456, 0xffabcdef)).toBe(0xffabcdef);
    expect(luminance(0xffffffff)).toBeCloseTo(1);
  });

  it('finds no scrim where the text is readable, and the least that serves where it is not', () => {
    expect(alpha(scrimFor(0xffffffff, [0xff000000]))).toBe(0);
    // White text needs a grey of at most 118 behind it, as 119 (0x77) gives only 4.48. Over white
    // that takes a black scrim of about 0.54.
    const scrim = scrimFor(0xffffffff, [0xffffffff]);
    expect(scrim & 0xffffff).toBe(0);
    expect(leastContrast(0xffffffff, [0xffffffff], [scrim])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // One search step of 0.01 is about 2.55 in eight bits, so taking off 3 goes just below the
    // step before, which must fail if the scrim is the least.
    const less = ((Math.round(alpha(scrim) * 255) - 3) << 24) >>> 0;
    expect(leastContrast(0xffffffff, [0xffffffff], [less])).toBeLessThan(TEXT_CONTRAST);
    // Dark text gets a light scrim.
    expect(scrimFor(0xff1b1840, [0xff000000]) & 0xffffff).toBe(0xffffff);
  });
});

describe('text on every built-in world and a light custom one', () => {
  const worlds: [string, World][] = [
    ['space', World.space],
    ['ocean', World.ocean],
    ['forest (pictures)', FOREST],
    ['desert (pictures)', DESERT],
    ['a world whose pictures come by art hash', ART],
    ['a light custom world', PALE],
    ['a light custom world with dark text', PALE_DARK],
  ];
  // Seven worlds, two text colours, three surfaces and two scene settings make 84 cases. The scene
  // setting adds backdrops only for the two built-in worlds.
  const cases = worlds.flatMap(([name, world]) =>
    (['text', 'soft'] as const).flatMap((key) =>
      [
        ['on the world', 0, false],
        ['on glass', world.colors.glass, false],
        ['on the pill, with a halo', world.pill, true],
      ].flatMap(([on, veil, above]) =>
        [false, true].map(
          (scene) =>
            [
              `${name}: ${key} ${on}${scene ? ' by the scene' : ''}`,
              world,
              key,
              veil as number,
              scene,
              above as boolean,
            ] as const,
        ),
      ),
    ),
  );

  it.each(cases)('%s keeps 4.5 : 1 over its scrim', (_, world, key, veil, scene, above) => {
    const text = world.colors[key];
    const scrim = textScrim(world, text, { veil, scene, above });
    // Layers run from the lowest up. A halo lies on the pill, right under the letters; otherwise
    // the scrim lies beneath the surface.
    const layers = above ? [veil, scrim] : [scrim, veil];
    expect(leastContrast(text, backdropsOf(world, scene), layers)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ['space', World.space],
    ['ocean', World.ocean],
  ])('%s is dark enough behind its own text: no scrim away from the painted scene', (_, world) => {
    // The scene is off by default, so only the sky is counted here.
    expect(alpha(textScrim(world, world.colors.text))).toBe(0);
    expect(alpha(textScrim(world, world.colors.soft))).toBe(0);
    expect(alpha(textScrim(world, world.colors.text, { veil: world.colors.glass }))).toBe(0);
    expect(scrimShadow(world, world.colors.text)).toBeUndefined();
  });

  it('a world with pictures counts on any colour under its text', () => {
    expect(backdropsOf(FOREST)).toEqual(expect.arrayContaining([0xffffffff, 0xff000000]));
    // Without pictures only the pale sky counts, so black is not among its backdrops.
    expect(backdropsOf(PALE)).not.toContain(0xff000000);
    expect(alpha(textScrim(FOREST, FOREST.colors.text))).toBeGreaterThan(0.4);
    // The pattern accepts the colour with or without spaces after the commas.
    expect(scrimShadow(FOREST, FOREST.colors.text)).toMatch(/^0 0 2px rgba\(0, ?0, ?0/);
  });

  it('gives the surface its own colour over the scrim', () => {
    const glass = World.space.colors.glass;
    // Space needs no scrim here, and stacking glass over a fully clear colour gives the glass back
    // unchanged.
    expect(scrimBackground(World.space, World.space.colors.text, { veil: glass })).toBe(cssColor(glass));
    // Glass over a half black scrim: what the two show together over any backdrop.
    const both = stack(glass, 0x80000000);
    for (const backdrop of [0xffffffff, 0xff336699]) {
      // Merging the two layers first must show the same colour as laying them on one by one; that
      // is what lets one CSS background stand for both.
      expect(over(both, backdrop)).toBe(over(glass, over(0x80000000, backdrop)));
    }
  });
});
