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

export async function importTable(language: LoadableLanguage, part: TablePart = 'start'): Promise<PartTable> {
  if (part === 'rest') {
    if (language === 'en') return (await import('./generated/en_rest')).enRest;
    if (language === 'vi') return (await import('./generated/vi_rest')).viRest;
    return (await import('./generated/zh_rest')).zhRest;
  }
  if (language === 'en') return (await import('./generated/en_start')).enStart;
  if (language === 'vi') return (await import('./generated/vi_start')).viStart;
  return (await import('./generated/zh_start')).zhStart;
}
