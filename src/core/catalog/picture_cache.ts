// The board's picture caches: theme art and avatar pictures by art hash, least recently used dropped
// first, one pending load per hash; a miss with an empty loader slot, a failure or a none result leaves
// no entry and answers none.
//
// Pictures are SVG documents from the service, some drawn by other families, so they are never put into
// the page as markup. The caches hand out only picture addresses (`PictureUrl`): data URLs of type
// image/svg+xml, which views draw through <img src>. An SVG loaded as an image runs no script and fetches
// nothing from outside, whatever it holds. The text is also scrubbed of scripts, foreign content, event
// handlers and outside references before it is encoded, so a picture misread elsewhere stays inert too.
import { ThemeArt } from './catalog';

/** Theme art entries kept. */
export const ART_CACHE_LIMIT = 48;
/** Avatar pictures kept. */
export const CHARACTER_CACHE_LIMIT = 300;
export const SVG_MIME = 'image/svg+xml';
const DATA_PREFIX = `data:${SVG_MIME};base64,`;
const SVG_START = '<svg';
/** Bytes turned into Base64 per step, so a large picture does not overflow the argument list. */
const BASE64_CHUNK_BYTES = 0x8000;

/** A picture address that views may only use as an image source: a data URL of type image/svg+xml. */
export type PictureUrl = string & { readonly __picture: unique symbol };

/** Elements whose whole content goes: scripts, and foreign (HTML) content with its own scripting. */
const DROPPED_ELEMENTS = /<(script|foreignObject|iframe|object|embed)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;
/** Self-closed forms of the same elements; dropped first, so they do not swallow what follows. */
const DROPPED_EMPTY = /<(script|foreignObject|iframe|object|embed)\b[^>]*\/>/gi;
/** Event handler attributes (onload, onclick ...). */
const HANDLERS = /\s(on[a-z]+)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;
/** References that leave the picture: any href other than a fragment ("#id") or an inline image. */
const OUTSIDE_REFS =
  /\s((?:xlink:)?href)\s*=\s*(?:"(?!#|data:image\/)[^"]*"|'(?!#|data:image\/)[^']*'|(?![#"'])[^\s>]+)/gi;

/** The SVG text without scripts, foreign content, event handlers and outside references. */
export function scrubSvg(svg: string): string {
  return svg
    .replace(DROPPED_EMPTY, '')
    .replace(DROPPED_ELEMENTS, '')
    .replace(HANDLERS, '')
    .replace(OUTSIDE_REFS, '');
}

function _base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK_BYTES));
  }
  return btoa(binary);
}

/** The picture address of an SVG text; null unless the text is an SVG document. */
export function svgPicture(svg: string): PictureUrl | null {
  if (typeof svg !== 'string' || !svg.startsWith(SVG_START)) return null;
  return (DATA_PREFIX + _base64(scrubSvg(svg))) as PictureUrl;
}

/** The two picture layers of one art hash, as picture addresses; a missing layer is null. */
export class ArtPictures {
  constructor(
    readonly sky: PictureUrl | null,
    readonly ground: PictureUrl | null,
  ) {}

  /** The pictures of theme art; null when neither layer is an SVG document. */
  static of(art: ThemeArt): ArtPictures | null {
    const sky = svgPicture(art.skySvg);
    const ground = svgPicture(art.groundSvg);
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
        return loaded === null ? null : this.put(hash, loaded);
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
export const CharacterSvg = new PictureCache<string, PictureUrl>(CHARACTER_CACHE_LIMIT, svgPicture);
