// The theme and avatar catalogues the service serves, with their JSON readers. An item missing a required
// part (id, readable colours, pictures) is dropped silently; a value of the wrong type where a number, an
// object or a list is required throws ShapeError, which drops the whole reply (the loader keeps the old
// catalogue). Values are immutable once built.
import { type JsonMap, ShapeError, int, isMap, list, names, text } from './catalog_read';
import { ShopTerms } from './catalog_terms';
import { World, WorldStyle } from './catalog_world';
import { type PictureUrl, SVG_START, SvgText } from './svg_sanitise';

export { ShapeError } from './catalog_read';
export { SHOWN_AHEAD_DAYS, ShopTerms, type ShopTermsFields } from './catalog_terms';
export {
  PILL_SKY_OPACITY,
  ThemeArt,
  World,
  WorldStyle,
  type WorldColors,
  type WorldFields,
} from './catalog_world';

/** Region of an avatar that names none. */
export const DEFAULT_REGION = 'the-gioi';
/** Tier of a theme shared by another family. */
export const COMMUNITY_TIER = 'cong-dong';
/** An avatar's art hash: lower-case hexadecimal, 8 to 64 characters. */
const ART_HASH = /^[0-9a-f]{8,64}$/;

/**
 * The display name in the interface language: a Chinese one that is not blank in Chinese, "vi" in
 * Vietnamese; else "en", then "vi", then the fallback, as in English.
 */
function _name(all: ReadonlyMap<string, string>, language: string, fallback: string): string {
  if (language === 'zh') {
    const chinese = all.get('zh')?.trim() ?? '';
    if (chinese !== '') return chinese;
  }
  return all.get(language === 'vi' ? 'vi' : 'en') ?? all.get('vi') ?? fallback;
}

function _reply(v: unknown): JsonMap {
  if (!isMap(v)) throw new ShapeError('reply: not an object');
  return v;
}

export interface ThemeItemFields {
  id: string;
  world: World;
  group?: string;
  tier?: string;
  badge?: string;
  names?: ReadonlyMap<string, string>;
  terms?: ShopTerms;
  nameKey?: string;
  region?: string;
  author?: string;
  community?: boolean;
  installed?: boolean;
  mine?: boolean;
  status?: string;
  reason?: string;
  installs?: number;
  likes?: number;
}

/** One theme: a board world with its market terms and, for shared themes, their review state. */
export class ThemeItem {
  readonly id: string;
  readonly group: string;
  readonly tier: string;
  readonly badge: string;
  readonly names: ReadonlyMap<string, string>;
  readonly terms: ShopTerms;
  readonly world: World;
  /** Message key of a built-in world's name ("worldSpace", "worldOcean"); empty for catalogue items. */
  readonly nameKey: string;
  readonly region: string;
  readonly author: string;
  readonly community: boolean;
  readonly installed: boolean;
  readonly mine: boolean;
  /** "pending", "approved", "rejected"; anything else is a draft. */
  readonly status: string;
  readonly reason: string;
  readonly installs: number;
  readonly likes: number;

  constructor(f: ThemeItemFields) {
    this.id = f.id;
    this.world = f.world;
    this.group = f.group ?? '';
    this.tier = f.tier ?? '';
    this.badge = f.badge ?? '';
    this.names = f.names ?? new Map();
    this.terms = f.terms ?? ShopTerms.builtin;
    this.nameKey = f.nameKey ?? '';
    this.region = f.region ?? '';
    this.author = f.author ?? '';
    this.community = f.community ?? false;
    this.installed = f.installed ?? false;
    this.mine = f.mine ?? false;
    this.status = f.status ?? '';
    this.reason = f.reason ?? '';
    this.installs = f.installs ?? 0;
    this.likes = f.likes ?? 0;
  }

  /** One theme object, or null when it lacks an id, its pictures or readable colours. */
  static fromJson(v: JsonMap): ThemeItem | null {
    const id = text(v.id);
    const skySvg = text(v.skySvg);
    const groundSvg = text(v.groundSvg);
    const art = text(v.art);
    const inline = skySvg.startsWith(SVG_START) && groundSvg.startsWith(SVG_START);
    if (id === '' || (!inline && art === '')) return null;
    const colors = WorldStyle.fromJson(v.colors, text(v.traveller), text(v.cleared));
    if (!colors) return null;
    const tier = text(v.tier);
    return new ThemeItem({
      id,
      group: text(v.group),
      tier,
      badge: text(v.badge),
      names: names(v.name),
      terms: ShopTerms.fromJson(v),
      // Inline pictures win over an art hash.
      world: inline ? new World({ id, colors, skySvg, groundSvg }) : new World({ id, colors, art }),
      region: text(v.region),
      author: text(v.author),
      community: tier === COMMUNITY_TIER,
      installed: v.installed === true,
      mine: v.mine === true,
      status: text(v.status),
      reason: text(v.reason),
      installs: int(v.installs, 0, 'installs'),
      likes: int(v.likes, 0, 'likes'),
    });
  }

  /** Its name in the interface language ("vi", "zh", anything else English). */
  name(language: string): string {
    return _name(this.names, language, this.id === '' ? this.world.id : this.id);
  }
}

/** The themes of a list value, skipping entries that are not objects or not readable themes. */
function _themes(v: unknown, what: string): ThemeItem[] {
  const out: ThemeItem[] = [];
  for (const entry of list(v, what)) {
    if (!isMap(entry)) continue;
    const item = ThemeItem.fromJson(entry);
    if (item) out.push(item);
  }
  return out;
}

/** A theme catalogue in catalogue order, indexed by id (a later item wins the index). */
export class ThemeShop {
  readonly version: string;
  readonly items: readonly ThemeItem[];
  readonly byId: ReadonlyMap<string, ThemeItem>;

  constructor(version: string, items: readonly ThemeItem[]) {
    this.version = version;
    this.items = Object.freeze([...items]);
    this.byId = new Map(this.items.map((i) => [i.id, i]));
  }

  static readonly empty: ThemeShop = new ThemeShop('', []);

  /** The public catalogue reply {"version", "items"}; throws ShapeError for a reply of the wrong shape. */
  static fromJson(reply: unknown): ThemeShop {
    const r = _reply(reply);
    return new ThemeShop(text(r.version), _themes(r.items, 'items'));
  }

  /** The themes of a family-themes or community reply {"themes"}; throws ShapeError for the wrong shape. */
  static family(reply: unknown): ThemeItem[] {
    return _themes(_reply(reply).themes, 'themes');
  }

  /** The world of a theme id: a built-in world first, else the catalogue's; null for none or unknown. */
  world(id: string | null | undefined): World | null {
    if (id == null || id === '') return null;
    return World.builtin(id) ?? this.byId.get(id)?.world ?? null;
  }

  /** This catalogue followed by the family's themes it does not hold; itself when there are none. */
  merged(family: readonly ThemeItem[]): ThemeShop {
    if (family.length === 0) return this;
    return new ThemeShop(this.version, [...this.items, ...family.filter((t) => !this.byId.has(t.id))]);
  }
}

export interface AvatarItemFields {
  id: string;
  group?: string;
  tier?: string;
  price?: number;
  badge?: string;
  names?: ReadonlyMap<string, string>;
  svg?: string;
  region?: string;
  art?: string;
  terms?: ShopTerms;
}

/** One avatar a child can wear: its picture inline (SVG text, kept private) or by art hash, and its terms. */
export class AvatarItem {
  readonly id: string;
  readonly group: string;
  readonly tier: string;
  /** The list price, the same as `terms.price`. */
  readonly price: number;
  /** The market reads "hot" and "new". */
  readonly badge: string;
  readonly names: ReadonlyMap<string, string>;
  readonly region: string;
  /** The art hash of a picture that comes apart (through the avatar picture cache). */
  readonly art: string;
  readonly terms: ShopTerms;
  private readonly _svg: SvgText;

  constructor(f: AvatarItemFields) {
    this.id = f.id;
    this.group = f.group ?? '';
    this.tier = f.tier ?? '';
    this.terms = f.terms ?? new ShopTerms({ price: f.price ?? 0 });
    this.price = f.price ?? this.terms.price;
    this.badge = f.badge ?? '';
    this.names = f.names ?? new Map();
    this._svg = new SvgText(f.svg ?? '');
    this.region = f.region ?? DEFAULT_REGION;
    this.art = f.art ?? '';
  }

  /** The inline picture, sanitised; null when there is none (it may come by art hash) or it is refused. */
  get picture(): PictureUrl | null {
    return this._svg.picture;
  }

  /** Whether the avatar brings its picture as SVG text. */
  get inline(): boolean {
    return this._svg.present;
  }

  /** One avatar object; never rejects, but a wrong-typed number throws ShapeError. */
  static fromJson(v: JsonMap): AvatarItem {
    return new AvatarItem({
      id: text(v.id),
      group: text(v.group),
      tier: text(v.tier),
      price: int(v.price, 0, 'price'),
      badge: text(v.badge),
      names: names(v.name),
      svg: text(v.svg),
      terms: ShopTerms.fromJson(v),
      region: v.region == null ? DEFAULT_REGION : text(v.region),
      art: text(v.art),
    });
  }

  /** Its name in the interface language ("vi", "zh", anything else English). */
  name(language: string): string {
    return _name(this.names, language, this.id);
  }
}

/** An avatar catalogue in catalogue order, indexed by id (a later item wins the index). */
export class AvatarShop {
  readonly version: string;
  readonly items: readonly AvatarItem[];
  readonly byId: ReadonlyMap<string, AvatarItem>;

  constructor(version: string, items: readonly AvatarItem[]) {
    this.version = version;
    this.items = Object.freeze([...items]);
    this.byId = new Map(this.items.map((i) => [i.id, i]));
  }

  static readonly empty: AvatarShop = new AvatarShop('', []);

  /** The avatar catalogue reply {"version", "items"}; throws ShapeError for a reply of the wrong shape. */
  static fromJson(reply: unknown): AvatarShop {
    const r = _reply(reply);
    const items: AvatarItem[] = [];
    for (const entry of list(r.items, 'items')) {
      if (!isMap(entry)) continue;
      if (!text(entry.svg).startsWith(SVG_START) && !ART_HASH.test(text(entry.art))) continue;
      items.push(AvatarItem.fromJson(entry));
    }
    return new AvatarShop(text(r.version), items);
  }
}
