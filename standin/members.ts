// The family's members: the list the configuration carries, member changes (remove, hand over ownership,
// role, name, emoji, call setting, leaving) and members' photos. The member list is derived from the users
// in the family whenever the configuration is served, so a saved configuration can never rewrite it.
import { recordMemberChange } from './activity';
import { memberCaller, parentCaller, requireOwnSignIn, type Caller } from './auth';
import { BytesReply, ServiceError, objectBody, type Ctx, type Router } from './router';
import { own, type FamilyRecord, type JsonObject, type StandinStore, type UserRecord } from './store';

/** Member names, as for name sign-in, in characters. */
const NAME_MAX_CHARS = 60;
/** An emoji is a short text: one picture, perhaps with joiners and modifiers. */
const EMOJI_MAX_CHARS = 16;
/** The roles a member may be given. */
const ROLES: ReadonlySet<string> = new Set(['parent', 'grandparent']);

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64, or null. */
export function decodeBase64(value: unknown): Buffer | null {
  if (typeof value !== 'string' || !BASE64.test(value)) return null;
  return Buffer.from(value, 'base64');
}

/** The picture types a member photo may have, told by their first bytes. */
function imageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return null;
}

function usersOf(store: StandinStore, family: FamilyRecord): UserRecord[] {
  // The users are kept in the order they were made; the sort is stable, so users made within the same
  // millisecond keep that order rather than the order of their random ids.
  return Object.values(store.state.users)
    .filter((user) => user.familyId === family.id)
    .sort((a, b) => (a.createdAt === b.createdAt ? 0 : a.createdAt < b.createdAt ? -1 : 1));
}

/** The member records as the configuration carries them. */
export function memberList(store: StandinStore, family: FamilyRecord): JsonObject[] {
  return usersOf(store, family).map((user) => ({
    userId: user.id,
    name: user.name,
    role: user.role,
    emoji: user.emoji ?? '',
    photo: user.photo ?? '',
    callEnabled: user.callEnabled ?? true,
  }));
}

/** A copy of the family's configuration with its current members. */
export function configWithMembers(store: StandinStore, family: FamilyRecord): JsonObject {
  return { ...structuredClone(family.config), members: memberList(store, family) };
}

function memberOf(ctx: Ctx, family: FamilyRecord, userId: string): UserRecord {
  const user = own(ctx.store.state.users, userId);
  if (user === undefined || user.familyId !== family.id) throw new ServiceError(404, 'not_found');
  return user;
}

/** A grown-up of the family (not a board's own token). A token whose board locked parents' mode needs the
 * PIN again, as for the parents' endpoints. */
export function userMember(ctx: Ctx): Caller & { family: FamilyRecord; user: UserRecord } {
  const who = memberCaller(ctx);
  if (who.user === null) throw new ServiceError(403, 'forbidden');
  if (who.token.pinLocked === true) throw new ServiceError(403, 'pin_required');
  return who as Caller & { family: FamilyRecord; user: UserRecord };
}

function dropPhotoOf(family: FamilyRecord, user: UserRecord): void {
  if (user.photo !== undefined && family.photos !== undefined) delete family.photos[user.photo];
  delete user.photo;
}

/** Takes a user out of the family: their role, their photo and their push registrations go with them. */
function leave(ctx: Ctx, family: FamilyRecord, user: UserRecord): void {
  dropPhotoOf(family, user);
  user.familyId = '';
  user.role = '';
  const pushTokens = ctx.store.state.pushTokens ?? {};
  for (const [key, record] of Object.entries(pushTokens)) {
    if (record.userId === user.id && record.familyId === family.id) delete pushTokens[key];
  }
}

function _remove(ctx: Ctx): JsonObject {
  const { family, user, actor } = parentCaller(ctx);
  const target = memberOf(ctx, family, ctx.params.userId);
  if (target.id === family.ownerId) throw new ServiceError(403, 'owner_stays_parent');
  // One leaves through "leave", which hands the family over when needed.
  if (target.id === user.id) throw new ServiceError(403, 'forbidden');
  // A parent can take away another parent's access only as the owner, who answers for the family.
  if (target.role === 'parent' && family.ownerId !== user.id) throw new ServiceError(403, 'owner_only');
  const change = { kind: 'removed', name: target.name, role: target.role } as const;
  leave(ctx, family, target);
  recordMemberChange(ctx, family, change, actor);
  return {};
}

/** Handing the family over is the owner's own act, never a board's (see `requireOwnSignIn`). */
function _makeOwner(ctx: Ctx): JsonObject {
  const who = parentCaller(ctx);
  requireOwnSignIn(who);
  const { family, user } = who;
  if (family.ownerId !== user.id) throw new ServiceError(403, 'owner_only');
  const target = memberOf(ctx, family, ctx.params.userId);
  if (target.role !== 'parent') throw new ServiceError(403, 'not_parent');
  if (family.ownerId === target.id) return {};
  family.ownerId = target.id;
  recordMemberChange(ctx, family, { kind: 'owner', name: target.name, role: target.role }, who.actor);
  return {};
}

function _update(ctx: Ctx): JsonObject {
  const caller = userMember(ctx);
  const { family, user } = caller;
  const target = memberOf(ctx, family, ctx.params.userId);
  const body = objectBody(ctx);
  // Roles, and anyone else's record, are the parents' to change.
  if (body.role !== undefined || target.id !== user.id) parentCaller(ctx);
  // Check everything first, so a refused change changes nothing.
  let nextRole: string | undefined;
  if (body.role !== undefined) {
    if (typeof body.role !== 'string' || !ROLES.has(body.role)) throw new ServiceError(400, 'bad_role');
    if (target.id === family.ownerId && body.role !== 'parent') {
      throw new ServiceError(403, 'owner_stays_parent');
    }
    // Who is a parent of the family is the owner's decision alone.
    if (family.ownerId !== user.id) throw new ServiceError(403, 'owner_only');
    nextRole = body.role;
  }
  let nextName: string | undefined;
  if (body.name !== undefined) {
    const name = typeof body.name === 'string' ? body.name.normalize('NFC').trim() : '';
    if (name === '' || [...name].length > NAME_MAX_CHARS) throw new ServiceError(400, 'bad_name');
    nextName = name;
  }
  let nextEmoji: string | undefined;
  if (body.emoji !== undefined) {
    if (typeof body.emoji !== 'string' || [...body.emoji].length > EMOJI_MAX_CHARS) {
      throw new ServiceError(400, 'bad_body');
    }
    nextEmoji = body.emoji.trim();
  }
  if (body.callEnabled !== undefined && typeof body.callEnabled !== 'boolean') {
    throw new ServiceError(400, 'bad_body');
  }
  if (nextRole !== undefined && nextRole !== target.role) {
    target.role = nextRole;
    recordMemberChange(ctx, family, { kind: 'role', name: target.name, role: nextRole }, caller.actor);
  }
  if (nextName !== undefined) target.name = nextName;
  if (nextEmoji !== undefined) target.emoji = nextEmoji;
  if (typeof body.callEnabled === 'boolean') target.callEnabled = body.callEnabled;
  return {};
}

/** Leaving is the member's own act, never a board's (see `requireOwnSignIn`). */
function _leave(ctx: Ctx): JsonObject {
  const who = userMember(ctx);
  requireOwnSignIn(who);
  const { family, user } = who;
  const body = objectBody(ctx);
  if (family.ownerId === user.id) {
    // The owner hands the family to another parent first; a family is never left without an owner.
    if (typeof body.to !== 'string' || body.to === '') throw new ServiceError(409, 'owner_cannot_leave');
    if (body.to === user.id) throw new ServiceError(409, 'owner_cannot_leave');
    const heir = memberOf(ctx, family, body.to);
    if (heir.role !== 'parent') throw new ServiceError(403, 'not_parent');
    family.ownerId = heir.id;
    recordMemberChange(ctx, family, { kind: 'owner', name: heir.name, role: heir.role }, who.actor);
  }
  const change = { kind: 'leave', name: user.name, role: user.role } as const;
  leave(ctx, family, user);
  recordMemberChange(ctx, family, change, who.actor);
  return {};
}

function _putPhoto(ctx: Ctx): JsonObject {
  const { family, user } = userMember(ctx);
  const bytes = decodeBase64(objectBody(ctx).image);
  const mime = bytes === null ? null : imageType(bytes);
  if (bytes === null || mime === null) throw new ServiceError(400, 'bad_image');
  dropPhotoOf(family, user);
  const id = ctx.store.newId('ph');
  family.photos ??= {};
  family.photos[id] = { data: bytes.toString('base64'), mime };
  user.photo = id;
  return { photo: id };
}

function _dropPhoto(ctx: Ctx): JsonObject {
  const { family, user } = userMember(ctx);
  dropPhotoOf(family, user);
  return {};
}

function _memberPhoto(ctx: Ctx): BytesReply {
  const { family } = memberCaller(ctx);
  // Only the family's own entries: an id such as "constructor" must not reach the object's inherited members.
  const stored = own(family.photos, ctx.params.photoId);
  if (stored === undefined) throw new ServiceError(404, 'not_found');
  return new BytesReply(Buffer.from(stored.data, 'base64'), stored.mime);
}

export function register(router: Router): void {
  router
    .post('/v1/members/leave', _leave)
    .delete('/v1/members/:userId', _remove)
    .patch('/v1/members/:userId', _update)
    .post('/v1/members/:userId/owner', _makeOwner)
    .put('/v1/me/photo', _putPhoto)
    .delete('/v1/me/photo', _dropPhoto)
    .get('/v1/member-photo/:photoId', _memberPhoto);
}
