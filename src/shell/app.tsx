// The root view: follows the house's interface language (no text shows before that language's messages
// have loaded), passes the app's lifecycle to the house, and shows the shell with every page under the
// touch scope and the celebrations' overlay above them. `mountApp` makes the React root whose error hooks
// feed the crash reports.
import { Suspense, use, useEffect, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material';
import { HouseProvider, useHouse, useHouseActions, type HouseSource, type HouseView } from '../ui/house_view';
import * as crash from '../core/crash';
import { Gate } from '../core/gate';
import { loadStartTexts, startTextsReady } from '../core/text_catalog';
import { onLifecycle } from '../platform/lifecycle';
import {
  HouseShell,
  bootOnce,
  firstFrameSignal,
  houseTouchScope,
  listenEarly,
  type FirstFrameSignal,
  type ShellSeams,
} from './shell';
import { registerFeaturePages } from './pages';
import { LanguageContext } from '../ui/context';
import { RootOverlay } from '../ui/overlay';
import { ProgressView } from '../ui/progress';
import { APP_TITLE, appTheme, controlTextsReady, loadControlTexts } from '../ui/theme';

export { APP_TITLE, SUPPORTED_LANGUAGES } from '../ui/theme';

/** The loads of each language's messages and control texts, one per language while they run. */
const _loads = new Map<string, Promise<void>>();

/** Loads the messages and the toolkit's control texts of `language`; null when both are here. */
function languageLoad(language: string): Promise<void> | null {
  if (startTextsReady(language) && controlTextsReady(language)) return null;
  let load = _loads.get(language);
  if (load === undefined) {
    load = Promise.all([loadStartTexts(language), loadControlTexts(language)]).then(() => {
      _loads.delete(language);
    });
    _loads.set(language, load);
  }
  return load;
}

/**
 * Waits for the messages and control texts of a language, then gives its children the theme in that
 * language: it is drawn again when the wait ends, so the theme is made with the texts.
 */
function LanguageTheme({
  language,
  loading,
  children,
}: {
  language: string;
  loading: Promise<void> | null;
  children: ReactNode;
}) {
  if (loading !== null) use(loading);
  return <ThemeProvider theme={appTheme(language)}>{children}</ThemeProvider>;
}

/** The interface language: what the root follows, and all it reads of the house to follow it. */
const selectLocale = (house: HouseView) => house.locale;

/** Whether the house is still reading its store, when all the shell would draw is the boot gate's progress. */
const selectBooting = (house: HouseView) => house.gate === Gate.boot && !house.elsewhere;

/** The boot gate as the shell draws it, drawn by the root until the shell is drawn with the gate's screen. */
const BOOT_FRAME = { position: 'relative', minHeight: '100dvh' } as const;

/**
 * Holds its children back (showing the progress view) while the house's language is still loading its
 * messages. It reads the language the way the screens read the house, so it rebuilds in the same pass as
 * they do and holds them back before any of them draws a text; what was shown keeps its state meanwhile.
 */
function LanguageGate({ children }: { children: ReactNode }) {
  const language = useHouse(selectLocale);
  const booting = useHouse(selectBooting);
  const loading = languageLoad(language);
  // The first table is waited for without the suspense boundary: a boundary that has shown its fallback
  // holds back the next thing it reveals a while, and the first screen would wait for that too. Nor are
  // the children drawn while the house reads its store: they would draw the boot gate's progress only,
  // drawn here the same meanwhile, and that drawing would come between the store's answers. They are first
  // drawn with the gate's screen.
  const [opened, setOpened] = useState(loading === null && !booting);
  if (!opened && loading === null && !booting) setOpened(true);
  // A later table (the language changed) is waited for by the boundary below, which keeps what was shown.
  // The boundary alone would reveal it up to 300 ms late, as React holds back what follows a fallback; the
  // update made here once the table is in draws it at once (and the first one's opens the gate above).
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (loading === null) return;
    let live = true;
    void loading.then(() => {
      if (live) arrived();
    });
    return () => {
      live = false;
    };
  }, [loading]);
  let held: ReactNode = <ProgressView label="loading" />;
  if (loading === null) {
    held = (
      <div data-gate={Gate.boot} style={BOOT_FRAME}>
        <ProgressView label="boot" />
      </div>
    );
  }
  return (
    <LanguageContext.Provider value={language}>
      {opened ? (
        <Suspense fallback={<ProgressView label="loading" />}>
          <LanguageTheme language={language} loading={loading}>
            {children}
          </LanguageTheme>
        </Suspense>
      ) : (
        held
      )}
    </LanguageContext.Provider>
  );
}

/**
 * The app over the house `house` is the source of; the views reach it only through the provider. A root
 * whose maker started the house before the first drawing hands in the first frame's signal it gave that
 * start.
 */
export function BriselApp({
  house,
  seams,
  firstFrame,
}: {
  house: HouseSource;
  seams: ShellSeams;
  firstFrame?: FirstFrameSignal;
}) {
  return (
    <HouseProvider house={house}>
      <AppRoot seams={seams} started={firstFrame} />
    </HouseProvider>
  );
}

/** Only a change of language rebuilds the root; the screens read the house themselves. */
function AppRoot({ seams, started }: { seams: ShellSeams; started?: FirstFrameSignal }) {
  const language = useHouse(selectLocale);
  const house = useHouseActions();
  const [firstFrame] = useState(() => started ?? firstFrameSignal());

  // Started here, outside the language gate, unless the root's maker did earlier: the house reads its store
  // while the messages load.
  useLayoutEffect(() => bootOnce(house, firstFrame), [house, firstFrame]);
  // Until the shell is first drawn (with the gate's screen, once the house has booted), what it listens to
  // is heard for it.
  useLayoutEffect(
    () => (house.gate === Gate.boot && !house.elsewhere ? listenEarly(house) : undefined),
    [house],
  );

  useEffect(
    () =>
      onLifecycle((state) => {
        if (state === 'paused') void house.setBackground(true).catch(crash.reportError);
        else if (state === 'resumed') void house.setBackground(false).catch(crash.reportError);
      }),
    [house],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language;
  }, [language]);

  // Nothing the root draws before the messages are in uses the theme (the loading view is plain), so the
  // theme is made after that first drawing, while the messages load, for the language gate to give.
  useEffect(() => void appTheme(language), [language]);

  return (
    <LanguageGate>
      {houseTouchScope(house, <HouseShell house={house} seams={seams} firstFrame={firstFrame} />)}
      <RootOverlay />
    </LanguageGate>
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
export function mountApp(element: HTMLElement, house: HouseSource, seams: ShellSeams): Root {
  registerFeaturePages();
  // The store and the start's texts are asked for before the root is made and first draws, not by that
  // drawing: each answer is a wait (the store's opening, a fetch) that the loading view need not come
  // before.
  const firstFrame = firstFrameSignal();
  bootOnce(house, firstFrame);
  void languageLoad(house.locale);
  const report = (error: unknown, info: ErrorInfo) => crash.reportError(error, stackOf(error, info));
  const root = createRoot(element, {
    onUncaughtError: report,
    onCaughtError: report,
    onRecoverableError: report,
  });
  root.render(<BriselApp house={house} seams={seams} firstFrame={firstFrame} />);
  return root;
}
