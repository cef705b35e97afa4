// One stylesheet for the looks of the plain elements that draw in a first frame (the wall, its guide, the
// welcome's light controls). A style written inline is parsed again, property by property, for every
// element on every mount; a look that is the same for every element of its kind is written here once, as a
// class, and the element keeps inline only what differs from one element or render to the next.
//
// The sheet opens with ButtonBase's reset of the browser's own button, the one copy the wall's buttons and
// the light controls both take. Classes made from style objects follow it, so a look's rule wins over the
// reset where the two set the same property; a `:disabled` rule of the reset is the more specific, as
// ButtonBase's own is.
import type { CSSProperties } from 'react';

/** The class of ButtonBase's reset: no border, padding, margin, outline or background of the browser's. */
export const BUTTON_RESET = 'bf-reset';

/** ButtonBase's reset, as the toolkit writes it, and what a disabled button adds: it takes no pointer. */
const RESET_RULES = [
  `.${BUTTON_RESET} { display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0;
  border: 0; margin: 0; border-radius: 0; padding: 0; cursor: pointer; user-select: none;
  vertical-align: middle; -moz-appearance: none; -webkit-appearance: none; appearance: none;
  text-decoration: none; color: inherit; }`,
  `.${BUTTON_RESET}:disabled { pointer-events: none; cursor: default; }`,
  `@media print { .${BUTTON_RESET} { print-color-adjust: exact; } }`,
];

/** The prefix of the classes made from style objects; it keeps them apart from the toolkit's. */
const LOOK_PREFIX = 'bf-';

/** Properties whose numbers React writes without a unit; every other number is in pixels. */
const UNITLESS = new Set([
  'animationIterationCount',
  'aspectRatio',
  'borderImageOutset',
  'borderImageSlice',
  'borderImageWidth',
  'boxFlex',
  'boxFlexGroup',
  'boxOrdinalGroup',
  'columnCount',
  'columns',
  'flex',
  'flexGrow',
  'flexPositive',
  'flexShrink',
  'flexNegative',
  'flexOrder',
  'gridArea',
  'gridRow',
  'gridRowEnd',
  'gridRowSpan',
  'gridRowStart',
  'gridColumn',
  'gridColumnEnd',
  'gridColumnSpan',
  'gridColumnStart',
  'fontWeight',
  'lineClamp',
  'lineHeight',
  'opacity',
  'order',
  'orphans',
  'scale',
  'tabSize',
  'widows',
  'zIndex',
  'zoom',
  'fillOpacity',
  'floodOpacity',
  'stopOpacity',
  'strokeDasharray',
  'strokeDashoffset',
  'strokeMiterlimit',
  'strokeOpacity',
  'strokeWidth',
  'MozBoxOrdinalGroup',
  'WebkitBoxOrdinalGroup',
  'WebkitLineClamp',
  'WebkitBoxFlex',
]);

/** The CSS names of the style objects' properties met so far, so each is worked out once. */
const PROPERTY_NAMES = new Map<string, string>();

function propertyName(name: string): string {
  let property = PROPERTY_NAMES.get(name);
  if (property === undefined) {
    property = name.replace(/^ms(?=[A-Z])/, '-ms').replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    PROPERTY_NAMES.set(name, property);
  }
  return property;
}

/** A style object's declarations as CSS text, each value as React would write it inline. */
export function cssText(style: CSSProperties): string {
  let text = '';
  for (const name in style) {
    const value = style[name as keyof CSSProperties] as string | number | boolean | null | undefined;
    if (value === undefined || value === null || typeof value === 'boolean' || value === '') continue;
    const shown = typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : value;
    text += `${text === '' ? '' : ' '}${propertyName(name)}: ${shown};`;
  }
  return text;
}

/**
 * The sheet's element in the page, made once (a module loaded again in development empties the one there);
 * a page without a document (a test in Node) has none, and its classes style nothing.
 */
function _openSheet(): HTMLStyleElement | null {
  if (typeof document === 'undefined') return null;
  let style = document.head.querySelector<HTMLStyleElement>('style[data-fixed-styles]');
  if (style === null) {
    style = document.createElement('style');
    style.setAttribute('data-fixed-styles', '');
    document.head.appendChild(style);
  }
  style.textContent = '';
  return style;
}
const SHEET = _openSheet();

/** The class of each look written, by its text, so a look made twice is one class. */
const written = new Map<string, string>();
/** The rules made since the sheet was last written, the reset first. */
let pending = RESET_RULES.join('\n');
let flushQueued = false;

/**
 * Writes the rules made so far into the sheet in one piece, once the modules loading together have made
 * theirs: the page parses the sheet once per batch, not once per rule, and before anything is drawn with
 * them, since a chunk's modules run in one go and its first render comes after.
 */
function _flush(): void {
  flushQueued = false;
  if (SHEET === null || pending === '') return;
  SHEET.appendChild(document.createTextNode(`${pending}\n`));
  pending = '';
}

function _schedule(): void {
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(_flush);
}
_schedule();

function _queue(rule: string): void {
  pending += `${pending === '' ? '' : '\n'}${rule}`;
  _schedule();
}

/**
 * The class of a fixed look: `style` written once into the sheet, after the reset; a look already written
 * answers the class it has. Made at module level, once per kind of element, never while drawing.
 */
export function fixedClass(style: CSSProperties): string {
  const text = cssText(style);
  let name = written.get(text);
  if (name === undefined) {
    name = `${LOOK_PREFIX}${written.size + 1}`;
    written.set(text, name);
    _queue(`.${name} { ${text} }`);
  }
  return name;
}
