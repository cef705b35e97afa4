// A module kept off the first screen: fetched once when first wanted, then at hand for synchronous use. A
// failed fetch (a dropped connection) is not kept: the next caller fetches again.

export interface LazyModule<M> {
  /** The module once it is here; null before. */
  readonly loaded: M | null;
  /** Fetches the module, or answers the fetch already under way. */
  load(): Promise<M>;
}

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= fetch().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
