// A child's coins and stars: the four jars with the child's own pending coin moves applied, what the child
// can still spend (balances less open requests and pending purchases, never below 0), this week's spending
// against the parents' cap, free savings, the goal wish, and who has jars and the invest jar at all. The
// service keeps the true balances; nothing here changes them.
import type { House, JsonMap } from './house';
import { ageNow, goalOf, week } from './days';
import { pending } from './worlds';
import { int, isMap, mapAt, member } from './readers';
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

export function jarsOf(house: House, childId: string): Jars {
  const stored = mapAt(house.projection.jars, childId);
  const jars: Jars = {
    tieu: int(stored.tieu),
    danh: int(stored.danh),
    cho: int(stored.cho),
    dautu: int(stored.dautu),
  };
  for (const payload of pending(house, childId, TRANSFER_TYPES)) {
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

export function starsOf(house: House, childId: string): number {
  return int(member(house.projection.stars, childId));
}

/** The coins of pending purchases of the child. */
function pendingSpend(house: House, childId: string): number {
  let total = 0;
  for (const payload of pending(house, childId, BUY_TYPES)) total += int(payload.cost);
  return total;
}

/** The open wish requests of the child paid from savings (fromSavings) or from elsewhere. */
function openWishCosts(house: House, childId: string, fromSavings: boolean): number {
  const requests = house.projection.wishRequests;
  const statuses = house.projection.wishes;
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

export function spendableOf(house: House, childId: string): number {
  let coins = jarsOf(house, childId).tieu;
  const asks = house.projection.asks;
  if (isMap(asks)) {
    for (const ask of Object.values(asks)) {
      if (isMap(ask) && ask.childId === childId && ask.status === WAITING) coins -= int(ask.cost);
    }
  }
  coins -= openWishCosts(house, childId, false);
  coins -= pendingSpend(house, childId);
  return Math.max(0, coins);
}

export function spendableStars(house: House, childId: string): number {
  let stars = starsOf(house, childId);
  const claims = house.projection.claims;
  if (isMap(claims)) {
    for (const claim of Object.values(claims)) {
      if (isMap(claim) && claim.childId === childId && claim.status === WAITING) stars -= int(claim.cost);
    }
  }
  return Math.max(0, stars);
}

export function weeklyCap(house: House): number {
  return int(mapAt(house.config, 'market').weeklyCap);
}

export function spentThisWeek(house: House, childId: string): number {
  const spent = int(member(house.projection.spent, `${childId}|${week(house)}`));
  return spent + pendingSpend(house, childId);
}

/** What the child may still spend alone this week: the cap less this week's spending; null for no cap. */
export function budgetLeft(house: House, childId: string): number | null {
  const cap = weeklyCap(house);
  return cap >= 1 ? Math.max(0, cap - spentThisWeek(house, childId)) : null;
}

export function saveFree(house: House, childId: string): number {
  return Math.max(0, jarsOf(house, childId).danh - openWishCosts(house, childId, true));
}

export function goalWish(house: House, childId: string): WishRecord | null {
  const goal = goalOf(house, childId);
  if (goal === '') return null;
  const wishes = house.config.wishes;
  if (!Array.isArray(wishes)) return null;
  const found = wishes.find((w): w is JsonMap => isMap(w) && w.id === goal && w.childId === childId);
  return found === undefined ? null : readWish(found);
}

export function jarsFor(house: House, childId: string): boolean {
  const age = ageNow(house, childId);
  return age === 0 || age >= JARS_FROM_AGE;
}

export function investRate(house: House): number {
  return int(mapAt(house.config, 'money').investRate);
}

export function investFor(house: House, childId: string): boolean {
  return ageNow(house, childId) >= INVEST_FROM_AGE && investRate(house) >= 1;
}
