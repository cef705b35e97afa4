// The pairing QR code drawn on a canvas: round modules and round finder eyes, so it reads as part of the
// board's friendly look while every scanner still finds the three eyes and the module grid.
import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { cssColor } from '../core/kit';
import { qrModules } from '../platform/qr';

/** The quiet zone around the modules, in modules. */
export const QR_QUIET = 2;
/** A finder eye is 7 modules square. */
const EYE = 7;
/** A data module's dot, as a share of the module's side. */
const DOT_SHARE = 0.86;
/** The eye's ring is one module thick; its pupil 3 modules across. */
const RING_WIDTH = 1;
const PUPIL_RADIUS = 1.5;

/** Whether a module belongs to one of the three finder eyes (drawn apart as rings and pupils). */
export function inEye(row: number, col: number, count: number): boolean {
  const top = row < EYE;
  const left = col < EYE;
  return (top && left) || (top && col >= count - EYE) || (left && row >= count - EYE);
}

/** Draws the code's modules into `context`, `side` pixels square, in `color` on white. */
export function paintQr(
  context: CanvasRenderingContext2D,
  modules: readonly (readonly boolean[])[],
  side: number,
  color: string,
): void {
  const count = modules.length;
  const unit = side / (count + 2 * QR_QUIET);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, side, side);
  context.fillStyle = color;
  context.strokeStyle = color;
  const at = (index: number) => (index + QR_QUIET) * unit;
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!modules[row][col] || inEye(row, col, count)) continue;
      context.beginPath();
      context.arc(at(col) + unit / 2, at(row) + unit / 2, (unit * DOT_SHARE) / 2, 0, 2 * Math.PI);
      context.fill();
    }
  }
  for (const [row, col] of [
    [0, 0],
    [0, count - EYE],
    [count - EYE, 0],
  ]) {
    const cx = at(col) + (EYE * unit) / 2;
    const cy = at(row) + (EYE * unit) / 2;
    context.lineWidth = RING_WIDTH * unit;
    context.beginPath();
    context.arc(cx, cy, ((EYE - RING_WIDTH) * unit) / 2, 0, 2 * Math.PI);
    context.stroke();
    context.beginPath();
    context.arc(cx, cy, PUPIL_RADIUS * unit, 0, 2 * Math.PI);
    context.fill();
  }
}

/** A QR code of `text`, `size` CSS pixels square, sharp on dense screens. */
export function PairQr({
  text,
  size,
  color,
  label,
}: {
  text: string;
  size: number;
  color: number;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const node = canvas.current;
    const context = node?.getContext('2d') ?? null;
    if (node === null || context === null) return;
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    const side = Math.round(size * ratio);
    node.width = side;
    node.height = side;
    paintQr(context, qrModules(text), side, cssColor(color));
  }, [text, size, color]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="pair-qr"
      data-text={text}
      role="img"
      aria-label={label}
      sx={{ width: size, height: size, display: 'block' }}
    />
  );
}
