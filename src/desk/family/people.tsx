// The ways in to people: a member's sheet, or the user's own profile page for their own id, and the shared
// people texts and views other screens show (a role's name, member faces, name ideas).
import type { HouseView } from '../../ui/house_view';
import type { ShellContext } from '../../ui/context';
import { editMemberDialog as _editMemberDialog, showPersonSheet } from './person_sheet';
import { openProfile } from './profile_page';

export { MEMBER_EMOJI, nameIdeas, roleName } from './people_text';
export { Action, NameIdeas, type MemberEdit } from './person_sheet';

/** Pushes the signed-in user's own profile page; settles when it is closed. */
export function editProfile(ctx: ShellContext, _house: HouseView): Promise<void> {
  return openProfile(ctx);
}

/** Opens the member's sheet (the user's own profile for their own id); settles when it is closed. */
export async function openPerson(ctx: ShellContext, house: HouseView, userId: string): Promise<void> {
  if (userId === house.userId) return editProfile(ctx, house);
  await showPersonSheet(ctx, userId);
}

/** The edit dialog of a member: what differs from the record, or none when cancelled or left blank. */
export const editMemberDialog = _editMemberDialog;
