// The stand-in's theme service: the themes families draw in the studio, sharing them with the community,
// the community list with its loves, installs, reports and blocks, and the administrators' review queue.
//
// The records live in `state.themeService` (made on first use); after every change each family's
// `themes` list (what GET /v1/family/themes answers and what purchases look up) is made again from them,
// so the two never disagree. Layers are kept by art hash in the catalogue's `themeArt` and served by the
// catalogue's art route.
import { artHash, catalogOf } from './catalog';
import { memberCaller, parentCaller, userCaller } from './auth';
import { isObject, textOf } from './readers';
import { ServiceError, type Ctx, type Router } from './router';
import { own, put, type FamilyRecord, type Json, type JsonObject, type StandinState } from './store';

/** Bodies of a theme save may carry two large drawings. */
export const THEME_BODY_LIMIT_BYTES = 3 * 1_048_576;
/** One layer's SVG text, in UTF-8 bytes. */
export const LAYER_LIMIT_BYTES = 1_048_576;
/** Themes one family may make. */
export const THEME_LIMIT = 60;
export const NAME_MAX = 40;
export const AUTHOR_MAX = 30;
export const REPORT_MAX = 200;
export const REVIEW_REASON_MAX = 300;
/** Figure emojis: one glyph, which may take a few code units. */
const GLYPH_MAX = 16;
/** Community themes per page, unless a test sets `state.themeService.pageSize`. */
export const PAGE_SIZE = 12;
const COMMUNITY_TIER = 'cong-dong';
const FAMILY_TIER = 'gia-dinh';

export const REGIONS: readonly string[] = [
  'viet-nam',
  'dong-a',
  'dong-nam-a',
  'nam-a',
  'trung-dong',
  'chau-phi',
  'chau-au',
  'chau-my',
  'chau-dai-duong',
  'the-gioi',
];
const COLOR_KEYS = ['text', 'soft', 'glass', 'edge', 'tile', 'tileText', 'glow', 'track'] as const;
const COLOR = /^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;
const REVIEW_STATUSES = new Set(['approved', 'rejected', 'removed']);

/** One family's theme as the service keeps it. */
export interface ThemeRecord {
  id: string;
  familyId: string;
  name: string;
  region: string;
  group: string;
  colors: JsonObject;
  traveller: string;
  cleared: string;
  art: string;
  price: number;
  /** "draft", "pending", "approved", "rejected" or "removed" (no longer listed anywhere but to its family). */
  status: string;
  reason: string;
  author: string;
  /** Order of making, for "new". */
  seq: number;
  /** Families that loved it. */
  likes: string[];
  /** Family id to the price its children pay. */
  installs: Record<string, number>;
  reports: number;
}

export interface ThemeServiceState {
  themes: Record<string, ThemeRecord>;
  seq: number;
  /** Family id to the author keys it blocked, each with the name shown. */
  blocks: Record<string, Record<string, string>>;
  /** Community page size; tests shrink it. */
  pageSize?: number;
}

type WithThemes = StandinState & { themeService?: ThemeServiceState };

export function themeServiceOf(store: { state: StandinState }): ThemeServiceState {
  const state = store.state as WithThemes;
  state.themeService ??= { themes: {}, seq: 0, blocks: {} };
  return state.themeService;
}

/** The opaque key of an author: the family and the name, hashed, so no family id leaves the service. */
export function authorKey(theme: Pick<ThemeRecord, 'familyId' | 'author'>): string {
  return artHash(`author\u0000${theme.familyId}\u0000${theme.author}`);
}

/** Why a layer cannot be kept, or null: no SVG, a script, an event handler or a reference outside. */
export function layerFault(svg: string): 'empty' | 'too_big' | 'bad' | null {
  if (svg === '') return 'empty';
  if (Buffer.byteLength(svg, 'utf8') > LAYER_LIMIT_BYTES) return 'too_big';
  if (!svg.startsWith('<svg')) return 'bad';
  const lower = svg.toLowerCase();
  if (lower.includes('<script') || lower.includes('<foreignobject')) return 'bad';
  if (/\son[a-z]+\s*=/.test(lower)) return 'bad';
  if (/javascript:/.test(lower)) return 'bad';
  // Only references inside the drawing ("#id") may stay; anything else would fetch from outside.
  for (const match of lower.matchAll(/(?:href\s*=\s*["']?|url\(\s*["']?)([^"')\s>]*)/g)) {
    if (!match[1].startsWith('#')) return 'bad';
  }
  if (lower.includes('@import')) return 'bad';
  return null;
}

/** The body as an object; a theme request without one is "bad_body". */
function _object(ctx: Ctx): JsonObject {
  if (!isObject(ctx.body)) throw new ServiceError(400, 'bad_body');
  return ctx.body;
}

function _colors(v: unknown): JsonObject | null {
  if (!isObject(v)) return null;
  const colors = v;
  const sky = colors.sky;
  if (!Array.isArray(sky) || sky.length < 2 || !sky.every((c) => typeof c === 'string' && COLOR.test(c))) {
    return null;
  }
  const out: JsonObject = { sky: [...sky] };
  for (const key of COLOR_KEYS) {
    const c = colors[key];
    if (typeof c !== 'string' || !COLOR.test(c)) return null;
    out[key] = c;
  }
  return out;
}

function _glyph(v: unknown): string | null {
  const glyph = textOf(v).trim();
  return glyph === '' || glyph.length > GLYPH_MAX ? null : glyph;
}

function _layer(v: unknown, layer: 'sky' | 'ground'): string {
  const svg = textOf(v);
  const fault = layerFault(svg);
  if (fault === 'empty') throw new ServiceError(400, `${layer}_empty_art`);
  if (fault === 'too_big') throw new ServiceError(400, `${layer}_art_too_big`);
  if (fault === 'bad') throw new ServiceError(400, `${layer}_bad_art`);
  return svg;
}

function _listed(theme: ThemeRecord): JsonObject {
  return {
    id: theme.id,
    art: theme.art,
    colors: structuredClone(theme.colors),
    traveller: theme.traveller,
    cleared: theme.cleared,
    name: { vi: theme.name, en: theme.name },
    group: theme.group,
    region: theme.region,
    author: theme.author,
    likes: theme.likes.length,
    installs: Object.keys(theme.installs).length,
  };
}

function _blocked(service: ThemeServiceState, familyId: string, theme: ThemeRecord): boolean {
  const blocks = own(service.blocks, familyId);
  return blocks !== undefined && Object.hasOwn(blocks, authorKey(theme));
}

/** The family-themes list of a family: its own themes, then the community themes it installed. */
export function familyList(service: ThemeServiceState, familyId: string): JsonObject[] {
  const all = Object.values(service.themes).sort((a, b) => a.seq - b.seq);
  const mine = all
    .filter((t) => t.familyId === familyId)
    .map((t): JsonObject => ({
      ..._listed(t),
      tier: FAMILY_TIER,
      price: t.price,
      mine: true,
      status: t.status,
      reason: t.reason,
    }));
  const installed = all
    .filter(
      (t) =>
        t.familyId !== familyId &&
        t.status === 'approved' &&
        Object.hasOwn(t.installs, familyId) &&
        !_blocked(service, familyId, t),
    )
    .map((t): JsonObject => ({
      ..._listed(t),
      tier: COMMUNITY_TIER,
      price: t.installs[familyId],
      installed: true,
    }));
  return [...mine, ...installed];
}

/** Makes every family's `themes` list again, and sends children whose theme went back to the house's. */
function _refresh(ctx: Ctx): void {
  const service = themeServiceOf(ctx.store);
  for (const family of Object.values(ctx.store.state.families)) {
    const list = familyList(service, family.id);
    const before = family.themes ?? [];
    if (list.length === 0 && before.length === 0) continue;
    family.themes = list;
    const kept = new Set(list.map((t) => textOf(t.id)));
    _dropGone(family, before, kept);
  }
}

/** A child whose theme left the family's list returns to the house theme. */
function _dropGone(family: FamilyRecord, before: readonly JsonObject[], kept: ReadonlySet<string>): void {
  const themeOf = family.projection.themeOf;
  if (!isObject(themeOf)) return;
  const gone = new Set(before.map((t) => textOf(t.id)).filter((id) => !kept.has(id)));
  for (const [child, id] of Object.entries(themeOf)) {
    if (typeof id === 'string' && gone.has(id)) delete themeOf[child];
  }
}

function _ownTheme(ctx: Ctx, familyId: string): ThemeRecord {
  const theme = own(themeServiceOf(ctx.store).themes, ctx.params.id);
  if (theme === undefined || theme.familyId !== familyId) throw new ServiceError(404, 'not_found');
  return theme;
}

function _save(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = _object(ctx);
  const service = themeServiceOf(ctx.store);
  const editId = textOf(body.id);
  const edited = editId === '' ? undefined : own(service.themes, editId);
  if (editId !== '' && edited?.familyId !== family.id) throw new ServiceError(404, 'not_found');
  const name = textOf(body.name).trim();
  if (name === '' || [...name].length > NAME_MAX) throw new ServiceError(400, 'bad_name');
  const region = textOf(body.region);
  if (!REGIONS.includes(region)) throw new ServiceError(400, 'bad_region');
  const colors = _colors(body.colors);
  if (colors === null) throw new ServiceError(400, 'bad_colors');
  const traveller = _glyph(body.traveller);
  const cleared = _glyph(body.cleared);
  if (traveller === null || cleared === null) throw new ServiceError(400, 'bad_glyph');
  const skySvg = _layer(body.skySvg, 'sky');
  const groundSvg = _layer(body.groundSvg, 'ground');
  const price = body.price;
  if (typeof price !== 'number' || !Number.isInteger(price) || price < 0)
    throw new ServiceError(400, 'bad_body');
  const group = textOf(body.group).slice(0, NAME_MAX);
  if (edited === undefined) {
    const count = Object.values(service.themes).filter((t) => t.familyId === family.id).length;
    if (count >= THEME_LIMIT) throw new ServiceError(400, 'theme_limit');
  }
  const art = artHash(skySvg + '\u0000' + groundSvg);
  catalogOf(ctx.store).themeArt[art] = { skySvg, groundSvg };
  const id =
    edited?.id ?? `t${(service.seq + 1).toString(36)}${artHash(`${family.id}${ctx.now()}`).slice(0, 6)}`;
  service.seq += 1;
  const record: ThemeRecord = {
    id,
    familyId: family.id,
    name,
    region,
    group,
    colors,
    traveller,
    cleared,
    art,
    price,
    // An edit of a shared theme goes back to the family until it is shared again.
    status: 'draft',
    reason: '',
    author: edited?.author ?? '',
    seq: edited?.seq ?? service.seq,
    likes: edited?.likes ?? [],
    installs: edited?.installs ?? {},
    reports: 0,
  };
  put(service.themes, id, record);
  _refresh(ctx);
  return { id, art };
}

function _share(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = _object(ctx);
  const theme = _ownTheme(ctx, family.id);
  const author = textOf(body.author).trim();
  if (body.agree !== true) throw new ServiceError(400, 'agree_required');
  if (author === '' || [...author].length > AUTHOR_MAX) throw new ServiceError(400, 'bad_name');
  theme.author = author;
  theme.status = 'pending';
  theme.reason = '';
  _refresh(ctx);
  return {};
}

function _unshare(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const theme = _ownTheme(ctx, family.id);
  theme.status = 'draft';
  _refresh(ctx);
  return {};
}

function _delete(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const theme = _ownTheme(ctx, family.id);
  delete themeServiceOf(ctx.store).themes[theme.id];
  _refresh(ctx);
  return {};
}

/** An approved theme of another family, not blocked by the caller's; else 404. */
function _community(ctx: Ctx, familyId: string): ThemeRecord {
  const service = themeServiceOf(ctx.store);
  const theme = own(service.themes, ctx.params.id);
  if (
    theme === undefined ||
    theme.status !== 'approved' ||
    theme.familyId === familyId ||
    _blocked(service, familyId, theme)
  ) {
    throw new ServiceError(404, 'not_found');
  }
  return theme;
}

function _communityList(ctx: Ctx): JsonObject {
  const { family } = memberCaller(ctx);
  const service = themeServiceOf(ctx.store);
  const sort = ctx.query.get('sort') === 'popular' ? 'popular' : 'new';
  const region = ctx.query.get('region') ?? '';
  const offset = Math.max(0, Math.trunc(Number(ctx.query.get('offset') ?? '0')) || 0);
  const size = service.pageSize ?? PAGE_SIZE;
  const all = Object.values(service.themes)
    .filter((t) => t.status === 'approved' && t.familyId !== family.id && !_blocked(service, family.id, t))
    .filter((t) => region === '' || t.region === region)
    .sort((a, b) => (sort === 'popular' ? b.likes.length - a.likes.length || b.seq - a.seq : b.seq - a.seq));
  const page = all.slice(offset, offset + size).map((t): JsonObject => ({
    ..._listed(t),
    tier: COMMUNITY_TIER,
    installed: Object.hasOwn(t.installs, family.id),
  }));
  return { themes: page, more: offset + size < all.length };
}

function _like(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const theme = _community(ctx, family.id);
  if (!theme.likes.includes(family.id)) theme.likes.push(family.id);
  return {};
}

function _install(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = _object(ctx);
  const theme = _community(ctx, family.id);
  if (body.install === true) {
    const price = body.price;
    if (typeof price !== 'number' || !Number.isInteger(price) || price < 0)
      throw new ServiceError(400, 'bad_body');
    put(theme.installs, family.id, price);
  } else {
    delete theme.installs[family.id];
  }
  _refresh(ctx);
  return {};
}

function _report(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = _object(ctx);
  const theme = _community(ctx, family.id);
  if ([...textOf(body.reason)].length > REPORT_MAX) throw new ServiceError(400, 'bad_body');
  theme.reports += 1;
  return {};
}

function _block(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const service = themeServiceOf(ctx.store);
  const theme = _community(ctx, family.id);
  const blocks = own(service.blocks, family.id) ?? {};
  put(blocks, authorKey(theme), theme.author);
  put(service.blocks, family.id, blocks);
  _refresh(ctx);
  return {};
}

function _blocks(ctx: Ctx): JsonObject {
  const { family } = memberCaller(ctx);
  const blocks = own(themeServiceOf(ctx.store).blocks, family.id) ?? {};
  return { blocks: Object.entries(blocks).map(([author, name]): Json => ({ author, name })) };
}

function _unblock(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const blocks = own(themeServiceOf(ctx.store).blocks, family.id);
  if (blocks === undefined || !Object.hasOwn(blocks, ctx.params.author))
    throw new ServiceError(404, 'not_found');
  delete blocks[ctx.params.author];
  _refresh(ctx);
  return {};
}

/** Administrators only: the flag is set in-process, no route grants it. */
function _admin(ctx: Ctx): void {
  const { user } = userCaller(ctx);
  if (!user.admin) throw new ServiceError(403, 'forbidden');
}

function _queue(ctx: Ctx): JsonObject {
  _admin(ctx);
  const service = themeServiceOf(ctx.store);
  const themes = Object.values(service.themes)
    .filter((t) => t.status === 'pending' || (t.status === 'approved' && t.reports > 0))
    .sort((a, b) => a.seq - b.seq)
    .map((t): JsonObject => ({ ..._listed(t), tier: COMMUNITY_TIER, status: t.status, reports: t.reports }));
  return { themes };
}

function _review(ctx: Ctx): JsonObject {
  _admin(ctx);
  const body = _object(ctx);
  const status = textOf(body.status);
  const reason = textOf(body.reason);
  if (!REVIEW_STATUSES.has(status)) throw new ServiceError(400, 'bad_status');
  if ([...reason].length > REVIEW_REASON_MAX) throw new ServiceError(400, 'bad_body');
  const theme = own(themeServiceOf(ctx.store).themes, ctx.params.id);
  if (theme === undefined) throw new ServiceError(404, 'not_found');
  theme.status = status;
  theme.reason = status === 'approved' ? '' : reason;
  if (status === 'approved') theme.reports = 0;
  _refresh(ctx);
  return {};
}

/** What a test gives to put a theme straight into the service: the rest takes simple defaults. */
export type ThemeSeed = Pick<ThemeRecord, 'id' | 'familyId'> &
  Partial<Omit<ThemeRecord, 'id' | 'familyId' | 'art'>> & { skySvg: string; groundSvg: string };

/**
 * Puts a theme into the state as it is, layers unchecked, for tests (a hostile drawing that no save would
 * accept, say); the families' lists follow at once.
 */
export function seedTheme(store: { state: StandinState }, seed: ThemeSeed): ThemeRecord {
  const service = themeServiceOf(store);
  const { skySvg, groundSvg, ...fields } = seed;
  const art = artHash(skySvg + '\u0000' + groundSvg);
  catalogOf(store).themeArt[art] = { skySvg, groundSvg };
  service.seq += 1;
  const record: ThemeRecord = {
    name: seed.id,
    region: 'the-gioi',
    group: 'co-tich',
    colors: {
      sky: ['#1B2A6B', '#3A1F6E'],
      text: '#FFFFFF',
      soft: '#E6F0F5',
      glass: '#1FFFFFFF',
      edge: '#33FFFFFF',
      tile: '#FBFAFF',
      tileText: '#1B1840',
      glow: '#FFE08A',
      track: '#33FFFFFF',
    },
    traveller: '⭐',
    cleared: '🌈',
    price: 0,
    status: 'draft',
    reason: '',
    author: '',
    seq: service.seq,
    likes: [],
    installs: {},
    reports: 0,
    ...fields,
    art,
  };
  put(service.themes, record.id, record);
  for (const family of Object.values(store.state.families)) family.themes = familyList(service, family.id);
  return record;
}

export function register(router: Router): void {
  router
    .post('/v1/family/themes', _save)
    .post('/v1/family/themes/:id/share', _share)
    .post('/v1/family/themes/:id/unshare', _unshare)
    .delete('/v1/family/themes/:id', _delete)
    .get('/v1/community/themes', _communityList)
    .post('/v1/community/themes/:id/like', _like)
    .post('/v1/community/themes/:id/install', _install)
    .post('/v1/community/themes/:id/report', _report)
    .post('/v1/community/themes/:id/block', _block)
    .get('/v1/community/blocks', _blocks)
    .delete('/v1/community/blocks/:author', _unblock)
    .get('/v1/admin/themes', _queue)
    .post('/v1/admin/themes/:id/review', _review);
}
