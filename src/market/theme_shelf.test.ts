/*
 * Checks how a market model becomes the list, shelves, thumbnails and action bar of the themes
 * tab. The tests build models from small patches through testModel and testThemes, pass them to
 * the theme_shelf functions and compare the plain values that come back, so nothing is rendered.
 * Most cases are table rows holding a name, the input and the expected result. Expected texts are
 * English and day counts hang on the fixed test day, so a change to either the wording or that day
 * shifts results here. Keys link the blocks: a theme is found by key first, then judged for its
 * badge, price or bar.
 */
import { describe, expect, it } from 'vitest';
import { textFor } from './market_text';
import { testModel, testThemes, type TestTheme } from '../testing/test_model';
import {
  BADGE_MINE,
  firstThemeKey,
  fittingTasks,
  keyOf,
  marketWorld,
  themeBadge,
  themeBar,
  themeByKey,
  themePrice,
  themeShelfItems,
  themeStrip,
  themesAll,
  thumbName,
} from './theme_shelf';
import { HOUSE_KEY } from './market_actions';
import { World } from '../core/catalog/catalog';

const t = textFor('en');
/** TEST_TODAY is 2026-06-03: 60 days on is 2026-08-02, 61 days on 2026-08-03. */
const IN_60 = '2026-08-02';
/**
 * June has 27 days left after the test day and July adds 31, so day 60 is the second of August.
 * The pair sits on both sides of the listing limit: the first date is still listed, the next is
 * not.
 */
const IN_61 = '2026-08-03';

/**
 * Reduces a list to its keys, so a failing case prints short names instead of whole theme objects.
 * The cast to never gets past keyOf's parameter type, which means the compiler won't notice if
 * keyOf starts to need more than these items hold.
 */
const keys = (themes: { id: string; world: World }[]) => themes.map((item) => keyOf(item as never));

describe('the themes the market lists', () => {
  // The last column is an ordered list: toEqual on arrays fails on a wrong order as well as on a
  // missing or extra key. That is how the rows pin season themes first and coming ones last.
  it.each<[string, TestTheme[], Parameters<typeof testModel>[0], string[]]>([
    ['an empty catalogue lists nothing of its own', [], {}, []],
    [
      'an uninstalled community theme is never listed',
      [{ id: 'c', community: true }, { id: 'a' }],
      {},
      ['a'],
    ],
    ['an installed community theme is', [{ id: 'c', community: true, installed: true }], {}, ['c']],
    ['an owned community theme is', [{ id: 'c', community: true }], { ownedThemes: ['c'] }, ['c']],
    [
      'a theme 60 days ahead comes last, one 61 days ahead not at all',
      [{ id: 'soon', window: { from: IN_60 } }, { id: 'late', window: { from: IN_61 } }, { id: 'a' }],
      {},
      ['a', 'soon'],
    ],
    [
      'under the calm countdown no coming theme the child does not own',
      [{ id: 'soon', window: { from: IN_60 } }, { id: 'mine', window: { from: IN_60 } }, { id: 'a' }],
      { calmCountdown: true, ownedThemes: ['mine'] },
      ['mine', 'a'],
    ],
    [
      'a season theme sold today comes first, an owned coming one among the others',
      [
        { id: 'a' },
        { id: 'mine', window: { from: IN_60 } },
        { id: 'season', window: { until: '2026-06-30' } },
        { id: 'soon', window: { from: '2026-07-01' } },
      ],
      { ownedThemes: ['mine'] },
      ['season', 'a', 'mine', 'soon'],
    ],
    [
      'a closed shelf lists only what the child owns',
      [{ id: 'a' }, { id: 'b' }],
      { closed: ['theme'], ownedThemes: ['b'] },
      ['b'],
    ],
    [
      'hidden by id, group and region',
      [{ id: 'a' }, { id: 'b', group: 'le-hoi' }, { id: 'c', region: 'the-gioi' }, { id: 'd' }],
      { hiddenIds: ['a', 'group:le-hoi', 'region:the-gioi'] },
      ['d'],
    ],
  ])('%s', (_name, themes, patch, listed) => {
    // The row's themes are written after the patch, so they win if a patch ever carries themes
    // too.
    const m = testModel({ ...patch, themes: testThemes(...themes) });
    expect(keys(themesAll(m))).toEqual(listed);
  });

  it('lists the built-ins last on "all", first on "mine" with the owned themes, and on no other shelf', () => {
    const m = testModel({
      themes: testThemes({ id: 'a', group: 'le-hoi' }, { id: 'b', region: 'chau-au' }),
      ownedThemes: ['b', 'gone'],
    });
    expect(keys(themeShelfItems(m, 'all'))).toEqual(['a', 'b', 'space', 'ocean']);
    // The owned id "gone" has no theme in the catalogue, so it yields no entry here, although the
    // Mine chip's count includes such ids.
    expect(keys(themeShelfItems(m, 'mine'))).toEqual(['space', 'ocean', 'b']);
    expect(keys(themeShelfItems(m, 'le-hoi'))).toEqual(['a']);
    // Region shelves carry the prefix "r:" in their key, which keeps them apart from group shelves
    // such as "le-hoi".
    expect(keys(themeShelfItems(m, 'r:chau-au'))).toEqual(['b']);
  });

  it('shows only All and Mine for an empty catalogue; Mine counts the built-ins and owned ids it lacks', () => {
    expect(themeStrip(testModel(), t).map((chip) => chip.label)).toEqual(['All', 'Mine · 2']);
    const m = testModel({
      themes: testThemes({ id: 'c', community: true, installed: true, group: 'le-hoi', region: 'chau-au' }),
      ownedThemes: ['c', 'gone'],
    });
    expect(themeStrip(m, t).map((chip) => chip.key)).toEqual([
      'all',
      'mine',
      'family',
      'le-hoi',
      'r:chau-au',
    ]);
    // Two built-ins, the owned "c" and the owned "gone" make 4. The count can therefore be higher
    // than the number of thumbnails on the shelf.
    expect(themeStrip(m, t)[1].label).toBe('Mine · 4');
  });

  it('picks the child theme first, else the first listed, else the house entry', () => {
    const themes = testThemes({ id: 'a' }, { id: 'b' });
    // "ocean" is a built-in and not one of the two catalogue themes, yet it is still chosen
    // because the child uses it.
    expect(firstThemeKey(testModel({ themes, theme: 'ocean' }))).toBe('ocean');
    expect(firstThemeKey(testModel({ themes }))).toBe('a');
    expect(firstThemeKey(testModel())).toBe(HOUSE_KEY);
  });

  it('finds the built-ins by world id and draws the picked world behind the themes tab only', () => {
    // The child's world and the house's world differ on purpose, so the checks below can tell
    // which of the two a fallback took.
    const m = testModel({ themes: testThemes({ id: 'a' }), world: World.ocean, houseWorld: World.space });
    expect(themeByKey(m, 'space')?.world).toBe(World.space);
    // Null answers for the house entry, for no key and for an unknown key alike. A caller that
    // must tell a vanished theme from the house entry has to look at the key itself.
    expect([themeByKey(m, HOUSE_KEY), themeByKey(m, null), themeByKey(m, 'gone')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(marketWorld(m, 'themes', 'a').id).toBe('a');
    expect(marketWorld(m, 'themes', HOUSE_KEY)).toBe(World.space);
    // A picked key that no longer exists falls back to the child's own world, not to the house's
    // as the house entry does.
    expect(marketWorld(m, 'themes', 'gone')).toBe(World.ocean);
    expect(marketWorld(m, 'avatars', 'a')).toBe(World.ocean);
  });
});

describe('a thumbnail', () => {
  // The rows also fix which badge wins when several apply: an owned theme on sale shows YOURS, not
  // a percentage. The 28 days count the test day itself (30 - 3 = 27, plus 1), and 10 down to 7
  // gives (10 - 7) / 10 = 30% off.
  it.each<[string, TestTheme, Parameters<typeof testModel>[0], string | null]>([
    ['owned', { id: 'x', sale: { price: 5, until: '2026-07-01' } }, { ownedThemes: ['x'] }, 'YOURS'],
    ['coming', { id: 'x', window: { from: '2026-07-01' } }, {}, 'SOON 7/1'],
    [
      'coming under the calm countdown falls through',
      { id: 'x', window: { from: '2026-07-01' }, badge: 'new' },
      { calmCountdown: true },
      'NEW',
    ],
    ['a window of 28 days', { id: 'x', window: { until: '2026-06-30' } }, {}, '28 DAYS LEFT'],
    ['a long window', { id: 'x', window: { until: '2026-12-30' } }, {}, 'LIMITED'],
    ['new', { id: 'x', badge: 'new' }, {}, 'NEW'],
    ['new, calm', { id: 'x', badge: 'new' }, { calmHot: true }, null],
    ['on sale 10 for 7', { id: 'x', price: 10, sale: { price: 7, until: '2026-07-01' } }, {}, '-30%'],
    [
      'a calm child keeps only YOURS',
      { id: 'x', badge: 'new', sale: { price: 7, until: '2026-07-01' }, window: { until: '2026-06-30' } },
      { calmCountdown: true, calmSale: true, calmHot: true },
      null,
    ],
    ['hot is no theme badge', { id: 'x', badge: 'hot' }, {}, null],
  ])('badge when %s', (_name, theme, patch, badge) => {
    const m = testModel({ ...patch, themes: testThemes(theme) });
    // Taken from the catalogue map instead of the listed themes, so the badge is tested apart from
    // the listing rules.
    const item = m.themes.byId.get(theme.id);
    expect(item).toBeDefined();
    // A missing badge is turned into null because toBe would not accept undefined for it. Only the
    // text is compared here; the colour is checked in the next test.
    expect(themeBadge(m, t, item!)?.text ?? null).toBe(badge);
  });

  it('keeps only the mine badge for a calm child, and the sale price still applies', () => {
    const m = testModel({
      themes: testThemes({ id: 'x', price: 10, sale: { price: 7, until: '2026-07-01' } }),
      calmSale: true,
      calmHot: true,
      calmCountdown: true,
      coins: 5,
    });
    const item = m.themes.byId.get('x')!;
    expect(themeBadge(m, t, item)).toBeNull();
    // The calm settings hide the sale badge but leave the price at 7 instead of 10. With 5 coins
    // the child can't pay it, hence dim.
    expect(themePrice(m, item)).toEqual({ kind: 'price', price: 7, dim: true });
    const owned = testModel({ ...m, closed: [], ownedThemes: ['x'] });
    // The item still comes from the first model, which shows that ownership is read from the model
    // passed in and not from the theme.
    expect(themeBadge(owned, t, item)).toEqual({ text: 'YOURS', color: BADGE_MINE });
  });

  it.each<[string, TestTheme | null, Parameters<typeof testModel>[0], ReturnType<typeof themePrice>]>([
    ['the house entry', null, {}, { kind: 'owned' }],
    ['coming', { id: 'x', window: { from: '2026-07-01' } }, {}, { kind: 'day', text: '7/1' }],
    ['free', { id: 'x', price: 0 }, {}, { kind: 'free' }],
    ['dear', { id: 'x', price: 120 }, {}, { kind: 'price', price: 120, dim: true }],
  ])('price corner of %s', (_name, theme, patch, corner) => {
    const m = testModel({ ...patch, themes: theme === null ? undefined : testThemes(theme) });
    // A null theme stands for the house entry, which counts as owned and so has no price.
    expect(themePrice(m, theme === null ? null : m.themes.byId.get(theme.id)!)).toEqual(corner);
  });

  // Ownership is said once: with a YOURS badge the corner adds nothing, and without a badge
  // "Owned" follows the name. Colour 0 is a filler, as the spoken name uses only the badge's text.
  it.each<[string, Parameters<typeof thumbName>[2], Parameters<typeof thumbName>[3], string]>([
    ['owned, said by its badge', { text: 'YOURS', color: 0 }, { kind: 'owned' }, 'YOURS, Desert'],
    ['owned, shown by a tick only', null, { kind: 'owned' }, 'Desert, Owned'],
    ['coming', { text: 'SOON 7/1', color: 0 }, { kind: 'day', text: '7/1' }, 'SOON 7/1, Desert, 7/1'],
    ['free', null, { kind: 'free' }, 'Desert, Free'],
    ['priced', { text: '-30%', color: 0 }, { kind: 'price', price: 7, dim: true }, '-30%, Desert, 7 coins'],
  ])('name of a thumbnail %s: what it shows, in order', (_name, badge, corner, name) => {
    expect(thumbName(t, 'Desert', badge, corner)).toBe(name);
  });
});

describe('the theme bar', () => {
  const themes = testThemes({ id: 'x', price: 30 }, { id: 'soon', window: { from: '2026-07-01' } });
  // A price of 30 with an ask limit of 20 turns buying into asking a parent. A null action means
  // the bar offers nothing to press, yet trying on can stay possible, as for a theme that hasn't
  // arrived.
  it.each<[string, string | null, Parameters<typeof testModel>[0], string, 'act' | 'ask' | null, boolean]>([
    ['the house entry followed', null, {}, 'Wearing', null, false],
    [
      'the house entry with a theme of its own in use',
      null,
      { theme: 'x', ownedThemes: ['x'] },
      'Use',
      'act',
      true,
    ],
    ['a theme for sale', 'x', {}, 'Buy · 30 coins', 'act', true],
    ['above the ask limit', 'x', { askAbove: 20 }, 'Ask a parent · 30 coins', 'ask', true],
    ['while a theme event waits', 'x', { themeSending: true }, 'Sending', null, false],
    ['a theme not sold yet', 'soon', {}, 'Arrives 7/1', null, true],
    ['a built-in in use', 'space', { theme: 'space' }, 'Wearing', null, false],
  ])('%s', (_name, key, patch, label, action, canTry) => {
    const m = testModel({ themes, ...patch });
    // The key goes through themeByKey first, so a null key reaches themeBar as a null theme, the
    // house entry. The final true allows trying on, which leaves canTry to depend on the theme and
    // the model.
    const bar = themeBar(m, t, themeByKey(m, key), true);
    expect([bar.label, bar.action, bar.canTry]).toEqual([label, action, canTry]);
  });

  it('offers no try button outside the children gate', () => {
    // The same theme can be tried in the table above, so only the false flag makes the difference
    // here.
    const m = testModel({ themes });
    expect(themeBar(m, t, themeByKey(m, 'x'), false).canTry).toBe(false);
  });
});

describe('the fitting preview', () => {
  // The preview needs 48 of height before any row, and a row takes 50 more: 48 + 50 = 98 fits one
  // and 48 + 3 * 50 = 198 fits three. At 400 the number of tasks is the limit. Null means the
  // preview doesn't fit at all, while 0 means it fits without task rows, so the two must not be
  // treated alike.
  it.each([
    [47, 3, null],
    [48, 3, 0],
    [98, 3, 1],
    [198, 3, 3],
    [400, 3, 3],
    [400, 1, 1],
  ])('%d high with %d tasks shows %s task rows', (height, tasks, rows) => {
    expect(fittingTasks(height, tasks)).toBe(rows);
  });
});
