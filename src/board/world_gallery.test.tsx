// @vitest-environment jsdom
// jsdom, for the sanitiser that pictures pass through before they are drawn.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeArt } from '../core/catalog/catalog';
import { ArtCache, CharacterSvg } from '../core/catalog/picture_cache';
import { renderWithHouse } from '../testing/test_house';
import { WorldGallery } from './world_gallery';

const SKY =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#8fd3f4"/></svg>';
const FACE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>';
const THEME_ART = 'a1b2c3d4e5f60718';
const CAT_ART = '0123456789abcdef';
const colors = {
  sky: ['#2E7D5B', '#1E5E44'],
  text: '#FFFFFF',
  soft: '#E6F0F5',
  glass: '#1FFFFFFF',
  edge: '#33FFFFFF',
  tile: '#FBFAFF',
  tileText: '#1B1840',
  glow: '#FFE08A',
  track: '#33FFFFFF',
};

/**
 * Lets promise chains already under way finish and React draw their results: five turns of the
 * microtask queue inside `act`. It moves no timer, so work that waits on a timeout is not covered.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// Both caches hang on their classes and so outlive a test. An entry left by an earlier one would
// keep a loader from being called and spoil the count of loads below.
beforeEach(() => {
  ArtCache.clear();
  CharacterSvg.clear();
});

afterEach(() => {
  cleanup();
  ArtCache.loader = null;
  CharacterSvg.loader = null;
});

describe('the world gallery', () => {
  it("shows both built-in worlds in every day part, each theme twice from one load, the children's faces and every tier", async () => {
    // What the house's loaders would fetch from the service.
    const art = vi.fn(() => Promise.resolve(new ThemeArt(SKY, '')));
    ArtCache.loader = art;
    CharacterSvg.loader = () => Promise.resolve(FACE);
    const { house } = await renderWithHouse(<WorldGallery />, {
      themes: {
        version: '1',
        items: [{ id: 'forest', colors, traveller: '🦊', cleared: '🌳', art: THEME_ART }],
      },
      avatars: { version: '1', items: [{ id: 'cat', tier: 'thuong', art: CAT_ART }] },
      config: {
        children: [
          { id: 'k1', name: 'An', emoji: '🐯', color: '#2A9D8F' },
          { id: 'k2', name: 'Binh', emoji: '🐼' },
        ],
      },
      projection: { wearing: { k2: 'cat' } },
    });
    await settle();
    expect(screen.getAllByTestId(/^gallery-(space|ocean)-/).map((tile) => tile.dataset.testid)).toEqual([
      'gallery-space-morning',
      'gallery-space-afternoon',
      'gallery-space-evening',
      'gallery-ocean-morning',
      'gallery-ocean-afternoon',
      'gallery-ocean-evening',
    ]);
    // Both tiles of a theme carry the same test id, one drawn with `ambient` and one without; each
    // must hold a single sky.
    const forest = screen.getAllByTestId('gallery-theme-forest');
    expect(forest).toHaveLength(2);
    expect(forest.map((tile) => tile.querySelectorAll('[data-testid="world-sky"]').length)).toEqual([1, 1]);
    // Two tiles ask for the same art, yet the loader runs once: they share one cached load.
    expect(art).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('gallery-face-k1').textContent).toBe('🐯');
    // `k2` wears `cat` in the projection, so a badge stands where `k1`, who wears nothing, has the
    // plain emoji.
    expect(
      screen.getByTestId('gallery-face-k2').querySelector('[data-testid="character-badge"]'),
    ).not.toBeNull();
    // One avatar in the catalogue is enough for four badges: the gallery remakes the first one in
    // every tier, in the order of its tier list, the plain tier last.
    expect(
      Array.from(screen.getByTestId('gallery-tiers').querySelectorAll<HTMLElement>('[data-tier]')).map(
        (badge) => badge.dataset.tier,
      ),
    ).toEqual(['hiem', 'sieu-hiem', 'huyen-thoai', 'thuong']);
    house.dispose();
  });
});
