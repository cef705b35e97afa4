// Draws the navigator's routes and floating messages. What they are drawn with (the toolkit's modal layers:
// dialog, focus trap, backdrop, transitions, the snack bar) loads (navigator_layers.tsx) when the first route
// or message shows, or earlier when the shell asks for it once its first screen is up.
import { useEffect, useReducer, useSyncExternalStore, type ComponentType } from 'react';
import type { MessageQueue, RouteEntry, RouteStack, ShownMessage } from './navigator';

/** What navigator_layers.tsx draws with. */
interface Layers {
  RouteView: ComponentType<{ stack: RouteStack; entry: RouteEntry }>;
  MessageBar: ComponentType<{ queue: MessageQueue; current: ShownMessage }>;
}

let _layers: Layers | null = null;
let _loadingLayers: Promise<Layers> | null = null;

/** Loads the routes' and messages' drawing (once; a failed load is tried again on the next ask). */
export function loadRouteLayers(): Promise<Layers> {
  if (_loadingLayers === null) {
    const loading = import('./navigator_layers').then((layers) => (_layers = layers));
    _loadingLayers = loading;
    loading.catch(() => {
      if (_loadingLayers === loading) _loadingLayers = null;
    });
  }
  return _loadingLayers;
}

/** The drawing of routes and messages once it is here; while `wanted`, it is loaded and the view redrawn. */
function useLayers(wanted: boolean): Layers | null {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const missing = wanted && _layers === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadRouteLayers().then(
      () => {
        if (live) loaded();
      },
      // Reported through the crash module as loaded by then; the next route or message asks again.
      (error: unknown) => void import('../core/crash').then((crash) => crash.reportError(error)),
    );
    return () => {
      live = false;
    };
  }, [missing]);
  return _layers;
}

/** Draws the routes of a stack, in order, each above the last. */
export function RouteLayer({ stack }: { stack: RouteStack }) {
  useSyncExternalStore(
    (onChange) => {
      stack.addListener(onChange);
      return () => stack.removeListener(onChange);
    },
    () => stack.version,
  );
  const layers = useLayers(stack.entries.length > 0);
  if (layers === null) return null;
  const { RouteView } = layers;
  return (
    <>
      {stack.entries.map((entry) => (
        <RouteView key={entry.id} stack={stack} entry={entry} />
      ))}
    </>
  );
}

export function MessageLayer({ queue }: { queue: MessageQueue }) {
  useSyncExternalStore(
    (onChange) => {
      queue.addListener(onChange);
      return () => queue.removeListener(onChange);
    },
    () => queue.version,
  );
  const current = queue.current;
  const layers = useLayers(current !== null);
  if (current === null || layers === null) return null;
  const { MessageBar } = layers;
  return <MessageBar queue={queue} current={current} />;
}
