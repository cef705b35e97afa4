// Health, name sign-in, sign-out and the user's record, and the token checks every other area uses.
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import { own, type FamilyRecord, type JsonObject, type TokenRecord, type UserRecord } from './store';

/** The version of the parents' consent notice a new family must accept. */
export const NOTICE_VERSION = '2026-01';
/** The longest name accepted by name sign-in, in characters. */
const NAME_MAX_CHARS = 60;

const HEALTH: JsonObject = {
  ok: true,
  devAuth: true,
  googleClientId: '',
  privacyUrl: 'https://brisel.vn/privacy',
  termsUrl: 'https://brisel.vn/terms',
  deletionUrl: 'https://brisel.vn/delete-account',
  noticeVersion: NOTICE_VERSION,
  errorsDsn: '',
};

/** Who is calling: the token's record and, for a user token, the user. */
export interface Caller {
  token: TokenRecord;
  user: UserRecord | null;
  familyId: string;
  role: string;
  /** The feed's actor text for events this caller sends. */
  actor: string;
  /** The child a child's own board belongs to; "" for everyone else (a board of the whole family too). */
  deviceChild: string;
}

/** How long a board's parent token lasts; the board then asks for a new one with the PIN. */
export const PARENT_TOKEN_MS = 12 * 60 * 60 * 1000;

/** Any valid token; none or an unknown one is 401 "unauthorized". */
export function caller(ctx: Ctx): Caller {
  const token = ctx.bearer === null ? null : ctx.store.token(ctx.bearer);
  if (token === null) throw new ServiceError(401, 'unauthorized');
  const state = ctx.store.state;
  if (token.kind === 'parent') {
    // A board's parent token acts for a parent of the board's family, and only while both still hold.
    const user = own(state.users, token.userId);
    const fresh = ctx.now() - Date.parse(token.createdAt) < PARENT_TOKEN_MS;
    const boardKept = own(state.devices, token.deviceId)?.familyId === token.familyId;
    if (
      user === undefined ||
      user.familyId !== token.familyId ||
      user.role !== 'parent' ||
      !fresh ||
      !boardKept
    ) {
      throw new ServiceError(401, 'unauthorized');
    }
    return {
      token,
      user,
      familyId: user.familyId,
      role: 'parent',
      actor: `device:${token.deviceId}`,
      deviceChild: '',
    };
  }
  if (token.kind === 'user') {
    const user = own(state.users, token.userId);
    if (user === undefined) throw new ServiceError(401, 'unauthorized');
    return {
      token,
      user,
      familyId: user.familyId,
      role: user.role,
      actor: `user:${user.id}`,
      deviceChild: '',
    };
  }
  const device = own(state.devices, token.deviceId);
  if (device?.familyId !== token.familyId) throw new ServiceError(401, 'unauthorized');
  return {
    token,
    user: null,
    familyId: token.familyId,
    role: 'hub',
    actor: `device:${token.deviceId}`,
    deviceChild: device.childId,
  };
}

/** True for a person's own sign-in that was never held on a board: the one credential a child at a board
 * cannot have, so it alone may lift a lock that wrong tries from boards cannot. */
export function isOwnSignIn(token: TokenRecord): boolean {
  return token.kind === 'user' && token.pinRequired !== true;
}

/** A user's token; a board's device token is 403 "forbidden". */
export function userCaller(ctx: Ctx): Caller & { user: UserRecord } {
  const who = caller(ctx);
  if (who.user === null) throw new ServiceError(403, 'forbidden');
  return who as Caller & { user: UserRecord };
}

/** A member of a family (a user in it, or its board). A user no longer in any family gets 401, which the
 * app reads as having been removed. */
export function memberCaller(ctx: Ctx): Caller & { family: FamilyRecord } {
  const who = caller(ctx);
  const family = ctx.store.family(who.familyId);
  if (family === null) throw new ServiceError(401, 'not_family');
  return { ...who, family };
}

/** A parent of the family; anyone else is 403 "parent_only". */
export function parentCaller(ctx: Ctx): Caller & { family: FamilyRecord; user: UserRecord } {
  const who = memberCaller(ctx);
  if (who.user === null)
    throw new ServiceError(403, who.token.kind === 'device' ? 'pin_required' : 'parent_only');
  if (who.role !== 'parent') throw new ServiceError(403, 'parent_only');
  // A parent's own token on a board that locked parents' mode needs the PIN again.
  if (who.token.pinLocked === true) throw new ServiceError(403, 'pin_required');
  return who as Caller & { family: FamilyRecord; user: UserRecord };
}

/** For what only the person may do: delete the account, hand over the family, leave it or ask to join
 * another. A board's parent token proves that someone at the board knows the PIN, not who they are: 403
 * "use_parent_phone". A sign-in held on a board that locked parents' mode needs the PIN again. */
export function requireOwnSignIn(who: Caller): void {
  if (who.token.kind !== 'user') throw new ServiceError(403, 'use_parent_phone');
  if (who.token.pinLocked === true) throw new ServiceError(403, 'pin_required');
}

/** A person acting through their own sign-in (see `requireOwnSignIn`). */
export function ownSignInCaller(ctx: Ctx): Caller & { user: UserRecord } {
  const who = userCaller(ctx);
  requireOwnSignIn(who);
  return who;
}

/** A child's own board acts for its child only: naming a sibling is 403 "forbidden_child". */
export function checkChildOf(who: Caller, childId: string): void {
  if (who.deviceChild !== '' && childId !== who.deviceChild) throw new ServiceError(403, 'forbidden_child');
}

function _me(ctx: Ctx): JsonObject {
  const { user } = userCaller(ctx);
  const family = ctx.store.family(user.familyId);
  return {
    familyId: family === null ? '' : family.id,
    role: family === null ? '' : user.role,
    name: user.name,
    provider: user.provider,
    email: user.email,
    owner: family !== null && family.ownerId === user.id,
    ownerId: family === null ? '' : family.ownerId,
    userId: user.id,
    admin: user.admin,
    parentNotice: user.parentNotice === undefined ? null : structuredClone(user.parentNotice),
    pendingJoin: _pendingJoin(ctx, user.id),
  };
}

/** The user's join request that waits for a parent, as the record shows it. */
function _pendingJoin(ctx: Ctx, userId: string): JsonObject | null {
  const join = Object.values(ctx.store.state.joins ?? {}).find((entry) => entry.userId === userId);
  if (join === undefined) return null;
  return { id: join.id, role: join.role, familyName: '', at: join.createdAt };
}

function _devLogin(ctx: Ctx): JsonObject {
  if (!ctx.store.settings.devAuth) throw new ServiceError(403, 'dev_auth_off');
  const body = objectBody(ctx);
  const name = typeof body.name === 'string' ? body.name.normalize('NFC').trim() : '';
  if (name === '' || [...name].length > NAME_MAX_CHARS) throw new ServiceError(400, 'bad_name');
  const store = ctx.store;
  let user = store.userByName(name);
  if (user === null) {
    user = {
      id: store.newId('u'),
      name,
      provider: 'dev',
      email: '',
      familyId: '',
      role: '',
      admin: false,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    store.state.users[user.id] = user;
  }
  const token = store.issueToken({ kind: 'user', userId: user.id, deviceId: '', familyId: '' });
  const hasFamily = store.family(user.familyId) !== null;
  return {
    token,
    user: { name: user.name, id: user.id },
    familyId: hasFamily ? user.familyId : '',
    role: hasFamily ? user.role : '',
    devAuth: true,
  };
}

/** A parent asks for the consent e-mail again: the user's notice, when there is one, is marked sent. */
function _resendConsent(ctx: Ctx): JsonObject {
  const { user } = parentCaller(ctx);
  if (user.parentNotice !== undefined) user.parentNotice = { ...user.parentNotice, sent: true };
  return {};
}

function _logout(ctx: Ctx): JsonObject {
  if (ctx.bearer !== null) ctx.store.revokeToken(ctx.bearer);
  return {};
}

export function register(router: Router): void {
  router
    .get('/healthz', (ctx) => ({ ...HEALTH, devAuth: ctx.store.settings.devAuth }))
    .post('/v1/auth/dev', _devLogin)
    .post('/v1/auth/logout', _logout)
    .get('/v1/me', _me)
    .post('/v1/consent/resend', _resendConsent);
}
