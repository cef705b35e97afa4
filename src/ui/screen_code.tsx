// A screen (or a large part of one) whose code loads on first use. React's `lazy` under a suspense boundary would do the
// loading, but React holds back what a boundary reveals after it has shown its fallback (for up to 300 ms
// after that fallback), so every start's first screen would wait that long after its code had arrived. Here
// the loading view is drawn as an ordinary element and the screen replaces it by an ordinary update.
//
// A screen is drawn once the whole message table of its language is here too, loaded beside its code: the
// root waits only for the start part, which holds every text of the welcome screen. So the welcome alone
// is drawn with the start part, and fetches the rest once it is on screen and the page is idle, so that the
// screen after it usually finds it.
import {
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { lazyModule, type LazyModule } from '../core/lazy_module';
import { Gate } from '../core/gate';
import {
  holdWholeTables,
  languageReady,
  loadLanguage,
  onTextsArrived,
  textsRevision,
} from '../core/text_catalog';
import { useHouse, type HouseView } from './house_view';
import { SCREEN_FIRST_MS, afterFrame, whenIdle } from './context';

/** How long the welcome screen has the page to itself before the rest of the table is fetched. */
export const REST_AFTER_MS = SCREEN_FIRST_MS;

/** The code of a screen: loaded once when first wanted; a failed load is tried again by the next call. */
export type ScreenCode<P> = LazyModule<ComponentType<P>>;

export function screenCode<P>(importer: () => Promise<ComponentType<P>>): ScreenCode<P> {
  return lazyModule(importer);
}

/**
 * Fetches the code of something a screen opens (a page, a dialog) beside the whole table of `language`,
 * and answers the code once both are here, so that it is drawn complete.
 */
export async function withTexts<M>(language: string, code: Promise<M>): Promise<M> {
  const [module] = await Promise.all([code, loadLanguage(language)]);
  return module;
}

/** What a screen's texts need: the language they are in, and whether the start part will do. */
const selectTexts = (house: HouseView) => ({
  language: house.locale,
  startOnly: house.gate === Gate.welcome,
});

/** Runs `work` a while after the current frame, once the page is idle; answers how to cancel. */
function whenIdleAfterFrame(work: () => void): () => void {
  let cancel: (() => void) | null = null;
  let cancelled = false;
  afterFrame(() => {
    if (!cancelled) cancel = whenIdle(work);
  });
  return () => {
    cancelled = true;
    cancel?.();
  };
}

/**
 * Loads the code of `code` (and, unless the start part will do, the whole table of the language) when
 * first drawn, and draws again once they are in; answers whether the screen can be drawn. A load that fails
 * is thrown while drawing, to the nearest error boundary; drawn again after that boundary's retry, it loads
 * again.
 */
function useArrival<P>(code: ScreenCode<P>, language: string, startOnly: boolean): boolean {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const ready = code.loaded !== null && (startOnly || languageReady(language));
  useEffect(() => {
    if (ready) return;
    let live = true;
    // Side by side: neither waits for the other.
    Promise.all([code.load(), startOnly ? null : loadLanguage(language)]).then(
      () => {
        if (live) arrived();
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [code, ready, language, startOnly]);
  if (failure !== null) throw failure.error;
  return ready;
}

/** Draws `loading` until the screen's code has arrived, then the screen with `props` followed by `after`. */
export function CodeScreen<P extends object>({
  code,
  props,
  loading,
  after,
}: {
  code: ScreenCode<P>;
  props: P;
  loading: ReactNode;
  after?: ReactNode;
}) {
  const { language, startOnly } = useHouse(selectTexts);
  const ready = useArrival(code, language, startOnly);
  // While a screen that reads every key shows, a change of language waits for the whole of the next table
  // (the welcome, reading the start part only, waits for that part alone).
  useEffect(() => (startOnly ? undefined : holdWholeTables()), [startOnly]);
  // A text looked up before its part of the table arrived was drawn empty: the screen draws again with it.
  useSyncExternalStore(onTextsArrived, textsRevision, textsRevision);
  useEffect(() => {
    if (!ready || !startOnly || languageReady(language)) return;
    return whenIdleAfterFrame(() => void loadLanguage(language));
  }, [ready, startOnly, language]);
  const Screen = code.loaded;
  if (!ready || Screen === null) return loading;
  return (
    <>
      <Screen {...props} />
      {after}
    </>
  );
}
