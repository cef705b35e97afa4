// The one stylesheet of the plain elements that draw in a first frame (the wall, its guide, the job
// pictures, the welcome's light controls). A style written inline is parsed again, property by property,
// for every element on every mount; a look that is the same for every element of its kind is written here
// once, as a class, and the element keeps inline only what differs from one element or render to the next.
//
// The sheet opens with ButtonBase's reset of the browser's own button, the one copy the wall's buttons and
// the light controls both take, and the plain icons' own look. The rules written after them (the classes
// `fixedClass` makes from style objects) follow, so a look's rule wins over the reset where the two set the
// same property; a `:disabled` rule of the reset is the more specific, as ButtonBase's own is. This module
// holds no converter of style objects, so a screen whose looks are all written as CSS (the welcome) loads
// none of it.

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

/** The class of the plain icons' own look: SvgIcon's, less its size. */
export const ICON_CLASS = 'bf-icon';

/** SvgIcon's look, as the toolkit writes it, less the size, which each icon or kind of icon sets. */
const ICON_RULE = `.${ICON_CLASS} { user-select: none; width: 1em; height: 1em; display: inline-block;
  flex-shrink: 0; transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms; fill: currentColor; }`;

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

/** The rules made since the sheet was last written, the reset and the icons' look first. */
let pending = [...RESET_RULES, ICON_RULE].join('\n');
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

/** Writes `rule` into the sheet after every rule written before it. */
export function writeRule(rule: string): void {
  pending += `${pending === '' ? '' : '\n'}${rule}`;
  _schedule();
}
