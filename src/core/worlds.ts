// How the house and each child look: the house, board and child worlds, owned and worn avatars and themes
// with their pending purchases and changes laid over the projection, the ten-second theme try-on, and the
// three operations that change themes at the service. Pending events are read oldest first here and the
// last match wins (`pending`); the newest-match overlay of the outbox module is not used.
import type { House, JsonMap } from './house';
import { type AvatarItem, type ThemeShop, World } from './catalog/catalog';
import { childRecord, children } from './days';
import { failureCode } from './failures';
import { copy, mapAt, member, text, textOrNull, texts } from './readers';

/** How long a tried-on theme shows before the board returns to the child's own world. */
export const TRY_ON_MS = 10_000;
/** The house theme that needs no configuration entry. */
const DEFAULT_THEME = 'space';

export const THEME_TYPES: ReadonlySet<string> = new Set(['theme.buy', 'theme.use', 'theme.gift']);
export const AVATAR_TYPES: ReadonlySet<string> = new Set(['avatar.buy', 'avatar.wear', 'avatar.gift']);
const THEME_OWN_TYPES: ReadonlySet<string> = new Set(['theme.buy', 'theme.gift']);
const AVATAR_OWN_TYPES: ReadonlySet<string> = new Set(['avatar.buy', 'avatar.gift']);

/** The payloads of the child's pending events of these types, oldest first. */
export function pending(house: House, childId: string, types: ReadonlySet<string>): JsonMap[] {
  const out: JsonMap[] = [];
  for (const event of house.outbox) {
    if (!types.has(event.type)) continue;
    const payload = event.payload as unknown;
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) continue;
    if ((payload as JsonMap).childId === childId) out.push(payload as JsonMap);
  }
  return out;
}

export function pendingTheme(house: House, childId: string): JsonMap[] {
  return pending(house, childId, THEME_TYPES);
}

export function pendingAvatar(house: House, childId: string): JsonMap[] {
  return pending(house, childId, AVATAR_TYPES);
}

export function houseTheme(house: House): string {
  return textOrNull(house.config.houseTheme) ?? '';
}

export function themes(house: House): ThemeShop {
  if (house.mergedThemes === null) house.mergedThemes = house.themeShop.merged(house.familyThemes);
  return house.mergedThemes;
}

export function houseWorld(house: House): World {
  const shop = themes(house);
  return shop.world(house.hubWorld) ?? shop.world(houseTheme(house)) ?? World.space;
}

export function boardWorld(house: House): World {
  if (house.deviceChild !== '' && childRecord(house, house.deviceChild) !== null) {
    return worldFor(house, house.deviceChild);
  }
  return houseWorld(house);
}

export function worldFor(house: House, childId: string): World {
  const shop = themes(house);
  if (house.tryOn !== null && house.tryOn.childId === childId) {
    return shop.world(house.tryOn.themeId) ?? houseWorld(house);
  }
  return shop.world(themeOf(house, childId)) ?? houseWorld(house);
}

/** The projection's value for the child, replaced by each pending payload's text member in turn. */
function look(house: House, childId: string, projectionKey: string, payloads: JsonMap[], key: string) {
  let value = textOrNull(member(mapAt(house.projection, projectionKey), childId));
  for (const payload of payloads) {
    const next = payload[key];
    if (typeof next === 'string') value = next;
  }
  return value === null || value === '' ? null : value;
}

export function themeOf(house: House, childId: string): string | null {
  return look(house, childId, 'themeOf', pendingTheme(house, childId), 'themeId');
}

export function wearingOf(house: House, childId: string): string | null {
  return look(house, childId, 'wearing', pendingAvatar(house, childId), 'avatarId');
}

export function wornItem(house: House, childId: string): AvatarItem | null {
  const id = wearingOf(house, childId);
  return id === null ? null : (house.avatarShop.byId.get(id) ?? null);
}

/**
 * The projection's owned list for the child, then each pending purchase or gift not yet in it. An empty id
 * names no item (the service refuses such a purchase), so it is never listed as owned, for avatars as for
 * themes.
 */
function owned(
  house: House,
  childId: string,
  projectionKey: string,
  types: ReadonlySet<string>,
  key: string,
) {
  const list = texts(member(mapAt(house.projection, projectionKey), childId));
  for (const payload of pending(house, childId, types)) {
    const id = payload[key];
    if (typeof id === 'string' && id !== '' && !list.includes(id)) list.push(id);
  }
  return list;
}

export function themesOf(house: House, childId: string): string[] {
  return owned(house, childId, 'themes', THEME_OWN_TYPES, 'themeId');
}

export function ownedOf(house: House, childId: string): string[] {
  return owned(house, childId, 'avatars', AVATAR_OWN_TYPES, 'avatarId');
}

export function kidThemes(house: House): Map<string, string> {
  const named = new Map<string, string>();
  for (const kid of children(house)) {
    const name = text(kid.name);
    for (const themeId of themesOf(house, text(kid.id))) {
      if (!named.has(themeId)) named.set(themeId, name);
    }
  }
  return named;
}

export function themeSending(house: House, childId: string): boolean {
  return pendingTheme(house, childId).length > 0;
}

export function avatarSending(house: House, childId: string): boolean {
  return pendingAvatar(house, childId).length > 0;
}

export function tryTheme(house: House, childId: string, themeId: string): void {
  // A disposed house has cancelled its timer for good; a late tap must not start one nobody cancels.
  if (house.disposed) return;
  if (house.tryTimer !== null) clearTimeout(house.tryTimer);
  house.tryOn = { childId, themeId };
  house.tryTimer = setTimeout(() => endTry(house), TRY_ON_MS);
  house.notifyListeners();
}

export function endTry(house: House): void {
  if (house.tryTimer !== null) clearTimeout(house.tryTimer);
  house.tryTimer = null;
  if (house.tryOn !== null && !house.disposed) {
    house.tryOn = null;
    house.notifyListeners();
  }
}

export async function setHouseTheme(house: House, themeId: string): Promise<void> {
  const config = copy(house.config);
  if (themeId === '' || themeId === DEFAULT_THEME) delete config.houseTheme;
  else config.houseTheme = themeId;
  await house.saveConfig(config);
}

/** Notes the failure of a theme call: the service's code, or "offline" for anything else. */
function noteFailure(house: House, error: unknown): void {
  house.note(failureCode(error, 'offline'));
}

export async function saveTheme(house: House, theme: JsonMap): Promise<JsonMap | null> {
  const token = house.userToken;
  if (token === null) return null;
  const stale = house.begin().stale;
  let reply: JsonMap;
  try {
    reply = await house.api.saveFamilyTheme(token, theme);
  } catch (error) {
    if (!stale()) noteFailure(house, error);
    return null;
  }
  if (stale()) return reply;
  house.error = '';
  await house.loadFamilyThemes();
  return reply;
}

export async function themeCall(house: House, call: (token: string) => Promise<unknown>): Promise<boolean> {
  const token = house.userToken;
  if (token === null) return false;
  const stale = house.begin().stale;
  try {
    await call(token);
  } catch (error) {
    if (!stale()) noteFailure(house, error);
    return false;
  }
  if (stale()) return true;
  house.error = '';
  await house.loadFamilyThemes();
  return true;
}
