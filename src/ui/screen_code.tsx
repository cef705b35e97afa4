// A screen (or a large part of one) whose code loads on first use. React's `lazy` under a suspense boundary would do the
// loading, but React holds back what a boundary reveals after it has shown its fallback (for up to 300 ms
// after that fallback), so every start's first screen would wait that long after its code had arrived. Here
// the loading view is drawn as an ordinary element and the screen replaces it by an ordinary update.
import { useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { lazyModule, type LazyModule } from '../core/lazy_module';

/** The code of a screen: loaded once when first wanted; a failed load is tried again by the next call. */
export type ScreenCode<P> = LazyModule<ComponentType<P>>;

export function screenCode<P>(importer: () => Promise<ComponentType<P>>): ScreenCode<P> {
  return lazyModule(importer);
}

/**
 * Loads the code of `code` when first drawn and draws again once it is in (`code.loaded` then holds the
 * screen). A load that fails is thrown while drawing, to the nearest error boundary; drawn again after that
 * boundary's retry, it loads again.
 */
function useArrival<P>(code: ScreenCode<P>): void {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const ready = code.loaded !== null;
  useEffect(() => {
    if (ready) return;
    let live = true;
    code.load().then(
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
  }, [code, ready]);
  if (failure !== null) throw failure.error;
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
  useArrival(code);
  const Screen = code.loaded;
  if (Screen === null) return loading;
  return (
    <>
      <Screen {...props} />
      {after}
    </>
  );
}
