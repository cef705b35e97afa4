// Languages, country and locales; this device's own preferences in the encrypted store; dismissing a
// refused event; and saving the family configuration and the house country to the service.
//
// Preferences are texts in the store: flags "1" or "0" ("hubDim" and "kidGuide" on unless "0", every other
// flag on only for "1"); "notify" is deleted rather than set to "0". Store failures are not guarded here:
// they reach the caller.
import type { House, JsonMap } from './house';
import { isMap } from './readers';
import { ApiException } from './api';
import { Notify } from './notify';
import { Push } from './push';

/** The languages the app speaks. */
export const LANGUAGES: readonly string[] = ['vi', 'en', 'zh'];
/** The language and country used when the device tells nothing. */
const FALLBACK_LANGUAGE = 'en';
const VIETNAM = 'VN';
const FALLBACK_COUNTRY = 'US';
const SINGAPORE = 'SG';

/** Retired language codes and the codes that replaced them. */
const RETIRED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
/** Retired region codes and the codes that replaced them. */
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

const KEY_UI_LOCALE = 'uiLocale';
const KEY_KID_GUIDE = 'kidGuide';
const KEY_NOTIFY = 'notify';
const KEY_NOTIFY_SEQ = 'notifySeq';
const KEY_PUSH_LOCALE = 'pushLocale';
const KEY_LLM_READER = 'llmReader';
const ON = '1';
const OFF = '0';

// Language and country.

/** Any language tag to "vi", "zh" or "en", by prefix. */
export function uiLanguage(tag: string): string {
  const lower = tag.toLowerCase();
  if (lower.startsWith('vi')) return 'vi';
  if (lower.startsWith('zh')) return 'zh';
  return 'en';
}

/** The tag of the device's primary locale; throws when there is none to read. */
function _deviceTag(): string {
  const tag: unknown = globalThis.navigator?.language;
  if (typeof tag !== 'string' || tag === '') throw new Error('no device locale');
  return tag;
}

/** The device's language code, retired codes replaced; "en" when it cannot be read. */
export function deviceLanguage(): string {
  try {
    const language = new Intl.Locale(_deviceTag()).language.toLowerCase();
    return RETIRED_LANGUAGES[language] ?? language;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

/** The device's country code, retired codes replaced; else "VN" for a Vietnamese device, else "US". */
export function deviceRegion(): string {
  try {
    const region = (new Intl.Locale(_deviceTag()).region ?? '').toUpperCase();
    if (region !== '') return RETIRED_REGIONS[region] ?? region;
  } catch {
    // falls back below
  }
  return deviceLanguage().startsWith('vi') ? VIETNAM : FALLBACK_COUNTRY;
}

/** A configuration text member; null when it is missing or not text. */
function _configText(config: JsonMap, key: string): string | null {
  const value = config[key];
  return typeof value === 'string' ? value : null;
}

/** The interface language: this device's choice, else the family's, else the device's. */
export function locale(house: House): string {
  return uiLanguage(house.uiLocale ?? _configText(house.config, 'locale') ?? deviceLanguage());
}

/**
 * The house country, upper case: the configuration's, else the device's region. An empty configured
 * country counts as none: no service serves holidays for "", and the sync cycle would ask again every
 * cycle for a key it can never fill.
 */
export function country(house: House): string {
  const configured = _configText(house.config, 'country');
  return (configured !== null && configured !== '' ? configured : deviceRegion()).toUpperCase();
}

/** Locale name for dates and money. A Chinese interface formats with the English locales. */
export function dateLocale(house: House): string {
  if (locale(house) === 'vi') return 'vi';
  return country(house) === SINGAPORE ? 'en_SG' : 'en_US';
}

/** Locale tag for speaking and dictation. */
export function voiceLocale(house: House): string {
  if (locale(house) === 'vi') return 'vi-VN';
  return country(house) === SINGAPORE ? 'en-SG' : 'en-US';
}

// Device preferences.

/** Sets this device's language; only exactly "vi", "en" or "zh" is taken. */
export async function setLocale(house: House, language: string): Promise<void> {
  if (!LANGUAGES.includes(language)) return;
  house.uiLocale = language;
  await house._set(KEY_UI_LOCALE, language);
  house.notifyListeners();
}

export interface HubPrefs {
  dim?: boolean;
  frame?: boolean;
  kiosk?: boolean;
  presence?: boolean;
  /** A world id, or "" for the house's own. */
  world?: string;
}

function _flag(on: boolean): string {
  return on ? ON : OFF;
}

/** Sets the board preferences given (absent ones stay), each stored before the next; then notifies. */
export async function setHubPrefs(house: House, prefs: HubPrefs = {}): Promise<void> {
  const { dim, frame, kiosk, presence, world } = prefs;
  if (frame !== undefined) {
    house.hubFrame = frame;
    await house._set('hubFrame', _flag(frame));
  }
  if (world !== undefined) {
    house.hubWorld = world;
    await house._set('hubWorld', world);
  }
  if (dim !== undefined) {
    house.hubDim = dim;
    await house._set('hubDim', _flag(dim));
  }
  if (presence !== undefined) {
    house.hubPresence = presence;
    await house._set('hubPresence', _flag(presence));
  }
  if (kiosk !== undefined) {
    house.hubKiosk = kiosk;
    await house._set('hubKiosk', _flag(kiosk));
  }
  house.notifyListeners();
}

/** Turns family notifications on or off; false only when neither the background check nor push could start. */
export async function setNotify(house: House, on: boolean): Promise<boolean> {
  if (on) {
    const language = locale(house);
    await house._set(KEY_PUSH_LOCALE, language);
    const checked = await Notify.enable();
    const token = house.userToken;
    const pushed = token !== null ? await Push.register(house.api, token, language) : false;
    if (!checked && !pushed) return false;
    await house._set(KEY_NOTIFY_SEQ, null);
    await house._set(KEY_NOTIFY, ON);
  } else {
    await house._set(KEY_NOTIFY, null);
    Notify.disable();
    if (house.userToken !== null) await Push.unregister(house.api, house.userToken);
  }
  house.notify = on;
  house.notifyListeners();
  return true;
}

/** Whether this device offers the family-notifications switch: a parent's own device, never a board. */
export function notifyOffered(house: House): boolean {
  return !house.hub && house.role === 'parent';
}

/** The school reader's settings: the text entries of the stored object; empty for anything else. */
export async function llmReader(house: House): Promise<Record<string, string>> {
  const stored = await house._get(KEY_LLM_READER);
  if (stored === null || stored === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    // The app only stores valid JSON here; anything else counts as no settings.
    return {};
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}

export async function saveLlmReader(house: House, settings: Readonly<Record<string, string>>): Promise<void> {
  await house._set(KEY_LLM_READER, JSON.stringify(settings));
}

/** Remembers a spoken line or chime ("say:..." or "chime:...|day"). */
export async function rememberChime(house: House, key: string): Promise<void> {
  await house._set(key, ON);
}

export async function heardChime(house: House, key: string): Promise<boolean> {
  return (await house._get(key)) === ON;
}

export async function dismissKidGuide(house: House): Promise<void> {
  house.kidGuide = false;
  await house._set(KEY_KID_GUIDE, OFF);
  house.notifyListeners();
}

/** Removes one refused event from the list; an index outside it does nothing. */
export async function dismissRejection(house: House, index: number): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= house.rejected.length) return;
  house.rejected.splice(index, 1);
  await house._snapshot();
  house.notifyListeners();
}

// The family configuration.

/** A configuration's "version" as an integer, or null when it has none. */
function _version(config: JsonMap): number | null {
  const value = config.version;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * The configuration to keep when another copy arrives (a pull, a save's reply): the arriving one unless
 * the current one carries a higher version, so a pull that started before a save and ends after it does
 * not put the older configuration back. A copy of the same version is the service's current word and is
 * taken: it holds the same saved settings, and parts the service keeps up to date without a new version
 * (the member list) may have moved on. A copy without a version (or an empty current one) cannot be
 * compared, and the arriving copy wins.
 */
export function newerConfig(current: JsonMap, arriving: JsonMap): JsonMap {
  const had = _version(current);
  const got = _version(arriving);
  if (Object.keys(current).length === 0 || had === null || got === null) return arriving;
  return got < had ? current : arriving;
}

/** The value's text form; "" when missing. */
function _text(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

type _Put = (token: string, version: number) => Promise<Record<string, unknown>>;

/**
 * The common course of a configuration save and a country change: busy while it runs; on a reply with a
 * configuration it is kept (unless a newer one arrived meanwhile), the day lists reloaded and the
 * snapshot written; on a service error the code is kept and a silent sync brings the service's copy.
 */
async function _putConfiguration(
  house: House,
  version: number,
  put: _Put,
  lockOnPin: boolean,
): Promise<boolean> {
  const token = house.userToken as string;
  const run = house.begin();
  house.busy = true;
  house.notifyListeners();
  let saved = false;
  try {
    const reply = await put(token, version);
    if (run.stale()) return false;
    if (!isMap(reply.config)) {
      house.error = 'unreachable';
      return false;
    }
    house.config = newerConfig(house.config, structuredClone(reply.config));
    house.error = '';
    saved = true;
  } catch (error) {
    if (run.stale()) return false;
    if (!(error instanceof ApiException)) {
      house.error = 'unreachable';
      return false;
    }
    const code = error.error;
    if (lockOnPin && code === 'pin_required') {
      house.lock();
      house.error = code;
      return false;
    }
    house.error = code;
    await house.refresh({ silent: true });
    // The save's own failure is what the caller reports: a sync that fails too (offline) would
    // otherwise leave its "local copy" note, and one that succeeds would clear the code.
    if (!run.stale()) house.error = code;
    return false;
  } finally {
    if (!saved) {
      house.busy = false;
      house.notifyListeners();
    }
  }
  // The save stands from here; reloading the day lists and the snapshot write are follow-ups whose
  // failure the next sync cycle mends, so they do not turn the answer into a failure.
  try {
    await house._loadDays(token);
    if (!run.stale()) await house._snapshot();
  } catch {
    // mended by the next sync cycle
  }
  house.busy = false;
  house.notifyListeners();
  return true;
}

/** Saves the whole configuration under its version (else the current one's, else 1). */
export async function saveConfig(house: House, config: JsonMap): Promise<boolean> {
  if (house.userToken === null) {
    house.note('parent_only');
    return false;
  }
  const version = _version(config) ?? _version(house.config) ?? 1;
  return _putConfiguration(house, version, (token, v) => house.api.putConfig(token, v, config), true);
}

/** Sets the house country at the service; the current country answers true without a request. */
export async function changeCountry(house: House, next: string): Promise<boolean> {
  if (house.userToken === null) return false;
  if (next === _text(house.config.country)) return true;
  const version = _version(house.config) ?? 1;
  return _putConfiguration(house, version, (token, v) => house.api.putCountry(token, v, next), false);
}
