// A Material icon as a plain <svg> of SvgIcon's look, for views that draw theirs in a first frame (the wall,
// its guide, the job pictures, the welcome's light controls), where each SvgIcon would be a styled element
// whose styles are serialised again on every render. SvgIcon's own look is a class of the fixed sheet, a
// kind of icon's size and colour a class over it (`iconLook` of fixed_styles.ts, written once); an icon
// writes inline only what its caller changes from one render to the next (a world's colour, a picture's
// size).
import type { CSSProperties } from 'react';
import { ICON_CLASS } from './fixed_sheet';

/** One shape of an icon on the 24-pixel grid: an outline's path data, or a dot as [cx, cy, r]. */
export type IconShape = string | readonly [cx: number, cy: number, r: number];

/**
 * One icon of the 24-pixel Material grid, hidden from screen readers: `path` its outline, or its shapes in
 * MUI's order (a dot drawn as an outline, or two outlines joined into one path, is not smoothed to the same
 * pixels). `look` is the class of its kind over SvgIcon's look; `testId` is the test id (MUI names its
 * icons' ids by the icon's name and "Icon", so a test finds a plain one as it found MUI's). `style` is what
 * changes over the look from one render to the next.
 */
export function PlainIcon({
  path,
  testId,
  look,
  style,
}: {
  path: string | readonly IconShape[];
  testId?: string;
  look?: string;
  style?: CSSProperties;
}) {
  const shapes = typeof path === 'string' ? [path] : path;
  return (
    <svg
      aria-hidden
      focusable="false"
      viewBox="0 0 24 24"
      data-testid={testId}
      className={look === undefined ? ICON_CLASS : `${ICON_CLASS} ${look}`}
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
