// Looks up a message key in English, Vietnamese or Chinese, fills its positional arguments and picks a plural
// form. The tables are generated from the message sources (`npm run l10n`); this module only reads them.
// In the app each table loads when a house speaks its language (`loadLanguage`), so a start fetches only
// the one in use, and the root shows no text until it has arrived. Should a lookup still come first, it is
// answered in English when that table is here, and with no text (loading English) when it is not.
import type { MessageKey } from '../l10n/generated/en';
import type { MessageTemplate } from '../l10n/generated/keys';
import { countedArgument } from '../l10n/generated/counted';
import { preloaded, type MessageTable } from '../l10n/preloaded';
import { importTable } from '../l10n/load';

export type { MessageKey } from '../l10n/generated/en';

/** The languages of the catalogue, in the order the app offers them. */
export const supportedLanguages = ['en', 'vi', 'zh'] as const;
export type Language = (typeof supportedLanguages)[number];

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * How many arguments a key takes: one more than the highest placeholder of its text (the "other" form of a
 * plural), which the generator checks holds every placeholder up to that one in every language. Read from
 * the text rather than shipped as a second table of 1,360 numbers in the first chunk.
 */
const _argCounts = new Map<MessageKey, number>();

function _argCount(key: MessageKey, table: MessageTable): number {
  let count = _argCounts.get(key);
  if (count === undefined) {
    const template = table[key];
    const text = typeof template === 'string' ? template : template.other;
    count = 0;
    for (const match of text.matchAll(PLACEHOLDER)) count = Math.max(count, Number(match[1]) + 1);
    _argCounts.set(key, count);
  }
  return count;
}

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

const tables: Partial<Record<Language, MessageTable>> = { ...preloaded };
/** Loads under way, one per language. */
const _loading = new Map<Language, Promise<void>>();
/** Languages whose load failed in this run: English stands in for them, and asking again tries again. */
const _failed = new Set<Language>();

/** The catalogue language a language value is looked up in (without the Chinese-house rule). */
function _plain(language: string): Language {
  return language === 'vi' || language === 'zh' ? language : 'en';
}

/** A table that is here, any: every table holds every key, so any one tells which keys there are. */
function _anyTable(): MessageTable | undefined {
  return tables.en ?? tables.vi ?? tables.zh;
}

/** True when lookups in this language answer in it, or its load failed and English stands in. */
export function languageReady(language: string): boolean {
  const plain = _plain(language);
  return tables[plain] !== undefined || _failed.has(plain);
}

/**
 * Loads the table of a language when it is not here yet. Never fails: a table that cannot be loaded leaves
 * English in its place (and `languageReady` true), and a later call tries again. Calls while a load runs
 * share it, so the promise is stable for views that wait for it.
 */
export function loadLanguage(language: string): Promise<void> {
  const plain = _plain(language);
  if (tables[plain] !== undefined) return Promise.resolve();
  let loading = _loading.get(plain);
  if (loading === undefined) {
    _failed.delete(plain);
    loading = importTable(plain).then(
      (table) => {
        tables[plain] = table;
        _loading.delete(plain);
      },
      // English stands in for a table that cannot be loaded: it is loaded before the language counts as ready.
      () =>
        (plain === 'en' ? Promise.resolve() : loadLanguage('en')).then(() => {
          _failed.add(plain);
          _loading.delete(plain);
        }),
    );
    _loading.set(plain, loading);
  }
  return loading;
}

/** Test seam: forgets a loaded table, as if the app had just started without it. */
export function unloadLanguageForTest(language: Language): void {
  delete tables[language];
  _failed.delete(language);
  _loading.delete(language);
}

/** Test seam: puts back every table the start had. */
export function restoreLanguagesForTest(): void {
  Object.assign(tables, preloaded);
  _failed.clear();
  _loading.clear();
}

/** The message class of a language code; any code but "en", "vi" and "zh" is a programming error. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  // A table still loading is answered by the English one (see the module comment).
  if (code === 'en' || code === 'vi' || code === 'zh')
    return { localeName: code, table: tables[code] ?? tables.en ?? _NO_TABLE };
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${code}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue with a reproducible sample app and the ' +
      'localizations generation configuration that was used.',
  );
}

/** What a lookup reads before any table is here: no key, so no text. */
const _NO_TABLE = {} as MessageTable;

/** True for every key of the catalogue, for code that holds keys as data (once any table is here). */
export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(_anyTable() ?? _NO_TABLE, key);
}

function _normalise(language: string): Language {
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
 * The text of a key in a language. Only exactly "vi" and "zh" are honoured; anything else is English. A key with n arguments takes the first n
 * values of `args` (extras are ignored; too few is a RangeError); a plural key takes its count last, or
 * where `countedArgument` says.
 */
export function catalogText(language: string, key: MessageKey, args: readonly unknown[] = []): string {
  const { table } = lookupAppLocalizations(_normalise(language));
  if (table === _NO_TABLE) {
    // Nothing is here yet (the root shows no text meanwhile): English, the stand-in, is fetched.
    if (!_failed.has('en')) void loadLanguage('en');
    return '';
  }
  // Keys are typed, but a value cast from data may still be anything; own keys only, so "toString" is unknown.
  if (!isMessageKey(key)) throw new ArgumentError(key, 'key', 'Unknown localized message');
  const count = _argCount(key, table);
  if (args.length < count) {
    throw new RangeError(`Index out of range: "${key}" takes ${count} argument(s), got ${args.length}`);
  }
  const template = _pick(key, table[key], args[countedArgument[key] ?? count - 1]);
  if (count === 0) return template;
  return template.replace(PLACEHOLDER, (whole, digits: string) => {
    const index = Number(digits);
    return index < count ? String(args[index]) : whole;
  });
}
