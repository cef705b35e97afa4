// The family wall's text sizes: every size is given in pixels at text scale 1 and drawn in rem, so the wall
// follows the user's text scale; and the clamps its lines are cut with.
import { useSyncExternalStore } from 'react';

export const ROOT_FONT_PX = 16;
/** The empty states' picture, text and mark sizes. */
export const EMPTY = { picture: 56, text: 22, part: 18, dots: 42, tick: 34 } as const;

/** The root font size read last; null until the first reader asks. */
let rootScale: number | null = null;

function readTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / ROOT_FONT_PX : 1;
}

/**
 * The user's text scale: how much larger than 16 pixels a 16-pixel text is drawn. Reading the root font
 * size forces a style pass, so it is read once and then again only when the window changes (a text-size
 * change reaches a web view as a resize), never during a render.
 */
export function textScale(): number {
  rootScale ??= readTextScale();
  return rootScale;
}

function subscribeTextScale(onChange: () => void): () => void {
  const reread = () => {
    const next = readTextScale();
    if (next === rootScale) return;
    rootScale = next;
    onChange();
  };
  window.addEventListener('resize', reread);
  return () => window.removeEventListener('resize', reread);
}

/** The text scale, followed through resizes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribeTextScale, textScale, () => 1);
}

/** A text size given in pixels at text scale 1, following the user's text scale. */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

export function clampLines(lines: number) {
  return {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflowWrap: 'anywhere',
  } as const;
}

export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
