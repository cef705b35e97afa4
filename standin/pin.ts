// The parents' PIN and the children's picture passwords. Both are kept only as salted scrypt digests and
// compared in constant time; wrong tries are counted, and five in a row refuse every try for five minutes.
// A board's own device token never acts as a parent: the PIN checked on "/v1/pin/board" gives it a parent
// token, which "/v1/pin/lock" ends.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { caller, memberCaller, parentCaller, userCaller } from './auth';
import { childIds } from './projection';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import type { FamilyRecord, JsonObject, SecretRecord, TokenRecord } from './store';

/** Wrong tries in a row before tries are refused, and for how long. */
export const MAX_WRONG_TRIES = 5;
export const TRY_LOCK_MS = 5 * 60 * 1000;
/** A PIN is four digits; a picture answer a short text of picture names. */
const PIN_FORMAT = /^\d{4}$/;
const PICTURE_MAX_CHARS = 200;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;

export function makeSecret(text: string): SecretRecord {
  const salt = randomBytes(SALT_BYTES).toString('base64url');
  const digest = scryptSync(text, salt, DIGEST_BYTES).toString('base64url');
  return { salt, digest, fails: 0, lockedUntil: 0 };
}

/** Whether the text is the secret, in constant time. */
export function secretMatches(secret: { salt: string; digest: string }, text: string): boolean {
  const want = Buffer.from(secret.digest, 'base64url');
  const got = scryptSync(text, secret.salt, DIGEST_BYTES);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Checks a try against a counted secret: a wrong try answers `wrong` (403), too many "pin_locked" (429). */
function tryCounted(ctx: Ctx, secret: SecretRecord, text: string, wrong: string): void {
  const now = ctx.now();
  if (secret.lockedUntil > now) throw new ServiceError(429, 'pin_locked');
  if (secretMatches(secret, text)) {
    secret.fails = 0;
    secret.lockedUntil = 0;
    return;
  }
  secret.fails += 1;
  if (secret.fails >= MAX_WRONG_TRIES) {
    secret.fails = 0;
    secret.lockedUntil = now + TRY_LOCK_MS;
    ctx.store.save();
    throw new ServiceError(429, 'pin_locked');
  }
  ctx.store.save();
  throw new ServiceError(403, wrong);
}

function pinOf(ctx: Ctx): string {
  const pin = objectBody(ctx).pin;
  return typeof pin === 'string' ? pin : '';
}

/** Checks the family's PIN, counting wrong tries; "pin_unset" when it has none. */
export function checkFamilyPin(ctx: Ctx, family: FamilyRecord, pin: string): void {
  if (family.pin === undefined) throw new ServiceError(409, 'pin_unset');
  tryCounted(ctx, family.pin, pin, 'bad_pin');
}

function _setPin(ctx: Ctx): JsonObject {
  const { family, token } = parentCaller(ctx);
  const body = objectBody(ctx);
  const pin = typeof body.pin === 'string' ? body.pin : '';
  if (!PIN_FORMAT.test(pin)) throw new ServiceError(400, 'bad_pin');
  if (family.pin !== undefined) {
    if (body.forgot === true) {
      // Resetting a forgotten PIN takes a parent's own sign-in, never a board's parent token.
      if (token.kind !== 'user') throw new ServiceError(403, 'pin_required');
    } else {
      checkFamilyPin(ctx, family, typeof body.old === 'string' ? body.old : '');
    }
  }
  family.pin = makeSecret(pin);
  family.pinSet = true;
  token.pinLocked = false;
  return {};
}

function _checkPin(ctx: Ctx): JsonObject {
  const who = userCaller(ctx);
  const family = ctx.store.family(who.familyId);
  if (family === null) throw new ServiceError(401, 'not_family');
  if (who.role !== 'parent') throw new ServiceError(403, 'parent_only');
  checkFamilyPin(ctx, family, pinOf(ctx));
  who.token.pinLocked = false;
  return {};
}

function _boardPin(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const { family, token } = who;
  if (token.kind !== 'device') throw new ServiceError(403, 'forbidden');
  const device = ctx.store.state.devices?.[token.deviceId];
  if (device === undefined) throw new ServiceError(401, 'unauthorized');
  if (device.childId !== '') throw new ServiceError(403, 'child_device');
  checkFamilyPin(ctx, family, pinOf(ctx));
  const owner = ctx.store.state.users[family.ownerId];
  const parent =
    owner !== undefined && owner.familyId === family.id && owner.role === 'parent'
      ? owner
      : Object.values(ctx.store.state.users).find(
          (user) => user.familyId === family.id && user.role === 'parent',
        );
  // Without a parent in the family there is nobody the token could act for.
  if (parent === undefined) return {};
  const parentToken = ctx.store.issueToken({
    kind: 'parent',
    userId: parent.id,
    deviceId: device.id,
    familyId: family.id,
  });
  // Its lifetime runs on the service's clock.
  const record = ctx.store.token(parentToken);
  if (record !== null) record.createdAt = new Date(ctx.now()).toISOString();
  return { parentToken };
}

function _lock(ctx: Ctx): JsonObject {
  let token: TokenRecord;
  try {
    token = caller(ctx).token;
  } catch {
    return {};
  }
  if (token.kind === 'parent' && ctx.bearer !== null) ctx.store.revokeToken(ctx.bearer);
  else if (token.kind === 'user' && token.pinRequired === true) token.pinLocked = true;
  return {};
}

function _require(ctx: Ctx): JsonObject {
  const { family, token } = parentCaller(ctx);
  const deviceId = objectBody(ctx).deviceId;
  if (deviceId !== undefined) {
    if (typeof deviceId !== 'string' || ctx.store.state.devices?.[deviceId]?.familyId !== family.id) {
      throw new ServiceError(404, 'not_found');
    }
  }
  if (token.kind === 'user') token.pinRequired = true;
  return {};
}

function childOf(ctx: Ctx, family: FamilyRecord): string {
  const childId = objectBody(ctx).childId;
  if (typeof childId !== 'string' || !childIds(family.config).includes(childId)) {
    throw new ServiceError(404, 'unknown_child');
  }
  return childId;
}

function _setPicture(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const childId = childOf(ctx, family);
  const answer = pinOf(ctx);
  if ([...answer].length > PICTURE_MAX_CHARS) throw new ServiceError(400, 'bad_picture');
  family.pictures ??= {};
  if (answer === '') delete family.pictures[childId];
  else family.pictures[childId] = makeSecret(answer);
  return {};
}

function _checkPicture(ctx: Ctx): JsonObject {
  const { family } = memberCaller(ctx);
  const childId = childOf(ctx, family);
  const secret = family.pictures?.[childId];
  if (secret !== undefined) tryCounted(ctx, secret, pinOf(ctx), 'bad_picture');
  return {};
}

/** The children who have a picture password, for the pull. */
export function pictureLocks(family: FamilyRecord): string[] {
  return Object.keys(family.pictures ?? {});
}

export function register(router: Router): void {
  router
    .post('/v1/pin', _setPin)
    .post('/v1/pin/check', _checkPin)
    .post('/v1/pin/board', _boardPin)
    .post('/v1/pin/lock', _lock)
    .post('/v1/pin/require', _require)
    .post('/v1/picture', _setPicture)
    .post('/v1/picture/check', _checkPicture);
}
