// The one hook views read a notifier with (core/notifier.ts holds the notifier itself, without React).
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/notifier';

/** Rebuilds the calling view whenever the notifier notifies; answers the notifier's version. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
}
