// The app's theme in the language of its texts: the kit's look (the children's variant with taller
// buttons) with the toolkit's own control texts in English, Vietnamese or Chinese.
import { createTheme, type Theme } from '@mui/material';
import { enUS, viVN, zhCN } from '@mui/material/locale';
import { briselKidTheme, briselTheme } from './kit_theme';

export const APP_TITLE = 'Brisel';
export const SUPPORTED_LANGUAGES = ['en', 'vi', 'zh'] as const;
const CONTROL_TEXTS = { en: enUS, vi: viVN, zh: zhCN } as const;

const _themes = new Map<string, Theme>();

/** The theme for a language; `kid` gives the children's variant. Made once per pair. */
export function appTheme(language: string, { kid = false }: { kid?: boolean } = {}): Theme {
  const key = `${language}|${kid}`;
  let theme = _themes.get(key);
  if (theme === undefined) {
    const texts = CONTROL_TEXTS[language as keyof typeof CONTROL_TEXTS] ?? enUS;
    theme = createTheme(kid ? briselKidTheme() : briselTheme(), texts);
    _themes.set(key, theme);
  }
  return theme;
}
