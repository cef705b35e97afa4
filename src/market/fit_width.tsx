// A line that is scaled down, never up, until it fits the width it is given (the wallet, the tab labels):
// the text keeps its size where there is room and shrinks on a narrow screen instead of wrapping or
// being cut off. Lines that stand side by side (the three tabs) share one group, so they all take the
// smallest of their scales and read at one size.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Box } from '@mui/material';

/** The scales of lines drawn at one size: each line reports the scale it needs, all draw at the least. */
export interface FitGroup {
  scale: number;
  report: (id: string, scale: number) => void;
}

export function useFitGroup(): FitGroup {
  const [needs, setNeeds] = useState<Readonly<Record<string, number>>>({});
  const report = useCallback((id: string, scale: number) => {
    setNeeds((last) => (last[id] === scale ? last : { ...last, [id]: scale }));
  }, []);
  const scale = Math.min(1, ...Object.values(needs));
  return useMemo(() => ({ scale, report }), [scale, report]);
}

export function FitWidth({
  children,
  align = 'center',
  group,
  id = '',
}: {
  children?: ReactNode;
  align?: 'left' | 'center' | 'right';
  group?: FitGroup;
  /** The line's name within its group. */
  id?: string;
}) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [own, setOwn] = useState(1);
  const report = group?.report;
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const fit = (room: number, need: number) => {
      const next = room > 0 && need > room ? room / need : 1;
      setOwn((last) => (Math.abs(last - next) < 0.01 ? last : next));
    };
    if (typeof ResizeObserver === 'undefined') {
      fit(box.clientWidth, content.scrollWidth);
      return;
    }
    // The widths come with the observer's reports, which follow the layout: measuring here would force a
    // layout of the whole page in the middle of its build, once per line. The first reports come before the
    // first paint and are drawn at once, so a line never shows a frame at the wrong size.
    const widths = { room: -1, need: -1 };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const width = Math.round(entry.contentRect.width);
        if (entry.target === box) widths.room = width;
        else widths.need = width;
      }
      if (widths.room >= 0 && widths.need >= 0) flushSync(() => fit(widths.room, widths.need));
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => report?.(id, own), [report, id, own]);
  const scale = Math.min(own, group?.scale ?? 1);
  const origin = align === 'right' ? 'right center' : align === 'left' ? 'left center' : 'center';
  return (
    <Box
      ref={outer}
      sx={{
        minWidth: 0,
        width: '100%',
        display: 'flex',
        justifyContent: align === 'right' ? 'flex-end' : align === 'left' ? 'flex-start' : 'center',
      }}
    >
      <Box
        ref={inner}
        data-fit-scale={scale.toFixed(3)}
        sx={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap', flex: 'none' }}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: origin }}
      >
        {children}
      </Box>
    </Box>
  );
}
