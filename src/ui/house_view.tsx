// The narrow way views reach the house. A view gets `HouseView` (core/house_view.ts): the read models, the
// state the screens show and the public operations, all read-only, without the house's machinery. It reads
// through `useHouse(select)`, which re-renders only when what it selected changed (compared structurally,
// since read models hand out fresh copies), and acts through `useHouseActions()`. What must follow the house
// without drawing (the shell's start-up work, the board's screen state, the spoken cue) follows one
// selection of it, through `useHouseEffect(select, onChange)` or the `watch` that `useHouseWatch()` answers.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { HouseView } from '../core/house_view';
import { structurallyEqual } from '../core/equal';

export type { HouseView } from '../core/house_view';

/** What the provider is given: the house's view, and the change signal only this module listens to. */
export type HouseSource = HouseView & {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/**
 * Follows one selection of the house: runs `onChange(value, previous)` after each notification whose
 * selection differs from the last one under `equal` (structural by default); answers how to stop.
 */
export type HouseWatch = <T>(
  select: (house: HouseView) => T,
  onChange: (value: T, previous: T) => void,
  equal?: (a: T, b: T) => boolean,
) => () => void;

/** The watch of one house, for the work outside any view that follows it. */
export function watchHouse(house: HouseSource): HouseWatch {
  return (select, onChange, equal = structurallyEqual) => {
    let last = select(house);
    const listener = () => {
      const next = select(house);
      if (equal(last, next)) return;
      const previous = last;
      last = next;
      onChange(next, previous);
    };
    house.addListener(listener);
    return () => house.removeListener(listener);
  };
}

const HouseContext = createContext<HouseSource | null>(null);

export function HouseProvider({ house, children }: { house: HouseSource; children?: ReactNode }) {
  return <HouseContext.Provider value={house}>{children}</HouseContext.Provider>;
}

function useTheHouse(): HouseSource {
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
  const cache = useRef<{
    version: number;
    revision: number;
    select: (house: HouseView) => T;
    /** What the selector answered, which may be a newer copy of the value answered. */
    selected: T;
    value: T;
  } | null>(null);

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
    // The selector's own last answer again, with nothing written since, is the value already answered. A
    // selection kept by revision (the boards') is rebuilt into a copy equal to the one answered when the
    // minute moves or a write leaves what it shows as it was: without this, every notification after that
    // compared the two field by field.
    const again =
      last !== null &&
      last.select === select &&
      last.revision === house.revision &&
      Object.is(last.selected, next);
    const value = last !== null && (again || equal(last.value, next)) ? last.value : next;
    cache.current = { version: house.version, revision: house.revision, select, selected: next, value };
    return value;
  };

  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The house for views that only act: its operations, without subscribing to its changes. */
export function useHouseActions(): HouseView {
  return useTheHouse();
}

/** The watch of the provided house, the same one for as long as the house is. */
export function useHouseWatch(): HouseWatch {
  const house = useTheHouse();
  return useMemo(() => watchHouse(house), [house]);
}

/**
 * Runs `onChange(value)` with the selection as the calling view mounts, then after each notification that
 * changes it; the calling view never re-renders for it. The latest `select` and `onChange` are the ones used.
 */
export function useHouseEffect<T>(
  select: (house: HouseView) => T,
  onChange: (value: T) => void,
  equal: (a: T, b: T) => boolean = structurallyEqual,
): void {
  const house = useTheHouse();
  const latest = useRef({ select, onChange, equal });
  useEffect(() => {
    latest.current = { select, onChange, equal };
  });
  useEffect(() => {
    const watch = watchHouse(house);
    latest.current.onChange(latest.current.select(house));
    return watch(
      (view) => latest.current.select(view),
      (value) => latest.current.onChange(value),
      (a, b) => latest.current.equal(a, b),
    );
  }, [house]);
}
