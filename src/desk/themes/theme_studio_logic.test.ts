/*
 * Pins the pure rules behind the theme studio by calling each one with small inputs and comparing
 * the result, with no page or server involved. Most groups are tables whose rows sit on either
 * side of a boundary, such as a file of exactly the size limit and one a byte longer. A single
 * draft is shared by the record, readiness and preview groups; they vary it by spreading a copy,
 * so no test changes what another one sees. The tests need no particular order.
 */
import { describe, expect, it } from 'vitest';
import { paletteFromHue } from '../../ui/world/shelf';
import { COMMUNITY_TIER, ThemeItem } from '../../core/catalog/catalog';
import { World, WorldStyle } from '../../core/catalog/catalog_world';
import {
  FIGURES,
  PRICES,
  UPLOAD_LIMIT_BYTES,
  homeRegion,
  samePalette,
  skyTakesColours,
  studioReady,
  studioSources,
  studioWorld,
  themeRecord,
  uploadedDrawing,
  type StudioDraft,
} from './theme_studio_logic';

const encode = (text: string) => new TextEncoder().encode(text);

/** A file of exactly `size` bytes: the drawing, padded inside it. */
function fileOf(size: number, before = ''): Uint8Array {
  // Both pieces are ASCII, so their character count equals their byte count. With no prefix they
  // take 5 + 6 = 11 bytes and the rest is spaces; a size below that would make `repeat` throw.
  const open = `${before}<svg>`;
  const close = '</svg>';
  return encode(open + ' '.repeat(size - open.length - close.length) + close);
}

describe('uploadedDrawing', () => {
  // The limit itself is allowed: 1,048,576 bytes pass and 1,048,577 do not. The empty file passes
  // the size check but decodes to a text without a root element, so it also gives null.
  it.each([
    ['exactly the limit with "<svg"', fileOf(UPLOAD_LIMIT_BYTES), true],
    ['one byte over the limit', fileOf(UPLOAD_LIMIT_BYTES + 1), false],
    ['no "<svg" at all', encode('<html><body>hello</body></html>'), false],
    ['an empty file', new Uint8Array(0), false],
  ])('%s', (_, bytes, taken) => {
    const drawing = uploadedDrawing(bytes);
    expect(drawing !== null).toBe(taken);
    if (drawing !== null) expect(drawing.startsWith('<svg')).toBe(true);
  });

  it('drops a prolog, a doctype and a comment before the root', () => {
    // The doctype holds the word "svg" too, but after a space instead of directly after "<", so
    // the search for "<svg" passes over it and stops at the real root.
    const text =
      '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n' +
      '<!-- made with a drawing app --><svg viewBox="0 0 1 1"/>';
    expect(uploadedDrawing(encode(text))).toBe('<svg viewBox="0 0 1 1"/>');
  });

  it('replaces malformed UTF-8 instead of refusing it', () => {
    // Neither 0xff nor 0xfe can occur in valid UTF-8, so each one becomes its own U+FFFD. The text
    // on both sides has to survive unchanged.
    const bytes = new Uint8Array([...encode('<svg><text>'), 0xff, 0xfe, ...encode('</text></svg>')]);
    expect(uploadedDrawing(bytes)).toBe('<svg><text>\uFFFD\uFFFD</text></svg>');
  });
});

describe('skyTakesColours', () => {
  // The last row has no ground yet and still gives false: editing alone is enough to keep the
  // colours a theme already has.
  it.each([
    ['a new theme before any ground', false, '', true],
    ['a new theme after a ground from a theme', false, 'forest', false],
    ['a new theme after an uploaded ground', false, 'file', false],
    ['an edited theme', true, '', false],
  ])('%s', (_, editing, ground, takes) => {
    expect(skyTakesColours(editing, ground)).toBe(takes);
  });
});

const palette = paletteFromHue(200);
/**
 * The blanks around the name are deliberate, since they let the record test see the trimming.
 */
const draft: StudioDraft = {
  name: '  Our garden  ',
  region: 'viet-nam',
  group: 'co-tich',
  palette,
  traveller: '🦊',
  cleared: '🌈',
  sky: '<svg id="s"/>',
  ground: '<svg id="g"/>',
  price: 15,
};

describe('themeRecord', () => {
  it('sends the trimmed name, the colours as styleJson writes them, and no id for a new theme', () => {
    const record = themeRecord(draft, null);
    // Checked separately because `toMatchObject` ignores extra keys and would let an unwanted id
    // through.
    expect(record).not.toHaveProperty('id');
    expect(record).toMatchObject({
      name: 'Our garden',
      region: 'viet-nam',
      group: 'co-tich',
      traveller: '🦊',
      cleared: '🌈',
      skySvg: '<svg id="s"/>',
      groundSvg: '<svg id="g"/>',
      price: 15,
    });
    const colors = record.colors as Record<string, unknown>;
    // The exact key set also shows that the figures are not among the colours; they travel beside
    // them in the record. Sorting both sides keeps key order out of the comparison.
    expect(Object.keys(colors).sort()).toEqual(
      ['edge', 'glass', 'glow', 'sky', 'soft', 'text', 'tile', 'tileText', 'track'].sort(),
    );
    for (const value of [...(colors.sky as string[]), colors.text, colors.glass]) {
      expect(value).toMatch(/^#([0-9A-F]{6}|[0-9A-F]{8})$/);
    }
  });

  it('carries the id when editing', () => {
    expect(themeRecord(draft, 't/1').id).toBe('t/1');
  });
});

describe('studioReady', () => {
  // Each failing row spoils one field of a complete draft, so a dropped condition fails in exactly
  // one row.
  it.each([
    ['everything set', draft, true],
    ['a name of blanks', { ...draft, name: '   ' }, false],
    ['no sky', { ...draft, sky: '' }, false],
    ['no ground', { ...draft, ground: '' }, false],
  ])('%s', (_, d, ready) => {
    expect(studioReady(d)).toBe(ready);
  });
});

describe('studioWorld', () => {
  it("uses the palette's colours with the chosen figures", () => {
    // The figure is changed on the draft and not in its palette, so the expected dragon can only
    // come from the draft's value overriding the palette's.
    const world = studioWorld({ ...draft, traveller: '🐉' });
    expect(world.id).toBe('studio');
    expect(world.colors.sky).toEqual(palette.sky);
    expect(world.colors.traveller).toBe('🐉');
    expect(world.inline).toBe(true);
  });
});

describe('studioSources', () => {
  const world = World.space;
  const item = (id: string, more: Partial<ConstructorParameters<typeof ThemeItem>[0]> = {}) =>
    new ThemeItem({ id, world, ...more });
  it('leaves out community themes the family neither installed nor made', () => {
    // Being a community theme is not enough to be left out: either flag, installed or mine, keeps
    // it. The expected list also fixes that the incoming order is kept.
    const themes = [
      item('shop'),
      item('browsed', { tier: COMMUNITY_TIER }),
      item('installed', { tier: COMMUNITY_TIER, installed: true }),
      item('ours', { tier: COMMUNITY_TIER, mine: true }),
    ];
    expect(studioSources(themes).map((t) => t.id)).toEqual(['shop', 'installed', 'ours']);
  });
});

describe('homeRegion', () => {
  // Lower and upper case give the same region, and a country without an entry, like FR, falls back
  // just as a missing one does.
  it.each([
    ['vn', 'viet-nam'],
    ['VN', 'viet-nam'],
    ['SG', 'dong-nam-a'],
    ['us', 'chau-my'],
    ['FR', 'the-gioi'],
    [undefined, 'the-gioi'],
  ])('%s gives %s', (country, region) => {
    expect(homeRegion({ config: country === undefined ? {} : { country } })).toBe(region);
  });
});

describe('the choices', () => {
  it('offers 36 figures and seven prices', () => {
    expect(FIGURES).toHaveLength(36);
    // Uniqueness matters beyond tidiness: the icons step uses the figure itself as the React key
    // of its chip.
    expect(new Set(FIGURES).size).toBe(36);
    expect(FIGURES).toContain('✈️');
    expect(PRICES).toEqual([0, 10, 20, 30, 50, 80, 100]);
  });
});

describe('samePalette', () => {
  const base = paletteFromHue(200);
  const other = (change: Partial<WorldStyle>) => new WorldStyle({ ...base, ...change });
  // `^ 1` flips the lowest bit, the smallest change a colour number can have, and each row touches
  // one field. The rows with a stop more or fewer need the length check, because comparing only
  // the stops of the shorter sky would find them all equal.
  it.each([
    ['the same palette', base, true],
    ['a copy of it', other({}), true],
    ['other figures on the same colours', other({ traveller: '🚀', cleared: '👑' }), true],
    ['one more sky stop', other({ sky: [...base.sky, 0xff000000] }), false],
    ['one fewer sky stop', other({ sky: base.sky.slice(1) }), false],
    ['one sky stop changed', other({ sky: [base.sky[0] ^ 1, ...base.sky.slice(1)] }), false],
    ['another text colour', other({ text: base.text ^ 1 }), false],
    ['another soft colour', other({ soft: base.soft ^ 1 }), false],
    ['another glass', other({ glass: base.glass ^ 1 }), false],
    ['another edge', other({ edge: base.edge ^ 1 }), false],
    ['another tile', other({ tile: base.tile ^ 1 }), false],
    ['another tile text', other({ tileText: base.tileText ^ 1 }), false],
    ['another glow', other({ glow: base.glow ^ 1 }), false],
    ['another track', other({ track: base.track ^ 1 }), false],
    ['another hue', paletteFromHue(20), false],
  ])('%s', (_, palette, same) => {
    expect(samePalette(base, palette)).toBe(same);
    // Swapped as well, so that a longer sky is refused whichever side it is on.
    expect(samePalette(palette, base)).toBe(same);
  });
});
