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
// Parsing needs a DOM. The sanitiser (DOMPurify and its rules, in `svg_purify`) loads apart from the first
// screen, for the page's window, when the first picture asks for it (the program entry redraws once it is
// there); until then, and without a DOM, every picture answers none, never unsanitised text, and is read
// again later.
import { toBase64 } from '../../platform/base64';
import { SVG_MIME, SVG_START, parseableSvg, type SvgSanitiser } from './svg_rules';

export { SVG_MIME, SVG_START, SVG_TEXT_LIMIT } from './svg_rules';

const DATA_PREFIX = `data:${SVG_MIME};base64,`;

/** A picture address that views may only use as an image source: a data URL of type image/svg+xml. */
export type PictureUrl = string & { readonly __picture: unique symbol };

let _pageSanitiser: SvgSanitiser | null = null;
let _loading: Promise<void> | null = null;
const _onLoaded = new Set<() => void>();

/** Calls `listener` once the sanitiser has loaded: pictures refused for want of it can be drawn again. */
export function whenSanitiserLoads(listener: () => void): void {
  if (_pageSanitiser !== null) listener();
  else _onLoaded.add(listener);
}

/** Loads the sanitiser for the page's window, once; settles at once where there is no DOM. */
export function loadSanitiser(): Promise<void> {
  _loading ??= (async () => {
    if (typeof window === 'undefined' || window.document === undefined) return;
    const { svgSanitiser } = await import('./svg_purify');
    _pageSanitiser = svgSanitiser(window);
    for (const listener of _onLoaded) listener();
    _onLoaded.clear();
  })().catch(() => {
    // A module that did not load is tried again at the next picture.
    _loading = null;
  });
  return _loading;
}

/** The sanitiser of the page's window; null until it has loaded, and where there is no DOM. */
function _sanitiser(): SvgSanitiser | null {
  if (_pageSanitiser === null) void loadSanitiser();
  return _pageSanitiser;
}

/** The sanitised text of an SVG picture; null when it is refused, or when there is no DOM to parse it. */
export function sanitiseSvg(svg: string): string | null {
  if (!parseableSvg(svg)) return null;
  return _sanitiser()?.(svg) ?? null;
}

/** The picture address of an SVG text, sanitised; null when the text is refused. */
export function svgPicture(svg: string): PictureUrl | null {
  const clean = sanitiseSvg(svg);
  return clean === null ? null : ((DATA_PREFIX + toBase64(new TextEncoder().encode(clean))) as PictureUrl);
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
