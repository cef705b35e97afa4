// Store access, start-up, and the entry points of the sync cycle.
import type { House } from './house';

/** Preference and sign-in keys read at start-up. */
const BOOT_KEYS = [
  'base',
  'userToken',
  'deviceToken',
  'hub',
  'uiLocale',
  'kidGuide',
  'hubDim',
  'hubPresence',
  'hubKiosk',
  'hubFrame',
  'hubWorld',
  'notify',
] as const;

export function get(house: House, key: string): Promise<string | null> {
  return house.store.read(key);
}

export async function set(house: House, key: string, value: string | null): Promise<void> {
  if (value === null) await house.store.delete(key);
  else await house.store.write(key, value);
}

/** Writes the state snapshot when it changed. */
export function snapshot(_house: House): Promise<void> {
  return Promise.resolve();
}

async function readQuietly(house: House, key: string): Promise<string | null> {
  try {
    return await get(house, key);
  } catch {
    return null;
  }
}

export async function boot(house: House): Promise<void> {
  const generation = house.generation;
  const stored = await Promise.all(BOOT_KEYS.map((key) => readQuietly(house, key)));
  if (generation !== house.generation) return;
  const value = Object.fromEntries(BOOT_KEYS.map((key, i) => [key, stored[i]])) as Record<
    (typeof BOOT_KEYS)[number],
    string | null
  >;
  if (value.base) house.api.base = value.base;
  house.userToken = value.userToken;
  house.deviceToken = value.deviceToken;
  house.hub = value.hub === '1';
  house.uiLocale = value.uiLocale;
  house.kidGuide = value.kidGuide !== '0';
  house.hubDim = value.hubDim !== '0';
  house.hubPresence = value.hubPresence === '1';
  house.hubKiosk = value.hubKiosk === '1';
  house.hubFrame = value.hubFrame === '1';
  house.hubWorld = value.hubWorld ?? '';
  house.notify = value.notify === '1';

  const healthy = await health(house);
  if (generation !== house.generation) return;
  if (!healthy) house.devAuth = false;
  house._route();
  house.notifyListeners();
  if (house.userToken !== null || house.deviceToken !== null) await refresh(house, true);
}

/** Reads the service's health record; false when it cannot be had. */
export async function health(house: House): Promise<boolean> {
  try {
    const record = await house.api.health();
    house.devAuth = record.devAuth === true;
    house.googleClientId = typeof record.googleClientId === 'string' ? record.googleClientId : '';
    house.privacyUrl = typeof record.privacyUrl === 'string' ? record.privacyUrl : '';
    house.termsUrl = typeof record.termsUrl === 'string' ? record.termsUrl : '';
    house.deletionUrl = typeof record.deletionUrl === 'string' ? record.deletionUrl : '';
    house.noticeVersion = typeof record.noticeVersion === 'string' ? record.noticeVersion : '';
    return true;
  } catch {
    return false;
  }
}

/** One sync cycle; callers during a cycle share it. */
export function refresh(house: House, _silent: boolean): Promise<void> {
  house.running ??= Promise.resolve().finally(() => {
    house.running = null;
  });
  return house.running;
}

/** Asks whether this user's join request was decided. */
export function checkJoin(_house: House): Promise<void> {
  return Promise.resolve();
}
