// Languages, country and locales; this device's own preferences in the encrypted store; dismissing a
// refused event; and saving the family configuration and the house country to the service.
//
// Preferences are texts in the store: flags "1" or "0" ("hubDim" and "kidGuide" on unless "0", every other
// flag on only for "1"); "notify" is deleted rather than set to "0". Store failures are not guarded here:
// they reach the caller.
import type { HouseContext } from './house_context';
import { isMap, writtenText, type JsonMap } from './readers';
import { readKey, writeKey } from './snapshot';
import { ApiException } from './api';
import { withNotify, withPush } from './incoming';
import { failed, SAVED, type Saved } from './saved';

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

/** The device's language and country as last worked out, with the tag they were worked out from. */
interface DeviceLocale {
  readonly tag: unknown;
  readonly language: string;
  readonly region: string;
}

/**
 * Worked out once per device tag: the house reads the language on every text when the family has none,
 * and an `Intl.Locale` per read costs more than the text.
 */
let _device: DeviceLocale | null = null;

/** The device's primary locale tag as the browser gives it; undefined when there is none to read. */
function _deviceTag(): unknown {
  try {
    return globalThis.navigator?.language;
  } catch {
    return undefined;
  }
}

function _deviceLocale(): DeviceLocale {
  const tag = _deviceTag();
  if (_device !== null && _device.tag === tag) return _device;
  let language = FALLBACK_LANGUAGE;
  let region = '';
  try {
    if (typeof tag !== 'string' || tag === '') throw new Error('no device locale');
    const read = new Intl.Locale(tag);
    const code = read.language.toLowerCase();
    language = RETIRED_LANGUAGES[code] ?? code;
    const upper = (read.region ?? '').toUpperCase();
    region = RETIRED_REGIONS[upper] ?? upper;
  } catch {
    // the fallbacks stand
  }
  if (region === '') region = language.startsWith('vi') ? VIETNAM : FALLBACK_COUNTRY;
  _device = { tag, language, region };
  return _device;
}

/** The device's language code, retired codes replaced; "en" when it cannot be read. */
export function deviceLanguage(): string {
  return _deviceLocale().language;
}

/** The device's country code, retired codes replaced; else "VN" for a Vietnamese device, else "US". */
export function deviceRegion(): string {
  return _deviceLocale().region;
}

/** A configuration text member; null when it is missing or not text. */
function _configText(config: JsonMap, key: string): string | null {
  const value = config[key];
  return typeof value === 'string' ? value : null;
}

/** The interface language: this device's choice, else the family's, else the device's. */
export function locale(ctx: HouseContext): string {
  return uiLanguage(ctx.state.uiLocale ?? _configText(ctx.state.config, 'locale') ?? deviceLanguage());
}

/**
 * The house country, upper case: the configuration's, else the device's region. An empty configured
 * country counts as none: no service serves holidays for "", and the sync cycle would ask again every
 * cycle for a key it can never fill.
 */
export function country(ctx: HouseContext): string {
  const configured = _configText(ctx.state.config, 'country');
  return (configured !== null && configured !== '' ? configured : deviceRegion()).toUpperCase();
}

/**
 * Locale name for dates and weekdays (and, through `kit.moneyLocale`, money): the interface language,
 * in its Singapore form in a Singapore family. Vietnamese has one form everywhere.
 */
export function dateLocale(ctx: HouseContext): string {
  const language = locale(ctx);
  if (language === 'vi') return 'vi';
  const singapore = country(ctx) === SINGAPORE;
  if (language === 'zh') return singapore ? 'zh_SG' : 'zh';
  return singapore ? 'en_SG' : 'en_US';
}

/** Locale tag for speaking and dictation. */
export function voiceLocale(ctx: HouseContext): string {
  if (locale(ctx) === 'vi') return 'vi-VN';
  return country(ctx) === SINGAPORE ? 'en-SG' : 'en-US';
}

// Device preferences.

/** Sets this device's language; only exactly "vi", "en" or "zh" is taken. */
export async function setLocale(ctx: HouseContext, language: string): Promise<void> {
  if (!LANGUAGES.includes(language)) return;
  ctx.state.uiLocale = language;
  await writeKey(ctx, KEY_UI_LOCALE, language);
  ctx.notify();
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
export async function setHubPrefs(ctx: HouseContext, prefs: HubPrefs = {}): Promise<void> {
  const { state } = ctx;
  const { dim, frame, kiosk, presence, world } = prefs;
  if (frame !== undefined) {
    state.hubFrame = frame;
    await writeKey(ctx, 'hubFrame', _flag(frame));
  }
  if (world !== undefined) {
    state.hubWorld = world;
    await writeKey(ctx, 'hubWorld', world);
  }
  if (dim !== undefined) {
    state.hubDim = dim;
    await writeKey(ctx, 'hubDim', _flag(dim));
  }
  if (presence !== undefined) {
    state.hubPresence = presence;
    await writeKey(ctx, 'hubPresence', _flag(presence));
  }
  if (kiosk !== undefined) {
    state.hubKiosk = kiosk;
    await writeKey(ctx, 'hubKiosk', _flag(kiosk));
  }
  ctx.notify();
}

/** The failure of turning notifications on: neither the background check nor push could start. */
export const NOTIFY_DENIED = 'notify_denied';

/** Turns family notifications on or off; fails only when neither the background check nor push could start. */
export async function setNotify(ctx: HouseContext, on: boolean): Promise<Saved> {
  const { state } = ctx;
  if (on) {
    const language = locale(ctx);
    await writeKey(ctx, KEY_PUSH_LOCALE, language);
    const checked = await withNotify(false, (notify) => notify.enable());
    const token = state.userToken;
    const pushed =
      token !== null ? await withPush(false, (push) => push.register(ctx.api, token, language)) : false;
    if (!checked && !pushed) return failed(NOTIFY_DENIED);
    await writeKey(ctx, KEY_NOTIFY_SEQ, null);
    await writeKey(ctx, KEY_NOTIFY, ON);
  } else {
    await writeKey(ctx, KEY_NOTIFY, null);
    void withNotify(undefined, (notify) => notify.disable());
    const token = state.userToken;
    if (token !== null) await withPush(undefined, (push) => push.unregister(ctx.api, token));
  }
  state.notify = on;
  ctx.notify();
  return SAVED;
}

/** Whether this device offers the family-notifications switch: a parent's own device, never a board. */
export function notifyOffered(ctx: HouseContext): boolean {
  return !ctx.state.hub && ctx.state.role === 'parent';
}

/** The school reader's settings: the text entries of the stored object; empty for anything else. */
export async function llmReader(ctx: HouseContext): Promise<Record<string, string>> {
  const stored = await readKey(ctx, KEY_LLM_READER);
  if (stored === null || stored === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    // The app only stores valid JSON here; anything else counts as no settings.
    return {};
  }
  if (!isMap(decoded)) return {};
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}

export async function saveLlmReader(
  ctx: HouseContext,
  settings: Readonly<Record<string, string>>,
): Promise<void> {
  await writeKey(ctx, KEY_LLM_READER, JSON.stringify(settings));
}

/** Remembers a spoken line or chime ("say:..." or "chime:...|day"). */
export async function rememberChime(ctx: HouseContext, key: string): Promise<void> {
  await writeKey(ctx, key, ON);
}

export async function heardChime(ctx: HouseContext, key: string): Promise<boolean> {
  return (await readKey(ctx, key)) === ON;
}

// The board's cue and chime keys. Every key carries its day; the list of what was written lets the keys of
// past days go, so the store does not fill with keys that can never be asked again.

/** The stored list of the cue and chime keys written, each with its day, so past days' keys can go. */
export const CUE_KEYS = 'cueKeys';
/** The most keys the list holds, whatever their days: a wrong clock cannot make it grow without end. */
export const CUE_KEYS_MAX = 200;

/** A key of the list and the day it belongs to. */
export interface CueKey {
  key: string;
  day: string;
}

/** The writes of each house's cue keys, one at a time. */
const _cueWrites = new WeakMap<HouseContext, Promise<void>>();

function readCueKeys(text: string | null): CueKey[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is CueKey => isMap(e) && typeof e.key === 'string' && typeof e.day === 'string',
    );
  } catch {
    return [];
  }
}

/** Which written keys stay: those of `today` or later, the newest `CUE_KEYS_MAX`. */
export function keptCueKeys(written: readonly CueKey[], today: string): { kept: CueKey[]; gone: string[] } {
  const current = written.filter((w) => w.day >= today);
  const kept = current.slice(Math.max(0, current.length - CUE_KEYS_MAX));
  const keep = new Set(kept.map((w) => w.key));
  const gone = written.filter((w) => !keep.has(w.key)).map((w) => w.key);
  return { kept, gone };
}

/** Remembers a cue or chime key as heard on `day`, and deletes the keys of days before `today`. */
export function rememberCue(ctx: HouseContext, key: string, day: string, today: string): Promise<void> {
  const last = _cueWrites.get(ctx) ?? Promise.resolve();
  const next = last.then(async () => {
    const written = readCueKeys(await readKey(ctx, CUE_KEYS));
    const { kept, gone } = keptCueKeys([...written.filter((w) => w.key !== key), { key, day }], today);
    for (const old of gone) await writeKey(ctx, old, null);
    await writeKey(ctx, CUE_KEYS, JSON.stringify(kept));
    await rememberChime(ctx, key);
  });
  _cueWrites.set(
    ctx,
    next.catch(() => undefined),
  );
  return next;
}

export async function dismissKidGuide(ctx: HouseContext): Promise<void> {
  ctx.state.kidGuide = false;
  await writeKey(ctx, KEY_KID_GUIDE, OFF);
  ctx.notify();
}

/** Removes one refused event from the list; an index outside it does nothing. */
export async function dismissRejection(ctx: HouseContext, index: number): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= ctx.state.rejected.length) return;
  ctx.state.rejected.splice(index, 1);
  await ctx.snapshot();
  ctx.notify();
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

type _Put = (token: string, version: number) => Promise<Record<string, unknown>>;

/**
 * The common course of a configuration save and a country change: busy while it runs; on a reply with a
 * configuration it is kept (unless a newer one arrived meanwhile), the day lists reloaded and the
 * snapshot written; on a service error the code is kept and a silent sync brings the service's copy.
 */
async function _putConfiguration(
  ctx: HouseContext,
  version: number,
  put: _Put,
  lockOnPin: boolean,
): Promise<Saved> {
  const { state } = ctx;
  const token = state.userToken as string;
  const run = ctx.begin();
  state.busy = true;
  ctx.notify();
  let saved = false;
  try {
    const reply = await put(token, version);
    if (run.stale()) return failed('');
    if (!isMap(reply.config)) {
      ctx.setError('unreachable');
      return failed('unreachable');
    }
    state.config = newerConfig(state.config, structuredClone(reply.config));
    ctx.setError('');
    saved = true;
  } catch (error) {
    if (run.stale()) return failed('');
    if (!(error instanceof ApiException)) {
      ctx.setError('unreachable');
      return failed('unreachable');
    }
    const code = error.error;
    if (lockOnPin && code === 'pin_required') {
      ctx.lock();
      ctx.setError(code);
      return failed(code);
    }
    ctx.setError(code);
    await ctx.refresh({ silent: true });
    // The page that shows the house's error shows the save's failure too: a sync that fails as well
    // (offline) would otherwise leave its "local copy" note, and one that succeeds would clear the code.
    if (!run.stale()) ctx.setError(code);
    return failed(code);
  } finally {
    if (!saved) {
      state.busy = false;
      ctx.notify();
    }
  }
  // The save stands from here; reloading the day lists and the snapshot write are follow-ups whose
  // failure the next sync cycle mends, so they do not turn the answer into a failure.
  try {
    await ctx.loadDays(token);
    if (!run.stale()) await ctx.snapshot();
  } catch {
    // mended by the next sync cycle
  }
  state.busy = false;
  ctx.notify();
  return SAVED;
}

/** Saves the whole configuration under its version (else the current one's, else 1). */
export async function saveConfig(ctx: HouseContext, config: JsonMap): Promise<Saved> {
  if (ctx.state.userToken === null) {
    ctx.note('parent_only');
    return failed('parent_only');
  }
  const version = _version(config) ?? _version(ctx.state.config) ?? 1;
  return _putConfiguration(ctx, version, (token, v) => ctx.api.putConfig(token, v, config), true);
}

/** Sets the house country at the service; the current country answers saved without a request. */
export async function changeCountry(ctx: HouseContext, next: string): Promise<Saved> {
  const { state } = ctx;
  if (state.userToken === null) return failed('');
  if (next === writtenText(state.config.country)) return SAVED;
  const version = _version(state.config) ?? 1;
  return _putConfiguration(ctx, version, (token, v) => ctx.api.putCountry(token, v, next), false);
}
