// The root view: follows the house's interface language (no text shows before that language's messages
// have loaded), passes the app's lifecycle to the house, and shows the shell with every page under the
// touch scope and the celebrations' overlay above them. `mountApp` makes the React root whose error hooks
// feed the crash reports.
import { Suspense, use, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { House } from '../core/house';
import { HouseProvider } from '../ui/house_view';
import * as crash from '../core/crash';
import { languageReady, loadLanguage } from '../core/text_catalog';
import { onLifecycle } from '../platform/lifecycle';
import { HouseShell, houseTouchScope, type ShellSeams } from './shell';
import { registerFeaturePages } from './pages';
import { LanguageContext } from '../ui/context';
import { RootOverlay } from '../ui/overlay';
import { ProgressView } from '../ui/progress';
import { APP_TITLE, appTheme } from '../ui/theme';

export { APP_TITLE, SUPPORTED_LANGUAGES } from '../ui/theme';

/** Waits for the messages of a language; renders nothing. */
function LanguageWait({ loading }: { loading: Promise<void> }) {
  use(loading);
  return null;
}

/**
 * Holds its children back (showing the progress view) while the house's language is still loading its
 * messages. It reads the language the way the screens read the house, so it rebuilds in the same pass as
 * they do and holds them back before any of them draws a text; what was shown keeps its state meanwhile.
 */
function LanguageGate({ house, children }: { house: House; children: ReactNode }) {
  const language = useSyncExternalStore(
    (onChange) => {
      house.addListener(onChange);
      return () => house.removeListener(onChange);
    },
    () => house.locale,
  );
  const loading = languageReady(language) ? null : loadLanguage(language);
  return (
    <LanguageContext.Provider value={language}>
      <Suspense fallback={<ProgressView label="loading" />}>
        {loading !== null && <LanguageWait loading={loading} />}
        {children}
      </Suspense>
    </LanguageContext.Provider>
  );
}

export function BriselApp({ house, seams }: { house: House; seams: ShellSeams }) {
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

  return (
    <HouseProvider house={house}>
      <ThemeProvider theme={appTheme(language)}>
        <CssBaseline />
        <LanguageGate house={house}>
          {houseTouchScope(house, <HouseShell house={house} seams={seams} />)}
          <RootOverlay />
        </LanguageGate>
      </ThemeProvider>
    </HouseProvider>
  );
}

interface ErrorInfo {
  componentStack?: string;
}

/** The error's own stack followed by where in the views it was thrown. */
function stackOf(error: unknown, info: ErrorInfo): string | undefined {
  const own = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const stack = [own, info.componentStack ?? ''].filter((part) => part !== '').join('\n');
  return stack === '' ? undefined : stack;
}

/** Renders the app into `element`; every error React meets while drawing reaches the crash reports. */
export function mountApp(element: HTMLElement, house: House, seams: ShellSeams): Root {
  registerFeaturePages();
  const report = (error: unknown, info: ErrorInfo) => crash.reportError(error, stackOf(error, info));
  const root = createRoot(element, {
    onUncaughtError: report,
    onCaughtError: report,
    onRecoverableError: report,
  });
  root.render(<BriselApp house={house} seams={seams} />);
  return root;
}
