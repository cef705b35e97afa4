// How the house and each child look: the house, board and child worlds, owned and worn avatars and themes
// with their pending purchases and changes laid over the projection, the ten-second theme try-on, and the
// three operations that change themes at the service. Pending events are read oldest first here and the
// last match wins (`pending`); the newest-match overlay of the outbox module is not used.
import type { HouseContext } from './house_context';
import { type AvatarItem, type ThemeShop, World } from './catalog/catalog';
import { childRecord, children } from './days';
import { failureCode } from './failures';
import { loadFamilyThemes } from './loading';
import { saveConfig } from './settings';
import { failed, SAVED, type Saved } from './saved';
import { copy, isMap, mapAt, member, text, textOrNull, texts, type JsonMap } from './readers';

/** How long a tried-on theme shows before the board returns to the child's own world. */
export const TRY_ON_MS = 10_000;
/** The house theme that needs no configuration entry. */
const DEFAULT_THEME = 'space';

export const THEME_TYPES: ReadonlySet<string> = new Set(['theme.buy', 'theme.use', 'theme.gift']);
export const AVATAR_TYPES: ReadonlySet<string> = new Set(['avatar.buy', 'avatar.wear', 'avatar.gift']);
const THEME_OWN_TYPES: ReadonlySet<string> = new Set(['theme.buy', 'theme.gift']);
const AVATAR_OWN_TYPES: ReadonlySet<string> = new Set(['avatar.buy', 'avatar.gift']);

/** The payloads of the child's pending events of these types, oldest first. */
export function pending(ctx: HouseContext, childId: string, types: ReadonlySet<string>): JsonMap[] {
  const out: JsonMap[] = [];
  for (const event of ctx.state.outbox) {
    if (!types.has(event.type)) continue;
    const payload: unknown = event.payload;
    if (isMap(payload) && payload.childId === childId) out.push(payload);
  }
  return out;
}

export function pendingTheme(ctx: HouseContext, childId: string): JsonMap[] {
  return pending(ctx, childId, THEME_TYPES);
}

export function pendingAvatar(ctx: HouseContext, childId: string): JsonMap[] {
  return pending(ctx, childId, AVATAR_TYPES);
}

export function houseTheme(ctx: HouseContext): string {
  return textOrNull(ctx.state.config.houseTheme) ?? '';
}

export function themes(ctx: HouseContext): ThemeShop {
  const { state } = ctx;
  if (state.mergedThemes === null) state.mergedThemes = state.themeShop.merged(state.familyThemes);
  return state.mergedThemes;
}

export function houseWorld(ctx: HouseContext): World {
  const shop = themes(ctx);
  return shop.world(ctx.state.hubWorld) ?? shop.world(houseTheme(ctx)) ?? World.space;
}

export function boardWorld(ctx: HouseContext): World {
  const { state } = ctx;
  if (state.deviceChild !== '' && childRecord(ctx, state.deviceChild) !== null) {
    return worldFor(ctx, state.deviceChild);
  }
  return houseWorld(ctx);
}

export function worldFor(ctx: HouseContext, childId: string): World {
  const { state } = ctx;
  const shop = themes(ctx);
  if (state.tryOn !== null && state.tryOn.childId === childId) {
    return shop.world(state.tryOn.themeId) ?? houseWorld(ctx);
  }
  return shop.world(themeOf(ctx, childId)) ?? houseWorld(ctx);
}

/** The projection's value for the child, replaced by each pending payload's text member in turn. */
function look(ctx: HouseContext, childId: string, projectionKey: string, payloads: JsonMap[], key: string) {
  let value = textOrNull(member(mapAt(ctx.state.projection, projectionKey), childId));
  for (const payload of payloads) {
    const next = payload[key];
    if (typeof next === 'string') value = next;
  }
  return value === null || value === '' ? null : value;
}

export function themeOf(ctx: HouseContext, childId: string): string | null {
  return look(ctx, childId, 'themeOf', pendingTheme(ctx, childId), 'themeId');
}

export function wearingOf(ctx: HouseContext, childId: string): string | null {
  return look(ctx, childId, 'wearing', pendingAvatar(ctx, childId), 'avatarId');
}

export function wornItem(ctx: HouseContext, childId: string): AvatarItem | null {
  const id = wearingOf(ctx, childId);
  return id === null ? null : (ctx.state.avatarShop.byId.get(id) ?? null);
}

/**
 * The projection's owned list for the child, then each pending purchase or gift not yet in it. An empty id
 * names no item (the service refuses such a purchase), so it is never listed as owned, for avatars as for
 * themes.
 */
function owned(
  ctx: HouseContext,
  childId: string,
  projectionKey: string,
  types: ReadonlySet<string>,
  key: string,
) {
  const list = texts(member(mapAt(ctx.state.projection, projectionKey), childId));
  for (const payload of pending(ctx, childId, types)) {
    const id = payload[key];
    if (typeof id === 'string' && id !== '' && !list.includes(id)) list.push(id);
  }
  return list;
}

export function themesOf(ctx: HouseContext, childId: string): string[] {
  return owned(ctx, childId, 'themes', THEME_OWN_TYPES, 'themeId');
}

export function ownedOf(ctx: HouseContext, childId: string): string[] {
  return owned(ctx, childId, 'avatars', AVATAR_OWN_TYPES, 'avatarId');
}

export function kidThemes(ctx: HouseContext): Map<string, string> {
  const named = new Map<string, string>();
  for (const kid of children(ctx)) {
    const name = text(kid.name);
    for (const themeId of themesOf(ctx, text(kid.id))) {
      if (!named.has(themeId)) named.set(themeId, name);
    }
  }
  return named;
}

export function themeSending(ctx: HouseContext, childId: string): boolean {
  return pendingTheme(ctx, childId).length > 0;
}

export function avatarSending(ctx: HouseContext, childId: string): boolean {
  return pendingAvatar(ctx, childId).length > 0;
}

export function tryTheme(ctx: HouseContext, childId: string, themeId: string): void {
  // A disposed house has cancelled its timer for good; a late tap must not start one nobody cancels.
  if (ctx.machine.disposed) return;
  if (ctx.machine.tryTimer !== null) clearTimeout(ctx.machine.tryTimer);
  ctx.state.tryOn = { childId, themeId };
  ctx.machine.tryTimer = setTimeout(() => endTry(ctx), TRY_ON_MS);
  ctx.notify();
}

export function endTry(ctx: HouseContext): void {
  if (ctx.machine.tryTimer !== null) clearTimeout(ctx.machine.tryTimer);
  ctx.machine.tryTimer = null;
  if (ctx.state.tryOn !== null && !ctx.machine.disposed) {
    ctx.state.tryOn = null;
    ctx.notify();
  }
}

export function setHouseTheme(ctx: HouseContext, themeId: string): Promise<Saved> {
  const config = copy(ctx.state.config);
  if (themeId === '' || themeId === DEFAULT_THEME) delete config.houseTheme;
  else config.houseTheme = themeId;
  return saveConfig(ctx, config);
}

/** Notes the failure of a theme call and answers it: the service's code, or "offline" for anything else. */
function noteFailure(ctx: HouseContext, error: unknown): ReturnType<typeof failed> {
  const code = failureCode(error, 'offline');
  ctx.note(code);
  return failed(code);
}

/**
 * Saves the family's own theme; answers the service's reply (the theme's id and art). A failure after a
 * sign-out meanwhile answers the empty code and leaves the house's error as it was.
 */
export async function saveTheme(ctx: HouseContext, theme: JsonMap): Promise<Saved<{ reply: JsonMap }>> {
  const token = ctx.state.userToken;
  if (token === null) return failed('');
  const stale = ctx.begin().stale;
  let reply: JsonMap;
  try {
    reply = await ctx.api.saveFamilyTheme(token, theme);
  } catch (error) {
    return stale() ? failed('') : noteFailure(ctx, error);
  }
  if (stale()) return { ok: true, reply };
  ctx.setError('');
  await loadFamilyThemes(ctx);
  return { ok: true, reply };
}

/** Runs one theme request with the parent's token, then reloads the family's themes. */
export async function themeCall(
  ctx: HouseContext,
  call: (token: string) => Promise<unknown>,
): Promise<Saved> {
  const token = ctx.state.userToken;
  if (token === null) return failed('');
  const stale = ctx.begin().stale;
  try {
    await call(token);
  } catch (error) {
    return stale() ? failed('') : noteFailure(ctx, error);
  }
  if (stale()) return SAVED;
  ctx.setError('');
  await loadFamilyThemes(ctx);
  return SAVED;
}
