// A Material icon as a plain <svg> of SvgIcon's look, for views that draw theirs in a first frame (the wall,
// its guide, the job pictures, the welcome's light controls), where each SvgIcon would be a styled element whose styles are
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

/**
 * The class of an icon at `size` (pixels, or a CSS length; none where each draw sets its own), over
 * SvgIcon's look; made once per kind of icon.
 */
export function iconLook(size: number | string | null, more: CSSProperties = {}): string {
  return fixedClass({ ...ICON_STYLE, ...(size === null ? {} : { fontSize: size }), ...more });
}

/** One shape of an icon on the 24-pixel grid: an outline's path data, or a dot as [cx, cy, r]. */
export type IconShape = string | readonly [cx: number, cy: number, r: number];

/**
 * One icon of the 24-pixel Material grid, hidden from screen readers: `path` its outline, or its shapes in
 * MUI's order (a dot drawn as an outline, or two outlines joined into one path, is not smoothed to the same
 * pixels). `testId` is the test id (MUI names its icons' ids by the icon's name and "Icon", so a test finds
 * a plain one as it found MUI's). `style` is what changes over the look from one render to the next.
 */
export function PlainIcon({
  path,
  testId,
  look,
  style,
}: {
  path: string | readonly IconShape[];
  testId?: string;
  look: string;
  style?: CSSProperties;
}) {
  const shapes = typeof path === 'string' ? [path] : path;
  return (
    <svg
      aria-hidden
      focusable="false"
      viewBox="0 0 24 24"
      data-testid={testId}
      className={look}
      style={style}
    >
      {shapes.map((shape, at) =>
        typeof shape === 'string' ? (
          <path key={at} d={shape} />
        ) : (
          <circle key={at} cx={shape[0]} cy={shape[1]} r={shape[2]} />
        ),
      )}
    </svg>
  );
}
