// The price terms of a catalogue item: list price, a sale with its days, and a selling window. Days are
// day stamps "YYYY-MM-DD" of the family's zone and compare as text; an empty day is an open end.
import { type JsonMap, int, isMap, optInt } from './catalog_read';

/** An item is listed this many days before its selling window opens. */
export const SHOWN_AHEAD_DAYS = 60;
const MS_PER_DAY = 86_400_000;

export interface ShopTermsFields {
  price?: number;
  salePrice?: number | null;
  saleFrom?: string;
  saleUntil?: string;
  windowFrom?: string;
  windowUntil?: string;
}

/** A day stamp as the UTC midnight of a real calendar date, or null. */
function _date(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? t.getTime() : null;
}

export class ShopTerms {
  readonly price: number;
  /** Present only for a valid sale; `saleUntil` is then a day. */
  readonly salePrice: number | null;
  readonly saleFrom: string;
  readonly saleUntil: string;
  readonly windowFrom: string;
  readonly windowUntil: string;

  constructor(f: ShopTermsFields = {}) {
    this.price = f.price ?? 0;
    this.salePrice = f.salePrice ?? null;
    this.saleFrom = f.saleFrom ?? '';
    this.saleUntil = f.saleUntil ?? '';
    this.windowFrom = f.windowFrom ?? '';
    this.windowUntil = f.windowUntil ?? '';
  }

  /** The terms of the built-in worlds: free, no sale, always sold. */
  static readonly builtin: ShopTerms = new ShopTerms();

  /** A JSON value as a day stamp, or "" (an open end). */
  static _day(v: unknown): string {
    return typeof v === 'string' && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(v) ? v : '';
  }

  /** Whether day lies from first (empty: open) to last (empty: open), both included. */
  static _between(day: string, first: string, last: string): boolean {
    if (first !== '' && day < first) return false;
    return last === '' || day <= last;
  }

  /** Whole days from day a to day b (negative when b is earlier); 0 when either is not a date. */
  static _gap(a: string, b: string): number {
    const from = _date(a);
    const to = _date(b);
    return from === null || to === null ? 0 : Math.round((to - from) / MS_PER_DAY);
  }

  /** The terms of an item's own object (its "price", "sale" and "window"); a wrong-typed number throws. */
  static fromJson(item: JsonMap): ShopTerms {
    const price = int(item.price, 0, 'price');
    let salePrice: number | null = null;
    let saleFrom = '';
    let saleUntil = '';
    if (isMap(item.sale)) {
      const p = optInt(item.sale.price, 'sale.price');
      const until = ShopTerms._day(item.sale.until);
      if (p !== null && p >= 0 && p < price && until !== '') {
        salePrice = p;
        saleUntil = until;
        saleFrom = ShopTerms._day(item.sale.from);
      }
    }
    const window = isMap(item.window) ? item.window : null;
    return new ShopTerms({
      price,
      salePrice,
      saleFrom,
      saleUntil,
      windowFrom: window ? ShopTerms._day(window.from) : '',
      windowUntil: window ? ShopTerms._day(window.until) : '',
    });
  }

  /** Whether the item is sold on the day (inside its window). */
  soldOn(day: string): boolean {
    return ShopTerms._between(day, this.windowFrom, this.windowUntil);
  }

  onSale(day: string): boolean {
    return this.salePrice !== null && ShopTerms._between(day, this.saleFrom, this.saleUntil);
  }

  priceOn(day: string): number {
    return this.onSale(day) && this.salePrice !== null ? this.salePrice : this.price;
  }

  /** Whether the window has not opened yet. */
  upcoming(day: string): boolean {
    return this.windowFrom !== '' && day < this.windowFrom;
  }

  /** Days until the window opens while upcoming, else 0. */
  daysUntil(day: string): number {
    return this.upcoming(day) ? ShopTerms._gap(day, this.windowFrom) : 0;
  }

  /** Whether the market lists the item: sold, or opening within 60 days. */
  shown(day: string): boolean {
    return this.soldOn(day) || (this.upcoming(day) && this.daysUntil(day) <= SHOWN_AHEAD_DAYS);
  }

  /** Days left in the window, 1 on its last day; -1 for an open end. */
  daysLeft(day: string): number {
    return this.windowUntil === '' ? -1 : ShopTerms._gap(day, this.windowUntil) + 1;
  }

  /** Whether the item is sold only for a while. */
  get seasonal(): boolean {
    return this.windowFrom !== '' || this.windowUntil !== '';
  }
}
