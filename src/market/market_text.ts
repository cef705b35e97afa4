// The market's own texts, in the house's language (English, Vietnamese or Chinese).
import type { MessageKey } from '../core/text_catalog';
import { textIn, textsIn, type Language, type TextIn } from '../ui/models/language';

/** A market text in the language. */
export function marketText(language: Language, key: MessageKey, args: readonly unknown[] = []): string {
  return textIn(language, key, args);
}

/** The text lookup of one market screen. */
export type MarketT = TextIn;

export function textFor(language: Language): MarketT {
  return textsIn(language);
}
