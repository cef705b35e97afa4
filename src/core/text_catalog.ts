// Looks up a message key in English, Vietnamese or Chinese, fills its positional arguments and picks a plural
// form. The tables are generated from the message sources (`npm run l10n`); this module only reads them.
import { en, type MessageKey } from '../l10n/generated/en';
import { vi } from '../l10n/generated/vi';
import { zh } from '../l10n/generated/zh';
import { messageArgs, type MessageTemplate } from '../l10n/generated/keys';

export type { MessageKey } from '../l10n/generated/en';

/** The languages of the catalogue, in the order the app offers them. */
export const supportedLanguages = ['en', 'vi', 'zh'] as const;
export type Language = (typeof supportedLanguages)[number];

const PLACEHOLDER = /\{(\d+)\}/g;

/** An invalid argument passed by code: the value, the parameter's name and what is wrong with it. */
export class ArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The messages of one language. */
export interface AppLocalizations {
  readonly localeName: Language;
  readonly table: Readonly<Record<MessageKey, MessageTemplate>>;
}

const tables: Readonly<Record<Language, Readonly<Record<MessageKey, MessageTemplate>>>> = { en, vi, zh };

let _lastHouseLanguage = '';

/** Set by the house before each of its change notifications; a plain "en" then follows a Chinese house. */
export function setLastHouseLanguage(language: string): void {
  _lastHouseLanguage = language;
}

/** The interface language of the house's latest notification; empty before the first. */
export function lastHouseLanguage(): string {
  return _lastHouseLanguage;
}

/** The message class of a language code; any code but "en", "vi" and "zh" is a programming error. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  if (code === 'en' || code === 'vi' || code === 'zh') return { localeName: code, table: tables[code] };
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${code}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue with a reproducible sample app and the ' +
      'localizations generation configuration that was used.',
  );
}

/** True for every key of the catalogue, for code that holds keys as data. */
export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(en, key);
}

function _normalise(language: string): Language {
  if (language === 'en' && _lastHouseLanguage === 'zh') return 'zh';
  return language === 'vi' || language === 'zh' ? language : 'en';
}

function _pick(key: string, template: MessageTemplate, count: unknown): string {
  if (typeof template === 'string') return template;
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new TypeError(`The count of "${key}" must be a whole number, got ${String(count)}`);
  }
  if (count === 0 && template.zero !== undefined) return template.zero;
  if (count === 1 && template.one !== undefined) return template.one;
  return template.other;
}

/**
 * The text of a key in a language. Only exactly "vi" and "zh" are honoured; anything else is English, and a
 * plain "en" speaks Chinese while the house's language is "zh". A key with n arguments takes the first n
 * values of `args` (extras are ignored; too few is a RangeError); a plural key takes its count last.
 */
export function catalogText(language: string, key: MessageKey, args: readonly unknown[] = []): string {
  // Keys are typed, but a value cast from data may still be anything; own keys only, so "toString" is unknown.
  if (!isMessageKey(key)) throw new ArgumentError(key, 'key', 'Unknown localized message');
  const { table } = lookupAppLocalizations(_normalise(language));
  const count = messageArgs[key];
  if (args.length < count) {
    throw new RangeError(`Index out of range: "${key}" takes ${count} argument(s), got ${args.length}`);
  }
  const template = _pick(key, table[key], args[count - 1]);
  if (count === 0) return template;
  return template.replace(PLACEHOLDER, (whole, digits: string) => {
    const index = Number(digits);
    return index < count ? String(args[index]) : whole;
  });
}
