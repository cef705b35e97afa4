// Making a family, the starter packs, and saving the family configuration.
import { NOTICE_VERSION, parentCaller, userCaller } from './auth';
import { isTimeZone } from './dates';
import { emptyProjection } from './projection';
import { isObject, textOf } from './readers';
import { Reply, ServiceError, objectBody, type Ctx, type Router } from './router';
import type { FamilyRecord, JsonObject } from './store';
import { checkRecords } from './records';
import { checkRoutine } from './templates';
import { checkCalendars, checkLists, dropLeftChildDevices } from './household';

/** The countries a family can be made in, with the time zone a new family starts with. */
export const COUNTRY_ZONES: Readonly<Record<string, string>> = {
  VN: 'Asia/Ho_Chi_Minh',
  SG: 'Asia/Singapore',
  US: 'America/New_York',
};

/** A small starter pack per country; the setup screen offers its countries. */
const PACKS: JsonObject[] = [
  { country: 'VN', label: { vi: 'Gia đình Việt Nam', en: 'Vietnamese family' }, locale: 'vi' },
  { country: 'SG', label: { vi: 'Gia đình Singapore', en: 'Singapore family' }, locale: 'en' },
  { country: 'US', label: { vi: 'Gia đình Mỹ', en: 'American family' }, locale: 'en' },
];

function _createFamily(ctx: Ctx): Reply {
  const { user } = userCaller(ctx);
  if (ctx.store.family(user.familyId) !== null) throw new ServiceError(409, 'already_in_family');
  const body = objectBody(ctx);
  const country = typeof body.country === 'string' ? body.country.trim().toUpperCase() : '';
  if (!/^[A-Z]{2}$/.test(country)) throw new ServiceError(400, 'unknown_country');
  const zone = COUNTRY_ZONES[country];
  if (zone === undefined) throw new ServiceError(400, 'unsupported_country');
  const consent = body.consent;
  if (!isObject(consent) || consent.accepted !== true || consent.noticeVersion !== NOTICE_VERSION) {
    throw new ServiceError(400, 'consent_required');
  }
  const at = new Date(ctx.now()).toISOString();
  const family: FamilyRecord = {
    id: ctx.store.newId('f'),
    ownerId: user.id,
    config: { version: 1, country, tz: zone, children: [] },
    projection: emptyProjection(),
    seq: 0,
    events: [],
    eventIndex: {},
    pinSet: false,
    consent: { noticeVersion: NOTICE_VERSION, userId: user.id, at },
    createdAt: at,
  };
  ctx.store.state.families[family.id] = family;
  user.familyId = family.id;
  user.role = 'parent';
  return new Reply(200, { familyId: family.id, config: structuredClone(family.config) });
}

/**
 * The country a saved configuration leaves the family in: a supported code it carries (the settings sheet
 * moves the family this way), else the stored one when it carries none or an empty one.
 */
function _savedCountry(sent: unknown, stored: unknown): string {
  if (sent === undefined || sent === '') return textOf(stored);
  const country = typeof sent === 'string' ? sent.trim().toUpperCase() : '';
  if (!/^[A-Z]{2}$/.test(country)) throw new ServiceError(400, 'unknown_country');
  if (COUNTRY_ZONES[country] === undefined) throw new ServiceError(400, 'unsupported_country');
  return country;
}

function _putConfig(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = objectBody(ctx);
  const version = body.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || !isObject(body.config)) {
    throw new ServiceError(400, 'bad_body');
  }
  const stored = typeof family.config.version === 'number' ? family.config.version : 1;
  if (version !== stored) throw new ServiceError(409, 'version_conflict');
  const config = structuredClone(body.config);
  if (
    config.tz !== undefined &&
    (typeof config.tz !== 'string' || (config.tz !== '' && !isTimeZone(config.tz)))
  ) {
    throw new ServiceError(400, 'bad_timezone');
  }
  checkRecords(config);
  checkRoutine(config);
  checkLists(config);
  checkCalendars(config);
  config.country = _savedCountry(config.country, family.config.country);
  config.version = stored + 1;
  dropLeftChildDevices(ctx.store.state, family.id, family.config, config);
  family.config = config;
  return { config: structuredClone(config) };
}

/** Moves the family to another supported country, under the same version rule as a configuration save. */
function _putCountry(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const body = objectBody(ctx);
  const version = body.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || typeof body.country !== 'string') {
    throw new ServiceError(400, 'bad_body');
  }
  const country = body.country.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(country)) throw new ServiceError(400, 'unknown_country');
  if (COUNTRY_ZONES[country] === undefined) throw new ServiceError(400, 'unsupported_country');
  const stored = typeof family.config.version === 'number' ? family.config.version : 1;
  if (version !== stored) throw new ServiceError(409, 'version_conflict');
  family.config = { ...family.config, country, version: stored + 1 };
  return { config: structuredClone(family.config) };
}

export function register(router: Router): void {
  router
    .post('/v1/families', _createFamily)
    .get('/v1/packs', () => ({
      // Each pack names the zone a new family of its country starts in.
      packs: PACKS.map((pack) => ({ ...structuredClone(pack), tz: COUNTRY_ZONES[pack.country as string] })),
    }))
    .put('/v1/config', _putConfig)
    .put('/v1/family/country', _putCountry);
}
