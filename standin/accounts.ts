// The other sign-in routes and deleting an account. The stand-in verifies no Google or Apple tokens, so
// those routes refuse plainly; the reviewer route accepts only the account it was started with (none unless
// configured: no password is built in).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { textOf } from './readers';
import { ownSignInCaller } from './auth';
import { dropFamily } from './invites';
import { checkFamilyPin, makeSecret, secretMatches } from './pin';
import { ServiceError, objectBody, type Ctx, type Router } from './router';
import type { JsonObject, StandinSettings, StandinStore, UserRecord } from './store';

const EMAIL_MAX_CHARS = 254;
const PASSWORD_MAX_CHARS = 200;
/** The confirmation text deleting an account needs. */
const DELETE_CONFIRM = 'DELETE';

/** The reviewer account as the settings keep it: the password only as a salted digest. */
export function reviewerOf(email: string, password: string): StandinSettings['reviewer'] {
  const { salt, digest } = makeSecret(password);
  return { email: email.trim().toLowerCase(), salt, digest };
}

function sameText(a: string, b: string): boolean {
  // Digests of equal length, so the time does not tell how much of the text matched.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

function signInReply(store: StandinStore, user: UserRecord): JsonObject {
  const token = store.issueToken({ kind: 'user', userId: user.id, deviceId: '', familyId: '' });
  const family = store.family(user.familyId);
  return {
    token,
    user: { name: user.name, id: user.id },
    familyId: family === null ? '' : family.id,
    role: family === null ? '' : user.role,
    devAuth: store.settings.devAuth,
  };
}

function _google(ctx: Ctx): JsonObject {
  objectBody(ctx);
  // No Google client is configured here, so no ID token can be verified.
  throw new ServiceError(400, 'auth_unconfigured');
}

function _challenge(ctx: Ctx): JsonObject {
  objectBody(ctx);
  return { nonce: randomBytes(16).toString('base64url') };
}

function _review(ctx: Ctx): JsonObject {
  const reviewer = ctx.store.settings.reviewer;
  if (reviewer === null) throw new ServiceError(403, 'review_off');
  const body = objectBody(ctx);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = textOf(body.password);
  if (email.length > EMAIL_MAX_CHARS || password.length > PASSWORD_MAX_CHARS) {
    throw new ServiceError(401, 'bad_login');
  }
  // Both are always checked, so a wrong address and a wrong password take the same time.
  const emailRight = sameText(email, reviewer.email);
  const passwordRight = secretMatches(reviewer, password);
  if (!emailRight || !passwordRight) throw new ServiceError(401, 'bad_login');
  const store = ctx.store;
  let user = Object.values(store.state.users).find(
    (u) => u.provider === 'review' && u.email === reviewer.email,
  );
  if (user === undefined) {
    user = {
      id: store.newId('u'),
      name: 'Reviewer',
      provider: 'review',
      email: reviewer.email,
      familyId: '',
      role: '',
      admin: false,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    store.state.users[user.id] = user;
  }
  return signInReply(store, user);
}

function _deleteMe(ctx: Ctx): JsonObject {
  // Only the person, through their own sign-in: never a board's parent token nor a board's locked session.
  const { user, token } = ownSignInCaller(ctx);
  const body = objectBody(ctx);
  if (body.confirm !== DELETE_CONFIRM) throw new ServiceError(400, 'confirm_required');
  const store = ctx.store;
  const family = store.family(user.familyId);
  if (family !== null && family.ownerId === user.id) {
    // The owner confirms with the parents' PIN when the family has one.
    if (family.pin !== undefined) {
      checkFamilyPin(ctx, family, textOf(body.pin), token);
    }
    const heir = Object.values(store.state.users)
      .filter((u) => u.familyId === family.id && u.id !== user.id && u.role === 'parent')
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0))[0];
    if (heir === undefined) dropFamily(store, family.id);
    else family.ownerId = heir.id;
  }
  for (const [key, token] of Object.entries(store.state.tokens)) {
    if (token.userId === user.id) delete store.state.tokens[key];
  }
  for (const [id, join] of Object.entries(store.state.joins ?? {})) {
    if (join.userId === user.id) delete store.state.joins?.[id];
  }
  for (const [key, record] of Object.entries(store.state.pushTokens ?? {})) {
    if (record.userId === user.id) delete store.state.pushTokens?.[key];
  }
  delete store.state.users[user.id];
  return {};
}

export function register(router: Router): void {
  router
    .post('/v1/auth/google', _google)
    .post('/v1/auth/review', _review)
    .post('/v1/auth/challenge', _challenge)
    .delete('/v1/me', _deleteMe);
}
