// A line that is scaled down, never up, until it fits the width it is given (the wallet, the tab labels):
// the text keeps its size where there is room and shrinks on a narrow screen instead of wrapping or
// being cut off.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

export function FitWidth({
  children,
  align = 'center',
}: {
  children?: ReactNode;
  align?: 'left' | 'center' | 'right';
}) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const measure = () => {
      const room = box.clientWidth;
      const need = content.scrollWidth;
      const next = room > 0 && need > room ? room / need : 1;
      setScale((last) => (Math.abs(last - next) < 0.01 ? last : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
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
        sx={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap', flex: 'none' }}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: origin }}
      >
        {children}
      </Box>
    </Box>
  );
}
