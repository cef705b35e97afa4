// The market's rules as this stand-in checks them: a purchase names an item of the catalogue (or, for a
// theme, one of the family's own or installed themes), sold on the family's day at exactly that day's price,
// on a shelf the parents keep open for the child, not above the parents' ask limit. The price terms are read
// as the app reads them: "price", "sale" {price, from, until} and "window" {from, until}, days as
// "YYYY-MM-DD" compared as text. Parents' gifts are not purchases and skip these rules.
import { todayIn } from './dates';
import { isObject, recordById, wholeOrNull } from './readers';
import type { FamilyRecord, Json, JsonObject } from './store';

/** What a rule needs to check a purchase: the catalogue's items and the service's clock. */
export interface ShopContext {
  avatars: readonly JsonObject[];
  themes: readonly JsonObject[];
  nowMs: number;
}

/** The themes every child owns, which no catalogue lists. */
export const BUILTIN_THEMES: ReadonlySet<string> = new Set(['space', 'ocean']);

const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

function day(value: Json | undefined): string {
  return typeof value === 'string' && DAY.test(value) ? value : '';
}

function between(today: string, first: string, last: string): boolean {
  if (first !== '' && today < first) return false;
  return last === '' || today <= last;
}

/** The item's price terms on a day: whether it is sold, and at what price. */
export function termsOn(item: JsonObject, today: string): { sold: boolean; price: number } {
  const price = wholeOrNull(item.price) ?? 0;
  const window = isObject(item.window) ? item.window : {};
  const sold = between(today, day(window.from), day(window.until));
  let charged = price;
  if (isObject(item.sale)) {
    const sale = wholeOrNull(item.sale.price);
    const until = day(item.sale.until);
    // A sale counts only below the list price and with a last day, as the app reads it.
    if (
      sale !== null &&
      sale >= 0 &&
      sale < price &&
      until !== '' &&
      between(today, day(item.sale.from), until)
    ) {
      charged = sale;
    }
  }
  return { sold, price: charged };
}

function findIn(items: readonly Json[] | undefined, id: string): JsonObject | null {
  for (const item of items ?? []) if (isObject(item) && item.id === id) return item;
  return null;
}

/** The catalogue item a purchase names, or null; a theme may also be one of the family's own. */
export function shopItem(
  family: FamilyRecord,
  shop: ShopContext,
  kind: 'avatar' | 'theme',
  id: string,
): JsonObject | null {
  if (kind === 'avatar') return findIn(shop.avatars, id);
  return findIn(shop.themes, id) ?? findIn(family.themes, id);
}

function rules(family: FamilyRecord): JsonObject {
  return isObject(family.config.market) ? family.config.market : {};
}

function childOff(family: FamilyRecord, childId: string): boolean {
  return recordById(family.config, 'children', childId)?.marketOff === true;
}

/** Whether the market is off for the child, or the named shelf is closed. */
export function marketOff(
  family: FamilyRecord,
  childId: string,
  shelf: 'noAvatars' | 'noThemes' | 'noGifts',
) {
  const market = rules(family);
  return market.off === true || childOff(family, childId) || market[shelf] === true;
}

/** The parents' ask limit: above it a child asks instead of buying; 0 means never. */
export function askAbove(family: FamilyRecord): number {
  return wholeOrNull(rules(family).askAbove) ?? 0;
}

/** The family's day by its zone. */
export function familyDay(family: FamilyRecord, nowMs: number): string {
  const zone = typeof family.config.tz === 'string' ? family.config.tz : 'UTC';
  return todayIn(zone, nowMs);
}

/**
 * The refusal of a child's purchase, before the jars and the cap are looked at: the item, the shelf, the
 * selling day, the price and the ask limit; null when the purchase may go on. Without a catalogue (a rule
 * run on its own) only the parents' rules are checked.
 */
export function purchaseRefusal(
  family: FamilyRecord,
  shop: ShopContext | undefined,
  kind: 'avatar' | 'theme',
  childId: string,
  itemId: string,
  cost: number,
): string | null {
  let price = cost;
  if (shop !== undefined) {
    const item = shopItem(family, shop, kind, itemId);
    if (item === null) return kind === 'avatar' ? 'unknown_avatar' : 'unknown_theme';
    if (marketOff(family, childId, kind === 'avatar' ? 'noAvatars' : 'noThemes')) return 'market_off';
    const terms = termsOn(item, familyDay(family, shop.nowMs));
    if (!terms.sold) return 'not_on_sale';
    if (terms.price !== cost) return 'bad_price';
    price = terms.price;
  } else if (marketOff(family, childId, kind === 'avatar' ? 'noAvatars' : 'noThemes')) {
    return 'market_off';
  }
  const limit = askAbove(family);
  if (limit > 0 && price > limit) return 'ask_parent';
  return null;
}
