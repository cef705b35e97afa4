// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeReducedMotion, setReducedMotionSource } from '../../platform/reduced_motion';
import { cssAlpha, cssColor, mixColor } from '../motion/motion';
import { JOB_ICONS, JOB_INK, JobIllustration, WAITING_GREY, jobColors } from './job_illustration';

const TEAL = 0xff2a9d8f;

/** The background a disc of this base colour and size has, as the page normalises it. */
function backgroundOf(base: number, size = 64): string {
  // Setting a style and reading it back rewrites the text, so the raw string from `jobColors`
  // can't be compared with `disc().style.background` directly.
  const probe = document.createElement('div');
  // The gradient's radius is half the size, 32px at the default 64, so a test that draws another
  // size must pass that size here.
  probe.style.background = jobColors(base, size).background;
  return probe.style.background;
}

function disc(): HTMLElement {
  return screen.getByTestId('job-illustration');
}

/** The test ids MUI gives each icon ("AutoStoriesRoundedIcon"). */
function iconIn(element: HTMLElement): string | null {
  // The first svg in document order is taken. The job's icon comes before the hourglass, so a
  // waiting picture still answers with its own icon.
  return element.querySelector('svg')?.getAttribute('data-testid') ?? null;
}

/** What the page draws of an icon: its frame, its shapes and its computed look. */
function drawn(svg: Element) {
  // The computed style also covers the rules that `sx` puts in a stylesheet, which `svg.style`
  // would miss.
  const style = getComputedStyle(svg);
  return {
    frame: ['viewBox', 'aria-hidden', 'focusable'].map((name) => svg.getAttribute(name)),
    shapes: svg.innerHTML,
    look: Object.fromEntries(
      ['width', 'height', 'display', 'flex-shrink', 'user-select', 'fill', 'transition', 'font-size']
        .concat(['position', 'right', 'bottom', 'color'])
        .map((name) => [name, style.getPropertyValue(name)]),
    ),
  };
}

/** What the page draws of MUI's icon of that name, given those props, in a box of that colour. */
async function drawnByMui(name: string, props: SvgIconProps, color: string) {
  const icon = (await import(`@mui/icons-material/${name}`)) as { default: ComponentType<SvgIconProps> };
  // The coloured wrapper gives `color: 'inherit'` something to inherit, as the disc's ink does in
  // the real picture.
  const { container } = render(
    <div style={{ color }}>
      <icon.default {...props} />
    </div>,
  );
  // The search stays within this render's container, because the picture under test is still in
  // the same document.
  const svg = container.querySelector('svg');
  if (svg === null) throw new Error(`${name} drew no svg`);
  return drawn(svg);
}

let reduced: FakeReducedMotion;

beforeEach(() => {
  reduced = new FakeReducedMotion(false);
  // The source is put in place before a test renders, with animations on. A test turns them off
  // through `reduced.set(true)`, and a new fake each time keeps that from reaching the next test.
  setReducedMotionSource(reduced);
});

afterEach(() => {
  // Unmounting comes first: it stops a colour change still under way while the motion source and
  // any fake timers it started with are in place.
  cleanup();
  setReducedMotionSource(null);
  vi.useRealTimers();
});

describe('the emoji table', () => {
  it('holds 49 emoji on 48 icons', () => {
    // The map's size counts distinct keys, so an emoji entered twice would lower it. The next
    // check counts distinct components, one fewer because two book emoji share an icon.
    expect(JOB_ICONS.size).toBe(49);
    expect(new Set(JOB_ICONS.values()).size).toBe(48);
    expect(JOB_ICONS.get('📖')).toBe(JOB_ICONS.get('📚'));
  });

  it.each([
    ['📚', 'AutoStoriesRoundedIcon'],
    ['✏️', 'DrawRoundedIcon'],
    ['🌱', 'EcoRoundedIcon'],
    ['🗑️', 'DeleteRoundedIcon'],
    ['⭐', 'StarRoundedIcon'],
    ['❤️', 'FavoriteRoundedIcon'],
  ])('draws %s as the icon %s', (emoji, icon) => {
    render(<JobIllustration emoji={emoji} waiting={false} color={TEAL} size={64} />);
    // `createSvgIcon` builds the test id from the display name plus "Icon", so the leaf made from
    // a local path answers "EcoRoundedIcon" like the imported ones.
    expect(iconIn(disc())).toBe(icon);
    expect(screen.queryByTestId('job-emoji')).toBeNull();
  });

  it.each([
    ['the toothbrush', '\u{1FAA5}'],
    ['the socks', '\u{1F9E6}'],
    ['the pencil without its variation selector', '\u270F'],
    ['the heart without its variation selector', '\u2764'],
    ['a star with a variation selector it does not need', '\u2B50\uFE0F'],
  ])('draws %s as text on the disc', (_name, emoji) => {
    render(<JobIllustration emoji={emoji} waiting={false} color={TEAL} size={100} />);
    expect(iconIn(disc())).toBeNull();
    expect(screen.getByTestId('job-emoji')).toHaveTextContent(emoji);
    // The emoji's share of the disc is 0.53, so size 100 gives 53, and React adds the px.
    expect(screen.getByTestId('job-emoji').style.fontSize).toBe('53px');
  });

  it('gives an empty emoji an empty disc, left out of the accessibility tree', () => {
    render(<JobIllustration emoji="" waiting={false} color={TEAL} size={64} />);
    // An empty text is not in the table, so it takes the same text branch as an unknown emoji and
    // leaves an empty span.
    expect([iconIn(disc()), screen.getByTestId('job-emoji').textContent]).toEqual([null, '']);
    expect(disc()).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('the pictures', () => {
  // The leaf is Material's own path, kept here since @mui/icons-material no longer ships it.
  const fromMui = [...JOB_ICONS].filter(([, name]) => name !== 'EcoRounded');

  it.each(fromMui)('draws %s exactly as MUI drew its %s', async (emoji, name) => {
    render(<JobIllustration emoji={emoji} waiting={false} color={TEAL} size={64} />);
    const picture = drawn(disc().querySelector('svg')!);
    expect(picture).toEqual(
      await drawnByMui(
        name,
        {
          style: { fontSize: 0.57 * 64, transition: 'width 180ms, height 180ms, font-size 180ms' },
          sx: { color: 'inherit' },
        },
        disc().style.color,
      ),
    );
  });

  // Absolute offsets count from inside the border, so -2 on a 2px outline brings the badge to the
  // disc's outer edge. Its font size is 0.3 × 64 = 19.2px.
  it("draws the waiting hourglass exactly as MUI's, flush with the disc's corner", async () => {
    render(<JobIllustration emoji="📚" waiting color={TEAL} size={64} />);
    const badge = drawn(screen.getByTestId('job-waiting'));
    expect(badge).toEqual(
      await drawnByMui(
        'HourglassTopRounded',
        {
          style: { fontSize: 0.3 * 64 },
          sx: { position: 'absolute', right: -2, bottom: -2, color: cssColor(JOB_INK) },
        },
        disc().style.color,
      ),
    );
  });
});

describe('JobIllustration', () => {
  it('is grey with the hourglass while waiting, whatever its colour', () => {
    render(<JobIllustration emoji="📚" waiting color={TEAL} size={64} />);
    // No time needs to pass: the first render starts with its own base colour as the shown one, so
    // mounting starts no animation.
    expect(disc().style.background).toBe(backgroundOf(WAITING_GREY));
    expect(screen.getByTestId('job-waiting')).toBeInTheDocument();
  });

  it('moves from grey to its colour over 180 ms when it stops waiting', () => {
    // The clock is faked before the first render, so the colour change runs on time that the test
    // moves by hand.
    vi.useFakeTimers();
    const view = render(<JobIllustration emoji="📚" waiting color={TEAL} size={64} />);
    view.rerender(<JobIllustration emoji="📚" waiting={false} color={TEAL} size={64} />);
    // React has already drawn teal, but the layout effect paints the old grey back before the
    // frame shows. Without that step the disc would flash its final colour.
    expect(disc().style.background).toBe(backgroundOf(WAITING_GREY));
    expect(screen.queryByTestId('job-waiting')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(96);
    });
    const halfway = disc().style.background;
    // At 96 of 180 ms the colour must be at neither end. The exact shade is left open, so the
    // easing can change without breaking this.
    expect([backgroundOf(WAITING_GREY), backgroundOf(TEAL)]).not.toContain(halfway);
    act(() => {
      // This brings the total to 196 ms, past the 180 ms end.
      vi.advanceTimersByTime(100);
    });
    expect(disc().style.background).toBe(backgroundOf(TEAL));
  });

  it('takes a new colour and size at once when animations are off', () => {
    reduced.set(true);
    const view = render(<JobIllustration emoji="📚" waiting color={TEAL} size={64} />);
    view.rerender(<JobIllustration emoji="📚" waiting={false} color={TEAL} size={96} />);
    // The radius must be 48px, half the new size. The effect that stores the size has to run
    // before the one that paints, or the paint would use the old 64 and put back a 32px radius.
    expect([disc().style.background, disc().style.transition, disc().style.width]).toEqual([
      backgroundOf(TEAL, 96),
      'none',
      '96px',
    ]);
  });

  it('outlines the disc in its dark colour at 35 %, inks the icon in it, and grows over 180 ms', () => {
    render(<JobIllustration emoji="📚" waiting={false} color={TEAL} size={64} />);
    // The dark colour: the base 60 % of the way to the board's ink.
    const dark = mixColor(TEAL, JOB_INK, 0.6);
    const probe = document.createElement('div');
    // The 0.35 here and the 0.6 above repeat constants the component's module does not export, so
    // they must change together with it.
    probe.style.borderColor = cssAlpha(dark, 0.35);
    probe.style.color = cssColor(dark);
    expect([disc().style.borderColor, disc().style.color]).toEqual([
      probe.style.borderColor,
      probe.style.color,
    ]);
    expect(disc().style.transition).toContain('width 180ms');
  });
});
