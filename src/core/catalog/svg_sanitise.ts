// Pictures given as SVG text come from the service and, for shared themes, from other families. Views draw
// them only through <img src="data:image/svg+xml...">, where an SVG runs no script and fetches nothing. The
// text is sanitised as well, so a picture stays inert where it is opened as a document (saved, shared,
// opened in a tab): anything that could run, fetch or navigate is taken out, whatever the drawing loses.
//
// The sanitiser is DOMPurify's SVG profile (with filters), narrowed further:
// - no script, foreignObject, style elements or other HTML, and no elements or attributes with a namespace
//   prefix of their own (`<s:script xmlns:s=...>`): only the profile's plain SVG names pass;
// - no event handlers (DOMPurify drops every on* attribute);
// - links (`href`, `xlink:href`) only to a fragment of the picture ("#id"), and on <image> to an inline
//   raster picture (data:image/png, jpeg, gif, webp); so a <use> of another file loses its reference;
// - no `javascript:` (or `vbscript:`) in any attribute value, nor CSS that reaches out: `@import`, a `url()`
//   other than `url(#id)`, `image-set()` and the like, in style attributes and presentation attributes
//   (fill, filter, mask...) alike, CSS escapes decoded first;
// - animation: no <set>; <animate>, <animateTransform>, <animateMotion> and <animateColor> are kept only when
//   they change a drawing attribute from ANIMATED_ATTRIBUTES (never a link, a handler or a style), and their
//   values pass the attribute rules above;
// - content of a dropped element goes with it, so nothing is hoisted into a new context.
//
// The text is parsed as HTML, as DOMPurify does, and the clean tree is written out with XMLSerializer: the
// result is well-formed XML with its namespaces declared, so the image parser reads back the same tree.
//
// Parsing needs a DOM. The page's window is taken on first use, not on import, so the core's node tests load
// this module freely; without a DOM every picture answers none, never unsanitised text.
import createDOMPurify, {
  type Config,
  type UponSanitizeAttributeHookEvent,
  type WindowLike,
} from 'dompurify';

/** Longest SVG text drawn, in characters (UTF-16 code units); a longer one is refused before any parsing. */
export const SVG_TEXT_LIMIT = 256 * 1024;
export const SVG_MIME = 'image/svg+xml';
/** A picture text must start with its root element (no prolog, no document type, no entities). */
export const SVG_START = '<svg';
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const DATA_PREFIX = `data:${SVG_MIME};base64,`;
/** Bytes turned into Base64 per step, so a large picture does not overflow the argument list. */
const BASE64_CHUNK_BYTES = 0x8000;

/** A picture address that views may only use as an image source: a data URL of type image/svg+xml. */
export type PictureUrl = string & { readonly __picture: unique symbol };

/** What the sanitiser needs of a window: DOMPurify's parts and an XML serialiser. */
export type PictureWindow = WindowLike & { XMLSerializer: typeof XMLSerializer };

/** Sanitised SVG text of a picture, or null when it is refused. */
export type SvgSanitiser = (svg: string) => string | null;

/** Animation elements; <set> is not among them, it is always dropped. */
const ANIMATIONS = new Set(['animate', 'animatecolor', 'animatemotion', 'animatetransform']);
/** The attributes an animation may change (compared in lower case): geometry, paint, opacity, visibility. */
const ANIMATED_ATTRIBUTES = new Set([
  'basefrequency',
  'color',
  'cx',
  'cy',
  'd',
  'display',
  'dx',
  'dy',
  'fill',
  'fill-opacity',
  'flood-color',
  'flood-opacity',
  'font-size',
  'fx',
  'fy',
  'gradienttransform',
  'height',
  'letter-spacing',
  'offset',
  'opacity',
  'patterntransform',
  'points',
  'r',
  'rotate',
  'rx',
  'ry',
  'startoffset',
  'stddeviation',
  'stop-color',
  'stop-opacity',
  'stroke',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-opacity',
  'stroke-width',
  'transform',
  'viewbox',
  'visibility',
  'width',
  'x',
  'x1',
  'x2',
  'y',
  'y1',
  'y2',
]);
/** Elements whose link may be an inline raster picture. */
const DATA_IMAGE_ELEMENTS = new Set(['image']);
const INLINE_RASTER = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;
/** Schemes that run script when followed, found anywhere in a value (SMIL lists hold several). */
const SCRIPT_SCHEME = /(?:java|vb)script:/;
/** CSS that fetches without url(), or imports a sheet. */
const CSS_FETCH = /@import|image-set\(|image\(|cross-fade\(|src\(|expression\(|-moz-binding/;
const CSS_URL = 'url(';
/** A CSS escape: up to six hexadecimal digits and one optional white space, or any one character. */
const CSS_ESCAPE = /\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|([\s\S]))/gi;
/** Characters a URL or CSS reader skips or that split a word: white space, controls, invisible spaces. */
// eslint-disable-next-line no-control-regex -- control characters are among what it finds
const SKIPPED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff]/g;
const MAX_CODE_POINT = 0x10ffff;
const REPLACEMENT = 0xfffd;

const PURIFY_CONFIG = {
  USE_PROFILES: { svg: true, svgFilters: true },
  // <use> is out of the profile; kept for references inside the picture ("#id"), the link rule decides.
  // <animate> and the animation values are out too; kept under the animation rule.
  ADD_TAGS: ['use', 'animate'],
  ADD_ATTR: ['from', 'to', 'calcMode'],
  // Named although the profile has no script or foreignObject, so no widening above brings them back.
  FORBID_TAGS: ['style', 'set', 'script', 'foreignobject'],
  KEEP_CONTENT: false,
  // The picture never joins a live document, so its ids cannot clobber one; keep ids such as "title".
  SANITIZE_DOM: false,
  // The markup is never inserted, so no Trusted Types policy is made for it.
  TRUSTED_TYPES_POLICY: null,
  RETURN_DOM: true,
} satisfies Config;

/** A value as CSS and URL readers see it: escapes decoded, skipped characters gone, lower case. */
function _compact(value: string): string {
  const decoded = value.includes('\\')
    ? value.replace(CSS_ESCAPE, (_match, hex: string | undefined, char: string | undefined) => {
        if (hex === undefined) return char ?? '';
        const code = parseInt(hex, 16);
        return String.fromCodePoint(code === 0 || code > MAX_CODE_POINT ? REPLACEMENT : code);
      })
    : value;
  return decoded.replace(SKIPPED, '').toLowerCase();
}

/** Whether every url() of a compacted value points inside the picture ("url(#id)", quoted or not). */
function _urlsInside(compact: string): boolean {
  for (let at = compact.indexOf(CSS_URL); at !== -1; at = compact.indexOf(CSS_URL, at + 1)) {
    let next = at + CSS_URL.length;
    if (compact[next] === '"' || compact[next] === "'") next++;
    if (compact[next] !== '#') return false;
  }
  return true;
}

/** Whether an attribute may stay: the link rule for links, the script and CSS rules for every value. */
function _attributeKept(tag: string, name: string, value: string): boolean {
  if (name === 'href' || name === 'xlink:href') {
    return value.startsWith('#') || (DATA_IMAGE_ELEMENTS.has(tag) && INLINE_RASTER.test(value));
  }
  const compact = _compact(value);
  return !SCRIPT_SCHEME.test(compact) && !CSS_FETCH.test(compact) && _urlsInside(compact);
}

/** Whether an animation changes only a drawing attribute (an animateMotion names none). */
function _animationKept(element: Element): boolean {
  const target = element.getAttribute('attributeName');
  return target === null
    ? element.localName === 'animateMotion'
    : ANIMATED_ATTRIBUTES.has(target.toLowerCase());
}

/** Whether the text may be parsed at all: an SVG root first, and not over the size limit. */
function _parseable(svg: string): boolean {
  return typeof svg === 'string' && svg.length <= SVG_TEXT_LIMIT && svg.startsWith(SVG_START);
}

/** A sanitiser working in the given window (the page's, or a test DOM's). */
export function svgSanitiser(win: PictureWindow): SvgSanitiser {
  const purify = createDOMPurify(win);
  if (!purify.isSupported) return () => null;
  purify.addHook('uponSanitizeElement', (node, event) => {
    if (ANIMATIONS.has(event.tagName) && !_animationKept(node as Element)) node.parentNode?.removeChild(node);
  });
  purify.addHook('uponSanitizeAttribute', (element, event: UponSanitizeAttributeHookEvent) => {
    if (!_attributeKept(element.localName.toLowerCase(), event.attrName, event.attrValue)) {
      event.keepAttr = false;
    }
  });
  const serializer = new win.XMLSerializer();
  return (svg) => {
    if (!_parseable(svg)) return null;
    try {
      const body = purify.sanitize(svg, PURIFY_CONFIG);
      const root = body?.firstElementChild;
      if (!root || root.localName !== 'svg' || root.namespaceURI !== SVG_NAMESPACE) return null;
      return serializer.serializeToString(root);
    } catch {
      // A DOM that gives up on a picture (too deep for its stack, say) draws none of it.
      return null;
    }
  };
}

let _pageSanitiser: SvgSanitiser | null = null;

/** The sanitiser of the page's window, made on first use; null where there is no DOM. */
function _sanitiser(): SvgSanitiser | null {
  if (_pageSanitiser === null && typeof window !== 'undefined' && window.document !== undefined) {
    _pageSanitiser = svgSanitiser(window);
  }
  return _pageSanitiser;
}

/** The sanitised text of an SVG picture; null when it is refused, or when there is no DOM to parse it. */
export function sanitiseSvg(svg: string): string | null {
  if (!_parseable(svg)) return null;
  return _sanitiser()?.(svg) ?? null;
}

function _base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK_BYTES));
  }
  return btoa(binary);
}

/** The picture address of an SVG text, sanitised; null when the text is refused. */
export function svgPicture(svg: string): PictureUrl | null {
  const clean = sanitiseSvg(svg);
  return clean === null ? null : ((DATA_PREFIX + _base64(clean)) as PictureUrl);
}

/**
 * SVG text from outside, held back from views: it hands out only its sanitised picture address, made on
 * first use and kept. The text stays a private member, so records holding it still compare by content.
 */
export class SvgText {
  // Not a member of the record's shape: a picture read or not yet read leaves two records equal.
  #picture: PictureUrl | null | undefined = undefined;

  constructor(private readonly _text: string) {}

  /** Whether there is SVG text at all (it may still be refused when drawn). */
  get present(): boolean {
    return this._text.startsWith(SVG_START);
  }

  /** The picture address; null when the text is no picture or is refused. */
  get picture(): PictureUrl | null {
    if (this.#picture === undefined) {
      const picture = svgPicture(this._text);
      // Without a DOM nothing is known yet; a later read, with one, decides.
      if (picture === null && _sanitiser() === null) return null;
      this.#picture = picture;
    }
    return this.#picture;
  }
}
