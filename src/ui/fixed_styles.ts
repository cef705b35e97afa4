// Fixed looks written from style objects: a look that is the same for every element of its kind becomes a
// class of the fixed sheet, its declarations written as React would write them inline.
import type { CSSProperties } from 'react';
import { writeRule } from './fixed_sheet';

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

/** The class of each look written, by its text, so a look made twice is one class. */
const written = new Map<string, string>();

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
    writeRule(`.${name} { ${text} }`);
  }
  return name;
}

/**
 * The class of a kind of plain icon at `size` (pixels, or a CSS length) over the icons' own look, with
 * `more` over both; made once per kind of icon, never while drawing.
 */
export function iconLook(size: number | string | null, more: CSSProperties = {}): string {
  return fixedClass({ ...(size === null ? {} : { fontSize: size }), ...more });
}
