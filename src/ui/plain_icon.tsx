// A Material icon as a plain <svg> of SvgIcon's look, for views that draw theirs in a first frame (the wall,
// its guide, the welcome's light controls), where each SvgIcon would be a styled element whose styles are
// serialised again on every render. A kind of icon's look is a class written once; an icon writes inline
// only what its caller changes from one render to the next (a world's colour).
import type { CSSProperties } from 'react';
import { fixedClass } from './fixed_styles';

const ICON_STYLE: CSSProperties = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  fill: 'currentColor',
};

/** The class of an icon at `size` (pixels, or a CSS length), over SvgIcon's look; made once per kind of icon. */
export function iconLook(size: number | string, more: CSSProperties = {}): string {
  return fixedClass({ ...ICON_STYLE, fontSize: size, ...more });
}

/**
 * One icon of the 24-pixel Material grid, `path` its outline, hidden from screen readers; when `name` is
 * given, named as MUI names its icons' test ids (`name` and "Icon"), so a test finds it as it found MUI's.
 * `style` is what changes over the look from one render to the next.
 */
export function PlainIcon({
  path,
  name,
  look,
  style,
}: {
  path: string;
  name?: string;
  look: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      aria-hidden
      focusable="false"
      viewBox="0 0 24 24"
      data-testid={name === undefined ? undefined : `${name}Icon`}
      className={look}
      style={style}
    >
      <path d={path} />
    </svg>
  );
}
