// Invite and board codes, claiming them, and join requests with a parent's decision. A claimed invite never
// lets anyone in by itself: it leaves a join request that a parent of the family accepts or declines. A
// board code ("hub") is claimed without a token and answers the new board's device token at once.
import { randomInt } from 'node:crypto';
import { recordMemberChange } from './activity';
import { ownSignInCaller, parentCaller, userCaller } from './auth';
import { configWithMembers } from './members';
import { childIds } from './projection';
import { clipped } from './readers';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import {
  own,
  type CodeRecord,
  type FamilyRecord,
  type JsonObject,
  type StandinStore,
  type UserRecord,
} from './store';

/** Codes are 8 characters of an alphabet without the look-alikes 0/O and 1/I. */
export const CODE_LENGTH = 8;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** How long an invite code and a board code stay valid. */
export const INVITE_MS = 7 * 24 * 60 * 60 * 1000;
export const HUB_CODE_MS = 10 * 60 * 1000;
/** Open codes one family may hold; the oldest are dropped beyond this. */
const CODES_PER_FAMILY = 50;
const LABEL_MAX_CHARS = 60;
const NAME_MAX_CHARS = 60;
const DEFAULT_BOARD_LABEL = 'Family board';
const ROLES: ReadonlySet<string> = new Set(['parent', 'grandparent', 'hub']);

/** A code as people type or scan it: upper-cased, only A-Z and 0-9 kept. */
export function cleanCode(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase().replace(/[^A-Z0-9]/g, '') : '';
}

/** A fresh code that no open invite, board code or pairing request uses. */
export function newCode(store: StandinStore): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const requested = Object.values(store.state.deviceRequests ?? {}).some(
      (request) => request.code === code,
    );
    if (own(store.state.codes, code) === undefined && !requested) return code;
  }
}

/** Drops expired codes, and a family's oldest beyond its limit. */
function prune(store: StandinStore, now: number): Record<string, CodeRecord> {
  const codes = (store.state.codes ??= {});
  for (const [code, record] of Object.entries(codes)) {
    if (record.expiresAt <= now || store.family(record.familyId) === null) delete codes[code];
  }
  return codes;
}

/** True for a family owned by the user with no children and no other member: it may be left for another. */
export function isEmptyHouse(store: StandinStore, family: FamilyRecord, user: UserRecord): boolean {
  const others = Object.values(store.state.users).some((u) => u.familyId === family.id && u.id !== user.id);
  return family.ownerId === user.id && childIds(family.config).length === 0 && !others;
}

/** Deletes a family and everything that belongs to it. */
export function dropFamily(store: StandinStore, familyId: string): void {
  const state = store.state;
  delete state.families[familyId];
  for (const [code, record] of Object.entries(state.codes ?? {}))
    if (record.familyId === familyId) delete state.codes?.[code];
  for (const [id, join] of Object.entries(state.joins ?? {}))
    if (join.familyId === familyId) delete state.joins?.[id];
  for (const [id, device] of Object.entries(state.devices ?? {}))
    if (device.familyId === familyId) delete state.devices?.[id];
  for (const [digest, token] of Object.entries(state.tokens)) {
    if (token.kind !== 'user' && token.familyId === familyId) delete state.tokens[digest];
  }
  for (const [key, record] of Object.entries(state.pushTokens ?? {}))
    if (record.familyId === familyId) delete state.pushTokens?.[key];
  for (const user of Object.values(state.users)) {
    if (user.familyId === familyId) {
      user.familyId = '';
      user.role = '';
    }
  }
}

/** Moves a user into a family, leaving an empty house they owned; anything else they belong to is 409. */
function moveInto(store: StandinStore, user: UserRecord, familyId: string, role: string): void {
  const current = store.family(user.familyId);
  if (current !== null) {
    if (current.id === familyId || !isEmptyHouse(store, current, user)) {
      throw new ServiceError(409, 'already_in_family');
    }
    dropFamily(store, current.id);
  }
  user.familyId = familyId;
  user.role = role;
}

function _pairing(ctx: Ctx): JsonObject {
  const { family, user } = parentCaller(ctx);
  const role = objectBody(ctx).role;
  if (typeof role !== 'string' || !ROLES.has(role)) throw new ServiceError(400, 'bad_role');
  const now = ctx.now();
  const codes = prune(ctx.store, now);
  const own = Object.entries(codes)
    .filter(([, record]) => record.familyId === family.id)
    .sort(([, a], [, b]) => a.expiresAt - b.expiresAt);
  for (const [code] of own.slice(0, Math.max(0, own.length - CODES_PER_FAMILY + 1))) delete codes[code];
  const code = newCode(ctx.store);
  codes[code] = {
    familyId: family.id,
    role,
    id: ctx.store.newId('i'),
    createdBy: user.id,
    createdAt: new Date(now).toISOString(),
    expiresAt: now + (role === 'hub' ? HUB_CODE_MS : INVITE_MS),
  };
  return { code };
}

function _claim(ctx: Ctx): JsonObject {
  const body = objectBody(ctx);
  const code = cleanCode(body.code);
  const codes = prune(ctx.store, ctx.now());
  const record = own(codes, code);
  const family = record === undefined ? null : ctx.store.family(record.familyId);
  if (record === undefined || family === null) throw new ServiceError(404, 'bad_code');

  if (record.role === 'hub') {
    delete codes[code];
    const deviceId = ctx.store.newId('d');
    (ctx.store.state.devices ??= {})[deviceId] = {
      id: deviceId,
      familyId: family.id,
      label: clipped(body.label, LABEL_MAX_CHARS) || DEFAULT_BOARD_LABEL,
      childId: '',
      createdAt: new Date(ctx.now()).toISOString(),
    };
    const deviceToken = ctx.store.issueToken({ kind: 'device', userId: '', deviceId, familyId: family.id });
    return {
      pending: false,
      deviceToken,
      deviceId,
      familyId: family.id,
      role: 'device',
      config: configWithMembers(ctx.store, family),
    };
  }

  // An invite is for a signed-in person; without a token the app asks them to sign in first. Asking to
  // join another family is the person's own act, never a board's.
  if (ctx.bearer === null) throw new ServiceError(401, 'unauthorized');
  const { user } = ownSignInCaller(ctx);
  const current = ctx.store.family(user.familyId);
  if (current !== null && (current.id === family.id || !isEmptyHouse(ctx.store, current, user))) {
    throw new ServiceError(409, 'already_in_family');
  }
  delete codes[code];
  const joins = (ctx.store.state.joins ??= {});
  for (const [id, join] of Object.entries(joins)) if (join.userId === user.id) delete joins[id];
  const id = ctx.store.newId('j');
  joins[id] = {
    id,
    familyId: family.id,
    userId: user.id,
    name: clipped(body.name, NAME_MAX_CHARS) || user.name,
    role: record.role,
    createdAt: new Date(ctx.now()).toISOString(),
  };
  return { pending: true, role: record.role };
}

function _invites(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const codes = prune(ctx.store, ctx.now());
  const invites = Object.entries(codes)
    .filter(([, record]) => record.familyId === family.id && record.role !== 'hub')
    .map(([code, record]) => {
      const expires = new Date(record.expiresAt).toISOString();
      return {
        id: record.id,
        code,
        role: record.role,
        createdAt: record.createdAt,
        expiresAt: expires,
        // What the parents' list shows: when it stops working, and who made it.
        exp: expires,
        by: ctx.store.state.users[record.createdBy]?.name ?? '',
      };
    });
  return { invites };
}

function _cancelInvite(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const codes = ctx.store.state.codes ?? {};
  const found = Object.entries(codes).find(
    ([, record]) => record.id === ctx.params.id && record.familyId === family.id,
  );
  if (found === undefined) throw new ServiceError(404, 'not_found');
  delete codes[found[0]];
  return {};
}

function _joins(ctx: Ctx): JsonObject {
  const { family } = parentCaller(ctx);
  const joins = Object.values(ctx.store.state.joins ?? {})
    .filter((join) => join.familyId === family.id)
    .map((join) => {
      const user = own(ctx.store.state.users, join.userId);
      return {
        id: join.id,
        userId: join.userId,
        name: join.name,
        emoji: user?.emoji ?? '',
        email: user?.email ?? '',
        role: join.role,
        at: join.createdAt,
      };
    });
  return { joins };
}

function _decide(ctx: Ctx): JsonObject {
  const { family, actor } = parentCaller(ctx);
  const accept = objectBody(ctx).accept;
  if (typeof accept !== 'boolean') throw new ServiceError(400, 'bad_body');
  const joins = ctx.store.state.joins ?? {};
  // The request is named by its own id or by the requester's user id (a person has one request at most).
  const join =
    own(joins, ctx.params.id) ??
    Object.values(joins).find((entry) => entry.userId === ctx.params.id && entry.familyId === family.id);
  if (join === undefined || join.familyId !== family.id) throw new ServiceError(404, 'not_found');
  const user = own(ctx.store.state.users, join.userId);
  if (accept && user !== undefined) {
    moveInto(ctx.store, user, family.id, join.role);
    recordMemberChange(ctx, family, { kind: 'join', name: user.name, role: join.role }, actor);
  }
  delete joins[join.id];
  return {};
}

function _cancelMine(ctx: Ctx): JsonObject {
  const { user } = userCaller(ctx);
  const joins = ctx.store.state.joins ?? {};
  for (const [id, join] of Object.entries(joins)) if (join.userId === user.id) delete joins[id];
  return {};
}

export function register(router: Router): void {
  router
    .post('/v1/pairing', _pairing)
    .post('/v1/pairing/claim', _claim)
    .get('/v1/invites', _invites)
    .delete('/v1/invites/:id', _cancelInvite)
    .get('/v1/joins', _joins)
    .delete('/v1/joins/mine', _cancelMine)
    .post('/v1/joins/:id', _decide);
}
