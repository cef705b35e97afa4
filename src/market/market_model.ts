// What the child's market shows for one child, made anew from the house on every change of it: one frozen
// record with everything the market screen reads, so the screen itself never touches the house. The
// parents' market rules reach the screen only through its fields (closed kinds, the ask limit, what is
// left of the weekly cap, the calm flags and the hidden test).
import * as kit from '../core/kit';
import { Gate } from '../core/gate';
import type { HouseView } from '../ui/house_view';
import type { AvatarShop, ThemeShop, World } from '../core/catalog/catalog';
import { flag, isMap, listOf, mapAt, text, textOrNull } from '../core/readers';
import { tasksFor } from '../ui/models/tasks';
import { languageOf, type Language } from '../ui/models/language';

/** The kinds a market rule can close. */
export type MarketKind = 'avatar' | 'theme' | 'gift';
export const MARKET_KINDS: readonly MarketKind[] = ['avatar', 'theme', 'gift'];
/** The market's tabs, in their order. */
export const MARKET_TABS = ['avatars', 'themes', 'gifts'] as const;
export type MarketTab = (typeof MARKET_TABS)[number];

/** How many of the child's task titles the theme preview shows. */
export const PREVIEW_TASKS = 3;
/** The largest number of coins left this week the model reports (2^30). */
export const WEEK_LEFT_MAX = 1_073_741_824;
/** The face a child without an emoji gets. */
export const DEFAULT_EMOJI = '⭐';
/** The error code of a house showing its local copy: not an error the market shows. */
const LOCAL_COPY = 'local_copy';

export interface MarketWish {
  readonly id: string;
  readonly name: string;
  readonly cost: number;
  /** "cho" asked, "mua" bought, "khong" declined, or empty. */
  readonly status: string;
  /** Empty, or the child's answer "need" or "want". */
  readonly why: string;
}

export interface MarketReward {
  readonly id: string;
  readonly name: string;
  /** In stars. */
  readonly cost: number;
  /** "cho" waiting, "da" accepted, "khong" declined, or empty. */
  readonly status: string;
}

export interface MarketModel {
  /** The house's language, which every text of the market is in. */
  readonly language: Language;
  readonly asksWhy: boolean;
  readonly tasks: readonly string[];
  readonly closed: ReadonlySet<MarketKind>;
  readonly askAbove: number;
  readonly calmCountdown: boolean;
  readonly calmSale: boolean;
  readonly calmHot: boolean;
  /** Coins the child may still spend this week; -1 without a weekly cap. */
  readonly weekLeft: number;
  readonly hidden: (id: string, group: string, region: string) => boolean;
  readonly askStatus: (kind: string, itemId: string) => string;
  readonly today: string;
  readonly world: World;
  readonly houseWorld: World;
  readonly avatarShop: AvatarShop;
  readonly themes: ThemeShop;
  readonly name: string;
  readonly color: number;
  readonly emoji: string;
  readonly coins: number;
  readonly stars: number;
  readonly owned: readonly string[];
  readonly wearing: string | null;
  readonly ownedThemes: readonly string[];
  readonly theme: string | null;
  readonly avatarSending: boolean;
  readonly themeSending: boolean;
  readonly wishes: readonly MarketWish[];
  readonly rewards: readonly MarketReward[];
  readonly error: string;
}

/** The wish with the child's answer to "need or want" filled in. */
export function withWhy(wish: MarketWish, why: string): MarketWish {
  return Object.freeze({ ...wish, why });
}

/** A configuration number as a whole number cut toward zero; 0 for anything else. */
function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function wishesOf(house: HouseView, childId: string): MarketWish[] {
  const out: MarketWish[] = [];
  for (const entry of listOf(house.config.wishes)) {
    if (!isMap(entry) || entry.childId !== childId) continue;
    const id = text(entry.id);
    out.push(
      Object.freeze({
        id,
        name: text(entry.name),
        cost: whole(entry.cost),
        status: house.wishOf(id),
        why: '',
      }),
    );
  }
  return out;
}

function rewardsOf(house: HouseView, childId: string): MarketReward[] {
  const out: MarketReward[] = [];
  for (const entry of listOf(house.config.rewards)) {
    if (!isMap(entry)) continue;
    const id = text(entry.id);
    out.push(
      Object.freeze({
        id,
        name: text(entry.name),
        cost: whole(entry.cost),
        status: house.claimOf(childId, id),
      }),
    );
  }
  return out;
}

/** The kinds closed for the child: all three while the market is off for it, then each closed shelf. */
export function closedFor(house: HouseView, childId: string): Set<MarketKind> {
  const closed = new Set<MarketKind>();
  if (house.marketOffFor(childId)) for (const kind of MARKET_KINDS) closed.add(kind);
  const rules = mapAt(house.config, 'market');
  if (flag(rules.noAvatars)) closed.add('avatar');
  if (flag(rules.noThemes)) closed.add('theme');
  if (flag(rules.noGifts)) closed.add('gift');
  return closed;
}

/** What the child may still spend this week under the parents' cap; -1 without a cap. */
export function weekLeftFor(house: HouseView, childId: string): number {
  const cap = house.weeklyCap;
  if (cap < 1) return -1;
  return Math.min(WEEK_LEFT_MAX, Math.max(0, cap - house.spentThisWeek(childId)));
}

/** The error text the market shows: the children's words at the kids gate, the parents' elsewhere. */
export function errorTextOf(house: HouseView): string {
  const code = house.error;
  if (code === '' || code === LOCAL_COPY) return '';
  return house.gate === Gate.kids ? house.sayKid(code) : house.say(code);
}

/** The market of one child as the house has it now. */
export function buildModel(house: HouseView, childId: string): MarketModel {
  const child = house.child(childId);
  const rules = mapAt(house.config, 'market');
  const calm = house.calmFor(childId);
  const emoji = child?.emoji ?? '';
  return Object.freeze({
    language: languageOf(house.locale),
    asksWhy: house.asksWhy(childId),
    tasks: Object.freeze(
      tasksFor(house, childId)
        .slice(0, PREVIEW_TASKS)
        .map((row) => row.title),
    ),
    closed: closedFor(house, childId),
    askAbove: house.askAbove,
    calmCountdown: flag(rules.noCountdown) || calm,
    calmSale: flag(rules.noSale) || calm,
    calmHot: flag(rules.noHot) || calm,
    weekLeft: weekLeftFor(house, childId),
    hidden: (id: string, group: string, region: string) => house.hiddenItem(id, group, { region }),
    askStatus: (kind: string, itemId: string) => house.askStatus(childId, kind, itemId),
    today: house.day,
    world: house.worldFor(childId),
    houseWorld: house.houseWorld,
    avatarShop: house.avatarShop,
    themes: house.themes,
    name: child?.name ?? '',
    color: kit.parseColor(textOrNull(child?.fields.color)),
    emoji: emoji === '' ? DEFAULT_EMOJI : emoji,
    coins: house.spendableOf(childId),
    stars: house.spendableStars(childId),
    owned: Object.freeze(house.ownedOf(childId)),
    wearing: house.wearingOf(childId),
    ownedThemes: Object.freeze(house.themesOf(childId)),
    theme: house.themeOf(childId),
    avatarSending: house.avatarSending(childId),
    themeSending: house.themeSending(childId),
    wishes: Object.freeze(wishesOf(house, childId)),
    rewards: Object.freeze(rewardsOf(house, childId)),
    error: errorTextOf(house),
  });
}
