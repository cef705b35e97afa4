// The people texts that are plain functions of their inputs: a role's name, the name ideas, the member
// emoji set, the facts line under a member's name, the sign-in provider's label and the member rights.
import type { HouseView } from '../../ui/house_view';
import { text, type JsonMap } from '../../core/readers';
import { clipTyped as clipCharacters } from '../../core/kit_text';

/** The emoji a member may choose for their face, in the order they are offered. */
export const MEMBER_EMOJI = ['🙂', '👵', '👴', '👩', '👨', '🧑', '💛', '🌸', '⭐', '🐼'] as const;

const JOIN = ' · ';

const NAME_IDEAS: Record<string, readonly string[]> = {
  vi: ['Bố', 'Mẹ', 'Ông', 'Bà', 'Cô', 'Chú'],
  zh: ['爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆'],
};
const NAME_IDEAS_OTHER = ['Mum', 'Dad', 'Grandma', 'Grandpa', 'Auntie', 'Uncle'] as const;

const PROVIDERS: Record<string, string> = {
  google: 'Google',
  apple: 'Apple',
  microsoft: 'Microsoft',
  review: 'App Review',
};

/** The text of a member role; a role the app does not know is shown as it is. */
export function roleName(house: Pick<HouseView, 'text'>, role: string): string {
  switch (role) {
    case 'parent':
      return house.text('roleParent');
    case 'grandparent':
      return house.text('roleGrandparent');
    case 'device':
      return house.text('roleDevice');
    default:
      return role;
  }
}

/** Six names the children might call a grown-up, in the house's language. */
export function nameIdeas(house: Pick<HouseView, 'locale'>): readonly string[] {
  return NAME_IDEAS[house.locale] ?? NAME_IDEAS_OTHER;
}

/** The sign-in provider as people know it; one the app does not know is shown as it is. */
export function providerLabel(provider: string): string {
  return PROVIDERS[provider] ?? provider;
}

/** The grey line under a member's name: role, then "owner", "you" and "no calls" where they hold. */
export function memberFacts(house: Pick<HouseView, 'text' | 'ownerId' | 'userId'>, member: JsonMap): string {
  const userId = text(member.userId);
  const parts = [roleName(house, text(member.role))];
  if (userId !== '' && userId === house.ownerId) parts.push(house.text('memberOwner'));
  if (userId !== '' && userId === house.userId) parts.push(house.text('memberYou'));
  if (member.callEnabled === false) parts.push(house.text('memberNoCalls'));
  return parts.filter((part) => part !== '').join(JOIN);
}

/** What the signed-in user may do on another member's sheet. */
export interface MemberRights {
  edit: boolean;
  role: boolean;
  makeOwner: boolean;
  remove: boolean;
}

/** The member sheet's controls for this user looking at this member. */
export function memberRights(
  house: Pick<HouseView, 'userId' | 'role' | 'owner' | 'ownerId'>,
  member: JsonMap,
): MemberRights {
  const userId = text(member.userId);
  const me = userId === house.userId;
  const parent = house.role === 'parent';
  const isOwner = userId !== '' && userId === house.ownerId;
  const memberParent = text(member.role) === 'parent';
  return {
    edit: parent,
    role: house.owner && !me && !isOwner,
    makeOwner: house.owner && !me && memberParent,
    remove: parent && !me && !isOwner && (house.owner || !memberParent),
  };
}

/** The fields of a member edit that differ from the record; an empty or blank name gives none. */
export function memberEdit(
  member: JsonMap,
  typed: { name: string; emoji: string; calls: boolean },
): { name?: string; emoji?: string; calls?: boolean } | null {
  const name = typed.name.trim();
  if (name === '') return null;
  const result: { name?: string; emoji?: string; calls?: boolean } = {};
  if (name !== text(member.name)) result.name = name;
  if (typed.emoji !== text(member.emoji)) result.emoji = typed.emoji;
  if (typed.calls !== (member.callEnabled !== false)) result.calls = typed.calls;
  return result;
}

/** The profile's save rule: a name, and something changed. */
export function profileSavable(own: JsonMap, name: string, emoji: string): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && (trimmed !== text(own.name) || emoji !== text(own.emoji));
}

/** Names as typed: at most this many user-perceived characters. */
export const NAME_MAX_CHARS = 40;

/** A name as typed, cut to at most `n` user-perceived characters, blanks kept. */
export function clipTyped(value: string, n: number = NAME_MAX_CHARS): string {
  return clipCharacters(value, n);
}
