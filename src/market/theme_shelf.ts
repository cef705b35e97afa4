// The theme fitting room's rules: which themes the market lists and in which order (season themes first,
// themes still to come last), the two built-in worlds and the house entry, the strip of shelves, the
// thumbnails' badge and price corner, the theme bar's one action and whether it offers a try-on, and how
// many of the child's tasks the fitting preview has room for. Plain functions of the market model.
import type { ThemeItem, World } from '../core/catalog/catalog';
import type { MessageKey } from '../core/text_catalog';
import { shortDay } from '../ui/world/shelf';
import { dayFirst, nameIn } from '../ui/models/language';
import type { MarketModel } from './market_model';
import { HOUSE_KEY, SAVE_MARKER, buyButton, note } from './market_actions';
import { ALL_SHELF, DAYS_LEFT_MAX, MINE_SHELF, roundHalfAway, type Badge, type Chip } from './avatar_shelf';
import type { MarketT } from './market_text';
import { BUILTINS, REGIONS, REGION_SHELF, THEME_GROUPS } from '../ui/models/shelves';

export { BUILTINS, THEME_GROUPS };

export const FAMILY_SHELF = 'family';
/** A theme starting to sell within this many days is listed already. */
export const SOON_DAYS = 60;
export const BADGE_MINE = 0xff15704a;
export const BADGE_SOON = 0xff7c4dff;
export const BADGE_LIMITED = 0xffb84a00;
export const BADGE_NEW = 0xff0e7a43;
export const BADGE_SALE = 0xffc62839;
/** The fitting preview: no room below this height; then one row per this many pixels, at most three. */
export const FITTING_MIN = 48;
export const FITTING_ROW = 50;
export const FITTING_TASKS_MAX = 3;

/** A theme's key on the shelf: its id, or a built-in's world id. */
export function keyOf(item: ThemeItem): string {
  return item.id === '' ? item.world.id : item.id;
}

/** The theme of a key: none for none and the house entry, else a built-in, else the catalogue's. */
export function themeByKey(m: MarketModel, key: string | null): ThemeItem | null {
  if (key === null || key === HOUSE_KEY) return null;
  return BUILTINS.find((item) => item.world.id === key) ?? m.themes.byId.get(key) ?? null;
}

export function ownsTheme(m: MarketModel, item: ThemeItem): boolean {
  return item.id === '' || m.ownedThemes.includes(item.id);
}

export function themeName(m: MarketModel, t: MarketT, item: ThemeItem): string {
  return item.nameKey !== '' ? t(item.nameKey as MessageKey) : nameIn(item, m.language);
}

/** The themes the market lists, in shelf order; the built-ins are not among them. */
export function themesAll(m: MarketModel): ThemeItem[] {
  const today = m.today;
  const owned = (item: ThemeItem) => m.ownedThemes.includes(item.id);
  const kept = m.themes.items.filter((item) => {
    if (owned(item)) return true;
    if (m.closed.has('theme') || (item.community && !item.installed)) return false;
    const terms = item.terms;
    if (!terms.soldOn(today) && !(terms.upcoming(today) && terms.daysUntil(today) <= SOON_DAYS)) return false;
    return !m.hidden(item.id, item.group, item.region);
  });
  const soon = (item: ThemeItem) => item.terms.upcoming(today) && !owned(item);
  if (m.calmCountdown) return kept.filter((item) => !soon(item));
  const season = (item: ThemeItem) => item.terms.seasonal && item.terms.soldOn(today);
  return [
    ...kept.filter(season),
    ...kept.filter((item) => !season(item) && !soon(item)),
    ...kept.filter((item) => soon(item)),
  ];
}

/** The key the theme bar shows first: the child's theme, else the first listed, else the house entry. */
export function firstThemeKey(m: MarketModel): string {
  if (m.theme !== null) return m.theme;
  const first = themesAll(m)[0];
  return first === undefined ? HOUSE_KEY : keyOf(first);
}

/** The strip: all, mine, the family's shelf, then each group and each region with a listed theme. */
export function themeStrip(m: MarketModel, t: MarketT): Chip[] {
  const listed = themesAll(m);
  const chips: Chip[] = [
    { key: ALL_SHELF, label: t('avatarAll'), icon: 'all' },
    {
      key: MINE_SHELF,
      label: `${t('avatarMine')} · ${m.ownedThemes.length + BUILTINS.length}`,
      icon: 'mine',
    },
  ];
  if (listed.some((item) => item.community)) {
    chips.push({ key: FAMILY_SHELF, label: t('themeShelfFamily'), icon: FAMILY_SHELF });
  }
  for (const group of THEME_GROUPS) {
    if (listed.some((item) => item.group === group.id)) {
      chips.push({ key: group.id, label: t(group.key), icon: `theme:${group.id}` });
    }
  }
  for (const region of REGIONS) {
    if (listed.some((item) => item.region === region.code)) {
      chips.push({ key: REGION_SHELF + region.code, label: `${region.emoji} ${t(region.key)}`, icon: null });
    }
  }
  return chips;
}

/** The themes of a shelf, in their order. */
export function themeShelfItems(m: MarketModel, shelf: string): ThemeItem[] {
  if (shelf === MINE_SHELF) {
    const out = [...BUILTINS];
    for (const id of m.ownedThemes) {
      const item = m.themes.byId.get(id);
      if (item !== undefined) out.push(item);
    }
    return out;
  }
  const listed = themesAll(m);
  if (shelf === ALL_SHELF) return [...listed, ...BUILTINS];
  if (shelf === FAMILY_SHELF) return listed.filter((item) => item.community);
  if (shelf.startsWith(REGION_SHELF)) {
    const code = shelf.slice(REGION_SHELF.length);
    return listed.filter((item) => item.region === code);
  }
  return listed.filter((item) => item.group === shelf);
}

/** A thumbnail's one badge, or none; the house entry and the built-ins have none. */
export function themeBadge(m: MarketModel, t: MarketT, item: ThemeItem): Badge | null {
  if (item.id === '') return null;
  const terms = item.terms;
  const today = m.today;
  if (ownsTheme(m, item)) return { text: t('badgeMine'), color: BADGE_MINE };
  if (!m.calmCountdown) {
    if (terms.upcoming(today)) {
      return { text: t('badgeSoon', [shortDay(terms.windowFrom, dayFirst(m.language))]), color: BADGE_SOON };
    }
    if (terms.seasonal) {
      const n = terms.daysLeft(today);
      if (n < 0 || n > DAYS_LEFT_MAX) return { text: t('badgeLimited'), color: BADGE_LIMITED };
      return { text: t('badgeDaysLeft', [n]), color: BADGE_LIMITED };
    }
  }
  if (item.badge === 'new' && !m.calmHot) return { text: t('avatarBadgeNew'), color: BADGE_NEW };
  if (terms.onSale(today) && !m.calmSale && terms.price > 0) {
    const p = roundHalfAway((1 - terms.priceOn(today) / terms.price) * 100);
    return { text: `-${p}%`, color: BADGE_SALE };
  }
  return null;
}

export type PriceCorner =
  | { kind: 'owned' }
  | { kind: 'day'; text: string }
  | { kind: 'price'; price: number; dim: boolean }
  | { kind: 'free' };

/** A thumbnail's price corner; none is the house entry. No struck-through price here. */
export function themePrice(m: MarketModel, item: ThemeItem | null): PriceCorner {
  if (item === null || ownsTheme(m, item)) return { kind: 'owned' };
  const terms = item.terms;
  if (terms.upcoming(m.today)) return { kind: 'day', text: shortDay(terms.windowFrom, dayFirst(m.language)) };
  const price = terms.priceOn(m.today);
  if (price > 0) return { kind: 'price', price, dim: m.coins < price };
  return { kind: 'free' };
}

/**
 * A thumbnail's accessible name: what it shows in the order it shows it (its badge, its name, its price
 * corner as words), so that the name holds the visible text; a corner that only draws a tick says owned,
 * unless the badge said so already.
 */
export function thumbName(t: MarketT, name: string, badge: Badge | null, corner: PriceCorner): string {
  const words = badge === null ? [name] : [badge.text, name];
  switch (corner.kind) {
    case 'owned':
      if (badge === null) words.push(t('avatarOwned'));
      break;
    case 'day':
      words.push(corner.text);
      break;
    case 'free':
      words.push(t('avatarFree'));
      break;
    case 'price':
      words.push(t('avatarWallet', [corner.price]));
      break;
  }
  return words.join(', ');
}

export type BarIcon = 'inUse' | 'none' | 'use' | 'coin';

export interface ThemeBar {
  key: string;
  label: string;
  /** What the action button runs: the theme's action (use or buy), the parent ask, or nothing. */
  action: 'act' | 'ask' | null;
  icon: BarIcon;
  /** Filled in the world's glow colour (owned or free) rather than green. */
  plain: boolean;
  /** Whether the try button is offered. */
  canTry: boolean;
  /** Today's price. */
  price: number;
  inUse: boolean;
  owned: boolean;
}

/** The theme bar of a theme, or of the house entry for none. */
export function themeBar(m: MarketModel, t: MarketT, item: ThemeItem | null, tryable: boolean): ThemeBar {
  const key = item === null ? HOUSE_KEY : keyOf(item);
  const owned = item === null ? true : ownsTheme(m, item);
  const inUse = item === null ? m.theme === null : m.theme === key;
  const price = item === null ? 0 : item.terms.priceOn(m.today);
  let label: string;
  let action: 'act' | 'ask' | null = null;
  if (m.themeSending) label = t('sending434423');
  else if (inUse) label = t('avatarWearing');
  else if (owned) {
    label = t('themeUseShort');
    action = 'act';
  } else if (item !== null && item.terms.soldOn(m.today)) {
    const button = buyButton(m, 'theme', key, price);
    label = t(button.key, button.args);
    action = button.action === 'direct' ? 'act' : button.action;
  } else {
    label = t('themeComing', [shortDay(item?.terms.windowFrom ?? '', dayFirst(m.language))]);
  }
  const icon: BarIcon = inUse ? 'inUse' : action === null ? 'none' : owned || price === 0 ? 'use' : 'coin';
  return {
    key,
    label,
    action,
    icon,
    plain: owned || price === 0,
    canTry: tryable && !inUse && !m.themeSending,
    price,
    inUse,
    owned,
  };
}

/** The note under the theme's name on the bar. */
export function themeNote(m: MarketModel, t: MarketT, item: ThemeItem | null, short: boolean): string {
  if (short) return '';
  if (item === null) return t('themeHouseNote');
  if (item.author !== '') return t('themeByAuthor', [item.author]);
  const price = item.terms.priceOn(m.today);
  const raw = note(m, t, item.terms, m.coins >= price, ownsTheme(m, item), short);
  return raw === SAVE_MARKER ? t('themeSaveHint') : raw.replace(SAVE_MARKER, t('themeSaveHint'));
}

/** How many task rows the fitting preview shows in a free height; null when it shows nothing at all. */
export function fittingTasks(height: number, tasks: number): number | null {
  if (height < FITTING_MIN) return null;
  const n = Math.min(FITTING_TASKS_MAX, Math.max(0, Math.floor((height - FITTING_MIN) / FITTING_ROW)));
  return Math.min(n, tasks);
}

/** The world behind the market: on the themes tab the picked theme's, else the child's own. */
export function marketWorld(m: MarketModel, tab: string, chosen: string | null): World {
  if (tab !== 'themes') return m.world;
  if (chosen === null || chosen === HOUSE_KEY) return m.houseWorld;
  return themeByKey(m, chosen)?.world ?? m.world;
}
