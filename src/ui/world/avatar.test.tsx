// @vitest-environment jsdom
// jsdom, for the sanitiser that pictures pass through before they are drawn.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarItem, World } from '../../core/catalog/catalog';
import { CharacterSvg } from '../../core/catalog/picture_cache';
import { CharacterArt, CharacterBadge, WorldAvatar, ringColor, ringWidth } from './avatar';

const CAT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#ffd27a"/></svg>';
/**
 * Two different hashes, so that a test can swap one avatar for another without meeting the first
 * one's cache entry.
 */
const HASH = '0123456789abcdef';
const HASH_2 = 'fedcba9876543210';

/**
 * Makes a new record on each call. Two calls with equal fields still give `CharacterArt` the same
 * key, which is built from id and art.
 */
function item(fields: { id?: string; tier?: string; svg?: string; art?: string } = {}): AvatarItem {
  return new AvatarItem({ id: 'cat', ...fields });
}

/** Lets pending loads settle and their results draw. */
async function settle(): Promise<void> {
  // The way from the loader through `CharacterSvg.get` to the view's state takes several microtask
  // turns, so one `await` may be too few. No timer is waited for: a retry due in 20 s does not run
  // here.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function images(): string[] {
  return Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src') ?? '');
}

// The picture cache is app-wide. Without the clearing, a picture loaded under HASH in one test
// would be found by `peek` in the next, and its loader would not be asked.
beforeEach(() => {
  CharacterSvg.clear();
  CharacterSvg.loader = null;
});

// Views are unmounted before the real timers return, so that a pending retry is cleared on the
// same fake clock that set it.
afterEach(() => {
  cleanup();
  CharacterSvg.loader = null;
  vi.useRealTimers();
});

describe('CharacterArt', () => {
  it('shows an inline picture at once without loading, even with an art hash', () => {
    const loader = vi.fn(() => Promise.resolve(CAT));
    CharacterSvg.loader = loader;
    render(<CharacterArt item={item({ svg: CAT, art: HASH })} size={80} />);
    expect(images()).toHaveLength(1);
    expect(images()[0].startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });

  it.each([
    ['no picture at all', ''],
    ['a text that is no SVG', ' <svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('is failed at once with %s and no art hash: the fallback, else the pale circle', (_name, svg) => {
    const loader = vi.fn(() => Promise.resolve(CAT));
    CharacterSvg.loader = loader;
    render(
      <>
        <CharacterArt item={item({ svg })} size={80} fallback={<span>🐯</span>} />
        <CharacterArt item={item({ svg })} size={80} />
      </>,
    );
    expect(screen.getByText('🐯')).toBeInTheDocument();
    // Two views are drawn but one circle is expected: the view with a fallback shows that instead.
    expect(screen.getAllByTestId('character-loading')).toHaveLength(1);
    // The circle is 0.6 of the size: 0.6 × 80 = 48.
    expect(screen.getByTestId('character-loading')).toHaveStyle({ width: '48px', borderRadius: '50%' });
    expect(loader).not.toHaveBeenCalled();
  });

  it('loads one picture once for ten views of the same hash, and all show it', async () => {
    // The promise's executor fills in `release` when the loader is called, so the picture stays
    // pending until the test lets it go. Were the loader called once per view, only the last
    // promise would be released.
    let release: (svg: string) => void = () => undefined;
    const loader = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    CharacterSvg.loader = loader;
    render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <CharacterArt key={i} item={item({ art: HASH })} size={40} />
        ))}
      </>,
    );
    expect(screen.getAllByTestId('character-loading')).toHaveLength(10);
    release(CAT);
    await settle();
    // One load, ten pictures, one distinct address. Compared as one array, a failure shows all
    // three numbers together.
    expect([loader.mock.calls.length, images().length, new Set(images()).size]).toEqual([1, 10, 1]);
  });

  describe('while the picture cannot be had', () => {
    // Takes a moment on the clock, not a duration: after `advanceTo(30)`, `advanceTo(65)` moves on
    // by 35 s. The async form also runs promise handlers between timers, which is needed because
    // each retry is set only in the handler of the attempt before it.
    async function advanceTo(seconds: number): Promise<void> {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(seconds * 1000 - Date.now());
      });
    }

    /** A loader that never finds the picture and notes when it was asked, in seconds. */
    function missing(): number[] {
      const asked: number[] = [];
      CharacterSvg.loader = () => {
        asked.push(Date.now() / 1000);
        return Promise.resolve(null);
      };
      return asked;
    }

    beforeEach(() => {
      // Has to come before the render, so that the first attempt and its timer already use the
      // fake clock. Starting at 0 makes `Date.now() / 1000` the seconds since the test began.
      vi.useFakeTimers({ now: 0 });
    });

    it('retries after 20, 40, 80, 160 and then every 300 s, showing the fallback', async () => {
      const asked = missing();
      render(<CharacterArt item={item({ art: HASH })} size={80} fallback={<span>🐯</span>} />);
      await advanceTo(1000);
      // The waits add up: 0 + 20 = 20, + 40 = 60, + 80 = 140, + 160 = 300. The next doubling, 320,
      // is capped at 300, which gives 600 and 900; 1200 lies past the end.
      expect(asked).toEqual([0, 20, 60, 140, 300, 600, 900]);
      expect(screen.getByText('🐯')).toBeInTheDocument();
    });

    it('keeps its schedule for the same avatar given again, and restarts it for another', async () => {
      const asked = missing();
      const view = render(<CharacterArt item={item({ art: HASH })} size={80} />);
      await advanceTo(30);
      // A new record of the same avatar (a catalogue reload): the wait of 40 s since 20 goes on.
      view.rerender(<CharacterArt item={item({ art: HASH })} size={80} />);
      await advanceTo(65);
      expect(asked).toEqual([0, 20, 60]);
      // Another id and art change the key, so the inner view is mounted anew. The old one's timer,
      // due at 140, is cleared, and the new one asks at once (65) and again after the first wait
      // (85); its third attempt, at 125, is past the end.
      view.rerender(<CharacterArt item={item({ id: 'dog', art: HASH_2 })} size={80} />);
      await advanceTo(100);
      expect(asked).toEqual([0, 20, 60, 65, 85]);
    });

    it('ends its timer with the view', async () => {
      const asked = missing();
      render(<CharacterArt item={item({ art: HASH })} size={80} />);
      await advanceTo(10);
      // Unmounts while the first retry, due at 20, is still pending.
      cleanup();
      await advanceTo(400);
      expect([asked, vi.getTimerCount()]).toEqual([[0], 0]);
    });

    it('shows the picture when a later attempt finds it', async () => {
      let found = false;
      CharacterSvg.loader = () => Promise.resolve(found ? CAT : null);
      render(<CharacterArt item={item({ art: HASH })} size={80} fallback={<span>🐯</span>} />);
      await advanceTo(5);
      // The first attempt, at 0, has already failed; the one at 20 finds the picture. No timer may
      // remain, as a view with a picture schedules no further attempt.
      found = true;
      await advanceTo(21);
      expect([images().length, screen.queryByText('🐯'), vi.getTimerCount()]).toEqual([1, null, 0]);
    });
  });
});

describe('CharacterBadge', () => {
  // 'constructor' is a name that plain objects inherit, so a bare lookup in `TIER_RINGS` would
  // answer a function instead of a colour; `ringColor` accepts own keys only.
  it.each([
    ['hiem', 0xff38bdf8],
    ['sieu-hiem', 0xffb36bff],
    ['huyen-thoai', 0xffffb020],
    ['', 0xff8ee3b4],
    ['thuong', 0xff8ee3b4],
    ['constructor', 0xff8ee3b4],
  ])('rings tier %j in %s', (tier, ring) => {
    expect(ringColor(tier)).toBe(ring);
  });

  // The ring is 0.045 of the size but at least 2: size 40 gives 1.8 and size 20 gives 0.9, both
  // raised to 2, while 100 gives 4.5.
  it.each([
    [40, 2],
    [100, 4.5],
    [20, 2],
  ])('of size %d has a ring %d wide', (size, width) => {
    expect(ringWidth(size)).toBe(width);
    render(<CharacterBadge item={item({ svg: CAT })} color={0xfff6d3ce} size={size} glow={false} />);
    expect(screen.getByTestId('character-badge')).toHaveStyle({
      borderWidth: `${width}px`,
      boxShadow: 'none',
    });
  });

  it('glows in the ring colour, blurred 0.3 of its size', () => {
    render(
      <CharacterBadge item={item({ svg: CAT, tier: 'huyen-thoai' })} color={0xfff6d3ce} size={100} glow />,
    );
    const shadow = screen.getByTestId('character-badge').style.boxShadow;
    expect(shadow).toContain('30px');
    // 0.55 of full alpha, kept in eight bits as 140 / 255.
    expect(shadow).toContain('rgba(255, 176, 32, 0.549)');
  });
});

describe('WorldAvatar', () => {
  // The ocean's border is chosen by identity with `World.ocean`, so a world with the same id and
  // colours still gets the plain border.
  it.each([
    ['the ocean', World.ocean, '3px solid rgba(224, 247, 255, 0.8)'],
    ['space', World.space, '1.5px solid rgba(255, 255, 255, 0.4)'],
    ['a look-alike of the ocean', new World({ id: 'ocean', colors: World.ocean.colors }), '1.5px solid'],
  ])('draws the emoji on a disc in %s', (_name, shownIn, border) => {
    render(<WorldAvatar world={shownIn} color={0xfff6d3ce} emoji="🐯" size={100} avatar={null} />);
    const disc = screen.getByTestId('world-avatar');
    expect(disc.style.border).toContain(border);
    // The glow is 0.35 of the size and the emoji 0.52, hence 35px and 52px at size 100.
    expect(disc.style.boxShadow).toContain('35px');
    expect(screen.getByTestId('avatar-emoji')).toHaveStyle({ fontSize: '52px' });
    expect(disc).toHaveAttribute('aria-hidden', 'true');
  });

  // The view handles no rejection itself and shows the fallback only after an answer of null, so
  // this also pins that `CharacterSvg.get` turns a failing loader into null.
  it("shows the child's emoji when the avatar's picture never loads", async () => {
    CharacterSvg.loader = () => Promise.reject(new Error('offline'));
    render(
      <WorldAvatar
        world={World.space}
        color={0xfff6d3ce}
        emoji="🐯"
        size={100}
        avatar={item({ art: HASH })}
      />,
    );
    await settle();
    expect(screen.getByTestId('character-badge')).toContainElement(screen.getByText('🐯'));
    expect(images()).toEqual([]);
  });

  it('shows the worn avatar in its glowing badge', async () => {
    CharacterSvg.loader = () => Promise.resolve(CAT);
    render(
      <WorldAvatar
        world={World.space}
        color={0xfff6d3ce}
        emoji="🐯"
        size={100}
        avatar={item({ art: HASH, tier: 'hiem' })}
      />,
    );
    await settle();
    expect(images()).toHaveLength(1);
    expect(screen.getByTestId('character-badge').style.boxShadow).toContain('rgba(56, 189, 248, 0.549)');
    // The emoji is handed over as the fallback, so it must be gone once the picture is drawn.
    expect(screen.queryByText('🐯')).toBeNull();
  });
});
