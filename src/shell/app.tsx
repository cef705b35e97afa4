// The root view: follows the house's interface language, passes the app's lifecycle to the house, and
// shows the shell with every page under the touch scope.
import { useEffect, useMemo, useRef, useState } from 'react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { enUS, viVN, zhCN } from '@mui/material/locale';
import type { House } from '../core/house';
import * as kit from '../core/kit';
import * as crash from '../core/crash';
import { onLifecycle } from '../platform/lifecycle';
import { HouseShell, houseTouchScope } from './shell';

export const APP_TITLE = 'Brisel';
export const SUPPORTED_LANGUAGES = ['en', 'vi', 'zh'] as const;
const CONTROL_TEXTS = { en: enUS, vi: viVN, zh: zhCN } as const;

export function BriselApp({ house }: { house: House }) {
  const [language, setLanguage] = useState<string>(() => house.locale);
  const kept = useRef(language);

  useEffect(() => {
    // Only a change of language rebuilds the root; the screens listen to the house themselves.
    const onHouse = () => {
      if (kept.current === house.locale) return;
      kept.current = house.locale;
      setLanguage(house.locale);
    };
    house.addListener(onHouse);
    const stopLifecycle = onLifecycle((state) => {
      if (state === 'paused') void house.setBackground(true).catch(crash.reportError);
      else if (state === 'resumed') void house.setBackground(false).catch(crash.reportError);
    });
    return () => {
      stopLifecycle();
      house.removeListener(onHouse);
    };
  }, [house]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language;
  }, [language]);

  const theme = useMemo(
    () => createTheme(kit.briselTheme(), CONTROL_TEXTS[language as keyof typeof CONTROL_TEXTS] ?? enUS),
    [language],
  );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {houseTouchScope(house, <HouseShell house={house} />)}
    </ThemeProvider>
  );
}
