// What a picture text must be before it is parsed at all, and the shapes of the sanitiser, shared by the
// first screen's picture code (`svg_sanitise`) and the sanitiser that loads apart from it (`svg_purify`).
import type { WindowLike } from 'dompurify';

/** Longest SVG text drawn, in characters (UTF-16 code units); a longer one is refused before any parsing. */
export const SVG_TEXT_LIMIT = 256 * 1024;
export const SVG_MIME = 'image/svg+xml';
/** A picture text must start with its root element (no prolog, no document type, no entities). */
export const SVG_START = '<svg';
export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** What the sanitiser needs of a window: DOMPurify's parts and an XML serialiser. */
export type PictureWindow = WindowLike & { XMLSerializer: typeof XMLSerializer };

/** Sanitised SVG text of a picture, or null when it is refused. */
export type SvgSanitiser = (svg: string) => string | null;

/** Whether the text may be parsed at all: an SVG root first, and not over the size limit. */
export function parseableSvg(svg: string): boolean {
  return typeof svg === 'string' && svg.length <= SVG_TEXT_LIMIT && svg.startsWith(SVG_START);
}
