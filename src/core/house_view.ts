// The narrow surface views see of the house: the state table's fields and the read models, read-only all
// the way down, and the public operations, without the service client, the listener list or disposal.
// Plain modules of the view side (read models, the board's wiring) name it from here; the provider and the
// hooks that hand it out live in src/ui/house_view.tsx.
import type { House } from './house';
import type { ViewOf } from './house_state';

/** Members of House that views never see: the machinery behind the operations. */
type Machinery =
  `_${string}` | 'api' | 'addListener' | 'removeListener' | 'hasListeners' | 'notifyListeners' | 'dispose';

/** A member as views read it: a method as it is (its answers are fresh copies), any other value read-only. */
type ViewMember<T> = T extends (...args: never[]) => unknown ? T : ViewOf<T>;

/** What a view may see of the house: nothing writable, nothing private. */
export type HouseView = { readonly [K in Exclude<keyof House, Machinery>]: ViewMember<House[K]> };
