// The board's small painted pieces: confetti (for cheers, praise and the market's celebration), the gold
// star of a flight, and the hourglass badge a waiting star turns into. Confetti keeps no per-piece state:
// its 90 pieces are derived afresh from seed 3 at every paint, so only the progress moves them.
import { Box } from '@mui/material';
import { PlainIcon, type IconShape } from '../plain_icon';
import { iconLook } from '../fixed_styles';
import { type Painter } from './motion_canvas';
import { WHITE, cssAlpha, cssColor, mixColor } from './motion_color';
import { SeededRandom } from './motion_random';
import { floorMod } from './motion_curves';

export const CONFETTI_SEED = 3;
export const CONFETTI_PIECES = 90;
export const CONFETTI_PALETTE: readonly number[] = [
  0xffffc233, 0xffff4d8d, 0xff38bdf8, 0xff8ee3b4, 0xffb36bff,
];
/** Pieces fall through 1.2 heights before they wrap, starting 20 above the top edge. */
const CONFETTI_WRAP = 1.2;
const CONFETTI_OVERSCAN = 40;
const CONFETTI_LIFT = 20;
const CONFETTI_SWAY = 12;
const CONFETTI_TURNS = 12;
const CONFETTI_HALF_W = 5;
const CONFETTI_HALF_H = 3;
const CONFETTI_CORNER = 2;

/** The flight's star colour. */
export const STAR_GOLD = 0xffffc94d;
const STAR_EDGE = 0xffb57800;
const STAR_EDGE_WIDTH = 1.5;
const STAR_INNER = 0.48;
const STAR_GLOW_OPACITY = 0.55;
const STAR_LIGHT_MIX = 0.45;
const STAR_POINTS = 10;

/** The waiting badge's size in a flight. */
export const HOURGLASS_SIZE = 52;
const HOURGLASS_FILL = 0xfffff4d6;
const HOURGLASS_SHADOW = 0x55000000;
const HOURGLASS_BLUR = 8;
const HOURGLASS_ICON = 0xff8a5a00;
const HOURGLASS_ICON_SHARE = 0.6;
const HOURGLASS_LOOK = iconLook(null, { color: cssColor(HOURGLASS_ICON) });

/** MUI's HourglassTopRounded, the badge's icon and a waiting job's. */
export const HOURGLASS_TOP: readonly IconShape[] = [
  'M8 2c-1.1 0-2 .9-2 2l.01 3.18c0 .53.21 1.03.58 1.41L10 12l-3.41 3.43c-.37.37-.58.88-.58 1.41L6 20c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2v-3.16c0-.53-.21-1.04-.58-1.41L14 12l3.41-3.4c.38-.38.59-.89.59-1.42V4c0-1.1-.9-2-2-2zm8 14.91V19c0 .55-.45 1-1 1H9c-.55 0-1-.45-1-1v-2.09c0-.27.11-.52.29-.71L12 12.5l3.71 3.71c.18.18.29.44.29.7',
];

/** A rounded rectangle path, with the canvas's own primitive where it has one. */
export function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(x, y, w, h, r);
    return;
  }
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Confetti over the whole canvas at `progress` (the owner's animation value, 0 to 1). */
export class Confetti implements Painter {
  constructor(readonly progress: number) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const random = new SeededRandom(CONFETTI_SEED);
    const t = this.progress;
    for (let i = 0; i < CONFETTI_PIECES; i++) {
      const x = random.nextDouble() * width;
      const speed = random.nextDouble() * 0.8 + 0.6;
      const offset = random.nextDouble() * 0.25;
      const direction = random.nextInt(2) === 0 ? 1 : -1;
      const spin = random.nextDouble() * 6;
      const angle = t * CONFETTI_TURNS * direction + spin;
      const share = floorMod(t * speed + offset, CONFETTI_WRAP);
      ctx.save();
      ctx.translate(
        x + Math.sin(angle) * CONFETTI_SWAY,
        (height + CONFETTI_OVERSCAN) * share - CONFETTI_LIFT,
      );
      ctx.rotate(angle);
      ctx.fillStyle = cssColor(CONFETTI_PALETTE[i % CONFETTI_PALETTE.length]);
      roundRectPath(
        ctx,
        -CONFETTI_HALF_W,
        -CONFETTI_HALF_H,
        2 * CONFETTI_HALF_W,
        2 * CONFETTI_HALF_H,
        CONFETTI_CORNER,
      );
      ctx.fill();
      ctx.restore();
    }
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof Confetti) || old.progress !== this.progress;
  }
}

/** A five-pointed star with a soft glow, filling the shorter side of its box. */
export class StarPainter implements Painter {
  constructor(readonly color: number) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.min(width, height) / 2;
    if (!(r > 0)) return;
    const star = () => {
      ctx.beginPath();
      for (let i = 0; i < STAR_POINTS; i++) {
        const angle = (i * Math.PI) / 5 - Math.PI / 2;
        const radius = i % 2 === 0 ? r : STAR_INNER * r;
        const x = cx + Math.cos(angle) * radius;
        const y = cy + Math.sin(angle) * radius;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.closePath();
    };

    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    glow.addColorStop(0, cssAlpha(this.color, STAR_GLOW_OPACITY));
    glow.addColorStop(1, cssAlpha(this.color, 0));
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();

    const body = ctx.createLinearGradient(cx, cy - r, cx, cy + r);
    body.addColorStop(0, cssColor(mixColor(this.color, WHITE, STAR_LIGHT_MIX)));
    body.addColorStop(1, cssColor(this.color));
    star();
    ctx.fillStyle = body;
    ctx.fill();
    ctx.lineWidth = STAR_EDGE_WIDTH;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = cssColor(STAR_EDGE);
    ctx.stroke();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof StarPainter) || old.color !== this.color;
  }
}

/** The badge a star waiting for a parent's check turns into. */
export function _Hourglass({ size }: { size: number }) {
  return (
    <Box
      data-testid="star-flight-waiting"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: cssColor(HOURGLASS_FILL),
        boxShadow: `0 0 ${HOURGLASS_BLUR}px ${cssColor(HOURGLASS_SHADOW)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PlainIcon
        path={HOURGLASS_TOP}
        testId="HourglassTopRoundedIcon"
        look={HOURGLASS_LOOK}
        style={{ fontSize: size * HOURGLASS_ICON_SHARE }}
      />
    </Box>
  );
}
