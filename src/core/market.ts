// Wishes, each child's goal wish, reward claims and purchase requests with the pending events laid over the
// projection; the open claims and requests the parents' desk decides on; and the parents' market rules from the configuration.
import type { HouseContext } from './house_context';
import type { ShopTerms } from './catalog/catalog';
import { ageNow, childRecord, day } from './days';
import { waiting } from './outbox';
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
import { copy, flag, int, isMap, mapAt, member, text, textOrNull, texts, type JsonMap } from './readers';

/** From this age the market asks the child whether it needs or wants a wish. */
export const ASK_WHY_FROM_AGE = 8;
/** Prefixes of the hidden rules that match a whole group or region. */
export const HIDDEN_GROUP = 'group:';
export const HIDDEN_REGION = 'region:';

/**
 * Each set limits which pending events may answer a question, so an event of another type with the
 * same ids is passed over.
 */
const GOAL_TYPES: ReadonlySet<string> = new Set(['goal.set']);
const WISH_TYPES: ReadonlySet<string> = new Set(['wish.ask', 'wish.decide']);
const CLAIM_TYPES: ReadonlySet<string> = new Set(['reward.ask', 'reward.decide']);
const WAITING = 'cho';

/**
 * A pending event decides before the projection is looked at, so the screen shows the user's own
 * action at once. An ask makes the wish waiting again even after an older decision, and any accept
 * value other than yes is a refusal. A stored value that is not a known status gives an empty
 * text.
 */
export function wishOf(ctx: HouseContext, wishId: string): WishStatus {
  const event = waiting(ctx, WISH_TYPES, (p) => p.wishId === wishId);
  if (event !== null) {
    if (event.type === 'wish.ask') return WAITING;
    return event.payload.accept === 'yes' ? 'mua' : 'khong';
  }
  return wordOf(member(ctx.state.projection.wishes, wishId), WISH_STATUSES, '');
}

/**
 * A pending goal is returned as it was set. A goal from the projection is dropped once its wish is
 * bought, also when that purchase is still pending: goal w1 with a waiting acceptance of w1 gives
 * an empty text.
 */
export function goalOf(ctx: HouseContext, childId: string): string {
  const event = waiting(ctx, GOAL_TYPES, (p) => p.childId === childId);
  if (event !== null) return text(event.payload.wishId);
  const goal = textOrNull(member(mapAt(ctx.state.projection, 'goals'), childId)) ?? '';
  if (goal === '') return '';
  return wishOf(ctx, goal) === 'mua' ? '' : goal;
}

export function wishCost(ctx: HouseContext, wish: JsonMap): number {
  const id = text(wish.id);
  const request = member(ctx.state.projection.wishRequests, id);
  // While the request is open, the price the child asked for holds, even if the record differs:
  // asked 7 and recorded 9.5 gives 7. Once decided, the record counts and gives 9.
  if (isMap(request) && wishOf(ctx, id) === WAITING) return int(request.cost);
  return int(wish.cost);
}

export function wishAsked(ctx: HouseContext, wishId: string): { jar: string; why: string } {
  const request = mapAt(ctx.state.projection.wishRequests, wishId);
  return { jar: text(request.jar), why: text(request.why) };
}

export function asksWhy(ctx: HouseContext, childId: string): boolean {
  return ageNow(ctx, childId) >= ASK_WHY_FROM_AGE;
}

export function claimOf(ctx: HouseContext, childId: string, rewardId: string): DecisionStatus {
  // Must have the same form as the projection's claim keys and the claimId of a decision, because
  // both are compared with it below.
  const key = `${childId}|${rewardId}`;
  // An ask carries child and reward, a decision may carry the claim id alone, so either form has
  // to match.
  const event = waiting(
    ctx,
    CLAIM_TYPES,
    (p) => (p.childId === childId && p.rewardId === rewardId) || p.claimId === key,
  );
  if (event !== null) {
    if (event.type === 'reward.ask') return WAITING;
    return event.payload.accept === 'yes' ? 'da' : 'khong';
  }
  const claim = member(ctx.state.projection.claims, key);
  return isMap(claim) ? wordOf(claim.status, DECISION_STATUSES, '') : '';
}

/**
 * Compares the times as texts, which follows real time only while they share one ISO format and
 * zone. Equal times give 0, and the stable sort then keeps their order.
 */
function byAt(a: { readonly at: string }, b: { readonly at: string }): number {
  const x = a.at;
  const y = b.at;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function rewardClaims(ctx: HouseContext): ClaimRecord[] {
  const claims = ctx.state.projection.claims;
  if (!isMap(claims)) return [];
  const open: ClaimRecord[] = [];
  for (const [key, claim] of Object.entries(claims)) {
    if (!isMap(claim)) continue;
    const childId = text(claim.childId);
    if (childRecord(ctx, childId) === null) continue;
    // Goes through claimOf rather than the stored status, so a pending decision removes a claim
    // and a pending new ask brings a decided one back.
    if (claimOf(ctx, childId, text(claim.rewardId)) !== WAITING) continue;
    open.push(readClaim(key, claim));
  }
  // Oldest first, so the claim that has waited longest heads the list.
  return open.sort(byAt);
}

export function shopAsks(ctx: HouseContext): AskRecord[] {
  const asks = ctx.state.projection.asks;
  if (!isMap(asks)) return [];
  // Collects the ids of requests with a pending decision, whether yes or no. The projection still
  // has them as waiting, and without this set they would be offered for a second decision.
  const decided = new Set<string>();
  for (const event of ctx.state.outbox) {
    if (event.type === 'shop.decide' && isMap(event.payload)) decided.add(text(event.payload.askId));
  }
  const open: AskRecord[] = [];
  for (const [key, ask] of Object.entries(asks)) {
    if (!isMap(ask) || ask.status !== WAITING) continue;
    if (childRecord(ctx, text(ask.childId)) === null || decided.has(key)) continue;
    open.push(readAsk(key, ask));
  }
  // The swapped arguments turn the order round: newest first, unlike the reward claims.
  return open.sort((a, b) => byAt(b, a));
}

export function askStatus(ctx: HouseContext, childId: string, kind: string, itemId: string): DecisionStatus {
  const same = (a: JsonMap) => a.childId === childId && a.kind === kind && a.itemId === itemId;
  // A pending ask for the same item settles the answer before any stored request is read.
  if (ctx.state.outbox.some((e) => e.type === 'shop.ask' && isMap(e.payload) && same(e.payload)))
    return WAITING;
  const asks = ctx.state.projection.asks;
  if (!isMap(asks)) return '';
  // Scans for the newest matching request instead of relying on entry order: one waiting since 1
  // May and one refused on 3 May give the refusal.
  let latest: JsonMap | null = null;
  for (const ask of Object.values(asks)) {
    if (!isMap(ask) || !same(ask)) continue;
    // On equal times the later entry wins.
    if (latest === null || text(ask.at) >= text(latest.at)) latest = ask;
  }
  return latest === null ? '' : wordOf(latest.status, DECISION_STATUSES, '');
}

/**
 * Returns a copy, so a caller can edit the rules without changing the configuration. Reads inside
 * this module use rules instead.
 */
export function market(ctx: HouseContext): JsonMap {
  return copy(mapAt(ctx.state.config, 'market'));
}

/** The rules object itself, for reading without a copy. */
function rules(ctx: HouseContext): JsonMap {
  return mapAt(ctx.state.config, 'market');
}

export function marketOffFor(ctx: HouseContext, childId: string): boolean {
  // Either switch closes the market. A child without a record adds nothing, so just the house rule
  // counts then.
  return flag(rules(ctx).off) || flag(childRecord(ctx, childId)?.marketOff);
}

export function marketNoHot(ctx: HouseContext): boolean {
  return flag(rules(ctx).noHot);
}

export function marketNoSale(ctx: HouseContext): boolean {
  return flag(rules(ctx).noSale);
}

export function marketNoCountdown(ctx: HouseContext): boolean {
  return flag(rules(ctx).noCountdown);
}

export function askAbove(ctx: HouseContext): number {
  return int(rules(ctx).askAbove);
}

export function hiddenRules(ctx: HouseContext): string[] {
  return texts(rules(ctx).hidden);
}

/**
 * An item is hidden by its id, its group or its region. The checks for empty values keep a bare
 * "group:" or "region:" rule from hiding every item that has none.
 */
export function hiddenItem(ctx: HouseContext, id: string, group: string, region = ''): boolean {
  const hidden = hiddenRules(ctx);
  return (
    hidden.includes(id) ||
    (group !== '' && hidden.includes(HIDDEN_GROUP + group)) ||
    (region !== '' && hidden.includes(HIDDEN_REGION + region))
  );
}

/**
 * The fields that themes and avatars have in common, so one test of hotness serves both shelves.
 */
interface ShopEntry {
  id: string;
  group: string;
  region: string;
  terms: ShopTerms;
}

/**
 * Being for sale is not enough: the item also needs an end date or a sale running today. An
 * open-ended item at its normal price is therefore never hot, nor is one the child owns or the
 * parents hide.
 */
function hot(ctx: HouseContext, item: ShopEntry, owned: readonly string[], today: string): boolean {
  return (
    !owned.includes(item.id) &&
    item.terms.soldOn(today) &&
    (item.terms.windowUntil !== '' || item.terms.onSale(today)) &&
    !hiddenItem(ctx, item.id, item.group, item.region)
  );
}

/**
 * The closed market is checked first, then the themes, then the avatars, stopping at the first hot
 * item. A closed shelf skips just its own items, so an avatar can still be hot when themes are
 * off.
 */
export function marketHot(ctx: HouseContext, childId: string): boolean {
  const today = day(ctx);
  if (marketOffFor(ctx, childId)) return false;
  const shelf = rules(ctx);
  if (!flag(shelf.noThemes)) {
    const owned = themesOf(ctx, childId);
    if (ctx.state.themeShop.items.some((item) => hot(ctx, item, owned, today))) return true;
  }
  if (!flag(shelf.noAvatars)) {
    // Avatars have their own list of owned ids. Using the themes' list here would count avatars
    // the child already has as hot.
    const owned = ownedOf(ctx, childId);
    if (ctx.state.avatarShop.items.some((item) => hot(ctx, item, owned, today))) return true;
  }
  return false;
}
