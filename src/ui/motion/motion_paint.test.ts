// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  CONFETTI_PALETTE,
  Confetti,
  STAR_GOLD,
  SeededRandom,
  StarPainter,
  _Hourglass,
  cssColor,
} from './motion';
import { countCalls, recordingContext, type CanvasCall } from './motion_test_canvas';

/**
 * Runs one painter against a fresh recording context and returns its whole record, so two paints
 * can be compared with toEqual. The height bound in the confetti test relies on the default height
 * of 844.
 */
function paint(
  painter: { paint(ctx: CanvasRenderingContext2D, w: number, h: number): void },
  w = 390,
  h = 844,
) {
  const { ctx, calls } = recordingContext();
  painter.paint(ctx, w, h);
  return calls;
}

/**
 * Each pair is the [x, y] of one translate. Confetti translates once per piece, so index i is
 * piece i in draw order.
 */
function translations(calls: CanvasCall[]): number[][] {
  return calls.filter((call) => call.name === 'translate').map((call) => call.args as number[]);
}

describe('the seeded generator', () => {
  it('gives the same sequence for the same seed, in [0, 1), and another for another seed', () => {
    // A new generator for each call, so equal sequences can come only from the seed and not from
    // shared state.
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 1000 }, () => random.nextDouble());
    };
    const three = draw(3);
    expect(draw(3)).toEqual(three);
    expect(draw(4)).not.toEqual(three);
    expect(three.every((u) => u >= 0 && u < 1)).toBe(true);
    // Spread over the whole range, not bunched.
    expect(three.filter((u) => u < 0.5).length).toBeGreaterThan(450);
    // With a fixed seed this count is the same on every run, so the band of 50 either side of the
    // expected 500 cannot fail by chance.
    expect(three.filter((u) => u < 0.5).length).toBeLessThan(550);
  });
});

describe('Confetti', () => {
  it('paints the identical 90 pieces twice at the same progress, in the five colours in turn', () => {
    const first = paint(new Confetti(0.37));
    expect(paint(new Confetti(0.37))).toEqual(first);
    expect(countCalls(first, 'fill')).toBe(90);
    // The recording context logs a style assignment as 'set fillStyle'; each piece sets it once,
    // just before its path.
    const colours = first.filter((call) => call.name === 'set fillStyle').map((call) => call.args[0]);
    // Six colours are checked because the palette has five: piece 5 takes index 5 % 5 = 0 and
    // shows the wrap to the first.
    expect(colours.slice(0, 6)).toEqual([...CONFETTI_PALETTE, CONFETTI_PALETTE[0]].map(cssColor));
  });

  it('moves the same pieces as the progress moves, each from above the top edge', () => {
    // At progress 0 a piece's share is its offset alone, so y = 884 * share - 20 runs from -20 up
    // to, but not including, 201.
    const start = translations(paint(new Confetti(0)));
    const later = translations(paint(new Confetti(0.5)));
    expect(later).not.toEqual(start);
    expect(later.length).toBe(start.length);
    // Height shares start in [0, 0.25): every piece begins between 20 above the top and 0.25 down.
    expect(start.every(([, y]) => y >= -20 && y < (844 + 40) * 0.25 - 20)).toBe(true);
  });

  // Each row is the new painter, the old one and the expected answer. The last row pairs two
  // classes, which the instanceof test settles before any field is compared.
  it.each([
    [new Confetti(0.5), new Confetti(0.5), false],
    [new Confetti(0.5), new Confetti(0.6), true],
    [new StarPainter(STAR_GOLD), new StarPainter(STAR_GOLD), false],
    [new StarPainter(STAR_GOLD), new StarPainter(0xffffffff), true],
    [new StarPainter(STAR_GOLD), new Confetti(0), true],
  ])('asks to repaint only for another input (%#)', (next, old, repaint) => {
    expect(next.shouldRepaint(old)).toBe(repaint);
  });
});

describe('StarPainter', () => {
  it('draws a glow, then the ten-point star filled and stroked, its first point straight up', () => {
    // A box of 52 gives centre 26 and radius 26, so point 0, at minus 90 degrees, lands on (26,
    // 0).
    const calls = paint(new StarPainter(STAR_GOLD), 52, 52);
    const moves = calls.filter((call) => call.name === 'moveTo');
    expect(moves).toEqual([{ name: 'moveTo', args: [26, 0] }]);
    // Nine lines make ten points: the first point is the moveTo, and closePath draws the last
    // edge.
    expect(countCalls(calls, 'lineTo')).toBe(9);
    expect(calls.map((call) => call.name).filter((name) => ['arc', 'fill', 'stroke'].includes(name))).toEqual(
      ['arc', 'fill', 'fill', 'stroke'],
    );
    // The first lineTo is an inner point, 36 degrees on from the top at 0.48 of the radius. It is
    // matched closely, not exactly, because the painter adds up the angle in another order and may
    // round differently.
    expect(calls.find((call) => call.name === 'lineTo')?.args).toEqual([
      expect.closeTo(26 + Math.cos(-Math.PI / 2 + Math.PI / 5) * 0.48 * 26, 9),
      expect.closeTo(26 + Math.sin(-Math.PI / 2 + Math.PI / 5) * 0.48 * 26, 9),
    ]);
  });
});

describe('the waiting badge', () => {
  /** The one icon drawn in a view: its frame, its shapes and its computed look. */
  function iconOf(view: ReturnType<typeof render>) {
    const svg = view.container.querySelector('svg');
    if (svg === null) throw new Error('no icon drawn');
    const style = getComputedStyle(svg);
    // Computed values are compared rather than class names, so the two icons may get their styles
    // by different rules and still match.
    const look = [
      'width',
      'height',
      'display',
      'flex-shrink',
      'user-select',
      'fill',
      'transition',
      'font-size',
      'color',
    ];
    return {
      frame: ['viewBox', 'aria-hidden', 'focusable', 'data-testid'].map((name) => svg.getAttribute(name)),
      shapes: svg.innerHTML,
      look: look.map((name) => style.getPropertyValue(name)),
    };
  }

  it("draws MUI's hourglass in its brown, exactly as MUI's icon drew it", () => {
    const badge = iconOf(render(createElement(_Hourglass, { size: 52 })));
    // Both views stay mounted, but iconOf searches only its own view's container. The font size is
    // 52 * 0.6 = 31.2 pixels on both sides.
    const mui = iconOf(
      render(
        createElement(HourglassTopRounded, {
          'aria-hidden': true,
          sx: { fontSize: 52 * 0.6, color: cssColor(0xff8a5a00) },
        }),
      ),
    );
    expect(badge).toEqual(mui);
  });
});
