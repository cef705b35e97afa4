// @vitest-environment jsdom
// jsdom, for the sanitiser that pictures pass through before they are drawn.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeArt, World } from '../../core/catalog/catalog';
import { ArtCache } from '../../core/catalog/picture_cache';
import { FakeReducedMotion, setReducedMotionSource } from '../../platform/reduced_motion';
import * as world from './world';
import { WorldBackdrop } from './world';
import { Ambient } from '../motion/motion_ambient';

const SKY =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#8fd3f4"/></svg>';
const GROUND =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 1"><rect width="4" height="1" fill="#3f8f5a"/></svg>';
const OTHER_SKY = SKY.replace('#8fd3f4', '#f9d29d');
const HASH = 'a1b2c3d4e5f60718';
const HASH_2 = 'b1b2c3d4e5f60718';

function custom(fields: { skySvg?: string; groundSvg?: string; art?: string; id?: string } = {}): World {
  return new World({ id: fields.id ?? 'forest', colors: World.space.colors, ...fields });
}

/** What an <img> draws: the SVG text inside its picture address, named by its fill. */
function named(img: Element | null): string | null {
  if (img === null) return null;
  const src = img.getAttribute('src') ?? '';
  expect(src.startsWith('data:image/svg+xml;base64,')).toBe(true);
  const text = atob(src.slice(src.indexOf(',') + 1));
  return text.includes('#8fd3f4') ? 'sky' : text.includes('#f9d29d') ? 'other sky' : 'ground';
}

/** The pictures of each backdrop on the page, by layer. */
function pictures(): { sky: string | null; ground: string | null }[] {
  return screen.getAllByTestId('world-backdrop').map((backdrop) => ({
    sky: named(backdrop.querySelector('[data-testid="world-sky"]')),
    ground: named(backdrop.querySelector('[data-testid="world-ground"]')),
  }));
}

/** Lets pending loads settle and their results draw. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const size = { width: 1000, height: 600 };

beforeAll(() => {
  // jsdom lays nothing out: every box measures as the space a board would give the scene.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => size.height,
  });
});

afterAll(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

let reduced: FakeReducedMotion;

beforeEach(() => {
  ArtCache.clear();
  ArtCache.loader = null;
  reduced = new FakeReducedMotion(false);
  setReducedMotionSource(reduced);
});

afterEach(() => {
  cleanup();
  ArtCache.loader = null;
  setReducedMotionSource(null);
});

describe('world.vivid', () => {
  it.each([
    // Hue 0, saturation 0 → 0.35, lightness 0.5 → 0.55.
    ['a mid grey', 0xff808080, 0xffb46464],
    // The default child colour, very light: saturation capped at 0.85, lightness lowered to 0.66.
    ['the default child colour', 0xfff6d3ce, 0xfff2715f],
    ['a dark colour, its alpha kept', 0x80123456, 0x802b8cee],
  ])('makes %s livelier', (_name, color, expected) => {
    expect(world.vivid(color)).toBe(expected);
  });
});

describe('world.dayTint', () => {
  it.each([
    ['morning', [0x1f7a4e1a, 0x007a4e1a]],
    ['evening', [0x33050320, 0x14050320]],
    ['afternoon', [0x00ffffff, 0x00ffffff]],
    ['', [0x00ffffff, 0x00ffffff]],
    ['Morning', [0x00ffffff, 0x00ffffff]],
  ])('of %j', (part, colors) => {
    expect(world.dayTint(part)).toEqual(colors);
  });
});

describe('the ground band', () => {
  it.each([
    [1000, 600, 144],
    [400, 800, 80],
    [0, 600, null],
  ])('of a space %d × %d is %j high', (w, h, band) => {
    expect(world.groundBand(w, h)).toBe(band);
  });
});

describe('ThemeLayers', () => {
  it('paints the built-in worlds by identity; a look-alike of "space" is a custom world with only its gradient and sparkles', async () => {
    const lookAlike = new World({ id: 'space', colors: World.space.colors });
    render(
      <>
        <WorldBackdrop world={World.space} ambient />
        <WorldBackdrop world={lookAlike} ambient />
      </>,
    );
    const [builtin, copy] = screen.getAllByTestId('world-scene');
    // The painters come after the first frame.
    await waitFor(() => expect(builtin.querySelector('canvas')).not.toBeNull());
    expect(copy.querySelector('canvas')).toBeNull();
    expect(copy.childElementCount).toBe(0);
    expect(screen.getAllByTestId('ambient')).toHaveLength(2);
  });

  it('draws an inline sky alone, without fetching, and the sky over the whole space', () => {
    const loader = vi.fn(() => Promise.resolve(new ThemeArt(SKY, GROUND)));
    ArtCache.loader = loader;
    render(<WorldBackdrop world={custom({ skySvg: SKY })} />);
    expect(pictures()).toEqual([{ sky: 'sky', ground: null }]);
    expect(loader).not.toHaveBeenCalled();
    expect(screen.getByTestId('world-sky')).toHaveStyle({ objectFit: 'cover' });
  });

  it('lets an inline sky win over the art and takes the ground from the art, fetched once for two backdrops', async () => {
    const loader = vi.fn((_hash: string) => Promise.resolve(new ThemeArt(OTHER_SKY, GROUND)));
    ArtCache.loader = loader;
    const target = custom({ skySvg: SKY, art: HASH });
    render(
      <>
        <WorldBackdrop world={target} />
        <WorldBackdrop world={custom({ art: HASH })} />
      </>,
    );
    await settle();
    expect(loader.mock.calls).toEqual([[HASH]]);
    expect(pictures()).toEqual([
      { sky: 'sky', ground: 'ground' },
      { sky: 'other sky', ground: 'ground' },
    ]);
    // The band along the bottom: min(0.2 × 1000, 0.24 × 600).
    expect(screen.getAllByTestId('world-ground')[0]).toHaveStyle({
      height: '144px',
      objectPosition: '50% 100%',
    });
  });

  it('shows cached art in its first build', () => {
    ArtCache.put(HASH, new ThemeArt(SKY, GROUND));
    render(<WorldBackdrop world={custom({ art: HASH })} />);
    expect(pictures()).toEqual([{ sky: 'sky', ground: 'ground' }]);
  });

  it.each([
    ['malformed', 'zz', () => Promise.resolve(null)],
    ['unknown', HASH, () => Promise.resolve(null)],
    ['failing', HASH, () => Promise.reject(new Error('offline'))],
    ['without pictures', HASH, () => Promise.resolve(new ThemeArt('', 'not a picture'))],
  ])('shows only the gradient and the sparkles for art that is %s', async (_name, art, load) => {
    ArtCache.loader = load;
    render(<WorldBackdrop world={custom({ art })} ambient dayPart="afternoon" />);
    await settle();
    const backdrop = screen.getByTestId('world-backdrop');
    const probe = document.createElement('div');
    probe.style.background = world.skyGradient(World.space);
    expect(backdrop.style.background).toBe(probe.style.background);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByTestId('world-scene').childElementCount).toBe(0);
    expect(await screen.findByTestId('ambient')).toBeInTheDocument();
    expect(backdrop.textContent).toBe('');
  });

  it('drops the art of a hash it no longer shows', async () => {
    let release: (art: ThemeArt) => void = () => undefined;
    ArtCache.loader = (hash) =>
      hash === HASH ? new Promise<ThemeArt>((resolve) => (release = resolve)) : Promise.resolve(null);
    const view = render(<WorldBackdrop world={custom({ art: HASH })} />);
    view.rerender(<WorldBackdrop world={custom({ art: HASH_2 })} />);
    release(new ThemeArt(SKY, GROUND));
    await settle();
    expect(pictures()).toEqual([{ sky: null, ground: null }]);
    // The load itself still filled the cache, for whoever shows that world next.
    expect(ArtCache.peek(HASH)).not.toBeNull();
  });
});

describe('the day tint', () => {
  function front(): HTMLElement {
    return screen.getByTestId('day-tint').querySelector<HTMLElement>('[data-front]')!;
  }

  it('is absent without a day part, and transparent for the afternoon', () => {
    const view = render(<WorldBackdrop world={World.space} />);
    expect(screen.queryByTestId('day-tint')).toBeNull();
    view.rerender(<WorldBackdrop world={World.space} dayPart="afternoon" />);
    expect(front().dataset.part).toBe('afternoon');
    expect(front().style.background).toContain('rgba(255, 255, 255, 0)');
  });

  it('cross-fades to a new day part over 1200 ms on the ease-in-out curve, ignoring touches', () => {
    const view = render(<WorldBackdrop world={World.space} dayPart="morning" />);
    const first = front();
    view.rerender(<WorldBackdrop world={World.space} dayPart="evening" />);
    const next = front();
    expect(next).not.toBe(first);
    expect([next.dataset.part, next.style.opacity, first.style.opacity]).toEqual(['evening', '1', '0']);
    expect(next.style.transition).toBe('opacity 1200ms cubic-bezier(0.42, 0, 0.58, 1)');
    expect(screen.getByTestId('day-tint')).toHaveStyle({ pointerEvents: 'none' });
  });

  it('changes at once under reduced motion', () => {
    reduced.set(true);
    const view = render(<WorldBackdrop world={World.space} dayPart="morning" />);
    view.rerender(<WorldBackdrop world={World.space} dayPart="evening" />);
    expect(front().style.transition).toBe('none');
  });
});

describe('the ambient layer where a canvas can be handed to a worker', () => {
  const posted: { type: string; running?: boolean }[] = [];
  let terminated = 0;
  class RecordingWorker {
    postMessage(message: { type: string; running?: boolean }) {
      posted.push(message);
    }
    terminate() {
      terminated += 1;
    }
  }

  beforeEach(() => {
    posted.length = 0;
    terminated = 0;
    vi.useFakeTimers({
      toFake: [
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    vi.stubGlobal('Worker', RecordingWorker);
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      return {} as OffscreenCanvas;
    };
  });

  afterEach(() => {
    Ambient.paused.value = false;
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Lets the painters asked for after the first paint arrive, and the views that wait for them draw. */
  async function paintersHere(): Promise<void> {
    await act(async () => {
      await import('./world_painters');
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  }

  /** Lets the frame being made be painted, and the work that waits for that run. */
  function painted(): void {
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
    });
  }

  it('hands the canvas over once and posts nothing on a tick, only when the clock stops or starts', () => {
    const painting = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const view = render(<WorldBackdrop world={World.ocean} ambient />);
    const ambient = screen.getByTestId('ambient');
    painted();
    const paintsBefore = painting.mock.contexts.filter((canvas) => canvas === ambient).length;
    expect(posted[0].type).toBe('start');
    expect(posted.at(-1)).toMatchObject({ type: 'clock', running: true });
    const started = posted.length;

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(posted).toHaveLength(started);
    expect(painting.mock.contexts.filter((canvas) => canvas === ambient).length).toBe(paintsBefore);

    act(() => {
      Ambient.paused.value = true;
    });
    expect(posted.slice(started)).toMatchObject([{ type: 'clock', running: false }]);
    view.unmount();
    expect(terminated).toBe(1);
  });

  it('starts its worker only once the backdrop has been painted, and none for a backdrop gone before', () => {
    const handed = vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
    const shown = render(<WorldBackdrop world={World.ocean} ambient />);
    expect(posted).toEqual([]);
    painted();
    expect(posted[0].type).toBe('start');
    shown.unmount();

    posted.length = 0;
    handed.mockClear();
    render(<WorldBackdrop world={World.space} ambient />).unmount();
    painted();
    expect(posted).toEqual([]);
    expect(handed).not.toHaveBeenCalled();
  });

  it('paints on the main thread where the page refuses the worker', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new TypeError('no module address here');
        }
      },
    );
    const painting = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    render(<WorldBackdrop world={World.ocean} ambient />);
    painted();
    await paintersHere();
    const ambient = screen.getByTestId('ambient');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(painting.mock.contexts.filter((canvas) => canvas === ambient).length).toBeGreaterThan(0);
  });
});
