// Looks up a message key in English, Vietnamese or Chinese, fills its positional arguments and picks a plural
// form. The tables are generated from the message sources (`npm run l10n`); this module only reads them.
// In the app each table loads when a house speaks its language, in two parts: the start part, which is all
// a fresh start's first screen reads (`loadStartTexts`, for the root), and the rest, which loads with any
// other screen (`loadLanguage`, the whole table). The root shows no text until the start texts have
// arrived. Should a lookup still come first, it is answered in English when that table is here, and with no
// text (loading English) when it is not; a key whose part of the table is still to come is answered with
// no text, never with another language's, and the part is fetched: `onTextsArrived` tells when.
import type { MessageKey } from '../l10n/generated/en';
import type { MessageTemplate } from '../l10n/generated/keys';
import { countedArgument } from '../l10n/generated/counted';
import { preloaded, type MessageTable } from '../l10n/preloaded';
import { importTable, type PartTable, type TablePart } from '../l10n/load';

export type { MessageKey } from '../l10n/generated/en';

/** The languages of the catalogue, in the order the app offers them. */
export const supportedLanguages = ['en', 'vi', 'zh'] as const;
export type Language = (typeof supportedLanguages)[number];

const PLACEHOLDER = /\{(\d+)\}/g;

/** The parts of each table, in the order the whole table joins them. */
const tableParts: readonly TablePart[] = ['start', 'rest'];

/**
 * How many arguments a key takes: one more than the highest placeholder of its text (the "other" form of a
 * plural), which the generator checks holds every placeholder up to that one in every language. Read from
 * the text rather than shipped as a second table of 1,360 numbers in the first chunk.
 */
const _argCounts = new Map<MessageKey, number>();

function _argCount(key: MessageKey, template: MessageTemplate): number {
  let count = _argCounts.get(key);
  if (count === undefined) {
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

/**
 * What a language has of its table: the parts here, each kept as it arrived (a table present from the
 * start is one part). A lookup reads them in turn rather than a table joined from them: joining copies
 * every key of the table, which on a tablet costs a board's start a few milliseconds before its first frame.
 */
const tables: Partial<Record<Language, PartTable[]>> = {};
/** Each language's whole table joined, made when a reader first asks for it (`lookupAppLocalizations`). */
const _joined = new Map<Language, MessageTable>();
/**
 * Each part of each language's table ("vi:rest") that is here, or whose load failed in this run: English
 * stands in for a failed part, and asking again tries again.
 */
const _parts = new Map<string, 'here' | 'failed'>();
/** Loads under way: one per part ("vi:rest"), and one per language's whole table ("vi"). */
const _loading = new Map<string, Promise<void>>();
/**
 * How many screens that read every key of their table are showing (`holdWholeTables`): while any is, the
 * start texts of a language are its whole table, so a change of language redraws such a screen complete.
 * A table merely fetched ahead wants nothing of the kind, and the welcome alone holds none.
 */
let _wholeHolds = 0;
/** Set when a lookup answered no text because its part was still to come; cleared when a part arrives. */
let _missed = false;
/** Moves each time texts arrive that a lookup answered no text for. */
let _revision = 0;
const _listeners = new Set<() => void>();

/** Puts back what the start had: the tables present from the start, whole. */
function _reset(): void {
  _parts.clear();
  _loading.clear();
  _joined.clear();
  for (const language of supportedLanguages) {
    const table = preloaded[language];
    if (table === undefined) delete tables[language];
    else tables[language] = [table];
    for (const part of tableParts) if (table !== undefined) _parts.set(`${language}:${part}`, 'here');
  }
  _wholeHolds = 0;
  _missed = false;
}
_reset();

/** The catalogue language a language value is looked up in (without the Chinese-house rule). */
function _plain(language: string): Language {
  return language === 'vi' || language === 'zh' ? language : 'en';
}

/** The parts of a language's table that are not here, failed ones included. */
function _missing(language: Language): TablePart[] {
  return tableParts.filter((part) => _parts.get(`${language}:${part}`) !== 'here');
}

/** Tells the views that texts arrived which a lookup had answered no text for. */
function _arrived(): void {
  if (!_missed) return;
  _missed = false;
  _revision++;
  for (const listener of [..._listeners]) listener();
}

/**
 * Loads one part of a language's table when it is not here yet; never fails: a part that cannot be
 * loaded is stood in for by English's (loaded first), and a later call tries again.
 */
function _loadPart(language: Language, part: TablePart): Promise<void> {
  const name = `${language}:${part}`;
  if (_parts.get(name) === 'here') return Promise.resolve();
  let loading = _loading.get(name);
  if (loading === undefined) {
    _parts.delete(name);
    const settled = (state: 'here' | 'failed') => {
      _parts.set(name, state);
      _loading.delete(name);
      _arrived();
    };
    loading = importTable(language, part).then(
      (table) => {
        tables[language] = [...(tables[language] ?? []), table];
        _joined.delete(language);
        settled('here');
      },
      () => (language === 'en' ? Promise.resolve() : _loadPart('en', part)).then(() => settled('failed')),
    );
    _loading.set(name, loading);
  }
  return loading;
}

/** True when lookups in this language answer every key in it, or English stands in for a part that failed. */
export function languageReady(language: string): boolean {
  const plain = _plain(language);
  return tableParts.every((part) => _parts.has(`${plain}:${part}`));
}

/**
 * Loads the whole table of a language (both parts at once) when it is not here yet. Never fails: a part
 * that cannot be loaded leaves English's in its place (and `languageReady` true), and a later call tries
 * again. Calls while a load runs share it, so the promise is stable for views that wait for it.
 */
export function loadLanguage(language: string): Promise<void> {
  const plain = _plain(language);
  const missing = _missing(plain);
  if (missing.length === 0) return Promise.resolve();
  let loading = _loading.get(plain);
  if (loading === undefined) {
    loading = Promise.all(missing.map((part) => _loadPart(plain, part))).then(() => {
      _loading.delete(plain);
    });
    _loading.set(plain, loading);
  }
  return loading;
}

/**
 * Marks a screen that reads every key of its language's table as showing, until the answered release is
 * called (once; a second call does nothing).
 */
export function holdWholeTables(): () => void {
  _wholeHolds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    _wholeHolds--;
  };
}

/**
 * True when the texts the screens on show read are here in this language: its start part, or its whole
 * table while a screen that reads all of it is showing.
 */
export function startTextsReady(language: string): boolean {
  return _wholeHolds > 0 ? languageReady(language) : _parts.has(`${_plain(language)}:start`);
}

/** Loads what `startTextsReady` waits for; never fails, as `loadLanguage`. */
export function loadStartTexts(language: string): Promise<void> {
  return _wholeHolds > 0 ? loadLanguage(language) : _loadPart(_plain(language), 'start');
}

/**
 * Calls `listener` each time texts arrive that a lookup had answered no text for, so that what drew it can
 * draw again; answers how to stop.
 */
export function onTextsArrived(listener: () => void): () => void {
  _listeners.add(listener);
  return () => void _listeners.delete(listener);
}

/** Moves each time `onTextsArrived` calls its listeners. */
export function textsRevision(): number {
  return _revision;
}

/** Test seam: forgets a loaded table, as if the app had just started without it. */
export function unloadLanguageForTest(language: Language): void {
  delete tables[language];
  _joined.delete(language);
  _loading.delete(language);
  for (const part of tableParts) {
    _parts.delete(`${language}:${part}`);
    _loading.delete(`${language}:${part}`);
  }
}

/** Test seam: puts back every table the start had, and forgets every screen's hold on whole tables. */
export function restoreLanguagesForTest(): void {
  _reset();
}

/**
 * The message class of a language code, once its whole table is here (English standing in for a part that
 * failed to load); null while a part is still to come, so that no reader takes the start part for the
 * whole. Any code but "en", "vi" and "zh" is a programming error.
 */
export function lookupAppLocalizations(code: string): AppLocalizations | null {
  if (code === 'en' || code === 'vi' || code === 'zh') {
    const table = _wholeTable(code);
    return table === null ? null : { localeName: code, table };
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${code}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue with a reproducible sample app and the ' +
      'localizations generation configuration that was used.',
  );
}

/** How a language's table is whole: every part its own, or English's standing in for each that failed. */
function _wholeness(language: Language): 'own' | 'stood in' | null {
  const missing = _missing(language);
  if (missing.length === 0) return 'own';
  const standIn = (part: TablePart) =>
    _parts.get(`${language}:${part}`) === 'failed' && _parts.get(`en:${part}`) === 'here';
  return language !== 'en' && missing.every(standIn) ? 'stood in' : null;
}

/** The whole table of a language, with English's part for each of its own that failed; null if incomplete. */
function _wholeTable(language: Language): MessageTable | null {
  const whole = _wholeness(language);
  if (whole === null) return null;
  if (whole === 'stood in') return _join([...(tables.en ?? []), ...(tables[language] ?? [])]);
  let joined = _joined.get(language);
  if (joined === undefined) {
    joined = _join(tables[language]);
    _joined.set(language, joined);
  }
  return joined;
}

/** One table of the parts' keys, a later part's text over an earlier's. */
function _join(parts: readonly PartTable[] = []): MessageTable {
  return Object.assign({}, ...parts) as MessageTable;
}

/** A language's own template of a key, from the parts here; undefined when none of them has it. */
function _own(language: Language, key: string): MessageTemplate | undefined {
  // Own keys only, so "toString" is no key.
  for (const part of tables[language] ?? []) if (Object.hasOwn(part, key)) return part[key as MessageKey];
  return undefined;
}

/**
 * The template of a key in exactly this language, once its whole table is here (English standing in for a
 * part that failed to load); null while a part is still to come, and for a key the table does not have.
 */
export function wholeTemplate(language: Language, key: MessageKey): MessageTemplate | null {
  const whole = _wholeness(language);
  if (whole === null) return null;
  return _own(language, key) ?? (whole === 'stood in' ? _own('en', key) : undefined) ?? null;
}

/**
 * True for every key of the catalogue, for code that holds keys as data (once a table that holds it is
 * here: a key of the rest, once the rest of any language is).
 */
export function isMessageKey(key: string): key is MessageKey {
  return supportedLanguages.some((language) => _own(language, key) !== undefined);
}

/** A lookup whose answer is still to come: no text meanwhile. */
const _PENDING = Symbol('pending');
/** A lookup of a key no table has, with every part here to tell. */
const _UNKNOWN = Symbol('unknown');

/**
 * The template of a key in a language. A language none of whose table is here yet is answered in English
 * meanwhile, and so is a key whose part failed to load; a key whose part is still to come is pending, and
 * that part is fetched (the start part only, when nothing of the language is here: a start needs no more).
 */
function _find(language: Language, key: string): MessageTemplate | typeof _PENDING | typeof _UNKNOWN {
  const own = _own(language, key);
  if (own !== undefined) return own;
  const missing = _missing(language);
  if (missing.length === 0) return _UNKNOWN;
  const none = missing.length === tableParts.length;
  const failed = (part: TablePart) => _parts.get(`${language}:${part}`) === 'failed';
  if (language !== 'en' && (none || missing.every(failed))) return _find('en', key);
  for (const part of none ? (['start'] as const) : missing) if (!failed(part)) void _loadPart(language, part);
  _missed = true;
  return _PENDING;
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
  // Keys are typed, but a value cast from data may still be anything.
  const found = _find(_plain(language), key);
  if (found === _PENDING) return '';
  if (found === _UNKNOWN) throw new ArgumentError(key, 'key', 'Unknown localized message');
  const count = _argCount(key, found);
  if (args.length < count) {
    throw new RangeError(`Index out of range: "${key}" takes ${count} argument(s), got ${args.length}`);
  }
  const template = _pick(key, found, args[countedArgument[key] ?? count - 1]);
  if (count === 0) return template;
  return template.replace(PLACEHOLDER, (whole, digits: string) => {
    const index = Number(digits);
    return index < count ? String(args[index]) : whole;
  });
}
