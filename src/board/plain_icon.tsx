// A Material icon as a plain <svg> of SvgIcon's look: the wall and its guide draw theirs in the first frame,
// where each SvgIcon would be a styled element whose styles are serialised again on every render.
import type { CSSProperties } from 'react';

const ICON_STYLE: CSSProperties = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  fill: 'currentColor',
};

/** The icon's style at `size` pixels, over SvgIcon's look; made once per kind of icon, at module level. */
export function iconLook(size: number, more: CSSProperties = {}): CSSProperties {
  return { ...ICON_STYLE, fontSize: size, ...more };
}

/**
 * One icon of the 24-pixel Material grid, `path` its outline; named as MUI names its icons' test ids
 * (`name` and "Icon"), so a test finds it as it found the MUI one.
 */
export function PlainIcon({ path, name, look }: { path: string; name: string; look: CSSProperties }) {
  return (
    <svg aria-hidden focusable="false" viewBox="0 0 24 24" data-testid={`${name}Icon`} style={look}>
      <path d={path} />
    </svg>
  );
}
