// The board's picture caches: theme art and avatar pictures by art hash, least recently used dropped
// first, one pending load per hash; a miss with an empty loader slot, a failure or a none result leaves
// no entry and answers none.
//
// Pictures are SVG documents from the service, some drawn by other families, so they are never put into
// the page as markup. The caches hand out only picture addresses (`PictureUrl`): data URLs of type
// image/svg+xml, which views draw through <img src>. The text is sanitised before it is encoded (see
// svg_sanitise.ts), so a picture opened elsewhere as a document stays inert too.
import { type ThemeArt } from './catalog';
import { type PictureUrl, loadSanitiser, svgPicture } from './svg_sanitise';

export { SVG_MIME, SVG_TEXT_LIMIT, sanitiseSvg, svgPicture, type PictureUrl } from './svg_sanitise';

/** Theme art entries kept. */
export const ART_CACHE_LIMIT = 48;
/** Avatar pictures kept. */
export const CHARACTER_CACHE_LIMIT = 300;

/** The two picture layers of one art hash, as picture addresses; a missing layer is null. */
export class ArtPictures {
  constructor(
    readonly sky: PictureUrl | null,
    readonly ground: PictureUrl | null,
  ) {}

  /** The pictures of theme art; null when neither layer is a picture (none, or refused). */
  static of(art: ThemeArt): ArtPictures | null {
    const { sky, ground } = art;
    return sky === null && ground === null ? null : new ArtPictures(sky, ground);
  }
}

type Loader<T> = (hash: string) => Promise<T | null>;

/** A memory cache by art hash of what a loader gives (`Loaded`), kept as what views may draw (`Shown`). */
export class PictureCache<Loaded, Shown> {
  /** Called on a miss; unset until the house installs it. */
  loader: Loader<Loaded> | null = null;
  /** In order of use: the first entry is the least recently used. */
  private readonly _memory = new Map<string, Shown>();
  private readonly _pending = new Map<string, Promise<Shown | null>>();

  constructor(
    private readonly _limit: number,
    private readonly _show: (loaded: Loaded) => Shown | null,
    /** Settles when `_show` can answer (the sanitiser has loaded); a load waits for it before showing. */
    private readonly _ready: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** The cached picture, or null; a hit becomes the most recently used. Never loads. */
  peek(hash: string): Shown | null {
    const hit = this._memory.get(hash);
    if (hit === undefined) return null;
    this._memory.delete(hash);
    this._memory.set(hash, hit);
    return hit;
  }

  /** The picture, loading it on a miss; never fails (every failure answers null). */
  get(hash: string): Promise<Shown | null> {
    const hit = this.peek(hash);
    if (hit !== null) return Promise.resolve(hit);
    const loader = this.loader;
    if (loader === null) return Promise.resolve(null);
    const pending = this._pending.get(hash);
    if (pending !== undefined) return pending;
    const load = (async () => {
      try {
        const loaded = await loader(hash);
        if (loaded === null) return null;
        await this._ready();
        return this.put(hash, loaded);
      } catch {
        return null;
      }
    })();
    this._pending.set(hash, load);
    // Forgotten once settled, also when the loader threw before its first wait (the load then settles
    // before it is recorded, and an entry removed inside it would come back stuck).
    void load.finally(() => {
      if (this._pending.get(hash) === load) this._pending.delete(hash);
    });
    return load;
  }

  /** Keeps a picture as the most recently used entry; answers what is kept (null when it is no picture). */
  put(hash: string, loaded: Loaded): Shown | null {
    const shown = this._show(loaded);
    if (shown === null) return null;
    this._memory.delete(hash);
    this._memory.set(hash, shown);
    while (this._memory.size > this._limit) {
      const oldest = this._memory.keys().next().value;
      if (oldest === undefined) break;
      this._memory.delete(oldest);
    }
    return shown;
  }

  clear(): void {
    this._memory.clear();
  }
}

/** Theme art by hash: the loader gives `ThemeArt`, views get `ArtPictures`. */
export const ArtCache = new PictureCache<ThemeArt, ArtPictures>(ART_CACHE_LIMIT, (art) =>
  ArtPictures.of(art),
);

/** Avatar pictures by hash: the loader gives SVG text, views get a picture address. */
export const CharacterSvg = new PictureCache<string, PictureUrl>(
  CHARACTER_CACHE_LIMIT,
  svgPicture,
  loadSanitiser,
);
