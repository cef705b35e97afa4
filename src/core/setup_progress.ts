// Whether a family made on this device is still in its first-run setup, kept in the store apart from the
// snapshot. Sign-out deletes the snapshot (and with it the stay-in-setup flag), so without this record a
// parent who signs out before the hand-over and signs in again would be taken past the hand-over straight
// to the desk. The record names the family, so another family signing in here never resumes it; it goes
// when the setup ends (the hand-over or opening the desk).
import type { HouseContext } from './house_context';
import { isMap, textOr } from './readers';
import { readKey, writeKey } from './snapshot';

/** The store key of the record: {"familyId": the family whose setup is open}. */
export const SETUP_OPEN_KEY = 'setupOpen';

/** Notes that the current family's setup is open; a store that cannot take it leaves the snapshot's flag. */
export async function keepSetupOpen(ctx: HouseContext): Promise<void> {
  const familyId = ctx.state.familyId;
  if (familyId === '') return;
  try {
    await writeKey(ctx, SETUP_OPEN_KEY, JSON.stringify({ familyId }));
  } catch {
    // The snapshot still keeps the flag across a restart; only a sign-out in between loses it.
  }
}

/** Forgets the open setup: the hand-over or the desk ended it. */
export async function closeSetup(ctx: HouseContext): Promise<void> {
  try {
    await writeKey(ctx, SETUP_OPEN_KEY, null);
  } catch {
    // A record left behind only reopens the hand-over once, which the parent leaves with one tap.
  }
}

/** The family whose setup the record keeps open, or '' when none (or the record does not read). */
async function openFamily(ctx: HouseContext): Promise<string> {
  try {
    const stored: unknown = JSON.parse((await readKey(ctx, SETUP_OPEN_KEY)) ?? 'null');
    return isMap(stored) ? textOr(stored.familyId, '') : '';
  } catch {
    return '';
  }
}

/** On a sign-in: the signed-in family's setup, left open on this device, stays open. */
export async function resumeSetup(ctx: HouseContext): Promise<void> {
  const familyId = ctx.state.familyId;
  if (familyId !== '' && (await openFamily(ctx)) === familyId) ctx.state.staySetup = true;
}
