// The family's money settings, a child's pocket-money plan and its schedule text, this week's money flow,
// the coin book newest first, and the bought wishes a parent still has to hand over. The service pays and
// books every coin; these only read what it keeps.
import * as kit from './kit';
import type { HouseContext } from './house_context';
import { children, childRecord, week } from './days';
import { waiting } from './outbox';
import { readLedgerEntry, type LedgerEntry } from './records';
import { copy, int, isMap, mapAt, maps, member, textOr, type JsonMap } from './readers';

/** The give jar counts as full from this many coins when the family set no (or no sensible) threshold. */
export const DEFAULT_GIVE_AT = 10;
/** The day of the month of a monthly payment that names none. */
const DEFAULT_PAY_DAY = 1;
/** This week's totals of a child's money, in coins. */
export type Flow = Record<'in' | 'saved' | 'given' | 'spent' | 'invested', number>;

const GIVEN_TYPES: ReadonlySet<string> = new Set(['wish.given']);

export function money(ctx: HouseContext): JsonMap {
  return copy(mapAt(ctx.state.config, 'money'));
}

function settings(ctx: HouseContext): JsonMap {
  return mapAt(ctx.state.config, 'money');
}

export function bonusPer(ctx: HouseContext): number {
  return int(settings(ctx).bonusPer);
}

export function bonus(ctx: HouseContext): number {
  return int(settings(ctx).bonus);
}

export function giveAt(ctx: HouseContext): number {
  const at = int(settings(ctx).giveAt);
  return at < 1 ? DEFAULT_GIVE_AT : at;
}

export function allowanceOf(ctx: HouseContext, childId: string): JsonMap | null {
  const allowance = member(childRecord(ctx, childId), 'allowance');
  return isMap(allowance) && int(allowance.amount) > 0 ? copy(allowance) : null;
}

export function allowanceWhen(ctx: HouseContext, allowance: JsonMap): string {
  const weekday = kit.weekdayLabel(int(allowance.weekday), ctx.locale);
  if (allowance.every === '2w') return ctx.text('allowance2w', [weekday]);
  if (allowance.every === 'month') {
    return ctx.text('allowanceMonthly', [allowance.day ?? DEFAULT_PAY_DAY]);
  }
  return ctx.text('allowanceWeekly', [weekday]);
}

export function flowOf(ctx: HouseContext, childId: string): Flow {
  const flow = mapAt(ctx.state.projection.flow, `${childId}|${week(ctx)}`);
  return {
    in: int(flow.in),
    saved: int(flow.saved),
    given: int(flow.given),
    spent: int(flow.spent),
    invested: int(flow.invested),
  };
}

export function ledgerOf(ctx: HouseContext, childId: string): LedgerEntry[] {
  return maps(member(ctx.state.projection.ledger, childId))
    .map((entry) => readLedgerEntry(entry))
    .reverse();
}

export function giftsToHand(ctx: HouseContext): LedgerEntry[] {
  const given = mapAt(ctx.state.projection, 'given');
  const gifts: LedgerEntry[] = [];
  for (const kid of children(ctx)) {
    const childId = kid.id;
    for (const stored of maps(member(ctx.state.projection.ledger, childId)).reverse()) {
      const entry = readLedgerEntry(stored, childId);
      const ref = entry.ref;
      if (entry.kind !== 'wish' || ref === '') continue;
      const handed = member(given, ref);
      if (handed !== undefined && handed !== null) continue;
      if (waiting(ctx, GIVEN_TYPES, (p) => p.wishId === ref) !== null) continue;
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

// The coin book's lines, real money and the invest projection.

/** The jars' colours wherever money shows. */
export const SPEND_COLOR = 0xffb58100;
export const SAVE_COLOR = 0xff1f6fb0;
export const GIVE_COLOR = 0xffc2185b;
export const INVEST_COLOR = 0xff1f8a5b;
/** Coins spent in the market (characters, themes) and this week's spending. */
export const SHOP_COLOR = 0xff7a5af8;
const WISH_COLOR = 0xffd9468f;
const FIX_COLOR = 0xff6b6880;
/** Joins the parts of a line. */
export const LINE_JOIN = ' · ';
const MINUS = '\u2212';
/** The invest projection runs this many months, each month's gain at most this many coins. */
export const INVEST_MONTHS = 12;
export const INVEST_GAIN_MAX = 100;
const PERCENT = 100;

/** The icon a coin-book line shows; the views draw each. */
export type LedgerIcon =
  | 'repeat'
  | 'banknotes'
  | 'gift'
  | 'trend'
  | 'handyman'
  | 'swap'
  | 'face'
  | 'wallpaper'
  | 'giftCard'
  | 'helpingHand'
  | 'tune';

export interface LedgerLine {
  /** "+3", "−3", or the bare amount of a move between jars. */
  readonly amount: string;
  readonly icon: LedgerIcon;
  readonly text: string;
  readonly color: number;
}

/** The colour of a jar code; any code that is no other jar is the spend jar. */
export function jarColor(jar: string): number {
  switch (jar) {
    case 'danh':
      return SAVE_COLOR;
    case 'cho':
      return GIVE_COLOR;
    case 'dautu':
      return INVEST_COLOR;
    default:
      return SPEND_COLOR;
  }
}

/** What the coin-book lines read of the house: its texts in the interface language. */
export type Texts = Pick<HouseContext, 'text'>;

/** The label of a jar code; any code that is no other jar is the spend jar. */
export function jarLabel(house: Texts, jar: string): string {
  switch (jar) {
    case 'danh':
      return house.text('save4ffe50');
    case 'cho':
      return house.text('givefbc5fb');
    case 'dautu':
      return house.text('investJar');
    default:
      return house.text('spend8deec2');
  }
}

/** The icon, sign, text and colour of one coin-book entry as the service wrote it. */
export function ledgerLine(house: Texts, entry: Readonly<JsonMap>): LedgerLine {
  const kind = textOr(entry.kind, '');
  const jarText = typeof entry.jar === 'string' ? entry.jar : 'tieu';
  // The kind gives the sign; the book may store outflows as negative amounts, which must not read "−-3".
  const amount = Math.abs(int(entry.amount));
  const note = textOr(entry.note, '').trim();
  const color = jarColor(jarText);
  const label = jarLabel(house, jarText);
  const plus = `+${amount}`;
  const minus = `${MINUS}${amount}`;
  const line = (sign: string, icon: LedgerIcon, text: string, tone: number): LedgerLine => ({
    amount: sign,
    icon,
    text,
    color: tone,
  });
  switch (kind) {
    case 'allowance':
      return line(plus, 'repeat', house.text('ledgerAllowance') + LINE_JOIN + label, color);
    case 'credit':
      return line(plus, 'banknotes', house.text('ledgerCredit') + LINE_JOIN + label, color);
    case 'gift':
      return line(plus, 'gift', house.text('ledgerGift') + LINE_JOIN + label, color);
    case 'bonus':
      return line(plus, 'trend', house.text('ledgerBonus'), SAVE_COLOR);
    case 'grow':
      return line(plus, 'trend', house.text('ledgerGrow'), INVEST_COLOR);
    case 'chore':
      return line(plus, 'handyman', house.text('ledgerChore', [note]), SPEND_COLOR);
    case 'move': {
      const parts = jarText.split('>');
      const from = parts[0];
      const to = parts.length === 2 ? parts[1] : 'danh';
      return line(
        `${amount}`,
        'swap',
        house.text('ledgerMove', [jarLabel(house, from), jarLabel(house, to)]),
        jarColor(to),
      );
    }
    case 'avatar':
      return line(minus, 'face', house.text('ledgerAvatar'), SHOP_COLOR);
    case 'theme':
      return line(minus, 'wallpaper', house.text('ledgerTheme'), SHOP_COLOR);
    case 'wish': {
      let text = house.text('ledgerWish', [note]) + LINE_JOIN + label;
      if (entry.why === 'need') text += LINE_JOIN + house.text('whyNeed');
      else if (entry.why === 'want') text += LINE_JOIN + house.text('whyWant');
      return line(minus, 'giftCard', text, WISH_COLOR);
    }
    case 'give':
      return line(
        minus,
        'helpingHand',
        house.text('ledgerGive', [note === '' ? house.text('giveCauseDefault') : note]),
        GIVE_COLOR,
      );
    default:
      return line(minus, 'tune', house.text('ledgerFix') + LINE_JOIN + label, FIX_COLOR);
  }
}

/** The currency of each country the family service knows; others show a plain number. */
const CURRENCIES: Readonly<Record<string, string>> = { VN: 'VND', US: 'USD', SG: 'SGD', GB: 'GBP' };
/** Currencies shown without decimals. */
const WHOLE_CURRENCIES: ReadonlySet<string> = new Set(['VND']);
const CENT_DIGITS = 2;

/** An amount of real money in the family's currency (from its configured country), in the date locale. */
export function realMoney(
  house: { readonly config: Readonly<JsonMap>; readonly dateLocale: string },
  amount: number,
): string {
  const country = textOr(house.config.country, '').toUpperCase();
  const currency = CURRENCIES[country];
  const locale = kit.moneyLocale(house.dateLocale).replace(/_/g, '-');
  if (currency === undefined) return new Intl.NumberFormat(locale).format(amount);
  const digits = WHOLE_CURRENCIES.has(currency) ? 0 : CENT_DIGITS;
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency,
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(amount);
}

/** What `amount` coins become after 12 months at `rate` percent a month, compounding, each gain at most 100. */
export function investIn(amount: number, rate: number): number {
  let value = amount;
  for (let month = 0; month < INVEST_MONTHS; month++) {
    const gain = Math.min(INVEST_GAIN_MAX, Math.max(0, Math.trunc((value * rate) / PERCENT)));
    value += gain;
  }
  return value;
}
