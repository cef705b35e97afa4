// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AvatarShop, ThemeArt, ThemeItem } from './catalog';
import { SVG_MIME, SVG_TEXT_LIMIT, sanitiseSvg, svgPicture, type PictureUrl } from './svg_sanitise';
import type { PictureWindow } from './svg_rules';
import { svgSanitiser } from './svg_purify';
import { BENIGN_SVG, HOSTILE_SVGS, KEPT_ID } from './svg_samples';

const SVG_NS = 'http://www.w3.org/2000/svg';
const PREFIX = `data:${SVG_MIME};base64,`;
/** Elements through which a picture could run, fetch or embed something. */
const ACTIVE_ELEMENTS = new Set([
  'script',
  'foreignobject',
  'set',
  'style',
  'iframe',
  'object',
  'embed',
  'img',
]);
const ANIMATIONS = new Set(['animate', 'animateColor', 'animateMotion', 'animateTransform']);
const RASTER = /^data:image\/(png|jpeg|gif|webp)[;,]/;

function parse(svg: string): Document {
  return new DOMParser().parseFromString(svg, 'image/svg+xml');
}

function elements(doc: Document): Element[] {
  return [doc.documentElement, ...Array.from(doc.documentElement.querySelectorAll('*'))];
}

/**
 * What in a sanitised picture could still run, fetch or navigate, read from the picture as the image parser
 * reads it (as XML). Empty for an inert picture.
 */
function faults(svg: string): string[] {
  const doc = parse(svg);
  if (doc.getElementsByTagName('parsererror').length > 0) return ['not well-formed XML'];
  if (/<!DOCTYPE|<!ENTITY|<\?/i.test(svg)) return ['a declaration or processing instruction'];
  const found: string[] = [];
  if (doc.documentElement.namespaceURI !== SVG_NS || doc.documentElement.localName !== 'svg')
    found.push('root');
  for (const element of elements(doc)) {
    const tag = element.localName;
    if (element.namespaceURI !== SVG_NS || element.prefix !== null)
      found.push(`foreign <${element.nodeName}>`);
    if (ACTIVE_ELEMENTS.has(tag.toLowerCase())) found.push(`<${tag}>`);
    const target = element.getAttribute('attributeName') ?? '';
    if (ANIMATIONS.has(tag) && /href|^on/i.test(target)) found.push(`<${tag}> of ${target}`);
    for (const { name, value } of Array.from(element.attributes)) {
      // eslint-disable-next-line no-control-regex -- a URL reader skips control characters too
      const flat = value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (/^on/i.test(name)) found.push(`handler ${name}`);
      if (name === 'xml:base') found.push('xml:base');
      if (/(^|:)href$/.test(name) && !value.startsWith('#') && !(tag === 'image' && RASTER.test(value))) {
        found.push(`${name}="${value}"`);
      }
      if (flat.includes('script:')) found.push(`script URL in ${name}`);
      if (flat.includes('@import') || flat.includes('image-set(') || flat.includes('\\'))
        found.push(`CSS in ${name}`);
      if (/url\((?!['"]?#)/.test(flat)) found.push(`outside url() in ${name}`);
    }
  }
  return found;
}

/** The SVG text inside a picture address. */
function decoded(url: PictureUrl | null): string {
  expect(url?.startsWith(PREFIX)).toBe(true);
  const binary = atob((url ?? '').slice(PREFIX.length));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The elements and attributes of a picture, one line each, for comparing two trees. */
function outline(svg: string): string[] {
  return elements(parse(svg)).map((element) => {
    const attributes = Array.from(element.attributes)
      .filter((a) => a.prefix !== 'xmlns' && a.name !== 'xmlns')
      .map((a) => `${a.name}=${a.value}`)
      .sort();
    return `${element.namespaceURI} ${element.localName} ${attributes.join(' ')}`;
  });
}

describe('hostile pictures', () => {
  const read = HOSTILE_SVGS.filter((s) => s.browserOnly !== true && s.refused !== true);
  const refused = HOSTILE_SVGS.filter((s) => s.browserOnly !== true && s.refused === true);

  it.each(read.map((s) => [s.name, s] as const))(
    '%s: the sanitised picture holds nothing that runs or reaches out',
    (_name, sample) => {
      const clean = sanitiseSvg(sample.svg);
      expect(clean).not.toBeNull();
      expect(faults(clean ?? '')).toEqual([]);
      expect(decoded(svgPicture(sample.svg))).toBe(clean);
      // Only the hostile parts go: the plain shape beside them stays, unless HTML parsing buried it.
      if (sample.swallowsRest !== true) {
        expect(parse(clean ?? '').getElementById(KEPT_ID)?.localName).toBe('rect');
      }
    },
  );

  it.each(refused.map((s) => [s.name, s.svg]))('%s: refused', (_name, svg) => {
    expect(sanitiseSvg(svg)).toBeNull();
    expect(svgPicture(svg)).toBeNull();
  });

  it('each sample as given shows the fault finder a fault, so a sanitiser that let it through would fail', () => {
    expect(read.filter((s) => faults(s.svg).length === 0).map((s) => s.name)).toEqual([]);
  });
});

describe('benign pictures', () => {
  it('keep every element and attribute: gradients, symbols and their uses, filters, paths, text, motion', () => {
    const clean = sanitiseSvg(BENIGN_SVG) ?? '';
    expect(faults(clean)).toEqual([]);
    expect(outline(clean)).toEqual(outline(BENIGN_SVG));
    expect(parse(clean).querySelector('text')?.textContent).toBe('Mèo & 猫 🐱');
  });

  it.each([
    [
      'a picture without its namespace gets it',
      '<svg><circle r="4"/></svg>',
      `<svg xmlns="${SVG_NS}"><circle r="4"/></svg>`,
    ],
    [
      'an unclosed picture is closed',
      '<svg><g><rect width="2">',
      `<svg xmlns="${SVG_NS}"><g><rect width="2"/></g></svg>`,
    ],
    [
      'only the first root is kept',
      '<svg><g/></svg><svg><rect/></svg><script>x()</script>',
      `<svg xmlns="${SVG_NS}"><g/></svg>`,
    ],
    [
      'what a dropped element holds goes with it',
      '<svg><x:g xmlns:x="urn:x"><rect/></x:g><g/></svg>',
      `<svg xmlns="${SVG_NS}"><g/></svg>`,
    ],
    [
      'markup characters in text stay text',
      '<svg><text>a &lt;b&gt; &amp; c</text></svg>',
      `<svg xmlns="${SVG_NS}"><text>a &lt;b&gt; &amp; c</text></svg>`,
    ],
    [
      'ids that name document members stay',
      '<svg><linearGradient id="title"/><rect fill="url(#title)"/></svg>',
      `<svg xmlns="${SVG_NS}"><linearGradient id="title"/><rect fill="url(#title)"/></svg>`,
    ],
    [
      'a harmless CSS escape in a style stays',
      '<svg><rect style="fill:\\72 ed"/></svg>',
      `<svg xmlns="${SVG_NS}"><rect style="fill:\\72 ed"/></svg>`,
    ],
  ])('%s', (_name, svg, clean) => {
    expect(sanitiseSvg(svg)).toBe(clean);
  });

  it('an xlink reference without its namespace declared comes out declared', () => {
    const use = parse(sanitiseSvg('<svg><use xlink:href="#a"/></svg>') ?? '').querySelector('use');
    expect(use?.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('#a');
  });

  it('a picture of exactly the size limit is read; one character more is refused unread', () => {
    const head = `<svg xmlns="${SVG_NS}"><desc>`;
    const tail = '</desc></svg>';
    const fits = head + 'x'.repeat(SVG_TEXT_LIMIT - head.length - tail.length) + tail;
    expect(fits).toHaveLength(SVG_TEXT_LIMIT);
    expect(sanitiseSvg(fits)).toBe(fits);
    expect(sanitiseSvg(fits.replace('<desc>', '<desc>x'))).toBeNull();
  });

  it.each([
    '',
    'hello',
    ' <svg></svg>',
    '<SVG></SVG>',
    '<html><svg></svg></html>',
    '<?xml version="1.0"?><svg/>',
  ])('a text that does not start with its SVG root (%j) is refused', (text) => {
    expect(sanitiseSvg(text)).toBeNull();
  });

  it('a DOM that fails on a picture draws none of it, and the failure goes no further', () => {
    const failing = Object.create(window, {
      XMLSerializer: {
        value: class {
          serializeToString(): string {
            throw new RangeError('Maximum call stack size exceeded');
          }
        },
      },
    }) as PictureWindow;
    expect(svgSanitiser(failing)(BENIGN_SVG)).toBeNull();
  });
});

describe('catalogue records', () => {
  const HOSTILE = `<svg xmlns="${SVG_NS}" onload="x()"><script>x()</script><rect id="r"/></svg>`;
  const CLEAN = `<svg xmlns="${SVG_NS}"><rect id="r"/></svg>`;
  const OVER = `<svg xmlns="${SVG_NS}"><desc>${'x'.repeat(SVG_TEXT_LIMIT)}</desc></svg>`;
  const colors = {
    sky: ['#102030', '#405060'],
    ...Object.fromEntries(
      ['text', 'soft', 'glass', 'edge', 'tile', 'tileText', 'glow', 'track'].map((k) => [k, '#FFFFFF']),
    ),
  };
  const theme = (skySvg: string, groundSvg: string) =>
    ThemeItem.fromJson({ id: 't', skySvg, groundSvg, colors, traveller: 'a', cleared: 'b' });

  it('a theme world hands out its layers sanitised, each the same address on every read', () => {
    const world = theme(HOSTILE, CLEAN)!.world;
    expect(decoded(world.sky)).toBe(CLEAN);
    expect(decoded(world.ground)).toBe(CLEAN);
    expect(world.sky).toBe(world.sky);
  });

  it('a refused layer is none, though the world still counts as inline', () => {
    const world = theme(OVER, CLEAN)!.world;
    expect([world.sky, world.inline]).toEqual([null, true]);
    expect(decoded(world.ground)).toBe(CLEAN);
  });

  it('theme art by hash and avatars hand out their pictures sanitised', () => {
    const art = new ThemeArt('', HOSTILE);
    expect(art.sky).toBeNull();
    expect(decoded(art.ground)).toBe(CLEAN);
    const shop = AvatarShop.fromJson({
      items: [
        { id: 'cat', svg: HOSTILE },
        { id: 'big', svg: OVER },
      ],
    });
    expect(decoded(shop.byId.get('cat')!.picture)).toBe(CLEAN);
    expect(shop.byId.get('big')!.picture).toBeNull();
  });
});
