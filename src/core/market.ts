// Wishes, reward claims and purchase requests with the pending events laid over the projection; the open
// claims and requests the parents' desk decides on; and the parents' market rules from the configuration.
import type { House, JsonMap } from './house';
import type { ShopTerms } from './catalog/catalog';
import { ageNow, childRecord, day } from './days';
import { ownedOf, themesOf } from './worlds';
import {
  DECISION_STATUSES,
  WISH_STATUSES,
  readAsk,
  readClaim,
  wordOf,
  type AskRecord,
  type ClaimRecord,
  type DecisionStatus,
  type WishStatus,
} from './records';
import { copy, flag, int, isMap, mapAt, member, text, texts } from './readers';

/** From this age the market asks the child whether it needs or wants a wish. */
export const ASK_WHY_FROM_AGE = 8;
/** Prefixes of the hidden rules that match a whole group or region. */
export const HIDDEN_GROUP = 'group:';
export const HIDDEN_REGION = 'region:';

const WISH_TYPES: ReadonlySet<string> = new Set(['wish.ask', 'wish.decide']);
const CLAIM_TYPES: ReadonlySet<string> = new Set(['reward.ask', 'reward.decide']);
const WAITING = 'cho';

export function wishOf(house: House, wishId: string): WishStatus {
  const event = house._waiting(WISH_TYPES, (p) => p.wishId === wishId);
  if (event !== null) {
    if (event.type === 'wish.ask') return WAITING;
    return event.payload.accept === 'yes' ? 'mua' : 'khong';
  }
  return wordOf(member(house.projection.wishes, wishId), WISH_STATUSES, '');
}

export function wishCost(house: House, wish: JsonMap): number {
  const id = text(wish.id);
  const request = member(house.projection.wishRequests, id);
  if (isMap(request) && wishOf(house, id) === WAITING) return int(request.cost);
  return int(wish.cost);
}

export function wishAsked(house: House, wishId: string): { jar: string; why: string } {
  const request = mapAt(house.projection.wishRequests, wishId);
  return { jar: text(request.jar), why: text(request.why) };
}

export function asksWhy(house: House, childId: string): boolean {
  return ageNow(house, childId) >= ASK_WHY_FROM_AGE;
}

export function claimOf(house: House, childId: string, rewardId: string): DecisionStatus {
  const key = `${childId}|${rewardId}`;
  const event = house._waiting(
    CLAIM_TYPES,
    (p) => (p.childId === childId && p.rewardId === rewardId) || p.claimId === key,
  );
  if (event !== null) {
    if (event.type === 'reward.ask') return WAITING;
    return event.payload.accept === 'yes' ? 'da' : 'khong';
  }
  const claim = member(house.projection.claims, key);
  return isMap(claim) ? wordOf(claim.status, DECISION_STATUSES, '') : '';
}

function byAt(a: { readonly at: string }, b: { readonly at: string }): number {
  const x = a.at;
  const y = b.at;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function rewardClaims(house: House): ClaimRecord[] {
  const claims = house.projection.claims;
  if (!isMap(claims)) return [];
  const open: ClaimRecord[] = [];
  for (const [key, claim] of Object.entries(claims)) {
    if (!isMap(claim)) continue;
    const childId = text(claim.childId);
    if (childRecord(house, childId) === null) continue;
    if (claimOf(house, childId, text(claim.rewardId)) !== WAITING) continue;
    open.push(readClaim(key, claim));
  }
  return open.sort(byAt);
}

export function shopAsks(house: House): AskRecord[] {
  const asks = house.projection.asks;
  if (!isMap(asks)) return [];
  const decided = new Set<string>();
  for (const event of house.outbox) {
    if (event.type === 'shop.decide' && isMap(event.payload)) decided.add(text(event.payload.askId));
  }
  const open: AskRecord[] = [];
  for (const [key, ask] of Object.entries(asks)) {
    if (!isMap(ask) || ask.status !== WAITING) continue;
    if (childRecord(house, text(ask.childId)) === null || decided.has(key)) continue;
    open.push(readAsk(key, ask));
  }
  return open.sort((a, b) => byAt(b, a));
}

export function askStatus(house: House, childId: string, kind: string, itemId: string): DecisionStatus {
  const same = (a: JsonMap) => a.childId === childId && a.kind === kind && a.itemId === itemId;
  if (house.outbox.some((e) => e.type === 'shop.ask' && isMap(e.payload) && same(e.payload))) return WAITING;
  const asks = house.projection.asks;
  if (!isMap(asks)) return '';
  let latest: JsonMap | null = null;
  for (const ask of Object.values(asks)) {
    if (!isMap(ask) || !same(ask)) continue;
    // On equal times the later entry wins.
    if (latest === null || text(ask.at) >= text(latest.at)) latest = ask;
  }
  return latest === null ? '' : wordOf(latest.status, DECISION_STATUSES, '');
}

export function market(house: House): JsonMap {
  return copy(mapAt(house.config, 'market'));
}

/** The rules object itself, for reading without a copy. */
function rules(house: House): JsonMap {
  return mapAt(house.config, 'market');
}

export function marketOffFor(house: House, childId: string): boolean {
  return flag(rules(house).off) || flag(childRecord(house, childId)?.marketOff);
}

export function marketNoHot(house: House): boolean {
  return flag(rules(house).noHot);
}

export function marketNoSale(house: House): boolean {
  return flag(rules(house).noSale);
}

export function marketNoCountdown(house: House): boolean {
  return flag(rules(house).noCountdown);
}

export function askAbove(house: House): number {
  return int(rules(house).askAbove);
}

export function hiddenRules(house: House): string[] {
  return texts(rules(house).hidden);
}

export function hiddenItem(house: House, id: string, group: string, region = ''): boolean {
  const hidden = hiddenRules(house);
  return (
    hidden.includes(id) ||
    (group !== '' && hidden.includes(HIDDEN_GROUP + group)) ||
    (region !== '' && hidden.includes(HIDDEN_REGION + region))
  );
}

interface ShopEntry {
  id: string;
  group: string;
  region: string;
  terms: ShopTerms;
}

function hot(house: House, item: ShopEntry, owned: readonly string[], today: string): boolean {
  return (
    !owned.includes(item.id) &&
    item.terms.soldOn(today) &&
    (item.terms.windowUntil !== '' || item.terms.onSale(today)) &&
    !hiddenItem(house, item.id, item.group, item.region)
  );
}

export function marketHot(house: House, childId: string): boolean {
  const today = day(house);
  if (marketOffFor(house, childId)) return false;
  const shelf = rules(house);
  if (!flag(shelf.noThemes)) {
    const owned = themesOf(house, childId);
    if (house.themeShop.items.some((item) => hot(house, item, owned, today))) return true;
  }
  if (!flag(shelf.noAvatars)) {
    const owned = ownedOf(house, childId);
    if (house.avatarShop.items.some((item) => hot(house, item, owned, today))) return true;
  }
  return false;
}
