// The narrow way views reach the house. A view gets `HouseView` (core/house_view.ts): the read models, the
// state the screens show and the public operations, all read-only, without the house's machinery. It reads
// through `useHouse(select)`, which re-renders only when what it selected changed (compared structurally,
// since read models hand out fresh copies), and acts through `useHouseActions()`.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { House } from '../core/house';
import type { HouseView } from '../core/house_view';
import { structurallyEqual } from '../core/equal';

export type { HouseView } from '../core/house_view';

const HouseContext = createContext<House | null>(null);

export function HouseProvider({ house, children }: { house: House; children?: ReactNode }) {
  return <HouseContext.Provider value={house}>{children}</HouseContext.Provider>;
}

function useTheHouse(): House {
  const house = useContext(HouseContext);
  if (house === null) throw new Error('useHouse outside a HouseProvider');
  return house;
}

/**
 * Selects from the house; the calling view re-renders only when the selection changes under `equal`
 * (structural by default). The selection is made again on each notification and each render with a new
 * selector, but a value equal to the last one is answered as the last one, so React sees no change.
 */
export function useHouse<T>(
  select: (house: HouseView) => T,
  equal: (a: T, b: T) => boolean = structurallyEqual,
): T {
  const house = useTheHouse();
  const cache = useRef<{ version: number; select: (house: HouseView) => T; value: T } | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      house.addListener(onChange);
      return () => house.removeListener(onChange);
    },
    [house],
  );

  const snapshot = (): T => {
    const last = cache.current;
    if (last !== null && last.version === house.version && last.select === select) return last.value;
    const next = select(house);
    const value = last !== null && equal(last.value, next) ? last.value : next;
    cache.current = { version: house.version, select, value };
    return value;
  };

  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The house for views that only act: its operations, without subscribing to its changes. */
export function useHouseActions(): HouseView {
  return useTheHouse();
}
