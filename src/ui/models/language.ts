// The children's screens (board, wall, market) speak the house's language, handed to them as a value: a
// text asked for in a language comes out in exactly that language, whatever house notified last, so a view
// rendered for one language never picks up another one's words.
import {
  catalogText,
  supportedLanguages,
  wholeTemplate,
  type Language,
  type MessageKey,
} from '../../core/text_catalog';
import * as kit from '../../core/kit';
import { countedArgument } from '../../l10n/generated/counted';

export type { Language } from '../../core/text_catalog';

/** A text lookup in one language. */
export type TextIn = (key: MessageKey, args?: readonly unknown[]) => string;

const PLACEHOLDER = /\{(\d+)\}/g;

/** The catalogue language of a house's interface language: "vi" or "zh" as they are, anything else "en". */
export function languageOf(locale: string): Language {
  return (supportedLanguages as readonly string[]).includes(locale) ? (locale as Language) : 'en';
}

/** How many arguments the English text of a key takes: one more than its highest placeholder. */
function argCount(template: string): number {
  let count = 0;
  for (const match of template.matchAll(PLACEHOLDER)) count = Math.max(count, Number(match[1]) + 1);
  return count;
}

// The catalogue's plain lookup still answers a Chinese house's "en" in Chinese, so English is read from its
// own table here.
function english(key: MessageKey, args: readonly unknown[]): string {
  const template = wholeTemplate('en', key);
  // A part still to come is the catalogue's to answer: no text meanwhile, and the part is fetched.
  if (template === null) return catalogText('en', key, args);
  const other = typeof template === 'string' ? template : template.other;
  const count = argCount(other);
  if (args.length < count) {
    throw new RangeError(`"${key}" takes ${count} argument(s), got ${args.length}`);
  }
  let chosen = other;
  if (typeof template !== 'string') {
    const n = args[countedArgument[key] ?? count - 1];
    if (n === 0 && template.zero !== undefined) chosen = template.zero;
    else if (n === 1 && template.one !== undefined) chosen = template.one;
  }
  return chosen.replace(PLACEHOLDER, (whole, digits: string) => {
    const index = Number(digits);
    return index < count ? String(args[index]) : whole;
  });
}

/** The text of a key in exactly this language. */
export function textIn(language: Language, key: MessageKey, args: readonly unknown[] = []): string {
  return language === 'en' ? english(key, args) : catalogText(language, key, args);
}

/** The lookup of one language, for views that take their texts as a function. */
export function textsIn(language: Language): TextIn {
  return (key, args = []) => textIn(language, key, args);
}

/** A catalogue item with names per language (an avatar, a theme). */
export interface Named {
  /** Its name in an interface language: the catalogue decides which of its names that is. */
  name(language: Language): string;
}

/** The item's name in the language, by the catalogue's own rule, so the market and the desk agree. */
export function nameIn(item: Named, language: Language): string {
  return item.name(language);
}

/** Whether short days are written day first ("15/3"): Vietnamese; English and Chinese write month first. */
export function dayFirst(language: Language): boolean {
  return language === 'vi';
}

/**
 * The market's line on the desk: how many characters and themes it holds. Each number is its own counted
 * text, so "1 character · 2 themes" reads right whichever of the two is one.
 */
export function marketDeskLine(language: Language, characters: number, themes: number): string {
  return [textIn(language, 'avatarCount', [characters]), textIn(language, 'themeCount', [themes])].join(
    kit.LINE_JOIN,
  );
}

/** What joins the items of a list written in a line: Chinese writes the enumeration comma. */
export function listJoin(language: Language): string {
  return language === 'zh' ? '、' : ', ';
}

/** What follows a label before its value ("Mon: Maths"): Chinese writes the full-width colon. */
export function labelJoin(language: Language): string {
  return language === 'zh' ? '：' : ': ';
}
