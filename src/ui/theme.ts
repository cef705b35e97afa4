// The app's theme in the language of its texts: the kit's look (the children's variant with taller
// buttons) with the toolkit's own control texts in English, Vietnamese or Chinese. English is the
// toolkit's own default; the Vietnamese and Chinese control texts load beside their message tables.
import { createTheme, type Theme } from '@mui/material';
import type { Localization } from '@mui/material/locale';
import { briselThemeOptions } from './kit_theme';

export const APP_TITLE = 'Brisel';
/** The theme's spacing unit, in CSS pixels, for views drawn with plain elements in the theme's looks. */
export const SPACING_UNIT = 8;
export const SUPPORTED_LANGUAGES = ['en', 'vi', 'zh'] as const;

/** The toolkit's texts of each language but English, whose are the toolkit's defaults. */
const CONTROL_TEXT_LOADERS: Readonly<Record<string, () => Promise<Localization>>> = {
  vi: () => import('@mui/material/locale').then((locale) => locale.viVN),
  zh: () => import('@mui/material/locale').then((locale) => locale.zhCN),
};
const ENGLISH_TEXTS: Localization = {};

const _texts = new Map<string, Localization>([['en', ENGLISH_TEXTS]]);
const _loading = new Map<string, Promise<void>>();
const _themes = new Map<string, Theme>();

/** Whether the control texts of `language` are here (a language without its own has English's). */
export function controlTextsReady(language: string): boolean {
  return _texts.has(language) || CONTROL_TEXT_LOADERS[language] === undefined;
}

/**
 * Loads the control texts of `language` when they are not here yet. Never fails: texts that cannot be
 * loaded leave English's in their place, and a later call tries again. Calls while a load runs share it.
 */
export function loadControlTexts(language: string): Promise<void> {
  const loader = CONTROL_TEXT_LOADERS[language];
  if (controlTextsReady(language) || loader === undefined) return Promise.resolve();
  let loading = _loading.get(language);
  if (loading === undefined) {
    loading = loader().then(
      (texts) => {
        _texts.set(language, texts);
        _loading.delete(language);
      },
      () => {
        _loading.delete(language);
      },
    );
    _loading.set(language, loading);
  }
  return loading;
}

/**
 * The theme for a language; `kid` gives the children's variant. Made once per pair, in one step from the
 * kit's options with the control texts; until the language's control texts are here it has English's, and
 * is made again once they are.
 */
export function appTheme(language: string, { kid = false }: { kid?: boolean } = {}): Theme {
  const texts = _texts.get(language);
  const key = `${texts === undefined ? 'en' : language}|${kid}`;
  let theme = _themes.get(key);
  if (theme === undefined) {
    theme = createTheme(briselThemeOptions({ kid }), texts ?? ENGLISH_TEXTS);
    _themes.set(key, theme);
  }
  return theme;
}
