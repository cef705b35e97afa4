// A child's coins and stars: the four jars with the child's own pending coin moves applied, what the child
// can still spend (balances less open requests and pending purchases, never below 0), this week's spending
// against the parents' cap, free savings, the goal wish, and who has jars and the invest jar at all. The
// service keeps the true balances; nothing here changes them.
import type { HouseContext } from './house_context';
import { ageNow, week } from './days';
import { goalOf } from './market';
import { pending } from './worlds';
import { int, isMap, mapAt, member, type JsonMap } from './readers';
import { readWish, type WishRecord } from './records';

/** The jars by their stored names, in their fixed order: spend, save, give, invest. */
export const JAR_NAMES = ['tieu', 'danh', 'cho', 'dautu'] as const;
export type JarName = (typeof JAR_NAMES)[number];
export type Jars = Record<JarName, number>;

/** Children of ages 1 up to (not including) this have no jars yet; age 0 means unknown. */
export const JARS_FROM_AGE = 3;
/** The invest jar starts at this age. */
export const INVEST_FROM_AGE = 9;

const TRANSFER_TYPES: ReadonlySet<string> = new Set(['jar.transfer']);
const BUY_TYPES: ReadonlySet<string> = new Set(['avatar.buy', 'theme.buy']);
/** Status of a request or claim still waiting for a parent. */
const WAITING = 'cho';
const SAVE_JAR: JarName = 'danh';

export function isJar(name: unknown): name is JarName {
  return typeof name === 'string' && (JAR_NAMES as readonly string[]).includes(name);
}

export function jarsOf(ctx: HouseContext, childId: string): Jars {
  const stored = mapAt(ctx.state.projection.jars, childId);
  const jars: Jars = {
    tieu: int(stored.tieu),
    danh: int(stored.danh),
    cho: int(stored.cho),
    dautu: int(stored.dautu),
  };
  for (const payload of pending(ctx, childId, TRANSFER_TYPES)) {
    const { from, to } = payload;
    const amount = int(payload.amount);
    // A move the jar cannot cover at this point (perhaps because of an earlier pending move) is the
    // service's to refuse; locally it is skipped. So is a negative amount, which would drain the target.
    if (!isJar(from) || !isJar(to) || amount < 0 || jars[from] < amount) continue;
    jars[from] -= amount;
    jars[to] += amount;
  }
  return jars;
}

export function starsOf(ctx: HouseContext, childId: string): number {
  return int(member(ctx.state.projection.stars, childId));
}

/** The coins of pending purchases of the child. */
function pendingSpend(ctx: HouseContext, childId: string): number {
  let total = 0;
  for (const payload of pending(ctx, childId, BUY_TYPES)) total += int(payload.cost);
  return total;
}

/** The open wish requests of the child paid from savings (fromSavings) or from elsewhere. */
function openWishCosts(ctx: HouseContext, childId: string, fromSavings: boolean): number {
  const requests = ctx.state.projection.wishRequests;
  const statuses = ctx.state.projection.wishes;
  if (!isMap(requests) || !isMap(statuses)) return 0;
  let total = 0;
  for (const [wishId, request] of Object.entries(requests)) {
    if (!isMap(request) || request.childId !== childId) continue;
    if ((request.jar === SAVE_JAR) !== fromSavings) continue;
    if (member(statuses, wishId) !== WAITING) continue;
    total += int(request.cost);
  }
  return total;
}

export function spendableOf(ctx: HouseContext, childId: string): number {
  let coins = jarsOf(ctx, childId).tieu;
  const asks = ctx.state.projection.asks;
  if (isMap(asks)) {
    for (const ask of Object.values(asks)) {
      if (isMap(ask) && ask.childId === childId && ask.status === WAITING) coins -= int(ask.cost);
    }
  }
  coins -= openWishCosts(ctx, childId, false);
  coins -= pendingSpend(ctx, childId);
  return Math.max(0, coins);
}

export function spendableStars(ctx: HouseContext, childId: string): number {
  let stars = starsOf(ctx, childId);
  const claims = ctx.state.projection.claims;
  if (isMap(claims)) {
    for (const claim of Object.values(claims)) {
      if (isMap(claim) && claim.childId === childId && claim.status === WAITING) stars -= int(claim.cost);
    }
  }
  return Math.max(0, stars);
}

export function weeklyCap(ctx: HouseContext): number {
  return int(mapAt(ctx.state.config, 'market').weeklyCap);
}

export function spentThisWeek(ctx: HouseContext, childId: string): number {
  const spent = int(member(ctx.state.projection.spent, `${childId}|${week(ctx)}`));
  return spent + pendingSpend(ctx, childId);
}

/** What the child may still spend alone this week: the cap less this week's spending; null for no cap. */
export function budgetLeft(ctx: HouseContext, childId: string): number | null {
  const cap = weeklyCap(ctx);
  return cap >= 1 ? Math.max(0, cap - spentThisWeek(ctx, childId)) : null;
}

export function saveFree(ctx: HouseContext, childId: string): number {
  return Math.max(0, jarsOf(ctx, childId).danh - openWishCosts(ctx, childId, true));
}

export function goalWish(ctx: HouseContext, childId: string): WishRecord | null {
  const goal = goalOf(ctx, childId);
  if (goal === '') return null;
  const wishes = ctx.state.config.wishes;
  if (!Array.isArray(wishes)) return null;
  const found = wishes.find((w): w is JsonMap => isMap(w) && w.id === goal && w.childId === childId);
  return found === undefined ? null : readWish(found);
}

export function jarsFor(ctx: HouseContext, childId: string): boolean {
  const age = ageNow(ctx, childId);
  return age === 0 || age >= JARS_FROM_AGE;
}

export function investRate(ctx: HouseContext): number {
  return int(mapAt(ctx.state.config, 'money').investRate);
}

export function investFor(ctx: HouseContext, childId: string): boolean {
  return ageNow(ctx, childId) >= INVEST_FROM_AGE && investRate(ctx) >= 1;
}
