// The community gallery's loading, apart from its view: pages appended by offset, a reset that starts a
// new generation (so a page of the old sort or region that arrives late is dropped), and the rule for
// when a next page may be asked for.
import { ApiException } from '../../core/api';
import { ThemeShop, type ThemeItem } from '../../core/catalog/catalog';
import { isMap, textOr } from '../../core/readers';

export interface GalleryBlock {
  author: string;
  name: string;
}

export interface GalleryFetch {
  page(offset: number, sort: string, region: string): Promise<unknown>;
  blocks(): Promise<unknown>;
}

export interface GalleryState {
  sort: string;
  region: string;
  themes: readonly ThemeItem[];
  blocks: readonly GalleryBlock[];
  loading: boolean;
  more: boolean;
  /** An error code, "" for none (the view turns it into words). */
  error: string;
}

function _blocks(reply: unknown): GalleryBlock[] {
  const list = isMap(reply) && Array.isArray(reply.blocks) ? (reply.blocks as unknown[]) : [];
  return list.filter(isMap).map((entry) => ({
    author: textOr(entry.author, ''),
    name: textOr(entry.name, ''),
  }));
}

export class GalleryLoader {
  state: GalleryState = {
    sort: 'new',
    region: '',
    themes: [],
    blocks: [],
    loading: false,
    more: false,
    error: '',
  };
  private _generation = 0;
  private _closed = false;

  constructor(
    private readonly _fetch: GalleryFetch,
    private readonly _changed: () => void,
  ) {}

  private _set(next: Partial<GalleryState>): void {
    this.state = { ...this.state, ...next };
    this._changed();
  }

  close(): void {
    this._closed = true;
  }

  /** Whether the last tile may ask for a next page: more to come, nothing loading, no error. */
  get nextAllowed(): boolean {
    return this.state.more && !this.state.loading && this.state.error === '';
  }

  pick(sort: string, region: string): Promise<void> {
    this.state = { ...this.state, sort, region };
    return this.load(true);
  }

  async load(reset: boolean): Promise<void> {
    if (this._closed) return;
    if (!reset && this.state.loading) return;
    if (reset) this._generation += 1;
    const generation = this._generation;
    const current = () => !this._closed && generation === this._generation;
    this._set({ loading: true });
    const { sort, region } = this.state;
    try {
      const reply = await this._fetch.page(reset ? 0 : this.state.themes.length, sort, region);
      const themes = ThemeShop.family(reply);
      let blocks: GalleryBlock[] | null = null;
      if (reset) {
        try {
          blocks = _blocks(await this._fetch.blocks());
        } catch {
          blocks = [];
        }
      }
      if (!current()) return;
      this._set({
        themes: reset ? themes : [...this.state.themes, ...themes],
        blocks: blocks ?? this.state.blocks,
        more: isMap(reply) && reply.more === true,
        error: '',
        loading: false,
      });
    } catch (error) {
      if (!current()) return;
      this._set({ error: error instanceof ApiException ? error.error : 'offline', loading: false });
    }
  }
}
