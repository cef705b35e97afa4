// A row that scrolls sideways when its items do not fit, and shows it: the edge with more items behind it
// fades out (so the next item is seen running under it) and a swipe comes to rest on an item's start. A
// child on a phone then sees that the tabs and the jar row go on, rather than a row cut off at the edge.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How wide the fading edge is. */
export const FADE = 40;

export interface ScrollRowProps {
  testId: string;
  gap: number;
  height?: number;
  /** The index of the item to keep in view (the selected tab); it is scrolled to when it changes. */
  keep?: number;
  children: ReactNode;
}

interface More {
  start: boolean;
  end: boolean;
}

function moreOf(box: HTMLElement): More {
  const rest = box.scrollWidth - box.clientWidth - box.scrollLeft;
  return { start: box.scrollLeft > 1, end: rest > 1 };
}

function mask({ start, end }: More): string | undefined {
  if (!start && !end) return undefined;
  const left = start ? `transparent 0, #000 ${FADE}px` : '#000 0';
  const right = end ? `#000 calc(100% - ${FADE}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${left}, ${right})`;
}

export function ScrollRow({ testId, gap, height, keep = -1, children }: ScrollRowProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [more, setMore] = useState<More>({ start: false, end: false });

  // The fades follow the scroll position and the sizes, read in events and observers, never while drawing
  // and never right after a build: an observer reports once the page is laid out, so a rebuild of the row
  // forces no layout of its own.
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const box = ref.current;
    if (box === null) return;
    const update = () => {
      const next = moreOf(box);
      setMore((last) => (last.start === next.start && last.end === next.end ? last : next));
    };
    box.addEventListener('scroll', update, { passive: true });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer.current = sizes;
    // Without an observer the row is read once, as it first stands.
    if (sizes === null) update();
    else sizes.observe(box);
    return () => {
      box.removeEventListener('scroll', update);
      sizes?.disconnect();
      observer.current = null;
    };
  }, []);

  // Items come and go with the rebuilds: each new one is observed too (and reported once laid out).
  useEffect(() => {
    const box = ref.current;
    const sizes = observer.current;
    if (box === null || sizes === null) return;
    for (const item of Array.from(box.children)) sizes.observe(item);
  });

  useEffect(() => {
    const box = ref.current;
    const item = keep >= 0 ? (box?.children[keep] as HTMLElement | undefined) : undefined;
    if (box === null || item === undefined) return;
    // The row is the items' offset parent, so their offsets are in its own scrolled coordinates.
    const left = item.offsetLeft;
    const right = left + item.offsetWidth;
    if (left < box.scrollLeft + FADE) box.scrollLeft = Math.max(0, left - FADE);
    else if (right > box.scrollLeft + box.clientWidth - FADE) box.scrollLeft = right - box.clientWidth + FADE;
  }, [keep]);

  const fade = mask(more);
  return (
    <Box
      ref={ref}
      data-testid={testId}
      data-scroll-row="true"
      data-more-start={more.start ? 'true' : 'false'}
      data-more-end={more.end ? 'true' : 'false'}
      sx={{
        display: 'flex',
        gap: `${gap}px`,
        height,
        minWidth: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        scrollSnapType: 'x proximity',
        scrollPaddingInline: `${FADE}px`,
        position: 'relative',
        '& > *': { scrollSnapAlign: 'start' },
      }}
      style={{ maskImage: fade, WebkitMaskImage: fade }}
    >
      {children}
    </Box>
  );
}
