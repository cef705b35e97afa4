// The parents' PIN and the children's picture passwords. Both are kept only as salted scrypt digests and
// compared in constant time; wrong tries are counted: five in a row refuse every try for five minutes, each
// further lock-out lasts twice as long (up to a day), and after a hundred in a row only a parent's own
// sign-in may try again, so a board left with a patient child cannot be worn down. A right try clears it all.
// A board's own device token never acts as a parent: the PIN checked on "/v1/pin/board" gives it a parent
// token, which "/v1/pin/lock" ends.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { textOf } from './readers';
import { caller, checkChildOf, isOwnSignIn, memberCaller, parentCaller, userCaller } from './auth';
import { childIds } from './projection';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import { own, put, type FamilyRecord, type JsonObject, type SecretRecord, type TokenRecord } from './store';

/** Wrong tries in a row before tries are refused, and for how long the first time. */
export const MAX_WRONG_TRIES = 5;
export const TRY_LOCK_MS = 5 * 60 * 1000;
/** The longest lock-out; each one after the first lasts twice the one before, up to this. */
export const MAX_TRY_LOCK_MS = 24 * 60 * 60 * 1000;
/** Wrong tries in a row after which only a parent's own sign-in may try. */
export const SEAL_AFTER_FAILS = 100;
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

/** How long the lock-out numbered `locks` (1 for the first since the last right try) lasts. */
export function lockLength(locks: number): number {
  // The exponent is capped so the doubling never leaves the safe integers on its way to the cap.
  return Math.min(TRY_LOCK_MS * 2 ** Math.min(Math.max(locks, 1) - 1, 20), MAX_TRY_LOCK_MS);
}

/** The refusal of a try during a lock-out, with the whole seconds left of it as "retryAfter". */
function locked(leftMs: number): ServiceError {
  return new ServiceError(429, 'pin_locked', { retryAfter: Math.ceil(leftMs / 1000) });
}

/** Checks a try against a counted secret: a wrong try answers `wrong` (403), a locked one "pin_locked"
 * (429). `ownSignIn` tells whether the try comes from a parent's own sign-in, which alone may try once the
 * secret has seen SEAL_AFTER_FAILS wrong tries in a row. */
function tryCounted(ctx: Ctx, secret: SecretRecord, text: string, wrong: string, ownSignIn: boolean): void {
  const now = ctx.now();
  const inRow = secret.failsInRow ?? secret.fails;
  if (inRow >= SEAL_AFTER_FAILS && !ownSignIn) throw new ServiceError(429, 'pin_locked');
  if (secret.lockedUntil > now) throw locked(secret.lockedUntil - now);
  if (secretMatches(secret, text)) {
    secret.fails = 0;
    secret.lockedUntil = 0;
    secret.failsInRow = 0;
    secret.locks = 0;
    return;
  }
  secret.fails += 1;
  secret.failsInRow = inRow + 1;
  if (secret.fails >= MAX_WRONG_TRIES) {
    const locks = (secret.locks ?? 0) + 1;
    secret.fails = 0;
    secret.locks = locks;
    secret.lockedUntil = now + lockLength(locks);
    ctx.store.save();
    // A board that has just worn the secret down to the seal is told no wait: none would let it try again.
    if (inRow + 1 >= SEAL_AFTER_FAILS && !ownSignIn) throw new ServiceError(429, 'pin_locked');
    throw locked(lockLength(locks));
  }
  ctx.store.save();
  throw new ServiceError(403, wrong);
}

function pinOf(ctx: Ctx): string {
  const pin = objectBody(ctx).pin;
  return textOf(pin);
}

/** Checks the family's PIN for the try's token, counting wrong tries; "pin_unset" when it has none. */
export function checkFamilyPin(ctx: Ctx, family: FamilyRecord, pin: string, token: TokenRecord): void {
  if (family.pin === undefined) throw new ServiceError(409, 'pin_unset');
  tryCounted(ctx, family.pin, pin, 'bad_pin', isOwnSignIn(token));
}

function _setPin(ctx: Ctx): JsonObject {
  const { family, token } = parentCaller(ctx);
  const body = objectBody(ctx);
  const pin = textOf(body.pin);
  if (!PIN_FORMAT.test(pin)) throw new ServiceError(400, 'bad_pin');
  if (family.pin !== undefined) {
    if (body.forgot === true) {
      // Resetting a forgotten PIN takes a parent's own sign-in, never a board's parent token.
      if (token.kind !== 'user') throw new ServiceError(403, 'pin_required');
    } else {
      checkFamilyPin(ctx, family, textOf(body.old), token);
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
  checkFamilyPin(ctx, family, pinOf(ctx), who.token);
  who.token.pinLocked = false;
  return {};
}

function _boardPin(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const { family, token } = who;
  if (token.kind !== 'device') throw new ServiceError(403, 'forbidden');
  const device = own(ctx.store.state.devices, token.deviceId);
  if (device === undefined) throw new ServiceError(401, 'unauthorized');
  if (device.childId !== '') throw new ServiceError(403, 'child_device');
  checkFamilyPin(ctx, family, pinOf(ctx), token);
  const owner = own(ctx.store.state.users, family.ownerId);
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
    if (typeof deviceId !== 'string' || own(ctx.store.state.devices, deviceId)?.familyId !== family.id) {
      throw new ServiceError(404, 'not_found');
    }
  }
  if (token.kind === 'user') {
    token.pinRequired = true;
    if (typeof deviceId === 'string') token.heldOn = deviceId;
  }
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
  else put(family.pictures, childId, makeSecret(answer));
  return {};
}

function _checkPicture(ctx: Ctx): JsonObject {
  const who = memberCaller(ctx);
  const childId = childOf(ctx, who.family);
  checkChildOf(who, childId);
  const secret = own(who.family.pictures, childId);
  if (secret !== undefined) tryCounted(ctx, secret, pinOf(ctx), 'bad_picture', isOwnSignIn(who.token));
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
