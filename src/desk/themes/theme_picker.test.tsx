// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { House, JsonMap } from '../../core/house';
import { buildHouse } from '../../testing/test_house';
import { ThemePicker, _allThemes, _regionLabel, pickKey, pickerShelves } from './theme_picker';
import { World } from '../../core/catalog/catalog';
import { ThemeThumb, themeById } from '../kit/desk_themes_lookup';
import { renderDesk } from '../../testing/test_desk';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"/>';

/**
 * `extra` is spread last, so a test can add fields or replace the defaults.
 */
function theme(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    name: { en: `Theme ${id}`, vi: `Chủ đề ${id}` },
    colors: {
      sky: ['#2E7D5B', '#1E5E44'],
      text: '#FFFFFF',
      soft: '#E6F0F5',
      glass: '#1FFFFFFF',
      edge: '#33FFFFFF',
      tile: '#FBFAFF',
      tileText: '#1B1840',
      glow: '#FFE08A',
      track: '#33FFFFFF',
    },
    traveller: '🦊',
    cleared: '🌳',
    skySvg: SVG,
    groundSvg: SVG,
    ...extra,
  };
}

/**
 * One theme for each case of the filter: `lantern` is no community theme and carries a group and a
 * region, `shared` is a community theme the family installed, and `stranger` is one it neither
 * installed nor made.
 */
const CATALOGUE = [
  theme('lantern', { group: 'le-hoi', region: 'viet-nam' }),
  theme('shared', { tier: 'cong-dong', installed: true, author: 'Mai' }),
  theme('stranger', { tier: 'cong-dong', author: 'Someone' }),
];

let house: House | null = null;

// The tree is unmounted before the house is disposed, so no mounted component is left using a
// disposed house.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
});

/**
 * Remembers the house for `afterEach`, which disposes just the last one built, so call this once
 * per test.
 */
async function houseWith(items: JsonMap[]) {
  const built = await buildHouse({ themes: { version: '1', items } });
  house = built.house;
  return built.house;
}

describe('the themes a family can use', () => {
  it('are the two built-ins without a catalogue, in a new list every time', async () => {
    const h = await houseWith([]);
    expect(_allThemes(h).map(pickKey)).toEqual(['space', 'ocean']);
    // A caller may sort or change its list without touching the next caller's.
    expect(_allThemes(h)).not.toBe(_allThemes(h));
    expect(pickerShelves(h, _allThemes(h)).map((s) => s.key)).toEqual(['all']);
  });

  it('leave out a community theme the family neither installed nor made', async () => {
    const h = await houseWith(CATALOGUE);
    expect(_allThemes(h).map(pickKey)).toEqual(['space', 'ocean', 'lantern', 'shared']);
    // `shared` brings in the family shelf, while `lantern` alone brings in two: its region,
    // prefixed with `r:`, and its group, under the bare id. The order is fixed: all, family,
    // regions, then groups.
    expect(pickerShelves(h, _allThemes(h)).map((s) => s.key)).toEqual([
      'all',
      'family',
      'r:viet-nam',
      'le-hoi',
    ]);
  });

  // A built-in is looked up by its world id, the same key `pickKey` answers. The empty id has to
  // find nothing, because it stands for no choice.
  it('are found by id, a built-in by its world id, and nothing for the empty id', async () => {
    const h = await houseWith(CATALOGUE);
    expect(themeById(h, 'space')?.world.id).toBe('space');
    expect(themeById(h, 'lantern')?.id).toBe('lantern');
    expect(themeById(h, '')).toBeNull();
    // Listed nowhere, so found nowhere.
    expect(themeById(h, 'stranger')).toBeNull();
  });

  // A known code gives the emoji, a space and the translated name. Both the empty code and an
  // unknown one give an empty string, not an error.
  it.each([
    ['viet-nam', '🪷 Viet Nam'],
    ['the-gioi', '🦄 Magic worlds'],
    ['', ''],
    ['atlantis', ''],
  ])('the region %j reads %j', async (code, label) => {
    const h = await houseWith([]);
    expect(_regionLabel(h, code)).toBe(label);
  });
});

describe('the picker', () => {
  // Renders the picker with `current` marked and returns the spy for `onDone`, so a test can see
  // which id was answered.
  async function picker(current: string) {
    const h = await houseWith(CATALOGUE);
    const onDone = vi.fn();
    renderDesk(
      h,
      <ThemePicker current={current} title="Wall theme" onDone={onDone} onBack={() => undefined} />,
    );
    return onDone;
  }
  // A function and not a stored element, so each check looks up the button as it is after the
  // latest redraw.
  const done = () => screen.getByTestId<HTMLButtonElement>('pick-done');

  it('answers "space" for Space', async () => {
    const onDone = await picker('lantern');
    expect(screen.getByTestId('pick-lantern')).toHaveAttribute('data-picked', 'true');
    // A tap on a tile only moves the mark and renames the button. The answer goes out with the
    // press on the button below.
    fireEvent.click(screen.getByTestId('pick-space'));
    expect(done()).toHaveTextContent('Use Space');
    fireEvent.click(done());
    expect(onDone).toHaveBeenCalledWith('space');
  });

  // `gone` is kept as the picked id but matches no listed theme, so `pickedTheme` gives null,
  // which disables the button and changes its words.
  it('opened on a deleted theme marks no tile and keeps the button off until a tap', async () => {
    const onDone = await picker('gone');
    // The pattern also matches the shelf chips and the back and done buttons. They carry no
    // `data-picked`, so the filter passes over them.
    expect(screen.queryAllByTestId(/^pick-/).filter((tile) => tile.dataset.picked === 'true')).toEqual([]);
    expect(done().disabled).toBe(true);
    expect(done()).toHaveTextContent('Pick a theme');
    fireEvent.click(screen.getByTestId('pick-shared'));
    expect(done().disabled).toBe(false);
    fireEvent.click(done());
    expect(onDone).toHaveBeenCalledWith('shared');
  });

  it('shows the author of a community theme and the region of another, and filters by shelf', async () => {
    await picker('');
    // The second line of a tile depends on the theme: the author for a community theme, the region
    // label for the rest.
    expect(screen.getByTestId('pick-shared')).toHaveTextContent('Designed by Mai');
    expect(screen.getByTestId('pick-lantern')).toHaveTextContent('🪷 Viet Nam');
    expect(screen.queryByTestId('pick-stranger')).toBeNull();
    fireEvent.click(screen.getByTestId('pick-shelf-family'));
    // Naming the four tiles keeps the `pick-shelf-` chips out of the result, so the comparison
    // shows that the family shelf leaves one tile of the four.
    expect(
      screen.queryAllByTestId(/^pick-(space|ocean|lantern|shared)$/).map((t) => t.dataset.testid),
    ).toEqual(['pick-shared']);
  });
});

describe('the preview tile', () => {
  it('draws a glow disc and a bar without face and label, and the face and label when given', async () => {
    const h = await houseWith([]);
    renderDesk(
      h,
      <>
        <ThemeThumb world={World.ocean} radius={14} />
        <ThemeThumb world={World.space} face={<span data-testid="a-face" />} label="Lan" radius={22} />
      </>,
    );
    // Matches come back in document order, so the ocean tile without a face is first.
    const [plain, named] = screen.getAllByTestId('theme-thumb');
    expect(plain).toHaveAttribute('data-world', 'ocean');
    // The whole text run starts at the star, which shows that no label was drawn before it. The
    // named tile below has `Lan` in that place.
    expect(plain).toHaveTextContent(`★ 12${World.ocean.colors.traveller}📚🎒`);
    expect(within(plain).queryByTestId('a-face')).toBeNull();
    expect(named).toHaveTextContent('Lan★ 12');
    expect(within(named).getByTestId('a-face')).toBeDefined();
  });
});
