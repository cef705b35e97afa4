// The market's own texts: Vietnamese in a Vietnamese house, English in every other one, a Chinese house
// included (the market's words are written for Vietnamese and English children). The catalogue's plain
// lookup follows a Chinese house even when asked for English, so English is read from its own table here.
import { catalogText, lookupAppLocalizations, type MessageKey } from '../core/text_catalog';

const PLACEHOLDER = /\{(\d+)\}/g;

/** How many arguments the English text of a key takes: one more than its highest placeholder. */
function argCount(template: string): number {
  let count = 0;
  for (const match of template.matchAll(PLACEHOLDER)) count = Math.max(count, Number(match[1]) + 1);
  return count;
}

function english(key: MessageKey, args: readonly unknown[]): string {
  const template = lookupAppLocalizations('en').table[key];
  const other = typeof template === 'string' ? template : template.other;
  const count = argCount(other);
  if (args.length < count) {
    throw new RangeError(`"${key}" takes ${count} argument(s), got ${args.length}`);
  }
  let chosen = other;
  if (typeof template !== 'string') {
    const n = args[count - 1];
    if (n === 0 && template.zero !== undefined) chosen = template.zero;
    else if (n === 1 && template.one !== undefined) chosen = template.one;
  }
  return chosen.replace(PLACEHOLDER, (whole, digits: string) => {
    const index = Number(digits);
    return index < count ? String(args[index]) : whole;
  });
}

/** A market text: in Vietnamese when `vi`, else in English. */
export function marketText(vi: boolean, key: MessageKey, args: readonly unknown[] = []): string {
  return vi ? catalogText('vi', key, args) : english(key, args);
}

/** The text lookup of one market screen. */
export type MarketT = (key: MessageKey, args?: readonly unknown[]) => string;

export function textFor(vi: boolean): MarketT {
  return (key, args = []) => marketText(vi, key, args);
}
