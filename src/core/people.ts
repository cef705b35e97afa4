// The family's members (the grown-ups who sign in, as opposed to the children): reading them from the
// configuration, the member operations behind the member sheet and the profile page, and the cache of
// member photos. Every member operation goes through `people`, which syncs after it and locks parents'
// mode when the service asks for the PIN again.
import { failureLocking } from './failures';
import type { HouseContext } from './house_context';
import { isMap, text, type JsonMap } from './readers';
import { failed, SAVED, type Saved } from './saved';

/** A member call: given the user token, the pending request. */
export type PeopleAction = (token: string) => Promise<unknown>;

/** The configuration's members, each a fresh copy, in configuration order; entries that are not maps are skipped. */
export function members(ctx: HouseContext): JsonMap[] {
  const list = ctx.state.config.members;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(isMap).map((member) => ({ ...member }));
}

/** This user's own member record, or null. */
export function myself(ctx: HouseContext): JsonMap | null {
  return members(ctx).find((member) => text(member.userId) === ctx.state.userId) ?? null;
}

/** The other parents, in order. */
export function otherParents(ctx: HouseContext): JsonMap[] {
  return members(ctx).filter(
    (member) => text(member.role) === 'parent' && text(member.userId) !== ctx.state.userId,
  );
}

/**
 * Runs one member call with the user token. Success clears the error and, with `pull`, waits for one sync
 * cycle so the new member list shows; a refusal leaves its code ("pin_required" also locks parents' mode).
 */
export async function people(ctx: HouseContext, action: PeopleAction, pull = true): Promise<Saved> {
  const token = ctx.state.userToken;
  if (!token) return failed('');
  const run = ctx.begin();
  try {
    await action(token);
  } catch (error) {
    if (run.stale()) return failed('');
    const code = failureLocking(ctx, error);
    ctx.note(code);
    return failed(code);
  }
  if (run.stale()) return SAVED;
  ctx.setError('');
  if (pull) await ctx.refresh();
  ctx.notify();
  return SAVED;
}

export function removeMember(ctx: HouseContext, userId: string): Promise<Saved> {
  return people(ctx, (token) => ctx.api.revokeMember(token, userId));
}

export function makeOwner(ctx: HouseContext, userId: string): Promise<Saved> {
  return people(ctx, (token) => ctx.api.makeOwner(token, userId));
}

export function setRole(ctx: HouseContext, userId: string, role: string): Promise<Saved> {
  return people(ctx, (token) => ctx.api.updateMember(token, userId, { role }));
}

/** Changes only what is given: a null emoji or name, or no `callEnabled`, leaves that as it is. */
export function editMember(
  ctx: HouseContext,
  userId: string,
  emoji: string | null,
  name: string | null,
  callEnabled?: boolean | null,
): Promise<Saved> {
  return people(ctx, (token) =>
    ctx.api.updateMember(token, userId, {
      emoji: emoji ?? undefined,
      name: name ?? undefined,
      callEnabled: callEnabled ?? undefined,
    }),
  );
}

export function setPhoto(ctx: HouseContext, bytes: Uint8Array): Promise<Saved> {
  return people(ctx, (token) => ctx.api.putPhoto(token, bytes));
}

export function dropPhoto(ctx: HouseContext): Promise<Saved> {
  return people(ctx, (token) => ctx.api.dropPhoto(token));
}

/** Leaves the family, handing it to `heir` when one is named, then forgets it on this device. */
export async function leaveFamily(ctx: HouseContext, heir: string | null): Promise<Saved> {
  const run = ctx.begin();
  const left = await people(ctx, (token) => ctx.api.leaveFamily(token, heir), false);
  if (!left.ok) return left;
  // Signed out meanwhile: that family's state is gone already, and whatever came since is not to be wiped.
  if (run.stale()) return SAVED;
  await ctx.leftEmptyHouse();
  ctx.notify();
  return SAVED;
}

/**
 * A member's photo bytes, or null while it is not fetched yet or when there is none. Each photo id is
 * fetched at most once per run (a changed photo comes with a new id); a missing photo is remembered as null.
 */
export function photo(ctx: HouseContext, id: string): Uint8Array | null {
  const { state } = ctx;
  if (id === '') return null;
  if (state.photos.has(id)) return state.photos.get(id) ?? null;
  const token = state.deviceToken ?? state.userToken;
  if (!token) return null;
  if (!state.photosLoading.has(id)) {
    state.photosLoading.add(id);
    void ctx.api
      .memberPhoto(token, id)
      .catch(() => null)
      .then((bytes) => {
        state.photosLoading.delete(id);
        if (ctx.machine.disposed) return;
        state.photos.set(id, bytes);
        if (bytes !== null) ctx.notify();
      });
  }
  return null;
}
