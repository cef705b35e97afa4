// Health, name sign-in, sign-out and the user's record, and the token checks every other area uses.
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import type { FamilyRecord, JsonObject, TokenRecord, UserRecord } from './store';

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
}

/** How long a board's parent token lasts; the board then asks for a new one with the PIN. */
export const PARENT_TOKEN_MS = 12 * 60 * 60 * 1000;

/** Any valid token; none or an unknown one is 401 "unauthorized". */
export function caller(ctx: Ctx): Caller {
  const token = ctx.bearer === null ? null : ctx.store.token(ctx.bearer);
  if (token === null) throw new ServiceError(401, 'unauthorized');
  if (token.kind === 'parent') {
    // A board's parent token acts for a parent of the board's family, and only while both still hold.
    const user = ctx.store.state.users[token.userId];
    const fresh = ctx.now() - Date.parse(token.createdAt) < PARENT_TOKEN_MS;
    const boardKept = ctx.store.state.devices?.[token.deviceId]?.familyId === token.familyId;
    if (
      user === undefined ||
      user.familyId !== token.familyId ||
      user.role !== 'parent' ||
      !fresh ||
      !boardKept
    ) {
      throw new ServiceError(401, 'unauthorized');
    }
    return { token, user, familyId: user.familyId, role: 'parent', actor: `device:${token.deviceId}` };
  }
  if (token.kind === 'device' && ctx.store.state.devices?.[token.deviceId]?.familyId !== token.familyId) {
    throw new ServiceError(401, 'unauthorized');
  }
  if (token.kind === 'user') {
    const user = ctx.store.state.users[token.userId];
    if (user === undefined) throw new ServiceError(401, 'unauthorized');
    return { token, user, familyId: user.familyId, role: user.role, actor: `user:${user.id}` };
  }
  return { token, user: null, familyId: token.familyId, role: 'hub', actor: `device:${token.deviceId}` };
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
    parentNotice: null,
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

function _logout(ctx: Ctx): JsonObject {
  if (ctx.bearer !== null) ctx.store.revokeToken(ctx.bearer);
  return {};
}

export function register(router: Router): void {
  router
    .get('/healthz', (ctx) => ({ ...HEALTH, devAuth: ctx.store.settings.devAuth }))
    .post('/v1/auth/dev', _devLogin)
    .post('/v1/auth/logout', _logout)
    .get('/v1/me', _me);
}
