// Loading the catalogues, holidays, outside calendars and pictures. Every load fails quietly (the previous
// copy stays and the next trigger tries again) and each kind runs one at a time under its own flag.
// Catalogues are replaced only on a new version or item count, so an unchanged one writes and notifies
// nothing. Pictures are fetched one hash at a time and kept as cache files; a hash must be lower-case
// hexadecimal before it becomes part of a file name or a request.
import type { HouseContext } from './house_context';
import { isMap, writtenText } from './readers';
import {
  AVATARS_KEY,
  FAMILY_THEMES_CACHE,
  HOLIDAYS_KEY,
  THEMES_CACHE,
  cacheRead,
  cacheWrite,
  writeKey,
} from './snapshot';
import { country } from './settings';
import { AvatarShop, ThemeArt, ThemeShop, type World } from './catalog/catalog';
import { SVG_TEXT_LIMIT } from './catalog/svg_sanitise';
import { FetchClient, type HttpClient } from '../platform/http';
import * as kit from './kit';
import { calendarReader, calendars } from './days';

/** How long an outside calendar may take to answer. */
export const CALENDAR_TIMEOUT_MS = 20_000;
/** Calendar bodies of this size or more are refused. */
export const CALENDAR_BODY_LIMIT = 4 * 1024 * 1024;
/** An art hash: 8 to 64 lower-case hexadecimal digits. */
export const ART_HASH = /^[0-9a-f]{8,64}$/;

const ART_CACHE_PREFIX = 'art-';
const CHARACTER_CACHE_PREFIX = 'char-';
const SVG_START = '<svg';
const WEBCAL = 'webcal://';
const HTTPS = 'https://';
const HTTP_OK = 200;
/** Characters of a day stamp that name its year. */
const YEAR_CHARS = 4;

/**
 * Where the calendar loads get their HTTP client: each load makes one and closes it. Outside calendar
 * hosts rarely send CORS headers, so the Android build hands in a client on native HTTP here; tests hand
 * in fakes.
 */
export const calendarHttp: { make: () => HttpClient } = { make: () => new FetchClient() };

export function isArtHash(hash: unknown): hash is string {
  return typeof hash === 'string' && ART_HASH.test(hash);
}

export async function loadShop(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  if (state.loadingAvatars || ctx.machine.disposed) return;
  state.loadingAvatars = true;
  const { stale } = ctx.begin();
  try {
    const reply = await ctx.api.avatars();
    const shop = AvatarShop.fromJson(reply);
    // Written out before anything is taken: a reply that cannot be (nested too deep) is no catalogue.
    const text = JSON.stringify(reply);
    if (stale()) return;
    const old = state.avatarShop;
    if (shop.version === old.version && shop.items.length === old.items.length) return;
    state.avatarShop = shop;
    try {
      await writeKey(ctx, AVATARS_KEY, text);
    } catch {
      // the catalogue is shown all the same; the next new version is stored again
    }
    ctx.notify();
  } catch {
    // quiet: the previous catalogue stays
  } finally {
    state.loadingAvatars = false;
  }
}

export async function loadThemes(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  if (state.loadingThemes || ctx.machine.disposed) return;
  state.loadingThemes = true;
  const { stale } = ctx.begin();
  try {
    const reply = await ctx.api.themes();
    const shop = ThemeShop.fromJson(reply);
    const text = JSON.stringify(reply);
    if (stale()) return;
    const old = state.themeShop;
    if (shop.version === old.version && shop.items.length === old.items.length) return;
    state.themeShop = shop;
    state.mergedThemes = null;
    await cacheWrite(ctx, THEMES_CACHE, text);
    ctx.notify();
  } catch {
    // quiet: the previous catalogue stays
  } finally {
    state.loadingThemes = false;
  }
}

/** Houses that asked for the family themes while a load ran: that load's answer may predate the change. */
const _familyThemesAgain = new WeakSet<HouseContext>();
/** The load running for a house, which ends once no one asks again. */
const _familyThemesRuns = new WeakMap<HouseContext, Promise<void>>();

/**
 * The family's own and installed themes; always replaced (the pull's version says when to ask). A call
 * while a load runs is not dropped: the running load goes once more when it ends, so a share or an
 * install made meanwhile is seen, and the caller is answered when the list is current.
 */
export async function loadFamilyThemes(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  if (ctx.machine.disposed || (state.deviceToken ?? state.userToken) === null) return;
  if (state.loadingFamilyThemes) {
    _familyThemesAgain.add(ctx);
    await _familyThemesRuns.get(ctx);
    return;
  }
  state.loadingFamilyThemes = true;
  const run = (async () => {
    try {
      do {
        _familyThemesAgain.delete(ctx);
        await _loadFamilyThemesOnce(ctx);
      } while (_familyThemesAgain.has(ctx) && !ctx.machine.disposed);
    } finally {
      _familyThemesAgain.delete(ctx);
      _familyThemesRuns.delete(ctx);
      state.loadingFamilyThemes = false;
    }
  })();
  _familyThemesRuns.set(ctx, run);
  await run;
}

async function _loadFamilyThemesOnce(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  const token = state.deviceToken ?? state.userToken;
  if (token === null) return;
  const { stale } = ctx.begin();
  try {
    const reply = await ctx.api.familyThemes(token);
    const themes = ThemeShop.family(reply);
    const text = JSON.stringify(reply);
    if (stale()) return;
    state.familyThemes = themes;
    state.mergedThemes = null;
    await cacheWrite(ctx, FAMILY_THEMES_CACHE, text);
    ctx.notify();
  } catch {
    // quiet: the previous list stays
  }
}

/** Today's stamp in the family's zone; a zone the database does not know counts as UTC. */
function _today(ctx: HouseContext): string {
  return kit.todayStamp(kit.familyTimeOf(ctx.state.config, new Date(ctx.now())));
}

/** The key the holiday list should have: the house country, "|", this year in the family's time. */
export function holidaysWanted(ctx: HouseContext): string {
  return `${country(ctx)}|${_today(ctx).slice(0, YEAR_CHARS)}`;
}

export async function loadHolidays(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  if (state.loadingHolidays || ctx.machine.disposed) return;
  if (state.familyId === '' && !state.hub) return;
  state.loadingHolidays = true;
  const { stale } = ctx.begin();
  try {
    // Noted before the request, so a turn of the year or a new country meanwhile loads again.
    const key = holidaysWanted(ctx);
    const reply = await ctx.api.holidays(country(ctx));
    if (stale()) return;
    const list: unknown = reply.days;
    const days = Array.isArray(list) ? list.filter(isMap).map((day) => structuredClone(day)) : [];
    const text = JSON.stringify({ key, days });
    state.holidays = days;
    state.holidaysKey = key;
    await writeKey(ctx, HOLIDAYS_KEY, text);
    ctx.notify();
  } catch {
    // quiet: the previous list stays
  } finally {
    state.loadingHolidays = false;
  }
}

/** The https address of a calendar ("webcal://" read as https), or null when it has none. */
export function calendarAddress(url: unknown): string | null {
  let address = writtenText(url).trim();
  if (address.toLowerCase().startsWith(WEBCAL)) address = HTTPS + address.slice(WEBCAL.length);
  return address.toLowerCase().startsWith(HTTPS) ? address : null;
}

/** The calendar's text, or null for any other status, a body too large, or any failure. */
async function _fetchCalendar(client: HttpClient, address: string): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CALENDAR_TIMEOUT_MS);
  try {
    const reply = await client.request({
      method: 'GET',
      url: address,
      headers: {},
      signal: controller.signal,
    });
    if (reply.status !== HTTP_OK || reply.body.length >= CALENDAR_BODY_LIMIT) return null;
    // Malformed sequences become U+FFFD rather than failing the calendar.
    return new TextDecoder('utf-8').decode(reply.body);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches every configured calendar; one that fails keeps its earlier text. Texts live in memory only. */
export async function loadCalendars(ctx: HouseContext): Promise<void> {
  const { state } = ctx;
  if (state.loadingCalendars || ctx.machine.disposed) return;
  state.loadingCalendars = true;
  state.calendarsAt = ctx.now();
  const { stale } = ctx.begin();
  const client = calendarHttp.make();
  try {
    const configured = calendars(ctx);
    // The reader comes before the first text, so that every kept text can be read at once.
    if (configured.length > 0) await calendarReader();
    if (stale()) return;
    for (const calendar of configured) {
      const address = calendarAddress(calendar.url);
      if (address === null) continue;
      const body = await _fetchCalendar(client, address);
      if (stale()) return;
      if (body !== null) state.calendarTexts[writtenText(calendar.id)] = body;
    }
    const ids = new Set(configured.map((calendar) => writtenText(calendar.id)));
    for (const id of Object.keys(state.calendarTexts)) {
      if (!ids.has(id)) delete state.calendarTexts[id];
    }
    if (!ctx.machine.disposed) ctx.notify();
  } finally {
    client.close();
    state.loadingCalendars = false;
  }
}

/** An SVG document's text; "" for anything else, so a layer of the wrong type or content is no picture. */
function _svgOf(value: unknown): string {
  // A picture too big to draw is not kept either: it would be refused at every draw.
  return typeof value === 'string' && value.startsWith(SVG_START) && value.length <= SVG_TEXT_LIMIT
    ? value
    : '';
}

/** Theme art from its JSON text: an object whose sky or ground is an SVG document; else null. */
function _artOf(text: string | null): ThemeArt | null {
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(decoded)) return null;
  const sky = _svgOf(decoded.skySvg);
  const ground = _svgOf(decoded.groundSvg);
  return sky !== '' || ground !== '' ? new ThemeArt(sky, ground) : null;
}

/**
 * The service's answer for a picture, or null when there is none to use: a failing status, a body that
 * is no JSON object, no answer at all. The picture caches load again on the next ask either way.
 */
async function _reply<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

/** The theme art of a hash: its cache file, else the service (then cached); null for a bad hash or reply. */
export async function loadArt(ctx: HouseContext, hash: string): Promise<ThemeArt | null> {
  if (!isArtHash(hash)) return null;
  const name = ART_CACHE_PREFIX + hash;
  const cached = _artOf(await cacheRead(ctx, name));
  if (cached !== null) return cached;
  const reply = await _reply(() => ctx.api.themeArt(hash));
  if (reply === null) return null;
  // Only the two layer texts are kept: whatever else the reply holds, of any depth, is never written
  // out. Each is kept whole (the studio sends it on), and only what can be drawn becomes the art.
  const { skySvg, groundSvg } = reply;
  const kept = {
    skySvg: typeof skySvg === 'string' ? skySvg : '',
    groundSvg: typeof groundSvg === 'string' ? groundSvg : '',
  };
  const text = JSON.stringify(kept);
  const art = _artOf(text);
  if (art === null) return null;
  await cacheWrite(ctx, name, text);
  return art;
}

/** The SVG texts of a theme's two layers, for sending them on; never drawn as they are. */
export interface LayerTexts {
  sky: string;
  ground: string;
}

/** Both layers as SVG documents, of any size the service keeps (larger than what is drawn, maybe). */
function _textsOf(value: unknown): LayerTexts | null {
  if (!isMap(value)) return null;
  const { skySvg: sky, groundSvg: ground } = value;
  const both =
    typeof sky === 'string' &&
    typeof ground === 'string' &&
    sky.startsWith(SVG_START) &&
    ground.startsWith(SVG_START);
  return both ? { sky, ground } : null;
}

/** What `layerTexts` reads of a world. */
export type LayerWorld = Pick<World, 'art' | 'inline'>;

/**
 * The layer texts of a theme's world, for the studio that sends them on: by its art hash (the cache file,
 * else the service), else inline as the family-themes reply listed them; null when there are none.
 */
export async function layerTexts(
  ctx: HouseContext,
  world: LayerWorld,
  themeId: string,
): Promise<LayerTexts | null> {
  if (world.art !== '') {
    if (!isArtHash(world.art)) return null;
    const cached = await cacheRead(ctx, ART_CACHE_PREFIX + world.art);
    if (cached !== null) {
      try {
        const texts = _textsOf(JSON.parse(cached));
        if (texts !== null) return texts;
      } catch {
        // a damaged cache file: asked for again below
      }
    }
    return _textsOf(await _reply(() => ctx.api.themeArt(world.art)));
  }
  if (!world.inline || themeId === '') return null;
  // Views see inline layers only as picture addresses; the texts stay in the reply the list came from.
  const reply = await cacheRead(ctx, FAMILY_THEMES_CACHE);
  if (reply === null) return null;
  try {
    const decoded: unknown = JSON.parse(reply);
    const themes = isMap(decoded) && Array.isArray(decoded.themes) ? (decoded.themes as unknown[]) : [];
    return _textsOf(themes.find((entry) => isMap(entry) && entry.id === themeId));
  } catch {
    return null;
  }
}

/** The SVG text of an avatar picture: its cache file, else the service (then cached); null otherwise. */
export async function loadCharacter(ctx: HouseContext, hash: string): Promise<string | null> {
  if (!isArtHash(hash)) return null;
  const name = CHARACTER_CACHE_PREFIX + hash;
  const cached = await cacheRead(ctx, name);
  if (cached !== null && cached.startsWith(SVG_START)) return cached;
  const reply = await _reply(() => ctx.api.avatarArt(hash));
  const svg = _svgOf(reply?.svg);
  if (svg === '') return null;
  await cacheWrite(ctx, name, svg);
  return svg;
}
