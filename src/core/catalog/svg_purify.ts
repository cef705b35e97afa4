// The sanitiser itself: DOMPurify's SVG profile with the rules described beside the picture types in
// `svg_sanitise`. It is a module of its own so that DOMPurify loads apart from the first screen.
import createDOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { SVG_NAMESPACE, parseableSvg, type PictureWindow, type SvgSanitiser } from './svg_rules';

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
    if (!parseableSvg(svg)) return null;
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
