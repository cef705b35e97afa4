// Loads the message table of one language on demand; each language is a chunk of its own in the app.
import type { MessageTable } from './preloaded';

export type LoadableLanguage = 'en' | 'vi' | 'zh';

export async function importTable(language: LoadableLanguage): Promise<MessageTable> {
  if (language === 'en') return (await import('./generated/en')).en;
  if (language === 'vi') return (await import('./generated/vi')).vi;
  return (await import('./generated/zh')).zh;
}
