// Loads one part of the message table of one language on demand; each part of each language is a chunk of
// its own in the app. The start part holds the texts a fresh start's first screen reads; the rest holds
// every other key, and together they are the whole table.
import type { MessageKey } from './generated/en';
import type { MessageTemplate } from './generated/keys';

export type LoadableLanguage = 'en' | 'vi' | 'zh';

/** A part of a table; the whole table is the start part joined by the rest. */
export type TablePart = 'start' | 'rest';

/** Some of the keys of a table: one part of it. */
export type PartTable = Readonly<Partial<Record<MessageKey, MessageTemplate>>>;

/** The import of each part of each language's table, each a chunk of its own. */
const importers: Record<LoadableLanguage, Record<TablePart, () => Promise<PartTable>>> = {
  en: {
    start: () => import('./generated/en_start').then((module) => module.enStart),
    rest: () => import('./generated/en_rest').then((module) => module.enRest),
  },
  vi: {
    start: () => import('./generated/vi_start').then((module) => module.viStart),
    rest: () => import('./generated/vi_rest').then((module) => module.viRest),
  },
  zh: {
    start: () => import('./generated/zh_start').then((module) => module.zhStart),
    rest: () => import('./generated/zh_rest').then((module) => module.zhRest),
  },
};

/** Loads a part of a language's table: the start part unless another is named. */
export function importTable(language: LoadableLanguage, part: TablePart = 'start'): Promise<PartTable> {
  return importers[language][part]();
}
