// The board's picture caches: theme art and avatar SVG text by art hash. Each asks its loader slot on a
// miss, one pending load per hash; a miss with an empty slot, a failure or a none result leaves no entry.

export const CHARACTER_CACHE_LIMIT = 300;

type Loader<T> = (hash: string) => Promise<T | null>;

class HashCache<T> {
  loader: Loader<T> | null = null;
  private readonly _entries = new Map<string, T>();
  private readonly _pending = new Map<string, Promise<T | null>>();

  constructor(private readonly _limit: number) {}

  peek(hash: string): T | null {
    return this._entries.get(hash) ?? null;
  }

  get(hash: string): Promise<T | null> {
    const hit = this._entries.get(hash);
    if (hit !== undefined) return Promise.resolve(hit);
    const pending = this._pending.get(hash);
    if (pending) return pending;
    const loader = this.loader;
    if (loader === null) return Promise.resolve(null);
    const load = loader(hash)
      .then((value) => {
        if (value !== null) this._keep(hash, value);
        return value;
      })
      .catch(() => null)
      .finally(() => this._pending.delete(hash));
    this._pending.set(hash, load);
    return load;
  }

  private _keep(hash: string, value: T): void {
    this._entries.set(hash, value);
    while (this._entries.size > this._limit) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this._entries.delete(oldest);
    }
  }

  clear(): void {
    this._entries.clear();
  }
}

/** Theme art by hash; values are the parsed art objects. */
export const ArtCache = new HashCache<unknown>(Number.MAX_SAFE_INTEGER);

/** Avatar pictures by hash: SVG texts, at most 300 kept. */
export const CharacterSvg = new HashCache<string>(CHARACTER_CACHE_LIMIT);
