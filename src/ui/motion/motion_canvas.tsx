// Custom painting: a `Painter` draws on a 2D canvas of a given size in CSS pixels, and `CustomPaint` is the
// view that gives it one. The canvas fills its parent and keeps a backing store of the device's pixel
// ratio, so lines stay sharp on dense screens. Its size comes from a resize observer, so a paint reads no
// layout and the backing store changes only with the size. It repaints only when it must: when its size (or
// the pixel ratio) changes, when a new painter asks to (`shouldRepaint` against the one before), and on every
// notification of the painter's `repaint` signal (the ambient clock) — never because a parent rebuilt.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { ChangeNotifier } from '../../core/notifier';
import type { BoxSize } from './motion_size';

export { useElementSize, type BoxSize } from './motion_size';

export interface Painter {
  /** Draws the whole picture; the canvas is cleared and scaled to CSS pixels before. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  /** Whether this painter draws something else than `old`, the painter of the previous build. */
  shouldRepaint(old: Painter): boolean;
  /** A signal to repaint on, without any rebuild (the ambient clock). */
  readonly repaint?: ChangeNotifier | null;
}

interface _Backing {
  width: number;
  height: number;
  ratio: number;
}

function _ratio(): number {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * Paints `painter` on a canvas filling the parent. Sizes the backing store, and paints, on the first
 * frame, on every resize and as the painter asks. With `later` the first picture comes one frame after the
 * canvas first shows, and takes the size its resize observer reported: a picture that may show a frame late
 * (a scene over a sky of the same colour) then neither reads the layout nor paints before the first frame.
 */
export function CustomPaint({
  painter,
  testId,
  style,
  later = false,
}: {
  painter: Painter;
  testId?: string;
  style?: CSSProperties;
  later?: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const current = useRef(painter);
  const previous = useRef<Painter | null>(null);
  const backing = useRef<_Backing | null>(null);
  /** False while a `later` canvas waits for its first frame to pass. */
  const ready = useRef(!later);

  /** The canvas's size in CSS pixels: measured once when first painted, then as the observer reports it. */
  const size = useRef<BoxSize | null>(null);

  // Paints from the kept size: a paint on a tick reads no layout and resizes nothing unless the size or
  // the pixel ratio changed.
  const draw = useRef(() => {
    // A canvas still waiting for its first frame makes no context yet: making one costs before that frame.
    if (!ready.current) return;
    const element = canvas.current;
    const ctx = element?.getContext('2d') ?? null;
    if (element === null || ctx === null) return;
    size.current ??= { width: element.clientWidth, height: element.clientHeight };
    const { width, height } = size.current;
    const ratio = _ratio();
    const kept = backing.current;
    if (kept === null || kept.width !== width || kept.height !== height || kept.ratio !== ratio) {
      element.width = Math.max(0, Math.round(width * ratio));
      element.height = Math.max(0, Math.round(height * ratio));
      backing.current = { width, height, ratio };
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    current.current.paint(ctx, width, height);
  });

  // A new painter paints at once (before the frame shows) when it differs from the one before.
  useLayoutEffect(() => {
    current.current = painter;
    const old = previous.current;
    previous.current = painter;
    if (old === null || painter.shouldRepaint(old)) draw.current();
  }, [painter]);

  // Mounted `later`: the first frame shows (its callback runs before that frame is drawn), then the next
  // one's callback paints.
  useEffect(() => {
    if (ready.current) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        ready.current = true;
        draw.current();
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const signal = painter.repaint ?? null;
  useEffect(() => {
    if (signal === null) return;
    const onTick = () => draw.current();
    signal.addListener(onTick);
    return () => signal.removeListener(onTick);
  }, [signal]);

  useEffect(() => {
    const element = canvas.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined) return;
      // Whole pixels, as the client box the first size was read from.
      const next = { width: Math.round(box.width), height: Math.round(box.height) };
      const last = size.current;
      if (last !== null && last.width === next.width && last.height === next.height) return;
      size.current = next;
      draw.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      aria-hidden
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
