// The character closet's rules: which avatars a child sees, the strip of shelves that filter them, the
// avatars of each shelf, the badges and price footer of a card, and the stage's one action. Plain
// functions of the market model, so the view only draws what they answer.
import type { AvatarItem } from '../core/catalog/catalog';
import type { MessageKey } from '../core/text_catalog';
import { shortDay } from '../ui/world/shelf';
import { dayFirst } from '../ui/models/language';
import { ringColor } from '../ui/world/avatar';
import type { MarketModel } from './market_model';
import { buyButton, type BuyAction } from './market_actions';
import type { MarketT } from './market_text';
import { AVATAR_GROUPS, REGIONS, REGION_SHELF } from '../ui/models/shelves';

export { AVATAR_GROUPS, REGIONS, REGION_SHELF };

/** A badge is shown for at most this many days left; longer windows read "LIMITED". */
export const DAYS_LEFT_MAX = 30;
/** A card carries at most this many badges. */
export const MAX_BADGES = 2;

export const BADGE_SOON = 0xff7c4dff;
export const BADGE_LIMITED = 0xffb84a00;
export const BADGE_SALE = 0xffc62839;
export const BADGE_HOT = 0xffc62839;
export const BADGE_NEW = 0xff0e7a43;

const TIER_KEYS: Readonly<Record<string, MessageKey>> = {
  hiem: 'avatarTierHiem',
  'sieu-hiem': 'avatarTierSieuHiem',
  'huyen-thoai': 'avatarTierHuyenThoai',
};

export const ALL_SHELF = 'all';
export const MINE_SHELF = 'mine';

export function tierColor(tier: string): number {
  return ringColor(tier);
}

export function tierKey(tier: string): MessageKey {
  return Object.hasOwn(TIER_KEYS, tier) ? TIER_KEYS[tier] : 'avatarTierThuong';
}

/** Whether the closet lists the avatar for the child. */
export function avatarShown(m: MarketModel, item: AvatarItem): boolean {
  if (m.owned.includes(item.id)) return true;
  if (m.closed.has('avatar')) return false;
  if (!item.terms.shown(m.today)) return false;
  if (m.calmCountdown && item.terms.upcoming(m.today)) return false;
  return !m.hidden(item.id, item.group, item.region);
}

export interface Chip {
  key: string;
  label: string;
  /** The group id (or "all", "mine") whose icon the chip shows; none for a region. */
  icon: string | null;
}

/** The strip: all, mine, then each group and each region that lists at least one avatar. */
export function strip(m: MarketModel, t: MarketT): Chip[] {
  const listed = m.avatarShop.items.filter((item) => avatarShown(m, item));
  const chips: Chip[] = [
    { key: ALL_SHELF, label: t('avatarAll'), icon: 'all' },
    { key: MINE_SHELF, label: `${t('avatarMine')} · ${m.owned.length}`, icon: 'mine' },
  ];
  for (const group of AVATAR_GROUPS) {
    if (listed.some((item) => item.group === group.id)) {
      chips.push({ key: group.id, label: t(group.key), icon: group.id });
    }
  }
  for (const region of REGIONS) {
    if (listed.some((item) => item.region === region.code)) {
      chips.push({ key: REGION_SHELF + region.code, label: `${region.emoji} ${t(region.key)}`, icon: null });
    }
  }
  return chips;
}

/** The avatars of a shelf, in their order. */
export function shelfItems(m: MarketModel, shelf: string): AvatarItem[] {
  const shop = m.avatarShop;
  if (shelf === MINE_SHELF) {
    const out: AvatarItem[] = [];
    for (const id of m.owned) {
      const item = shop.byId.get(id);
      if (item !== undefined) out.push(item);
    }
    return out;
  }
  const listed = shop.items.filter((item) => avatarShown(m, item));
  if (shelf === ALL_SHELF) return listed;
  if (shelf.startsWith(REGION_SHELF)) {
    const code = shelf.slice(REGION_SHELF.length);
    return listed.filter((item) => item.region === code);
  }
  return listed.filter((item) => item.group === shelf);
}

export interface Badge {
  text: string;
  color: number;
}

/** Rounds half away from zero, as the sale badge's percentage does. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The badges of an avatar the child does not own: at most two, in their order. */
export function badges(m: MarketModel, t: MarketT, item: AvatarItem): Badge[] {
  const out: Badge[] = [];
  const terms = item.terms;
  const today = m.today;
  if (!m.calmCountdown) {
    if (terms.upcoming(today)) {
      out.push({
        text: t('badgeSoon', [shortDay(terms.windowFrom, dayFirst(m.language))]),
        color: BADGE_SOON,
      });
    } else if (terms.seasonal) {
      const n = terms.daysLeft(today);
      if (n < 0 || n > DAYS_LEFT_MAX) out.push({ text: t('badgeLimited'), color: BADGE_LIMITED });
      else out.push({ text: t('badgeDaysLeft', [n]), color: BADGE_LIMITED });
    }
  }
  if (!m.calmSale && terms.onSale(today) && terms.price > 0) {
    const p = roundHalfAway((1 - terms.priceOn(today) / terms.price) * 100);
    out.push({ text: `-${p}%`, color: BADGE_SALE });
  }
  if (!m.calmHot && out.length < MAX_BADGES) {
    if (item.badge === 'hot') out.push({ text: t('avatarBadgeHot'), color: BADGE_HOT });
    else if (item.badge === 'new') out.push({ text: t('avatarBadgeNew'), color: BADGE_NEW });
  }
  return out.slice(0, MAX_BADGES);
}

export type Footer =
  | { kind: 'wearing' }
  | { kind: 'owned' }
  | { kind: 'coming'; day: string }
  | { kind: 'free' }
  | { kind: 'price'; price: number; dim: boolean; listPrice: number | null };

/** The words a card's footer shows, as its name reads them: a price as coins, after a struck-through one. */
export function footerWords(t: MarketT, footer: Footer): string[] {
  switch (footer.kind) {
    case 'wearing':
      return [t('avatarWearing')];
    case 'owned':
      return [t('avatarOwned')];
    case 'coming':
      return [t('themeComing', [footer.day])];
    case 'free':
      return [t('avatarFree')];
    case 'price':
      return footer.listPrice === null
        ? [t('avatarWallet', [footer.price])]
        : [String(footer.price), t('avatarWallet', [footer.listPrice])];
  }
}

/**
 * A card's accessible name: what it shows in the order it shows it (its badges, its name, its footer),
 * so that the name holds the visible text, then what only its colour tells (the tier).
 */
export function cardName(
  t: MarketT,
  name: string,
  shown: readonly Badge[],
  footer: Footer,
  tier: string | null,
): string {
  const words = [...shown.map((badge) => badge.text), name, ...footerWords(t, footer)];
  return (tier === null ? words : [...words, tier]).join(', ');
}

/** The footer of an avatar card. */
export function priceFooter(m: MarketModel, item: AvatarItem): Footer {
  const terms = item.terms;
  if (m.wearing === item.id) return { kind: 'wearing' };
  if (m.owned.includes(item.id)) return { kind: 'owned' };
  if (terms.upcoming(m.today) && !m.calmCountdown) {
    return { kind: 'coming', day: shortDay(terms.windowFrom, dayFirst(m.language)) };
  }
  const price = terms.priceOn(m.today);
  if (price === 0) return { kind: 'free' };
  const sale = terms.onSale(m.today) && !m.calmSale;
  return { kind: 'price', price, dim: m.coins < price, listPrice: sale ? terms.price : null };
}

export type StageKind = 'sending' | 'wearing' | 'wear' | 'buy' | 'coming';

export interface StageAction {
  kind: StageKind;
  label: string;
  /** What the button runs: the avatar's action (wear or buy), the parent ask, or nothing. */
  action: 'act' | 'ask' | null;
  /** Today's price. */
  price: number;
}

/** The stage's one button for its avatar. */
export function stageAction(m: MarketModel, t: MarketT, item: AvatarItem): StageAction {
  const price = item.terms.priceOn(m.today);
  if (m.avatarSending) return { kind: 'sending', label: t('sending434423'), action: null, price };
  if (m.wearing === item.id) return { kind: 'wearing', label: t('avatarWearing'), action: null, price };
  if (m.owned.includes(item.id)) return { kind: 'wear', label: t('avatarWear'), action: 'act', price };
  if (item.terms.soldOn(m.today)) {
    const button = buyButton(m, 'avatar', item.id, price);
    const action: 'act' | 'ask' | null = mapAction(button.action);
    return { kind: 'buy', label: t(button.key, button.args), action, price };
  }
  return {
    kind: 'coming',
    label: t('themeComing', [shortDay(item.terms.windowFrom, dayFirst(m.language))]),
    action: null,
    price,
  };
}

function mapAction(action: BuyAction): 'act' | 'ask' | null {
  return action === 'direct' ? 'act' : action;
}

/** The avatar on the stage: the chosen one when the catalogue has it, else the first. */
export function stageItem(m: MarketModel, chosen: string | null): AvatarItem | null {
  if (chosen !== null) {
    const item = m.avatarShop.byId.get(chosen);
    if (item !== undefined) return item;
  }
  return m.avatarShop.items[0] ?? null;
}
