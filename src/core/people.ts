// The family's members (the grown-ups who sign in, as opposed to the children): reading them from the
// configuration, the member operations behind the member sheet and the profile page, and the cache of
// member photos. Every member operation goes through `people`, which syncs after it and locks parents'
// mode when the service asks for the PIN again.
import { noteFailure } from './failures';
import type { House, JsonMap } from './house';
import { isMap } from './readers';

/** A member call: given the user token, the pending request. */
export type PeopleAction = (token: string) => Promise<unknown>;

/** A text, or a number or flag written out; anything else gives "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The configuration's members, each a fresh copy, in configuration order; entries that are not maps are skipped. */
export function members(house: House): JsonMap[] {
  const list = house.config.members;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(isMap).map((member) => ({ ...member }));
}

/** This user's own member record, or null. */
export function myself(house: House): JsonMap | null {
  return members(house).find((member) => textOf(member.userId) === house.userId) ?? null;
}

/** The other parents, in order. */
export function otherParents(house: House): JsonMap[] {
  return members(house).filter(
    (member) => textOf(member.role) === 'parent' && textOf(member.userId) !== house.userId,
  );
}

/**
 * Runs one member call with the user token. Success clears the error and, with `pull`, waits for one sync
 * cycle so the new member list shows; a refusal leaves its code ("pin_required" also locks parents' mode).
 */
export async function people(house: House, action: PeopleAction, pull = true): Promise<boolean> {
  const token = house.userToken;
  if (!token) return false;
  const run = house.begin();
  try {
    await action(token);
  } catch (error) {
    if (run.stale()) return false;
    noteFailure(house, error);
    return false;
  }
  if (run.stale()) return true;
  house.error = '';
  if (pull) await house.refresh();
  house.notifyListeners();
  return true;
}

export function removeMember(house: House, userId: string): Promise<boolean> {
  return people(house, (token) => house.api.revokeMember(token, userId));
}

export function makeOwner(house: House, userId: string): Promise<boolean> {
  return people(house, (token) => house.api.makeOwner(token, userId));
}

export function setRole(house: House, userId: string, role: string): Promise<boolean> {
  return people(house, (token) => house.api.updateMember(token, userId, { role }));
}

/** Changes only what is given: a null emoji or name, or no `callEnabled`, leaves that as it is. */
export function editMember(
  house: House,
  userId: string,
  emoji: string | null,
  name: string | null,
  callEnabled?: boolean | null,
): Promise<boolean> {
  return people(house, (token) =>
    house.api.updateMember(token, userId, {
      emoji: emoji ?? undefined,
      name: name ?? undefined,
      callEnabled: callEnabled ?? undefined,
    }),
  );
}

export function setPhoto(house: House, bytes: Uint8Array): Promise<boolean> {
  return people(house, (token) => house.api.putPhoto(token, bytes));
}

export function dropPhoto(house: House): Promise<boolean> {
  return people(house, (token) => house.api.dropPhoto(token));
}

/** Leaves the family, handing it to `heir` when one is named, then forgets it on this device. */
export async function leaveFamily(house: House, heir: string | null): Promise<boolean> {
  const run = house.begin();
  const left = await people(house, (token) => house.api.leaveFamily(token, heir), false);
  if (!left) return false;
  // Signed out meanwhile: that family's state is gone already, and whatever came since is not to be wiped.
  if (run.stale()) return true;
  await house._leftEmptyHouse();
  house.notifyListeners();
  return true;
}

/**
 * A member's photo bytes, or null while it is not fetched yet or when there is none. Each photo id is
 * fetched at most once per run (a changed photo comes with a new id); a missing photo is remembered as null.
 */
export function photo(house: House, id: string): Uint8Array | null {
  if (id === '') return null;
  if (house.photos.has(id)) return house.photos.get(id) ?? null;
  const token = house.deviceToken ?? house.userToken;
  if (!token) return null;
  if (!house.photosLoading.has(id)) {
    house.photosLoading.add(id);
    void house.api
      .memberPhoto(token, id)
      .catch(() => null)
      .then((bytes) => {
        house.photosLoading.delete(id);
        if (house.disposed) return;
        house.photos.set(id, bytes);
        if (bytes !== null) house.notifyListeners();
      });
  }
  return null;
}
