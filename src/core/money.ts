// The family's money settings, a child's pocket-money plan and its schedule text, this week's money flow,
// the coin book newest first, and the bought wishes a parent still has to hand over. The service pays and
// books every coin; these only read what it keeps.
import * as kit from './kit';
import type { House, JsonMap } from './house';
import { children, childRecord, week } from './days';
import { readLedgerEntry, type LedgerEntry } from './records';
import { copy, int, isMap, mapAt, maps, member } from './readers';

/** The give jar counts as full from this many coins when the family set no (or no sensible) threshold. */
export const DEFAULT_GIVE_AT = 10;
/** The day of the month of a monthly payment that names none. */
const DEFAULT_PAY_DAY = 1;
/** This week's totals of a child's money, in coins. */
export type Flow = Record<'in' | 'saved' | 'given' | 'spent' | 'invested', number>;

const GIVEN_TYPES: ReadonlySet<string> = new Set(['wish.given']);

export function money(house: House): JsonMap {
  return copy(mapAt(house.config, 'money'));
}

function settings(house: House): JsonMap {
  return mapAt(house.config, 'money');
}

export function bonusPer(house: House): number {
  return int(settings(house).bonusPer);
}

export function bonus(house: House): number {
  return int(settings(house).bonus);
}

export function giveAt(house: House): number {
  const at = int(settings(house).giveAt);
  return at < 1 ? DEFAULT_GIVE_AT : at;
}

export function allowanceOf(house: House, childId: string): JsonMap | null {
  const allowance = member(childRecord(house, childId), 'allowance');
  return isMap(allowance) && int(allowance.amount) > 0 ? copy(allowance) : null;
}

export function allowanceWhen(house: House, allowance: JsonMap): string {
  const weekday = kit.weekdayLabel(int(allowance.weekday), house.locale === 'vi');
  if (allowance.every === '2w') return house.text('allowance2w', [weekday]);
  if (allowance.every === 'month') {
    return house.text('allowanceMonthly', [allowance.day ?? DEFAULT_PAY_DAY]);
  }
  return house.text('allowanceWeekly', [weekday]);
}

export function flowOf(house: House, childId: string): Flow {
  const flow = mapAt(house.projection.flow, `${childId}|${week(house)}`);
  return {
    in: int(flow.in),
    saved: int(flow.saved),
    given: int(flow.given),
    spent: int(flow.spent),
    invested: int(flow.invested),
  };
}

export function ledgerOf(house: House, childId: string): LedgerEntry[] {
  return maps(member(house.projection.ledger, childId))
    .map((entry) => readLedgerEntry(entry))
    .reverse();
}

export function giftsToHand(house: House): LedgerEntry[] {
  const given = mapAt(house.projection, 'given');
  const gifts: LedgerEntry[] = [];
  for (const kid of children(house)) {
    const childId = kid.id;
    for (const stored of maps(member(house.projection.ledger, childId)).reverse()) {
      const entry = readLedgerEntry(stored, childId);
      const ref = entry.ref;
      if (entry.kind !== 'wish' || ref === '') continue;
      const handed = member(given, ref);
      if (handed !== undefined && handed !== null) continue;
      if (house._waiting(GIVEN_TYPES, (p) => p.wishId === ref) !== null) continue;
      gifts.push(entry);
    }
  }
  // A stable sort keeps entries with equal times in configuration and book order.
  return gifts.sort((a, b) => {
    const x = a.at;
    const y = b.at;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
